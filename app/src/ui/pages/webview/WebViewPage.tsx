import type { ReactNode } from 'react';
import { TableLayout } from '../../widgets/CommonWidget';
import type { PageProps } from '../../kit/Navigator';
import type { WebViewArgs } from '../../../model/WebViewArgs';
import { h } from '../../kit/DesignSize';

// Scripts, forms and links opening a new window work; the page never steers the app's window.
const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

/**
 * The frame's sandbox. A page of the app's own origin gets an origin of its own, so it cannot
 * reach the app's storage, cookies or window; a page of another origin keeps its own (which
 * is out of the app's reach anyway), so its own storage still works.
 */
export function sandboxFor(url: string, appOrigin = window.location.origin): string {
  let origin: string;
  try {
    origin = new URL(url, appOrigin).origin;
  } catch {
    return SANDBOX;
  }
  return origin !== appOrigin && origin !== 'null' ? `${SANDBOX} allow-same-origin` : SANDBOX;
}

/**
 * A web page in an embedded frame. The back arrow and the back key close the screen; they never
 * step back inside the page (the service's own pages replace themselves when a link is followed).
 */
export default function WebViewPage({ argument }: PageProps<WebViewArgs, undefined>): ReactNode {
  return (
    <div className="screen" data-testid="webview-page">
      <TableLayout title={argument.title} />
      <iframe
        className="webview__frame"
        title={argument.title}
        src={argument.url}
        sandbox={sandboxFor(argument.url)}
        allow="clipboard-write"
        style={{ flex: 1, border: 'none', width: '100%', minHeight: h(100) }}
      />
    </div>
  );
}

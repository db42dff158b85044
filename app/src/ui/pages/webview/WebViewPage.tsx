import type { ReactNode, SyntheticEvent } from 'react';
import { TableLayout } from '../../widgets/CommonWidget';
import type { PageProps } from '../../kit/Navigator';
import { h } from '../../app/DesignSize';

export interface WebViewArgs {
  url: string;
  title: string;
}

/**
 * Links inside a same-origin page load in place of the current entry, so the page's own
 * navigation never lands in the history the back key walks. Other origins are out of reach.
 */
function keepOutOfHistory(e: SyntheticEvent<HTMLIFrameElement>): void {
  let doc: Document | null;
  try {
    doc = e.currentTarget.contentDocument;
  } catch {
    return; // another origin
  }
  const win = e.currentTarget.contentWindow;
  if (!doc || !win) return;
  doc.addEventListener('click', (ev) => {
    const el = ev.target;
    if (typeof el !== 'object' || el === null || !('closest' in el)) return;
    const a = (el as Element).closest('a[href]') as HTMLAnchorElement | null; // the selector finds anchors only
    if (!a || (a.target && a.target !== '_self')) return;
    if (a.href.startsWith('javascript:') || a.getAttribute('href')?.startsWith('#')) return;
    ev.preventDefault();
    win.location.replace(a.href);
  });
}

/**
 * A web page in an embedded frame. The back arrow and the back key close the screen; they never
 * step back inside the page, so the frame's own navigation stays out of the app's history.
 */
export default function WebViewPage({ argument }: PageProps<WebViewArgs, undefined>): ReactNode {
  return (
    <div className="screen" data-testid="webview-page">
      <TableLayout title={argument.title} />
      <iframe
        className="webview__frame"
        title={argument.title}
        src={argument.url}
        allow="clipboard-write"
        onLoad={keepOutOfHistory}
        style={{ flex: 1, border: 'none', width: '100%', minHeight: h(100) }}
      />
    </div>
  );
}

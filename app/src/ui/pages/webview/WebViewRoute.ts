import { lazyView } from '../../kit/LazyView';
import { page } from '../../kit/Navigator';
import type { WebViewArgs } from './WebViewPage';

export const WebViewRoute = page<WebViewArgs>({
  name: 'webview',
  view: lazyView(() => import('./WebViewPage')),
});

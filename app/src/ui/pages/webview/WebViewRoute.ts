/*
 * Defines the embedded web page's screen, its view imported on demand.
 */
import { lazy } from '../../kit/LazyView';
import { page } from '../../kit/Navigator';
import type { WebViewArgs } from '../../../model/WebViewArgs';

export const WebViewRoute = page<WebViewArgs>({
  name: 'webview',
  view: lazy(() => import('./WebViewPage')),
});

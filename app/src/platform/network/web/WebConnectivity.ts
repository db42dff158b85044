import type { ConnectivityPort } from '../Connectivity';

/** The browser's (and the web view's) `online` event. */
export class WebConnectivity implements ConnectivityPort {
  onOnline(listener: () => void): () => void {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
}

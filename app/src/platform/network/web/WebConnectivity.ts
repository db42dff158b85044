import type { ConnectivityPort } from '../Connectivity';

/** A link is often announced a moment before requests get through: word goes out after this. */
export const ONLINE_SETTLE_MS = 500;

/** The browser's (and the web view's) `online` event. */
export class WebConnectivity implements ConnectivityPort {
  onOnline(listener: () => void): () => void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const online = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (navigator.onLine) listener();
      }, ONLINE_SETTLE_MS);
    };
    window.addEventListener('online', online);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('online', online);
    };
  }
}

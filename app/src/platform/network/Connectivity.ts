import { createPort } from '../Port';

/** Whether the device has a network, and word when it comes back. */
export interface ConnectivityPort {
  /** Called each time the network comes back; answers the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

export const Connectivity = createPort<ConnectivityPort>('Connectivity', {
  // without it nothing comes back by itself; "重新加载" still works
  fallback: { onOnline: () => () => undefined },
});

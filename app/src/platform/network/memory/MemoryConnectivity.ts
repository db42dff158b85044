import type { ConnectivityPort } from '../Connectivity';

/** For tests: `goOnline()` tells every listener the network is back. */
export class MemoryConnectivity implements ConnectivityPort {
  private readonly _listeners = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    // a wrapper per call, so the same function subscribed twice is released twice
    const own = () => listener();
    this._listeners.add(own);
    return () => this._listeners.delete(own);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  goOnline(): void {
    for (const l of [...this._listeners]) l();
  }
}

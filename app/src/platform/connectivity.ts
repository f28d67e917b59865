export interface Connectivity {
  /** Calls `listener` whenever the device gets a network connection back; returns an unsubscribe function. */
  onOnline(listener: () => void): () => void;
}

/** The browser's `online` event: fired when the device's network comes back, e.g. wifi reconnected. */
export class WebConnectivity implements Connectivity {
  constructor(private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window) {}
  onOnline(listener: () => void): () => void {
    const handler = () => listener();
    this.target.addEventListener('online', handler);
    return () => this.target.removeEventListener('online', handler);
  }
}

/** For tests: `emitOnline` plays the network coming back to every listener. */
export class MemoryConnectivity implements Connectivity {
  private readonly _listeners = new Set<() => void>();
  onOnline(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  emitOnline(): void {
    for (const l of [...this._listeners]) l();
  }
}

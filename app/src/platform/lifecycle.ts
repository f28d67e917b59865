export type LifecycleState = 'resumed' | 'paused';

export interface Lifecycle {
  /** Returns an unsubscribe function. */
  onChange(listener: (state: LifecycleState) => void): () => void;
}

/** Page visibility: the page shown again counts as the app coming back to the foreground. */
export class WebLifecycle implements Lifecycle {
  constructor(private readonly doc: Document = document) {}
  onChange(listener: (state: LifecycleState) => void): () => void {
    const handler = () => listener(this.doc.visibilityState === 'visible' ? 'resumed' : 'paused');
    this.doc.addEventListener('visibilitychange', handler);
    return () => this.doc.removeEventListener('visibilitychange', handler);
  }
}

/** For tests: `emit` plays a lifecycle change to every listener. */
export class MemoryLifecycle implements Lifecycle {
  private readonly _listeners = new Set<(state: LifecycleState) => void>();
  onChange(listener: (state: LifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  emit(state: LifecycleState): void {
    for (const l of [...this._listeners]) l(state);
  }
}

export type LifecycleState = 'resumed' | 'paused';

export interface Lifecycle {
  /** Returns an unsubscribe function. */
  onChange(listener: (state: LifecycleState) => void): () => void;
}

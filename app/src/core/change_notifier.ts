type Listener = () => void;

// Frame scheduling is injectable so Node tests can flush "after the next frame" by hand.
export type FrameScheduler = (cb: () => void) => void;
const nextFrame: FrameScheduler = (cb) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => cb());
  else setTimeout(cb, 0);
};

/**
 * Listenable state holder base: immediate and after-next-frame notifications. No React here:
 * screens read a holder through `useNotifier` (providers), the ui layer through its snapshot.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private _framePending = false;
  protected scheduleFrame: FrameScheduler = nextFrame;

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get version(): number {
    return this._version;
  }

  /** Adds `listener` and returns its removal: React's external-store subscription, bound once. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** The version as React's external-store snapshot. */
  readonly getSnapshot = (): number => this._version;

  notifyListeners(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  /** Coalesces notifications into one delivered after the next frame. */
  notifyAfterFrame(): void {
    if (this._framePending) return;
    this._framePending = true;
    this.scheduleFrame(() => {
      this._framePending = false;
      this.notifyListeners();
    });
  }
}

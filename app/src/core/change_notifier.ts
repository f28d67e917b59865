type Listener = () => void;

// Frame scheduling is injectable so Node tests can flush "after the next frame" by hand.
export type FrameScheduler = (cb: () => void) => void;
const nextFrame: FrameScheduler = (cb) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => cb());
  else setTimeout(cb, 0);
};

/** The first task after the next frame is drawn: what that frame shows does not wait for `cb`. */
export const afterNextPaint: FrameScheduler = (cb) => {
  if (typeof requestAnimationFrame !== 'function' || typeof MessageChannel !== 'function') {
    setTimeout(cb, 0);
    return;
  }
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      cb();
    };
    channel.port2.postMessage(null);
  });
};

/**
 * Listenable state holder base: immediate and after-next-frame notifications. No React here:
 * screens read a holder through `useNotifier` (providers), the ui layer through its snapshot.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private _framePending = false;
  /** A change asked for the notification after the next frame and was not told since. */
  private _frameOwed = false;
  private _paintPending = false;
  protected scheduleFrame: FrameScheduler = nextFrame;
  protected schedulePostFrame: FrameScheduler = afterNextPaint;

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

  /**
   * Tells the listeners at once, and a notification still waiting for the next frame has nothing
   * left to tell, so that frame does not draw the same state again; a change made after this call
   * asks for it again.
   */
  protected notifyNow(): void {
    this._frameOwed = false;
    this.notifyListeners();
  }

  /**
   * Coalesces notifications into one delivered once the next frame is drawn: for what may follow
   * a change already on its way to the screen without holding that frame up.
   */
  notifyAfterPaint(): void {
    if (this._paintPending) return;
    this._paintPending = true;
    this.schedulePostFrame(() => {
      this._paintPending = false;
      this.notifyListeners();
    });
  }

  /** Coalesces notifications into one delivered after the next frame. */
  notifyAfterFrame(): void {
    this._frameOwed = true;
    if (this._framePending) return;
    this._framePending = true;
    this.scheduleFrame(() => {
      this._framePending = false;
      if (!this._frameOwed) return;
      this._frameOwed = false;
      this.notifyListeners();
    });
  }
}

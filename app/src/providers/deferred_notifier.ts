import { debugLog } from '../core/debug_log';
import { errorMessage } from '../core/error_message';
import { ChangeNotifier, type FrameScheduler } from '../core/change_notifier';
import { done, failed, type Outcome } from '../core/outcome';

/**
 * Base of the cart and list holders: every change is announced after the next frame,
 * so a burst of changes during one frame repaints once. Tests pass their own frame scheduler.
 */
export class DeferredNotifier extends ChangeNotifier {
  constructor(scheduleFrame?: FrameScheduler) {
    super();
    if (scheduleFrame) {
      this.scheduleFrame = scheduleFrame;
      this.schedulePostFrame = scheduleFrame;
    }
  }

  protected notify(): void {
    this.notifyAfterFrame();
  }
}

/** A list holder: loads from the local store and keeps its last good data when a load fails. */
export class ListNotifier extends DeferredNotifier {
  private _error: string | null = null;

  /** Last failure message, null after a load starts. */
  get error(): string | null {
    return this._error;
  }

  protected setError(text: string): void {
    this._error = text;
  }

  /**
   * Loading flag on and error cleared, read, and on failure record the error and keep the previous
   * data; then flag off. Load failures never reach the screen as exceptions. With `doneAtOnce`
   * the end of the load is told at once instead of after the next frame (what was read is drawn
   * as soon as it is there).
   */
  protected async load(
    setLoading: (loading: boolean) => void,
    read: () => Promise<void>,
    logPrefix: string,
    errorFor: (error: unknown) => string = errorMessage,
    { doneAtOnce = false }: { doneAtOnce?: boolean } = {},
  ): Promise<void> {
    setLoading(true);
    this._error = null;
    this.notify();
    try {
      await read();
    } catch (e) {
      this._error = errorFor(e);
      debugLog(`${logPrefix}: ${String(e)}`);
    }
    setLoading(false);
    if (doneAtOnce) this.notifyNow();
    else this.notify();
  }

  /** A write to the store, then the list read again; a refusal answers "{prefix}: {the store's text}". */
  protected async write(
    work: () => Promise<unknown>,
    reload: () => Promise<void>,
    prefix: string,
  ): Promise<Outcome> {
    try {
      await work();
    } catch (e) {
      debugLog(`${prefix}: ${String(e)}`);
      return failed(`${prefix}: ${errorMessage(e)}`);
    }
    await reload();
    return done;
  }
}

export const MSG_SAVE_FAILED = 'Gagal menyimpan';
export const MSG_DELETE_FAILED = 'Gagal hapus';

import { ChangeNotifier } from '../core/change_notifier';

/** The look of a message: a palette colour (floating, rounded) or the toolkit's plain one. */
type SnackTone = 'success' | 'danger' | 'warning' | 'plain';

interface SnackOptions {
  /** How long it stays, in ms. Default 4000. */
  durationMs?: number;
}

export interface SnackMessage {
  readonly key: number;
  readonly text: string;
  readonly tone: SnackTone;
  readonly durationMs: number;
}

const DEFAULT_SNACK_MS = 4000;

/** One message at a time: a new one takes the place of the one shown, so quick taps never queue up. */
export class SnackbarService extends ChangeNotifier {
  private _current: SnackMessage | null = null;
  private _nextKey = 1;
  private _bottomInset = 0;
  private _atTop = 0;

  /** Space kept free below the message (a bottom navigation bar), in px. */
  get bottomInset(): number {
    return this._bottomInset;
  }

  // A message already shown moves too: one shown on a form lifts above the bottom bar it returns to.
  set bottomInset(px: number) {
    if (px === this._bottomInset) return;
    this._bottomInset = px;
    this.notifyListeners();
  }

  /**
   * True while a screen whose taps lie at its foot (the cashier's chips, cash and pay button) is
   * shown: messages then float over the app bar instead, never over the controls tapped next.
   */
  get atTop(): boolean {
    return this._atTop > 0;
  }

  /** Holds messages at the top until the returned release is called (counted, so pages can nest). */
  holdAtTop(): () => void {
    this._atTop++;
    this.notifyListeners();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._atTop--;
      this.notifyListeners();
    };
  }

  get current(): SnackMessage | null {
    return this._current;
  }

  show(text: string, tone: SnackTone = 'plain', options: SnackOptions = {}): void {
    this._current = { key: this._nextKey++, text, tone, durationMs: options.durationMs ?? DEFAULT_SNACK_MS };
    this.notifyListeners();
  }

  /** Success colour. */
  success(text: string, options?: SnackOptions): void {
    this.show(text, 'success', options);
  }

  /** Danger colour, for errors. */
  error(text: string, options?: SnackOptions): void {
    this.show(text, 'danger', options);
  }

  warning(text: string, options?: SnackOptions): void {
    this.show(text, 'warning', options);
  }

  /** The toolkit's default look. */
  plain(text: string, options?: SnackOptions): void {
    this.show(text, 'plain', options);
  }

  /** Hides the message shown, if any. */
  hide(): void {
    if (!this._current) return;
    this._current = null;
    this.notifyListeners();
  }

  /** Hides `key` only if it is still the one shown (its time ran out). */
  expire(key: number): void {
    if (this._current?.key === key) this.hide();
  }
}

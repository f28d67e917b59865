// A USB or Bluetooth hand-held scanner is a keyboard that types the code and Enter within a
// few milliseconds a key; a person never types four keys and Enter that fast.

/** Longest pause between two keys of one scan. */
const SCAN_KEY_GAP_MS = 80;
/** Shortest code taken for a scan (UPC-E and EAN-8 have 8 digits, short shop codes 4). */
const SCAN_MIN_LENGTH = 4;

/** Keys a scanner sends besides the code's characters, which must not break a run. */
const PASS_THROUGH = new Set(['Shift', 'CapsLock']);

export class HandheldScanBuffer {
  private _text = '';
  private _last = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly maxGapMs = SCAN_KEY_GAP_MS,
    private readonly minLength = SCAN_MIN_LENGTH,
  ) {}

  /** Feeds one key pressed at `timeMs`; returns the code when Enter ends a fast run. */
  key(key: string, timeMs: number): string | null {
    if (PASS_THROUGH.has(key)) return null;
    const fast = timeMs - this._last <= this.maxGapMs;
    this._last = timeMs;
    if (key === 'Enter') {
      const code = fast && this._text.length >= this.minLength ? this._text : null;
      this._text = '';
      return code;
    }
    if (key.length !== 1) {
      this._text = '';
      return null;
    }
    this._text = fast ? this._text + key : key;
    return null;
  }

  reset(): void {
    this._text = '';
    this._last = Number.NEGATIVE_INFINITY;
  }
}

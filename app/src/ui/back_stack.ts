import { debugLog } from '../core/debug_log';

// Every open page, dialog and sheet above the first page owns one browser history entry, so the
// Android back gesture (and the browser's back button) closes the top one instead of leaving the app.

/** What the top entry does when the user goes back; it closes itself (or refuses by staying open). */
type BackHandler = () => void;

export interface BackEntry {
  /** Removes the entry; its history entry is given back. Safe to call twice. */
  close(): void;
  /** Hands the entry (and its history entry) to another page or dialog. */
  setHandler(onBack: BackHandler): void;
}

const STATE_KEY = 'kelontaraDepth';
/** A history traversal that never reports back is given up after this long. */
const TRAVERSAL_TIMEOUT_MS = 1500;

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && STATE_KEY in state) {
    const depth = (state as Record<string, unknown>)[STATE_KEY];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

export class BackStack {
  private readonly _entries: { onBack: BackHandler }[] = [];
  /** How many of our entries the browser history holds above the first page's entry. */
  private _depth: number;
  private _traversing = false;
  private _handlingBack = false;
  private _traversalTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly win: Window = window) {
    this._depth = depthOf(win.history.state);
    if (this._depth === 0) win.history.replaceState(this._state(0), '');
    win.addEventListener('popstate', this._onPopState);
    // After a reload inside a pushed page, the history still points above the first page: go back down.
    this._sync();
  }

  /** Number of open entries (pages above the first, dialogs, sheets). */
  get length(): number {
    return this._entries.length;
  }

  /** True when the browser history matches the open entries (no traversal in flight). */
  get idle(): boolean {
    return !this._traversing && this._depth === this._entries.length;
  }

  /** Registers an entry on top; `onBack` runs when the user goes back while it is on top. */
  open(onBack: BackHandler): BackEntry {
    const entry = { onBack };
    this._entries.push(entry);
    this._sync();
    return {
      close: () => {
        const index = this._entries.indexOf(entry);
        if (index < 0) return;
        this._entries.splice(index, 1);
        this._sync();
      },
      setHandler: (next) => {
        entry.onBack = next;
      },
    };
  }

  /** Stops listening to the browser (tests). */
  dispose(): void {
    this.win.removeEventListener('popstate', this._onPopState);
    if (this._traversalTimer) clearTimeout(this._traversalTimer);
  }

  private _state(depth: number): Record<string, unknown> {
    const current = this.win.history.state;
    const base = current && typeof current === 'object' ? (current as Record<string, unknown>) : {};
    return { ...base, [STATE_KEY]: depth };
  }

  private readonly _onPopState = (event: PopStateEvent): void => {
    const depth = depthOf(event.state);
    this._depth = depth;
    if (this._traversing) {
      this._endTraversal();
      this._sync();
      return;
    }
    // The user went back (possibly several steps): ask every entry above the new depth, top first.
    const above = this._entries.slice(depth).reverse();
    this._handlingBack = true;
    try {
      for (const entry of above) {
        try {
          entry.onBack();
        } catch (error) {
          debugLog(`Back handler error: ${String(error)}`);
        }
      }
    } finally {
      this._handlingBack = false;
    }
    // Entries that stayed open take their history entry back.
    this._sync();
  };

  private _endTraversal(): void {
    this._traversing = false;
    if (this._traversalTimer) clearTimeout(this._traversalTimer);
    this._traversalTimer = null;
  }

  private _sync(): void {
    if (this._traversing || this._handlingBack) return;
    while (this._depth < this._entries.length) {
      this._depth++;
      this.win.history.pushState(this._state(this._depth), '');
    }
    if (this._depth > this._entries.length) {
      this._traversing = true;
      this._traversalTimer = setTimeout(() => {
        debugLog('Back stack: history traversal did not report back');
        this._endTraversal();
        this._depth = depthOf(this.win.history.state);
        this._sync();
      }, TRAVERSAL_TIMEOUT_MS);
      this.win.history.go(this._entries.length - this._depth);
    }
  }
}

import type { ReactNode } from 'react';
import { ChangeNotifier } from '../core/change_notifier';
import type { BackEntry, BackStack } from './back_stack';

/** Closes the dialog or sheet; its promise settles with `value` (undefined = no choice). */
export type CloseOverlay<T> = (value?: T) => void;

interface OverlayOptions {
  /** Tapping outside (and Escape) closes it with no choice. Default true. */
  dismissible?: boolean;
  /** Android back closes it with no choice. Default true; false for work that must not be left. */
  closeOnBack?: boolean;
}

export interface DialogOptions extends OverlayOptions {
  /** Largest width in px. Default 400. */
  maxWidth?: number;
}

export interface SheetOptions extends OverlayOptions {
  /** Fixed height as a fraction of the screen (0.7 = 70 %); as tall as its content otherwise. */
  heightFraction?: number;
  /** A small drag handle at the top. Default true. */
  dragHandle?: boolean;
}

export interface OverlayRecord {
  readonly key: number;
  readonly kind: 'dialog' | 'sheet';
  readonly render: (close: CloseOverlay<unknown>) => ReactNode;
  readonly options: DialogOptions & SheetOptions;
  /** False once closed; the host keeps it a moment for the closing animation. */
  open: boolean;
  /** When it was opened (`performance.now()`). */
  readonly openedAt: number;
  readonly close: CloseOverlay<unknown>;
}

/** Open dialogs and sheets, topmost last. */
export class Overlays extends ChangeNotifier {
  private _items: OverlayRecord[] = [];
  private _nextKey = 1;

  constructor(private readonly back: BackStack) {
    super();
  }

  get items(): readonly OverlayRecord[] {
    return this._items;
  }

  open<T>(
    kind: 'dialog' | 'sheet',
    render: (close: CloseOverlay<T>) => ReactNode,
    options: DialogOptions & SheetOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      let backEntry: BackEntry | null = null;
      const record: OverlayRecord = {
        key: this._nextKey++,
        kind,
        render: render as (close: CloseOverlay<unknown>) => ReactNode,
        options,
        open: true,
        openedAt: performance.now(),
        close: (value?: unknown) => {
          if (!record.open) return;
          record.open = false;
          backEntry?.close();
          this._items = [...this._items];
          this.notifyListeners();
          resolve(value as T | undefined);
        },
      };
      backEntry = this.back.open(() => {
        if (options.closeOnBack !== false) record.close(undefined);
      });
      this._items = [...this._items, record];
      this.notifyListeners();
    });
  }

  /** Drops a closed record once its closing animation has run. */
  forget(record: OverlayRecord): void {
    if (record.open || !this._items.includes(record)) return;
    this._items = this._items.filter((r) => r !== record);
    this.notifyListeners();
  }

  /** Closes every open dialog and sheet with no choice (logout, a page reset). */
  closeAll(): void {
    for (const record of [...this._items].reverse()) record.close(undefined);
  }
}

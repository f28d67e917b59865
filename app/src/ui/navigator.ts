import type { ReactNode } from 'react';
import { ChangeNotifier } from '../core/change_notifier';
import type { BackEntry, BackStack } from './back_stack';

/** One page on the stack. */
export interface PageRoute {
  readonly key: number;
  readonly element: ReactNode;
  /** Settles the promise that `push` returned. */
  readonly complete: (result: unknown) => void;
  /** The browser history entry of a page above the first; null for the first page. */
  backEntry: BackEntry | null;
}

/**
 * The one page stack. The first page has no history entry (back there leaves the app);
 * every page pushed above it has one, so back closes it with no result.
 */
export class Navigator extends ChangeNotifier {
  private _pages: PageRoute[] = [];
  private _nextKey = 1;

  constructor(private readonly back: BackStack) {
    super();
  }

  get pages(): readonly PageRoute[] {
    return this._pages;
  }

  get top(): PageRoute | undefined {
    return this._pages[this._pages.length - 1];
  }

  /** True when a page sits above the first one. */
  get canPop(): boolean {
    return this._pages.length > 1;
  }

  /** Shows `page` on top; the promise settles with the result it is popped with (undefined on back). */
  push<T = unknown>(page: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const route = this._route(page, resolve as (r: unknown) => void);
      if (this._pages.length > 0) route.backEntry = this._backEntryFor(route);
      this._pages = [...this._pages, route];
      this.notifyListeners();
    });
  }

  /** Closes the top page with `result`. The first page is never popped. */
  pop(result?: unknown): void {
    const top = this.top;
    if (!top || this._pages.length < 2) return;
    this.remove(top, result);
  }

  /** Closes `route` wherever it is in the stack (a page that closes itself after an await). */
  remove(route: PageRoute, result?: unknown): void {
    if (!this._pages.includes(route) || this._pages[0] === route) return;
    this._pages = this._pages.filter((p) => p !== route);
    route.backEntry?.close();
    route.complete(result);
    this.notifyListeners();
  }

  /** Puts `page` in place of the top page, so back does not return to the one replaced. */
  replace<T = unknown>(page: ReactNode): Promise<T | undefined> {
    const old = this.top;
    if (!old) return this.resetTo<T>(page);
    return new Promise<T | undefined>((resolve) => {
      const route = this._route(page, resolve as (r: unknown) => void);
      // The new page takes over the history entry of the one it replaces.
      if (old.backEntry) {
        route.backEntry = old.backEntry;
        old.backEntry = null;
        route.backEntry.setHandler(() => this.remove(route));
      }
      this._pages = [...this._pages.slice(0, -1), route];
      old.complete(undefined);
      this.notifyListeners();
    });
  }

  /** Makes `page` the only page (after login, after logout). */
  resetTo<T = unknown>(page: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this._pages;
      this._pages = [this._route(page, resolve as (r: unknown) => void)];
      for (const route of [...old].reverse()) {
        route.backEntry?.close();
        route.complete(undefined);
      }
      this.notifyListeners();
    });
  }

  private _route(element: ReactNode, complete: (r: unknown) => void): PageRoute {
    let done = false;
    return {
      key: this._nextKey++,
      element,
      complete: (r) => {
        if (done) return;
        done = true;
        complete(r);
      },
      backEntry: null,
    };
  }

  private _backEntryFor(route: PageRoute): BackEntry {
    return this.back.open(() => this.remove(route));
  }
}

import { onTestFinished, vi } from 'vitest';
import { addDebugSink } from '../../src/core/debug_log';
import { Product } from '../../src/models/product';
import type { FrameScheduler } from '../../src/core/change_notifier';
import type { ChangeNotifier } from '../../src/core/change_notifier';

/** Frames drawn by hand: a holder's deferred notifications wait here until `flush`. */
export class ManualFrames {
  private _queue: (() => void)[] = [];
  readonly schedule: FrameScheduler = (cb) => {
    this._queue.push(cb);
  };
  get pending(): number {
    return this._queue.length;
  }
  flush(): void {
    const queue = this._queue;
    this._queue = [];
    for (const cb of queue) cb();
  }
}

/** The debug log's lines from now until the case ends. */
export function collectLog(): string[] {
  const lines: string[] = [];
  onTestFinished(addDebugSink((l) => lines.push(l)));
  return lines;
}

/** Counts the notifications a holder delivers. */
export function countNotifications(holder: ChangeNotifier): { readonly count: number } {
  const counter = { count: 0 };
  holder.addListener(() => counter.count++);
  return counter;
}

let nextId = 1;

/** A product with the fields a case cares about. */
export function aProduct(fields: Partial<ConstructorParameters<typeof Product>[0]> = {}): Product {
  return new Product({ id: nextId++, name: 'Barang', sellingPrice: 10000, ...fields });
}

/**
 * The store's next answer of `method` waits until the returned release is called: the real read,
 * held back (a slow phone), not a made-up answer.
 */
export function holdNextRead<S extends object, K extends keyof S & string>(store: S, method: K): () => void {
  const real = (store[method] as (...args: unknown[]) => Promise<unknown>).bind(store);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  (
    vi.spyOn(store, method as never) as unknown as { mockImplementationOnce(f: unknown): void }
  ).mockImplementationOnce(async (...args: unknown[]) => {
    await held;
    return real(...args);
  });
  return release;
}

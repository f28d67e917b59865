import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../core/change_notifier';

/** React reads a holder through this hook; the component re-renders on every notification. */
export function useNotifier<T extends ChangeNotifier>(holder: T): T {
  useSyncExternalStore(holder.subscribe, holder.getSnapshot);
  return holder;
}

/**
 * One value read from a holder; the component re-renders only when that value changes (the cart
 * badge does not redraw a whole frame for every change of the cart). `read` answers a number, a
 * text or another value compared with `Object.is`.
 */
export function useNotifierValue<T extends ChangeNotifier, V>(holder: T, read: (holder: T) => V): V {
  return useSyncExternalStore(holder.subscribe, () => read(holder));
}

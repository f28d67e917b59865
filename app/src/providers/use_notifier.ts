import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../core/change_notifier';

/** React reads a holder through this hook; the component re-renders on every notification. */
export function useNotifier<T extends ChangeNotifier>(holder: T): T {
  useSyncExternalStore(holder.subscribe, holder.getSnapshot);
  return holder;
}

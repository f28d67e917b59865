import { useEffect, useRef } from 'react';
import { useUi } from '../ui';

/**
 * While `open`, Android's back (and the browser's) runs `close` instead of leaving the page:
 * for a drawer or a menu the screen draws itself. The history entry is given back however it closes.
 */
export function useBackEntry(open: boolean, close: () => void): void {
  const ui = useUi();
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open) return;
    const entry = ui.back.open(() => {
      entry.close();
      closeRef.current();
    });
    return () => entry.close();
  }, [open, ui]);
}

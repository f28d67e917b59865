import { useEffect } from 'react';
import { useUi } from './ui';

/**
 * While the calling page is shown (and `active`), messages float `px` higher, clear of the
 * buttons at its foot, so the tap right after a message still reaches them.
 */
export function useMessageClearance(px: number, active = true): void {
  const ui = useUi();
  useEffect(() => {
    if (!active) return;
    ui.snackbar.bottomInset = px;
    return () => {
      ui.snackbar.bottomInset = 0;
    };
  }, [ui, px, active]);
}

/** While the calling page is shown, messages float at the top, clear of the controls at its foot. */
export function useMessagesAtTop(active = true): void {
  const ui = useUi();
  useEffect(() => (active ? ui.snackbar.holdAtTop() : undefined), [ui, active]);
}

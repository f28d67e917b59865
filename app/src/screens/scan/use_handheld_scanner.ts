// Codes from a hand-held scanner while this screen is the one the cashier sees.
import { useEffect, useRef } from 'react';
import { usePageRoute, useUi } from '../../ui';
import { HandheldScanBuffer } from '../../components/handheld_scan_buffer';

// Keys typed into a field belong to it (cash, discount; the product search reads its own Enter).
function takesScanKeys(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return true;
  return !(target.isContentEditable || target.closest('input, textarea, select, [contenteditable="true"]'));
}

/** Calls `onCode` with each code typed by a scanner (fast keys ending in Enter). */
export function useHandheldScanner(onCode: (code: string) => void): void {
  const ui = useUi();
  const route = usePageRoute();
  const latest = useRef(onCode);
  latest.current = onCode;

  useEffect(() => {
    const buffer = new HandheldScanBuffer();
    const onKey = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.altKey || event.metaKey) return;
      // Only the top page with nothing above it: a page below, a dialog or a sheet hears nothing.
      const shown = route !== null && ui.nav.top === route && ui.overlays.items.length === 0;
      if (!shown || !takesScanKeys(event.target)) {
        buffer.reset();
        return;
      }
      const code = buffer.key(event.key, event.timeStamp);
      if (code === null) return;
      // The Enter that ends a scan does not also press the button that has the focus.
      event.preventDefault();
      event.stopPropagation();
      latest.current(code);
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [ui, route]);
}

// Number fields as shop staff tap and type them on a phone: a field holding 0 is taken whole by
// the first tap, so "12500" never becomes "012500" or "125000"; a refused character leaves the
// caret where it was, so "12.500" typed key by key is 12500, not "120500".
import type { FocusEvent, MouseEvent } from 'react';

type InputEvent = FocusEvent<HTMLInputElement> | MouseEvent<HTMLInputElement>;

function selectZero(e: InputEvent): void {
  const el = e.currentTarget;
  if (el.value !== '0') return;
  el.select();
  // The lifted finger would otherwise put a caret back into the selection.
  if (e.type === 'mouseup') e.preventDefault();
}

/** For a field's input element: a 0 is selected whole on focus and on every tap. */
export const selectZeroOnTap = { onFocus: selectZero, onMouseUp: selectZero } as const;

/**
 * The input's text with `clean` applied, written back at once with the caret after the same
 * characters it followed, before React puts the value back (which would move it to the end).
 */
export function cleanKeepingCaret(el: HTMLInputElement, clean: (text: string) => string): string {
  const raw = el.value;
  const cleaned = clean(raw);
  if (cleaned !== raw) {
    const caret = clean(raw.slice(0, el.selectionStart ?? raw.length)).length;
    el.value = cleaned;
    el.setSelectionRange(caret, caret);
  }
  return cleaned;
}

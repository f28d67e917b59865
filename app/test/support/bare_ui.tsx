// The page stack, dialogs and sheets alone, drawn into jsdom for each case of a file: for parts
// that need no shop behind them.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { Ui, UiRoot } from '../../src/ui';

/** A fresh `Ui` per case with "Beranda" as its first page; read `.ui` inside a case. */
export function useBareUi(): { readonly ui: Ui } {
  const held = {} as { ui: Ui };
  beforeEach(() => {
    held.ui = new Ui(window);
    render(<UiRoot ui={held.ui} />);
    act(() => void held.ui.resetTo(<p>Beranda</p>));
  });
  afterEach(() => {
    cleanup();
    held.ui.dispose();
  });
  return held;
}

// A test shop drawn into jsdom: the real page stack, dialogs and messages under the app's
// dependencies, as the root gives them.
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppDepsProvider } from '../../src/providers/use_app_deps';
import { Ui, UiRoot } from '../../src/ui';
import { openShop, type Shop, type ShopOptions } from './shop';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface ScreenShop extends Shop {
  ui: Ui;
  /** Shows `page` as the first page. */
  show(page: ReactNode): Promise<void>;
  dispose(): void;
}

/** Deferred notifications arrive on the next task, as after a frame. */
export async function openScreenShop(options: Omit<ShopOptions, 'ui'> = {}): Promise<ScreenShop> {
  const ui = new Ui(window);
  const shop = await openShop({ frames: 'next-task', ...options, ui });
  const view = render(
    <AppDepsProvider deps={shop.deps}>
      <UiRoot ui={ui} />
    </AppDepsProvider>,
  );
  return {
    ...shop,
    ui,
    async show(page) {
      await act(async () => {
        void ui.resetTo(page);
      });
    },
    dispose() {
      view.unmount();
      ui.dispose();
    },
  };
}

/** Clicks `el` and lets the screen settle. */
export async function click(el: Element): Promise<void> {
  await act(async () => {
    fireEvent.click(el);
  });
}

/** Clicks the button called `name` once it is shown. */
export async function press(name: string | RegExp): Promise<void> {
  await click(await screen.findByRole('button', { name }));
}

/** Types `text` into the field labelled `label`. */
export async function typeInto(label: string, text: string): Promise<void> {
  const input = screen.getByLabelText(label);
  await act(async () => {
    fireEvent.change(input, { target: { value: text } });
  });
}

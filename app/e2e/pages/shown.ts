import type { Page } from '@playwright/test';

/**
 * A page model that can wait for its page to be the one on top. A method that leaves a page
 * returns the model of the page it lands on, once that page is shown.
 */
export interface Shown {
  waitShown(): Promise<void>;
}

/** The app bar's back arrow ("Kembali"), then the page below once it is shown. */
export async function backTo<T extends Shown>(page: Page, below: T): Promise<T> {
  await page.getByRole('button', { name: 'Kembali' }).click();
  await below.waitShown();
  return below;
}

import { mkdirSync } from 'node:fs';
import { test, type Page } from '@playwright/test';

/** A screenshot for the docs, "{name}-{project}.png", when UI_SHOTS_DIR names a folder. */
export async function docShot(page: Page, name: string): Promise<void> {
  const dir = process.env.UI_SHOTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  // After a page's slide-in, not halfway through it (spinners run forever and are not waited for).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await page.screenshot({ path: `${dir}/${name}-${test.info().project.name}.png` });
}

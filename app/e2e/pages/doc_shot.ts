import { mkdirSync } from 'node:fs';
import { test, type Page } from '@playwright/test';

/** A screenshot for the docs, "{name}-{project}.png", when UI_SHOTS_DIR names a folder. */
export async function docShot(page: Page, name: string): Promise<void> {
  const dir = process.env.UI_SHOTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await settled(page);
  await page.screenshot({ path: `${dir}/${name}-${test.info().project.name}.png` });
}

/** Once the running animations end: a page's slide-in, a message fading (spinners are not waited for). */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

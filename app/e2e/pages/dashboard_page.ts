import { expect, type Locator, type Page } from '@playwright/test';

/** The administrator's dashboard: figure cards, the chart and the app bar actions. */
export class DashboardPage {
  readonly bigCard: Locator;
  readonly chart: Locator;
  /** The amounts written along the chart's left side, bottom first. */
  readonly chartAxisLabels: Locator;

  constructor(readonly page: Page) {
    this.bigCard = page.getByTestId('big-card');
    this.chart = page.getByTestId('sales-chart');
    this.chartAxisLabels = this.chart.locator(
      '.recharts-yAxis-tick-labels .recharts-cartesian-axis-tick-value',
    );
  }

  async waitShown(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Dashboard' })).toBeVisible({ timeout: 20_000 });
    await expect(this.bigCard).toBeVisible();
  }

  card(label: string): Locator {
    return this.page.getByRole('group', { name: label });
  }

  /** The amount shown for the day under the finger. */
  get chartTooltip(): Locator {
    return this.chart.getByRole('tooltip');
  }

  /**
   * A finger put down on the chart `x` pixels from its left edge, held until `release()`;
   * Playwright's own tap lifts it at once, so the touch goes through the browser's input.
   */
  async holdOnChart(x: number): Promise<{ moveTo(x: number): Promise<void>; release(): Promise<void> }> {
    await this.chart.scrollIntoViewIfNeeded();
    const box = (await this.chart.boundingBox())!;
    const y = box.y + box.height / 2;
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: at === undefined ? [] : [{ x: box.x + at, y }],
      });
    await touch('touchStart', x);
    let at = x;
    return {
      // In small steps, as a finger slides.
      moveTo: async (to: number) => {
        for (let step = 1; step <= 5; step++) await touch('touchMove', at + ((to - at) * step) / 5);
        at = to;
      },
      release: () => touch('touchEnd').then(() => cdp.detach()),
    };
  }

  refresh(): Promise<void> {
    return this.page.getByRole('button', { name: 'Muat ulang' }).click();
  }
}

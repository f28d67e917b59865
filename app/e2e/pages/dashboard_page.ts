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

  refresh(): Promise<void> {
    return this.page.getByRole('button', { name: 'Muat ulang' }).click();
  }
}

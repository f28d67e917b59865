/*
 * Seeds a shop with five sales around a chosen range of days, then checks that the history and the
 * dashboard give the same figures for it. Both tests start from the same seeded shop under a fixed
 * clock, pick 1 to 15 December on the calendar and apply the choice. The expected sums follow from
 * the seed: the sale of 30 November and the cancelled one must stay out. The history test also
 * reads the downloaded workbook back through the app's own unpacking and sheet reading.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { unpackWorkbook } from '../src/core/spreadsheet/xlsx_guard';
import { readFirstSheet } from '../src/core/spreadsheet/xlsx_reader';
import { seriousViolations } from './pages/axe_check';
import { docShot as shot } from './pages/doc_shot';
import { LocalStore } from './pages/local_store';
import { LoginPage } from './pages/login_page';

/** The shop on 16 December 2026 with sales on 30 November, 1, 10 and 15 December (one cancelled). */
async function decemberShop(page: Page) {
  // Set before the app is opened, so the calendar starts on December 2026 and today is the 16th, a
  // day after the last sale. Months count from 0, hence 11.
  await page.clock.setFixedTime(new Date(2026, 11, 16, 10, 0, 0));
  const store = new LocalStore(page);
  await store.install();
  const home = await (await new LoginPage(page).open()).loginAsAdmin();
  const teh = await store.addProduct({ name: 'Teh Botol', selling_price: 5000, stock: 100 });
  // `extra` is spread last, so it replaces defaults. The final amount is not worked out from a
  // discount: a caller giving one must give both.
  const sell = (invoice: string, date: string, quantity: number, extra: Record<string, unknown> = {}) =>
    store.call(
      'insertSale',
      [{ product_id: teh, quantity, unit_price: 5000, total_price: 5000 * quantity }],
      {
        invoice_number: invoice,
        payment_method: 'cash',
        total_amount: 5000 * quantity,
        discount: 0,
        final_amount: 5000 * quantity,
        status: 'completed',
        user_id: 1,
        date,
        ...extra,
      },
    );
  // One second before the range begins; with the next sale, at the first instant of 1 December, it
  // tests the lower edge.
  await sell('INV-1130', '2026-11-30T23:59:59.000', 1);
  await sell('INV-1201', '2026-12-01T00:00:00.000', 2, { discount: 1000, final_amount: 9000 });
  await sell('INV-1210', '2026-12-10T14:30:00.000', 3, { payment_method: 'qris' });
  await sell('INV-1210B', '2026-12-10T15:00:00.000', 1, { status: 'cancelled' });
  // Late on the last day: a range that ended at midnight as the 15th began would lose this sale.
  await sell('INV-1215', '2026-12-15T21:00:00.000', 4);
  return home;
}

/** Picks 1 to 15 December 2026 on the calendar. */
async function pickFirstHalfOfDecember(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Desember 2026')).toBeVisible();
  await dialog.getByRole('button', { name: 'Selasa, 1 Desember 2026' }).click();
  await dialog.getByRole('button', { name: 'Selasa, 15 Desember 2026' }).click();
  // The choice is shown but not yet applied; the caller still has to press Terapkan.
  await expect(dialog.getByTestId('range-choice')).toHaveText('1–15 Des 2026');
}

test('the history takes a range of days, sums it and exports its sale lines to a workbook', async ({
  page,
}) => {
  const home = await decemberShop(page);
  await home.openSalesHistory();
  await page.getByRole('group', { name: 'Periode' }).getByRole('button', { name: 'Pilih Tanggal' }).click();
  await pickFirstHalfOfDecember(page);
  await shot(page, 'pilih-tanggal');
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('button', { name: 'Terapkan' }).click();

  await expect(page.getByRole('button', { name: '1–15 Des 2026' })).toHaveAttribute('aria-pressed', 'true');
  // 9.000 + 15.000 + 20.000 = 44.000. The cancelled 5.000 is only counted in the brackets.
  await expect(page.getByTestId('summary-bar')).toHaveText('3 transaksi (1 dibatalkan)Rp 44.000');
  await expect(page.getByText('INV-1130')).toHaveCount(0);
  await shot(page, 'riwayat-rentang');

  // Waiting starts before the click, because an event fired earlier would be missed.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Ekspor Excel' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('penjualan_20261201-20261215.xlsx');
  const rows = readFirstSheet(unpackWorkbook(new Uint8Array(readFileSync(await download.path()))), 12);
  // The header comes first, then the sales from oldest to newest; the cancelled one is exported
  // although the sum leaves it out.
  expect(rows.map((r) => r.cells[0])).toEqual(['Invoice', 'INV-1201', 'INV-1210', 'INV-1210B', 'INV-1215']);
  // Index 2 is the second sale, after the header. Its 14:30 is expected as 14:30 in UTC, so the
  // cell holds the shop's clock time unshifted by the time zone.
  expect(rows[2]?.cells).toEqual([
    'INV-1210',
    new Date(Date.UTC(2026, 11, 10, 14, 30)),
    'Administrator',
    'Umum',
    'QRIS',
    'Teh Botol',
    3,
    5000,
    15000,
    0,
    15000,
    'Selesai',
  ]);
});

test('the dashboard shows the figures of a chosen range beside today', async ({ page }) => {
  const home = await decemberShop(page);
  await home.openFromMenu('Dashboard');
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  await page.getByRole('group', { name: 'Periode' }).getByRole('button', { name: 'Pilih Tanggal' }).click();
  await pickFirstHalfOfDecember(page);
  await page.getByRole('button', { name: 'Terapkan' }).click();
  const big = page.getByTestId('big-card');
  await expect(big).toContainText('Omzet 1–15 Des 2026');
  await expect(big).toContainText('Rp 44.000');
  await expect(big).toContainText('3 transaksi');
  await shot(page, 'dashboard-rentang');
  expect(await seriousViolations(page)).toEqual([]);
  // Switching back must also replace the heading, not only the figures.
  await page.getByRole('group', { name: 'Periode' }).getByRole('button', { name: 'Hari Ini' }).click();
  await expect(big).toContainText('Omzet Hari Ini');
});

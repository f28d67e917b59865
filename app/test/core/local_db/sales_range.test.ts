/*
 * Checks that a date range means the same thing to the sale list, the period figures and the
 * spreadsheet export. One helper fills a shop with six sales, some placed right at the edges of
 * the range, and both tests query it from 1 to 15 December. The first test compares the in-memory
 * summary with the database's own figures. The second sends the sale lines through the workbook
 * builder and back through the reader, so it judges the file's content and not the builder's
 * input.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildSalesWorkbook, SALES_COLUMNS } from '../../../src/core/spreadsheet/sales_excel_service';
import { unpackWorkbook } from '../../../src/core/spreadsheet/xlsx_guard';
import { readFirstSheet } from '../../../src/core/spreadsheet/xlsx_reader';
import { Sale } from '../../../src/models/sale';
import { summarizeSales } from '../../../src/screens/sales_review/sales_history_rules';
import { openShop, REVIEW_SHOP, type Shop } from '../../support/shop';

// A range of days, 1 to 15 December: the sales at its edges, what it totals and what its export holds.
async function decemberShop(): Promise<Shop> {
  const shop = await openShop(REVIEW_SHOP);
  const teh = await shop.addProduct({ name: 'Teh Botol', selling_price: 5000 });
  const gula = await shop.addProduct({ name: 'Gula 1kg', selling_price: 15000 });
  const sari = await shop.addCashier('sari', 'Sari Dewi');
  const budi = await shop.addCustomer('Pak Budi');
  // INV-A lies one millisecond before the range and INV-B exactly on its first midnight. At the
  // other end INV-E falls in the last second of the 15th and INV-F on the midnight after, so a
  // slip in either bound lets in or drops a sale.
  await shop.sell(teh, 1, 5000, { invoice: 'INV-A', date: '2026-11-30T23:59:59.999' });
  await shop.sell(teh, 2, 5000, { invoice: 'INV-B', date: '2026-12-01T00:00:00.000', discount: 1000 });
  await shop.sell(
    [
      { productId: teh, quantity: 3, unitPrice: 5000 },
      { productId: gula, quantity: 1, unitPrice: 15000 },
    ],
    { invoice: 'INV-C', date: '2026-12-10T14:30:15.000', method: 'transfer', userId: sari, customerId: budi },
  );
  // Inside the range but cancelled: it is listed and exported, yet must add nothing to the
  // revenue.
  await shop.sell(gula, 1, 15000, { invoice: 'INV-D', date: '2026-12-10T15:00:00.000', status: 'cancelled' });
  await shop.sell(gula, 2, 15000, { invoice: 'INV-E', date: '2026-12-15T23:59:59.000', method: 'qris' });
  await shop.sell(teh, 1, 5000, { invoice: 'INV-F', date: '2026-12-16T00:00:00.000' });
  return shop;
}

describe('a range of days', () => {
  it('holds the sales from its first midnight to its last, and its figures are the sum of them', async () => {
    const shop = await decemberShop();
    const sales = (await shop.db.getSalesBetween('2026-12-01', '2026-12-15')).map((r) => Sale.fromJson(r));
    // Newest first, with the cancelled INV-D still present.
    expect(sales.map((s) => s.invoiceNumber)).toEqual(['INV-E', 'INV-D', 'INV-C', 'INV-B']);
    const summary = summarizeSales(sales);
    const figures = await shop.db.getPeriodFigures('2026-12-01', '2026-12-15');
    // INV-B gives 2 × 5000 - 1000 = 9000, INV-C 3 × 5000 + 15000 = 30000 and INV-E 2 × 15000 =
    // 30000.
    expect(summary).toMatchObject({ count: 3, cancelled: 1, sum: 9000 + 30000 + 30000 });
    // One side is added up from loaded sales, the other by the database; they have to agree or two
    // views of the same period would differ.
    expect(figures).toMatchObject({ transactions: summary.count, revenue: summary.sum });
  });

  it('exports one row per line that reads back with numbers as numbers and the time as a date', async () => {
    // A shop in Jakarta: the sheet's time is the shop's wall clock, not the instant in UTC.
    const zone = process.env.TZ;
    process.env.TZ = 'Asia/Jakarta';
    // Registered before any assertion, so the zone is put back even when the test fails. An unset
    // variable must be deleted, because assigning undefined to process.env stores the text
    // "undefined".
    onTestFinished(() => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });
    const shop = await decemberShop();
    const rows = await shop.db.getSaleLinesBetween('2026-12-01', '2026-12-15');
    const sheet = readFirstSheet(unpackWorkbook(await buildSalesWorkbook(rows)), SALES_COLUMNS.length);
    const [header, ...lines] = sheet.map((r) => r.cells);
    expect(header).toEqual([...SALES_COLUMNS]);
    // Lines run oldest first, the reverse of the sale list. The second line of INV-C leaves
    // discount and final amount empty, so adding up that column counts the sale's 30000 once.
    expect(lines.map((l) => [l[0], l[5], l[6], l[7], l[8], l[9], l[10], l[11]])).toEqual([
      ['INV-B', 'Teh Botol', 2, 5000, 10000, 1000, 9000, 'Selesai'],
      ['INV-C', 'Teh Botol', 3, 5000, 15000, 0, 30000, 'Selesai'],
      ['INV-C', 'Gula 1kg', 1, 15000, 15000, undefined, undefined, 'Selesai'],
      ['INV-D', 'Gula 1kg', 1, 15000, 15000, 0, 15000, 'Dibatalkan'],
      ['INV-E', 'Gula 1kg', 2, 15000, 30000, 0, 30000, 'Selesai'],
    ]);
    expect(lines[1]?.slice(2, 5)).toEqual(['Sari Dewi', 'Pak Budi', 'TRANSFER']);
    // The shop's own clock time, whatever the zone of the machine that opens the file.
    expect((lines[1]?.[1] as Date).toISOString()).toBe('2026-12-10T14:30:15.000Z');
  });
});

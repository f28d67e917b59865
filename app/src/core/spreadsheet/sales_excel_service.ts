// The sales of a period as a workbook: the sheet "Penjualan", one row per sale line. Amounts and
// quantities are number cells and the time a date cell, so a spreadsheet program sums and sorts
// them; a sale's discount and total stand on its first line only, so each column adds up.
import type { Clock } from '../clock';
import { debugLog } from '../debug_log';
import { errorMessage } from '../error_message';
import { formatDate, parseIsoDate } from '../format';
import { failed, succeeded, type Outcome } from '../outcome';
import type { FileShare, FileShareOutcome } from '../../platform/file_share';
import { XLSX_MIME } from './product_excel_service';

/** A row of `getSaleLinesBetween`: a sale line with its sale's header, customer and cashier. */
export type SaleLineRow = Readonly<Record<string, unknown>>;

export const SALES_SHEET = 'Penjualan';

export const SALES_COLUMNS = [
  'Invoice',
  'Waktu',
  'Kasir',
  'Pelanggan',
  'Metode',
  'Produk',
  'Qty',
  'Harga Satuan',
  'Subtotal',
  'Diskon Transaksi',
  'Total Transaksi',
  'Status',
] as const;

/** The sale's local wall-clock time as the sheet's date: a spreadsheet cell has no time zone. */
function sheetTime(text: unknown): Date | null {
  const d = parseIsoDate(text);
  if (!d) return null;
  return new Date(
    Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()),
  );
}

const num = (v: unknown) => {
  const n = Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
};

function statusText(status: unknown): string {
  return String(status ?? '').toLowerCase() === 'cancelled' ? 'Dibatalkan' : 'Selesai';
}

/** The workbook's bytes: the header row, then one row per line in the given order. */
export async function buildSalesWorkbook(rows: readonly SaleLineRow[]): Promise<Uint8Array> {
  const { default: writeXlsxFile } = await import('write-excel-file/universal');
  const text = (v: unknown) => ({ value: String(v ?? ''), type: String });
  const amount = (v: unknown) => ({ value: num(v), type: Number, format: '#,##0' });
  const header = SALES_COLUMNS.map((c) => ({ value: c, type: String, fontWeight: 'bold' as const }));
  let lastSale: unknown = null;
  const data = rows.map((r) => {
    const first = r.sale_id !== lastSale;
    lastSale = r.sale_id;
    const time = sheetTime(r.date);
    return [
      text(r.invoice_number),
      time ? { value: time, type: Date, format: 'dd/mm/yyyy hh:mm' } : text(r.date),
      text(r.cashier),
      text(r.customer),
      text(String(r.payment_method ?? '').toUpperCase()),
      text(r.product_name ?? (r.quantity === null || r.quantity === undefined ? '' : '-')),
      { value: num(r.quantity), type: Number, format: '0' },
      amount(r.unit_price),
      amount(r.total_price),
      first ? amount(r.discount) : null,
      first ? amount(r.final_amount) : null,
      text(statusText(r.status)),
    ];
  });
  const widths = [24, 17, 16, 18, 10, 28, 6, 13, 13, 14, 14, 11];
  const blob = await writeXlsxFile([
    { sheet: SALES_SHEET, data: [header, ...data], columns: widths.map((width) => ({ width })) },
  ]).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}

/** "penjualan_20261201-20261215.xlsx"; "penjualan_semua_{today}.xlsx" for every sale. */
export function salesFileName(from: string | null, to: string | null, now: Date): string {
  const compact = (d: string) => d.replace(/-/g, '');
  if (from === null || to === null) return `penjualan_semua_${formatDate(now, 'yyyyMMdd')}.xlsx`;
  return from === to ? `penjualan_${compact(from)}.xlsx` : `penjualan_${compact(from)}-${compact(to)}.xlsx`;
}

interface SalesExcelDeps {
  share: FileShare;
  clock: Clock;
}

/** The sales history's export: the workbook made and handed to the share sheet (or a download). */
export class SalesExcelService {
  constructor(private readonly _deps: SalesExcelDeps) {}

  async exportSales(
    rows: readonly SaleLineRow[],
    from: string | null,
    to: string | null,
  ): Promise<Outcome<{ name: string; shared: FileShareOutcome }>> {
    try {
      const bytes = await buildSalesWorkbook(rows);
      const name = salesFileName(from, to, this._deps.clock.now());
      const shared = await this._deps.share.shareFile({ name, type: XLSX_MIME, bytes });
      return succeeded({ name, shared });
    } catch (error) {
      debugLog(`Sales export error: ${errorMessage(error)}`);
      return failed(`Gagal ekspor: ${errorMessage(error)}`);
    }
  }
}

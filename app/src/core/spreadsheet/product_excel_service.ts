// The product spreadsheet: the one place that knows its layout. Export writes the sheet "Produk"
// with ten columns A to J; import reads the first sheet by column position, skipping its first
// row. The XLSX libraries are loaded only when a spreadsheet is made or read (their own chunk).
import { WIRE } from '@kelontara/wire';
import type { Clock } from '../clock';
import { debugLog } from '../debug_log';
import { errorMessage } from '../error_message';
import { formatDate, readDecimal } from '../format';
import { failed, succeeded, type Outcome } from '../outcome';
import { amountInRange, amountLimitText, countInRange, countLimitText } from '../server_limits';
import type { Product, ProductColumns } from '../../models/product';
import type { FilePicker } from '../../platform/file_picker';
import type { FileShare, FileShareOutcome } from '../../platform/file_share';
import { SpreadsheetFileError } from './spreadsheet_file_error';

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** One product as a row of the sheet: the column names of the products table. */
type ProductSheetRecord = ProductColumns;

/** The product fields the export reads. */
type ExportedProduct = Pick<
  Product,
  | 'name'
  | 'barcode'
  | 'category'
  | 'unit'
  | 'purchasePrice'
  | 'sellingPrice'
  | 'wholesalePrice'
  | 'wholesaleMinQty'
  | 'stock'
  | 'minStock'
>;

/** A workbook made on the device, kept in memory until it is handed on. */
interface ExportedFile {
  /** The file name, "produk_kelontara_{yyyyMMdd}.xlsx": the path of the export on this platform. */
  path: string;
  bytes: Uint8Array;
}

type Kind = 'text' | 'amount' | 'count';

/** A column of the sheet: its cell kind is its member's kind on the wire. */
function column(header: string, key: keyof ProductSheetRecord, field: keyof ExportedProduct) {
  const kind = WIRE.products.members[key].kind;
  if (kind !== 'text' && kind !== 'amount' && kind !== 'count') throw new Error(`no sheet column: ${key}`);
  return { header, key, field, kind };
}

/** Columns A to J: header, record key, product field, cell kind. */
const PRODUCT_COLUMNS: readonly {
  header: string;
  key: keyof ProductSheetRecord;
  field: keyof ExportedProduct;
  kind: Kind;
}[] = [
  column('Nama', 'name', 'name'),
  column('Barcode', 'barcode', 'barcode'),
  column('Kategori', 'category', 'category'),
  column('Satuan', 'unit', 'unit'),
  column('Harga Beli', 'purchase_price', 'purchasePrice'),
  column('Harga Jual', 'selling_price', 'sellingPrice'),
  column('Harga Grosir', 'wholesale_price', 'wholesalePrice'),
  column('Min Qty Grosir', 'wholesale_min_qty', 'wholesaleMinQty'),
  column('Stok', 'stock', 'stock'),
  column('Stok Minimum', 'min_stock', 'minStock'),
];

/** A cell as the reader gives it. */
export type SheetCell = string | number | boolean | Date | null | undefined;

const COLUMN_LETTERS = 'ABCDEFGHIJ';

/** Text of a cell: empty when missing or empty, else its text form, trimmed. */
export function cellText(row: readonly SheetCell[], i: number): string {
  const v = row[i];
  if (v === null || v === undefined) return '';
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? '' : v.toISOString();
  // A whole-number cell gives its digits: a 13-digit barcode stays those 13 digits.
  if (typeof v === 'number' && Number.isInteger(v) && Math.abs(v) < 1e21) return v.toFixed(0);
  return String(v).trim();
}

// Texts a decimal reader of the phone's platform also takes: not a number, and the infinities.
const NON_FINITE = /^([+-]?)(NaN|Infinity)$/;

/** A number cell's value; any other cell's text read with a point as the decimal separator, else 0. */
export function cellNum(row: readonly SheetCell[], i: number): number {
  const v = row[i];
  if (v === null || v === undefined) return 0;
  if (typeof v === 'number') return v;
  const t = cellText(row, i);
  const special = NON_FINITE.exec(t);
  if (special) return special[2] === 'NaN' ? NaN : special[1] === '-' ? -Infinity : Infinity;
  return readDecimal(t) ?? 0;
}

function refusal(rowNumber: number, col: number, message: string): SpreadsheetFileError {
  const c = PRODUCT_COLUMNS[col]!;
  return new SpreadsheetFileError(
    `Baris ${rowNumber}, kolom ${COLUMN_LETTERS[col]} (${c.header}): ${message}`,
  );
}

/**
 * One row of the sheet as a product record, or null when its name is empty. `rowNumber` is the
 * row's number in the sheet, for messages. Numbers the store server would refuse fail the read,
 * so an imported file can never block the products push.
 */
export function readProductRow(row: readonly SheetCell[], rowNumber: number): ProductSheetRecord | null {
  const name = cellText(row, 0);
  if (name === '') return null;
  const values: Record<string, string | number | null> = {};
  PRODUCT_COLUMNS.forEach((c, i) => {
    if (c.kind === 'text') {
      const t = cellText(row, i);
      if (t.includes('\u0000')) throw refusal(rowNumber, i, 'teks berisi karakter NUL');
      values[c.key] = t;
    } else if (c.kind === 'amount') {
      const n = cellNum(row, i);
      if (!amountInRange(n))
        throw refusal(rowNumber, i, `${cellText(row, i)} di luar batas (${amountLimitText()})`);
      values[c.key] = n;
    } else {
      const n = cellNum(row, i);
      if (!Number.isFinite(n)) {
        throw refusal(rowNumber, i, `${cellText(row, i)} tidak bisa dijadikan bilangan bulat`);
      }
      const whole = Math.trunc(n) + 0; // + 0 turns -0 into 0
      if (!countInRange(whole))
        throw refusal(rowNumber, i, `${cellText(row, i)} di luar batas (${countLimitText()})`);
      values[c.key] = whole;
    }
  });
  return {
    name: values.name as string,
    barcode: values.barcode === '' ? null : (values.barcode as string),
    category: values.category as string,
    unit: values.unit === '' ? 'pcs' : (values.unit as string),
    purchase_price: values.purchase_price as number,
    selling_price: values.selling_price as number,
    wholesale_price: values.wholesale_price as number,
    wholesale_min_qty: values.wholesale_min_qty as number,
    stock: values.stock as number,
    min_stock: values.min_stock as number,
  };
}

/** Every product row after the first row of the workbook's first sheet. */
export async function parseProductSheet(bytes: Uint8Array): Promise<ProductSheetRecord[]> {
  const { guardWorkbook } = await import('./xlsx_guard');
  const guarded = guardWorkbook(bytes);
  const { readSheet, SheetNotFoundError } = await import('read-excel-file/universal');
  let rows: SheetCell[][];
  try {
    rows = (await readSheet(guarded.slice().buffer as ArrayBuffer)) as SheetCell[][];
  } catch (error) {
    if (error instanceof SheetNotFoundError) return [];
    throw new SpreadsheetFileError(`Isi file Excel tidak bisa dibaca (${errorMessage(error)})`);
  }
  const records: ProductSheetRecord[] = [];
  for (let i = 1; i < rows.length; i++) {
    const record = readProductRow(rows[i] ?? [], i + 1);
    if (record) records.push(record);
  }
  return records;
}

/** The workbook's bytes: the header row, then one row per product in the given order. */
async function buildProductWorkbook(products: readonly ExportedProduct[]): Promise<Uint8Array> {
  const { default: writeXlsxFile } = await import('write-excel-file/universal');
  const header = PRODUCT_COLUMNS.map((c) => ({ value: c.header, type: String, fontWeight: 'bold' as const }));
  const rows = products.map((p) =>
    PRODUCT_COLUMNS.map((c) => {
      const value = p[c.field];
      if (c.kind === 'text') return { value: String(value ?? ''), type: String };
      if (c.kind === 'amount') return { value: Number(value), type: Number };
      return { value: Math.trunc(Number(value)), type: Number, format: '0' };
    }),
  );
  const widths = [28, 16, 16, 8, 12, 12, 12, 14, 8, 14];
  const blob = await writeXlsxFile([
    { sheet: 'Produk', data: [header, ...rows], columns: widths.map((width) => ({ width })) },
  ]).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}

/** "produk_kelontara_20250307.xlsx", today's local date. */
function exportFileName(now: Date): string {
  return `produk_kelontara_${formatDate(now, 'yyyyMMdd')}.xlsx`;
}

interface ProductExcelServiceDeps {
  picker: FilePicker;
  share: FileShare;
  clock: Clock;
}

/** `work`'s value, or its failure logged as `log` and worded after `prefix`. */
async function fileStep<T>(work: () => Promise<T>, log: string, prefix: string): Promise<Outcome<T>> {
  try {
    return succeeded(await work());
  } catch (error) {
    debugLog(`${log}: ${errorMessage(error)}`);
    return failed(`${prefix}: ${errorMessage(error)}`);
  }
}

/** The three file operations of the product list's spreadsheet menu. */
export class ProductExcelService {
  constructor(private readonly _deps: ProductExcelServiceDeps) {}

  /** The products of a chosen workbook, null when no file was chosen; or why it cannot be read. */
  pickAndParse(): Promise<Outcome<ProductSheetRecord[] | null>> {
    return fileStep(
      async () => {
        const file = await this._deps.picker.pickFile(['xlsx']);
        return file ? parseProductSheet(file.bytes) : null;
      },
      'Excel read error',
      'Gagal membaca file',
    );
  }

  exportToFile(products: readonly ExportedProduct[]): Promise<Outcome<ExportedFile>> {
    return fileStep(
      async () => {
        const bytes = await buildProductWorkbook(products);
        if (bytes.length === 0) throw new Error('Gagal membuat file Excel');
        return { path: exportFileName(this._deps.clock.now()), bytes };
      },
      'Excel export error',
      'Gagal ekspor',
    );
  }

  shareFile(file: ExportedFile): Promise<Outcome<FileShareOutcome>> {
    return fileStep(
      () => this._deps.share.shareFile({ name: file.path, type: XLSX_MIME, bytes: file.bytes }),
      'Excel export error',
      'Gagal ekspor',
    );
  }
}

// The product spreadsheet: the one place that knows its layout. Export writes the sheet "Produk"
// with ten columns A to J; import reads the first sheet by column position, skipping its first
// row. The writer and the reader are loaded only when a spreadsheet is made or read (their own chunk).
import { barcodeFromNumberCell } from '../barcode';
import { WIRE } from '@kelontara/wire';
import type { Clock } from '../clock';
import { debugLog } from '../debug_log';
import { errorMessage } from '../error_message';
import { formatDate } from '../format';
import { failed, succeeded, type Outcome } from '../outcome';
import { amountInRange, amountLimitText, countInRange, countLimitText, textRefusal } from '../server_limits';
import type { Product, ProductColumns } from '../../models/product';
import type { FilePicker } from '../../platform/file_picker';
import type { FileShare, FileShareOutcome } from '../../platform/file_share';
import { SpreadsheetFileError } from './spreadsheet_file_error';
import { CellError, type SheetCell } from './sheet_cell';

export type { SheetCell };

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

const COLUMN_LETTERS = 'ABCDEFGHIJ';

/** Texts longer than this are a pasting fault; a product row must stay far below a pull's row bound. */
export const SHEET_TEXT_MAX_LENGTH = 1000;
/** The longest barcode the scanner's formats give (Code 128 on a label). */
export const BARCODE_MAX_LENGTH = 48;

/** Text of a cell: empty when missing or empty, else its text form, trimmed. */
export function cellText(row: readonly SheetCell[], i: number): string {
  const v = row[i];
  if (v === null || v === undefined) return '';
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? '' : v.toISOString();
  if (v instanceof CellError) return v.code;
  // A whole-number cell gives its digits: a 13-digit barcode stays those 13 digits.
  if (typeof v === 'number' && Number.isInteger(v) && Math.abs(v) < 1e21) return v.toFixed(0);
  return String(v).trim();
}

// "15.000", "1.250.000,5": points group thousands, a comma starts the fraction.
const GROUPED = /^\d{1,3}(?:\.\d{3})+(?:,\d+)?$/;
// "15000", "15,5": no grouping, a comma starts the fraction.
const PLAIN = /^\d+(?:,\d+)?$/;
// "15,000" reads as fifteen in Indonesian and as fifteen thousand elsewhere: refused.
const AMBIGUOUS = /^\d{1,3}(?:,\d{3})+$/;

/**
 * A number as the shop writes it in a text cell: "15.000" and "Rp 15.000" are 15 000, "15,5" is
 * 15.5; or why it is not one.
 */
export function readShopNumber(text: string): { value: number } | { refusal: string } {
  const bare = text.replace(/[\s\u00a0]/g, '');
  const negative = bare.startsWith('-');
  const digits = (negative ? bare.slice(1) : bare).replace(/^rp\.?/i, '');
  if (AMBIGUOUS.test(digits)) return { refusal: `"${text}" tidak jelas (tulis 15.000 atau 15,5)` };
  if (!GROUPED.test(digits) && !PLAIN.test(digits)) return { refusal: `"${text}" bukan angka` };
  const value = Number(digits.replace(/\./g, '').replace(',', '.'));
  return { value: negative ? -value : value };
}

/** A number cell's value, or why the cell holds no number. Empty is 0. */
function cellNumber(row: readonly SheetCell[], i: number): { value: number } | { refusal: string } {
  const v = row[i];
  if (v === null || v === undefined || v === '') return { value: 0 };
  if (typeof v === 'number') return { value: v };
  if (typeof v === 'boolean') return { refusal: `berisi ${v ? 'TRUE' : 'FALSE'}, bukan angka` };
  if (v instanceof Date) return { refusal: 'berisi tanggal, bukan angka' };
  const t = cellText(row, i);
  return t === '' ? { value: 0 } : readShopNumber(t);
}

/** A number cell's value as the import reads it; 0 when the cell holds none. */
export function cellNum(row: readonly SheetCell[], i: number): number {
  const n = cellNumber(row, i);
  return 'value' in n ? n.value : 0;
}

function refusal(rowNumber: number, col: number, message: string): SpreadsheetFileError {
  const c = PRODUCT_COLUMNS[col]!;
  return new SpreadsheetFileError(
    `Baris ${rowNumber}, kolom ${COLUMN_LETTERS[col]} (${c.header}): ${message}`,
  );
}

/** The value of one column of a row, or why it is refused. */
function columnValue(row: readonly SheetCell[], i: number): { value: string | number } | { refusal: string } {
  const c = PRODUCT_COLUMNS[i]!;
  if (c.kind === 'text') {
    const v = row[i];
    // A barcode kept as a number lost its leading zeros: they come back when the code's check digit says so.
    const t =
      c.key === 'barcode' && typeof v === 'number'
        ? barcodeFromNumberCell(cellText(row, i))
        : cellText(row, i);
    if (c.key === 'barcode') {
      // A long number cell has lost its last digits already: only a text cell keeps them.
      if (typeof v === 'number' && !Number.isSafeInteger(v)) {
        return { refusal: `${t} terlalu panjang untuk sel angka (simpan barcode sebagai teks)` };
      }
      if (t.length > BARCODE_MAX_LENGTH) return { refusal: `lebih dari ${BARCODE_MAX_LENGTH} karakter` };
    }
    if (t.length > SHEET_TEXT_MAX_LENGTH) return { refusal: `lebih dari ${SHEET_TEXT_MAX_LENGTH} karakter` };
    const fault = textRefusal(t);
    return fault ? { refusal: fault } : { value: t };
  }
  const n = cellNumber(row, i);
  if (!('value' in n)) return n;
  const shown = cellText(row, i);
  if (n.value < 0) return { refusal: `${shown} tidak boleh negatif` };
  if (c.kind === 'amount') {
    return amountInRange(n.value)
      ? { value: n.value + 0 }
      : { refusal: `${shown} di luar batas (${amountLimitText()})` };
  }
  if (!Number.isInteger(n.value)) return { refusal: `${shown} harus bilangan bulat` };
  return countInRange(n.value)
    ? { value: n.value + 0 }
    : { refusal: `${shown} di luar batas (${countLimitText()})` };
}

/**
 * One row of the sheet as a product record, or null when its name is empty. `rowNumber` is the
 * row's number in the sheet, for messages. A value the shop did not mean, or the store server
 * would refuse, fails the read naming the row and column, so an imported file can never hold a
 * row that blocks the products push. A formula error is `RowSkipped`: that row only is left out.
 */
export function readProductRow(row: readonly SheetCell[], rowNumber: number): ProductSheetRecord | null {
  const name = cellText(row, 0);
  if (name === '') return null;
  const errorAt = PRODUCT_COLUMNS.findIndex((_c, i) => row[i] instanceof CellError);
  if (errorAt >= 0) {
    throw new RowSkipped(refusal(rowNumber, errorAt, `rumus berisi ${cellText(row, errorAt)}`).message);
  }
  const values: Record<string, string | number> = {};
  PRODUCT_COLUMNS.forEach((c, i) => {
    const read = columnValue(row, i);
    if (!('value' in read)) throw refusal(rowNumber, i, read.refusal);
    values[c.key] = read.value;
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

/** A row left out of the import, and why ("Baris 5, kolom F (Harga Jual): rumus berisi #DIV/0!"). */
export class RowSkipped extends Error {}

/** The products of a workbook, and the rows left out of it. */
export interface ProductSheet {
  records: ProductSheetRecord[];
  skipped: string[];
}

/** Every product row after the first row of the workbook's first sheet. */
export async function parseProductSheet(bytes: Uint8Array): Promise<ProductSheet> {
  const { unpackWorkbook } = await import('./xlsx_guard');
  const { readFirstSheet } = await import('./xlsx_reader');
  const rows = readFirstSheet(unpackWorkbook(bytes), PRODUCT_COLUMNS.length);
  const sheet: ProductSheet = { records: [], skipped: [] };
  for (const row of rows) {
    if (row.number === 1) continue;
    try {
      const record = readProductRow(row.cells, row.number);
      if (record) sheet.records.push(record);
    } catch (error) {
      if (!(error instanceof RowSkipped)) throw error;
      sheet.skipped.push(error.message);
    }
  }
  return sheet;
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
  pickAndParse(): Promise<Outcome<ProductSheet | null>> {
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

import { readFileSync } from 'node:fs';
import { strToU8, unzipSync, zipSync } from 'fflate';
import readXlsxFile from 'read-excel-file/universal';
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../../src/core/clock';
import { succeeded } from '../../../src/core/outcome';
import {
  cellNum,
  cellText,
  parseProductSheet,
  ProductExcelService,
  readProductRow,
  XLSX_MIME,
  type SheetCell,
} from '../../../src/core/spreadsheet/product_excel_service';
import { SpreadsheetFileError } from '../../../src/core/spreadsheet/spreadsheet_file_error';
import { Product } from '../../../src/models/product';
import { MemoryFilePicker } from '../../../src/platform/file_picker';
import { MemoryFileShare } from '../../../src/platform/file_share';
import { valueOf } from '../../support/outcome';
import { openStore } from '../local_db/store_fixture';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../fixtures/spreadsheets/${name}.xlsx`, import.meta.url)));

function service(picker = new MemoryFilePicker(), share = new MemoryFileShare()) {
  const clock = new FixedClock(new Date(2025, 2, 7, 9, 15, 4));
  return { excel: new ProductExcelService({ picker, share, clock }), picker, share };
}

const exported = async (excel: ProductExcelService, products: readonly Product[]) =>
  valueOf(await excel.exportToFile(products));

const blank = { category: '', unit: 'pcs', purchase_price: 0, selling_price: 0, wholesale_price: 0 };
const noCounts = { wholesale_min_qty: 0, stock: 0, min_stock: 0 };

describe('reading a workbook written by LibreOffice Calc', () => {
  it('reads each row by position: a 13-digit number cell as its digits, blanks trimmed, empty names dropped', async () => {
    expect(await parseProductSheet(fixture('produk_libreoffice'))).toEqual([
      {
        name: 'Indomie Goreng',
        barcode: '8991234567890',
        category: 'Mie Instan',
        unit: 'pcs',
        purchase_price: 2500,
        selling_price: 3500,
        wholesale_price: 3200,
        wholesale_min_qty: 10,
        stock: 48,
        min_stock: 12,
      },
      // blank barcode gives none, empty unit "pcs", 2.7 is cut to 2, a missing J gives 0 (not 5)
      {
        ...blank,
        name: 'Teh Botol',
        barcode: null,
        category: 'Minuman',
        purchase_price: 4000.5,
        selling_price: 5000,
        wholesale_min_qty: 0,
        stock: 2,
        min_stock: 0,
      },
      // -2.9 is cut toward zero
      {
        name: 'Kopi Sachet',
        barcode: null,
        category: 'Minuman',
        unit: 'renceng',
        purchase_price: 12000,
        selling_price: 15000,
        wholesale_price: 14000,
        wholesale_min_qty: 5,
        stock: -2,
        min_stock: 3,
      },
      // only a name
      { ...blank, ...noCounts, name: 'Gula 1kg', barcode: null },
    ]);
  });

  it('reads text cells in number columns with a point as the decimal separator', async () => {
    const rows = await parseProductSheet(fixture('produk_teks_angka'));
    expect(rows.map((r) => [r.name, r.purchase_price, r.selling_price, r.stock])).toEqual([
      ['Teks 15000', 15000, 15000, 0],
      ['Teks 15.000', 15, 15, 0],
      ['Teks 15,000', 0, 0, 2],
    ]);
  });

  it('fails the whole read on a count that is not a number, naming the row and column', async () => {
    await expect(parseProductSheet(fixture('produk_stok_nan'))).rejects.toThrow(
      'Baris 2, kolom I (Stok): NaN tidak bisa dijadikan bilangan bulat',
    );
  });

  it('gives no products for an empty sheet', async () => {
    expect(await parseProductSheet(fixture('kosong'))).toEqual([]);
  });
});

describe('one row of the sheet', () => {
  const row = (cells: Partial<Record<'A' | 'B' | 'E' | 'F' | 'H' | 'I' | 'J', SheetCell>>): SheetCell[] => {
    const out: SheetCell[] = ['Produk'];
    for (const [col, v] of Object.entries(cells)) out['ABCDEFGHIJ'.indexOf(col)] = v;
    return out;
  };

  it.each<[string, SheetCell[], Record<string, unknown>]>([
    ['an integer barcode cell', row({ B: 8991234567890 }), { barcode: '8991234567890' }],
    ['a text price 15000', row({ F: '15000' }), { selling_price: 15000 }],
    ['a text price 15.000', row({ F: '15.000' }), { selling_price: 15 }],
    ['a text price 15,000', row({ F: '15,000' }), { selling_price: 0 }],
    ['a quantity 2.7', row({ H: 2.7 }), { wholesale_min_qty: 2 }],
    ['a quantity -2.9', row({ I: -2.9 }), { stock: -2 }],
    ['a yes/no cell in a price column', row({ E: true }), { purchase_price: 0 }],
    ['a short row', ['Produk', '123'], { barcode: '123', min_stock: 0, unit: 'pcs' }],
  ])('%s', (_case, cells, expected) => {
    expect(readProductRow(cells, 2)).toMatchObject(expected);
  });

  it.each<[string, SheetCell[], string]>([
    [
      'NaN text in H',
      row({ H: 'NaN' }),
      'Baris 7, kolom H (Min Qty Grosir): NaN tidak bisa dijadikan bilangan bulat',
    ],
    [
      'Infinity text in J',
      row({ J: '-Infinity' }),
      'Baris 7, kolom J (Stok Minimum): -Infinity tidak bisa dijadikan bilangan bulat',
    ],
    ['NaN text in a price', row({ E: 'NaN' }), 'Baris 7, kolom E (Harga Beli): NaN di luar batas'],
    [
      'a price beyond the server range',
      row({ F: 2e15 }),
      'Baris 7, kolom F (Harga Jual): 2000000000000000 di luar batas',
    ],
    [
      'a stock beyond 32 bits',
      row({ I: 3_000_000_000 }),
      'Baris 7, kolom I (Stok): 3000000000 di luar batas',
    ],
    ['a NUL in the name', ['Kopi\u0000'], 'Baris 7, kolom A (Nama): teks berisi karakter NUL'],
  ])('refuses %s, naming the row', (_case, cells, message) => {
    expect(() => readProductRow(cells, 7)).toThrow(message);
  });

  it('drops a row whose name is empty, whatever else it holds', () => {
    expect(readProductRow(['  ', '899', 'Minuman', 'pcs', 1, 2, 3, 4, 5, 6], 3)).toBeNull();
  });

  it('reads missing and empty cells as empty text and 0', () => {
    expect([cellText([], 3), cellNum([], 3), cellText([null], 0), cellNum([undefined], 0)]).toEqual([
      '',
      0,
      '',
      0,
    ]);
  });
});

describe('export, then import the same file', () => {
  const products = [
    new Product({
      id: 1,
      name: 'Aqua 600ml',
      barcode: '8886008101053',
      category: 'Minuman',
      sellingPrice: 3500,
      purchasePrice: 2500.5,
      stock: 24,
      minStock: 6,
    }),
    new Product({
      id: 2,
      name: 'Beras 5kg',
      barcode: '',
      category: 'Sembako',
      unit: 'sak',
      sellingPrice: 75000,
      wholesalePrice: 72000,
      wholesaleMinQty: 3,
    }),
    new Product({ id: 3, name: 'Rokok', barcode: '8999909000001', sellingPrice: 30000, stock: -1 }),
  ];

  it('writes one sheet "Produk": the header row and a row per product', async () => {
    const { excel } = service();
    const file = await exported(excel, products);
    expect(file.path).toBe('produk_kelontara_20250307.xlsx');
    const sheets = await readXlsxFile(file.bytes.slice().buffer);
    expect(sheets.map((s) => s.sheet)).toEqual(['Produk']);
    expect(sheets[0]!.data).toEqual([
      [
        'Nama',
        'Barcode',
        'Kategori',
        'Satuan',
        'Harga Beli',
        'Harga Jual',
        'Harga Grosir',
        'Min Qty Grosir',
        'Stok',
        'Stok Minimum',
      ],
      ['Aqua 600ml', '8886008101053', 'Minuman', 'pcs', 2500.5, 3500, 0, 0, 24, 6],
      ['Beras 5kg', null, 'Sembako', 'sak', 0, 75000, 72000, 3, 0, 5],
      ['Rokok', '8999909000001', null, 'pcs', 0, 30000, 0, 0, -1, 5],
    ]);
  });

  it('skips the products with a barcode and adds those without again', async () => {
    const { store } = await openStore();
    for (const p of products) {
      await store.insertProduct({ name: p.name, barcode: p.barcode || null, selling_price: p.sellingPrice });
    }
    const picker = new MemoryFilePicker();
    const { excel } = service(picker);
    const file = await exported(excel, products);
    picker.queue(file.path, file.bytes);

    const records = valueOf(await excel.pickAndParse());
    expect(records).toHaveLength(3);
    expect(await store.importProducts(records!)).toEqual({ ditambah: 1, dilewati: 2 });
    const beras = (await store.getProducts()).filter((r) => r.name === 'Beras 5kg');
    expect(beras.map((r) => [r.barcode, r.unit, r.wholesale_price, r.wholesale_min_qty])).toEqual([
      [null, 'pcs', 0, 0],
      [null, 'sak', 72000, 3],
    ]);
  });
});

describe('the file operations', () => {
  it('gives nothing when no file was picked, and asks only for .xlsx', async () => {
    const { excel, picker } = service();
    expect(await excel.pickAndParse()).toEqual(succeeded(null));
    expect(picker.asked).toEqual([['xlsx']]);
  });

  it('hands the exported file on as a spreadsheet, and says when it was downloaded instead', async () => {
    const share = new MemoryFileShare('downloaded');
    const { excel } = service(undefined, share);
    const file = await exported(excel, []);
    expect(await excel.shareFile(file)).toEqual(succeeded('downloaded'));
    expect(share.files.map((f) => [f.name, f.type])).toEqual([['produk_kelontara_20250307.xlsx', XLSX_MIME]]);
  });
});

describe('hostile files end in a clear refusal and import nothing', () => {
  // Hostile variants of a real workbook: its parts with one replaced or added.
  const realParts = unzipSync(fixture('produk_libreoffice'));
  const MAIN_NS = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';
  const workbook = (sheetXml: string | null, extra: Record<string, Uint8Array> = {}) =>
    zipSync(
      {
        ...realParts,
        ...(sheetXml === null
          ? {}
          : {
              'xl/worksheets/sheet1.xml': strToU8(
                `<worksheet ${MAIN_NS}><sheetData>${sheetXml}</sheetData></worksheet>`,
              ),
            }),
        ...extra,
      },
      { level: 1 },
    );
  const zeros = (mb: number) => new Uint8Array(mb * 1024 * 1024);

  /** The last part's declared size patched to lie: a bomb that claims to be small. */
  function lyingLastPart(zip: Uint8Array, size: number): Uint8Array {
    const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
    let local = -1;
    let central = -1;
    for (let i = 0; i + 4 <= zip.length; i++) {
      const sig = view.getUint32(i, true);
      if (sig === 0x04034b50) local = i;
      if (sig === 0x02014b50) central = i;
    }
    view.setUint32(local + 22, size, true);
    view.setUint32(central + 24, size, true);
    return zip;
  }
  const nested = (depth: number) => '<x>'.repeat(depth) + '</x>'.repeat(depth);

  const manyParts: Record<string, Uint8Array> = {};
  for (let i = 0; i < 2500; i++) manyParts[`xl/media/p${i}.bin`] = new Uint8Array(1);

  it.each<[string, () => Uint8Array, RegExp]>([
    ['a file that is not a ZIP', () => strToU8('Nama,Barcode\nKopi,123\n'), /bukan file Excel/],
    ['a file that is too large', () => new Uint8Array(17 * 1024 * 1024), /File terlalu besar/],
    ['a ZIP that is not a workbook', () => zipSync({ 'foto.xml': strToU8('<a/>') }), /bukan workbook/],
    ['a truncated ZIP', () => workbook('').slice(0, 60), /rusak atau bukan .xlsx|bukan workbook/],
    ['a decompression bomb', () => fixture('bom_zip'), /terlalu besar setelah dibuka/],
    ['too many parts', () => workbook('', manyParts), /terlalu banyak bagian/],
    [
      'a cell at the far corner of the sheet',
      () => workbook('<row r="1"><c r="XFD1048576"><v>1</v></c></row>'),
      /Sheet terlalu besar/,
    ],
    ['a sheet of a million rows', () => workbook('<row/>'.repeat(1_000_000)), /Sheet terlalu besar/],
  ])('%s', async (_case, make, message) => {
    const { store } = await openStore();
    await expect(parseProductSheet(make())).rejects.toThrow(message);
    expect(await store.getProducts()).toEqual([]);
  });

  // Bounded, then handed to the reader: it reads what is there, or fails with its own words.
  it.each<[string, () => Uint8Array, { records: [] } | { error: RegExp }]>([
    [
      'a bomb whose part claims to be small',
      () => lyingLastPart(workbook('', { 'xl/zz.xml': zeros(8) }), 200),
      { records: [] },
    ],
    [
      'a deeply nested sheet',
      () => workbook(`<row><c t="inlineStr"><is>${nested(100_000)}</is></c></row>`),
      { error: /Isi file Excel tidak bisa dibaca/ },
    ],
    [
      'a deeply nested part',
      () =>
        workbook(null, {
          'xl/styles.xml': strToU8(`<styleSheet ${MAIN_NS}>${nested(100_000)}</styleSheet>`),
        }),
      { error: /Isi file Excel tidak bisa dibaca/ },
    ],
  ])('%s', async (_case, make, expected) => {
    const outcome = await parseProductSheet(make()).then(
      (records) => ({ records }),
      (error: Error) => ({ error: error.message }),
    );
    if ('records' in expected) expect(outcome).toEqual(expected);
    else expect(outcome).toEqual({ error: expect.stringMatching(expected.error) });
  });

  it('refuses with the error shown after "Gagal membaca file: "', async () => {
    await expect(parseProductSheet(strToU8('bukan excel'))).rejects.toBeInstanceOf(SpreadsheetFileError);
  });
});

/*
 * Exercises the product workbook code in both directions: sheets are read into product records,
 * and products are written to a file that is read again. Small tests call the row and cell readers
 * directly, while larger ones pass whole workbooks, taken from fixtures or assembled in memory,
 * through the parser. A faulty value normally rejects the whole read with its row and column,
 * whereas a formula error only leaves its row out. The last group feeds damaged or oversized files
 * and expects a refusal or a bounded read.
 */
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
import { readFirstSheet } from '../../../src/core/spreadsheet/xlsx_reader';
import { Product } from '../../../src/models/product';
import { MemoryFilePicker } from '../../../src/platform/file_picker';
import { MemoryFileShare } from '../../../src/platform/file_share';
import { valueOf } from '../../support/outcome';
import { openStore } from '../local_db/store_fixture';
import { fixture } from '../../support/spreadsheet_fixtures';

/**
 * Returns the picker and share next to the service so that a test can queue a file beforehand or
 * look at what was handed over afterwards.
 */
function service(picker = new MemoryFilePicker(), share = new MemoryFileShare()) {
  // The fixed day, 7 March 2025 because months count from zero, ends up in the export's file name
  // as 20250307.
  const clock = new FixedClock(new Date(2025, 2, 7, 9, 15, 4));
  return { excel: new ProductExcelService({ picker, share, clock }), picker, share };
}

const exported = async (excel: ProductExcelService, products: readonly Product[]) =>
  valueOf(await excel.exportToFile(products));

// Hostile variants of a real workbook: its parts with one replaced or added.
const realParts = unzipSync(fixture('produk_libreoffice'));
const MAIN_NS = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';
/**
 * Passing null keeps the fixture's own sheet, so such a case still reads its rows; a string
 * replaces what stands inside sheetData. The extra parts are spread last, so they win over a part
 * of the same name, and a new name is added at the end of the archive.
 */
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

/**
 * The order matters: the position gives the column letter used in messages, from A for Nama to J
 * for Stok Minimum.
 */
const HEADERS = [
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
];

describe('reading a workbook written by LibreOffice Calc', () => {
  it('reads each row by position: numbers, shared texts and blanks as the sheet holds them', () => {
    const rows = readFirstSheet(unzipSync(fixture('produk_libreoffice')), 10);
    // At this stage values are still raw: spaces around a name stay, 2.7 and -2.9 are not judged,
    // and the nameless row 5 is present. A row ends at its last filled cell, so row 6 has just
    // one.
    expect(rows.map((r) => [r.number, ...r.cells])).toEqual([
      [1, ...HEADERS],
      [2, 'Indomie Goreng', 8991234567890, 'Mie Instan', 'pcs', 2500, 3500, 3200, 10, 48, 12],
      [3, '  Teh Botol  ', ' ', 'Minuman', undefined, 4000.5, 5000, 0, 0, 2.7],
      [4, 'Kopi Sachet', undefined, 'Minuman', 'renceng', 12000, 15000, 14000, 5, -2.9, 3],
      [5, undefined, 8990000000001, 'Isi tanpa nama', 'pcs', 1, 2, 3, 4, 5, 6],
      [6, 'Gula 1kg'],
    ]);
  });

  it('refuses the file at the first count with a fraction, naming the row and column', async () => {
    // The same row has a purchase price of 4000.5, which passes because prices may have a
    // fraction. Row 4 holds -2.9 in the same column, but the error for row 3 comes first.
    await expect(parseProductSheet(fixture('produk_libreoffice'))).rejects.toThrow(
      'Baris 3, kolom I (Stok): 2.7 harus bilangan bulat',
    );
  });

  it('reads text cells in number columns as the shop writes them, refusing "15,000"', async () => {
    // A comma is the decimal mark here, yet three digits after it look like thousands, so "15,000"
    // could mean 15 or 15000. Refusing it avoids storing a price that is wrong by a factor of a
    // thousand.
    await expect(parseProductSheet(fixture('produk_teks_angka'))).rejects.toThrow(
      'Baris 4, kolom E (Harga Beli): "15,000" tidak jelas (tulis 15.000 atau 15,5)',
    );
  });

  it('fails the whole read on a count that is not a number, naming the row and column', async () => {
    await expect(parseProductSheet(fixture('produk_stok_nan'))).rejects.toThrow(
      'Baris 2, kolom I (Stok): "NaN" bukan angka',
    );
  });

  it.each<[string, object, string]>([
    ['a date', { value: new Date(Date.UTC(2025, 2, 7)), type: Date, format: 'dd/mm/yyyy' }, 'berisi tanggal'],
    ['a yes/no cell', { value: true, type: Boolean }, 'berisi TRUE'],
  ])('refuses %s in a number column of a written workbook', async (_case, cell, message) => {
    const { default: writeXlsxFile } = await import('write-excel-file/universal');
    // The four nulls keep columns B to E empty, which puts the tested cell in F. The cast only
    // satisfies the type checker; the date or boolean is written as it is.
    const blob = await writeXlsxFile([
      [{ value: 'Nama' }],
      [{ value: 'Kopi', type: String }, null, null, null, null, cell as { value: number }],
    ]).toBlob();
    await expect(parseProductSheet(new Uint8Array(await blob.arrayBuffer()))).rejects.toThrow(
      `Baris 2, kolom F (Harga Jual): ${message}`,
    );
  });

  it('gives no products for an empty sheet', async () => {
    expect(await parseProductSheet(fixture('kosong'))).toEqual({ records: [], skipped: [] });
  });
});

describe('one row of the sheet', () => {
  // Builds a row from column letters. A starts as "Produk" because a row with an empty name is
  // dropped before its other cells could be tested.
  const row = (cells: Partial<Record<'A' | 'B' | 'E' | 'F' | 'H' | 'I' | 'J', SheetCell>>): SheetCell[] => {
    const out: SheetCell[] = ['Produk'];
    // The letter's place in the string is the array index, so F lands at 5. Columns passed over
    // stay holes and read as undefined, just like cells missing from a sheet.
    for (const [col, v] of Object.entries(cells)) out['ABCDEFGHIJ'.indexOf(col)] = v;
    return out;
  };

  // A number cell cannot hold leading zeros, so the 11 digits of 38000845000 are padded to 13,
  // while the short code 12345 stays as it is. Text barcodes are never padded. In text numbers
  // dots group thousands and a comma starts the fraction, so "Rp1.250.000,50" gives 1250000.5.
  // Cells beyond the end of a short row take defaults: unit "pcs" and minimum stock 0.
  it.each<[string, SheetCell[], Record<string, unknown>]>([
    ['an integer barcode cell', row({ B: 8991234567890 }), { barcode: '8991234567890' }],
    ['an EAN-13 number cell that lost its zeros', row({ B: 38000845000 }), { barcode: '0038000845000' }],
    ['a UPC-A number cell', row({ B: 36000291452 }), { barcode: '0036000291452' }],
    ['a text barcode keeps its digits', row({ B: '036000291452' }), { barcode: '036000291452' }],
    ['a short shop code number', row({ B: 12345 }), { barcode: '12345' }],
    ['a text price 15000', row({ F: '15000' }), { selling_price: 15000 }],
    ['a text price 15.000', row({ F: '15.000' }), { selling_price: 15000 }],
    ['a text price Rp 15.000', row({ F: 'Rp 15.000' }), { selling_price: 15000 }],
    ['a text price Rp1.250.000,50', row({ F: 'Rp1.250.000,50' }), { selling_price: 1250000.5 }],
    ['a text price 15,5', row({ F: '15,5' }), { selling_price: 15.5 }],
    ['a text count 1.000', row({ I: '1.000' }), { stock: 1000 }],
    ['a whole number cell in a count', row({ H: 12 }), { wholesale_min_qty: 12 }],
    ['a short row', ['Produk', '123'], { barcode: '123', min_stock: 0, unit: 'pcs' }],
  ])('%s', (_case, cells, expected) => {
    expect(readProductRow(cells, 2)).toMatchObject(expected);
  });

  // Several limits come from how numbers are stored. 3000000000 is above 2147483647, the largest
  // signed 32-bit value. A 20-digit barcode in a number cell has already lost its last digits,
  // which is why the message shows ...168 where ...890 was typed. Broken surrogate pairs are
  // refused because they cannot be encoded as valid UTF-8.
  it.each<[string, SheetCell[], string]>([
    ['NaN text in H', row({ H: 'NaN' }), 'Baris 7, kolom H (Min Qty Grosir): "NaN" bukan angka'],
    [
      'Infinity text in J',
      row({ J: '-Infinity' }),
      'Baris 7, kolom J (Stok Minimum): "-Infinity" bukan angka',
    ],
    ['a count 15,5', row({ I: '15,5' }), 'Baris 7, kolom I (Stok): 15,5 harus bilangan bulat'],
    [
      'a count 2.7 in a number cell',
      row({ H: 2.7 }),
      'Baris 7, kolom H (Min Qty Grosir): 2.7 harus bilangan bulat',
    ],
    ['an ambiguous 15,000', row({ F: '15,000' }), 'Baris 7, kolom F (Harga Jual): "15,000" tidak jelas'],
    ['a negative price', row({ E: -500 }), 'Baris 7, kolom E (Harga Beli): -500 tidak boleh negatif'],
    [
      'a negative text price',
      row({ F: '-Rp 1.000' }),
      'Baris 7, kolom F (Harga Jual): -Rp 1.000 tidak boleh negatif',
    ],
    ['a negative stock', row({ I: -2 }), 'Baris 7, kolom I (Stok): -2 tidak boleh negatif'],
    ['a yes/no cell in a price', row({ E: true }), 'Baris 7, kolom E (Harga Beli): berisi TRUE, bukan angka'],
    [
      'a date in a stock',
      row({ I: new Date(Date.UTC(2025, 2, 7)) }),
      'Baris 7, kolom I (Stok): berisi tanggal',
    ],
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
    [
      'a 20-digit barcode in a number cell',
      row({ B: Number('12345678901234567890') }),
      'Baris 7, kolom B (Barcode): 12345678901234567168 terlalu panjang untuk sel angka',
    ],
    [
      'a barcode of 49 characters',
      row({ B: '1'.repeat(49) }),
      'Baris 7, kolom B (Barcode): lebih dari 48 karakter',
    ],
    ['a name of 10 MB', ['x'.repeat(10 * 1024 * 1024)], 'Baris 7, kolom A (Nama): lebih dari 1000 karakter'],
    ['a NUL in the name', ['Kopi\u0000'], 'Baris 7, kolom A (Nama): Tidak boleh berisi karakter NUL'],
    ['a lone high surrogate', ['a\ud800'], 'Baris 7, kolom A (Nama): Berisi karakter yang rusak'],
    ['a lone low surrogate', ['a\udc00'], 'Baris 7, kolom A (Nama): Berisi karakter yang rusak'],
    [
      'surrogates in the wrong order',
      ['\udfff\ud800'],
      'Baris 7, kolom A (Nama): Berisi karakter yang rusak',
    ],
    [
      'a lone surrogate in the unit',
      ['Kopi', '', '', 'pcs\ud800'],
      'kolom D (Satuan): Berisi karakter yang rusak',
    ],
  ])('refuses %s, naming the row', (_case, cells, message) => {
    // The second argument is the sheet's row number, used for the message. A string given to
    // toThrow needs only to be contained in the error, so some cases state just a part of it.
    expect(() => readProductRow(cells, 7)).toThrow(message);
  });

  it('drops a row whose name is empty, whatever else it holds', () => {
    // Null tells the caller to leave the row out without an error. A name of two spaces counts as
    // empty.
    expect(readProductRow(['  ', '899', 'Minuman', 'pcs', 1, 2, 3, 4, 5, 6], 3)).toBeNull();
  });

  it('reads missing and empty cells as empty text and 0', () => {
    // An index past the end, null and undefined are treated alike, so callers need not check a
    // row's length first.
    expect([cellText([], 3), cellNum([], 3), cellText([null], 0), cellNum([undefined], 0)]).toEqual([
      '',
      0,
      '',
      0,
    ]);
  });

  it('leaves a row with a formula error out, and reads the rows around it', async () => {
    // Row 2 stores its error as a cell of type "e" with the text #DIV/0!, the way a spreadsheet
    // saves a failed formula. It stands between the header and a good row, so the test shows that
    // reading continues after it.
    const sheet = `<row r="1"><c r="A1" t="inlineStr"><is><t>Nama</t></is></c></row>
      <row r="2"><c r="A2" t="inlineStr"><is><t>Rusak</t></is></c><c r="F2" t="e"><f>1/0</f><v>#DIV/0!</v></c></row>
      <row r="3"><c r="A3" t="inlineStr"><is><t>Baik</t></is></c><c r="F3"><v>5000</v></c></row>`;
    // The rest of the file is still imported, and the reason for the left-out row is returned in
    // skipped instead of being thrown.
    expect(await parseProductSheet(workbook(sheet))).toEqual({
      records: [expect.objectContaining({ name: 'Baik', selling_price: 5000 })],
      skipped: ['Baris 2, kolom F (Harga Jual): rumus berisi #DIV/0!'],
    });
  });
});

describe('export, then import the same file', () => {
  // The three differ on purpose: a price with a fraction, an empty barcode with wholesale values,
  // and a product that relies on defaults for its unit, category and minimum stock.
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
    new Product({ id: 3, name: 'Rokok', barcode: '8999909000001', sellingPrice: 30000, stock: 1 }),
  ];

  it('writes one sheet "Produk": the header row and a row per product', async () => {
    const { excel } = service();
    const file = await exported(excel, products);
    expect(file.path).toBe('produk_kelontara_20250307.xlsx');
    // slice copies the bytes into a buffer of exactly their size. Without it, buffer could be a
    // larger one in which the file is only a part.
    const sheets = await readXlsxFile(file.bytes.slice().buffer);
    expect(sheets.map((s) => s.sheet)).toEqual(['Produk']);
    // An empty barcode or category is written as an empty cell, read back as null. Barcodes are
    // text cells, so their digits survive unchanged. The 5 in the last column is the model's
    // default minimum stock, unlike the 0 that a missing cell gives on import.
    expect(sheets[0]!.data).toEqual([
      HEADERS,
      ['Aqua 600ml', '8886008101053', 'Minuman', 'pcs', 2500.5, 3500, 0, 0, 24, 6],
      ['Beras 5kg', null, 'Sembako', 'sak', 0, 75000, 72000, 3, 0, 5],
      ['Rokok', '8999909000001', null, 'pcs', 0, 30000, 0, 0, 1, 5],
    ]);
  });

  it('skips the products with a barcode and adds those without again', async () => {
    const { store } = await openStore();
    for (const p of products) {
      // Only name, barcode and price are stored, so an imported row can be told from the one
      // already there by its unit and wholesale values. The empty barcode becomes null, meaning
      // the product has none.
      await store.insertProduct({ name: p.name, barcode: p.barcode || null, selling_price: p.sellingPrice });
    }
    const picker = new MemoryFilePicker();
    const { excel } = service(picker);
    const file = await exported(excel, products);
    // The export is queued as the next file to be picked, so the import below reads exactly the
    // bytes just written.
    picker.queue(file.path, file.bytes);

    const { records } = valueOf(await excel.pickAndParse())!;
    expect(records).toHaveLength(3);
    // Two records match a stored barcode and are skipped. "Beras 5kg" has none to match by, so it
    // is added although the name already exists.
    expect(await store.importProducts(records)).toEqual({ ditambah: 1, dilewati: 2 });
    const beras = (await store.getProducts()).filter((r) => r.name === 'Beras 5kg');
    // The first row is the old product with its defaults, the second the imported one with "sak",
    // 72000 and 3. The old row is not updated.
    expect(beras.map((r) => [r.barcode, r.unit, r.wholesale_price, r.wholesale_min_qty])).toEqual([
      [null, 'pcs', 0, 0],
      [null, 'sak', 72000, 3],
    ]);
  });
});

describe('the file operations', () => {
  it('gives nothing when no file was picked, and asks only for .xlsx', async () => {
    const { excel, picker } = service();
    // Closing the picker without a choice is a success with null, not a failure, so it needs no
    // error message.
    expect(await excel.pickAndParse()).toEqual(succeeded(null));
    expect(picker.asked).toEqual([['xlsx']]);
  });

  it('hands the exported file on as a spreadsheet, and says when it was downloaded instead', async () => {
    const share = new MemoryFileShare('downloaded');
    // undefined selects the default picker, so only the share is replaced.
    const { excel } = service(undefined, share);
    const file = await exported(excel, []);
    expect(await excel.shareFile(file)).toEqual(succeeded('downloaded'));
    expect(share.files.map((f) => [f.name, f.type])).toEqual([['produk_kelontara_20250307.xlsx', XLSX_MIME]]);
  });
});

describe('hostile files end in a clear refusal and import nothing', () => {
  const zeros = (mb: number) => new Uint8Array(mb * 1024 * 1024);

  /** The last part's declared size patched to lie: a bomb that claims to be small. */
  function lyingLastPart(zip: Uint8Array, size: number): Uint8Array {
    // The offset and length are passed on because the array may be a view into a larger buffer.
    const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
    let local = -1;
    let central = -1;
    // Looks for the signatures of the local and the central file headers and keeps the last
    // position of each, which belongs to the last part added.
    for (let i = 0; i + 4 <= zip.length; i++) {
      const sig = view.getUint32(i, true);
      if (sig === 0x04034b50) local = i;
      if (sig === 0x02014b50) central = i;
    }
    // The uncompressed size stands 22 bytes into the local header and 24 into the central one.
    // Both are changed so that the two records agree on the false size.
    view.setUint32(local + 22, size, true);
    view.setUint32(central + 24, size, true);
    return zip;
  }
  const nested = (depth: number) => '<x>'.repeat(depth) + '</x>'.repeat(depth);

  const manyParts: Record<string, Uint8Array> = {};
  // Each part has a single byte, so the number of parts is what gets refused here, not their size.
  for (let i = 0; i < 2500; i++) manyParts[`xl/media/p${i}.bin`] = new Uint8Array(1);

  // The inputs are functions, so the large ones are built only when their case runs. A single cell
  // at XFD1048576 makes a tiny file, but its grid would be 16384 columns by 1048576 rows, so file
  // size alone says nothing about the memory needed.
  it.each<[string, () => Uint8Array, RegExp]>([
    ['a file that is not a ZIP', () => strToU8('Nama,Barcode\nKopi,123\n'), /bukan file Excel/],
    ['a file that is too large', () => new Uint8Array(17 * 1024 * 1024), /File terlalu besar/],
    ['a ZIP that is not a workbook', () => zipSync({ 'foto.xml': strToU8('<a/>') }), /bukan workbook/],
    [
      'a truncated ZIP',
      () => workbook('').slice(0, 60),
      /^File Excel rusak atau bukan \.xlsx \(isi ZIP tidak bisa dibuka\)$|bukan workbook/,
    ],
    ['a decompression bomb', () => fixture('bom_zip'), /terlalu besar setelah dibuka/],
    ['too many parts', () => workbook('', manyParts), /terlalu banyak bagian/],
    [
      'a cell at the far corner of the sheet',
      () => workbook('<row r="1048576"><c r="XFD1048576"><v>1</v></c></row>'),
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
      { records: [] },
    ],
    [
      'a deeply nested part',
      () =>
        workbook(null, {
          'xl/styles.xml': strToU8(`<styleSheet ${MAIN_NS}>${nested(100_000)}</styleSheet>`),
        }),
      { error: /^Baris 3, kolom I/ },
    ],
  ])('%s', async (_case, make, expected) => {
    // Turns success and failure into plain values, so one test body can compare either kind of
    // ending.
    const outcome = await parseProductSheet(make()).then(
      ({ records }) => ({ records }),
      (error: Error) => ({ error: error.message }),
    );
    // The case with nested styles keeps the fixture's sheet. Its expected error is the 2.7 in row
    // 3, which shows that the read got past the deep part and reached the rows.
    if ('records' in expected) expect(outcome).toEqual(expected);
    else expect(outcome).toEqual({ error: expect.stringMatching(expected.error) });
  });

  // The same far cell, spelled as an XML parser reads it, or stored where the workbook's links say.
  const FAR = '<row r="1048576"><c r="XFD1048576"><v>1</v></c></row>';
  // The relationship target is relative to xl/, so "../lain/data.xml" leads to lain/data.xml. The
  // usual sheet path holds an empty sheet, so a size check that looked only there would miss the
  // far cell.
  const elsewhere = (sheet: string) =>
    zipSync({
      ...realParts,
      'xl/worksheets/sheet1.xml': strToU8(`<worksheet ${MAIN_NS}><sheetData></sheetData></worksheet>`),
      'xl/_rels/workbook.xml.rels': strToU8(
        new TextDecoder()
          .decode(realParts['xl/_rels/workbook.xml.rels'])
          .replace('worksheets/sheet1.xml', '../lain/data.xml'),
      ),
      'lain/data.xml': strToU8(`<worksheet ${MAIN_NS}><sheetData>${sheet}</sheetData></worksheet>`),
    });
  // The spellings mean the same to an XML parser: &#49; is "1" and &#x58; is "X", so a plain text
  // search for the address would not find it. 16385 cells are one more than the 16384 columns of a
  // sheet. ZZ is column 702, and 702 × 190000 is about 133 million cells, far beyond the limit of
  // 4 million although the row number alone looks moderate.
  it.each<[string, () => Uint8Array, RegExp]>([
    ['the far cell in a sheet stored elsewhere', () => elsewhere(FAR), /Sheet terlalu besar/],
    ['single quotes', () => workbook(FAR.replace(/"/g, "'")), /Sheet terlalu besar/],
    [
      'character references',
      () => workbook('<row r="&#49;048576"><c r="&#x58;FD1048576"><v>1</v></c></row>'),
      /Sheet terlalu besar/,
    ],
    [
      'spaces around the equals sign',
      () => workbook('<row r = "1048576"><c r =\n"A1048576"/></row>'),
      /Sheet terlalu besar/,
    ],
    [
      'an exponent row number',
      () => workbook('<row r="1e9"><c r="A1"><v>1</v></c></row>'),
      /rusak \(nomor baris "1e9"/,
    ],
    [
      'a lower-case column',
      () => workbook('<row r="1"><c r="xfd1"><v>1</v></c></row>'),
      /rusak \(alamat sel "xfd1"/,
    ],
    [
      'a cell of another row',
      () => workbook('<row r="1"><c r="A900000"><v>1</v></c></row>'),
      /rusak \(alamat sel "A900000"/,
    ],
    [
      'a namespace prefix',
      () =>
        workbook(`</sheetData></worksheet><!-- -->`).length === 0
          ? new Uint8Array()
          : zipSync({
              ...realParts,
              'xl/worksheets/sheet1.xml': strToU8(
                `<x:worksheet xmlns:x="urn:x"><x:sheetData><x:row r="1048576"><x:c r="A1048576"/></x:row></x:sheetData></x:worksheet>`,
              ),
            }),
      /Sheet terlalu besar/,
    ],
    [
      'cells without references past the last column',
      () => workbook(`<row>${'<c/>'.repeat(16_385)}</row>`),
      /rusak \(kolom di luar sheet/,
    ],
    [
      'a wide sheet within the rows',
      () => workbook(`<row r="190000"><c r="ZZ190000"/></row>`),
      /lebih dari 4\.000\.000 sel/,
    ],
    [
      'an entity declaration',
      () =>
        workbook(null, {
          'xl/worksheets/sheet1.xml': strToU8('<!DOCTYPE x [<!ENTITY a "aaaa">]><worksheet/>'),
        }),
      /rusak \(berisi DOCTYPE/,
    ],
    [
      'a sheet that is no XML',
      () => workbook('<row><c></row>'),
      /^File Excel rusak \(XML tidak sah di baris 1, kolom \d+\)$/,
    ],
    [
      'a part cut off mid-tag',
      () => workbook(null, { 'xl/workbook.xml': strToU8('<workbook><sheets><sheet na') }),
      /^File Excel rusak \(XML tidak sah/,
    ],
    ['a cell outside any row', () => workbook('<c r="A1"><v>1</v></c>'), /rusak \(sel di luar baris/],
  ])('refuses %s', async (_case, make, message) => {
    await expect(parseProductSheet(make())).rejects.toThrow(message);
  });

  it('refuses with the error shown after "Gagal membaca file: "', async () => {
    // The class matters as well as the text, since it marks a problem with the file as opposed to
    // an unexpected failure.
    await expect(parseProductSheet(strToU8('bukan excel'))).rejects.toBeInstanceOf(SpreadsheetFileError);
  });
});

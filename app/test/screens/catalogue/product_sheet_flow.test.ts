/*
 * Runs the spreadsheet import and export of the product list against a real shop database, with an
 * in-memory picker and share in place of the device's. The helper builds a fresh shop and the
 * ports that both flows take, and its ports write each question, message and busy change into
 * arrays. A test queues a file or adds products, runs one flow to its end, then compares those
 * arrays and the stored rows. The busy array keeps its order, so it also shows when the screen was
 * released during a flow.
 */
import { strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ProductExcelService } from '../../../src/core/spreadsheet/product_excel_service';
import { MemoryFilePicker } from '../../../src/platform/file_picker';
import { MemoryFileShare, type FileShareOutcome } from '../../../src/platform/file_share';
import type { AskSpec } from '../../../src/ui';
import {
  _eksporProduk,
  _imporProduk,
  type SheetFlowPorts,
} from '../../../src/screens/catalogue/product_sheet_flow';
import { openShop } from '../../support/shop';
import { fixture, wholeStockFixture } from '../../support/spreadsheet_fixtures';

/**
 * The returned arrays are the same objects the ports push into, so a test reads them after the
 * flow has finished. Without options the question is answered yes.
 */
async function flow(options: { answer?: boolean; shareOutcome?: FileShareOutcome } = {}) {
  const shop = await openShop();
  const picker = new MemoryFilePicker();
  const share = new MemoryFileShare(options.shareOutcome);
  const messages: string[] = [];
  const asked: string[] = [];
  const busy: boolean[] = [];
  const ports: SheetFlowPorts = {
    ui: {
      // Title and message are joined with a bar so that one string checks both. The answer is
      // fixed before the flow starts and is given to whatever is asked.
      ask: async <T>(spec: AskSpec<T>) => {
        asked.push(`${spec.title}|${spec.message}`);
        return (options.answer ?? true) as T;
      },
      snackbar: {
        error: (t: string) => messages.push(`error: ${t}`),
        success: (t: string) => messages.push(`success: ${t}`),
      } as unknown as SheetFlowPorts['ui']['snackbar'],
    },
    excel: new ProductExcelService({ picker, share, clock: shop.clock }),
    db: shop.db,
    products: shop.products,
    setBusy: (b) => busy.push(b),
    isShown: () => true,
  };
  return { shop, picker, share, messages, asked, busy, ports };
}

describe('the spreadsheet menu on the product list', () => {
  it('a cancelled picker ends the busy state and says nothing', async () => {
    const f = await flow();
    await _imporProduk(f.ports);
    // Busy goes on before the picker opens, so a cancel has to switch it off again or the screen
    // would stay locked.
    expect(f.busy).toEqual([true, false]);
    expect(f.messages).toEqual([]);
  });

  it('asks with the count, imports, reloads the list and reports what was skipped', async () => {
    const f = await flow();
    // This barcode is also in the fixture. Of its 4 products one is skipped and 3 are added, which
    // together with Lama makes 4 in the list.
    await f.shop.addProduct({ name: 'Lama', barcode: '8991234567890' });
    f.picker.queue('produk.xlsx', wholeStockFixture());
    await _imporProduk(f.ports);
    expect(f.asked).toEqual([
      'Impor Produk?|Ditemukan 4 produk di file ini.\nProduk dengan barcode yang sudah ada akan dilewati (tidak dobel).',
    ]);
    expect(f.messages).toEqual(['success: 3 produk ditambahkan, 1 dilewati (barcode sudah ada)']);
    // Reads the list held in memory, not the database, so it fails if the import stores rows
    // without reloading.
    expect(f.shop.products.allProducts).toHaveLength(4);
    // Two on and off pairs: one for reading the file, one for writing the rows. Between them the
    // question is open and the screen is not busy.
    expect(f.busy).toEqual([true, false, true, false]);
  });

  it.each<[string, Uint8Array, string]>([
    ['an empty sheet', fixture('kosong'), 'error: File kosong atau formatnya tidak dikenali'],
    [
      'a file that is not a workbook',
      strToU8('Nama;Harga'),
      'error: Gagal membaca file: File ini bukan file Excel (.xlsx)',
    ],
    [
      'a count that is not a number',
      fixture('produk_stok_nan'),
      'error: Gagal membaca file: Baris 2, kolom I (Stok): "NaN" bukan angka',
    ],
  ])('%s: a message, no question, nothing stored', async (_case, bytes, message) => {
    const f = await flow();
    f.picker.queue('x.xlsx', bytes);
    await _imporProduk(f.ports);
    expect(f.messages).toEqual([message]);
    expect(f.asked).toEqual([]);
    expect(await f.shop.db.getProducts()).toEqual([]);
    expect(f.busy.at(-1)).toBe(false);
  });

  it('"Batal" imports nothing', async () => {
    const f = await flow({ answer: false });
    f.picker.queue('produk.xlsx', wholeStockFixture());
    await _imporProduk(f.ports);
    expect(await f.shop.db.getProducts()).toEqual([]);
    expect(f.messages).toEqual([]);
  });

  it('a store failure during the import says "Gagal impor" and keeps the rows before it', async () => {
    const f = await flow();
    // The trigger makes SQLite abort the insert of one product in the middle of the file. The two
    // rows before it stay stored, the failing one and the one after it do not, and the message
    // gives that count of 2.
    f.shop.driver.exec(
      "CREATE TRIGGER no_kopi BEFORE INSERT ON products WHEN NEW.name = 'Kopi Sachet' BEGIN SELECT RAISE(ABORT, 'ditolak'); END",
    );
    f.picker.queue('produk.xlsx', wholeStockFixture());
    await _imporProduk(f.ports);
    expect(f.messages).toEqual([
      expect.stringMatching(/^error: Gagal impor: .*ditolak\. 2 produk sebelumnya sudah tersimpan$/),
    ]);
    expect((await f.shop.db.getProducts()).map((r) => r.name)).toEqual(['Indomie Goreng', 'Teh Botol']);
  });

  it('a row with a formula error is named in the question and left out', async () => {
    const f = await flow();
    // An xlsx file is a zip archive, so the sheet's XML can be changed in place and packed again.
    // The cell also needs the type "e", which marks its value as an error.
    const parts = unzipSync(wholeStockFixture());
    const sheet = new TextDecoder().decode(parts['xl/worksheets/sheet1.xml']);
    // Teh Botol's selling price becomes a formula that divides by zero.
    parts['xl/worksheets/sheet1.xml'] = strToU8(
      sheet
        .replace('<v>5000</v>', '<f>1/0</f><v>#DIV/0!</v>')
        .replace(/(<c r="F3"[^>]*?)( t="n")?>/, '$1 t="e">'),
    );
    f.picker.queue('produk.xlsx', zipSync(parts));
    await _imporProduk(f.ports);
    // The broken row is taken off the count, 4 - 1 = 3, and the message ends with its row, column
    // and error.
    expect(f.asked[0]).toMatch(
      /Ditemukan 3 produk[\s\S]*1 baris dilewati:\nBaris 3, kolom F \(Harga Jual\): rumus berisi #DIV\/0!$/,
    );
    expect((await f.shop.db.getProducts()).map((r) => r.name)).not.toContain('Teh Botol');
  });

  it('export: nothing to export, a shared file, and a download that says where it went', async () => {
    const empty = await flow();
    await _eksporProduk(empty.ports);
    expect(empty.messages).toEqual(['error: Belum ada produk untuk diekspor']);

    // A shared file needs no message, since the user chose where it went; a download names the
    // folder and the file.
    for (const [outcome, messages] of [
      ['shared', []],
      ['downloaded', ['success: File disimpan ke folder Unduhan: produk_kelontara_20260203.xlsx']],
    ] as const) {
      const f = await flow({ shareOutcome: outcome });
      await f.shop.addProduct({ name: 'Kopi' });
      await f.shop.products.fetchProducts();
      await _eksporProduk(f.ports);
      // The date in the name comes from the shop's clock, which is handed to the service, so the
      // name is the same on each run.
      expect(f.share.files.map((x) => x.name)).toEqual(['produk_kelontara_20260203.xlsx']);
      expect(f.messages).toEqual(messages);
      expect(f.busy).toEqual([true, false]);
    }
  });
});

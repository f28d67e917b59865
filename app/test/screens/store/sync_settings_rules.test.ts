/*
 * Runs the plain functions behind the sync settings screen against tables of inputs and the exact
 * Indonesian text each must give. No store server, database or screen is started here: times, form
 * values and counts are built in place and passed in. The form, reset and run-message cases each
 * spread a small change over a base object, so a row shows just what differs from an accepted
 * form, a nearly empty device or a plain finished run.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoTimestamp } from '../../../src/core/format';
import {
  _formatTanggalJam,
  _waktuRelatif,
  checkSyncSettingsForm,
  holdsShopData,
  resetWarningText,
  syncDoneText,
  type SyncSettingsForm,
} from '../../../src/screens/store/sync_settings_rules';
import { syncMessage, syncResult } from '../../../src/core/sync/sync_run';

/**
 * Months count from zero in this constructor, so 11 is December: noon on 5 December 2026. Passing
 * a fixed moment keeps the results independent of the real clock.
 */
const now = new Date(2026, 11, 5, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;

describe('_waktuRelatif', () => {
  it.each([
    [59 * S, 'baru saja'],
    [60 * S, '1 menit lalu'],
    [59 * M + 59 * S, '59 menit lalu'],
    [60 * M, '1 jam lalu'],
    [23 * H + 59 * M, '23 jam lalu'],
    [24 * H, '1 hari lalu'],
    [50 * H, '2 hari lalu'],
  ])('%i ms ago reads %s', (ms, text) => {
    // Units are cut down, never rounded up: 59 min 59 s still reads 59 minutes, and 50 hours are 2
    // days because 50 / 24 is a little over 2. Each change of unit is tested on its exact
    // boundary.
    expect(_waktuRelatif(ago(ms), now)).toBe(text);
  });
});

describe('_formatTanggalJam', () => {
  it.each([
    ['2026-12-05T09:05:00', '5 Des 2026 09:05'],
    ['2026-08-17T23:59:59.123', '17 Agu 2026 23:59'],
    // A time with a zone is shown as the server wrote it, in UTC.
    ['2026-05-01T00:07:00Z', '1 Mei 2026 00:07'],
    ['2026-05-01T07:07:00+07:00', '1 Mei 2026 00:07'],
  ])('%s is shown as %s', (text, shown) => {
    const time = parseIsoTimestamp(text);
    // A text the parser cannot read fails here, rather than inside the formatter behind the `!`
    // below.
    expect(time).not.toBeNull();
    // A time without a zone keeps its own digits, while 07:07+07:00 loses seven hours and becomes
    // 00:07. Seconds are dropped, so 23:59:59.123 stays 23:59.
    expect(_formatTanggalJam(time!)).toBe(shown);
  });
});

/**
 * Passes every check as it stands, with the owner's name left empty because that field is
 * optional. A row that expects a message therefore fails for its own change alone.
 */
const filled: SyncSettingsForm = {
  mode: 'register',
  namaToko: 'Toko Sinar',
  usernameOwner: 'admin',
  ownerName: '',
  passwordOwner: 'rahasia12',
  noHp: '081234567890',
  pin: '1234',
};

describe('the register and log-in form checks', () => {
  it.each<[Partial<SyncSettingsForm>, string | null]>([
    [{}, null],
    [{ noHp: '  ' }, 'No HP dan PIN wajib diisi'],
    [{ noHp: '', namaToko: '' }, 'No HP dan PIN wajib diisi'],
    [{ pin: ' ' }, 'No HP dan PIN wajib diisi'],
    [{ namaToko: '  ' }, 'Nama toko wajib diisi'],
    [{ usernameOwner: ' ' }, 'Username owner wajib diisi'],
    // What the store server would refuse of the owner's account.
    [{ usernameOwner: 'a'.repeat(200) }, null],
    [{ usernameOwner: 'a'.repeat(201) }, 'Username owner: Paling banyak 200 karakter'],
    [{ ownerName: 'Bu\u0000Sri' }, 'Nama owner: Tidak boleh berisi karakter NUL'],
    [{ passwordOwner: '' }, 'Password owner wajib diisi'],
    [{ passwordOwner: 'abc12' + 'x' }, 'Password owner minimal 8 karakter'],
    [{ passwordOwner: 'abcdefgh' }, 'Password owner harus kombinasi huruf dan angka'],
    [{ passwordOwner: '12345678' }, 'Password owner harus kombinasi huruf dan angka'],
    [{ passwordOwner: 'abcdefg1' }, null],
    // Log-in mode asks for phone and PIN only.
    [{ mode: 'login', namaToko: '', passwordOwner: '' }, null],
    [{ mode: 'login', noHp: '' }, 'No HP dan PIN wajib diisi'],
  ])('%o gives %s', (change, message) => {
    // The order of checks matters when several fields are wrong: with phone and store name both
    // empty, the phone and PIN message wins. Fields holding only spaces count as empty.
    expect(checkSyncSettingsForm({ ...filled, ...change })).toBe(message);
  });
});

describe('the reset question', () => {
  // One account by itself is not shop data, a second one is; that is why the base count is 1 and
  // not 0.
  const counts = { products: 0, sales: 0, unsentSales: 0, accounts: 1, otherRows: 0, otherStoreAccounts: 0 };
  it.each([
    [counts, false],
    [{ ...counts, products: 1 }, true],
    [{ ...counts, accounts: 2 }, true],
    [{ ...counts, otherRows: 3 }, true],
  ])('%o holds shop data: %s', (c, holds) => {
    expect(holdsShopData(c)).toBe(holds);
  });

  it('names the sales that were never sent', () => {
    // The 4 unsent sales are part of the 30, so the text has to give both numbers.
    const text = resetWarningText({ ...counts, products: 12, sales: 30, unsentSales: 4 });
    expect(text).toContain('12 produk, 30 transaksi');
    expect(text).toContain('4 transaksi belum pernah terkirim');
  });
});

describe('the messages of a finished run', () => {
  // Counters left out here read as 0 in the message. Sent and received are added for accounts,
  // customers and suppliers: 1 customer sent and 1 received give "2 customer".
  const counts = { penjualanTerkirim: 2, produkTerkirim: 1, produkDiterima: 3, userTerkirim: 0 };
  it.each([
    [
      {},
      'Sync selesai — 2 transaksi, 1 produk terkirim, 3 produk baru diterima, 0 user, 0 customer, 0 supplier',
    ],
    [
      {
        rowsHeldBack: 2,
        heldBackReason: 'products "Teh": stock: Di luar batas (paling besar 2.147.483.647)',
      },
      'Sync selesai — 2 transaksi, 1 produk terkirim, 3 produk baru diterima, 0 user, 0 customer, 0 supplier. ' +
        '2 data tidak dikirim karena akan ditolak server, perbaiki dulu: ' +
        'products "Teh": stock: Di luar batas (paling besar 2.147.483.647)',
    ],
    [
      // Accounts, customers and suppliers count both ways; the ledger from other devices is named.
      {
        userDiterima: 2,
        customerTerkirim: 1,
        customerDiterima: 1,
        supplierDiterima: 4,
        pembelianTerkirim: 1,
        transaksiDiterima: 5,
        pembelianDiterima: 2,
      },
      'Sync selesai — 2 transaksi, 1 produk terkirim, 3 produk baru diterima, 2 user, 2 customer, 4 supplier, ' +
        '1 pembelian terkirim. Dari perangkat lain: 5 transaksi dan 2 pembelian diterima',
    ],
    [
      { transaksiDiterima: 1 },
      expect.stringMatching(/supplier\. Dari perangkat lain: 1 transaksi diterima$/),
    ],
    [
      { incompleteSales: 3 },
      'Sync selesai — 2 transaksi, 1 produk terkirim, 3 produk baru diterima, 0 user, 0 customer, 0 supplier. ' +
        '3 transaksi dari perangkat lain menunggu data produk, pelanggan atau kasir yang belum diterima; ' +
        'dilengkapi otomatis saat sync berikutnya',
    ],
  ])('%o', (extra, text) => {
    // `toEqual` is needed because one row expects a `stringMatching` matcher, which `toBe` would
    // compare by identity and fail.
    expect(syncDoneText(syncResult(true, 'Sync selesai', { ...counts, ...extra }))).toEqual(text);
  });

  it.each([
    [null, 'Sync gagal: Exception: push users gagal (500)'],
    [
      'Username "x" sudah dipakai',
      'Sync gagal: Exception: push users gagal (500) — Username "x" sudah dipakai',
    ],
  ])('the server reason %s after the run message', (detail, text) => {
    expect(
      syncMessage({ message: 'Sync gagal: Exception: push users gagal (500)', serverDetail: detail }),
    ).toBe(text);
  });
});

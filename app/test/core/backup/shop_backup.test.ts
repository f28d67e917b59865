/*
 * Takes backups of an in-memory shop and restores them, comparing what the shop holds before and
 * after. Most tests start from shopWithBackup, change the shop or spoil the file, restore, and
 * compare two results of state. A good file must bring the first state back, and a refused one
 * must leave the present state untouched. The rest covers sync marks, the reminder, file names and
 * the picker.
 */
import { describe, expect, it } from 'vitest';
import {
  MSG_DAMAGED_BACKUP,
  MSG_NEWER_BACKUP,
  MSG_NOT_A_BACKUP,
  MSG_TRUNCATED_BACKUP,
} from '../../../src/core/local_db/backup_file';
import { backupFileName } from '../../../src/core/backup/shop_backup';
import { openMemoryDriver } from '../../../src/core/local_db/sqlite_driver';
import type { MemoryFileSave } from '../../../src/platform/file_save';
import type { MemoryFilePicker } from '../../../src/platform/file_picker';
import { openShop, type Shop } from '../../support/shop';

/**
 * Added to each refusal message, telling the owner that a failed restore cost nothing.
 */
const NOTHING_CHANGED = ' Data di perangkat ini tidak diubah.';

/** A shop with two products and one sale, and its backup file as the owner downloads it. */
async function shopWithBackup(): Promise<{ shop: Shop; file: Uint8Array; before: unknown[] }> {
  // The steps leave rows in each table that state reads: the sale takes Beras from 20 to 18, and
  // the count then sets 17. The state is read after the backup, with no change in between, so it
  // describes what the file holds.
  const shop = await openShop();
  shop.deps.sync.namaToko = 'Toko Sinar Jaya';
  const beras = await shop.addProduct({ name: 'Beras', selling_price: 12000, stock: 20 });
  await shop.addProduct({ name: 'Gula', selling_price: 15000, stock: 8 });
  await shop.sell(beras, 2, 12000, { invoice: 'INV-1' });
  await shop.db.applyStockCount(1, 'Administrator', [{ product_id: beras, counted: 17 }]);
  const saved = await shop.backup.cadangkanData();
  expect(saved).toEqual({ ok: true, value: 'kelontara-toko-sinar-jaya-2026-02-03.db' });
  const file = (shop.fileSave as MemoryFileSave).saved[0]!.bytes;
  return { shop, file, before: state(shop) };
}

/** What the shop holds, as compared before and after. */
function state(shop: Shop): unknown[] {
  // Rows are ordered by id so that two states compare equal regardless of storage order. The
  // synced marks are left out, because a restore may reset them without changing what the shop
  // holds.
  return [
    shop.rows('SELECT uuid, name, stock FROM products ORDER BY id'),
    shop.rows('SELECT uuid, invoice_number, final_amount FROM sales ORDER BY id'),
    shop.rows('SELECT uuid, sale_id, quantity FROM sale_items ORDER BY id'),
    shop.rows('SELECT uuid, username FROM users ORDER BY id'),
    shop.rows(`SELECT c.id, c.user_name, l.product_name, l.system_stock, l.counted
      FROM stock_counts c JOIN stock_count_lines l ON l.count_id = c.id ORDER BY l.id`),
  ];
}

const restore = (shop: Shop, bytes: Uint8Array) => shop.backup.pulihkanData({ name: 'x.db', bytes });

describe('backup and restore of the shop', () => {
  it('gives the first state back after more sales, and ids go on from there', async () => {
    const { shop, file, before } = await shopWithBackup();
    const gula = Number(shop.row(`SELECT id FROM products WHERE name = 'Gula'`)?.id);
    await shop.sell(gula, 3, 15000, { invoice: 'INV-2' });
    await shop.addProduct({ name: 'Kopi' });
    await shop.db.applyStockCount(1, 'Administrator', [{ product_id: gula, counted: 4 }]);
    // Shows that the sale, the product and the count did change the state, so the equality after
    // the restore cannot hold by itself.
    expect(state(shop)).not.toEqual(before);

    expect(await restore(shop, file)).toEqual({ ok: true, value: undefined });
    expect(state(shop)).toEqual(before);
    expect(shop.row('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
    // A new sale after the restore takes the next id of the restored file, never a taken one.
    const next = await shop.sell(gula, 1, 15000, { invoice: 'INV-3' });
    // INV-1 has id 1 in the file. INV-2 took id 2 but went away with the restore, so id 2 is free
    // again for INV-3.
    expect(next).toBe(2);
  });

  it('upgrades a file of an older version as the store does on open', async () => {
    const { shop, file, before } = await shopWithBackup();
    // The same shop as a version-6 file: before sales had their cancellation columns.
    const old = await openMemoryDriver();
    // Opens the bytes as a database of its own, so dropping columns here does not touch the shop.
    const copy = old.openImage(file);
    for (const c of ['cancel_reason', 'cancelled_by', 'cancelled_at'])
      copy.exec(`ALTER TABLE sales DROP COLUMN ${c}`);
    // The version stored in the file tells the upgrade where to begin. With the current number
    // left in place, the file would pass as up to date while lacking the columns.
    copy.setUserVersion(6);
    const v6 = copy.serialize();
    // Makes the shop differ from the file, so that the equality below proves the restore.
    await shop.addProduct({ name: 'Kopi' });

    expect((await restore(shop, v6)).ok).toBe(true);
    expect(state(shop)).toEqual(before);
    // The upgrade puts the column back, and a sale from before it holds null there.
    expect(shop.rows('SELECT cancel_reason FROM sales')).toEqual([{ cancel_reason: null }]);
  });

  it.each([
    [
      'a spreadsheet',
      (_f: Uint8Array) => new TextEncoder().encode('PK\u0003\u0004 not a database at all, '.repeat(20)),
      MSG_NOT_A_BACKUP,
    ],
    ['a truncated file', (f: Uint8Array) => f.slice(0, Math.floor(f.length / 2) + 100), MSG_TRUNCATED_BACKUP],
    ['a file cut at a page boundary', (f: Uint8Array) => f.slice(0, f.length - 4096), MSG_TRUNCATED_BACKUP],
    [
      'a damaged file',
      (f: Uint8Array) => {
        // slice copies the bytes, so the damage stays out of the file the shop saved.
        const bad = f.slice();
        // Garbage over the pages after the first: the schema still reads, the tables do not.
        for (let i = 4096 * 2; i < bad.length; i += 7) bad[i] = 0xa5;
        return bad;
      },
      MSG_DAMAGED_BACKUP,
    ],
    [
      'a file with a single fault',
      (f: Uint8Array) => {
        const bad = f.slice();
        // SQLite keeps this count in four bytes from offset 36, highest byte first, so byte 39 is
        // the lowest. The tables still read well, so only a check of the whole file's integrity
        // finds this fault.
        bad[39] = (bad[39] ?? 0) + 1; // the header's count of free pages, one too many
        return bad;
      },
      MSG_DAMAGED_BACKUP,
    ],
    ['an empty file', (_f: Uint8Array) => new Uint8Array(0), MSG_NOT_A_BACKUP],
  ])('refuses %s and replaces nothing', async (_case, spoil, message) => {
    const { shop, file } = await shopWithBackup();
    // Added after the backup, so a restore that went through by mistake would lose it and show up
    // in the comparison.
    await shop.addProduct({ name: 'Kopi' });
    const now = state(shop);
    expect(await restore(shop, spoil(file))).toEqual({ ok: false, message: message + NOTHING_CHANGED });
    expect(state(shop)).toEqual(now);
  });

  it('refuses a database of another app, and one of a newer version', async () => {
    const { shop, file } = await shopWithBackup();
    const other = await openMemoryDriver();
    // A sound SQLite file with a low version number, so neither a damage check nor the check for a
    // newer version can refuse it; its tables have to.
    other.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)');
    other.setUserVersion(3);
    expect(await restore(shop, other.serialize())).toEqual({
      ok: false,
      message: MSG_NOT_A_BACKUP + NOTHING_CHANGED,
    });

    const newer = other.openImage(file);
    // The content is the shop's own and intact, so the version number alone decides here. It must
    // be refused because the store can upgrade a file but does not know a later layout.
    newer.setUserVersion(99);
    expect(await restore(shop, newer.serialize())).toEqual({
      ok: false,
      message: MSG_NEWER_BACKUP + NOTHING_CHANGED,
    });
  });

  it('on a device of a store: every restored row waits to be sent, the sync cursors are forgotten', async () => {
    const { shop, file } = await shopWithBackup();
    // The rows are marked as sent before the backup is taken, so the file carries synced = 1 and
    // the zeros found later must come from the restore.
    shop.driver.run('UPDATE products SET synced = 1');
    shop.driver.run('UPDATE sales SET synced = 1');
    const restored = await shop.db.backupShopFile();
    void file;
    const forgotten: string[] = [];
    // The cast opens the sync object for writing: the test sets a store id and swaps the cursor
    // reset for a recorder of its calls.
    const sync = shop.deps.sync as unknown as {
      tokoId: string | null;
      forgetSyncCursors: () => Promise<void>;
    };
    // With a store id set, the device counts as one of a store.
    sync.tokoId = 'toko-1';
    sync.forgetSyncCursors = async () => void forgotten.push('all');

    expect((await restore(shop, restored)).ok).toBe(true);
    // DISTINCT giving a single row with 0 proves that no product kept its old mark.
    expect(shop.rows('SELECT DISTINCT synced FROM products')).toEqual([{ synced: 0 }]);
    expect(shop.rows('SELECT DISTINCT synced FROM sales')).toEqual([{ synced: 0 }]);
    // One entry means the cursors were dropped exactly once. Had they been kept, the next sync
    // would go on from a point that the restored data may not have reached.
    expect(forgotten).toEqual(['all']);
  });

  it('reminds after 7 days without a backup on a device of no store', async () => {
    const shop = await openShop();
    expect(await shop.backup.needsReminder()).toBe(false);
    // The limit is inclusive: exactly 7 days bring the reminder, and one millisecond less, as
    // tested after the backup, does not. Taking a backup starts the count again.
    shop.clock.advance(7 * 24 * 3_600_000);
    expect(await shop.backup.needsReminder()).toBe(true);
    await shop.backup.cadangkanData();
    expect(await shop.backup.needsReminder()).toBe(false);
    shop.clock.advance(7 * 24 * 3_600_000 - 1);
    expect(await shop.backup.needsReminder()).toBe(false);
  });

  // The name is put in lower case, accents are dropped, and a run of other characters becomes one
  // hyphen, with none left at the ends: ' / ' between words gives a single '-'. Without a store
  // name the file is called after 'toko'.
  it.each([
    ['Toko Sinar Jaya', 'kelontara-toko-sinar-jaya-2027-01-01.db'],
    ['  Warung Bu Siti / Cabang 2 ', 'kelontara-warung-bu-siti-cabang-2-2027-01-01.db'],
    [null, 'kelontara-toko-2027-01-01.db'],
    ['Café Ñam', 'kelontara-cafe-nam-2027-01-01.db'],
  ])('names the file of %j with the store and the day', (name, file) => {
    expect(backupFileName(name, new Date(2027, 0, 1, 8, 0))).toBe(file);
  });

  it('picks the file through the file picker', async () => {
    const shop = await openShop();
    // The queued file is what the picker hands out next. Its single byte is no database, yet
    // picking succeeds, because the content is judged at the restore.
    (shop.filePicker as MemoryFilePicker).queue('a.db', new Uint8Array([1]));
    expect(await shop.backup.pilihFileCadangan()).toEqual({
      ok: true,
      value: { name: 'a.db', bytes: new Uint8Array([1]) },
    });
  });
});

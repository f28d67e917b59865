// Exercises user accounts against a store opened fresh for each test: listing order, password
// hashing, partial updates, and the database constraints that refuse a write. Most checks read the
// row back through the driver, so they see what was stored and not what the service reports.
process.env.TZ = 'Asia/Jakarta';

import { describe, expect, it } from 'vitest';
import { openStore } from './store_fixture';

describe('accounts', () => {
  it('lists administrators before cashiers, per store or all of them for null and ""', async () => {
    const { store } = await openStore();
    await store.insertUser({ username: 'budi', password: 'x', toko_id: 'S' });
    await store.insertUser({ username: 'ani', password: 'x', toko_id: 'S' });
    await store.insertUser({ username: 'owner', password: 'x', role: 'admin', toko_id: 'S' });
    const names = async (tokoId: string | null) => (await store.getUsers(tokoId)).map((u) => u.username);
    expect(await names('S')).toEqual(['owner', 'ani', 'budi']);
    // The extra "admin" was not inserted here: a newly opened store already has that account, and
    // it does not belong to store S.
    expect(await names(null)).toEqual(['admin', 'owner', 'ani', 'budi']);
    expect(await names('')).toEqual(await names(null));
  });

  it('hashes a clear password on insert, even one that already looks like a hash', async () => {
    const { store, driver } = await openStore();
    // 64 hex digits, the shape of a digest. Insert must not take it for one and store it as it
    // stands.
    const looksHashed = 'a'.repeat(64);
    const values: Record<string, unknown> = { username: 'kasir1', password: looksHashed, toko_id: null };
    const id = await store.insertUser(values);
    expect(driver.get('SELECT password, toko_id, synced FROM users WHERE id = ?', [id])).toEqual({
      password: store._hashPassword(looksHashed),
      toko_id: '',
      synced: 0,
    });
    // The hash replaces the clear text in the caller's own map, so a map used for one insert no
    // longer holds the password typed.
    expect(values.password).toBe(store._hashPassword(looksHashed));
  });

  it('changes only what the map holds, plus synced and updated_at', async () => {
    const { store, driver, clock } = await openStore();
    const id = await store.insertUser({ username: 'kasir1', password: 'satu', full_name: 'Kasir' });
    // Set to sent by hand, otherwise the return to 0 after the update would prove nothing.
    driver.run('UPDATE users SET synced = 1 WHERE id = ?', [id]);
    const before = driver.get('SELECT * FROM users WHERE id = ?', [id])!;
    clock.advance(1000);
    expect(await store.updateUser(id, { is_active: 0 })).toBe(1);
    // Spreading the earlier row checks every other column too, the password hash among them.
    expect(driver.get('SELECT * FROM users WHERE id = ?', [id])).toEqual({
      ...before,
      is_active: 0,
      synced: 0,
      updated_at: '2025-03-10T10:00:01.000',
    });
    await store.updateUser(id, { password: 'dua', is_active: 1 });
    // Logging in with the clear text shows that an update hashes the password as an insert does.
    expect((await store.login('kasir1', 'dua', null))?.id).toBe(id);
  });

  it('refuses a taken user name and the deletion of a cashier with sales', async () => {
    const { store } = await openStore();
    await expect(store.insertUser({ username: 'admin', password: 'x' })).rejects.toThrow(
      /UNIQUE constraint failed: users.username/,
    );
    const id = await store.insertUser({ username: 'kasir1', password: 'x' });
    // The sale has no lines: its user_id alone is enough to hold the cashier's row.
    await store.insertSale([], { invoice_number: 'I-1', user_id: id });
    await expect(store.deleteUser(id)).rejects.toThrow(/FOREIGN KEY/);
    // An unknown id is no error, it just counts zero rows.
    expect(await store.deleteUser(9999)).toBe(0);
  });
});

import { expect, it } from 'vitest';
import { checkFindings } from '../../../src/core/local_db/sound_file';
import { openMemoryDriver } from '../../../src/core/local_db/sqlite_driver';

/** A real file, and the same file with one fault: its header miscounts the free pages by one. */
async function fileWithOneFault(): Promise<{ sound: Uint8Array; faulty: Uint8Array }> {
  const db = await openMemoryDriver();
  db.exec('CREATE TABLE products (name TEXT)');
  for (let i = 0; i < 200; i++) db.run('INSERT INTO products VALUES (?)', ['Beras '.repeat(80)]);
  db.exec('DELETE FROM products WHERE rowid > 100');
  const sound = db.serialize();
  const faulty = sound.slice();
  faulty[39] = (faulty[39] ?? 0) + 1; // the last byte of the big-endian free-page count
  return { sound, faulty };
}

it('marks a file damaged when the open check reports exactly one problem', async () => {
  const { sound, faulty } = await fileWithOneFault();
  const check = async (bytes: Uint8Array) => {
    const db = (await openMemoryDriver()).openImage(bytes);
    return db.all('PRAGMA quick_check(20)').map((row) => Object.values(row)[0]);
  };

  expect(checkFindings(await check(sound))).toBeNull();
  const lines = await check(faulty);
  expect(lines).toHaveLength(1);
  expect(checkFindings(lines)).toMatch(/Freelist/);
  expect(checkFindings([])).toBe('');
});

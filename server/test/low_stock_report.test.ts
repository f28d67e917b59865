/*
 * Takes the low-stock part of the daily report from the device's push to the Telegram message.
 * storeWith registers a store with its own chat, pushes the products and then their stock, moves
 * the server's clock, runs one tick of the reporter and returns the text that reached the chat.
 * The tests only choose the products and compare the text.
 */
import { describe, expect, it } from 'vitest';
import { DailyReporter } from '../src/scheduler.js';
import { registerStore } from './support/api.js';
import { backends, useServerWithTelegram } from './support/harness.js';
import { nextUuid, product } from './support/rows.js';

// The daily report names the products at or below their minimum, the furthest below first, the
// first ten of them and how many more; deleted products and those above the minimum stay out.
describe.each(backends())('low stock in the daily report ($name)', (backend) => {
  const env = useServerWithTelegram(backend);
  const { telegram } = env;

  async function storeWith(stocks: { name: string; stock: number; min: number; deleted?: boolean }[]) {
    env.srv.clock.set('2026-12-15T05:00:00Z');
    const api = await registerStore(env.srv.url, { nama_toko: 'Toko Pagi' });
    // The process id and a random number keep this chat apart from those of other stores, so the
    // lookup at the end finds this store's message.
    const chat = `-100${process.pid}${Math.floor(Math.random() * 1e6)}`;
    expect(
      (
        await api.post('/telegram/config', {
          bot_token: '123456789:AAHfiqksKZ8WmR2zSjiQ7_v4TMAKdiHm9T0',
          chat_id: chat,
        })
      ).status,
    ).toBe(200);
    // An undefined member disappears in JSON, so the products are pushed without a stock; the
    // corrections below set it.
    const rows = stocks.map((s) => ({
      ...product({
        name: s.name,
        min_stock: s.min,
        deleted_at: s.deleted ? '2026-12-15T10:00:00.000' : null,
      }),
      stock: undefined,
    }));
    expect((await api.push('products', rows)).status).toBe(200);
    // Rows and stocks share their order, so index i names the same product in both.
    const corrections = rows.map((r, i) => ({
      uuid: nextUuid(),
      product_uuid: r.uuid,
      stock: stocks[i]!.stock,
      at: '2026-12-15T09:00:00.000',
    }));
    expect((await api.push('stock', corrections)).status).toBe(200);
    // The clock has to move before the tick for the report to be due.
    env.srv.clock.set('2026-12-15T17:01:00Z');
    expect(await new DailyReporter(env.srv.app.kelontara, env.srv.app.log).tick()).toBeGreaterThan(0);
    // Without a message this is an empty text, not undefined.
    return telegram.to(chat)[0]?.text ?? '';
  }

  it('lists the ten furthest below their minimum and counts the rest', async () => {
    const low = Array.from({ length: 12 }, (_, i) => ({
      name: `Produk ${String(i).padStart(2, '0')}`,
      stock: 0,
      min: i,
    }));
    // Cukup is above its minimum by 4. Dihapus is 50 short and would head the list if deleted
    // products counted.
    const text = await storeWith([
      ...low,
      { name: 'Cukup', stock: 9, min: 5 },
      { name: 'Dihapus', stock: 0, min: 50, deleted: true },
    ]);
    // Cut from the heading to the end of the message, so the comparison also shows that nothing
    // follows this section.
    const section = text.slice(text.indexOf('Stok menipis'));
    // Produk 00 has stock 0 at minimum 0: at the minimum counts as low.
    expect(section.split('\n')).toEqual([
      'Stok menipis (12 produk):',
      '1. Produk 11 — stok 0 (min 11)',
      '2. Produk 10 — stok 0 (min 10)',
      '3. Produk 09 — stok 0 (min 9)',
      '4. Produk 08 — stok 0 (min 8)',
      '5. Produk 07 — stok 0 (min 7)',
      '6. Produk 06 — stok 0 (min 6)',
      '7. Produk 05 — stok 0 (min 5)',
      '8. Produk 04 — stok 0 (min 4)',
      '9. Produk 03 — stok 0 (min 3)',
      '10. Produk 02 — stok 0 (min 2)',
      '…dan 2 produk lainnya',
    ]);
  });

  it('has no low-stock section when every product is above its minimum', async () => {
    const text = await storeWith([{ name: 'Cukup', stock: 9, min: 5 }]);
    // Proves that a report arrived; an empty text would pass the next check as well.
    expect(text).toContain('Kas harian:');
    expect(text).not.toContain('Stok menipis');
  });
});

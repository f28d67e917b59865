/*
 * Checks that a Telegram report is built from what the device holds at that moment, or not sent at
 * all. The server runs with a fixed clock and posts to a fake Telegram, which records messages by
 * chat. Both are shared by the tests of one backend, so each test saves its own chat id first and
 * then reads just that chat.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendReportWithLatestData } from '../../../src/core/sync/report_send';
import { backends, makeStore } from '../../support/sync_devices';
import { FakeTelegram } from '../../../../server/test/support/fake_telegram';
import { startServer, type TestServer } from '../../../../server/test/support/harness';

const BOT_TOKEN = '123456789:AAHfiqksKZ8WmR2zSjiQ7_v4TMAKdiHm9T0';
/**
 * Kept outside the describe so that the number goes on rising across backends; with the process id
 * it gives each test a chat of its own.
 */
let chatNo = 0;

describe.each(backends())('the Telegram report after a change on the device ($name)', (backend) => {
  let server: TestServer;
  const telegram = new FakeTelegram();
  beforeAll(async () => {
    await telegram.start();
    server = await startServer(backend, { telegramApiBase: telegram.url });
    server.clock.set('2026-12-16T05:00:00Z'); // 12:00 in the store
  });
  afterAll(async () => {
    await server.close();
    await telegram.stop();
  });

  it('counts a sale cancelled just before as cancelled, not sold', async () => {
    const [owner] = await makeStore(server);
    const chat = `-100${process.pid}${++chatNo}`;
    expect((await owner.sync.simpanTelegramConfig(BOT_TOKEN, chat)).ok).toBe(true);
    const kopi = await owner.db.insertProduct({ name: 'Kopi', selling_price: 5000, stock: 10 });
    const sale = await owner.db.insertSale(
      [{ product_id: kopi, quantity: 2, unit_price: 5000, total_price: 10000 }],
      {
        invoice_number: 'INV-20261216-090000',
        payment_method: 'cash',
        total_amount: 10000,
        discount: 0,
        final_amount: 10000,
        status: 'completed',
        date: '2026-12-16T09:00:00.000',
      },
    );
    // The server learns of the sale as completed here. The cancellation that follows stays on the
    // device, so a report made without another sync would count one sale and no cancellation.
    expect((await owner.sync.syncSekarang()).ok).toBe(true);
    await owner.db.cancelSale('salah input', null, sale);

    expect(await sendReportWithLatestData(owner.sync, 'harian')).toMatchObject({ ok: true });
    const [report] = telegram.to(chat);
    expect(report?.text).toContain('Transaksi: 0');
    expect(report?.text).toContain('Dibatalkan: 1');
  });

  it('sends nothing when the device cannot send what it holds', async () => {
    const [owner] = await makeStore(server);
    const chat = `-100${process.pid}${++chatNo}`;
    expect((await owner.sync.simpanTelegramConfig(BOT_TOKEN, chat)).ok).toBe(true);
    // The address changes after the configuration is saved, because saving it needs the real
    // server.
    await owner.sync.setBaseUrl('http://127.0.0.1:9');
    const sent = await sendReportWithLatestData(owner.sync, 'harian');
    expect(sent).toMatchObject({ ok: false, message: expect.stringMatching(/^Laporan belum dikirim: /) });
    expect(telegram.to(chat)).toEqual([]);
  });
});

/*
 * Drives a test server over HTTP and, for the daily reports, through DailyReporter directly, then
 * reads what a fake Telegram received. Three of the four suites run once per storage backend; the
 * last calls the Bot API client alone. A test sets the server's clock in UTC, and the expectations
 * are in the store's local time, seven hours ahead. Messages are looked up by chat id, so a fresh
 * id per store keeps one store's messages out of another's count. In the suite for the report at
 * 00:01 the tests build on one another: they share one store and chat, move the clock forward and
 * count that chat's messages as 1, 2 and 3, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DailyReporter } from '../src/scheduler.js';
import { BotApiClient } from '../src/telegram/bot_api.js';
import { registerStore, type Api, type Session } from './support/api.js';
import { FakeTelegram } from './support/fake_telegram.js';
import { backends, startServer, useServerWithTelegram, type TestServer } from './support/harness.js';
import { sale, saleItem } from './support/rows.js';

/**
 * Must keep the digits, colon, secret shape, because the format check would refuse it otherwise
 * and the sealing test splits it at the colon to search for the second half.
 */
const BOT_TOKEN = '123456789:AAHfiqksKZ8WmR2zSjiQ7_v4TMAKdiHm9T0';
let chatSeq = 0;
/**
 * The counter makes ids differ within a process and the process id makes them differ between test
 * workers. With process id 4321 the first id is -1000043211.
 */
const newChatId = () => `-100${String(process.pid).padStart(6, '0')}${++chatSeq}`;

/**
 * Asserts the 200 itself, so a failed setup shows up here and not later as a missing message.
 */
async function configure(api: Api, chatId: string) {
  const r = await api.post('/telegram/config', { bot_token: BOT_TOKEN, chat_id: chatId });
  expect(r.status).toBe(200);
}

describe.each(backends())('Telegram, reports and the daily cash closing ($name)', (backend) => {
  const env = useServerWithTelegram(backend);
  const { telegram } = env;

  it('keeps the bot token sealed and never sends it back', async () => {
    // 03:00 UTC is 10:00 in the store's zone, which is why updated_at below reads 10:00 without an
    // offset.
    env.srv.clock.set('2026-12-16T03:00:00Z');
    const api = await registerStore(env.srv.url);
    expect(await api.get('/telegram/config/status')).toMatchObject({
      status: 200,
      body: { configured: false, updated_at: null, last_daily_sent_at: null },
    });
    // The spaces around the token must not make it invalid: pasted tokens often carry them, and
    // the format check has to see the trimmed value.
    const saved = await api.post('/telegram/config', { bot_token: ` ${BOT_TOKEN} `, chat_id: '123456789' });
    expect(saved.status).toBe(200);
    const status = await api.get('/telegram/config/status');
    expect(status.body).toEqual({
      configured: true,
      updated_at: '2026-12-16T10:00:00.000',
      last_daily_sent_at: null,
    });
    // Only the half after the colon is searched for, since that is the secret part of a bot token;
    // the digits before it identify the bot.
    expect(JSON.stringify([saved.body, status.body])).not.toContain(BOT_TOKEN.split(':')[1]);
    // Reads the row straight from the database, because a clean API answer alone would not show
    // how the token is stored.
    const row = await env.srv.app.kelontara.storage.db
      .selectFrom('telegram_config')
      .selectAll()
      .where('toko_id', '=', api.session.tokoId)
      .executeTakeFirstOrThrow();
    expect(row.bot_token_sealed).not.toContain(BOT_TOKEN.split(':')[1]);
  });

  // The blank token gets the "required" message and not the format one, so emptiness is judged
  // after trimming and before the pattern. The second token has a plausible start but contains
  // slashes and dots, which would change the path if the token were placed in a request URL.
  it.each([
    [{ bot_token: 'bukan-token', chat_id: '1' }, 'Format token bot tidak valid'],
    [{ bot_token: '12345:abc/../../x', chat_id: '1' }, 'Format token bot tidak valid'],
    [{ bot_token: BOT_TOKEN, chat_id: 'grup saya' }, 'Format chat id tidak valid'],
    [{ bot_token: ' ', chat_id: '1' }, 'Token bot dan chat id wajib diisi'],
  ])('refuses the configuration %j', async (body, detail) => {
    const api = await registerStore(env.srv.url);
    expect(await api.post('/telegram/config', body)).toMatchObject({ status: 400, body: { detail } });
  });

  // Covers three outcomes in order: no configuration gives 400, a working setup gives exactly one
  // message, and a refusal by Telegram gives 502 with Telegram's own description passed on.
  it('sends the test message, and turns a missing setup or a refusal by Telegram into a detail', async () => {
    const api = await registerStore(env.srv.url, { nama_toko: 'Toko Tes' });
    expect(await api.post('/telegram/test')).toMatchObject({
      status: 400,
      body: { detail: 'Telegram belum dikonfigurasi' },
    });
    const chat = newChatId();
    await configure(api, chat);
    expect((await api.post('/telegram/test')).status).toBe(200);
    expect(telegram.to(chat)).toEqual([
      { botToken: BOT_TOKEN, chatId: chat, text: expect.stringContaining('Toko Tes') },
    ]);

    // The fake is shared by the whole suite, so the refusal is cleared in a finally block; left in
    // place after a failed assertion, it would break the report tests that follow.
    telegram.refusal = { status: 400, description: 'Bad Request: chat not found' };
    try {
      const refused = await api.post('/telegram/test');
      expect(refused).toMatchObject({
        status: 502,
        body: { detail: 'Telegram menolak: Bad Request: chat not found' },
      });
    } finally {
      telegram.refusal = null;
    }
  });

  // Day: 7,000 + 10,000 + 2,000 = 19,000, without the cancelled 9,999. Week, the seven days from
  // the 10th to the 16th: 19,000 + 5,000 + 400 = 24,400. Month, from the 1st up to today: 24,400 +
  // 3,000 + 800 = 28,200. The 1,000 of 30 November and the 100 of the 17th fall outside all three.
  it('sends the day, week and month reports from the synchronised sales', async () => {
    env.srv.clock.set('2026-12-16T03:00:00Z'); // Wednesday 10:00 in Jakarta
    const api = await registerStore(env.srv.url, { nama_toko: 'Toko Laporan' });
    const chat = newChatId();
    await configure(api, chat);
    // The dates come in several spellings: one has a space in place of the T and one has six
    // fractional digits. Both must count, so period limits have to hold for these forms as well as
    // for milliseconds.
    await api.push('sales', [
      sale({ date: '2026-12-16T08:00:00.000', final_amount: 7000.0, payment_method: 'cash' }),
      sale({ date: '2026-12-16T09:00:00.000', final_amount: 10000.0, payment_method: 'QRIS' }),
      sale({ date: '2026-12-16T09:30:00.000', final_amount: 9999.0, status: 'cancelled' }),
      sale({ date: '2026-12-10T12:00:00.000', final_amount: 5000.0 }),
      sale({ date: '2026-12-02 12:00:00', final_amount: 3000.0 }),
      sale({ date: '2026-11-30T23:59:59.999', final_amount: 1000.0 }),
      sale({ date: '2026-12-16T23:59:59.999999', final_amount: 2000.0 }),
      // The week's first instant, the last one before it, and the first one after today.
      sale({ date: '2026-12-10T00:00:00.000', final_amount: 400.0 }),
      sale({ date: '2026-12-09T23:59:59.999', final_amount: 800.0 }),
      sale({ date: '2026-12-17T00:00:00.000', final_amount: 100.0 }),
    ]);
    for (const [period, omzet] of [
      ['harian', 'Rp 19.000'],
      ['mingguan', 'Rp 24.400'],
      ['bulanan', 'Rp 28.200'],
    ]) {
      expect(await api.post('/reports/telegram/send', { period })).toMatchObject({ status: 200 });
      // The chat collects all three reports, so the newest message is the one belonging to this
      // period.
      expect(telegram.to(chat).at(-1)?.text).toContain(`Omzet: ${omzet}`);
    }
    // The loop sends the daily report first, hence index 0.
    const daily = telegram.to(chat)[0]?.text;
    expect(daily).toContain('Rabu, 16 Desember 2026');
    expect(daily).toContain('• QRIS: 1 transaksi, Rp 10.000');
    expect(daily).toContain('Dibatalkan: 1');
    expect((await api.post('/reports/telegram/send', { period: 'tahunan' })).status).toBe(400);
  });

  it("keeps the counted cash of the store's today, also just after local midnight", async () => {
    // The UTC date is still the 16th here; a closing date taken from UTC would be a day behind the
    // expected 17th.
    env.srv.clock.set('2026-12-16T17:30:00Z'); // 00:30 on the 17th in Jakarta
    const api = await registerStore(env.srv.url);
    expect((await api.get('/reports/cash-closing')).body).toEqual({
      ok: true,
      closing_date: '2026-12-17',
      actual_cash: null,
      note: null,
      updated_at: null,
    });
    // A null closing_date means the store's today. The half rupiah and the empty note must come
    // back unchanged: an empty note is stored as '' and is distinct from the null of a day without
    // a closing.
    const saved = await api.post('/reports/cash-closing', {
      actual_cash: 1250000.5,
      note: '',
      closing_date: null,
    });
    expect(saved.status).toBe(200);
    expect((await api.get('/reports/cash-closing')).body).toEqual({
      ok: true,
      closing_date: '2026-12-17',
      actual_cash: 1250000.5,
      note: '',
      updated_at: '2026-12-17T00:30:00.000',
    });
    // A second closing for the same date replaces the first instead of adding to it.
    await api.post('/reports/cash-closing', { actual_cash: 900000.0, note: 'revisi', closing_date: null });
    expect((await api.get('/reports/cash-closing')).body).toMatchObject({
      actual_cash: 900000,
      note: 'revisi',
    });
    // In turn: a negative amount, a number sent as text, a date that does not exist in the
    // calendar, and a date after the store's today, which is the 17th.
    for (const body of [
      { actual_cash: -5.0, note: '', closing_date: null },
      { actual_cash: '1000', note: '', closing_date: null },
      { actual_cash: 1.0, note: '', closing_date: '2026-02-30' },
      { actual_cash: 1.0, note: '', closing_date: '2026-12-18' },
    ]) {
      expect((await api.post('/reports/cash-closing', body)).status).toBe(400);
    }
  });
});

describe.each(backends())('the daily report at 00:01 ($name)', (backend) => {
  let srv: TestServer;
  const telegram = new FakeTelegram();
  let api: Api & { session: Session };
  let chat: string;
  beforeAll(async () => {
    await telegram.start();
    srv = await startServer(backend, { telegramApiBase: telegram.url });
    // Telegram is set up on the 15th, so the 16th is a full day for this store and its report is
    // due; the last test of this suite shows the opposite case.
    srv.clock.set('2026-12-15T05:00:00Z');
    api = await registerStore(srv.url, { nama_toko: 'Toko Malam' });
    chat = newChatId();
    await configure(api, chat);
    srv.clock.set('2026-12-16T05:00:00Z');
    // The first sale has two items but must add its 7,000 once. The third lies thirty seconds past
    // midnight and belongs to the 17th, so the 16th totals 10,000, of which the 3,000 transfer is
    // no cash.
    await api.push('sales', [
      sale({ date: '2026-12-16T08:00:00.000', final_amount: 7000.0, items: [saleItem(), saleItem()] }),
      sale({ date: '2026-12-16T20:00:00.000', final_amount: 3000.0, payment_method: 'transfer' }),
      sale({ date: '2026-12-17T00:00:30.000', final_amount: 4000.0 }),
    ]);
    // At 05:00 UTC the store's date is the 16th, so this count is filed under the day the first
    // report covers.
    await api.post('/reports/cash-closing', {
      actual_cash: 15000.0,
      note: 'ada titipan',
      closing_date: null,
    });
  });
  afterAll(async () => {
    await srv.close();
    await telegram.stop();
  });

  // Gives a new reporter on each call, so whatever stops a second sending has to come from storage
  // and not from a reporter's memory.
  const reporterOf = (s: TestServer) => new DailyReporter(s.app.kelontara, s.app.log);

  it('sends the day just ended once, from 00:01, with the expected and the counted cash', async () => {
    const reporter = reporterOf(srv);
    // One second before the threshold nothing goes out. tick() returns the number of reports it
    // sent, so the three calls give 0, 1 and 0.
    srv.clock.set('2026-12-16T17:00:59Z'); // 00:00:59 in Jakarta
    expect(await reporter.tick()).toBe(0);
    srv.clock.set('2026-12-16T17:01:00Z');
    expect(await reporter.tick()).toBe(1);
    expect(await reporter.tick()).toBe(0);

    const [report] = telegram.to(chat);
    expect(telegram.to(chat)).toHaveLength(1);
    const text = report?.text;
    expect(text).toContain('Rabu, 16 Desember 2026');
    expect(text).toContain('Omzet: Rp 10.000');
    // Expected cash is the 7,000 sold for cash; the counted 15,000 minus 7,000 leaves 8,000 over.
    expect(text).toContain('Kas sistem (penjualan tunai): Rp 7.000');
    expect(text).toContain('Kas fisik: Rp 15.000');
    expect(text).toContain('Selisih: Rp 8.000 (lebih)');
    expect((await api.get('/telegram/config/status')).body).toMatchObject({
      last_daily_sent_at: '2026-12-17T00:01:00.000',
    });
  });

  it('does not send it again after a restart, nor from a second server process', async () => {
    srv.clock.set('2026-12-17T02:00:00Z');
    // The sibling is a second server on the same stored data, so it must see that the report for
    // the 16th has already gone out.
    const restarted = await srv.sibling();
    expect(await reporterOf(restarted).tick()).toBe(0);
    expect(telegram.to(chat)).toHaveLength(1);

    srv.clock.set('2026-12-17T17:02:00Z');
    // Three reporters on two servers look at the same moment. The sum must be 1 whichever wins,
    // which requires claiming the report in the database before sending it.
    const counts = await Promise.all([
      reporterOf(srv).tick(),
      reporterOf(restarted).tick(),
      reporterOf(srv).tick(),
    ]);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(1);
    const second = telegram.to(chat);
    expect(second).toHaveLength(2);
    expect(second[1]?.text).toContain('Kamis, 17 Desember 2026');
    // No cash was counted for the 17th; the report says so instead of showing zero or a
    // difference.
    expect(second[1]?.text).toContain('Kas fisik: belum diinput');
  });

  it('tries a refused daily report again on a later look', async () => {
    srv.clock.set('2026-12-18T17:05:00Z');
    telegram.refusal = { status: 500, description: 'Internal Server Error' };
    const reporter = reporterOf(srv);
    // A refusal makes tick() return 0 and not throw. The clock stands still between the looks, so
    // the failed attempt must give up its claim at once, without waiting for it to age.
    expect(await reporter.tick()).toBe(0);
    telegram.refusal = null;
    expect(await reporter.tick()).toBe(1);
    expect(await reporter.tick()).toBe(0);
    expect(telegram.to(chat)).toHaveLength(3);
  });

  it('waits for a whole day of a store that set Telegram up today', async () => {
    // It is 10:00 on the 19th for the new store, and the day that ended, the 18th, came before its
    // setup, so no report is owed.
    srv.clock.set('2026-12-19T03:00:00Z');
    const fresh = await registerStore(srv.url);
    const freshChat = newChatId();
    await configure(fresh, freshChat);
    await reporterOf(srv).tick();
    expect(telegram.to(freshChat)).toHaveLength(0);
  });
});

describe.each(backends())('the daily reporter after a fault ($name)', (backend) => {
  let srv: TestServer;
  const telegram = new FakeTelegram();
  beforeAll(async () => {
    await telegram.start();
    srv = await startServer(backend, { telegramApiBase: telegram.url });
  });
  afterAll(async () => {
    await srv.close();
    await telegram.stop();
  });

  // Resets the clock to 10 December before registering, so both tests start with a store whose
  // setup precedes the days they report on.
  const configuredStore = async () => {
    srv.clock.set('2026-12-10T03:00:00Z');
    const api = await registerStore(srv.url);
    const chat = newChatId();
    await configure(api, chat);
    return { api, chat };
  };

  it('sends the report a process claimed and never finished, once the claim is old', async () => {
    const { api, chat } = await configuredStore();
    srv.clock.set('2026-12-11T17:02:00Z'); // 00:02 on 12 December in Jakarta
    // A server process that took the report and stopped before it was sent.
    const { reports } = srv.app.kelontara;
    // Takes the claim without sending anything, the state a stopped process leaves behind.
    // Claiming returns true only to the one who got it, so the check proves that the reporter
    // below meets a foreign claim.
    expect(
      await reports.claimDailyReport(api.session.tokoId, '2026-12-11', srv.clock.now(), 3, 600_000),
    ).toBe(true);
    const reporter = new DailyReporter(srv.app.kelontara, srv.app.log);
    // After one minute the claim still blocks the reporter. After eleven it counts as abandoned
    // and is taken over, and the extra tick shows that the takeover sends only once.
    srv.clock.ms += 60_000;
    await reporter.tick();
    expect(telegram.to(chat)).toHaveLength(0);
    srv.clock.ms += 10 * 60_000;
    await reporter.tick();
    await reporter.tick();
    expect(telegram.to(chat)).toHaveLength(1);
    expect(telegram.to(chat)[0]?.text).toContain('11 Desember 2026');
  });

  it("keeps sending the other stores' reports when one store cannot be looked at", async () => {
    const broken = await configuredStore();
    const sound = await configuredStore();
    // Writes the unknown zone directly to the table, since registration refuses such a value.
    await srv.app.kelontara.storage.db
      .updateTable('toko')
      .set({ zona_waktu: 'Mars/Olympus_Mons' })
      .where('id', '=', broken.api.session.tokoId)
      .execute();
    srv.clock.set('2026-12-12T17:02:00Z');
    // The store from the previous test may be due as well, so the count is only bounded from
    // below; the chats show who was served.
    await expect(new DailyReporter(srv.app.kelontara, srv.app.log).tick()).resolves.toBeGreaterThan(0);
    expect(telegram.to(sound.chat)).toHaveLength(1);
    expect(telegram.to(broken.chat)).toHaveLength(0);
  });
});

describe('the Bot API client', () => {
  it('reports a Telegram it cannot reach in words the shop understands', async () => {
    // Relies on nothing listening on this local port, so the connection fails at once. The error's
    // detail is the text meant for the shop, not the network error.
    const client = new BotApiClient('http://127.0.0.1:9');
    await expect(client.sendMessage(BOT_TOKEN, '1', 'halo')).rejects.toMatchObject({
      detail: 'Server tidak bisa menghubungi Telegram',
    });
  });
});

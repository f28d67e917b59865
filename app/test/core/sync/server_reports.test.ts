/*
 * Checks the sync service's report and Telegram calls against a loopback server, without a real
 * store behind it. Two tables drive the tests: calls that send something and return an outcome
 * with a message, and calls that read something and return an object. Each test arranges the
 * server's reply before making the call, then compares the result and the recorded request. A
 * service without a store session must answer on its own and send nothing.
 */
import { describe, expect, it } from 'vitest';
import type { SyncService } from '../../../src/core/sync/sync_service';
import { failed, messageOf, succeeded, type Outcome } from '../../../src/core/outcome';
import { useLoopbackServer } from '../../support/loopback_server';
import { makeJoinedSync, makeSync } from '../../support/sync_fixture';

const server = useLoopbackServer();

/**
 * One row of the send table. The body is the exact text expected on the wire, and failurePrefix
 * opens the message when no readable answer came back; a readable refusal is worded with "Gagal: "
 * instead.
 */
interface SendCase {
  name: string;
  call: (s: SyncService) => Promise<Outcome<string>>;
  path: string;
  body: string;
  success: string;
  failurePrefix: string;
}

const SENDS: SendCase[] = [
  {
    name: 'simpanTelegramConfig',
    call: (s) => s.simpanTelegramConfig('123:ABC', '-100200'),
    path: '/telegram/config',
    body: '{"bot_token":"123:ABC","chat_id":"-100200"}',
    success: 'Konfigurasi Telegram tersimpan',
    failurePrefix: 'Tidak bisa simpan konfigurasi: ',
  },
  {
    name: 'testTelegramConfig',
    // Posts an empty body, yet the shared test still expects the JSON content type on it.
    call: (s) => s.testTelegramConfig(),
    path: '/telegram/test',
    body: '',
    success: 'Pesan test Telegram berhasil dikirim',
    failurePrefix: 'Tidak bisa kirim test: ',
  },
  {
    name: 'kirimLaporanTelegram',
    call: (s) => s.kirimLaporanTelegram('mingguan'),
    path: '/reports/telegram/send',
    body: '{"period":"mingguan"}',
    success: 'Laporan mingguan berhasil dikirim ke Telegram',
    failurePrefix: 'Tidak bisa kirim laporan: ',
  },
  {
    name: 'simpanKasFisikHarian',
    // The amount is a whole number but goes out as 1500000.0, and the empty note and the null date
    // are sent rather than left out.
    call: (s) => s.simpanKasFisikHarian('', 1500000),
    path: '/reports/cash-closing',
    body: '{"actual_cash":1500000.0,"note":"","closing_date":null}',
    success: 'Kas fisik harian berhasil disimpan',
    failurePrefix: 'Tidak bisa simpan kas fisik: ',
  },
];

describe.each(SENDS)('$name', (c) => {
  it('posts with the store headers and says it worked', async () => {
    const { sync } = await makeJoinedSync(server.url);
    server.reply({ body: '{"ok":true}' });
    expect(await c.call(sync)).toEqual(succeeded(c.success));
    const [req] = server.requests;
    expect(req).toMatchObject({ method: 'POST', path: c.path });
    // Compared as raw text, because parsing would turn 1500000.0 and 1500000 into the same number
    // and hide a change of format.
    expect(req!.body.toString('utf8')).toBe(c.body);
    expect(req!.headers['content-type']).toBe('application/json');
    expect(req!.headers['x-toko-id']).toBe('T-1');
    expect(req!.headers['authorization']).toBe('Bearer tok-rahasia');
  });

  // The server's detail is shown when it is text. A missing detail and a null one both fall back
  // to the same general wording.
  it.each([
    [{ status: 400, body: '{"detail":"Chat tidak ditemukan"}' }, 'Gagal: Chat tidak ditemukan'],
    [{ status: 500, body: '{}' }, 'Gagal: error tidak diketahui'],
    [{ status: 401, body: '{"detail":null}' }, 'Gagal: error tidak diketahui'],
  ])('turns a refusal %j into %s', async (reply, message) => {
    const { sync } = await makeJoinedSync(server.url);
    server.reply(reply);
    expect(await c.call(sync)).toEqual(failed(message));
  });

  // Neither case yields a JSON answer: one is an HTML error page, the other a socket destroyed
  // before any reply.
  it.each([
    [
      'a refusal that is not JSON',
      () => server.reply({ status: 502, contentType: 'text/html', body: 'Bad Gateway' }),
    ],
    ['a lost connection', () => (server.route = (_req, res) => (res.destroy(), 'handled'))],
  ])('words %s with its own prefix', async (_case, arrange) => {
    const { sync } = await makeJoinedSync(server.url);
    arrange();
    const sent = await c.call(sync);
    expect(sent.ok).toBe(false);
    const text = messageOf(sent);
    expect(text.startsWith(c.failurePrefix)).toBe(true);
    // The rest of the message depends on the underlying error, so the test asks just that
    // something follows the prefix.
    expect(text.length).toBeGreaterThan(c.failurePrefix.length);
  });

  it('declines without a store session and asks nothing', async () => {
    const { sync } = makeSync(server.url);
    expect(await c.call(sync)).toEqual(failed('Sinkronisasi belum diaktifkan'));
    expect(server.requests).toHaveLength(0);
  });
});

describe('simpanKasFisikHarian amounts', () => {
  it.each([
    [1500.5, '1500.5'],
    [150050, '150050.0'],
    [0, '0.0'],
  ])('sends %d as %s', async (amount, wire) => {
    const { sync } = await makeJoinedSync(server.url);
    server.reply({ body: '{}' });
    await sync.simpanKasFisikHarian('kurang karena kembalian', amount);
    expect(server.requests[0]!.body.toString('utf8')).toBe(
      `{"actual_cash":${wire},"note":"kurang karena kembalian","closing_date":null}`,
    );
  });
});

/**
 * Here substitute is the object handed back when no usable reply came. The first reply has
 * configured as the text 'true' to show that values pass through without conversion.
 */
const READS = [
  {
    name: 'getTelegramConfigStatus',
    call: (s: SyncService) => s.getTelegramConfigStatus(),
    path: '/telegram/config/status',
    reply: { configured: 'true', updated_at: '2026-01-15T09:00:00', last_daily_sent_at: null },
    substitute: { configured: false, updated_at: null, last_daily_sent_at: null },
  },
  {
    name: 'getKasFisikHarian',
    call: (s: SyncService) => s.getKasFisikHarian(),
    path: '/reports/cash-closing',
    reply: { actual_cash: 1500000, note: 'pas', updated_at: '2026-01-15T21:00:00' },
    substitute: { ok: false, actual_cash: null, note: null, updated_at: null },
  },
];

describe.each(READS)('$name', (c) => {
  it('gives the reply object as it came', async () => {
    const { sync } = await makeJoinedSync(server.url);
    server.reply({ body: JSON.stringify(c.reply) });
    expect(await c.call(sync)).toEqual(c.reply);
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: c.path });
    expect(server.requests[0]!.headers['x-toko-id']).toBe('T-1');
    expect(server.requests[0]!.headers['authorization']).toBe('Bearer tok-rahasia');
  });

  // The third column holds what is added to the substitute. A 404, an array or plain text adds
  // nothing, because the server did answer; a lost connection adds the unreachable flag.
  it.each([
    ['a 404', () => server.reply({ status: 404, body: '{"detail":"Not Found"}' }), {}],
    ['a JSON array', () => server.reply({ body: '[]' }), {}],
    ['a body that is not JSON', () => server.reply({ contentType: 'text/plain', body: 'ok' }), {}],
    // unreachable: the screen says so instead of showing the substitute as the truth
    [
      'a lost connection',
      () => (server.route = (_req, res) => (res.destroy(), 'handled')),
      { unreachable: true },
    ],
  ])('gives the substitute on %s', async (_case, arrange, extra) => {
    const { sync } = await makeJoinedSync(server.url);
    arrange();
    expect(await c.call(sync)).toEqual({ ...c.substitute, ...extra });
  });

  // No request is made, so the plain substitute comes back without the unreachable flag.
  it('gives the substitute without a store session and asks nothing', async () => {
    const { sync } = makeSync(server.url);
    expect(await c.call(sync)).toEqual(c.substitute);
    expect(server.requests).toHaveLength(0);
  });
});

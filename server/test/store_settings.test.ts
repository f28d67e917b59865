/*
 * Checks the store's settings over HTTP, with the QRIS picture as the one setting in use. Each
 * case registers a store of its own, so an empty pull proves that a refused push left nothing
 * behind. `setting` builds the row in the very shape the pull returns, which lets the cases
 * compare what was sent with what is read. The cashier gets a token through the login by user
 * name, after the owner has pushed the account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api, registerStore, type Session } from './support/api.js';
import { backends, startServer, type TestServer } from './support/harness.js';
import { hashOf, user } from './support/rows.js';

const PNG_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * The part after the comma, as bytes. The case of the oversized picture puts them in front of its
 * padding.
 */
const PNG_BYTES = Buffer.from(PNG_URL.split(',')[1]!, 'base64');
const JPEG_URL = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]).toString('base64')}`;
/**
 * A null value stands for a removed picture. The default time is the one that later and older
 * writes in the cases are measured against.
 */
const setting = (value: string | null, updated_at = '2026-12-16T10:00:00.000') => ({
  name: 'qris_image',
  value,
  updated_at,
});

// The store's own settings: read by every device of the store, changed only from an
// administrator's token, checked whatever the token sends, later-wins by time of change.
describe.each(backends())('store settings ($name)', (backend) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer(backend);
  });
  afterAll(() => srv.close());

  // The owner pushes the account with the SHA-256 of the password, and the login sends the
  // password itself, so both must come from the same word.
  async function cashierOf(owner: Api & { session: Session }): Promise<Api> {
    await owner.push('users', [
      user({ username: 'kasir-qris', role: 'cashier', password: hashOf('rahasia') }),
    ]);
    const api = new Api(srv.url);
    const r = await api.post<{ toko_id: string; device_token: string; nama_toko: string }>('/auth/login', {
      username: 'kasir-qris',
      password: 'rahasia',
    });
    expect(r.status).toBe(200);
    api.session = { tokoId: r.body.toko_id, token: r.body.device_token, namaToko: r.body.nama_toko };
    return api;
  }

  it("keeps the owner's QRIS for every device of the store; a cashier's token reads it but may not change it", async () => {
    const owner = await registerStore(srv.url);
    const cashier = await cashierOf(owner);
    // The same path and kind of row as the cashier's push below, so the 403 there comes from the
    // token.
    expect((await owner.post('/sync/push/settings', [setting(PNG_URL)])).status).toBe(200);

    // Dated a day after the owner's row: if the role were not checked, this write would win by
    // time and the pull below would show it.
    const refused = await cashier.post<{ detail: string }>('/sync/push/settings', [
      setting(JPEG_URL, '2026-12-17T10:00:00.000'),
    ]);
    expect(refused.status).toBe(403);
    expect(refused.body.detail).toContain('kasir tidak boleh mengubah pengaturan toko');

    const read = await cashier.get('/sync/pull/settings');
    expect(read.status).toBe(200);
    expect(read.body).toEqual([setting(PNG_URL)]);
    // Another store sees none of it.
    expect((await (await registerStore(srv.url)).get('/sync/pull/settings')).body).toEqual([]);
  });

  it('answers 304 while nothing changed, and the new value after a later write only', async () => {
    const owner = await registerStore(srv.url);
    await owner.post('/sync/push/settings', [setting(PNG_URL)]);
    const first = await owner.get('/sync/pull/settings');
    // A missing header becomes an empty string, which fails the pattern on the next line.
    const tag = first.headers.get('etag') ?? '';
    expect(tag).toMatch(/^"[0-9a-f]{32}"$/);
    expect((await owner.get('/sync/pull/settings', owner.headers({ 'If-None-Match': tag }))).status).toBe(
      304,
    );

    // An older write (a device that was offline) leaves the later one in place.
    await owner.post('/sync/push/settings', [setting(JPEG_URL, '2026-12-15T10:00:00.000')]);
    // The tag taken before the older write still matches, so that write changed neither the value
    // nor its tag.
    expect((await owner.get('/sync/pull/settings', owner.headers({ 'If-None-Match': tag }))).status).toBe(
      304,
    );

    // 11:00 is later than the stored 10:00, so the removal wins. The row stays in the pull with a
    // null value, which is how other devices learn of it.
    await owner.post('/sync/push/settings', [setting(null, '2026-12-16T11:00:00.000')]);
    const removed = await owner.get('/sync/pull/settings', owner.headers({ 'If-None-Match': tag }));
    expect(removed.status).toBe(200);
    expect(removed.body).toEqual([setting(null, '2026-12-16T11:00:00.000')]);
  });

  it.each([
    [
      'an unknown setting',
      { name: 'logo', value: null, updated_at: '2026-12-16T10:00:00.000' },
      /tidak dikenal/,
    ],
    ['a picture that is not one', setting('data:image/png;base64,aGFsbw=='), /bukan gambar/],
    ['a JPEG said to be a PNG', setting(JPEG_URL.replace('image/jpeg', 'image/png')), /tidak sesuai isinya/],
    ['a link instead of the picture', setting('https://contoh.test/qris.png'), /harus berupa data gambar/],
    ['an SVG', setting('data:image/svg+xml;base64,PHN2Zy8+'), /harus berupa data gambar/],
    [
      'a picture over 1 MB',
      setting(
        `data:image/png;base64,${Buffer.concat([PNG_BYTES, Buffer.alloc(1024 * 1024)]).toString('base64')}`,
      ),
      /maksimal 1 MB/,
    ],
  ])('refuses %s with the reason', async (_name, row, reason) => {
    // The oversized picture begins with the bytes of the real PNG and goes on with 1,048,576 zero
    // bytes, so its size is the only thing to refuse. Each pattern matches the reason meant for
    // its row, so a refusal on other grounds fails the case.
    const owner = await registerStore(srv.url);
    const r = await owner.post<{ detail: string }>('/sync/push/settings', [row]);
    expect(r.status).toBe(400);
    expect(r.body.detail).toMatch(reason);
    expect((await owner.get('/sync/pull/settings')).body).toEqual([]);
  });
});

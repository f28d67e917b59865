/*
 * Tests the PIN limit over HTTP with a clock moved by hand, and the length of the waits directly
 * on waitAfter. The Telegram side is read from a fake server through heard, which polls because a
 * message may arrive after the reply to the request that caused it. The second test uses the same
 * chat to check which pushed password changes are announced.
 */
import { describe, expect, it } from 'vitest';
import { waitAfter } from '../src/security/phone_guard.js';
import { Api, newPhone, registerStore } from './support/api.js';
import { hashOf, user } from './support/rows.js';
import { backends, useServerWithTelegram } from './support/harness.js';

// The store's PIN (the owner reset begins with it) is limited per phone number whatever the
// address, with a wait that doubles, and the store's Telegram chat hears of every try.
describe.each(backends())('the PIN login per phone number ($name)', (backend) => {
  const env = useServerWithTelegram(backend);
  const { telegram } = env;

  const login = (phone: string, pin: string) =>
    new Api(env.srv.url).post<{ detail?: string }>('/toko/login', { no_hp_pemilik: phone, pin });
  // Waits up to 200 rounds of 10 ms, about two seconds, for n messages. It returns whatever has
  // come by then without failing, so the caller has to check the count.
  const heard = async (chatId: string, n: number) => {
    for (let i = 0; i < 200 && telegram.sent.filter((m) => m.chatId === chatId).length < n; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return telegram.sent.filter((m) => m.chatId === chatId).map((m) => m.text);
  };

  it('waits longer after each wrong PIN past ten, for every address; a right PIN then clears it', async () => {
    const phone = newPhone();
    const owner = await registerStore(env.srv.url, { no_hp_pemilik: phone });
    const chatId = `-100${Date.now() % 1_000_000_000}`;
    expect(
      (
        await owner.post('/telegram/config', {
          bot_token: '123456789:AAHfiqksKZ8WmR2zSjiQ7_v4TMAKdiHm9T0',
          chat_id: chatId,
        })
      ).status,
    ).toBe(200);
    for (let i = 0; i < 10; i++) expect((await login(phone, '0000')).status).toBe(401);
    // The tenth failure starts a wait of a minute: even the right PIN waits.
    const waiting = await login(phone, '123456');
    expect([waiting.status, waiting.body.detail]).toEqual([
      429,
      'Terlalu banyak PIN salah untuk No HP ini. Coba lagi dalam 1 menit.',
    ]);
    // Exactly the length of the wait: the next try is allowed at the moment it ends, not one
    // millisecond later.
    env.srv.clock.ms += 60_000;
    expect((await login(phone, '0000')).status).toBe(401);
    // The eleventh: two minutes.
    env.srv.clock.ms += 60_000;
    // Only one of the two minutes has passed. This try is refused before it counts as a wrong PIN,
    // so the wait does not grow and the right PIN works a minute later.
    expect((await login(phone, '0000')).status).toBe(429);
    env.srv.clock.ms += 60_000;
    expect((await login(phone, '123456')).status).toBe(200);
    // One more wrong PIN after the right one brings no wait, which shows that the count started
    // again from zero.
    expect((await login(phone, '0000')).status).toBe(401);
    expect((await login(phone, '123456')).status).toBe(200);

    // Twelve wrong PINs (ten, the eleventh and the one after the success) and two right ones make
    // 14. The two tries answered with 429 send nothing.
    const texts = await heard(chatId, 14);
    expect(texts.filter((t) => t.includes('PIN toko salah'))).toHaveLength(12);
    expect(texts[0]).toContain('percobaan ke-1 berturut-turut');
    expect(texts[10]).toContain('percobaan ke-11 berturut-turut');
    expect(texts.filter((t) => t.includes('berhasil'))).toHaveLength(2);
  });

  it("tells the owner of each administrator's password changed by a push (the end of a reset), of nothing else", async () => {
    const owner = await registerStore(env.srv.url);
    const chatId = `-200${Date.now() % 1_000_000_000}`;
    await owner.post('/telegram/config', {
      bot_token: '123456789:AAHfiqksKZ8WmR2zSjiQ7_v4TMAKdiHm9T0',
      chat_id: chatId,
    });
    const admin = user({ username: 'pemilik-tg', role: 'admin', password: hashOf('rahasia1') });
    const kasir = user({ username: 'kasir-tg', password: hashOf('rahasia1') });
    // A copy of the row with a new password and a later change time; the original stays as it was
    // for the next push.
    const later = (row: typeof admin, at: string, password: string) => ({ ...row, password, updated_at: at });
    // Four pushes in order: both users created, the administrator's password repeated, the
    // cashier's changed, the administrator's changed. Only the last may be announced.
    for (const rows of [
      [admin, kasir],
      // An older device sends the same password again with another change.
      [later(admin, '2026-12-16T10:00:00.000', hashOf('rahasia1'))],
      [later(kasir, '2026-12-16T10:00:00.000', hashOf('baru5678'))],
      [later(admin, '2026-12-16T11:00:00.000', hashOf('baru5678'))],
    ]) {
      expect((await owner.push('users', rows)).status).toBe(200);
    }
    // Waits for a second message, which must not come.
    expect(await heard(chatId, 2)).toEqual([
      expect.stringContaining('password akun admin "pemilik-tg" diganti'),
    ]);
  });

  it.each([
    [9, 0],
    [10, 60_000],
    [11, 120_000],
    [14, 960_000],
    [30, 24 * 60 * 60 * 1000],
  ])('after %i wrong PINs in a row the next try waits %i ms', (failures, ms) => {
    // One minute at ten failures, doubled with each further one: 14 gives 2 ** 4 = 16 minutes, or
    // 960000 ms. By 30 the doubling would be far past a day, and the wait is held at 24 hours.
    expect(waitAfter(failures)).toBe(ms);
  });
});

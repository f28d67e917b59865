// "Lupa Password?" on the login screen, against a real store server: the owner proves the store
// with phone and PIN, the administrator account is renamed and pushed, the form is filled.
import { screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LoginScreen, resetFailureText } from '../../../src/screens/login/login_screen';
import { _validateResetPassword } from '../../../src/screens/store/owner_reset_dialog';
import { backends, startServer, type TestServer } from '../../../../server/test/support/harness';
import { click, openScreenShop, press, typeInto, type ScreenShop } from '../../support/screen';
import { openShop } from '../../support/shop';
import { done } from '../../../src/core/outcome';

let server: TestServer;
/**
 * Shops put here are disposed after the test even when an expectation failed halfway.
 */
const open: ScreenShop[] = [];

afterEach(() => {
  // splice(0) returns the shops and empties the list in one step, so the next test cannot dispose
  // them again.
  for (const s of open.splice(0)) s.dispose();
});

// Length is checked before the mix: 'abc1234' has letters and digits but 7 characters, so it gets
// the length message. Exactly 8 is enough.
it.each([
  ['abc1234', 'Password minimal 8 karakter'],
  ['abcdefgh', 'Password harus kombinasi huruf dan angka'],
  ['abcdefg1', null],
])('_validateResetPassword(%s) is %s', (text, message) => {
  expect(_validateResetPassword(text)).toBe(message);
});

it.each([
  ['Gagal: No HP atau PIN salah', 'Reset gagal: No HP atau PIN salah'],
  ['Tidak bisa terhubung ke server: timeout', 'Reset gagal: Tidak bisa terhubung ke server: timeout'],
])('words the refusal %j once', (message, text) => {
  expect(resetFailureText(message)).toBe(text);
});

const dialog = async () => within(await screen.findByRole('dialog', { name: 'Reset Password Owner' }));

/** Fills the fields given (the dialog keeps the others as they are) and presses "Reset". */
async function reset(fields: Partial<Record<'noHp' | 'pin' | 'username' | 'password' | 'ulangi', string>>) {
  const labels = {
    noHp: 'No HP pemilik toko',
    pin: 'PIN toko',
    username: 'Username owner baru',
    password: 'Password baru',
    ulangi: 'Ulangi password baru',
  } as const;
  for (const [key, text] of Object.entries(fields)) await typeInto(labels[key as keyof typeof labels], text);
  await click((await dialog()).getByRole('button', { name: 'Reset' }));
}

// On SQLite, and on PostgreSQL too when DATABASE_URL_TEST names one.
describe.each(backends())('against the $name store server', (backend) => {
  beforeAll(async () => {
    // The server is assigned when the hook runs, so its url may be read inside tests but not while
    // the describe blocks are being collected.
    server = await startServer(backend);
  });
  afterAll(() => server.close());

  describe('owner password reset', () => {
    it('refusals show in the error box; a reset renames the owner everywhere and fills the form', async () => {
      // The store's first device: owner "sri" pushed to the server.
      const first = await openShop({ serverUrl: server.url });
      const phone = `0815${String(Date.now() % 1_000_000).padStart(6, '0')}`;
      expect(await first.sync.daftarToko('Toko Sinar', 'Jl. Mawar 1', phone, '1234')).toEqual(done);
      await first.db.updateUser(1, { toko_id: first.sync.tokoId, username: 'sri', password: 'lama1234' });
      expect((await first.sync.syncSekarang()).ok).toBe(true);

      // A new phone of no store.
      const s = await openScreenShop({ serverUrl: server.url });
      open.push(s);
      await s.show(<LoginScreen />);
      await press('Lupa Password?');
      // Each refusal shows in the dialog, which keeps every field typed.
      await reset({ noHp: phone, pin: '1234', username: 'sri', password: 'baru1234', ulangi: 'baru1235' });
      expect((await dialog()).getByRole('alert').textContent).toBe('Konfirmasi password tidak sama');
      await reset({ pin: '9999', ulangi: 'baru1234' });
      await waitFor(async () =>
        expect((await dialog()).getByRole('alert').textContent).toBe('Reset gagal: No HP atau PIN salah'),
      );
      expect(((await dialog()).getByLabelText('No HP pemilik toko') as HTMLInputElement).value).toBe(phone);
      expect(((await dialog()).getByLabelText('Password baru') as HTMLInputElement).value).toBe('baru1234');
      expect(s.sync.tokoId).toBeNull();

      s.clock.set(new Date(Date.now()));
      await reset({ pin: '1234', username: 'sri_baru' });
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      await waitFor(() =>
        expect(s.ui.snackbar.current?.text).toBe('Password owner berhasil direset. Silakan login.'),
      );
      expect((screen.getByPlaceholderText('Masukkan username') as HTMLInputElement).value).toBe('sri_baru');
      expect((screen.getByPlaceholderText('Masukkan password') as HTMLInputElement).value).toBe('baru1234');
      expect(screen.queryByRole('alert')).toBeNull();

      // One account on the first device after its next sync, under the new name and password.
      expect((await first.sync.syncSekarang()).ok).toBe(true);
      expect(first.rows("SELECT username FROM users WHERE username IN ('sri', 'sri_baru')")).toEqual([
        { username: 'sri_baru' },
      ]);
      expect(await first.auth.login('sri_baru', 'baru1234')).toEqual(done);
    });
  });
});

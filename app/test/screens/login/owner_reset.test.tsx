/*
 * Covers the owner password reset opened from the login screen: first the wording of a failure as
 * a plain function, then the dialog against a local server that refuses the PIN. The server's
 * reply is set before the screen is used, and the dialog must stay open with its fields intact.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LoginScreen, resetFailureText } from '../../../src/screens/login/login_screen';
import { useLoopbackServer } from '../../support/loopback_server';
import { openScreenShop, press, typeInto, type ScreenShop } from '../../support/screen';

const server = useLoopbackServer();
let shop: ScreenShop | null = null;
afterEach(() => shop?.dispose());

describe('"Lupa Password?"', () => {
  it.each([
    ['Gagal: No HP atau PIN salah', 'Reset gagal: No HP atau PIN salah'],
    ['Tidak bisa terhubung ke server: timeout', 'Reset gagal: Tidak bisa terhubung ke server: timeout'],
  ])('words the refusal %j once', (message, text) => {
    // A leading "Gagal: " gives way to "Reset gagal: ", so the failure is not announced twice; a
    // message without it just gets the new prefix.
    expect(resetFailureText(message)).toBe(text);
  });

  it('keeps the dialog and every field after a wrong PIN, with one clean message', async () => {
    shop = await openScreenShop({ serverUrl: server.url });
    server.reply({ status: 401, body: '{"detail":"No HP atau PIN salah"}' });
    await shop.show(<LoginScreen />);
    await press('Lupa Password?');
    // One list serves both to fill the fields and to compare them afterwards.
    const fields: [string, string][] = [
      ['No HP pemilik toko', '081234567890'],
      ['PIN toko', '9999'],
      ['Username owner baru', 'sri'],
      ['Password baru', 'rahasia12'],
      ['Ulangi password baru', 'rahasia12'],
    ];
    for (const [label, text] of fields) await typeInto(label, text);
    await press('Reset');

    const dialog = within(await screen.findByRole('dialog', { name: 'Reset Password Owner' }));
    await waitFor(() =>
      expect(dialog.getByRole('alert').textContent).toBe('Reset gagal: No HP atau PIN salah'),
    );
    for (const [label, text] of fields) {
      expect((dialog.getByLabelText(label) as HTMLInputElement).value).toBe(text);
    }
    // Exactly one overlay: the refusal did not open a second dialog over the first.
    expect(shop.ui.overlays.items).toHaveLength(1);
  });
});

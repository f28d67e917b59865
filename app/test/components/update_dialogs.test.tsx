/*
 * Runs the update check and the contact dialog against an in-memory HTTP client and URL launcher,
 * on a bare UI. A server reply goes through cekUpdate and ends as one of three dialogs, or as none
 * when the asking screen has gone. Buttons that open an address are checked through what the
 * launcher recorded.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { cekUpdate, showKontakDialog } from '../../src/components/update_dialogs';
import { defaultDownloadUrl } from '../../src/core/update/update_check';
import { MemoryHttpClient } from '../../src/platform/http';
import { MemoryUrlLauncher } from '../../src/platform/url_launcher';
import { useBareUi } from '../support/bare_ui';

const bare = useBareUi();

const server = (status: number, body: string) =>
  new MemoryHttpClient(async () => ({ status, headers: {}, body }));

describe('Cek Update', () => {
  it('offers a newer version with the default download behind "Unduh Sekarang"', async () => {
    const urlLauncher = new MemoryUrlLauncher();
    // The reply names no download address, so the default one must be launched below. Its notes
    // are empty, so the dialog leaves out the "Perubahan" part.
    await act(() => cekUpdate(bare.ui, { http: server(200, '{"versi":"1.2.0","catatan":""}'), urlLauncher }));
    const dialog = await screen.findByRole('dialog', { name: 'Update Tersedia' });
    expect(dialog.textContent).toContain(
      'Versi terbaru Kelontara (1.2.0) sudah tersedia.\nVersi Anda sekarang: 1.1.1.',
    );
    expect(dialog.textContent).not.toContain('Perubahan');
    expect(screen.getByRole('button', { name: 'Nanti Saja' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Unduh Sekarang' }));
    await waitFor(() => expect(urlLauncher.launched).toEqual([defaultDownloadUrl()]));
  });

  // A 200 reply whose body is not an object counts as a failed check, with the same message as a
  // 503, and not as "no update".
  it.each([
    [200, '{"versi":"1.1.1"}', 'Sudah Versi Terbaru', 'Kelontara Anda (1.1.1) sudah versi paling baru.'],
    [200, '[]', 'Tidak Bisa Memeriksa', 'Gagal terhubung ke server. Periksa koneksi internet dan coba lagi.'],
    [503, '{}', 'Tidak Bisa Memeriksa', 'Gagal terhubung ke server. Periksa koneksi internet dan coba lagi.'],
  ])('status %s with %s shows "%s" with only "Tutup"', async (status, body, title, message) => {
    await act(() => cekUpdate(bare.ui, { http: server(status, body), urlLauncher: new MemoryUrlLauncher() }));
    const dialog = await screen.findByRole('dialog', { name: title });
    expect(dialog.textContent).toContain(message);
    expect(screen.queryByRole('button', { name: 'Unduh Sekarang' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Tutup' })).toBeTruthy();
  });

  it('asks once and shows one dialog for a double tap on "Cek Update"', async () => {
    let asked = 0;
    const http = new MemoryHttpClient(async () => {
      asked += 1;
      return { status: 200, headers: {}, body: '{"versi":"1.1.1"}' };
    });
    const deps = { http, urlLauncher: new MemoryUrlLauncher() };
    // Both calls start before the first reply arrives, so whatever holds back the second must be
    // in place before the first await. A mark set after the reply would let two requests out.
    await act(() => Promise.all([cekUpdate(bare.ui, deps), cekUpdate(bare.ui, deps)]));
    await screen.findByRole('dialog', { name: 'Sudah Versi Terbaru' });
    expect(asked).toBe(1);
    expect(bare.ui.overlays.items).toHaveLength(1);
  });

  it('shows no dialog when the screen that asked is gone', async () => {
    // Version 9 is newer and would bring up the offer, so the third argument, answering false, is
    // what keeps the dialog away.
    await act(() =>
      cekUpdate(
        bare.ui,
        { http: server(200, '{"versi":"9"}'), urlLauncher: new MemoryUrlLauncher() },
        () => false,
      ),
    );
    expect(bare.ui.overlays.items).toHaveLength(0);
  });
});

describe('Kontak Kami', () => {
  it('opens the chat link with the greeting, the mail address and the web site', async () => {
    const urlLauncher = new MemoryUrlLauncher();
    let closed = false;
    // The dialog's promise settles when it is closed, so it is not handed to act, which would wait
    // for it. The flag records the closing for the last check.
    act(() => void showKontakDialog(bare.ui, { urlLauncher }).then(() => (closed = true)));
    await screen.findByText('Point of Sale System');
    // Read out as a list of three channels.
    expect(within(screen.getByRole('list', { name: 'Kontak' })).getAllByRole('listitem')).toHaveLength(3);
    // The order of the taps fixes the order in launched, which the indexes below depend on.
    // Opening a channel leaves the dialog up, so one dialog serves all three.
    for (const label of [/^WhatsApp/, /^Email/, /^Website/]) {
      fireEvent.click(screen.getByRole('button', { name: label }));
    }
    await waitFor(() => expect(urlLauncher.launched).toHaveLength(3));
    // The greeting must be percent-encoded, with %20 for a space and %2C for the comma, to survive
    // as one query value.
    expect(urlLauncher.launched[0]).toMatch(
      /^https:\/\/wa\.me\/\d+\?text=Halo%20admin%20Kelontara%2C%20saya%20ingin%20bertanya\.$/,
    );
    expect(urlLauncher.launched[1]).toMatch(/^mailto:.+@.+/);
    // The web site is a bare host, with neither a path nor a closing slash.
    expect(urlLauncher.launched[2]).toMatch(/^https:\/\/[^/]+$/);
    fireEvent.click(screen.getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(closed).toBe(true));
  });
});

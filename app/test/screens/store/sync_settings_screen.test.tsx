// The sync settings screen against a real store server in-process (SQLite, and PostgreSQL when
// given) and a fake Telegram Bot API.
import { createHash } from 'node:crypto';
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SyncSettingsScreen } from '../../../src/screens/store/sync_settings_screen';
import { FakeTelegram } from '../../../../server/test/support/fake_telegram';
import { backends, startServer, type TestServer } from '../../../../server/test/support/harness';
import { ADMIN_PASSWORD } from '../../support/shop';
import { click, openScreenShop, press, typeInto, type ScreenShop } from '../../support/screen';
import { done, succeeded } from '../../../src/core/outcome';
import { passwordMatches } from '../../../../server/src/security/password_kdf';

/**
 * One server serves all tests of a backend, so stores registered by earlier tests are still there;
 * each test takes a fresh phone number to stay apart from them.
 */
let server: TestServer;
let telegram: FakeTelegram;
const open: ScreenShop[] = [];
let phoneNo = 0;

// Runs before the `beforeAll` inside the backend block, which needs this fake's address to start
// the store server.
beforeAll(async () => {
  telegram = await new FakeTelegram().start();
});
afterAll(() => telegram.stop());
afterEach(() => {
  // `splice(0)` empties the list while handing over its shops, so none is disposed again after the
  // next test.
  for (const s of open.splice(0)) s.dispose();
});

let phoneGiven = '';
/**
 * The prefix, six clock digits and a growing counter: a clock remainder of 4217 on the third call
 * gives 08130042173. The counter keeps numbers distinct even within one millisecond. The
 * assignment also returns the value, so `lastPhone` can repeat it later.
 */
const newPhone = () =>
  (phoneGiven = `0813${String(Date.now() % 1_000_000).padStart(6, '0')}${(phoneNo += 1)}`);
/** The phone number `newPhone` gave last. */
const lastPhone = () => phoneGiven;

async function openShopAt(): Promise<ScreenShop> {
  const s = await openScreenShop({ serverUrl: server.url });
  open.push(s);
  return s;
}

/**
 * Like `openShopAt`, but the shop is opened at the moment given.
 */
async function openScreenShopAt(at: Date): Promise<ScreenShop> {
  const s = await openScreenShop({ serverUrl: server.url, at });
  open.push(s);
  return s;
}

/**
 * The server's stored password value is checked against this hex digest, not against the typed
 * text, so `storeAccounts` must hash first.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** The store's accounts as the server keeps them, each with the password of `typed` or not. */
async function storeAccounts(tokoId: string, typed = 'rahasia12') {
  // Reads through the in-process server object instead of HTTP, so it needs no session. An account
  // whose password differs from `typed` comes back as "lain", which makes a wrong password show up
  // as a plain mismatch in `toEqual`.
  const { rows } = await server.app.kelontara.accounts.pull(tokoId);
  return Promise.all(
    rows.map(async (r) => ({
      username: r.username,
      password: (await passwordMatches(sha256(typed), r.password_kdf)) ? typed : 'lain',
    })),
  );
}

/** Joins the store of `phone` from the screen's log-in mode; the message shown. */
async function joinInLogInMode(d: ScreenShop, phone: string): Promise<string> {
  // Works only for stores registered with PIN 1234, as all stores here are. The message is read
  // once the joined view is on screen, and `snack` clears it, so a following sync message cannot
  // be mistaken for this one.
  await d.show(<SyncSettingsScreen />);
  await press('Masuk (Sudah Punya)');
  await typeInto('No HP Pemilik', phone);
  await typeInto('PIN', '1234');
  await press('Masuk');
  await screen.findByText('Sinkronisasi Aktif');
  return snack(d);
}

async function fillRegister(phone: string) {
  await typeInto('Nama Toko', 'Toko Sinar');
  await typeInto('Nama Owner', 'Bu Sri');
  await typeInto('Username Owner (untuk Sign In)', 'sri');
  await typeInto('Password Owner', 'rahasia12');
  await typeInto('No HP Pemilik', phone);
  // The spaces around the address are deliberate: the first test expects it to be kept trimmed.
  await typeInto('Alamat Toko (untuk struk)', '  Jl. Mawar 1  ');
  await typeInto('Buat PIN (min. 4 digit)', '1234');
}

/**
 * Waits for a message, takes its text and hides it. Without the hiding, the next call would return
 * at once with the old text instead of waiting for the new one.
 */
async function snack(s: ScreenShop): Promise<string> {
  await waitFor(() => expect(s.ui.snackbar.current).not.toBeNull());
  const text = s.ui.snackbar.current!.text;
  s.ui.snackbar.hide();
  return text;
}

// On SQLite, and on PostgreSQL too when DATABASE_URL_TEST names one.
describe.each(backends())('against the $name store server', (backend) => {
  beforeAll(async () => {
    // Reports go to the fake Bot API, so a test can read in `telegram.sent` what was sent.
    server = await startServer(backend, { telegramApiBase: telegram.url });
  });
  afterAll(() => server.close());

  describe('registering and joining a store', () => {
    it("asks before erasing another store's data, empties the shop, pushes the owner; a second device joins and syncs", async () => {
      const s = await openShopAt();
      const productId = await s.addProduct({ name: 'Teh Botol' });
      await s.sell(productId, 2, 5000);
      // An account of another store is what makes registering ask before erasing. The test of a
      // device of no store holds products and sales too, but no such account, and gets no
      // question.
      await s.db.insertUser({ username: 'kasir-lama', password: 'x', role: 'cashier', toko_id: 'toko-lama' });
      await s.show(<SyncSettingsScreen />);
      const phone = newPhone();
      await fillRegister(phone);
      await press('Daftar & Aktifkan');

      const dialog = await screen.findByRole('dialog');
      // The two accounts are the seeded administrator and "kasir-lama".
      expect(dialog.textContent).toContain('1 produk, 1 transaksi, 2 akun');
      expect(dialog.textContent).toContain('1 transaksi belum pernah terkirim');
      await press('Batal');
      // Cancelling must leave the device as it was: no store joined and the product still there.
      expect(s.sync.tokoId).toBeNull();
      expect(s.rows('SELECT id FROM products')).toHaveLength(1);

      // The form is not filled again: the fields have to survive the cancelled question.
      await press('Daftar & Aktifkan');
      await press('Hapus & Lanjutkan');
      await screen.findByText('Sinkronisasi Aktif');
      expect(await snack(s)).toBe('Toko berhasil didaftarkan. Akun owner siap dipakai untuk Sign In.');
      expect(s.rows('SELECT id FROM products')).toHaveLength(0);
      expect(s.rows('SELECT id FROM sales')).toHaveLength(0);
      // Exactly one row: the seeded administrator and the old cashier went with the erased data.
      // `synced` is 1 because registering already pushed the owner, without a separate sync.
      expect(s.rows('SELECT username, full_name, role, toko_id, synced FROM users')).toEqual([
        { username: 'sri', full_name: 'Bu Sri', role: 'admin', toko_id: s.sync.tokoId, synced: 1 },
      ]);
      expect(s.sync.alamatToko).toBe('Jl. Mawar 1');
      // Nobody is logged in: the session card, the badge and the sync only.
      // The registration's own run is the last sync.
      expect(screen.getByTestId('sync-status-badge').textContent).toBe('Sync baru saja');
      expect(screen.queryByText('Telegram Laporan')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Nonaktifkan' })).toBeNull();
      // The first device is closed before the second opens, and the list is emptied so that
      // `afterEach` does not dispose it a second time.
      s.dispose();
      open.length = 0;

      // The second device keeps its own data; its accounts join the store and the owner arrives,
      // all but the seeded administrator still on the password every installation knows.
      const d = await openShopAt();
      await d.addProduct({ name: 'Kopi Kapal' });
      expect(await joinInLogInMode(d, phone)).toBe('Berhasil masuk, sinkronisasi aktif');
      expect(d.rows('SELECT name FROM products')).toEqual([{ name: 'Kopi Kapal' }]);
      // Its seeded "admin" still has the build's initial password: it stays out of the store,
      // and neither this run nor the next one fails or repeats for it. Its own product coming
      // back is nothing new on this device; the owner's account arriving is.
      for (const [sent, accounts] of [
        [1, 1],
        [0, 0],
      ]) {
        // The first round sends the product and receives the owner; the second finds nothing left
        // to do, which proves that neither is repeated.
        await press('Sync Sekarang');
        expect(await snack(d)).toBe(
          `Sync selesai — 0 transaksi, ${sent} produk terkirim, 0 produk baru diterima, ` +
            `${accounts} user, 0 customer, 0 supplier`,
        );
      }
      // The empty `toko_id` marks the seeded administrator as belonging to no store, even after
      // joining and two syncs.
      expect(d.rows('SELECT username, toko_id FROM users ORDER BY username')).toEqual([
        { username: 'admin', toko_id: '' },
        { username: 'sri', toko_id: d.sync.tokoId },
      ]);
      // Asks the server directly, since a login on the device could be answered from its own
      // accounts. The initial password must not open any account there.
      const seededLogin = await fetch(`${server.url}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'admin', password: ADMIN_PASSWORD }),
      });
      expect(seededLogin.status).toBe(401);
      expect(await storeAccounts(d.sync.tokoId!)).toEqual([{ username: 'sri', password: 'rahasia12' }]);
    });

    it('a store with no administrator of its own: the seeded admin gets a new password before the device joins', async () => {
      const s = await openShopAt();
      const phone = newPhone();
      // Registering through the sync object instead of the form creates a store without pushing an
      // owner account, which is the case this test needs.
      expect(await s.sync.daftarToko('Toko Sinar', 'Jl. Mawar 1', phone, '1234')).toEqual(done);
      const d = await openShopAt();
      // Shows the screen anew and walks to the password dialog, so it can be called again after a
      // cancelled attempt.
      const dialog = async () => {
        await d.show(<SyncSettingsScreen />);
        await press('Masuk (Sudah Punya)');
        await typeInto('No HP Pemilik', phone);
        await typeInto('PIN', '1234');
        await press('Masuk');
        return screen.findByRole('dialog', { name: 'Buat Password Admin Baru' });
      };

      // Cancelled: the device does not stay joined, and says why.
      await click(within(await dialog()).getByRole('button', { name: 'Batal' }));
      expect(
        await screen.findByText(/^Belum bergabung: akun admin di HP ini masih memakai password awal/),
      ).toBeTruthy();
      // The join is undone when the new password is refused, so the device must not keep the
      // store's id.
      expect(d.sync.tokoId).toBeNull();

      const box = within(await dialog());
      // Each row breaks one rule: the first pair is long enough but differs, the second matches
      // but has 7 characters, the third repeats the initial password. The dialog stays open after
      // each refusal, so the same `box` serves every round.
      for (const [password, again, refusal] of [
        ['rahasia1', 'rahasia2', 'Konfirmasi password tidak sama'],
        ['rahasia', 'rahasia', 'Password baru minimal 8 karakter'],
        [ADMIN_PASSWORD, ADMIN_PASSWORD, 'Ini password awal aplikasi: pilih password lain'],
      ] as const) {
        await typeInto('Password baru', password);
        await typeInto('Ulangi password baru', again);
        await click(box.getByRole('button', { name: 'Simpan & Gabung' }));
        expect(await box.findByRole('alert')).toHaveProperty('textContent', refusal);
      }
      await typeInto('Password baru', 'tokobaru12');
      await typeInto('Ulangi password baru', 'tokobaru12');
      await click(box.getByRole('button', { name: 'Simpan & Gabung' }));
      await screen.findByText('Sinkronisasi Aktif');
      expect(await snack(d)).toBe('Berhasil masuk, sinkronisasi aktif');
      // The server got the new password together with the account, never the initial one; the
      // login below shows that the device itself took it too.
      expect(await storeAccounts(d.sync.tokoId!, 'tokobaru12')).toEqual([
        { username: 'admin', password: 'tokobaru12' },
      ]);
      expect(await d.auth.login('admin', 'tokobaru12')).toEqual(done);
    });

    it("a store whose owner is called admin: a joining device's seeded admin takes the owner's account", async () => {
      // The owner's account was made before the second device was installed.
      const s = await openShopAt();
      const phone = newPhone();
      expect(await s.sync.daftarToko('Toko Sinar', 'Jl. Mawar 1', phone, '1234')).toEqual(done);
      // User 1 is the seeded administrator. Its password changes before adoption because an
      // account still on the initial password stays out of the store. Adoption then gives it the
      // store's id, and the sync sends exactly this one account.
      await s.db.updateUser(1, { password: 'rahasia12' });
      await s.db.adoptStorelessAccounts(s.sync.tokoId!);
      expect((await s.sync.syncSekarang()).userTerkirim).toBe(1);

      // Month 5 is June, as months count from zero.
      const d = await openScreenShopAt(new Date(2026, 5, 1));
      await joinInLogInMode(d, phone);
      await press('Sync Sekarang');
      // The owner's account came over the seeded one: one account changed here, none sent.
      expect(await snack(d)).toMatch(/^Sync selesai — .* 1 user,/);
      // The joining device must not overwrite the owner's password on the server with its own
      // seeded one.
      expect(await storeAccounts(d.sync.tokoId!)).toEqual([{ username: 'admin', password: 'rahasia12' }]);
      // Still a single row: the owner's account replaced the seeded one of the same name instead
      // of standing beside it. The password is empty on this device, so the initial one no longer
      // logs in, as the last check shows.
      expect(d.rows('SELECT username, password, synced FROM users')).toEqual([
        { username: 'admin', password: '', synced: 1 },
      ]);
      expect(await d.auth.login('admin', ADMIN_PASSWORD)).toMatchObject({ ok: false });
    });

    it('a device of no store keeps what it holds and sends it all to the store it registers', async () => {
      const s = await openShopAt();
      const productId = await s.addProduct({ name: 'Teh Botol' });
      await s.addCustomer('Bu Ani');
      await s.sell(productId, 2, 5000);
      await s.show(<SyncSettingsScreen />);
      await fillRegister(newPhone());
      await press('Daftar & Aktifkan');
      await screen.findByText('Sinkronisasi Aktif');
      // No account here belongs to another store, so nothing has to be erased and no question may
      // appear.
      expect(screen.queryByText('Hapus Data di HP Ini?')).toBeNull();
      expect(await snack(s)).toBe('Toko berhasil didaftarkan. Akun owner siap dipakai untuk Sign In.');
      // `synced` is 1 for product, sale and customer although no sync was pressed: the
      // registration's own run sent them.
      expect(s.rows('SELECT name, synced FROM products')).toEqual([{ name: 'Teh Botol', synced: 1 }]);
      expect(s.rows('SELECT synced FROM sales')).toEqual([{ synced: 1 }]);
      expect(s.rows('SELECT name, synced FROM customers')).toEqual([{ name: 'Bu Ani', synced: 1 }]);
      // Another device of the store receives the shop's history.
      const d = await openShopAt();
      // `fillRegister` was given its number inline, so `lastPhone` recovers it here. It has to be
      // called before any further `newPhone`.
      expect(await d.sync.loginToko(lastPhone(), '1234')).toEqual(done);
      expect((await d.sync.syncSekarang()).ok).toBe(true);
      expect(d.rows('SELECT name FROM products')).toEqual([{ name: 'Teh Botol' }]);
      // Two pieces at 5000 each.
      expect(d.rows('SELECT final_amount FROM sales')).toEqual([{ final_amount: 10000 }]);
      // The first device's seeded administrator did not travel with the rest of its data.
      expect(await storeAccounts(s.sync.tokoId!)).toEqual([{ username: 'sri', password: 'rahasia12' }]);
    });

    it('registering while an administrator is logged in: logged out of the erased account, cart and lists emptied, back at the login', async () => {
      const s = await openShopAt();
      // Brings up the erase question, as in the first test of this group.
      await s.db.insertUser({ username: 'kasir-lama', password: 'x', role: 'cashier', toko_id: 'toko-lama' });
      await s.addProduct({ name: 'Teh Botol' });
      await s.addCustomer('Bu Ani');
      await s.loginAs('admin', ADMIN_PASSWORD);
      // Fills the lists in memory, and the cart below from them. Without this the checks for empty
      // lists at the end would pass even if nothing had been cleared.
      await Promise.all([s.products.fetchProducts(), s.customers.fetchCustomers()]);
      s.cart.addToCart(s.products.allProducts[0]!);
      await s.show(<SyncSettingsScreen />);
      await screen.findByRole('button', { name: 'Daftar & Aktifkan' });
      await fillRegister(newPhone());
      await press('Daftar & Aktifkan');
      await press('Hapus & Lanjutkan');
      expect(await snack(s)).toBe('Toko berhasil didaftarkan. Akun owner siap dipakai untuk Sign In.');

      // The login is the only page and says why; nobody is logged in, the erased admin's id points nowhere.
      await screen.findByText('Lupa Password?');
      expect(screen.getByTestId('login-notice').textContent).toBe(
        'Toko berhasil didaftarkan. Data lama di HP ini sudah dihapus, jadi masuk lagi dengan akun owner yang baru saja dibuat.',
      );
      expect(screen.queryByText('Sinkronisasi Aktif')).toBeNull();
      // With the login as the only page, going back cannot return to a screen of the erased
      // account.
      expect(s.ui.nav.pages).toHaveLength(1);
      expect(s.auth.session).toBeNull();
      expect(s.rows('SELECT username FROM users')).toEqual([{ username: 'sri' }]);
      expect(s.cart.isEmpty).toBe(true);
      // Erasing the tables is not enough: lists already loaded would go on showing products and
      // customers that no longer exist.
      expect(s.products.allProducts).toEqual([]);
      expect(s.customers.customers).toEqual([]);
      // The owner made by the registration logs in (the server confirms it).
      expect(await s.auth.login('sri', 'rahasia12')).toEqual(done);
    });

    // Three digits of a phone number are refused by the server itself, while the second case keeps
    // the number whole and fails on the connection. The two must be worded differently.
    it.each([
      ['a refused registration', (phone: string) => phone.slice(0, 3), /^Gagal: /],
      ['an unreachable server', (phone: string) => phone, /^Tidak bisa terhubung ke server: /],
    ])('%s shows in the error box and changes nothing', async (_name, phoneFor, expected) => {
      const s = await openShopAt();
      await s.addProduct({ name: 'Kopi' });
      await s.show(<SyncSettingsScreen />);
      await fillRegister(phoneFor(newPhone()));
      // The case is recognised by the wording of its expected pattern. If that text changes, this
      // condition must follow, or the server address stays reachable.
      if (String(expected).includes('Tidak bisa')) {
        await press('Pengaturan Lanjutan (Alamat Server)');
        // The slashes at the end are part of the test: the last check wants the stored address
        // without them.
        await typeInto('Alamat Server', 'http://127.0.0.1:9///');
      }
      await press('Daftar & Aktifkan');
      expect((await screen.findByRole('alert')).textContent).toMatch(expected);
      // A failed registration must neither join the device to a store nor touch its data.
      expect(s.sync.tokoId).toBeNull();
      expect(s.rows('SELECT id FROM products')).toHaveLength(1);
      expect(s.sync.baseUrl).not.toMatch(/\/$/);
    });
  });

  describe('a joined store with the administrator logged in', () => {
    // Logs in before registering, so the administrator's session is already open when the screen
    // appears.
    async function joinedAdmin(): Promise<ScreenShop> {
      const s = await openShopAt();
      await s.loginAs('admin', ADMIN_PASSWORD);
      expect(await s.sync.daftarToko('Toko Sinar', 'Jl. Mawar 1', newPhone(), '1234')).toEqual(done);
      // The spy still calls the real method. It is set before the screen is shown so that the read
      // made on opening is counted as well.
      vi.spyOn(s.sync, 'getKasFisikHarian');
      await s.show(<SyncSettingsScreen />);
      await screen.findByText('Telegram Laporan');
      return s;
    }

    it('says the server cannot be reached, offline, rather than "belum dikonfigurasi"', async () => {
      const s = await openShopAt();
      await s.loginAs('admin', ADMIN_PASSWORD);
      expect(await s.sync.daftarToko('Toko Sinar', 'Jl. Mawar 1', newPhone(), '1234')).toEqual(done);
      // The settings are saved while the server is still reachable, so "belum dikonfigurasi" would
      // be untrue and not merely unhelpful.
      expect((await s.sync.simpanTelegramConfig('123456:ABCdefGhIJKlmNoPQRstuVWxyz', '-1001')).ok).toBe(true);
      await s.sync.setBaseUrl('http://127.0.0.1:9');
      await s.show(<SyncSettingsScreen />);
      expect(await screen.findByText(/^Status: server tidak bisa dihubungi/)).toBeTruthy();
      expect(screen.queryByText('Status: Telegram belum dikonfigurasi')).toBeNull();
    });

    it('lists "Barcode ganda" for the administrator and gives the code to the product the owner picks', async () => {
      const s = await openShopAt();
      await s.loginAs('admin', ADMIN_PASSWORD);
      expect(await s.sync.daftarToko('Toko Sinar', 'Jl. Mawar 1', newPhone(), '1234')).toEqual(done);
      await s.addProduct({ name: 'Teh Lokal', barcode: '8991' });
      // The arriving product carries a code already in use on this device, so it is stored without
      // one and the pair is listed as a conflict.
      await s.db.upsertProductFromServer({ uuid: 'p-kopi', name: 'Kopi Kiriman', barcode: '8991' });
      await s.show(<SyncSettingsScreen />);
      await press('Barcode ganda (1)');
      const ask = await screen.findByRole('dialog');
      expect(ask.textContent).toContain(
        'Barcode 8991 dipakai dua produk: "Kopi Kiriman" dari perangkat lain (disimpan tanpa barcode) dan "Teh Lokal" di HP ini.',
      );
      await click(within(ask).getByRole('button', { name: 'Pakai untuk "Kopi Kiriman"' }));
      await waitFor(() => expect(screen.queryByRole('button', { name: /Barcode ganda/ })).toBeNull());
      // The code moves rather than being shared: the local product loses it as the other gains it.
      // Both rows return to `synced` 0, since both changes still have to reach the server.
      expect(s.rows('SELECT name, barcode, synced FROM products ORDER BY name')).toEqual([
        { name: 'Kopi Kiriman', barcode: '8991', synced: 0 },
        { name: 'Teh Lokal', barcode: null, synced: 0 },
      ]);
    });

    it('saves and tests Telegram, saves the counted cash and reads it back', async () => {
      const s = await joinedAdmin();
      // The screen reads the counted cash when it opens and after each Telegram change, and fills
      // the fields with it: the typing below starts once those reads are answered.
      const reads = vi.mocked(s.sync.getKasFisikHarian);
      expect(screen.getByText('Status: Telegram belum dikonfigurasi')).toBeTruthy();
      await press('Save');
      expect(await snack(s)).toBe('Token bot dan chat id wajib diisi');

      await typeInto('Bot Token', '123456:ABCdefGhIJKlmNoPQRstuVWxyz');
      await typeInto('Chat ID', '-1001234567');
      await press('Save');
      expect(await snack(s)).toBe('Konfigurasi Telegram tersimpan');
      await screen.findByText('Status: Konfigurasi Telegram tersimpan');
      expect(await screen.findByText(/^Terakhir diubah: \d{1,2} \w{3} \d{4} \d\d:\d\d$/)).toBeTruthy();
      // The bot token is not left in its field after saving.
      expect((screen.getByLabelText('Bot Token') as HTMLInputElement).value).toBe('');

      await press('Test Telegram');
      expect(await snack(s)).toBe('Pesan test Telegram berhasil dikirim');
      // The fake is shared by the whole file, so only the last message is looked at.
      expect(telegram.sent.at(-1)?.chatId).toBe('-1001234567');

      // One read from opening the screen and two from the Telegram changes. Reaching the count
      // only shows that they were started, so their results are awaited next, inside `act` to let
      // the screen take them in.
      await waitFor(() => expect(reads).toHaveBeenCalledTimes(3));
      await act(async () => {
        await Promise.all(reads.mock.results.map((r) => r.value as Promise<unknown>));
      });
      await typeInto('Kas Fisik Aktual (hari ini)', '-5');
      await press('Simpan Kas Fisik Hari Ini');
      expect(await snack(s)).toBe('Format kas fisik tidak valid');
      // Dots are accepted as thousands separators: 1.250.000 is saved as 1250000, and the field
      // shows those plain digits once the value is read back.
      await typeInto('Kas Fisik Aktual (hari ini)', '1.250.000');
      await typeInto('Catatan (opsional)', ' kurang 500 ');
      await press('Simpan Kas Fisik Hari Ini');
      expect(await snack(s)).toBe('Kas fisik harian berhasil disimpan');
      await screen.findByText(/^Terakhir disimpan: /);
      await waitFor(() =>
        expect((screen.getByLabelText('Kas Fisik Aktual (hari ini)') as HTMLInputElement).value).toBe(
          '1250000',
        ),
      );
      // The note comes back without its outer spaces.
      expect((screen.getByLabelText('Catatan (opsional)') as HTMLInputElement).value).toBe('kurang 500');
    });

    it('keeps the counted cash being typed when an earlier read of it is answered', async () => {
      const s = await openShopAt();
      await s.loginAs('admin', ADMIN_PASSWORD);
      expect(await s.sync.daftarToko('Toko Sinar', 'Jl. Mawar 1', newPhone(), '1234')).toEqual(done);
      // Gives the server an amount and a note that differ from what is typed below, so an
      // overwritten field would be noticed.
      expect(await s.sync.simpanKasFisikHarian('pagi', 900000)).toEqual(
        succeeded('Kas fisik harian berhasil disimpan'),
      );
      let release = () => {};
      // The promise's function runs at once, so `release` already holds the real resolver before
      // anything can call it.
      const gate = new Promise<void>((resolve) => (release = resolve));
      // The real method is bound before the spy replaces it; calling it through `s.sync` inside
      // the mock would call the mock again without end.
      const read = s.sync.getKasFisikHarian.bind(s.sync);
      const reads = vi.spyOn(s.sync, 'getKasFisikHarian').mockImplementation(async () => {
        await gate;
        return read();
      });
      await s.show(<SyncSettingsScreen />);
      await screen.findByText('Telegram Laporan');
      // The read must be under way before typing starts, otherwise its answer would not be an
      // earlier one.
      await waitFor(() => expect(reads).toHaveBeenCalled());

      await typeInto('Kas Fisik Aktual (hari ini)', '750.000');
      await typeInto('Catatan (opsional)', 'hitung sore');
      await act(async () => {
        release();
        await Promise.all(reads.mock.results.map((r) => r.value as Promise<unknown>));
      });
      // This line appears only with the saved value, so the late answer has been taken in by the
      // time the fields are checked. Checking sooner would prove nothing.
      await screen.findByText(/^Terakhir disimpan: /);
      // The dot is still there, so the field holds the typed text itself, neither 900000 from the
      // server nor a reformatted 750000.
      expect((screen.getByLabelText('Kas Fisik Aktual (hari ini)') as HTMLInputElement).value).toBe(
        '750.000',
      );
      expect((screen.getByLabelText('Catatan (opsional)') as HTMLInputElement).value).toBe('hitung sore');
    });

    it('ends the session after the question and the server no longer takes the old token', async () => {
      const s = await joinedAdmin();
      // Taken while the session is open, so the last request can present the token that ending it
      // should make useless.
      const headers = s.sync._headers;
      await press('Nonaktifkan');
      await press('Batal');
      // The cancelled dialog has to be gone first, or the search for the second one could find the
      // old one.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(s.sync.tokoId).not.toBeNull();
      await press('Nonaktifkan');
      const dialog = await screen.findByRole('dialog');
      expect(dialog.textContent).toContain('Data di HP ini tidak akan hilang.');
      // The button on the screen has the same name, so the search is limited to the dialog.
      await click(within(dialog).getByRole('button', { name: 'Nonaktifkan' }));
      await waitFor(() => expect(s.sync.tokoId).toBeNull());
      await screen.findByRole('button', { name: 'Daftar & Aktifkan' });
      expect(s.sync.tokoId).toBeNull();
      // Repeated until it holds, because the checks above only wait for the device to forget its
      // store, not for the server to drop the token.
      await waitFor(async () =>
        expect((await fetch(`${server.url}/toko/status`, { headers })).status).toBe(401),
      );
    });
  });
});

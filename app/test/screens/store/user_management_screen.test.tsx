// "Kelola Akun" on a device joined to a real store server: the accounts made, changed and
// switched off here reach the store's other devices.
import { screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SyncSettingsScreen } from '../../../src/screens/store/sync_settings_screen';
import { UserManagementScreen } from '../../../src/screens/store/user_management_screen';
import { backends, startServer, type TestServer } from '../../../../server/test/support/harness';
import { click, openScreenShop, press, typeInto, type ScreenShop } from '../../support/screen';
import { ADMIN_PASSWORD, openShop } from '../../support/shop';
import { done } from '../../../src/core/outcome';

/**
 * Drives the account screen through its buttons, menus and forms, then checks the message shown,
 * the local users table and, in some cases, what a second device receives or is refused. Each case
 * begins with joinedOwner, which registers a new store on the running server and logs its owner
 * in; openMenu, fillForm and snack then carry out one action and read its result. The cases of one
 * backend share a single server, so stores are kept apart by the phone number and owner name built
 * from phoneNo.
 */
let server: TestServer;
/**
 * joinedOwner adds the drawn shops here; the second devices made with openShop have no view to
 * unmount and are not listed.
 */
const open: ScreenShop[] = [];
/**
 * Counts on through the whole file and is not reset between cases or backends.
 */
let phoneNo = 0;
const OWNER_PASSWORD = 'pemilik123';

// splice(0) empties the list as it hands the shops over, so a later case does not dispose one
// twice.
afterEach(() => {
  for (const s of open.splice(0)) s.dispose();
});

/**
 * Six clock digits, then the counter: a remainder of 4321 with the counter at 1 gives 08140043211.
 * The counter keeps numbers apart within a run even in the same millisecond.
 */
const newPhone = () => `0814${String(Date.now() % 1_000_000).padStart(6, '0')}${(phoneNo += 1)}`;

/**
 * Hides the message once read. Otherwise the next call would return at once with the old text,
 * before the action under test had answered.
 */
async function snack(s: ScreenShop): Promise<{ text: string; tone: string }> {
  await waitFor(() => expect(s.ui.snackbar.current).not.toBeNull());
  const { text, tone } = s.ui.snackbar.current!;
  s.ui.snackbar.hide();
  return { text, tone };
}

async function openMenu(username: string, entry: string) {
  await press(`Menu ${username}`);
  await click(await screen.findByRole('menuitem', { name: entry }));
}

/**
 * Needs exactly one open dialog and ends by pressing Simpan, without checking the outcome. A field
 * left undefined is not touched.
 */
async function fillForm(
  s: ScreenShop,
  fields: { username?: string; fullName?: string; password?: string; admin?: boolean },
) {
  const dialog = await screen.findByRole('dialog');
  if (fields.username !== undefined) await typeInto('Username', fields.username);
  if (fields.fullName !== undefined) await typeInto('Nama Lengkap', fields.fullName);
  if (fields.password !== undefined) {
    // The label tells the two forms apart: a string label must match in full, so 'Password' does
    // not find the longer one of the edit form. queryBy gives null there instead of throwing.
    const label = within(dialog).queryByLabelText('Password')
      ? 'Password'
      : 'Password Baru (kosongkan bila tetap)';
    await typeInto(label, fields.password);
  }
  // Only true has an effect; false leaves the role as the form has it, just like leaving it out.
  if (fields.admin) await click(within(dialog).getByRole('button', { name: 'Admin' }));
  await click(within(dialog).getByRole('button', { name: 'Simpan' }));
  void s;
}

/** A store registered by this device, the administrator's account pushed with it, logged in. */
async function joinedOwner(): Promise<{ s: ScreenShop; owner: string; phone: string }> {
  const s = await openScreenShop({ serverUrl: server.url });
  // Listed before the first check, so a failure further down still gets the view unmounted.
  open.push(s);
  // Must run before the owner's name is built, because it moves phoneNo on: the second store gets
  // a number ending in 2 and the name owner2.
  const phone = newPhone();
  expect(await s.sync.daftarToko('Toko Sinar', 'Jl. Mawar 1', phone, '1234')).toEqual(done);
  // User names are the server's way to a store at login: one owner name per store here.
  const owner = `owner${phoneNo}`;
  // The seeded password never joins a store: the owner has a password of their own.
  await s.db.updateUser(1, { username: owner, password: OWNER_PASSWORD });
  // The store id is there only once daftarToko has succeeded, hence this order.
  await s.db.adoptStorelessAccounts(s.sync.tokoId!);
  // The renamed owner has to reach the server before the login below, which is checked against it.
  expect((await s.sync.syncSekarang()).ok).toBe(true);
  // A joined device asks the server to confirm every login.
  await s.loginAs(owner, OWNER_PASSWORD);
  await s.show(<UserManagementScreen />);
  // Waits for the loaded list, so a case starts from one account and counts up from there.
  await screen.findByText('1 akun');
  return { s, owner, phone };
}

// On SQLite, and on PostgreSQL too when DATABASE_URL_TEST names one.
describe.each(backends())('against the $name store server', (backend) => {
  // The describe blocks run one after another, so server holds the current backend's; cases must
  // read it while running, not while being declared.
  beforeAll(async () => {
    server = await startServer(backend);
  });
  afterAll(() => server.close());

  describe('account management against the store server', () => {
    it('a cashier made here logs in on another device, and is refused there once switched off', async () => {
      const { s, owner } = await joinedOwner();
      await press('Tambah Akun');
      // No password is given. The next fillForm accepts a single dialog, so this form must have
      // closed along with the message.
      await fillForm(s, { username: 'kasir' });
      expect((await snack(s)).text).toBe('Password wajib diisi');
      expect(s.rows("SELECT id FROM users WHERE username = 'kasir'")).toHaveLength(0);

      // The build's initial password is known to anyone: refused at the field, the dialog stays.
      await press('Tambah Akun');
      await fillForm(s, { username: 'kasir', password: ADMIN_PASSWORD });
      const dialog = await screen.findByRole('dialog');
      await within(dialog).findByText('Ini password awal aplikasi: pilih password lain');
      await click(within(dialog).getByRole('button', { name: 'Batal' }));
      expect(s.rows("SELECT id FROM users WHERE username = 'kasir'")).toHaveLength(0);

      await press('Tambah Akun');
      // The blanks around the name must be trimmed: the list and the query below look for plain
      // wati.
      await fillForm(s, { username: ' wati ', fullName: 'Wati', password: 'kasir123' });
      expect(await snack(s)).toEqual({ text: 'Akun ditambahkan', tone: 'success' });
      await screen.findByText('2 akun');
      expect(screen.getByText('@wati · Kasir')).toBeTruthy();
      // The case calls no sync itself, so synced 1 comes from saving on the screen. The role is
      // cashier because fillForm left Admin unpressed.
      expect(s.rows("SELECT synced, role, toko_id FROM users WHERE username = 'wati'")).toEqual([
        { synced: 1, role: 'cashier', toko_id: s.sync.tokoId },
      ]);

      // A fresh device of no store: the server knows the cashier and names the store.
      const other = await openShop({ serverUrl: server.url });
      expect(await other.auth.login('wati', 'kasir123')).toEqual(done);
      expect(other.sync.tokoId).toBe(s.sync.tokoId);
      await other.auth.logout(false);

      // Later than the account's making: the server takes the later change.
      s.clock.set(new Date(s.clock.now().getTime() + 60_000));
      await openMenu('wati', 'Nonaktifkan');
      expect((await snack(s)).text).toBe('Akun dinonaktifkan');
      await screen.findByText('nonaktif');
      // The second device learns of the change only by this sync; its own row is checked before
      // the login is tried.
      expect((await other.sync.syncSekarang()).ok).toBe(true);
      expect(other.rows("SELECT is_active FROM users WHERE username = 'wati'")).toEqual([{ is_active: 0 }]);
      expect(await other.auth.login('wati', 'kasir123')).toMatchObject({ ok: false });

      await openMenu(owner, 'Nonaktifkan');
      expect((await snack(s)).text).toBe('Tidak bisa menonaktifkan akun sendiri');
      // No confirmation to answer here, unlike deleting another account: the refusal comes
      // straight from the menu entry.
      await openMenu(owner, 'Hapus');
      expect((await snack(s)).text).toBe('Tidak bisa menghapus akun sendiri');
    });

    it('edits keep the password unless a new one is typed; a taken user name is refused; delete with a session switches off', async () => {
      const { s } = await joinedOwner();
      await press('Tambah Akun');
      await fillForm(s, { username: 'budi', password: 'kasir123' });
      expect((await snack(s)).text).toBe('Akun ditambahkan');
      // Kept as stored, to compare after an edit that leaves the password field empty.
      const hash = s.row("SELECT password FROM users WHERE username = 'budi'")?.password;

      // The clock stands still, so without this step the edit would carry the same time as the
      // insert: 09:05:07 becomes 09:06:07.
      s.clock.set(new Date(s.clock.now().getTime() + 60_000));
      await openMenu('budi', 'Edit');
      const dialog = await screen.findByRole('dialog');
      expect((within(dialog).getByLabelText('Username') as HTMLInputElement).disabled).toBe(true);
      await fillForm(s, { fullName: 'Budi S', admin: true });
      expect((await snack(s)).text).toBe('Akun diperbarui');
      expect(s.row("SELECT password, role, full_name FROM users WHERE username = 'budi'")).toEqual({
        password: hash,
        role: 'admin',
        full_name: 'Budi S',
      });

      await press('Tambah Akun');
      await fillForm(s, { username: 'budi', password: 'lain1234' });
      expect(await snack(s)).toEqual({
        text: 'Gagal menyimpan — username mungkin sudah dipakai',
        tone: 'danger',
      });

      await openMenu('budi', 'Hapus');
      const ask = await screen.findByRole('dialog');
      expect(ask.textContent).toContain('Hapus akun "budi"? Riwayat transaksinya tetap tersimpan.');
      await click(within(ask).getByRole('button', { name: 'Hapus' }));
      expect((await snack(s)).text).toBe('Akun dinonaktifkan & disinkronkan');
      // A deleted row would give undefined; the account is still there, only inactive.
      expect(s.row("SELECT is_active FROM users WHERE username = 'budi'")).toEqual({ is_active: 0 });
    });

    it("a user name another account holds on the server: the message carries the server's reason", async () => {
      const { s, phone } = await joinedOwner();
      await press('Tambah Akun');
      await fillForm(s, { username: 'tini', password: 'kasir123' });
      expect((await snack(s)).text).toBe('Akun ditambahkan');
      // The silent run the new account started ends first, so that this device has not pulled
      // what follows: another device of the store gives "tono" to a new account, and this one's
      // own "tini" is then renamed "tono".
      await vi.waitFor(() => expect(s.deps.autoSync.busy).toBe(false), { timeout: 10_000 });
      const other = await openShop({ serverUrl: server.url });
      expect(await other.sync.loginToko(phone, '1234')).toEqual(done);
      // Written straight to the second device's store and pushed by the sync below, so the server
      // knows this "tono" first.
      await other.db.insertUser({ toko_id: other.sync.tokoId, username: 'tono', password: 'kasir456' });
      expect((await other.sync.syncSekarang()).ok).toBe(true);
      s.clock.set(new Date(s.clock.now().getTime() + 60_000));
      const tini = Number(s.row("SELECT id FROM users WHERE username = 'tini'")?.id);
      // Renamed in the database because the edit form locks the user name. Nothing is pushed until
      // the menu action below.
      await s.db.updateUser(tini, { username: 'tono' });
      // Drawn again so that the list, and with it the menu's label, carries the new name.
      await s.show(<UserManagementScreen />);

      await openMenu('tono', 'Nonaktifkan');
      expect(await snack(s)).toEqual({
        text:
          'Akun lokal tersimpan, tapi sync gagal. Jangan uninstall dulu. ' +
          'Sync gagal: Exception: push users gagal (409) — Username "tono" sudah dipakai akun lain di toko ini. ' +
          'Ganti username akun itu lalu sync lagi.',
        tone: 'danger',
      });
      // One row only: the other device's "tono" has not been pulled. The refused push leaves the
      // switch-off in place and the row still waiting with synced 0.
      expect(s.rows("SELECT synced, is_active FROM users WHERE username = 'tono'")).toEqual([
        { synced: 0, is_active: 0 },
      ]);
      await s.show(<SyncSettingsScreen />);
      // The waiting row is pushed again and meets the same 409, this time without the words about
      // the saved local account.
      await press('Sync Sekarang');
      expect((await snack(s)).text).toBe(
        'Sync gagal: Exception: push users gagal (409) — Username "tono" sudah dipakai akun lain di toko ini. ' +
          'Ganti username akun itu lalu sync lagi.',
      );
    });

    it('a failed sync keeps the change and says so', async () => {
      const { s } = await joinedOwner();
      // Changed only after joinedOwner, which needs the real server to register, sync and log in.
      await s.sync.setBaseUrl('http://127.0.0.1:9');
      await press('Tambah Akun');
      await fillForm(s, { username: 'rina', password: 'kasir123' });
      const { text, tone } = await snack(s);
      // Matches just the beginning, since what follows is the text of the connection error.
      expect(text).toMatch(/^Akun lokal tersimpan, tapi sync gagal\. Jangan uninstall dulu\. Sync gagal: /);
      expect(tone).toBe('danger');
      expect(s.rows("SELECT synced FROM users WHERE username = 'rina'")).toEqual([{ synced: 0 }]);
    });
  });
});

/*
 * Drives the whole app from its first screen through login, using memory platform pieces and a
 * real store in memory. startApp seeds preferences and credentials, loads the token and only then
 * renders, because what is stored decides the first screen and how the form is filled. Tests then
 * type and click as a user would, and check the page, the navigation stack and what was left in
 * preferences and the credential store. The current Ui is kept in a module variable so that
 * homeShown can inspect it and afterEach can take it down.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { MyApp } from '../../../src/app';
import { AutoSyncWrapper } from '../../../src/components/auto_sync_wrapper';
import { buildSettings } from '../../../src/core/build_settings';
import { addDebugSink } from '../../../src/core/debug_log';
import { LocalDbService } from '../../../src/core/local_db/local_db_service';
import { MSG_SERVER_LOGIN_UNREACHABLE } from '../../../src/core/login/server_login_step';
import { openMemoryDriver } from '../../../src/core/local_db/sqlite_driver';
import { createMemoryPlatform } from '../../../src/platform/memory_platform';
import type { Platform } from '../../../src/platform/platform';
import type { MemoryPreferences } from '../../../src/platform/preferences';
import { HomeScreen } from '../../../src/screens/home/home_screen';
import { Ui } from '../../../src/ui';
import { memoryAppDeps } from '../../support/app_deps';

/**
 * Taken from the build settings so the tests keep working when the configured first password
 * changes.
 */
const ADMIN_PASSWORD = buildSettings.initialAdminPassword;
let ui: Ui | null = null;

/**
 * Everything is optional: with no options the app starts on an empty device with a working store.
 */
interface AppOptions {
  prefs?: Record<string, string | boolean>;
  /** Values already in the protected credential store. */
  secrets?: Record<string, string>;
  /** A store whose file cannot be opened. */
  brokenStore?: boolean;
}

/** The whole app on memory platform pieces and a real local store in memory. */
async function startApp({ prefs = {}, secrets = {}, brokenStore = false }: AppOptions = {}) {
  const platform: Platform = createMemoryPlatform();
  const memoryPrefs = platform.prefs as MemoryPreferences;
  // Written straight into the backing map before the app exists, so the values are there at its
  // first read.
  for (const [key, value] of Object.entries(prefs)) memoryPrefs.values.set(key, value);
  for (const [key, value] of Object.entries(secrets)) await platform.credentials.write(key, value);
  // The broken variant rejects when the driver is opened, not when the service is constructed, so
  // the app still starts and the error surfaces at the first use of the store.
  const db = new LocalDbService({
    openDriver: brokenStore
      ? () => Promise.reject(new Error('SQLITE_CANTOPEN: unable to open'))
      : () => openMemoryDriver(),
    clock: platform.clock,
  });
  ui = new Ui(window);
  const app = ui;
  const deps = memoryAppDeps({ platform, db, ui: app });
  // Must finish before the render: the api_token preference decides whether the login or the home
  // screen opens.
  await deps.api.loadToken();
  render(<MyApp ui={app} deps={deps} />);
  return { platform, deps, prefs: memoryPrefs, user: userEvent.setup() };
}

const field = (hint: string) => screen.getByPlaceholderText(hint) as HTMLInputElement;
const usernameField = () => field('Masukkan username');
const passwordField = () => field('Masukkan password');
const rememberBox = () =>
  screen.getByRole('checkbox', { name: 'Remember saya di perangkat ini' }) as HTMLInputElement;
/** The login replaced itself by the home screen (whose content is tested on its own). */
async function homeShown(): Promise<void> {
  await waitFor(
    () => {
      const pages = ui!.nav.pages;
      // One page and not two: a home screen pushed on top would leave the login underneath, where
      // back could reach it.
      expect(pages).toHaveLength(1);
      // The home screen, inside the silent sync that lives as long as it.
      const page = pages[0]!.element as { type?: unknown; props?: { children?: { type?: unknown } } };
      // Compares the element's component type instead of rendered text, so the check does not
      // depend on what the home screen draws.
      expect(page.type).toBe(AutoSyncWrapper);
      expect(page.props?.children?.type).toBe(HomeScreen);
    },
    { timeout: 5000 },
  );
}

afterEach(async () => {
  cleanup();
  if (ui) {
    // The tests share one window, so the page is unmounted, the navigation emptied and the back
    // handling idle before the Ui is disposed. Disposing earlier could let unfinished navigation
    // run into the next test. The outer check covers a test that failed before a Ui was made.
    act(() => void ui!.resetTo(null));
    await waitFor(() => expect(ui!.back.idle).toBe(true));
    ui.dispose();
    ui = null;
  }
});

describe('first screen', () => {
  it.each([
    [null, 'login'],
    ['', 'login'],
    ['tok-123', 'home'],
  ])('api_token %j opens the %s screen', async (token, first) => {
    // null leaves the key out altogether, while the second row stores an empty string; both must
    // count as not logged in.
    await startApp({ prefs: token === null ? {} : { api_token: token } });
    if (first === 'login') expect(await screen.findByRole('heading', { name: 'Masuk' })).toBeTruthy();
    else await homeShown();
  });
});

describe('login', () => {
  it('requires both fields before asking the store', async () => {
    const { user, prefs } = await startApp();
    await user.click(screen.getByRole('button', { name: 'Masuk' }));
    // Two empty fields give two messages. Once the user name holds blanks, only the password's
    // message is left, hence the single one below.
    expect(screen.getAllByText('Wajib diisi')).toHaveLength(2);
    // A user name of blanks passes the validator; the password is still missing.
    await user.type(usernameField(), '   ');
    await user.click(screen.getByRole('button', { name: 'Masuk' }));
    expect(screen.getAllByText('Wajib diisi')).toHaveLength(1);
    // No user_data means that no login went through.
    expect(prefs.values.has('user_data')).toBe(false);
  });

  it('shows the refusal for a wrong password, then the enter key logs in', async () => {
    const { user, prefs, deps } = await startApp();
    // The blanks around the name are deliberate: the same text stays in the field for the second
    // attempt, which succeeds, so they must be ignored.
    await user.type(usernameField(), ' admin ');
    await user.type(passwordField(), 'salah{Enter}');
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Username atau password salah');

    // Typing appends to what is there, so without clearing the second attempt would send the wrong
    // password followed by the right one.
    await user.clear(passwordField());
    await user.type(passwordField(), `${ADMIN_PASSWORD}{Enter}`);
    // Back does not return to the login: it was replaced.
    await homeShown();
    expect(deps.auth.fullName).toBe('Administrator');
    // The stored user record must not carry the password, in any form, under that key.
    expect(JSON.parse(prefs.values.get('user_data') as string)).not.toHaveProperty('password');
  });

  it('says the store server is out of reach on a joined device, not that the password is wrong', async () => {
    const { user, deps } = await startApp({ prefs: { sync_toko_id: 'T-1', sync_nama_toko: 'Toko Sinar' } });
    // startApp loads the token but not the sync session, so the two sync preferences take effect
    // for this service only after this call.
    await deps.sync.loadSession();
    // The user and password exist locally and are correct, so the refusal can only be about the
    // server.
    await deps.db.insertUser({ username: 'kasir', password: 'benar', role: 'cashier', toko_id: 'T-1' });
    await user.type(usernameField(), 'kasir');
    await user.type(passwordField(), 'benar{Enter}');
    expect((await screen.findByRole('alert')).textContent).toBe(MSG_SERVER_LOGIN_UNREACHABLE);
    // The button must be usable again after a refusal, or the user could not retry.
    expect(screen.getByRole('button', { name: 'Masuk' })).toHaveProperty('disabled', false);
  });

  it('says a store error in words and logs it', async () => {
    const lines: string[] = [];
    // The sink is global to the debug log, so it is removed in finally; otherwise it would go on
    // collecting lines from later tests.
    const stop = addDebugSink((line) => lines.push(line));
    try {
      const { user } = await startApp({ brokenStore: true });
      await user.type(usernameField(), 'admin');
      await user.type(passwordField(), `${ADMIN_PASSWORD}{Enter}`);
      expect((await screen.findByRole('alert')).textContent).toBe('Terjadi kesalahan, coba lagi');
      // The user sees a general sentence while the log keeps the cause: the prefix, then the error
      // turned into a string, which itself begins with "Error: ".
      expect(lines).toContain('Login error: Error: SQLITE_CANTOPEN: unable to open');
      expect(screen.getByRole('button', { name: 'Masuk' })).toHaveProperty('disabled', false);
    } finally {
      stop();
    }
  });
});

describe('remembered credentials', () => {
  it('remembers user name and password, the password only in the credential store', async () => {
    const { user, prefs, platform } = await startApp();
    await user.type(usernameField(), ' admin ');
    await user.type(passwordField(), ADMIN_PASSWORD);
    await user.click(rememberBox());
    await user.click(screen.getByRole('button', { name: 'Masuk' }));
    await homeShown();
    expect(prefs.values.get('remember_login')).toBe(true);
    // Typed with blanks around it, remembered without them.
    expect(prefs.values.get('remembered_username')).toBe('admin');
    expect(await platform.credentials.read('remembered_password')).toBe(ADMIN_PASSWORD);
    // Searches the string values under every key, so a copy of the password inside a longer text,
    // such as a JSON record, is found too.
    expect([...prefs.values.values()].some((v) => typeof v === 'string' && v.includes(ADMIN_PASSWORD))).toBe(
      false,
    );
  });

  it('moves a password left in preferences into the credential store and fills the form', async () => {
    const { prefs, platform } = await startApp({
      prefs: { remember_login: true, remembered_username: 'kasir1', remembered_password: 'rahasia1' },
    });
    // The form is filled after the first render, so the test waits for the user name before it
    // reads the other fields.
    await waitFor(() => expect(usernameField().value).toBe('kasir1'));
    expect(passwordField().value).toBe('rahasia1');
    expect(rememberBox().checked).toBe(true);
    // Moved, not copied: the plain preference must be gone once the credential store holds the
    // password.
    expect(prefs.values.has('remembered_password')).toBe(false);
    expect(await platform.credentials.read('remembered_password')).toBe('rahasia1');
  });

  it('moves the old password even when remembering is off, and leaves the form empty', async () => {
    const { prefs, platform } = await startApp({
      prefs: { remember_login: false, remembered_password: 'lama' },
    });
    // The form stays empty in this case and gives nothing to wait for, so the removal of the old
    // key marks the end of the move.
    await waitFor(() => expect(prefs.values.has('remembered_password')).toBe(false));
    expect(await platform.credentials.read('remembered_password')).toBe('lama');
    expect(usernameField().value).toBe('');
    expect(rememberBox().checked).toBe(false);
  });

  it('unticking and logging in forgets the remembered values', async () => {
    const { user, prefs, platform } = await startApp({
      prefs: { remember_login: true, remembered_username: 'admin' },
      secrets: { remembered_password: ADMIN_PASSWORD },
    });
    // The form fills from what was remembered.
    await waitFor(() => expect(passwordField().value).toBe(ADMIN_PASSWORD));
    // The box starts ticked because remember_login was true, so one click unticks it. Clicking
    // before the form has filled could be undone by the fill.
    await user.click(rememberBox());
    // Nothing is typed: the login goes out with the remembered name and password, and they are
    // forgotten afterwards.
    await user.click(screen.getByRole('button', { name: 'Masuk' }));
    await homeShown();
    expect(prefs.values.get('remember_login')).toBe(false);
    expect(prefs.values.has('remembered_username')).toBe(false);
    expect(await platform.credentials.read('remembered_password')).toBeNull();
  });
});

/*
 * Checks the login session from sign-in to sign-out, and how it is restored at start-up. A login
 * asks the local accounts first, then an optional server step that may overrule the result, and
 * the accepted row goes without its password into memory, the preferences and out to listeners.
 * Most cases build the provider through one helper that waits for the start-up load, so what they
 * count comes from the case itself. The last groups cover the shared instance and the stored API
 * token.
 */
import { describe, expect, it } from 'vitest';
import { addDebugSink } from '../../src/core/debug_log';
import { LocalDbService } from '../../src/core/local_db/local_db_service';
import { openMemoryDriver } from '../../src/core/local_db/sqlite_driver';
import { ApiService } from '../../src/core/login/api_service';
import { SyncService } from '../../src/core/sync/sync_service';
import { createMemoryPlatform } from '../../src/platform/memory_platform';
import type { Platform } from '../../src/platform/platform';
import { MemoryPreferences } from '../../src/platform/preferences';
import {
  AuthProvider,
  type LocalLoginStore,
  type ServerLoginStep,
  type UserRow,
} from '../../src/providers/auth_provider';
import { done, failed, succeeded } from '../../src/core/outcome';

/**
 * Carries a password as a stored account does, so the cases can show that it is dropped from the
 * session.
 */
const ADMIN: UserRow = {
  id: 1,
  uuid: '1765900000123456-a1b2c3',
  toko_id: null,
  username: 'admin',
  password: 'f'.repeat(64),
  full_name: 'Administrator',
  role: 'admin',
  is_active: 1,
  synced: 0,
  updated_at: '2026-01-15T10:00:00.000',
};

/** The local accounts as the login check sees them: user name, password and store must match. */
class AccountsStub implements LocalLoginStore {
  readonly calls: [string, string, string | null][] = [];
  /**
   * `plain` is what a typed password is compared with; the row's own `password` plays no part in
   * the match.
   */
  constructor(private readonly rows: (UserRow & { plain?: string })[] = [{ ...ADMIN, plain: 'kopyr' }]) {}
  async login(username: string, password: string, tokoId: string | null): Promise<UserRow | null> {
    // The store id is recorded for the cases to read and is not compared, so a match rests on user
    // name and `plain`.
    this.calls.push([username, password, tokoId]);
    const found = this.rows.find((r) => r.username === username && r.plain === password);
    if (!found) return null;
    // `plain` must not leave the stub: it would travel into the session and break the exact
    // comparisons.
    const { plain: _plain, ...row } = found;
    return row;
  }
}

/** A store session over a fresh in-memory store, which these cases never sync. */
function syncOn(platform: Platform, baseUrl: string): SyncService {
  const db = new LocalDbService({ openDriver: openMemoryDriver, clock: platform.clock });
  return SyncService.fromPlatform(platform, db, baseUrl);
}

/**
 * Builds a provider whose start-up is over. The store session is loaded first, then the provider
 * is made and its own load awaited.
 */
async function makeAuth(
  options: { prefs?: MemoryPreferences; store?: LocalLoginStore; step?: ServerLoginStep } = {},
) {
  const platform = createMemoryPlatform({ prefs: options.prefs ?? new MemoryPreferences() });
  const prefs = platform.prefs as MemoryPreferences;
  const sync = syncOn(platform, 'http://127.0.0.1:9');
  await sync.loadSession();
  const auth = new AuthProvider({
    store: options.store ?? new AccountsStub(),
    prefs,
    sync,
    serverLoginStep: options.step,
  });
  await auth.sessionLoaded;
  let notified = 0;
  // Added after the start-up load, so its notification is not counted.
  auth.addListener(() => notified++);
  // `notified` is a function because a plain number would be fixed at 0 when the helper returns.
  return { auth, prefs, sync, notified: () => notified };
}

describe('AuthProvider.login', () => {
  it('logs in locally, keeps the row without its password and tells listeners at once', async () => {
    const store = new AccountsStub();
    const { auth, prefs, notified } = await makeAuth({ store });

    const loggingIn = auth.login('  admin ', 'kopyr');
    expect(await loggingIn).toEqual(done);

    expect(store.calls).toEqual([['admin', 'kopyr', null]]);
    expect(notified()).toBe(1);
    // The expected session is the whole row minus its password, so a lost or added member fails as
    // well.
    const { password: _password, ...withoutPassword } = ADMIN;
    expect(auth.session).toEqual(withoutPassword);
    expect(JSON.parse((await prefs.getString('user_data'))!)).toEqual(withoutPassword);
    expect([auth.userId, auth.role, auth.isAdmin, auth.fullName]).toEqual([
      1,
      'admin',
      true,
      'Administrator',
    ]);
  });

  it('passes the store of the current session to the local check', async () => {
    const store = new AccountsStub();
    const { auth, sync } = await makeAuth({ store });
    // Set after the provider was made: the store id has to be read at login time, not kept from
    // construction.
    await sync._simpanSesi('T-7', 'Toko', null);
    await auth.login('admin', 'kopyr');
    expect(store.calls[0]![2]).toBe('T-7');
  });

  it('refuses a wrong password without touching the session', async () => {
    const { auth, prefs, notified } = await makeAuth();
    expect(await auth.login('admin', 'salah')).toEqual(failed('Username atau password salah'));
    // A refusal leaves memory and preferences empty and tells no listener.
    expect([auth.session, await prefs.getString('user_data'), notified()]).toEqual([null, null, 0]);
  });

  it('goes through the server step, which may refuse a local match or supply a row', async () => {
    const seen: unknown[] = [];
    // The comma expression records the input, then returns the refusal.
    const refuse: ServerLoginStep = async (input) => (seen.push(input), failed('Ditolak server'));
    const refused = await makeAuth({ step: refuse });
    // The stub accepts this account, so the refusal can only come from the server step.
    expect(await refused.auth.login(' admin', 'kopyr')).toEqual(failed('Ditolak server'));
    expect(seen[0]).toMatchObject({
      username: 'admin',
      password: 'kopyr',
      tokoIdBefore: null,
      row: { id: 1 },
    });

    const pulled: ServerLoginStep = async () =>
      succeeded({ row: { ...ADMIN, id: 5, username: 'kasir', full_name: 'Kasir' } });
    const supplied = await makeAuth({ step: pulled });
    // The stub holds no 'kasir', so the local check gives null and the step's row becomes the
    // session.
    expect(await supplied.auth.login('kasir', 'baru')).toEqual(done);
    expect([supplied.auth.userId, supplied.auth.fullName]).toEqual([5, 'Kasir']);
  });

  it('lets a store error through', async () => {
    const broken: LocalLoginStore = {
      login: async () => {
        throw new Error('SQLITE_CORRUPT: database disk image is malformed');
      },
    };
    const { auth } = await makeAuth({ store: broken });
    // A damaged store rejects instead of giving a failed outcome, so it is not mistaken for a
    // wrong password.
    await expect(auth.login('admin', 'kopyr')).rejects.toThrow('SQLITE_CORRUPT');
  });

  it('lets a failed write of the session through, after keeping it in memory', async () => {
    const prefs = new MemoryPreferences();
    const { auth } = await makeAuth({ prefs });
    // Replaced on the object the provider already holds, and only after start-up, so the login's
    // write is what fails.
    prefs.setString = async () => {
      throw new Error('QuotaExceededError');
    };
    await expect(auth.login('admin', 'kopyr')).rejects.toThrow('QuotaExceededError');
    // Memory is set before the write: after the error the user is logged in here, though nothing
    // was stored for the next start.
    expect(auth.userId).toBe(1);
  });
});

describe('AuthProvider getters', () => {
  // Only a null or absent full name falls back to the user name. An empty one is kept as it is,
  // the difference between `??` and `||`.
  it.each([
    ['an empty full name', { full_name: '', username: 'budi' }, ''],
    ['an absent full name', { username: 'budi' }, 'budi'],
    ['a null full name', { full_name: null, username: 'budi' }, 'budi'],
    ['neither name', {}, ''],
  ])('fullName with %s', async (_case, row, expected) => {
    const prefs = new MemoryPreferences();
    // Stored before the provider exists, so its start-up load picks the row up.
    await prefs.setString('user_data', JSON.stringify({ id: 2, ...row }));
    const { auth } = await makeAuth({ prefs });
    expect(auth.fullName).toBe(expected);
  });

  // A missing session or role counts as cashier, so admin rights need the role to be stated.
  it.each([
    ['no session', null, null, 'cashier', false],
    ['no role', { id: 3 }, 3, 'cashier', false],
    ['the cashier role', { id: 4, role: 'cashier' }, 4, 'cashier', false],
    ['the admin role', { id: 1, role: 'admin' }, 1, 'admin', true],
  ])('userId, role and isAdmin with %s', async (_case, row, id, role, isAdmin) => {
    const prefs = new MemoryPreferences();
    if (row) await prefs.setString('user_data', JSON.stringify(row));
    const { auth } = await makeAuth({ prefs });
    expect([auth.userId, auth.role, auth.isAdmin]).toEqual([id, role, isAdmin]);
  });
});

describe('AuthProvider.loadSession', () => {
  // Only the first text fails to parse. The other three are valid JSON but no object, so parsing
  // alone would let them through as a session.
  it.each([
    ['malformed JSON', '{"id":1,'],
    ['a JSON array', '[1,2]'],
    ['JSON null', 'null'],
    ['a JSON text', '"admin"'],
  ])('discards %s with a log line and notifies once', async (_case, stored) => {
    const prefs = new MemoryPreferences();
    const { auth } = await makeAuth({ prefs });
    // Written after start-up, so the bad text is met only by the explicit load below.
    await prefs.setString('user_data', stored);
    const lines: string[] = [];
    const remove = addDebugSink((l) => lines.push(l));
    let notified = 0;
    auth.addListener(() => notified++);
    try {
      await auth.loadSession();
    } finally {
      // Removed even when the load throws, or the sink would go on collecting lines in later
      // cases.
      remove();
    }
    expect(auth.session).toBeNull();
    expect(notified).toBe(1);
    expect(lines.some((l) => l.startsWith('Load session error: '))).toBe(true);
  });

  it('accepts extra members and notifies once when nothing is stored', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString('user_data', '{"id":9,"username":"sari","extra":true}');
    const { auth } = await makeAuth({ prefs });
    // The row has no full name, so the user name shows that it was accepted in spite of its
    // unknown member.
    expect(auth.fullName).toBe('sari');

    await prefs.remove('user_data');
    let notified = 0;
    auth.addListener(() => notified++);
    await auth.loadSession();
    // Listeners are told even when the load finds nothing, so anyone waiting for it to finish
    // hears of it.
    expect(notified).toBe(1);
  });
});

describe('AuthProvider.logout', () => {
  // The flag decides whether the store session goes too. With false, 'T-1' stays both in memory
  // and in the preferences, and only the user is logged out.
  it.each([
    [true, null],
    [false, 'T-1'],
  ])('logout(%s) leaves the store session %s', async (disableSync, tokoId) => {
    const { auth, prefs, sync, notified } = await makeAuth();
    await sync._simpanSesi('T-1', 'Toko', 'Jl. A');
    await auth.login('admin', 'kopyr');

    await auth.logout(disableSync);

    expect([auth.session, await prefs.getString('user_data')]).toEqual([null, null]);
    expect(sync.tokoId).toBe(tokoId);
    expect(await prefs.getString('sync_toko_id')).toBe(tokoId);
    // One notification for the login and one for the logout, whichever way the flag is set.
    expect(notified()).toBe(2);
  });
});

describe('default wiring', () => {
  it('is the holder start-up set, and a clear fault before it', () => {
    // Has to come before the assignment below; no earlier case in these groups sets the instance,
    // so the getter still throws.
    expect(() => AuthProvider.instance).toThrow(/not wired/);
    const platform = createMemoryPlatform();
    const auth = new AuthProvider({
      store: new AccountsStub(),
      prefs: platform.prefs,
      sync: syncOn(platform, ''),
    });
    AuthProvider.instance = auth;
    expect(AuthProvider.instance).toBe(auth);
  });
});

describe('ApiService', () => {
  // An empty token is kept as '' and not turned into null, yet it does not count as logged in.
  it.each([
    [null, false],
    ['', false],
    ['abc', true],
  ])('api_token %j gives isLoggedIn %s', async (token, loggedIn) => {
    const prefs = new MemoryPreferences();
    if (token !== null) await prefs.setString('api_token', token);
    const api = new ApiService(prefs);
    await api.loadToken();
    expect([api.token, api.isLoggedIn]).toEqual([token, loggedIn]);
  });
});

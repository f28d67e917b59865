/*
 * Logs a cashier in on her own till through a store server, then again with the server out of
 * reach, on every backend that backends() yields. The login through the server leaves a
 * confirmation on the till, and offlineLogin then moves the till to NO_SERVER, so the answer has
 * to come from what the till already holds. Each till has its own clock that moves only when a
 * test advances it, so the order of advance, sync and login decides each result.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../../src/core/clock';
import {
  MSG_ACCOUNT_SWITCHED_OFF,
  MSG_SERVER_LOGIN_UNREACHABLE,
} from '../../../src/core/login/server_login_step';
import { done } from '../../../src/core/outcome';
import { FetchHttpClient } from '../../../src/platform/http';
import { createMemoryPlatform } from '../../../src/platform/memory_platform';
import type { AppDeps } from '../../../src/providers/app_deps';
import { memoryAppDeps, NO_SERVER } from '../../support/app_deps';
import { backends, HookedHttp, useStoreServer } from '../../support/sync_devices';

const HOUR = 3_600_000;

interface Till {
  deps: AppDeps;
  clock: FixedClock;
  http: HookedHttp;
}

function till(serverUrl: string): Till {
  const clock = new FixedClock(new Date(2026, 0, 15, 10, 0, 0));
  // The same HookedHttp goes into the platform and back to the test, so a hook set on till.http
  // changes the requests its deps send.
  const http = new HookedHttp();
  return { deps: memoryAppDeps({ platform: createMemoryPlatform({ http, clock }), serverUrl }), clock, http };
}

/**
 * Shared by all the tests here and never reset, so two shops on the same server don't meet in a
 * username or phone number.
 */
let shopNo = 0;

/** An owner's device of a new store with a cashier "siti{n}" sent to the server; and her own till. */
async function shopWithCashierTill(url: string): Promise<{ owner: Till; cashier: Till; name: string }> {
  shopNo += 1;
  const name = `siti-off${shopNo}`;
  const owner = till(url);
  // The last six digits of the real time, padded, then the shop number: 1700000012345 and shop 3
  // give "0813" + "012345" + "3". The shop number keeps apart two shops made in the same
  // millisecond.
  const phone = `0813${String(Date.now() % 1_000_000).padStart(6, '0')}${shopNo}`;
  // Registration comes first because the user row below takes its toko_id from sync.
  expect((await owner.deps.sync.daftarToko('Toko Sinar', 'Jl. Mawar 1', phone, '1234')).ok).toBe(true);
  await owner.deps.db.insertUser({
    username: name,
    full_name: 'Siti',
    password: 'kasir-siti',
    role: 'cashier',
    toko_id: owner.deps.sync.tokoId,
  });
  // Until this sync the cashier exists only in the owner's database, and the login on the other
  // till asks the server.
  expect((await owner.deps.sync.syncSekarang()).message).toBe('Sync selesai');
  const cashier = till(url);
  // Her first login on the new till goes through the server, which confirms it.
  expect(await cashier.deps.auth.login(name, 'kasir-siti')).toEqual(done);
  // Null after a login the server answered; a login without the server puts the time of the
  // confirmation here.
  expect(cashier.deps.auth.offlineCheckedAt).toBeNull();
  return { owner, cashier, name };
}

/**
 * The till stays on NO_SERVER afterwards, so a test that needs the server again must set the base
 * URL back itself.
 */
async function offlineLogin(t: Till, name: string, password = 'kasir-siti') {
  await t.deps.auth.logout(false);
  await t.deps.sync.setBaseUrl(NO_SERVER);
  return t.deps.auth.login(name, password);
}

describe.each(backends())('login without the server on a till it confirmed ($name)', (backend) => {
  const holder = useStoreServer(backend);

  it('opens within the server limit, says when it was checked, and not at the limit', async () => {
    const { cashier, name } = await shopWithCashierTill(holder.server.url);
    // Read before any advance, so it equals the moment of the server's confirmation.
    const confirmedAt = cashier.clock.now();
    // Sealed in the protected store, not in plain preferences.
    expect([
      ...(cashier.deps.credentials as unknown as { values: Map<string, string> }).values.keys(),
    ]).toContain('offline_login_confirmations');
    // One minute short of 72 hours still opens. The further 60,000 ms below make it exactly 72
    // hours, which is refused: the limit itself is already outside.
    cashier.clock.advance(72 * HOUR - 60_000);
    expect(await offlineLogin(cashier, name)).toEqual(done);
    expect(cashier.deps.auth.offlineCheckedAt).toEqual(confirmedAt);
    expect(cashier.deps.auth.userId).not.toBeNull();
    // A wrong password stays wrong offline.
    expect(await offlineLogin(cashier, name, 'salah')).toMatchObject({ ok: false });

    cashier.clock.advance(60_000);
    expect(await offlineLogin(cashier, name)).toEqual({ ok: false, message: MSG_SERVER_LOGIN_UNREACHABLE });
  });

  it('gives the time from the server: a new confirmation starts it again, a server without it gives none', async () => {
    const { cashier, name } = await shopWithCashierTill(holder.server.url);
    // The last login comes 140 hours after the first confirmation but 70 after the second, so it
    // passes only if the second one started the time again.
    cashier.clock.advance(70 * HOUR);
    await cashier.deps.auth.logout(false);
    expect(await cashier.deps.auth.login(name, 'kasir-siti')).toEqual(done);
    cashier.clock.advance(70 * HOUR);
    expect(await offlineLogin(cashier, name)).toEqual(done);

    // An older server answers without the member: the login needs it every time, as before.
    await cashier.deps.sync.setBaseUrl(holder.server.url);
    const real = new FetchHttpClient();
    // The hook forwards through a client of its own, which has no hooks, so the request does not
    // come back in here.
    cashier.http.hooks.set('/auth/login', async (req) => {
      const res = await real.request(req);
      // The comma goes with the member: {"offline_login_hours":72,"a":1} becomes {"a":1} and still
      // parses.
      return { ...res, body: res.body.replace(/"offline_login_hours":\d+,?/, '') };
    });
    expect(await cashier.deps.auth.login(name, 'kasir-siti')).toEqual(done);
    // The confirmation from 70 hours ago would still be within 72, so this refusal shows that the
    // later answer without hours took its place.
    expect(await offlineLogin(cashier, name)).toMatchObject({ ok: false });
  });

  it('ends at once for an account the store switched off or whose password changed', async () => {
    const { owner, cashier, name } = await shopWithCashierTill(holder.server.url);
    const [row] = (await owner.deps.db.getUsers(owner.deps.sync.tokoId)).filter((u) => u.username === name);
    // The cashier's clock stands still, so the time limit plays no part in the refusal below.
    owner.clock.advance(60_000);
    await owner.deps.db.updateUser(Number(row?.id), { is_active: 0 });
    expect((await owner.deps.sync.syncSekarang()).message).toBe('Sync selesai');

    expect((await cashier.deps.sync.syncSekarang()).message).toBe('Sync selesai');
    // Real time, not the till's clock: it leaves room for work that runs on after the sync has
    // answered.
    await new Promise((r) => setTimeout(r, 50));
    expect(await offlineLogin(cashier, name)).toEqual({
      ok: false,
      message: MSG_ACCOUNT_SWITCHED_OFF,
    });

    // A password changed on the server: refused there, so not taken offline either.
    const other = await shopWithCashierTill(holder.server.url);
    const [her] = (await other.owner.deps.db.getUsers(other.owner.deps.sync.tokoId)).filter(
      (u) => u.username === other.name,
    );
    other.owner.clock.advance(60_000);
    await other.owner.deps.db.updateUser(Number(her?.id), { password: 'baru-lagi' });
    expect((await other.owner.deps.sync.syncSekarang()).message).toBe('Sync selesai');
    // This till does not sync after the change and learns of it only when the server refuses the
    // old password, so the online attempt must come before the offline one.
    await other.cashier.deps.auth.logout(false);
    expect(await other.cashier.deps.auth.login(other.name, 'kasir-siti')).toMatchObject({ ok: false });
    expect(await offlineLogin(other.cashier, other.name)).toEqual({
      ok: false,
      message: MSG_SERVER_LOGIN_UNREACHABLE,
    });
  });
});

/*
 * Starts three servers together on one fresh database and reads Kysely's own record of applied
 * migrations to see that each ran once. The second test uses the same database and runs migration
 * 007 again by hand, with one token dated before tokens had a scope and one after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerStore } from './support/api.js';
import { backends, startServer, type TestServer } from './support/harness.js';
import { up } from '../src/db/migrations/007_withdraw_unscoped_tokens.js';

describe.each(backends())('start-up on a fresh database ($name)', (backend) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer(backend, {}, undefined, { startTogether: 3 });
  });
  afterAll(() => srv.close());

  it('migrates once when three server processes start at the same moment', async () => {
    // The casts are needed because Kysely keeps this table for itself and the schema type does not
    // know it.
    const applied = await srv.app.kelontara.storage.db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .orderBy('name' as never)
      .execute();
    // The complete list in order of name: a new migration needs its line here.
    expect(applied).toEqual([
      { name: '001_initial' },
      { name: '002_rate_counters' },
      { name: '003_one_token_per_device' },
      { name: '004_token_scope' },
      { name: '005_device_codes' },
      { name: '006_change_seq' },
      { name: '007_withdraw_unscoped_tokens' },
      { name: '008_stock_and_deletions' },
      { name: '009_cash_and_store_settings' },
      { name: '010_one_change_number_per_push' },
      { name: '011_password_kdf' },
    ]);
    expect((await registerStore(srv.url)).session.tokoId).toMatch(/^[0-9a-f]{32}$/);
  });

  it('withdraws the tokens issued before tokens had a scope, and keeps the later ones', async () => {
    const db = srv.app.kelontara.storage.db;
    const applied = await db
      .selectFrom('kysely_migration' as never)
      .select('timestamp' as never)
      .where('name' as never, '=', '004_token_scope' as never)
      .executeTakeFirstOrThrow();
    const scopedAt = Date.parse(String((applied as { timestamp: string }).timestamp));
    // Set before the store registers, so that its token is dated a minute after the scope
    // migration and falls on the side that is kept.
    srv.clock.ms = scopedAt + 60_000;
    const owner = await registerStore(srv.url);
    // A cashier's token from before: it was given "store" like every token of its time.
    await db
      .insertInto('device_tokens')
      .values({
        id: 'sebelum-lingkup',
        toko_id: owner.session.tokoId,
        device_id: null,
        device_name: null,
        scope: 'store',
        secret_hash: 'x',
        created_at_ms: scopedAt - 60_000,
        last_used_at_ms: scopedAt - 60_000,
      })
      .execute();
    // The migration already ran at start-up, before either token existed, so it is called
    // directly.
    await up(db as never);
    const left = await db
      .selectFrom('device_tokens')
      .select('id')
      .where('toko_id', '=', owner.session.tokoId)
      .execute();
    expect(left.map((t) => t.id)).not.toContain('sebelum-lingkup');
    // The one left is the token from the registration, and the status request below shows that it
    // still works.
    expect(left).toHaveLength(1);
    expect((await owner.get('/toko/status')).status).toBe(200);
  });
});

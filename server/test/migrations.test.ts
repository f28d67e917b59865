import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerStore } from './support/api.js';
import { backends, startServer, type TestServer } from './support/harness.js';

describe.each(backends())('start-up on a fresh database ($name)', (backend) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer(backend, {}, undefined, { startTogether: 3 });
  });
  afterAll(() => srv.close());

  it('migrates once when three server processes start at the same moment', async () => {
    const applied = await srv.app.kelontara.storage.db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .orderBy('name' as never)
      .execute();
    expect(applied).toEqual([
      { name: '001_initial' },
      { name: '002_rate_counters' },
      { name: '003_one_token_per_device' },
      { name: '004_token_scope' },
      { name: '005_device_codes' },
      { name: '006_change_seq' },
      { name: '007_stock_and_deletions' },
    ]);
    expect((await registerStore(srv.url)).session.tokoId).toMatch(/^[0-9a-f]{32}$/);
  });
});

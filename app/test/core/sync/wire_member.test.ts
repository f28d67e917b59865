// A member added to the wire travels: the device's push body carries it, the server's route takes
// it and its repository stores it, and the pull answers it. Real server on a real database,
// with the column added to the server's table as a migration would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { textOrNull, WIRE, withMember } from '@kelontara/wire';
import { pushBody, wireObject, wireRefusal } from '../../../src/core/sync/sync_wire';
import { backends, startServer, type TestServer } from '../../../../server/test/support/harness';
import { registerStore } from '../../../../server/test/support/api';

const wire = withMember(WIRE, 'products', 'rak', textOrNull);

describe.each(backends())('a member added to the wire ($name)', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(backend, {}, undefined, { wire });
    await server.app.kelontara.storage.db.schema.alterTable('products').addColumn('rak', 'text').execute();
  });
  afterAll(() => server.close());

  it('goes out in the push body, is stored by the server and comes back in the pull', async () => {
    const api = await registerStore(server.url);
    const row = {
      id: 7,
      uuid: 'p-rak-1',
      name: 'Kopi Kapal Api',
      barcode: null,
      category: 'Minuman',
      unit: 'sachet',
      purchase_price: 1200,
      selling_price: 1500,
      stock: 30,
      min_stock: 5,
      wholesale_price: 0,
      wholesale_min_qty: 0,
      updated_at: '2026-12-16T09:00:00.000',
      synced: 0,
      rak: 'Rak 3 atas',
    };
    const object = wireObject(wire.products, row);
    expect(wireRefusal(wire.products, object)).toBeNull();
    const body = pushBody(wire.products, [object]);
    expect(body).toContain('"selling_price":1500.0');
    expect(body).toMatch(/"deleted_at":null,"rak":"Rak 3 atas"\}\]$/);

    expect((await api.post('/sync/push/products', body)).status).toBe(200);
    const [pulled] = await api.pull('products');
    expect(pulled).toMatchObject({ uuid: 'p-rak-1', name: 'Kopi Kapal Api', rak: 'Rak 3 atas' });

    // The route's schema knows the member's kind: a number where the text goes is refused.
    const wrong = pushBody(wire.products, [wireObject(wire.products, { ...row, rak: 3 })]);
    const refused = await api.post<{ detail: string }>('/sync/push/products', wrong);
    expect(refused.status).toBe(400);
    expect(refused.body.detail).toContain('rak');
  });
});

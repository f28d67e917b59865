import { describe, expect, it } from 'vitest';
import { afterAll, beforeAll } from 'vitest';
import { registerStore, type Api } from './support/api.js';
import { backends, startServer, type TestServer } from './support/harness.js';
import { nextUuid, product, purchase, sale, saleItem } from './support/rows.js';

// A product's stock as the server derives it: the last stock set by hand, plus the purchases and
// minus the sales (but cancelled ones) dated after it, whatever order the pushes arrive in.
type Step = [path: string, body: (p: string) => unknown[]];

const at = (hour: number) => `2026-12-16T${String(hour).padStart(2, '0')}:00:00.000`;
const set = (stock: number, hour: number): Step => [
  'stock',
  (p) => [{ uuid: `k-${p}-${hour}-${stock}`, product_uuid: p, stock, at: at(hour) }],
];
const sold = (quantity: number, hour: number, status = 'completed', uuid = nextUuid()): Step => [
  'sales',
  (p) => [
    sale({
      uuid,
      status,
      date: at(hour),
      items: [
        saleItem({
          product_uuid: p,
          quantity,
          unit_price: 1.0,
          total_price: quantity * 1.0,
          uuid: `${uuid}-1`,
        }),
      ],
    }),
  ],
];
const bought = (quantity: number, hour: number): Step => [
  'purchases',
  (p) => [
    purchase({
      date: at(hour),
      items: [{ uuid: null, product_uuid: p, quantity, unit_price: 1.0, total_price: quantity * 1.0 }],
    }),
  ],
];
/** The product as a device that sends corrections pushes it: without its stock. */
const made: Step = ['products', (p) => [{ ...product({ uuid: p }), stock: undefined }]];
/** The product as an older device pushes it: its own count at its time of change. */
const older = (stock: number, hour: number): Step => [
  'products',
  (p) => [product({ uuid: p, stock, updated_at: at(hour) })],
];

const cancelledLater = nextUuid();
const cancelledBare = nextUuid();
/** A cancellation sent without the sale's lines: the lines the server holds say what comes back. */
const cancelledAlone = (uuid: string): Step => [
  'sales',
  () => [sale({ uuid, status: 'cancelled', date: at(11), items: [] })],
];

describe.each(backends())('stock derived by the server ($name)', (backend) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startServer(backend);
  });
  afterAll(() => srv.close());

  const cases: [string, Step[], number][] = [
    [
      'sales before the count are in it, those after it are taken off',
      [made, set(10, 10), sold(2, 11), sold(3, 9)],
      8,
    ],
    [
      'a purchase adds, a cancelled sale takes nothing',
      [made, set(10, 10), bought(5, 11), sold(4, 11, 'cancelled')],
      15,
    ],
    ['the later of two counts is the base', [made, set(10, 10), set(30, 12), sold(1, 11), sold(2, 13)], 28],
    [
      "an older device's count at its time of change is a count",
      [made, set(10, 10), sold(1, 11), older(7, 12), sold(2, 13)],
      5,
    ],
    [
      "an older device's count older than the last count changes nothing",
      [made, set(10, 10), older(99, 9)],
      10,
    ],
    [
      'a cancellation pushed after its sale gives its units back',
      [made, set(10, 10), sold(2, 11, 'completed', cancelledLater), sold(2, 11, 'cancelled', cancelledLater)],
      10,
    ],
    [
      'a cancellation pushed without its lines gives its units back',
      [made, set(10, 10), sold(2, 11, 'completed', cancelledBare), cancelledAlone(cancelledBare)],
      10,
    ],
    ['without any count: the purchases minus the sales', [made, bought(6, 9), sold(1, 10)], 5],
  ];

  it.each(
    cases.flatMap(([name, steps, stock]) => [
      [`${name} (in order)`, steps, stock] as const,
      [`${name} (in reverse)`, [...steps].reverse(), stock] as const,
    ]),
  )('%s', async (_name, steps, stock) => {
    const api: Api = await registerStore(srv.url);
    const p = nextUuid();
    for (const [path, body] of steps) expect((await api.push(path, body(p))).status).toBe(200);
    const [pulled] = await api.pull<{ uuid: string; stock: number }>('products');
    expect(pulled).toMatchObject({ uuid: p, stock });
  });
});

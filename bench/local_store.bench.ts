// Local store: the service's ledger and report operations beside the same SQL issued straight
// on the driver (the floor), in one run, on the same SQLite build, over a shop-sized database.
import os from 'node:os';
import { systemClock, type Clock } from '../app/src/core/clock';
import { nowLocalIso, todayLocal } from '../app/src/core/format';
import type { DbDriver, SqlValue } from '../app/src/core/local_db/db_driver';
import { LocalDbService, type ServerSale } from '../app/src/core/local_db/local_db_service';
import { loadSqlite, openMemoryDriver } from '../app/src/core/local_db/sqlite_driver';
import {
  importedProducts,
  PAGE_ROWS,
  pagesOf,
  pulledSale,
  pulledProducts,
  pulledSales,
  PULLED_PRODUCTS,
  PULLED_SALES,
} from './pulled_rows';
import { ms, stats, type Stats } from './stats';

/**
 * Product and sale ids are computed, not read back: fillShop, saleLines and benchSaleLookups count
 * on the empty tables handing out ids from 1 up to PRODUCTS and SALES.
 */
const PRODUCTS = 20_000;
const SALES = 100_000;
const LINES_PER_SALE = 3;
/**
 * Tied to the amounts written by hand in benchInsertSale and rawInsertSale: 5 lines of 2 × 2500
 * make the 25000 of the header, so a new line count needs new totals there.
 */
const SALE_LINES = 5;
const CHECKOUTS = 1_000;
const SERVER_SALES = 10_000;
const REPORT_RUNS = 15;

/** The shop: 20 000 products and 100 000 three-line sales over the last 120 days. */
function fillShop(db: DbDriver, clock: Clock): void {
  // One transaction holds all 420 000 inserts (20 000 products, 100 000 sales, 300 000 lines);
  // outside it every statement would be a commit of its own.
  db.transaction(() => {
    for (let i = 1; i <= PRODUCTS; i++) {
      // Prices repeat every 50 products: i = 50 costs 1000 and sells at 1500, i = 49 costs 5900
      // and sells at 7380. Stock starts at 500, far over the minimum of 5.
      db.run(
        `INSERT INTO products (uuid, name, barcode, purchase_price, selling_price, stock, min_stock)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [
          `p-${i}`,
          `Produk ${i}`,
          `899${String(i).padStart(9, '0')}`,
          1000 + (i % 50) * 100,
          1500 + (i % 50) * 120,
          500,
          5,
        ],
      );
    }
    // Read once, so that all the sales are dated back from the same instant, even when the filling
    // runs past midnight.
    const now = clock.now().getTime();
    for (let s = 1; s <= SALES; s++) {
      // A clock set back by whole days, with the shift in nowMicros alone: s = 121 gives 1 day
      // back, s = 240 gives 0. The subtraction is done in whole milliseconds before BigInt, which
      // throws on a fraction, and then scaled to microseconds.
      const date = nowLocalIso({
        now: () => new Date(),
        nowMicros: () => BigInt(now - (s % 120) * 86_400_000) * 1000n,
      });
      // Every fiftieth sale is cancelled, 2 000 in all, so the status filters of the reports have
      // rows to leave out. Of the 833 sales dated zero days back, 166 are cancelled (s a multiple
      // of 600) and 667 completed. The 4500 is three lines of 1500.
      db.run(
        `INSERT INTO sales (uuid, invoice_number, user_id, total_amount, final_amount, status, date, synced)
         VALUES (?, ?, 1, 4500, 4500, ?, ?, 1)`,
        [`s-${s}`, `INV-OLD-${s}`, s % 50 === 0 ? 'cancelled' : 'completed', date],
      );
      for (let l = 0; l < LINES_PER_SALE; l++) {
        // Spreads the lines over the catalogue without chance, so two runs fill the same shop:
        // sale 1 gets products 8, 21 and 34. The + 1 keeps the id in 1 to PRODUCTS.
        const productId = ((s * 7 + l * 13) % PRODUCTS) + 1;
        db.run(
          `INSERT INTO sale_items (uuid, sale_id, product_id, quantity, unit_price, cost_price, total_price)
           VALUES (?, ?, ?, 1, 1500, 1000, 1500)`,
          [`si-${s}-${l}`, s, productId],
        );
      }
    }
  });
}

/**
 * The service and the returned `db` are one and the same driver, which lets the raw statements
 * work on the very tables the service uses.
 */
async function emptyStore(): Promise<{ service: LocalDbService; db: DbDriver }> {
  const db = await openMemoryDriver();
  const service = new LocalDbService({
    openDriver: async () => db,
    clock: systemClock,
    initialAdminPassword: 'bench',
  });
  // The opening has to be finished before `db` is handed out: fillShop writes straight to the
  // driver and does not wait for the service itself.
  await service.db;
  return { service, db };
}

async function buildShop(): Promise<{ service: LocalDbService; db: DbDriver }> {
  const { service, db } = await emptyStore();
  fillShop(db, systemClock);
  // ANALYZE gathers the query planner's statistics from the rows present, so it comes after the
  // filling; on the empty tables it would have nothing to measure.
  db.exec('ANALYZE');
  return { service, db };
}

function saleLines(round: number) {
  return Array.from({ length: SALE_LINES }, (_, l) => {
    const productId = ((Math.abs(round) * 31 + l * 977) % PRODUCTS) + 1;
    return { product_id: productId, quantity: 2, unit_price: 2500, total_price: 5000 };
  });
}

// The statements insertSale issues, written out by hand: the floor the service is measured against.
function rawInsertSale(db: DbDriver, clock: Clock, round: number, n: number): void {
  db.transaction(() => {
    const now = nowLocalIso(clock);
    // The header goes in first because its row id is the sale_id of the lines below.
    const saleId = db.run(
      `INSERT INTO sales (invoice_number, user_id, payment_method, total_amount, discount, final_amount, status, date, uuid, synced, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [`INV-RAW-${round}`, 1, 'cash', 25000, 0, 25000, 'completed', now, `raw-${round}`, 0, now],
    ).lastInsertRowid;
    saleLines(round).forEach((l, i) => {
      // The purchase price at the time of sale is copied into the line as its cost; a product that
      // is not found counts as 0.
      const cost =
        db.get('SELECT purchase_price FROM products WHERE id = ? LIMIT 1', [l.product_id])?.purchase_price ??
        0;
      db.run(
        `INSERT INTO sale_items (product_id, quantity, unit_price, total_price, uuid, sale_id, cost_price)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [l.product_id, l.quantity, l.unit_price, l.total_price, `raw-${round}-${i}-${n}`, saleId, cost],
      );
      // Takes the quantity off the stock and sets synced back to 0 in the same transaction as the
      // sale, so a failure leaves neither half behind.
      db.run('UPDATE products SET stock = stock - ?, synced = 0, updated_at = ? WHERE id = ?', [
        l.quantity,
        now,
        l.product_id,
      ]);
    });
  });
}

async function benchInsertSale(service: LocalDbService, db: DbDriver): Promise<void> {
  const serviceTimes: number[] = [];
  const rawTimes: number[] = [];
  const header = (round: number) => ({
    invoice_number: `INV-SVC-${round}`,
    user_id: 1,
    payment_method: 'cash',
    total_amount: 25000,
    discount: 0,
    final_amount: 25000,
    status: 'completed',
    date: nowLocalIso(systemClock),
  });
  // Warm both paths, then alternate call by call so the machine's drift hits both alike.
  for (let i = 0; i < 100; i++) {
    // Rounds -1 to -100 keep the warm-up's invoice numbers and uuids apart from those of the timed
    // rounds, which start at 0.
    await service.insertSale(saleLines(i), header(-1 - i));
    rawInsertSale(db, systemClock, -1 - i, 0);
  }
  for (let i = 0; i < CHECKOUTS; i++) {
    // Both timings include building the lines with saleLines, and both paths write to the same
    // growing tables, so neither side gets the smaller store.
    let t0 = performance.now();
    await service.insertSale(saleLines(i), header(i));
    serviceTimes.push(performance.now() - t0);
    t0 = performance.now();
    rawInsertSale(db, systemClock, i, 1);
    rawTimes.push(performance.now() - t0);
  }
  const s = stats(serviceTimes);
  const r = stats(rawTimes);
  console.log(`(a) insertSale, ${SALE_LINES} lines, ${CHECKOUTS} in a row`);
  console.log(
    `    service : median ${ms(s.median)}  p95 ${ms(s.p95)}  ${Math.round((CHECKOUTS / s.total) * 1000)} sales/s`,
  );
  console.log(
    `    raw SQL : median ${ms(r.median)}  p95 ${ms(r.p95)}  ${Math.round((CHECKOUTS / r.total) * 1000)} sales/s`,
  );
  // Both ratios are service time over raw time: 2.00× means the service takes twice as long, for
  // the throughput figure too, since it divides the totals and not the rates.
  console.log(
    `    ratio   : median ${(s.median / r.median).toFixed(2)}×  throughput ${(s.total / r.total).toFixed(2)}×`,
  );
}

async function benchReports(service: LocalDbService, db: DbDriver): Promise<void> {
  // The floors of the dashboard and the chart are the queries over every sale they ran before
  // their figures were kept per day.
  const today = todayLocal(systemClock);
  // Ends inside the WHERE clause so that the query for today can append its date condition with
  // AND. A line without a cost falls back on the product's purchase price; a filled line yields
  // (1500 - 1000) × 1 = 500. The outer COALESCE turns the NULL of a SUM over no rows into 0.
  const profit = `SELECT COALESCE(SUM((si.unit_price - COALESCE(si.cost_price, p.purchase_price)) * si.quantity), 0) AS v
      FROM sale_items si JOIN sales s ON s.id = si.sale_id JOIN products p ON p.id = si.product_id
      WHERE s.status = 'completed'`;
  // Eight queries that together make up one dashboard run; their answers are thrown away, as only
  // the time counts. fillShop writes no purchases, so it gives the two purchase sums no rows to
  // add.
  const rawDashboard: [string, SqlValue[]][] = [
    [
      `SELECT COUNT(*) AS n, COALESCE(SUM(final_amount), 0) AS v FROM sales WHERE date(date) = date(?) AND status = 'completed'`,
      [today],
    ],
    [`SELECT COALESCE(SUM(final_amount), 0) AS v FROM sales WHERE status = 'completed'`, []],
    [`${profit} AND date(s.date) = date(?)`, [today]],
    [profit, []],
    [
      `SELECT COALESCE(SUM(total_amount), 0) AS v FROM purchases WHERE date(date) = date(?) AND status = 'completed'`,
      [today],
    ],
    [`SELECT COALESCE(SUM(total_amount), 0) AS v FROM purchases WHERE status = 'completed'`, []],
    ['SELECT COUNT(*) AS v FROM products', []],
    ['SELECT COUNT(*) AS v FROM products WHERE stock <= min_stock', []],
  ];
  // Called with '-6 days', which with the current date spans seven dates. A date without completed
  // sales gives no row.
  const chartSql = `SELECT date(date) AS tanggal, COALESCE(SUM(final_amount), 0) AS total FROM sales
       WHERE date(date) >= date('now', ?) AND status = 'completed' GROUP BY date(date) ORDER BY tanggal ASC`;
  // Service and floor alternate run by run, so the machine's drift hits both alike.
  const pair = async (service: () => unknown, raw: () => unknown): Promise<[Stats, Stats]> => {
    // One untimed call of each side comes first, so the cost of a first run stays out of the
    // figures.
    const a: number[] = [];
    const b: number[] = [];
    await service();
    await raw();
    for (let i = 0; i < REPORT_RUNS; i++) {
      let t0 = performance.now();
      await service();
      a.push(performance.now() - t0);
      t0 = performance.now();
      await raw();
      b.push(performance.now() - t0);
    }
    return [stats(a), stats(b)];
  };
  const [dashService, dashRaw] = await pair(
    () => service.getDashboard(),
    () => rawDashboard.forEach(([sql, args]) => db.get(sql, args)),
  );
  const [chartService, chartRaw] = await pair(
    () => service.getSalesChart(),
    () => db.all(chartSql, ['-6 days']),
  );
  console.log(`(b) reports over ${SALES} sales, ${SALES * LINES_PER_SALE} lines, ${REPORT_RUNS} runs`);
  console.log(
    `    getDashboard  : median ${ms(dashService.median)}  full query over every sale (as before the kept day figures) ${ms(dashRaw.median)}  ratio ${(dashService.median / dashRaw.median).toFixed(3)}×`,
  );
  console.log(
    `    getSalesChart : median ${ms(chartService.median)}  query over the sales (as before the day figures) ${ms(chartRaw.median)}  ratio ${(chartService.median / chartRaw.median).toFixed(2)}×`,
  );
}

/**
 * Splits the items from the header because insertSaleFromServer takes them apart. The callback
 * maps an item's number onto the uuids fillShop gave out, p-1 to p-20000, so the product lookups
 * find a row.
 */
function serverSale(i: number, prefix: string) {
  const { items, ...sale } = pulledSale(i, prefix, (n) => `p-${(n % PRODUCTS) + 1}`);
  return { sale, items };
}

// The statements insertSaleFromServer issues for a new sale, written out by hand.
function rawSaleFromServer(db: DbDriver, clock: Clock, sale: ReturnType<typeof serverSale>): void {
  const { sale: s, items } = sale;
  // The answer is not used: the lookup is here for its cost, as the caller passes new sales only.
  db.get('SELECT * FROM sales WHERE uuid = ? LIMIT 1', [s.uuid]);
  const kept: [(typeof items)[number], number][] = [];
  for (const item of items) {
    // Items are settled before the transaction opens: one whose product is unknown is dropped, and
    // so is one whose uuid is already stored. Stock is left untouched, unlike in rawInsertSale.
    const product = db.get('SELECT id FROM products WHERE uuid = ? LIMIT 1', [item.product_uuid]);
    if (!product) continue;
    if (!db.get('SELECT * FROM sale_items WHERE uuid = ? LIMIT 1', [item.uuid]))
      kept.push([item, Number(product.id)]);
  }
  db.transaction(() => {
    const saleId = db.run(
      `INSERT INTO sales (uuid, invoice_number, customer_id, user_id, payment_method, total_amount, discount, final_amount, status, date, synced, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        s.uuid,
        s.invoice_number,
        null,
        null,
        s.payment_method,
        s.total_amount,
        s.discount,
        s.final_amount,
        s.status,
        s.date,
        1,
        nowLocalIso(clock),
      ],
    ).lastInsertRowid;
    for (const [item, productId] of kept) {
      db.run(
        `INSERT INTO sale_items (uuid, sale_id, product_id, quantity, unit_price, cost_price, total_price) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [item.uuid, saleId, productId, item.quantity, item.unit_price, item.cost_price, item.total_price],
      );
    }
  });
}

async function benchServerSales(service: LocalDbService, db: DbDriver): Promise<void> {
  // The size of a block: 10 000 / 10 = 1 000 sales, so service and raw SQL take ten turns each.
  // SERVER_SALES has to stay a multiple of ten, or `start` and `i` stop being whole numbers.
  const half = SERVER_SALES / 10;
  let serviceTotal = 0;
  let rawTotal = 0;
  for (let start = 0; start < SERVER_SALES; start += half) {
    let t0 = performance.now();
    for (let i = start; i < start + half; i++) {
      const { sale, items } = serverSale(i, 'svc');
      await service.insertSaleFromServer(sale, items, false);
    }
    serviceTotal += performance.now() - t0;
    t0 = performance.now();
    for (let i = start; i < start + half; i++) rawSaleFromServer(db, systemClock, serverSale(i, 'raw'));
    rawTotal += performance.now() - t0;
  }
  console.log(`(d) ${SERVER_SALES} server sales of ${LINES_PER_SALE} items merged`);
  console.log(
    `    service : ${ms(serviceTotal)}  (${((serviceTotal / SERVER_SALES) * 1000).toFixed(1)} µs per sale)`,
  );
  console.log(
    `    raw SQL : ${ms(rawTotal)}  (${((rawTotal / SERVER_SALES) * 1000).toFixed(1)} µs per sale)`,
  );
  console.log(`    ratio   : ${(serviceTotal / rawTotal).toFixed(2)}×`);
}

async function benchSaleLookups(service: LocalDbService, db: DbDriver): Promise<void> {
  const itemsTimes: number[] = [];
  const rawTimes: number[] = [];
  const cancelTimes: number[] = [];
  for (let i = 0; i < 200; i++) {
    // Walks from sale 1000 to 1000 + 199 × 97 = 20 303, no id twice and all within the filled
    // sales.
    const saleId = 1000 + i * 97;
    let t0 = performance.now();
    await service.getSaleItems(saleId);
    itemsTimes.push(performance.now() - t0);
    t0 = performance.now();
    db.all(
      `SELECT si.*, p.name AS product_name, p.unit, p.uuid AS product_uuid FROM sale_items si
       JOIN products p ON p.id = si.product_id WHERE si.sale_id = ?`,
      [saleId],
    );
    rawTimes.push(performance.now() - t0);
    t0 = performance.now();
    // Cancelling changes the sale, so it follows both reads of the lines.
    await service.cancelSale('bench', 1, saleId);
    cancelTimes.push(performance.now() - t0);
  }
  console.log('(e) one sale of 100 000: its lines (receipt) and its cancellation, 200 each');
  console.log(`    getSaleItems : median ${ms(stats(itemsTimes).median)}  raw ${ms(stats(rawTimes).median)}`);
  console.log(`    cancelSale   : median ${ms(stats(cancelTimes).median)}`);
}

/** A first sync's merge into an empty store: every row a worker call of its own, or a page per call. */
async function mergeByRow(service: LocalDbService, products: Record<string, unknown>[], sales: ServerSale[]) {
  // Products go in before sales because a sale's items name their products by uuid; the two parts
  // are timed apart.
  let t0 = performance.now();
  for (const row of products) await service.upsertProductFromServer(row);
  const productsMs = performance.now() - t0;
  t0 = performance.now();
  for (const sale of sales) await service.insertSaleFromServer(sale, sale.items ?? [], false);
  return { productsMs, salesMs: performance.now() - t0 };
}

async function mergeByPage(
  service: LocalDbService,
  products: Record<string, unknown>[],
  sales: ServerSale[],
) {
  let t0 = performance.now();
  // Awaits one call per page, so whatever a call costs by itself is shared by the rows of the
  // page. Products come first here as well.
  for (const page of pagesOf(products)) await service.mergeProductsPage(page);
  const productsMs = performance.now() - t0;
  t0 = performance.now();
  for (const page of pagesOf(sales)) await service.mergeSalesPage(page, false);
  return { productsMs, salesMs: performance.now() - t0 };
}

async function benchPageMerges(): Promise<void> {
  // Built once, outside the clocks, and handed to all six merges, so both ways store the same
  // rows.
  const products = pulledProducts();
  const sales = pulledSales() as ServerSale[];
  const byRow: { productsMs: number; salesMs: number }[] = [];
  const byPage: { productsMs: number; salesMs: number }[] = [];
  // Three rounds, alternating, each on an empty store: the median of each.
  for (let round = 0; round < 3; round++) {
    // The empty store is opened while the arguments are evaluated, before the merge starts its
    // clock.
    byRow.push(await mergeByRow((await emptyStore()).service, products, sales));
    byPage.push(await mergeByPage((await emptyStore()).service, products, sales));
  }
  // Takes the median for products and for sales separately, so the two may come from different
  // rounds.
  const median = (runs: typeof byRow, key: 'productsMs' | 'salesMs') => stats(runs.map((r) => r[key])).median;
  console.log(`(f) first sync into an empty store: per row vs pages of ${PAGE_ROWS}, median of 3`);
  for (const [label, key, count] of [
    [`${PULLED_PRODUCTS} products`, 'productsMs', PULLED_PRODUCTS],
    [`${PULLED_SALES} sales × 3 items`, 'salesMs', PULLED_SALES],
  ] as const) {
    const row = median(byRow, key);
    const page = median(byPage, key);
    console.log(
      `    ${label.padEnd(22)}: per row ${ms(row)} (${((row / count) * 1000).toFixed(1)} µs a row)  per page ${ms(page)}  ratio ${(row / page).toFixed(2)}×`,
    );
  }
}

async function benchImport(): Promise<void> {
  const rows = importedProducts();
  const byRow: number[] = [];
  const whole: number[] = [];
  for (let round = 0; round < 3; round++) {
    let { service } = await emptyStore();
    let t0 = performance.now();
    // A one-row array per call gives every product a commit of its own.
    for (const row of rows) await service.importProducts([row]);
    byRow.push(performance.now() - t0);
    // A new store, so the second import does not meet the rows of the first. The parentheses are
    // needed: a statement that starts with a brace would be read as a block.
    ({ service } = await emptyStore());
    t0 = performance.now();
    await service.importProducts(rows);
    whole.push(performance.now() - t0);
  }
  const row = stats(byRow).median;
  const one = stats(whole).median;
  console.log(`(g) import of ${rows.length} products into an empty store, median of 3`);
  console.log(
    `    a commit per row: ${ms(row)}  one transaction: ${ms(one)}  ratio ${(row / one).toFixed(2)}×`,
  );
}

export async function run(): Promise<void> {
  const sqlite3 = await loadSqlite();
  const cpu = os.cpus();
  console.log(
    `machine: ${cpu[0]?.model ?? 'unknown CPU'}, ${cpu.length} cores, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, ` +
      `${os.type()} ${os.release()}, Node ${process.version}, SQLite ${sqlite3.version.libVersion} (WebAssembly, in memory)`,
  );
  const t0 = performance.now();
  const { service, db } = await buildShop();
  console.log(
    `shop: ${PRODUCTS} products, ${SALES} sales × ${LINES_PER_SALE} lines, built in ${ms(performance.now() - t0)}`,
  );
  // These four share one shop and change it, so their order counts: the reports run over the
  // filled sales plus the 2 200 that benchInsertSale adds, and the cancellations come last. The
  // two after them open stores of their own.
  await benchInsertSale(service, db);
  await benchReports(service, db);
  await benchServerSales(service, db);
  await benchSaleLookups(service, db);
  await benchPageMerges();
  await benchImport();
}

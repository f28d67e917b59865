// The product list's search box over a large catalogue: ProductProvider.searchProducts beside
// a plain array filter over the same products, both in this run. Target: one frame (16 ms).
import { performance } from 'node:perf_hooks';
import { FixedClock } from '../app/src/core/clock';
import { LocalDbService, type ColumnMap } from '../app/src/core/local_db/local_db_service';
import { openMemoryDriver } from '../app/src/core/local_db/sqlite_driver';
import type { Product } from '../app/src/models/product';
import { ProductProvider } from '../app/src/providers/product_provider';
import { ms, stats, type Stats } from './stats';

/**
 * The bracketed index at the end of each generated name keeps all 20 000 products distinct,
 * although brands, kinds and sizes repeat.
 */
const PRODUCTS = 20_000;
const ROUNDS = 300;
const QUERIES = [
  ['one letter', 'a'],
  ['five letters', 'goren'],
] as const;

const BRANDS = [
  'Indo',
  'Sedaap',
  'Sari',
  'Maju',
  'Cap Bintang',
  'Sinar',
  'Kembang',
  'Ayam Jago',
  'Rasa',
  'Tiga Roda',
];
const KINDS = [
  'Mie Goreng',
  'Kopi Bubuk',
  'Teh Celup',
  'Sabun Mandi',
  'Gula Pasir',
  'Minyak Goreng',
  'Kecap Manis',
];
const SIZES = ['50g', '100g', '250g', '500g', '1kg', '1L', '2L', 'Sachet', 'Botol', 'Pak'];
const CATEGORIES = ['Makanan', 'Minuman', 'Kebersihan', 'Sembako', 'Bumbu', 'Rokok', 'Snack'];

/**
 * Brand changes with each row, kind every 8 rows and size every 32, so neighbouring rows mix
 * differently. Row 100 is "Indo Minyak Goreng 500g 100": 100 % 10 = 0, (100 >> 3) % 7 = 5, (100 >>
 * 5) % 10 = 3.
 */
function catalogueRow(i: number): ColumnMap {
  return {
    name: `${BRANDS[i % BRANDS.length]} ${KINDS[(i >> 3) % KINDS.length]} ${SIZES[(i >> 5) % SIZES.length]} ${i}`,
    barcode: String(8_990_000_000_000 + i * 7919),
    category: CATEGORIES[(i >> 2) % CATEGORIES.length],
    selling_price: 1000 + (i % 50) * 500,
    stock: i % 40,
  };
}

/**
 * Twenty untimed calls come first, so the engine has warmed up on the code before sampling. `work`
 * must be synchronous: a returned promise would not be awaited, and only its start would be timed.
 */
function measure(work: () => void): Stats {
  for (let i = 0; i < 20; i++) work();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return stats(times);
}

/** The floor: the same rule over texts lower-cased beforehand, with no holder around it. */
function floorFilter(products: readonly Product[]) {
  // The three key arrays share their index with `products`, so the list must keep its order and
  // length for as long as the returned filter is in use.
  const names = products.map((p) => p.name.toLowerCase());
  const barcodes = products.map((p) => p.barcode.toLowerCase());
  const categories = products.map((p) => p.category.toLowerCase());
  return (q: string) =>
    products.filter(
      (_, i) => names[i]!.includes(q) || barcodes[i]!.includes(q) || categories[i]!.includes(q),
    );
}

/** What a filter that lower-cases on every keystroke costs, for comparison. */
function naiveFilter(products: readonly Product[]) {
  return (q: string) =>
    products.filter(
      (p) =>
        p.name.toLowerCase().includes(q) ||
        p.barcode.toLowerCase().includes(q) ||
        p.category.toLowerCase().includes(q),
    );
}

export async function run(): Promise<void> {
  const driver = await openMemoryDriver();
  const db = new LocalDbService({
    openDriver: async () => driver,
    clock: new FixedClock(new Date(2026, 0, 15, 10)),
  });
  const counts = await db.importProducts(Array.from({ length: PRODUCTS }, (_, i) => catalogueRow(i)));
  // Frame callbacks run at once here, so work the provider hands to `scheduleFrame` falls inside
  // the timed call and does not wait for a later frame.
  const provider = new ProductProvider({ db, scheduleFrame: (cb) => cb() });

  const loadStart = performance.now();
  await provider.fetchProducts();
  const loadMs = performance.now() - loadStart;
  if (provider.allProducts.length !== PRODUCTS || counts.ditambah !== PRODUCTS) {
    throw new Error(`catalogue not loaded: ${provider.allProducts.length} of ${PRODUCTS}`);
  }
  // Built after the load, and outside any timing, so the floor's lower-casing is not part of its
  // figures.
  const floor = floorFilter(provider.allProducts);
  const naive = naiveFilter(provider.allProducts);

  console.log(`${PRODUCTS} products; fetchProducts (read, convert, search keys): ${ms(loadMs)}`);
  for (const [label, q] of QUERIES) {
    provider.searchProducts(q);
    const matches = provider.products.length;
    // Compares match counts, not the rows themselves. It runs before the timing, so a search that
    // finds a different number of products stops the bench and prints no ratio.
    if (matches !== floor(q).length) throw new Error(`search and floor disagree for "${q}"`);
    const held = measure(() => provider.searchProducts(q));
    const bare = measure(() => floor(q));
    const slow = measure(() => naive(q));
    console.log(
      `${label} "${q}" (${matches} matches): searchProducts median ${ms(held.median)}, p95 ${ms(held.p95)}; ` +
        `floor median ${ms(bare.median)}, p95 ${ms(bare.p95)} (x${(held.median / bare.median).toFixed(2)}); ` +
        `lower-casing per keystroke median ${ms(slow.median)}`,
    );
  }
  driver.close();
}

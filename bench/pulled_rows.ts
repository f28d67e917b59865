// The rows a first sync of a real shop pulls, and a product spreadsheet's rows: the same data
// for the Node and the browser benchmarks of the local store.
export const PULLED_PRODUCTS = 2_000;
export const PULLED_SALES = 10_000;
export const ITEMS_PER_SALE = 3;
export const IMPORTED_PRODUCTS = 20_000;
/** Rows per page handed to the worker by the page-wise merges. */
export const PAGE_ROWS = 500;

type Row = Record<string, unknown>;

export function pulledProducts(count = PULLED_PRODUCTS): Row[] {
  return Array.from({ length: count }, (_, i) => ({
    uuid: `srv-p-${i}`,
    name: `Produk server ${i}`,
    barcode: `77${String(i).padStart(10, '0')}`,
    category: 'Sembako',
    unit: 'pcs',
    purchase_price: 1000 + (i % 50) * 100,
    selling_price: 1500 + (i % 50) * 120,
    stock: 100,
    min_stock: 5,
    wholesale_price: 0,
    wholesale_min_qty: 0,
    updated_at: '2025-03-10T10:00:00.000',
  }));
}

/** Sale `i` as the sales pull sends it; `productUuid(n)` names the product of its items. */
export function pulledSale(i: number, prefix: string, productUuid: (n: number) => string) {
  return {
    uuid: `${prefix}-s-${i}`,
    invoice_number: `${prefix}-INV-${i}`,
    customer_uuid: null,
    user_uuid: null,
    payment_method: 'cash',
    total_amount: 4500,
    discount: 0,
    final_amount: 4500,
    status: 'completed',
    date: '2025-03-10T10:00:00.000',
    items: Array.from({ length: ITEMS_PER_SALE }, (_, l) => ({
      uuid: `${prefix}-si-${i}-${l}`,
      product_uuid: productUuid(i * 11 + l * 17),
      quantity: 1,
      unit_price: 1500,
      cost_price: 1000,
      total_price: 1500,
    })),
  };
}

/** The sales of a first sync, whose items name the products of `pulledProducts`. */
export function pulledSales(count = PULLED_SALES, products = PULLED_PRODUCTS): Row[] {
  return Array.from({ length: count }, (_, i) => pulledSale(i, 'srv', (n) => `srv-p-${n % products}`));
}

/** Spreadsheet rows as the reader hands them to importProducts; every third one without a code. */
export function importedProducts(count = IMPORTED_PRODUCTS, prefix = 'imp'): Row[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `Produk ${prefix} ${i}`,
    barcode: i % 3 === 0 ? null : `${prefix}-${i}`,
    category: 'Impor',
    unit: 'pcs',
    purchase_price: 2000,
    selling_price: 2500,
    stock: 10,
    min_stock: 5,
    wholesale_price: 0,
    wholesale_min_qty: 0,
  }));
}

export function pagesOf<T>(rows: readonly T[], size = PAGE_ROWS): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < rows.length; i += size) pages.push(rows.slice(i, i + size));
  return pages;
}

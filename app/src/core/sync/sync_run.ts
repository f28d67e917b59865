// One sync run: the order of its steps and the result it reports. The steps themselves are
// SyncService's push and pull operations (sync_tables).
import type { CompletionResult, SaleImportResult } from '../local_db/local_db_service';

import type { Failure } from '../outcome';
import { RequestRefused, type SyncGuard } from './sync_tables';

const noSales: PulledSales = {
  transaksiBaru: 0,
  transaksiDilengkapi: 0,
  itemDitambahkan: 0,
  itemDilewati: 0,
  changed: 0,
};

/** What a run counted, whether it ended well or not. */
interface SyncCounts extends SaleImportResult {
  penjualanTerkirim: number;
  produkTerkirim: number;
  produkDiterima: number;
  userTerkirim: number;
  customerTerkirim: number;
  supplierTerkirim: number;
  pembelianTerkirim: number;
  // Rows the pulls changed on this device (new, different, deleted); a row sent from here and
  // pulled back unchanged is not counted.
  userDiterima: number;
  customerDiterima: number;
  supplierDiterima: number;
  /** Sales new here, or changed (cancelled, lines added, completed). */
  transaksiDiterima: number;
  pembelianDiterima: number;
  /** Pulled rows that could not be merged: skipped, logged, and the run went on. */
  rowsSkipped: number;
  /** Unsent rows kept back because the server would refuse them; they stay unsent. */
  rowsHeldBack: number;
  /** What the first of them is and why ("products "Teh": stock: Di luar batas (…)"), else null. */
  heldBackReason: string | null;
  /** The server's reason for the refusal that ended the run ("detail" of its reply), else null. */
  serverDetail: string | null;
  /** Pulled sales still waiting for a product, customer or cashier not on this device yet. */
  incompleteSales: number;
}

/**
 * A run's result in the app's one failure shape: `ok`, and the `message` the shop reads
 * ("Sync selesai", "Sync gagal: …"), with what was counted either way.
 */
export type SyncResult = SyncCounts & ({ ok: true; message: string } | Failure);

export const MSG_SYNC_NOT_ACTIVE = 'Sinkronisasi belum diaktifkan';

/**
 * The run's message as the user reads it: `message`, and after it the server's own reason when a
 * refusal ended the run (a user name taken by another account says which and what to do).
 */
export function syncMessage(r: Pick<SyncResult, 'message' | 'serverDetail'>): string {
  return r.serverDetail === null ? r.message : `${r.message} — ${r.serverDetail}`;
}

/** What the run's guard counted: pulled rows skipped, unsent rows kept back. */
function guardCounts(guard: SyncGuard): Partial<SyncCounts> {
  return {
    rowsSkipped: guard.skipped,
    rowsHeldBack: guard.keptBack.length,
    heldBackReason: guard.keptBack[0] ?? null,
  };
}

function failure(e: unknown): Pick<SyncCounts, 'serverDetail'> {
  return { serverDetail: e instanceof RequestRefused ? e.detail : null };
}

export function syncResult(ok: boolean, message: string, counts: Partial<SyncCounts> = {}): SyncResult {
  return {
    ok,
    message,
    penjualanTerkirim: 0,
    produkTerkirim: 0,
    produkDiterima: 0,
    userTerkirim: 0,
    customerTerkirim: 0,
    supplierTerkirim: 0,
    pembelianTerkirim: 0,
    userDiterima: 0,
    customerDiterima: 0,
    supplierDiterima: 0,
    transaksiDiterima: 0,
    pembelianDiterima: 0,
    transaksiBaru: 0,
    transaksiDilengkapi: 0,
    itemDitambahkan: 0,
    itemDilewati: 0,
    rowsSkipped: 0,
    serverDetail: null,
    rowsHeldBack: 0,
    heldBackReason: null,
    incompleteSales: 0,
    ...counts,
  };
}

/** A sales pull's merge counts, and the sales it changed on this device. */
export interface PulledSales extends SaleImportResult {
  changed: number;
}

/** The operations of a run, as SyncService names them. */
interface SyncSteps {
  refreshStatus(): Promise<void>;
  _pushUsersBelumSync(guard: SyncGuard): Promise<number>;
  _pushCustomersBelumSync(guard: SyncGuard): Promise<number>;
  _pushSuppliersBelumSync(guard: SyncGuard): Promise<number>;
  _pushSalesBelumSync(guard: SyncGuard): Promise<number>;
  _pushProductsBelumSync(guard: SyncGuard): Promise<number>;
  _pushPurchasesBelumSync(guard: SyncGuard): Promise<number>;
  // Each pull answers the rows it changed on this device.
  _pullUsers(forceReplace: boolean, guard: SyncGuard): Promise<number>;
  _pullCustomers(guard: SyncGuard): Promise<number>;
  _pullSuppliers(guard: SyncGuard): Promise<number>;
  _pullProducts(guard: SyncGuard): Promise<number>;
  _pullSales(mergeExisting: boolean, guard: SyncGuard): Promise<PulledSales>;
  _pullPurchases(guard: SyncGuard): Promise<number>;
  /** The store's own settings: those changed here sent first when `push`, then the server's. */
  _syncStoreSettings(push: boolean, guard: SyncGuard): Promise<void>;
  /** Completes the pulled sales whose missing rows arrived; counts those still waiting. */
  _completeIncompleteSales(guard: SyncGuard): Promise<CompletionResult>;
}

/** The sales merged and completed, and how many still wait, as a run counts them. */
function withCompletion(sales: PulledSales, completion: CompletionResult): Partial<SyncCounts> {
  const { changed, ...merged } = sales;
  return {
    ...merged,
    transaksiDiterima: changed + completion.transaksiDilengkapi,
    transaksiDilengkapi: sales.transaksiDilengkapi + completion.transaksiDilengkapi,
    itemDitambahkan: sales.itemDitambahkan + completion.itemDitambahkan,
    incompleteSales: completion.waiting,
  };
}

/**
 * Each table's local changes go out before the server's copy of it is merged; accounts,
 * customers and products go out, and are merged, before the sales and purchases that name
 * them. Pulled sales that waited for one of them are completed after the pulls. The first
 * failing step ends the run; what was sent and marked, or merged, before it stays.
 */
export async function runSyncSteps(
  s: SyncSteps,
  guard: SyncGuard,
  errorText: (e: unknown) => string,
): Promise<SyncResult> {
  const counts: Partial<SyncCounts> = {};
  try {
    await s.refreshStatus();
    guard.check();
    counts.userTerkirim = await s._pushUsersBelumSync(guard);
    counts.userDiterima = await s._pullUsers(false, guard);
    counts.customerTerkirim = await s._pushCustomersBelumSync(guard);
    counts.customerDiterima = await s._pullCustomers(guard);
    counts.supplierTerkirim = await s._pushSuppliersBelumSync(guard);
    counts.supplierDiterima = await s._pullSuppliers(guard);
    counts.produkTerkirim = await s._pushProductsBelumSync(guard);
    counts.penjualanTerkirim = await s._pushSalesBelumSync(guard);
    counts.pembelianTerkirim = await s._pushPurchasesBelumSync(guard);
    counts.produkDiterima = await s._pullProducts(guard);
    const sales = await s._pullSales(false, guard);
    counts.pembelianDiterima = await s._pullPurchases(guard);
    await s._syncStoreSettings(true, guard);
    Object.assign(counts, withCompletion(sales, await s._completeIncompleteSales(guard)));
  } catch (e) {
    return syncResult(false, `Sync gagal: ${errorText(e)}`, {
      ...counts,
      ...guardCounts(guard),
      ...failure(e),
    });
  }
  return syncResult(true, 'Sync selesai', { ...counts, ...guardCounts(guard) });
}

/**
 * The store's whole data onto this device, accounts first (their server passwords win), without
 * a status request or a push; the sales already here are completed where they lack anything.
 */
export async function runBootstrap(
  s: SyncSteps,
  guard: SyncGuard,
  errorText: (e: unknown) => string,
): Promise<SyncResult> {
  let counts: Partial<SyncCounts>;
  try {
    await s._pullUsers(true, guard);
    await s._pullCustomers(guard);
    await s._pullSuppliers(guard);
    await s._pullProducts(guard);
    await s._pullSales(true, guard);
    await s._pullPurchases(guard);
    await s._syncStoreSettings(false, guard);
    counts = withCompletion(noSales, await s._completeIncompleteSales(guard));
  } catch (e) {
    return syncResult(false, `Bootstrap data gagal: ${errorText(e)}`, {
      rowsSkipped: guard.skipped,
      ...failure(e),
    });
  }
  return syncResult(true, 'Bootstrap data selesai', {
    rowsSkipped: guard.skipped,
    incompleteSales: counts.incompleteSales,
  });
}

/** Every table pulled again, sales merged into the ones already here; no push. */
export async function runReconciliation(
  s: SyncSteps,
  guard: SyncGuard,
  errorText: (e: unknown) => string,
): Promise<SyncResult> {
  let counts: Partial<SyncCounts>;
  try {
    await s.refreshStatus();
    guard.check();
    await s._pullUsers(false, guard);
    await s._pullCustomers(guard);
    await s._pullSuppliers(guard);
    await s._pullProducts(guard);
    const sales = await s._pullSales(true, guard);
    await s._pullPurchases(guard);
    await s._syncStoreSettings(false, guard);
    counts = withCompletion(sales, await s._completeIncompleteSales(guard));
  } catch (e) {
    return syncResult(false, `Rekonsiliasi gagal: ${errorText(e)}`, failure(e));
  }
  return syncResult(true, 'Rekonsiliasi selesai', { ...counts, rowsSkipped: guard.skipped });
}

// Every operation the page may call: the union of the areas' maps. The worker answers exactly
// these, and the page's proxy offers exactly these.
import { accountOperations } from './accounts';
import { backupOperations } from './backup_file';
import { cartKeepingOperations } from './cart_keeping';
import { catalogueOperations } from './catalogue';
import { ledgerOperations } from './ledger';
import { reportOperations } from './reports';
import { stockCountOperations } from './stock_count';
import { storeSettingOperations } from './store_settings';
import type { OperationMap, StoreContext } from './store_context';
import { syncBookkeepingOperations } from './sync_bookkeeping';

const AREAS = [
  accountOperations,
  backupOperations,
  cartKeepingOperations,
  catalogueOperations,
  ledgerOperations,
  reportOperations,
  stockCountOperations,
  storeSettingOperations,
  syncBookkeepingOperations,
] as const satisfies readonly OperationMap[];

export const localDbOperations = {
  ...accountOperations,
  ...backupOperations,
  ...cartKeepingOperations,
  ...catalogueOperations,
  ...ledgerOperations,
  ...reportOperations,
  ...stockCountOperations,
  ...storeSettingOperations,
  ...syncBookkeepingOperations,
};

// Two areas naming the same operation would silently shadow one another in the spread above.
if (Object.keys(localDbOperations).length !== AREAS.reduce((n, area) => n + Object.keys(area).length, 0)) {
  throw new Error('Two areas of the local store declare the same operation');
}

type LocalDbOperations = typeof localDbOperations;
export type LocalDbOperation = keyof LocalDbOperations;

/** An area's function as the page calls it: without the store, still asynchronous. */
type AsCalled<F> = F extends (store: StoreContext, ...args: infer A) => infer R ? (...args: A) => R : never;

/** The store as the page sees it: every operation, answered asynchronously. */
export type LocalDbApi = { [K in LocalDbOperation]: AsCalled<LocalDbOperations[K]> };

export const LOCAL_DB_OPERATIONS = Object.keys(localDbOperations) as readonly LocalDbOperation[];

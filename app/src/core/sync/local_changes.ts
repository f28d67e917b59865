// The store's writes that the shop's other devices need soon. The screens and holders reach the
// store through `watchLocalChanges`, so each of these, once done, asks for a silent run; the
// sync's own merges go to the store directly and ask for nothing.
import type { LocalDbApi, LocalDbOperation } from '../local_db/local_db_service';

const CHANGES_OTHERS_NEED = new Set<LocalDbOperation>([
  'insertProduct',
  'updateProduct',
  'deleteProduct',
  'importProducts',
  'insertCustomer',
  'updateCustomer',
  'deleteCustomer',
  'insertSupplier',
  'updateSupplier',
  'deleteSupplier',
  'insertSale',
  'insertPurchase',
  'cancelSale',
  'applyStockCount',
  'resolveBarcodeConflict',
  'setStoreSetting',
  'insertUser',
  'updateUser',
  'deleteUser',
]);

/** `db` as it is, but each change above that succeeded is told to `onChange` after it. */
export function watchLocalChanges(db: LocalDbApi, onChange: () => void): LocalDbApi {
  return new Proxy(db, {
    get(target, name, receiver) {
      const value: unknown = Reflect.get(target, name, receiver);
      if (typeof value !== 'function' || !CHANGES_OTHERS_NEED.has(name as LocalDbOperation)) return value;
      const call = value as (...args: unknown[]) => unknown;
      return async (...args: unknown[]) => {
        const result = await call.apply(target, args);
        onChange();
        return result;
      };
    },
  });
}

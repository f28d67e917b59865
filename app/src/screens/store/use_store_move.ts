// Moving the device to another store never mixes two stores' data: the screen says what a reset
// erases (with the sales never sent) and asks first; after a reset the cart, the lists and the
// logged-in session follow. A device of no store keeps its data, and its accounts join the store.
import { debugLog } from '../../core/debug_log';
import { useAppDeps } from '../../providers/use_app_deps';
import { useUi } from '../../ui';
import { holdsShopData, resetWarningText } from './sync_settings_rules';

interface StoreMove {
  /** True when nothing would be lost, or after the owner agreed to erase what the device holds. */
  confirmReset(tokoId: string | null): Promise<boolean>;
  /** Empties the shop tables, the cart and the lists. */
  resetLocalData(): Promise<void>;
  /**
   * After a store login: another store's data is erased when the owner agrees (else the
   * session is ended again: 'cancelled'); data of no store joins the new store.
   */
  joinStore(): Promise<'joined' | 'erased' | 'cancelled'>;
  /** The logged-in account was erased: log out and start again at the login. */
  /** Logs out of an account the reset erased; the login then says `notice`. */
  leaveErasedSession(notice: string): Promise<boolean>;
}

export function useStoreMove(): StoreMove {
  const deps = useAppDeps();
  const ui = useUi();
  const { db, sync, auth, cart } = deps;

  const confirmReset = async (tokoId: string | null) => {
    const counts = await db.getLocalDataSummary(tokoId);
    if (!holdsShopData(counts)) return true;
    const choice = await ui.ask<boolean>({
      title: 'Hapus Data di HP Ini?',
      message: resetWarningText(counts),
      actions: [
        { label: 'Batal', value: false },
        { label: 'Hapus & Lanjutkan', value: true, variant: 'contained', color: 'danger' },
      ],
    });
    return choice === true;
  };

  const resetLocalData = async () => {
    await db.resetLocalDataForNewStore();
    cart.clearCart();
    await Promise.all([
      deps.products.fetchProducts(),
      deps.customers.fetchCustomers(),
      deps.suppliers.fetchSuppliers(),
      deps.sales.fetchSales(),
    ]);
  };

  const joinStore = async (): Promise<'joined' | 'erased' | 'cancelled'> => {
    const tokoId = sync.tokoId;
    if (tokoId === null) return 'cancelled';
    const counts = await db.getLocalDataSummary(tokoId);
    if (counts.otherStoreAccounts === 0) {
      await db.adoptStorelessAccounts(tokoId);
      return 'joined';
    }
    if (!(await confirmReset(tokoId))) {
      await sync.nonaktifkanSync();
      return 'cancelled';
    }
    await resetLocalData();
    return 'erased';
  };

  const leaveErasedSession = async (notice: string) => {
    if (auth.session === null) return false;
    try {
      await auth.logout(false);
    } catch (e) {
      debugLog(`Logout after reset error: ${String(e)}`);
    }
    deps.routes.openLogin(notice);
    return true;
  };

  return { confirmReset, resetLocalData, joinStore, leaveErasedSession };
}

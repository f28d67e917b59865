// "Cadangkan Data" and "Pulihkan Data" from the administrator's menu and side bar.
import { debugLog } from '../../core/debug_log';
import type { AppDeps } from '../../providers/app_deps';
import type { Ui } from '../../ui';

type BackupDeps = Pick<AppDeps, 'backup' | 'db' | 'sync' | 'auth' | 'cart' | 'routes'>;

export const MSG_RESTORED = 'Data berhasil dipulihkan. Silakan login lagi.';

/** What a restore replaces, said before the owner agrees. */
export function restoreWarning(
  fileName: string,
  products: number,
  sales: number,
  unsentSales: number,
): string {
  const unsent =
    unsentSales > 0
      ? ` ${unsentSales} transaksi belum terkirim ke server juga hilang bila tidak ada di file.`
      : '';
  return (
    `Semua data di perangkat ini (${products} produk, ${sales} transaksi, pelanggan, supplier, ` +
    `pembelian dan akun) akan diganti dengan isi "${fileName}".${unsent} ` +
    'Keranjang dikosongkan dan Anda perlu login lagi.'
  );
}

/** The shop's file handed over as a download; said when done or why not. */
export async function cadangkanData(ui: Ui, deps: Pick<BackupDeps, 'backup'>): Promise<void> {
  const saved = await deps.backup.cadangkanData();
  if (saved.ok) ui.snackbar.success(`Cadangan data disimpan: ${saved.value}`, { durationMs: 6000 });
  else ui.snackbar.error(saved.message, { durationMs: 6000 });
}

/** A backup file chosen, the owner told what it replaces, and on yes put in place of the shop's data. */
export async function pulihkanData(ui: Ui, deps: BackupDeps): Promise<void> {
  const chosen = await deps.backup.pilihFileCadangan();
  if (!chosen.ok) {
    ui.snackbar.error(chosen.message);
    return;
  }
  const file = chosen.value;
  if (file === null) return;
  let warning: string;
  try {
    const now = await deps.db.getLocalDataSummary(deps.sync.tokoId);
    warning = restoreWarning(file.name, now.products, now.sales, now.unsentSales);
  } catch (e) {
    debugLog(`Restore summary error: ${String(e)}`);
    warning = restoreWarning(file.name, 0, 0, 0);
  }
  const agreed = await ui.confirm({ title: 'Pulihkan Data?', message: warning, confirmLabel: 'Pulihkan' });
  if (!agreed) return;
  const restored = await deps.backup.pulihkanData(file);
  if (!restored.ok) {
    await ui.ask({
      title: 'Pulihkan Data gagal',
      message: restored.message,
      actions: [{ label: 'OK', value: true }],
    });
    return;
  }
  // The accounts, products and sales on screen are those of before: start again from the login.
  deps.cart.clearCart();
  try {
    await deps.auth.logout(false);
  } catch (e) {
    debugLog(`Logout after restore error: ${String(e)}`);
  }
  deps.routes.openLogin();
  ui.snackbar.success(MSG_RESTORED, { durationMs: 6000 });
}

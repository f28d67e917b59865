// How far a long pull has come ("Mengunduh penjualan 12.000 / 100.000"): the first sync of a
// device, the bootstrap of a new device's login, a reconciliation, any whole pull. It lives with
// the sync service, not a screen, so a screen opened during the run shows it too.
import { ChangeNotifier } from '../change_notifier';
import { groupThousands } from '../format';
import type { PullTable } from './sync_tables';

export interface PullProgress {
  table: PullTable;
  /** Rows of the reply merged so far. */
  done: number;
  /** Rows the server said the reply carries; null from a server that does not say. */
  total: number | null;
}

const TABLE_WORDS: Record<PullTable, string> = {
  users: 'akun',
  customers: 'pelanggan',
  suppliers: 'supplier',
  products: 'produk',
  sales: 'penjualan',
  purchases: 'pembelian',
};

/** "Mengunduh penjualan 12.000 / 100.000", or without a total "Mengunduh penjualan 12.000". */
export function progressText(p: PullProgress): string {
  const total = p.total === null ? '' : ` / ${groupThousands(p.total)}`;
  return `Mengunduh ${TABLE_WORDS[p.table]} ${groupThousands(p.done)}${total}`;
}

export class SyncProgress extends ChangeNotifier {
  /** The pull under way, null between runs. */
  current: PullProgress | null = null;

  report(progress: PullProgress): void {
    this.current = progress;
    this.notifyListeners();
  }

  clear(): void {
    if (this.current === null) return;
    this.current = null;
    this.notifyListeners();
  }
}

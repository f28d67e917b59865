// The silent sync runs while the home screen is shown: at once, every 300 seconds, on return
// to the foreground and after every completed sale. They show no message; their state is
// published for the sync status badge, with the outcome of the runs asked for on the sync
// screen, the registration and the account changes too: otherwise the badge would still say
// "Belum sinkron" under a "Sync selesai" until the next silent run.
import { ChangeNotifier } from '../change_notifier';
import type { Clock } from '../clock';
import { debugLog } from '../debug_log';
import type { SyncResult } from './sync_run';
import { errorText, type SyncService } from './sync_service';
import { WiredInstance } from '../wired_instance';

/** Starts calling `tick` every `ms` milliseconds; returns its cancellation. */
type PeriodicTimer = (ms: number, tick: () => void) => () => void;

const intervalTimer: PeriodicTimer = (ms, tick) => {
  const handle = setInterval(tick, ms);
  return () => clearInterval(handle);
};

export const AUTO_SYNC_PERIOD_MS = 300_000;

interface AutoSyncDeps {
  sync: Pick<SyncService, 'tokoId' | 'syncSekarang' | 'onRunEnded'>;
  /** The cart whose completed sales start a silent run. */
  cart: { onSaleCompleted(listener: () => unknown): void };
  clock: Clock;
  timer?: PeriodicTimer;
}

export class AutoSyncManager extends ChangeNotifier {
  private static readonly _wired = new WiredInstance<AutoSyncManager>('AutoSyncManager');

  static get instance(): AutoSyncManager {
    return AutoSyncManager._wired.get();
  }
  static set instance(manager: AutoSyncManager) {
    AutoSyncManager._wired.set(manager);
  }

  /** Cancels the running 300-second timer; null while stopped. */
  _timer: (() => void) | null = null;
  /** A silent run is in progress. */
  sedangSync = false;
  /** End of the last successful run; null until one succeeded in this process. */
  terakhirSync: Date | null = null;
  /** Message of the last failed run; null after a success. */
  errorTerakhir: string | null = null;

  private readonly _sync: AutoSyncDeps['sync'];
  private readonly _cart: AutoSyncDeps['cart'];
  private readonly _clock: Clock;
  private readonly _startTimer: PeriodicTimer;
  private _followsSales = false;

  constructor(deps: AutoSyncDeps) {
    super();
    this._sync = deps.sync;
    this._cart = deps.cart;
    this._clock = deps.clock;
    this._startTimer = deps.timer ?? intervalTimer;
    this._sync.onRunEnded((result) => this._recordResult(result));
  }

  private _recordResult(result: SyncResult): void {
    if (result.ok) {
      this.terakhirSync = this._clock.now();
      this.errorTerakhir = null;
    } else {
      this.errorTerakhir = result.message;
    }
    // A silent run tells its listeners once, as it ends.
    if (!this.sedangSync) this.notifyListeners();
  }

  /** (Re)starts the timer and runs one silent sync at once, without waiting for it. */
  mulai(): void {
    this._timer?.();
    this._timer = this._startTimer(AUTO_SYNC_PERIOD_MS, () => void this.syncSenyap());
    if (!this._followsSales) {
      this._followsSales = true;
      this._cart.onSaleCompleted(() => void this.syncSenyap());
    }
    void this.syncSenyap();
  }

  berhenti(): void {
    this._timer?.();
    this._timer = null;
  }

  /** One silent run; a trigger during one is dropped, not queued. Never fails. */
  async syncSenyap(): Promise<void> {
    if (this.sedangSync) return;
    if (this._sync.tokoId === null) return;
    this.sedangSync = true;
    this.notifyListeners();
    try {
      // Its outcome arrives through `onRunEnded`, like that of every other run.
      await this._sync.syncSekarang();
    } catch (e) {
      this.errorTerakhir = `Sync gagal: ${errorText(e)}`;
      debugLog(`Auto sync error: ${this.errorTerakhir}`);
    } finally {
      this.sedangSync = false;
      this.notifyListeners();
    }
  }
}

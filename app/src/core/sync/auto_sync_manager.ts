// The silent sync runs while the home screen is shown: at once, every 300 seconds, on return
// to the foreground, soon after every change the store's other devices need (a sale, a product,
// customer or supplier saved, deleted or imported, a purchase, a cancellation) and when the
// server says another device pushed. They show no message; their state is published for the
// sync status badge, with the outcome of the runs asked for on the sync screen, the
// registration and the account changes too: otherwise the badge would still say "Belum sinkron"
// under a "Sync selesai" until the next silent run.
import { ChangeNotifier } from '../change_notifier';
import type { Clock } from '../clock';
import { debugLog } from '../debug_log';
import { errorMessage } from '../error_message';
import type { ChangeFeed } from './change_feed';
import type { SyncResult } from './sync_run';
import { errorText, type SyncService } from './sync_service';
import { WiredInstance } from '../wired_instance';

/** Starts calling `tick` every `ms` milliseconds; returns its cancellation. */
type PeriodicTimer = (ms: number, tick: () => void) => () => void;
/** Calls `fire` once after `ms` milliseconds; returns its cancellation. */
type OneShotTimer = (ms: number, fire: () => void) => () => void;

const intervalTimer: PeriodicTimer = (ms, tick) => {
  const handle = setInterval(tick, ms);
  return () => clearInterval(handle);
};

const timeoutTimer: OneShotTimer = (ms, fire) => {
  const handle = setTimeout(fire, ms);
  return () => clearTimeout(handle);
};

export const AUTO_SYNC_PERIOD_MS = 300_000;
/** Changes within this long of the first one go out in one run (an import, a form saved twice). */
export const CHANGE_DEBOUNCE_MS = 800;
/** First pause before the event stream is opened again, doubled after each failure up to the last. */
export const FEED_RETRY_FIRST_MS = 1_000;
const FEED_RETRY_MAX_MS = 120_000;
/** A stream that stayed open this long was healthy: the next failure starts the pauses afresh. */
const FEED_HEALTHY_MS = 60_000;

interface AutoSyncDeps {
  sync: Pick<
    SyncService,
    'tokoId' | '_syncBerjalan' | 'syncSekarang' | 'onRunEnded' | 'onSessionChanged' | 'openChangeFeed'
  >;
  /** The cart whose completed sales start a silent run. */
  cart: { onSaleCompleted(listener: () => unknown): void };
  clock: Clock;
  timer?: PeriodicTimer;
  /** The pauses: the debounce of changes and the wait before the event stream is opened again. */
  delay?: OneShotTimer;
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
  /** The store's event stream is open: the other devices' pushes are heard at once. */
  listening = false;

  private readonly _sync: AutoSyncDeps['sync'];
  private readonly _cart: AutoSyncDeps['cart'];
  private readonly _clock: Clock;
  private readonly _startTimer: PeriodicTimer;
  private readonly _delay: OneShotTimer;
  private _followsSales = false;
  /** Cancels the pending debounced run; null when none waits. */
  private _debounce: (() => void) | null = null;
  private _started = false;
  private _paused = false;
  private _feed: ChangeFeed | null = null;
  private _feedOpenedAt = 0;
  private _connecting = false;
  /** Counts the reasons to drop a stream (session changed, stopped): a late one is closed. */
  private _feedGeneration = 0;
  private _retry: (() => void) | null = null;
  private _retryMs = FEED_RETRY_FIRST_MS;

  constructor(deps: AutoSyncDeps) {
    super();
    this._sync = deps.sync;
    this._cart = deps.cart;
    this._clock = deps.clock;
    this._startTimer = deps.timer ?? intervalTimer;
    this._delay = deps.delay ?? timeoutTimer;
    this._sync.onRunEnded((result) => this._recordResult(result));
    this._sync.onSessionChanged(() => {
      this._dropFeed();
      this._retryMs = FEED_RETRY_FIRST_MS;
      this._keepFeed();
    });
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

  /** (Re)starts the timer and the event stream and runs one silent sync at once, without waiting for it. */
  mulai(): void {
    this._timer?.();
    this._timer = this._startTimer(AUTO_SYNC_PERIOD_MS, () => void this.syncSenyap());
    if (!this._followsSales) {
      this._followsSales = true;
      this._cart.onSaleCompleted(() => this.perubahanLokal());
    }
    this._started = true;
    this._keepFeed();
    void this.syncSenyap();
  }

  berhenti(): void {
    this._timer?.();
    this._timer = null;
    this._started = false;
    this._dropFeed();
  }

  /** The app went to the background: the stream closes (the timer and the changes still run). */
  appPaused(): void {
    this._paused = true;
    this._dropFeed();
  }

  /** Back in the foreground or on the network: the stream opens again at once, and one run. */
  resume(): void {
    this._paused = false;
    this._retryMs = FEED_RETRY_FIRST_MS;
    if (this._retry) {
      this._retry();
      this._retry = null;
    }
    this._keepFeed();
    void this.syncSenyap();
  }

  /** A change waits for its debounced run, or a silent run is under way. */
  get busy(): boolean {
    return this._debounce !== null || this.sedangSync;
  }

  /**
   * A change the store's other devices need, or news of one of theirs: one silent run soon,
   * however many come in the meantime; one during a run makes one more after it.
   */
  perubahanLokal(): void {
    if (this._debounce !== null) return;
    this._debounce = this._delay(CHANGE_DEBOUNCE_MS, () => {
      this._debounce = null;
      // A run under way may have sent that table already: one more once it ends.
      const running = this._sync._syncBerjalan;
      if (running !== null) void running.then(() => this.perubahanLokal());
      else if (this.sedangSync) this.perubahanLokal();
      else void this.syncSenyap();
    });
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

  // ---- the store's event stream ----------------------------------------------------------

  /** Opens the stream when it should be open and is not; a failure tries again after a pause. */
  private _keepFeed(): void {
    if (!this._started || this._paused || this._sync.tokoId === null) return;
    if (this._feed !== null || this._connecting || this._retry !== null) return;
    this._connecting = true;
    const generation = this._feedGeneration;
    this._sync
      .openChangeFeed(() => this.perubahanLokal())
      .then(
        (feed) => {
          this._connecting = false;
          if (generation !== this._feedGeneration) {
            feed.close();
            this._keepFeed();
            return;
          }
          this._feed = feed;
          this._feedOpenedAt = this._clock.now().getTime();
          this._setListening(true);
          // A push between the last run's pull and this moment was told to nobody here.
          this.perubahanLokal();
          void feed.ended.then(() => this._feedEnded(feed));
        },
        (e: unknown) => {
          this._connecting = false;
          debugLog(`Store events not opened: ${errorMessage(e)}`);
          if (generation !== this._feedGeneration) this._keepFeed();
          else this._retryLater();
        },
      );
  }

  private _feedEnded(feed: ChangeFeed): void {
    if (this._feed !== feed) return;
    this._feed = null;
    this._setListening(false);
    if (this._clock.now().getTime() - this._feedOpenedAt >= FEED_HEALTHY_MS) {
      this._retryMs = FEED_RETRY_FIRST_MS;
    }
    this._retryLater();
  }

  /** Until the stream is back, the timer's runs carry the other devices' changes. */
  private _retryLater(): void {
    if (!this._started || this._paused || this._retry !== null) return;
    const wait = this._retryMs;
    this._retryMs = Math.min(FEED_RETRY_MAX_MS, this._retryMs * 2);
    this._retry = this._delay(wait, () => {
      this._retry = null;
      this._keepFeed();
    });
  }

  private _dropFeed(): void {
    this._feedGeneration += 1;
    this._retry?.();
    this._retry = null;
    const feed = this._feed;
    this._feed = null;
    if (feed) {
      feed.close();
      this._setListening(false);
    }
  }

  private _setListening(listening: boolean): void {
    if (this.listening === listening) return;
    this.listening = listening;
    this.notifyListeners();
  }
}

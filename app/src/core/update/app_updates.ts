// A new build of the app reaches a tab that stays open for days: the service worker is asked for
// it every quarter of an hour and whenever the app comes back to the front, the shop is told
// ("Versi baru tersedia"), and the build is taken only at a quiet moment, never mid-sale.
import { ChangeNotifier } from '../change_notifier';
import { debugLog } from '../debug_log';
import { errorMessage } from '../error_message';
import type { Lifecycle } from '../../platform/lifecycle';
import type { Preferences } from '../../platform/preferences';

export const UPDATE_CHECK_PERIOD_MS = 15 * 60 * 1000;

/** The build that ran last on this device, to say once that the app was updated. */
const LAST_BUILD_KEY = 'app_last_build';

export const MSG_NEW_VERSION = 'Versi baru tersedia';
export const MSG_NEW_VERSION_WHEN = 'Versi baru tersedia — dipasang setelah transaksi selesai';

/** What decides whether nobody can lose work at this moment. */
export interface QuietState {
  /** The login screen is the only page. */
  atLogin: boolean;
  /** A dialog or sheet is open: the payment, its confirmation, "Transaksi Berhasil" among them. */
  overlayOpen: boolean;
  /** Lines in the cart. */
  cartLines: number;
  /** A sale was completed and no new one begun since. */
  saleJustFinished: boolean;
}

/** The login screen, or right after a finished sale; never with a cart or a dialog open. */
export function isQuietMoment(s: QuietState): boolean {
  if (s.cartLines > 0 || s.overlayOpen) return false;
  return s.atLogin || s.saleJustFinished;
}

/** The service worker, as start-up wires it (nothing in tests or without one). */
export interface UpdateWorker {
  /** Asks the server whether a new build exists; the worker fetches it in the background. */
  check(): Promise<void>;
  /** The waiting build takes over from the running one. */
  take(): void;
  /** Starts the new build in this tab. */
  reload(): void;
}

/**
 * `none`: this build is the newest known. `ready`: a new one is fetched and waits. `taking`: it
 * was asked to take over. `controlled`: it took over (here or from another tab) and this tab
 * still runs the old build until it can restart.
 */
type UpdateState = 'none' | 'ready' | 'taking' | 'controlled' | 'restarting';

type PeriodicTimer = (ms: number, tick: () => void) => () => void;

const intervalTimer: PeriodicTimer = (ms, tick) => {
  const handle = setInterval(tick, ms);
  return () => clearInterval(handle);
};

export class AppUpdates extends ChangeNotifier {
  private _state: UpdateState = 'none';
  private _quiet: () => boolean = () => false;
  private _updatedTo: string | null = null;

  constructor(private readonly worker: UpdateWorker | null) {
    super();
  }

  /** A new build is fetched and waiting (or already running here, until the restart). */
  get ready(): boolean {
    return this._state !== 'none';
  }

  /** The version this device was updated to since its last start, until the next login. */
  get updatedTo(): string | null {
    return this._updatedTo;
  }

  /** Start-up: notes the build now running; says once that it replaced another. */
  async noteRunningBuild(prefs: Preferences, build: string | null, label: string): Promise<void> {
    if (build === null) return;
    try {
      const last = await prefs.getString(LAST_BUILD_KEY);
      if (last !== null && last !== build) {
        this._updatedTo = label;
        this.notifyListeners();
      }
      if (last !== build) await prefs.setString(LAST_BUILD_KEY, build);
    } catch (error) {
      debugLog(`Update note error: ${errorMessage(error)}`);
    }
  }

  /** The shop has read it: the login went through. */
  acknowledgeUpdated(): void {
    if (this._updatedTo === null) return;
    this._updatedTo = null;
    this.notifyListeners();
  }

  /** How the app tells a quiet moment; asked again at every `quietMayHaveChanged`. */
  setQuietCheck(quiet: () => boolean): void {
    this._quiet = quiet;
    this.quietMayHaveChanged();
  }

  /** The worker fetched a new build, which waits. */
  newBuildWaiting(): void {
    if (this._state !== 'none') return;
    this._state = 'ready';
    this.notifyListeners();
    this.quietMayHaveChanged();
  }

  /** The new build took over the cache: this tab restarts at its next quiet moment. */
  newBuildInControl(): void {
    if (this._state === 'restarting') return;
    this._state = 'controlled';
    this.notifyListeners();
    this.quietMayHaveChanged();
  }

  /** Something that decides a quiet moment changed: take the waiting build if it is one. */
  quietMayHaveChanged(): void {
    if (this.worker === null) return;
    if (this._state !== 'ready' && this._state !== 'controlled') return;
    if (!this._quiet()) return;
    if (this._state === 'ready') {
      this._state = 'taking';
      this.worker.take();
    } else {
      this._state = 'restarting';
      this.worker.reload();
    }
  }

  /** Asks for a new build now; a failure (offline) waits for the next check. */
  async checkNow(): Promise<void> {
    if (this.worker === null || this._state !== 'none') return;
    try {
      await this.worker.check();
    } catch (error) {
      debugLog(`Update check (service worker) error: ${errorMessage(error)}`);
    }
  }

  /** Checks every period and on every return to the front; returns the stop. */
  startChecking(lifecycle: Lifecycle, timer: PeriodicTimer = intervalTimer): () => void {
    const stopTimer = timer(UPDATE_CHECK_PERIOD_MS, () => void this.checkNow());
    const stopLifecycle = lifecycle.onChange((state) => {
      if (state === 'resumed') void this.checkNow();
    });
    return () => {
      stopTimer();
      stopLifecycle();
    };
  }
}

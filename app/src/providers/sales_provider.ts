import type { Clock } from '../core/clock';
import { debugLog } from '../core/debug_log';
import type { DayRange } from '../core/day_range';
import type { DashboardFigures, LocalDbService } from '../core/local_db/local_db_service';
import type { PeriodFigures } from '../core/local_db/daily_figures';
import { Sale } from '../models/sale';
import type { FrameScheduler } from '../core/change_notifier';
import { ListNotifier } from './deferred_notifier';
import { WiredInstance } from '../core/wired_instance';

type SalesStore = Pick<
  LocalDbService,
  'getSales' | 'getSalesBetween' | 'getDashboard' | 'getSalesChart' | 'getPeriodFigures'
>;

interface SalesProviderDeps {
  db: SalesStore;
  clock: Clock;
  scheduleFrame?: FrameScheduler;
}

// Indexed by Date.getDay(): Sunday first.
const DAY_LABELS = ['Mg', 'Sn', 'Sl', 'Rb', 'Km', 'Jm', 'Sb'] as const;
const DAY_MS = 86_400_000;
const CHART_DAYS = 7;

/** Monday "Sn" … Sunday "Mg". */
function dayLabel(date: Date): string {
  return DAY_LABELS[date.getDay()]!;
}

/** Whole calendar days from `from` to `to` (local dates), exact whatever the clock change. */
function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / DAY_MS);
}

/** A chart row's "YYYY-MM-DD" as local midnight; a text that does not read fails the chart. */
function localMidnight(text: unknown): Date {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null;
  if (!m) throw new Error(`Tanggal grafik tidak terbaca: ${String(text)}`);
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (day.getDate() !== Number(m[3])) throw new Error(`Tanggal grafik tidak terbaca: ${text as string}`);
  return day;
}

/** Sales history, dashboard figures and the seven-day chart. */
export class SalesProvider extends ListNotifier {
  private static readonly _wired = new WiredInstance<SalesProvider>('SalesProvider');

  /** The process's holder, set once at start-up from the app's dependencies. */
  static get instance(): SalesProvider {
    return SalesProvider._wired.get();
  }
  static set instance(holder: SalesProvider) {
    SalesProvider._wired.set(holder);
  }

  private readonly _db: SalesStore;
  private readonly _clock: Clock;
  private _sales: Sale[] = [];
  private _dashboard: Partial<DashboardFigures> = {};
  private _chartValues: number[] = new Array<number>(CHART_DAYS).fill(0);
  private _chartLabels: string[] = [];
  private _isLoadingSales = false;
  /** The limit of the last list load; null until the list was first loaded. */
  private _salesLimit: number | null = null;
  /** The days the list holds when it was loaded for a range; null for the newest sales. */
  private _salesRange: DayRange | null = null;
  private _periodFigures: { range: DayRange; figures: PeriodFigures } | null = null;
  private _isLoadingDashboard = false;
  private _isLoadingChart = false;
  /** The dashboard load started in the current task, which a second ask joins. */
  private _dashboardLoad: Promise<void> | null = null;

  constructor(deps: SalesProviderDeps) {
    super(deps.scheduleFrame);
    this._db = deps.db;
    this._clock = deps.clock;
  }

  /** Newest first. */
  get sales(): readonly Sale[] {
    return this._sales;
  }
  get dashboard(): Readonly<Partial<DashboardFigures>> {
    return this._dashboard;
  }
  /** Completed sales per day, oldest first; the last is today. */
  get chartValues(): readonly number[] {
    return this._chartValues;
  }
  get chartLabels(): readonly string[] {
    return this._chartLabels;
  }
  get isLoadingSales(): boolean {
    return this._isLoadingSales;
  }
  get isLoadingDashboard(): boolean {
    return this._isLoadingDashboard;
  }
  get isLoadingChart(): boolean {
    return this._isLoadingChart;
  }

  /** The range the list was last loaded for; null when it holds the newest sales. */
  get salesRange(): DayRange | null {
    return this._salesRange;
  }
  /** The dashboard's figures of its chosen range, once loaded. */
  get periodFigures(): { range: DayRange; figures: PeriodFigures } | null {
    return this._periodFigures;
  }

  fetchSales({ limit = 50 }: { limit?: number } = {}): Promise<void> {
    this._salesLimit = limit;
    this._salesRange = null;
    return this.load(
      (on) => (this._isLoadingSales = on),
      () => this._readSales(limit),
      'Sales error (local)',
    );
  }

  /**
   * Reads the list again as last loaded, without the loading state (sales that a sync brought
   * from other devices); nothing before a first load. A failure keeps the list and is only logged.
   */
  async refreshSales(): Promise<void> {
    if (this._salesLimit === null) return;
    try {
      await this._readSales(this._salesLimit);
      this.notify();
    } catch (e) {
      debugLog(`Sales refresh error (local): ${String(e)}`);
    }
  }

  /** Every sale of the range's days, newest first: the list of a chosen range is never cut. */
  fetchSalesRange(range: DayRange): Promise<void> {
    this._salesRange = range;
    this._salesLimit ??= 50;
    return this.load(
      (on) => (this._isLoadingSales = on),
      () => this._readSales(this._salesLimit ?? 50),
      'Sales error (local)',
    );
  }

  /** The figures of the range's days, from the same day figures as today's and all time. */
  async fetchPeriodFigures(range: DayRange): Promise<void> {
    try {
      const figures = await this._db.getPeriodFigures(range.from, range.to);
      this._periodFigures = { range, figures };
    } catch (e) {
      debugLog(`Period figures error (local): ${String(e)}`);
      this._periodFigures = null;
    }
    this.notify();
  }

  private async _readSales(limit: number): Promise<void> {
    const range = this._salesRange;
    if (range !== null) {
      const rows = await this._db.getSalesBetween(range.from, range.to);
      this._sales = rows.map((r) => Sale.fromJson(r));
      return;
    }
    // Only the newest rows are read: the list never needs a year of sales to show fifty.
    const rows = await this._db.getSales(limit);
    this._sales = rows.map((r) => Sale.fromJson(r));
  }

  /**
   * Loads the figures, then starts the chart without waiting for it. The figures are told at
   * once, with the chart's loading already on, so they are drawn as soon as they are read. A load
   * asked for again in the same task (the tap that opens the dashboard, then the dashboard's own
   * first drawing) shares the one read.
   */
  fetchDashboard(): Promise<void> {
    if (this._dashboardLoad) return this._dashboardLoad;
    const loading = this._loadDashboard().finally(() => {
      if (this._dashboardLoad === loading) this._dashboardLoad = null;
    });
    this._dashboardLoad = loading;
    setTimeout(() => {
      if (this._dashboardLoad === loading) this._dashboardLoad = null;
    }, 0);
    return loading;
  }

  private async _loadDashboard(): Promise<void> {
    await this.load(
      (on) => (this._isLoadingDashboard = on),
      async () => {
        try {
          this._dashboard = await this._db.getDashboard();
        } finally {
          this._isLoadingChart = true;
        }
      },
      'Dashboard error (local)',
      undefined,
      { doneAtOnce: true },
    );
    void this._readChart();
  }

  /**
   * Places the store's per-date totals on the seven local days ending today. A row outside them
   * (a date ahead of a clock turned back, or one the UTC window let in) is dropped. A failure keeps
   * the previous chart and sets no error text.
   */
  async fetchChartData(): Promise<void> {
    this._isLoadingChart = true;
    this.notify();
    await this._readChart();
  }

  private async _readChart(): Promise<void> {
    try {
      const rows = await this._db.getSalesChart();
      const now = this._clock.now();
      const values = new Array<number>(CHART_DAYS).fill(0);
      const labels: string[] = [];
      for (let i = 0; i < CHART_DAYS; i++) {
        labels.push(
          dayLabel(new Date(now.getFullYear(), now.getMonth(), now.getDate() - (CHART_DAYS - 1 - i))),
        );
      }
      for (const row of rows) {
        const d = calendarDaysBetween(localMidnight(row.tanggal), now);
        if (d < 0 || d > CHART_DAYS - 1) continue;
        values[CHART_DAYS - 1 - d] = Number(row.total);
      }
      this._chartValues = values;
      this._chartLabels = labels;
    } catch (e) {
      debugLog(`Chart error (local): ${String(e)}`);
    }
    this._isLoadingChart = false;
    this.notify();
  }
}

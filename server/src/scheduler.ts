import type { FastifyBaseLogger } from 'fastify';
import type { ConfiguredStore } from './db/reports_repo.js';
import type { Services } from './services.js';
import { sendDailyClosingReport } from './telegram/reports.js';
import { addDays, dayStartMs, localDate, minutesIntoDay } from './time/store_time.js';

// The daily report: from 00:01 in each store's zone, the report of the day that just ended goes
// to the store's chat once. The claim lives in the database, so a restart does not send it again
// and several server processes do not send it twice; a failed send is tried again a few times.
const MAX_ATTEMPTS = 3;
// A claim still "sending" after this long belongs to a process that stopped mid-send (a send
// gives up after 15 s): another look may take it over.
const CLAIM_STALE_MS = 10 * 60 * 1000;

export class DailyReporter {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<number> | null = null;

  constructor(
    private readonly services: Services,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(everyMs = 30_000): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.look(), everyMs);
    this.timer.unref();
    this.look();
  }

  /** A look that can never take the server down: whatever fails is logged and tried next time. */
  private look(): void {
    this.tick().catch((err: unknown) => this.log.error({ err }, 'daily report: look failed'));
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  /** One look at every configured store; returns how many reports were sent. */
  tick(): Promise<number> {
    this.running ??= this.sendDue().finally(() => (this.running = null));
    return this.running;
  }

  private async sendDue(): Promise<number> {
    const { reports } = this.services;
    let sent = 0;
    let stores;
    try {
      stores = await reports.configuredStores();
    } catch (err) {
      this.log.error({ err }, 'daily report: reading the stores failed');
      return 0;
    }
    for (const store of stores) {
      try {
        if (await this.sendDueOf(store)) sent++;
      } catch (err) {
        // One store's fault (its zone unknown to this platform, the database gone for a moment)
        // must not keep the other stores from their reports.
        this.log.error({ err, toko: store.id }, 'daily report: look at store failed');
      }
    }
    return sent;
  }

  private async sendDueOf(store: ConfiguredStore): Promise<boolean> {
    const { reports, clock } = this.services;
    const now = clock.now();
    const zone = store.zona_waktu;
    if (minutesIntoDay(zone, now) < 1) return false;
    const today = localDate(zone, now);
    const reportDate = addDays(today, -1);
    // A store that set Telegram up today gets its first daily report tomorrow.
    if (store.updated_at_ms >= dayStartMs(zone, today)) return false;
    if (!(await reports.claimDailyReport(store.id, reportDate, now, MAX_ATTEMPTS, CLAIM_STALE_MS))) {
      return false;
    }
    let ok = false;
    try {
      await sendDailyClosingReport(this.services, store, reportDate);
      ok = true;
    } catch (err) {
      const detail = (err as { detail?: string }).detail ?? String(err);
      this.log.warn({ toko: store.id, date: reportDate, detail }, 'daily report not sent');
    }
    await reports.finishDailyReport(store.id, reportDate, ok, clock.now()).catch((err: unknown) => {
      this.log.error({ err, toko: store.id }, 'daily report: recording the send failed');
    });
    return ok;
  }
}

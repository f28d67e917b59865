import type { FastifyBaseLogger } from 'fastify';
import type { Services } from './services.js';
import { sendDailyClosingReport } from './telegram/reports.js';
import { addDays, dayStartMs, localDate, minutesIntoDay } from './time/store_time.js';

// The daily report: from 00:01 in each store's zone, the report of the day that just ended goes
// to the store's chat once. The claim lives in the database, so a restart does not send it again
// and several server processes do not send it twice; a failed send is tried again a few times.
const MAX_ATTEMPTS = 3;

export class DailyReporter {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<number> | null = null;

  constructor(
    private readonly services: Services,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(everyMs = 30_000): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.tick(), everyMs);
    this.timer.unref();
    void this.tick();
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
    const { reports, clock } = this.services;
    let sent = 0;
    let stores;
    try {
      stores = await reports.configuredStores();
    } catch (err) {
      this.log.error({ err }, 'daily report: reading the stores failed');
      return 0;
    }
    for (const store of stores) {
      const now = clock.now();
      const zone = store.zona_waktu;
      if (minutesIntoDay(zone, now) < 1) continue;
      const today = localDate(zone, now);
      const reportDate = addDays(today, -1);
      // A store that set Telegram up today gets its first daily report tomorrow.
      if (store.updated_at_ms >= dayStartMs(zone, today)) continue;
      try {
        if (!(await reports.claimDailyReport(store.id, reportDate, now, MAX_ATTEMPTS))) continue;
      } catch (err) {
        this.log.error({ err, toko: store.id }, 'daily report: claim failed');
        continue;
      }
      let ok = false;
      try {
        await sendDailyClosingReport(this.services, store, reportDate);
        ok = true;
        sent++;
      } catch (err) {
        const detail = (err as { detail?: string }).detail ?? String(err);
        this.log.warn({ toko: store.id, date: reportDate, detail }, 'daily report not sent');
      }
      await reports.finishDailyReport(store.id, reportDate, ok, clock.now()).catch((err: unknown) => {
        this.log.error({ err, toko: store.id }, 'daily report: recording the send failed');
      });
    }
    return sent;
  }
}

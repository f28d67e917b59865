// The Telegram report counts what the server holds: the device sends what it holds first, so a
// sale cancelled a minute ago is not reported as sold.
import { failed, type Outcome } from '../outcome';
import { syncMessage, type SyncResult } from './sync_run';

interface ReportSync {
  syncSekarang(): Promise<SyncResult>;
  kirimLaporanTelegram(period: string): Promise<Outcome<string>>;
}

/** One sync run, then the report; a failed run sends nothing and says why. */
export async function sendReportWithLatestData(sync: ReportSync, period: string): Promise<Outcome<string>> {
  const run = await sync.syncSekarang();
  if (!run.ok) return failed(`Laporan belum dikirim: ${syncMessage(run)}`);
  return sync.kirimLaporanTelegram(period);
}

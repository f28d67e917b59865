import type { Toko } from '../db/toko_repo.js';
import { HttpError } from '../errors.js';
import type { Services } from '../services.js';
import { addDays, dayStartMs, localDate } from '../time/store_time.js';
import { TelegramError } from './bot_api.js';
import {
  dailyClosingText,
  LOW_STOCK_LINES,
  periodReportText,
  testMessageText,
  type Period,
} from './report_texts.js';

// What the server sends to a store's Telegram chat.

/** The first and last calendar day a report of `period` covers, ending today. */
function periodRange(period: Period, today: string): { from: string; to: string } {
  if (period === 'harian') return { from: today, to: today };
  if (period === 'mingguan') return { from: addDays(today, -6), to: today };
  return { from: `${today.slice(0, 8)}01`, to: today };
}

async function summaryOf(services: Services, toko: Toko, from: string, to: string) {
  const fromUs = dayStartMs(toko.zona_waktu, from) * 1000;
  const toUs = dayStartMs(toko.zona_waktu, addDays(to, 1)) * 1000;
  return services.reports.salesSummary(toko.id, fromUs, toUs);
}

/** Sends a text to the store's chat; refusals become an Indonesian "detail". */
async function send(services: Services, tokoId: string, text: string): Promise<void> {
  const config = await services.reports.telegramConfig(tokoId);
  if (!config) throw new HttpError(400, 'Telegram belum dikonfigurasi');
  let botToken: string;
  try {
    botToken = services.secretBox.open(config.bot_token_sealed);
  } catch {
    // Sealed under another server secret (the secret setting or file was changed).
    throw new HttpError(409, 'Token bot tidak bisa dibuka di server ini. Simpan ulang konfigurasi Telegram.');
  }
  try {
    await services.telegram.sendMessage(botToken, config.chat_id, text);
  } catch (err) {
    if (err instanceof TelegramError) throw new HttpError(502, err.detail);
    throw err;
  }
}

export function sendTestMessage(services: Services, toko: Toko): Promise<void> {
  return send(services, toko.id, testMessageText(toko.nama_toko));
}

export async function sendPeriodReport(services: Services, toko: Toko, period: Period): Promise<void> {
  const today = localDate(toko.zona_waktu, services.clock.now());
  const { from, to } = periodRange(period, today);
  const summary = await summaryOf(services, toko, from, to);
  await send(services, toko.id, periodReportText(toko.nama_toko, period, from, to, summary));
}

/** The report of one finished day with the expected cash beside the counted cash. */
async function dailyClosingReport(services: Services, toko: Toko, date: string): Promise<string> {
  const summary = await summaryOf(services, toko, date, date);
  const closing = await services.reports.cashClosing(toko.id, date);
  const expected = summary.byMethod.find((m) => m.method === 'cash')?.amount ?? 0;
  const low = await services.reports.lowStock(toko.id, LOW_STOCK_LINES);
  return dailyClosingText(
    toko.nama_toko,
    date,
    summary,
    { expected, counted: closing ? closing.actual_cash : null, note: closing?.note ?? null },
    low,
  );
}

export async function sendDailyClosingReport(services: Services, toko: Toko, date: string): Promise<void> {
  await send(services, toko.id, await dailyClosingReport(services, toko, date));
}

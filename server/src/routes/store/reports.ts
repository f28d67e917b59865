/*
 * Sends a store's period report to Telegram on request, and reads or records the cash counted for
 * a store's day. The handlers take the store from the request, so the scope's token check must
 * have run before them. "Today" comes from the server's clock in the store's own time zone, not
 * from the device. Both cash routes reply in the same shape.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { currentToko } from '../../plugins/access_control.js';
import { HttpError } from '../../errors.js';
import { adminOnly } from './push_rules.js';
import { sendPeriodReport } from '../../telegram/reports.js';
import { localDate, localIso } from '../../time/store_time.js';
import { booleanValue, number, object, replies, text, textOrNull } from '../schemas.js';

// Reports on demand and the day's counted cash ("closing_date": null is the store's today).
const cashClosingReply = object({
  ok: booleanValue,
  closing_date: text,
  actual_cash: { type: ['number', 'null'] },
  note: textOrNull,
  updated_at: textOrNull,
});

function isCalendarDate(date: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return false;
  const d = new Date(`${date}T00:00:00Z`);
  // The NaN test comes first because toISOString throws on an invalid date. The round trip catches
  // days the month lacks: 2024-02-30 fits the pattern, but if parsing rolls it over to 2024-03-01
  // it no longer equals the input.
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === date;
}

export const reportsRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { reports, clock } = app.kelontara;

  app.post(
    '/reports/telegram/send',
    {
      schema: {
        body: object({ period: { type: 'string', enum: ['harian', 'mingguan', 'bulanan'] } }, ['period']),
        response: replies(object({ ok: booleanValue, period: text })),
      },
    },
    async (req) => {
      await sendPeriodReport(app.kelontara, currentToko(req), req.body.period);
      return { ok: true, period: req.body.period };
    },
  );

  // The counted cash of the day is the owner's check on the till.
  app.get(
    '/reports/cash-closing',
    { schema: { response: replies(cashClosingReply) }, preHandler: adminOnly('membaca tutup kas') },
    async (req) => {
      const toko = currentToko(req);
      const today = localDate(toko.zona_waktu, clock.now());
      const row = await reports.cashClosing(toko.id, today);
      // A day without a saved count still answers ok, with nulls; a counted 0 stays 0.
      return {
        ok: true,
        closing_date: today,
        actual_cash: row?.actual_cash ?? null,
        note: row?.note ?? null,
        updated_at: row ? localIso(toko.zona_waktu, row.updated_at_ms) : null,
      };
    },
  );

  app.post(
    '/reports/cash-closing',
    {
      schema: {
        body: object({ actual_cash: number, note: textOrNull, closing_date: textOrNull }, ['actual_cash']),
        response: replies(cashClosingReply),
      },
    },
    async (req) => {
      const toko = currentToko(req);
      const { actual_cash: cash, note } = req.body;
      // The schema's minimum is negative, so the sign is checked here; zero is accepted.
      if (!Number.isFinite(cash) || cash < 0) throw new HttpError(400, 'Kas fisik tidak boleh negatif');
      // One clock reading serves both the date and the saved time, so they agree even around
      // midnight.
      const now = clock.now();
      const today = localDate(toko.zona_waktu, now);
      const date = req.body.closing_date ?? today;
      if (!isCalendarDate(date)) throw new HttpError(400, 'Tanggal tutup kas harus berbentuk YYYY-MM-DD');
      // Comparing as text follows calendar order only because the check above fixed the form;
      // earlier days are accepted.
      if (date > today) throw new HttpError(400, 'Tanggal tutup kas tidak boleh setelah hari ini');
      const kept = note == null ? null : note.slice(0, 500);
      await reports.saveCashClosing(toko.id, date, cash, kept, now);
      return {
        ok: true,
        closing_date: date,
        actual_cash: cash,
        note: kept,
        updated_at: localIso(toko.zona_waktu, now),
      };
    },
  );
};

/*
 * Lets a store's administrator read the state of its Telegram set-up, save it and try it out. The
 * hook added first runs before the handler of each route here, so no handler checks the role
 * itself. Saving passes the sealed token and the chat id to the reports repository, and the status
 * route reads that entry back without returning either value.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { currentToko } from '../../plugins/access_control.js';
import { HttpError } from '../../errors.js';
import { adminOnly } from './push_rules.js';
import { sendTestMessage } from '../../telegram/reports.js';
import { localIso } from '../../time/store_time.js';
import { booleanValue, object, replies, text, textOrNull } from '../schemas.js';

// The store's Telegram bot: saved once from the device, kept sealed, never sent back.
const BOT_TOKEN = /^\d{3,20}:[A-Za-z0-9_-]{20,100}$/;
const CHAT_ID = /^(-?\d{1,20}|@[A-Za-z0-9_]{5,64})$/;

export const telegramRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { reports, secretBox, clock } = app.kelontara;
  // The bot and its chat receive the owner's reports: a cashier neither reads nor changes them.
  app.addHook('preHandler', adminOnly('membuka pengaturan Telegram'));

  app.get(
    '/telegram/config/status',
    {
      schema: {
        response: replies(
          object({ configured: booleanValue, updated_at: textOrNull, last_daily_sent_at: textOrNull }),
        ),
      },
    },
    async (req) => {
      const toko = currentToko(req);
      const config = await reports.telegramConfig(toko.id);
      // The loose comparison catches both null and the undefined of a store with no configuration,
      // while a time of 0 would still be formatted.
      const at = (ms: number | null | undefined) => (ms == null ? null : localIso(toko.zona_waktu, ms));
      return {
        configured: config !== undefined,
        updated_at: at(config?.updated_at_ms),
        last_daily_sent_at: at(config?.last_daily_sent_at_ms),
      };
    },
  );

  app.post(
    '/telegram/config',
    {
      schema: {
        body: object({ bot_token: text, chat_id: text }, ['bot_token', 'chat_id']),
        response: replies(object({ ok: booleanValue, configured: booleanValue, updated_at: text })),
      },
    },
    async (req) => {
      const toko = currentToko(req);
      // Trimmed before the checks, because both patterns are anchored and a pasted trailing blank
      // would fail them.
      const botToken = req.body.bot_token.trim();
      const chatId = req.body.chat_id.trim();
      if (botToken === '' || chatId === '') throw new HttpError(400, 'Token bot dan chat id wajib diisi');
      if (!BOT_TOKEN.test(botToken)) throw new HttpError(400, 'Format token bot tidak valid');
      if (!CHAT_ID.test(chatId)) throw new HttpError(400, 'Format chat id tidak valid');
      // Read once, so the time answered is the same one handed to the repository.
      const now = clock.now();
      await reports.saveTelegramConfig(toko.id, secretBox.seal(botToken), chatId, now);
      return { ok: true, configured: true, updated_at: localIso(toko.zona_waktu, now) };
    },
  );

  app.post('/telegram/test', { schema: { response: replies(object({ ok: booleanValue })) } }, async (req) => {
    // A failed send that throws leaves the handler here, so ok is answered only once the call has
    // resolved.
    await sendTestMessage(app.kelontara, currentToko(req));
    return { ok: true };
  });
};

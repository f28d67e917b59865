import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { storeSettingFault, storeSettingSchema } from '@kelontara/wire';
import { currentToko } from '../../plugins/access_control.js';
import { adminOnly } from './push_rules.js';
import { StoreSettingsRepo } from '../../db/store_settings_repo.js';
import { HttpError } from '../../errors.js';
import { isoToMicros } from '../../time/store_time.js';
import { booleanValue, object, replies } from '../schemas.js';

// The store's own settings every device shows (the QRIS image customers scan). Any device of
// the store reads them; only an administrator's token changes them. A server without these
// routes answers 404, and a device then keeps its own copy as it is.
const settingsBody = { type: 'array', items: storeSettingSchema } as const;
// A QRIS image of 1 MB is 1.4 MB as base64, and a push may carry the few settings there are.
const SETTINGS_BODY_LIMIT = 4 * 1024 * 1024;

export const settingsRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const repo = new StoreSettingsRepo(app.kelontara.storage);

  app.get('/sync/pull/settings', { schema: { response: replies(settingsBody) } }, async (req, reply) => {
    const { rows, etag } = await repo.all(currentToko(req).id);
    reply.header('ETag', etag);
    reply.header('Cache-Control', 'no-cache');
    if (req.headers['if-none-match'] === etag) return reply.code(304).send(null as never);
    return rows;
  });

  app.post(
    '/sync/push/settings',
    {
      schema: {
        body: settingsBody,
        response: replies(object({ ok: booleanValue, diterima: { type: 'integer' } })),
      },
      bodyLimit: SETTINGS_BODY_LIMIT,
      preHandler: adminOnly('mengubah pengaturan toko'),
    },
    async (req) => {
      const toko = currentToko(req);
      for (const row of req.body) {
        const fault = storeSettingFault(row.name, row.value);
        if (fault) throw new HttpError(400, `Pengaturan ${row.name} ditolak: ${fault}`);
      }
      await repo.push(
        toko.id,
        req.body.map((r) => ({ ...r, updated_us: isoToMicros(r.updated_at, toko.zona_waktu) })),
      );
      return { ok: true, diterima: req.body.length };
    },
  );
};

import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { booleanValue, object, replies } from './schemas.js';

// The way out of a store session: the device ending its sync withdraws its own token. It sits
// outside the store scope so that a token already gone (withdrawn before, replaced by a newer
// login, dropped as stale) also answers 200: afterwards the token opens nothing either way.
export const tokoLogoutRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.post('/toko/logout', { schema: { response: replies(object({ ok: booleanValue })) } }, async (req) => {
    const session = await app.deviceSessionOf(req);
    if (session) await app.kelontara.devices.revoke(session);
    return { ok: true };
  });
};

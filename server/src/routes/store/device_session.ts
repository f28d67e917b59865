import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { bearerToken, currentToko } from '../../plugins/access_control.js';
import { booleanValue, object, replies } from '../schemas.js';

// A device that ends its store session gives its token back, so a lost or handed-on phone
// cannot open the store's data with it any more.
export const deviceSessionRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.post('/toko/logout', { schema: { response: replies(object({ ok: booleanValue })) } }, async (req) => {
    const toko = currentToko(req);
    const token = bearerToken(req.headers.authorization);
    if (token !== null) await app.kelontara.devices.revoke(token, toko.id);
    return { ok: true };
  });
};

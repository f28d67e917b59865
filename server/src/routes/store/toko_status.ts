import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { currentToko } from '../../plugins/access_control.js';
import { object, replies, text } from '../schemas.js';

// The store a device's session opens: its name and address as the store keeps them now.
export const tokoStatusRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get(
    '/toko/status',
    { schema: { response: replies(object({ toko_id: text, nama_toko: text, alamat_toko: text })) } },
    async (req) => {
      const toko = currentToko(req);
      return { toko_id: toko.id, nama_toko: toko.nama_toko, alamat_toko: toko.alamat_toko };
    },
  );
};

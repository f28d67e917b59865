import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

// The devices send "Content-Type: application/json" also on posts without a body (the Telegram
// test): an empty body reads as no body; anything else goes through Fastify's own JSON parser.
export const jsonBody: FastifyPluginAsync = fp(async (app) => {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    return parse(req, text, done);
  });
});

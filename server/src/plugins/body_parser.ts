import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../errors.js';

// The devices send "Content-Type: application/json" also on posts without a body (the Telegram
// test): an empty body reads as no body; anything else goes through Fastify's own JSON parser.
// PostgreSQL cannot keep a NUL character in a text, so a body with one (a "\u0000" escape not
// itself escaped) is refused on every database alike instead of failing there with a 500.
const NUL_ESCAPE = /(?:^|[^\\])(?:\\\\)*\\u0000/;
export const jsonBody: FastifyPluginAsync = fp(async (app) => {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    if (text.includes('\\u0000') && NUL_ESCAPE.test(text)) {
      return done(new HttpError(400, 'Data tidak valid: teks tidak boleh berisi karakter NUL'), undefined);
    }
    return parse(req, text, done);
  });
});

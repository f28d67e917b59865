import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../errors.js';

// The devices send "Content-Type: application/json" also on posts without a body (the Telegram
// test): an empty body reads as no body; anything else goes through Fastify's own JSON parser.
// Every text of a body is then checked once here, for every route alike:
// - PostgreSQL cannot keep a NUL character in a text, so one (a "\u0000" escape) is refused on
//   every database instead of failing there with a 500;
// - a lone surrogate escape ("\ud800") is valid JSON but no Unicode text: the databases turn it
//   into a replacement character, so two different keys would become one and a sale be lost.
const NUL = 'Data tidak valid: teks tidak boleh berisi karakter NUL';
const NOT_UNICODE = 'Data tidak valid: teks berisi karakter Unicode yang rusak';

/** The refusal for the first text of the value that no database can keep as sent, else null. */
export function unstorableText(value: unknown): string | null {
  // A walk without recursion: a body may nest deeper than the call stack goes.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const v = pending.pop();
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return NUL;
      if (!v.isWellFormed()) return NOT_UNICODE;
    } else if (Array.isArray(v)) {
      for (const item of v) pending.push(item);
    } else if (v !== null && typeof v === 'object') {
      for (const [key, item] of Object.entries(v)) pending.push(key, item);
    }
  }
  return null;
}

export const jsonBody: FastifyPluginAsync = fp(async (app) => {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    parse(req, text, (err, parsed) => {
      if (err) return done(err, undefined);
      const refusal = unstorableText(parsed);
      return refusal ? done(new HttpError(400, refusal), undefined) : done(null, parsed);
    });
  });
});

import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { textFault, type TextFault } from '@kelontara/wire';
import { HttpError } from '../errors.js';

// The devices send "Content-Type: application/json" also on posts without a body (the Telegram
// test): an empty body reads as no body; anything else goes through Fastify's own JSON parser.
// Every text of a body is then checked once here, for every route alike, by the wire's text
// rules (textFault): a NUL character (a "\u0000" escape) is refused on every database instead
// of failing on PostgreSQL with a 500, and a lone surrogate escape ("\ud800"), valid JSON but no
// Unicode text, is refused before a database turns it into a replacement character and two
// different keys become one.
const REFUSAL: Record<TextFault, string> = {
  nul: 'Data tidak valid: teks tidak boleh berisi karakter NUL',
  lone_surrogate: 'Data tidak valid: teks berisi karakter Unicode yang rusak',
};

/** The refusal for the first text of the value that no database can keep as sent, else null. */
function unstorableText(value: unknown): string | null {
  // A walk without recursion: a body may nest deeper than the call stack goes.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const v = pending.pop();
    if (typeof v === 'string') {
      const fault = textFault(v);
      if (fault) return REFUSAL[fault];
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
      // Both faults can only come from a "\u" escape (JSON text holds no raw NUL, and UTF-8
      // decoding leaves no lone surrogate): a body without one needs no walk.
      const refusal = text.includes('\\u') ? unstorableText(parsed) : null;
      return refusal ? done(new HttpError(400, refusal), undefined) : done(null, parsed);
    });
  });
});

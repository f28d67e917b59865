import type { FastifyError, FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { isDatabaseUnreachable } from '../db/database.js';
import { HttpError } from '../errors.js';

// One place turns every failure into a status and an Indonesian "detail"; a server fault shows
// no internals to the device (they go to the log).
interface AjvError {
  instancePath?: string;
  keyword: string;
  params: Record<string, unknown>;
}

const TYPE_WORDS: Record<string, string> = {
  string: 'teks',
  number: 'angka',
  integer: 'bilangan bulat',
  boolean: 'true atau false',
  object: 'objek',
  array: 'daftar',
  null: 'null',
};

function describe(e: AjvError): string {
  const p = e.params;
  switch (e.keyword) {
    case 'type':
      // Ajv gives one type or a list; String joins a list with commas, so ["string","null"]
      // becomes "string,null" and reads "harus berupa teks atau null".
      return `harus berupa ${String(p.type)
        .split(',')
        .map((t) => TYPE_WORDS[t] ?? t)
        .join(' atau ')}`;
    case 'required':
      return `"${String(p.missingProperty)}" wajib ada`;
    case 'pattern':
    case 'format':
      return 'formatnya tidak valid';
    case 'minLength':
      // A limit of 1 reads as "must not be empty"; a limit of 3 gives "minimal 3 karakter".
      return Number(p.limit) <= 1 ? 'tidak boleh kosong' : `minimal ${String(p.limit)} karakter`;
    case 'maxLength':
      return `maksimal ${String(p.limit)} karakter`;
    case 'enum':
      return `harus salah satu dari: ${(p.allowedValues as unknown[]).join(', ')}`;
    case 'minimum':
      return `tidak boleh kurang dari ${String(p.limit)}`;
    case 'maximum':
      return `tidak boleh lebih dari ${String(p.limit)}`;
    case 'maxItems':
      return `paling banyak ${String(p.limit)} baris`;
    default:
      return 'tidak valid';
  }
}

function validationDetail(errors: AjvError[]): string {
  const e = errors[0];
  if (!e) return 'Data tidak valid';
  const where = e.instancePath ? ` pada ${e.instancePath}` : '';
  return `Data tidak valid${where}: ${describe(e)}`;
}

const CLIENT_FAULTS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Data terlalu besar untuk sekali kirim',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Content-Type harus application/json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Isi permintaan kosong',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Isi permintaan bukan JSON yang valid',
};

export const errorHandler: FastifyPluginAsync = fp(async (app) => {
  app.setErrorHandler((error: FastifyError, req, reply) => {
    // A streamed reply that failed before its first byte had its compression chosen already:
    // the refusal below is plain JSON, and must not be labelled as compressed.
    reply.removeHeader('content-encoding');
    reply.removeHeader('content-length');
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ detail: error.detail });
    }
    if (error.validation) {
      return reply.code(400).send({ detail: validationDetail(error.validation as AjvError[]) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const detail =
        (error.code && CLIENT_FAULTS[error.code]) ||
        (error instanceof SyntaxError ? CLIENT_FAULTS.FST_ERR_CTP_INVALID_JSON_BODY : null) ||
        (status === 429 ? 'Terlalu banyak permintaan, coba lagi nanti' : 'Permintaan tidak valid');
      return reply.code(status).send({ detail });
    }
    if (isDatabaseUnreachable(error)) {
      // A push is one transaction and safe to repeat: the device sends it again on its next run.
      req.log.warn({ code: error.code, detail: error.message }, 'database unreachable');
      return reply
        .code(503)
        .send({ detail: 'Database server sedang tidak tersedia. Coba lagi sebentar lagi.' });
    }
    req.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ detail: 'Terjadi kesalahan di server' });
  });
});

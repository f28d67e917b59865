/*
 * Registers a store, or logs its owner in by phone number and PIN, and answers both with the same
 * kind of session reply holding a fresh device token. Phone numbers are brought to one form before
 * they are stored, looked up or counted, so every spelling reaches the same store. Registration is
 * limited per client address. Login passes a counter per address and account, then a guard per
 * phone number, and both are told when the PIN was right.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../errors.js';
import { newStoreId } from '../security/device_token.js';
import { addressLimit, loginGuard } from '../security/login_limits.js';
import { burnVerify, hashSecret, verifySecret } from '../security/secret_hash.js';
import { PhoneGuard } from '../security/phone_guard.js';
import { pinFailedText, pinPassedText, tellOwner } from '../telegram/owner_alerts.js';
import { isValidTimeZone } from '../time/store_time.js';
import {
  deviceCodeMember,
  object,
  optionalText,
  replies,
  sessionReply,
  text,
  textOrNull,
} from './schemas.js';

// Store registration and the owner's login by phone number and PIN: the ways into a store
// that need no device token yet.
const registerBody = object(
  {
    nama_toko: text,
    alamat_toko: textOrNull,
    no_hp_pemilik: text,
    pin: text,
    device_id: textOrNull,
    device_name: textOrNull,
    zona_waktu: textOrNull,
  },
  ['nama_toko', 'no_hp_pemilik', 'pin'],
);
const loginBody = object({ no_hp_pemilik: text, pin: text, device_id: textOrNull, device_name: textOrNull }, [
  'no_hp_pemilik',
  'pin',
]);

/** One form per number: blanks and dashes dropped, "+62…" and "62…" written as "0…". */
function normalisePhone(raw: string): string {
  // "+62 812-3456-7890" becomes "+6281234567890" here and "081234567890" below; a number already
  // starting with 0 only loses its separators.
  const compact = raw.replace(/[\s\-.()]/g, '');
  if (compact.startsWith('+62')) return '0' + compact.slice(3);
  if (/^62\d/.test(compact)) return '0' + compact.slice(2);
  return compact;
}

/**
 * Tested on the normalised form, so it means 9 to 15 digits including the leading 0.
 */
const PHONE = /^0\d{8,14}$/;
const PIN = /^\d{4,8}$/;

export const tokoRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { toko: tokoRepo, devices, clock, config } = app.kelontara;
  // The key uses the normalised number, otherwise each way of writing it would get a counter of
  // its own. A missing number counts under the empty key.
  const pinGuard = loginGuard(app, 'toko-login', (req) =>
    normalisePhone(String((req.body as { no_hp_pemilik?: unknown } | undefined)?.no_hp_pemilik ?? '')),
  );
  const phoneGuard = new PhoneGuard(app.kelontara.storage.db, clock.now);
  const registrationLimit = addressLimit(app, 'toko-daftar', config.rateLimits.registerPerAddress);

  app.post(
    '/toko/daftar',
    {
      schema: { body: registerBody, response: replies(sessionReply) },
      // Fastify validates the body before this hook, so a body that fails the schema is not
      // counted, while one refused by the handler's own checks is.
      preHandler: (req: FastifyRequest) => registrationLimit(req),
    },
    async (req) => {
      const body = req.body;
      const name = body.nama_toko.trim();
      if (name === '') throw new HttpError(400, 'Nama toko wajib diisi');
      if (name.length > 100) throw new HttpError(400, 'Nama toko paling panjang 100 karakter');
      const phone = normalisePhone(body.no_hp_pemilik);
      if (!PHONE.test(phone)) throw new HttpError(400, 'No HP pemilik tidak valid');
      // The PIN is not trimmed: a blank around it is refused instead of being silently dropped.
      if (!PIN.test(body.pin)) throw new HttpError(400, 'PIN harus 4 sampai 8 angka');
      const zone = optionalText(body.zona_waktu, 64) ?? config.defaultTimeZone;
      // The configured default passes through this check too. The zone must be valid because later
      // local dates of the store are worked out from it.
      if (!isValidTimeZone(zone)) throw new HttpError(400, 'Zona waktu tidak dikenal');
      // A missing address is kept as empty text, and a long one is cut to 300 characters where a
      // long name is refused.
      const address = (body.alamat_toko ?? '').trim().slice(0, 300);
      const id = newStoreId();
      const outcome = await tokoRepo.insert({
        id,
        nama_toko: name,
        alamat_toko: address,
        no_hp_pemilik: phone,
        pin_hash: await hashSecret(body.pin),
        zona_waktu: zone,
        created_at_ms: clock.now(),
      });
      // Thrown before a token is issued, so a taken number never yields a session.
      if (outcome === 'phone_taken') throw new HttpError(409, 'No HP ini sudah terdaftar untuk toko lain');
      const deviceId = optionalText(body.device_id, 200);
      const token = await devices.issue(id, deviceId, optionalText(body.device_name, 200));
      return {
        toko_id: id,
        nama_toko: name,
        alamat_toko: address,
        device_token: token,
        ...(await deviceCodeMember(devices, id, deviceId)),
      };
    },
  );

  app.post(
    '/toko/login',
    {
      schema: { body: loginBody, response: replies(sessionReply) },
      preHandler: pinGuard.check,
    },
    async (req) => {
      const phone = normalisePhone(req.body.no_hp_pemilik);
      // The result is not read, so only a throw stops the login here, ahead of the lookup and the
      // PIN check.
      await phoneGuard.check(phone);
      const store = await tokoRepo.findByPhone(phone);
      // An unknown number still goes through a verification call, but its result cannot let anyone
      // in: the next line refuses whenever there is no store.
      const ok = store ? await verifySecret(req.body.pin, store.pin_hash) : await burnVerify(req.body.pin);
      if (!store || !ok) {
        const failures = await phoneGuard.failed(phone);
        if (store) {
          tellOwner(app.kelontara, store, pinFailedText(store.nama_toko, failures, req.ip), req.log);
        }
        // One message for both cases, so the reply does not tell whether the number is registered.
        // The counts taken by the preHandler stay used.
        throw new HttpError(401, 'No HP atau PIN salah');
      }
      await phoneGuard.passed(phone);
      // Gives back what the preHandler counted for this request, so correct logins do not use up
      // the limit.
      await pinGuard.passed(req);
      // The owner reset and every new device start with this login: the owner hears of each.
      tellOwner(
        app.kelontara,
        store,
        pinPassedText(store.nama_toko, optionalText(req.body.device_name, 200), req.ip),
        req.log,
      );
      const deviceId = optionalText(req.body.device_id, 200);
      // Scope and account row are left to their defaults, "store" and null, which mark a token
      // from the owner's login.
      const token = await devices.issue(store.id, deviceId, optionalText(req.body.device_name, 200));
      return {
        toko_id: store.id,
        nama_toko: store.nama_toko,
        alamat_toko: store.alamat_toko,
        device_token: token,
        ...(await deviceCodeMember(devices, store.id, deviceId)),
      };
    },
  );
};

import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { HttpError } from '../errors.js';
import { loginGuard } from '../security/login_limits.js';
import { sha256Hex } from '../security/secret_hash.js';
import { burnPasswordCheck, passwordMatches } from '../security/password_kdf.js';
import { deviceCodeMember, object, optionalText, replies, text, textOrNull } from './schemas.js';

// A user logs in by name and password on a device that does not hold the account yet; the
// reply names the user's store so the device can join it and pull the store's data.
// "device_id" (the installation id) is optional so that older devices still log in; with it, the
// device's new token replaces its old one. A device already joined to a store names it in
// "toko_id": its own store's account is the one meant, even when another store has an account of
// the same name and password (every owner starts as "admin").
const loginBody = object(
  { username: text, password: text, device_id: textOrNull, device_name: textOrNull, toko_id: textOrNull },
  ['username', 'password'],
);
type LoginBody = FromSchema<typeof loginBody>;

const loginReply = object({
  toko_id: text,
  nama_toko: text,
  alamat_toko: text,
  device_token: text,
  device_code: text,
  offline_login_hours: { type: 'integer' },
  user: object({ username: text, full_name: textOrNull, role: textOrNull, toko_id: text }),
});

export const authRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { accounts, devices, config } = app.kelontara;
  const guard = loginGuard(app, 'user-login', (req) =>
    String((req.body as Partial<LoginBody> | undefined)?.username ?? ''),
  );

  const logIn = async (
    req: FastifyRequest,
    { username, password, device_id, device_name, toko_id }: LoginBody,
  ) => {
    // The kept slow hash is of the devices' own password form (SHA-256 hex), so the check is
    // on that form. The store the device names is tried first: there one slow check is enough.
    const hash = sha256Hex(password);
    const candidates = await accounts.activeByUsername(username);
    if (candidates.length === 0) await burnPasswordCheck(hash);
    const matching = async (list: typeof candidates) => {
      const found: typeof candidates = [];
      for (const a of list) if (await passwordMatches(hash, a.password_kdf)) found.push(a);
      return found;
    };
    // Without a match in the store the device names, the account may belong to another store.
    const inStore = await matching(candidates.filter((a) => a.toko_id === toko_id));
    const matches =
      inStore.length > 0 ? inStore : await matching(candidates.filter((a) => a.toko_id !== toko_id));
    const [user] = matches;
    if (!user) throw new HttpError(401, 'Username atau password salah');
    await guard.passed(req);
    if (matches.length > 1) {
      throw new HttpError(
        409,
        'Username ini dipakai di lebih dari satu toko. Masuk lewat menu Sinkronisasi dengan No HP dan PIN toko.',
      );
    }
    const deviceId = optionalText(device_id, 200);
    return {
      toko_id: user.toko_id,
      nama_toko: user.nama_toko,
      alamat_toko: user.alamat_toko,
      // A cashier's token cannot change the store's accounts; an administrator's can. The token
      // remembers the account, so switching it off ends this session.
      device_token: await devices.issue(
        user.toko_id,
        deviceId,
        optionalText(device_name, 200),
        user.role === 'admin' ? 'store' : 'cashier',
        Number(user.row_id),
      ),
      ...(await deviceCodeMember(devices, user.toko_id, deviceId)),
      // The device may repeat this login without the server for so long (0: never).
      offline_login_hours: config.offlineLoginHours,
      user: { username: user.username, full_name: user.full_name, role: user.role, toko_id: user.toko_id },
    };
  };

  for (const path of ['/auth/login', '/api/v1/auth/login']) {
    app.post(
      path,
      {
        schema: { body: loginBody, response: replies(loginReply) },
        preHandler: guard.check,
      },
      (req) => logIn(req, req.body),
    );
  }
};

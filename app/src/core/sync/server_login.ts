// A user's login checked by the store server, for a device that does not hold the account yet
// (or to confirm one it does), and the store session read out of the server's reply.
import type { HttpClient } from '../../platform/http';
import { isJsonObject, jsonText, replyDetail, type JsonObject } from '../json_reply';

type KeyPath = readonly string[];

const storePaths = (...names: string[]): KeyPath[] => names.map((n) => n.split('.'));

/** Where a login reply may carry the store's fields, in the order tried. */
export const STORE_ID_PATHS = storePaths(
  'toko_id',
  'tokoId',
  'store_id',
  'storeId',
  'user.toko_id',
  'user.tokoId',
  'user.store_id',
  'user.storeId',
  'user.toko.id',
  'user.store.id',
);
export const STORE_NAME_PATHS = storePaths(
  'nama_toko',
  'namaToko',
  'store_name',
  'storeName',
  'user.nama_toko',
  'user.namaToko',
  'user.store_name',
  'user.storeName',
  'user.toko.nama_toko',
  'user.store.name',
);
export const STORE_ADDRESS_PATHS = storePaths(
  'alamat_toko',
  'alamatToko',
  'store_address',
  'storeAddress',
  'user.alamat_toko',
  'user.alamatToko',
  'user.store_address',
  'user.storeAddress',
  'user.toko.alamat_toko',
  'user.store.address',
);

/** The first path that ends on a value with non-empty text, that text trimmed; null when none. */
export function readStringByPaths(object: unknown, paths: readonly KeyPath[]): string | null {
  for (const path of paths) {
    let current: unknown = object;
    let found = true;
    for (const member of path) {
      if (!isJsonObject(current) || !Object.hasOwn(current, member)) {
        found = false;
        break;
      }
      current = current[member];
    }
    if (!found || current === null || current === undefined) continue;
    const text = jsonText(current).trim();
    if (text !== '') return text;
  }
  return null;
}

interface ServerLoginRequest {
  http: HttpClient;
  baseUrl: string;
  timeoutMs: number;
  /** The request body: user name, password as typed, what names this installation, its store if any. */
  body: JsonObject;
  errorText: (e: unknown) => string;
}

/** The candidate addresses of the login, duplicates removed. */
export function loginUrls(baseUrl: string): string[] {
  const base = baseUrl.trim().replace(/\/+$/, '');
  return [...new Set([`${base}/auth/login`, `${base}/api/v1/auth/login`])];
}

/**
 * The server did not confirm a login. The message is the last recorded reason (for the debug
 * log); `answered` and `detail` tell a refusal by the server apart from a server out of reach.
 */
export class ServerLoginError extends Error {
  constructor(
    message: string,
    /** Some address answered as the login endpoint and refused (any status but 2xx and 404). */
    readonly answered: boolean,
    /** The server's own "detail" of its last refusal, null when it gave none. */
    readonly detail: string | null,
    /** The status of that refusal, null when no address refused. */
    readonly status: number | null = null,
  ) {
    super(message);
  }
}

/**
 * Tries each candidate address, also after a refusal, and gives the first reply object of a
 * 2xx answer; fails with the last recorded reason otherwise.
 */
export async function loginAtServer(req: ServerLoginRequest): Promise<JsonObject> {
  let last: string | null = null;
  // A refusal outweighs a later 404 or lost connection at the other address.
  let refusal: { detail: string | null; status: number } | null = null;
  for (const url of loginUrls(req.baseUrl)) {
    try {
      const res = await req.http.request({
        method: 'POST',
        url,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(req.body),
        timeoutMs: req.timeoutMs,
      });
      const reply: unknown = JSON.parse(res.body);
      if (res.status >= 200 && res.status <= 299) {
        if (isJsonObject(reply)) return reply;
        last = 'Respons login server tidak valid';
        continue;
      }
      const detail = replyDetail(reply);
      if (res.status === 404) {
        last = `endpoint tidak ditemukan di ${url}`;
        continue;
      }
      refusal = { detail, status: res.status };
      if (res.status === 401 || res.status === 409) last = detail ?? 'Username atau password salah';
      else last = detail ?? `HTTP ${res.status}`;
    } catch (e) {
      last = req.errorText(e);
    }
  }
  throw new ServerLoginError(
    last ?? 'Tidak bisa terhubung ke server auth',
    refusal !== null,
    refusal?.detail ?? null,
    refusal?.status ?? null,
  );
}

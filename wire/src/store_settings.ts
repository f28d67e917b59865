// The store's own settings that every device shows, beside the tables: one object per setting,
// later-wins by its time of change, sent only from an administrator's device. A setting's value
// null means it was removed. `GET /sync/pull/settings` answers them all (with an ETag, so a
// device that has them hears 304); `POST /sync/push/settings` takes them.
import { key, textOrNull, time } from './members.js';
import { objectSchema } from './schemas.js';

export const STORE_SETTING_MEMBERS = { name: key, value: textOrNull, updated_at: time } as const;
export const STORE_SETTING_REQUIRED = ['name', 'value', 'updated_at'] as const;
export const storeSettingSchema = objectSchema(STORE_SETTING_MEMBERS, STORE_SETTING_REQUIRED);

/** The image of the shop's static QRIS code that customers scan, as a data URL. */
export const QRIS_IMAGE = 'qris_image';
export const STORE_SETTING_NAMES = [QRIS_IMAGE] as const;
export type StoreSettingName = (typeof STORE_SETTING_NAMES)[number];

/** A QRIS picture a bank or payment app hands out stays well under this. */
export const QRIS_IMAGE_MAX_BYTES = 1024 * 1024;

const IMAGE_TYPES = [
  { type: 'image/png', magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/jpeg', magic: [0xff, 0xd8, 0xff] },
  // "RIFF" .... "WEBP"
  { type: 'image/webp', magic: [0x52, 0x49, 0x46, 0x46, -1, -1, -1, -1, 0x57, 0x45, 0x42, 0x50] },
] as const;

/** The image type the file's first bytes say (PNG, JPEG, WebP), whatever its name claims; else null. */
export function imageTypeOf(head: ArrayLike<number>): string | null {
  for (const { type, magic } of IMAGE_TYPES) {
    if (head.length >= magic.length && magic.every((b, i) => b < 0 || head[i] === b)) return type;
  }
  return null;
}

/** Megabytes with one decimal and a comma, as the shop reads them. */
function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')} MB`;
}

/** Why these bytes cannot be the QRIS image, in Indonesian; null when they can. */
export function qrisImageFault(bytes: ArrayLike<number>): string | null {
  if (bytes.length === 0) return 'File gambar kosong';
  if (imageTypeOf(bytes) === null) return 'File bukan gambar PNG, JPG atau WebP';
  if (bytes.length > QRIS_IMAGE_MAX_BYTES) {
    return `Ukuran gambar QRIS maksimal 1 MB (file ini ${megabytes(bytes.length)})`;
  }
  return null;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The bytes of base64 text; null when it is not base64. */
function fromBase64(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  const body = text.replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let n = 0;
  for (const ch of body) {
    value = (value << 6) | BASE64.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (value >> bits) & 0xff;
    }
  }
  return out;
}

/**
 * Why a setting's value cannot be stored, or null. The QRIS image is a data URL of a PNG, JPEG
 * or WebP picture within the size, whose bytes are that type (a token can send anything).
 */
export function storeSettingFault(name: string, value: string | null): string | null {
  if (!(STORE_SETTING_NAMES as readonly string[]).includes(name)) return `pengaturan "${name}" tidak dikenal`;
  if (value === null) return null;
  const match = /^data:(image\/(?:png|jpeg|webp));base64,(.*)$/s.exec(value);
  const bytes = match ? fromBase64(match[2] ?? '') : null;
  if (!match || !bytes) return 'gambar QRIS harus berupa data gambar PNG, JPG atau WebP';
  const fault = qrisImageFault(bytes);
  if (fault) return fault;
  return imageTypeOf(bytes) === match[1] ? null : 'jenis gambar QRIS tidak sesuai isinya';
}

// The shop's static QRIS code, stored once by the owner and shown at the counter when the
// customer pays by QRIS. Kept in the local store as a data URL and sent to the store's other
// devices as a setting of the store.
import { QRIS_IMAGE, imageTypeOf, qrisImageFault } from '@kelontara/wire';
import { debugLog } from '../debug_log';
import { errorMessage } from '../error_message';
import { done, failed, type Outcome } from '../outcome';
import type { LocalDbApi } from '../local_db/local_db_service';

/** The file types the picker offers. */
export const QRIS_IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp'] as const;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // In slices: one call with a million arguments would overflow the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

export class QrisImage {
  constructor(private readonly db: Pick<LocalDbApi, 'getStoreSetting' | 'setStoreSetting'>) {}

  /** The picture as a data URL, null while none is stored. */
  async read(): Promise<string | null> {
    return this.db.getStoreSetting(QRIS_IMAGE);
  }

  /** Keeps the picture when it is one (PNG, JPEG or WebP by its bytes, within the size). */
  async save(bytes: Uint8Array): Promise<Outcome> {
    const fault = qrisImageFault(bytes);
    if (fault) return failed(fault);
    return this._write(`data:${imageTypeOf(bytes)};base64,${toBase64(bytes)}`);
  }

  async remove(): Promise<Outcome> {
    return this._write(null);
  }

  private async _write(value: string | null): Promise<Outcome> {
    try {
      await this.db.setStoreSetting(QRIS_IMAGE, value);
      return done;
    } catch (error) {
      debugLog(`QRIS image save error: ${String(error)}`);
      return failed(`Gagal menyimpan gambar QRIS: ${errorMessage(error)}`);
    }
  }
}

// What the page and the database worker say to each other.
import type { LocalDbOperation } from './local_db_service';

type LocalDbState =
  'starting' | 'locked-elsewhere' | 'ready' | 'open-failed' | 'storage-unavailable' | 'damaged';

export interface LocalDbStatus {
  state: LocalDbState;
  /**
   * For the shop owner, in Indonesian (locked elsewhere, storage unavailable), or the error text,
   * or what the integrity check found (damaged).
   */
  message?: string;
}

/** Not a store operation: the shop's file byte for byte, answered in every state. */
export const SHOP_FILE_REQUEST = 'shopFileBytes';

export interface CallRequest {
  id: number;
  method: LocalDbOperation | typeof SHOP_FILE_REQUEST;
  args: unknown[];
}

export interface RemoteError {
  name: string;
  message: string;
  code: number | string | null;
}

export type WorkerMessage =
  | { kind: 'result'; id: number; result: unknown }
  | { kind: 'error'; id: number; error: RemoteError }
  | { kind: 'status'; status: LocalDbStatus };

/** The debug log's line for a failed open; the login screen shows it so support can read it off. */
export function openFailedLogLine(message: string | undefined): string {
  return `Local database open failed: ${message ?? 'unknown error'}`;
}

export const LOCKED_ELSEWHERE_TEXT =
  'Kelontara sudah terbuka di tab atau jendela lain. Tutup yang itu; halaman ini akan melanjutkan sendiri.';

export const STORAGE_FULL_TEXT =
  'Penyimpanan perangkat penuh, data toko tidak bisa disimpan. Kosongkan sebagian ruang penyimpanan lalu buka Kelontara lagi.';

export const STORAGE_REFUSED_TEXT =
  'Browser ini tidak mengizinkan Kelontara menyimpan data (mungkin mode penyamaran/private). Buka Kelontara di jendela Chrome biasa.';

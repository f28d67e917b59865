// What the sync settings screen decides without drawing anything: the form checks, the texts of
// its results and the time displays of the screen and the status badge.
import { parseIsoTimestamp, type IsoTimestamp } from '../../core/format';
import { keyRefusal, textRefusal } from '../../core/server_limits';
import type { LocalDataCounts } from '../../core/local_db/local_db_service';
import type { SyncResult } from '../../core/sync/sync_service';

export { _waktuRelatif } from '../../components/sync_status_rules';

export type SyncSettingsMode = 'register' | 'login';

export interface SyncSettingsForm {
  mode: SyncSettingsMode;
  namaToko: string;
  usernameOwner: string;
  /** Optional: the owner's account takes "Owner" when it is blank. */
  ownerName: string;
  passwordOwner: string;
  noHp: string;
  pin: string;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

const two = (n: number) => String(n).padStart(2, '0');

/** "5 Des 2026 09:05": a time that carried a zone is shown in UTC, one without in local time. */
export function _formatTanggalJam(time: IsoTimestamp): string {
  const d = time.date;
  const [day, month, year, hour, minute] = time.isUtc
    ? [d.getUTCDate(), d.getUTCMonth(), d.getUTCFullYear(), d.getUTCHours(), d.getUTCMinutes()]
    : [d.getDate(), d.getMonth(), d.getFullYear(), d.getHours(), d.getMinutes()];
  return `${day} ${MONTHS[month]} ${year} ${two(hour)}:${two(minute)}`;
}

/** A server time member as read for display: null, empty or unreadable give null. */
export function readServerTime(value: unknown): IsoTimestamp | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  return text === '' ? null : parseIsoTimestamp(text);
}

/** A new password the store accepts: 8 characters or more, letters and digits; `subject` names it. */
export function passwordRefusal(password: string, subject: string): string | null {
  if (password.length < 8) return `${subject} minimal 8 karakter`;
  if (!/[A-Za-z]/.test(password) || !/[0-9]/.test(password)) {
    return `${subject} harus kombinasi huruf dan angka`;
  }
  return null;
}

const _validateOwnerPassword = (password: string) => passwordRefusal(password, 'Password owner');

/** The first failing check of the register or log-in form, or null. */
export function checkSyncSettingsForm(form: SyncSettingsForm): string | null {
  if (form.noHp.trim() === '' || form.pin.trim() === '') return 'No HP dan PIN wajib diisi';
  if (form.mode === 'login') return null;
  if (form.namaToko.trim() === '') return 'Nama toko wajib diisi';
  if (form.usernameOwner.trim() === '') return 'Username owner wajib diisi';
  const username = keyRefusal(form.usernameOwner.trim());
  if (username !== null) return `Username owner: ${username}`;
  const name = textRefusal(form.ownerName.trim());
  if (name !== null) return `Nama owner: ${name}`;
  if (form.passwordOwner === '') return 'Password owner wajib diisi';
  return _validateOwnerPassword(form.passwordOwner);
}

/**
 * What the run changed: the rows sent from here and the rows the pulls changed here. Accounts,
 * customers and suppliers count both ways; what came from other devices of the ledger is said
 * only when there is some, so a run with nothing new reads all zeros.
 */
export function syncDoneText(r: SyncResult): string {
  const received = [
    r.transaksiDiterima > 0 ? `${r.transaksiDiterima} transaksi` : null,
    r.pembelianDiterima > 0 ? `${r.pembelianDiterima} pembelian` : null,
  ].filter((part) => part !== null);
  return (
    `Sync selesai — ${r.penjualanTerkirim} transaksi, ${r.produkTerkirim} produk terkirim, ` +
    `${r.produkDiterima} produk baru diterima, ${r.userTerkirim + r.userDiterima} user, ` +
    `${r.customerTerkirim + r.customerDiterima} customer, ${r.supplierTerkirim + r.supplierDiterima} supplier` +
    (r.pembelianTerkirim === 0 ? '' : `, ${r.pembelianTerkirim} pembelian terkirim`) +
    (received.length === 0 ? '' : `. Dari perangkat lain: ${received.join(' dan ')} diterima`) +
    (r.rowsHeldBack === 0
      ? ''
      : `. ${r.rowsHeldBack} data tidak dikirim karena akan ditolak server, perbaiki dulu: ${r.heldBackReason ?? ''}`) +
    incompleteSalesText(r)
  );
}

/** How many pulled sales still wait for rows another device has not sent, when any do. */
function incompleteSalesText(r: SyncResult): string {
  return r.incompleteSales === 0
    ? ''
    : `. ${r.incompleteSales} transaksi dari perangkat lain menunggu data produk, pelanggan atau kasir yang belum diterima; dilengkapi otomatis saat sync berikutnya`;
}

export function reconciliationDoneText(r: SyncResult): string {
  return (
    `Rekonsiliasi selesai — ${r.transaksiBaru} transaksi baru, ${r.transaksiDilengkapi} transaksi dilengkapi, ` +
    `${r.itemDitambahkan} item ditambahkan, ${r.itemDilewati} item dilewati` +
    incompleteSalesText(r)
  );
}

/** Whether a reset would erase anything beyond the seeded administrator of a new installation. */
export function holdsShopData(s: LocalDataCounts): boolean {
  return s.products + s.sales + s.otherRows > 0 || s.accounts > 1;
}

/** What a reset for another store erases, said before anything is erased. */
export function resetWarningText(s: LocalDataCounts): string {
  const unsent =
    s.unsentSales > 0
      ? ` ${s.unsentSales} transaksi belum pernah terkirim ke server dan akan hilang.`
      : ' Semua transaksi sudah terkirim ke server.';
  return (
    `Data di HP ini akan dihapus: ${s.products} produk, ${s.sales} transaksi, ${s.accounts} akun, ` +
    `beserta pelanggan, supplier dan belanja.${unsent} Lanjutkan?`
  );
}

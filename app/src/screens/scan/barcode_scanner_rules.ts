// Pure rules of the camera scanning screens: the chips of a found product, the pause between
// lookups, and the words for a camera that cannot be opened.
import { alpha } from '@mui/material/styles';
import type { AppColors } from '../../core/theme/app_colors';
import type { CameraFailure } from '../../platform/barcode_scanner';
import { _fmt, isLowStock } from '../../components/product_list_rules';

/** The price text of the found-product sheet: the same grouping as the product cards. */
export { _fmt };

/** Scanning resumes this long after a lookup ended. */
export const PAUSE_AFTER_LOOKUP_MS = 2000;

/** A code unseen for this long has left the view; seen again, it is a new scan. */
export const SAME_CODE_GAP_MS = 1000;

/** "Stok: {stock}" in the success colour above the minimum, in the danger colour at or below it. */
export function stockChipRole(p: { stock: number; minStock: number }): 'success' | 'danger' {
  return isLowStock(p) ? 'danger' : 'success';
}

/** `_infoChip`: tinted with the colour at 12 %, bordered with it at 30 %, text in the colour. */
export function _infoChipColors(color: string): { background: string; border: string; text: string } {
  return { background: alpha(color, 0.12), border: alpha(color, 0.3), text: color };
}

/** The chips of a found product, in order: stock, unit, and the category when it has one. */
export function productChips(
  p: { stock: number; minStock: number; unit: string; category: string },
  colors: AppColors,
): { label: string; color: string }[] {
  const chips = [
    { label: `Stok: ${p.stock}`, color: colors.text(stockChipRole(p)) },
    { label: p.unit, color: colors.textSecondary },
  ];
  if (p.category !== '') chips.push({ label: p.category, color: colors.primaryText });
  return chips;
}

/** What the screen says when the camera cannot be used, and what the shop can do about it. */
export function cameraFailureText(kind: CameraFailure): string {
  switch (kind) {
    case 'refused':
      return 'Izin kamera ditolak. Izinkan kamera untuk aplikasi ini di pengaturan browser, lalu coba lagi.';
    case 'absent':
      return 'Kamera tidak ditemukan di perangkat ini.';
    case 'busy':
      return 'Kamera sedang dipakai aplikasi lain. Tutup aplikasi tersebut, lalu coba lagi.';
    case 'unsupported':
      return 'Browser ini tidak bisa membuka kamera. Buka aplikasi lewat alamat HTTPS di Chrome.';
    default:
      return 'Kamera tidak bisa dibuka. Coba lagi.';
  }
}

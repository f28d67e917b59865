// How the dashboard reads its figures: a missing key counts as 0.
import { formatRupiah } from '../../core/format';
import type { DashboardFigures } from '../../core/local_db/local_db_service';
import type { ColorRole } from '../../core/theme/app_colors';

/**
 * Turns raw dashboard figures into numbers and display text, and lists which figures the dashboard
 * shows as cards. A FigureCard names the key to read with dashboardFigure and the kind that
 * formatFigure needs.
 */
export function dashboardFigure(
  figures: Readonly<Partial<DashboardFigures>>,
  key: keyof DashboardFigures,
): number {
  const v = Number(figures[key] ?? 0);
  // Text that is no number gives NaN, which becomes 0 here; "1500" gives 1500.
  return Number.isFinite(v) ? v : 0;
}

export function formatFigure(value: number, kind: 'rupiah' | 'count'): string {
  // Counts are rounded to whole numbers: 2.6 is shown as "3".
  return kind === 'rupiah' ? formatRupiah(value) : String(Math.round(value));
}

export interface FigureCard {
  label: string;
  key: keyof DashboardFigures;
  kind: 'rupiah' | 'count';
  color: ColorRole;
}

/** The full-width cards under "Omzet Hari Ini", before and after the product counts. */
export const TODAY_CARDS: readonly FigureCard[] = [
  { label: 'Laba Hari Ini', key: 'today_profit', kind: 'rupiah', color: 'success' },
  { label: 'Belanja Hari Ini', key: 'today_purchases', kind: 'rupiah', color: 'warning' },
];

/**
 * The cards are drawn in the order of this list.
 */
export const ALL_TIME_CARDS: readonly FigureCard[] = [
  { label: 'Total Omzet (All Time)', key: 'total_revenue_all', kind: 'rupiah', color: 'indigo' },
  { label: 'Total Laba (All Time)', key: 'total_profit_all', kind: 'rupiah', color: 'indigo' },
  { label: 'Total Belanja (All Time)', key: 'total_purchases_all', kind: 'rupiah', color: 'warning' },
];

// How the dashboard reads its figures: a missing key counts as 0.
import { formatRupiah } from '../../core/format';
import type { DashboardFigures } from '../../core/services/local_db_service';

export function dashboardFigure(
  figures: Readonly<Partial<DashboardFigures>>,
  key: keyof DashboardFigures,
): number {
  const v = Number(figures[key] ?? 0);
  return Number.isFinite(v) ? v : 0;
}

export function formatFigure(value: number, kind: 'rupiah' | 'count'): string {
  return kind === 'rupiah' ? formatRupiah(value) : String(Math.round(value));
}

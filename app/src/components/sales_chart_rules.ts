// The numbers behind the seven-day chart: its compact amounts, its y range and its highlights.

/**
 * The axis in one unit, that of its top: "0.6Jt" beside "1.1Jt", never "550K" beside "1.1Jt".
 * Below a million on top, the amount as `_fmt` gives it.
 */
export function axisAmount(x: number, top: number): string {
  if (top >= 1_000_000) return x === 0 ? '0' : `${(x / 1_000_000).toFixed(1)}Jt`;
  if (top >= 1_000) return x === 0 ? '0' : `${Math.round(x / 1_000)}K`;
  return _fmt(x);
}

/** Compact amount of the axis and the tooltip: 2.5Jt, 13K, 950 (always "." as the decimal point). */
export function _fmt(x: number): string {
  if (x >= 1_000_000) return `${(x / 1_000_000).toFixed(1)}Jt`;
  if (x >= 1_000) return `${Math.round(x / 1_000)}K`;
  return `${Math.round(x)}`;
}

/** Top of the y axis: 1.3 × the largest value, and at least 1 so an empty week still has an axis. */
export function chartMaxY(values: readonly number[]): number {
  const max = values.reduce((m, v) => Math.max(m, v), 0);
  return Math.max(max * 1.3, 1);
}

export interface ChartPoint {
  x: number;
  value: number;
  /** The day label, "" when the series came without labels. */
  label: string;
  /** Today (the last point) or the touched point: larger dot, bold primary label. */
  highlighted: boolean;
}

/** One point per value at x = 0 … n − 1; the last is today. */
export function chartPoints(
  values: readonly number[],
  labels: readonly string[],
  touchedIndex: number | null,
): ChartPoint[] {
  return values.map((value, x) => ({
    x,
    value,
    label: labels[x] ?? '',
    highlighted: x === values.length - 1 || x === touchedIndex,
  }));
}

/** The tooltip of a touched point: the day, a line break, then the compact amount. */
export function tooltipText(point: Pick<ChartPoint, 'label' | 'value'>): string {
  return `${point.label}\nRp ${_fmt(point.value)}`;
}

/** Bottom-axis text for an x value: labels only on whole positions inside the series. */
export function bottomLabel(x: number, labels: readonly string[], count: number): string {
  if (!Number.isInteger(x) || x < 0 || x >= count) return '';
  return labels[x] ?? '';
}

/** Room the chart keeps for the left-axis labels and after the last point. */
export const PLOT_LEFT = 42;
export const PLOT_RIGHT = 12;

/** Where point i sits across a chart `width` wide. */
export function pointX(i: number, width: number, count: number): number {
  const span = Math.max(0, width - PLOT_LEFT - PLOT_RIGHT);
  return count <= 1 ? PLOT_LEFT : PLOT_LEFT + (span * i) / (count - 1);
}

/** The point nearest to a finger at `x` across a chart `width` wide, or null with no points. */
export function nearestPointIndex(x: number, width: number, count: number): number | null {
  if (count <= 0) return null;
  if (count === 1) return 0;
  const span = Math.max(1, width - PLOT_LEFT - PLOT_RIGHT);
  const i = Math.round(((x - PLOT_LEFT) / span) * (count - 1));
  return Math.min(count - 1, Math.max(0, i));
}

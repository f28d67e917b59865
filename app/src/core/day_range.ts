// A range of whole days in the shop's own time (the device's local time): the days a picker
// shows, the quick choices, and how a chosen range is written.
import { formatDate, toLocalIso } from './format';

/** Local dates "YYYY-MM-DD", both included. */
export interface DayRange {
  from: string;
  to: string;
}

export function dayText(date: Date): string {
  return toLocalIso(date).slice(0, 10);
}

/** The local midnight of a "YYYY-MM-DD". */
export function dayDate(text: string): Date {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y!, m! - 1, d!);
}

function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** Monday first, as an Indonesian calendar. */
export const WEEKDAY_LABELS = ['Sn', 'Sl', 'Rb', 'Km', 'Jm', 'Sb', 'Mg'] as const;

/** The month's days in weeks of seven, Monday first; null before the first and after the last. */
export function monthWeeks(year: number, month: number): (string | null)[][] {
  const first = new Date(year, month, 1);
  const lead = (first.getDay() + 6) % 7;
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (string | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= days; d++) cells.push(dayText(new Date(year, month, d)));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (string | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** The range after a tap on `day`: a first tap starts it, a second ends it (in either order). */
export function tapDay(range: { from: string | null; to: string | null }, day: string) {
  if (range.from === null || range.to !== null) return { from: day, to: null };
  return day < range.from ? { from: day, to: range.from } : { from: range.from, to: day };
}

/** The quick choices, ending today. */
export function quickRanges(today: Date): { label: string; range: DayRange }[] {
  const t = dayText(today);
  const yesterday = dayText(addDays(today, -1));
  const monthStart = new Date(today.getFullYear(), today.getMonth(), 1);
  const lastMonthEnd = addDays(monthStart, -1);
  return [
    { label: 'Hari Ini', range: { from: t, to: t } },
    { label: 'Kemarin', range: { from: yesterday, to: yesterday } },
    { label: '7 Hari', range: { from: dayText(addDays(today, -6)), to: t } },
    { label: '30 Hari', range: { from: dayText(addDays(today, -29)), to: t } },
    { label: 'Bulan Ini', range: { from: dayText(monthStart), to: t } },
    {
      label: 'Bulan Lalu',
      range: {
        from: dayText(new Date(lastMonthEnd.getFullYear(), lastMonthEnd.getMonth(), 1)),
        to: dayText(lastMonthEnd),
      },
    },
  ];
}

/** "5 Des 2026", "1–15 Des 2026", "28 Nov – 3 Des 2026", "30 Des 2026 – 2 Jan 2027". */
export function rangeLabel(range: DayRange): string {
  const a = dayDate(range.from);
  const b = dayDate(range.to);
  if (range.from === range.to) return formatDate(a, 'd MMM yyyy');
  if (a.getFullYear() !== b.getFullYear())
    return `${formatDate(a, 'd MMM yyyy')} – ${formatDate(b, 'd MMM yyyy')}`;
  if (a.getMonth() !== b.getMonth()) return `${formatDate(a, 'd MMM')} – ${formatDate(b, 'd MMM yyyy')}`;
  return `${a.getDate()}–${formatDate(b, 'd MMM yyyy')}`;
}

/*
 * Turns sales, cash and stock figures into the Indonesian text of a chat message, with no I/O of
 * its own. Both report builders collect an array of lines, share the same sales block and join
 * with newlines, so an empty string in the array becomes a blank line.
 */
import type { LowStock, SalesSummary } from '../db/reports_repo.js';
import { dateParts } from '../time/store_time.js';

// The words of the Telegram reports, as a shop owner reads them on the phone.
const DAY_NAMES = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];
/**
 * Indexed from zero while `dateParts` gives months from 1, hence the `m - 1` at each lookup.
 */
const MONTH_NAMES = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

export type Period = 'harian' | 'mingguan' | 'bulanan';
const PERIOD_TITLES: Record<Period, string> = { harian: 'Harian', mingguan: 'Mingguan', bulanan: 'Bulanan' };

/**
 * The sign is taken off before grouping and put back ahead of "Rp": -1234567.4 rounds to -1234567
 * and reads "-Rp 1.234.567".
 */
function rupiah(amount: number): string {
  const whole = Math.round(amount);
  // Puts a dot wherever the digits left form whole groups of three; `\B` keeps one from landing in
  // front of 123456.
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${whole < 0 ? '-' : ''}Rp ${digits}`;
}

/** "Sabtu, 19 Desember 2026" for a "YYYY-MM-DD" calendar date. */
function longDate(date: string): string {
  const [y, m, d] = dateParts(date);
  // Built and read in UTC, so the server's own zone cannot shift the weekday; 0 is Sunday,
  // matching the order of `DAY_NAMES`.
  const day = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return `${DAY_NAMES[day]}, ${d} ${MONTH_NAMES[m - 1]} ${y}`;
}

function shortDate(date: string): string {
  const [y, m, d] = dateParts(date);
  return `${d} ${MONTH_NAMES[m - 1]} ${y}`;
}

function body(s: SalesSummary): string[] {
  const lines = [
    `Transaksi: ${s.sales}`,
    `Omzet: ${rupiah(s.revenue)}`,
    `Diskon: ${rupiah(s.discount)}`,
    `Laba kotor: ${rupiah(s.grossProfit)}`,
    `Dibatalkan: ${s.cancelled}`,
  ];
  if (s.byMethod.length > 0) {
    lines.push('', 'Per metode bayar:');
    for (const m of s.byMethod)
      lines.push(`• ${m.method.toUpperCase()}: ${m.sales} transaksi, ${rupiah(m.amount)}`);
  }
  if (s.topProducts.length > 0) {
    lines.push('', 'Produk terlaris:');
    s.topProducts.forEach((p, i) => lines.push(`${i + 1}. ${p.name} — ${p.quantity}`));
  }
  return lines;
}

export function periodReportText(
  namaToko: string,
  period: Period,
  from: string,
  to: string,
  s: SalesSummary,
): string {
  // A single day gets the weekday form. That also happens to a monthly report sent on the 1st,
  // where both ends are the same date.
  const range = from === to ? longDate(to) : `${shortDate(from)} – ${shortDate(to)}`;
  return [`📊 Laporan ${PERIOD_TITLES[period]} — ${namaToko}`, range, '', ...body(s)].join('\n');
}

interface CashCheck {
  expected: number;
  /**
   * Null means nobody entered a count; 0 is a real count and still yields a difference.
   */
  counted: number | null;
  note: string | null;
}

/** How many low-stock products the daily report names; the rest are counted. */
export const LOW_STOCK_LINES = 10;

/** "Stok menipis:" with the first products and how many more; nothing when none is low. */
export function lowStockSection(low: LowStock): string[] {
  if (low.total === 0) return [];
  const lines = ['', `Stok menipis (${low.total} produk):`];
  low.top.forEach((p, i) => lines.push(`${i + 1}. ${p.name} — stok ${p.stock} (min ${p.minStock})`));
  // The list arrives already cut by the caller's query: a total of 14 with 10 named gives "…dan 4
  // produk lainnya".
  const more = low.total - low.top.length;
  if (more > 0) lines.push(`…dan ${more} produk lainnya`);
  return lines;
}

export function dailyClosingText(
  namaToko: string,
  date: string,
  s: SalesSummary,
  cash: CashCheck,
  low: LowStock,
): string {
  const lines = [`📊 Laporan Harian — ${namaToko}`, longDate(date), '', ...body(s), '', 'Kas harian:'];
  lines.push(`Kas sistem (penjualan tunai): ${rupiah(cash.expected)}`);
  if (cash.counted === null) {
    lines.push('Kas fisik: belum diinput');
  } else {
    // Negative when cash is missing: 480000 counted against 500000 expected gives "-Rp 20.000
    // (kurang)".
    const diff = cash.counted - cash.expected;
    const word = diff === 0 ? 'pas' : diff > 0 ? 'lebih' : 'kurang';
    lines.push(`Kas fisik: ${rupiah(cash.counted)}`, `Selisih: ${rupiah(diff)} (${word})`);
    if (cash.note) lines.push(`Catatan: ${cash.note}`);
  }
  lines.push(...lowStockSection(low));
  return lines.join('\n');
}

export function testMessageText(namaToko: string): string {
  return `✅ Tes Kelontara berhasil. Bot ini akan menerima laporan toko ${namaToko}.`;
}

// What the shelf count shows: the counted text per product, its difference to the stock, the
// count's summary, and the draft kept in the store so a reload loses nothing.
import { debugLog } from '../../core/debug_log';
import { COUNT_MAX } from '../../core/server_limits';
import { ALL_CATEGORIES } from '../../components/product_list_rules';

/** The product fields the count reads. */
export interface CountedProduct {
  id: number;
  name: string;
  barcode: string;
  category: string;
  stock: number;
  purchasePrice: number;
}

/** Typed quantities by product id, as typed ("" is not counted). */
export type CountTexts = ReadonlyMap<number, string>;

/** Only digits are kept, at most as many as the largest count has. */
export function cleanCountText(text: string): string {
  return text.replace(/\D/g, '').slice(0, String(COUNT_MAX).length);
}

/** The counted quantity, or null when nothing (or more than the store keeps) was typed. */
export function countedValue(text: string | undefined): number | null {
  if (text === undefined || text === '') return null;
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= 0 && n <= COUNT_MAX ? n : null;
}

/** Counted minus the stock the device holds; null while not counted. */
export function countDifference(text: string | undefined, stock: number): number | null {
  const n = countedValue(text);
  return n === null ? null : n - stock;
}

/** "+3", "−2" (minus sign), "0". */
export function differenceText(diff: number): string {
  if (diff > 0) return `+${diff}`;
  if (diff < 0) return `\u2212${-diff}`;
  return '0';
}

interface CountSummary {
  /** Products with a count typed. */
  counted: number;
  /** Of those, the ones whose count differs from the stock. */
  differing: number;
  /** The differences at purchase price, summed. */
  value: number;
  lines: { product_id: number; counted: number }[];
  /** Products whose typed count the store cannot keep (beyond the largest count). */
  refused: string[];
}

export function summarizeCount(products: readonly CountedProduct[], texts: CountTexts): CountSummary {
  const summary: CountSummary = { counted: 0, differing: 0, value: 0, lines: [], refused: [] };
  for (const p of products) {
    const text = texts.get(p.id);
    const n = countedValue(text);
    if (n === null) {
      if (text !== undefined && text !== '') summary.refused.push(p.name);
      continue;
    }
    summary.counted += 1;
    summary.lines.push({ product_id: p.id, counted: n });
    if (n !== p.stock) {
      summary.differing += 1;
      summary.value += (n - p.stock) * p.purchasePrice;
    }
  }
  return summary;
}

export type CountView = 'semua' | 'dihitung' | 'belum';

/** The rows shown: the search (name, barcode, category), the category chip and the counted view. */
export function countRows<P extends CountedProduct>(
  products: readonly P[],
  search: string,
  category: string,
  view: CountView,
  texts: CountTexts,
): P[] {
  const q = search.trim().toLowerCase();
  return products.filter((p) => {
    if (category !== ALL_CATEGORIES && p.category !== category) return false;
    const counted = countedValue(texts.get(p.id)) !== null;
    if (view === 'dihitung' && !counted) return false;
    if (view === 'belum' && counted) return false;
    if (q === '') return true;
    return (
      p.name.toLowerCase().includes(q) ||
      p.barcode.toLowerCase().includes(q) ||
      p.category.toLowerCase().includes(q)
    );
  });
}

/** The draft as the store keeps it. */
export function encodeDraft(texts: CountTexts): string {
  const counts: Record<string, string> = {};
  for (const [id, text] of texts) if (text !== '') counts[String(id)] = text;
  return JSON.stringify({ counts });
}

/** A kept draft read back; anything unreadable is an empty count. */
export function decodeDraft(text: string | null): Map<number, string> {
  const texts = new Map<number, string>();
  if (text === null) return texts;
  try {
    const parsed = JSON.parse(text) as { counts?: unknown };
    const counts = parsed.counts;
    if (typeof counts !== 'object' || counts === null) return texts;
    for (const [id, value] of Object.entries(counts)) {
      const n = Number(id);
      if (Number.isInteger(n) && typeof value === 'string') {
        const clean = cleanCountText(value);
        if (clean !== '') texts.set(n, clean);
      }
    }
  } catch (error) {
    // A draft that does not read starts the count afresh.
    debugLog(`Stock count draft unreadable: ${String(error)}`);
  }
  return texts;
}

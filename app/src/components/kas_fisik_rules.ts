// How the daily cash card reads the counted cash the owner types.

type KasFisikReading = { ok: true; amount: number } | { ok: false; message: string };

/**
 * Every "." is a thousands separator and is dropped; a "," is the decimal comma. So 1.500.000
 * reads 1500000, 1.500,5 reads 1500.5 and 1500.50 reads 150050. Empty, negative or unreadable
 * texts are refused with the card's messages.
 */
export function readKasFisik(text: string): KasFisikReading {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, message: 'Kas fisik wajib diisi' };
  const normal = trimmed.replaceAll('.', '').replaceAll(',', '.');
  // A plain decimal only: no exponent, no hexadecimal, no second sign or blank inside.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(normal)) return { ok: false, message: 'Format kas fisik tidak valid' };
  const amount = Number(normal);
  if (!Number.isFinite(amount) || amount < 0) return { ok: false, message: 'Format kas fisik tidak valid' };
  return { ok: true, amount };
}

/** The saved figure back in the field: a whole number without grouping (150000). */
export function kasFisikFieldText(actualCash: unknown): string | null {
  if (typeof actualCash !== 'number' || !Number.isFinite(actualCash)) return null;
  return Math.round(actualCash).toFixed(0);
}

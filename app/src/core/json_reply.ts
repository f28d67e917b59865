// Reading the store server's JSON: whether a value is an object, a value's text form, the
// "detail" of a refusal, and rupiah written as the server stores them.

/** A JSON object as parsed from a reply: members by name, values unread. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON value's text form: texts as they are, numbers and booleans as written. */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** The "detail" of a parsed reply as text, or null when the reply has none. */
export function replyDetail(reply: unknown): string | null {
  const detail = isJsonObject(reply) ? reply.detail : undefined;
  return detail === undefined || detail === null ? null : jsonText(detail);
}

/** A real number as JSON, always with a fraction (1500 → 1500.0); `what` names it in the error. */
export function jsonReal(value: number, what = 'amount'): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite ${what}: ${value}`);
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value}.0` : JSON.stringify(value);
}

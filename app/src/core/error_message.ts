// The text of a failure as the shop's messages and the debug log show it.

/** An Error's own message; anything else thrown, as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

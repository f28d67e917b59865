// SQLite's checks (quick_check at every open, integrity_check on a backup) answer the one line
// "ok" for a sound file and one line per problem otherwise: a single problem is damage too.

/** The problems a check reported, one per line, or null when the file is sound. */
export function checkFindings(lines: readonly unknown[]): string | null {
  const texts = lines.map(String);
  return texts.length === 1 && texts[0] === 'ok' ? null : texts.join('\n');
}

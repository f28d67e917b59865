// Bulk statements stay below the bound-parameter limits of SQLite and PostgreSQL.
export function chunks<T>(rows: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}

/** Rows per INSERT for a table of `columns` columns. */
export function rowsPerStatement(columns: number): number {
  return Math.max(1, Math.floor(8000 / columns));
}

// A cell as the sheet reader gives it; apart from the reader, so the import's rules can read cells
// without loading the reader's XML parser at start-up.

/** A formula cell whose result is an error ("#DIV/0!", "#N/A"). */
export class CellError {
  constructor(readonly code: string) {}
}

export type SheetCell = string | number | boolean | Date | CellError | null | undefined;

/** A workbook refused before or while it is read; its message is shown after "Gagal membaca file: ". */
export class SpreadsheetFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SpreadsheetFileError';
  }
}

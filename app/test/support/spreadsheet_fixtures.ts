import { readFileSync } from 'node:fs';
import { strToU8, unzipSync, zipSync } from 'fflate';

/** A workbook of app/test/fixtures/spreadsheets/, as LibreOffice wrote it. */
export const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../fixtures/spreadsheets/${name}.xlsx`, import.meta.url)));

/** The LibreOffice product workbook with its two fractional stocks (2.7 and -2.9) written as 2. */
export function wholeStockFixture(): Uint8Array {
  const parts = unzipSync(fixture('produk_libreoffice'));
  const sheet = new TextDecoder().decode(parts['xl/worksheets/sheet1.xml']);
  parts['xl/worksheets/sheet1.xml'] = strToU8(
    sheet.replace('<v>2.7</v>', '<v>2</v>').replace('<v>-2.9</v>', '<v>2</v>'),
  );
  return zipSync(parts);
}

// Bounds a workbook chosen by the user before the XLSX reader sees it. An .xlsx file is a ZIP of
// XML parts; a crafted one (a decompression bomb, a cell at the sheet's far corner that makes the
// reader fill millions of empty cells, thousands of parts) could freeze or crash the phone. The
// parts are unpacked here within fixed limits and packed again, uncompressed, for the reader, so
// the reader only ever sees what was measured.
import { unzipSync, zipSync, type Unzipped } from 'fflate';
import { groupThousands } from '../format';
import { SpreadsheetFileError } from './spreadsheet_file_error';

/** The limits, with their reasons in docs/spreadsheet.md. */
const XLSX_LIMITS = {
  /** The chosen file itself. */
  fileBytes: 16 * 1024 * 1024,
  /** Parts in the archive. */
  entries: 2000,
  /** All XML parts together once unpacked (the declared sizes; the unpacker never writes past them). */
  unpackedBytes: 64 * 1024 * 1024,
  /** Rows of one sheet, the header included. */
  rows: 200_001,
  /** Cells the reader would lay out for one sheet: rows times the farthest column used. */
  cells: 4_000_000,
};

const MB = 1024 * 1024;
const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

// The reader reads only XML parts; the rest (images, printer settings) is left packed.
const isXmlPart = (name: string) => name.endsWith('.xml') || name.endsWith('.rels');
const isSheetPart = (name: string) => /^xl\/worksheets\/[^/]+\.xml$/.test(name);

/** The workbook's XML parts, measured and bounded, packed again for the reader. */
export function guardWorkbook(bytes: Uint8Array, limits = XLSX_LIMITS): Uint8Array {
  if (bytes.length > limits.fileBytes) {
    throw new SpreadsheetFileError(`File terlalu besar (lebih dari ${limits.fileBytes / MB} MB)`);
  }
  if (!ZIP_SIGNATURE.every((b, i) => bytes[i] === b)) {
    throw new SpreadsheetFileError('File ini bukan file Excel (.xlsx)');
  }
  let entries = 0;
  let unpacked = 0;
  let parts: Unzipped;
  try {
    parts = unzipSync(bytes, {
      filter: (file) => {
        entries += 1;
        if (entries > limits.entries) {
          throw new SpreadsheetFileError(`File berisi terlalu banyak bagian (lebih dari ${limits.entries})`);
        }
        if (!isXmlPart(file.name)) return false;
        unpacked += file.originalSize;
        if (unpacked > limits.unpackedBytes) {
          throw new SpreadsheetFileError(
            `Isi file terlalu besar setelah dibuka (lebih dari ${limits.unpackedBytes / MB} MB)`,
          );
        }
        return true;
      },
    });
  } catch (error) {
    if (error instanceof SpreadsheetFileError) throw error;
    throw new SpreadsheetFileError(`File Excel rusak atau bukan .xlsx (${String((error as Error).message)})`);
  }
  if (!parts['xl/workbook.xml']) {
    throw new SpreadsheetFileError('File ini bukan workbook Excel (tidak ada xl/workbook.xml)');
  }
  for (const [name, data] of Object.entries(parts)) {
    if (isSheetPart(name)) checkSheetExtent(data, limits);
  }
  // Stored, not compressed: the reader unpacks exactly these bytes again, quickly.
  return zipSync(parts, { level: 0 });
}

// Tags of rows and cells, with or without a namespace prefix; <col>, <cols>, <cfRule> do not match.
const ROW_OR_CELL = /<(?:[A-Za-z_][\w.-]*:)?(row|c)\b([^>]*)>/g;
const R_ATTR = /\br="([A-Z]*)(\d*)"/;

/** The farthest row and column a sheet names, as the reader would lay them out. */
function checkSheetExtent(data: Uint8Array, limits: typeof XLSX_LIMITS): void {
  const xml = new TextDecoder().decode(data);
  let lastRow = 0;
  let maxCol = 0;
  let col = 0;
  for (const m of xml.matchAll(ROW_OR_CELL)) {
    const ref = R_ATTR.exec(m[2] ?? '');
    if (m[1] === 'row') {
      const r = ref?.[2] ? Number(ref[2]) : lastRow + 1;
      lastRow = Math.max(lastRow, r);
      col = 0;
    } else {
      col = ref?.[1] ? columnNumber(ref[1]) : col + 1;
      maxCol = Math.max(maxCol, col);
      // The reader places a cell by its own reference, whatever row it stands in.
      if (ref?.[2]) lastRow = Math.max(lastRow, Number(ref[2]));
    }
    if (lastRow > limits.rows) {
      throw new SpreadsheetFileError(
        `Sheet terlalu besar (lebih dari ${groupThousands(limits.rows - 1)} baris)`,
      );
    }
    if (lastRow * maxCol > limits.cells) {
      throw new SpreadsheetFileError(`Sheet terlalu besar (lebih dari ${groupThousands(limits.cells)} sel)`);
    }
  }
}

/** "A" is 1, "Z" 26, "AA" 27. */
function columnNumber(letters: string): number {
  let n = 0;
  for (const ch of letters) n = n * 26 + (ch.charCodeAt(0) - 64);
  return n;
}

// Bounds a workbook chosen by the user before its parts are read. An .xlsx file is a ZIP of XML
// parts; a crafted one (a decompression bomb, thousands of parts) could freeze or crash the phone,
// so the parts are unpacked here within fixed limits; the sheet reader bounds what it builds.
import { unzipSync, type Unzipped } from 'fflate';
import { debugLog } from '../debug_log';
import { SpreadsheetFileError } from './spreadsheet_file_error';

/** The limits, with their reasons in docs/spreadsheet.md. */
export const XLSX_LIMITS = {
  /** The chosen file itself. */
  fileBytes: 16 * 1024 * 1024,
  /** Parts in the archive. */
  entries: 2000,
  /** All XML parts together once unpacked (the declared sizes; the unpacker never writes past them). */
  unpackedBytes: 64 * 1024 * 1024,
};

const MB = 1024 * 1024;
const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

// The reader reads only XML parts; the rest (images, printer settings) is left packed.
const isXmlPart = (name: string) => name.endsWith('.xml') || name.endsWith('.rels');

/** The workbook's XML parts, measured and bounded before any is inflated. */
export function unpackWorkbook(bytes: Uint8Array, limits = XLSX_LIMITS): Unzipped {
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
    debugLog(`Excel unpack error: ${String((error as Error).message)}`);
    throw new SpreadsheetFileError('File Excel rusak atau bukan .xlsx (isi ZIP tidak bisa dibuka)');
  }
  return parts;
}

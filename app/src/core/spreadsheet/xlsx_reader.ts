// Reads the first sheet a workbook names, row by row, with a streaming XML parser. Only the
// columns the caller asks for are kept, and every row and cell reference is checked as the parser
// reads it (any quoting, character references, prefixes), so what a crafted file makes the phone
// build is bounded by the limits below whatever its spelling, and it is refused at the first
// reference past them.
import type { Unzipped } from 'fflate';
import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { groupThousands } from '../format';
import { CellError, type SheetCell } from './sheet_cell';
import { SpreadsheetFileError } from './spreadsheet_file_error';

export const SHEET_LIMITS = {
  /** The farthest row of the sheet, the header included. */
  rows: 200_001,
  /** Cells of one sheet, each one read: rows times the farthest column used. */
  cells: 4_000_000,
  /** Shared texts of the workbook. */
  sharedTexts: 4_000_000,
};

export interface SheetRow {
  /** The row's number in the sheet, for messages. */
  number: number;
  cells: SheetCell[];
}

// The sheet's own bounds: columns A to XFD, rows 1 to 1 048 576.
const MAX_COLUMN = 16_384;
const MAX_ROW = 1_048_576;
const CELL_REF = /^([A-Z]{1,3})([1-9][0-9]{0,6})$/;
const ROW_REF = /^[1-9][0-9]{0,6}$/;
const NUMBER = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
const damaged = (what: string) => new SpreadsheetFileError(`File Excel rusak (${what})`);
const shown = (text: string) => (text.length > 20 ? `${text.slice(0, 20)}…` : text);

/** "A" is 1, "Z" 26, "AA" 27. */
function columnNumber(letters: string): number {
  let n = 0;
  for (const ch of letters) n = n * 26 + (ch.charCodeAt(0) - 64);
  return n;
}

const localName = (name: string) => name.slice(name.indexOf(':') + 1);

/** Feeds a part to a strict XML parser a piece at a time; a DOCTYPE is refused (no entities). */
function parsePart(data: Uint8Array, on: (parser: SaxesParser) => void): void {
  const parser = new SaxesParser();
  parser.on('doctype', () => {
    throw damaged('berisi DOCTYPE');
  });
  parser.on('error', (error) => {
    // The parser's own words are English: the shop reads where, not what.
    const at = /^(\d+):(\d+):/.exec(error.message);
    throw damaged(at ? `XML tidak sah di baris ${at[1]}, kolom ${at[2]}` : 'XML tidak sah');
  });
  on(parser);
  const decoder = new TextDecoder();
  const piece = 1 << 20;
  for (let at = 0; at < data.length; at += piece) {
    parser.write(decoder.decode(data.subarray(at, at + piece), { stream: true }));
  }
  parser.write(decoder.decode());
  parser.close();
}

const attr = (tag: SaxesTagPlain, name: string): string | undefined => {
  for (const [key, value] of Object.entries(tag.attributes)) {
    if (localName(key) === name) return value;
  }
  return undefined;
};

/** The targets of a relationships part by id, and by the last word of their type. */
function readRelations(parts: Unzipped, path: string, base: string) {
  const byId = new Map<string, string>();
  const byType = new Map<string, string>();
  const data = parts[path];
  if (!data) return { byId, byType };
  parsePart(data, (parser) => {
    parser.on('opentag', (tag) => {
      if (localName(tag.name) !== 'Relationship') return;
      const target = attr(tag, 'Target');
      if (!target || attr(tag, 'TargetMode') === 'External') return;
      const resolved = resolvePath(base, target);
      const id = attr(tag, 'Id');
      if (id) byId.set(id, resolved);
      const type = attr(tag, 'Type')?.split('/').pop();
      if (type && !byType.has(type)) byType.set(type, resolved);
    });
  });
  return { byId, byType };
}

/** A relationship target as a path inside the archive. */
function resolvePath(base: string, target: string): string {
  const segments = target.startsWith('/') ? [] : base.split('/').filter(Boolean);
  for (const segment of target.split('/')) {
    if (segment === '..') segments.pop();
    else if (segment !== '.' && segment !== '') segments.push(segment);
  }
  return segments.join('/');
}

const folderOf = (path: string) => path.slice(0, path.lastIndexOf('/') + 1);

/** The first sheet's path, whether the workbook counts from 1904, its shared texts and date styles. */
function readWorkbook(parts: Unzipped) {
  const root = readRelations(parts, '_rels/.rels', '');
  const workbookPath = root.byType.get('officeDocument') ?? 'xl/workbook.xml';
  const workbook = parts[workbookPath];
  if (!workbook) throw new SpreadsheetFileError('File ini bukan workbook Excel (tidak ada daftar sheet)');
  const folder = folderOf(workbookPath);
  const relations = readRelations(parts, `${folder}_rels/${workbookPath.slice(folder.length)}.rels`, folder);
  let firstSheet: string | undefined;
  let sheetNamed = false;
  let epoch1904 = false;
  parsePart(workbook, (parser) => {
    parser.on('opentag', (tag) => {
      const name = localName(tag.name);
      if (name === 'workbookPr') epoch1904 = ['1', 'true'].includes(attr(tag, 'date1904') ?? '');
      if (name !== 'sheet' || sheetNamed) return;
      sheetNamed = true;
      const id = attr(tag, 'id');
      firstSheet = id === undefined ? undefined : relations.byId.get(id);
    });
  });
  const sharedPath = relations.byType.get('sharedStrings');
  const stylesPath = relations.byType.get('styles');
  return {
    sheet: sheetNamed ? (firstSheet ?? null) : null,
    epoch1904,
    sharedTexts: sharedPath && parts[sharedPath] ? readSharedTexts(parts[sharedPath]) : [],
    dateStyles: stylesPath && parts[stylesPath] ? readDateStyles(parts[stylesPath]) : new Set<number>(),
  };
}

/** The text of each `<si>`: its runs joined, without the phonetic guide. */
function readSharedTexts(data: Uint8Array): string[] {
  const texts: string[] = [];
  let current: string[] | null = null;
  let inText = false;
  let phonetic = 0;
  parsePart(data, (parser) => {
    parser.on('opentag', (tag) => {
      const name = localName(tag.name);
      if (name === 'si') {
        if (texts.length >= SHEET_LIMITS.sharedTexts) throw damaged('terlalu banyak teks');
        current = [];
      } else if (name === 'rPh') phonetic += 1;
      else if (name === 't') inText = phonetic === 0 && !tag.isSelfClosing;
    });
    parser.on('text', (text) => {
      if (inText && current) current.push(text);
    });
    parser.on('cdata', (text) => {
      if (inText && current) current.push(text);
    });
    parser.on('closetag', (tag) => {
      const name = localName(tag.name);
      if (name === 'si' && current) {
        texts.push(current.join(''));
        current = null;
      } else if (name === 'rPh') phonetic -= 1;
      else if (name === 't') inText = false;
    });
  });
  return texts;
}

// Built-in number formats that show a date or a time.
const DATE_FORMAT_IDS = new Set([14, 15, 16, 17, 18, 19, 20, 21, 22, 27, 30, 36, 45, 46, 47, 50, 57]);

/** Whether a format code shows a date or time: d, m, y, h or s outside quotes and brackets. */
function isDateFormat(code: string): boolean {
  const bare = code.replace(/"[^"]*"|\\.|\[[^\]]*\]|_.|\*./g, '');
  return /[dmyhs]/i.test(bare.replace(/General/gi, ''));
}

/** The indexes of the cell styles (`s`) whose number format is a date. */
function readDateStyles(data: Uint8Array): Set<number> {
  const customDates = new Set<number>();
  const styles = new Set<number>();
  let inCellXfs = false;
  let xf = 0;
  parsePart(data, (parser) => {
    parser.on('opentag', (tag) => {
      const name = localName(tag.name);
      if (name === 'numFmt') {
        const id = Number(attr(tag, 'numFmtId'));
        if (isDateFormat(attr(tag, 'formatCode') ?? '')) customDates.add(id);
      } else if (name === 'cellXfs') inCellXfs = true;
      else if (name === 'xf' && inCellXfs) {
        const id = Number(attr(tag, 'numFmtId') ?? 0);
        if (DATE_FORMAT_IDS.has(id) || customDates.has(id)) styles.add(xf);
        xf += 1;
      }
    });
    parser.on('closetag', (tag) => {
      if (localName(tag.name) === 'cellXfs') inCellXfs = false;
    });
  });
  return styles;
}

/** An Excel day number as a date (day 60 of 1900 does not exist, a known quirk kept by Excel). */
function excelDate(serial: number, epoch1904: boolean): Date {
  const days = epoch1904 ? serial + 1462 : serial < 60 ? serial + 1 : serial;
  return new Date(Date.UTC(1899, 11, 30) + Math.round(days * 86_400_000));
}

/**
 * The rows of the workbook's first sheet that hold a value in one of the first `columns`
 * columns, in sheet order; an empty list when the workbook names no sheet.
 */
export function readFirstSheet(parts: Unzipped, columns: number, limits = SHEET_LIMITS): SheetRow[] {
  const book = readWorkbook(parts);
  if (book.sheet === null) return [];
  const data = parts[book.sheet];
  if (!data) throw damaged(`sheet ${shown(book.sheet)} tidak ada`);
  const rows: SheetRow[] = [];
  let rowNumber = 0;
  let cells: SheetCell[] = [];
  let filled = false;
  let column = 0;
  let maxColumn = 0;
  let cellCount = 0;
  let inRow = false;
  let cell: { column: number; type: string; style: number; text: string[] | null } | null = null;
  let collect: 'v' | 't' | null = null;
  let phonetic = 0;

  const tooLarge = () => {
    if (rowNumber > limits.rows) {
      throw new SpreadsheetFileError(
        `Sheet terlalu besar (lebih dari ${groupThousands(limits.rows - 1)} baris)`,
      );
    }
    if (rowNumber * maxColumn > limits.cells || cellCount > limits.cells) {
      throw new SpreadsheetFileError(`Sheet terlalu besar (lebih dari ${groupThousands(limits.cells)} sel)`);
    }
  };

  const openRow = (tag: SaxesTagPlain) => {
    const ref = attr(tag, 'r');
    if (ref !== undefined && !ROW_REF.test(ref)) throw damaged(`nomor baris "${shown(ref)}" tidak sah`);
    const number = ref === undefined ? rowNumber + 1 : Number(ref);
    if (number <= rowNumber || number > MAX_ROW) throw damaged(`nomor baris ${shown(ref ?? '')} tidak sah`);
    rowNumber = number;
    inRow = true;
    cells = [];
    filled = false;
    column = 0;
    tooLarge();
  };

  const openCell = (tag: SaxesTagPlain) => {
    const ref = attr(tag, 'r');
    if (ref === undefined) column += 1;
    else {
      const m = CELL_REF.exec(ref);
      if (!m || Number(m[2]) !== rowNumber) throw damaged(`alamat sel "${shown(ref)}" tidak sah`);
      const n = columnNumber(m[1]!);
      if (n <= column) throw damaged(`alamat sel "${shown(ref)}" tidak sah`);
      column = n;
    }
    if (column > MAX_COLUMN) throw damaged('kolom di luar sheet');
    cellCount += 1;
    maxColumn = Math.max(maxColumn, column);
    tooLarge();
    const style = Number(attr(tag, 's') ?? 0);
    cell = { column, type: attr(tag, 't') ?? 'n', style, text: column <= columns ? [] : null };
  };

  const cellValue = (c: NonNullable<typeof cell>): SheetCell => {
    const text = (c.text ?? []).join('');
    switch (c.type) {
      case 's': {
        const shared = book.sharedTexts[Number(text)];
        if (!/^[0-9]+$/.test(text) || shared === undefined) throw damaged(`teks ke-${shown(text)} tidak ada`);
        return shared;
      }
      case 'str':
      case 'inlineStr':
        return text;
      case 'b':
        return text === '1' || text === 'true';
      case 'e':
        return new CellError(text);
      case 'd': {
        const date = new Date(text);
        if (Number.isNaN(date.getTime())) throw damaged(`tanggal "${shown(text)}" tidak sah`);
        return date;
      }
      default: {
        if (text === '') return null;
        if (!NUMBER.test(text)) throw damaged(`angka "${shown(text)}" tidak sah`);
        const n = Number(text);
        return book.dateStyles.has(c.style) ? excelDate(n, book.epoch1904) : n;
      }
    }
  };

  parsePart(data, (parser) => {
    parser.on('opentag', (tag) => {
      const name = localName(tag.name);
      if (name === 'row') openRow(tag);
      else if (name === 'c') {
        if (!inRow) throw damaged('sel di luar baris');
        openCell(tag);
      } else if (cell?.text && (name === 'v' || (name === 't' && phonetic === 0))) collect = name;
      else if (name === 'rPh') phonetic += 1;
    });
    const onText = (text: string) => {
      if (collect && cell?.text) cell.text.push(text);
    };
    parser.on('text', onText);
    parser.on('cdata', onText);
    parser.on('closetag', (tag) => {
      const name = localName(tag.name);
      if (name === 'v' || name === 't') collect = null;
      else if (name === 'rPh') phonetic -= 1;
      else if (name === 'c' && cell) {
        if (cell.text) {
          const value = cellValue(cell);
          cells[cell.column - 1] = value;
          if (value !== null && value !== '') filled = true;
        }
        cell = null;
      } else if (name === 'row') {
        inRow = false;
        if (filled) rows.push({ number: rowNumber, cells });
      }
    });
  });
  return rows;
}

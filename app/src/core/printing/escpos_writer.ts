// ESC/POS bytes for a 58 mm thermal printer: 384 dots per line, 12 dots per character.
// Styles are tracked so a command goes out only when a segment's style differs from the
// one in force; lines are split into twelfths for two-column rows.

type Align = 'left' | 'center' | 'right';

interface TextStyle {
  align?: Align;
  bold?: boolean;
  /** Character width multiple, 1–8. */
  width?: number;
  /** Character height multiple, 1–8. */
  height?: number;
}

interface RowColumn {
  text: string;
  /** Twelfths of the line this column takes; the row's widths add up to 12. */
  width: number;
  style?: TextStyle;
}

export const PAPER_DOTS = 384;
export const CHARS_PER_LINE = 32;
const DOTS_PER_CHAR = PAPER_DOTS / CHARS_PER_LINE;
// Text in a column stops this many dots before the column's right edge.
const COLUMN_GAP = 5;

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;

const ALIGN_BYTE: Record<Align, number> = { left: 0x30, center: 0x31, right: 0x32 };

interface Style {
  align: Align;
  bold: boolean;
  width: number;
  height: number;
}

const RESET_STYLE: Style = { align: 'left', bold: false, width: 1, height: 1 };

function fullStyle(style: TextStyle | undefined): Style {
  return { ...RESET_STYLE, ...style };
}

/** Characters the receipt paper cannot take, and what is printed for them. */
const SUBSTITUTES: Record<string, string> = {
  '\u2019': "'", // typographic apostrophe
  '\u2018': "'", // opening typographic quote
  '\u00b4': "'", // acute accent
  '\u00bb': '"', // right guillemet
  '\u201c': '"', // typographic double quotes, as phone keyboards put them in
  '\u201d': '"',
  '\u2014': '-', // em dash
  '\u2013': '-', // en dash
  '\u2026': '...', // ellipsis
  '\u00a0': ' ', // non-breaking space
  '\u2022': '.', // bullet
};

export class ReceiptEncodingError extends Error {
  constructor(readonly character: string) {
    const code = character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
    super(`Karakter "${character}" (U+${code}) tidak bisa dicetak`);
    this.name = 'ReceiptEncodingError';
  }
}

// Names come from the form, the spreadsheet and the server: a control byte in one (ESC, GS, DLE)
// would be a printer command inside the receipt (open the drawer, cut the paper). Only the
// writer's own commands reach the printer; a line break in a text is a space.
const LINE_BREAKS = /\r\n|[\n\r\t\v\f\u0085\u2028\u2029]/g;
// eslint-disable-next-line no-control-regex -- the control characters are what is removed
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * The text as the printer gets it: control characters removed, accents typed as a letter plus a combining mark are composed
 * first ("e" + "\u0301" is "\u00e9", which Latin-1 has), then the substitutions apply.
 */
function preparedCharacters(text: string): { original: string; printed: string }[] {
  const printable = text.replace(LINE_BREAKS, ' ').replace(CONTROLS, '');
  return [...printable.normalize('NFC')].map((ch) => ({ original: ch, printed: SUBSTITUTES[ch] ?? ch }));
}

/** The first character of a text that no receipt can print, or null when all of it prints. */
export function firstUnprintable(text: string): string | null {
  for (const c of preparedCharacters(text)) {
    if (c.printed.codePointAt(0)! > 0xff) return c.original;
  }
  return null;
}

/** Latin-1 bytes of a text; a character outside Latin-1 fails the whole receipt. */
function encodeLatin1(text: string): number[] {
  const out: number[] = [];
  for (const c of preparedCharacters(text)) {
    for (const p of c.printed) {
      const code = p.codePointAt(0)!;
      if (code > 0xff) throw new ReceiptEncodingError(c.original);
      out.push(code);
    }
  }
  return out;
}

/** Dot where the column starting at twelfth k begins. */
function columnStart(k: number): number {
  return k === 0 ? 0 : (PAPER_DOTS * k) / 12 - 1;
}

export class EscPosWriter {
  private readonly _bytes: number[] = [];
  private _style: Style = { ...RESET_STYLE };

  /** Printer reset; every style back to left, not bold, normal size. */
  reset(): this {
    this._bytes.push(ESC, 0x40);
    this._style = { ...RESET_STYLE };
    return this;
  }

  /** One full-width line starting at dot 0; the alignment command places it. */
  text(text: string, style?: TextStyle): this {
    this._segment(0, encodeLatin1(text), fullStyle(style));
    this._bytes.push(LF);
    return this;
  }

  /** A line of "-" over the whole width. */
  hr(): this {
    return this.text('-'.repeat(CHARS_PER_LINE));
  }

  /** Bare line feeds. */
  feed(lines = 1): this {
    for (let i = 0; i < lines; i++) this._bytes.push(LF);
    return this;
  }

  /**
   * Columns side by side. Text longer than its column is cut at the column's width and
   * its rest goes on the next line in the same column, the other columns left empty.
   */
  row(columns: readonly RowColumn[]): this {
    let pending = columns.map((c) => ({
      bytes: encodeLatin1(c.text),
      width: c.width,
      style: fullStyle(c.style),
    }));
    for (;;) {
      let start = 0;
      let wraps = false;
      const next: typeof pending = [];
      for (const col of pending) {
        const from = columnStart(start);
        const to = columnStart(start + col.width) - COLUMN_GAP;
        const charWidth = DOTS_PER_CHAR * col.style.width;
        const fits = Math.floor((to - from) / charWidth);
        let shown = col.bytes;
        if (shown.length > fits) {
          next.push({ ...col, bytes: shown.slice(fits) });
          shown = shown.slice(0, fits);
          wraps = true;
        } else {
          next.push({ ...col, bytes: [] });
        }
        let pos = from;
        if (col.style.align === 'right') pos = to - shown.length * charWidth;
        else if (col.style.align === 'center') pos = from + (to - from) / 2 - (shown.length * charWidth) / 2;
        this._segment(Math.max(0, Math.round(pos)), shown, col.style);
        start += col.width;
      }
      this._bytes.push(LF);
      if (!wraps) return this;
      pending = next;
    }
  }

  /** Five line feeds to bring the last line past the blade, then a full cut. */
  cut(): this {
    this.feed(5);
    this._bytes.push(GS, 0x56, 0x30);
    return this;
  }

  bytes(): Uint8Array {
    return Uint8Array.from(this._bytes);
  }

  // Position, the style commands that changed, cancel double-byte mode, then the text.
  private _segment(dot: number, text: number[], style: Style): void {
    this._bytes.push(ESC, 0x24, dot & 0xff, dot >> 8);
    if (style.align !== this._style.align) this._bytes.push(ESC, 0x61, ALIGN_BYTE[style.align]);
    if (style.bold !== this._style.bold) this._bytes.push(ESC, 0x45, style.bold ? 1 : 0);
    if (style.width !== this._style.width || style.height !== this._style.height) {
      this._bytes.push(GS, 0x21, (style.width - 1) * 16 + (style.height - 1));
    }
    this._style = style;
    this._bytes.push(FS, 0x2e, ...text);
  }
}

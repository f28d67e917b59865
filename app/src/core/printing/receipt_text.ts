// Reads receipt bytes back as the lines the paper would show, so a shop without a printer can
// show the receipt on screen or send it as text.
import { CHARS_PER_LINE, PAPER_DOTS } from './escpos_writer';

interface ReceiptTextLine {
  /** The line laid out in 32 character cells (double-width text takes its plain characters). */
  text: string;
  bold: boolean;
  /** Printed at double size. */
  big: boolean;
  align: 'left' | 'center' | 'right';
}

interface Segment {
  dot: number;
  text: string;
  bold: boolean;
  width: number;
  align: ReceiptTextLine['align'];
}

const DOTS_PER_CHAR = PAPER_DOTS / CHARS_PER_LINE;
const ALIGNS = { 0x30: 'left', 0x31: 'center', 0x32: 'right', 0: 'left', 1: 'center', 2: 'right' } as const;

function layout(segments: Segment[]): ReceiptTextLine[] {
  const shown = segments.filter((s) => s.text !== '');
  const bold = shown.length > 0 && shown.every((s) => s.bold);
  const big = shown.some((s) => s.width > 1);
  const only = shown.length === 1 ? shown[0] : undefined;
  if (only && only.dot === 0) {
    // A full-width line: the alignment command places it, and the printer carries what does not
    // fit (a long product name or address) on to the next line, cut mid-word like the paper.
    const { text, align, width } = only;
    const perLine = Math.max(1, Math.floor(CHARS_PER_LINE / width));
    const lines: ReceiptTextLine[] = [];
    for (let from = 0; from < text.length; from += perLine) {
      const part = text.slice(from, from + perLine);
      const room = Math.max(0, CHARS_PER_LINE - part.length);
      const pad = align === 'center' ? Math.floor(room / 2) : align === 'right' ? room : 0;
      lines.push({ text: ' '.repeat(pad) + part, bold, big, align });
    }
    return lines;
  }
  const cells: string[] = [];
  for (const s of shown) {
    // Right-aligned text was placed to end at its column's edge: keep the end, not the start.
    const start =
      s.align === 'right'
        ? Math.max(0, Math.ceil((s.dot + s.text.length * DOTS_PER_CHAR) / DOTS_PER_CHAR) - s.text.length)
        : Math.round(s.dot / DOTS_PER_CHAR);
    while (cells.length < start) cells.push(' ');
    cells.splice(start, s.text.length, ...s.text);
  }
  return [{ text: cells.join('').trimEnd(), bold, big, align: 'left' }];
}

/** The printed lines, up to the cut; the feed before the cut is left out. */
export function receiptBytesToLines(bytes: Uint8Array): ReceiptTextLine[] {
  const lines: ReceiptTextLine[] = [];
  let segments: Segment[] = [];
  let style = { bold: false, width: 1, align: 'left' as ReceiptTextLine['align'] };
  let current: Segment | null = null;
  const startSegment = (dot: number) => {
    current = { dot, text: '', ...style };
    segments.push(current);
  };
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i]!;
    if (b === 0x1b && bytes[i + 1] === 0x40) {
      style = { bold: false, width: 1, align: 'left' };
      i += 2;
    } else if (b === 0x1b && bytes[i + 1] === 0x24) {
      startSegment(bytes[i + 2]! + 256 * bytes[i + 3]!);
      i += 4;
    } else if (b === 0x1b && bytes[i + 1] === 0x61) {
      style = { ...style, align: ALIGNS[bytes[i + 2] as keyof typeof ALIGNS] ?? 'left' };
      i += 3;
    } else if (b === 0x1b && bytes[i + 1] === 0x45) {
      style = { ...style, bold: (bytes[i + 2]! & 1) === 1 };
      i += 3;
    } else if (b === 0x1d && bytes[i + 1] === 0x21) {
      style = { ...style, width: (bytes[i + 2]! >> 4) + 1 };
      i += 3;
    } else if (b === 0x1d && bytes[i + 1] === 0x56) {
      break;
    } else if (b === 0x1c && bytes[i + 1] === 0x2e) {
      // The style in force is the segment's; settle it now that its commands are through.
      if (current) Object.assign(current, style);
      i += 2;
    } else if (b === 0x1b || b === 0x1d || b === 0x1c) {
      i += 2;
    } else if (b === 0x0a) {
      lines.push(...layout(segments));
      segments = [];
      current = null;
      i += 1;
    } else {
      if (!current) startSegment(0);
      (current as unknown as Segment).text += String.fromCharCode(b);
      i += 1;
    }
  }
  while (lines.length > 0 && lines[lines.length - 1]!.text.trim() === '') lines.pop();
  return lines;
}

/** The receipt as plain text for a chat message: one line per printed line. */
export function receiptPlainText(bytes: Uint8Array): string {
  return receiptBytesToLines(bytes)
    .map((l) => l.text.trimEnd())
    .join('\n');
}

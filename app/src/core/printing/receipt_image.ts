// The printed receipt as a picture for a chat: its lines in a monospace face, one character per
// cell of the paper's width, so the columns line up as on the paper.
import type { MonospacePicture, MonospaceText } from '../../platform/text_image';
import { CHARS_PER_LINE } from './escpos_writer';
import { receiptBytesToLines } from './receipt_text';

/** Pixels of one character cell; 12 dots of the printer at twice their size, for a sharp picture. */
const CELL_WIDTH = 24;
const LINE_HEIGHT = 52;
/** White paper around the text, in cells. */
const MARGIN_CELLS = 2;

/** What to draw for the receipt bytes, `columns` characters wide (the printer's line). */
export function receiptPicture(bytes: Uint8Array, columns: number = CHARS_PER_LINE): MonospacePicture {
  const margin = MARGIN_CELLS * CELL_WIDTH;
  const texts: MonospaceText[] = [];
  let top = margin;
  for (const line of receiptBytesToLines(bytes)) {
    const scale: 1 | 2 = line.big ? 2 : 1;
    // A double-size line was centred in its plain cells: centre its own characters at twice the size.
    const text = line.big ? line.text.trim() : line.text;
    const cells = line.big ? Math.max(0, Math.floor((columns - text.length * 2) / 2)) : 0;
    texts.push({
      text,
      bold: line.bold || line.big,
      scale,
      x: margin + cells * CELL_WIDTH,
      y: top,
    });
    top += LINE_HEIGHT * scale;
  }
  return {
    width: columns * CELL_WIDTH + 2 * margin,
    height: top + margin,
    cellWidth: CELL_WIDTH,
    lineHeight: LINE_HEIGHT,
    texts,
  };
}

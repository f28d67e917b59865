// Lines of text drawn as a PNG picture in a monospace face (a receipt sent as an image).
import { debugLog } from '../core/debug_log';

/** One line: `x`, `y` the top left of its first cell; `scale` 2 is double width and height. */
export interface MonospaceText {
  text: string;
  bold: boolean;
  scale: 1 | 2;
  x: number;
  y: number;
}

/** Text placed on a white picture, each character in its own cell. */
export interface MonospacePicture {
  width: number;
  height: number;
  /** Pixels per character at size 1. */
  cellWidth: number;
  /** Pixels per line at size 1. */
  lineHeight: number;
  texts: readonly MonospaceText[];
}

export interface TextImage {
  /** The PNG file's bytes. */
  png(picture: MonospacePicture): Promise<Uint8Array>;
}

const FONT = '"DejaVu Sans Mono", "Roboto Mono", "Droid Sans Mono", "Liberation Mono", monospace';

/** A canvas of the page: OffscreenCanvas where the browser has it, else a canvas element. */
function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function pngOf(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('Gambar tidak bisa dibuat'))), 'image/png'),
  );
}

export class CanvasTextImage implements TextImage {
  async png(picture: MonospacePicture): Promise<Uint8Array> {
    const canvas = canvasOf(picture.width, picture.height);
    const ctx = canvas.getContext('2d') as
      CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!ctx) throw new Error('Browser tidak bisa menggambar struk');
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, picture.width, picture.height);
    ctx.fillStyle = '#111111';
    ctx.textBaseline = 'top';
    for (const t of picture.texts) {
      const cell = picture.cellWidth * t.scale;
      const weight = t.bold ? '700' : '400';
      // The face fills its cell as the printer's does: sized so one character's advance is the
      // cell, never taller than the line; each character is then put in its own cell, so the
      // columns hold whatever face the phone has.
      ctx.font = `${weight} 100px ${FONT}`;
      const advance = ctx.measureText('M').width || 60;
      const size = Math.floor(Math.min((100 * cell) / advance, picture.lineHeight * t.scale * 0.8));
      ctx.font = `${weight} ${size}px ${FONT}`;
      const top = t.y + (picture.lineHeight * t.scale - size) / 2;
      [...t.text].forEach((ch, i) => {
        if (ch !== ' ') ctx.fillText(ch, t.x + i * cell, top);
      });
    }
    const blob = await pngOf(canvas);
    debugLog(`Receipt picture: ${picture.width}x${picture.height}, ${blob.size} bytes`);
    return new Uint8Array(await blob.arrayBuffer());
  }
}

/** Keeps the pictures it was asked for (no canvas in tests): the PNG signature only. */
export class MemoryTextImage implements TextImage {
  readonly pictures: MonospacePicture[] = [];
  async png(picture: MonospacePicture): Promise<Uint8Array> {
    this.pictures.push(picture);
    return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  }
}

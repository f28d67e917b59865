// Contrast of text against what it is drawn on, as the web's accessibility guidelines reckon it.
import { lerpArgb } from './app_colors_mix';

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque 32-bit ARGB colour. */
export function luminance(argb: number): number {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** 1 to 21: how far apart two colours read. */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

/**
 * The smallest shade change of `text` (towards black on light grounds, towards white on dark
 * ones) that reads at `ratio` or more on every ground given; the colour itself when it does.
 */
export function readableShade(text: number, grounds: readonly number[], ratio: number): number {
  const reads = (c: number) => grounds.every((g) => contrastRatio(c, g) >= ratio);
  if (reads(text)) return text;
  const darkGround = grounds.reduce((s, g) => s + luminance(g), 0) / grounds.length < 0.18;
  const towards = darkGround ? WHITE : BLACK;
  for (let step = 1; step <= 100; step++) {
    const c = lerpArgb(text, towards, step / 100);
    if (reads(c)) return c;
  }
  return towards;
}

/**
 * A filled colour and the text on it: white while white reads, else the dark text while that
 * reads, else white on the smallest darker shade of the fill where white reads.
 */
export function fillWithText(fill: number, dark: number, ratio = 4.5): { fill: number; text: number } {
  if (contrastRatio(WHITE, fill) >= ratio) return { fill, text: WHITE };
  if (contrastRatio(dark, fill) >= ratio) return { fill, text: dark };
  return { fill: readableShade(fill, [WHITE], ratio), text: WHITE };
}

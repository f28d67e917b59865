// Channel arithmetic on 32-bit ARGB colours.

export function channel(argb: number, shift: number): number {
  return (argb >>> shift) & 0xff;
}

/** CSS text of a 32-bit ARGB value: "#RRGGBB" when opaque, "rgba(…)" otherwise. */
export function argbToCss(argb: number): string {
  const a = channel(argb, 24);
  const r = channel(argb, 16);
  const g = channel(argb, 8);
  const b = channel(argb, 0);
  if (a === 0xff) {
    return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('');
  }
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** Linear interpolation of each ARGB channel at fraction t. */
export function lerpArgb(from: number, to: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = channel(from, shift);
    const b = channel(to, shift);
    const c = Math.min(255, Math.max(0, Math.round(a + (b - a) * t)));
    out = out * 256 + c;
  }
  return out;
}

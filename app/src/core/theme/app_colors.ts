// The shop's palette: twelve colour roles per theme. Screens name colours by role, never by value.

export const COLOR_ROLES = [
  'bg',
  'surface',
  'surfaceAlt',
  'primary',
  'success',
  'textPrimary',
  'textSecondary',
  'textHint',
  'border',
  'danger',
  'warning',
  'indigo',
] as const;

export type ColorRole = (typeof COLOR_ROLES)[number];

/** One 32-bit ARGB value per role. */
type ArgbPalette = Readonly<Record<ColorRole, number>>;

function channel(argb: number, shift: number): number {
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

export class AppColors implements Readonly<Record<ColorRole, string>> {
  /** Page background. */
  readonly bg!: string;
  /** Cards, bars, dialogs, drawer, navigation bars. */
  readonly surface!: string;
  /** Small buttons and chips on cards. */
  readonly surfaceAlt!: string;
  /** Main actions, selection, links, administrator marks. */
  readonly primary!: string;
  /** Cashier entries, cash, positive amounts, success messages. */
  readonly success!: string;
  /** Main text. */
  readonly textPrimary!: string;
  /** Captions, labels, inactive icons. */
  readonly textSecondary!: string;
  /** Hint texts, cancelled amounts. */
  readonly textHint!: string;
  /** Outlines, dividers. */
  readonly border!: string;
  /** Errors, delete, logout. */
  readonly danger!: string;
  /** Discounts, purchases, cautions. */
  readonly warning!: string;
  /** QRIS payments, all-time figures. */
  readonly indigo!: string;

  constructor(readonly argb: ArgbPalette) {
    const self = this as unknown as Record<ColorRole, string>;
    for (const role of COLOR_ROLES) self[role] = argbToCss(argb[role]);
    Object.freeze(this);
  }

  static readonly light = new AppColors({
    bg: 0xfff0f4ff,
    surface: 0xffffffff,
    surfaceAlt: 0xffe4eaf6,
    primary: 0xff3b6ef7,
    success: 0xff0aaf7e,
    textPrimary: 0xff1a2037,
    textSecondary: 0xff5a6480,
    textHint: 0xffadb5c9,
    border: 0xffd8e0f0,
    danger: 0xffe04040,
    warning: 0xffd97706,
    indigo: 0xff6366f1,
  });

  static readonly dark = new AppColors({
    bg: 0xff0b0f1a,
    surface: 0xff0f1424,
    surfaceAlt: 0xff1e2538,
    primary: 0xff4f83ff,
    success: 0xff10d9a0,
    textPrimary: 0xffe8ecf4,
    textSecondary: 0xff6b7a99,
    textHint: 0xff374151,
    border: 0xff1e2538,
    danger: 0xfff87171,
    warning: 0xfff59e0b,
    indigo: 0xff818cf8,
  });

  /** The palette at fraction t of the way to `other`; this palette when `other` is no palette. */
  lerp(other: unknown, t: number): AppColors {
    if (!(other instanceof AppColors)) return this;
    const mixed = {} as Record<ColorRole, number>;
    for (const role of COLOR_ROLES) mixed[role] = lerpArgb(this.argb[role], other.argb[role], t);
    return new AppColors(mixed);
  }
}

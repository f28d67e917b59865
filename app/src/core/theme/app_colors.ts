// The shop's palette: twelve colour roles per theme. Screens name colours by role, never by value.
import { argbToCss, lerpArgb } from './app_colors_mix';
import { fillWithText, readableShade } from './contrast';

export { argbToCss, lerpArgb };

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

export type FilledRole = 'primary' | 'success' | 'danger' | 'warning';

/** Body text reads at 4.5:1 or more on what it is drawn on. */
const TEXT_RATIO = 4.5;
/** The near-black of the dark theme's page, for text on a light fill. */
const DARK_TEXT_ON_FILL = 0xff0b0f1a;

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

  /**
   * The coloured roles as text on the page, a card or a chip: the smallest shade change of the
   * hue that reads at 4.5:1 on all three (the hue itself where it does).
   */
  readonly primaryText: string;
  readonly successText: string;
  readonly dangerText: string;
  readonly warningText: string;
  readonly indigoText: string;
  /** A button or message filled with a coloured role, and the text on it (4.5:1 or more). */
  readonly primaryFill: string;
  readonly onPrimary: string;
  readonly successFill: string;
  readonly onSuccess: string;
  readonly dangerFill: string;
  readonly onDanger: string;
  readonly warningFill: string;
  readonly onWarning: string;

  constructor(readonly argb: ArgbPalette) {
    const self = this as unknown as Record<ColorRole, string>;
    for (const role of COLOR_ROLES) self[role] = argbToCss(argb[role]);
    const grounds = [argb.bg, argb.surface, argb.surfaceAlt];
    const text = (role: ColorRole) => argbToCss(readableShade(argb[role], grounds, TEXT_RATIO));
    this.primaryText = text('primary');
    this.successText = text('success');
    this.dangerText = text('danger');
    this.warningText = text('warning');
    this.indigoText = text('indigo');
    const fill = (role: ColorRole) => {
      const f = fillWithText(argb[role], DARK_TEXT_ON_FILL);
      return [argbToCss(f.fill), argbToCss(f.text)] as const;
    };
    [this.primaryFill, this.onPrimary] = fill('primary');
    [this.successFill, this.onSuccess] = fill('success');
    [this.dangerFill, this.onDanger] = fill('danger');
    [this.warningFill, this.onWarning] = fill('warning');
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
    // Hints and secondary texts darkened or lightened until they read at 4.5:1 (docs/ui.md).
    textHint: 0xff646975,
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
    // Hints and secondary texts darkened or lightened until they read at 4.5:1 (docs/ui.md).
    textSecondary: 0xff808da7,
    textHint: 0xff878d97,
    border: 0xff1e2538,
    danger: 0xfff87171,
    warning: 0xfff59e0b,
    indigo: 0xff818cf8,
  });

  /** The fill and text of a button, badge or message in a coloured role. */
  filled(role: FilledRole): { fill: string; text: string } {
    const pairs: Record<FilledRole, { fill: string; text: string }> = {
      primary: { fill: this.primaryFill, text: this.onPrimary },
      success: { fill: this.successFill, text: this.onSuccess },
      danger: { fill: this.dangerFill, text: this.onDanger },
      warning: { fill: this.warningFill, text: this.onWarning },
    };
    return pairs[role];
  }

  /** A coloured role, or a text role, as text on the page, a card or a chip. */
  text(role: ColorRole): string {
    const coloured: Partial<Record<ColorRole, string>> = {
      primary: this.primaryText,
      success: this.successText,
      danger: this.dangerText,
      warning: this.warningText,
      indigo: this.indigoText,
    };
    return coloured[role] ?? this[role];
  }

  /** The palette at fraction t of the way to `other`; this palette when `other` is no palette. */
  lerp(other: unknown, t: number): AppColors {
    if (!(other instanceof AppColors)) return this;
    const mixed = {} as Record<ColorRole, number>;
    for (const role of COLOR_ROLES) mixed[role] = lerpArgb(this.argb[role], other.argb[role], t);
    return new AppColors(mixed);
  }
}

/*
 * Checks the light and dark palettes, the theme built from one of them, the provider that keeps
 * the chosen mode, and the contrast of text on its grounds. Colours take two forms: ARGB numbers
 * for mixing, and CSS strings for the built theme and the contrast cases, which parse them back
 * into numbers. The provider cases use preferences held in memory and wait for `loaded` before
 * they judge the mode.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, COLOR_ROLES, argbToCss, lerpArgb } from '../../../src/core/theme/app_colors';
import { _buildTheme } from '../../../src/core/theme/build_theme';
import { contrastRatio } from '../../../src/core/theme/contrast';
import { MemoryPreferences, type Preferences } from '../../../src/platform/preferences';
import { ThemeProvider } from '../../../src/providers/theme_provider';

describe('AppColors', () => {
  it('gives the twelve roles of both themes as CSS colours', () => {
    expect(COLOR_ROLES).toHaveLength(12);
    expect(AppColors.dark.bg).toBe('#0B0F1A');
    expect(AppColors.light.primary).toBe('#3B6EF7');
    // The top byte is alpha: 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(argbToCss(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
  });

  // Halfway, red 79 and 59 give 69 (0x45), green 131 and 110 give 120.5, rounded up to 121 (0x79),
  // and blue 255 and 247 give 251 (0xFB).
  it.each([
    [0, AppColors.dark.argb.primary],
    [1, AppColors.light.argb.primary],
    // 0xFF4F83FF halfway to 0xFF3B6EF7: each channel on its own
    [0.5, 0xff4579fb],
  ])('lerps every channel at t=%s', (t, primary) => {
    const mixed = AppColors.dark.lerp(AppColors.light, t);
    expect(mixed.argb.primary).toBe(primary);
    expect(mixed).toBeInstanceOf(AppColors);
  });

  it('keeps itself when the other is no palette, and interpolates alpha too', () => {
    // `toBe` asks for the same object back, not an equal copy.
    expect(AppColors.light.lerp({ primary: 0 }, 0.5)).toBe(AppColors.light);
    expect(lerpArgb(0x00000000, 0xff000000, 0.5)).toBe(0x80000000);
  });

  it('attaches the palette to the built theme', () => {
    const theme = _buildTheme(AppColors.dark, 'dark');
    expect(theme.appColors).toBe(AppColors.dark);
    expect(theme.palette.mode).toBe('dark');
    expect(theme.palette.primary.main).toBe(AppColors.dark.primaryFill);
    expect(theme.palette.secondary.main).toBe(AppColors.dark.successFill);
    expect(theme.palette.error.main).toBe(AppColors.dark.dangerFill);
    expect(theme.palette.background).toMatchObject({
      default: AppColors.dark.bg,
      paper: AppColors.dark.surface,
    });
    expect(theme.palette.divider).toBe(AppColors.dark.border);
    expect(theme.typography.fontFamily).toMatch(/^'Inter'/);
  });
});

describe('ThemeProvider', () => {
  async function providerWith(stored: string | null) {
    const prefs = new MemoryPreferences();
    // Written before the provider is made, since its first read starts without a further call;
    // null leaves the key absent.
    if (stored !== null) await prefs.setString('app_theme_mode', stored);
    const provider = new ThemeProvider(prefs);
    await provider.loaded;
    return { provider, prefs };
  }

  // Only the exact text 'light' gives the light theme; another case, an empty text or no value
  // falls back to dark.
  it.each([
    [null, 'dark'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['Light', 'dark'],
    ['', 'dark'],
  ])('stored %j gives the %s theme', async (stored, mode) => {
    const { provider } = await providerWith(stored);
    expect(provider.mode).toBe(mode);
  });

  it('stays dark when the preferences cannot be read', async () => {
    const broken = { getString: () => Promise.reject(new Error('no storage')) } as unknown as Preferences;
    const provider = new ThemeProvider(broken);
    // `loaded` has to resolve even though the read rejects, or this await would throw and fail the
    // case.
    await provider.loaded;
    expect(provider.mode).toBe('dark');
  });

  it('toggles, notifying before the choice is stored', async () => {
    const { provider, prefs } = await providerWith(null);
    const seen: string[] = [];
    // Records the mode beside what is stored at that moment. 'light:-' means nothing was stored
    // yet; 'dark:light' means the store still held the first toggle's choice.
    provider.addListener(() => seen.push(`${provider.mode}:${prefs.values.get('app_theme_mode') ?? '-'}`));
    await provider.toggle();
    await provider.toggle();
    expect(seen).toEqual(['light:-', 'dark:light']);
    expect(prefs.values.get('app_theme_mode')).toBe('dark');
  });

  it('keeps a switch made before the stored choice was read', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString('app_theme_mode', 'dark');
    const provider = new ThemeProvider(prefs);
    // Deliberately not awaited: the toggle turns the default dark to light while the stored 'dark'
    // is still being read. If the late read won, the user's switch would be undone.
    void provider.toggle();
    await provider.loaded;
    expect(provider.mode).toBe('light');
  });
});

describe('text that reads at the counter', () => {
  // Turns '#0B0F1A' into 0xFF0B0F1A. It adds the alpha because `|` would give a negative 32-bit
  // number, and it takes six-digit hex only: an rgba() text would parse to NaN.
  const css = (c: string) => 0xff000000 + parseInt(c.slice(1), 16);
  const themes = [
    ['light', AppColors.light],
    ['dark', AppColors.dark],
  ] as const;
  const texts = ['textPrimary', 'textSecondary', 'textHint'] as const;
  const coloured = ['primary', 'success', 'danger', 'warning', 'indigo'] as const;
  it.each(themes)('every text of the %s theme reads at 4.5:1 on the page, a card and a chip', (_n, p) => {
    for (const ground of [p.bg, p.surface, p.surfaceAlt]) {
      // Eight roles on three grounds make 24 pairs for each theme; the message names the pair that
      // falls short.
      for (const role of [...texts, ...coloured]) {
        expect(contrastRatio(css(p.text(role)), css(ground)), `${role} on ${ground}`).toBeGreaterThanOrEqual(
          4.5,
        );
      }
    }
  });
  it.each(themes)('every filled button of the %s theme carries text at 4.5:1', (_n, p) => {
    for (const role of ['primary', 'success', 'danger', 'warning'] as const) {
      // Fill and text come as a pair, and the ratio is promised only for the two used together.
      const { fill, text } = p.filled(role);
      expect(contrastRatio(css(text), css(fill)), role).toBeGreaterThanOrEqual(4.5);
    }
  });
  // Pins exact colours, which the ratio alone would not: a darker fill with white text could also
  // pass 4.5:1.
  it.each([
    // the hue stays where it reads already; dark text on the bright green
    [AppColors.dark, 'success', '#10D9A0', '#0B0F1A'],
    [AppColors.dark, 'primary', '#4F83FF', '#0B0F1A'],
    [AppColors.light, 'success', '#0AAF7E', '#0B0F1A'],
  ] as const)('keeps the fill of %#', (p, role, fill, text) => {
    expect(p.filled(role)).toEqual({ fill, text });
  });
});

import { createTheme, type Theme } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/inter/latin-800.css';
import { AppColors } from './app_colors';

declare module '@mui/material/styles' {
  interface Theme {
    /** The palette of this theme; every theme carries exactly one. */
    appColors: AppColors;
  }
  interface ThemeOptions {
    appColors?: AppColors;
  }
}

export type Brightness = 'light' | 'dark';

/** Inter ships with the app (no font host), with the platform's sans-serif as the fallback. */
const INTER = "'Inter', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

/** The toolkit's standard light or dark theme, coloured by the palette and set in Inter. */
export function _buildTheme(palette: AppColors, brightness: Brightness): Theme {
  return createTheme(
    {
      palette: {
        mode: brightness,
        // Filled buttons and chips carry text that reads at 4.5:1 on them.
        primary: { main: palette.primaryFill, contrastText: palette.onPrimary },
        secondary: { main: palette.successFill, contrastText: palette.onSuccess },
        error: { main: palette.dangerFill, contrastText: palette.onDanger },
        success: { main: palette.successFill, contrastText: palette.onSuccess },
        warning: { main: palette.warningFill, contrastText: palette.onWarning },
        text: { primary: palette.textPrimary, secondary: palette.textSecondary },
        background: { default: palette.bg, paper: palette.surface },
        divider: palette.border,
      },
      typography: { fontFamily: INTER },
      components: {
        // Surfaces show the palette's surface exactly, without the dark theme's elevation tint.
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        // Every Tab stop shows where it is, on cards, side-bar rows and the cart's quantity alike.
        MuiCssBaseline: {
          styleOverrides: {
            ':focus-visible, .Mui-focusVisible': {
              outline: `3px solid ${palette.primaryText}`,
              outlineOffset: '2px',
            },
          },
        },
        // Dialog and form buttons a thumb can hit at the counter.
        MuiButton: { styleOverrides: { root: { minHeight: 44 } } },
        // One field for every form, list search and dialog: outlined, 48 px high whatever its
        // size, on the chip shade, which stands apart from both the page and a card.
        MuiTextField: { defaultProps: { variant: 'outlined' } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              borderRadius: 10,
              backgroundColor: palette.surfaceAlt,
              '&:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline': {
                borderColor: palette.border,
              },
              '&:hover:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline':
                {
                  borderColor: palette.textSecondary,
                },
            },
            input: {
              '&:not(textarea)': { paddingTop: 12.5, paddingBottom: 12.5 },
              '&::placeholder': { color: palette.textHint, opacity: 1 },
            },
          },
        },
        MuiInputLabel: {
          styleOverrides: {
            outlined: { '&:not(.MuiInputLabel-shrink)': { transform: 'translate(14px, 12px) scale(1)' } },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, position: 'sticky' },
          styleOverrides: {
            root: { backgroundColor: palette.surface, color: palette.textPrimary, backgroundImage: 'none' },
          },
        },
      },
      appColors: palette,
    },
    enUS,
  );
}

/** Style of an application bar's title. */
export function appBarTitleStyle(palette: AppColors) {
  return { fontFamily: INTER, fontSize: 18, fontWeight: 700, color: palette.textPrimary } as const;
}

import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppColors } from './core/theme/app_colors';
import { _buildTheme } from './core/theme/build_theme';
import { useAnimatedPalette } from './ui/use_animated_palette';
import type { AppDeps } from './providers/app_deps';
import { AppDepsProvider } from './providers/use_app_deps';
import { useNotifier } from './providers/use_notifier';
import { LoginScreen } from './screens/login/login_screen';
import { UiRoot, type Ui } from './ui';
import { useNewVersionMessage } from './components/update_notice';

const APP_TITLE = 'Kelontara';

interface MyAppProps {
  ui: Ui;
  deps: AppDeps;
  /** Called once, after the first frame with the first page on screen. */
  onDrawn?: () => void;
}

/** The application frame: title, the animated light/dark theme, and the first screen. */
export function MyApp({ ui, deps, onDrawn }: MyAppProps) {
  const themeProvider = useNotifier(deps.theme);
  const brightness = themeProvider.isDark ? 'dark' : 'light';
  const shown = useAnimatedPalette(themeProvider.isDark ? AppColors.dark : AppColors.light, brightness);
  const theme = useMemo(() => _buildTheme(shown.palette, shown.brightness), [shown]);

  // The first page, once: home only with a stored API token (nothing stores one), else the login.
  useState(() => {
    if (ui.nav.pages.length === 0) {
      if (deps.api.isLoggedIn) deps.routes.openHome();
      else void ui.resetTo(<LoginScreen />);
    }
    return null;
  });

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  useNewVersionMessage(ui, deps.updates);

  // A frame's callbacks run before it is drawn; a task queued from one runs after.
  const drawn = useRef(onDrawn);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setTimeout(() => drawn.current?.(), 0));
    return () => cancelAnimationFrame(frame);
  }, []);

  // The server ended the session of the account logged in here: back to the login at once.
  useEffect(() => {
    let seen = deps.auth.sessionEnds;
    return deps.auth.subscribe(() => {
      if (deps.auth.sessionEnds === seen) return;
      seen = deps.auth.sessionEnds;
      void ui.resetTo(<LoginScreen />);
    });
  }, [deps.auth, ui]);

  // The browser's own bar follows the theme's bar colour.
  useEffect(() => {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', shown.palette.surface);
  }, [shown.palette.surface]);

  return (
    <AppDepsProvider deps={deps}>
      <MuiThemeProvider theme={theme}>
        <CssBaseline />
        <UiRoot ui={ui} />
      </MuiThemeProvider>
    </AppDepsProvider>
  );
}

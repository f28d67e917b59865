import { createContext, useContext, type ReactNode } from 'react';
import type { AppDeps } from './app_deps';
import type { AuthProvider } from './auth_provider';
import type { ThemeProvider } from './theme_provider';
import { useNotifier } from './use_notifier';

const AppDepsContext = createContext<AppDeps | null>(null);

/** Gives the app's dependencies to everything below: once at the root, or around a test's screen. */
export function AppDepsProvider({ deps, children }: { deps: AppDeps; children: ReactNode }) {
  return <AppDepsContext.Provider value={deps}>{children}</AppDepsContext.Provider>;
}

/** The app's services, holders, facilities and routes, as start-up (or the test) made them. */
export function useAppDeps(): AppDeps {
  const deps = useContext(AppDepsContext);
  if (deps === null) throw new Error('useAppDeps outside AppDepsProvider: the root gives the dependencies');
  return deps;
}

/** The session holder; the calling component redraws when it changes. */
export function useAuthProvider(): AuthProvider {
  return useNotifier(useAppDeps().auth);
}

/** The theme holder; the calling component redraws when the mode changes. */
export function useThemeProvider(): ThemeProvider {
  return useNotifier(useAppDeps().theme);
}

/*
 * Runs the whole app on memory storage with a probe as its page, toggles the theme and records the
 * background colour of every probe render. The recorded list then shows whether the change went
 * through colours in between, and the clock how long it took.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { MyApp } from '../../src/app';
import { AppColors } from '../../src/core/theme/app_colors';
import { useAppColors } from '../../src/ui/use_app_colors';
import { MemoryPreferences } from '../../src/platform/preferences';
import { createMemoryPlatform } from '../../src/platform/memory_platform';
import { Ui } from '../../src/ui';
import { memoryAppDeps } from '../support/app_deps';

let ui: Ui | null = null;
afterEach(() => {
  cleanup();
  ui?.dispose();
  ui = null;
});

it('a theme switch passes through mixed colours to the new palette in about 200 ms', async () => {
  const seen: string[] = [];
  function Probe() {
    seen.push(useAppColors().bg);
    return null;
  }
  const prefs = new MemoryPreferences();
  const deps = memoryAppDeps({ platform: createMemoryPlatform({ prefs }) });
  // Waits for the stored mode to load before the first render, so the probe's starting colour is
  // settled.
  await deps.theme.loaded;
  ui = new Ui(window);
  void ui.resetTo(<Probe />);
  const app = ui;
  render(<MyApp ui={app} deps={deps} />);
  expect(seen.at(-1)).toBe(AppColors.dark.bg);

  const started = performance.now();
  await act(() => deps.theme.toggle());
  await waitFor(() => expect(seen.at(-1)).toBe(AppColors.light.bg));
  const took = performance.now() - started;

  // A switch in one jump would record just the two palette colours and leave this empty.
  const between = seen.filter((bg) => bg !== AppColors.dark.bg && bg !== AppColors.light.bg);
  expect(between.length).toBeGreaterThan(0);
  // Only the lower bound is checked here, with room below 200 ms; waitFor's own timeout limits the
  // other end.
  expect(took).toBeGreaterThanOrEqual(150);
  expect(prefs.values.get('app_theme_mode')).toBe('light');
});

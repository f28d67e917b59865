/*
 * Feeds progress reports into the sync object of in-memory dependencies and checks the line drawn
 * from them. Both renders use the same dependencies, so the run outlives the component.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SyncProgressLine } from '../../src/components/sync_progress_line';
import { AppDepsProvider } from '../../src/providers/use_app_deps';
import { memoryAppDeps } from '../support/app_deps';

describe('SyncProgressLine', () => {
  it('shows the run where it stands, also when drawn anew during the run, and goes when it ends', () => {
    const deps = memoryAppDeps();
    const page = () => (
      <AppDepsProvider deps={deps}>
        <SyncProgressLine />
      </AppDepsProvider>
    );
    const first = render(page());
    expect(first.queryByTestId('sync-progress')).toBeNull();
    act(() => deps.sync.progress.report({ table: 'sales', done: 12_000, total: 100_000 }));
    expect(first.getByText('Mengunduh penjualan 12.000 / 100.000')).toBeTruthy();
    // The bar shows whole percent: 12_000 of 100_000 is 12.
    expect(first.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('12');
    first.unmount();

    // The screen was left and opened again while the run went on.
    const again = render(page());
    // A report made after the remount must reach the new line, so it has to subscribe again on
    // mounting. Reaching the total does not hide it; clear does.
    act(() => deps.sync.progress.report({ table: 'sales', done: 100_000, total: 100_000 }));
    expect(again.getByText('Mengunduh penjualan 100.000 / 100.000')).toBeTruthy();
    act(() => deps.sync.progress.clear());
    expect(again.queryByTestId('sync-progress')).toBeNull();
  });
});

/*
 * Mounts the wrapper over in-memory lifecycle and connectivity sources and takes it through a
 * whole life: first render, redraw, pause and resume, network return, removal. The spies sit on
 * the same deps object that the provider hands down, so calls made from inside the wrapper are
 * counted.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AutoSyncWrapper } from '../../src/components/auto_sync_wrapper';
import { MemoryConnectivity } from '../../src/platform/connectivity';
import { MemoryLifecycle } from '../../src/platform/lifecycle';
import { createMemoryPlatform } from '../../src/platform/memory_platform';
import { AppDepsProvider } from '../../src/providers/use_app_deps';
import { memoryAppDeps } from '../support/app_deps';

describe('AutoSyncWrapper', () => {
  it('starts the silent sync once, runs on return to the foreground and when the network is back, and stops when removed', () => {
    const lifecycle = new MemoryLifecycle();
    const connectivity = new MemoryConnectivity();
    const deps = memoryAppDeps({ platform: { ...createMemoryPlatform(), lifecycle, connectivity } });
    // A spy still calls the real method, so the `_timer` checks below see what the sync service
    // really did.
    const mulai = vi.spyOn(deps.autoSync, 'mulai');
    const senyap = vi.spyOn(deps.autoSync, 'syncSenyap');
    const page = (width: number) => (
      <AppDepsProvider deps={deps}>
        <AutoSyncWrapper>
          <div style={{ width }}>home</div>
        </AutoSyncWrapper>
      </AppDepsProvider>
    );
    const view = render(page(360));
    // The home screen redrawn for another width keeps the same wrapper and its timer.
    view.rerender(page(1024));
    expect(view.getByText('home')).toBeTruthy();
    expect(mulai).toHaveBeenCalledTimes(1);
    expect(deps.autoSync._timer).not.toBeNull();
    // Starting up may already have synced, so the checks count from here: pause plus resume adds
    // one call, the network's return one more, and nothing after removal.
    const before = senyap.mock.calls.length;

    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    expect(senyap.mock.calls.length).toBe(before + 1);
    connectivity.emitOnline();
    expect(senyap.mock.calls.length).toBe(before + 2);

    view.unmount();
    expect(deps.autoSync._timer).toBeNull();
    lifecycle.emit('resumed');
    connectivity.emitOnline();
    expect(senyap.mock.calls.length).toBe(before + 2);
  });
});

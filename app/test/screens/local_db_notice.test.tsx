/*
 * Feeds status messages to the real local database client through a fake worker and checks what
 * the login notice renders for them. The fake replaces globalThis.Worker before startLocalDbWorker
 * runs; say() then sends a status through onmessage, and onLocalDbStatus in the app's dependencies
 * carries it to the notice. Worker and client are started once and shared by the tests, so a test
 * has to send the status it depends on.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  onLocalDbStatus,
  startLocalDbWorker,
  type LocalDbStatus,
} from '../../src/core/services/local_db_client';
import { LOCKED_ELSEWHERE_TEXT, STORAGE_REFUSED_TEXT } from '../../src/core/services/local_db_protocol';
import { AppDepsProvider } from '../../src/providers/use_app_deps';
import { INSECURE_TEXT, LocalDbNotice } from '../../src/screens/local_db_notice';
import { memoryAppDeps } from '../support/app_deps';

// jsdom has no workers: a stand-in that only carries the worker's status messages to the page.
class StatusOnlyWorker {
  /**
   * The client builds the worker itself, so the constructor leaves the instance here for say() to
   * reach. It is null until the client has been started.
   */
  static last: StatusOnlyWorker | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  constructor() {
    StatusOnlyWorker.last = this;
  }
  postMessage(): void {}
  say(status: LocalDbStatus): void {
    this.onmessage?.({ data: { kind: 'status', status } });
  }
}

const realWorker = globalThis.Worker;
beforeAll(() => {
  // Must come before the start call, which constructs whatever globalThis.Worker holds at that
  // moment.
  (globalThis as { Worker: unknown }).Worker = StatusOnlyWorker;
  startLocalDbWorker();
});
afterAll(() => {
  (globalThis as { Worker: unknown }).Worker = realWorker;
});
afterEach(cleanup);

// The notice hears the worker through the app's dependencies, as start-up wires them.
const deps = memoryAppDeps({ onLocalDbStatus });
const showNotice = () =>
  render(
    <AppDepsProvider deps={deps}>
      <LocalDbNotice />
    </AppDepsProvider>,
  );

/**
 * Wrapped in act so React has applied the update before the next assertion reads the page.
 */
const say = (status: LocalDbStatus) => act(() => StatusOnlyWorker.last!.say(status));

describe('database notice on the login screen', () => {
  it('shows nothing while the store starts or is ready', () => {
    showNotice();
    say({ state: 'starting' });
    expect(screen.queryByTestId('local-db-notice')).toBeNull();
    say({ state: 'ready' });
    expect(screen.queryByTestId('local-db-notice')).toBeNull();
  });

  it('waits for the other tab, then clears when this tab takes over', () => {
    showNotice();
    say({ state: 'locked-elsewhere', message: LOCKED_ELSEWHERE_TEXT });
    expect(screen.getByRole('status').textContent).toContain(LOCKED_ELSEWHERE_TEXT);
    say({ state: 'ready' });
    expect(screen.queryByTestId('local-db-notice')).toBeNull();
  });

  it('shows a failed open with the debug log line', () => {
    showNotice();
    say({ state: 'open-failed', message: 'SQLITE_CORRUPT: database disk image is malformed' });
    const notice = screen.getByRole('alert');
    expect(notice.textContent).toContain('Data toko tidak bisa dibuka');
    expect(notice.textContent).toContain(
      'Local database open failed: SQLITE_CORRUPT: database disk image is malformed',
    );
  });

  it.each([
    [true, STORAGE_REFUSED_TEXT],
    [false, INSECURE_TEXT],
  ])('storage refused in a secure context %s says %s', (secure, text) => {
    const before = globalThis.isSecureContext;
    // The property stays configurable because finally defines it again; otherwise that second call
    // would throw and the faked value would leak into later tests.
    Object.defineProperty(globalThis, 'isSecureContext', { value: secure, configurable: true });
    try {
      // A listener added later still hears the latest status.
      say({ state: 'storage-unavailable', message: STORAGE_REFUSED_TEXT });
      showNotice();
      // Both rows send the same message, so in the insecure row the expected text can only come
      // from the notice looking at isSecureContext.
      expect(screen.getByRole('alert').textContent).toContain(text);
    } finally {
      Object.defineProperty(globalThis, 'isSecureContext', { value: before, configurable: true });
    }
  });
});

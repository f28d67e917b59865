/*
 * Checks the login notice against the real local database client, with a fake worker that sends
 * statuses and answers requests for the shop's file. Statuses travel from say() through onmessage
 * and onLocalDbStatus to the notice; a download travels the other way, from the button through
 * readShopFile to postMessage, and its reply ends in the memory platform's file saver. The static
 * fields of the fake and the started client are shared by the tests, so a test sets the status or
 * file it needs before acting.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  onLocalDbStatus,
  readShopFile,
  startLocalDbWorker,
  type LocalDbStatus,
} from '../../../src/core/local_db/local_db_client';
import {
  LOCKED_ELSEWHERE_TEXT,
  SHOP_FILE_REQUEST,
  STORAGE_REFUSED_TEXT,
  type CallRequest,
} from '../../../src/core/local_db/local_db_protocol';
import type { MemoryFileSave } from '../../../src/platform/file_save';
import { createMemoryPlatform } from '../../../src/platform/memory_platform';
import type { AppDeps } from '../../../src/providers/app_deps';
import { AppDepsProvider } from '../../../src/providers/use_app_deps';
import {
  DAMAGED_TEXT,
  DETAIL_SUMMARY,
  DOWNLOAD_FAILED_TEXT,
  INSECURE_TEXT,
  LocalDbNotice,
} from '../../../src/screens/login/local_db_notice';
import { memoryAppDeps } from '../../support/app_deps';

// jsdom has no workers: a stand-in that carries the worker's status messages to the page and
// hands over the shop's file as the worker would.
class StatusOnlyWorker {
  static last: StatusOnlyWorker | null = null;
  /**
   * What the next file request is answered with: bytes give a result, null gives an error. It is
   * read when the request arrives, so it has to be set before the click.
   */
  static file: Uint8Array | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  constructor() {
    StatusOnlyWorker.last = this;
  }
  postMessage(request: CallRequest): void {
    // Other requests get no reply at all, so a test that awaited one would hang.
    if (request.method !== SHOP_FILE_REQUEST) return;
    const file = StatusOnlyWorker.file;
    // The reply repeats the request's id, which ties it to the call that asked. An empty array
    // would still count as a file here, since an object is truthy; null is what leads to the
    // error.
    const answer = file
      ? { kind: 'result', id: request.id, result: file }
      : { kind: 'error', id: request.id, error: { name: 'Error', message: 'File not found', code: null } };
    // The timer delays the reply until postMessage has returned, so the caller sees it arrive
    // asynchronously, as from a real worker.
    setTimeout(() => this.onmessage?.({ data: answer }), 0);
  }
  say(status: LocalDbStatus): void {
    this.onmessage?.({ data: { kind: 'status', status } });
  }
}

const realWorker = globalThis.Worker;
beforeAll(() => {
  (globalThis as { Worker: unknown }).Worker = StatusOnlyWorker;
  startLocalDbWorker();
});
afterAll(() => {
  (globalThis as { Worker: unknown }).Worker = realWorker;
});
afterEach(cleanup);

// The notice hears the worker, and reads the shop's file, through the app's dependencies.
const showNotice = (deps: AppDeps = memoryAppDeps({ onLocalDbStatus, readShopFile })) =>
  render(
    <AppDepsProvider deps={deps}>
      <LocalDbNotice />
    </AppDepsProvider>,
  );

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
    // The notice is not rendered again here: the one already mounted has to clear itself on the
    // new status.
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
    // Some environments leave this property undefined, so the old value is saved first and written
    // back even when an assertion fails.
    Object.defineProperty(globalThis, 'isSecureContext', { value: secure, configurable: true });
    try {
      // A listener added later still hears the latest status.
      say({ state: 'storage-unavailable', message: STORAGE_REFUSED_TEXT });
      showNotice();
      expect(screen.getByRole('alert').textContent).toContain(text);
    } finally {
      Object.defineProperty(globalThis, 'isSecureContext', { value: before, configurable: true });
    }
  });

  it('says the data is damaged, shows what the check found and hands the file over as it is', async () => {
    // Built here instead of inside the dependencies so the test keeps a hold on the file saver and
    // can look at what was saved.
    const platform = createMemoryPlatform();
    const files = platform.fileSave as MemoryFileSave;
    showNotice(memoryAppDeps({ platform, onLocalDbStatus, readShopFile }));
    say({
      state: 'damaged',
      message: '*** in database main ***\nPage 7: btreeInitPage() returns error code 11',
    });
    const notice = screen.getByRole('alert');
    expect(notice.textContent).toContain('Data toko rusak');
    expect(notice.textContent).toContain(DAMAGED_TEXT);
    expect(notice.textContent).toContain('Page 7: btreeInitPage() returns error code 11');
    // The owner's one action comes first; what the check found is folded under it.
    const button = screen.getByRole('button', { name: 'Unduh File Data' });
    const detail = screen.getByTestId('local-db-detail') as HTMLDetailsElement;
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the detail stands
    // after the button in the document, so a non-zero result proves the button comes first.
    expect(button.compareDocumentPosition(detail) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // Closed by default, yet textContent still includes folded text, which is why the assertions
    // on the page number and the summary pass.
    expect(detail.open).toBe(false);
    expect(detail.textContent).toContain(DETAIL_SUMMARY);

    // The failing download runs first, so the later success also shows that a failure does not
    // block another try.
    StatusOnlyWorker.file = null;
    await userEvent.click(screen.getByRole('button', { name: 'Unduh File Data' }));
    expect(await screen.findByText(DOWNLOAD_FAILED_TEXT)).toBeTruthy();

    StatusOnlyWorker.file = new Uint8Array([83, 81, 76, 105, 116, 101]);
    await userEvent.click(screen.getByRole('button', { name: 'Unduh File Data' }));
    // The reply and the save happen after the click has resolved, so the test polls until one file
    // has arrived.
    await waitFor(() => expect(files.saved).toHaveLength(1));
    // toEqual compares the arrays by content: the six bytes handed over must come out as the same
    // six, in the same order.
    expect(files.saved[0]).toEqual({
      name: 'lumo_local.db',
      bytes: new Uint8Array([83, 81, 76, 105, 116, 101]),
      type: 'application/vnd.sqlite3',
    });
    // A successful retry must also take away the message left by the failed one.
    expect(screen.queryByText(DOWNLOAD_FAILED_TEXT)).toBeNull();
  });
});

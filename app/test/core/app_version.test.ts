/*
 * Checks how version texts are compared with the running version, and how a server reply becomes
 * the outcome of an update check. checkForUpdate sends one request, reads the JSON body and
 * reports either up to date or a newer version with its address and notes. Bad replies and network
 * errors come back as a failed outcome rather than as an exception.
 */
import { describe, expect, it } from 'vitest';
import { adaVersiLebihBaru, APP_VERSION } from '../../src/core/app_version';
import { failed, succeeded } from '../../src/core/outcome';
import {
  MSG_UPDATE_CHECK_FAILED,
  checkForUpdate,
  UPDATE_CHECK_TIMEOUT_MS,
} from '../../src/core/update/update_check';
import {
  HttpConnectionError,
  HttpTimeoutError,
  MemoryHttpClient,
  type HttpResponse,
} from '../../src/platform/http';

describe('adaVersiLebihBaru against 1.1.1', () => {
  it.each([
    ['1.1.10', true],
    ['1.2', true],
    ['2', true],
    ['1.1.2', true],
    [' 1 . 1 . 2 ', true],
    ['1.1.1', false],
    ['1.1', false],
    ['1.1.1.0', false],
    ['1.1.x', false],
    ['1.1.0.9', false],
    ['1.0.99', false],
    ['', false],
    ['abc', false],
    ['1.1.1.1', true],
  ])('%s is newer: %s', (version, newer) => {
    // The table is written against this version, so raising APP_VERSION means going through the
    // rows again.
    expect(APP_VERSION).toBe('1.1.1');
    expect(adaVersiLebihBaru(version)).toBe(newer);
  });
});

describe('checkForUpdate', () => {
  const URL = 'https://update.example/app/version';
  const DOWNLOAD = 'https://unduh.example/kelontara.apk';
  const reply = (status: number, body: string): HttpResponse => ({ status, headers: {}, body });
  // The answer is called inside an async function, so a row that throws gives a rejected request,
  // as a real time-out would, and not an error in the test itself.
  const check = (answer: () => HttpResponse) => {
    const http = new MemoryHttpClient(async () => answer());
    return { http, result: checkForUpdate(http, { url: URL, downloadUrl: DOWNLOAD }) };
  };

  it('asks the version address once, with no extra headers, within 8 seconds', async () => {
    const { http, result } = check(() => reply(200, '{"versi":"1.1.1"}'));
    await result;
    // Comparing the whole list proves both the shape of the request and that there was just one.
    expect(http.requests).toEqual([
      { method: 'GET', url: URL, headers: {}, timeoutMs: UPDATE_CHECK_TIMEOUT_MS },
    ]);
    expect(UPDATE_CHECK_TIMEOUT_MS).toBe(8000);
  });

  // A missing version counts as up to date, not as a failure. A numeric version 2 is reported as
  // the text '2'. A download address with a script scheme is replaced by the default one while the
  // update is still offered. An array or a bare text is valid JSON but fails, since an object is
  // expected.
  it.each<[string, () => HttpResponse, unknown]>([
    [
      'the same version',
      () => reply(200, '{"versi":"1.1.1","url_unduh":"https://x.example/a"}'),
      succeeded({ kind: 'terbaru' }),
    ],
    ['no version', () => reply(200, '{"catatan":"apa saja"}'), succeeded({ kind: 'terbaru' })],
    [
      'a newer version without a download address',
      () => reply(200, '{"versi":"1.2.0","url_unduh":null}'),
      succeeded({ kind: 'tersedia', versi: '1.2.0', downloadUrl: DOWNLOAD, notes: '' }),
    ],
    [
      'a newer version with its address and notes',
      () => reply(200, '{"versi":2,"url_unduh":"https://x.example/a.apk","catatan":"Perbaikan struk"}'),
      succeeded({
        kind: 'tersedia',
        versi: '2',
        downloadUrl: 'https://x.example/a.apk',
        notes: 'Perbaikan struk',
      }),
    ],
    [
      'a download address that would run script',
      () => reply(200, '{"versi":"9","url_unduh":"javascript:alert(1)"}'),
      succeeded({ kind: 'tersedia', versi: '9', downloadUrl: DOWNLOAD, notes: '' }),
    ],
    ['a JSON array', () => reply(200, '[{"versi":"9"}]'), failed(MSG_UPDATE_CHECK_FAILED)],
    ['a JSON text', () => reply(200, '"9.0"'), failed(MSG_UPDATE_CHECK_FAILED)],
    ['a body that is not JSON', () => reply(200, '<html>'), failed(MSG_UPDATE_CHECK_FAILED)],
    ['status 503', () => reply(503, '{"versi":"9"}'), failed(MSG_UPDATE_CHECK_FAILED)],
    [
      'a time-out',
      () => {
        // Thrown when the request is made, so it reaches checkForUpdate as a rejection.
        throw new HttpTimeoutError(URL, 8000);
      },
      failed(MSG_UPDATE_CHECK_FAILED),
    ],
    [
      'no network',
      () => {
        throw new HttpConnectionError(URL, 'ENOTFOUND');
      },
      failed(MSG_UPDATE_CHECK_FAILED),
    ],
  ])('%s', async (_case, answer, expected) => {
    expect(await check(answer).result).toEqual(expected);
  });
});

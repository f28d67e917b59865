/*
 * Covers the payment picture of a shop, first on one device and then between two devices of the
 * same store. The first part checks which bytes are accepted and how the picture is saved, read
 * and cleared. The second part registers a store on a server, joins another device, and follows
 * the picture through sync runs. A change becomes visible elsewhere only after the changing device
 * has synced and the other one has synced after it.
 */
import { describe, expect, it } from 'vitest';
import { QRIS_IMAGE_MAX_BYTES, qrisImageFault } from '@kelontara/wire';
import { systemClock } from '../../../src/core/clock';
import { createMemoryPlatform } from '../../../src/platform/memory_platform';
import type { HttpResponse } from '../../../src/platform/http';
import type { AppDeps } from '../../../src/providers/app_deps';
import { memoryAppDeps } from '../../support/app_deps';
import { backends, HookedHttp, useStoreServer } from '../../support/sync_devices';

/** A real 1 × 1 PNG. */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
/**
 * Only the opening bytes of a JPEG, not a complete picture; the check goes by such a signature and
 * does not decode the image.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
/**
 * A WebP file starts with "RIFF", then four bytes of length, then "WEBP". The format is thus
 * recognised by two separate pieces of text.
 */
const WEBP = Uint8Array.from(
  [...'RIFF']
    .map((c) => c.charCodeAt(0))
    .concat(
      [4, 0, 0, 0],
      [...'WEBPVP8 '].map((c) => c.charCodeAt(0)),
    ),
);
const GIF = Uint8Array.from([...'GIF89a'].map((c) => c.charCodeAt(0)));

describe('the QRIS image the owner stores', () => {
  // The oversized files start with the real PNG and continue with zeros, so size is their only
  // fault. One byte over the limit still rounds to "1,0 MB" in the message, and sizes use a
  // decimal comma.
  it.each([
    ['a PNG', PNG, null],
    ['a JPEG', JPEG, null],
    ['a WebP', WEBP, null],
    ['a GIF', GIF, 'File bukan gambar PNG, JPG atau WebP'],
    [
      'a text file named .png',
      new TextEncoder().encode('bukan gambar'),
      'File bukan gambar PNG, JPG atau WebP',
    ],
    ['an empty file', new Uint8Array(), 'File gambar kosong'],
    [
      'a PNG over 1 MB',
      Uint8Array.from({ length: QRIS_IMAGE_MAX_BYTES + 1 }, (_, i) => PNG[i] ?? 0),
      'Ukuran gambar QRIS maksimal 1 MB (file ini 1,0 MB)',
    ],
    [
      'a PNG of 2.5 MB',
      Uint8Array.from({ length: 2.5 * 1024 * 1024 }, (_, i) => PNG[i] ?? 0),
      'Ukuran gambar QRIS maksimal 1 MB (file ini 2,5 MB)',
    ],
  ])('%s: %s', (_name, bytes, fault) => {
    expect(qrisImageFault(bytes)).toBe(fault);
  });

  it('keeps the picture under the type its bytes say, and refuses a file that is none', async () => {
    const deps = memoryAppDeps();
    expect(await deps.qrisImage.save(JPEG)).toEqual({ ok: true, value: undefined });
    // The base64 text "/9j/" stands for the bytes ff d8 ff, so this checks the content as well as
    // the type.
    expect(await deps.qrisImage.read()).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    expect(await deps.qrisImage.save(GIF)).toEqual({
      ok: false,
      message: 'File bukan gambar PNG, JPG atau WebP',
    });
    // The refused file changed nothing.
    expect(await deps.qrisImage.read()).toMatch(/^data:image\/jpeg;/);
    // Another store's counter never shows this shop's code.
    await deps.db.resetLocalDataForNewStore();
    expect(await deps.qrisImage.read()).toBeNull();
  });
});

describe.each(backends())('the QRIS image across the store ($name)', (backend) => {
  const holder = useStoreServer(backend);
  let shopNo = 0;

  // Each call makes a new in-memory platform, so two devices share nothing but the server. Its
  // address is read inside the call, while a test is running.
  const device = (http = new HookedHttp()): { deps: AppDeps; http: HookedHttp } => {
    const platform = createMemoryPlatform({ http, clock: systemClock });
    return { deps: memoryAppDeps({ platform, serverUrl: holder.server.url }), http };
  };

  /** The owner's device that registered the store and a second one joined to it. */
  async function store() {
    shopNo += 1;
    const owner = device();
    // The clock digits and the counter keep phone numbers apart, because a store is registered and
    // joined by its phone. padStart keeps the clock part at six digits when the remainder is
    // small.
    const phone = `0816${String(Date.now() % 1_000_000).padStart(6, '0')}${shopNo}`;
    expect((await owner.deps.sync.daftarToko('Toko Sinar', 'Jl. Mawar 1', phone, '1234')).ok).toBe(true);
    const second = device();
    expect((await second.deps.sync.loginToko(phone, '1234')).ok).toBe(true);
    return { owner, second };
  }

  /** The statuses the server answered to the settings pulls. */
  function pullStatuses(http: HookedHttp): number[] {
    const statuses: number[] = [];
    // The hook forwards through a second client that has no hooks, so the request goes to the
    // server instead of coming back to this hook.
    const real = new HookedHttp();
    http.hooks.set('/sync/pull/settings', async (req): Promise<HttpResponse> => {
      const res = await real.request(req);
      statuses.push(res.status);
      return res;
    });
    return statuses;
  }

  it('reaches the second device, then goes unread while it stays the same; a removal travels', async () => {
    const { owner, second } = await store();
    expect((await owner.deps.qrisImage.save(PNG)).ok).toBe(true);
    const stored = await owner.deps.qrisImage.read();
    expect((await owner.deps.sync.syncSekarang()).ok).toBe(true);

    // Set after the second device has joined, so pulls made during the login are not counted.
    const statuses = pullStatuses(second.http);
    expect(await second.deps.qrisImage.read()).toBeNull();
    expect((await second.deps.sync.syncSekarang()).ok).toBe(true);
    expect(await second.deps.qrisImage.read()).toBe(stored);
    expect((await second.deps.sync.syncSekarang()).ok).toBe(true);
    // The first run fetches the picture. The second gets 304, not modified, so an unchanged
    // picture is not sent again.
    expect(statuses).toEqual([200, 304]);

    expect((await owner.deps.qrisImage.remove()).ok).toBe(true);
    expect((await owner.deps.sync.syncSekarang()).ok).toBe(true);
    // The order is needed: the owner's run tells the server about the removal, and only then can
    // this run learn of it.
    expect((await second.deps.sync.syncSekarang()).ok).toBe(true);
    expect(await second.deps.qrisImage.read()).toBeNull();
  });

  it('keeps a change made here against the older copy the server still has', async () => {
    const { owner, second } = await store();
    expect((await owner.deps.qrisImage.save(PNG)).ok).toBe(true);
    expect((await owner.deps.sync.syncSekarang()).ok).toBe(true);
    // The second device changes it before it ever heard of the first one's.
    expect((await second.deps.qrisImage.save(JPEG)).ok).toBe(true);
    // This run meets the owner's PNG on the server while the JPEG here is still unsent. The newer
    // local change must win, and the owner's next run then brings the JPEG to the first device
    // too.
    expect((await second.deps.sync.syncSekarang()).ok).toBe(true);
    expect(await second.deps.qrisImage.read()).toMatch(/^data:image\/jpeg;/);
    expect((await owner.deps.sync.syncSekarang()).ok).toBe(true);
    expect(await owner.deps.qrisImage.read()).toMatch(/^data:image\/jpeg;/);
  });

  it('stays on the device, and the run goes on, with a server that has no store settings', async () => {
    const { owner } = await store();
    // The hooks are set after registration, which still talks to the real server. Both directions
    // answer 404, as a server without these routes would.
    for (const path of ['/sync/push/settings', '/sync/pull/settings']) {
      owner.http.hooks.set(path, () => ({ status: 404, headers: {}, body: '{"detail":"Not Found"}' }));
    }
    expect((await owner.deps.qrisImage.save(PNG)).ok).toBe(true);
    const run = await owner.deps.sync.syncSekarang();
    expect(run).toMatchObject({ ok: true, message: 'Sync selesai' });
    expect(await owner.deps.qrisImage.read()).toMatch(/^data:image\/png;/);
    // The setting stays listed as unsent although the run reports success, so the missing route
    // does not make the device treat the picture as delivered.
    expect(await owner.deps.db.getUnsentStoreSettings()).toHaveLength(1);
  });
});

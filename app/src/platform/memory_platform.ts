/*
 * Builds a full set of device facilities from in-memory parts, constructing new ones on each call,
 * then lays the caller's overrides over them.
 */
import { FixedClock } from '../core/clock';
import { MemoryBarcodeScanner } from './barcode_scanner_memory';
import { MemoryConnectivity } from './connectivity';
import { MemoryCredentialStore } from './credential_store';
import { MemoryDeviceInfo } from './device_info';
import { MemoryFilePicker } from './file_picker';
import { MemoryFileSave } from './file_save';
import { MemoryFileShare } from './file_share';
import { MemoryHttpClient, type HttpClient, type HttpHandler } from './http';
import { MemoryLifecycle } from './lifecycle';
import type { Platform } from './platform';
import { MemoryTextImage } from './text_image';
import { MemoryPreferences } from './preferences';
import { MemoryPrinterLink } from './printer_link_memory';
import { MemoryTextShare } from './text_share';
import { MemoryUrlLauncher } from './url_launcher';

/**
 * When both `http` and `httpHandler` are given, `http` wins and the handler is never called.
 */
interface MemoryPlatformOverrides extends Partial<Platform> {
  /** Answers every request when no `http` is given; without either, every request fails to connect. */
  httpHandler?: HttpHandler;
}

/** Everything in memory, for tests; any facility can be swapped for a real one. */
export function createMemoryPlatform(overrides: MemoryPlatformOverrides = {}): Platform {
  // `httpHandler` is no member of Platform, so it is taken out here to keep it from being spread
  // into the result.
  const { httpHandler, ...rest } = overrides;
  // An undefined handler makes MemoryHttpClient use its default, which throws HttpConnectionError.
  const http: HttpClient = rest.http ?? new MemoryHttpClient(httpHandler);
  // Order matters: `rest` follows the defaults so that overrides replace them, even one explicitly
  // set to undefined; `http` comes last, so it is always set. Months count from 0, so the clock
  // starts at 15 January 2026, 10:00 local time.
  return {
    prefs: new MemoryPreferences(),
    credentials: new MemoryCredentialStore(),
    device: new MemoryDeviceInfo(),
    lifecycle: new MemoryLifecycle(),
    connectivity: new MemoryConnectivity(),
    clock: new FixedClock(new Date(2026, 0, 15, 10, 0, 0)),
    printer: new MemoryPrinterLink(),
    share: new MemoryTextShare(),
    fileShare: new MemoryFileShare(),
    fileSave: new MemoryFileSave(),
    filePicker: new MemoryFilePicker(),
    urlLauncher: new MemoryUrlLauncher(),
    textImage: new MemoryTextImage(),
    scanner: new MemoryBarcodeScanner(),
    ...rest,
    http,
  };
}

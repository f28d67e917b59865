/*
 * Builds one Platform object from browser-backed parts, which createAppDeps can then hand to the
 * services and state holders without their naming a browser class. Each call makes new parts,
 * apart from the shared system clock.
 */
import { systemClock } from '../core/clock';
import { WebBarcodeScanner } from './barcode_scanner_web';
import { WebConnectivity } from './connectivity';
import { WebCredentialStore } from './credential_store';
import { WebDeviceInfo } from './device_info';
import { WebFilePicker } from './file_picker';
import { WebFileSave } from './file_save';
import { WebFileShare } from './file_share';
import { FetchHttpClient } from './http';
import { WebLifecycle } from './lifecycle';
import type { Platform } from './platform';
import { CanvasTextImage } from './text_image';
import { WebPreferences } from './preferences';
import { createWebPrinterLink } from './printer_link_web';
import { WebTextShare } from './text_share';
import { WebUrlLauncher } from './url_launcher';

/** The browser's facilities, made once at start-up. */
export function createWebPlatform(): Platform {
  // The printer is chosen during this call: a stored setting of "memory" gives the in-memory one,
  // and changing it later has no effect on this object. createAppDeps spreads these members first,
  // so a service or holder of the same name would replace one.
  return {
    prefs: new WebPreferences(),
    credentials: new WebCredentialStore(),
    http: new FetchHttpClient(),
    device: new WebDeviceInfo(),
    lifecycle: new WebLifecycle(),
    connectivity: new WebConnectivity(),
    clock: systemClock,
    printer: createWebPrinterLink(),
    share: new WebTextShare(),
    fileShare: new WebFileShare(),
    fileSave: new WebFileSave(),
    filePicker: new WebFilePicker(),
    urlLauncher: new WebUrlLauncher(),
    textImage: new CanvasTextImage(),
    scanner: new WebBarcodeScanner(),
  };
}

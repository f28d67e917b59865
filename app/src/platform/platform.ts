import type { BarcodeScanner } from './barcode_scanner';
import type { CredentialStore } from './credential_store';
import type { DeviceInfo } from './device_info';
import type { FilePicker } from './file_picker';
import type { FileSave } from './file_save';
import type { FileShare } from './file_share';
import type { HttpClient } from './http';
import type { Connectivity } from './connectivity';
import type { Lifecycle } from './lifecycle';
import type { Preferences } from './preferences';
import type { PrinterLink } from './printer_link';
import type { TextImage } from './text_image';
import type { TextShare } from './text_share';
import type { UrlLauncher } from './url_launcher';
import type { Clock } from '../core/clock';

/**
 * Every device facility of the app, made once at start-up (web) or per test (memory) and handed
 * on in the app's dependencies. A new facility is one member here, with its web and memory parts.
 */
export interface Platform {
  prefs: Preferences;
  credentials: CredentialStore;
  http: HttpClient;
  device: DeviceInfo;
  lifecycle: Lifecycle;
  connectivity: Connectivity;
  clock: Clock;
  printer: PrinterLink;
  share: TextShare;
  fileShare: FileShare;
  fileSave: FileSave;
  filePicker: FilePicker;
  urlLauncher: UrlLauncher;
  /** Text drawn as a PNG picture (the receipt sent as an image). */
  textImage: TextImage;
  /** The camera of the scanning screens. */
  scanner: BarcodeScanner;
}

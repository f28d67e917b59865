// The printer link the app uses: Bluetooth LE and serial printers side by side, or the
// in-memory printer when the browser test (or a shop trying the app) asks for it.
import { BluetoothPrinterLink } from './printer_link_bluetooth';
import { MemoryPrinterLink } from './printer_link_memory';
import { SerialPrinterLink } from './printer_link_serial';
import type { PrinterDevice, PrinterLink } from './printer_link';

/** Offers the printers of every link this browser has; an address belongs to the link that listed it. */
export class CombinedPrinterLink implements PrinterLink {
  private _active: PrinterLink | null = null;
  private readonly _owner = new Map<string, PrinterLink>();

  constructor(private readonly links: readonly PrinterLink[]) {}

  get connectedAddress(): string | null {
    return this._active?.connectedAddress ?? null;
  }

  async isPermissionGranted(): Promise<boolean> {
    return (await this._usable(false)).length > 0;
  }

  async isEnabled(): Promise<boolean> {
    return (await this._usable(true)).length > 0;
  }

  async pairedDevices(): Promise<PrinterDevice[]> {
    this._owner.clear();
    const all: PrinterDevice[] = [];
    for (const link of await this._usable(true)) {
      for (const device of await link.pairedDevices()) {
        this._owner.set(device.address, link);
        all.push(device);
      }
    }
    return all;
  }

  async connect(address: string): Promise<boolean> {
    const link = this._owner.get(address);
    if (!link || !(await link.connect(address))) return false;
    this._active = link;
    return true;
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    return this._active ? this._active.write(bytes) : false;
  }

  async disconnect(): Promise<void> {
    const link = this._active;
    this._active = null;
    await link?.disconnect();
  }

  private async _usable(needEnabled: boolean): Promise<PrinterLink[]> {
    const out: PrinterLink[] = [];
    for (const link of this.links) {
      if (!(await link.isPermissionGranted())) continue;
      if (needEnabled && !(await link.isEnabled())) continue;
      out.push(link);
    }
    return out;
  }
}

/** The local-storage key that swaps the real printers for the in-memory one. */
const PRINTER_LINK_KEY = 'kelontara.printer_link';

declare global {
  interface Window {
    /** The in-memory printer, reachable by the browser test when it was chosen. */
    kelontaraMemoryPrinter?: MemoryPrinterLink;
  }
}

/** The app's printer link, made once at start-up. */
export function createWebPrinterLink(): PrinterLink {
  if (typeof window !== 'undefined' && window.localStorage?.getItem(PRINTER_LINK_KEY) === 'memory') {
    const memory = new MemoryPrinterLink({ devices: [{ name: 'Printer Memori', address: 'memori' }] });
    window.kelontaraMemoryPrinter = memory;
    return memory;
  }
  return new CombinedPrinterLink([new BluetoothPrinterLink(), new SerialPrinterLink()]);
}

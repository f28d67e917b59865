// Serial-port printers through Web Serial: classic Bluetooth printers over the serial port
// profile (Chrome for Android 138 and later, desktop Chrome 117 and later) and wired ones.
import { debugLog } from '../core/debug_log';
import type { PrinterDevice, PrinterLink } from './printer_link';

/** The Bluetooth serial port profile that classic receipt printers speak. */
const SERIAL_PORT_PROFILE = '00001101-0000-1000-8000-00805f9b34fb';
export const NEW_SERIAL_PRINTER = 'serial:baru';
const PREFIX = 'serial:';

// The small part of Web Serial this link uses (the DOM types do not carry it yet).
interface SerialWriter {
  write(chunk: Uint8Array): Promise<void>;
  releaseLock(): void;
}
export interface SerialPortLike {
  getInfo(): { usbVendorId?: number; usbProductId?: number; bluetoothServiceClassId?: string | number };
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: { getWriter(): SerialWriter } | null;
}
export interface SerialApi {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: { allowedBluetoothServiceClassIds?: string[] }): Promise<SerialPortLike>;
}

function webSerial(): SerialApi | undefined {
  return (globalThis.navigator as { serial?: SerialApi } | undefined)?.serial;
}

function portName(port: SerialPortLike, index: number): string {
  const info = port.getInfo();
  if (info.bluetoothServiceClassId !== undefined) return `Printer Bluetooth (serial) ${index + 1}`;
  if (info.usbVendorId !== undefined) {
    const hex = (n: number | undefined) => (n ?? 0).toString(16).padStart(4, '0');
    return `Printer USB ${hex(info.usbVendorId)}:${hex(info.usbProductId)}`;
  }
  return `Printer serial ${index + 1}`;
}

export class SerialPrinterLink implements PrinterLink {
  private _ports: SerialPortLike[] = [];
  private _open: SerialPortLike | null = null;

  get connectedAddress(): string | null {
    return this._open ? PREFIX + this._ports.indexOf(this._open) : null;
  }

  constructor(
    private readonly api: SerialApi | undefined = webSerial(),
    private readonly baudRate = 9600,
  ) {}

  async isPermissionGranted(): Promise<boolean> {
    return this.api !== undefined;
  }

  // Web Serial does not report the radio's state; a switched-off adapter shows as a failed open.
  async isEnabled(): Promise<boolean> {
    return this.api !== undefined;
  }

  async pairedDevices(): Promise<PrinterDevice[]> {
    if (!this.api) return [];
    try {
      this._ports = await this.api.getPorts();
    } catch (error) {
      debugLog(`Serial ports error: ${String(error)}`);
      this._ports = [];
    }
    const listed = this._ports.map((p, i) => ({ name: portName(p, i), address: PREFIX + i }));
    return [...listed, { name: 'Cari printer serial baru…', address: NEW_SERIAL_PRINTER }];
  }

  async connect(address: string): Promise<boolean> {
    if (!this.api || !address.startsWith(PREFIX)) return false;
    try {
      let port = this._ports[Number(address.slice(PREFIX.length))];
      if (address === NEW_SERIAL_PRINTER) {
        port = await this.api.requestPort({ allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE] });
        // The browser lists a port it was allowed once after the ones it knew.
        if (!this._ports.includes(port)) this._ports.push(port);
      }
      if (!port) return false;
      await port.open({ baudRate: this.baudRate });
      this._open = port;
      return true;
    } catch (error) {
      debugLog(`Serial connect error: ${String(error)}`);
      return false;
    }
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    const writable = this._open?.writable;
    if (!writable) return false;
    const writer = writable.getWriter();
    // A link error reaches the print flow, which shows it ("Error cetak struk: …").
    try {
      await writer.write(bytes);
      return true;
    } finally {
      writer.releaseLock();
    }
  }

  async disconnect(): Promise<void> {
    const port = this._open;
    this._open = null;
    try {
      await port?.close();
    } catch (error) {
      debugLog(`Serial close error: ${String(error)}`);
    }
  }
}

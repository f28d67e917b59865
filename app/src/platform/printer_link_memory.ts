// A printer that keeps what it was sent: for tests and for trying the print flow with no printer.
import type { PrinterDevice, PrinterLink } from './printer_link';

export interface MemoryPrinterOptions {
  permission?: boolean;
  enabled?: boolean;
  devices?: PrinterDevice[];
  /** Addresses that refuse the connection. */
  refuse?: string[];
  /** Whether writes succeed. */
  writeResult?: boolean;
  /** A link error every write throws, as a dropped Bluetooth connection does. */
  writeError?: Error;
}

export class MemoryPrinterLink implements PrinterLink {
  permission: boolean;
  enabled: boolean;
  devices: PrinterDevice[];
  refuse: Set<string>;
  writeResult: boolean;
  writeError: Error | null;
  /** Everything written, one entry per write, with the printer it went to. */
  readonly writes: { address: string; bytes: Uint8Array }[] = [];
  /** The connect and disconnect calls in order, for checking that a link is always let go. */
  readonly calls: string[] = [];
  private _connected: string | null = null;

  constructor(options: MemoryPrinterOptions = {}) {
    this.permission = options.permission ?? true;
    this.enabled = options.enabled ?? true;
    this.devices = options.devices ?? [{ name: 'Printer Uji', address: '00:11:22:33:44:55' }];
    this.refuse = new Set(options.refuse ?? []);
    this.writeResult = options.writeResult ?? true;
    this.writeError = options.writeError ?? null;
  }

  get connectedAddress(): string | null {
    return this._connected;
  }

  async isPermissionGranted(): Promise<boolean> {
    return this.permission;
  }

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async pairedDevices(): Promise<PrinterDevice[]> {
    return [...this.devices];
  }

  async connect(address: string): Promise<boolean> {
    this.calls.push(`connect ${address}`);
    if (this.refuse.has(address) || !this.devices.some((d) => d.address === address)) return false;
    this._connected = address;
    return true;
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    if (this._connected === null) return false;
    if (this.writeError) throw this.writeError;
    this.writes.push({ address: this._connected, bytes: Uint8Array.from(bytes) });
    return this.writeResult;
  }

  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
    this._connected = null;
  }
}

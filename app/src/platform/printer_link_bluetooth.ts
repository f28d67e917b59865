// Bluetooth Low Energy printers through Web Bluetooth. Cheap 58 mm printers expose one of a
// handful of vendor GATT services with a writable characteristic; the receipt goes out in
// small chunks because a BLE write carries only what the link's packet size allows.
import { debugLog } from '../core/debug_log';
import type { PrinterDevice, PrinterLink } from './printer_link';

/** The GATT services receipt printers are known to take print data on. */
export const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
  '0000ae30-0000-1000-8000-00805f9b34fb',
];

/** The address of the entry that asks the browser for a printer not yet allowed. */
export const NEW_BLE_PRINTER = 'ble:baru';
const PREFIX = 'ble:';

// The small part of Web Bluetooth this link uses (the DOM types do not carry it yet).
interface GattCharacteristic {
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}
interface GattService {
  getCharacteristics(): Promise<GattCharacteristic[]>;
}
interface GattServer {
  connected: boolean;
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<GattService>;
}
export interface BleDevice {
  id: string;
  name?: string;
  gatt?: GattServer;
}
export interface BluetoothApi {
  getAvailability(): Promise<boolean>;
  getDevices?(): Promise<BleDevice[]>;
  requestDevice(options: { acceptAllDevices: boolean; optionalServices: string[] }): Promise<BleDevice>;
}

function webBluetooth(): BluetoothApi | undefined {
  return (globalThis.navigator as { bluetooth?: BluetoothApi } | undefined)?.bluetooth;
}

export class BluetoothPrinterLink implements PrinterLink {
  // Printers chosen during this visit, for browsers that cannot list allowed devices again.
  private readonly _known = new Map<string, BleDevice>();
  private _device: BleDevice | null = null;
  private _characteristic: GattCharacteristic | null = null;

  get connectedAddress(): string | null {
    return this._device ? PREFIX + this._device.id : null;
  }

  constructor(
    private readonly api: BluetoothApi | undefined = webBluetooth(),
    /** Bytes per write: 20 fits the smallest BLE packet every printer accepts. */
    private readonly chunkSize = 20,
  ) {}

  async isPermissionGranted(): Promise<boolean> {
    return this.api !== undefined;
  }

  async isEnabled(): Promise<boolean> {
    if (!this.api) return false;
    try {
      return await this.api.getAvailability();
    } catch (error) {
      debugLog(`Bluetooth availability error: ${String(error)}`);
      return false;
    }
  }

  async pairedDevices(): Promise<PrinterDevice[]> {
    if (!this.api) return [];
    if (this.api.getDevices) {
      try {
        for (const d of await this.api.getDevices()) this._known.set(d.id, d);
      } catch (error) {
        debugLog(`Bluetooth devices error: ${String(error)}`);
      }
    }
    const listed = [...this._known.values()].map((d) => ({
      name: d.name || 'Printer Bluetooth',
      address: PREFIX + d.id,
    }));
    return [...listed, { name: 'Cari printer Bluetooth baru…', address: NEW_BLE_PRINTER }];
  }

  async connect(address: string): Promise<boolean> {
    if (!this.api || !address.startsWith(PREFIX)) return false;
    try {
      let device = this._known.get(address.slice(PREFIX.length));
      if (address === NEW_BLE_PRINTER) {
        device = await this.api.requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES });
        this._known.set(device.id, device);
      }
      if (!device?.gatt) return false;
      const server = await device.gatt.connect();
      const characteristic = await findWritable(server);
      if (!characteristic) {
        server.disconnect();
        debugLog(`Bluetooth printer ${device.name ?? device.id}: no writable print service`);
        return false;
      }
      this._device = device;
      this._characteristic = characteristic;
      return true;
    } catch (error) {
      debugLog(`Bluetooth connect error: ${String(error)}`);
      return false;
    }
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    const c = this._characteristic;
    if (!c) return false;
    // A link error reaches the print flow, which shows it ("Error cetak struk: …").
    for (let i = 0; i < bytes.length; i += this.chunkSize) {
      const chunk = bytes.slice(i, i + this.chunkSize);
      // Waiting for each write paces the data to what the printer's buffer takes.
      if (c.properties.writeWithoutResponse) await c.writeValueWithoutResponse(chunk);
      else await c.writeValueWithResponse(chunk);
    }
    return true;
  }

  async disconnect(): Promise<void> {
    const server = this._device?.gatt;
    this._device = null;
    this._characteristic = null;
    try {
      if (server?.connected) server.disconnect();
    } catch (error) {
      debugLog(`Bluetooth disconnect error: ${String(error)}`);
    }
  }
}

async function findWritable(server: GattServer): Promise<GattCharacteristic | null> {
  for (const uuid of PRINTER_SERVICES) {
    let service: GattService;
    try {
      service = await server.getPrimaryService(uuid);
    } catch {
      continue; // this printer does not offer that service; try the next known one
    }
    const found = (await service.getCharacteristics()).find(
      (c) => c.properties.writeWithoutResponse || c.properties.write,
    );
    if (found) return found;
  }
  return null;
}

// Bluetooth and serial hardware cannot run here: the browser APIs are stood in for by fakes
// shaped like the real ones, to check what the links send through them.
import { describe, expect, it } from 'vitest';
import {
  BluetoothPrinterLink,
  NEW_BLE_PRINTER,
  PRINTER_SERVICES,
  type BleDevice,
  type BluetoothApi,
} from '../../src/platform/printer_link_bluetooth';
import {
  NEW_SERIAL_PRINTER,
  SerialPrinterLink,
  type SerialApi,
  type SerialPortLike,
} from '../../src/platform/printer_link_serial';
import { CombinedPrinterLink } from '../../src/platform/printer_link_web';
import { MemoryPrinterLink } from '../../src/platform/printer_link_memory';

/**
 * Builds a printer offering one service with one characteristic. Each write is kept as its own
 * entry in chunks, so tests can check both the bytes and how they were split.
 */
function bleDevice(id: string, service: string, props: { write: boolean; writeWithoutResponse: boolean }) {
  const chunks: number[][] = [];
  let connected = false;
  const characteristic = {
    properties: props,
    // Spreading copies the bytes at the time of the write, so a buffer reused later can't alter
    // the record.
    writeValueWithResponse: async (v: BufferSource) => void chunks.push([...(v as Uint8Array)]),
    writeValueWithoutResponse: async (v: BufferSource) => void chunks.push([...(v as Uint8Array)]),
  };
  const server = {
    get connected() {
      return connected;
    },
    // The comma expression sets the flag and then resolves to the server itself, as the real
    // connect() does.
    connect: async () => ((connected = true), server),
    disconnect: () => void (connected = false),
    getPrimaryService: async (uuid: string) => {
      // Rejects for a service the device lacks, as the browser does, so the link has to try its
      // known services one after another.
      if (uuid !== service) throw new Error('NotFoundError');
      // Hands out the same characteristic object on each call; the write error test relies on this
      // to change the one the link holds.
      return { getCharacteristics: async () => [characteristic] };
    },
  };
  const device: BleDevice = { id, name: `Printer ${id}`, gatt: server };
  return { device, chunks, isConnected: () => connected };
}

describe('Bluetooth LE printer link', () => {
  it('lists allowed printers first and the entry that asks for a new one last', async () => {
    const a = bleDevice('A', PRINTER_SERVICES[0]!, { write: true, writeWithoutResponse: false });
    const api: BluetoothApi = {
      getAvailability: async () => true,
      getDevices: async () => [a.device],
      requestDevice: async () => a.device,
    };
    // The address is the device id with a "ble:" prefix. The extra entry is no device: connecting
    // to its address is what opens the browser's chooser.
    expect(await new BluetoothPrinterLink(api).pairedDevices()).toEqual([
      { name: 'Printer A', address: 'ble:A' },
      { name: 'Cari printer Bluetooth baru…', address: NEW_BLE_PRINTER },
    ]);
  });

  it('asks the browser for a new printer, finds its print service and writes in chunks', async () => {
    // Uses the third known service, so connecting succeeds only if the link carries on after the
    // first two are not found.
    const p = bleDevice('B', PRINTER_SERVICES[2]!, { write: true, writeWithoutResponse: true });
    let asked = 0;
    const api: BluetoothApi = {
      getAvailability: async () => true,
      requestDevice: async (options) => {
        asked++;
        // Web Bluetooth grants access only to services named in the request; one left out here
        // could not be opened after the choice.
        expect(options.optionalServices).toEqual(PRINTER_SERVICES);
        return p.device;
      },
    };
    // The second argument is the chunk size: 45 bytes at 20 per write go out as 20, 20 and 5.
    const link = new BluetoothPrinterLink(api, 20);
    expect(await link.connect(NEW_BLE_PRINTER)).toBe(true);
    const bytes = Uint8Array.from({ length: 45 }, (_, i) => i);
    expect(await link.write(bytes)).toBe(true);
    expect(p.chunks.map((c) => c.length)).toEqual([20, 20, 5]);
    // Joined again, the chunks must give the original bytes in order, with nothing lost or
    // repeated at the borders.
    expect(p.chunks.flat()).toEqual([...bytes]);
    await link.disconnect();
    expect(p.isConnected()).toBe(false);
    // the printer chosen once is offered again on the next print, even without getDevices
    expect((await link.pairedDevices())[0]).toEqual({ name: 'Printer B', address: 'ble:B' });
    // Still one: listing the remembered printer must not open the chooser a second time.
    expect(asked).toBe(1);
  });

  it('refuses a device without a known print service and a cancelled chooser', async () => {
    const other = bleDevice('C', '0000180f-0000-1000-8000-00805f9b34fb', {
      write: true,
      writeWithoutResponse: false,
    });
    const link = new BluetoothPrinterLink({
      getAvailability: async () => true,
      requestDevice: async () => other.device,
    });
    expect(await link.connect(NEW_BLE_PRINTER)).toBe(false);
    // The link has to connect before it can look for services, so a refusal must also drop that
    // connection.
    expect(other.isConnected()).toBe(false);
    const cancelled = new BluetoothPrinterLink({
      getAvailability: async () => true,
      requestDevice: async () => {
        // Closing the chooser rejects the browser's promise. For the link this is an ordinary "not
        // connected", reported as false rather than thrown.
        throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
      },
    });
    expect(await cancelled.connect(NEW_BLE_PRINTER)).toBe(false);
  });

  it('lets a write error through and names the printer it connected to', async () => {
    const p = bleDevice('D', PRINTER_SERVICES[0]!, { write: true, writeWithoutResponse: false });
    const link = new BluetoothPrinterLink({
      getAvailability: async () => true,
      requestDevice: async () => p.device,
    });
    expect(await link.connect(NEW_BLE_PRINTER)).toBe(true);
    // A newly chosen printer is remembered under the address it is listed by later.
    expect(link.connectedAddress).toBe('ble:D');
    // Fetches the very characteristic the link already found, so its write method can be replaced
    // after the connection is made.
    const c = (
      await p.device.gatt!.getPrimaryService(PRINTER_SERVICES[0]!).then((s) => s.getCharacteristics())
    )[0];
    // With writeWithoutResponse false in this device's properties, the link has to write through
    // this method.
    c!.writeValueWithResponse = async () => {
      throw new DOMException('GATT operation failed for unknown reason.', 'NetworkError');
    };
    // The error must reach the caller with its own text; a plain false would lose the reason.
    await expect(link.write(Uint8Array.of(1, 2))).rejects.toThrow('GATT operation failed');
  });

  it('reports no permission where the browser has no Web Bluetooth', async () => {
    // Where the API is absent, not even the entry for a new printer is listed, since there is no
    // chooser it could open.
    const link = new BluetoothPrinterLink(undefined);
    expect(await link.isPermissionGranted()).toBe(false);
    expect(await link.pairedDevices()).toEqual([]);
  });
});

/**
 * Builds a serial port that keeps the written bytes apart from the log, so the log shows purely
 * the order of open, release and close.
 */
function serialPort(info: ReturnType<SerialPortLike['getInfo']>) {
  const written: number[][] = [];
  const log: string[] = [];
  const port: SerialPortLike = {
    getInfo: () => info,
    open: async (o) => void log.push(`open ${o.baudRate}`),
    close: async () => void log.push('close'),
    writable: {
      getWriter: () => ({
        write: async (c) => void written.push([...c]),
        releaseLock: () => void log.push('release'),
      }),
    },
  };
  return { port, written, log };
}

describe('serial printer link', () => {
  it('names ports by kind, opens at 9600 baud, writes once and closes', async () => {
    // A port with a Bluetooth service class is named by kind and number; a USB port by its vendor
    // and product ids as four hex digits each, so 0x0416 reads "0416".
    const bt = serialPort({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' });
    const usb = serialPort({ usbVendorId: 0x0416, usbProductId: 0x5011 });
    const api: SerialApi = { getPorts: async () => [bt.port, usb.port], requestPort: async () => bt.port };
    const link = new SerialPrinterLink(api);
    expect(await link.pairedDevices()).toEqual([
      { name: 'Printer Bluetooth (serial) 1', address: 'serial:0' },
      { name: 'Printer USB 0416:5011', address: 'serial:1' },
      { name: 'Cari printer serial baru…', address: NEW_SERIAL_PRINTER },
    ]);
    // The number in the address is the position in the list of ports, so serial:1 is the USB port.
    expect(await link.connect('serial:1')).toBe(true);
    expect(await link.write(Uint8Array.of(0x1b, 0x40))).toBe(true);
    await link.disconnect();
    expect(usb.written).toEqual([[0x1b, 0x40]]);
    // The order matters: a serial port refuses to close while a writer still holds its stream
    // locked.
    expect(usb.log).toEqual(['open 9600', 'release', 'close']);
  });

  it('lets a write error through and still releases the writer', async () => {
    const p = serialPort({ bluetoothServiceClassId: 0x1101 });
    // Replaces the writer with one whose write fails; releaseLock still logs, to show that the
    // lock is given up on the error path too.
    p.port.writable!.getWriter = () => ({
      write: async () => {
        throw new DOMException('The device has been lost.', 'NetworkError');
      },
      releaseLock: () => void p.log.push('release'),
    });
    const link = new SerialPrinterLink({ getPorts: async () => [], requestPort: async () => p.port });
    expect(await link.connect(NEW_SERIAL_PRINTER)).toBe(true);
    // getPorts gives nothing here, so the port just chosen takes the first position.
    expect(link.connectedAddress).toBe('serial:0');
    await expect(link.write(Uint8Array.of(1))).rejects.toThrow('The device has been lost.');
    // No "close" yet: a failed write leaves the port open until the caller disconnects.
    expect(p.log).toEqual(['open 9600', 'release']);
  });

  it('asks for a new port with the serial port profile allowed', async () => {
    const bt = serialPort({ bluetoothServiceClassId: 0x1101 });
    let allowed: string[] | undefined;
    const link = new SerialPrinterLink({
      getPorts: async () => [],
      // Records the options and then returns the port, both in one comma expression.
      requestPort: async (o) => ((allowed = o?.allowedBluetoothServiceClassIds), bt.port),
    });
    expect(await link.connect(NEW_SERIAL_PRINTER)).toBe(true);
    expect(allowed).toEqual(['00001101-0000-1000-8000-00805f9b34fb']);
  });
});

describe('combined printer link', () => {
  it('routes connect and write to the link that listed the printer and skips unusable links', async () => {
    // This link does hold a printer but is switched off, so its entry must appear neither in the
    // list nor as a target for connect.
    const off = new MemoryPrinterLink({ enabled: false, devices: [{ name: 'Mati', address: 'x:1' }] });
    const a = new MemoryPrinterLink({ devices: [{ name: 'A', address: 'a:1' }] });
    const b = new MemoryPrinterLink({ devices: [{ name: 'B', address: 'b:1' }] });
    const link = new CombinedPrinterLink([off, a, b]);
    expect(await link.pairedDevices()).toEqual([
      { name: 'A', address: 'a:1' },
      { name: 'B', address: 'b:1' },
    ]);
    expect(await link.connect('b:1')).toBe(true);
    expect(await link.write(Uint8Array.of(1))).toBe(true);
    await link.disconnect();
    // The write carries no address: it has to follow the link that accepted the last connect.
    expect(b.writes).toHaveLength(1);
    expect(a.writes).toHaveLength(0);
    // x:1 belongs to the disabled link and was never listed, so no link takes it and the answer is
    // false.
    expect(await link.connect('x:1')).toBe(false);
  });

  it('has no permission and is not enabled when no link is', async () => {
    // Only the permission is denied here, yet isEnabled must be false as well: a link that may not
    // be used doesn't count as enabled.
    const link = new CombinedPrinterLink([new MemoryPrinterLink({ permission: false })]);
    expect(await link.isPermissionGranted()).toBe(false);
    expect(await link.isEnabled()).toBe(false);
  });
});

/*
 * Runs the receipt printing flow against a printer link held in memory and checks what the user is
 * told, whether the printer sheet opened and which calls reached the link. The print helper does
 * one complete run and hands back what it recorded. The first group goes through the ways a print
 * can end; the second passes the same kind of preferences in, so that a remembered printer can
 * carry over from one run to the next.
 */
import { describe, expect, it } from 'vitest';
import { _printSaleReceipt, type ReceiptSale } from '../../../src/core/printing/receipt_printer';
import { MemoryPrinterLink, type MemoryPrinterOptions } from '../../../src/platform/printer_link_memory';
import type { PrinterDevice } from '../../../src/platform/printer_link';
import { LAST_PRINTER_KEY, LastPrinter } from '../../../src/core/printing/last_printer';
import { MemoryPreferences } from '../../../src/platform/preferences';

const sale: ReceiptSale = {
  invoiceNumber: 'INV-1',
  customer: 'Umum',
  totalAmount: 5000,
  discount: 0,
  finalAmount: 5000,
  paymentMethod: 'cash',
  date: new Date(2026, 0, 2, 8, 0),
};
const items = [{ product_name: 'Roti', quantity: 1, unit_price: 5000, total_price: 5000 }];

/**
 * Makes a new link for each run, so its calls and writes belong to that print alone. State passes
 * between runs only through opts.prefs; without it there is no LastPrinter and nothing is
 * remembered.
 */
async function print(
  options: MemoryPrinterOptions,
  opts: {
    pick?: (d: readonly PrinterDevice[]) => PrinterDevice | null;
    shown?: () => boolean;
    lines?: Record<string, unknown>[];
    prefs?: MemoryPreferences;
  } = {},
) {
  const link = new MemoryPrinterLink(options);
  const messages: string[] = [];
  let offered: readonly PrinterDevice[] | null = null;
  await _printSaleReceipt(sale, opts.lines ?? items, {
    link,
    store: { namaToko: 'Toko', alamatToko: '' },
    // Stays null unless the flow opens the sheet, which is how sheetShown tells an unopened sheet
    // from one with an empty list.
    choosePrinter: async (devices) => {
      offered = devices;
      // Tests for pick itself rather than using ?? on its result, since a null from pick means the
      // sheet was closed and must not fall back to the first device.
      return opts.pick ? opts.pick(devices) : devices[0]!;
    },
    isShown: opts.shown ?? (() => true),
    showMessage: (m) => messages.push(m),
    lastPrinter: opts.prefs ? new LastPrinter(opts.prefs) : undefined,
  });
  // The cast on offered is needed because it is assigned inside a callback, which TypeScript does
  // not follow: it would still take the variable for null here.
  return {
    link,
    messages,
    sheetShown: offered !== null,
    offered: offered as readonly PrinterDevice[] | null,
  };
}

describe('printing a receipt', () => {
  // Each row breaks one condition and leaves the other options out, so the message can be tied to
  // that condition.
  it.each([
    [{ permission: false }, 'Izin Bluetooth belum diberikan'],
    [{ enabled: false }, 'Bluetooth belum aktif'],
    [{ devices: [] }, 'Tidak ada printer Bluetooth terpasang'],
  ])('stops before the printer sheet when %j', async (options, message) => {
    const r = await print(options);
    expect(r.messages).toEqual([message]);
    expect(r.sheetShown).toBe(false);
    expect(r.link.calls).toEqual([]);
  });

  it('writes the receipt in one write and disconnects', async () => {
    const r = await print({});
    expect(r.messages).toEqual(['Struk berhasil dicetak']);
    expect(r.link.writes).toHaveLength(1);
    const bytes = r.link.writes[0]!.bytes;
    // ESC @ resets the printer at the start and GS V cuts the paper at the end, so both ends of
    // the receipt are in the single write.
    expect([...bytes.slice(0, 2)]).toEqual([0x1b, 0x40]);
    expect([...bytes.slice(-3)]).toEqual([0x1d, 0x56, 0x30]);
    expect(r.link.calls).toEqual(['connect 00:11:22:33:44:55', 'disconnect']);
  });

  it('ends silently when the sheet is closed without a choice', async () => {
    const r = await print({}, { pick: () => null });
    expect(r.messages).toEqual([]);
    expect(r.link.calls).toEqual([]);
  });

  it('reports a refused connection and sends no disconnect', async () => {
    const r = await print({ refuse: ['00:11:22:33:44:55'] });
    expect(r.messages).toEqual(['Gagal terhubung ke printer']);
    // A disconnect belongs to a connection that was opened. The failures below happen after
    // connecting, and there it is sent each time.
    expect(r.link.calls).toEqual(['connect 00:11:22:33:44:55']);
  });

  it('reports a write the printer refused', async () => {
    // Here the write answers false; in the next test it throws. The two take different paths to
    // different messages.
    const r = await print({ writeResult: false });
    expect(r.messages).toEqual(['Gagal mencetak struk']);
    expect(r.link.calls.at(-1)).toBe('disconnect');
  });

  it('shows a link error in the message rather than the refused-write text', async () => {
    const r = await print({ writeError: new Error('GATT operation failed') });
    expect(r.messages).toEqual(['Error cetak struk: GATT operation failed']);
    expect(r.link.calls.at(-1)).toBe('disconnect');
  });

  it('shows the build error for a name outside Latin-1 and still disconnects', async () => {
    // The character is outside Latin-1, so building the bytes throws. The calls show that this
    // happens with the connection already open, so the error path has to close it too.
    const r = await print({}, { lines: [{ ...items[0], product_name: 'Mie \u9eba' }] });
    expect(r.messages).toHaveLength(1);
    expect(r.messages[0]).toMatch(/^Error cetak struk: /);
    expect(r.link.writes).toEqual([]);
    expect(r.link.calls).toEqual(['connect 00:11:22:33:44:55', 'disconnect']);
  });

  it('disconnects without a message when the screen has gone during the print', async () => {
    let shown = true;
    // The comma expression hides the screen during the choice and then returns the device, so the
    // flow has passed the sheet when the screen goes.
    const r = await print({}, { pick: (d) => ((shown = false), d[0]!), shown: () => shown });
    expect(r.messages).toEqual([]);
    expect(r.link.calls.at(-1)).toBe('disconnect');
  });
});

describe('the printer last used', () => {
  const two = {
    devices: [
      { name: 'Dapur', address: 'a:1' },
      { name: 'Kasir', address: 'b:2' },
    ],
  };

  it('is remembered after a print and used next time without asking', async () => {
    const prefs = new MemoryPreferences();
    // Takes the second device, because the helper's default is the first: a remembered b:2 can't
    // be mistaken for the default.
    const first = await print(two, { prefs, pick: (d) => d[1]! });
    expect(first.messages).toEqual(['Struk berhasil dicetak']);
    expect(prefs.values.get(LAST_PRINTER_KEY)).toBe('b:2');
    const again = await print(two, { prefs });
    expect(again.sheetShown).toBe(false);
    expect(again.link.calls).toEqual(['connect b:2', 'disconnect']);
    expect(again.messages).toEqual(['Struk berhasil dicetak']);
  });

  it('is asked for again, offered first, when it cannot be reached', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString(LAST_PRINTER_KEY, 'b:2');
    // The remembered b:2 is tried without asking and refused, then moves to the top of the sheet.
    // The pick goes by address because the first entry is now the refused one. The printer that
    // worked, a:1, replaces it in the preferences.
    const r = await print(
      { ...two, refuse: ['b:2'] },
      { prefs, pick: (d) => d.find((x) => x.address === 'a:1')! },
    );
    expect(r.offered?.map((d) => d.address)).toEqual(['b:2', 'a:1']);
    expect(r.link.calls).toEqual(['connect b:2', 'connect a:1', 'disconnect']);
    expect(prefs.values.get(LAST_PRINTER_KEY)).toBe('a:1');
  });

  it('is asked for when it is no longer listed, and a closed sheet keeps it', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString(LAST_PRINTER_KEY, 'gone:9');
    const r = await print(two, { prefs, pick: () => null });
    // No listed device matches the remembered address, so the list keeps its own order.
    expect(r.offered?.map((d) => d.address)).toEqual(['a:1', 'b:2']);
    expect(r.messages).toEqual([]);
    expect(prefs.values.get(LAST_PRINTER_KEY)).toBe('gone:9');
  });
});

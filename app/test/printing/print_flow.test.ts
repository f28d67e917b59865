/*
 * Follows the printing of one receipt from the permission check to the final message, over a
 * printer link held in memory. The flow checks permission, Bluetooth and the device list, lets the
 * user choose, connects, writes and disconnects, and each test breaks it at one of these points.
 * Two records tell the outcome: the messages shown to the user and the calls the link received.
 * Once a connection was made, a disconnect must follow, whatever happens in between.
 */
import { describe, expect, it } from 'vitest';
import { _printSaleReceipt, type ReceiptSale } from '../../src/core/services/receipt_printer';
import { MemoryPrinterLink, type MemoryPrinterOptions } from '../../src/platform/printer_link_memory';
import type { PrinterDevice } from '../../src/platform/printer_link';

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
 * Runs the flow with defaults that succeed: the first printer is chosen and the screen stays
 * shown. A test passes just the part it wants to change.
 */
async function print(
  options: MemoryPrinterOptions,
  opts: {
    pick?: (d: readonly PrinterDevice[]) => PrinterDevice | null;
    shown?: () => boolean;
    lines?: Record<string, unknown>[];
  } = {},
) {
  const link = new MemoryPrinterLink(options);
  const messages: string[] = [];
  let sheetShown = false;
  await _printSaleReceipt(sale, opts.lines ?? items, {
    link,
    store: { namaToko: 'Toko', alamatToko: '' },
    choosePrinter: async (devices) => {
      sheetShown = true;
      // Tests for pick itself rather than its result, so a pick that returns null still means
      // "closed without a choice".
      return opts.pick ? opts.pick(devices) : devices[0];
    },
    isShown: opts.shown ?? (() => true),
    showMessage: (m) => messages.push(m),
  });
  return { link, messages, sheetShown };
}

describe('printing a receipt', () => {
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
    // Looks at both ends of the data, so a receipt missing its start or its tail would fail.
    const bytes = r.link.writes[0].bytes;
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
    // Nothing was opened, so there is nothing to close.
    expect(r.link.calls).toEqual(['connect 00:11:22:33:44:55']);
  });

  it('reports a write the printer refused', async () => {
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
    // U+9EBA doesn't fit in one Latin-1 byte, so building the bytes fails. This happens after
    // connecting, which is why a disconnect is still expected though nothing was written.
    const r = await print({}, { lines: [{ ...items[0], product_name: 'Mie \u9eba' }] });
    expect(r.messages).toHaveLength(1);
    expect(r.messages[0]).toMatch(/^Error cetak struk: /);
    expect(r.link.writes).toEqual([]);
    expect(r.link.calls).toEqual(['connect 00:11:22:33:44:55', 'disconnect']);
  });

  it('disconnects without a message when the screen has gone during the print', async () => {
    let shown = true;
    // The screen goes away at the moment of choosing. The connection made afterwards must still be
    // closed, but no message may be shown on a screen that is gone.
    const r = await print({}, { pick: (d) => ((shown = false), d[0]), shown: () => shown });
    expect(r.messages).toEqual([]);
    expect(r.link.calls.at(-1)).toBe('disconnect');
  });
});

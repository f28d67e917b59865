// The printed receipt of a stored sale, and the print flow with its messages.
import { formatDate, formatRupiah } from '../format';
import { debugLog } from '../debug_log';
import { EscPosWriter } from './escpos_writer';
import type { PrinterDevice, PrinterLink } from '../../platform/printer_link';
import { errorMessage } from '../error_message';
import type { LastPrinter } from './last_printer';

/** The header fields of a sale the receipt reads (a `Sale` record has them all). */
export interface ReceiptSale {
  invoiceNumber: string;
  customer: string;
  totalAmount: number;
  discount: number;
  finalAmount: number;
  paymentMethod: string;
  date: Date;
  /** The cash handed over for a cash sale; absent or null: no "Tunai" and "Kembalian" lines. */
  cashTendered?: number | null;
}

/** A sale line as the store reads it, with the product's name. */
export type ReceiptItem = Readonly<Record<string, unknown>>;

/** Where the store's name and address come from (the store session). */
export interface ReceiptStore {
  readonly namaToko: string | null;
  readonly alamatToko: string | null;
}

interface ReceiptLine {
  productName: string;
  quantity: number;
  unitPrice: number;
  totalPrice: number;
}

function num(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** A line's fields with the receipt's fallbacks: "-" for a missing name, 0 for missing numbers. */
export function readReceiptLine(item: ReceiptItem): ReceiptLine {
  const name = item.product_name;
  return {
    productName: name === null || name === undefined ? '-' : String(name),
    quantity: num(item.quantity),
    unitPrice: num(item.unit_price),
    totalPrice: num(item.total_price),
  };
}

/** The receipt of a sale for 58 mm paper, as the printer takes it. */
export function _buildReceiptBytes(
  sale: ReceiptSale,
  items: readonly ReceiptItem[],
  store: ReceiptStore,
): Uint8Array {
  const w = new EscPosWriter().reset();
  const name = (store.namaToko ?? '').trim();
  w.text(name === '' ? 'Kelontara' : name, { align: 'center', bold: true, width: 2, height: 2 });
  const address = (store.alamatToko ?? '').trim();
  if (address !== '') w.text(address, { align: 'center' });
  w.hr();
  w.text(`Invoice: ${sale.invoiceNumber}`);
  w.text(`Tanggal: ${formatDate(sale.date, 'dd/MM/yyyy HH:mm')}`);
  w.text(`Pelanggan: ${sale.customer}`);
  w.text(`Bayar: ${sale.paymentMethod.toUpperCase()}`);
  w.hr();
  for (const item of items) {
    const line = readReceiptLine(item);
    w.text(line.productName, { bold: true });
    w.row([
      { text: `${line.quantity} x ${formatRupiah(line.unitPrice)}`, width: 8 },
      { text: formatRupiah(line.totalPrice), width: 4, style: { align: 'right' } },
    ]);
  }
  w.hr();
  w.row([
    { text: 'Subtotal', width: 7 },
    { text: formatRupiah(sale.totalAmount), width: 5, style: { align: 'right' } },
  ]);
  if (sale.discount > 0) {
    w.row([
      { text: 'Diskon', width: 7 },
      { text: `- ${formatRupiah(sale.discount)}`, width: 5, style: { align: 'right' } },
    ]);
  }
  w.row([
    { text: 'TOTAL', width: 7, style: { bold: true } },
    { text: formatRupiah(sale.finalAmount), width: 5, style: { align: 'right', bold: true } },
  ]);
  const cash = sale.cashTendered;
  if (sale.paymentMethod.toLowerCase() === 'cash' && typeof cash === 'number' && Number.isFinite(cash)) {
    w.row([
      { text: 'Tunai', width: 7 },
      { text: formatRupiah(cash), width: 5, style: { align: 'right' } },
    ]);
    w.row([
      { text: 'Kembalian', width: 7 },
      { text: formatRupiah(Math.max(0, cash - sale.finalAmount)), width: 5, style: { align: 'right' } },
    ]);
  }
  w.feed(1);
  w.text('Terima kasih', { align: 'center' });
  return w.cut().bytes();
}

interface PrintReceiptDeps {
  link: PrinterLink;
  store: ReceiptStore;
  /** The "Pilih Printer" sheet: resolves with the tapped printer, or null when closed. */
  choosePrinter(devices: readonly PrinterDevice[]): Promise<PrinterDevice | null>;
  /** Whether the screen that started the print is still shown. */
  isShown(): boolean;
  /** A plain snackbar. */
  showMessage(text: string): void;
  /** The printer last used: connected to without asking while it can be reached. */
  lastPrinter?: Pick<LastPrinter, 'read' | 'save'>;
}

/** The remembered printer first, the others in the order the link reports them. */
function rememberedFirst(devices: readonly PrinterDevice[], address: string | null): PrinterDevice[] {
  const remembered = devices.filter((d) => d.address === address);
  return [...remembered, ...devices.filter((d) => d.address !== address)];
}

/**
 * Connects to the printer last used when it is listed and answers; otherwise asks with
 * "Pilih Printer". Null when nothing is connected (the message, if any, is shown).
 */
async function connectPrinter(
  devices: readonly PrinterDevice[],
  deps: PrintReceiptDeps,
): Promise<PrinterDevice | null> {
  const { link } = deps;
  const address = deps.lastPrinter ? await readLastPrinter(deps.lastPrinter) : null;
  const remembered = devices.find((d) => d.address === address);
  if (remembered && (await link.connect(remembered.address))) return remembered;
  if (!deps.isShown()) return null;
  const device = await deps.choosePrinter(rememberedFirst(devices, address));
  if (device === null) return null;
  if (!(await link.connect(device.address))) {
    if (deps.isShown()) deps.showMessage('Gagal terhubung ke printer');
    return null;
  }
  // A printer newly allowed in the browser's chooser is remembered under its own address.
  await saveLastPrinter(deps.lastPrinter, link.connectedAddress ?? device.address);
  return device;
}

// The remembered printer is a convenience: failing to read or keep it never stops a print.
async function readLastPrinter(store: Pick<LastPrinter, 'read'>): Promise<string | null> {
  try {
    return await store.read();
  } catch (error) {
    debugLog(`Last printer read error: ${String(error)}`);
    return null;
  }
}

async function saveLastPrinter(store: Pick<LastPrinter, 'save'> | undefined, address: string): Promise<void> {
  try {
    await store?.save(address);
  } catch (error) {
    debugLog(`Last printer save error: ${String(error)}`);
  }
}

/**
 * Connects to the printer last used, or the one picked, writes the receipt in one write and
 * always lets the printer go.
 */
export async function _printSaleReceipt(
  sale: ReceiptSale,
  items: readonly ReceiptItem[],
  deps: PrintReceiptDeps,
): Promise<void> {
  const { link } = deps;
  if (!(await link.isPermissionGranted())) {
    deps.showMessage('Izin Bluetooth belum diberikan');
    return;
  }
  if (!(await link.isEnabled())) {
    deps.showMessage('Bluetooth belum aktif');
    return;
  }
  const devices = await link.pairedDevices();
  if (!deps.isShown()) return;
  if (devices.length === 0) {
    deps.showMessage('Tidak ada printer Bluetooth terpasang');
    return;
  }
  const device = await connectPrinter(devices, deps);
  if (device === null) return;
  try {
    const ok = await link.write(_buildReceiptBytes(sale, items, deps.store));
    if (deps.isShown()) deps.showMessage(ok ? 'Struk berhasil dicetak' : 'Gagal mencetak struk');
  } catch (error) {
    debugLog(`Print error: ${String(error)}`);
    if (deps.isShown()) deps.showMessage(`Error cetak struk: ${errorMessage(error)}`);
  } finally {
    await link.disconnect();
  }
}

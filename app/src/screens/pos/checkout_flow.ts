// The checkout of the cashier screen, apart from React so each branch can be driven in tests.
import { formatRupiah } from '../../core/format';
import type { Outcome } from '../../core/outcome';
import type { CashierEntries, CheckoutResult } from '../../providers/cart_provider';
import {
  _change,
  formatPercent,
  noMember,
  readCashField,
  readDiscountField,
  type MemberState,
} from './pos_rules';

/** The screen's own fields, read afresh after every wait. */
export type PosFormState = CashierEntries;

interface CheckoutLine {
  product: { id: number; name: string };
  quantity: number;
  unitPrice: number;
}

/** What the flow needs of the cart. */
interface CheckoutCart {
  readonly items: readonly CheckoutLine[];
  readonly isEmpty: boolean;
  readonly subtotal: number;
  readonly discount: number;
  readonly totalPrice: number;
  readonly customerId: number | null;
  readonly customerName: string | null;
  readonly paymentMethod: string;
  setDiscount(amount: number): void;
  setPaymentMethod(method: string): void;
  checkout(cashTendered: number | null): Promise<Outcome<CheckoutResult>>;
}

interface ConfirmRow {
  label: string;
  value: string;
  bold?: boolean;
}

interface ReceiptLine {
  name: string;
  quantity: number;
  unitPrice: number;
}

/** The finished sale and what the cart held just before it was cleared. */
export interface ReceiptData {
  result: Partial<CheckoutResult>;
  lines: ReceiptLine[];
  customerName: string | null;
  memberAktif: boolean;
  memberNama: string | null;
  memberPersen: number;
  cash: number;
  change: number;
}

interface CheckoutPorts {
  cart: CheckoutCart;
  state: PosFormState;
  /** False once the screen has gone: nothing may then touch it or show a message. */
  isShown(): boolean;
  rebuild(): void;
  snack(text: string, isError?: boolean): void;
  /** Whether the store has any member; without one the member card question is not asked. */
  hasMembers(): Promise<boolean>;
  /** "Kartu Member": true for "Ya, Cek No HP"; any other close is false. */
  askMemberCard(): Promise<boolean>;
  /** The member lookup by phone; settles when the lookup is over. */
  findMember(): Promise<void>;
  /** "Konfirmasi Transaksi": true for "Proses". */
  confirm(rows: ConfirmRow[]): Promise<boolean>;
  showStruk(data: ReceiptData): void;
}

/** A discount shown as deducted: a minus sign (U+2212), a space, the amount. */
export function minusAmount(amount: number): string {
  return `\u2212 ${formatRupiah(amount)}`;
}

/** The rows of "Konfirmasi Transaksi". */
function confirmRows(cart: CheckoutCart, member: MemberState): ConfirmRow[] {
  const rows: ConfirmRow[] = [{ label: 'Pelanggan', value: cart.customerName ?? 'Umum' }];
  if (member.memberAktif && member.memberNama) {
    rows.push({ label: 'Member', value: `Ya (${formatPercent(member.memberPersen)}%)` });
  }
  rows.push({ label: 'Total', value: formatRupiah(cart.subtotal) });
  if (cart.discount > 0) rows.push({ label: 'Diskon', value: minusAmount(cart.discount) });
  rows.push({ label: 'Bayar', value: formatRupiah(cart.totalPrice), bold: true });
  rows.push({ label: 'Metode', value: cart.paymentMethod.toUpperCase() });
  return rows;
}

/**
 * From the pay button to the success dialog. Every dialog is awaited and followed by a check that
 * the screen is still shown; a refused or failed checkout leaves the cart as it was.
 */
export async function runCheckout(ports: CheckoutPorts): Promise<void> {
  const { cart } = ports;
  if (cart.isEmpty) {
    ports.snack('Keranjang masih kosong', true);
    return;
  }
  cart.setDiscount(readDiscountField(ports.state.discountText));
  cart.setPaymentMethod(ports.state.metode);

  if (ports.state.metode === 'cash') {
    const cash = readCashField(ports.state.cashText);
    if (cash < cart.totalPrice) {
      ports.snack(`Tunai belum cukup \u2014 kurang ${formatRupiah(cart.totalPrice - cash)}`, true);
      return;
    }
  }

  if (cart.customerId === null && (await ports.hasMembers())) {
    if (!ports.isShown()) return;
    const wantsLookup = await ports.askMemberCard();
    if (wantsLookup) {
      if (!ports.isShown()) return;
      await ports.findMember();
      if (!ports.isShown()) return;
      if (cart.customerId === null) {
        ports.snack('Lanjutkan setelah member dipilih', true);
        return;
      }
    }
  }

  if (!ports.isShown()) return;
  const proceed = await ports.confirm(confirmRows(cart, ports.state.member));
  if (!proceed || !ports.isShown()) return;

  const member = ports.state.member;
  const cash = readCashField(ports.state.cashText);
  const snapshot: Omit<ReceiptData, 'result'> = {
    lines: cart.items.map((l) => ({ name: l.product.name, quantity: l.quantity, unitPrice: l.unitPrice })),
    customerName: cart.customerName,
    memberAktif: member.memberAktif,
    memberNama: member.memberNama,
    memberPersen: member.memberPersen,
    cash,
    change: _change(cash, cart.totalPrice),
  };

  const sold = await cart.checkout(ports.state.metode === 'cash' ? cash : null);
  if (!ports.isShown()) return;
  if (!sold.ok) {
    ports.snack(sold.message, true);
    return;
  }
  const result = sold.value;
  ports.state.discountText = '0';
  ports.state.cashText = '';
  ports.state.member = noMember;
  ports.rebuild();
  ports.showStruk({ result, ...snapshot });
}

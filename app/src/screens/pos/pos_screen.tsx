import PrintIcon from '@mui/icons-material/Print';
import { PlainList } from '../../components/plain_list';
import { EmptyState } from '../../components/empty_state';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import { Box, Button, Divider } from '@mui/material';
import { useCallback, useRef, useState, type ComponentProps } from 'react';
import { afterNextPaint } from '../../core/change_notifier';
import { ProductCatalogue, useAddToCart } from '../../components/product_catalogue';
import { lineStockNote } from '../../components/product_list_rules';
import { usePrintReceipt } from '../../components/use_print_receipt';
import { useWidth } from '../../components/use_width';
import { useAppColors } from '../../ui/use_app_colors';
import type { Customer } from '../../models/customer';
import { useNotifier, useNotifierValue } from '../../providers/use_notifier';
import type { CartProvider } from '../../providers/cart_provider';
import type { CustomersProvider } from '../../providers/customer_provider';
import { PageAppBar, useMessageClearance, useMessagesAtTop, useMounted, usePageRoute, useUi } from '../../ui';
import { useScanToCart, useSearchEnterToCart } from '../scan/scan_to_cart';
import { useHandheldScanner } from '../scan/use_handheld_scanner';
import { useAppDeps } from '../../providers/use_app_deps';
import { CartItemTile, type CartLineView } from './cart_item_tile';
import { runCheckout, type PosFormState } from './checkout_flow';
import { CustomerBar } from './customer_bar';
import { CustomerPickerSheet } from './customer_picker_sheet';
import { MemberLookupDialog } from './member_lookup_dialog';
import { PaymentPanel, PayBar } from './payment_panel';
import { QuantityDialog } from './quantity_dialog';
import { ConfirmRowView } from './confirm_row';
import {
  _applyMemberDiscountIfNeeded,
  _normalizePhone,
  cashInSight,
  chipCashText,
  findMemberByPhone,
  formatPercent,
  isCashShort,
  noMember,
  readCashField,
  readDiscountField,
  typedDiscountFix,
  type PaymentMethod,
} from './pos_rules';
import { QrisButton, showQris } from './qris_display';
import { StrukDialog } from './struk_dialog';
import { receiptInputOf } from './struk_receipt';
import { ReceiptPreviewButton } from '../../components/receipt_preview';
import { ReceiptShare } from '../../components/receipt_share';

/** From this width the cashier screen shows the products beside the cart (a tablet). */
const CATALOGUE_BESIDE_MIN_WIDTH = 840;
const CART_COLUMN_WIDTH = 400;
/** Height of TOTAL and the pay button at the foot: messages shown over the screen keep above it. */
export const PAY_BAR_CLEARANCE = 140;
/**
 * The catalogue only adds to the cart here, so its options action does nothing. Kept at module
 * level, the function is the same one on each render.
 */
const ignoreOptions = () => {};

interface PosScreenProps {
  /** True as a tab of the cashier's home (no back arrow); false when pushed as a page. */
  embedded: boolean;
}

/** "Kasir": the cart lines, the customer or member on the cart, and the payment panel. */
export function PosScreen({ embedded }: PosScreenProps) {
  const ui = useUi();
  const deps = useAppDeps();
  const { cart, customers, products } = deps;
  // Not the processing flag: the pay button follows that alone, so a checkout redraws only it.
  useNotifierValue(cart, (c) => c.contentVersion);
  const colors = useAppColors();
  const isMounted = useMounted();
  const route = usePageRoute();
  const [, setTick] = useState(0);
  const rebuild = useCallback(() => setTick((t) => t + 1), []);
  // After a sale the fields behind the success dialog are drawn once the dialog is on screen.
  const rebuildAfterPaint = useCallback(() => afterNextPaint(rebuild), [rebuild]);
  // The screen's fields live with the cart, so a tab switch or a reopened page shows them as left;
  // a flow that awaits reads their current values. A new customer starts from fresh ones.
  const [form] = useState<PosFormState>(() => {
    if (cart.isEmpty) cart.resetEntries();
    return cart.entries;
  });
  const checkoutRunning = useRef(false);
  const [frameRef, frameWidth] = useWidth<HTMLDivElement>(
    typeof window === 'undefined' ? 360 : window.innerWidth,
  );
  const wide = frameWidth >= CATALOGUE_BESIDE_MIN_WIDTH;
  const onCardTap = useAddToCart(cart);
  // As a page of its own the screen keeps messages clear of its pay button (as a tab, the home does).
  useMessageClearance(PAY_BAR_CLEARANCE, !embedded);
  // "… ditambahkan" and "Member ditemukan" never cover the method and cash chips tapped next.
  useMessagesAtTop();
  const printReceipt = usePrintReceipt({
    printer: deps.printer,
    store: deps.sync,
    lastPrinter: deps.lastPrinter,
  });
  const scanToCart = useScanToCart();
  useHandheldScanner((code) => void scanToCart(code));
  const onSearchEnter = useSearchEnterToCart();

  const snack = useCallback(
    (text: string, isError = false) => (isError ? ui.snackbar.error(text) : ui.snackbar.success(text)),
    [ui],
  );

  const applyMemberDiscount = () => {
    const fix = _applyMemberDiscountIfNeeded(form.member, cart.subtotal, form.discountText);
    if (fix) {
      form.discountText = fix.fieldText;
      cart.setDiscount(fix.discount);
      return;
    }
    // A typed discount follows the subtotal too, so TOTAL is always subtotal less the discount shown.
    const typed = typedDiscountFix(form.member, cart.subtotal, form.discountText, cart.discount);
    if (typed !== null) cart.setDiscount(typed);
  };

  const setCustomerSelection = (customer: Customer | null, fromMemberLookup = false) => {
    if (!customer) {
      form.member = noMember;
      form.discountText = '0';
      cart.setDiscount(0);
      cart.setCustomer(null, null);
      return;
    }
    cart.setCustomer(customer.id, customer.name);
    if (customer.isMember && customer.memberDiscountPercent > 0) {
      form.member = {
        memberAktif: true,
        memberPersen: customer.memberDiscountPercent,
        memberNama: customer.name,
      };
      applyMemberDiscount();
      if (fromMemberLookup) {
        snack(`Member ditemukan: ${customer.name} (${formatPercent(customer.memberDiscountPercent)}%)`);
      }
    } else {
      form.member = noMember;
    }
  };

  const pilihPelanggan = async () => {
    await customers.fetchCustomers();
    if (!isMounted()) return;
    await ui.showSheet<void>(
      (close) => (
        <ObservedCustomerPicker
          customers={customers}
          onChoose={(c) => {
            setCustomerSelection(c);
            close();
          }}
        />
      ),
      { heightFraction: 0.7 },
    );
    if (isMounted()) rebuild();
  };

  const cariMemberDenganNoHp = async () => {
    await customers.fetchCustomers();
    if (!isMounted()) return;
    const input = await ui.showDialog<string>((close) => <MemberLookupDialog close={close} />);
    if (input === undefined || !isMounted()) return;
    if (_normalizePhone(input.trim()) === '') {
      snack('No telepon member kosong', true);
      return;
    }
    const found = findMemberByPhone(customers.customers, input);
    if (!found) {
      snack('Member dengan no HP tersebut tidak ditemukan', true);
      return;
    }
    setCustomerSelection(found, true);
    if (isMounted()) rebuild();
  };

  // Past the stock the line itself says so until the sale is done (the sale is not refused).
  const changeQuantity = (productId: number, quantity: number) => cart.updateQuantity(productId, quantity);

  const editQuantity = async (line: CartLineView) => {
    const quantity = await ui.showDialog<number>((close) => (
      <QuantityDialog name={line.name} quantity={line.quantity} close={close} />
    ));
    if (quantity === undefined || !isMounted()) return;
    changeQuantity(line.productId, quantity);
  };

  const closeAfterReceipt = () => {
    if (!embedded && route && isMounted()) ui.nav.remove(route);
  };

  const checkout = async () => {
    // One flow at a time, also before the first dialog has appeared.
    if (checkoutRunning.current || cart.isProcessing) return;
    checkoutRunning.current = true;
    try {
      await runCheckout({
        cart,
        state: form,
        isShown: isMounted,
        rebuild: rebuildAfterPaint,
        snack,
        hasMembers: async () => {
          await customers.fetchCustomers();
          return customers.customers.some((c) => c.isMember);
        },
        askMemberCard: async () =>
          (await ui.ask<boolean>({
            title: 'Kartu Member',
            message: 'Pelanggan punya kartu member?',
            actions: [
              { label: 'Tidak', value: false },
              { label: 'Ya, Cek No HP', value: true, variant: 'contained', color: 'primary' },
            ],
          })) === true,
        findMember: cariMemberDenganNoHp,
        confirm: async (rows) =>
          (await ui.ask<boolean>({
            title: 'Konfirmasi Transaksi',
            content: (
              <Box sx={{ pt: 0.5 }}>
                {rows.map((r) => (
                  <ConfirmRowView key={r.label} label={r.label} value={r.value} bold={r.bold} />
                ))}
              </Box>
            ),
            actions: [
              { label: 'Batal', value: false },
              { label: 'Proses', value: true, variant: 'contained', color: 'success' },
            ],
          })) === true,
        showStruk: (data) => {
          const receipt = receiptInputOf(data, deps.sync, deps.clock.now());
          const customerId = data.result.customer_id;
          const phone = customers.customers.find((c) => c.id === customerId)?.phone ?? null;
          void ui
            .showDialog<'selesai'>(
              (close) => (
                <StrukDialog
                  data={data}
                  store={deps.sync}
                  clock={deps.clock}
                  extraActions={
                    <>
                      <ReceiptPreviewButton input={receipt} />
                      <Button
                        startIcon={<PrintIcon />}
                        onClick={() => void printReceipt(receipt.sale, receipt.items)}
                        sx={{ textTransform: 'none', fontWeight: 600, color: colors.primaryText }}
                      >
                        Print Struk
                      </Button>
                    </>
                  }
                  footer={<ReceiptShare input={receipt} phone={phone} />}
                  onDone={() => close('selesai')}
                  // Seen now: the next login need not announce it.
                  onShown={() => {
                    if (data.result.id !== undefined) void deps.cartKeeper.saleAnnounced(data.result.id);
                  }}
                />
              ),
              { dismissible: false, maxWidth: 420 },
            )
            .then((choice) => {
              if (choice === 'selesai') closeAfterReceipt();
            });
        },
      });
    } finally {
      checkoutRunning.current = false;
    }
  };

  // Turned to the customer with what they pay now.
  const showQrisCode = () => showQris(ui, cart.totalPrice, () => deps.qrisImage.read());

  // Runs on every rebuild, so a member's discount follows the subtotal as lines change.
  applyMemberDiscount();

  const amountDue = cart.totalPrice;
  const cash = readCashField(form.cashText);
  const member = form.member;

  const cartColumn = (
    <Box
      data-testid="pos-cart"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        minWidth: 0,
        ...(wide
          ? { width: CART_COLUMN_WIDTH, flexShrink: 0, borderLeft: `1px solid ${colors.border}` }
          : { flex: 1 }),
      }}
    >
      <CustomerBar
        customerName={cart.customerName}
        onPick={() => void pilihPelanggan()}
        onFindMember={() => void cariMemberDenganNoHp()}
      />
      <Divider sx={{ borderColor: colors.border }} />
      {/* The lines and the fields scroll; TOTAL and the pay button stay at the foot. */}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ p: 1.5 }}>
          {cart.isEmpty ? (
            <EmptyState icon={<ShoppingCartOutlinedIcon />} text="Keranjang kosong" />
          ) : (
            <PlainList label="Keranjang" gap={0}>
              {cart.items.map((item) => (
                <CartItemTile
                  key={item.product.id}
                  line={{
                    productId: item.product.id,
                    name: item.product.name,
                    quantity: item.quantity,
                    unitPrice: item.unitPrice,
                    stockNote: lineStockNote(item.product, item.quantity),
                  }}
                  onQuantity={changeQuantity}
                  onEditQuantity={(line) => void editQuantity(line)}
                />
              ))}
            </PlainList>
          )}
        </Box>
        <PaymentPanel
          subtotal={cart.subtotal}
          discountText={form.discountText}
          onDiscountChange={(text) => {
            // Typing a discount by hand ends the member discount.
            form.member = noMember;
            form.discountText = text;
            cart.setDiscount(readDiscountField(text));
            rebuild();
          }}
          memberNote={
            member.memberAktif && member.memberNama
              ? `Diskon member ${formatPercent(member.memberPersen)}% aktif`
              : null
          }
          metode={form.metode}
          onMetode={(m: PaymentMethod) => {
            form.metode = m;
            cart.setPaymentMethod(m);
            rebuild();
            if (m === 'qris' && !cart.isEmpty) void showQrisCode();
          }}
          amountDue={amountDue}
          cashText={form.cashText}
          onCashChange={(text) => {
            form.cashText = text;
            rebuild();
          }}
          onQuickCash={(amount) => {
            form.cashText = chipCashText(amount);
            rebuild();
          }}
        >
          {form.metode === 'qris' && <QrisButton onShow={() => void showQrisCode()} />}
        </PaymentPanel>
      </Box>
      <CartPayBar
        cart={cart}
        amountDue={amountDue}
        cash={cashInSight(form.metode, form.cashText, amountDue)}
        cashShort={isCashShort(form.metode, cash, amountDue)}
        onProses={() => void checkout()}
      />
    </Box>
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: colors.bg }}>
      <PageAppBar title="Kasir" back={!embedded} />
      <Box ref={frameRef} sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {wide && (
          // On a tablet the products to pick from sit beside the cart.
          <Box
            data-testid="pos-catalogue"
            sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}
          >
            <ProductCatalogue
              products={products}
              isAdmin={false}
              onCardTap={onCardTap}
              onCardOptions={ignoreOptions}
              onSearchEnter={onSearchEnter}
            />
          </Box>
        )}
        {cartColumn}
      </Box>
    </Box>
  );
}

/** The pay button with the cart's processing flag, redrawn alone when the flag turns. */
function CartPayBar({
  cart,
  ...bar
}: Omit<ComponentProps<typeof PayBar>, 'isProcessing'> & { cart: CartProvider }) {
  const isProcessing = useNotifierValue(cart, (c) => c.isProcessing);
  return <PayBar {...bar} isProcessing={isProcessing} />;
}

/** The picker redraws itself as the customer list loads, since it lives outside the screen. */
function ObservedCustomerPicker({
  customers,
  onChoose,
}: {
  customers: CustomersProvider;
  onChoose: (c: Customer | null) => void;
}) {
  // Subscribing needs the provider itself, not its list; a list handed over at opening would stay
  // as it was then.
  useNotifier(customers);
  return (
    <CustomerPickerSheet
      customers={customers.customers}
      isLoading={customers.isLoading}
      onChoose={onChoose}
    />
  );
}

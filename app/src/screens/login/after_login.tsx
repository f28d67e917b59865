// What a cashier is told right after logging in: that the login went ahead without the server,
// the last sale stored here whose success dialog never showed, and the cart an earlier start
// left behind.
import PrintIcon from '@mui/icons-material/Print';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { debugLog } from '../../core/debug_log';
import { formatDate, formatRupiah } from '../../core/format';
import type { ReceiptItem } from '../../core/printing/receipt_printer';
import { Sale } from '../../models/sale';
import type { AppDeps } from '../../providers/app_deps';
import type { KeptCartOffer } from '../../providers/cart_keeper';
import { usePrintReceipt } from '../../components/use_print_receipt';
import type { Ui } from '../../ui';
import { useAppColors } from '../../ui/use_app_colors';

/** Said once after a login that the server could not confirm now but did not long ago. */
export const msgOfflineLogin = (checkedAt: Date) =>
  `Masuk tanpa server — terakhir dicek ${formatDate(checkedAt, 'dd MMM yyyy, HH:mm')}`;

export const msgLastSale = (invoice: string, total: number) =>
  `Transaksi terakhir tersimpan: ${invoice} — ${formatRupiah(total)}`;

/**
 * Callers check for a non-empty list first, because with no names the sentence would end at its
 * colon.
 */
export const msgGoneProducts = (names: readonly string[]) =>
  `Produk sudah tidak ada, tidak dimasukkan lagi: ${names.join(', ')}`;

/**
 * A narrow slice of the app's dependencies: the login screen passes its whole set, and the steps
 * below can reach just these six.
 */
type AfterLoginDeps = Pick<AppDeps, 'auth' | 'cartKeeper' | 'db' | 'printer' | 'sync' | 'lastPrinter'>;

/**
 * Printing does not call close, so the receipt can be printed again until "Tutup" ends the dialog
 * and lets the login steps go on.
 */
function LastSaleDialog({
  deps,
  sale,
  items,
  close,
}: {
  deps: AfterLoginDeps;
  sale: Sale;
  items: readonly ReceiptItem[];
  close: () => void;
}) {
  const colors = useAppColors();
  const print = usePrintReceipt({ printer: deps.printer, store: deps.sync, lastPrinter: deps.lastPrinter });
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, fontSize: 18 }}>Transaksi Tersimpan</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: colors.textPrimary }}>
          {msgLastSale(sale.invoiceNumber, sale.finalAmount)}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button
          startIcon={<PrintIcon />}
          onClick={() => void print(sale, items)}
          sx={{ textTransform: 'none', fontWeight: 600, color: colors.primary }}
        >
          Print Struk
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={close}
          sx={{ textTransform: 'none', fontWeight: 700 }}
        >
          Tutup
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Amounts and total come ready from the offer, and nothing is summed here. Lines are keyed by
 * position, which is enough because this list is drawn once from a fixed offer and has no editing.
 */
function KeptCartContent({ offer }: { offer: KeptCartOffer }) {
  const colors = useAppColors();
  return (
    <Box sx={{ pt: 0.5 }}>
      {offer.lines.map((l, i) => (
        <Box key={i} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.25 }}>
          <Typography sx={{ color: colors.textPrimary, fontSize: 14 }}>
            {l.quantity} × {l.name}
          </Typography>
          <Typography sx={{ color: colors.textPrimary, fontSize: 14, whiteSpace: 'nowrap', flexShrink: 0 }}>
            {formatRupiah(l.amount)}
          </Typography>
        </Box>
      ))}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1, fontWeight: 700 }}>
        <Typography sx={{ fontWeight: 700, color: colors.textPrimary }}>Total</Typography>
        <Typography sx={{ fontWeight: 700, color: colors.textPrimary }}>
          {formatRupiah(offer.total)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * An error thrown here is not handled locally: it reaches the catch in afterLogin, which skips the
 * cart question and discards the kept cart.
 */
async function announceLastSale(deps: AfterLoginDeps, ui: Ui, userId: number): Promise<void> {
  const row = await deps.cartKeeper.unannouncedSale(userId);
  if (row === null) return;
  const sale = Sale.fromJson(row);
  // The items are read before the sale is marked as announced, so a failed read throws while the
  // mark is still unset.
  const items = await deps.db.getSaleItems(sale.id);
  // Once: shown now, never again, whatever happens to the dialog.
  await deps.cartKeeper.saleAnnounced(sale.id);
  // Awaiting the dialog keeps the kept-cart question from opening on top of it.
  await ui.showDialog<void>(
    (close) => <LastSaleDialog deps={deps} sale={sale} items={items} close={() => close()} />,
    {
      dismissible: false,
      maxWidth: 420,
    },
  );
}

/**
 * Asks whether to go on with the kept cart, then either restores or discards it. Without an offer
 * the cashier sees nothing.
 */
async function offerKeptCart(deps: AfterLoginDeps, ui: Ui, userId: number): Promise<void> {
  const offer = await deps.cartKeeper.offerFor(userId);
  if (offer === null) return;
  const choice = await ui.ask<'lanjut' | 'buang'>({
    title: 'Lanjutkan transaksi sebelumnya?',
    content: <KeptCartContent offer={offer} />,
    actions: [
      { label: 'Buang', value: 'buang', color: 'danger' },
      { label: 'Lanjutkan', value: 'lanjut', variant: 'contained' },
    ],
    dismissible: false,
  });
  // The question can stay open for long. If another user, or nobody, is logged in by the time it
  // is answered, the old cashier's cart is neither restored nor discarded.
  if (deps.auth.userId !== userId) return;
  // Everything except an explicit "lanjut" counts as a refusal, including a close that carries no
  // value.
  if (choice !== 'lanjut') {
    await deps.cartKeeper.discard(userId);
    return;
  }
  // The same offer the cashier saw is handed back, and the names of products that could not return
  // come out of it. Two such names give one warning listing both, and an empty list gives the
  // success message.
  const { goneProducts } = await deps.cartKeeper.restore(userId, offer);
  if (goneProducts.length > 0) ui.snackbar.warning(msgGoneProducts(goneProducts), { durationMs: 6000 });
  else ui.snackbar.success('Transaksi sebelumnya dilanjutkan');
}

/** Runs once the home frame replaced the login; every step is told to the cashier in turn. */
export async function afterLogin(deps: AfterLoginDeps, ui: Ui): Promise<void> {
  const checkedAt = deps.auth.offlineCheckedAt;
  if (checkedAt !== null) ui.snackbar.warning(msgOfflineLogin(checkedAt), { durationMs: 6000 });
  // The id is fixed here for the whole run, and later checks compare the live one against it.
  const userId = deps.auth.userId;
  if (userId === null) return;
  try {
    await announceLastSale(deps, ui, userId);
    // The cashier may have logged out while the sale dialog was open, and the cart question must
    // not reach someone else.
    if (deps.auth.userId !== userId) return;
    await offerKeptCart(deps, ui, userId);
  } catch (e) {
    // The login screen starts this function without awaiting it, so errors from both steps end
    // here, and the discard below carries its own catch.
    debugLog(`After login error: ${String(e)}`);
    // Keeping goes on for this cashier even when the kept state could not be read.
    await deps.cartKeeper
      .discard(userId)
      .catch((err: unknown) => debugLog(`Kept cart reset error: ${String(err)}`));
  }
}

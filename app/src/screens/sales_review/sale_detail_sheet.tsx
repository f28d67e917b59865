// "Detail Transaksi": the sale's lines, copy, print, and cancel for an administrator.
import { PlainList } from '../../components/plain_list';
import CheckIcon from '@mui/icons-material/Check';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import PrintIcon from '@mui/icons-material/Print';
import { Box, Button, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { formatDate, formatRupiah } from '../../core/format';
import { readReceiptLine, type ReceiptItem, type ReceiptStore } from '../../core/printing/receipt_printer';
import { useAppColors } from '../../ui/use_app_colors';
import type { Sale } from '../../models/sale';
import { ReceiptPreviewButton } from '../../components/receipt_preview';
import { isCancelled } from './sales_history_rules';
import { Badge } from './sale_tile';

/**
 * The caller loads everything before the sheet opens, so the sheet holds no state and reads
 * nothing itself. Copy and print leave it open; only `close` ends it, and the value given there
 * tells the caller what to do next.
 */
interface SaleDetailSheetProps {
  sale: Sale;
  /**
   * These lines feed both the list here and the receipt preview. The caller's copy and print
   * handlers work from the same array, so what is read, copied and printed cannot differ.
   */
  items: readonly ReceiptItem[];
  /**
   * Decides only whether the cancel button is offered, and then only for a sale that is not
   * cancelled yet.
   */
  isAdmin: boolean;
  /**
   * Shown nowhere on the sheet itself; it is passed on to the receipt preview.
   */
  store: ReceiptStore;
  onCopy: () => void;
  onPrint: () => void;
  /** Closes the sheet; "batalkan" when the cancellation should follow. */
  close: (value?: 'batalkan') => void;
}

/**
 * Three of these share one row. `flex: 1` gives them equal widths, and `minWidth: 0` lets a button
 * shrink below the natural width of its label, so a long one such as "Salin Ringkasan" does not
 * push the others off a narrow screen.
 */
function SheetButton({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  const colors = useAppColors();
  return (
    <Button
      variant="outlined"
      startIcon={icon}
      onClick={onClick}
      sx={{
        flex: 1,
        minWidth: 0,
        textTransform: 'none',
        fontWeight: 600,
        fontSize: 12,
        color: colors.textPrimary,
        borderColor: colors.border,
        px: 1,
      }}
    >
      {label}
    </Button>
  );
}

/**
 * The cancel button does not cancel anything here: it closes the sheet with "batalkan" and leaves
 * the reason and the write to the caller. "Tutup" calls `close` with no value, so the caller sees
 * a plain close.
 */
export function SaleDetailSheet({
  sale,
  items,
  isAdmin,
  store,
  onCopy,
  onPrint,
  close,
}: SaleDetailSheetProps) {
  const colors = useAppColors();
  // One flag drives three places: the badge, the box with the reason, and the hiding of the cancel
  // button. A cancelled sale without a stored reason shows "-" in the box.
  const cancelled = isCancelled(sale);
  return (
    <Box sx={{ px: 2.5, pb: 3, pt: 1 }} data-testid="sale-detail">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 17, color: colors.textPrimary }}>
          Detail Transaksi
        </Typography>
        {cancelled && <Badge text="DIBATALKAN" color={colors.dangerText} />}
      </Box>
      <Typography sx={{ fontSize: 12, color: colors.textSecondary, mt: 0.5 }}>
        {`${sale.invoiceNumber} · ${formatDate(sale.date, 'dd MMM yyyy, HH:mm')}`}
      </Typography>
      <Typography
        sx={{ fontSize: 13, color: colors.textPrimary, mt: 0.5 }}
      >{`Pelanggan: ${sale.customer}`}</Typography>
      {cancelled && (
        <Box
          sx={{
            mt: 1.5,
            p: 1.5,
            borderRadius: 2,
            bgcolor: alpha(colors.danger, 0.1),
            border: `1px solid ${alpha(colors.danger, 0.3)}`,
          }}
        >
          <Typography sx={{ fontSize: 13, color: colors.dangerText, whiteSpace: 'pre-line' }}>
            {`Transaksi ini dibatalkan.\nAlasan: ${sale.cancelReason ?? '-'}`}
          </Typography>
        </Box>
      )}
      <PlainList label="Barang" sx={{ mt: 1.5 }}>
        {items.map((item, i) => {
          // The summary text reads its lines through the same function, so names and amounts agree
          // with the copied version. The line total is shown as read, not multiplied here. The
          // index can serve as key because the array does not change while the sheet is open.
          const line = readReceiptLine(item);
          return (
            <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600, fontSize: 14, color: colors.textPrimary }}>
                  {line.productName}
                </Typography>
                <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>
                  {`${line.quantity} x ${formatRupiah(line.unitPrice)}`}
                </Typography>
              </Box>
              <Typography sx={{ fontWeight: 700, fontSize: 14, color: colors.textPrimary }}>
                {formatRupiah(line.totalPrice)}
              </Typography>
            </Box>
          );
        })}
      </PlainList>
      <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
        <SheetButton icon={<ContentCopyIcon />} label="Salin Ringkasan" onClick={onCopy} />
        <SheetButton icon={<PrintIcon />} label="Print Struk" onClick={onPrint} />
        <SheetButton icon={<CheckIcon />} label="Tutup" onClick={() => close()} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
        <ReceiptPreviewButton input={{ sale, items, store }} />
      </Box>
      {isAdmin && !cancelled && (
        <Button
          fullWidth
          variant="outlined"
          onClick={() => close('batalkan')}
          sx={{
            mt: 1,
            textTransform: 'none',
            fontWeight: 700,
            color: colors.dangerText,
            borderColor: colors.danger,
          }}
        >
          Batalkan Transaksi
        </Button>
      )}
    </Box>
  );
}

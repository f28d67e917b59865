// "Batalkan Transaksi?": the reason is required; the sale's stock comes back.
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { formatRupiah } from '../../core/format';
import { textRefusal } from '../../core/server_limits';
import { useAppColors } from '../../ui/use_app_colors';
import type { Ui } from '../../ui';

/**
 * Asks for a cancellation reason and hands it to the caller; nothing here touches the sale itself.
 * askCancelReason opens the dialog through ui.showDialog and passes its close function down as a
 * prop. The confirm button checks the text and closes with it, while the Batal button closes with
 * no value, which the caller sees as undefined. The typed text and the current complaint live in
 * the dialog's own state.
 */
interface CancelSaleDialogProps {
  invoiceNumber: string;
  finalAmount: number;
  close: (reason?: string) => void;
}

function CancelSaleDialog({ invoiceNumber, finalAmount, close }: CancelSaleDialogProps) {
  const colors = useAppColors();
  const [reason, setReason] = useState('');
  // Null means no complaint. Any other value turns the field red and is shown under it as the
  // helper text.
  const [problem, setProblem] = useState<string | null>(null);
  const confirm = () => {
    // Both checks and the result use the trimmed text, so "  salah input  " is handed over as
    // "salah input".
    const trimmed = reason.trim();
    // With no reason (or one the store server would refuse) the dialog stays, and says why.
    const found = trimmed === '' ? 'Alasan pembatalan wajib diisi' : textRefusal(trimmed);
    if (found === null) close(trimmed);
    else setProblem(found);
  };
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberIcon sx={{ color: colors.dangerText }} />
        <Typography component="span" sx={{ fontWeight: 700, fontSize: 18, color: colors.textPrimary }}>
          Batalkan Transaksi?
        </Typography>
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: colors.textPrimary, fontSize: 14, whiteSpace: 'pre-line' }}>
          {`${invoiceNumber} — ${formatRupiah(finalAmount)}\nStok barang yang terjual akan dikembalikan. Transaksi tetap tersimpan di riwayat dengan status dibatalkan.`}
        </Typography>
        <Box sx={{ mt: 2 }}>
          <TextField
            autoFocus
            fullWidth
            multiline
            maxRows={2}
            label="Alasan pembatalan (wajib)"
            placeholder="Contoh: salah input barang"
            value={reason}
            error={problem !== null}
            helperText={problem ?? undefined}
            onChange={(e) => {
              setReason(e.target.value);
              // Typing takes the complaint away at once; the new text is not checked until the
              // next press of the confirm button.
              setProblem(null);
            }}
          />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()} sx={{ textTransform: 'none', color: colors.textSecondary }}>
          Batal
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={confirm}
          sx={{ textTransform: 'none', fontWeight: 700, bgcolor: colors.dangerFill, color: colors.onDanger }}
        >
          Ya, Batalkan
        </Button>
      </DialogActions>
    </>
  );
}

/** The trimmed reason, or undefined when the dialog was closed without one. */
export function askCancelReason(
  ui: Ui,
  invoiceNumber: string,
  finalAmount: number,
): Promise<string | undefined> {
  // The type argument ties the dialog to a string result, so a caller must handle undefined before
  // going on with the cancellation.
  return ui.showDialog<string>((close) => (
    <CancelSaleDialog invoiceNumber={invoiceNumber} finalAmount={finalAmount} close={close} />
  ));
}

import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import type { Clock } from '../../core/clock';
import { formatDate } from '../../core/format';
import { useAppColors } from '../../ui/use_app_colors';
import type { ReceiptData } from './checkout_flow';
import { StrukView } from './struk_view';

interface StrukDialogProps {
  data: ReceiptData;
  store: { readonly namaToko: string | null; readonly alamatToko: string | null };
  clock: Clock;
  /** Buttons beside "Selesai" (receipt preview and print). */
  extraActions?: ReactNode;
  /** Under the receipt: sending it on to the customer. */
  footer?: ReactNode;
  onDone: () => void;
  /** Once, when the dialog is on screen: the sale has been announced. */
  onShown?: () => void;
}

/** "Transaksi Berhasil" with the on-screen receipt. */
export function StrukDialog({ data, store, clock, extraActions, footer, onDone, onShown }: StrukDialogProps) {
  const colors = useAppColors();
  // Mount only: a repaint is no second showing.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => onShown?.(), []);
  // The time the dialog was built, not the time of each repaint.
  const [time] = useState(() => formatDate(clock.now(), 'dd/MM/yyyy HH:mm'));
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <CheckCircleIcon sx={{ color: colors.successText }} />
        <Typography component="span" sx={{ fontWeight: 700, fontSize: 18, color: colors.textPrimary }}>
          Transaksi Berhasil
        </Typography>
      </DialogTitle>
      {/* A long receipt scrolls; the keyboard can reach and scroll it too. */}
      <DialogContent tabIndex={0} role="region" aria-label="Struk">
        <StrukView
          data={data}
          namaToko={store.namaToko ?? ''}
          alamatToko={store.alamatToko ?? ''}
          time={time}
        />
        {footer}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1, flexWrap: 'wrap' }}>
        {extraActions && <Box sx={{ display: 'flex', gap: 1, mr: 'auto' }}>{extraActions}</Box>}
        <Button
          variant="contained"
          disableElevation
          onClick={onDone}
          sx={{
            bgcolor: colors.successFill,
            color: colors.onSuccess,
            textTransform: 'none',
            fontWeight: 700,
          }}
        >
          Selesai
        </Button>
      </DialogActions>
    </>
  );
}

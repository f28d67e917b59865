// The shop's QRIS code at the counter: large, with the amount to pay above it, turned to the
// customer to scan.
import QrCode2Icon from '@mui/icons-material/QrCode2';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { formatRupiah } from '../../core/format';
import type { Ui } from '../../ui';
import { useAppColors } from '../../ui/use_app_colors';

/**
 * The title, content and action areas use fixed white and near-black colours instead of theme
 * colours, so the panel around the code stays light in any theme; only the button takes its fill
 * from the theme. The image is capped at 62vh and fitted with "contain", so a tall picture shrinks
 * whole instead of being cropped or stretched.
 */
function QrisDialog({ amount, image, close }: { amount: number; image: string; close: () => void }) {
  const colors = useAppColors();
  return (
    <>
      <DialogTitle sx={{ bgcolor: '#FFFFFF', color: '#111111', textAlign: 'center', fontWeight: 700, pb: 0 }}>
        Bayar dengan QRIS
      </DialogTitle>
      <DialogContent sx={{ bgcolor: '#FFFFFF', color: '#111111', textAlign: 'center', pt: 1 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: '#3A4350' }}>Total Bayar</Typography>
        <Typography data-testid="qris-amount" sx={{ fontSize: 34, fontWeight: 800, lineHeight: 1.2, mb: 2 }}>
          {formatRupiah(amount)}
        </Typography>
        <Box
          component="img"
          src={image}
          alt="QRIS toko untuk dipindai"
          sx={{ display: 'block', mx: 'auto', width: '100%', maxHeight: '62vh', objectFit: 'contain' }}
        />
        <Typography sx={{ mt: 1.5, fontSize: 14, color: '#3A4350' }}>
          Pindai dengan aplikasi bank atau e-wallet
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, bgcolor: '#FFFFFF' }}>
        <Button
          variant="contained"
          disableElevation
          onClick={close}
          sx={{ textTransform: 'none', fontWeight: 700, bgcolor: colors.primary }}
        >
          Tutup
        </Button>
      </DialogActions>
    </>
  );
}

/** The QRIS code with the amount; says so when the owner has stored none yet. */
export async function showQris(
  ui: Ui,
  amount: number,
  readImage: () => Promise<string | null>,
): Promise<void> {
  let image: string | null;
  try {
    // Awaited before any dialog opens, so the dialog has its picture from the first paint and
    // never shows an empty frame.
    image = await readImage();
  } catch {
    // A failed read ends up like a missing image: the cashier sees the same message and the caller
    // gets no rejection from it.
    image = null;
  }
  // Catches an empty string as well as null, since either would leave the img without a source.
  if (!image) {
    ui.snackbar.error('Gambar QRIS belum diatur. Admin bisa menambahkannya di menu QRIS Toko.');
    return;
  }
  // The inner arrow drops the click event, so the dialog closes with no result rather than with
  // the event object.
  await ui.showDialog<void>((close) => <QrisDialog amount={amount} image={image} close={() => close()} />, {
    maxWidth: 520,
  });
}

/** Under the method chips while QRIS is chosen: shows the code again. */
export function QrisButton({ onShow }: { onShow: () => void }) {
  const colors = useAppColors();
  return (
    <Button
      variant="outlined"
      startIcon={<QrCode2Icon />}
      onClick={onShow}
      sx={{ justifySelf: 'end', textTransform: 'none', fontWeight: 700, color: colors.primaryText }}
    >
      Tampilkan QRIS
    </Button>
  );
}

// "QRIS Toko": the owner stores the shop's static QRIS picture once; every device of the store
// shows it at the counter when the customer pays by QRIS.
import QrCode2Icon from '@mui/icons-material/QrCode2';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { debugLog } from '../../core/debug_log';
import { QRIS_IMAGE_EXTENSIONS } from '../../core/store_settings/qris_image';
import { useAppDeps } from '../../providers/use_app_deps';
import { useMounted, useUi, type Ui } from '../../ui';
import { useAppColors } from '../../ui/use_app_colors';

/**
 * Reads the stored picture when the dialog opens and lets the user replace or delete it through
 * the qrisImage service. The image state decides what is drawn: undefined leaves the frame empty,
 * null shows the icon with its text, and a string becomes the image source and brings up the
 * delete button. Replacing runs pick, save and read in that order, and a failed pick or save puts
 * its text in the alert while the previous picture stays. openQrisSettings mounts the component in
 * a dialog and hands it the close callback.
 */
function QrisSettingsDialog({ close }: { close: () => void }) {
  const { qrisImage, filePicker } = useAppDeps();
  const ui = useUi();
  const colors = useAppColors();
  const isMounted = useMounted();
  // undefined while it is read
  const [image, setImage] = useState<string | null | undefined>(undefined);
  // Null draws no alert. Reading, choosing and removing share this one message, so a later failure
  // replaces an earlier one.
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // Passing the failure handler as the second argument keeps it to rejections of the read
    // itself. After such a failure image stays undefined, so the dialog shows the error without
    // also claiming that the store has no picture.
    qrisImage.read().then(
      (value) => isMounted() && setImage(value),
      (e: unknown) => {
        debugLog(`QRIS image read error: ${String(e)}`);
        if (isMounted()) setError('Gambar QRIS tidak bisa dibaca');
      },
    );
  }, [qrisImage, isMounted]);

  const choose = async () => {
    let file;
    try {
      file = await filePicker.pickFile(QRIS_IMAGE_EXTENSIONS);
    } catch (e) {
      debugLog(`QRIS pick error: ${String(e)}`);
      if (isMounted()) setError('File tidak bisa dibaca');
      return;
    }
    // Without a file nothing is saved, and whatever picture or message is on screen stays as it
    // was.
    if (!file || !isMounted()) return;
    const saved = await qrisImage.save(file.bytes);
    if (!isMounted()) return;
    if (!saved.ok) {
      setError(saved.message);
      return;
    }
    // Clears the message of an earlier failed attempt, which would otherwise stand under the new
    // picture.
    setError(null);
    // Shows what the service gives back after the save, not the picked bytes, so the preview has
    // the same source as on opening.
    setImage(await qrisImage.read());
    ui.snackbar.success('Gambar QRIS tersimpan');
  };

  const remove = async () => {
    const sure = await ui.confirm({
      title: 'Hapus QRIS',
      message: 'Hapus gambar QRIS toko dari semua perangkat?',
    });
    if (!sure || !isMounted()) return;
    const removed = await qrisImage.remove();
    if (!isMounted()) return;
    // The picture leaves the screen only once the removal succeeded; a refusal keeps it and shows
    // the reason below.
    if (removed.ok) setImage(null);
    else setError(removed.message);
  };

  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, fontSize: 18 }}>QRIS Toko</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: colors.textSecondary, mb: 2 }}>
          Gambar QRIS statis toko (PNG, JPG atau WebP, maksimal 1 MB). Tampil di kasir saat pelanggan membayar
          dengan QRIS, di semua perangkat toko.
        </Typography>
        <Box
          sx={{
            display: 'grid',
            placeItems: 'center',
            minHeight: 200,
            borderRadius: 2,
            border: `1px dashed ${colors.border}`,
            bgcolor: '#FFFFFF',
            p: 1,
          }}
        >
          {image ? (
            <Box
              component="img"
              src={image}
              alt="Gambar QRIS toko"
              sx={{ maxWidth: '100%', maxHeight: 320, objectFit: 'contain' }}
            />
          ) : image === null ? (
            <Box sx={{ textAlign: 'center', color: '#5F6B7A' }}>
              <QrCode2Icon sx={{ fontSize: 56 }} />
              <Typography sx={{ fontSize: 14 }}>Belum ada gambar QRIS</Typography>
            </Box>
          ) : null}
        </Box>
        {error && (
          <Typography role="alert" sx={{ mt: 1.5, fontSize: 14, color: colors.dangerText }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1, flexWrap: 'wrap' }}>
        {image && (
          <Button
            onClick={() => void remove()}
            sx={{ textTransform: 'none', color: colors.dangerText, mr: 'auto' }}
          >
            Hapus
          </Button>
        )}
        <Button onClick={close} sx={{ textTransform: 'none', color: colors.textSecondary }}>
          Tutup
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => void choose()}
          sx={{ textTransform: 'none', fontWeight: 700 }}
        >
          {image ? 'Ganti Gambar' : 'Pilih Gambar'}
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens "QRIS Toko". */
export function openQrisSettings(ui: Ui): Promise<unknown> {
  // The wrapper calls close without arguments, so the click event of the "Tutup" button is not
  // passed on as a dialog result.
  return ui.showDialog<void>((close) => <QrisSettingsDialog close={() => close()} />, { maxWidth: 440 });
}

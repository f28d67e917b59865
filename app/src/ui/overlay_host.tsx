import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { useSyncExternalStore } from 'react';
import { useAppColors } from './use_app_colors';
import type { OverlayRecord, Overlays } from './overlays';

/**
 * A tap on the backdrop this soon after opening is the second tap of a double tap on the button
 * that opened it, not a wish to close.
 */
const BACKDROP_GRACE_MS = 500;

function OverlayView({ record, overlays }: { record: OverlayRecord; overlays: Overlays }) {
  const colors = useAppColors();
  const { options } = record;
  const dismissible = options.dismissible !== false;
  const onClose = (_event: unknown, reason?: string) => {
    if (!dismissible) return;
    if (reason === 'backdropClick' && performance.now() - record.openedAt < BACKDROP_GRACE_MS) return;
    record.close(undefined);
  };
  const onExited = () => overlays.forget(record);
  const content = record.render(record.close);

  if (record.kind === 'dialog') {
    return (
      <Dialog
        open={record.open}
        onClose={onClose}
        fullWidth
        maxWidth={false}
        slotProps={{
          transition: { onExited },
          paper: {
            sx: {
              maxWidth: options.maxWidth ?? 400,
              m: 2,
              width: 'calc(100% - 32px)',
              bgcolor: colors.surface,
              borderRadius: '16px',
              border: `1px solid ${colors.border}`,
            },
          },
        }}
      >
        {content}
      </Dialog>
    );
  }

  const height = options.heightFraction ? `${Math.round(options.heightFraction * 100)}dvh` : undefined;
  return (
    <Drawer
      anchor="bottom"
      open={record.open}
      onClose={onClose}
      // A dialog's layer, not the toolkit's lower drawer one: a sheet opened from a dialog
      // ("Pilih Printer" from "Transaksi Berhasil") lies above it, as the latest overlay does.
      sx={{ zIndex: (theme) => theme.zIndex.modal }}
      slotProps={{
        transition: { onExited },
        paper: {
          sx: {
            bgcolor: colors.surface,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            maxHeight: '90dvh',
            height,
            maxWidth: 640,
            mx: 'auto',
            width: '100%',
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      {options.dragHandle !== false && (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.25, pb: 1 }}>
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: colors.border }} />
        </Box>
      )}
      {content}
    </Drawer>
  );
}

/** Draws the open dialogs and sheets, the latest on top. */
export function OverlayHost({ overlays }: { overlays: Overlays }) {
  useSyncExternalStore(overlays.subscribe, overlays.getSnapshot);
  return (
    <>
      {overlays.items.map((record) => (
        <OverlayView key={record.key} record={record} overlays={overlays} />
      ))}
    </>
  );
}

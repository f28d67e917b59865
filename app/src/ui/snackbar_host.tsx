/*
 * Draws the service's current message and reports back when its time has run out. The service owns
 * which message is shown; this component only remembers the last one for the exit animation.
 */
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useRef, useSyncExternalStore } from 'react';
import { useAppColors } from './use_app_colors';
import type { SnackMessage, SnackbarService } from './snackbar_service';

export function SnackbarHost({ service }: { service: SnackbarService }) {
  useSyncExternalStore(service.subscribe, service.getSnapshot);
  const colors = useAppColors();
  const current = service.current;
  // The last message stays drawn while it slides away.
  const last = useRef<SnackMessage | null>(null);
  // Once `current` is null, the remembered message keeps its key and text, so the same Snackbar
  // gets `open` false and can animate out.
  if (current) last.current = current;
  const message = current ?? last.current;
  if (!message) return null;
  const filled =
    message.tone === 'success' || message.tone === 'danger' || message.tone === 'warning'
      ? colors.filled(message.tone)
      : null;
  // A new key remounts the Snackbar, so each message gets its full duration. With a `bottomInset`
  // of 56, a phone shows it 72 px up.
  return (
    <Snackbar
      key={message.key}
      open={current !== null}
      autoHideDuration={message.durationMs}
      anchorOrigin={{ vertical: service.atTop ? 'top' : 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // Taps elsewhere don't dismiss it. Passing the key means a late close of message 4 leaves
        // message 5 showing.
        if (reason !== 'clickaway') service.expire(message.key);
      }}
      sx={
        service.atTop
          ? { top: { xs: 4, sm: 8 } }
          : { bottom: { xs: 16 + service.bottomInset, sm: 24 + service.bottomInset } }
      }
    >
      <SnackbarContent
        role="status"
        message={message.text}
        sx={{
          borderRadius: '8px',
          fontSize: 14,
          ...(filled ? { bgcolor: filled.fill, color: filled.text } : {}),
        }}
      />
    </Snackbar>
  );
}

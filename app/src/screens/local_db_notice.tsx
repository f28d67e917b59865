/*
 * Turns the local database's status into a notice box, or into nothing while there is no trouble
 * to report. The status arrives through a subscription and is held in state; tone, title, body and
 * optional technical detail are then derived from it on each render. Waiting for another tab is
 * shown as a warning with a spinner, the other problems as errors.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { openFailedLogLine, type LocalDbStatus } from '../core/services/local_db_protocol';
import { useAppDeps } from '../providers/use_app_deps';
import { useAppColors } from '../ui/use_app_colors';

/**
 * Used in place of the status message when the page is not in a secure context.
 */
export const INSECURE_TEXT =
  'Alamat ini tidak aman (bukan https), jadi browser tidak mengizinkan penyimpanan data. Buka Kelontara lewat alamat https:// atau localhost.';

/** What the shop's data store is doing, when the owner needs to know: nothing when all is well. */
export function LocalDbNotice() {
  const colors = useAppColors();
  const { onLocalDbStatus } = useAppDeps();
  const [status, setStatus] = useState<LocalDbStatus | null>(null);
  // Whatever the subscribe call returns becomes the effect's cleanup, so it has to be the function
  // that unsubscribes.
  useEffect(() => onLocalDbStatus(setStatus), [onLocalDbStatus]);

  // Null means that no status has arrived yet, and it is treated like a normal start so that no
  // notice flashes up while loading.
  if (status === null || status.state === 'starting' || status.state === 'ready') return null;

  const waiting = status.state === 'locked-elsewhere';
  const tone = waiting ? colors.warning : colors.danger;
  let title: string;
  let body: string | undefined;
  let detail: string | undefined;
  if (waiting) {
    title = 'Menunggu tab lain ditutup';
    body = status.message;
  } else if (status.state === 'storage-unavailable') {
    // The comparison is with false exactly: where the browser does not define isSecureContext, the
    // status message is shown instead.
    title = 'Data toko tidak bisa disimpan';
    // Over plain http (not localhost) the browser withholds the storage whatever the mode.
    body = globalThis.isSecureContext === false ? INSECURE_TEXT : status.message;
  } else {
    // Every state not handled above ends here, so a new status kind would be shown as a failed
    // opening unless it gets its own branch. Only this case fills in the detail text.
    title = 'Data toko tidak bisa dibuka';
    body = 'Tutup Kelontara lalu buka lagi. Jika masih gagal, tunjukkan pesan di bawah ini ke dukungan.';
    detail = openFailedLogLine(status.message);
  }

  // The role sets how screen readers announce the box: "status" waits for a pause, "alert"
  // interrupts.
  return (
    <Box
      role={waiting ? 'status' : 'alert'}
      data-testid="local-db-notice"
      data-state={status.state}
      sx={{
        bgcolor: alpha(tone, 0.1),
        border: `1px solid ${alpha(tone, 0.35)}`,
        borderRadius: '12px',
        p: 2,
        mb: 2,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {waiting && <CircularProgress size={14} thickness={6} sx={{ color: tone }} />}
        <Typography sx={{ color: tone, fontWeight: 700, fontSize: 14 }}>{title}</Typography>
      </Box>
      {body && <Typography sx={{ color: colors.textPrimary, fontSize: 13, mt: 0.75 }}>{body}</Typography>}
      {detail && (
        <Typography
          component="pre"
          sx={{
            color: colors.textSecondary,
            fontSize: 11,
            fontFamily: 'ui-monospace, monospace',
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
            mt: 1,
            mb: 0,
          }}
        >
          {detail}
        </Typography>
      )}
    </Box>
  );
}

// The dashboard's reminder for a shop whose whole history is on this one device.
import BackupIcon from '@mui/icons-material/Backup';
import { Box, Button, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { debugLog } from '../../core/debug_log';
import { useAppDeps } from '../../providers/use_app_deps';
import { useMounted, useUi } from '../../ui';
import { useAppColors } from '../../ui/use_app_colors';
import { cadangkanData } from '../store/backup_flow';

/**
 * Asks deps.backup whether a reminder is due when the component mounts, and draws a warning box
 * only if the answer is yes. The box's button runs cadangkanData and then puts the same question
 * again, so one service decides both when the box appears and when it leaves. The shown flag
 * starts false, so nothing is drawn before the first answer arrives.
 */
export const MSG_BACKUP_REMINDER =
  'Data toko belum dicadangkan 7 hari terakhir dan tidak tersambung ke server toko. Simpan cadangan agar riwayat tidak hilang bila HP rusak atau hilang.';

/** Shown to an administrator of a device of no store after 7 days without a backup. */
export function BackupReminder() {
  const deps = useAppDeps();
  const ui = useUi();
  const colors = useAppColors();
  const isMounted = useMounted();
  const [shown, setShown] = useState(false);

  // A failed check goes to the debug log and leaves the box hidden; the page around it is not
  // disturbed.
  useEffect(() => {
    deps.backup.needsReminder().then(
      (due) => isMounted() && setShown(due),
      (e: unknown) => debugLog(`Backup reminder error: ${String(e)}`),
    );
  }, [deps.backup, isMounted]);

  if (!shown) return null;
  const backUp = async () => {
    await cadangkanData(ui, deps);
    // The fresh answer counts, not the end of cadangkanData: if a backup is still due afterwards,
    // the box stays.
    if (isMounted()) setShown(await deps.backup.needsReminder());
  };
  return (
    <Box
      role="status"
      data-testid="backup-reminder"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        p: 1.5,
        borderRadius: '12px',
        border: `1px solid ${colors.warning}`,
        bgcolor: alpha(colors.warning, 0.1),
      }}
    >
      <Typography sx={{ fontSize: 14, color: colors.textPrimary }}>{MSG_BACKUP_REMINDER}</Typography>
      <Button
        variant="contained"
        disableElevation
        startIcon={<BackupIcon />}
        onClick={() => void backUp()}
        sx={{ alignSelf: 'flex-start', textTransform: 'none', fontWeight: 700 }}
      >
        Cadangkan Data
      </Button>
    </Box>
  );
}

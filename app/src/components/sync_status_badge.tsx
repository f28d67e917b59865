// One line of sync state: on the sync settings screen and under "Sinkronisasi" in the menu.
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CloudQueueIcon from '@mui/icons-material/CloudQueue';
import { Box, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { ColorRole } from '../core/theme/app_colors';
import { useAppDeps } from '../providers/use_app_deps';
import { useNotifier } from '../providers/use_notifier';
import { _waktuRelatif } from './sync_status_rules';
import { useAppColors } from '../ui/use_app_colors';

/**
 * One state wins per render, tested in this order: no store, a run in progress, a failed run, no
 * run yet, then the last success. Each branch must set icon, text and color, since none has a
 * default.
 */
export function SyncStatusBadge() {
  const deps = useAppDeps();
  const colors = useAppColors();
  const auto = useNotifier(deps.autoSync);

  let icon: ReactNode;
  let text: string;
  let color: ColorRole;
  const iconSx = { fontSize: 14 };
  if (deps.sync.tokoId === null) {
    [icon, text, color] = [<CloudOffIcon sx={iconSx} />, 'Sinkronisasi nonaktif', 'textHint'];
  } else if (auto.sedangSync) {
    // Running is tested before the last error, so a retry shows the spinner rather than the old
    // warning. The spinner inherits the role colour set on the outer Box.
    [icon, text, color] = [
      <CircularProgress size={12} thickness={5} color="inherit" />,
      'Menyinkronkan...',
      'success',
    ];
  } else if (auto.errorTerakhir !== null) {
    // Tested before the last sync time, so a failure is shown even when an earlier sync succeeded.
    [icon, text, color] = [<CloudOffIcon sx={iconSx} />, 'Belum sinkron — akan dicoba lagi', 'warning'];
  } else if (auto.terakhirSync === null) {
    [icon, text, color] = [<CloudQueueIcon sx={iconSx} />, 'Menunggu sync pertama', 'textHint'];
  } else {
    // This icon sets its own colour because the role below greys the whole line; only the cloud
    // stays in the success colour.
    icon = <CloudDoneIcon sx={{ ...iconSx, color: colors.successText }} />;
    // The age is worked out while rendering, in whole units: 59 seconds reads "Sync baru saja", 90
    // seconds "Sync 1 menit lalu".
    text = `Sync ${_waktuRelatif(auto.terakhirSync, deps.clock.now())}`;
    color = 'textSecondary';
  }
  return (
    <Box
      data-testid="sync-status-badge"
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0, color: colors.text(color) }}
    >
      <Box sx={{ display: 'flex', flexShrink: 0 }}>{icon}</Box>
      <Typography noWrap sx={{ fontSize: 11, color: 'inherit', minWidth: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}

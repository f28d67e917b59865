// "Versi baru tersedia": said once as a message when a new build is fetched, and kept in sight
// (under "Cek Update" in the menu, in the cashier's status line) until it is taken.
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { Box, Typography } from '@mui/material';
import { useEffect } from 'react';
import { MSG_NEW_VERSION, MSG_NEW_VERSION_WHEN, type AppUpdates } from '../core/update/app_updates';
import { useAppDeps } from '../providers/use_app_deps';
import { useNotifierValue } from '../providers/use_notifier';
import type { Ui } from '../ui';
import { useAppColors } from '../ui/use_app_colors';

/** The message, once, when the build becomes ready. */
export function useNewVersionMessage(ui: Ui, updates: AppUpdates): void {
  const ready = useNotifierValue(updates, (u) => u.ready);
  useEffect(() => {
    if (ready) ui.snackbar.show(MSG_NEW_VERSION_WHEN, 'plain', { durationMs: 6000 });
  }, [ready, ui]);
}

/** A small line while a new build waits; nothing otherwise. */
export function NewVersionBadge() {
  const { updates } = useAppDeps();
  const colors = useAppColors();
  const ready = useNotifierValue(updates, (u) => u.ready);
  if (!ready) return null;
  return (
    <Box
      data-testid="new-version-badge"
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0, color: colors.primaryText }}
    >
      <SystemUpdateIcon sx={{ fontSize: 14, flexShrink: 0 }} />
      <Typography noWrap sx={{ fontSize: 11, color: 'inherit', fontWeight: 600 }}>
        {MSG_NEW_VERSION}
      </Typography>
    </Box>
  );
}

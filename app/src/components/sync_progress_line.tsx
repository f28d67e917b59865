// How far a long pull has come, under the button that started it: the first sync on the sync
// settings screen, the bootstrap of a new device's login. It reads the sync service's progress,
// so a screen opened again while the run goes on shows where it stands.
import { Box, LinearProgress, Typography } from '@mui/material';
import { progressText } from '../core/sync/sync_progress';
import { useAppDeps } from '../providers/use_app_deps';
import { useNotifier } from '../providers/use_notifier';
import { useAppColors } from '../ui/use_app_colors';

export function SyncProgressLine() {
  const deps = useAppDeps();
  const colors = useAppColors();
  const progress = useNotifier(deps.sync.progress).current;
  if (progress === null) return null;
  const text = progressText(progress);
  const percent =
    progress.total === null || progress.total === 0 ? undefined : (100 * progress.done) / progress.total;
  return (
    <Box data-testid="sync-progress" sx={{ my: 1 }}>
      <Typography sx={{ fontSize: 13, color: colors.textSecondary, mb: 0.5 }}>{text}</Typography>
      {/* Each table gets a bar of its own: one bar would run back from full to empty. */}
      <LinearProgress
        key={progress.table}
        aria-label={text}
        variant={percent === undefined ? 'indeterminate' : 'determinate'}
        value={percent === undefined ? undefined : Math.min(100, percent)}
      />
    </Box>
  );
}

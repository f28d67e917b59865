// What a list page shows while it loads and when its first load failed.
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useAppColors } from '../../ui/use_app_colors';
import { useAfterFirstPaint } from '../../ui/use_after_first_paint';

export function CenteredSpinner() {
  const colors = useAppColors();
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress sx={{ color: colors.primaryText }} />
    </Box>
  );
}

/** The spinner from the second frame on: a load that ends within a frame shows none. */
export function SpinnerAfterFirstFrame() {
  const painted = useAfterFirstPaint();
  return painted ? <CenteredSpinner /> : <Box sx={{ flex: 1 }} />;
}

export function LoadErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const colors = useAppColors();
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
      <Box sx={{ textAlign: 'center' }}>
        <WifiOffIcon sx={{ fontSize: 48, color: colors.warningText }} />
        <Typography sx={{ color: colors.textPrimary, mt: 1 }}>{message}</Typography>
        <Button
          variant="contained"
          disableElevation
          onClick={onRetry}
          sx={{ mt: 2, textTransform: 'none', bgcolor: colors.primary }}
        >
          Coba Lagi
        </Button>
      </Box>
    </Box>
  );
}

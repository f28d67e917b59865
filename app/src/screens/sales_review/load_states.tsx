// What a list page shows while it loads and when its first load failed.
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useAppColors } from '../../ui/use_app_colors';

export function CenteredSpinner() {
  const colors = useAppColors();
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress sx={{ color: colors.primaryText }} />
    </Box>
  );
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

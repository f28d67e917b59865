/*
 * Sets a label and a value at opposite ends of a row; the label keeps its full width, so a long
 * value is the part that gets cut with an ellipsis.
 */
import { Box, Typography } from '@mui/material';
import { useAppColors } from '../../ui/use_app_colors';

/** One dialog row: the label on the left, the value right-aligned on one line. */
export function ConfirmRowView({
  label,
  value,
  bold = false,
}: {
  label: string;
  value: string;
  /**
   * Affects the value alone, weight 700 instead of 400; the label looks the same in either case.
   */
  bold?: boolean;
}) {
  const colors = useAppColors();
  return (
    <Box
      data-testid="confirm-row"
      sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2, py: 0.5 }}
    >
      <Typography sx={{ fontSize: 14, color: colors.textSecondary, flexShrink: 0 }}>{label}</Typography>
      <Typography
        noWrap
        sx={{
          fontSize: 14,
          fontWeight: bold ? 700 : 400,
          color: colors.textPrimary,
          textAlign: 'right',
          minWidth: 0,
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

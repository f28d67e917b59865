// What a list or panel says while it holds nothing: one look on every screen.
import { Box, Typography } from '@mui/material';
import { cloneElement, type ReactElement, type ReactNode } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useAppColors } from '../ui/use_app_colors';

export function EmptyState({
  icon,
  text,
  action,
  fill = false,
}: {
  /** An outlined icon of what would be listed; drawn large in the hint colour. */
  icon: ReactElement<SvgIconProps>;
  text: string;
  /** A way out, such as showing every category again. */
  action?: ReactNode;
  /** Take the room left in the parent and centre in it (a page's list area). */
  fill?: boolean;
}) {
  const colors = useAppColors();
  return (
    <Box
      data-testid="empty-state"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        py: 4,
        px: 2,
        textAlign: 'center',
        ...(fill ? { flex: 1, height: '100%' } : {}),
      }}
    >
      {cloneElement(icon, { sx: { fontSize: 48, color: colors.textHint } })}
      <Typography sx={{ color: colors.textSecondary, fontSize: 15 }}>{text}</Typography>
      {action}
    </Box>
  );
}

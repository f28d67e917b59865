// An icon on a square tinted with its own colour (figure cards, low-stock rows).
import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';

export function IconSquare({ color, children }: { color: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        width: 36,
        height: 36,
        borderRadius: 2,
        display: 'grid',
        placeItems: 'center',
        bgcolor: alpha(color, 0.14),
        color,
        flexShrink: 0,
      }}
    >
      {children}
    </Box>
  );
}

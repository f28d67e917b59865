// Rows that are a list, told as one: a screen reader says how many and where in it the finger is.
import { Box, type SxProps, type Theme } from '@mui/material';
import { Children, type ReactNode } from 'react';

export function PlainList({
  label,
  gap = 1,
  sx,
  children,
}: {
  /** The list's name, when the heading above does not give it. */
  label?: string;
  gap?: number;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Box
      component="ul"
      aria-label={label}
      sx={[
        { listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {Children.map(children, (child) => (
        <Box component="li" sx={{ display: 'block' }}>
          {child}
        </Box>
      ))}
    </Box>
  );
}

/*
 * Draws the inside of a bottom sheet that offers a list of choices. `Ui.chooseFromSheet` opens the
 * sheet and passes in `close`; tapping a row calls it with that row's `value`, which settles the
 * caller's promise. Nothing here holds state, so dismissal and the closing animation stay with the
 * overlay code.
 */
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { ColorRole } from '../core/theme/app_colors';
import { useAppColors } from './use_app_colors';
import type { CloseOverlay, SheetOptions } from './overlays';

interface SheetRow<T> {
  /** What the sheet settles with when the row is tapped. */
  value: T;
  title: ReactNode;
  subtitle?: ReactNode;
  icon?: ReactNode;
  /** Palette role of the icon and title; default text. */
  color?: ColorRole;
}

/**
 * Extends the sheet options because `chooseFromSheet` passes this one object both as the content
 * to draw and as the options of the sheet.
 */
export interface ChooseSpec<T> extends SheetOptions {
  /**
   * Without a title the whole heading is skipped, so an `icon` given alone is not drawn.
   */
  title?: ReactNode;
  /** Shown before the title. */
  icon?: ReactNode;
  /**
   * A row whose value is undefined cannot be told from a dismissed sheet, which also settles with
   * undefined.
   */
  rows: SheetRow<T>[];
}

/** The body of a sheet listing rows; a tap closes it with that row's value. */
export function ChooseSheet<T>({ spec, close }: { spec: ChooseSpec<T>; close: CloseOverlay<T> }) {
  const colors = useAppColors();
  return (
    <Box sx={{ pb: 1 }}>
      {spec.title !== undefined && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 3, pt: 1, pb: 1.5 }}>
          {spec.icon}
          <Typography sx={{ fontWeight: 700, fontSize: 16, color: colors.textPrimary }}>
            {spec.title}
          </Typography>
        </Box>
      )}
      <List disablePadding>
        {spec.rows.map((row, index) => {
          // Tints the icon and title only; the subtitle keeps the secondary text colour.
          const color = colors.text(row.color ?? 'textPrimary');
          return (
            <ListItem key={index} disablePadding>
              <ListItemButton onClick={() => close(row.value)} sx={{ px: 3 }}>
                {row.icon !== undefined && (
                  <ListItemIcon sx={{ color, minWidth: 40 }}>{row.icon}</ListItemIcon>
                )}
                <ListItemText
                  primary={row.title}
                  secondary={row.subtitle}
                  slotProps={{
                    primary: { sx: { color, fontWeight: 600, fontSize: 15 } },
                    secondary: { sx: { color: colors.textSecondary, fontSize: 12 } },
                  }}
                />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}

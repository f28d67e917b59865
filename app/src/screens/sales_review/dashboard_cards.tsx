// The figure cards of the dashboard and of a cashier's own sales.
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { IconSquare } from '../../components/icon_square';
import { useAppColors } from '../../ui/use_app_colors';

interface BigCardProps {
  caption: string;
  value: string;
  subtitle: string;
  color: string;
  icon?: ReactNode;
  testId?: string;
}

/** A wide card with a large value, all in its accent colour ("Omzet Hari Ini", "Penjualan Hari Ini"). */
export function BigCard({ caption, value, subtitle, color, icon, testId = 'big-card' }: BigCardProps) {
  const colors = useAppColors();
  return (
    <Box
      data-testid={testId}
      sx={{ bgcolor: colors.surface, border: `1px solid ${alpha(color, 0.4)}`, borderRadius: 3, p: 2, color }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <IconSquare color={color}>{icon ?? <TrendingUpIcon fontSize="small" />}</IconSquare>
        <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{caption}</Typography>
      </Box>
      <Typography sx={{ fontSize: 28, fontWeight: 800, mt: 1 }}>{value}</Typography>
      <Typography sx={{ fontSize: 12 }}>{subtitle}</Typography>
    </Box>
  );
}

interface StatCardProps {
  label: string;
  value: string;
  color: string;
  icon?: ReactNode;
  /** Takes the full width instead of its share of the row. */
  full?: boolean;
  /** Makes the card a button that opens what it counts. */
  onTap?: () => void;
}

export function StatCard({ label, value, color, icon, full, onTap }: StatCardProps) {
  const colors = useAppColors();
  const card = {
    width: '100%',
    minWidth: 0,
    bgcolor: colors.surface,
    border: `1px solid ${colors.border}`,
    borderRadius: 3,
    p: 1.75,
    display: 'flex',
    alignItems: 'center',
    gap: 1.25,
    textAlign: 'left',
  } as const;
  const inner = (
    <>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>{label}</Typography>
        <Typography noWrap sx={{ fontSize: 18, fontWeight: 700, color }}>
          {value}
        </Typography>
      </Box>
      <IconSquare color={color}>{icon ?? <TrendingUpIcon fontSize="small" />}</IconSquare>
    </>
  );
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ flex: full ? undefined : 1, width: full ? '100%' : undefined, minWidth: 0, display: 'flex' }}
    >
      {onTap ? (
        <ButtonBase onClick={onTap} aria-label={`Buka ${label}: ${value}`} sx={card}>
          {inner}
        </ButtonBase>
      ) : (
        <Box sx={card}>{inner}</Box>
      )}
    </Box>
  );
}

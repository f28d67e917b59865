// The figure cards of the dashboard and of a cashier's own sales.
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { ButtonBase } from '@mui/material';
import { alpha, styled, type Theme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import type { AppColors } from '../../core/theme/app_colors';
import { useAppColors } from '../../ui/use_app_colors';

// The dashboard draws nine cards at once when it opens: each card is one styled element with
// plain parts inside (the styles are worked out once per card, not once per part), and its
// colours arrive as custom properties.

const text = (theme: Theme) => ({ ...theme.typography.body1, margin: 0 });

/** The tinted square behind a card's icon. */
const iconSquare = {
  width: 36,
  height: 36,
  borderRadius: 8,
  display: 'grid',
  placeItems: 'center',
  backgroundColor: 'var(--fig-tint)',
  color: 'var(--fig-accent)',
  flexShrink: 0,
} as const;

const BigFrame = styled('div')(({ theme }) => ({
  backgroundColor: 'var(--fig-surface)',
  border: '1px solid var(--fig-accent-border)',
  borderRadius: 12,
  padding: theme.spacing(2),
  color: 'var(--fig-accent)',
  '& .fig-head': { display: 'flex', alignItems: 'center', gap: theme.spacing(1.25) },
  '& .fig-icon': iconSquare,
  '& .fig-caption': { ...text(theme), fontSize: 13, fontWeight: 600 },
  '& .fig-value': { ...text(theme), fontSize: 28, fontWeight: 800, marginTop: theme.spacing(1) },
  '& .fig-subtitle': { ...text(theme), fontSize: 12 },
}));

const StatFrame = styled('div')(({ theme }) => ({
  minWidth: 0,
  display: 'flex',
  flex: 1,
  '&.fig-full': { flex: 'initial', width: '100%' },
  '& .fig-card': {
    width: '100%',
    minWidth: 0,
    backgroundColor: 'var(--fig-surface)',
    border: '1px solid var(--fig-border)',
    borderRadius: 12,
    padding: theme.spacing(1.75),
    display: 'flex',
    alignItems: 'center',
    gap: theme.spacing(1.25),
    textAlign: 'left',
  },
  '& .fig-text': { flex: 1, minWidth: 0 },
  '& .fig-label': { ...text(theme), fontSize: 12, color: 'var(--fig-text-2)' },
  '& .fig-value': {
    ...text(theme),
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    fontSize: 18,
    fontWeight: 700,
    color: 'var(--fig-accent)',
  },
  '& .fig-icon': iconSquare,
}));

function cardColors(colors: AppColors, accent: string): CSSProperties {
  return {
    '--fig-accent': accent,
    '--fig-tint': alpha(accent, 0.14),
    '--fig-accent-border': alpha(accent, 0.4),
    '--fig-surface': colors.surface,
    '--fig-border': colors.border,
    '--fig-text-2': colors.textSecondary,
  } as CSSProperties;
}

interface BigCardProps {
  caption: string;
  value: string;
  subtitle: string;
  /**
   * Must be a colour that alpha() can parse, such as a hex or rgb() string; a theme path like
   * "primary.main" would not do.
   */
  color: string;
  icon?: ReactNode;
  /**
   * Lets a page with several of these cards tell them apart in tests.
   */
  testId?: string;
}

/** A wide card with a large value, all in its accent colour ("Omzet Hari Ini", "Penjualan Hari Ini"). */
export function BigCard({ caption, value, subtitle, color, icon, testId = 'big-card' }: BigCardProps) {
  const colors = useAppColors();
  return (
    <BigFrame data-testid={testId} style={cardColors(colors, color)}>
      <div className="fig-head">
        <div className="fig-icon">{icon ?? <TrendingUpIcon fontSize="small" />}</div>
        <p className="fig-caption">{caption}</p>
      </div>
      <p className="fig-value">{value}</p>
      <p className="fig-subtitle">{subtitle}</p>
    </BigFrame>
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
  const inner = (
    <>
      <div className="fig-text">
        <p className="fig-label">{label}</p>
        <p className="fig-value">{value}</p>
      </div>
      <div className="fig-icon">{icon ?? <TrendingUpIcon fontSize="small" />}</div>
    </>
  );
  return (
    <StatFrame
      role="group"
      aria-label={label}
      className={full ? 'fig-full' : undefined}
      style={cardColors(colors, color)}
    >
      {onTap ? (
        <ButtonBase onClick={onTap} aria-label={`Buka ${label}: ${value}`} className="fig-card">
          {inner}
        </ButtonBase>
      ) : (
        <div className="fig-card">{inner}</div>
      )}
    </StatFrame>
  );
}

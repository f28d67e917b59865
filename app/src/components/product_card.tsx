import MoreVertIcon from '@mui/icons-material/MoreVert';
import { ButtonBase, IconButton } from '@mui/material';
import { alpha, styled } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { useAppColors } from '../ui/use_app_colors';
import type { Product } from '../models/product';
import { _fmt, hasWholesale, isLowStock } from './product_list_rules';
import { useLongPress } from './use_long_press';

interface ProductCardProps {
  product: Product;
  isAdmin: boolean;
  onTap: () => void;
  /** The options sheet (administrators only). */
  onOptions: () => void;
}

/**
 * The card's look, worked out once for every card: a catalogue redraws dozens of cards per
 * keystroke, so the parts inside are plain elements with these classes, and the colours arrive
 * as custom properties on the card.
 */
const CardRoot = styled(ButtonBase)(({ theme }) => {
  const text = { ...theme.typography.body1, margin: 0, minWidth: 0 };
  const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    textAlign: 'left',
    minWidth: 0,
    height: '100%',
    overflow: 'hidden',
    padding: theme.spacing(1),
    borderRadius: '12px',
    backgroundColor: 'var(--card-surface)',
    border: '1px solid var(--card-border)',
    userSelect: 'none',
    WebkitTouchCallout: 'none',
    '& .card-head': { display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 20 },
    '& .card-badge': {
      padding: theme.spacing(0.25, 0.75),
      borderRadius: 10,
      backgroundColor: 'var(--card-badge-bg)',
      color: 'var(--card-badge)',
      fontSize: 10,
      fontWeight: 700,
      lineHeight: 1.4,
    },
    '& .card-name': {
      ...text,
      ...oneLine,
      marginTop: theme.spacing(0.25),
      fontSize: 13.5,
      lineHeight: 1.35,
      fontWeight: 600,
      color: 'var(--card-text)',
    },
    '& .card-category': { ...text, ...oneLine, fontSize: 11, lineHeight: 1.3, color: 'var(--card-text-2)' },
    '& .card-fill': { flex: 1 },
    '& .card-price': { ...text, fontSize: 13, fontWeight: 800, color: 'var(--card-primary)' },
    '& .card-wholesale': { ...text, fontSize: 9, color: 'var(--card-success)' },
  };
}) as typeof ButtonBase;

/** One product of the grid: stock badge, name, category, price and wholesale price. */
export function ProductCard({ product: p, isAdmin, onTap, onOptions }: ProductCardProps) {
  const colors = useAppColors();
  const low = isLowStock(p);
  const badge = low ? colors.danger : colors.success;
  const press = useLongPress(onTap, isAdmin ? onOptions : null);
  const vars = {
    '--card-surface': colors.surface,
    '--card-border': low ? alpha(colors.danger, 0.4) : colors.border,
    '--card-badge': badge,
    '--card-badge-bg': alpha(badge, 0.15),
    '--card-text': colors.textPrimary,
    '--card-text-2': colors.textSecondary,
    '--card-primary': colors.primaryText,
    '--card-success': colors.successText,
  } as CSSProperties;
  return (
    <CardRoot
      component="div"
      role="button"
      aria-label={p.name}
      data-testid="product-card"
      {...press}
      style={vars}
    >
      <div className="card-head">
        <div className="card-badge" data-testid="stock-badge" data-low={low || undefined}>
          {`Stok: ${p.stock}`}
        </div>
        {isAdmin && (
          <IconButton
            size="small"
            aria-label={`Opsi ${p.name}`}
            onPointerDown={(e) => e.stopPropagation()}
            onClick={(e) => {
              e.stopPropagation();
              onOptions();
            }}
            sx={{ p: 0.25, color: colors.textSecondary }}
          >
            <MoreVertIcon sx={{ fontSize: 18 }} />
          </IconButton>
        )}
      </div>
      <p className="card-name">{p.name}</p>
      {p.category !== '' && <p className="card-category">{p.category}</p>}
      <div className="card-fill" />
      <p className="card-price">{`Rp ${_fmt(p.sellingPrice)}`}</p>
      {hasWholesale(p) && <p className="card-wholesale">{`Grosir: Rp ${_fmt(p.wholesalePrice)}`}</p>}
    </CardRoot>
  );
}

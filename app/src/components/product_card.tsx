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
const CardFrame = styled('div')({
  position: 'relative',
  height: '100%',
  minWidth: 0,
  borderRadius: '12px',
  backgroundColor: 'var(--card-surface)',
  border: '1px solid var(--card-border)',
  // "Opsi" sits beside the card's button, in its corner, not inside it.
  '& .card-options': { position: 'absolute', top: 0, right: 0, width: 44, height: 44 },
});

const CardRoot = styled(ButtonBase)(({ theme }) => {
  const text = { ...theme.typography.body1, margin: 0, minWidth: 0, flexShrink: 0 };
  const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    justifyContent: 'flex-start',
    textAlign: 'left',
    width: '100%',
    minWidth: 0,
    height: '100%',
    overflow: 'hidden',
    padding: theme.spacing(1),
    borderRadius: '12px',
    userSelect: 'none',
    WebkitTouchCallout: 'none',
    '& .card-head': { display: 'flex', alignItems: 'center', minHeight: 'var(--card-head)' },
    '& .card-badge': {
      padding: theme.spacing(0.25, 0.75),
      borderRadius: 10,
      backgroundColor: 'var(--card-badge-bg)',
      color: 'var(--card-badge)',
      fontSize: 11,
      fontWeight: 700,
      lineHeight: 1.4,
    },
    // Two lines, so the size at the end of a long name stays in sight.
    '& .card-name': {
      ...text,
      marginTop: theme.spacing(0.25),
      fontSize: 13.5,
      lineHeight: 1.3,
      fontWeight: 600,
      color: 'var(--card-text)',
      display: '-webkit-box',
      WebkitLineClamp: 2,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
      overflowWrap: 'anywhere',
    },
    '& .card-category': { ...text, ...oneLine, fontSize: 11, lineHeight: 1.3, color: 'var(--card-text-2)' },
    '& .card-fill': { flex: 1, minHeight: 2 },
    '& .card-price': {
      ...text,
      fontSize: 13,
      lineHeight: 1.3,
      fontWeight: 800,
      color: 'var(--card-primary)',
    },
    '& .card-wholesale': { ...text, ...oneLine, fontSize: 11, lineHeight: 1.3, color: 'var(--card-success)' },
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
    '--card-badge': low ? colors.dangerText : colors.successText,
    '--card-badge-bg': alpha(badge, 0.15),
    '--card-text': colors.textPrimary,
    '--card-text-2': colors.textSecondary,
    '--card-primary': colors.primaryText,
    '--card-success': colors.successText,
    // The name starts below the "Opsi" target.
    '--card-head': isAdmin ? '32px' : '20px',
  } as CSSProperties;
  return (
    <CardFrame data-testid="product-card" style={vars}>
      {/* Spoken as a cashier reads the card: name, price, stock. */}
      <CardRoot aria-label={`${p.name}, Rp ${_fmt(p.sellingPrice)}, stok ${p.stock}`} {...press}>
        <div className="card-head">
          <div className="card-badge" data-testid="stock-badge" data-low={low || undefined}>
            {`Stok: ${p.stock}`}
          </div>
        </div>
        <p className="card-name">{p.name}</p>
        {p.category !== '' && <p className="card-category">{p.category}</p>}
        <div className="card-fill" />
        <p className="card-price">{`Rp ${_fmt(p.sellingPrice)}`}</p>
        {hasWholesale(p) && <p className="card-wholesale">{`Grosir: Rp ${_fmt(p.wholesalePrice)}`}</p>}
      </CardRoot>
      {isAdmin && (
        <IconButton
          className="card-options"
          aria-label={`Opsi ${p.name}`}
          onClick={onOptions}
          sx={{ color: colors.textSecondary }}
        >
          <MoreVertIcon sx={{ fontSize: 20 }} />
        </IconButton>
      )}
    </CardFrame>
  );
}

import { GlobalStyles } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { memo, type CSSProperties } from 'react';
import type { AppColors } from '../core/theme/app_colors';
import type { Product } from '../models/product';
import { _fmt, hasWholesale, isLowStock } from './product_list_rules';
import { useLongPress } from './use_long_press';

interface ProductCardProps {
  product: Product;
  /**
   * Switches on both ways to the options at once: the long press and the menu button.
   */
  isAdmin: boolean;
  onTap: () => void;
  /** The options sheet (administrators only). */
  onOptions: () => void;
}

/** The three-dot icon of "Opsi", drawn as a plain path (an icon component per card costs a style pass). */
const MORE_VERT_PATH =
  'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2';

/**
 * The cards' look, written once for the page: a search redraws dozens of cards per keystroke, so
 * a card is plain elements with these classes, and the palette arrives as custom properties on
 * the grid (`cardPalette`). A low card says so with `data-low`.
 */
export const ProductCardStyles = memo(function ProductCardStyles() {
  return (
    <GlobalStyles
      styles={(theme) => {
        const text = { ...theme.typography.body1, margin: 0, minWidth: 0, flexShrink: 0 };
        const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
        const button = {
          appearance: 'none',
          border: 0,
          margin: 0,
          outline: 0,
          color: 'inherit',
          backgroundColor: 'transparent',
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        } as const;
        return {
          '.product-card': {
            boxSizing: 'border-box',
            height: '100%',
            minWidth: 0,
            borderRadius: '12px',
            backgroundColor: 'var(--card-surface)',
            border: '1px solid var(--card-border)',
            // A card's new text lays out inside the card alone, which also places "Opsi" (not
            // paint: the focus ring stands outside the card).
            contain: 'size layout style',
          },
          '.product-card[data-low]': { borderColor: 'var(--card-border-low)' },
          '.product-card-tap': {
            ...button,
            boxSizing: 'border-box',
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
            transition: 'background-color 150ms',
            '&:active': { backgroundColor: 'var(--card-pressed)' },
          },
          '.product-card .card-head': {
            display: 'flex',
            alignItems: 'center',
            minHeight: 'var(--card-head)',
          },
          '.product-card .card-badge': {
            padding: theme.spacing(0.25, 0.75),
            borderRadius: 10,
            backgroundColor: 'var(--card-badge-bg)',
            color: 'var(--card-badge)',
            fontSize: 11,
            fontWeight: 700,
            lineHeight: 1.4,
          },
          '.product-card[data-low] .card-badge': {
            backgroundColor: 'var(--card-badge-bg-low)',
            color: 'var(--card-badge-low)',
          },
          // Two lines, so the size at the end of a long name stays in sight.
          '.product-card .card-name': {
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
          '.product-card .card-category': {
            ...text,
            ...oneLine,
            fontSize: 11,
            lineHeight: 1.3,
            color: 'var(--card-text-2)',
          },
          '.product-card .card-fill': { flex: 1, minHeight: 2 },
          '.product-card .card-price': {
            ...text,
            fontSize: 13,
            lineHeight: 1.3,
            fontWeight: 800,
            color: 'var(--card-primary)',
          },
          '.product-card .card-wholesale': {
            ...text,
            ...oneLine,
            fontSize: 11,
            lineHeight: 1.3,
            color: 'var(--card-success)',
          },
          // "Opsi" sits beside the card's button, in its corner, not inside it.
          '.product-card .card-options': {
            ...button,
            position: 'absolute',
            top: 0,
            right: 0,
            width: 44,
            height: 44,
            padding: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: '50%',
            color: 'var(--card-text-2)',
            transition: 'background-color 150ms',
            '&:active': { backgroundColor: 'var(--card-pressed)' },
            '& svg': { width: 20, height: 20, fill: 'currentColor' },
          },
        };
      }}
    />
  );
});

/** The palette the cards read, set once on the element around them. */
export function cardPalette(colors: AppColors, isAdmin: boolean): CSSProperties {
  return {
    '--card-surface': colors.surface,
    '--card-border': colors.border,
    '--card-border-low': alpha(colors.danger, 0.4),
    '--card-badge': colors.successText,
    '--card-badge-bg': alpha(colors.success, 0.15),
    '--card-badge-low': colors.dangerText,
    '--card-badge-bg-low': alpha(colors.danger, 0.15),
    '--card-text': colors.textPrimary,
    '--card-text-2': colors.textSecondary,
    '--card-primary': colors.primaryText,
    '--card-success': colors.successText,
    '--card-pressed': alpha(colors.textPrimary, 0.1),
    // The name starts below the "Opsi" target.
    '--card-head': isAdmin ? '32px' : '20px',
  } as CSSProperties;
}

/** One product of the grid: stock badge, name, category, price and wholesale price. */
export function ProductCard({ product: p, isAdmin, onTap, onOptions }: ProductCardProps) {
  const low = isLowStock(p);
  const press = useLongPress(onTap, isAdmin ? onOptions : null);
  const price = `Rp ${_fmt(p.sellingPrice)}`;
  return (
    <div className="product-card" data-testid="product-card" data-low={low || undefined}>
      {/* Spoken as a cashier reads the card: name, price, stock. */}
      <button
        type="button"
        className="product-card-tap"
        aria-label={`${p.name}, ${price}, stok ${p.stock}`}
        {...press}
      >
        <span className="card-head">
          <span className="card-badge" data-testid="stock-badge" data-low={low || undefined}>
            {`Stok: ${p.stock}`}
          </span>
        </span>
        <span className="card-name">{p.name}</span>
        {p.category !== '' && <span className="card-category">{p.category}</span>}
        <span className="card-fill" />
        <span className="card-price">{price}</span>
        {hasWholesale(p) && <span className="card-wholesale">{`Grosir: Rp ${_fmt(p.wholesalePrice)}`}</span>}
      </button>
      {isAdmin && (
        <button type="button" className="card-options" aria-label={`Opsi ${p.name}`} onClick={onOptions}>
          <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d={MORE_VERT_PATH} />
          </svg>
        </button>
      )}
    </div>
  );
}

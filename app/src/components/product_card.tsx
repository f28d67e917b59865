import MoreVertIcon from '@mui/icons-material/MoreVert';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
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

/** One product of the grid: stock badge, name, category, price and wholesale price. */
export function ProductCard({ product: p, isAdmin, onTap, onOptions }: ProductCardProps) {
  const colors = useAppColors();
  const low = isLowStock(p);
  const badge = low ? colors.danger : colors.success;
  const press = useLongPress(onTap, isAdmin ? onOptions : null);
  // Spoken as a cashier reads the card: name, price, stock.
  const spoken = `${p.name}, Rp ${_fmt(p.sellingPrice)}, stok ${p.stock}`;
  return (
    <Box
      data-testid="product-card"
      sx={{
        position: 'relative',
        height: '100%',
        minWidth: 0,
        borderRadius: '12px',
        bgcolor: colors.surface,
        border: `1px solid ${low ? alpha(colors.danger, 0.4) : colors.border}`,
      }}
    >
      <ButtonBase
        aria-label={spoken}
        {...press}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
          textAlign: 'left',
          width: '100%',
          height: '100%',
          minWidth: 0,
          overflow: 'hidden',
          p: 1,
          borderRadius: '12px',
          userSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        <Box
          sx={{ display: 'flex', alignItems: 'center', minHeight: isAdmin ? 32 : 20, pr: isAdmin ? 4 : 0 }}
        >
          <Box
            data-testid="stock-badge"
            data-low={low || undefined}
            sx={{
              px: 0.75,
              py: 0.25,
              borderRadius: 10,
              bgcolor: alpha(badge, 0.15),
              color: colors.text(low ? 'danger' : 'success'),
              fontSize: 11,
              fontWeight: 700,
              lineHeight: 1.4,
            }}
          >
            {`Stok: ${p.stock}`}
          </Box>
        </Box>
        {/* Two lines, so the size at the end of a long name stays in sight. */}
        <Typography
          sx={{
            mt: 0.25,
            fontSize: 13.5,
            lineHeight: 1.3,
            fontWeight: 600,
            color: colors.textPrimary,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
            flexShrink: 0,
          }}
        >
          {p.name}
        </Typography>
        {p.category !== '' && (
          <Typography
            noWrap
            sx={{ fontSize: 11, lineHeight: 1.3, color: colors.textSecondary, flexShrink: 0 }}
          >
            {p.category}
          </Typography>
        )}
        <Box sx={{ flex: 1, minHeight: 2 }} />
        <Typography
          sx={{ fontSize: 13, fontWeight: 800, lineHeight: 1.3, color: colors.primaryText, flexShrink: 0 }}
        >{`Rp ${_fmt(p.sellingPrice)}`}</Typography>
        {hasWholesale(p) && (
          <Typography
            noWrap
            sx={{ fontSize: 11, lineHeight: 1.3, color: colors.successText, flexShrink: 0 }}
          >{`Grosir: Rp ${_fmt(p.wholesalePrice)}`}</Typography>
        )}
      </ButtonBase>
      {isAdmin && (
        // Beside the card's button, not inside it; a 44 px target in the card's corner.
        <IconButton
          aria-label={`Opsi ${p.name}`}
          onClick={onOptions}
          sx={{
            position: 'absolute',
            top: 0,
            right: 0,
            width: 44,
            height: 44,
            color: colors.textSecondary,
          }}
        >
          <MoreVertIcon sx={{ fontSize: 20 }} />
        </IconButton>
      )}
    </Box>
  );
}

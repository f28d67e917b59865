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
  return (
    <ButtonBase
      component="div"
      role="button"
      aria-label={p.name}
      data-testid="product-card"
      {...press}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        minWidth: 0,
        height: '100%',
        overflow: 'hidden',
        p: 1,
        borderRadius: '12px',
        bgcolor: colors.surface,
        border: `1px solid ${low ? alpha(colors.danger, 0.4) : colors.border}`,
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 20 }}>
        <Box
          data-testid="stock-badge"
          data-low={low || undefined}
          sx={{
            px: 0.75,
            py: 0.25,
            borderRadius: 10,
            bgcolor: alpha(badge, 0.15),
            color: badge,
            fontSize: 10,
            fontWeight: 700,
            lineHeight: 1.4,
          }}
        >
          {`Stok: ${p.stock}`}
        </Box>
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
      </Box>
      <Typography
        noWrap
        sx={{ mt: 0.25, fontSize: 13.5, lineHeight: 1.35, fontWeight: 600, color: colors.textPrimary }}
      >
        {p.name}
      </Typography>
      {p.category !== '' && (
        <Typography noWrap sx={{ fontSize: 11, lineHeight: 1.3, color: colors.textSecondary }}>
          {p.category}
        </Typography>
      )}
      <Box sx={{ flex: 1 }} />
      <Typography
        sx={{ fontSize: 13, fontWeight: 800, color: colors.primaryText }}
      >{`Rp ${_fmt(p.sellingPrice)}`}</Typography>
      {hasWholesale(p) && (
        <Typography
          sx={{ fontSize: 9, color: colors.successText }}
        >{`Grosir: Rp ${_fmt(p.wholesalePrice)}`}</Typography>
      )}
    </ButtonBase>
  );
}

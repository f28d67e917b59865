import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { Box, IconButton, Typography } from '@mui/material';
import { formatRupiah } from '../../core/format';
import { useAppColors } from '../../ui/use_app_colors';

export interface CartLineView {
  productId: number;
  name: string;
  quantity: number;
  unitPrice: number;
}

const stepButton = (border: string) =>
  ({ width: 32, height: 32, borderRadius: 1.5, border: `1px solid ${border}` }) as const;

/** One cart line: name and unit price, the quantity stepper, and the line total. */
export function CartItemTile({
  line,
  onQuantity,
}: {
  line: CartLineView;
  onQuantity: (productId: number, quantity: number) => void;
}) {
  const colors = useAppColors();
  return (
    <Box
      data-testid="cart-line"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.25,
        mb: 1,
        border: `1px solid ${colors.border}`,
        borderRadius: 2.5,
        bgcolor: colors.surface,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* Wraps rather than cuts: "Beras Premium 5kg" and "… 10kg" must stay apart on a phone. */}
        <Typography
          data-testid="cart-line-name"
          sx={{ fontWeight: 700, fontSize: 14, color: colors.textPrimary, overflowWrap: 'anywhere' }}
        >
          {line.name}
        </Typography>
        <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>
          {formatRupiah(line.unitPrice)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <IconButton
          aria-label={`Kurangi ${line.name}`}
          size="small"
          sx={stepButton(colors.border)}
          onClick={() => onQuantity(line.productId, line.quantity - 1)}
        >
          <RemoveIcon fontSize="small" />
        </IconButton>
        <Typography
          data-testid="cart-line-qty"
          sx={{ minWidth: 24, textAlign: 'center', fontWeight: 700, color: colors.textPrimary }}
        >
          {line.quantity}
        </Typography>
        <IconButton
          aria-label={`Tambah ${line.name}`}
          size="small"
          sx={stepButton(colors.border)}
          onClick={() => onQuantity(line.productId, line.quantity + 1)}
        >
          <AddIcon fontSize="small" />
        </IconButton>
      </Box>
      <Typography
        data-testid="cart-line-total"
        sx={{ minWidth: 84, textAlign: 'right', fontWeight: 700, fontSize: 14, color: colors.success }}
      >
        {formatRupiah(line.unitPrice * line.quantity)}
      </Typography>
    </Box>
  );
}

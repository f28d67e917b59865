import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { formatRupiah } from '../../core/format';
import { useAppColors } from '../../ui/use_app_colors';

export interface CartLineView {
  productId: number;
  name: string;
  quantity: number;
  unitPrice: number;
  /** "Melebihi stok: …" while the line asks for more than the shelf holds. */
  stockNote?: string | null;
}

const stepButton = (border: string) =>
  ({ width: 32, height: 32, borderRadius: 1.5, border: `1px solid ${border}` }) as const;

/** One cart line: name and unit price, the quantity stepper (its number opens a typed entry), and the line total. */
export function CartItemTile({
  line,
  onQuantity,
  onEditQuantity,
}: {
  line: CartLineView;
  onQuantity: (productId: number, quantity: number) => void;
  /** A tap on the quantity: the number typed at once. */
  onEditQuantity: (line: CartLineView) => void;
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
        {line.stockNote && (
          <Typography
            data-testid="cart-line-stock"
            role="note"
            sx={{ fontSize: 12, fontWeight: 600, color: colors.warningText }}
          >
            {line.stockNote}
          </Typography>
        )}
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
        <ButtonBase
          data-testid="cart-line-qty"
          aria-label={`Ubah jumlah ${line.name}`}
          onClick={() => onEditQuantity(line)}
          sx={{
            minWidth: 36,
            height: 32,
            px: 0.5,
            borderRadius: 1.5,
            fontWeight: 700,
            fontSize: 15,
            color: colors.textPrimary,
            borderBottom: `2px dotted ${colors.border}`,
          }}
        >
          {line.quantity}
        </ButtonBase>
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
        sx={{ minWidth: 84, textAlign: 'right', fontWeight: 700, fontSize: 14, color: colors.successText }}
      >
        {formatRupiah(line.unitPrice * line.quantity)}
      </Typography>
    </Box>
  );
}

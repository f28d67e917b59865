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
  ({ width: 44, height: 44, borderRadius: 1.5, border: `1px solid ${border}` }) as const;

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
    // The name has a row of its own, so a long one never squeezes the stepper into a tall row.
    <Box
      data-testid="cart-line"
      sx={{
        display: 'grid',
        gridTemplateColumns: '1fr auto auto',
        gridTemplateAreas: '"name name name" "price stepper total" "stock stock stock"',
        alignItems: 'center',
        columnGap: 1,
        rowGap: 0.25,
        p: 1.25,
        mb: 1,
        border: `1px solid ${colors.border}`,
        borderRadius: 2.5,
        bgcolor: colors.surface,
      }}
    >
      {/* Wraps rather than cuts: "Beras Premium 5kg" and "… 10kg" must stay apart on a phone. */}
      <Typography
        data-testid="cart-line-name"
        sx={{
          gridArea: 'name',
          fontWeight: 700,
          fontSize: 14,
          color: colors.textPrimary,
          overflowWrap: 'anywhere',
        }}
      >
        {line.name}
      </Typography>
      <Typography sx={{ gridArea: 'price', fontSize: 12, color: colors.textSecondary }}>
        {formatRupiah(line.unitPrice)}
      </Typography>
      <Box sx={{ gridArea: 'stepper', display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <IconButton
          aria-label={`Kurangi ${line.name}`}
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
            minWidth: 44,
            height: 44,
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
          sx={stepButton(colors.border)}
          onClick={() => onQuantity(line.productId, line.quantity + 1)}
        >
          <AddIcon fontSize="small" />
        </IconButton>
      </Box>
      <Typography
        data-testid="cart-line-total"
        sx={{
          gridArea: 'total',
          minWidth: 84,
          textAlign: 'right',
          fontWeight: 700,
          fontSize: 14,
          color: colors.successText,
        }}
      >
        {formatRupiah(line.unitPrice * line.quantity)}
      </Typography>
      {line.stockNote && (
        <Typography
          data-testid="cart-line-stock"
          role="note"
          sx={{ gridArea: 'stock', fontSize: 12, fontWeight: 600, color: colors.warningText }}
        >
          {line.stockNote}
        </Typography>
      )}
    </Box>
  );
}

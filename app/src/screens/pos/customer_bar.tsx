/*
 * Draws the strip above the cart lines with two separate targets: the wide part opens the customer
 * picker, the card icon opens the phone lookup. It keeps no state; the name comes in as a prop and
 * both taps go out through callbacks. The screen changes the cart and redraws the bar with the new
 * name.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import PersonIcon from '@mui/icons-material/Person';
import { Box, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import { useAppColors } from '../../ui/use_app_colors';

/**
 * Also the label of the picker's first row, so the choice that clears the customer reads the same
 * there as here.
 */
export const WALK_IN = 'Umum (tanpa pelanggan)';

/** The customer on the cart, the member lookup button, and "Ganti" to open the picker. */
export function CustomerBar({
  customerName,
  onPick,
  onFindMember,
}: {
  /**
   * Null shows WALK_IN. Only null is replaced, so an empty name would leave the label blank.
   */
  customerName: string | null;
  onPick: () => void;
  onFindMember: () => void;
}) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: colors.surface, pr: 1 }}>
      <ButtonBase
        aria-label="Pilih pelanggan"
        aria-describedby="pos-customer-name"
        onClick={onPick}
        sx={{ flex: 1, minWidth: 0, minHeight: 52, display: 'flex', alignItems: 'center', gap: 1, px: 2 }}
      >
        <PersonIcon sx={{ color: colors.textSecondary }} />
        <Typography
          id="pos-customer-name"
          data-testid="pos-customer-name"
          noWrap
          sx={{ flex: 1, minWidth: 0, textAlign: 'left', color: colors.textPrimary, fontSize: 14 }}
        >
          {customerName ?? WALK_IN}
        </Typography>
        <Typography sx={{ fontSize: 13, color: colors.primaryText, fontWeight: 600 }}>Ganti</Typography>
        <ChevronRightIcon sx={{ color: colors.primaryText }} />
      </ButtonBase>
      {/* Its own button beside the bar, not one nested in it. */}
      <Tooltip title="Cari member via no HP">
        <IconButton
          aria-label="Cari member via no HP"
          onClick={onFindMember}
          sx={{ width: 48, height: 48, color: colors.primaryText }}
        >
          <CreditCardIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import PersonIcon from '@mui/icons-material/Person';
import { ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import { useAppColors } from '../../ui/use_app_colors';

export const WALK_IN = 'Umum (tanpa pelanggan)';

/** The customer on the cart, the member lookup button, and "Ganti" to open the picker. */
export function CustomerBar({
  customerName,
  onPick,
  onFindMember,
}: {
  customerName: string | null;
  onPick: () => void;
  onFindMember: () => void;
}) {
  const colors = useAppColors();
  return (
    <ButtonBase
      component="div"
      role="button"
      aria-label="Pilih pelanggan"
      onClick={onPick}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        bgcolor: colors.surface,
      }}
    >
      <PersonIcon sx={{ color: colors.textSecondary }} />
      <Typography
        data-testid="pos-customer-name"
        noWrap
        sx={{ flex: 1, minWidth: 0, textAlign: 'left', color: colors.textPrimary, fontSize: 14 }}
      >
        {customerName ?? WALK_IN}
      </Typography>
      <Tooltip title="Cari member via no HP">
        <IconButton
          aria-label="Cari member via no HP"
          onClick={(e) => {
            e.stopPropagation();
            onFindMember();
          }}
          sx={{ color: colors.primaryText }}
        >
          <CreditCardIcon />
        </IconButton>
      </Tooltip>
      <Typography sx={{ fontSize: 13, color: colors.primaryText, fontWeight: 600 }}>Ganti</Typography>
      <ChevronRightIcon sx={{ color: colors.primaryText }} />
    </ButtonBase>
  );
}

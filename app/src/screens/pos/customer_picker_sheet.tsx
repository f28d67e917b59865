/*
 * Fills the general picker sheet with customers: it supplies the list, the search filter, the row
 * layout and a walk-in row on top. Both kinds of tap end in onChoose, with the customer or with
 * null. Nothing here closes the sheet; the caller does that after it has updated the cart.
 */
import PersonOffIcon from '@mui/icons-material/PersonOff';
import { Avatar, Divider, ListItemAvatar, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { PickerSheet } from '../../components/picker_sheet';
import { useAppColors } from '../../ui/use_app_colors';
import { WALK_IN } from './customer_bar';
import { avatarLetter, customerSubtitle, filterCustomers, type PosCustomer } from './pos_rules';

/**
 * Generic so that onChoose returns the caller's own customer type, while the rows need only the
 * PosCustomer fields.
 */
interface CustomerPickerSheetProps<C extends PosCustomer> {
  /**
   * Ids must be unique, as they serve as keys. The walk-in row is passed as header, not as an
   * item, so filterCustomers never sees it.
   */
  customers: readonly C[];
  isLoading: boolean;
  /** The chosen customer, or null for "Umum (tanpa pelanggan)". */
  onChoose: (customer: C | null) => void;
}

/** "Pilih Pelanggan": search, the walk-in row and the customers in the list's order. */
export function CustomerPickerSheet<C extends PosCustomer>({
  customers,
  isLoading,
  onChoose,
}: CustomerPickerSheetProps<C>) {
  const colors = useAppColors();
  return (
    <PickerSheet<C>
      title="Pilih Pelanggan"
      searchPlaceholder="Cari nama pelanggan..."
      items={customers}
      filter={filterCustomers}
      isLoading={isLoading}
      keyOf={(c) => c.id}
      listLabel="Daftar pelanggan"
      emptyText={() => 'Belum ada pelanggan'}
      onPick={onChoose}
      header={
        <>
          <ListItemButton onClick={() => onChoose(null)} sx={{ flex: 'none' }}>
            <ListItemIcon>
              <PersonOffIcon />
            </ListItemIcon>
            <ListItemText primary={WALK_IN} />
          </ListItemButton>
          <Divider sx={{ borderColor: colors.border }} />
        </>
      }
      row={(c) => (
        <>
          <ListItemAvatar>
            <Avatar sx={{ bgcolor: colors.primaryFill, color: colors.onPrimary }}>
              {avatarLetter(c.name)}
            </Avatar>
          </ListItemAvatar>
          <ListItemText primary={c.name} secondary={customerSubtitle(c)} />
        </>
      )}
    />
  );
}

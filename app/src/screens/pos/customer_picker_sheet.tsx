/*
 * Lets the cashier search the customers and pick one, or pick none. The typed text is the sheet's
 * only state; the customers and the loading flag come from the parent. A tap on a row passes that
 * customer to onChoose, and the walk-in row passes null. The sheet does not close itself, so that
 * is left to whoever handles onChoose.
 */
import PersonOffIcon from '@mui/icons-material/PersonOff';
import SearchIcon from '@mui/icons-material/Search';
import {
  Avatar,
  Box,
  CircularProgress,
  Divider,
  InputAdornment,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useAppColors } from '../../ui/use_app_colors';
import { WALK_IN } from './customer_bar';
import { avatarLetter, customerSubtitle, filterCustomers, type PosCustomer } from './pos_rules';

/**
 * Generic so that the caller gets its own customer type back from onChoose, including fields that
 * PosCustomer does not declare.
 */
export interface CustomerPickerSheetProps<C extends PosCustomer> {
  customers: readonly C[];
  /**
   * Swaps only the customer list for a spinner. The search field and the walk-in row stay usable,
   * so null can be chosen before the customers have arrived.
   */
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
  // Lives as long as the sheet is mounted; a newly mounted sheet starts with an empty search.
  const [search, setSearch] = useState('');
  // Filtered again at each render, so customers that arrive after the cashier has begun typing are
  // narrowed at once. The walk-in row is not part of this list and no search hides it. An empty
  // result shows "Belum ada pelanggan" both when there are no customers and when none match.
  const shown = filterCustomers(customers, search);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Typography sx={{ px: 2, pt: 1, fontWeight: 700, fontSize: 16, color: colors.textPrimary }}>
        Pilih Pelanggan
      </Typography>
      <Box sx={{ px: 2, py: 1 }}>
        <TextField
          fullWidth
          size="small"
          autoComplete="off"
          placeholder="Cari nama pelanggan..."
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <ListItemButton onClick={() => onChoose(null)} sx={{ flex: 'none' }}>
        <ListItemIcon>
          <PersonOffIcon />
        </ListItemIcon>
        <ListItemText primary={WALK_IN} />
      </ListItemButton>
      <Divider sx={{ borderColor: colors.border }} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {isLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
            <CircularProgress />
          </Box>
        ) : shown.length === 0 ? (
          <Typography sx={{ textAlign: 'center', p: 3, color: colors.textSecondary }}>
            Belum ada pelanggan
          </Typography>
        ) : (
          <List dense disablePadding aria-label="Daftar pelanggan">
            {shown.map((c) => (
              <ListItemButton key={c.id} onClick={() => onChoose(c)}>
                <ListItemAvatar>
                  <Avatar sx={{ bgcolor: colors.primary, color: '#FFFFFF' }}>{avatarLetter(c.name)}</Avatar>
                </ListItemAvatar>
                <ListItemText primary={c.name} secondary={customerSubtitle(c)} />
              </ListItemButton>
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}

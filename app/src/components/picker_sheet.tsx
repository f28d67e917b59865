// The body of a "search and pick" sheet (customers at the cashier, products of a purchase): its
// title, the search field, what stands above the list, and the rows the search keeps.
import { Box, CircularProgress, List, ListItem, ListItemButton, Typography } from '@mui/material';
import { useState, type Key, type ReactNode } from 'react';
import { useAppColors } from '../ui/use_app_colors';
import { SearchField } from './search_field';

interface PickerSheetProps<T> {
  title: string;
  searchPlaceholder: string;
  /** Read by screen readers; none when the hint says enough. */
  searchLabel?: string;
  items: readonly T[];
  /** The items the search text keeps, in the order shown. */
  filter: (items: readonly T[], search: string) => readonly T[];
  keyOf: (item: T) => Key;
  /** The inside of an item's row. */
  row: (item: T) => ReactNode;
  onPick: (item: T) => void;
  /** The list's accessible name. */
  listLabel: string;
  /** Said when the search keeps nothing (or there is nothing at all). */
  emptyText: (search: string) => string;
  /** A spinner in place of the list while the items are still being read. */
  isLoading?: boolean;
  /** Between the search field and the list, not filtered: a walk-in row, the way to a new item. */
  header?: ReactNode;
}

export function PickerSheet<T>({
  title,
  searchPlaceholder,
  searchLabel,
  items,
  filter,
  keyOf,
  row,
  onPick,
  listLabel,
  emptyText,
  isLoading = false,
  header,
}: PickerSheetProps<T>) {
  const colors = useAppColors();
  const [search, setSearch] = useState('');
  const shown = filter(items, search);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Typography sx={{ px: 2, pt: 1, fontWeight: 700, fontSize: 16, color: colors.textPrimary }}>
        {title}
      </Typography>
      <Box sx={{ px: 2, py: 1 }}>
        <SearchField
          value={search}
          onChange={setSearch}
          placeholder={searchPlaceholder}
          label={searchLabel}
        />
      </Box>
      {header}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {isLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
            <CircularProgress />
          </Box>
        ) : shown.length === 0 ? (
          <Typography sx={{ textAlign: 'center', p: 3, color: colors.textSecondary }}>
            {emptyText(search)}
          </Typography>
        ) : (
          <List dense disablePadding aria-label={listLabel}>
            {shown.map((item) => (
              <ListItem key={keyOf(item)} disablePadding>
                <ListItemButton onClick={() => onPick(item)}>{row(item)}</ListItemButton>
              </ListItem>
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}

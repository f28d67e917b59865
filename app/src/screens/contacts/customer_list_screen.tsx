/*
 * Shows the customers held by the shared holder and opens the form to add or edit one, or asks
 * before deleting one. The rows are not copied into local state: each render reads them from the
 * holder, and the fetches started here on mount, refresh and retry are not awaited. Loading, error
 * and empty states are left to RecordListBody.
 */
import { Box, ListItemButton, ListItemText } from '@mui/material';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import { useEffect } from 'react';
import { useAppColors } from '../../ui/use_app_colors';
import type { Customer } from '../../models/customer';
import { useNotifier } from '../../providers/use_notifier';
import { useUi } from '../../ui';
import { useAppDeps } from '../../providers/use_app_deps';
import { CustomerFormScreen } from './customer_form_screen';
import { customerSubtitle } from './people_rules';
import { DeleteButton, RecordListBody, RecordListFrame, useConfirmDelete } from './record_list_parts';

/** "Daftar Pelanggan": the shop's customers and members. */
export function CustomerListScreen() {
  const ui = useUi();
  const { customers } = useAppDeps();
  useNotifier(customers);
  const colors = useAppColors();

  // Fetches when the page mounts, and again only if the holder itself is replaced.
  useEffect(() => {
    void customers.fetchCustomers();
  }, [customers]);

  // Null opens an empty form, a customer opens it filled. The form's result is ignored, since the
  // rows come from the holder and not from what the form returns.
  const _openForm = (customer: Customer | null = null) =>
    void ui.push<boolean>(<CustomerFormScreen customer={customer} />);

  const confirmDelete = useConfirmDelete('Hapus Pelanggan');
  // The delete is wrapped in a function so that it runs only after the question is answered with
  // yes; the name serves just for the text of that question.
  const _confirmDelete = (c: Customer) => confirmDelete(c.name, () => customers.deleteCustomer(c.id));

  const list = customers.customers;
  return (
    <RecordListFrame
      title="Daftar Pelanggan"
      onRefresh={() => void customers.fetchCustomers()}
      addLabel="Tambah Pelanggan"
      onAdd={() => _openForm()}
    >
      <RecordListBody
        isLoading={customers.isLoading}
        error={customers.error}
        count={list.length}
        emptyText="Belum ada pelanggan"
        emptyIcon={<PeopleOutlinedIcon />}
        onRetry={() => void customers.fetchCustomers()}
      >
        {list.map((c) => (
          <Box
            component="li"
            key={c.id}
            sx={{ display: 'flex', alignItems: 'center', borderBottom: `1px solid ${colors.border}` }}
          >
            <ListItemButton onClick={() => _openForm(c)} sx={{ minWidth: 0 }}>
              <ListItemText
                primary={c.name}
                secondary={customerSubtitle(c)}
                slotProps={{ primary: { sx: { fontWeight: 600, overflowWrap: 'anywhere' } } }}
              />
            </ListItemButton>
            <DeleteButton label={`Hapus ${c.name}`} onClick={() => void _confirmDelete(c)} />
          </Box>
        ))}
      </RecordListBody>
    </RecordListFrame>
  );
}

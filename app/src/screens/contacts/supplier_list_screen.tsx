/*
 * Lists suppliers from the shared supplier store and leads to their form, detail page and
 * deletion. The rows are drawn straight from the store, which the screen subscribes to, so no
 * second copy is kept in local state. Loading, error and empty displays are left to the shared
 * list body, which gets its flags and retry action from here.
 */
import { Box, ListItemButton, ListItemText, Typography } from '@mui/material';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import { useEffect } from 'react';
import { useAppColors } from '../../ui/use_app_colors';
import type { Supplier } from '../../models/supplier';
import { useNotifier } from '../../providers/use_notifier';
import { useMounted, useUi } from '../../ui';
import { useAppDeps } from '../../providers/use_app_deps';
import { DeleteButton, RecordListBody, RecordListFrame, useConfirmDelete } from './record_list_parts';
import { SupplierDetailScreen } from './supplier_detail_screen';
import { SupplierFormScreen } from './supplier_form_screen';

/** "Daftar Supplier": the shop's suppliers; a tap opens the supplier and its purchases. */
export function SupplierListScreen() {
  const ui = useUi();
  const { suppliers } = useAppDeps();
  useNotifier(suppliers);
  const colors = useAppColors();
  const isMounted = useMounted();

  // Loads on first mount, and again only if the store object itself is replaced.
  useEffect(() => {
    void suppliers.fetchSuppliers();
  }, [suppliers]);

  // The boolean the form closes with is not used here, so this handler starts no reload of its
  // own.
  const _openForm = () => void ui.push<boolean>(<SupplierFormScreen />);

  const _openDetail = async (s: Supplier) => {
    // Waits until the detail page is closed, then reloads, since the supplier may have changed
    // there. The mounted check skips the reload when this list has gone in the meantime.
    await ui.push(<SupplierDetailScreen supplier={s} />);
    if (isMounted()) await suppliers.fetchSuppliers();
  };

  const confirmDelete = useConfirmDelete('Hapus Supplier');
  // The delete call is wrapped in a function, so nothing is removed until the confirm helper runs
  // it.
  const _confirmDelete = (s: Supplier) => confirmDelete(s.name, () => suppliers.deleteSupplier(s.id));

  const list = suppliers.suppliers;
  // An empty phone becomes a non-breaking space, which keeps the second text line and so an even
  // row height. The delete button sits beside the row button, not inside it, so tapping it does
  // not open the detail page.
  return (
    <RecordListFrame
      title="Daftar Supplier"
      onRefresh={() => void suppliers.fetchSuppliers()}
      addLabel="Tambah Supplier"
      onAdd={_openForm}
    >
      <RecordListBody
        isLoading={suppliers.isLoading}
        error={suppliers.error}
        count={list.length}
        emptyText="Belum ada supplier"
        emptyIcon={<LocalShippingOutlinedIcon />}
        onRetry={() => void suppliers.fetchSuppliers()}
      >
        {list.map((s) => (
          <Box
            component="li"
            key={s.id}
            sx={{ display: 'flex', alignItems: 'center', borderBottom: `1px solid ${colors.border}` }}
          >
            <ListItemButton onClick={() => void _openDetail(s)} sx={{ minWidth: 0 }}>
              <ListItemText
                primary={s.name}
                secondary={s.phone || '\u00a0'}
                slotProps={{ primary: { sx: { fontWeight: 600, overflowWrap: 'anywhere' } } }}
              />
              {s.email ? (
                <Typography
                  noWrap
                  sx={{ fontSize: 12, color: colors.textSecondary, ml: 1, maxWidth: '40%', flexShrink: 0 }}
                >
                  {s.email}
                </Typography>
              ) : null}
            </ListItemButton>
            <DeleteButton label={`Hapus ${s.name}`} onClick={() => void _confirmDelete(s)} />
          </Box>
        ))}
      </RecordListBody>
    </RecordListFrame>
  );
}

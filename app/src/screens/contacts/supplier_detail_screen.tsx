/*
 * Shows one supplier's contact details with the purchases recorded for it, and leads to the forms
 * for a new purchase or for editing the supplier. The supplier comes in as a prop, while the
 * history is read from the local database through useLoadedRows. That same load serves pull to
 * refresh and the return from a saved purchase. The items of a purchase are not loaded with the
 * history but read when its row is tapped, then shown in a dialog.
 */
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import { EmptyState } from '../../components/empty_state';
import EditIcon from '@mui/icons-material/Edit';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Typography,
} from '@mui/material';
import { useCallback, type ReactElement } from 'react';
import type { Row } from '../../core/local_db/db_driver';
import { debugLog } from '../../core/debug_log';
import { errorMessage } from '../../core/error_message';
import { formatIsoTimestamp, formatRupiah, parseIsoTimestamp } from '../../core/format';
import { useAppColors } from '../../ui/use_app_colors';
import type { Supplier } from '../../models/supplier';
import { PullToRefresh } from '../../components/pull_to_refresh';
import { AppBarAction, formColumnSx, PageAppBar, useMounted, useUi } from '../../ui';
import { useAppDeps } from '../../providers/use_app_deps';
import { PurchaseFormScreen } from '../catalogue/purchase_form_screen';
import { SupplierFormScreen } from './supplier_form_screen';
import { useLoadedRows } from '../../components/use_loaded_rows';

/**
 * Database rows are untyped, so each value is checked before it is formatted. Nothing is
 * converted: null, undefined and even the text "5000" all give 0.
 */
const numberOr0 = (v: unknown) => (typeof v === 'number' ? v : 0);
/**
 * An empty string counts as missing too, so both '' and null show "-"; a number also gives "-",
 * since only text is accepted.
 */
const textOrDash = (v: unknown) => (typeof v === 'string' && v !== '' ? v : '-');

/** "dd MMM yyyy" of a stored date, "-" when it does not read as one. */
function purchaseDate(v: unknown): string {
  // Anything but a string skips the parser, and a string the parser cannot read gives a falsy
  // result, so both cases end in "-" instead of a broken date.
  const time = typeof v === 'string' ? parseIsoTimestamp(v) : null;
  return time ? formatIsoTimestamp(time, 'dd MMM yyyy') : '-';
}

/** A supplier's contact details, "Catat Pembelian" and its purchase history. */
export function SupplierDetailScreen({ supplier }: { supplier: Supplier }) {
  const ui = useUi();
  const { db } = useAppDeps();
  const colors = useAppColors();
  const isMounted = useMounted();
  // useCallback keeps the loader the same function between renders until db or supplier.id
  // changes. An inline function would be new at every redraw, and whatever in the hook depends on
  // it would take it for a different query.
  const {
    loading: _loading,
    rows: _riwayat,
    load: _load,
  } = useLoadedRows(
    useCallback(() => db.getPurchasesBySupplier(supplier.id), [db, supplier.id]),
    'Supplier history',
  );

  const _catatPembelian = async () => {
    const saved = await ui.push<boolean>(<PurchaseFormScreen supplier={supplier} />);
    // Reloads only on an exact true. A form closed without a result gives something else, and the
    // history stays as it was without another query. The mounted check covers a page that was left
    // in the meantime.
    if (saved === true && isMounted()) await _load();
  };

  const _lihatDetail = async (row: Row) => {
    // Declared outside the try so that the dialog below can use it; the catch returns, so past
    // that point it is always assigned.
    let items: Row[];
    try {
      // Row values carry no static type, so the id is turned into a number for the query. The
      // items are fetched anew at each tap and are not kept.
      items = await db.getPurchaseItems(Number(row.id));
    } catch (error) {
      // A failed read is only logged: no dialog opens, and the history stays on screen so the row
      // can be tapped again.
      debugLog(`Purchase items error: ${errorMessage(error)}`);
      return;
    }
    // The read may finish after the user has gone back; without this check the dialog would open
    // over another page.
    if (!isMounted()) return;
    // Each item reads as name, quantity and unit, for example "Gula (2 kg)", with missing parts
    // left blank. The total at the foot is the purchase row's own total_amount, not a sum of the
    // items listed above it, so it equals the amount shown in the history. The items were fetched
    // before the dialog opened, so it needs no loading state of its own.
    await ui.showDialog<void>((close) => (
      <>
        <DialogTitle sx={{ fontWeight: 700 }}>{textOrDash(row.invoice_number)}</DialogTitle>
        <DialogContent>
          {items.map((it) => (
            <Box key={String(it.id)} sx={{ display: 'flex', gap: 2, py: 0.5, fontSize: 13 }}>
              <Typography sx={{ flex: 1, fontSize: 13 }}>
                {`${String(it.product_name ?? '')} (${String(it.quantity ?? '')} ${String(it.unit ?? '')})`}
              </Typography>
              <Typography sx={{ fontSize: 13, fontWeight: 600 }}>
                {formatRupiah(numberOr0(it.total_price))}
              </Typography>
            </Box>
          ))}
          <Divider sx={{ my: 1 }} />
          <Box sx={{ display: 'flex' }}>
            <Typography sx={{ flex: 1, fontWeight: 700 }}>Total</Typography>
            <Typography sx={{ fontWeight: 700, color: colors.successText }}>
              {formatRupiah(numberOr0(row.total_amount))}
            </Typography>
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()} sx={{ textTransform: 'none' }}>
            Tutup
          </Button>
        </DialogActions>
      </>
    ));
  };

  // The order here is the order on screen. Entries with null or empty text are filtered out when
  // drawn, so a supplier with just a phone number shows one line, and one with no details leaves
  // the box empty.
  const contacts: [ReactElement, string | null][] = [
    [<PhoneOutlinedIcon />, supplier.phone],
    [<EmailOutlinedIcon />, supplier.email],
    [<LocationOnOutlinedIcon />, supplier.address],
  ];

  // Only the history part depends on the load: it shows the spinner first, then either the empty
  // text or the rows, while the contact box and "Catat Pembelian" stay usable throughout. Loading
  // is tested before the length, so an empty list is not announced while a query is still running.
  // Each row passes itself to _lihatDetail, which takes the invoice number and total from it and
  // queries only the items.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PageAppBar
        title={supplier.name}
        actions={
          <AppBarAction
            label="Edit Supplier"
            onClick={() => void ui.push(<SupplierFormScreen supplier={supplier} />)}
          >
            <EditIcon />
          </AppBarAction>
        }
      />
      <PullToRefresh onRefresh={_load} color={colors.primary}>
        <Box
          sx={{
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            ...formColumnSx,
          }}
        >
          <Box
            data-testid="supplier-contact"
            sx={{
              bgcolor: colors.surface,
              border: `1px solid ${colors.border}`,
              borderRadius: '14px',
              p: 2,
              display: 'flex',
              flexDirection: 'column',
              gap: 1,
            }}
          >
            {contacts
              .filter(([, text]) => text)
              .map(([icon, text]) => (
                <Box
                  key={text}
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1,
                    '& svg': { fontSize: 16, color: colors.textSecondary },
                  }}
                >
                  {icon}
                  <Typography sx={{ fontSize: 13, color: colors.textPrimary, overflowWrap: 'anywhere' }}>
                    {text}
                  </Typography>
                </Box>
              ))}
          </Box>
          <Button
            variant="contained"
            disableElevation
            onClick={() => void _catatPembelian()}
            startIcon={<AddShoppingCartIcon />}
            sx={{
              height: 46,
              bgcolor: colors.success,
              color: '#000000',
              fontWeight: 700,
              textTransform: 'none',
              '&:hover': { bgcolor: colors.success },
            }}
          >
            Catat Pembelian
          </Button>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15, color: colors.textPrimary }}>
            Riwayat Pembelian
          </Typography>
          {_loading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 3.75 }}>
              <CircularProgress sx={{ color: colors.primaryText }} />
            </Box>
          ) : _riwayat.length === 0 ? (
            <EmptyState icon={<ReceiptLongOutlinedIcon />} text="Belum ada riwayat pembelian" />
          ) : (
            <Box
              role="list"
              aria-label="Riwayat Pembelian"
              sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
            >
              {_riwayat.map((row) => (
                <ButtonBase
                  role="listitem"
                  key={String(row.id)}
                  onClick={() => void _lihatDetail(row)}
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    textAlign: 'left',
                    gap: 1,
                    p: 1.5,
                    bgcolor: colors.surface,
                    border: `1px solid ${colors.border}`,
                    borderRadius: '10px',
                  }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, color: colors.textPrimary }}>
                      {textOrDash(row.invoice_number)}
                    </Typography>
                    <Typography sx={{ fontSize: 11, color: colors.textSecondary }}>
                      {purchaseDate(row.date)}
                    </Typography>
                  </Box>
                  <Typography sx={{ fontSize: 13, fontWeight: 700, color: colors.primaryText }}>
                    {formatRupiah(numberOr0(row.total_amount))}
                  </Typography>
                </ButtonBase>
              ))}
            </Box>
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
}

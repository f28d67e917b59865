// "Penjualan Saya": the cashier's own completed sales of today, their count and their total.
import { PlainList } from '../../components/plain_list';
import { EmptyState } from '../../components/empty_state';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import PaymentsIcon from '@mui/icons-material/Payments';
import PrintIcon from '@mui/icons-material/Print';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { usePrintReceipt } from '../../components/use_print_receipt';
import { debugLog } from '../../core/debug_log';
import { errorMessage } from '../../core/error_message';
import type { ReceiptItem } from '../../core/printing/receipt_printer';
import { formatDate, formatRupiah } from '../../core/format';
import { useAppColors } from '../../ui/use_app_colors';
import { Sale } from '../../models/sale';
import { useNotifier } from '../../providers/use_notifier';
import { AppBarAction, PageAppBar, useMounted, useUi } from '../../ui';
import { PullToRefresh } from '../../components/pull_to_refresh';
import { BigCard } from './dashboard_cards';
import { mySaleTileTexts, type MySalesRow } from './my_sales_rules';
import { useAppDeps } from '../../providers/use_app_deps';

/**
 * Loads the signed-in user's sales of today from deps.db and shows them as a total, a count and a
 * list. The load function runs on mounting, on the app bar button and on the pull gesture, and
 * fills the four state values that the page is drawn from. Each list row keeps its raw data, from
 * which printRow builds a Sale, reads its items and passes both to the receipt printer. The
 * spinner replaces the page content during each load.
 */
export function MySalesScreen() {
  const deps = useAppDeps();
  const ui = useUi();
  const auth = useNotifier(deps.auth);
  const colors = useAppColors();
  const isMounted = useMounted();
  // Starts true so that the first drawing shows the spinner and not an empty day with a total of
  // 0.
  const [loading, setLoading] = useState(true);
  const [jumlahTransaksi, setJumlahTransaksi] = useState(0);
  const [totalPenjualan, setTotalPenjualan] = useState(0);
  const [daftar, setDaftar] = useState<readonly MySalesRow[]>([]);

  // useCallback keeps the function the same between drawings. Without it the effect below would
  // see a new load after every state change and start loading again without end.
  const load = useCallback(async () => {
    const userId = deps.auth.userId;
    // Without a user there is nobody to ask for: no query is made, and the spinner is cleared so
    // the page does not wait for good.
    if (userId === null) {
      setLoading(false);
      return;
    }
    setLoading(true);
    try {
      const figures = await deps.db.getMySalesToday(userId);
      // The list is read after the figures, and state is set only when both are there, so a
      // failure of either query leaves the count, the total and the list as they were together.
      const list = await deps.db.getMySalesTodayList(userId);
      // The user may leave the page during the queries; their result is then dropped.
      if (!isMounted()) return;
      // A missing value becomes 0 through ??, and text that is no number becomes NaN and then 0
      // through ||. For example "3" gives 3 and "abc" gives 0.
      setJumlahTransaksi(Number(figures.jumlah_transaksi ?? 0) || 0);
      setTotalPenjualan(Number(figures.total_penjualan ?? 0) || 0);
      setDaftar(list);
      setLoading(false);
    } catch (error) {
      debugLog(`My sales error: ${String(error)}`);
      // The spinner must end on failure too, or the page would stay blocked with no list to pull
      // down.
      if (isMounted()) setLoading(false);
    }
  }, [deps.auth, deps.db, isMounted]);

  // Runs on mounting, and again only if load itself changes, that is when deps.auth or deps.db is
  // replaced.
  useEffect(() => {
    void load();
  }, [load]);

  const print = usePrintReceipt({ printer: deps.printer, store: deps.sync, lastPrinter: deps.lastPrinter });
  // Prints the receipt of one row. The list row has no items of its own to hand over, so they are
  // read by the sale's id at the moment of printing.
  const printRow = async (row: MySalesRow) => {
    let sale: Sale;
    let items: readonly ReceiptItem[];
    // Covers both turning the row into a Sale and reading its items. On failure the function
    // returns, so print is never called with only half of what it needs.
    try {
      sale = Sale.fromJson(row);
      items = await deps.db.getSaleItems(sale.id);
    } catch (error) {
      debugLog(`My sales print error: ${String(error)}`);
      if (isMounted()) ui.snackbar.plain(`Error cetak struk: ${errorMessage(error)}`);
      return;
    }
    // Printing starts only if the page is still open once the items have been read.
    if (isMounted()) await print(sale, items);
  };

  const name = auth.fullName === '' ? 'Kasir' : auth.fullName;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: colors.bg }}>
      <PageAppBar
        title="Penjualan Saya"
        back={false}
        actions={
          <AppBarAction label="Muat ulang" tooltip={false} onClick={() => void load()}>
            <RefreshIcon />
          </AppBarAction>
        }
      />
      {loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress sx={{ color: colors.primaryText }} />
        </Box>
      ) : (
        <PullToRefresh onRefresh={load} color={colors.primary}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, maxWidth: 720, mx: 'auto' }}>
            <Box>
              <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>
                {formatDate(deps.clock.now(), 'EEEE, d MMMM yyyy')}
              </Typography>
              <Typography sx={{ fontWeight: 700, fontSize: 20, color: colors.textPrimary }}>
                {name}
              </Typography>
            </Box>
            <BigCard
              testId="my-sales-card"
              caption="Penjualan Hari Ini"
              value={formatRupiah(totalPenjualan)}
              subtitle={`${jumlahTransaksi} transaksi`}
              color={colors.successText}
              icon={<PaymentsIcon fontSize="small" />}
            />
            <Typography sx={{ fontWeight: 700, fontSize: 15, color: colors.textPrimary, mt: 1 }}>
              Transaksi Hari Ini
            </Typography>
            {daftar.length === 0 ? (
              <EmptyState icon={<ReceiptLongOutlinedIcon />} text="Belum ada transaksi hari ini" />
            ) : (
              <PlainList label="Transaksi Hari Ini">
                {daftar.map((row, i) => {
                  // The tile's texts are worked out in one place from the raw row; the same
                  // invoice text also goes into the print button's label, so a screen reader can
                  // tell the buttons apart.
                  const t = mySaleTileTexts(row);
                  return (
                    <Box
                      key={i}
                      data-testid="my-sale-tile"
                      sx={{
                        display: 'flex',
                        alignItems: 'center',
                        gap: 1.5,
                        p: 1.5,
                        borderRadius: 2,
                        border: `1px solid ${colors.border}`,
                        bgcolor: colors.surface,
                      }}
                    >
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography noWrap sx={{ fontWeight: 600, fontSize: 14, color: colors.textPrimary }}>
                          {t.invoice}
                        </Typography>
                        <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>
                          {t.subtitle}
                        </Typography>
                      </Box>
                      <Typography sx={{ fontWeight: 700, fontSize: 14, color: colors.successText }}>
                        {t.amount}
                      </Typography>
                      <IconButton
                        aria-label={`Print Struk ${t.invoice}`}
                        onClick={() => void printRow(row)}
                        sx={{ color: colors.primaryText, mr: -0.5 }}
                      >
                        <PrintIcon />
                      </IconButton>
                    </Box>
                  );
                })}
              </PlainList>
            )}
          </Box>
        </PullToRefresh>
      )}
    </Box>
  );
}

// "Riwayat Transaksi": the latest sales with period and method filters, their sum, and per sale
// a detail sheet to copy, print or cancel it.
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import { PlainList } from '../../components/plain_list';
import { EmptyState } from '../../components/empty_state';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Divider, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { debugLog } from '../../core/debug_log';
import { formatRupiah } from '../../core/format';
import type { ReceiptItem } from '../../core/printing/receipt_printer';
import { useAppColors } from '../../ui/use_app_colors';
import type { Sale } from '../../models/sale';
import { useNotifier } from '../../providers/use_notifier';
import { AppBarAction, PageAppBar, useMounted, useUi } from '../../ui';
import { pickDateRange } from '../../components/date_range_picker';
import { FilterRow } from '../../components/filter_row';
import { rangeLabel, type DayRange } from '../../core/day_range';
import { PullToRefresh } from '../../components/pull_to_refresh';
import { usePrintReceipt } from '../../components/use_print_receipt';
import { askCancelReason } from './cancel_sale_dialog';
import { SaleDetailSheet } from './sale_detail_sheet';
import { SaleTile } from './sale_tile';
import {
  buildSummaryText,
  filterSales,
  isCancelled,
  linesOfMethod,
  METODE_FILTERS,
  periodBounds,
  PERIODE_FILTERS,
  summarizeSales,
  type MetodeFilter,
  type Periode,
} from './sales_history_rules';
import { CenteredSpinner, LoadErrorView } from './load_states';
import { useAppDeps } from '../../providers/use_app_deps';

/**
 * The most sales asked for in one load of the history. A chosen date range is fetched separately
 * and does not use this limit.
 */
const HISTORY_LIMIT = 200;

export function SalesHistoryScreen() {
  const deps = useAppDeps();
  const sales = useNotifier(deps.sales);
  const ui = useUi();
  const colors = useAppColors();
  const isMounted = useMounted();
  // Both filters work on sales already loaded, so changing the method, or moving between periods
  // other than the date range, needs no new fetch.
  const [periode, setPeriode] = useState<Periode>('semua');
  const [metode, setMetode] = useState<MetodeFilter>('semua');
  // Not shown on screen; it makes the export button ignore further taps while an export is
  // running.
  const [exporting, setExporting] = useState(false);
  const [chosenRange, setChosenRange] = useState<DayRange | null>(null);
  useEffect(() => {
    void deps.sales.fetchSales({ limit: HISTORY_LIMIT });
  }, [deps.sales]);

  // The chosen range counts only while its period is selected. It is kept in state after another
  // period is picked, so the date picker can open with it again.
  const range = periode === 'rentang' ? chosenRange : null;
  // The refresh button, the pull gesture and a finished cancellation all come through here.
  // Fetching the latest sales while a range is shown would replace that range's sales in the list.
  const reload = () =>
    range ? deps.sales.fetchSalesRange(range) : deps.sales.fetchSales({ limit: HISTORY_LIMIT });

  const choosePeriode = async (next: Periode) => {
    if (next !== 'rentang') {
      // The list holds only the range's sales at this point, so the latest ones must be fetched
      // again before the other periods have anything to filter.
      if (periode === 'rentang') void deps.sales.fetchSales({ limit: HISTORY_LIMIT });
      setPeriode(next);
      return;
    }
    const chosen = await pickDateRange(ui, deps.clock.now(), chosenRange);
    // Without a choice, both the period and the earlier range stay as they were. The period is
    // therefore switched only after the picker has returned.
    if (chosen === undefined || !isMounted()) return;
    setChosenRange(chosen);
    setPeriode('rentang');
    void deps.sales.fetchSalesRange(chosen);
  };
  const periodeOptions = PERIODE_FILTERS.map((o) =>
    o.value === 'rentang' && range ? { ...o, label: rangeLabel(range) } : o,
  );

  // Reads its own rows from the database for the period's days instead of exporting the list on
  // screen. The bounds select by day only, so the method filter is applied to the rows afterwards.
  const eksporExcel = async () => {
    // With "Mingguan" on the 10th, `from` is the 4th and `to` is null, which leaves the end open.
    // The same bounds go to the exporter further down.
    const { from, to } = periodBounds(periode, deps.clock.now(), range);
    setExporting(true);
    try {
      const rows = linesOfMethod(await deps.db.getSaleLinesBetween(from, to), metode);
      if (!isMounted()) return;
      if (rows.length === 0) {
        ui.snackbar.error('Tidak ada transaksi untuk diekspor');
        return;
      }
      const done = await deps.salesExcel.exportSales(rows, from, to);
      // The screen may have been left during each wait, so the check is repeated before messages
      // are shown.
      if (!isMounted()) return;
      if (!done.ok) ui.snackbar.error(done.message);
      // The share sheet is the feedback; a download is not, so the screen says where the file went.
      else if (done.value.shared === 'downloaded')
        ui.snackbar.success(`File disimpan ke folder Unduhan: ${done.value.name}`);
    } catch (error) {
      debugLog(`Sales export read error: ${String(error)}`);
      if (isMounted()) ui.snackbar.error(`Gagal ekspor: ${String(error)}`);
    } finally {
      // Runs after the early returns as well, so an export that found no rows does not leave the
      // button blocked.
      if (isMounted()) setExporting(false);
    }
  };
  // Worked out on each render with the current time, so "Hari Ini" follows the clock at the next
  // render.
  const filtered = filterSales(sales.sales, periode, metode, deps.clock.now(), range);
  // Cancelled sales are counted but not added up. Sales of 10000 and 20000 plus a cancelled one of
  // 5000 give "2 transaksi (1 dibatalkan)" and a sum of 30000.
  const summary = summarizeSales(filtered);

  const printSaleReceipt = usePrintReceipt({
    printer: deps.printer,
    store: deps.sync,
    lastPrinter: deps.lastPrinter,
  });

  const konfirmasiBatalkan = async (sale: Sale) => {
    const reason = await askCancelReason(ui, sale.invoiceNumber, sale.finalAmount);
    // No reason means the dialog was left without confirming, and the sale is not touched.
    if (reason === undefined || !isMounted()) return;
    const userId = deps.auth.userId;
    // The cancellation is stored with the id of the user who made it, so without one it ends
    // before any write.
    if (userId === null) return;
    try {
      await deps.db.cancelSale(reason, userId, sale.id);
      if (!isMounted()) return;
      ui.snackbar.success('Transaksi berhasil dibatalkan');
      // Reached only once the write has succeeded. The list is fetched again to show the new
      // status, and the product stock because a cancellation returns the goods. Neither is
      // awaited.
      void reload();
      void deps.products.refreshStock();
    } catch (error) {
      debugLog(`Cancel sale error: ${String(error)}`);
      if (isMounted()) ui.snackbar.error(`Gagal membatalkan: ${String(error)}`);
    }
  };

  // Loads the lines first and opens the sheet only when that worked; a failure shows a message and
  // no sheet.
  const openSaleDetail = async (sale: Sale) => {
    const isAdmin = deps.auth.isAdmin;
    let items: readonly ReceiptItem[];
    try {
      items = await deps.db.getSaleItems(sale.id);
    } catch (error) {
      debugLog(`Sale items error: ${String(error)}`);
      if (isMounted()) ui.snackbar.error(`Gagal memuat detail: ${String(error)}`);
      return;
    }
    if (!isMounted()) return;
    // Waits until the sheet is closed. The question for a reason thus follows the sheet instead of
    // opening on top of it.
    const choice = await ui.showSheet<'batalkan'>((close) => (
      <SaleDetailSheet
        sale={sale}
        items={items}
        isAdmin={isAdmin}
        store={deps.sync}
        onCopy={() => {
          // Not awaited, so the sheet stays usable; the `catch` turns a refused clipboard into a
          // message instead of an unhandled rejection.
          deps.share
            .copyText(buildSummaryText(sale, items, deps.sync))
            .then(() => ui.snackbar.plain('Ringkasan transaksi disalin'))
            .catch((error: unknown) => {
              debugLog(`Clipboard error: ${String(error)}`);
              ui.snackbar.error('Gagal menyalin ringkasan');
            });
        }}
        onPrint={() => void printSaleReceipt(sale, items)}
        close={close}
      />
    ));
    if (choice === 'batalkan' && !isCancelled(sale)) await konfirmasiBatalkan(sale);
  };

  let list;
  // The error takes the place of the list only when nothing is loaded. After a failed refresh the
  // sales already there stay visible. It is tested first, since otherwise a failed load would read
  // as "no sales yet".
  if (sales.error !== null && sales.sales.length === 0) {
    list = <LoadErrorView message="Gagal memuat riwayat" onRetry={() => void deps.sales.fetchSales()} />;
  } else if (filtered.length > 0) {
    list = (
      <PullToRefresh onRefresh={reload} color={colors.primary}>
        <PlainList label="Daftar transaksi" sx={{ p: 2 }}>
          {filtered.map((s) => (
            <SaleTile key={s.id} sale={s} onTap={() => void openSaleDetail(s)} />
          ))}
        </PlainList>
      </PullToRefresh>
    );
  } else {
    // Also reached when sales are loaded but the filters keep none; the filter rows above remain,
    // so the choice can be changed.
    list = <EmptyState fill icon={<ReceiptLongOutlinedIcon />} text="Belum ada transaksi" />;
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: colors.bg }}>
      <PageAppBar
        title="Riwayat Transaksi"
        back={false}
        actions={
          <>
            <AppBarAction label="Ekspor Excel" onClick={() => void (exporting ? undefined : eksporExcel())}>
              <FileDownloadIcon />
            </AppBarAction>
            <AppBarAction label="Muat ulang" tooltip={false} onClick={() => void reload()}>
              <RefreshIcon />
            </AppBarAction>
          </>
        }
      />
      {sales.isLoadingSales ? (
        <CenteredSpinner />
      ) : (
        <>
          <Box sx={{ pt: 1 }}>
            <FilterRow
              label="Periode"
              options={periodeOptions}
              selected={periode}
              onSelect={(p) => void choosePeriode(p)}
            />
            <FilterRow label="Metode" options={METODE_FILTERS} selected={metode} onSelect={setMetode} />
          </Box>
          <Box
            data-testid="summary-bar"
            sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', px: 2, py: 1.25 }}
          >
            <Typography sx={{ fontSize: 13, color: colors.textSecondary }}>{summary.label}</Typography>
            <Typography sx={{ fontSize: 15, fontWeight: 700, color: colors.successText }}>
              {formatRupiah(summary.sum)}
            </Typography>
          </Box>
          <Divider sx={{ borderColor: colors.border }} />
          {list}
        </>
      )}
    </Box>
  );
}

// The administrator's first page: today's and all-time figures, the daily cash card, the
// purchase entry, the seven-day chart, the Telegram report menu and the theme switch.
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { sendReportWithLatestData } from '../../core/sync/report_send';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import DateRangeIcon from '@mui/icons-material/DateRange';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LightModeIcon from '@mui/icons-material/LightMode';
import RefreshIcon from '@mui/icons-material/Refresh';
import SendIcon from '@mui/icons-material/Send';
import ShoppingBasketIcon from '@mui/icons-material/ShoppingBasket';
import TodayIcon from '@mui/icons-material/Today';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import WavingHandIcon from '@mui/icons-material/WavingHand';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { pickDateRange } from '../../components/date_range_picker';
import { FilterRow } from '../../components/filter_row';
import { rangeLabel, type DayRange } from '../../core/day_range';
import { formatDate } from '../../core/format';
import { messageOf } from '../../core/outcome';
import { useAppColors } from '../../ui/use_app_colors';
import { useNotifier, useNotifierValue } from '../../providers/use_notifier';
import { AppBarAction, PageAppBar, useAfterFirstPaint, useMounted, useUi } from '../../ui';
import { KasFisikHarianCard } from '../../components/kas_fisik_harian_card';
import { PullToRefresh } from '../../components/pull_to_refresh';
import { BigCard, StatCard } from './dashboard_cards';
import {
  ALL_TIME_CARDS,
  dashboardFigure,
  formatFigure,
  TODAY_CARDS,
  type FigureCard,
} from './dashboard_rules';
import { LoadErrorView, SpinnerAfterFirstFrame } from './load_states';
import { useAppDeps } from '../../providers/use_app_deps';
import { BackupReminder } from './backup_reminder';

// The charting library comes in its own file, asked for once the figures are drawn.
const SalesChartWidget = lazy(() =>
  import('../../components/sales_chart').then((m) => ({ default: m.SalesChartWidget })),
);

/**
 * Shared by the blank box and the spinner that stand in for the chart, so what lies below does not
 * move when one replaces the other.
 */
const CHART_HEIGHT = 220;

/**
 * The chosen value goes unchanged from the report sheet to sendReportWithLatestData.
 */
type Period = 'harian' | 'mingguan' | 'bulanan';

/** Text read aloud and copied but not drawn. */
const READ_ONLY_TEXT = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * The screen keeps only the chosen range in its own state; the figures, the loading flag and the
 * error are read from deps.sales, whose notifications redraw the page. User actions therefore call
 * a fetch method and ignore its result, and the new figures arrive through the notifier values
 * below. The seven-day chart is left to ChartPart, which reads its own values.
 */
export function DashboardScreen() {
  const deps = useAppDeps();
  const sales = deps.sales;
  // Loading starts with the first drawing (from the side bar, at the tap), so that drawing is not
  // the figures of the last visit with a chart that the load would take away again a moment later.
  useState(() => void sales.fetchDashboard());
  // Only what the figures show: the chart's own notifications redraw the chart alone.
  const isLoading = useNotifierValue(sales, (s) => s.isLoadingDashboard);
  const d = useNotifierValue(sales, (s) => s.dashboard);
  const error = useNotifierValue(sales, (s) => s.error);
  // Holds the figures together with the range they belong to, which is what rangeShown compares.
  const periodFigures = useNotifierValue(sales, (s) => s.periodFigures);
  // Read through the notifier so that a toggle redraws the app bar button with the other icon and
  // label.
  const theme = useNotifier(deps.theme);
  const ui = useUi();
  const colors = useAppColors();
  const isMounted = useMounted();

  // Today's figures, or those of a chosen range of days, from the same day figures.
  const [range, setRange] = useState<DayRange | null>(null);

  // Used by the pull gesture, the app bar button, the retry button and a saved purchase. The
  // dashboard figures come first, then those of the chosen range, if there is one, so both views
  // are refreshed. It sets no state of this component, so it needs no isMounted check.
  const reload = async () => {
    await deps.sales.fetchDashboard();
    if (range) await deps.sales.fetchPeriodFigures(range);
  };

  // Going back to "hari_ini" only clears the range: today's figures are part of the dashboard
  // figures and need no further load. For "rentang" the picker is given the current range, and
  // selecting that option again lets the user change it.
  const choosePeriod = async (value: 'hari_ini' | 'rentang') => {
    if (value === 'hari_ini') {
      setRange(null);
      return;
    }
    const chosen = await pickDateRange(ui, deps.clock.now(), range);
    // An undefined result leaves the present period as it is. The mount check is needed because
    // the page may have been left while the picker was open.
    if (chosen === undefined || !isMounted()) return;
    // The range is set before its figures are asked for, so the captions change at once and the
    // values show "…" until the load is done.
    setRange(chosen);
    void deps.sales.fetchPeriodFigures(chosen);
  };
  // The comparison is by object identity, not by dates, so figures are shown only when they carry
  // the very range object held in state. If the user picks 1–7 and then 8–14, figures that arrive
  // for 1–7 are not drawn under the caption of 8–14. Copying the range on its way through the
  // service would leave the cards at "…".
  const rangeShown = range !== null && periodFigures?.range === range ? periodFigures.figures : null;

  // Lets the user choose a period, then sends that report and tells how it went. Leaving the sheet
  // without a choice sends nothing. The page is checked for being mounted after each wait, so no
  // message is put up by a page that is gone; a report already under way is not stopped by that.
  const showReportMenu = async () => {
    const rows: { value: Period; title: string; icon: ReactNode }[] = [
      { value: 'harian', title: 'Harian', icon: <TodayIcon /> },
      { value: 'mingguan', title: 'Mingguan', icon: <DateRangeIcon /> },
      { value: 'bulanan', title: 'Bulanan', icon: <CalendarMonthIcon /> },
    ];
    // Each subtitle is built from its row's title, so "Harian" gives "Kirim laporan Harian ke
    // Telegram".
    const period = await ui.chooseFromSheet<Period>({
      rows: rows.map((r) => ({ ...r, subtitle: `Kirim laporan ${r.title} ke Telegram` })),
    });
    if (period === undefined || !isMounted()) return;
    ui.snackbar.plain('Mengirim laporan...');
    const sent = await sendReportWithLatestData(deps.sync, period);
    if (!isMounted()) return;
    // Takes down the progress message before the outcome is shown in its place.
    ui.snackbar.hide();
    ui.snackbar.plain(messageOf(sent));
  };

  // Only a result of exactly true reloads the page; leaving the purchase form in another way keeps
  // the figures as they are.
  const catatBelanja = async () => {
    const saved = await deps.routes.openPurchaseForm();
    if (saved === true && isMounted()) void reload();
  };

  // Bound to the dashboard figures of this drawing; a key they lack is shown as 0 instead of
  // breaking a card.
  const fig = (key: Parameters<typeof dashboardFigure>[1]) => dashboardFigure(d, key);
  // Draws one entry of TODAY_CARDS or ALL_TIME_CARDS. The entry names a colour role, not a colour,
  // and colors.text turns the role into the text colour of the current theme. The figure's key
  // doubles as the React key, so a key must not appear twice in one list.
  const figureCard = (c: FigureCard) => (
    <StatCard
      key={c.key}
      label={c.label}
      value={formatFigure(fig(c.key), c.kind)}
      color={colors.text(c.color)}
      full
    />
  );

  let body;
  // The order of the cases matters: loading comes before an error, so a retry shows the spinner
  // and not the old failure. The spinner replaces the whole body, so BackupReminder and ChartPart
  // mount anew afterwards, while the chosen range survives because it is held by this component.
  // An error fills the page only when there are no figures at all; with even one key present, the
  // figures are drawn.
  if (isLoading) {
    body = <SpinnerAfterFirstFrame />;
  } else if (error !== null && Object.keys(d).length === 0) {
    body = <LoadErrorView message="Tidak bisa terhubung ke server" onRetry={() => void reload()} />;
  } else {
    body = (
      <PullToRefresh onRefresh={reload} color={colors.primary}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, maxWidth: 900, mx: 'auto' }}>
          <Box>
            <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>
              {formatDate(deps.clock.now(), 'EEEE, d MMMM yyyy')}
            </Typography>
            <Typography
              data-testid="greeting"
              sx={{ fontWeight: 700, fontSize: 20, color: colors.textPrimary, display: 'flex', gap: 0.75 }}
            >
              Selamat datang{' '}
              {/* The waving hand drawn, not typed: Inter has no emoji, and a system without an emoji
                  font would show a box. The text keeps the emoji for screen readers. */}
              <Box component="span" sx={READ_ONLY_TEXT}>
                👋
              </Box>
              <WavingHandIcon
                aria-hidden
                sx={{ color: colors.warningText, fontSize: 22, alignSelf: 'center' }}
              />
            </Typography>
          </Box>
          <BackupReminder />
          <Button
            fullWidth
            variant="outlined"
            startIcon={<ShoppingBasketIcon />}
            onClick={() => void catatBelanja()}
            sx={{
              textTransform: 'none',
              fontWeight: 700,
              color: colors.warningText,
              borderColor: colors.warning,
              py: 1.1,
            }}
          >
            Catat Belanja Harian
          </Button>
          <KasFisikHarianCard sync={deps.sync} />
          <FilterRow
            label="Periode"
            inset={0}
            options={[
              { value: 'hari_ini', label: 'Hari Ini' },
              { value: 'rentang', label: range ? rangeLabel(range) : 'Pilih Tanggal' },
            ]}
            selected={range ? 'rentang' : 'hari_ini'}
            onSelect={(v) => void choosePeriod(v)}
          />
          {range === null ? (
            <>
              <BigCard
                caption="Omzet Hari Ini"
                value={formatFigure(fig('today_revenue'), 'rupiah')}
                subtitle={`${formatFigure(fig('today_transactions'), 'count')} transaksi`}
                color={colors.successText}
              />
              {TODAY_CARDS.map(figureCard)}
            </>
          ) : (
            <>
              <BigCard
                caption={`Omzet ${rangeLabel(range)}`}
                value={rangeShown ? formatFigure(rangeShown.revenue, 'rupiah') : '…'}
                subtitle={`${rangeShown ? formatFigure(rangeShown.transactions, 'count') : '…'} transaksi`}
                color={colors.successText}
              />
              <StatCard
                label={`Laba ${rangeLabel(range)}`}
                value={rangeShown ? formatFigure(rangeShown.profit, 'rupiah') : '…'}
                color={colors.successText}
                full
              />
              <StatCard
                label={`Belanja ${rangeLabel(range)}`}
                value={rangeShown ? formatFigure(rangeShown.purchases, 'rupiah') : '…'}
                color={colors.warningText}
                full
              />
            </>
          )}
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <StatCard
              label="Total Produk"
              value={formatFigure(fig('total_products'), 'count')}
              color={colors.primaryText}
              icon={<Inventory2Icon fontSize="small" />}
            />
            <StatCard
              label="Stok Menipis"
              value={formatFigure(fig('low_stock_count'), 'count')}
              color={colors.warningText}
              icon={<WarningAmberIcon fontSize="small" />}
              onTap={() => void deps.routes.openLowStock()}
            />
          </Box>
          {ALL_TIME_CARDS.map(figureCard)}
          <Typography sx={{ fontWeight: 700, fontSize: 15, color: colors.textPrimary, mt: 1 }}>
            Penjualan 7 Hari Terakhir
          </Typography>
          <Box
            sx={{ border: `1px solid ${colors.border}`, borderRadius: 3, bgcolor: colors.surface, p: 1.5 }}
          >
            <ChartPart />
          </Box>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              p: 1.5,
              borderRadius: 2,
              border: `1px solid ${colors.primary}`,
              color: colors.primaryText,
            }}
          >
            <InfoOutlinedIcon fontSize="small" />
            <Typography sx={{ fontSize: 12 }}>Tarik layar ke bawah untuk refresh data terbaru.</Typography>
          </Box>
        </Box>
      </PullToRefresh>
    );
  }

  // The app bar stands outside the body, so reloading, sending a report and switching the theme
  // stay available during a load and after a failed one.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: colors.bg }}>
      <PageAppBar
        title="Dashboard"
        back={false}
        actions={
          <>
            <AppBarAction label="Kirim Laporan Telegram" onClick={() => void showReportMenu()}>
              <SendIcon />
            </AppBarAction>
            <AppBarAction label="Muat ulang" tooltip={false} onClick={() => void reload()}>
              <RefreshIcon />
            </AppBarAction>
            <AppBarAction
              label={theme.isDark ? 'Mode Terang' : 'Mode Gelap'}
              onClick={() => void deps.theme.toggle()}
            >
              {theme.isDark ? <LightModeIcon /> : <DarkModeIcon />}
            </AppBarAction>
          </>
        }
      />
      {body}
    </Box>
  );
}

/**
 * The seven-day chart, drawn in the frame after the figures above it: its mount and layout cost
 * more than all the figures, which the shop came to read first.
 */
function ChartPart() {
  // Chart values are read here and not in DashboardScreen, so a change in them redraws this part
  // and leaves the figure cards alone.
  const sales = useAppDeps().sales;
  const colors = useAppColors();
  const isLoading = useNotifierValue(sales, (s) => s.isLoadingChart);
  const values = useNotifierValue(sales, (s) => s.chartValues);
  const labels = useNotifierValue(sales, (s) => s.chartLabels);
  // This hook and those above it must stay ahead of the early returns, since React needs the same
  // hooks in the same order on every drawing.
  const figuresDrawn = useAfterFirstPaint();
  // An empty box of the chart's reserved height keeps the page from jumping when the spinner takes
  // over.
  if (!figuresDrawn) return <Box sx={{ height: CHART_HEIGHT }} />;
  // There are two waits with the same spinner: this one for the chart's data, and the Suspense
  // fallback for the library's code. The import starts when SalesChartWidget is first drawn, so
  // not before the data has loaded.
  if (isLoading) return <ChartSpinner color={colors.primary} />;
  return (
    <Suspense fallback={<ChartSpinner color={colors.primary} />}>
      <SalesChartWidget values={values} labels={labels} />
    </Suspense>
  );
}

/**
 * The colour is passed in by ChartPart, which has already read the theme colours.
 */
function ChartSpinner({ color }: { color: string }) {
  return (
    <Box sx={{ height: CHART_HEIGHT, display: 'grid', placeItems: 'center' }}>
      <CircularProgress size={28} sx={{ color }} />
    </Box>
  );
}

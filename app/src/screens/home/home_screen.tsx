/*
 * Builds the main frame after login: a page area plus navigation that depends on role and width.
 * One page index picks what is shown, but the same number means different pages for an
 * administrator and a cashier. Cashiers get a sync strip and bottom bar; administrators get a side
 * bar when there is room, or else a bottom bar with a drawer. Drawer and side bar share one set of
 * entry builders, told apart by a flag that decides whether a tap closes the drawer first. The
 * frame also tells the snackbar how much space to leave at the bottom.
 */
import DarkModeIcon from '@mui/icons-material/DarkMode';
import DarkModeOutlinedIcon from '@mui/icons-material/DarkModeOutlined';
import DashboardIcon from '@mui/icons-material/Dashboard';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LightModeIcon from '@mui/icons-material/LightMode';
import LightModeOutlinedIcon from '@mui/icons-material/LightModeOutlined';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import LogoutOutlinedIcon from '@mui/icons-material/LogoutOutlined';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import ManageAccountsOutlinedIcon from '@mui/icons-material/ManageAccountsOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import PeopleIcon from '@mui/icons-material/People';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import FactCheckOutlinedIcon from '@mui/icons-material/FactCheckOutlined';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import PointOfSaleOutlinedIcon from '@mui/icons-material/PointOfSaleOutlined';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ReceiptOutlinedIcon from '@mui/icons-material/ReceiptOutlined';
import ShoppingBasketIcon from '@mui/icons-material/ShoppingBasket';
import ShoppingBasketOutlinedIcon from '@mui/icons-material/ShoppingBasketOutlined';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import SupportAgentOutlinedIcon from '@mui/icons-material/SupportAgentOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import BackupIcon from '@mui/icons-material/Backup';
import BackupOutlinedIcon from '@mui/icons-material/BackupOutlined';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import QrCode2OutlinedIcon from '@mui/icons-material/QrCode2Outlined';
import RestoreIcon from '@mui/icons-material/Restore';
import RestoreOutlinedIcon from '@mui/icons-material/RestoreOutlined';
import SyncOutlinedIcon from '@mui/icons-material/SyncOutlined';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import SystemUpdateOutlinedIcon from '@mui/icons-material/SystemUpdateOutlined';
import { Box, Drawer } from '@mui/material';
import { useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { BottomBar, NavHead, NavList, type NavEntry, type NavSection } from '../../components/home_nav';
import { useBackEntry } from '../../components/use_back_entry';
import { useWidth } from '../../components/use_width';
import { debugLog } from '../../core/debug_log';
import { useAppColors } from '../../ui/use_app_colors';
import { useAppDeps, useThemeProvider } from '../../providers/use_app_deps';
import { useNotifier, useNotifierValue } from '../../providers/use_notifier';
import { useMounted, usePageRoute, useUi } from '../../ui';
import { DashboardScreen } from '../sales_review/dashboard_screen';
import { MySalesScreen } from '../sales_review/my_sales_screen';
import { PAY_BAR_CLEARANCE, PosScreen } from '../pos/pos_screen';
import { POS_FAB_CLEARANCE, ProductListScreen } from '../catalogue/product_list_screen';
import { SalesHistoryScreen } from '../sales_review/sales_history_screen';
import { cekUpdate, showKontakDialog } from '../../components/update_dialogs';
import { SyncStatusBadge } from '../../components/sync_status_badge';
import { NewVersionBadge } from '../../components/update_notice';
import { CustomerListScreen } from '../contacts/customer_list_screen';
import { SupplierListScreen } from '../contacts/supplier_list_screen';
import { cadangkanData, pulihkanData } from '../store/backup_flow';
import { openQrisSettings } from '../store/qris_settings_dialog';

/**
 * The values the two real logout buttons return; cancelling gives null instead.
 */
type LogoutChoice = 'logout_only' | 'logout_and_disable_sync';

/** At this width and wider the administrator gets the side bar instead of the bottom bar. */
const SIDEBAR_MIN_WIDTH = 680;
/**
 * The side bar does not shrink, so the page gets what is left: at a frame width of 680 that is 680
 * - 220 - 1 for the separator, or 459 pixels.
 */
const SIDEBAR_WIDTH = 220;

// Its own stacking context, so badges and buttons inside never paint over a page pushed on top.
const FRAME_SX = { height: '100%', display: 'flex', flexDirection: 'column', isolation: 'isolate' } as const;

/** The cashier's line of sync state, over her bottom bar on every tab. */
const SYNC_STRIP_HEIGHT = 28;

/** The settings entries the drawer and the side bar end with. */
const DRAWER_PAGES: readonly [label: string, icon: ReactElement, activeIcon: ReactElement][] = [
  ['Sinkronisasi', <SyncOutlinedIcon />, <SyncIcon />],
  ['Kontak Kami', <SupportAgentOutlinedIcon />, <SupportAgentIcon />],
  ['Cek Update', <SystemUpdateOutlinedIcon />, <SystemUpdateIcon />],
  ['Kelola Akun', <ManageAccountsOutlinedIcon />, <ManageAccountsIcon />],
  ['Cadangkan Data', <BackupOutlinedIcon />, <BackupIcon />],
  ['Pulihkan Data', <RestoreOutlinedIcon />, <RestoreIcon />],
  ['QRIS Toko', <QrCode2OutlinedIcon />, <QrCode2Icon />],
];

/** Administrator's bottom bar position for each page: customers and suppliers fall under "Produk". */
const ADMIN_BOTTOM_POSITION = [0, 1, 3, 1, 1] as const;

/** The frame a logged-in user works in: its pages and how they are reached depend on the role. */
export function HomeScreen() {
  // All hooks must stay above the early returns for the cashier and side bar layouts further down,
  // since React needs them called in the same order on every render.
  const ui = useUi();
  const deps = useAppDeps();
  const { auth, cart, routes } = deps;
  useNotifier(auth);
  const theme = useThemeProvider();
  const colors = useAppColors();
  const isMounted = useMounted();
  // Index 1 is the product list for an administrator but the cashier page for a cashier. Index 0
  // is the home page of both roles, and back leads to it.
  const [page, setPage] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The layout follows the measured width of the frame. Until it is measured the window width
  // stands in, or 360 where there is no window, which gives the narrow layout.
  const [frameRef, width] = useWidth<HTMLDivElement>(typeof window === 'undefined' ? 360 : window.innerWidth);

  const isAdmin = auth.isAdmin;
  // An administrator at 679 pixels still has the bottom bar and at 680 gets the side bar. A
  // cashier keeps the bottom bar at any width.
  const wide = isAdmin && width >= SIDEBAR_MIN_WIDTH;
  const hasBottomBar = !wide;
  const totalItems = useNotifierValue(cart, (c) => c.totalItems);
  const newVersionReady = useNotifierValue(deps.updates, (u) => u.ready);

  // Messages float above the bottom bar while the home screen is the page on top, above the
  // product list's "Kasir" button, so the tap right after "… ditambahkan" still reaches it, and
  // above the cashier tab's TOTAL and pay button.
  const route = usePageRoute();
  // Subscribing to the navigator redraws this screen when pages are pushed or popped; without
  // that, onTop would keep an old answer.
  useNotifier(ui.nav);
  const onTop = ui.nav.top === route;
  // These two flags mirror the page switches below. If a page moves to another index, change them
  // too, or messages will be raised for the wrong page.
  const showsProductList = isAdmin ? page === 1 : page === 0;
  const showsPos = !isAdmin && page === 1;
  useEffect(() => {
    // The parts add up. A cashier on the third tab gets 60 + 28 = 88; an administrator with the
    // side bar on the dashboard gets 0, and with the bottom bar 60. The product list and cashier
    // tab add their own clearance on top.
    const inset =
      (hasBottomBar ? 60 : 0) +
      (isAdmin ? 0 : SYNC_STRIP_HEIGHT) +
      (showsProductList ? POS_FAB_CLEARANCE : 0) +
      (showsPos ? PAY_BAR_CLEARANCE : 0);
    // The inset is a single value shared by the whole app, so it goes to 0 while another page
    // covers this one.
    ui.snackbar.bottomInset = onTop ? inset : 0;
    // Runs before each new value is set and on unmount, so no later screen inherits this inset.
    return () => {
      ui.snackbar.bottomInset = 0;
    };
  }, [ui, hasBottomBar, isAdmin, onTop, showsProductList, showsPos]);

  // The dashboard's figures are asked for at the tap, so the store reads them while the page
  // changes; the dashboard's own first drawing joins that read.
  const showPage = (index: number) => {
    // Only a change from another page fetches; tapping Dashboard while already on it reads nothing
    // new. The call is not awaited, so the page switches at once.
    if (isAdmin && index === 0 && page !== 0) void deps.sales.fetchDashboard();
    setPage(index);
  };

  const openDrawer = () => setDrawerOpen(true);
  const closeDrawer = () => setDrawerOpen(false);
  // Back closes the drawer before anything else.
  useBackEntry(drawerOpen, closeDrawer);
  // A page opened from the menu or a tab returns to the first page on back, never out of the app.
  useBackEntry(page !== 0, () => setPage(0));

  // For an administrator the cashier page is a separate route and not an index of this frame, so
  // opening it leaves the current page selected beneath.
  const goToKasir = () => void routes.openPos();
  const goToCatatBelanja = () => void routes.openPurchaseForm();
  // Entries are matched by their visible label, so a label changed in DRAWER_PAGES must be changed
  // here as well. Whatever matches no branch opens user management, which is how "Kelola Akun"
  // gets there.
  const openDrawerPage = (title: string) => {
    if (title === 'Kontak Kami') void showKontakDialog(ui, deps);
    // The check runs on the root: its dialog shows whatever page is on top by then.
    else if (title === 'Cek Update') void cekUpdate(ui, deps, isMounted);
    else if (title === 'Sinkronisasi') void routes.openSyncSettings();
    else if (title === 'Cadangkan Data') void cadangkanData(ui, deps);
    else if (title === 'Pulihkan Data') void pulihkanData(ui, deps);
    else if (title === 'QRIS Toko') void openQrisSettings(ui);
    else void routes.openUserManagement();
  };

  const logout = async () => {
    // The answer carries both the decision to leave and whether sync is turned off with it, so one
    // dialog is enough.
    const choice = await ui.ask<LogoutChoice | null>({
      title: 'Logout',
      message: 'Pilih jenis logout yang diinginkan.',
      actions: [
        { label: 'Batal', value: null },
        { label: 'Logout Saja', value: 'logout_only', variant: 'outlined', color: 'primary' },
        {
          label: 'Logout + Nonaktifkan',
          value: 'logout_and_disable_sync',
          variant: 'contained',
          color: 'danger',
        },
      ],
    });
    // Null from "Batal" ends here with the session untouched. The mounted check covers the time
    // the dialog was open.
    if (!choice || !isMounted()) return;
    try {
      // Passes true only for the choice that also disables sync. A failure is logged and not
      // rethrown, so the user still reaches the login page.
      await auth.logout(choice === 'logout_and_disable_sync');
    } catch (error) {
      // The session is cleared in memory even when the stored copy could not be removed.
      debugLog(`Logout error: ${String(error)}`);
    }
    // Logging out is asynchronous too, so the screen may have gone by now; in that case it must
    // not start a navigation.
    if (!isMounted()) return;
    routes.openLogin();
  };

  // Index 0 and any unknown index fall to the dashboard. The numbers must agree with the side bar
  // entries, the bottom bar taps and ADMIN_BOTTOM_POSITION.
  const adminPage = (index: number): ReactNode => {
    switch (index) {
      case 1:
        return <ProductListScreen />;
      case 2:
        return <SalesHistoryScreen />;
      case 3:
        return <CustomerListScreen />;
      case 4:
        return <SupplierListScreen />;
      default:
        return <DashboardScreen />;
    }
  };

  // Follows the order of the cashier's tabs, with the product list as index 0 and fallback. The
  // cashier page is embedded here, unlike the administrator's, which is opened through a route.
  const cashierPage = (index: number): ReactNode => {
    switch (index) {
      case 1:
        return <PosScreen embedded />;
      case 2:
        return <MySalesScreen />;
      default:
        return <ProductListScreen />;
    }
  };

  // The same element while the page stays, so a cart change repaints the badges, not the page.
  const pageElement = useMemo(() => (isAdmin ? adminPage(page) : cashierPage(page)), [isAdmin, page]);

  // All three layouts share this scroll area. The zero minimum sizes let it shrink below its
  // content, so a long page scrolls inside it instead of pushing the bars out of view.
  const body = (
    <Box
      data-testid="home-page"
      sx={{ flex: 1, minWidth: 0, minHeight: 0, position: 'relative', overflowY: 'auto', bgcolor: colors.bg }}
    >
      {pageElement}
    </Box>
  );

  // The strip above the tabs is SYNC_STRIP_HEIGHT tall and does not shrink, which the snackbar
  // inset relies on. "Keluar" is an action and not a page: it leaves the index alone, so it is
  // never drawn as selected.
  if (!isAdmin) {
    return (
      <Box ref={frameRef} sx={FRAME_SX}>
        {body}
        <Box
          data-testid="cashier-sync-strip"
          sx={{
            height: SYNC_STRIP_HEIGHT,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            px: 2,
            bgcolor: colors.surface,
            borderTop: `1px solid ${colors.border}`,
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <SyncStatusBadge />
          </Box>
          <NewVersionBadge />
        </Box>
        <BottomBar
          label="Navigasi kasir"
          accent="success"
          selected={page}
          items={[
            { label: 'Produk', icon: <Inventory2OutlinedIcon />, onTap: () => setPage(0) },
            { label: 'Kasir', icon: <PointOfSaleOutlinedIcon />, badge: totalItems, onTap: () => setPage(1) },
            { label: 'Penjualan Saya', icon: <ReceiptOutlinedIcon />, onTap: () => setPage(2) },
            { label: 'Keluar', icon: <LogoutIcon />, color: 'danger', onTap: () => void logout() },
          ]}
        />
      </Box>
    );
  }

  // In the drawer every entry but the theme switch closes the drawer first.
  const act = (inDrawer: boolean, run: () => void) => () => {
    // Closing comes before the action, so the drawer is already on its way out when a dialog or
    // page opens.
    if (inDrawer) closeDrawer();
    run();
  };
  // Going through showPage, not setPage, keeps the dashboard's early fetch for menu taps. The
  // caller cannot pass its own tap or active state, as the type leaves both out.
  const pageEntry = (inDrawer: boolean, index: number, e: Omit<NavEntry, 'onTap' | 'active'>): NavEntry => ({
    ...e,
    active: page === index,
    onTap: act(inDrawer, () => showPage(index)),
  });

  // Called with true for the drawer and false for the side bar. The entries are otherwise the
  // same, so an addition here appears in both.
  const sections = (inDrawer: boolean): NavSection[] => {
    // Label and icon name the mode a tap leads to, not the present one: in dark mode the entry
    // reads "Mode Terang" with the light icon.
    const settings: NavEntry[] = [
      {
        label: theme.isDark ? 'Mode Terang' : 'Mode Gelap',
        icon: theme.isDark ? <LightModeOutlinedIcon /> : <DarkModeOutlinedIcon />,
        activeIcon: theme.isDark ? <LightModeIcon /> : <DarkModeIcon />,
        // Not wrapped in act, so the drawer stays open and the user sees the new colours at once.
        onTap: () => void theme.toggle(),
      },
    ];
    // A tablet has no drawer: its side bar carries these entries too.
    for (const [label, icon, activeIcon] of DRAWER_PAGES) {
      // The sync entry always carries its status badge, while the update entry gets one only once
      // a new version is ready. Other entries have nothing below.
      settings.push({
        label,
        icon,
        activeIcon,
        below:
          label === 'Sinkronisasi' ? (
            <SyncStatusBadge />
          ) : label === 'Cek Update' && newVersionReady ? (
            <NewVersionBadge />
          ) : undefined,
        onTap: act(inDrawer, () => openDrawerPage(label)),
      });
    }
    // Entries made by pageEntry switch the index and can be marked active; the plain ones open a
    // route and never are. The "Kasir" badge is text here, and null for an empty cart so that no
    // "0" is passed.
    return [
      {
        caption: 'MENU UTAMA',
        entries: [
          pageEntry(inDrawer, 0, {
            label: 'Dashboard',
            icon: <DashboardOutlinedIcon />,
            activeIcon: <DashboardIcon />,
          }),
        ],
      },
      {
        caption: 'MASTER DATA',
        entries: [
          pageEntry(inDrawer, 1, {
            label: 'Daftar Produk',
            icon: <Inventory2OutlinedIcon />,
            activeIcon: <Inventory2Icon />,
          }),
          pageEntry(inDrawer, 3, {
            label: 'Daftar Pelanggan',
            icon: <PeopleOutlinedIcon />,
            activeIcon: <PeopleIcon />,
          }),
          pageEntry(inDrawer, 4, {
            label: 'Daftar Supplier',
            icon: <LocalShippingOutlinedIcon />,
            activeIcon: <LocalShippingIcon />,
          }),
          {
            label: 'Stok Opname',
            icon: <FactCheckOutlinedIcon />,
            activeIcon: <FactCheckIcon />,
            onTap: act(inDrawer, () => void routes.openStockCount()),
          },
        ],
      },
      {
        caption: 'TRANSAKSI',
        entries: [
          {
            label: 'Kasir',
            icon: <PointOfSaleOutlinedIcon />,
            activeIcon: <PointOfSaleIcon />,
            color: 'success',
            badge: totalItems >= 1 ? String(totalItems) : null,
            onTap: act(inDrawer, goToKasir),
          },
          pageEntry(inDrawer, 2, {
            label: 'Riwayat Penjualan',
            icon: <ReceiptOutlinedIcon />,
            activeIcon: <ReceiptIcon />,
          }),
          {
            label: 'Catat Belanja',
            icon: <ShoppingBasketOutlinedIcon />,
            activeIcon: <ShoppingBasketIcon />,
            color: 'warning',
            onTap: act(inDrawer, goToCatatBelanja),
          },
        ],
      },
      { caption: 'PENGATURAN', entries: settings },
    ];
  };

  // Kept apart from the sections because the list takes it through its own property. Inside the
  // drawer it closes the drawer before the logout dialog is asked for.
  const logoutEntry = (inDrawer: boolean): NavEntry => ({
    label: 'Logout',
    icon: <LogoutOutlinedIcon />,
    activeIcon: <LogoutIcon />,
    color: 'danger',
    onTap: act(inDrawer, () => void logout()),
  });

  // No drawer is rendered in this layout, so its entries are built with false and a tap has
  // nothing to close.
  if (wide) {
    return (
      <Box ref={frameRef} sx={{ ...FRAME_SX, flexDirection: 'row' }}>
        <Box data-testid="home-sidebar" sx={{ width: SIDEBAR_WIDTH, flexShrink: 0, bgcolor: colors.surface }}>
          <NavList
            head={<NavHead line="Point of Sale" tinted={false} />}
            sections={sections(false)}
            logout={logoutEntry(false)}
          />
        </Box>
        <Box role="separator" sx={{ width: '1px', flexShrink: 0, bgcolor: colors.border }} />
        {body}
      </Box>
    );
  }

  // The drawer heading uses the name when there is one, as in "name · Admin", and a general title
  // when it is empty. In the bottom bar, page 2 lights position 3 ("Riwayat"), and pages 3 and 4
  // light position 1. Positions 2 and 4 are never lit, because "Kasir" opens a route and "Menu"
  // opens the drawer.
  const fullName = auth.fullName;
  return (
    <Box ref={frameRef} sx={FRAME_SX}>
      {body}
      <BottomBar
        label="Navigasi admin"
        accent="primary"
        selected={ADMIN_BOTTOM_POSITION[page] ?? 0}
        items={[
          { label: 'Dashboard', icon: <DashboardOutlinedIcon />, onTap: () => showPage(0) },
          { label: 'Produk', icon: <Inventory2OutlinedIcon />, onTap: () => showPage(1) },
          { label: 'Kasir', icon: <PointOfSaleOutlinedIcon />, badge: totalItems, onTap: goToKasir },
          { label: 'Riwayat', icon: <ReceiptOutlinedIcon />, onTap: () => showPage(2) },
          { label: 'Menu', icon: <MenuIcon />, onTap: openDrawer },
        ]}
      />
      <Drawer
        anchor="left"
        open={drawerOpen}
        onClose={closeDrawer}
        slotProps={{ paper: { sx: { width: '72vw', bgcolor: colors.surface, backgroundImage: 'none' } } }}
      >
        <Box data-testid="home-drawer" sx={{ height: '100%' }}>
          <NavList
            head={<NavHead line={fullName !== '' ? `${fullName} · Admin` : 'Point of Sale System'} tinted />}
            sections={sections(true)}
            logout={logoutEntry(true)}
          />
        </Box>
      </Drawer>
    </Box>
  );
}

/*
 * Shows the product catalogue as the page where items are tapped, scanned or searched into the
 * cart, with a way on to the cashier page. Admins also get actions to add products and to import
 * or export them as a spreadsheet. Edit and delete start from a card's options sheet, and the list
 * is fetched on opening and again after a form reports a save. The spreadsheet flows live in their
 * own module and reach this page through a set of ports, which includes the busy flag that swaps
 * the menu button for a spinner.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import EditIcon from '@mui/icons-material/Edit';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import UploadIcon from '@mui/icons-material/Upload';
import { Badge, Box, CircularProgress, Fab, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppColors } from '../../ui/use_app_colors';
import { ProductCatalogue, useAddToCart } from '../../components/product_catalogue';
import { useBackEntry } from '../../components/use_back_entry';
import type { Product } from '../../models/product';
import { useNotifier, useNotifierValue } from '../../providers/use_notifier';
import { AppBarAction, PageAppBar, useMounted, useUi } from '../../ui';
import { useAppDeps } from '../../providers/use_app_deps';
import { _eksporProduk, _imporProduk, type SheetFlowPorts } from './product_sheet_flow';
import { useScanToCart, useSearchEnterToCart } from '../scan/scan_to_cart';
import { useHandheldScanner } from '../scan/use_handheld_scanner';

/** Height of the floating "Kasir" button and its margin: messages shown over the list keep above it. */
export const POS_FAB_CLEARANCE = 56;

/** The catalogue, and where products are tapped into the cart. */
export function ProductListScreen() {
  const ui = useUi();
  const { products, cart, auth, routes, excel, db } = useAppDeps();
  // The catalogue follows the products itself; the page around it does not redraw with them.
  useNotifier(auth);
  const colors = useAppColors();
  const isMounted = useMounted();
  const isAdmin = auth.isAdmin;
  // Holds the button the menu hangs from; null means the menu is closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Drives the spinner only. Whether a new run may start is decided by the ref below, since state
  // changes show up one render later.
  const [_excelBusy, setExcelBusy] = useState(false);
  // Read by the menu at once: a second import or export cannot start before the spinner shows.
  const excelBusy = useRef(false);
  // Builds the ports afresh for each run, so a flow works with the objects of the current render.
  const sheetPorts = (): SheetFlowPorts => ({
    ui,
    excel,
    db,
    products,
    isShown: isMounted,
    setBusy: (busy) => {
      // Written even after the page is gone, because a flow clears its busy flag in a finally step
      // that may run late; the state beside it is set only while the page is mounted.
      excelBusy.current = busy;
      if (isMounted()) setExcelBusy(busy);
    },
  });
  // Active only while the menu is open, with closing the menu as its action.
  useBackEntry(menuAnchor !== null, () => setMenuAnchor(null));

  useEffect(() => {
    void products.fetchProducts();
  }, [products]);

  const openPos = () => void routes.openPos();

  const openForm = async (product: Product | null) => {
    // Null stands for a new product on this page, while the route takes an absent argument for
    // that.
    const saved = await routes.openProductForm(product ?? undefined);
    // Only a result of exactly true triggers a new fetch; leaving the form without saving returns
    // something else and keeps the list as it is.
    if (saved === true && isMounted()) await products.fetchProducts();
  };

  const confirmDelete = async (p: Product) => {
    const yes = await ui.confirm({ title: 'Hapus Produk', message: `Yakin hapus "${p.name}"?` });
    // Deletion needs a clear yes and a page that is still there, so leaving while the question is
    // open deletes nothing.
    if (!yes || !isMounted()) return;
    // A refusal shows in the product area through the list's own message.
    await products.deleteProduct(p.id);
  };

  const showOptions = async (p: Product) => {
    // Resolves to the picked row's value. Closing the sheet without a pick matches neither branch
    // below, so nothing happens.
    const choice = await ui.chooseFromSheet<'edit' | 'hapus'>({
      rows: [
        { value: 'edit', title: 'Edit Produk', icon: <EditIcon />, color: 'primary' },
        { value: 'hapus', title: 'Hapus Produk', icon: <DeleteIcon />, color: 'danger' },
      ],
    });
    if (!isMounted()) return;
    if (choice === 'edit') await openForm(p);
    else if (choice === 'hapus') await confirmDelete(p);
  };

  const onCardTap = useAddToCart(cart);
  const scanToCart = useScanToCart();
  // Codes from a handheld scanner take the same path into the cart as the shared scan hook
  // provides, with no dialog of this page in between.
  useHandheldScanner((code) => void scanToCart(code));
  const onSearchEnter = useSearchEnterToCart();
  // Stable for the memoised cards: a tap repaints the badge, not thousands of cards.
  const latest = useRef(showOptions);
  // Renewed on each render, so the stable callback below still runs the newest version of the
  // function.
  latest.current = showOptions;
  // The empty dependency list keeps one function identity for the page's whole life. Passing
  // showOptions directly would hand the cards a new prop on each render and defeat their
  // memoisation.
  const onCardOptions = useCallback((p: Product) => void latest.current(p), []);

  // Picks a single number out of the cart. It feeds both the badge and the "Kasir" button: at 3
  // the button reads "Kasir (3)", at 0 the count is left off and the badge has no content.
  const totalItems = useNotifierValue(cart, (c) => c.totalItems);

  const title = (
    <Box component="span" sx={{ fontWeight: 900, fontSize: 22, color: colors.primaryText }}>
      Kelontara
    </Box>
  );

  // The scan and cart actions are there for everyone; the spreadsheet menu and the add button
  // appear for admins only.
  const actions = (
    <>
      <AppBarAction label="Scan Barcode" onClick={() => void routes.openBarcodeScanner()}>
        <QrCodeScannerIcon />
      </AppBarAction>
      {isAdmin &&
        (_excelBusy ? (
          <Box
            sx={{ width: 40, display: 'grid', placeItems: 'center' }}
            role="progressbar"
            aria-label="Memproses file"
          >
            <CircularProgress size={20} sx={{ color: colors.primaryText }} />
          </Box>
        ) : (
          <AppBarAction label="Ekspor / Impor Produk" onClick={(e) => setMenuAnchor(e.currentTarget)}>
            <MoreVertIcon />
          </AppBarAction>
        ))}
      {isAdmin && (
        <AppBarAction label="Tambah Produk" onClick={() => void openForm(null)} color={colors.primary}>
          <AddIcon />
        </AppBarAction>
      )}
      <AppBarAction label="Keranjang" tooltip={false} onClick={openPos}>
        <Badge
          badgeContent={totalItems > 0 ? totalItems : undefined}
          slotProps={{ badge: { 'data-testid': 'cart-badge' } as object }}
          sx={{ '& .MuiBadge-badge': { bgcolor: colors.primaryFill, color: colors.onPrimary } }}
        >
          <ShoppingCartIcon />
        </Badge>
      </AppBarAction>
    </>
  );

  return (
    <Box
      sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <PageAppBar title={title} back={false} actions={actions} />
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {[
          { value: 'ekspor', label: 'Ekspor Produk (Excel)', icon: <UploadIcon /> },
          { value: 'impor', label: 'Impor Produk (Excel)', icon: <DownloadIcon /> },
        ].map((entry) => (
          <MenuItem
            key={entry.value}
            onClick={() => {
              // Closes the menu first, so it goes away even when the next line turns the request
              // down.
              setMenuAnchor(null);
              // Reads the ref and not the state: a second click before the next render would still
              // see the old state value and start another run.
              if (excelBusy.current) return;
              void (entry.value === 'ekspor' ? _eksporProduk(sheetPorts()) : _imporProduk(sheetPorts()));
            }}
          >
            <ListItemIcon>{entry.icon}</ListItemIcon>
            <ListItemText>{entry.label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
      <ProductCatalogue
        products={products}
        isAdmin={isAdmin}
        onCardTap={onCardTap}
        onCardOptions={onCardOptions}
        onSearchEnter={onSearchEnter}
      />
      <Fab
        variant="extended"
        onClick={openPos}
        aria-label={totalItems > 0 ? `Kasir (${totalItems})` : 'Kasir'}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          bgcolor: colors.successFill,
          color: colors.onSuccess,
          textTransform: 'none',
          fontWeight: 700,
          '&:hover': { bgcolor: colors.successFill },
        }}
      >
        <PointOfSaleIcon sx={{ mr: 1 }} />
        {totalItems > 0 ? `Kasir (${totalItems})` : 'Kasir'}
      </Fab>
    </Box>
  );
}

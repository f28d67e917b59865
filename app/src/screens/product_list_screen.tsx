/*
 * Shows the catalogue with search, category chips and a grid whose cards add to the cart, and
 * gives admins the ways to add, edit, delete, import and export products. The search text goes to
 * the products provider, whose list is then narrowed here by the chosen category and sized to the
 * measured width. The provider also supplies the loading and error states that replace the list.
 * Pages, dialogs and sheets are awaited, and work that follows them first checks that the screen
 * is still mounted. The cart is shared: its item count feeds both the badge and the floating
 * button.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import EditIcon from '@mui/icons-material/Edit';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import UploadIcon from '@mui/icons-material/Upload';
import ClearIcon from '@mui/icons-material/Clear';
import {
  Badge,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Fab,
  IconButton,
  InputAdornment,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppColors } from '../core/theme/use_app_colors';
import { PullToRefresh } from '../components/pull_to_refresh';
import { ProductGrid } from '../components/product_grid';
import { SearchField } from '../components/search_field';
import { useBackEntry } from '../components/use_back_entry';
import { useWidth } from '../components/use_width';
import type { Product } from '../models/product';
import { useNotifier } from '../providers/change_notifier';
import { AppBarAction, PageAppBar, useMounted, useUi } from '../ui';
import { PlaceholderScreen } from './placeholder_screen';
import { PosScreen } from './pos/pos_screen';
import { ProductFormScreen } from './product_form_screen';
import {
  ALL_CATEGORIES,
  _applyCategory,
  _getCategories,
  categoryCount,
  countLine,
  gridLayout,
} from './product_list_rules';
import { useSellingDeps } from './selling_deps';
import { useBackOfficeDeps } from './back_office_deps';
import { _eksporProduk, _imporProduk, type SheetFlowPorts } from './product_sheet_flow';

/** Height of the floating "Kasir" button and its margin: messages shown over the list keep above it. */
export const KASIR_FAB_CLEARANCE = 56;

/** The catalogue, and where products are tapped into the cart. */
export function ProductListScreen() {
  const ui = useUi();
  const { products, cart, auth } = useSellingDeps();
  // These three subscriptions drive the repaints. The render below reads products, cart and auth
  // directly and copies none of them into state, so without a subscription a change there would
  // not show until something else repainted the screen.
  useNotifier(products);
  useNotifier(cart);
  useNotifier(auth);
  const colors = useAppColors();
  const isMounted = useMounted();
  // Read on each render, so the admin buttons and the grid's isAdmin follow the current user. It
  // decides only what is shown; the handlers below do not check it again.
  const isAdmin = auth.isAdmin;
  // The text in the field only. The provider holds the query that filters the list, so whatever
  // changes one must change the other too.
  const [search, setSearch] = useState('');
  const [selectedCategory, setSelectedCategory] = useState(ALL_CATEGORIES);
  // Doubles as the open flag: null means the menu is closed, and an element means it is open and
  // placed at that element.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The painted copy of the busy flag, which swaps the menu button for a spinner. The menu's click
  // handler reads the ref below instead, because state set now is visible only after the next
  // render.
  const [_excelBusy, setExcelBusy] = useState(false);
  // Read by the menu at once: a second import or export cannot start before the spinner shows.
  const excelBusy = useRef(false);
  const backOffice = useBackOfficeDeps();
  // A function, so the ports are put together when an import or export starts and not on every
  // render.
  const sheetPorts = (): SheetFlowPorts => ({
    ui,
    excel: backOffice.excel,
    db: backOffice.db,
    products,
    isShown: isMounted,
    // The ref is written even after the screen is gone, so it always matches the running job; the
    // state is touched only while mounted. Both have to change here, or the spinner and the menu's
    // guard would disagree.
    setBusy: (busy) => {
      excelBusy.current = busy;
      if (isMounted()) setExcelBusy(busy);
    },
  });
  const [areaRef, areaWidth] = useWidth<HTMLDivElement>();
  // Active only while the menu is open. Its callback clears the anchor, the same step the menu's
  // own onClose takes.
  useBackEntry(menuAnchor !== null, () => setMenuAnchor(null));

  // Loads the list on mount, and again only if the provider object itself is replaced. The result
  // is not awaited, as the screen draws whatever loading, error or list state the provider
  // reports.
  useEffect(() => {
    void products.fetchProducts();
  }, [products]);

  // Typing puts the filter back to all categories, so a match in another category is not hidden by
  // an earlier choice. Emptying the field with the keyboard also comes through here and resets the
  // category, unlike the clear button.
  const onSearch = (text: string) => {
    setSearch(text);
    products.searchProducts(text);
    if (selectedCategory !== ALL_CATEGORIES) setSelectedCategory(ALL_CATEGORIES);
  };

  // Clearing is not typing: the chosen category stays.
  const clearSearch = () => {
    // Field and provider are cleared together; with only the first, the box would look empty while
    // the list stayed filtered.
    setSearch('');
    products.searchProducts('');
  };

  const openPos = () => void ui.push(<PosScreen embedded={false} />);

  // Opened with null to add a product, or with the product to edit.
  const openForm = async (product: Product | null) => {
    const saved = await ui.push<boolean>(<ProductFormScreen product={product} />);
    // Only an explicit true reloads the list, so leaving the form with any other result costs no
    // fetch. The mounted check comes after the wait because the screen may have gone while the
    // form was open.
    if (saved === true && isMounted()) await products.fetchProducts();
  };

  const confirmDelete = async (p: Product) => {
    const yes = await ui.confirm({ title: 'Hapus Produk', message: `Yakin hapus "${p.name}"?` });
    // The question may stay open for a while, so the screen is checked again before anything is
    // deleted.
    if (!yes || !isMounted()) return;
    // A refusal shows in the product area through the list's own message.
    await products.deleteProduct(p.id);
  };

  // Edit and delete each carry on as a further awaited step, so this ends only when the form or
  // the confirmation is finished. Any result other than the two values matches neither branch and
  // changes nothing.
  const showOptions = async (p: Product) => {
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

  // Nothing here updates the badge. It reads cart.totalItems on the next render, which the cart
  // subscription above brings about.
  const addToCart = (p: Product) => {
    cart.addToCart(p);
    ui.snackbar.success(`${p.name} ditambahkan`, { durationMs: 1000 });
  };

  // Stable for the memoised cards: a tap repaints the badge, not thousands of cards.
  const latest = useRef({ addToCart, showOptions });
  // Refreshed on every render, so the fixed callbacks below run the current handlers. Without this
  // line they would keep calling the closures of the first render.
  latest.current = { addToCart, showOptions };
  // The empty dependency list is sound because the callback touches only the ref, whose identity
  // never changes. Naming addToCart as a dependency would make a new function on each render and
  // defeat the memoised cards.
  const onCardTap = useCallback((p: Product) => latest.current.addToCart(p), []);
  const onCardOptions = useCallback((p: Product) => void latest.current.showOptions(p), []);

  const totalItems = cart.totalItems;
  // Source of the chips and their counts, whereas the grid below starts from products.products.
  // The number on a chip can therefore differ from the number of cards shown.
  const all = products.allProducts;
  const categories = _getCategories(all);
  // The category is applied on top of the provider's list, so picking a chip after a search
  // narrows the matches instead of replacing them.
  const shown = _applyCategory(products.products, selectedCategory);
  // 24 is taken off the width before the columns are chosen, so an area of 360 is laid out as 336.
  // The floor of 0 keeps a width below 24, such as an unmeasured 0, from turning negative. The
  // grid itself still receives the full width.
  const { columns, aspectRatio } = gridLayout(Math.max(0, areaWidth - 24));

  const title = (
    <Box component="span" sx={{ fontWeight: 900, fontSize: 22, color: colors.primary }}>
      kelontara
    </Box>
  );

  // While a file is being processed the spinner takes the place of the menu button, so the menu
  // cannot be reopened until setBusy(false). An empty cart passes undefined to the badge, which
  // then shows no bubble.
  const actions = (
    <>
      <AppBarAction
        label="Scan Barcode"
        onClick={() => void ui.push(<PlaceholderScreen title="Scan Barcode" />)}
      >
        <QrCodeScannerIcon />
      </AppBarAction>
      {isAdmin &&
        (_excelBusy ? (
          <Box
            sx={{ width: 40, display: 'grid', placeItems: 'center' }}
            role="progressbar"
            aria-label="Memproses file"
          >
            <CircularProgress size={20} sx={{ color: colors.primary }} />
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
          sx={{ '& .MuiBadge-badge': { bgcolor: colors.primary, color: '#FFFFFF' } }}
        >
          <ShoppingCartIcon />
        </Badge>
      </AppBarAction>
    </>
  );

  // The outer box is positioned so that the floating button anchors to this screen. In the list
  // area loading wins over an error, and an error over the list, so a refresh that sets isLoading
  // also takes the chips and grid off screen. The chosen category survives that, since it is held
  // in this component. Chips appear only with more than one category, and an empty result under a
  // chosen category offers a way back to all.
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
              // Closed before the busy check, so the menu goes away even when the choice is
              // refused.
              setMenuAnchor(null);
              // Covers the gap between a job starting and the repaint that hides the menu button,
              // when a second click could still arrive.
              if (excelBusy.current) return;
              void (entry.value === 'ekspor' ? _eksporProduk(sheetPorts()) : _imporProduk(sheetPorts()));
            }}
          >
            <ListItemIcon>{entry.icon}</ListItemIcon>
            <ListItemText>{entry.label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
      <Box sx={{ px: 1.5, pt: 1.5, pb: 1 }}>
        <SearchField
          value={search}
          onChange={onSearch}
          placeholder="Cari produk / barcode..."
          label="Cari produk"
          end={
            search ? (
              <InputAdornment position="end">
                <IconButton size="small" aria-label="Hapus pencarian" onClick={clearSearch}>
                  <ClearIcon fontSize="small" />
                </IconButton>
              </InputAdornment>
            ) : undefined
          }
          sx={{ '& .MuiOutlinedInput-root': { bgcolor: colors.surface, borderRadius: '12px' } }}
        />
      </Box>
      <Box ref={areaRef} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {products.isLoading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress sx={{ color: colors.primary }} />
          </Box>
        ) : products.error !== null ? (
          <Box
            sx={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
              p: 3,
            }}
          >
            <ErrorOutlineIcon sx={{ fontSize: 48, color: colors.warning }} />
            <Typography role="alert" sx={{ color: colors.warning, textAlign: 'center' }}>
              {products.error}
            </Typography>
          </Box>
        ) : (
          <>
            {categories.length > 1 && (
              <Box
                role="tablist"
                aria-label="Filter kategori"
                sx={{
                  display: 'flex',
                  gap: 1,
                  alignItems: 'center',
                  height: 44,
                  px: 1.5,
                  overflowX: 'auto',
                  flexShrink: 0,
                  scrollbarWidth: 'none',
                }}
              >
                {categories.map((label) => (
                  <CategoryChip
                    key={label}
                    label={label}
                    count={categoryCount(all, label)}
                    selected={label === selectedCategory}
                    onTap={() => setSelectedCategory(label)}
                  />
                ))}
              </Box>
            )}
            <Typography
              data-testid="product-count"
              // The two blanks either side of the bullet stay two on screen.
              sx={{ px: 1.5, py: 0.5, fontSize: 11, color: colors.textSecondary, whiteSpace: 'pre' }}
            >
              {countLine(selectedCategory, shown.length)}
            </Typography>
            {shown.length === 0 ? (
              <Box
                sx={{
                  flex: 1,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 1,
                  pb: 10,
                }}
              >
                <Inventory2OutlinedIcon sx={{ fontSize: 48, color: colors.textHint }} />
                <Typography sx={{ color: colors.textSecondary }}>Tidak ada produk</Typography>
                {selectedCategory !== ALL_CATEGORIES && (
                  <Button onClick={() => setSelectedCategory(ALL_CATEGORIES)} sx={{ textTransform: 'none' }}>
                    Tampilkan semua
                  </Button>
                )}
              </Box>
            ) : (
              <PullToRefresh onRefresh={() => products.fetchProducts()} color={colors.primary}>
                <ProductGrid
                  products={shown}
                  width={areaWidth}
                  columns={columns}
                  aspectRatio={aspectRatio}
                  isAdmin={isAdmin}
                  onTap={onCardTap}
                  onOptions={onCardOptions}
                />
              </PullToRefresh>
            )}
          </>
        )}
      </Box>
      <Fab
        variant="extended"
        onClick={openPos}
        aria-label={totalItems > 0 ? `Kasir (${totalItems})` : 'Kasir'}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          bgcolor: colors.success,
          color: '#FFFFFF',
          textTransform: 'none',
          fontWeight: 700,
          '&:hover': { bgcolor: colors.success },
        }}
      >
        <PointOfSaleIcon sx={{ mr: 1 }} />
        {totalItems > 0 ? `Kasir (${totalItems})` : 'Kasir'}
      </Fab>
    </Box>
  );
}

/**
 * Keeps no state of its own: the parent compares labels to decide which chip is selected, so
 * exactly one source settles it. Tapping the chosen chip sets the same category again and does not
 * switch the filter off. The chip may not shrink, which makes a long row scroll sideways instead
 * of squeezing its labels.
 */
function CategoryChip({
  label,
  count,
  selected,
  onTap,
}: {
  label: string;
  /**
   * Shown even when it is 0, as it is printed without a condition.
   */
  count: number;
  selected: boolean;
  onTap: () => void;
}) {
  const colors = useAppColors();
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        gap: 0.75,
        px: 1.5,
        height: 32,
        borderRadius: 16,
        fontSize: 13,
        fontWeight: 600,
        transition: 'background-color 200ms, color 200ms, border-color 200ms',
        bgcolor: selected ? colors.primary : colors.surface,
        color: selected ? '#FFFFFF' : colors.textPrimary,
        border: `1px solid ${selected ? colors.primary : colors.border}`,
      }}
    >
      {label}
      <Box
        component="span"
        sx={{
          px: 0.75,
          borderRadius: 8,
          fontSize: 10,
          lineHeight: '16px',
          bgcolor: selected ? 'rgba(255,255,255,0.25)' : colors.surfaceAlt,
        }}
      >
        {count}
      </Box>
    </ButtonBase>
  );
}

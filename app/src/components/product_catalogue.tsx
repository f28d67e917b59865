// The catalogue to pick from: the search field, the category chips and the product grid. The
// product list shows it under its app bar; a tablet's cashier screen shows it beside the cart.
import { EmptyState } from './empty_state';
import ClearIcon from '@mui/icons-material/Clear';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import {
  memo,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type Ref,
} from 'react';
import { useAppColors } from '../ui/use_app_colors';
import type { Product } from '../models/product';
import type { CartProvider } from '../providers/cart_provider';
import type { ProductProvider } from '../providers/product_provider';
import { HandheldScanBuffer } from './handheld_scan_buffer';
import { useMounted, usePageRoute, useUi } from '../ui';
import {
  ALL_CATEGORIES,
  _applyCategory,
  categoryChips,
  countLine,
  gridLayout,
  stockWarning,
} from './product_list_rules';
import { ProductGrid } from './product_grid';
import { PullToRefresh } from './pull_to_refresh';
import { useWidth } from './use_width';

/**
 * A card's tap: one more unit in the cart and a one-second message; past the stock a warning
 * instead (the sale is not refused: shops sell what the books got wrong). Stable across renders.
 */
export function useAddToCart(cart: CartProvider): (p: Product) => void {
  const ui = useUi();
  // Refilled on every render, so the callback below can have an empty dependency list, and thus
  // one lasting identity, and still reach the current cart and `ui`.
  const latest = useRef({ cart, ui });
  latest.current = { cart, ui };
  return useCallback((p: Product) => {
    // Read at tap time, not when the callback was made; these names deliberately shadow the outer
    // ones.
    const { cart, ui } = latest.current;
    cart.addToCart(p);
    // Read after `addToCart`, so the new unit is included: with two units already in the cart, the
    // third tap checks 3 against the stock. If no line is found for the product, 1 is assumed.
    const quantity = cart.items.find((l) => l.product.id === p.id)?.quantity ?? 1;
    const warning = stockWarning(p, quantity);
    if (warning) ui.snackbar.warning(warning, { durationMs: 2500 });
    else ui.snackbar.success(`${p.name} ditambahkan`, { durationMs: 1000 });
  }, []);
}

interface ProductCatalogueProps {
  products: ProductProvider;
  isAdmin: boolean;
  /** Stable handlers: the cards are memoised, so a tap repaints the badge, not thousands of cards. */
  onCardTap: (p: Product) => void;
  /**
   * Handed to the grid for all users; `isAdmin` goes along with it, and the card offers the
   * options only when that is true.
   */
  onCardOptions: (p: Product) => void;
  /**
   * Enter in the search field, with the text and whether a hand-held scanner typed it;
   * true empties the field.
   */
  onSearchEnter?: (text: string, scanned: boolean) => Promise<boolean>;
}

/**
 * Drawn again when the catalogue or its own state changes, not with the screen around it: a
 * cart change beside it on a tablet does not go over thousands of products.
 */
export const ProductCatalogue = memo(function ProductCatalogue(props: ProductCatalogueProps) {
  const ui = useUi();
  const route = usePageRoute();
  const onTop = useSyncExternalStore(ui.nav.subscribe, () => route === null || ui.nav.top === route);
  const version = useSyncExternalStore(props.products.subscribe, props.products.getSnapshot);
  // Under another page (the product list below the cashier page) the catalogue keeps what it
  // drew: a keystroke or a sale on the page on top does not draw it again; it catches up as soon
  // as it is on top again.
  const drawn = useRef(version);
  if (onTop) drawn.current = version;
  return <CatalogueView {...props} version={drawn.current} />;
});

const CatalogueView = memo(function CatalogueView({
  products,
  isAdmin,
  onCardTap,
  onCardOptions,
  onSearchEnter,
}: ProductCatalogueProps & { version: number }) {
  const colors = useAppColors();
  const [selectedCategory, setSelectedCategory] = useState(ALL_CATEGORIES);
  const category = useRef(selectedCategory);
  category.current = selectedCategory;
  const [areaRef, areaWidth] = useWidth<HTMLDivElement>();
  const field = useRef<SearchFieldHandle>(null);

  // Typing shows every category again; clearing is not typing: the chosen category stays.
  const onTyped = useCallback(() => {
    if (category.current !== ALL_CATEGORIES) setSelectedCategory(ALL_CATEGORIES);
  }, []);
  const onRefresh = useCallback(() => products.fetchProducts(), [products]);
  // The field follows the search in force when another screen changed it.
  useLayoutEffect(() => field.current?.show(products.searchText));

  const all = products.allProducts;
  const chips = useMemo(() => categoryChips(all), [all]);
  const matching = products.products;
  const shown = useMemo(() => _applyCategory(matching, selectedCategory), [matching, selectedCategory]);

  const { columns, aspectRatio } = gridLayout(Math.max(0, areaWidth - 24));

  return (
    <>
      <CatalogueSearchField ref={field} products={products} onTyped={onTyped} onSearchEnter={onSearchEnter} />
      <Box ref={areaRef} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {products.isLoading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress sx={{ color: colors.primaryText }} />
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
            <ErrorOutlineIcon sx={{ fontSize: 48, color: colors.warningText }} />
            <Typography role="alert" sx={{ color: colors.warningText, textAlign: 'center' }}>
              {products.error}
            </Typography>
          </Box>
        ) : (
          <>
            {chips.length > 1 && (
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
                {chips.map(({ label, count }) => (
                  <CategoryChip
                    key={label}
                    label={label}
                    count={count}
                    selected={label === selectedCategory}
                    onTap={setSelectedCategory}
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
                <EmptyState
                  icon={<Inventory2OutlinedIcon />}
                  text="Tidak ada produk"
                  action={
                    selectedCategory !== ALL_CATEGORIES && (
                      <Button
                        onClick={() => setSelectedCategory(ALL_CATEGORIES)}
                        sx={{ textTransform: 'none' }}
                      >
                        Tampilkan semua
                      </Button>
                    )
                  }
                />
              </Box>
            ) : (
              <PullToRefresh onRefresh={onRefresh} color={colors.primary}>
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
    </>
  );
});

interface SearchFieldHandle {
  /** Puts `text` in the field unless it already holds it. */
  show(text: string): void;
}

/**
 * The search field, which the browser keeps as typed: a keystroke draws the new result, not the
 * field (it is drawn again only when its clear button comes or goes).
 */
const CatalogueSearchField = memo(function CatalogueSearchField({
  ref,
  products,
  onTyped,
  onSearchEnter,
}: {
  ref: Ref<SearchFieldHandle>;
  products: ProductProvider;
  onTyped: () => void;
  onSearchEnter: ProductCatalogueProps['onSearchEnter'];
}) {
  const isMounted = useMounted();
  const input = useRef<HTMLInputElement>(null);
  const scanKeys = useRef<HandheldScanBuffer | null>(null);
  // The search in force is the list holder's; coming back to the list shows it in the field.
  const [hasText, setHasText] = useState(() => products.searchText !== '');

  const show = (text: string) => {
    if (!input.current || input.current.value === text) return;
    input.current.value = text;
    setHasText(text !== '');
  };
  useImperativeHandle(ref, () => ({ show }));

  const onSearch = (text: string) => {
    setHasText(text !== '');
    products.searchProducts(text);
    onTyped();
  };

  const clearSearch = () => {
    show('');
    products.searchProducts('');
  };

  const onSearchKey = (key: string, timeMs: number) => {
    const scanned = (scanKeys.current ??= new HandheldScanBuffer()).key(key, timeMs) !== null;
    const text = (input.current?.value ?? '').trim();
    if (key !== 'Enter' || !onSearchEnter || text === '') return;
    void onSearchEnter(text, scanned).then((added) => {
      if (added && isMounted()) clearSearch();
    });
  };

  return (
    <Box sx={{ px: 1.5, pt: 1.5, pb: 1 }}>
      <TextField
        fullWidth
        size="small"
        autoComplete="off"
        placeholder="Cari produk / barcode..."
        defaultValue={products.searchText}
        onChange={(e) => onSearch(e.target.value)}
        onKeyDown={(e) => onSearchKey(e.key, e.timeStamp)}
        slotProps={{
          htmlInput: { ref: input, 'aria-label': 'Cari produk', enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment: hasText ? (
              <InputAdornment position="end">
                <IconButton size="small" aria-label="Hapus pencarian" onClick={clearSearch}>
                  <ClearIcon fontSize="small" />
                </IconButton>
              </InputAdornment>
            ) : undefined,
          },
        }}
      />
    </Box>
  );
});

const CategoryChip = memo(function CategoryChip({
  label,
  count,
  selected,
  onTap,
}: {
  label: string;
  count: number;
  selected: boolean;
  onTap: (label: string) => void;
}) {
  const colors = useAppColors();
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={() => onTap(label)}
      sx={{
        flexShrink: 0,
        gap: 0.75,
        px: 1.5,
        height: 32,
        borderRadius: 16,
        fontSize: 13,
        fontWeight: 600,
        transition: 'background-color 200ms, color 200ms, border-color 200ms',
        bgcolor: selected ? colors.primaryFill : colors.surface,
        color: selected ? colors.onPrimary : colors.textPrimary,
        border: `1px solid ${selected ? colors.primaryFill : colors.border}`,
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
});

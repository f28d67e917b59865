// "Stok Menipis": the products at or below their minimum stock, the furthest below first; a tap
// opens the product, the basket records a purchase.
import ShoppingBasketIcon from '@mui/icons-material/ShoppingBasket';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import { EmptyState } from '../../components/empty_state';
import { IconSquare } from '../../components/icon_square';
import { PlainList } from '../../components/plain_list';
import { debugLog } from '../../core/debug_log';
import { Product } from '../../models/product';
import { useAppDeps } from '../../providers/use_app_deps';
import { AppBarAction, PageAppBar, useMounted } from '../../ui';
import { useAppColors } from '../../ui/use_app_colors';

/** How many units the product lacks to reach its minimum; 0 when it sits right at it. */
export function shortfall(p: Pick<Product, 'stock' | 'minStock'>): number {
  // Stock 3 with a minimum of 5 gives 2, and a negative stock counts in full: -1 gives 6. The
  // clamp keeps a product above its minimum at 0 instead of a negative number.
  return Math.max(0, p.minStock - p.stock);
}

/**
 * Reads the list when the page opens and again after either form reports a save, then draws one of
 * four bodies: failure, spinner, empty state or list.
 */
export function LowStockScreen() {
  const { db, routes } = useAppDeps();
  const colors = useAppColors();
  const isMounted = useMounted();
  // Null means not read yet and shows the spinner; an empty array is a finished read that found
  // nothing and shows the empty state.
  const [rows, setRows] = useState<Product[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  // Memoized because the effect below depends on it: a new function on each render would run the
  // effect again, and each answer, setting a new array, would cause the next render and the next
  // read. The answer can arrive after the page is gone, so both outcomes check `isMounted` before
  // touching state.
  const load = useCallback(() => {
    db.getLowStockProducts().then(
      (found) => isMounted() && setRows(found.map((r) => Product.fromJson(r))),
      (error: unknown) => {
        debugLog(`Low stock read error: ${String(error)}`);
        if (isMounted()) setFailure(`Gagal memuat stok menipis: ${String(error)}`);
      },
    );
  }, [db, isMounted]);
  useEffect(load, [load]);

  // Reads again only when the form answers exactly `true`, since an edited stock or minimum can
  // move the product within the list or off it. The mounted check comes after the wait, because
  // the page may have closed meanwhile.
  const openProduct = async (p: Product) => {
    const saved = await routes.openProductForm(p);
    if (saved === true && isMounted()) load();
  };
  const catatBelanja = async () => {
    const saved = await routes.openPurchaseForm();
    if (saved === true && isMounted()) load();
  };

  let body;
  // The failure is tested first: a failed first read leaves `rows` null, and testing that first
  // would keep the spinner turning for good.
  if (failure !== null) {
    body = <Typography sx={{ textAlign: 'center', py: 6, color: colors.dangerText }}>{failure}</Typography>;
  } else if (rows === null) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
        <CircularProgress size={28} sx={{ color: colors.primary }} />
      </Box>
    );
  } else if (rows.length === 0) {
    body = <EmptyState fill icon={<Inventory2OutlinedIcon />} text="Semua stok di atas minimum" />;
  } else {
    // Rows appear in the order the store returned them; nothing here sorts.
    body = (
      <Box sx={{ p: 2 }}>
        <Typography sx={{ fontSize: 13, color: colors.textSecondary, mb: 1 }}>
          {rows.length} produk
        </Typography>
        <PlainList label="Produk stok menipis">
          {rows.map((p) => {
            // Drives the text at the right: stock 2 with a minimum of 5 reads "Kurang 3", stock 5
            // reads "Di minimum".
            const short = shortfall(p);
            // The colour follows the stock itself, not the shortfall: a product with stock 0 and
            // minimum 0 lacks nothing, yet takes the danger colour.
            const tone = p.stock <= 0 ? colors.dangerText : colors.warningText;
            return (
              <ButtonBase
                key={p.id}
                onClick={() => void openProduct(p)}
                sx={{
                  width: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.5,
                  p: 1.5,
                  borderRadius: 3,
                  textAlign: 'left',
                  bgcolor: colors.surface,
                  border: `1px solid ${colors.border}`,
                }}
              >
                <IconSquare color={tone}>
                  <WarningAmberIcon fontSize="small" />
                </IconSquare>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontWeight: 600, fontSize: 14, color: colors.textPrimary }}>
                    {p.name}
                  </Typography>
                  <Typography noWrap sx={{ fontSize: 12, color: colors.textSecondary }}>
                    Stok {p.stock} {p.unit} · Minimum {p.minStock}
                    {p.category !== '' ? ` · ${p.category}` : ''}
                  </Typography>
                </Box>
                <Typography sx={{ fontWeight: 700, fontSize: 13, color: tone, flexShrink: 0 }}>
                  {short > 0 ? `Kurang ${short}` : 'Di minimum'}
                </Typography>
              </ButtonBase>
            );
          })}
        </PlainList>
      </Box>
    );
  }

  // The app bar sits outside the scrolling box, so a purchase can be recorded whichever body is
  // shown. `minHeight: 0` lets the flex child shrink below its content, so a long list scrolls
  // inside it rather than stretching the page.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: colors.bg }}>
      <PageAppBar
        title="Stok Menipis"
        actions={
          <AppBarAction label="Catat Belanja" onClick={() => void catatBelanja()}>
            <ShoppingBasketIcon />
          </AppBarAction>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', width: '100%', maxWidth: 900, mx: 'auto' }}>
        {body}
      </Box>
    </Box>
  );
}

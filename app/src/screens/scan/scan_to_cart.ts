// A scanned code puts its product into the cart, as a tap on its card does.
import { useCallback } from 'react';
import { useAddToCart } from '../../components/product_catalogue';
import { debugLog } from '../../core/debug_log';
import { errorMessage } from '../../core/error_message';
import type { Product } from '../../models/product';
import { useMounted, useUi } from '../../ui';
import { useAppDeps } from '../../providers/use_app_deps';

interface ScanToCartOptions {
  /** Say "Produk Tidak Ditemukan" when no product has the code (default true). */
  reportAbsent?: boolean;
}

/** Looks a code up by its exact barcode; resolves with the product added, or null. */
export function useScanToCart(): (code: string, options?: ScanToCartOptions) => Promise<Product | null> {
  const ui = useUi();
  const { products, cart } = useAppDeps();
  const isMounted = useMounted();
  const addToCart = useAddToCart(cart);
  return useCallback(
    async (code: string, { reportAbsent = true }: ScanToCartOptions = {}) => {
      try {
        const product = await products.getByBarcode(code);
        if (!isMounted()) return null;
        if (!product) {
          if (reportAbsent) ui.snackbar.error(`Produk Tidak Ditemukan: ${code}`);
          return null;
        }
        addToCart(product);
        return product;
      } catch (error) {
        debugLog(`Scan lookup error: ${String(error)}`);
        if (isMounted()) ui.snackbar.error(`Error: ${errorMessage(error)}`);
        return null;
      }
    },
    [ui, products, isMounted, addToCart],
  );
}

/**
 * Enter in the catalogue's search field: its text is taken as a barcode. A code the scanner typed
 * there is reported when unknown; a name typed by hand that shows products is left as a search.
 * Resolves true when the product went into the cart (the field is then emptied).
 */
export function useSearchEnterToCart(): (text: string, scanned: boolean) => Promise<boolean> {
  const { products } = useAppDeps();
  const scanToCart = useScanToCart();
  return useCallback(
    async (text: string, scanned: boolean) =>
      (await scanToCart(text, { reportAbsent: scanned || products.products.length === 0 })) !== null,
    [products, scanToCart],
  );
}

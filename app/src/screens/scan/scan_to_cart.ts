// A code from a hand-held scanner puts its product into the cart, as a tap on its card does.
import { useCallback } from 'react';
import { debugLog } from '../../core/debug_log';
import { errorMessage } from '../../core/error_message';
import type { Product } from '../../models/product';
import type { CartProvider } from '../../providers/cart_provider';
import { useMounted, useUi, type Ui } from '../../ui';
import { useSellingDeps } from '../selling_deps';

/** One unit into the cart and the one-second "{name} ditambahkan". */
export function addToCartWithMessage(cart: CartProvider, ui: Ui, product: Product): void {
  cart.addToCart(product);
  ui.snackbar.success(`${product.name} ditambahkan`, { durationMs: 1000 });
}

export interface ScanToCartOptions {
  /** Say "Produk Tidak Ditemukan" when no product has the code (default true). */
  reportAbsent?: boolean;
}

/** Looks a scanned code up by its exact barcode; resolves with the product added, or null. */
export function useScanToCart(): (code: string, options?: ScanToCartOptions) => Promise<Product | null> {
  const ui = useUi();
  const { products, cart } = useSellingDeps();
  const isMounted = useMounted();
  return useCallback(
    async (code: string, { reportAbsent = true }: ScanToCartOptions = {}) => {
      try {
        const product = await products.getByBarcode(code);
        if (!isMounted()) return null;
        if (!product) {
          if (reportAbsent) ui.snackbar.error(`Produk Tidak Ditemukan: ${code}`);
          return null;
        }
        addToCartWithMessage(cart, ui, product);
        return product;
      } catch (error) {
        debugLog(`Scan lookup error: ${String(error)}`);
        if (isMounted()) ui.snackbar.error(`Error: ${errorMessage(error)}`);
        return null;
      }
    },
    [ui, products, cart, isMounted],
  );
}

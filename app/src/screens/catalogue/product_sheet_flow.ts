// The spreadsheet menu's two flows on the product list: plain async steps over the list's
// ports, so each branch runs in tests with the real store and real workbook files.
import { debugLog } from '../../core/debug_log';
import { errorMessage } from '../../core/error_message';
import type { ImportCounts, LocalDbApi } from '../../core/local_db/local_db_service';
import type { ProductExcelService } from '../../core/spreadsheet/product_excel_service';
import type { ProductProvider } from '../../providers/product_provider';
import type { Ui } from '../../ui';

export interface SheetFlowPorts {
  ui: Pick<Ui, 'ask' | 'snackbar'>;
  excel: Pick<ProductExcelService, 'pickAndParse' | 'exportToFile' | 'shareFile'>;
  db: Pick<LocalDbApi, 'importProducts'>;
  products: Pick<ProductProvider, 'allProducts' | 'fetchProducts'>;
  /** The list's `_excelBusy`: the menu button is a spinner while it is true. */
  setBusy: (busy: boolean) => void;
  isShown: () => boolean;
}

function importedMessage({ ditambah, dilewati }: ImportCounts): string {
  return (
    `${ditambah} produk ditambahkan` + (dilewati >= 1 ? `, ${dilewati} dilewati (barcode sudah ada)` : '')
  );
}

/** The rows left out, under the question: the first five, then how many more. */
function skippedText(skipped: readonly string[]): string {
  if (skipped.length === 0) return '';
  const more = skipped.length > 5 ? `\n…dan ${skipped.length - 5} baris lagi` : '';
  return `\n\n${skipped.length} baris dilewati:\n${skipped.slice(0, 5).join('\n')}${more}`;
}

export async function _imporProduk(p: SheetFlowPorts): Promise<void> {
  p.setBusy(true);
  const read = await p.excel.pickAndParse();
  // Also after a cancelled picker: the menu must never stay a spinner.
  p.setBusy(false);
  if (!p.isShown()) return;
  if (!read.ok) {
    p.ui.snackbar.error(read.message);
    return;
  }
  if (read.value === null) return;
  const { records, skipped } = read.value;
  if (records.length === 0) {
    p.ui.snackbar.error(skipped[0] ?? 'File kosong atau formatnya tidak dikenali');
    return;
  }
  const go = await p.ui.ask<boolean>({
    title: 'Impor Produk?',
    message:
      `Ditemukan ${records.length} produk di file ini.\nProduk dengan barcode yang sudah ada akan dilewati (tidak dobel).` +
      skippedText(skipped),
    actions: [
      { label: 'Batal', value: false },
      { label: 'Impor', value: true, variant: 'contained', color: 'primary' },
    ],
  });
  if (go !== true || !p.isShown()) return;
  p.setBusy(true);
  const before = p.products.allProducts.length;
  try {
    const counts = await p.db.importProducts(records);
    if (!p.isShown()) return;
    await p.products.fetchProducts();
    p.ui.snackbar.success(importedMessage(counts));
  } catch (error) {
    debugLog(`Excel import error: ${errorMessage(error)}`);
    if (!p.isShown()) return;
    // The rows before a failing one are kept when the store could commit them (a full disk may not).
    await p.products.fetchProducts();
    const kept = p.products.allProducts.length - before;
    p.ui.snackbar.error(
      `Gagal impor: ${errorMessage(error)}. ` +
        (kept > 0 ? `${kept} produk sebelumnya sudah tersimpan` : 'Tidak ada produk yang tersimpan'),
    );
  } finally {
    p.setBusy(false);
  }
}

export async function _eksporProduk(p: SheetFlowPorts): Promise<void> {
  const products = p.products.allProducts;
  if (products.length === 0) {
    p.ui.snackbar.error('Belum ada produk untuk diekspor');
    return;
  }
  p.setBusy(true);
  try {
    const file = await p.excel.exportToFile(products);
    if (!p.isShown()) return;
    if (!file.ok) {
      p.ui.snackbar.error(file.message);
      return;
    }
    const shared = await p.excel.shareFile(file.value);
    if (!p.isShown()) return;
    if (!shared.ok) p.ui.snackbar.error(shared.message);
    // The share sheet is the feedback; a download is not, so the list says where the file went.
    else if (shared.value === 'downloaded') {
      p.ui.snackbar.success(`File disimpan ke folder Unduhan: ${file.value.path}`);
    }
  } finally {
    p.setBusy(false);
  }
}

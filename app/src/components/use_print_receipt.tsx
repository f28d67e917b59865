// "Print Struk" wherever a sale is shown: the history's detail sheet, the checkout's success
// dialog and "Penjualan Saya". One print at a time: a hurried double tap never prints twice.
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import PrintIcon from '@mui/icons-material/Print';
import { useRef } from 'react';
import { debugLog } from '../core/debug_log';
import { errorMessage } from '../core/error_message';
import type { LastPrinter } from '../core/printing/last_printer';
import {
  _printSaleReceipt,
  type ReceiptItem,
  type ReceiptSale,
  type ReceiptStore,
} from '../core/printing/receipt_printer';
import { useAppColors } from '../ui/use_app_colors';
import type { PrinterLink } from '../platform/printer_link';
import { useMounted, useUi } from '../ui';

interface ReceiptPrinting {
  printer: PrinterLink;
  store: ReceiptStore;
  /**
   * Any object with these two methods will do; when left out, undefined is passed on to the
   * receipt printer.
   */
  lastPrinter?: Pick<LastPrinter, 'read' | 'save'>;
}

export function usePrintReceipt({
  printer,
  store,
  lastPrinter,
}: ReceiptPrinting): (sale: ReceiptSale, items: readonly ReceiptItem[]) => Promise<void> {
  const ui = useUi();
  const colors = useAppColors();
  const isMounted = useMounted();
  const printing = useRef(false);
  return async (sale, items) => {
    if (printing.current) return;
    printing.current = true;
    try {
      await _printSaleReceipt(sale, items, {
        link: printer,
        store,
        lastPrinter,
        choosePrinter: async (devices) =>
          (await ui.chooseFromSheet({
            title: 'Pilih Printer',
            icon: <PrintIcon sx={{ color: colors.primaryText }} />,
            rows: devices.map((d) => ({
              value: d,
              title: d.name,
              // A serial port's address is the link's own id, not something the shop reads.
              subtitle: d.address.startsWith('serial:') ? undefined : d.address,
              icon: <BluetoothIcon />,
            })),
          })) ?? null,
        isShown: isMounted,
        showMessage: (text) => ui.snackbar.plain(text),
      });
    } catch (error) {
      debugLog(`Print error: ${String(error)}`);
      if (isMounted()) ui.snackbar.plain(`Error cetak struk: ${errorMessage(error)}`);
    } finally {
      printing.current = false;
    }
  };
}

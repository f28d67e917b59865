// "Barcode ganda": products that came from another device without the barcode a product here
// holds. The owner settles each one: the code stays where it is, or goes to the product that
// came; both then travel, so every device ends with the same choice.
import { useEffect, useState } from 'react';
import { debugLog } from '../../core/debug_log';
import { errorMessage } from '../../core/error_message';
import type { BarcodeConflict } from '../../core/local_db/local_db_service';
import { useAppDeps } from '../../providers/use_app_deps';
import { useMounted, useUi } from '../../ui';

/** What the question says about one clash. */
export function barcodeConflictText(c: BarcodeConflict): string {
  const holder = c.holderName === null ? 'tidak ada produk lain lagi' : `"${c.holderName}" di HP ini`;
  return (
    `Barcode ${c.barcode} dipakai dua produk: "${c.productName}" dari perangkat lain (disimpan tanpa barcode) ` +
    `dan ${holder}. Barcode ini dipakai untuk produk yang mana? Riwayat penjualan keduanya tetap utuh.`
  );
}

interface BarcodeConflicts {
  /** The clashes waiting for the owner. */
  conflicts: readonly BarcodeConflict[];
  /** Reads them again (after a sync or a reconciliation). */
  reload(): Promise<void>;
  /** Asks about each clash in turn until the owner stops ("Nanti") or none is left. */
  settle(): Promise<void>;
}

export function useBarcodeConflicts(active: boolean): BarcodeConflicts {
  const { db, sync } = useAppDeps();
  const ui = useUi();
  const isMounted = useMounted();
  const [conflicts, setConflicts] = useState<readonly BarcodeConflict[]>([]);

  const read = async (): Promise<readonly BarcodeConflict[]> => {
    try {
      const found = await db.getBarcodeConflicts();
      if (isMounted()) setConflicts(found);
      return found;
    } catch (e) {
      debugLog(`Read barcode conflicts error: ${String(e)}`);
      return [];
    }
  };

  useEffect(() => {
    if (!active) return;
    void read();
    // Read when the screen opens for an administrator, and after every run, the silent ones
    // too: a clash a run brings is on the screen without pressing anything.
    return sync.onRunEnded(() => void read());
  }, [active]);

  const settle = async () => {
    let left = await read();
    while (left.length > 0 && isMounted()) {
      const c = left[0]!;
      const keep = await ui.ask<'holder' | 'pulled' | null>({
        title: 'Barcode ganda',
        message: barcodeConflictText(c),
        actions: [
          { label: 'Nanti', value: null },
          ...(c.holderName === null
            ? []
            : [
                {
                  label: `Tetap untuk "${c.holderName}"`,
                  value: 'holder' as const,
                  variant: 'outlined' as const,
                },
              ]),
          { label: `Pakai untuk "${c.productName}"`, value: 'pulled', variant: 'contained' },
        ],
      });
      if (keep === null || keep === undefined) return;
      try {
        await db.resolveBarcodeConflict(c.productId, keep);
      } catch (e) {
        debugLog(`Resolve barcode conflict error: ${String(e)}`);
        if (isMounted()) ui.snackbar.error(`Gagal menyimpan: ${errorMessage(e)}`);
        return;
      }
      left = await read();
      if (isMounted())
        ui.snackbar.success(`Barcode ${c.barcode} disimpan; dikirim ke perangkat lain saat sync.`);
    }
  };

  return { conflicts, reload: async () => void (await read()), settle };
}

// "Stok Opname": the administrator counts the shelf, product by product (found by search,
// category, the camera or a hand-held scanner), sees each difference as it is typed, and saves
// the count as the products' stock. The count in progress is kept in the store as it is typed.
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import HistoryIcon from '@mui/icons-material/History';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { debugLog } from '../../core/debug_log';
import { formatRupiah } from '../../core/format';
import { countLimitText } from '../../core/server_limits';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import { EmptyState } from '../../components/empty_state';
import { FilterRow } from '../../components/filter_row';
import { HandheldScanBuffer } from '../../components/handheld_scan_buffer';
import { ALL_CATEGORIES, categoryChips } from '../../components/product_list_rules';
import { SearchField } from '../../components/search_field';
import type { Product } from '../../models/product';
import { useAppDeps } from '../../providers/use_app_deps';
import { useNotifier } from '../../providers/use_notifier';
import { AppBarAction, PageAppBar, useMessageClearance, useMounted, useUi } from '../../ui';
import { useAppColors } from '../../ui/use_app_colors';
import { useHandheldScanner } from '../scan/use_handheld_scanner';
import { StockCountHistoryScreen } from './stock_count_history_screen';
import {
  cleanCountText,
  countDifference,
  countRows,
  decodeDraft,
  differenceText,
  encodeDraft,
  summarizeCount,
  type CountView,
} from './stock_count_rules';

/**
 * Pixels per row, used for the row's own height, the virtualizer's estimate, the fallback
 * positions and the height of the whole list. These have to agree or rows overlap or leave gaps:
 * the row at index 3 starts at 3 * 68 = 204.
 */
const ROW_HEIGHT = 68;
/**
 * Given to the message clearance alone. The bar takes its height from its content and padding, so
 * a change to its layout may need a new number here.
 */
const SUMMARY_BAR_HEIGHT = 64;

/** Saves the latest draft, one write at a time: a reload in the middle keeps all but the last key at worst. */
function useDraftKeeper(save: (draft: string) => Promise<void>) {
  // One slot for the waiting draft and a flag for the loop that empties it. If "1", "12" and "123"
  // are typed while the first is being written, "12" is overwritten in the slot, and the store
  // gets "1" and then "123".
  const state = useRef({ running: false, next: null as string | null });
  return useCallback(
    (draft: string) => {
      const s = state.current;
      s.next = draft;
      // The loop already running looks at the slot again after its current write, so leaving the
      // draft there is enough.
      if (s.running) return;
      s.running = true;
      void (async () => {
        while (s.next !== null) {
          const text = s.next;
          // Emptied before the write starts. Emptying it afterwards would wipe out a draft that
          // arrived during the write.
          s.next = null;
          try {
            await save(text);
          } catch (error) {
            // A failed write is not repeated, but the loop goes on. Each draft holds the whole
            // count, so the next write that succeeds makes up for it.
            debugLog(`Stock count draft save error: ${String(error)}`);
          }
        }
        // No await lies between finding the slot empty and this line, so no draft can slip in
        // unseen while the flag is still set.
        s.running = false;
      })();
    },
    [save],
  );
}

/**
 * The typed texts by product id are the heart of the screen; the rows shown, the summary and the
 * figures on the chips are derived from them and the product list. The search field, the camera
 * and the hand-held scanner all end in a focus request for one product's field.
 */
export function StockCountScreen() {
  const deps = useAppDeps();
  const { db, products, auth } = deps;
  useNotifier(products);
  const ui = useUi();
  const colors = useAppColors();
  const isMounted = useMounted();
  // Replaced by a new map on each change, because the memos below notice a new map and not a
  // changed one.
  const [texts, setTexts] = useState<ReadonlyMap<number, string>>(new Map());
  // Until the draft read has settled the list shows a spinner, so nothing can be typed that the
  // restored draft would then replace.
  const [loaded, setLoaded] = useState(false);
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState(ALL_CATEGORIES);
  const [view, setView] = useState<CountView>('semua');
  const [saving, setSaving] = useState(false);
  // A request to focus this product's field; it stays open until the row is there and is then
  // cleared.
  const [focusId, setFocusId] = useState<number | null>(null);
  const userId = auth.userId;
  // Messages float above the summary bar and "Simpan Opname".
  useMessageClearance(SUMMARY_BAR_HEIGHT);

  useEffect(() => {
    void products.fetchProducts();
  }, [products]);

  // Restores the user's unfinished count. The message appears only if the draft held at least one
  // product.
  useEffect(() => {
    if (userId === null) return;
    db.getStockCountDraft(userId).then(
      (draft) => {
        if (!isMounted()) return;
        const restored = decodeDraft(draft);
        setTexts(restored);
        setLoaded(true);
        if (restored.size > 0) ui.snackbar.plain(`Hitungan sebelumnya dilanjutkan (${restored.size} produk)`);
      },
      (error: unknown) => {
        debugLog(`Stock count draft read error: ${String(error)}`);
        // A failed read still opens the list, so a new count can begin empty.
        if (isMounted()) setLoaded(true);
      },
    );
  }, [db, userId, ui, isMounted]);

  // An empty count encodes to {"counts":{}}; recognising that text clears the stored draft instead
  // of keeping an empty one. Without a user id nothing is stored.
  const saveDraft = useCallback(
    (draft: string) => {
      if (userId === null) return Promise.resolve();
      return draft === encodeDraft(new Map())
        ? db.clearStockCountDraft(userId)
        : db.saveStockCountDraft(userId, draft);
    },
    [db, userId],
  );
  const keepDraft = useDraftKeeper(saveDraft);

  // Takes the text of one field into the map and queues the draft. An empty text removes the
  // entry, so a cleared field counts as not counted and not as zero; "0" is a real count.
  const setCount = (id: number, text: string) => {
    setTexts((old) => {
      const next = new Map(old);
      if (text === '') next.delete(id);
      else next.set(id, text);
      // Encoded from the new map, since texts still holds the map of the last render.
      keepDraft(encodeDraft(next));
      return next;
    });
  };

  const all = products.allProducts;
  // The texts matter here too, because the 'dihitung' and 'belum' views choose rows by whether a
  // count is present.
  const rows = useMemo(
    () => countRows(all, search, category, view, texts),
    [all, search, category, view, texts],
  );
  // Taken over the whole product list and not the rows shown, so a search or filter cannot drop
  // counts from the save. With a stock of 10, a count of 7 and a purchase price of 2000, one
  // product differs and the value is -6000.
  const summary = useMemo(() => summarizeCount(all, texts), [all, texts]);
  const chips = useMemo(() => categoryChips(all), [all]);

  const listRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => listRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
  });
  // Without a ResizeObserver the virtualizer cannot follow the size of the list, so each row is
  // drawn at a position computed from its index. Both ways yield the same pairs of index and top.
  const measured = typeof ResizeObserver !== 'undefined';
  const shown = measured
    ? virtualizer.getVirtualItems().map((r) => ({ index: r.index, top: r.start }))
    : rows.map((_, index) => ({ index, top: index * ROW_HEIGHT }));

  // A scanned product's field takes the focus once its row is drawn.
  useEffect(() => {
    if (focusId === null) return;
    const index = rows.findIndex((p) => p.id === focusId);
    // The row may not be among the rows yet, as the search and filters were changed together with
    // the request. The request stays open, and the effect runs again when the rows change.
    if (index < 0) return;
    // Scrolling comes first, because a row far outside the view is not in the page at all; the
    // next frame gives it time to be drawn before its input is looked up.
    virtualizer.scrollToIndex(index, { align: 'center' });
    const frame = requestAnimationFrame(() => {
      const input = listRef.current?.querySelector<HTMLInputElement>(`[data-count-input="${focusId}"]`);
      input?.focus();
      // Selects the old number, so the next digit typed replaces it instead of being appended.
      input?.select();
      // Cleared so that later changes to the rows do not pull the focus back, and so that scanning
      // the same product again counts as a new request.
      setFocusId(null);
    });
    return () => cancelAnimationFrame(frame);
  }, [focusId, rows, virtualizer]);

  // Resets the category and the view, since either could hide the product: 'belum', for one,
  // leaves out a product already counted. The focus effect needs it among the rows.
  const showProduct = (p: Product) => {
    setCategory(ALL_CATEGORIES);
    setView('semua');
    // Falls back to the name, because an empty barcode would be an empty search and bring up the
    // full list.
    setSearch(p.barcode !== '' ? p.barcode : p.name);
    setFocusId(p.id);
  };

  // The common end of the three scanning ways: the hand-held scanner, the camera and a scan typed
  // into a count field.
  const takeCode = async (code: string) => {
    const found = await products.getByBarcode(code);
    if (!isMounted()) return;
    if (found) showProduct(found);
    else ui.snackbar.error(`Produk dengan barcode ${code} tidak ditemukan`);
  };
  useHandheldScanner((code) => void takeCode(code));

  const scanWithCamera = async () => {
    const code = await deps.routes.scanBarcodeValue();
    // Undefined means the camera gave no code, and then nothing is looked up.
    if (code !== undefined && isMounted()) await takeCode(code);
  };

  // Acts only when exactly one row is left. With several matches Enter does nothing, so it cannot
  // pick a wrong product.
  const onSearchEnter = () => {
    const [only, ...more] = rows;
    if (only && more.length === 0) setFocusId(only.id);
  };

  // Empties the count after a confirmation. The stock is untouched, and queuing an empty draft
  // makes saveDraft clear the stored one.
  const clearCount = async () => {
    const sure = await ui.confirm({
      title: 'Kosongkan Hitungan?',
      message: `${summary.counted} produk yang sudah dihitung akan dikosongkan. Stok tidak berubah.`,
      confirmLabel: 'Kosongkan',
    });
    if (!sure || !isMounted()) return;
    setTexts(new Map());
    keepDraft(encodeDraft(new Map()));
  };

  // Checks, asks, then writes. The question and the write use the same summary, so the user
  // confirms the very numbers that are saved.
  const simpanOpname = async () => {
    // One refused product stops the whole save, since it is absent from the lines and would be
    // left out without notice. It can occur because typing is limited by digits alone: with a
    // maximum of 5000, 9000 has the right length but is too large.
    const [refused] = summary.refused;
    if (refused !== undefined) {
      ui.snackbar.error(`Jumlah hitung ${refused} terlalu besar (${countLimitText()})`);
      return;
    }
    if (summary.counted === 0) {
      ui.snackbar.error('Belum ada produk yang dihitung');
      return;
    }
    const sure = await ui.confirm({
      title: 'Simpan Opname?',
      message: `Stok ${summary.counted} produk diganti dengan hasil hitung (${summary.differing} berbeda, selisih ${formatRupiah(summary.value)} harga beli).`,
      confirmLabel: 'Simpan',
      danger: false,
    });
    if (!sure || !isMounted()) return;
    setSaving(true);
    try {
      const applied = await db.applyStockCount(userId, auth.fullName, summary.lines);
      if (!isMounted()) return;
      // Reached only after the store has accepted the count; a failed write goes to the catch and
      // leaves the typed numbers in place.
      setTexts(new Map());
      // Lines sent minus lines applied: 12 sent and 10 applied means 2 products were skipped,
      // which the message mentions.
      const gone = summary.lines.length - applied.applied;
      ui.snackbar.success(
        gone > 0
          ? `Stok opname tersimpan (${applied.applied} produk; ${gone} produk sudah dihapus, dilewati)`
          : `Stok opname tersimpan (${applied.applied} produk)`,
      );
      void products.refreshStock();
    } catch (error) {
      debugLog(`Stock count save error: ${String(error)}`);
      if (isMounted()) ui.snackbar.error(`Gagal menyimpan opname: ${String(error)}`);
    } finally {
      if (isMounted()) setSaving(false);
    }
  };

  // "Belum" is the total less the counted, for example 40 - 12 = 28. A number that is too large
  // falls under it, just as countRows treats it.
  const viewOptions = [
    { value: 'semua' as const, label: `Semua (${all.length})` },
    { value: 'dihitung' as const, label: `Sudah dihitung (${summary.counted})` },
    { value: 'belum' as const, label: `Belum (${all.length - summary.counted})` },
  ];

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: colors.bg }}>
      <PageAppBar
        title="Stok Opname"
        actions={
          <>
            <AppBarAction label="Scan Barcode" onClick={() => void scanWithCamera()}>
              <QrCodeScannerIcon />
            </AppBarAction>
            {summary.counted > 0 && (
              <AppBarAction label="Kosongkan Hitungan" onClick={() => void clearCount()}>
                <DeleteSweepIcon />
              </AppBarAction>
            )}
            <AppBarAction label="Riwayat Opname" onClick={() => void ui.push(<StockCountHistoryScreen />)}>
              <HistoryIcon />
            </AppBarAction>
          </>
        }
      />
      <Box
        sx={{
          width: '100%',
          maxWidth: 900,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          flex: 1,
          minHeight: 0,
        }}
      >
        {/* Enter in the search (a scanner typing into it, or a name typed) opens the one product found. */}
        <Box sx={{ px: 2, pt: 1.5 }} onKeyDown={(e: KeyboardEvent) => e.key === 'Enter' && onSearchEnter()}>
          <SearchField
            value={search}
            onChange={setSearch}
            placeholder="Cari nama, barcode atau kategori..."
            label="Cari produk"
            sx={{ '& input': { fontSize: 14 } }}
          />
        </Box>
        <Box sx={{ pt: 0.5 }}>
          <FilterRow label="Hitungan" options={viewOptions} selected={view} onSelect={setView} />
          {chips.length > 1 && (
            <FilterRow
              label="Kategori"
              options={chips.map((c) => ({ value: c.label, label: `${c.label} (${c.count})` }))}
              selected={category}
              onSelect={setCategory}
            />
          )}
        </Box>
        <Box ref={listRef} data-testid="count-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {!loaded || (products.isLoading && all.length === 0) ? (
            <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
              <CircularProgress size={28} sx={{ color: colors.primary }} />
            </Box>
          ) : rows.length === 0 ? (
            <EmptyState
              icon={<Inventory2OutlinedIcon />}
              text={all.length === 0 ? 'Belum ada produk' : 'Tidak ada produk yang cocok'}
            />
          ) : (
            <Box
              role="list"
              aria-label="Produk untuk dihitung"
              sx={{ position: 'relative', height: rows.length * ROW_HEIGHT }}
            >
              {shown.map(({ index, top }) => {
                // The positions come from a list of rows.length entries, so a product exists at
                // each index.
                const p = rows[index]!;
                // Keyed by product and not by position, so a row keeps its own scan state when the
                // filter moves it.
                return (
                  <CountRow
                    key={p.id}
                    product={p}
                    top={top}
                    text={texts.get(p.id) ?? ''}
                    onText={setCount}
                    onScan={(code) => void takeCode(code)}
                  />
                );
              })}
            </Box>
          )}
        </Box>
        <Box
          data-testid="count-summary"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            px: 2,
            py: 1.25,
            borderTop: `1px solid ${colors.border}`,
            bgcolor: colors.surface,
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 13, color: colors.textPrimary, fontWeight: 600 }}>
              {summary.counted} dihitung · {summary.differing} selisih
            </Typography>
            <Typography
              sx={{ fontSize: 12, color: summary.value < 0 ? colors.dangerText : colors.textSecondary }}
            >
              Nilai selisih {formatRupiah(summary.value)}
            </Typography>
          </Box>
          <Button
            variant="contained"
            disabled={saving}
            onClick={() => void simpanOpname()}
            sx={{
              textTransform: 'none',
              fontWeight: 700,
              bgcolor: colors.successFill,
              color: colors.onSuccess,
            }}
          >
            {saving ? <CircularProgress size={20} sx={{ color: 'inherit' }} /> : 'Simpan Opname'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

interface CountRowProps {
  product: Product;
  top: number;
  text: string;
  onText: (id: number, text: string) => void;
  /** A code a hand-held scanner typed into this field: the field keeps what it held before. */
  onScan: (code: string) => void;
}

/**
 * Draws one product and passes each edit up; the text itself belongs to the screen. The
 * data-count-input attribute is what the focus effect searches for, so the two must change
 * together.
 */
function CountRow({ product: p, top, text, onText, onScan }: CountRowProps) {
  const colors = useAppColors();
  const diff = countDifference(text, p.stock);
  // The difference is null both for an empty field and for a number beyond the limit; the text
  // tells them apart. The first shows a dash, the second "!".
  const refused = diff === null && text !== '';
  // Starting last at minus infinity makes the very first key begin a new run. A ref holds this
  // because key timing must survive redraws without causing them.
  const scan = useRef({ buffer: new HandheldScanBuffer(), before: text, last: Number.NEGATIVE_INFINITY });
  const diffColor = refused
    ? colors.dangerText
    : diff === null
      ? colors.textHint
      : diff === 0
        ? colors.successText
        : diff < 0
          ? colors.dangerText
          : colors.warningText;

  // Separates a scanner's burst from typing by hand. If the field holds "5" and a scan types its
  // digits behind it, they do reach the count at first; once the buffer reports a code, the "5" is
  // put back and the code goes to the product lookup.
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    const s = scan.current;
    // A new run of keys: what the field held before it is what a scan must leave behind.
    if (e.timeStamp - s.last > 80) s.before = e.currentTarget.value;
    // The 80 ms run from the previous key, not from the start of the run: keys at 0, 20 and 40
    // belong together, and one at 200 begins a new run.
    s.last = e.timeStamp;
    const code = s.buffer.key(e.key, e.timeStamp);
    if (code !== null) {
      // Keeps the key that completed the code from having its usual effect on the field.
      e.preventDefault();
      // Restored before the code is passed on, because the lookup may move the focus to another
      // product. An empty earlier value removes the entry again.
      onText(p.id, cleanCountText(s.before));
      onScan(code);
      return;
    }
    // Enter without a scan ends the entry by leaving the field; the number was already taken over
    // while it was typed.
    if (e.key === 'Enter') e.currentTarget.blur();
  };

  // Rows are placed by a shift from the top of the list, and names are kept to one line because a
  // second would not fit the fixed height.
  return (
    <Box
      role="listitem"
      data-testid="count-row"
      style={{ transform: `translateY(${top}px)` }}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: ROW_HEIGHT,
        px: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        borderBottom: `1px solid ${colors.border}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, color: colors.textPrimary }}>
          {p.name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: colors.textSecondary }}>
          Sistem: {p.stock} {p.unit}
          {p.barcode !== '' ? ` · ${p.barcode}` : ''}
          {p.category !== '' ? ` · ${p.category}` : ''}
        </Typography>
      </Box>
      <TextField
        size="small"
        value={text}
        placeholder="Hitung"
        autoComplete="off"
        onChange={(e) => onText(p.id, cleanCountText(e.target.value))}
        sx={{ width: 88, flexShrink: 0 }}
        slotProps={{
          htmlInput: {
            inputMode: 'numeric',
            'aria-label': `Jumlah hitung ${p.name}`,
            'data-count-input': p.id,
            onKeyDown,
            style: { textAlign: 'right' },
          },
        }}
      />
      <Typography
        data-testid="count-difference"
        aria-label={
          refused
            ? 'Jumlah terlalu besar'
            : diff === null
              ? 'Belum dihitung'
              : `Selisih ${differenceText(diff)}`
        }
        sx={{ width: 48, flexShrink: 0, textAlign: 'right', fontWeight: 700, fontSize: 14, color: diffColor }}
      >
        {refused ? '!' : diff === null ? '–' : differenceText(diff)}
      </Typography>
    </Box>
  );
}

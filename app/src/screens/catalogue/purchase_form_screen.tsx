/*
 * Puts together one purchase, either from a given supplier or as general shopping, and writes it
 * to the device's database. The lines live in the screen's state: the product sheet adds to them,
 * the line dialog changes them and a row's remove button drops them, each by replacing the array
 * through a helper from the rules module. Sheet and dialog hold no part of the purchase
 * themselves; they hand a choice or typed texts back through their close callback. Saving checks
 * the lines first, then builds the purchase, stores it and leaves the screen with true. After each
 * wait the code checks that the screen is still there before it touches state or navigation.
 */
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import { EmptyState } from '../../components/empty_state';
import AddIcon from '@mui/icons-material/Add';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import EditIcon from '@mui/icons-material/Edit';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import StorefrontIcon from '@mui/icons-material/Storefront';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../../core/debug_log';
import { errorMessage } from '../../core/error_message';
import { formatRupiah } from '../../core/format';
import { useAppColors } from '../../ui/use_app_colors';
import type { Product } from '../../models/product';
import type { Supplier } from '../../models/supplier';
import { FORM_MAX_WIDTH, formColumnSx, PageAppBar, useMounted, useUi } from '../../ui';
import { selectZeroOnTap } from '../../components/number_input';
import { PickerSheet } from '../../components/picker_sheet';
import { useAppDeps } from '../../providers/use_app_deps';
import { ProductFormScreen } from './product_form_screen';
import {
  addProductLine,
  buildPurchase,
  editedLine,
  lineAmount,
  lineDialogMessages,
  lineDialogTexts,
  purchaseRangeMessage,
  purchaseTotal,
  removeLine,
  sheetProducts,
  type LinePembelian,
} from './purchase_form_rules';

/** What the add-item sheet closes with: a product, or the way to a new one. */
type SheetChoice = { product: Product } | 'baru';

/** "Catat Pembelian" from a supplier, "Catat Belanja" for general shopping; true after a save. */
export function PurchaseFormScreen({ supplier = null }: { supplier?: Supplier | null }) {
  const ui = useUi();
  const { products, db, shopClock } = useAppDeps();
  const colors = useAppColors();
  const isMounted = useMounted();
  const _adaSupplier = supplier !== null;
  const [nota, setNota] = useState('');
  // Lines are replaced, not changed in place, since React redraws on a new array. The rows are
  // keyed by product id, so the list relies on a product having one line at most.
  const [_lines, setLines] = useState<LinePembelian[]>([]);
  const [_saving, setSaving] = useState(false);
  // A second tap on save before the first one's redraw must not store the purchase twice.
  const busy = useRef(false);
  // Points at the lines of the latest render, so _editLine and _simpan read the current array and
  // not the one captured when their handler was created.
  const linesNow = useRef(_lines);
  linesNow.current = _lines;

  // Starts loading the products as the screen opens. Nothing here waits for it: _tambahBarang
  // reads whatever list is there when the sheet is opened.
  useEffect(() => {
    void products.fetchProducts();
  }, [products]);

  const _snack = (text: string) => ui.snackbar.error(text);

  // Opens the product sheet and turns its answer into a line. A picked product is added at once;
  // 'baru' goes through the product form and then calls this method again, so the user meets the
  // sheet a second time and picks the new product there.
  const _tambahBarang = async (): Promise<void> => {
    // Read on every call, so the repeated call after a new product takes the list as it stands
    // after the fetch.
    const all = products.allProducts;
    const choice = await ui.showSheet<SheetChoice>(
      (close) => <ProductPickerSheet products={all} onClose={close} />,
      {
        heightFraction: 0.7,
      },
    );
    // No choice means the sheet was closed without picking, which leaves the lines as they are.
    if (!isMounted() || choice === undefined) return;
    if (choice === 'baru') {
      // Only a literal true counts as a saved product. Leaving the form in another way ends here,
      // and the sheet does not come back.
      const saved = await ui.push<boolean>(<ProductFormScreen product={null} />);
      if (saved !== true || !isMounted()) return;
      // Waited for, unlike the fetch on opening: the sheet shown next reads allProducts straight
      // away and would otherwise be given the list from before the new product.
      await products.fetchProducts();
      if (isMounted()) await _tambahBarang();
      return;
    }
    // The update starts from the lines React holds now, because the array captured when the sheet
    // opened may be older than the sheet's answer.
    setLines((lines) => addProductLine(lines, choice.product));
  };

  // Opens the dialog for one line and applies its texts afterwards. The position is taken at the
  // tap and used again when the dialog closes, so it relies on the lines keeping their order in
  // between.
  const _editLine = async (index: number) => {
    const line = linesNow.current[index];
    // A position past the end gives undefined, and then there is nothing to edit.
    if (!line) return;
    const texts = await ui.showDialog<{ quantity: string; price: string }>((close) => (
      <LineDialog line={line} onDone={close} />
    ));
    // "Batal" calls onDone without an argument, so missing texts mean the line stays unchanged.
    if (!texts || !isMounted()) return;
    // Both texts have passed lineDialogMessages by now, since the dialog does not hand them over
    // before that. The other lines keep their identity; just the one at this position is rebuilt.
    setLines((lines) => lines.map((l, j) => (j === index ? editedLine(l, texts.quantity, texts.price) : l)));
  };

  // Saves in a fixed order: refuse a second run, check the lines, close the guard, build, store,
  // leave. The checks come before the guard, so a refused purchase can be corrected and saved
  // again at once.
  const _simpan = async () => {
    if (busy.current) return;
    const lines = linesNow.current;
    if (lines.length === 0) return _snack('Tambahkan minimal 1 barang');
    // A text here is the reason the lines cannot be stored, and it is shown as it is; a falsy
    // result lets the save go on.
    const refused = purchaseRangeMessage(lines);
    if (refused) return _snack(refused);
    // No await lies between the test of this flag and setting it, so two taps cannot both get
    // through. The state set next merely disables the button and shows the spinner.
    busy.current = true;
    setSaving(true);
    // Built before the first await, so the lines, note number and time are those of the tap,
    // whatever changes while the write runs. Without a supplier the id is null, which marks
    // general shopping.
    const purchase = buildPurchase(lines, supplier?.id ?? null, nota, shopClock.now());
    try {
      await db.insertPurchase(purchase.lines, purchase.header);
      // If the user has already left, popping would close whichever screen is on top now. The
      // purchase stays stored, and the finally block still runs.
      if (!isMounted()) return;
      // Not awaited: the purchase is already stored, so closing the screen need not wait for the
      // product list.
      void products.fetchProducts();
      ui.pop(true);
    } catch (error) {
      // Logged before the mounted check, so a failure leaves a trace even when nobody is there to
      // see the message. The lines are left alone, and the user can try again.
      debugLog(`Purchase error: ${errorMessage(error)}`);
      if (isMounted()) _snack('Gagal menyimpan pembelian');
    } finally {
      // Runs after success, failure and the early return alike. The ref can be reset at any time,
      // while the state is set only on a screen that still exists.
      busy.current = false;
      if (isMounted()) setSaving(false);
    }
  };

  // Worked out from the lines on each render and not kept as state, so adding, editing or removing
  // a line cannot leave an old total behind.
  const _total = purchaseTotal(_lines);
  // Three bands fill the height. The middle one takes the spare room and scrolls by itself; its
  // minHeight of 0 lets it shrink below its content, which keeps the total and both buttons in
  // view with a long list.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PageAppBar title={_adaSupplier ? 'Catat Pembelian' : 'Catat Belanja'} />
      <Box sx={{ p: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1.5, ...formColumnSx }}>
        {supplier ? (
          <Box>
            <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>Dari Supplier</Typography>
            <Typography sx={{ fontWeight: 700, fontSize: 16, color: colors.textPrimary }}>
              {supplier.name}
            </Typography>
          </Box>
        ) : (
          <Box
            sx={{
              display: 'flex',
              gap: 1.5,
              alignItems: 'center',
              p: 1.5,
              borderRadius: '10px',
              bgcolor: alpha(colors.primary, 0.08),
            }}
          >
            <StorefrontIcon sx={{ color: colors.primaryText }} />
            <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>
              Belanja umum — cocok untuk belanja harian ke pasar/toko mana saja, tanpa perlu pilih supplier.
            </Typography>
          </Box>
        )}
        <TextField
          label="No. Nota (opsional)"
          size="small"
          value={nota}
          onChange={(e) => setNota(e.target.value)}
          autoComplete="off"
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, ...formColumnSx }}>
        {_lines.length === 0 ? (
          <EmptyState fill icon={<Inventory2OutlinedIcon />} text="Belum ada barang ditambahkan" />
        ) : (
          <Box
            role="list"
            aria-label="Barang dibeli"
            sx={{ display: 'flex', flexDirection: 'column', gap: 1, py: 1 }}
          >
            {_lines.map((l, i) => (
              <Box
                role="listitem"
                key={l.product.id}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  p: 1.25,
                  border: `1px solid ${colors.border}`,
                  borderRadius: '10px',
                  bgcolor: colors.surface,
                }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 13, fontWeight: 600, color: colors.textPrimary }}>
                    {l.product.name}
                  </Typography>
                  <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>
                    {`${l.quantity} x ${formatRupiah(l.unitPrice)}`}
                  </Typography>
                </Box>
                <Typography sx={{ fontWeight: 700, color: colors.primaryText, whiteSpace: 'nowrap' }}>
                  {formatRupiah(lineAmount(l))}
                </Typography>
                <IconButton
                  aria-label={`Ubah ${l.product.name}`}
                  sx={{ width: 44, height: 44 }}
                  onClick={() => void _editLine(i)}
                >
                  <EditIcon fontSize="small" />
                </IconButton>
                <IconButton
                  aria-label={`Hapus ${l.product.name}`}
                  onClick={() => setLines((lines) => removeLine(lines, i))}
                  sx={{ width: 44, height: 44, color: colors.dangerText }}
                >
                  <CloseIcon fontSize="small" />
                </IconButton>
              </Box>
            ))}
          </Box>
        )}
      </Box>
      <Box
        sx={{
          bgcolor: colors.surface,
          borderTop: `1px solid ${colors.border}`,
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          // The foot's band spans the page; what is in it lines up with the form above.
          alignItems: 'center',
          '& > *': { width: '100%', maxWidth: FORM_MAX_WIDTH },
        }}
      >
        <Button
          variant="outlined"
          startIcon={<AddIcon />}
          onClick={() => void _tambahBarang()}
          sx={{ height: 44, textTransform: 'none', color: colors.primaryText, borderColor: colors.primary }}
        >
          Tambah Barang
        </Button>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ flex: 1, fontWeight: 700, color: colors.textSecondary }}>TOTAL</Typography>
          <Typography
            data-testid="purchase-total"
            sx={{ fontWeight: 800, fontSize: 20, color: colors.successText }}
          >
            {formatRupiah(_total)}
          </Typography>
        </Box>
        <Button
          variant="contained"
          disableElevation
          disabled={_saving}
          onClick={() => void _simpan()}
          aria-label={_adaSupplier ? 'Simpan Pembelian' : 'Simpan Belanja'}
          sx={{
            height: 48,
            bgcolor: colors.success,
            color: '#000000',
            fontWeight: 700,
            textTransform: 'none',
            '&:hover': { bgcolor: colors.success },
            '&.Mui-disabled': { bgcolor: colors.success, opacity: 0.7 },
          }}
        >
          {_saving ? (
            <CircularProgress size={20} sx={{ color: '#000000' }} />
          ) : _adaSupplier ? (
            'Simpan Pembelian'
          ) : (
            'Simpan Belanja'
          )}
        </Button>
      </Box>
    </Box>
  );
}

/** "Pilih Produk": search by name, the way to a new product, and the products to pick. */
function ProductPickerSheet({
  products,
  onClose,
}: {
  products: readonly Product[];
  /**
   * Closes the sheet with its answer: a product comes wrapped in an object and the new-product
   * entry is the bare word 'baru', so _tambahBarang can tell them apart by one comparison.
   */
  onClose: (choice: SheetChoice) => void;
}) {
  const colors = useAppColors();
  // The search itself is left to sheetProducts. When a search finds nothing, the empty text quotes
  // it and points to the header entry, whose tap closes the sheet with 'baru'.
  return (
    <PickerSheet<Product>
      title="Pilih Produk"
      searchPlaceholder="Cari produk..."
      searchLabel="Cari produk"
      items={products}
      filter={sheetProducts}
      keyOf={(p) => p.id}
      listLabel="Produk"
      emptyText={(search) =>
        search !== ''
          ? `Tidak ditemukan "${search}" — coba tambah sebagai produk baru di atas`
          : 'Belum ada produk'
      }
      onPick={(p) => onClose({ product: p })}
      header={
        <ButtonBase
          onClick={() => onClose('baru')}
          sx={{
            mx: 2,
            mb: 1,
            p: 1.25,
            gap: 1,
            borderRadius: '10px',
            justifyContent: 'flex-start',
            textAlign: 'left',
            bgcolor: alpha(colors.primary, 0.08),
            color: colors.primaryText,
          }}
        >
          <AddCircleOutlineIcon />
          <Typography sx={{ flex: 1, fontWeight: 600, fontSize: 12.5 }}>
            Barang belum ada di daftar? Tambah Produk Baru
          </Typography>
          <ChevronRightIcon />
        </ButtonBase>
      }
      row={(p) => (
        <ListItemText
          primary={p.name}
          secondary={`Stok: ${p.stock} · Harga beli sekarang: ${formatRupiah(p.purchasePrice)}`}
          slotProps={{ secondary: { sx: { fontSize: 12 } } }}
        />
      )}
    />
  );
}

/** The line's quantity and price; numbers the store server cannot take are refused here. */
function LineDialog({
  line,
  onDone,
}: {
  line: LinePembelian;
  /**
   * Called with both texts to accept them and with nothing to cancel.
   */
  onDone: (texts?: { quantity: string; price: string }) => void;
}) {
  // Filled from the line once, when the dialog opens; a later redraw does not overwrite what is
  // being typed. The values stay text, so a field may be empty or half typed until it is saved.
  const [texts, setTexts] = useState(() => lineDialogTexts(line));
  // Null means the field has no complaint; a text marks the field as wrong and appears below it.
  const [messages, setMessages] = useState<{ quantity: string | null; price: string | null }>({
    quantity: null,
    price: null,
  });
  // Checks both fields together, so one press can show a message under each. Typing does not clear
  // a message; it stays until the next press.
  const save = () => {
    const found = lineDialogMessages(texts.quantity, texts.price);
    // Set on success as well, which removes the messages of an earlier attempt.
    setMessages(found);
    // Tests the fresh result, because the messages state still holds the previous one until the
    // next render.
    if (!found.quantity && !found.price) onDone(texts);
  };
  // MUI removes the content's top padding when it follows a title, so the padding is forced back
  // to leave room for the first field's floating label.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{line.product.name}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label="Jumlah"
          value={texts.quantity}
          onChange={(e) => setTexts((t) => ({ ...t, quantity: e.target.value }))}
          error={messages.quantity !== null}
          helperText={messages.quantity ?? undefined}
          autoComplete="off"
          slotProps={{ htmlInput: { inputMode: 'numeric', ...selectZeroOnTap } }}
        />
        <TextField
          label="Harga Beli per unit"
          value={texts.price}
          onChange={(e) => setTexts((t) => ({ ...t, price: e.target.value }))}
          error={messages.price !== null}
          helperText={messages.price ?? undefined}
          autoComplete="off"
          slotProps={{
            htmlInput: { inputMode: 'numeric', ...selectZeroOnTap },
            input: { startAdornment: <InputAdornment position="start">Rp</InputAdornment> },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone()} sx={{ textTransform: 'none' }}>
          Batal
        </Button>
        <Button variant="contained" disableElevation onClick={save} sx={{ textTransform: 'none' }}>
          Simpan
        </Button>
      </DialogActions>
    </>
  );
}

/*
 * Shows one form for both adding and editing a product, and keeps what is typed as plain strings
 * until the moment of saving. Saving checks those strings with the rules module, shows the
 * refusals under their fields, and turns the strings into a record for the product store when
 * nothing is refused. A scanned barcode fills its field and, if another product holds it, leads to
 * a question that can swap this form for that product's own. After each wait the code checks that
 * the page is still mounted before it touches state, messages or navigation.
 */
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  Paper,
  Popper,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { cleanKeepingCaret, selectZeroOnTap } from '../../components/number_input';
import { firstUnprintable } from '../../core/printing/escpos_writer';
import { useAppColors } from '../../ui/use_app_colors';
import type { Product } from '../../models/product';
import { formColumnSx, PageAppBar, useMounted, usePageRoute, useUi } from '../../ui';
import {
  _findDuplicateBarcode,
  buildProductRecord,
  digitsOnly,
  initialFormValues,
  matchingSuggestions,
  productLimitErrors,
  requiredMessage,
  sellingPriceMessage,
  suggestionsOf,
  type ProductFormValues,
} from './product_form_rules';
import { useAppDeps } from '../../providers/use_app_deps';

type FieldName = keyof ProductFormValues;
/**
 * A missing key means the field is accepted, so an object without keys means the form may be
 * saved.
 */
type Errors = Partial<Record<FieldName, string>>;

/**
 * Used both as the field's label and in its required message, which therefore reads "Nama Produk *
 * wajib diisi".
 */
const NAME_LABEL = 'Nama Produk *';

/** Saving is not refused: the name still shows everywhere, only its receipts cannot print. */
function unprintableWarning(name: string): string | undefined {
  // One character is enough for the warning: a name with several unprintable ones names them one
  // at a time, as each is removed.
  const ch = firstUnprintable(name);
  return ch === null ? undefined : `Karakter "${ch}" tidak bisa dicetak di struk`;
}

/** "Tambah Produk" / "Edit Produk": closes with true after a successful save. */
export function ProductFormScreen({ product = null }: { product?: Product | null }) {
  const ui = useUi();
  const { products, routes } = useAppDeps();
  const colors = useAppColors();
  const isMounted = useMounted();
  // Kept so that a successful save removes exactly this page, whatever happens to be on top by
  // then.
  const route = usePageRoute();
  const isEdit = product !== null;
  // The initialiser runs on the first render only, so a product object refreshed later does not
  // overwrite what the user has typed.
  const [values, setValues] = useState<ProductFormValues>(() => initialFormValues(product));
  const [errors, setErrors] = useState<Errors>({});
  // True while the store call runs: the app bar button becomes a spinner and the submit button is
  // disabled.
  const [saving, setSaving] = useState(false);
  // Suggestions come from the catalogue as it was when the form opened.
  const [categorySuggestions] = useState(() => suggestionsOf(products.allProducts.map((p) => p.category)));
  const [unitSuggestions] = useState(() => suggestionsOf(products.allProducts.map((p) => p.unit)));
  // Refreshed on each render, so a save reads the texts of the latest render and not those its own
  // closure was created with.
  const current = useRef(values);
  current.current = values;

  // Builds on the state as it is when the update runs. A scan result that arrives after a long
  // wait therefore changes the barcode alone and keeps edits made to other fields in the meantime.
  const set = (name: FieldName, text: string) => setValues((v) => ({ ...v, [name]: text }));
  // Passing the edited product's id lets it keep its own barcode. A new product passes null, which
  // equals no id, so a match with any stored product counts. The list is read at call time, unlike
  // the suggestions, which are frozen at opening.
  const findDuplicate = (text: string) =>
    _findDuplicateBarcode(products.allProducts, text, product?.id ?? null);

  const showDuplicateBarcodeMessage = (p: Product, fromScan = false) => {
    ui.snackbar.warning(
      fromScan
        ? `Barcode ini sudah dipakai: ${p.name}. Gunakan barcode lain.`
        : `Barcode sudah dipakai produk "${p.name}". Tidak bisa simpan duplikat.`,
    );
  };

  // Offers a way out of a clash found by scanning: replace this form with one for the product that
  // owns the barcode. Accepting drops whatever was typed here; declining leaves the form as it is,
  // with the scanned code still in its field.
  const offerEditExistingProduct = async (p: Product) => {
    const edit = await ui.ask<boolean>({
      title: 'Barcode Sudah Terdaftar',
      message: `Barcode ini milik produk "${p.name}". Buka halaman edit produk tersebut?`,
      actions: [
        { label: 'Batal', value: false },
        { label: 'Edit Produk', value: true, variant: 'contained', color: 'primary' },
      ],
    });
    // Only an explicit true goes on, so closing the dialog without an answer counts as "Batal".
    if (edit !== true || !isMounted()) return;
    // The page below gets no result from this form; the new form's result reaches nobody.
    void ui.replace(<ProductFormScreen product={p} />);
  };

  const scanBarcode = async () => {
    const code = await routes.scanBarcodeValue();
    // No code, for instance after a scan that was given up, leaves the barcode field untouched.
    if (!code || !isMounted()) return;
    const text = code.trim();
    // The code goes into the field even when it turns out to be taken. If the user then declines
    // to open the other product, validation still refuses this barcode on save.
    set('barcode', text);
    // Checks the local text, because the state update just requested is not visible in this
    // closure yet.
    const dup = findDuplicate(text);
    if (dup) {
      showDuplicateBarcodeMessage(dup, true);
      await offerEditExistingProduct(dup);
    }
  };

  // Collects one message per field, and later rules overwrite earlier ones. The limit rules skip
  // blank numbers, so an empty selling price gets "Wajib diisi" from the check further down, while
  // "0" passes the limits as a number and is then refused with "Harga > 0".
  const validate = (v: ProductFormValues): Errors => {
    const e: Errors = productLimitErrors(v);
    if (v.barcode.trim() !== '' && findDuplicate(v.barcode)) e.barcode = 'Barcode sudah dipakai produk lain';
    const name = requiredMessage(NAME_LABEL, v.name);
    if (name) e.name = name;
    const price = sellingPriceMessage(v.sellingPrice);
    if (price) e.sellingPrice = price;
    return e;
  };

  // Shared by the app bar button and the form's submit. The order matters: validate, show
  // messages, lock the buttons, store, then close or report.
  const save = async () => {
    if (saving) return;
    const v = current.current;
    const found = validate(v);
    // Set even when nothing was found, which clears the messages of the previous attempt. Typing
    // does not clear them, so a message stays under its field until the next save.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const dup = findDuplicate(v.barcode);
    if (dup) {
      showDuplicateBarcodeMessage(dup);
      return;
    }
    setSaving(true);
    // Here the strings become numbers and trimmed texts. A blank barcode is stored as null, a
    // blank unit as "pcs" and a blank minimum stock as 5.
    const record = buildProductRecord(v);
    const saved = product
      ? await products.updateProduct(product.id, record)
      : await products.createProduct(record);
    // If the user has left the page, the store call has still run; only the message and the
    // navigation are dropped.
    if (!isMounted()) return;
    // Unlocks the buttons before the result is looked at, so a refused save can be tried again
    // with the typed values still in place.
    setSaving(false);
    if (saved.ok) {
      ui.snackbar.success(isEdit ? 'Produk berhasil diupdate' : 'Produk berhasil ditambah');
      // The value true is the page's result, by which the opener can tell a save from a plain
      // return.
      if (route) ui.nav.remove(route, true);
    } else {
      ui.snackbar.error(saved.message);
    }
  };

  // Builds a labelled input bound to one key of the form values. An error takes the helper line
  // before a warning, and the warning colour applies only without an error. The numeric option
  // just asks for a number keypad, so a barcode may still hold letters; the digits option strips
  // other characters while typing, turning "12.500" into "12500".
  const field = (
    name: FieldName,
    label: string,
    opts: { hint?: string; numeric?: boolean; digits?: boolean; suffix?: ReactNode; warning?: string } = {},
  ) => (
    <LabeledField label={label}>
      <TextField
        fullWidth
        size="small"
        autoComplete="off"
        value={values[name]}
        placeholder={opts.hint}
        error={errors[name] !== undefined}
        helperText={errors[name] ?? opts.warning}
        sx={
          opts.warning && !errors[name]
            ? { '& .MuiFormHelperText-root': { color: colors.warningText } }
            : undefined
        }
        onChange={(e) =>
          set(
            name,
            opts.digits ? cleanKeepingCaret(e.target as HTMLInputElement, digitsOnly) : e.target.value,
          )
        }
        slotProps={{
          htmlInput: {
            'aria-label': label,
            inputMode: opts.numeric ? 'numeric' : undefined,
            ...(opts.digits ? selectZeroOnTap : {}),
          },
          input: opts.suffix
            ? { endAdornment: <InputAdornment position="end">{opts.suffix}</InputAdornment> }
            : undefined,
        }}
      />
    </LabeledField>
  );

  const saveLabel = isEdit ? 'Update Produk' : 'Simpan Produk';

  return (
    <Box sx={{ minHeight: '100%', bgcolor: colors.bg }}>
      <PageAppBar
        title={isEdit ? 'Edit Produk' : 'Tambah Produk'}
        back
        actions={
          saving ? (
            <CircularProgress size={20} sx={{ mx: 2, color: colors.primaryText }} />
          ) : (
            <Button
              onClick={() => void save()}
              sx={{ fontWeight: 700, color: colors.primaryText, textTransform: 'none' }}
            >
              Simpan
            </Button>
          )
        }
      />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // typed values.
          e.preventDefault();
          // Reached from the bottom button and from Enter in a field; the app bar button lies
          // outside the form and calls save directly.
          void save();
        }}
        sx={{ p: 2, ...formColumnSx, display: 'grid', gap: 1.5 }}
      >
        <SectionHeader title="Informasi Dasar" />
        {field('barcode', 'Barcode', {
          hint: 'Scan atau ketik manual',
          numeric: true,
          suffix: (
            <Tooltip title="Scan Barcode">
              <IconButton edge="end" aria-label="Scan Barcode" onClick={() => void scanBarcode()}>
                <QrCodeScannerIcon />
              </IconButton>
            </Tooltip>
          ),
        })}
        {field('name', NAME_LABEL, { warning: unprintableWarning(values.name) })}
        <Box sx={{ display: 'grid', gridTemplateColumns: '2fr 1fr', gap: 1.5 }}>
          <AutocompleteField
            label="Kategori"
            hint="Contoh: Minuman"
            value={values.category}
            error={errors.category}
            onChange={(t) => set('category', t)}
            suggestions={categorySuggestions}
          />
          <AutocompleteField
            label="Satuan"
            hint="pcs"
            value={values.unit}
            error={errors.unit}
            onChange={(t) => set('unit', t)}
            suggestions={unitSuggestions}
          />
        </Box>
        <SectionHeader title="Harga" />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          {field('purchasePrice', 'Harga Beli (Rp)', { numeric: true, digits: true })}
          {field('sellingPrice', 'Harga Jual (Rp) *', { numeric: true, digits: true })}
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          {field('wholesalePrice', 'Harga Grosir (Rp)', {
            hint: '0 = nonaktif',
            numeric: true,
            digits: true,
          })}
          {field('wholesaleMinQty', 'Min. Qty Grosir', { hint: '0 = nonaktif', numeric: true, digits: true })}
        </Box>
        <SectionHeader title="Stok" />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          {field('stock', 'Stok Saat Ini', { numeric: true, digits: true })}
          {field('minStock', 'Stok Minimum', { hint: 'Batas stok rendah', numeric: true, digits: true })}
        </Box>
        <Button
          type="submit"
          fullWidth
          disabled={saving}
          aria-label={saveLabel}
          sx={{
            mt: 1,
            height: 52,
            borderRadius: '12px',
            fontWeight: 700,
            textTransform: 'none',
            bgcolor: colors.primaryFill,
            color: colors.onPrimary,
            '&:hover': { bgcolor: colors.primaryFill },
            '&.Mui-disabled': { bgcolor: alpha(colors.primary, 0.5), color: colors.onPrimary },
          }}
        >
          {saving ? <CircularProgress size={22} sx={{ color: colors.onPrimary }} /> : saveLabel}
        </Button>
      </Box>
    </Box>
  );
}

function SectionHeader({ title }: { title: string }) {
  const colors = useAppColors();
  return (
    <Typography sx={{ mt: 1, fontSize: 12, fontWeight: 700, letterSpacing: 0.5, color: colors.primaryText }}>
      {title}
    </Typography>
  );
}

/**
 * Draws the caption above its input. The caption is not tied to the input for screen readers, so
 * the inputs placed inside carry their own aria-label.
 */
function LabeledField({ label, children }: { label: string; children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography sx={{ mb: 0.5, fontSize: 12, color: colors.textSecondary }}>{label}</Typography>
      {children}
    </Box>
  );
}

/** A field with a panel of suggestions; any typed text is kept as a new category or unit. */
function AutocompleteField({
  label,
  hint,
  value,
  error,
  onChange,
  suggestions,
}: {
  label: string;
  hint: string;
  value: string;
  error?: string;
  /**
   * Gets the full new text, whether it was typed or picked from the panel.
   */
  onChange: (text: string) => void;
  suggestions: readonly string[];
}) {
  const colors = useAppColors();
  // The panel is positioned against this element. The ref is still null during the first render,
  // which does no harm because the panel starts closed.
  const anchor = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  // Filtered again only when the text or the list changes. With "Makanan" and "Minuman" on offer,
  // typing "min" leaves "Minuman"; a blank text shows the whole list.
  const matches = useMemo(() => matchingSuggestions(suggestions, value), [suggestions, value]);
  return (
    <LabeledField label={label}>
      <TextField
        ref={anchor}
        fullWidth
        size="small"
        autoComplete="off"
        value={value}
        placeholder={hint}
        error={error !== undefined}
        helperText={error}
        onChange={(e) => {
          onChange(e.target.value);
          // Typing opens the panel again after Escape or a pick has closed it while the field kept
          // its focus.
          setOpen(true);
        }}
        onFocus={() => setOpen(true)}
        onBlur={() => setOpen(false)}
        onKeyDown={(e) => {
          if (e.key === 'Escape') setOpen(false);
        }}
        slotProps={{ htmlInput: { 'aria-label': label, role: 'combobox', 'aria-expanded': open } }}
      />
      <Popper open={open} anchorEl={anchor.current} placement="bottom-start" sx={{ zIndex: 1300 }}>
        <Paper
          elevation={6}
          sx={{
            mt: 0.5,
            minWidth: 140,
            maxHeight: 220,
            overflowY: 'auto',
            borderRadius: '10px',
            bgcolor: colors.surface,
          }}
        >
          {matches.length === 0 ? (
            <Typography sx={{ px: 1.5, py: 1, fontSize: 12, color: colors.textSecondary }}>
              Tidak ada saran — ketik untuk buat baru
            </Typography>
          ) : (
            <List dense role="listbox" aria-label={`Saran ${label}`}>
              {matches.map((s) => (
                <ListItemButton
                  key={s}
                  role="option"
                  // Keep the field focused so the tap lands before the panel closes.
                  onMouseDown={(e) => e.preventDefault()}
                  onClick={() => {
                    // Replaces the whole text, not just the part that matched.
                    onChange(s);
                    // The field keeps its focus on a pick, so no blur follows and the panel has to
                    // be closed here.
                    setOpen(false);
                  }}
                  sx={{ fontSize: 13.5 }}
                >
                  {s}
                </ListItemButton>
              ))}
            </List>
          )}
        </Paper>
      </Popper>
    </LabeledField>
  );
}

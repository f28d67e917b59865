/*
 * Draws the lower half of the cart column: the payment fields, which scroll with the lines, and
 * the bar with TOTAL and the pay button. Neither part holds state. Edits leave through callbacks
 * as raw text, a method or an amount; the screen stores them, reads the numbers through pos_rules
 * and passes the results back as props. The cash typed in the panel thus reaches the bar as change
 * or shortfall.
 */
import CheckIcon from '@mui/icons-material/Check';
import { Box, Button, Chip, CircularProgress, InputAdornment, TextField, Typography } from '@mui/material';
import { selectZeroOnTap } from '../../components/number_input';
import { formatRupiah } from '../../core/format';
import type { AppColors } from '../../core/theme/app_colors';
import { useAppColors } from '../../ui/use_app_colors';
import { PAYMENT_METHODS, quickCashChips, type CashInSight, type PaymentMethod } from './pos_rules';

interface PaymentPanelProps {
  subtotal: number;
  /**
   * Kept as typed and parsed elsewhere: "10.000" stays on show while it counts as 10000. A member
   * discount writes its own rounded amount here, so 12.5% of 15000 shows "1875".
   */
  discountText: string;
  /**
   * The screen treats typing here as the end of the member discount, so memberNote goes away with
   * the first edit.
   */
  onDiscountChange: (text: string) => void;
  /** "Diskon member {percent}% aktif" while a member discount is in force. */
  memberNote: string | null;
  /**
   * Only 'cash' shows the quick notes and the cash field. The screen keeps cashText when the
   * method changes, so going back to cash shows it again.
   */
  metode: PaymentMethod;
  /**
   * Also called when the selected chip is tapped again; for 'qris' with a filled cart, the screen
   * then shows the code once more.
   */
  onMetode: (method: PaymentMethod) => void;
  /**
   * The total after discount; the panel needs it only for the "Uang Pas" chip.
   */
  amountDue: number;
  cashText: string;
  onCashChange: (text: string) => void;
  /**
   * Replaces the cash text, never adds to it: 50rb followed by 20rb leaves 20000.
   */
  onQuickCash: (amount: number) => void;
  /** Under the method and cash rows (the QRIS button). */
  children?: React.ReactNode;
}

/**
 * With 47000 due, cash of "50.000" arrives as a change of 3000 and "20.000" as a shortfall of
 * 27000. It is null for other methods and for a blank field.
 */
interface PayBarProps {
  amountDue: number;
  /** The change or the shortfall, once cash is typed. */
  cash: CashInSight;
  /**
   * Changes only the button's colours; a tap still calls onProses. Blank cash reads as 0, so the
   * button is already grey before typing while no shortage figure is shown.
   */
  cashShort: boolean;
  /**
   * Disables the button and swaps its icon and text. The cart's flag reaches it through
   * CartPayBar, so a turn of the flag redraws the bar without the panel.
   */
  isProcessing: boolean;
  onProses: () => void;
}

function Row({ label, children, colors }: { label: string; children: React.ReactNode; colors: AppColors }) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, minHeight: 36 }}
    >
      <Typography sx={{ fontSize: 14, color: colors.textSecondary, flexShrink: 0 }}>{label}</Typography>
      {children}
    </Box>
  );
}

/**
 * Passes the text on unparsed, so what was typed is not reformatted under the cursor. The visible
 * label sits in the Row beside it, hence the aria-label on the input.
 */
function AmountField({
  label,
  value,
  onChange,
  placeholder,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
}) {
  return (
    <TextField
      size="small"
      value={value}
      placeholder={placeholder}
      onChange={(e) => onChange(e.target.value)}
      sx={{ width: 170 }}
      slotProps={{
        htmlInput: {
          inputMode: 'numeric',
          'aria-label': label,
          style: { textAlign: 'right' },
          ...selectZeroOnTap,
        },
        input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> },
      }}
    />
  );
}

/** Under the cart lines: subtotal, discount, method, cash and change. */
export function PaymentPanel(p: PaymentPanelProps) {
  const colors = useAppColors();
  return (
    <Box
      data-testid="payment-panel"
      sx={{ borderTop: `1px solid ${colors.border}`, bgcolor: colors.surface, p: 2, display: 'grid', gap: 1 }}
    >
      <Row label="Subtotal" colors={colors}>
        <Typography data-testid="pos-subtotal" sx={{ fontWeight: 600, color: colors.textPrimary }}>
          {formatRupiah(p.subtotal)}
        </Typography>
      </Row>
      <Row label="Diskon" colors={colors}>
        <AmountField label="Diskon" value={p.discountText} onChange={p.onDiscountChange} />
      </Row>
      {p.memberNote && (
        <Typography sx={{ textAlign: 'right', fontSize: 12, color: colors.successText }}>
          {p.memberNote}
        </Typography>
      )}
      <Row label="Bayar" colors={colors}>
        <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap', justifyContent: 'flex-end' }}>
          {PAYMENT_METHODS.map((m) => (
            <Chip
              key={m}
              label={m.toUpperCase()}
              role="radio"
              aria-checked={p.metode === m}
              color={p.metode === m ? 'primary' : 'default'}
              variant={p.metode === m ? 'filled' : 'outlined'}
              onClick={() => p.onMetode(m)}
              sx={{ fontWeight: 700, height: 44, borderRadius: 22, px: 0.5 }}
            />
          ))}
        </Box>
      </Row>
      {p.metode === 'cash' && (
        <>
          {/* Six notes in a grid: all in sight on a phone, each a full target. */}
          <Box
            role="group"
            aria-label="Uang cepat"
            sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 0.75, py: 0.5 }}
          >
            {quickCashChips(p.amountDue).map((chip) => (
              <Chip
                key={chip.label}
                label={chip.label}
                variant="outlined"
                onClick={() => p.onQuickCash(chip.amount)}
                sx={{
                  height: 44,
                  borderRadius: 22,
                  borderColor: colors.success,
                  color: colors.successText,
                  fontWeight: 700,
                  fontSize: 14,
                }}
              />
            ))}
          </Box>
          <Row label="Tunai" colors={colors}>
            <AmountField label="Tunai" value={p.cashText} onChange={p.onCashChange} placeholder="0" />
          </Row>
        </>
      )}
      {p.children}
    </Box>
  );
}

function Figure(p: {
  label: string;
  testId: string;
  amount: number;
  /**
   * Always colours the amount, but the label only when end is set; TOTAL's label keeps the normal
   * text colour.
   */
  color: string;
  prefix?: string;
  end?: boolean;
}) {
  const colors = useAppColors();
  return (
    <Box sx={{ minWidth: 0, textAlign: p.end ? 'right' : 'left' }}>
      <Typography sx={{ fontWeight: 800, fontSize: 13, color: p.end ? p.color : colors.textPrimary }}>
        {p.label}
      </Typography>
      <Typography
        data-testid={p.testId}
        sx={{ fontWeight: 800, fontSize: 22, lineHeight: 1.2, color: p.color, whiteSpace: 'nowrap' }}
      >
        {p.prefix && (
          <Box component="span" sx={{ fontSize: 14, fontWeight: 700 }}>
            {p.prefix}
          </Box>
        )}
        {formatRupiah(p.amount)}
      </Typography>
    </Box>
  );
}

/**
 * TOTAL, the shortage note and "Proses Pembayaran": kept at the foot of the cashier screen, so
 * they stay in view however many lines the cart holds.
 */
export function PayBar(p: PayBarProps) {
  // Without cash in sight TOTAL has the full width; otherwise two equal columns, the second
  // holding either change or shortfall. Exact cash counts as change and shows 0. The button
  // repeats its background under hover, as a contained button would otherwise switch to the
  // theme's hover colour.
  const colors = useAppColors();
  return (
    <Box
      data-testid="pay-bar"
      sx={{
        flexShrink: 0,
        borderTop: `1px solid ${colors.border}`,
        bgcolor: colors.surface,
        px: 2,
        pt: 1,
        pb: 1.5,
        display: 'grid',
        gap: 0.75,
      }}
    >
      {/* The change sits beside TOTAL at its size: the cashier reads both without scrolling. */}
      <Box sx={{ display: 'grid', gridTemplateColumns: p.cash ? '1fr 1fr' : '1fr', gap: 1 }}>
        <Figure label="TOTAL" testId="pos-total" amount={p.amountDue} color={colors.successText} />
        {p.cash?.kind === 'change' && (
          <Figure
            label="Kembalian"
            testId="pos-change"
            amount={p.cash.amount}
            color={colors.successText}
            end
          />
        )}
        {p.cash?.kind === 'short' && (
          <Figure
            label="Tunai belum cukup"
            testId="pos-short"
            amount={p.cash.amount}
            prefix="kurang "
            color={colors.dangerText}
            end
          />
        )}
      </Box>
      <Button
        fullWidth
        variant="contained"
        disabled={p.isProcessing}
        onClick={p.onProses}
        startIcon={p.isProcessing ? <CircularProgress size={16} color="inherit" /> : <CheckIcon />}
        sx={{
          height: 52,
          borderRadius: 3,
          fontWeight: 700,
          textTransform: 'none',
          fontSize: 16,
          bgcolor: p.cashShort ? colors.border : colors.successFill,
          color: p.cashShort ? colors.textPrimary : colors.onSuccess,
          '&:hover': { bgcolor: p.cashShort ? colors.border : colors.successFill },
        }}
      >
        {p.isProcessing ? 'Memproses...' : 'Proses Pembayaran'}
      </Button>
    </Box>
  );
}

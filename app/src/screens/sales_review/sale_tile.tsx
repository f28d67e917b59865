// One sale in the history list: method icon, invoice, customer, date and amount.
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import BlockIcon from '@mui/icons-material/Block';
import PaymentIcon from '@mui/icons-material/Payment';
import PaymentsIcon from '@mui/icons-material/Payments';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { formatDate, formatRupiah } from '../../core/format';
import { useAppColors } from '../../ui/use_app_colors';
import type { Sale } from '../../models/sale';
import { isCancelled, saleAccent } from './sales_history_rules';

/**
 * The method is compared in lower case, so "QRIS" and "qris" get the same icon. `saleAccent`
 * switches on the same three names for the colour; a new method needs a case in both, or it keeps
 * the neutral look in one of them.
 */
function methodIcon(method: string): ReactNode {
  switch (method.toLowerCase()) {
    case 'cash':
      return <PaymentsIcon fontSize="small" />;
    case 'transfer':
      return <AccountBalanceIcon fontSize="small" />;
    case 'qris':
      return <QrCodeScannerIcon fontSize="small" />;
    // An unknown or empty method still gets an icon, so the square at the left of the tile is not
    // left blank.
    default:
      return <PaymentIcon fontSize="small" />;
  }
}

/** A small rounded label in a tint of its colour. */
export function Badge({ text, color }: { text: string; color: string }) {
  // One colour makes the whole badge: full strength for the text, 12 % for the background. It must
  // be in a format `alpha` can parse, such as hex or rgb(); a CSS variable would throw.
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        py: 0.125,
        borderRadius: 1,
        bgcolor: alpha(color, 0.12),
        color,
        fontSize: 10,
        fontWeight: 700,
        letterSpacing: 0.3,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The whole tile is a single button, so it must not contain another one. The middle column has
 * `minWidth: 0` so that a long invoice number or customer name is cut with an ellipsis while the
 * amount column keeps its full width.
 */
export function SaleTile({ sale, onTap }: { sale: Sale; onTap: () => void }) {
  const colors = useAppColors();
  // A cancelled sale stays in the list and can still be tapped for its details. It is set apart by
  // a red border, lower opacity, a block icon in place of the method icon, the badge, and a line
  // through the customer and the amount.
  const cancelled = isCancelled(sale);
  // `saleAccent` names a colour role and `colors.text` turns it into a colour. A "Transfer" sale
  // gives `primary`; a cancelled cash sale gives `textHint` rather than `success`, which greys its
  // icon and its method badge alike.
  const accent = colors.text(saleAccent(sale));
  // The amount is the stored final amount, with the discount below it for information only. With a
  // final amount of 45000 and a discount of 5000 the tile shows both figures and subtracts
  // nothing. A discount of zero leaves the line out.
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="sale-tile"
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        textAlign: 'left',
        borderRadius: 2,
        bgcolor: colors.surface,
        border: `1px solid ${cancelled ? alpha(colors.danger, 0.4) : colors.border}`,
        opacity: cancelled ? 0.55 : 1,
      }}
    >
      <Box
        sx={{
          width: 42,
          height: 42,
          flexShrink: 0,
          borderRadius: 2,
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(accent, 0.12),
          color: accent,
        }}
      >
        {cancelled ? <BlockIcon fontSize="small" /> : methodIcon(sale.paymentMethod)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <Typography
            noWrap
            sx={{
              fontSize: 12,
              color: colors.textSecondary,
              fontVariantNumeric: 'tabular-nums',
              minWidth: 0,
            }}
          >
            {sale.invoiceNumber}
          </Typography>
          {cancelled && <Badge text="DIBATALKAN" color={colors.dangerText} />}
        </Box>
        <Typography
          noWrap
          sx={{
            fontWeight: 600,
            fontSize: 14,
            color: colors.textPrimary,
            textDecoration: cancelled ? 'line-through' : 'none',
          }}
        >
          {sale.customer}
        </Typography>
        <Typography sx={{ fontSize: 11, color: colors.textHint }}>
          {formatDate(sale.date, 'dd MMM yyyy, HH:mm')}
        </Typography>
      </Box>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.25, flexShrink: 0 }}
      >
        <Typography
          sx={{
            fontWeight: 700,
            fontSize: 14,
            color: cancelled ? colors.textHint : colors.successText,
            textDecoration: cancelled ? 'line-through' : 'none',
          }}
        >
          {formatRupiah(sale.finalAmount)}
        </Typography>
        {sale.discount > 0 && (
          <Typography
            sx={{ fontSize: 11, color: colors.warningText }}
          >{`\u2212 ${formatRupiah(sale.discount)}`}</Typography>
        )}
        <Badge text={sale.paymentMethod.toUpperCase()} color={accent} />
      </Box>
    </ButtonBase>
  );
}

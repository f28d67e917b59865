/*
 * Lays out a finished sale from top to bottom: shop header, sale details, lines, totals and, for
 * cash, the money given and the change. The totals come from the stored result, while each line's
 * amount is worked out here as unit price times quantity. It keeps no state and reads no clock;
 * the time arrives already formatted, so a repaint cannot alter it.
 */
import { Box, Divider, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { formatRupiah } from '../../core/format';
import { useAppColors } from '../../ui/use_app_colors';
import { minusAmount, type ReceiptData } from './checkout_flow';
import { ConfirmRowView } from './confirm_row';
import { formatPercent } from './pos_rules';

interface StrukViewProps {
  data: ReceiptData;
  /**
   * Required, but may be empty: an empty or blank name leaves out the whole shop header.
   */
  namaToko: string;
  alamatToko: string;
  /** "dd/MM/yyyy HH:mm" of the moment the dialog was built. */
  time: string;
}

/** The on-screen receipt of a finished sale. */
export function StrukView({ data, namaToko, alamatToko, time: waktu }: StrukViewProps): ReactNode {
  const colors = useAppColors();
  const r = data.result;
  // Trimmed first, so a name of blanks counts as none. The address and the header's divider sit
  // inside the name's block, so an address without a name is not shown either.
  const name = namaToko.trim();
  const address = alamatToko.trim();
  // Upper-cased once for both the "Metode" row and the cash test below, so "cash" and "Cash" both
  // bring up the change. A missing method becomes an empty string, which leaves the row blank and
  // skips the cash block.
  const metode = (r.payment_method ?? '').toUpperCase();
  // One element placed in several spots; React allows this because an element is only a
  // description, not a mounted node.
  const divider = <Divider sx={{ my: 1, borderColor: colors.border }} />;
  // Optional rows vanish rather than show blanks: the member row needs both the active flag and a
  // name, and a discount of 0 or none leaves out "Diskon". Lines are keyed by position, so two
  // lines with the same product name do not clash.
  return (
    <Box data-testid="struk" sx={{ minWidth: 0 }}>
      {name && (
        <>
          <Typography sx={{ textAlign: 'center', fontWeight: 700, color: colors.textPrimary }}>
            {name}
          </Typography>
          {address && (
            <Typography sx={{ textAlign: 'center', fontSize: 12, color: colors.textSecondary }}>
              {address}
            </Typography>
          )}
          {divider}
        </>
      )}
      <ConfirmRowView label="Invoice" value={r.invoice_number ?? '-'} />
      <ConfirmRowView label="Waktu" value={waktu} />
      {data.customerName && <ConfirmRowView label="Pelanggan" value={data.customerName} />}
      {data.memberAktif && data.memberNama && (
        <ConfirmRowView label="Member" value={`${data.memberNama} (${formatPercent(data.memberPersen)}%)`} />
      )}
      {divider}
      {data.lines.map((l, i) => (
        <Box key={i} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 14, color: colors.textPrimary }}>{l.name}</Typography>
            <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>
              {`${l.quantity} x ${formatRupiah(l.unitPrice)}`}
            </Typography>
          </Box>
          <Typography sx={{ fontSize: 14, fontWeight: 600, color: colors.textPrimary, whiteSpace: 'nowrap' }}>
            {formatRupiah(l.unitPrice * l.quantity)}
          </Typography>
        </Box>
      ))}
      {divider}
      <ConfirmRowView label="Subtotal" value={formatRupiah(r.total_amount ?? 0)} />
      {(r.discount ?? 0) > 0 && <ConfirmRowView label="Diskon" value={minusAmount(r.discount ?? 0)} />}
      <ConfirmRowView label="Total Bayar" value={formatRupiah(r.final_amount ?? 0)} bold />
      <ConfirmRowView label="Metode" value={metode} />
      {metode === 'CASH' && (
        <>
          <ConfirmRowView label="Tunai" value={formatRupiah(data.cash)} />
          {/* The line the cashier reads out while handing the money back: the largest one. */}
          <Box
            data-testid="confirm-row"
            sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2, mt: 1 }}
          >
            <Typography sx={{ fontSize: 18, fontWeight: 800, color: colors.textPrimary }}>
              Kembalian
            </Typography>
            <Typography
              sx={{ fontSize: 28, fontWeight: 800, color: colors.successText, whiteSpace: 'nowrap' }}
            >
              {formatRupiah(data.change)}
            </Typography>
          </Box>
        </>
      )}
    </Box>
  );
}

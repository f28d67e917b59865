// "Riwayat Opname": the counts kept on this device, newest first; each opens with its lines.
import { Box, ButtonBase, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import FactCheckOutlinedIcon from '@mui/icons-material/FactCheckOutlined';
import { EmptyState } from '../../components/empty_state';
import { PlainList } from '../../components/plain_list';
import { debugLog } from '../../core/debug_log';
import type { Row } from '../../core/local_db/db_driver';
import { formatDate, formatRupiah, parseIsoDate } from '../../core/format';
import { useAppDeps } from '../../providers/use_app_deps';
import { PageAppBar, useMounted, useUi } from '../../ui';
import { useAppColors } from '../../ui/use_app_colors';
import { differenceText } from './stock_count_rules';

/**
 * Shows a stored time in the local format. Text that does not parse is shown as stored, so a
 * damaged date still tells the reader something, and a missing one becomes an empty string instead
 * of the word "null".
 */
function countDate(text: unknown): string {
  const d = parseIsoDate(text);
  return d ? formatDate(d, 'dd MMM yyyy, HH:mm') : String(text ?? '');
}

/**
 * Loads the list of counts once on opening, and the lines of a count when its row is tapped. What
 * is drawn follows from two states, the rows and the failure text.
 */
export function StockCountHistoryScreen() {
  const { db } = useAppDeps();
  const ui = useUi();
  const colors = useAppColors();
  const isMounted = useMounted();
  // Null means the read has not finished, and an empty array means it finished and found nothing;
  // the body draws these two differently.
  const [counts, setCounts] = useState<Row[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  // Success and failure are the two arguments of one then, so a rejected read ends here as text in
  // place of the list. Both check that the screen is still open before setting state.
  useEffect(() => {
    db.getStockCounts().then(
      (rows) => isMounted() && setCounts(rows),
      (error: unknown) => {
        debugLog(`Stock counts read error: ${String(error)}`);
        if (isMounted()) setFailure(`Gagal memuat riwayat opname: ${String(error)}`);
      },
    );
  }, [db, isMounted]);

  // Reads the lines before opening the sheet, so the sheet appears complete and a failed read
  // opens none: it shows a message and leaves the list usable.
  const openCount = async (count: Row) => {
    let lines: Row[];
    try {
      // A Row does not give its columns a precise type, so the id is converted here, as the other
      // columns are where they are shown.
      lines = await db.getStockCountLines(Number(count.id));
    } catch (error) {
      debugLog(`Stock count lines read error: ${String(error)}`);
      if (isMounted()) ui.snackbar.error(`Gagal memuat detail: ${String(error)}`);
      return;
    }
    // The user may have left during the read; a sheet opened now would land over another screen.
    if (!isMounted()) return;
    await ui.showSheet<void>(() => (
      <Box sx={{ p: 2, pb: 3 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16, color: colors.textPrimary }}>
          Detail Opname
        </Typography>
        <Typography sx={{ fontSize: 12, color: colors.textSecondary, mb: 1.5 }}>
          {countDate(count.counted_at)} · {String(count.user_name ?? '')}
        </Typography>
        <Box
          component="table"
          sx={{
            width: '100%',
            borderCollapse: 'collapse',
            fontSize: 13,
            color: colors.textPrimary,
            '& th, & td': { py: 0.75, px: 0.5, borderBottom: `1px solid ${colors.border}` },
            '& th': { color: colors.textSecondary, fontWeight: 600, textAlign: 'right' },
            '& td': { textAlign: 'right' },
            '& th:first-of-type, & td:first-of-type': { textAlign: 'left' },
          }}
        >
          <thead>
            <tr>
              <th>Produk</th>
              <th>Sistem</th>
              <th>Hitung</th>
              <th>Selisih</th>
              <th>Nilai</th>
            </tr>
          </thead>
          <tbody>
            {lines.map((l, i) => {
              // The difference kept with the count is shown, not one worked out from the two
              // columns beside it. A system stock of 10 counted as 7 is a difference of -3, shown
              // as "−3" in the danger colour; a surplus gets the warning colour, and zero keeps
              // the table's own.
              const diff = Number(l.difference ?? 0);
              return (
                <tr key={i}>
                  <td>{String(l.product_name ?? '')}</td>
                  <td>{Number(l.system_stock ?? 0)}</td>
                  <td>{Number(l.counted ?? 0)}</td>
                  <td
                    style={{
                      color: diff < 0 ? colors.dangerText : diff > 0 ? colors.warningText : undefined,
                    }}
                  >
                    {differenceText(diff)}
                  </td>
                  <td>{formatRupiah(Number(l.difference_value ?? 0))}</td>
                </tr>
              );
            })}
          </tbody>
        </Box>
      </Box>
    ));
  };

  // The failure is tested first: after a failed read counts is still null, and the loading case
  // would leave the page blank without a reason.
  let body;
  if (failure !== null) {
    body = <Typography sx={{ textAlign: 'center', py: 6, color: colors.dangerText }}>{failure}</Typography>;
  } else if (counts === null) {
    body = null;
  } else if (counts.length === 0) {
    body = <EmptyState fill icon={<FactCheckOutlinedIcon />} text="Belum ada stok opname" />;
  } else {
    body = (
      <PlainList label="Stok opname tersimpan" sx={{ p: 2 }}>
        {counts.map((c) => {
          // The summed difference at purchase price. Below zero it takes the danger colour; zero
          // and above share the success colour, so a count without differences looks like a good
          // one.
          const value = Number(c.difference_value ?? 0);
          return (
            <ButtonBase
              key={String(c.id)}
              onClick={() => void openCount(c)}
              sx={{
                width: '100%',
                display: 'flex',
                justifyContent: 'space-between',
                alignItems: 'center',
                gap: 1.5,
                p: 1.75,
                borderRadius: 3,
                textAlign: 'left',
                bgcolor: colors.surface,
                border: `1px solid ${colors.border}`,
              }}
            >
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600, fontSize: 14, color: colors.textPrimary }}>
                  {countDate(c.counted_at)}
                </Typography>
                <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>
                  {Number(c.products ?? 0)} produk · {Number(c.differing ?? 0)} selisih · oleh{' '}
                  {String(c.user_name ?? '')}
                </Typography>
              </Box>
              <Typography
                sx={{
                  fontWeight: 700,
                  fontSize: 14,
                  whiteSpace: 'nowrap',
                  flexShrink: 0,
                  color: value < 0 ? colors.dangerText : colors.successText,
                }}
              >
                {formatRupiah(value)}
              </Typography>
            </ButtonBase>
          );
        })}
      </PlainList>
    );
  }

  // The bar stays in place while the body scrolls below it, in a centred column of at most 900
  // pixels.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: colors.bg }}>
      <PageAppBar title="Riwayat Opname" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', width: '100%', maxWidth: 900, mx: 'auto' }}>
        {body}
      </Box>
    </Box>
  );
}

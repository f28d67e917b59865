// "Kas Fisik Hari Ini": the owner counts the drawer and saves it on the store server, where the
// daily report compares it with the cash the system expects.
import SavingsIcon from '@mui/icons-material/Savings';
import { Box, Button, CircularProgress, InputAdornment, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useCallback, useEffect, useState } from 'react';
import { parseIsoDate } from '../core/format';
import type { SyncService } from '../core/sync/sync_service';
import { useAppColors } from '../ui/use_app_colors';
import { useMounted, useUi } from '../ui';
import { kasFisikFieldText, readKasFisik } from './kas_fisik_rules';

/**
 * Loads the day's saved count into an editable form and sends the corrected figure back through
 * the narrow slice of the sync service picked here. On mount, `refresh` turns the reply into field
 * text, a note and a saved time. Pressing the button runs `simpan`, which parses the typed amount,
 * stores it and then calls `refresh` again, so the form ends up showing what the service returns.
 * Without a store id nothing is requested on mount and nothing is drawn.
 */
type KasFisikSync = Pick<SyncService, 'tokoId' | 'getKasFisikHarian' | 'simpanKasFisikHarian'>;

/** The saved time as the cash-closing reply gives it: null, empty or unreadable give null. */
function _parseIsoDate(value: unknown): Date | null {
  // Tested before `String(value)`, which would turn null into the non-empty text "null" and pass
  // it on to the parser.
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  return text === '' ? null : parseIsoDate(text);
}

export function KasFisikHarianCard({ sync }: { sync: KasFisikSync }) {
  const colors = useAppColors();
  const ui = useUi();
  const isMounted = useMounted();
  const hasSession = sync.tokoId !== null;
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  // Non-null shows the "Tersimpan" badge; it is set only from a reply, never from the typed
  // fields.
  const [updatedAt, setUpdatedAt] = useState<Date | null>(null);
  // Starts true and is only ever set to false, so the reload after a save keeps the form on screen
  // instead of swapping it for the spinner.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);

  const refresh = useCallback(async () => {
    if (sync.tokoId === null) {
      setLoading(false);
      return;
    }
    const reply = await sync.getKasFisikHarian();
    // The card may have left the screen during the await, so no state is set after that.
    if (!isMounted()) return;
    const text = kasFisikFieldText(reply.actual_cash);
    // A reply without a finite number gives null and leaves the amount field as it is, whereas the
    // note below is replaced by every reply.
    if (text !== null) setAmount(text);
    // A missing note becomes an empty field, and a non-text one is shown as text: 5 becomes "5".
    setNote(typeof reply.note === 'string' ? reply.note : reply.note == null ? '' : String(reply.note));
    setUpdatedAt(_parseIsoDate(reply.updated_at));
    setLoading(false);
  }, [sync, isMounted]);

  // A different `sync` object gives a new `refresh`, which makes this effect load again.
  useEffect(() => {
    void refresh();
  }, [refresh]);

  const simpan = async () => {
    // "1.500.000" is read as 1500000; a refused text shows its message and stops before the
    // service is called.
    const reading = readKasFisik(amount);
    if (!reading.ok) {
      ui.snackbar.error(reading.message);
      return;
    }
    // Disables the button while the call runs, so a second tap cannot send the count twice.
    setSaving(true);
    const saved = await sync.simpanKasFisikHarian(note.trim(), reading.amount);
    if (!isMounted()) return;
    setSaving(false);
    if (saved.ok) {
      // Not awaited: the success message appears at once, while the reload brings in the new saved
      // time.
      void refresh();
      ui.snackbar.success(saved.value);
    } else ui.snackbar.error(saved.message);
  };

  // Must stay below the hooks, because React needs the same hooks in the same order on each
  // render, with or without a session.
  if (!hasSession) return null;

  return (
    <Box
      data-testid="kas-fisik-card"
      sx={{ bgcolor: colors.surface, border: `1px solid ${colors.border}`, borderRadius: 3, p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SavingsIcon sx={{ color: colors.successText }} />
        <Typography sx={{ fontWeight: 700, fontSize: 15, color: colors.textPrimary, flex: 1 }}>
          Kas Fisik Hari Ini
        </Typography>
        {updatedAt !== null && (
          <Typography
            sx={{
              fontSize: 11,
              fontWeight: 700,
              color: colors.successText,
              bgcolor: alpha(colors.success, 0.12),
              px: 1,
              borderRadius: 1,
            }}
          >
            Tersimpan
          </Typography>
        )}
      </Box>
      <Typography sx={{ fontSize: 12, color: colors.textSecondary, mt: 0.5, mb: 1.5 }}>
        Hitung uang tunai di laci, masukkan di sini untuk cocokkan dengan kas sistem.
      </Typography>
      {loading ? (
        <CircularProgress size={20} sx={{ color: colors.primaryText }} />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <TextField
            size="small"
            placeholder="Jumlah uang di laci"
            value={amount}
            onChange={(e) => setAmount(e.target.value)}
            slotProps={{
              htmlInput: { inputMode: 'decimal', 'aria-label': 'Jumlah uang di laci' },
              input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> },
            }}
          />
          <TextField
            size="small"
            placeholder="Catatan (opsional) — misal: kurang karena kembalian"
            value={note}
            onChange={(e) => setNote(e.target.value)}
            slotProps={{ htmlInput: { 'aria-label': 'Catatan kas fisik' } }}
          />
          <Button
            fullWidth
            variant="contained"
            disableElevation
            disabled={saving}
            onClick={() => void simpan()}
            sx={{
              textTransform: 'none',
              fontWeight: 700,
              bgcolor: colors.successFill,
              color: colors.onSuccess,
            }}
          >
            {saving ? <CircularProgress size={20} sx={{ color: colors.onSuccess }} /> : 'Simpan Kas Fisik'}
          </Button>
        </Box>
      )}
    </Box>
  );
}

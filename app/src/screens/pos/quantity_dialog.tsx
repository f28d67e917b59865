import { DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { useAppColors } from '../../ui/use_app_colors';
import { ActionButton } from '../../ui';

/**
 * "Ubah Jumlah": the quantity typed at once (ten eggs are not ten taps). Closes with the whole
 * number typed, 0 to remove the line; "Batal" or an empty field closes with nothing.
 */
export function QuantityDialog({
  name,
  quantity,
  close,
}: {
  name: string;
  quantity: number;
  close: (quantity?: number) => void;
}) {
  const colors = useAppColors();
  const [text, setText] = useState(String(quantity));
  const value = text === '' ? undefined : Number(text);
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        close(value);
      }}
    >
      <DialogTitle sx={{ fontWeight: 700, fontSize: 18 }}>Ubah Jumlah</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: colors.textSecondary, overflowWrap: 'anywhere' }}>
          {name}
        </Typography>
        <TextField
          autoFocus
          fullWidth
          autoComplete="off"
          value={text}
          helperText="0 menghapus barang dari keranjang"
          // The whole number is selected, so the first digit typed replaces it.
          onFocus={(e) => e.target.select()}
          onChange={(e) => setText(e.target.value.replace(/[^0-9]/g, '').slice(0, 6))}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Jumlah' } }}
          sx={{ mt: 1.5 }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <ActionButton<number | undefined> action={{ label: 'Batal', value: undefined }} close={close} />
        <ActionButton<number | undefined>
          action={{ label: 'Simpan', value, variant: 'contained' }}
          close={close}
        />
      </DialogActions>
    </form>
  );
}

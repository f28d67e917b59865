import { DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { ActionButton } from '../../ui';

/** "Cek Member": one phone field; "Cari" closes with the typed text, "Batal" with nothing. */
export function MemberLookupDialog({ close }: { close: (phone?: string) => void }) {
  const [phone, setPhone] = useState('');
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        close(phone);
      }}
    >
      <DialogTitle sx={{ fontWeight: 700, fontSize: 18 }}>Cek Member</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          type="tel"
          autoComplete="off"
          placeholder="Masukkan no telepon member"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'tel', 'aria-label': 'No telepon member' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      {/* The same buttons as every other dialog: "Batal" and "Cari" as written, not in capitals. */}
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <ActionButton<string | undefined> action={{ label: 'Batal', value: undefined }} close={close} />
        <ActionButton action={{ label: 'Cari', value: phone, variant: 'contained' }} close={close} />
      </DialogActions>
    </form>
  );
}

import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';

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
      <DialogTitle>Cek Member</DialogTitle>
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
      <DialogActions>
        <Button onClick={() => close(undefined)}>Batal</Button>
        <Button type="submit" variant="contained">
          Cari
        </Button>
      </DialogActions>
    </form>
  );
}

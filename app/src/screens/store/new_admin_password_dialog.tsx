// "Buat Password Admin Baru": asked when a device joins a store while its only administrator is
// still on the build's initial password, which never reaches the store: without a new one,
// nobody could log in as that administrator once the device is joined.
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState } from 'react';
import { ActionButton } from '../../ui';
import { useAppColors } from '../../ui/use_app_colors';
import { LabeledField } from './sync_settings_parts';
import { passwordRefusal } from './sync_settings_rules';
import { MSG_INITIAL_PASSWORD } from './user_rules';

/** Why the new password cannot be taken, or null. */
export async function newAdminPasswordRefusal(
  password: string,
  again: string,
  isInitialPassword: (password: string) => Promise<boolean>,
): Promise<string | null> {
  const weak = passwordRefusal(password, 'Password baru');
  if (weak !== null) return weak;
  if (again !== password) return 'Konfirmasi password tidak sama';
  return (await isInitialPassword(password)) ? MSG_INITIAL_PASSWORD : null;
}

export function NewAdminPasswordDialog({
  username,
  close,
  isInitialPassword,
}: {
  username: string;
  /** The new password, or undefined when the owner cancels. */
  close: (password: string | undefined) => void;
  isInitialPassword: (password: string) => Promise<boolean>;
}) {
  const colors = useAppColors();
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [refusal, setRefusal] = useState<string | null>(null);
  const onSave = async () => {
    const problem = await newAdminPasswordRefusal(password, again, isInitialPassword);
    if (problem === null) close(password);
    else setRefusal(problem);
  };
  return (
    <>
      <DialogTitle>Buat Password Admin Baru</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ fontSize: 14 }}>
          {`Akun "${username}" di HP ini masih memakai password awal aplikasi, yang tidak dikirim ke server. ` +
            'Buat password baru dulu agar akun ini tersimpan di toko dan bisa dipakai masuk.'}
        </Typography>
        <LabeledField
          label="Password baru"
          value={password}
          onChange={setPassword}
          hint="Minimal 8 karakter, huruf dan angka"
          secret
        />
        <LabeledField
          label="Ulangi password baru"
          value={again}
          onChange={setAgain}
          hint="Ketik ulang password baru"
          secret
        />
        {refusal !== null && (
          <Typography role="alert" sx={{ fontSize: 13, fontWeight: 600, color: colors.dangerText }}>
            {refusal}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <ActionButton<string | undefined> action={{ label: 'Batal', value: undefined }} close={close} />
        <Button
          variant="contained"
          disableElevation
          onClick={() => void onSave()}
          sx={{ textTransform: 'none', fontWeight: 600, minHeight: 44 }}
        >
          Simpan & Gabung
        </Button>
      </DialogActions>
    </>
  );
}

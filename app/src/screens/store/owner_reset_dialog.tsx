// "Reset Password Owner": the five fields of the owner reset; a refusal shows here and keeps them.
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { ActionButton, useMounted } from '../../ui';
import { useState } from 'react';
import { keyRefusal } from '../../core/server_limits';
import { useAppColors } from '../../ui/use_app_colors';
import { LabeledField } from './sync_settings_parts';
import { passwordRefusal } from './sync_settings_rules';

/**
 * Holds the text exactly as typed. The checks trim their own copies, so submit and close receive
 * any surrounding spaces too.
 */
export interface OwnerResetValues {
  noHp: string;
  /**
   * Kept as text, so leading zeros survive: "012345" stays six characters.
   */
  pin: string;
  username: string;
  password: string;
  ulangi: string;
}

export const _validateResetPassword = (text: string) => passwordRefusal(text, 'Password');

/** The first failing check of the reset form, or null. */
export function checkOwnerReset(v: OwnerResetValues): string | null {
  // The password is not trimmed, as spaces count in it. An empty repeat is not caught here but by
  // the next check: "abc12345" against "" is reported as a mismatch.
  if (v.noHp.trim() === '' || v.pin.trim() === '' || v.username.trim() === '' || v.password === '') {
    return 'Semua field reset password wajib diisi';
  }
  if (v.ulangi !== v.password) return 'Konfirmasi password tidak sama';
  // Checked without outer spaces, so " budi " is judged as "budi".
  const username = keyRefusal(v.username.trim());
  if (username !== null) return `Username baru: ${username}`;
  // Comes last, so the password's own rules are reported only once the fields are filled, the
  // repeat matches and the username is accepted.
  return _validateResetPassword(v.password);
}

/**
 * Runs no check itself: submit receives the values as typed, and the text it resolves with is
 * shown above the buttons. Only null closes the dialog with values; Batal closes it with
 * undefined.
 */
export function OwnerResetDialog({
  username,
  close,
  submit,
}: {
  /**
   * Only the field's starting value; a later change of this prop does not overwrite what was
   * typed.
   */
  username: string;
  close: (values: OwnerResetValues | undefined) => void;
  /** The reset itself: its refusal, shown here with every field kept, or null when it is done. */
  submit: (values: OwnerResetValues) => Promise<string | null>;
}) {
  const colors = useAppColors();
  const [v, setV] = useState<OwnerResetValues>({ noHp: '', pin: '', username, password: '', ulangi: '' });
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  // Batal stays enabled during a reset, so the dialog can be gone before submit answers.
  const isMounted = useMounted();
  const onReset = async () => {
    // Stops a second click that arrives before the disabled button has rendered.
    if (busy) return;
    setBusy(true);
    // Removes the old refusal while waiting, so a repeated one appears as a new alert.
    setRefusal(null);
    const problem = await submit(v);
    // After a cancel, this keeps close from being called a second time with the values.
    if (!isMounted()) return;
    setBusy(false);
    // This v is the one captured at the click, so close reports what was submitted even if a field
    // was edited meanwhile.
    if (problem === null) close(v);
    else setRefusal(problem);
  };
  // Builds one change handler per field; updating from the old state keeps the other four.
  const set = (key: keyof OwnerResetValues) => (text: string) => setV((old) => ({ ...old, [key]: text }));
  return (
    <>
      <DialogTitle>Reset Password Owner</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <LabeledField
          label="No HP pemilik toko"
          value={v.noHp}
          onChange={set('noHp')}
          hint="08xxxxxxxxxx"
          type="tel"
          inputMode="tel"
        />
        <LabeledField
          label="PIN toko"
          value={v.pin}
          onChange={set('pin')}
          hint="123456"
          secret
          inputMode="numeric"
        />
        <LabeledField
          label="Username owner baru"
          value={v.username}
          onChange={set('username')}
          hint="Contoh: budi"
        />
        <LabeledField
          label="Password baru"
          value={v.password}
          onChange={set('password')}
          hint="Minimal 8 karakter"
          secret
        />
        <LabeledField
          label="Ulangi password baru"
          value={v.ulangi}
          onChange={set('ulangi')}
          hint="Ketik ulang password baru"
          secret
        />
        <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>
          Gunakan No HP & PIN toko untuk verifikasi reset akun owner.
        </Typography>
        {refusal !== null && (
          <Typography role="alert" sx={{ fontSize: 13, fontWeight: 600, color: colors.dangerText }}>
            {refusal}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <ActionButton<OwnerResetValues | undefined>
          action={{ label: 'Batal', value: undefined }}
          close={close}
        />
        <Button
          variant="contained"
          disableElevation
          disabled={busy}
          onClick={() => void onReset()}
          sx={{ textTransform: 'none', fontWeight: 600, minHeight: 44 }}
        >
          {busy ? 'Memproses...' : 'Reset'}
        </Button>
      </DialogActions>
    </>
  );
}

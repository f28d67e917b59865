// The parts the supplier and customer forms share: the four contact fields and the buttons.
import { Box, Button, CircularProgress, TextField } from '@mui/material';
import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import type { Outcome } from '../../core/outcome';
import { useAppColors } from '../../ui/use_app_colors';
import { formColumnSx, useMounted, useUi } from '../../ui';

import type { ContactErrors, ContactValues } from './people_rules';

export type { ContactValues } from './people_rules';

/**
 * Gives the form its starting text: a record's own contact fields when editing, or four empty
 * strings when null is passed for a new entry. Null columns also become '', because a MUI
 * TextField needs a string to stay controlled; phone null with address "Jl. Baru" gives phone ''
 * and the address unchanged.
 */
export function emptyContact(
  record: { name: string; phone: string | null; email: string | null; address: string | null } | null,
): ContactValues {
  return {
    name: record?.name ?? '',
    phone: record?.phone ?? '',
    email: record?.email ?? '',
    address: record?.address ?? '',
  };
}

/** A scrolling form (margin 16), validated when it is saved. */
export function FormBody({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. The form also
    // carries noValidate, so the browser's own email check can't stop a submit before onSubmit
    // runs.
    e.preventDefault();
    onSubmit();
  };
  return (
    <Box
      component="form"
      noValidate
      onSubmit={submit}
      sx={{
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        ...formColumnSx,
      }}
    >
      {children}
    </Box>
  );
}

export function ContactFields({
  nameLabel,
  values,
  onChange,
  errors,
}: {
  nameLabel: string;
  values: ContactValues;
  onChange: (v: ContactValues) => void;
  errors: ContactErrors;
}) {
  // A key missing from errors means the field is fine: error becomes false and helperText
  // undefined. A message that is present both marks the field and appears beneath it.
  const shown = (key: keyof ContactValues) => ({ error: errors[key] !== undefined, helperText: errors[key] });
  // Builds on the values of the current render and replaces one key, so the parent must store what
  // onChange hands it, or the typed text is lost at the next redraw.
  const set = (key: keyof ContactValues) => (e: { target: { value: string } }) =>
    onChange({ ...values, [key]: e.target.value });
  return (
    <>
      <TextField
        label={nameLabel}
        value={values.name}
        onChange={set('name')}
        {...shown('name')}
        autoComplete="off"
      />
      <TextField
        label="No. Telepon"
        value={values.phone}
        onChange={set('phone')}
        {...shown('phone')}
        type="tel"
        slotProps={{ htmlInput: { inputMode: 'tel' } }}
        autoComplete="off"
      />
      <TextField
        label="Email"
        value={values.email}
        onChange={set('email')}
        {...shown('email')}
        type="email"
        slotProps={{ htmlInput: { inputMode: 'email' } }}
        autoComplete="off"
      />
      <TextField
        label="Alamat"
        value={values.address}
        onChange={set('address')}
        {...shown('address')}
        multiline
        minRows={2}
        maxRows={2}
      />
    </>
  );
}

/** "Simpan" (a small white spinner while saving) and "Batal", which closes without a result. */
export function FormActions({ saving }: { saving: boolean }) {
  const ui = useUi();
  const colors = useAppColors();
  // "Simpan" has no click handler: as a submit button it fires the onSubmit of the form around it,
  // so these buttons belong inside FormBody. The aria-label keeps its name while the spinner
  // replaces the text.
  return (
    <>
      <Button
        type="submit"
        variant="contained"
        disableElevation
        disabled={saving}
        aria-label="Simpan"
        sx={{
          height: 48,
          fontWeight: 700,
          textTransform: 'none',
          color: colors.onPrimary,
          bgcolor: colors.primaryFill,
          '&.Mui-disabled': { bgcolor: colors.primaryFill, opacity: 0.7 },
        }}
      >
        {saving ? <CircularProgress size={20} sx={{ color: colors.onPrimary }} /> : 'Simpan'}
      </Button>
      <Button onClick={() => ui.pop()} sx={{ textTransform: 'none', color: colors.textSecondary }}>
        Batal
      </Button>
    </>
  );
}

/**
 * Saving a form: one write at a time (a second tap before the redraw stores nothing twice),
 * the form closes with true after it, and a failure says "Gagal menyimpan: …" and keeps the form.
 */
export function useSaveAndClose(): {
  saving: boolean;
  save: (write: () => Promise<Outcome>) => Promise<void>;
} {
  const ui = useUi();
  const isMounted = useMounted();
  const [saving, setSaving] = useState(false);
  // A ref beside the state, because setSaving shows only after a redraw while the ref changes at
  // once. Two taps in the same frame both see saving as false, but the second finds busy.current
  // true and returns.
  const busy = useRef(false);
  const save = async (write: () => Promise<Outcome>) => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      const saved = await write();
      // The form may have been left during the write; then it neither pops a page nor shows a
      // message, though the write itself has still run.
      if (!isMounted()) return;
      if (saved.ok) ui.pop(true);
      else ui.snackbar.plain(saved.message);
    } finally {
      // Runs after success, a failed outcome or a throw, so the form can be saved again. A thrown
      // error is not caught here and still rejects the promise that save returned.
      busy.current = false;
      if (isMounted()) setSaving(false);
    }
  };
  return { saving, save };
}

/*
 * Holds what is typed about a customer as local state, checks it on save and hands it to the
 * customers holder as an add or an update. Contact values, discount text and the member switch are
 * kept apart and joined only in _save, where the checks from people_rules run before the
 * conversion to stored values. The write then goes through useSaveAndClose, which guards against a
 * second tap and closes the page on success.
 */
import { Box, InputAdornment, Switch, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { selectZeroOnTap } from '../../components/number_input';
import { useAppColors } from '../../ui/use_app_colors';
import type { Customer } from '../../models/customer';
import { PageAppBar } from '../../ui';
import { useAppDeps } from '../../providers/use_app_deps';
import {
  ContactFields,
  FormActions,
  FormBody,
  emptyContact,
  useSaveAndClose,
  type ContactValues,
} from './contact_form_parts';
import {
  contactErrors,
  contactToStore,
  discountMessage,
  discountToStore,
  initialDiscountText,
  type ContactErrors,
} from './people_rules';

/** "Tambah Pelanggan" / "Edit Pelanggan": closes with true after a successful save. */
export function CustomerFormScreen({ customer = null }: { customer?: Customer | null }) {
  const { customers } = useAppDeps();
  const colors = useAppColors();
  const _isEditing = customer !== null;
  // The initialiser runs on the first render only, so a later change of the customer prop does not
  // overwrite what has been typed.
  const [values, setValues] = useState<ContactValues>(() => emptyContact(customer));
  const [discount, setDiscount] = useState(() => initialDiscountText(customer));
  const [isMember, setIsMember] = useState(customer?.isMember ?? false);
  // The empty start means nothing is marked before the first save. Only _save changes this state,
  // so a message stays while the user corrects the field and goes at the next attempt.
  const [errors, setErrors] = useState<{ contact: ContactErrors; discount: string | null }>({
    contact: {},
    discount: null,
  });
  const { saving, save } = useSaveAndClose();

  const _save = async () => {
    // The discount is checked only while the switch is on; its text stays either way.
    const found = { contact: contactErrors(values), discount: isMember ? discountMessage(discount) : null };
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    if (Object.keys(found.contact).length > 0 || found.discount) return;
    // The order must match the parameters of both holder calls: name, phone, email, address,
    // member flag, discount. With the switch off, a leftover text such as "abc" passes unchecked
    // and is stored as 0; with it on, "150" was already refused above.
    const fields = [...contactToStore(values), isMember, discountToStore(discount, isMember)] as const;
    // Passed as a function so that the write starts only after save has passed its busy check.
    await save(() =>
      customer ? customers.updateCustomer(customer.id, ...fields) : customers.addCustomer(...fields),
    );
  };

  return (
    <>
      <PageAppBar title={_isEditing ? 'Edit Pelanggan' : 'Tambah Pelanggan'} />
      <FormBody onSubmit={_save}>
        <ContactFields
          nameLabel="Nama Pelanggan"
          values={values}
          onChange={setValues}
          errors={errors.contact}
        />
        <Box
          component="label"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer', color: colors.textPrimary }}
        >
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 600 }}>Pelanggan Member</Typography>
            <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>
              Aktifkan jika pelanggan dapat diskon member
            </Typography>
          </Box>
          <Switch
            checked={isMember}
            onChange={(e) => setIsMember(e.target.checked)}
            slotProps={{ input: { 'aria-label': 'Pelanggan Member' } }}
          />
        </Box>
        {isMember && (
          <TextField
            label="Diskon Member (%)"
            value={discount}
            onChange={(e) => setDiscount(e.target.value)}
            error={errors.discount !== null}
            helperText={errors.discount ?? undefined}
            autoComplete="off"
            slotProps={{
              htmlInput: { inputMode: 'decimal', ...selectZeroOnTap },
              input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
            }}
          />
        )}
        <FormActions saving={saving} />
      </FormBody>
    </>
  );
}

/*
 * Holds one contact form that serves for both adding and editing a supplier, depending on whether
 * a supplier is passed in. Typed values live in local state; submitting checks them, converts them
 * to their stored shape and hands the write to the shared save hook.
 */
import { useState } from 'react';
import type { Supplier } from '../../models/supplier';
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
import { contactErrors, contactToStore, type ContactErrors } from './people_rules';

/** "Tambah Supplier" / "Edit Supplier": closes with true after a successful save. */
export function SupplierFormScreen({ supplier = null }: { supplier?: Supplier | null }) {
  // The initializer runs on the first render only, so a different supplier prop arriving later
  // would not refill the fields.
  const { suppliers } = useAppDeps();
  const _isEditing = supplier !== null;
  const [values, setValues] = useState<ContactValues>(() => emptyContact(supplier));
  const [errors, setErrors] = useState<ContactErrors>({});
  const { saving, save } = useSaveAndClose();

  const _save = async () => {
    // Setting the result even when it is empty clears messages left from an earlier attempt. A
    // single key in it stops the save.
    const found = contactErrors(values);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const fields = contactToStore(values);
    // The write is passed as a callback, so the hook decides when it starts. The spread fields
    // follow the id on update and stand alone on add, so their order must fit both methods.
    await save(() =>
      supplier ? suppliers.updateSupplier(supplier.id, ...fields) : suppliers.addSupplier(...fields),
    );
  };

  return (
    <>
      <PageAppBar title={_isEditing ? 'Edit Supplier' : 'Tambah Supplier'} />
      <FormBody onSubmit={_save}>
        <ContactFields nameLabel="Nama Supplier" values={values} onChange={setValues} errors={errors} />
        <FormActions saving={saving} />
      </FormBody>
    </>
  );
}

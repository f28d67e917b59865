// "Catat Belanja Harian" opens the purchase form as a page. The form is its own screen; it is
// found by name so the dashboard does not pull it into its chunk.
import type { ComponentType } from 'react';
import type { Ui } from '../../ui';

const forms = import.meta.glob<{ PurchaseFormScreen: ComponentType }>('../purchase_form_screen.tsx');

/** True when a purchase was saved. */
export async function openPurchaseFormPage(ui: Ui): Promise<boolean | undefined> {
  const load = forms['../purchase_form_screen.tsx'];
  if (!load) {
    ui.snackbar.warning('Catat Belanja belum tersedia');
    return undefined;
  }
  const { PurchaseFormScreen } = await load();
  return ui.push<boolean>(<PurchaseFormScreen />);
}

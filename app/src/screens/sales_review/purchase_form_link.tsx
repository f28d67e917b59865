// "Catat Belanja Harian" opens the purchase entry as a page.
import type { Ui } from '../../ui';
import { PurchaseFormScreen } from '../purchase_form_screen';

/** True when a purchase was saved. */
export async function openPurchaseFormPage(ui: Ui): Promise<boolean | undefined> {
  return ui.push<boolean>(<PurchaseFormScreen />);
}

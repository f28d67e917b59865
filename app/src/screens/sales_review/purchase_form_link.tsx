// "Catat Belanja Harian" opens the purchase entry as a page; until that screen exists the page
// shows its title only.
import type { Ui } from '../../ui';
import { PlaceholderScreen } from '../placeholder_screen';

/** True when a purchase was saved. */
export async function openPurchaseFormPage(ui: Ui): Promise<boolean | undefined> {
  return ui.push<boolean>(<PlaceholderScreen title="Catat Belanja" />);
}

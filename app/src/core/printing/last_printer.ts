// The printer a receipt last went to, offered first next time so a cashier does not pick it for
// every sale. Kept in the preferences store.
import type { Preferences } from '../../platform/preferences';

export const LAST_PRINTER_KEY = 'last_printer_address';

export class LastPrinter {
  constructor(private readonly prefs: Preferences) {}

  read(): Promise<string | null> {
    return this.prefs.getString(LAST_PRINTER_KEY);
  }

  save(address: string): Promise<void> {
    return this.prefs.setString(LAST_PRINTER_KEY, address);
  }
}

import { ChangeNotifier } from './change_notifier';
import { debugLog } from '../core/debug_log';
import type { Preferences } from '../platform/preferences';
import { ProcessInstance } from './process_instance';

export type ThemeMode = 'light' | 'dark';

const THEME_KEY = 'app_theme_mode';

/** The light or dark theme; dark until the stored choice is read. */
export class ThemeProvider extends ChangeNotifier {
  private static readonly _process = new ProcessInstance(
    'ThemeProvider',
    (prefs: Preferences) => new ThemeProvider(prefs),
  );

  /** Start-up names the preferences the stored choice is kept in; the theme is made on first use. */
  static useDefaults(prefs: () => Preferences): void {
    ThemeProvider._process.useDefaults(prefs);
  }

  static get instance(): ThemeProvider {
    return ThemeProvider._process.get();
  }
  static set instance(provider: ThemeProvider) {
    ThemeProvider._process.set(provider);
  }

  private _mode: ThemeMode = 'dark';
  private _toggled = false;
  /** Settles once the stored choice has been read. */
  readonly loaded: Promise<void>;

  constructor(private readonly prefs: Preferences) {
    super();
    this.loaded = this._load();
  }

  get mode(): ThemeMode {
    return this._mode;
  }

  get isDark(): boolean {
    return this._mode === 'dark';
  }

  private async _load(): Promise<void> {
    try {
      const stored = await this.prefs.getString(THEME_KEY);
      // A switch made while the choice was being read wins over the stored one.
      if (this._toggled) return;
      // Only the exact text "light" picks the light theme; anything else, absent included, is dark.
      this._mode = stored === 'light' ? 'light' : 'dark';
    } catch (error) {
      debugLog(`Load theme error: ${String(error)}`);
      this._mode = 'dark';
    }
    this.notifyListeners();
  }

  async toggle(): Promise<void> {
    this._toggled = true;
    this._mode = this._mode === 'dark' ? 'light' : 'dark';
    this.notifyListeners();
    await this.prefs.setString(THEME_KEY, this._mode);
  }
}

import { ChangeNotifier } from '../core/change_notifier';
import { debugLog } from '../core/debug_log';
import type { Preferences } from '../platform/preferences';
import { WiredInstance } from '../core/wired_instance';

type ThemeMode = 'light' | 'dark';

const THEME_KEY = 'app_theme_mode';

/** The light or dark theme; dark until the stored choice is read. */
export class ThemeProvider extends ChangeNotifier {
  private static readonly _wired = new WiredInstance<ThemeProvider>('ThemeProvider');

  /** The process's holder, set once at start-up from the app's dependencies. */
  static get instance(): ThemeProvider {
    return ThemeProvider._wired.get();
  }
  static set instance(holder: ThemeProvider) {
    ThemeProvider._wired.set(holder);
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

import type { CredentialStore } from '../../platform/credential_store';
import type { Preferences } from '../../platform/preferences';
import { WiredInstance } from '../wired_instance';

const PREF_REMEMBER_LOGIN = 'remember_login';
const PREF_REMEMBERED_USERNAME = 'remembered_username';
/** The old plain-text place of the password; read once, moved into the protected store. */
const PREF_REMEMBERED_PASSWORD_LEGACY = 'remembered_password';
/** Key of the remembered password in the protected credential store. */
const CREDENTIAL_REMEMBERED_PASSWORD = 'remembered_password';

interface RememberedCredentials {
  username: string;
  password: string;
}

/**
 * The login form's "remember me": the flag and user name in preferences, the password only in the
 * protected credential store.
 */
export class RememberedLogin {
  private static readonly _wired = new WiredInstance<RememberedLogin>('RememberedLogin');

  constructor(
    private readonly prefs: Preferences,
    private readonly credentials: CredentialStore,
  ) {}

  /** The default wiring, set once at start-up. */
  static get instance(): RememberedLogin {
    return RememberedLogin._wired.get();
  }
  static set instance(service: RememberedLogin) {
    RememberedLogin._wired.set(service);
  }

  /** The remembered user name and password, or null when nothing is remembered. */
  async load(): Promise<RememberedCredentials | null> {
    await this._moveLegacyPassword();
    if ((await this.prefs.getBool(PREF_REMEMBER_LOGIN)) !== true) return null;
    const username = (await this.prefs.getString(PREF_REMEMBERED_USERNAME)) ?? '';
    const password = (await this.credentials.read(CREDENTIAL_REMEMBERED_PASSWORD)) ?? '';
    return { username, password };
  }

  /** After a successful login: remember these credentials (on) or forget any remembered ones (off). */
  async persist(rememberMe: boolean, username: string, password: string): Promise<void> {
    if (rememberMe) {
      await this.prefs.setBool(PREF_REMEMBER_LOGIN, true);
      await this.prefs.setString(PREF_REMEMBERED_USERNAME, username.trim());
      await this.credentials.write(CREDENTIAL_REMEMBERED_PASSWORD, password);
    } else {
      await this.prefs.setBool(PREF_REMEMBER_LOGIN, false);
      await this.prefs.remove(PREF_REMEMBERED_USERNAME);
      await this.credentials.delete(CREDENTIAL_REMEMBERED_PASSWORD);
    }
  }

  /** A password left in plain preferences by an older release moves into the protected store. */
  private async _moveLegacyPassword(): Promise<void> {
    const legacy = await this.prefs.getString(PREF_REMEMBERED_PASSWORD_LEGACY);
    if (legacy === null) return;
    // Written first, removed second: a failed write keeps the old copy rather than losing it.
    await this.credentials.write(CREDENTIAL_REMEMBERED_PASSWORD, legacy);
    await this.prefs.remove(PREF_REMEMBERED_PASSWORD_LEGACY);
  }
}

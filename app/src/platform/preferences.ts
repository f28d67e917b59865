// Persistent key-value preferences of texts and booleans.
export interface Preferences {
  /**
   * Resolves to null when the key is absent or holds a boolean; a stored empty text comes back as
   * an empty string.
   */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /**
   * Null means no boolean is stored, which callers can tell apart from a stored false.
   */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Both markers are part of the saved data, so changing one makes values already stored under it
 * read as null.
 */
const BOOL_PREFIX = 'b:';
const STRING_PREFIX = 's:';

/** localStorage, with the value's type kept beside it so a text is never read as a boolean. */
export class WebPreferences implements Preferences {
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly prefix = 'kelontara.',
  ) {}
  async getString(key: string): Promise<string | null> {
    const raw = this.storage.getItem(this.prefix + key);
    // Only the leading marker is cut: the text "b:true" is stored as "s:b:true" and returns whole,
    // while getBool on that key gives null.
    return raw !== null && raw.startsWith(STRING_PREFIX) ? raw.slice(STRING_PREFIX.length) : null;
  }
  async setString(key: string, value: string): Promise<void> {
    // A full storage makes setItem throw, which reaches the caller as a rejected promise because
    // the method is async.
    this.storage.setItem(this.prefix + key, STRING_PREFIX + value);
  }
  async getBool(key: string): Promise<boolean | null> {
    const raw = this.storage.getItem(this.prefix + key);
    return raw !== null && raw.startsWith(BOOL_PREFIX) ? raw === BOOL_PREFIX + 'true' : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(this.prefix + key, BOOL_PREFIX + String(value));
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string | boolean>();
  async getString(key: string): Promise<string | null> {
    const v = this.values.get(key);
    // The runtime type does the work of the markers here, so a key holding a boolean reads as
    // null.
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

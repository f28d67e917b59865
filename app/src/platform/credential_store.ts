// Protected credential store: encrypted at rest, private to the application.
export interface CredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** What is kept at rest for one credential: never the text itself. */
interface SealedSecret {
  iv: Uint8Array;
  ciphertext: ArrayBuffer;
}

/** Where the key and the sealed secrets live; IndexedDB in the browser. */
interface SecretVault {
  loadKey(): Promise<CryptoKey | null>;
  /** Fails when a key is stored already. */
  saveKey(key: CryptoKey): Promise<void>;
  loadSecret(name: string): Promise<SealedSecret | null>;
  saveSecret(name: string, secret: SealedSecret): Promise<void>;
  deleteSecret(name: string): Promise<void>;
}

/**
 * AES-GCM with a key the page can use but never read out (non-extractable), so a copy of the
 * stored data alone does not give the password away.
 */
export class WebCredentialStore implements CredentialStore {
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly vault: SecretVault = new IndexedDbVault(),
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async read(key: string): Promise<string | null> {
    const sealed = await this.vault.loadSecret(key);
    if (sealed === null) return null;
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await this._cryptoKey(),
      sealed.ciphertext,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this._cryptoKey(),
      new TextEncoder().encode(value),
    );
    await this.vault.saveSecret(key, { iv, ciphertext });
  }

  async delete(key: string): Promise<void> {
    await this.vault.deleteSecret(key);
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey().catch((e: unknown) => {
      this._key = null;
      throw e;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.vault.loadKey();
    if (stored !== null) return stored;
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await this.vault.saveKey(key);
      return key;
    } catch (e) {
      // Another tab stored its key first: use that one, so both tabs read the same secrets.
      const winner = await this.vault.loadKey();
      if (winner === null) throw e;
      return winner;
    }
  }
}

const KEY_STORE = 'keys';
const SECRET_STORE = 'secrets';
const KEY_NAME = 'credential-key';

/** IndexedDB keeps CryptoKey objects as they are (structured clone), key material unreadable. */
class IndexedDbVault implements SecretVault {
  private _db: Promise<IDBDatabase> | null = null;

  constructor(private readonly dbName = 'kelontara-credentials') {}

  loadKey(): Promise<CryptoKey | null> {
    return this._get<CryptoKey>(KEY_STORE, KEY_NAME);
  }
  saveKey(key: CryptoKey): Promise<void> {
    // add, not put: a key made by another tab at the same moment must not be overwritten.
    return this._write(KEY_STORE, (s) => s.add(key, KEY_NAME));
  }
  loadSecret(name: string): Promise<SealedSecret | null> {
    return this._get<SealedSecret>(SECRET_STORE, name);
  }
  saveSecret(name: string, secret: SealedSecret): Promise<void> {
    return this._write(SECRET_STORE, (s) => s.put(secret, name));
  }
  deleteSecret(name: string): Promise<void> {
    return this._write(SECRET_STORE, (s) => s.delete(name));
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(this.dbName, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEY_STORE);
        open.result.createObjectStore(SECRET_STORE);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    }).catch((e: unknown) => {
      this._db = null;
      throw e;
    });
    return this._db;
  }

  private async _get<T>(store: string, name: string): Promise<T | null> {
    const db = await this._open();
    return new Promise<T | null>((resolve, reject) => {
      const req = db.transaction(store, 'readonly').objectStore(store).get(name);
      req.onsuccess = () => resolve((req.result as T | undefined) ?? null);
      req.onerror = () => reject(req.error);
    });
  }

  private async _write(store: string, op: (s: IDBObjectStore) => IDBRequest): Promise<void> {
    const db = await this._open();
    return new Promise<void>((resolve, reject) => {
      const tx = db.transaction(store, 'readwrite');
      op(tx.objectStore(store));
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('Credential write aborted'));
    });
  }
}

/** A vault in memory: lets the encryption run in Node tests, and the memory platform use it. */
export class MemoryVault implements SecretVault {
  key: CryptoKey | null = null;
  readonly secrets = new Map<string, SealedSecret>();
  async loadKey(): Promise<CryptoKey | null> {
    return this.key;
  }
  async saveKey(key: CryptoKey): Promise<void> {
    if (this.key !== null) throw new Error('A key is stored already');
    this.key = key;
  }
  async loadSecret(name: string): Promise<SealedSecret | null> {
    return this.secrets.get(name) ?? null;
  }
  async saveSecret(name: string, secret: SealedSecret): Promise<void> {
    this.secrets.set(name, secret);
  }
  async deleteSecret(name: string): Promise<void> {
    this.secrets.delete(name);
  }
}

export class MemoryCredentialStore implements CredentialStore {
  readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/*
 * Runs the browser credential store against an in-memory vault, so each test can look at what lies
 * at rest as well as at what a read returns. A write seals the text under the vault's single key
 * and leaves an iv with the ciphertext; a read opens that pair again. Stores share nothing but the
 * vault, so building a second store on it plays the part of a page reload or another tab.
 */
import { describe, expect, it } from 'vitest';
import { MemoryVault, WebCredentialStore } from '../../src/platform/credential_store';

// The browser store with its IndexedDB swapped for memory: the encryption is the real WebCrypto.
describe('WebCredentialStore', () => {
  it('keeps only ciphertext at rest and reads the text back', async () => {
    const vault = new MemoryVault();
    const store = new WebCredentialStore(vault);
    await store.write('remembered_password', 'rahasia-toko-123');

    const sealed = vault.secrets.get('remembered_password')!;
    expect(sealed.iv).toHaveLength(12);
    // Latin-1 turns each byte into one character, so plaintext left anywhere in the sealed bytes
    // would show up here.
    expect(Buffer.from(sealed.ciphertext).toString('latin1')).not.toContain('rahasia');
    expect(await store.read('remembered_password')).toBe('rahasia-toko-123');
    expect(await store.read('absent')).toBeNull();
  });

  it('makes one key that cannot be read out, shared by every store on the same vault', async () => {
    const vault = new MemoryVault();
    await new WebCredentialStore(vault).write('k', 'nilai');
    expect(vault.key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', vault.key!)).rejects.toThrow();
    // A reload builds a new store: it finds the same key and reads what was written before.
    expect(await new WebCredentialStore(vault).read('k')).toBe('nilai');
  });

  it('uses a fresh iv per write', async () => {
    const vault = new MemoryVault();
    const store = new WebCredentialStore(vault);
    await store.write('a', 'sama');
    await store.write('b', 'sama');
    // Wrapped in Buffer to compare the contents; two separate arrays would differ by identity even
    // with equal bytes.
    expect(Buffer.from(vault.secrets.get('a')!.iv).equals(Buffer.from(vault.secrets.get('b')!.iv))).toBe(
      false,
    );
  });

  it('refuses a tampered secret and forgets a deleted one', async () => {
    const vault = new MemoryVault();
    const store = new WebCredentialStore(vault);
    await store.write('k', 'nilai');
    const sealed = vault.secrets.get('k')!;
    // Works on a copy, so that the vault changes only through the set below. One flipped bit must
    // make the read reject rather than return altered text.
    const bytes = new Uint8Array(sealed.ciphertext.slice(0));
    bytes[0]! ^= 1;
    vault.secrets.set('k', { iv: sealed.iv, ciphertext: bytes.buffer });
    await expect(store.read('k')).rejects.toThrow();

    await store.delete('k');
    expect(await store.read('k')).toBeNull();
  });

  it('takes the key another tab stored first', async () => {
    const vault = new MemoryVault();
    const first = new WebCredentialStore(vault);
    const second = new WebCredentialStore(vault);
    // Neither store finds a key in the vault when it starts, and the two writes overlap. Both
    // values must end up sealed under the one key the vault keeps, which the fresh stores below
    // prove.
    await Promise.all([first.write('a', 'satu'), second.write('b', 'dua')]);
    expect(await new WebCredentialStore(vault).read('a')).toBe('satu');
    expect(await new WebCredentialStore(vault).read('b')).toBe('dua');
  });
});

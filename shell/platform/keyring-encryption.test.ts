/*
 * Checks KeyringEncryption against in-memory credential stores. Its constructor takes a function
 * that yields the entry, so a test decides whether two instances share a store, and thereby a key,
 * or have one each.
 */
import { KeyringEncryption, unavailableMessage, type CredentialStoreEntry } from './keyring-encryption';

/**
 * Starts empty and counts writes, so a test can show that the master key was created just once.
 */
function memoryStore(): CredentialStoreEntry & { value: string | null; writes: number } {
  return {
    value: null,
    writes: 0,
    getPassword() {
      return this.value;
    },
    setPassword(value: string) {
      this.value = value;
      this.writes += 1;
    },
  };
}

/**
 * Reads like an empty store but fails on writing, so the failure comes when the new key is to be
 * saved.
 */
const refusingStore: CredentialStoreEntry = {
  getPassword: () => null,
  setPassword: () => {
    throw new Error("Couldn't access platform storage: AccessDenied");
  },
};

describe('per-user encryption over the credential store', () => {
  it('round-trips text under one master key created on first use', () => {
    const store = memoryStore();
    const encryption = new KeyringEncryption(() => store);
    expect(encryption.isEncryptionAvailable()).toBe(true);
    const sealed = encryption.encryptString('{"imapPassword":"s3cret ✓"}');
    expect(sealed.toString('utf8')).not.toContain('s3cret');
    expect(encryption.decryptString(sealed)).toBe('{"imapPassword":"s3cret ✓"}');
    // A new instance has no cached key, so this succeeds only through the key in the store.
    expect(new KeyringEncryption(() => store).decryptString(sealed)).toBe('{"imapPassword":"s3cret ✓"}');
    expect(store.writes).toBe(1);
  });

  it('uses a fresh nonce for every encryption', () => {
    const encryption = new KeyringEncryption(() => memoryStore());
    expect(encryption.encryptString('same').equals(encryption.encryptString('same'))).toBe(false);
  });

  it('refuses altered data and data of another key', () => {
    const encryption = new KeyringEncryption(() => memoryStore());
    const sealed = encryption.encryptString('text');
    const altered = Buffer.from(sealed);
    // The last byte belongs to the encrypted text, which follows version, nonce and tag; GCM's tag
    // check fails on one flipped bit.
    altered[altered.length - 1] ^= 1;
    expect(() => encryption.decryptString(altered)).toThrow();
    expect(() => new KeyringEncryption(() => memoryStore()).decryptString(sealed)).toThrow();
    expect(() => encryption.decryptString(Buffer.from('short'))).toThrow('The protected data has an unknown format.');
  });

  it('reports protection unavailable, and encrypts nothing, when no store answers', () => {
    const encryption = new KeyringEncryption(() => refusingStore);
    expect(encryption.isEncryptionAvailable()).toBe(false);
    expect(() => encryption.encryptString('secret')).toThrow(unavailableMessage);
    // Forty bytes pass the minimum length of 29 (1 + 12 + 16), but the missing key is reported
    // before the format is looked at.
    expect(() => encryption.decryptString(Buffer.alloc(40))).toThrow(unavailableMessage);
  });

  it('does not accept a stored key of the wrong size', () => {
    const store = memoryStore();
    // Sixteen bytes where AES-256 needs 32.
    store.value = Buffer.alloc(16).toString('base64');
    expect(new KeyringEncryption(() => store).isEncryptionAvailable()).toBe(false);
  });
});

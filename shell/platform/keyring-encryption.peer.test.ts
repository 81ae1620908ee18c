/*
 * Encrypts with one KeyringEncryption and decrypts with a second that shares only the stored
 * credential, which acts out a restart.
 */
import crypto from 'node:crypto';
import { Entry } from '@napi-rs/keyring';
import { KeyringEncryption } from './keyring-encryption';

// Runs against the session's real Secret Service (scripts/with-session.sh provides one).
describe('per-user encryption with the real credential store', () => {
  it('keeps its master key in the store and decrypts after a restart', () => {
    // A random account keeps runs apart and leaves the application's own key alone. The entry is
    // deleted even after a failed expectation.
    const account = `test-master-key-${crypto.randomUUID()}`;
    const entry = () => new Entry('Veltrane', account);
    try {
      const first = new KeyringEncryption(entry);
      expect(first.isEncryptionAvailable()).toBe(true);
      const sealed = first.encryptString('protected settings');
      expect(entry().getPassword()).toBeTruthy();
      expect(new KeyringEncryption(entry).decryptString(sealed)).toBe('protected settings');
    } finally {
      try {
        entry().deletePassword();
      } catch {}
    }
  });
});

/*
 * Encrypts with AES-256-GCM under a random key made per call of the factory, so data from one
 * instance cannot be decrypted by another.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { PerUserEncryption } from '../storage/encrypted-json-file';

/** A real cipher with a throw-away key, standing in for the operating system's protection in tests. */
export function createFakePerUserEncryption(options: { available?: boolean } = {}) {
  const key = randomBytes(32);
  // Read at each call, so a test can change both switches after creation; failDecrypt breaks
  // decryption while encryption goes on working.
  const state = { available: options.available ?? true, failDecrypt: false };
  const encryption: PerUserEncryption & { state: typeof state } = {
    state,
    isEncryptionAvailable: () => state.available,
    encryptString(text: string) {
      if (!state.available) throw new Error('Encryption is not available.');
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      // The layout is 12 bytes of IV, 16 of tag, then the ciphertext: a 5-byte text gives 33
      // bytes. decryptString cuts at the same offsets.
      return Buffer.concat([iv, cipher.getAuthTag(), body]);
    },
    decryptString(data: Buffer) {
      if (!state.available || state.failDecrypt) throw new Error('The data could not be decrypted.');
      const decipher = createDecipheriv('aes-256-gcm', key, data.subarray(0, 12));
      // The tag must be set before final, which throws if the data was changed.
      decipher.setAuthTag(data.subarray(12, 28));
      return Buffer.concat([decipher.update(data.subarray(28)), decipher.final()]).toString('utf8');
    },
  };
  return encryption;
}

// AES-256-GCM under a key the test hands around, so that a child process and its parent read the same vault.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { ProtectedStringStorage } from '../credential-vault';

export function keyedEncryption(key: Buffer): ProtectedStringStorage {
  return {
    isEncryptionAvailable: () => true,
    encryptString(text: string) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([iv, cipher.getAuthTag(), body]);
    },
    decryptString(data: Buffer) {
      const decipher = createDecipheriv('aes-256-gcm', key, data.subarray(0, 12));
      decipher.setAuthTag(data.subarray(12, 28));
      return Buffer.concat([decipher.update(data.subarray(28)), decipher.final()]).toString('utf8');
    },
  };
}

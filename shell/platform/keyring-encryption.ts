// Per-user string protection: AES-256-GCM under a random master key that the operating
// system's credential store keeps (Secret Service, login keychain, Credential Manager). Where
// no store answers, protection is reported unavailable and nothing is encrypted or stored.
import crypto from 'node:crypto';
import { Entry } from '@napi-rs/keyring';
import type { PerUserEncryption } from './platform';

const formatVersion = 1;
const ivLength = 12;
const tagLength = 16;

export interface CredentialStoreEntry {
  getPassword(): string | null | undefined;
  setPassword(value: string): void;
}

export const unavailableMessage = 'Operating-system protected storage is unavailable.';

export class KeyringEncryption implements PerUserEncryption {
  private key: Buffer | null = null;

  constructor(private readonly entry: () => CredentialStoreEntry = () => new Entry('Veltrane', 'protected-storage-master-key')) {}

  /** The master key, created on first use; null when the credential store does not answer. */
  private masterKey(): Buffer | null {
    if (this.key) return this.key;
    try {
      const entry = this.entry();
      let stored = entry.getPassword();
      if (!stored) {
        entry.setPassword(crypto.randomBytes(32).toString('base64'));
        stored = entry.getPassword();
      }
      const key = stored ? Buffer.from(stored, 'base64') : null;
      if (!key || key.length !== 32) return null;
      this.key = key;
      return key;
    } catch {
      return null;
    }
  }

  isEncryptionAvailable(): boolean {
    return this.masterKey() !== null;
  }

  encryptString(text: string): Buffer {
    const key = this.masterKey();
    if (!key) throw new Error(unavailableMessage);
    const iv = crypto.randomBytes(ivLength);
    const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
    const body = Buffer.concat([cipher.update(String(text), 'utf8'), cipher.final()]);
    return Buffer.concat([Buffer.from([formatVersion]), iv, cipher.getAuthTag(), body]);
  }

  decryptString(data: Buffer): string {
    const key = this.masterKey();
    if (!key) throw new Error(unavailableMessage);
    const bytes = Buffer.from(data);
    if (bytes.length < 1 + ivLength + tagLength || bytes[0] !== formatVersion) throw new Error('The protected data has an unknown format.');
    const iv = bytes.subarray(1, 1 + ivLength);
    const tag = bytes.subarray(1 + ivLength, 1 + ivLength + tagLength);
    const decipher = crypto.createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(bytes.subarray(1 + ivLength + tagLength)), decipher.final()]).toString('utf8');
  }
}

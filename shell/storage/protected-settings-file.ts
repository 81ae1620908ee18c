// "protected-settings.json": the full settings record, secrets included, encrypted for this
// operating-system user and replaced atomically on every write.
import { promises as fs } from 'node:fs';
import { atomicWriteFile } from '../platform/atomic-write';
import { encryptToEnvelope, isPlainObject, type EncryptedJsonEnvelope, type PerUserEncryption } from './encrypted-json-file';

export const PROTECTED_SETTINGS_FILE_NAME = 'protected-settings.json';

export const PROTECTED_SETTINGS_UNREADABLE = 'Protected settings are corrupt or unreadable.';
export const PROTECTED_SETTINGS_ENVELOPE_INVALID = 'Protected settings envelope is invalid.';
export const PROTECTED_STORAGE_CURRENTLY_UNAVAILABLE = 'Operating-system protected storage is currently unavailable.';
export const PROTECTED_SETTINGS_UNDECRYPTABLE = 'Protected settings could not be decrypted for this operating-system user.';

/**
 * Checks the shape only: { version: 1, encrypted: '' } is refused, while any non-empty text passes
 * even if it turns out not to decrypt. Additional fields are tolerated.
 */
export function isProtectedSettingsEnvelope(value: unknown): value is EncryptedJsonEnvelope {
  return isPlainObject(value) && value.version === 1 && typeof value.encrypted === 'string' && value.encrypted !== '';
}

export function envelopeText(envelope: EncryptedJsonEnvelope): string {
  return `${JSON.stringify(envelope, null, 2)}\n`;
}

export function createProtectedSettingsFile({ settingsPath, encryption }: { settingsPath: string; encryption: PerUserEncryption }) {
  /** The envelope as stored, null when there is no file; unreadable text fails. */
  async function readProtectedSettingsEnvelope(filePath = settingsPath): Promise<EncryptedJsonEnvelope | null> {
    let text: string;
    try {
      text = await fs.readFile(filePath, 'utf8');
    } catch (error) {
      // Only a missing file means "no settings yet". Another read error, such as denied
      // permission, must throw, or a caller would take existing settings for absent ones.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw new Error(PROTECTED_SETTINGS_UNREADABLE);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error(PROTECTED_SETTINGS_UNREADABLE);
    }
    // Text that parses but has the wrong shape, such as [] or {"version":2}, gets this separate
    // message; broken JSON has already failed above.
    if (!isProtectedSettingsEnvelope(parsed)) throw new Error(PROTECTED_SETTINGS_ENVELOPE_INVALID);
    return parsed;
  }

  async function decryptProtectedSettingsEnvelope(envelope: EncryptedJsonEnvelope): Promise<Record<string, unknown>> {
    // Asked before decrypting, so that a store which is merely unavailable is not reported as
    // settings that belong to another user.
    if (!(await encryption.isEncryptionAvailable())) throw new Error(PROTECTED_STORAGE_CURRENTLY_UNAVAILABLE);
    let content: unknown;
    try {
      // Buffer.from does not throw on malformed base64, so damage there shows up only in
      // decryption or parsing. Both end in the same error.
      content = JSON.parse(await encryption.decryptString(Buffer.from(envelope.encrypted, 'base64')));
    } catch {
      throw new Error(PROTECTED_SETTINGS_UNDECRYPTABLE);
    }
    // Decrypted text can be valid JSON and still be a list, a number or null; callers are promised
    // a record.
    if (!isPlainObject(content)) throw new Error(PROTECTED_SETTINGS_UNDECRYPTABLE);
    return content;
  }

  // Null means that no file exists, which differs from a stored empty record, returned as {}.
  async function readProtectedSettingsPayload(): Promise<Record<string, unknown> | null> {
    const envelope = await readProtectedSettingsEnvelope();
    return envelope ? decryptProtectedSettingsEnvelope(envelope) : null;
  }

  async function writeProtectedSettingsPayload(settings: unknown): Promise<void> {
    // Null or undefined settings are stored as {}. Encryption finishes before the file is touched,
    // so a failure here leaves the previous settings in place.
    const envelope = await encryptToEnvelope(encryption, settings ?? {}, PROTECTED_STORAGE_CURRENTLY_UNAVAILABLE);
    await atomicWriteFile(settingsPath, envelopeText(envelope));
  }

  return { settingsPath, readProtectedSettingsEnvelope, decryptProtectedSettingsEnvelope, readProtectedSettingsPayload, writeProtectedSettingsPayload };
}

export type ProtectedSettingsFile = ReturnType<typeof createProtectedSettingsFile>;

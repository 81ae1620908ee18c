// Backups of the protected settings for the isolated migration smoke test only. Every file name is
// built from a checked transaction id, and a restore is checked and written by the controller.
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { ProtectedSettingsMigrationBackupResult } from '../../ui/model/bridgeRecords';
import { atomicWriteFile } from '../platform/atomic-write';
import { readJsonFile, type EncryptedJsonEnvelope } from '../storage/encrypted-json-file';
import type { MainOwnedProtectedSettingsController } from '../gmail-security-core';
import { envelopeText, isProtectedSettingsEnvelope, type ProtectedSettingsFile } from '../storage/protected-settings-file';

export const MIGRATION_DISABLED = 'Protected account migration is disabled outside the isolated B5.2 test path.';
export const INVALID_TRANSACTION_ID = 'Invalid protected migration transaction identifier.';
export const EXISTING_BACKUP_INVALID = 'Existing protected migration backup is invalid and was not overwritten.';
export const SETTINGS_UNAVAILABLE_FOR_BACKUP = 'Protected settings are unavailable for backup.';
export const SETTINGS_UNAVAILABLE_FOR_TRANSACTION_BACKUP = 'Protected settings are unavailable for transaction backup.';
export const TRANSACTION_BACKUP_UNAVAILABLE = 'A valid protected migration transaction backup is unavailable.';
export const LEGACY_BACKUP_UNAVAILABLE = 'A valid protected legacy rollback backup is unavailable.';

export const ROLLBACK_BACKUP_NAME = 'protected-settings.b5.2-backup.json';
/**
 * The class admits only hex digits and hyphens, so an accepted id cannot bring a slash or a dot
 * into a file name. The text from randomUUID, 36 characters with its four hyphens, fits.
 */
const TRANSACTION_ID = /^[0-9a-f-]{36}$/i;
const TRANSACTION_FILE = /^protected-settings\.b5\.2-transaction-[0-9a-f-]{36}\.json$/i;

/**
 * Must keep producing names that TRANSACTION_FILE matches; otherwise the removal of all backups
 * would pass over files written under the new form.
 */
export const transactionBackupName = (transactionId: string) => `protected-settings.b5.2-transaction-${transactionId}.json`;

export function isTransactionBackupName(name: string): boolean {
  return TRANSACTION_FILE.test(name);
}

export interface MigrationBackupOptions {
  userDataPath: string;
  file: ProtectedSettingsFile;
  controller: Pick<MainOwnedProtectedSettingsController, 'restoreFull'>;
  environment?: NodeJS.ProcessEnv;
}

export function createProtectedSettingsMigrationBackups({ userDataPath, file, controller, environment = process.env }: MigrationBackupOptions) {
  const rollbackPath = path.join(userDataPath, ROLLBACK_BACKUP_NAME);

  function assertIsolatedPath(): void {
    // Both conditions must hold, and the variable is read at each call rather than once at
    // creation. With the value '1', a data folder ending in vlt-5-19-smoke-profile-ab passes; the
    // value 'true', or a folder with another name, is refused.
    if (environment.VLT_SMOKE_B5_DUAL_WRITE !== '1' || !path.basename(userDataPath).startsWith('vlt-5-19-smoke-profile-')) throw new Error(MIGRATION_DISABLED);
  }

  // Takes unknown because the id comes from the caller unchecked. The check runs before the path
  // is joined, so restore and removal cannot be led out of the data folder.
  function transactionPath(transactionId: unknown): string {
    if (typeof transactionId !== 'string' || !TRANSACTION_ID.test(transactionId)) throw new Error(INVALID_TRANSACTION_ID);
    return path.join(userDataPath, transactionBackupName(transactionId));
  }

  // A private symbol can't equal anything parsed from JSON, so a file that holds null is returned
  // as null and stays distinct from undefined.
  const ABSENT = Symbol('absent');
  // A missing or unparsable backup counts as absent.
  async function readEnvelopeOrAbsent(filePath: string): Promise<unknown> {
    const value = await readJsonFile(filePath, ABSENT);
    return value === ABSENT ? undefined : value;
  }

  async function writeBackup(filePath: string, envelope: EncryptedJsonEnvelope): Promise<void> {
    await atomicWriteFile(filePath, envelopeText(envelope), { exclusive: true });
  }

  // Keeps one rollback backup and adds a new transaction backup per successful call. A first call
  // writes both and replies created true; a second finds the valid rollback file, leaves it as it
  // was, writes another transaction file and replies created false.
  async function createProtectedSettingsMigrationBackup(): Promise<ProtectedSettingsMigrationBackupResult> {
    assertIsolatedPath();
    const existing = await readEnvelopeOrAbsent(rollbackPath);
    let created = false;
    // Content that parses but is no valid envelope stops the call here, before any file is
    // written.
    if (existing !== undefined && !isProtectedSettingsEnvelope(existing)) throw new Error(EXISTING_BACKUP_INVALID);
    if (existing === undefined) {
      const current = await readEnvelopeOrAbsent(file.settingsPath);
      if (!isProtectedSettingsEnvelope(current)) throw new Error(SETTINGS_UNAVAILABLE_FOR_BACKUP);
      await writeBackup(rollbackPath, current);
      created = true;
    }
    // Read here again because the branch above is skipped when a rollback backup exists. If this
    // read fails after that branch ran, the new rollback backup stays on disk.
    const current = await readEnvelopeOrAbsent(file.settingsPath);
    if (!isProtectedSettingsEnvelope(current)) throw new Error(SETTINGS_UNAVAILABLE_FOR_TRANSACTION_BACKUP);
    const transactionId = randomUUID();
    await writeBackup(transactionPath(transactionId), current);
    return { created, protected: true, transactionId };
  }

  // The caller supplies the message, so a failure tells which kind of backup was unusable. The
  // backup file is left in place after a restore and can be used again.
  async function restoreFrom(filePath: string, unavailableMessage: string): Promise<{ restored: true }> {
    const backup = await readEnvelopeOrAbsent(filePath);
    if (!isProtectedSettingsEnvelope(backup)) throw new Error(unavailableMessage);
    // Decrypted and handed to the controller: the restore waits its turn and is checked like any write.
    await controller.restoreFull(await file.decryptProtectedSettingsEnvelope(backup));
    return { restored: true };
  }

  async function restoreProtectedSettingsMigrationTransaction(transactionId: unknown): Promise<{ restored: true }> {
    assertIsolatedPath();
    // The id is checked while the path is built, so a malformed one fails with its own message
    // before any file is read.
    return restoreFrom(transactionPath(transactionId), TRANSACTION_BACKUP_UNAVAILABLE);
  }

  async function restoreProtectedSettingsLegacyBackup(): Promise<{ restored: true }> {
    assertIsolatedPath();
    return restoreFrom(rollbackPath, LEGACY_BACKUP_UNAVAILABLE);
  }

  // With an id, one transaction file goes and the rollback backup stays. With undefined or null,
  // the matching transaction files and the rollback backup all go. An empty string counts as an id
  // and is refused by transactionPath.
  async function removeProtectedSettingsMigrationBackup(transactionId?: unknown): Promise<{ removed: true }> {
    assertIsolatedPath();
    if (transactionId !== undefined && transactionId !== null) {
      await fs.rm(transactionPath(transactionId), { force: true });
      return { removed: true };
    }
    // A folder that can't be listed counts as empty, and the rollback removal below is still
    // tried.
    const names = await fs.readdir(userDataPath).catch(() => [] as string[]);
    // The name test keeps protected-settings.json and other files of the profile out of the
    // deletion.
    for (const name of names) if (isTransactionBackupName(name)) await fs.rm(path.join(userDataPath, name), { force: true });
    await fs.rm(rollbackPath, { force: true });
    return { removed: true };
  }

  return { createProtectedSettingsMigrationBackup, restoreProtectedSettingsMigrationTransaction, restoreProtectedSettingsLegacyBackup, removeProtectedSettingsMigrationBackup };
}

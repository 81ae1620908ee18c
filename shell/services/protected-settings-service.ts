// The page's two settings channels, both passing through the Gmail core's controller, which keeps
// the keys reserved for the Gmail side out of the page's reach.
import { createHash } from 'node:crypto';
import path from 'node:path';
import type { ProtectedSettingsLoadResult, ProtectedSettingsSaveResult } from '../../ui/model/bridgeRecords';
import type { PerUserEncryption } from '../storage/encrypted-json-file';
import { createMainOwnedProtectedSettingsController, type MainOwnedProtectedSettingsController } from '../gmail-security-core';
import { createProtectedSettingsFile, PROTECTED_SETTINGS_FILE_NAME, type ProtectedSettingsFile } from '../storage/protected-settings-file';
import type { MigrationTestIsolation } from '../test-profiles/restricted-test-isolation';

/**
 * Gives 64 lowercase hex digits; equal texts give equal fingerprints, which lets the controller
 * compare records by a short value.
 */
export const sha256Fingerprint = (text: string) => createHash('sha256').update(String(text), 'utf8').digest('hex');

export interface ProtectedSettingsServiceOptions {
  userDataPath: string;
  encryption: PerUserEncryption;
  migrationIsolation: Pick<MigrationTestIsolation, 'markProtectedSettingsHydrated' | 'assertProtectedSettingsSave'>;
}

export interface ProtectedSettingsService {
  /**
   * Reads and writes here bypass the controller, so they see the full record, reserved keys
   * included.
   */
  file: ProtectedSettingsFile;
  /** The shell's single controller; the Gmail services get this very instance. */
  mainOwnedProtectedSettings: MainOwnedProtectedSettingsController;
  loadProtectedSettings(): Promise<ProtectedSettingsLoadResult>;
  saveProtectedSettings(settings: unknown): Promise<ProtectedSettingsSaveResult>;
}

export function createProtectedSettingsService({ userDataPath, encryption, migrationIsolation }: ProtectedSettingsServiceOptions): ProtectedSettingsService {
  const file = createProtectedSettingsFile({ settingsPath: path.join(userDataPath, PROTECTED_SETTINGS_FILE_NAME), encryption });
  const mainOwnedProtectedSettings = createMainOwnedProtectedSettingsController({
    readFull: file.readProtectedSettingsPayload,
    writeFull: file.writeProtectedSettingsPayload,
    fingerprint: sha256Fingerprint,
  });

  // The isolation is handed the same view the page gets, so it learns what the page was loaded
  // with.
  async function loadProtectedSettings(): Promise<ProtectedSettingsLoadResult> {
    const settings = await mainOwnedProtectedSettings.rendererRead();
    migrationIsolation.markProtectedSettingsHydrated(settings);
    // `protected` says whether a record was found, `available` whether encryption works now.
    // Without a file but with encryption the reply is null, true, false.
    return { settings, available: Boolean(await encryption.isEncryptionAvailable()), protected: settings !== null };
  }

  async function saveProtectedSettings(settings: unknown): Promise<ProtectedSettingsSaveResult> {
    // Null and undefined are saved as an empty record; other values go on unchanged to the two
    // checks below.
    const proposed = settings ?? {};
    // This read comes first: an unreadable file rejects the save here, before the controller is
    // called.
    const current = await file.readProtectedSettingsPayload();
    // Must stay ahead of rendererSave, because its throw is what keeps a refused change off the
    // disk.
    migrationIsolation.assertProtectedSettingsSave(current, proposed);
    await mainOwnedProtectedSettings.rendererSave(proposed);
    // The time is taken when the reply is built, not read back from the stored envelope.
    return { available: true, protected: true, updatedAt: new Date().toISOString() };
  }

  return { file, mainOwnedProtectedSettings, loadProtectedSettings, saveProtectedSettings };
}

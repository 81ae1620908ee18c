/*
 * Checks how protected settings are backed up, restored and removed around a migration, using real
 * files in a temporary profile folder and a fake encryption. setup hands the settings service's
 * own file and controller to the backups, so what a test saves through the service is what gets
 * copied, and a restore can be read back through the same service. One rollback backup keeps the
 * state of the first call, while each call also makes a transaction backup with its own id. The
 * operations work only when both the profile folder's name and an environment switch allow it.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { securityState } from '../gmail-security-core/testing/account-model-fixtures';
import {
  createProtectedSettingsMigrationBackups,
  EXISTING_BACKUP_INVALID,
  INVALID_TRANSACTION_ID,
  MIGRATION_DISABLED,
  ROLLBACK_BACKUP_NAME,
  TRANSACTION_BACKUP_UNAVAILABLE,
  transactionBackupName,
} from './protected-settings-migration-backups';
import { createProtectedSettingsService } from './protected-settings-service';
import { createFakePerUserEncryption } from '../testing/fake-per-user-encryption';

/**
 * Assigned by setup, not by a beforeEach, so a test has to call setup before the cleanup can
 * remove its folder.
 */
let root: string;
afterEach(() => {
  // Spies go first, so the removal below runs on the real fs.rm.
  vi.restoreAllMocks();
  return fs.rm(root, { recursive: true, force: true });
});

/**
 * The defaults meet both conditions for the operations; a test that wants a refusal overrides one
 * of them.
 */
async function setup(profileName = 'vlt-5-19-smoke-profile-abc', environment: NodeJS.ProcessEnv = { VLT_SMOKE_B5_DUAL_WRITE: '1' }) {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'vlt-backups-'));
  const userDataPath = path.join(root, profileName);
  await fs.mkdir(userDataPath);
  // The isolation hooks do nothing here, so they neither record a load nor refuse a save.
  const service = createProtectedSettingsService({
    userDataPath,
    encryption: createFakePerUserEncryption(),
    migrationIsolation: { markProtectedSettingsHydrated: () => {}, assertProtectedSettingsSave: () => {} },
  });
  const backups = createProtectedSettingsMigrationBackups({ userDataPath, file: service.file, controller: service.mainOwnedProtectedSettings, environment });
  return { userDataPath, service, backups };
}

describe('protected settings migration backups', () => {
  it.each([
    ['outside the smoke-test profile folder', 'Veltrane', { VLT_SMOKE_B5_DUAL_WRITE: '1' }],
    ['without the environment switch', 'vlt-5-19-smoke-profile-abc', {}],
  ])('refuse every operation %s and touch no file', async (_label, profile, environment) => {
    const { userDataPath, backups, service } = await setup(profile, environment);
    await service.saveProtectedSettings({ theme: 'x' });
    // A well-formed id, so the refusal must come from the disabled migration and not from the
    // identifier check.
    const id = '11111111-2222-4333-8444-555555555555';
    // Functions rather than promises: each operation starts only when its turn comes, and its
    // rejection is awaited before the next begins.
    for (const run of [
      () => backups.createProtectedSettingsMigrationBackup(),
      () => backups.restoreProtectedSettingsMigrationTransaction(id),
      () => backups.restoreProtectedSettingsLegacyBackup(),
      () => backups.removeProtectedSettingsMigrationBackup(),
    ]) {
      await expect(run()).rejects.toThrow(MIGRATION_DISABLED);
    }
    expect(await fs.readdir(userDataPath)).toEqual(['protected-settings.json']);
  });

  it('creates the rollback backup once and a transaction backup on each call, and restores one through the controller', async () => {
    const { userDataPath, backups, service } = await setup();
    await service.saveProtectedSettings({ theme: 'before' });
    const first = await backups.createProtectedSettingsMigrationBackup();
    expect(first).toMatchObject({ created: true, protected: true });
    const rollback = await fs.readFile(path.join(userDataPath, ROLLBACK_BACKUP_NAME), 'utf8');
    await service.saveProtectedSettings({ theme: 'after' });
    const second = await backups.createProtectedSettingsMigrationBackup();
    // created speaks of the rollback backup alone; the second call still made a transaction
    // backup, whose file is checked below.
    expect(second.created).toBe(false);
    expect(await fs.readFile(path.join(userDataPath, ROLLBACK_BACKUP_NAME), 'utf8')).toBe(rollback);
    expect((await fs.stat(path.join(userDataPath, transactionBackupName(second.transactionId)))).mode & 0o777).toBe(0o600);

    // The current theme is 'after' at this point. The three restores go to 'before', 'after' and
    // 'before', so each has to change the settings and none can pass by doing nothing.
    await backups.restoreProtectedSettingsMigrationTransaction(first.transactionId);
    expect((await service.loadProtectedSettings()).settings).toEqual({ theme: 'before' });
    await backups.restoreProtectedSettingsMigrationTransaction(second.transactionId);
    expect((await service.loadProtectedSettings()).settings).toEqual({ theme: 'after' });
    // The rollback backup still holds the first state, because the second create call left it
    // alone.
    await backups.restoreProtectedSettingsLegacyBackup();
    expect((await service.loadProtectedSettings()).settings).toEqual({ theme: 'before' });
  });

  it('never overwrites an invalid existing rollback backup', async () => {
    const { userDataPath, backups, service } = await setup();
    await service.saveProtectedSettings({ theme: 'x' });
    // Valid JSON that is not accepted as a backup: the file's mere presence must not count as a
    // usable rollback.
    await fs.writeFile(path.join(userDataPath, ROLLBACK_BACKUP_NAME), JSON.stringify({ version: 2 }));
    await expect(backups.createProtectedSettingsMigrationBackup()).rejects.toThrow(EXISTING_BACKUP_INVALID);
    expect(await fs.readFile(path.join(userDataPath, ROLLBACK_BACKUP_NAME), 'utf8')).toBe(JSON.stringify({ version: 2 }));
  });

  // 'x/' repeated 18 times is 36 characters, as long as a UUID, so a check of length alone would
  // let it through.
  it.each(['../../protected-settings', '..%2F..%2Fsecret-00000000000000000000', 'x/'.repeat(18), '', 42])('refuses the identifier %j for restore and remove without reading a file', async (id) => {
    const { backups } = await setup();
    // The spies are set after setup, so file calls made while building the profile are not
    // counted.
    const readFile = vi.spyOn(fs, 'readFile');
    const rm = vi.spyOn(fs, 'rm');
    await expect(backups.restoreProtectedSettingsMigrationTransaction(id)).rejects.toThrow(INVALID_TRANSACTION_ID);
    await expect(backups.removeProtectedSettingsMigrationBackup(id)).rejects.toThrow(INVALID_TRANSACTION_ID);
    expect(readFile).not.toHaveBeenCalled();
    expect(rm).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it('refuses to restore a backup whose security state does not check out', async () => {
    const { userDataPath, backups, service } = await setup();
    // Written straight through service.file, with only the account model taken from the fixture's
    // state. The security metadata that belongs to it is absent, which the restore has to notice.
    await service.file.writeProtectedSettingsPayload({ theme: 'x', googleAccountModelV2: securityState().googleAccountModelV2 });
    // Creating the backup succeeds with this payload; the security state is checked on restore.
    const { transactionId } = await backups.createProtectedSettingsMigrationBackup();
    // A different payload makes it visible if a refused restore had written anything.
    await service.file.writeProtectedSettingsPayload({ theme: 'current' });
    await expect(backups.restoreProtectedSettingsMigrationTransaction(transactionId)).rejects.toThrow('GMAIL_SECURITY_METADATA_MISSING');
    expect(await service.file.readProtectedSettingsPayload()).toEqual({ theme: 'current' });
    // A well-formed id that no backup has gets its own error, distinct from that of a malformed
    // one.
    await expect(backups.restoreProtectedSettingsMigrationTransaction('00000000-0000-4000-8000-000000000000')).rejects.toThrow(TRANSACTION_BACKUP_UNAVAILABLE);
    expect((await fs.readdir(userDataPath)).filter((name) => name.includes('.tmp-'))).toEqual([]);
  });

  it('removes one transaction backup by id, or every backup without one', async () => {
    const { userDataPath, backups, service } = await setup();
    await service.saveProtectedSettings({ theme: 'x' });
    const a = await backups.createProtectedSettingsMigrationBackup();
    const b = await backups.createProtectedSettingsMigrationBackup();
    // Its name resembles a transaction backup but it belongs to none, so both kinds of removal
    // have to leave it.
    await fs.writeFile(path.join(userDataPath, 'protected-settings.b5.2-transaction-notes.json'), '{}');
    await backups.removeProtectedSettingsMigrationBackup(a.transactionId);
    // Removing the same id again must resolve: a backup that is already gone is no error.
    await backups.removeProtectedSettingsMigrationBackup(a.transactionId);
    // Removal by id touches neither the rollback backup nor the other transaction.
    expect((await fs.readdir(userDataPath)).sort()).toEqual(
      [ROLLBACK_BACKUP_NAME, 'protected-settings.b5.2-transaction-notes.json', transactionBackupName(b.transactionId), 'protected-settings.json'].sort(),
    );
    // Without an id the rollback backup goes too, while the settings file itself stays.
    expect(await backups.removeProtectedSettingsMigrationBackup()).toEqual({ removed: true });
    expect((await fs.readdir(userDataPath)).sort()).toEqual(['protected-settings.b5.2-transaction-notes.json', 'protected-settings.json']);
  });
});

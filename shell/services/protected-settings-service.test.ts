/*
 * Exercises the protected settings service against real files in a temporary folder, with a fake
 * encryption and mocked migration isolation. Tests go through the service's load and save to check
 * what the page would see, and through service.file to plant or inspect the full stored record.
 * Several then read the folder itself, to show that a refused or failed save left the earlier
 * bytes and no extra file. A new folder per test keeps one test's settings from reaching the next.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { securityState } from '../gmail-security-core/testing/account-model-fixtures';
import {
  PROTECTED_SETTINGS_ENVELOPE_INVALID,
  PROTECTED_SETTINGS_UNDECRYPTABLE,
  PROTECTED_SETTINGS_UNREADABLE,
  PROTECTED_STORAGE_CURRENTLY_UNAVAILABLE,
} from '../storage/protected-settings-file';
import { createProtectedSettingsService } from './protected-settings-service';
import { createFakePerUserEncryption } from '../testing/fake-per-user-encryption';

let folder: string;
beforeEach(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'vlt-settings-'));
});
afterEach(() => {
  // Spies are undone here because one test makes fs.rename fail, and that mock would otherwise
  // stay in force for later tests.
  vi.restoreAllMocks();
  return fs.rm(folder, { recursive: true, force: true });
});

/**
 * A distinctive text, so that searching the stored file for it gives a clear answer.
 */
const SECRET = 'imap-password-Xy7-known-secret';

/**
 * The default is evaluated at every call, so each service gets fresh mocks with no calls recorded.
 * A test passes its own isolation when it needs a refusal.
 */
function makeService(isolation = { markProtectedSettingsHydrated: vi.fn(), assertProtectedSettingsSave: vi.fn() }) {
  const encryption = createFakePerUserEncryption();
  const service = createProtectedSettingsService({ userDataPath: folder, encryption, migrationIsolation: isolation });
  return { encryption, service, isolation, settingsPath: path.join(folder, 'protected-settings.json') };
}

describe('protected settings', () => {
  it('loads {settings null, available true, protected false} without a file', async () => {
    const { service, isolation } = makeService();
    expect(await service.loadProtectedSettings()).toEqual({ settings: null, available: true, protected: false });
    // The isolation is told even when nothing is stored, and null is what it receives.
    expect(isolation.markProtectedSettingsHydrated).toHaveBeenCalledWith(null);
  });

  it('saves the record encrypted, owner-only, and loads it back', async () => {
    const { service, settingsPath } = makeService();
    const reply = await service.saveProtectedSettings({ imapPassword: SECRET, theme: 'dark' });
    expect(reply).toMatchObject({ available: true, protected: true });
    const text = await fs.readFile(settingsPath, 'utf8');
    expect(text).not.toContain(SECRET);
    expect(JSON.parse(text)).toMatchObject({ version: 1, encrypted: expect.any(String), updatedAt: expect.any(String) });
    // The mask drops the file-type bits of the mode and leaves the permissions: 0o600 lets the
    // owner read and write and gives others nothing.
    expect((await fs.stat(settingsPath)).mode & 0o777).toBe(0o600);
    expect(await service.loadProtectedSettings()).toEqual({ settings: { imapPassword: SECRET, theme: 'dark' }, available: true, protected: true });
    // An exact listing also proves that no temporary file was left beside the settings.
    expect(await fs.readdir(folder)).toEqual(['protected-settings.json']);
  });

  it('refuses a save holding a reserved key and leaves the file unchanged; later saves keep the stored reserved keys', async () => {
    const { service, settingsPath } = makeService();
    // Written through the file object, because a save through the service would refuse the
    // reserved keys this test needs on disk.
    await service.file.writeProtectedSettingsPayload({ theme: 'light', ...securityState(2) });
    const before = await fs.readFile(settingsPath, 'utf8');
    await expect(service.saveProtectedSettings({ theme: 'dark', googleAccountModelV2: {} })).rejects.toThrow('GMAIL_SECURITY_RENDERER_RESERVED_FIELD_REJECTED');
    expect(await fs.readFile(settingsPath, 'utf8')).toBe(before);
    await service.saveProtectedSettings({ theme: 'dark' });
    // The two reads differ on purpose: the file returns the whole record, with the reserved keys
    // carried over from before the save, while the page's load returns the theme alone.
    expect(await service.file.readProtectedSettingsPayload()).toEqual({ theme: 'dark', ...securityState(2) });
    expect((await service.loadProtectedSettings()).settings).toEqual({ theme: 'dark' });
  });

  // The same bad file gives two errors because the paths differ. A load reads through the
  // controller, which answers with its own code; a save first reads the file directly, so the
  // file's message comes out unchanged.
  it('fails a load of a plain settings file with the controller code and a save with the envelope message', async () => {
    const { service, settingsPath } = makeService();
    await fs.writeFile(settingsPath, JSON.stringify({ theme: 'dark' }));
    await expect(service.loadProtectedSettings()).rejects.toThrow('GMAIL_SECURITY_PROTECTED_READ_FAILED');
    await expect(service.saveProtectedSettings({ theme: 'x' })).rejects.toThrow(PROTECTED_SETTINGS_ENVELOPE_INVALID);
  });

  // Each row breaks a different stage and expects that stage's message: parsing the JSON, checking
  // the envelope, then decrypting its content.
  it.each([
    ['text that is not JSON', async (p: string) => fs.writeFile(p, '{"version":1,'), PROTECTED_SETTINGS_UNREADABLE],
    ['an envelope with empty ciphertext', async (p: string) => fs.writeFile(p, JSON.stringify({ version: 1, encrypted: '' })), PROTECTED_SETTINGS_ENVELOPE_INVALID],
    ['ciphertext of another user', async (p: string) => fs.writeFile(p, JSON.stringify({ version: 1, encrypted: Buffer.from('garbage-bytes-garbage-bytes-garbage').toString('base64') })), PROTECTED_SETTINGS_UNDECRYPTABLE],
  ])('reads %s as a clear failure', async (_label, prepare, message) => {
    const { service, settingsPath } = makeService();
    await prepare(settingsPath);
    await expect(service.file.readProtectedSettingsPayload()).rejects.toThrow(message);
  });

  it.each([['a list', [1]], ['null', null]])('treats decrypted content that is %s as undecryptable', async (_label, content) => {
    const { service, encryption, settingsPath } = makeService();
    // Encrypted with the service's own fake, so decryption succeeds and the failure comes from the
    // content not being a record.
    const encrypted = Buffer.from(encryption.encryptString(JSON.stringify(content)) as Buffer).toString('base64');
    await fs.writeFile(settingsPath, JSON.stringify({ version: 1, encrypted, updatedAt: 'x' }));
    await expect(service.file.readProtectedSettingsPayload()).rejects.toThrow(PROTECTED_SETTINGS_UNDECRYPTABLE);
  });

  it('writes nothing without protection', async () => {
    const { service, encryption } = makeService();
    // Switched off after the service was built, which shows that availability is asked for at the
    // time of use.
    encryption.state.available = false;
    await expect(service.file.writeProtectedSettingsPayload({ a: 1 })).rejects.toThrow(PROTECTED_STORAGE_CURRENTLY_UNAVAILABLE);
    expect(await fs.readdir(folder)).toEqual([]);
    // A load without protection still resolves and reports it as available false; only the write
    // rejects.
    expect(await service.loadProtectedSettings()).toEqual({ settings: null, available: false, protected: false });
  });

  it('leaves the previous file intact and no temporary file when the write fails', async () => {
    const { service, settingsPath } = makeService();
    await service.saveProtectedSettings({ theme: 'light' });
    const before = await fs.readFile(settingsPath, 'utf8');
    // Failing the rename hits the last step of the write, when the new content exists but has not
    // yet replaced the old file.
    vi.spyOn(fs, 'rename').mockRejectedValue(Object.assign(new Error('disk error'), { code: 'EIO' }));
    await expect(service.saveProtectedSettings({ theme: 'dark' })).rejects.toThrow('GMAIL_SECURITY_PERSISTENCE_FAILED');
    expect(await fs.readFile(settingsPath, 'utf8')).toBe(before);
    expect(await fs.readdir(folder)).toEqual(['protected-settings.json']);
  });

  it('lets the migration isolation refuse a save before anything is written', async () => {
    const isolation = { markProtectedSettingsHydrated: vi.fn(), assertProtectedSettingsSave: vi.fn(() => { throw new Error('VLT_MIGRATION_TEST_ACCOUNT_MUTATION_BLOCKED'); }) };
    const { service } = makeService(isolation);
    await expect(service.saveProtectedSettings({ imapPort: 994 })).rejects.toThrow('VLT_MIGRATION_TEST_ACCOUNT_MUTATION_BLOCKED');
    // The first argument is null because no file exists yet; the second is the proposed record as
    // the page sent it.
    expect(isolation.assertProtectedSettingsSave).toHaveBeenCalledWith(null, { imapPort: 994 });
    expect(await fs.readdir(folder)).toEqual([]);
  });
});

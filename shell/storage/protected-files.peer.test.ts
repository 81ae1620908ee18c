/*
 * Saves a secret through the settings service and the sync cache into one temporary folder, then
 * reopens both files with a second encryption object on the same keyring account, which stands for
 * a restart. An encryption object on another random account must then fail to read the settings.
 * The steps form one sequence: the later reads depend on the files that the earlier saves left
 * behind. Cleanup removes the folder and the keyring accounts that were noted along the way.
 */
import crypto from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Entry } from '@napi-rs/keyring';
import { KeyringEncryption } from '../platform/keyring-encryption';
import { PROTECTED_SETTINGS_UNDECRYPTABLE } from './protected-settings-file';
import { createProtectedSettingsService } from '../services/protected-settings-service';
import { createProtectedSyncCache, SYNC_CACHE_FILE_NAME } from './sync-cache';

// Runs against the session's real Secret Service (scripts/with-session.sh provides one).
const SECRET = 'imap-app-password-peer-4Hq';
/**
 * Filled by encryptionFor and emptied by afterEach; an account opened twice is listed twice.
 */
const accounts: string[] = [];
let folder: string;

function encryptionFor(account: string) {
  accounts.push(account);
  return new KeyringEncryption(() => new Entry('Veltrane', account));
}

/**
 * The settings service requires an isolation object; these no-ops let loads and saves through
 * unchecked.
 */
const noIsolation = { markProtectedSettingsHydrated: () => {}, assertProtectedSettingsSave: () => {} };

beforeEach(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'vlt-protected-peer-'));
});
afterEach(async () => {
  await fs.rm(folder, { recursive: true, force: true });
  // splice(0) hands over the names and empties the list at once, so a later test starts without
  // them. A deletion that throws is ignored, so the remaining accounts still get their turn.
  for (const account of accounts.splice(0)) {
    try {
      new Entry('Veltrane', account).deletePassword();
    } catch {}
  }
});

describe('protected files with the real credential store', () => {
  it('keep settings and cache readable after a restart, never in clear, and unreadable under another key', async () => {
    const account = `test-master-key-${crypto.randomUUID()}`;
    const first = encryptionFor(account);
    expect(first.isEncryptionAvailable()).toBe(true);
    const settings = createProtectedSettingsService({ userDataPath: folder, encryption: first, migrationIsolation: noIsolation });
    await settings.saveProtectedSettings({ imapAccountsText: `Mail | imap.example.com | me | ${SECRET}` });
    const cache = createProtectedSyncCache({ syncCachePath: path.join(folder, SYNC_CACHE_FILE_NAME), encryption: first });
    await cache.saveSyncCacheEntry('imap:0:Mail', { version: 1, data: { events: [], messages: [{ subject: SECRET }] } });

    // Covers whatever files the two saves created, not just the two known names.
    for (const name of await fs.readdir(folder)) expect(await fs.readFile(path.join(folder, name), 'utf8')).not.toContain(SECRET);

    // A new object on the same account shares no memory with the first, so it can decrypt only
    // through what the keyring kept.
    const restarted = encryptionFor(account);
    const again = createProtectedSettingsService({ userDataPath: folder, encryption: restarted, migrationIsolation: noIsolation });
    expect((await again.loadProtectedSettings()).settings).toEqual({ imapAccountsText: `Mail | imap.example.com | me | ${SECRET}` });
    expect(await createProtectedSyncCache({ syncCachePath: path.join(folder, SYNC_CACHE_FILE_NAME), encryption: restarted }).listSyncCache()).toEqual([
      expect.objectContaining({ key: 'imap:0:Mail', messages: 1 }),
    ]);

    const stranger = createProtectedSettingsService({ userDataPath: folder, encryption: encryptionFor(`test-master-key-${crypto.randomUUID()}`), migrationIsolation: noIsolation });
    // The file layer reports the exact decryption error, while the service's load below reports
    // its own code for the same failure.
    await expect(stranger.file.readProtectedSettingsPayload()).rejects.toThrow(PROTECTED_SETTINGS_UNDECRYPTABLE);
    await expect(stranger.loadProtectedSettings()).rejects.toThrow('GMAIL_SECURITY_PROTECTED_READ_FAILED');
  });
});

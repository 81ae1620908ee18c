// Real encrypted protected settings and a real vault in a temporary folder, for the identity
// authority and the configuration boundary. Writes can be made to fail one by one.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createProtectedSettingsFile } from '../../storage/protected-settings-file';
import { sha256Fingerprint } from '../../services/protected-settings-service';
import type { PerUserEncryption } from '../../storage/encrypted-json-file';
import { createFakePerUserEncryption } from '../../testing/fake-per-user-encryption';
import { canonicalize } from '../canonical-json';
import { GmailProductionCredentialBoundary, type GmailBoundaryVault } from '../configuration-boundary';
import { GmailCredentialVault } from '../credential-vault';
import { GoogleMainProcessIdentityAuthority } from '../identity-authority';
import { createMainOwnedProtectedSettingsController } from '../protected-settings-controller';
import { CALENDAR_ID, GROUP_ID, VERIFIED_AT, calendarCapability, v1Record } from './account-model-fixtures';

export interface TestFolder {
  root: string;
  settingsPath: string;
  vaultPath: string;
  encryption: PerUserEncryption;
}

/** The folder's files under the given encryption; a child process and its parent share a key this way. */
export function folderAt(root: string, encryption: PerUserEncryption = createFakePerUserEncryption()): TestFolder {
  return { root, settingsPath: path.join(root, 'protected-settings.json'), vaultPath: path.join(root, 'gmail-credentials', 'vault.json'), encryption };
}

export async function makeTestFolder(encryption?: PerUserEncryption): Promise<TestFolder> {
  return folderAt(await fs.mkdtemp(path.join(os.tmpdir(), 'vlt-gmail-boundary-')), encryption);
}

export async function removeTestFolder(folder: TestFolder): Promise<void> {
  await fs.rm(folder.root, { recursive: true, force: true });
}

/** Counts settings writes; a write numbered in `failAt` fails before it reaches the disk. */
export function openStores(folder: TestFolder, options: { now?: () => string } = {}) {
  const file = createProtectedSettingsFile({ settingsPath: folder.settingsPath, encryption: folder.encryption });
  // failFrom stands for a shell that stops: that write and every later one never reach the disk.
  // pauseAfter holds the shell still once that write is on disk, for a parent to kill it there.
  const writes = { count: 0, failAt: new Set<number>(), failFrom: Number.POSITIVE_INFINITY, pauseAfter: Number.POSITIVE_INFINITY, onPause: () => {} };
  const security = createMainOwnedProtectedSettingsController({
    readFull: file.readProtectedSettingsPayload,
    writeFull: async (settings) => {
      writes.count += 1;
      if (writes.failAt.has(writes.count) || writes.count >= writes.failFrom) throw new Error(`disk full at ${folder.settingsPath}`);
      await file.writeProtectedSettingsPayload(settings);
      if (writes.count === writes.pauseAfter) {
        writes.onPause();
        await new Promise(() => undefined);
      }
    },
    fingerprint: sha256Fingerprint,
    ...(options.now ? { now: options.now } : {}),
  });
  const vault = new GmailCredentialVault({ vaultPath: folder.vaultPath, protectedStorage: folder.encryption });
  return { file, security, vault, writes };
}

export async function storedSettings(folder: TestFolder): Promise<Record<string, unknown>> {
  const file = createProtectedSettingsFile({ settingsPath: folder.settingsPath, encryption: folder.encryption });
  return (await file.readProtectedSettingsPayload()) ?? {};
}

export async function writeSettings(folder: TestFolder, settings: Record<string, unknown>): Promise<void> {
  const file = createProtectedSettingsFile({ settingsPath: folder.settingsPath, encryption: folder.encryption });
  await file.writeProtectedSettingsPayload(settings);
}

/** The decrypted vault's credentials, empty without a vault file. */
export async function vaultCredentials(folder: TestFolder): Promise<Record<string, { ownerAccountId: string; secret: string }>> {
  let text: string;
  try {
    text = await fs.readFile(folder.vaultPath, 'utf8');
  } catch {
    return {};
  }
  const envelope = JSON.parse(text);
  return JSON.parse(await folder.encryption.decryptString(Buffer.from(envelope.encrypted, 'base64'))).credentials;
}

/** The older Google account record that a calendar-linked group points to. */
export function googleV1Record(id = GROUP_ID, overrides: Record<string, unknown> = {}) {
  return v1Record({
    id,
    provider: 'google',
    displayName: 'Work Google',
    capabilities: ['calendar', 'mail'],
    readPolicy: { calendarLimit: 500, mailLimit: 100, lookbackDays: 30, prepMinutes: 0, receivedMailMinutes: 2, sentMailMinutes: 3, calendarEnabled: true, mailEnabled: false, itemFilterText: '' },
    legacy: { recordKey: 'google:0', accountKey: 'google:0:Work', order: 0 },
    connection: { clientId: 'client.apps', clientSecret: '', savedAccountKey: 'google:person', connectionMethod: 'google-login' },
    ...overrides,
  });
}

export function calendarGroup(overrides: Record<string, unknown> = {}, capabilities: Record<string, unknown> = {}) {
  return {
    schemaVersion: 2,
    id: GROUP_ID,
    displayName: 'Work Google',
    enabled: true,
    sourceV1RecordId: GROUP_ID,
    capabilities: { calendarOAuth: calendarCapability(), gmailOAuth: null, gmailImap: null, ...capabilities },
    mailAuthority: 'none',
    association: null,
    ...overrides,
  };
}

/** A whole settings record whose model is bound to the given older records. */
export function linkedSettings(groups: unknown[], records: unknown[] = [googleV1Record()], journal: unknown = null, revision = 0) {
  const ids = records.map((record) => (record as { id: string }).id).sort();
  return {
    structuredAccountsV1: { schemaVersion: 1, state: 'verified', verification: { verified: true }, records },
    googleAccountModelV2: {
      schemaVersion: 2,
      migrationVersion: 1,
      state: 'verified',
      groups,
      sourceV1: { schemaVersion: 1, recordIds: ids, fingerprint: sha256Fingerprint(canonicalize(records)) },
      verification: { verified: true, verifiedAt: VERIFIED_AT },
    },
    gmailCredentialRecoveryV1: journal,
    gmailSecurityMetadataV1: { version: 1, revision, updatedAt: VERIFIED_AT },
  };
}

export { CALENDAR_ID, GROUP_ID };

export const SENDER = 'renderer:1';
export const OTHER_SENDER = 'renderer:2';
export const APP_PASSWORD = 'CanaryAppPassw0rdQ';

export interface BoundaryHarnessOptions {
  now?: () => Date | string | number;
  claims?: () => unknown;
  validate?: (request: { ownerAccountId: string; gmailCapabilityStableId: string; email: string; credentialReference: string }) => unknown;
  vault?: Partial<GmailBoundaryVault>;
}

/** A boundary over the folder's real files, the real identity authority with a scripted verifier, and a scripted validator. */
export function makeBoundary(folder: TestFolder, options: BoundaryHarnessOptions = {}) {
  const stores = openStores(folder);
  const validations: unknown[] = [];
  const verifications: unknown[] = [];
  const identityAuthority = new GoogleMainProcessIdentityAuthority({
    security: stores.security,
    verifier: {
      verify: async (authentication) => {
        verifications.push(authentication);
        return options.claims ? options.claims() : { subject: '1234567890', email: 'person@example.com', emailVerified: true };
      },
    },
  });
  // Once the shell has "stopped", the vault is gone with it.
  const alive = <T>(run: () => Promise<T>) => (stores.writes.count >= stores.writes.failFrom ? Promise.reject(new Error('stopped')) : run());
  const vault: GmailBoundaryVault = {
    create: (input) => alive(() => stores.vault.create(input)),
    exists: (input) => alive(() => stores.vault.exists(input)),
    delete: (input) => alive(() => stores.vault.delete(input)),
    ...options.vault,
  };
  const boundary = new GmailProductionCredentialBoundary({
    security: stores.security,
    vault,
    validator: {
      validate: async (request) => {
        validations.push(request);
        if (options.validate) return options.validate(request);
        return { authenticatedMailbox: request.email, verifiedAt: '2026-05-01T10:00:00.000Z', gmailExtensionsAvailable: true, readOnly: true };
      },
    },
    identityAuthority,
    fingerprint: sha256Fingerprint,
    ...(options.now ? { now: options.now } : {}),
  });
  return { boundary, stores, validations, verifications };
}

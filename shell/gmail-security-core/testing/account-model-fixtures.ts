/*
 * Builds valid sample records for the tests: capabilities go into a group, groups into a model,
 * and a model with journal and metadata into a complete security state. Each builder creates its
 * outer object anew, so a test may change what it gets, and most accept overrides to break or vary
 * one part. The fixed ids and times make the results repeatable and easy to compare.
 */
import { createHash } from 'node:crypto';

/**
 * Gives 64 lowercase hex digits, the same for the same text, so it can serve directly as the
 * controller's fingerprint function.
 */
export const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

export const GROUP_ID = '11111111-1111-4111-8111-111111111111';
export const IMAP_ID = '22222222-2222-4222-9222-222222222222';
export const CALENDAR_ID = '33333333-3333-4333-a333-333333333333';
export const OTHER_GROUP_ID = '44444444-4444-4444-b444-444444444444';
export const OTHER_IMAP_ID = '55555555-5555-4555-8555-555555555555';
/**
 * Shared by the sample capability and by the controller test's journal, where it is the previous
 * reference of a deletion.
 */
export const REFERENCE = 'gmail-app-password:6b1f0c52-8a0e-4c55-9d55-0f4c7b1b2a10';
/**
 * Lies a day before the controller test's clock, so an updatedAt shows whether it came from a
 * fixture or was written by the controller.
 */
export const VERIFIED_AT = '2026-03-01T09:00:00.000Z';

export const mailReadPolicy = () => ({ mailLimit: 500, lookbackDays: 30, itemFilterText: '', receivedMailMinutes: 2, sentMailMinutes: 4 });

/**
 * Overrides are merged one level deep: passing readPolicy replaces the whole policy, not single
 * limits in it.
 */
export function imapCapability(overrides: Record<string, unknown> = {}) {
  return {
    stableId: IMAP_ID,
    enabled: true,
    identity: { login: 'person@example.com', verification: 'connection-verified' },
    authentication: { kind: 'gmail-imap-app-password', credentialReference: REFERENCE },
    scheduledSync: false,
    readPolicy: mailReadPolicy(),
    ...overrides,
  };
}

export function calendarCapability(overrides: Record<string, unknown> = {}) {
  return {
    stableId: CALENDAR_ID,
    enabled: true,
    identity: { verification: 'verified', subject: '1234567890', email: 'person@example.com' },
    authentication: { kind: 'google-oauth', clientId: 'client.apps', connectionMethod: 'google-login', savedAccountKey: 'google:person' },
    readPolicy: { calendarLimit: 500, lookbackDays: 30, itemFilterText: '', prepMinutes: 5 },
    ...overrides,
  };
}

/**
 * The second argument changes single entries of the capability map. A capabilities key in the
 * first argument would replace the whole map, because overrides are spread last.
 */
export function imapGroup(overrides: Record<string, unknown> = {}, capabilities: Record<string, unknown> = {}) {
  return {
    schemaVersion: 2,
    id: GROUP_ID,
    displayName: 'Personal Gmail',
    enabled: true,
    sourceV1RecordId: null,
    capabilities: { calendarOAuth: null, gmailOAuth: null, gmailImap: imapCapability(), ...capabilities },
    mailAuthority: 'gmail-imap',
    association: null,
    ...overrides,
  };
}

/**
 * With sourceV1 null the model names no older records, so it can be used in a settings record that
 * holds none.
 */
export function standaloneModel(groups: unknown[] = [imapGroup()]) {
  return { schemaVersion: 2, migrationVersion: 1, state: 'verified', groups, sourceV1: null, verification: { verified: true, verifiedAt: VERIFIED_AT } };
}

/**
 * The journal key is present even when its value is null. A test that needs it absent has to take
 * it out itself.
 */
export function securityState(revision = 0, model: unknown = standaloneModel(), journal: unknown = null) {
  return {
    googleAccountModelV2: model,
    gmailCredentialRecoveryV1: journal,
    gmailSecurityMetadataV1: { version: 1, revision, updatedAt: VERIFIED_AT },
  };
}

/**
 * An older record with a mail connection; other providers are made by overriding provider,
 * connection and the fields that go with them.
 */
export function v1Record(overrides: Record<string, unknown> = {}) {
  return {
    schemaVersion: 1,
    id: '66666666-6666-4666-8666-666666666666',
    provider: 'imap',
    displayName: 'Mail',
    enabled: true,
    incomplete: false,
    capabilities: ['mail'],
    readPolicy: { calendarLimit: 0, mailLimit: 100, lookbackDays: 30, prepMinutes: 0, receivedMailMinutes: 2, sentMailMinutes: 3, calendarEnabled: false, mailEnabled: true, itemFilterText: '' },
    schedulingPolicy: { enabled: false },
    legacy: { recordKey: 'imap:0', accountKey: 'imap:0:Mail', order: 0 },
    connection: { host: 'imap.example.com', user: 'me', password: 'pw', port: 993, security: 'tls', folderMode: 'inbox-sent', folderFilterText: '' },
    ...overrides,
  };
}

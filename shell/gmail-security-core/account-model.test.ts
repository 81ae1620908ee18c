import { canonicalize } from './canonical-json';
import {
  containsCredentialMaterial,
  loadVerifiedGoogleAccountModelV2,
  validateAccountRecord,
  validateAccountRecordSet,
  validateGoogleAccountGroupsV2,
} from './account-model';
import { validateGmailCredentialRecoveryV1 } from './recovery-journal';
import { gmailProductionSyncMainGate, gatePermitsSynchronization, gmailImapProductionFeatureGate } from './feature-gates';
import {
  CALENDAR_ID,
  GROUP_ID,
  IMAP_ID,
  OTHER_GROUP_ID,
  OTHER_IMAP_ID,
  REFERENCE,
  VERIFIED_AT,
  calendarCapability,
  imapCapability,
  imapGroup,
  mailReadPolicy,
  sha256Hex,
  standaloneModel,
  v1Record,
} from './testing/account-model-fixtures';

const association = (gmailCapabilityStableId = IMAP_ID) => ({
  kind: 'explicit-verified',
  calendarCapabilityStableId: CALENDAR_ID,
  gmailCapabilityStableId,
  calendarIdentityFingerprint: `sha256:${'a'.repeat(64)}`,
  gmailIdentityFingerprint: `sha256:${'B'.repeat(64)}`,
  verifiedAt: VERIFIED_AT,
});

const secondGroup = (imapOverrides: Record<string, unknown> = {}) =>
  imapGroup({ id: OTHER_GROUP_ID, displayName: 'Second' }, { gmailImap: imapCapability({ stableId: OTHER_IMAP_ID, ...imapOverrides }) });

describe('validateGoogleAccountGroupsV2', () => {
  it('accepts a verified Gmail IMAP group', () => {
    expect(validateGoogleAccountGroupsV2([imapGroup()])).toEqual({ valid: true, issues: [] });
  });

  it.each([
    ['an unsupported schema', [{ ...imapGroup(), schemaVersion: 1 }], [`${GROUP_ID}:unsupported-schema`]],
    ['a group that is not an object', ['x'], ['unknown:unsupported-schema']],
    ['a key AppPassword at any depth', [imapGroup({ extra: { deep: [{ AppPassword: null }] } })], [`${GROUP_ID}:credential-material-forbidden`]],
    ['a blank display name', [imapGroup({ displayName: '  ' })], [`${GROUP_ID}:missing-display-name`]],
    ['a V1 source other than its own id', [imapGroup({ sourceV1RecordId: OTHER_GROUP_ID })], [`${GROUP_ID}:unauthorized-v1-association`]],
    ['a capability id equal to the group id', [imapGroup({}, { gmailImap: imapCapability({ stableId: GROUP_ID }) })], [`${GROUP_ID}:invalid-or-duplicate-capability-id`]],
    ['no capability', [imapGroup({ mailAuthority: 'none' }, { gmailImap: null })], [`${GROUP_ID}:missing-capability`]],
    ['an unverified IMAP identity holding the mail authority', [imapGroup({}, { gmailImap: imapCapability({ identity: { login: 'person@example.com', verification: 'unverified' } }) })], [`${GROUP_ID}:inactive-mail-authority`]],
    ['an unknown mail authority', [imapGroup({ mailAuthority: 'outlook' })], [`${GROUP_ID}:invalid-mail-authority`]],
    ['a scheduledSync that is not boolean', [imapGroup({}, { gmailImap: imapCapability({ scheduledSync: 'yes' }) })], [`${GROUP_ID}:invalid-gmail-imap-capability`]],
    [
      'enabled calendar and Gmail IMAP without association',
      [imapGroup({}, { calendarOAuth: calendarCapability() })],
      [`${GROUP_ID}:capability-association-unverified`],
    ],
    [
      'a disabled calendar with an association naming another Gmail capability',
      [imapGroup({ association: association(OTHER_IMAP_ID) }, { calendarOAuth: calendarCapability({ enabled: false }) })],
      [`${GROUP_ID}:capability-association-mismatch`],
    ],
    [
      'two groups sharing one credential reference',
      [imapGroup(), secondGroup({ identity: { login: 'other@example.com', verification: 'connection-verified' } })],
      [`${OTHER_GROUP_ID}:credential-reference-cross-account`],
    ],
    [
      'two groups whose logins differ only in case and spaces',
      [imapGroup(), secondGroup({ identity: { login: '  PERSON@example.com ', verification: 'connection-verified' }, authentication: { kind: 'gmail-imap-app-password', credentialReference: 'gmail-app-password:other-reference' } })],
      [`${OTHER_GROUP_ID}:duplicate-mail-authority`],
    ],
    ['a duplicated group id', [imapGroup(), imapGroup({ mailAuthority: 'none' }, { gmailImap: imapCapability({ stableId: OTHER_IMAP_ID, identity: { login: 'x@example.com', verification: 'connection-verified' }, authentication: { kind: 'gmail-imap-app-password', credentialReference: null } }) })], [`${GROUP_ID}:invalid-or-duplicate-group-id`]],
    ['a group enabled state that is not boolean', [imapGroup({ enabled: 'yes' })], [`${GROUP_ID}:invalid-enabled-state`]],
    ['a V1 source that is not a UUID', [imapGroup({ sourceV1RecordId: 'legacy-1' })], [`${GROUP_ID}:invalid-v1-source`, `${GROUP_ID}:unauthorized-v1-association`]],
    ['a capability state that is not boolean', [imapGroup({}, { gmailImap: imapCapability({ enabled: 'on' }) })], [`${GROUP_ID}:invalid-capability-state`, `${GROUP_ID}:inactive-mail-authority`]],
    [
      'a calendar capability with a broken read policy',
      [imapGroup({}, { calendarOAuth: calendarCapability({ enabled: false, readPolicy: { calendarLimit: 1, lookbackDays: 1, itemFilterText: '' } }) })],
      [`${GROUP_ID}:invalid-calendar-capability`],
    ],
    [
      'a Gmail OAuth capability with a verified identity naming nobody',
      [imapGroup({}, { gmailOAuth: { ...calendarCapability({ enabled: false, identity: { verification: 'verified', subject: null, email: null } }), readPolicy: mailReadPolicy() } })],
      [`${GROUP_ID}:invalid-gmail-oauth-capability`],
    ],
    ['a Gmail OAuth mail authority without that capability', [imapGroup({ mailAuthority: 'gmail-oauth' })], [`${GROUP_ID}:inactive-mail-authority`]],
    ['an association naming an absent calendar capability', [imapGroup({ association: association() })], [`${GROUP_ID}:capability-association-mismatch`]],
    [
      'an association whose fingerprint has the wrong form',
      [imapGroup({ association: { ...association(), gmailIdentityFingerprint: 'sha256:abc' } }, { calendarOAuth: calendarCapability() })],
      [`${GROUP_ID}:capability-association-unverified`],
    ],
  ])('reports %s', (_label, groups, issues) => {
    expect(validateGoogleAccountGroupsV2(groups)).toEqual({ valid: false, issues });
  });

  it('needs no association when the calendar is disabled', () => {
    expect(validateGoogleAccountGroupsV2([imapGroup({}, { calendarOAuth: calendarCapability({ enabled: false }) })]).valid).toBe(true);
    expect(validateGoogleAccountGroupsV2([imapGroup({ association: association() }, { calendarOAuth: calendarCapability() })]).valid).toBe(true);
  });
});

describe('containsCredentialMaterial', () => {
  it.each([
    [{ a: { refreshToken: 'x' } }, true],
    [[{ clientsecret: 1 }], true],
    [{ tokenCount: 1 }, false],
    ['password', false],
  ])('%j gives %s', (value, expected) => {
    expect(containsCredentialMaterial(value)).toBe(expected);
  });

  it('refuses a structure met twice in one walk', () => {
    const shared = { a: 1 };
    expect(containsCredentialMaterial({ x: shared, y: shared })).toBe(true);
  });
});

describe('V1 account records', () => {
  it.each([
    ['an incomplete draft without password', v1Record({ incomplete: true, connection: { ...v1Record().connection, password: '' } }), true, 'warning', 'incomplete-draft'],
    ['a complete record without password', v1Record({ connection: { ...v1Record().connection, password: '' } }), true, 'error', 'invalid-provider-config'],
    ['a draft when drafts are not allowed', v1Record({ incomplete: true, connection: { ...v1Record().connection, password: '' } }), false, 'error', 'invalid-provider-config'],
  ])('rates %s', (_label, record, allowIncomplete, severity, code) => {
    const result = validateAccountRecord(record, allowIncomplete);
    expect(result.issues).toEqual([{ severity, code, provider: 'imap', recordId: record.id, field: 'connection' }]);
    expect(result.valid).toBe(severity === 'warning');
  });

  it.each([
    [{ schemaVersion: 2 }, 'unsupported-schema', 'schemaVersion'],
    [{ id: 'not-a-uuid' }, 'invalid-opaque-id', 'id'],
    [{ capabilities: ['calendar', 'mail'] }, 'invalid-capabilities', 'capabilities'],
    [{ readPolicy: { ...v1Record().readPolicy, mailLimit: -1 } }, 'invalid-read-policy', 'readPolicy.mailLimit'],
    [{ schedulingPolicy: {} }, 'invalid-scheduling-policy', 'schedulingPolicy.enabled'],
    [{ legacy: { recordKey: 'x', accountKey: 'y', order: 1.5 } }, 'invalid-legacy-identity', 'legacy'],
    [{ connection: { ...v1Record().connection, port: 70000 } }, 'invalid-provider-config', 'connection.port'],
  ])('reports %j as %s', (override, code, field) => {
    expect(validateAccountRecord(v1Record(override)).issues).toEqual([expect.objectContaining({ severity: 'error', code, field })]);
  });

  const connection = v1Record().connection;
  it.each([
    ['an unknown provider', { provider: 'exchange' }, [['unsupported-provider', 'provider'], ['invalid-capabilities', 'capabilities']]],
    ['a blank display name', { displayName: ' ' }, [['missing-display-name', 'displayName']]],
    ['states that are not boolean', { enabled: 1, incomplete: 'no' }, [['invalid-enabled-state', 'enabled'], ['invalid-incomplete-state', 'incomplete']]],
    [
      'a missing read policy',
      { readPolicy: undefined },
      ['calendarLimit', 'mailLimit', 'lookbackDays', 'prepMinutes', 'receivedMailMinutes', 'sentMailMinutes', 'calendarEnabled', 'mailEnabled', 'itemFilterText'].map((field) => ['invalid-read-policy', `readPolicy.${field}`]),
    ],
    ['an IMAP security mode that is not known', { connection: { ...connection, security: 'ssl' } }, [['invalid-provider-config', 'connection']]],
    ['a classic Outlook record without local automation', { provider: 'classic-outlook', capabilities: ['calendar', 'mail'], connection: { mode: 'remote' } }, [['invalid-provider-config', 'connection.mode']]],
    [
      'a Graph record without client and tenant',
      { provider: 'microsoft-graph', capabilities: ['calendar', 'mail'], connection: { clientId: '', tenantId: '' } },
      [['invalid-provider-config', 'connection.clientId'], ['invalid-provider-config', 'connection.tenantId']],
    ],
    [
      'a Google record with an unknown method and a verified e-mail that is not text',
      { provider: 'google', capabilities: ['calendar', 'mail'], connection: { clientId: 'c', clientSecret: '', savedAccountKey: 'k', connectionMethod: 'password', verifiedEmail: 5 } },
      [['invalid-provider-config', 'connection'], ['invalid-provider-config', 'connection.verifiedEmail']],
    ],
    ['a CalDAV record without its filter text', { provider: 'caldav', capabilities: ['calendar'], connection: { url: 'https://dav.example', user: 'me', password: 'pw' } }, [['invalid-provider-config', 'connection.calendarFilterText']]],
  ])('lists the issues of %s in order', (_label, override, expected) => {
    const result = validateAccountRecord(v1Record(override));
    expect(result.issues.map((issue) => [issue.code, issue.field])).toEqual(expected);
    expect(result.issues.every((issue) => issue.severity === 'error')).toBe(true);
    expect(result.valid).toBe(false);
  });

  it('reports every later copy of an id as duplicate', () => {
    const result = validateAccountRecordSet([v1Record(), v1Record(), v1Record()]);
    expect(result.issues.filter((issue) => issue.code === 'duplicate-id')).toHaveLength(2);
    expect(validateAccountRecord('not a record').valid).toBe(false);
  });
});

describe('loadVerifiedGoogleAccountModelV2', () => {
  it('gives a revision that ignores key order and follows every character', async () => {
    const model = standaloneModel();
    const loaded = await loadVerifiedGoogleAccountModelV2({ googleAccountModelV2: model }, sha256Hex);
    expect(loaded).toMatchObject({ valid: true, code: 'verified', revision: sha256Hex(canonicalize(model)) });
    const reordered = Object.fromEntries(Object.entries(model).reverse());
    reordered.verification = { verifiedAt: VERIFIED_AT, verified: true };
    expect((await loadVerifiedGoogleAccountModelV2({ googleAccountModelV2: reordered }, sha256Hex)).revision).toBe(loaded.revision);
    const renamed = standaloneModel([imapGroup({ displayName: 'Personal Gmaik' })]);
    expect((await loadVerifiedGoogleAccountModelV2({ googleAccountModelV2: renamed }, sha256Hex)).revision).not.toBe(loaded.revision);
  });

  it.each([
    ['no model', {}, 'google-account-model-missing'],
    ['a null model', { googleAccountModelV2: null }, 'google-account-model-missing'],
    ['a standalone group without the calendarOAuth key', { googleAccountModelV2: standaloneModel([{ ...imapGroup(), capabilities: { gmailOAuth: null, gmailImap: imapCapability() } }]) }, 'google-account-model-unverified'],
    ['a model without sourceV1', { googleAccountModelV2: { ...standaloneModel(), sourceV1: undefined } }, 'google-account-model-source-unverified'],
    ['a bound model without a verified V1 registry', { googleAccountModelV2: { ...standaloneModel(), sourceV1: { schemaVersion: 1, recordIds: [], fingerprint: 'x' } } }, 'google-account-model-source-unverified'],
  ])('refuses %s', async (_label, settings, code) => {
    expect(await loadVerifiedGoogleAccountModelV2(settings, sha256Hex)).toEqual({ valid: false, code, groups: [], revision: null, payload: null });
  });

  it('verifies a model bound to its V1 registry by fingerprint and record ids', async () => {
    const records = [v1Record()];
    const registry = { schemaVersion: 1, state: 'verified', verification: { verified: 'yes' }, records };
    const model = { ...standaloneModel([imapGroup()]), sourceV1: { schemaVersion: 1, recordIds: [records[0].id], fingerprint: sha256Hex(canonicalize(records)) } };
    expect((await loadVerifiedGoogleAccountModelV2({ googleAccountModelV2: model, structuredAccountsV1: registry }, sha256Hex)).valid).toBe(true);
    const wrong = { ...model, sourceV1: { ...model.sourceV1, fingerprint: sha256Hex('other') } };
    expect((await loadVerifiedGoogleAccountModelV2({ googleAccountModelV2: wrong, structuredAccountsV1: registry }, sha256Hex)).code).toBe('google-account-model-unverified');
    const failing = () => Promise.reject(new Error('no digest'));
    expect((await loadVerifiedGoogleAccountModelV2({ googleAccountModelV2: model, structuredAccountsV1: registry }, failing)).code).toBe('google-account-model-source-unverified');
  });
});

describe('validateGmailCredentialRecoveryV1', () => {
  const journal = {
    version: 1,
    transactionId: 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee',
    operation: 'submit',
    stage: 'candidate-planned',
    groupStableId: GROUP_ID,
    gmailCapabilityStableId: IMAP_ID,
    candidateReference: REFERENCE,
    previousReference: null,
    createdAt: VERIFIED_AT,
  };

  it('gives none for null and a copy for a valid journal', () => {
    expect(validateGmailCredentialRecoveryV1(null)).toBeNull();
    expect(validateGmailCredentialRecoveryV1(undefined)).toBeNull();
    expect(validateGmailCredentialRecoveryV1(journal)).toEqual(journal);
  });

  it.each([
    ['without previousReference', (({ previousReference: _p, ...rest }) => rest)(journal)],
    ['with an unknown operation', { ...journal, operation: 'rename' }],
    ['with a bad candidate reference', { ...journal, candidateReference: 'x' }],
    ['that is false', false],
    ['that is the empty text', ''],
  ])('refuses a journal %s', (_label, value) => {
    expect(() => validateGmailCredentialRecoveryV1(value)).toThrow(expect.objectContaining({ message: 'GMAIL_RECOVERY_RECORD_INVALID', diagnostic: { code: 'GMAIL_RECOVERY_RECORD_INVALID', stage: 'recovery', retryable: false } }));
  });
});

describe('feature gates', () => {
  it('does not let a record with the production gate fields permit synchronization', () => {
    expect(gatePermitsSynchronization(gmailImapProductionFeatureGate())).toBe(true);
    expect(gatePermitsSynchronization({ enabled: true, testOnly: false })).toBe(false);
    expect(Object.isFrozen(gmailProductionSyncMainGate())).toBe(true);
  });
});

/*
 * Pins down the synchronization integration and its helper functions without a network, a real
 * vault or real waiting. A harness feeds scripted provider results through the integration and
 * records requests, commits, waits and progress, so a test can check what a job answered and also
 * what it never reached. The cases follow a job's path: activation and account listing,
 * authorization, vault and cache checks, conversion and merging of messages, adoption of older
 * history, the read with its single retry, the commit, and the position stored for the next job.
 * Revisions tie it together: a job must name the security revision that is read, and a commit the
 * cache revision it started from.
 */
import { clone } from './canonical-json';
import { GmailProductionSyncError } from './errors';
import { gmailImapProductionFeatureGate, gmailImapTestFeatureGate, gmailProductionSyncMainGate, hasImapProductionMarker } from './feature-gates';
import {
  GmailProductionSyncIntegration,
  mergeData,
  safeGmailProductionSyncDiagnostic,
  toMailMessage,
  verifiedLegacyHistory,
  type GmailProductionCacheEntry,
  type GmailSyncJobRequest,
  type GmailSyncProgress,
} from './gmail-production-sync';
import { gmailProductionSyncTestGate } from './internal/test-markers';
import { GROUP_ID, IMAP_ID, REFERENCE, imapCapability, imapGroup, securityState, sha256Hex, standaloneModel } from './testing/account-model-fixtures';
import { calendarGroup, googleV1Record, linkedSettings } from './testing/boundary-fixtures';
import { cursorAt, memoryCache, normalized, providerFailureOf, providerResult, scriptedProviders, type ScriptStep } from './testing/sync-fixtures';

/**
 * The harness clock is fixed to this instant, so committedAt and verifiedAt can be compared
 * exactly.
 */
const NOW = '2026-04-01T10:00:00.000Z';
const KEY = `gmail-imap:${IMAP_ID}`;

/**
 * Everything is optional: without options the settings stand at revision 3, the vault has the
 * credential, the cache is empty and the test gate is used. A test that lets a job reach the
 * provider has to supply the steps.
 */
interface HarnessOptions {
  settings?: Record<string, unknown>;
  revision?: number;
  cache?: Record<string, unknown>;
  steps?: ScriptStep[];
  exists?: () => Promise<boolean>;
  gate?: unknown;
  afterRead?: (count: number, state: { settings: Record<string, unknown>; revision: number }) => void;
  wait?: (milliseconds: number, signal?: AbortSignal | null) => Promise<void>;
}

/**
 * Builds one integration around observable doubles. The returned state is live, so changing its
 * settings or revision affects the next security read, while cache, script, vault and waits show
 * what the job did.
 */
function harness(options: HarnessOptions = {}) {
  const state = { settings: options.settings ?? securityState(3), revision: options.revision ?? 3 };
  let reads = 0;
  const security = {
    securityRead: async () => {
      reads += 1;
      // The snapshot is taken before afterRead runs. A change made by that hook is therefore
      // invisible to the current read and appears from the next one on, which is how a test alters
      // the settings in the middle of a job.
      const snapshot = { settings: clone(state.settings), revision: state.revision };
      options.afterRead?.(reads, state);
      return snapshot;
    },
  };
  // The scripted results need no password, so this boundary rejects; a job that did ask for it
  // would fail visibly.
  const boundary = { withAppPassword: async () => Promise.reject(new Error('unused')) };
  const vault = { exists: vi.fn(options.exists ?? (async () => true)), credentialBoundaryForAccount: vi.fn(() => boundary) };
  const cache = memoryCache(options.cache);
  const script = scriptedProviders(options.steps ?? []);
  const waits: number[] = [];
  const sync = new GmailProductionSyncIntegration({
    security,
    vault,
    providerFactory: script.factory,
    cache,
    fingerprint: sha256Hex,
    featureGate: options.gate === undefined ? gmailProductionSyncTestGate() : options.gate,
    // Records the requested delay and returns at once, so retry tests take no real time. An
    // aborted signal must still reject with AbortError, since that is how a wait reports a
    // cancellation.
    wait: async (milliseconds, signal) => {
      waits.push(milliseconds);
      if (options.wait) return options.wait(milliseconds, signal);
      if (signal?.aborted) throw new DOMException('Synchronization cancelled.', 'AbortError');
    },
    now: () => NOW,
  });
  return { sync, state, cache, script, vault, waits, reads: () => reads };
}

/**
 * The request carries its own progress list, so a test can hand it to the integration and read
 * seen afterwards. Overrides are spread last: a test that passes its own onProgress replaces the
 * recorder, and seen stays empty. The default security revision 3 matches the harness.
 */
function job(fields: Partial<GmailSyncJobRequest> = {}): GmailSyncJobRequest & { seen: GmailSyncProgress[] } {
  const seen: GmailSyncProgress[] = [];
  return { groupStableId: GROUP_ID, gmailCapabilityStableId: IMAP_ID, expectedSecurityRevision: 3, operationId: 'op-1', onProgress: (progress) => seen.push(progress), seen, ...fields };
}

/**
 * Turns an expected failure into its diagnostic. Both handlers go to the same then call, so the
 * error thrown for an unexpected success is not caught by the second handler and fails the test
 * under its own message.
 */
async function diagnosticOf(promise: Promise<unknown>) {
  const error = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (caught) => caught,
  );
  expect(error).toBeInstanceOf(GmailProductionSyncError);
  return error.diagnostic;
}

const entryOf = (cache: ReturnType<typeof memoryCache>) => cache.values.get(KEY) as GmailProductionCacheEntry;

describe('construction and activation', () => {
  // An explicit undefined still overwrites the base value when spread, so each row takes away or
  // damages exactly one dependency.
  it.each([
    ['no security', { security: undefined }],
    ['a vault without exists', { vault: { credentialBoundaryForAccount: () => ({}) } }],
    ['no provider factory', { providerFactory: undefined }],
    ['a cache without commit', { cache: { load: () => null } }],
    ['no fingerprint', { fingerprint: undefined }],
  ])('refuses %s', (_name, change) => {
    const base = { security: { securityRead: async () => ({}) }, vault: { exists: async () => true, credentialBoundaryForAccount: () => ({}) }, providerFactory: () => ({}), cache: memoryCache(), fingerprint: sha256Hex };
    expect(() => new GmailProductionSyncIntegration({ ...base, ...change } as never)).toThrow('Gmail production synchronization dependencies are invalid.');
  });

  // The flags depend on the marker that a gate carries, not on its fields: a plain record with
  // enabled set to true counts as no gate. The test marker enables manual runs but leaves routing,
  // scheduling and the bridge off.
  it.each([
    ['the production marker', gmailProductionSyncMainGate(), { enabled: true, productionRoutingEnabled: true, scheduledSynchronizationEnabled: true, bridgeExposed: true }],
    ['the test marker', gmailProductionSyncTestGate(), { enabled: true, productionRoutingEnabled: false, scheduledSynchronizationEnabled: false, bridgeExposed: false }],
    ['a look-alike record', { enabled: true, testOnly: true }, { enabled: false, productionRoutingEnabled: false, scheduledSynchronizationEnabled: false, bridgeExposed: false }],
    ['no gate', null, { enabled: false, productionRoutingEnabled: false, scheduledSynchronizationEnabled: false, bridgeExposed: false }],
  ])('describes itself with %s', async (_name, gate, flags) => {
    const { sync } = harness({ gate });
    expect(sync.describe()).toEqual(flags);
    expect(Object.isFrozen(sync.describe())).toBe(true);
  });

  // The gate handed to the provider follows the integration's own. A test integration must not
  // pass on a gate with the production marker, and the production one must pass exactly the gate
  // that the production factory function returns.
  it('runs providers with the gate that matches its own', async () => {
    const production = harness({ gate: gmailProductionSyncMainGate(), steps: [providerResult({ messages: [normalized(1)] })] });
    await production.sync.synchronize(job());
    expect(hasImapProductionMarker(production.script.gates[0])).toBe(true);
    const tested = harness({ steps: [providerResult()] });
    await tested.sync.synchronize(job());
    expect(tested.script.gates[0]).toEqual(gmailImapTestFeatureGate());
    expect(hasImapProductionMarker(tested.script.gates[0])).toBe(false);
    expect(gmailImapProductionFeatureGate()).toEqual(production.script.gates[0]);
  });
});

describe('listing', () => {
  it('lists enabled, verified IMAP groups with the read revision and their read policy', async () => {
    // This group fails on two counts, having neither mail authority nor a credential reference, so
    // it must not appear in the list.
    const second = imapGroup(
      { id: '44444444-4444-4444-b444-444444444444', displayName: 'Second', mailAuthority: 'none' },
      { gmailImap: imapCapability({ stableId: '55555555-5555-4555-8555-555555555555', identity: { login: 'two@example.com', verification: 'connection-verified' }, authentication: { kind: 'gmail-imap-app-password', credentialReference: null } }) },
    );
    // With scheduledSync undefined the listing still answers true: a missing value means that
    // scheduling is on.
    const { sync } = harness({ settings: securityState(3, standaloneModel([imapGroup({}, { gmailImap: imapCapability({ scheduledSync: undefined }) }), second])) });
    const listed = await sync.listAccounts();
    expect(listed).toEqual([
      {
        groupStableId: GROUP_ID,
        gmailCapabilityStableId: IMAP_ID,
        displayName: 'Personal Gmail',
        email: 'person@example.com',
        securityRevision: 3,
        scheduledSync: true,
        mailLimit: 500,
        lookbackDays: 30,
        itemFilterText: '',
        receivedMailMinutes: 2,
        sentMailMinutes: 4,
      },
    ]);
    // Both levels are checked because Object.freeze is shallow; a frozen array alone would still
    // let a caller change its rows.
    expect(Object.isFrozen(listed) && Object.isFrozen(listed[0])).toBe(true);
  });

  // The two listings differ only in the Google record. While its read policy has mail enabled, the
  // IMAP account is left out, so that two readers never take the same mail; with the fixture's own
  // policy the account is listed.
  it('leaves out an account the older Google reader still reads', async () => {
    const group = calendarGroup({ mailAuthority: 'gmail-imap' }, { calendarOAuth: null, gmailImap: imapCapability() });
    const reading = googleV1Record(GROUP_ID, { readPolicy: { ...googleV1Record().readPolicy, mailEnabled: true } });
    expect(await harness({ settings: linkedSettings([group], [reading], null, 3) }).sync.listAccounts()).toEqual([]);
    expect(await harness({ settings: linkedSettings([group], [googleV1Record()], null, 3) }).sync.listAccounts()).toHaveLength(1);
  });

  it.each([
    ['a failed read', { securityRead: async () => Promise.reject(new Error('disk')) }, { code: 'GMAIL_ACCOUNT_REGISTRY_UNAVAILABLE', stage: 'authorization', retryable: true }],
    ['settings without any Gmail state', null, { code: 'GMAIL_ACCOUNT_REGISTRY_UNVERIFIED', stage: 'authorization', retryable: false }],
  ])('fails after %s', async (_name, security, diagnostic) => {
    const h = harness({ settings: {} });
    // Only the failing read needs an integration of its own, since the harness's securityRead
    // always resolves. It is built without a feature gate, which shows that listing reports
    // registry failures even where synchronization is not enabled.
    const sync = security ? new GmailProductionSyncIntegration({ security, vault: h.vault, providerFactory: h.script.factory, cache: h.cache, fingerprint: sha256Hex } as never) : h.sync;
    expect(await diagnosticOf(sync.listAccounts())).toEqual(diagnostic);
  });
});

describe('authorisation and the steps before the read', () => {
  // Mail authority is none unless a row changes it. The rows for a disabled capability and a
  // missing credential reference thus have two faults at once, and their expected code shows that
  // the capability is judged before the mail authority.
  const disabledModel = (change: Record<string, unknown>, capability: Record<string, unknown> = {}) =>
    securityState(3, standaloneModel([imapGroup({ mailAuthority: 'none', ...change }, { gmailImap: imapCapability(capability) })]));
  // The retryable flag separates what may pass by itself, such as a changed revision or a vault
  // that cannot answer, from what needs a different request or different settings. A vault error
  // is reported under the general credential code, and its own text does not become the code.
  it.each([
    ['a disabled integration', { gate: null }, job(), 'GMAIL_SYNCHRONIZATION_DISABLED', 'authorization', false],
    ['no operation id', {}, job({ operationId: '' }), 'GMAIL_SYNCHRONIZATION_REQUEST_INVALID', 'authorization', false],
    ['a negative revision', {}, job({ expectedSecurityRevision: -1 }), 'GMAIL_SYNCHRONIZATION_REQUEST_INVALID', 'authorization', false],
    ['an aborted signal', {}, job({ signal: AbortSignal.abort() }), 'GMAIL_SYNCHRONIZATION_CANCELLED', 'cancellation', true],
    ['a changed security revision', { revision: 4 }, job(), 'GMAIL_SECURITY_REVISION_CONFLICT', 'authorization', true],
    ['an unknown group', {}, job({ groupStableId: '99999999-9999-4999-8999-999999999999' }), 'GMAIL_CAPABILITY_UNAUTHORIZED', 'authorization', false],
    ['another capability id', {}, job({ gmailCapabilityStableId: '55555555-5555-4555-8555-555555555555' }), 'GMAIL_CAPABILITY_UNAUTHORIZED', 'authorization', false],
    ['a disabled capability', { settings: disabledModel({}, { enabled: false }) }, job(), 'GMAIL_CAPABILITY_DISABLED', 'authorization', false],
    ['no credential reference', { settings: disabledModel({}, { authentication: { kind: 'gmail-imap-app-password', credentialReference: null } }) }, job(), 'GMAIL_CAPABILITY_DISABLED', 'authorization', false],
    ['mail authority none', { settings: disabledModel({}) }, job(), 'GMAIL_MAIL_AUTHORITY_DISABLED', 'authorization', false],
    ['a missing vault entry', { exists: async () => false }, job(), 'GMAIL_CREDENTIAL_UNAVAILABLE', 'credential', true],
    ['a vault that cannot answer', { exists: async () => Promise.reject(new Error('GMAIL_CREDENTIAL_OWNER_MISMATCH')) }, job(), 'GMAIL_CREDENTIAL_UNAVAILABLE', 'credential', true],
    ['a foreign value under the key', { cache: { [KEY]: { source: 'google', data: {} } } }, job(), 'GMAIL_CACHE_CORRUPT', 'cache', false],
  ])('refuses %s', async (_name, options, request, code, stage, retryable) => {
    const h = harness({ ...(options as HarnessOptions), steps: [] });
    const diagnostic = await diagnosticOf(h.sync.synchronize(request));
    expect(diagnostic).toMatchObject({ code, stage, retryable });
    // The code alone would not show how far a job got; these two checks prove that it stopped
    // before the provider and left the cache as it was.
    expect(h.script.requests).toEqual([]);
    expect(h.cache.commits).toEqual([]);
  });

  // Marking the mailbox as busy divides the two forms of refusal. Before it, the diagnostic has
  // just three fields and no progress is sent; after it, the consistency fields are added and
  // progress ends with an error phase. The credential field is null here because the vault check
  // failed before the association could be confirmed.
  it('reports no progress for refusals before the mailbox is marked, and adds the consistency fields after', async () => {
    const early = harness({ revision: 4 });
    const first = job();
    expect(await diagnosticOf(early.sync.synchronize(first))).toEqual({ code: 'GMAIL_SECURITY_REVISION_CONFLICT', stage: 'authorization', retryable: true });
    expect(first.seen).toEqual([]);
    const late = harness({ exists: async () => false });
    const second = job();
    expect(await diagnosticOf(late.sync.synchronize(second))).toEqual({
      code: 'GMAIL_CREDENTIAL_UNAVAILABLE',
      stage: 'credential',
      retryable: true,
      capabilityRevisionConsistent: true,
      credentialAssociationConsistent: null,
    });
    expect(second.seen.map((progress) => progress.phase)).toEqual(['authenticating', 'error']);
  });

  // The codes tell three situations apart: a value that is not a usable entry for this key, an
  // entry with a version or identifier scheme that cannot be relied on, and an entry that belongs
  // to another group. The credential association is already true here, so the vault is asked
  // before the stored entry is judged.
  it.each([
    ['wrong key', { key: 'gmail-imap:other' }, 'GMAIL_CACHE_CORRUPT'],
    ['no message list', { data: { categories: [], events: [] } }, 'GMAIL_CACHE_CORRUPT'],
    ['another version', { version: 2 }, 'GMAIL_HISTORY_BASELINE_UNVERIFIED'],
    ['another identifier scheme', { identifierScheme: 'imap-uid' }, 'GMAIL_HISTORY_BASELINE_UNVERIFIED'],
    ['another group', { accountStableId: '44444444-4444-4444-b444-444444444444' }, 'GMAIL_CACHE_ACCOUNT_MISMATCH'],
  ])('refuses a stored entry with %s', async (_name, change, code) => {
    const stored = { ...storedEntry(), ...change };
    const h = harness({ cache: { [KEY]: stored } });
    expect(await diagnosticOf(h.sync.synchronize(job()))).toMatchObject({ code, stage: 'cache', retryable: false, credentialAssociationConsistent: true });
    expect(h.script.requests).toEqual([]);
  });
});

/**
 * A valid entry that later tests count from: revision 4, so the next commit is 5; a cursor at UID
 * 100; and a single message, UID 90. Changing any of these shifts the expected numbers in the
 * tests on commits and starting positions.
 */
function storedEntry(fields: Partial<GmailProductionCacheEntry> = {}): GmailProductionCacheEntry {
  return {
    version: 1,
    key: KEY,
    cacheRevision: 4,
    authority: 'gmail-imap',
    accountStableId: GROUP_ID,
    capabilityStableId: IMAP_ID,
    identifierScheme: 'gmail-api-message-id-v1',
    cursor: cursorAt(100),
    backfillCheckpoint: null,
    reportingPeriodProgress: null,
    historyTransition: { source: 'new', legacyCacheKey: null, verifiedAt: '2026-03-01T00:00:00.000Z' },
    data: mergeData(null, [toMailMessage(normalized(90), { stableId: GROUP_ID, displayName: 'Personal Gmail' })]),
    committedAt: '2026-03-01T00:00:00.000Z',
    ...fields,
  };
}

describe('toMailMessage', () => {
  const group = { stableId: GROUP_ID, displayName: 'Personal Gmail' };
  // User labels decide folder and categories when there are any, joined by a comma for the folder
  // name; otherwise the system label names the folder and the category is Gmail. A message both
  // received and sent counts as sent. Either the starred label or the flagged flag sets isFlagged.
  it.each([
    [
      'an important inbox message without user labels',
      normalized(1, { systemLabels: ['\\Inbox', '\\Important'] }),
      { direction: 'received', folderName: 'Inbox', folderPath: 'Gmail/Inbox', importance: 'high', categories: ['Gmail'], isSpam: false, isFlagged: false },
    ],
    [
      'a message with two user labels',
      normalized(2, { userLabels: ['Clients', 'Travel'] }),
      { folderName: 'Clients, Travel', folderPath: 'Gmail/Labels/Clients, Travel', categories: ['Clients', 'Travel'], importance: 'unknown' },
    ],
    ['a sent message', normalized(3, { direction: 'received-and-sent', systemLabels: ['\\Sent'] }), { direction: 'sent', folderName: 'Sent', folderPath: 'Gmail/Sent' }],
    ['a starred spam message', normalized(4, { systemLabels: ['\\SPAM', '\\Starred'] }), { isSpam: true, isFlagged: true }],
    ['a flagged message', normalized(5, { flags: ['\\Flagged'] }), { isFlagged: true }],
    ['a message without a subject', normalized(6, { subject: '' }), { subject: '(No subject)' }],
    ['an address without a name', normalized(7, { sender: [{ address: 'x@example.com' }], recipients: [{ name: 'Only Name' }] }), { from: 'x@example.com', to: 'Only Name' }],
  ])('writes %s', (_name, message, expected) => {
    expect(toMailMessage(message, group)).toMatchObject({ accountId: GROUP_ID, accountName: 'Personal Gmail', sourceName: 'Gmail IMAP', ...expected });
  });

  // Unknown values must be absent rather than undefined or zero, because a size of 0 or a false
  // hasAttachments would claim something that was not read. Without a size, storageAccuracy says
  // unavailable.
  it('leaves out what is unknown and keeps the sizes that are', () => {
    const bare = toMailMessage(normalized(8, { sender: [], recipients: [], gmailApiThreadId: null, rfc822Size: null }), group);
    expect(bare).not.toHaveProperty('from');
    expect(bare).not.toHaveProperty('to');
    expect(bare).not.toHaveProperty('conversationKey');
    expect(bare).not.toHaveProperty('messageSizeBytes');
    expect(bare).not.toHaveProperty('hasAttachments');
    expect(bare.storageAccuracy).toBe('unavailable');
    const sized = toMailMessage(normalized(9, { attachmentCount: 2, attachmentEstimatedSize: 5000 }), group);
    expect(sized).toMatchObject({ id: '1009', from: 'Ann <ann@example.com>', messageSizeBytes: 1009, hasAttachments: true, attachmentCount: 2, attachmentSizeBytes: 5000, storageAccuracy: 'exact' });
  });

  // Both rows end in the same code, although the second message does have an id: a message without
  // an internal date cannot be placed in the history either.
  it.each([
    ['no Gmail message id', { gmailApiMessageId: null }],
    ['no internal date', { internalDate: null }],
  ])('refuses a message with %s', (_name, change) => {
    expect(() => toMailMessage(normalized(1, change), group)).toThrow('GMAIL_STABLE_MESSAGE_ID_REQUIRED');
  });
});

describe('mergeData', () => {
  const group = { stableId: GROUP_ID, displayName: 'G' };
  // Messages are matched by id and keep their position: 1002 stays second under its new subject,
  // while 1004 goes to the end. A run can therefore read messages again without duplicating or
  // reordering the history.
  it('replaces a message read again in its place, appends the rest and counts the result', () => {
    const history = mergeData(null, [1, 2, 3].map((uid) => toMailMessage(normalized(uid), group)));
    const again = toMailMessage(normalized(2, { subject: 'Renamed', userLabels: ['Clients'] }), group);
    const sent = toMailMessage(normalized(4, { direction: 'sent' }), group);
    const merged = mergeData({ ...history, diagnostics: { ...history.diagnostics, custom: 'kept' } }, [again, sent]);
    expect(merged.messages.map((message) => [message.id, message.subject])).toEqual([
      ['1001', 'Message 1'],
      ['1002', 'Renamed'],
      ['1003', 'Message 3'],
      ['1004', 'Message 4'],
    ]);
    expect(merged.categories).toEqual([
      { id: 'Gmail', displayName: 'Gmail' },
      { id: 'Clients', displayName: 'Clients' },
    ]);
    // Scanned counts the batch of 2, matched the whole merged history of 4, made up of 3 received
    // and 1 sent. The counts are strings and are worked out anew, whereas an unrelated entry such
    // as custom is carried over.
    expect(merged.diagnostics).toMatchObject({ custom: 'kept', outlookMode: 'gmail-imap', mailMessagesScanned: '2', mailMessagesMatched: '4', inboxMessages: '3', sentMessages: '1', categories: '2', historicalDataPreserved: 'true' });
    expect(merged).not.toHaveProperty('errors');
  });
});

describe('adopting the Google OAuth history', () => {
  const legacyKey = `google:${GROUP_ID}`;
  // The shape the older Google reader stored under its own key. It also holds calendar events and
  // a category, which makes visible what the adoption takes over and what it leaves behind.
  const legacy = (messages: unknown[], fields: Record<string, unknown> = {}) => ({
    version: 1,
    key: legacyKey,
    source: 'google',
    accountName: 'Work Google',
    data: { categories: [{ id: 'Old', displayName: 'Old' }], events: [{ id: 'e1' }], messages, diagnostics: { outlookMode: 'google-gmail-calendar', calendarEvents: '1' } },
    ...fields,
  });
  const oldMessage = (id: string, accountId = GROUP_ID) => ({ id, accountId, subject: `old ${id}`, receivedDateTime: '2026-01-01T00:00:00Z', accountName: 'Work Google', importance: 'normal', storageAccuracy: 'exact', categories: ['Old'] });
  // The state after the switch: IMAP has the mail authority, while the Google record still exists
  // but, with the fixture's read policy, no longer reads mail. Only then may its history be
  // adopted.
  const migrated = () => linkedSettings([calendarGroup({ mailAuthority: 'gmail-imap' }, { calendarOAuth: null, gmailImap: imapCapability() })], [googleV1Record()], null, 3);

  // The fixture ids are hexadecimal: UID 10 becomes 0x1000 + 10 = 100a, and UID 1 becomes 1001.
  // The first batch therefore meets the adopted 100A only if both are compared in lower case. The
  // first result stays partial with a checkpoint, so the second job continues the backfill and
  // replaces 1001 as well.
  it('adopts upper-case ids lower-cased, replaces an adopted message read again in place and keeps the transition', async () => {
    const h = harness({
      settings: migrated(),
      cache: { [legacyKey]: legacy([oldMessage('100A'), oldMessage('1001')]) },
      steps: [providerResult({ status: 'partial', messages: [normalized(10)], backfill: { complete: false, checkpoint: { mailboxPath: '[Gmail]/All Mail', uidValidity: '7', nextUid: 11, upperBoundUid: 20 } } }), providerResult({ messages: [normalized(1, { subject: 'new copy' })], backfill: { complete: true, checkpoint: null } })],
    });
    const first = await h.sync.synchronize(job());
    expect(first.historyTransition).toBe('verified-google-oauth');
    // The IMAP copy of 100A is the same Gmail message: it replaces the adopted one in its place.
    expect(first.data.messages.map((message) => [message.id, message.subject])).toEqual([
      ['100a', 'Message 10'],
      ['1001', 'old 1001'],
    ]);
    // The stored Google value has an event, but only mail is adopted; calendar data does not move
    // into the IMAP entry.
    expect(first.data.events).toEqual([]);
    expect(entryOf(h.cache).historyTransition).toEqual({ source: 'verified-google-oauth', legacyCacheKey: legacyKey, verifiedAt: NOW });
    // Adoption copies. The older value stays under its key unchanged, including the upper-case id.
    expect(h.cache.values.get(legacyKey)).toEqual(legacy([oldMessage('100A'), oldMessage('1001')]));
    const second = await h.sync.synchronize(job());
    expect(second.data.messages.map((message) => [message.id, message.subject])).toEqual([
      ['100a', 'Message 10'],
      ['1001', 'new copy'],
    ]);
    // The second job finds an IMAP entry at revision 1 and builds on it. It does not adopt again,
    // yet it still reports where the history came from.
    expect(second).toMatchObject({ cacheRevision: 2, historyTransition: 'verified-google-oauth' });
  });

  // AB and ab are one Gmail id once lower-cased, so it is unclear which copy should stand, and
  // that gets a code of its own. One bad message is enough to refuse the whole history; nothing is
  // adopted in part.
  it.each([
    ['a non-hexadecimal id', [oldMessage('xyz')], {}, 'GMAIL_HISTORY_BASELINE_UNVERIFIED'],
    ['a message of another account', [oldMessage('1', 'someone-else')], {}, 'GMAIL_HISTORY_BASELINE_UNVERIFIED'],
    ['another source', [oldMessage('1')], { source: 'graph' }, 'GMAIL_HISTORY_BASELINE_UNVERIFIED'],
    ['one message twice', [oldMessage('AB'), oldMessage('ab')], {}, 'GMAIL_HISTORY_BASELINE_AMBIGUOUS'],
  ])('refuses a legacy value with %s and commits nothing', async (_name, messages, fields, code) => {
    // The scripted read would succeed, so the empty commit list can only come from the refused
    // history.
    const h = harness({ settings: migrated(), cache: { [legacyKey]: legacy(messages, fields) }, steps: [providerResult()] });
    expect(await diagnosticOf(h.sync.synchronize(job()))).toMatchObject({ code, stage: 'cache' });
    expect(h.cache.commits).toEqual([]);
    expect(() => verifiedLegacyHistory(legacy(messages, fields), legacyKey, GROUP_ID)).toThrow(code);
  });

  // The comparison is exact and contains no consistency fields, so this conflict is found before
  // the mailbox is marked as busy.
  it('refuses a run while the older reader still reads the mail', async () => {
    const settings = linkedSettings([calendarGroup({ mailAuthority: 'gmail-imap' }, { calendarOAuth: null, gmailImap: imapCapability() })], [googleV1Record(GROUP_ID, { readPolicy: { ...googleV1Record().readPolicy, mailEnabled: true } })], null, 3);
    expect(await diagnosticOf(harness({ settings }).sync.synchronize(job()))).toEqual({ code: 'GMAIL_MAIL_AUTHORITY_CONFLICT', stage: 'authorization', retryable: false });
  });
});

describe('one job', () => {
  // Follows a mailbox from its first job to its second: an empty cache leads to a bounded initial
  // backfill, and a finished backfill with a cursor leads to an incremental read.
  it('commits revision 1 with a new history, then revision 2 with the same transition', async () => {
    const h = harness({ steps: [providerResult({ messages: [normalized(1), normalized(2)], backfill: { complete: true, checkpoint: null }, cursor: cursorAt(2) }), providerResult({ messages: [] })] });
    const request = job();
    const first = await h.sync.synchronize(request);
    // The list is compared whole, so the order of the phases is part of the contract. Processing
    // counts the 2 messages that were read, while complete counts the job itself as 1 of 1.
    expect(request.seen).toEqual([
      { phase: 'authenticating', completed: 0 },
      { phase: 'fetching-mail', completed: 0 },
      { phase: 'processing-mail', completed: 2, total: 2 },
      { phase: 'finalizing', completed: 0 },
      { phase: 'updating-local-data', completed: 0 },
      { phase: 'complete', completed: 1, total: 1 },
    ]);
    expect(first).toMatchObject({ ok: true, status: 'complete', cacheKey: KEY, cacheRevision: 1, committedMessages: 2, committedInRun: 2, backfillComplete: true, historyTransition: 'new', deletionReconciliationAuthoritative: false });
    expect(Object.isFrozen(first.data.messages)).toBe(true);
    // The provider request names the capability as its account, whereas the stored entry has the
    // group there and keeps the capability separately. The limit of 500 comes from the read
    // policy, as in the listing; the second job overrides it with 50.
    expect(h.script.requests[0]).toMatchObject({ accountStableId: IMAP_ID, username: 'person@example.com', credentialReference: REFERENCE, cursor: null, backfillMode: 'bounded-initial', backfillCheckpoint: null, maxMessages: 500 });
    expect(entryOf(h.cache)).toMatchObject({ cacheRevision: 1, cursor: cursorAt(2), backfillCheckpoint: null, committedAt: NOW, accountStableId: GROUP_ID, capabilityStableId: IMAP_ID });
    const second = await h.sync.synchronize(job({ maxMessages: 50 }));
    // An empty batch still commits a new revision, since the cursor and commit time belong to the
    // entry too. committedInRun is 0, while committedMessages keeps counting the whole history.
    expect(second).toMatchObject({ cacheRevision: 2, committedInRun: 0, committedMessages: 2, comparisonEligible: true });
    expect(h.script.requests[1]).toMatchObject({ cursor: cursorAt(2), maxMessages: 50 });
    expect(h.script.requests[1]).not.toHaveProperty('backfillMode');
    expect(entryOf(h.cache).historyTransition).toEqual({ source: 'new', legacyCacheKey: null, verifiedAt: NOW });
  });

  // Two attempts, one wait: the second fetching-mail report has completed at 1, the number of
  // attempts already made. A further timeout ends the job with the provider's own code and stage.
  it('retries a retryable failure once after 250 ms and then fails with the provider diagnostic', async () => {
    const timeout = () => providerFailureOf('GMAIL_TIMEOUT', true);
    const h = harness({ steps: [timeout(), timeout()] });
    const request = job();
    expect(await diagnosticOf(h.sync.synchronize(request))).toMatchObject({ code: 'GMAIL_TIMEOUT', stage: 'provider', providerStage: 'fetch', retryable: true, remoteAuthenticationRejected: false });
    expect(h.waits).toEqual([250]);
    expect(request.seen.map((progress) => `${progress.phase}:${progress.completed}`)).toEqual(['authenticating:0', 'fetching-mail:0', 'fetching-mail:1', 'error:0']);
  });

  // The rejected log-in is marked retryable and still gets no second attempt, because repeating a
  // refused password cannot help and may lock the account. A successful result is queued behind
  // each failure, so a wrong second attempt would turn the job into a success.
  it.each([
    ['a rejected log-in', providerFailureOf('GMAIL_AUTHENTICATION_FAILED', true, { remoteAuthenticationRejected: true })],
    ['a failure that is not retryable', providerFailureOf('GMAIL_CAPABILITY_MISSING', false)],
  ])('makes no second attempt after %s', async (_name, failure) => {
    const h = harness({ steps: [failure, providerResult()] });
    expect(await diagnosticOf(h.sync.synchronize(job()))).toMatchObject({ code: failure.diagnostic.code, stage: 'provider' });
    expect(h.script.requests).toHaveLength(1);
    expect(h.waits).toEqual([]);
  });

  // Cancellation wins over the failure that was about to be retried: the attempt ends with a
  // retryable connection error, but the job reports cancelled and never opens a second attempt,
  // whichever of the two moments the abort hits.
  it.each([
    ['during the failing attempt', true],
    ['during the wait before the second attempt', false],
  ])('fails as cancelled when aborted %s', async (_name, duringAttempt) => {
    const controller = new AbortController();
    const h = harness({
      steps: [
        () => {
          if (duringAttempt) controller.abort();
          throw providerFailureOf('GMAIL_CONNECTION_FAILED', true);
        },
      ],
      // This wait replaces the harness's own reaction to an abort, so it has to throw the
      // AbortError itself.
      wait: async (_milliseconds, signal) => {
        controller.abort();
        if (signal?.aborted) throw new DOMException('Synchronization cancelled.', 'AbortError');
      },
    });
    const request = job({ signal: controller.signal });
    const diagnostic = await diagnosticOf(h.sync.synchronize(request));
    expect(diagnostic).toMatchObject({ code: 'GMAIL_SYNCHRONIZATION_CANCELLED', stage: 'cancellation', retryable: true });
    expect(request.seen.at(-1)).toEqual({ phase: 'cancelled', completed: 0 });
    expect(h.script.requests).toHaveLength(1);
  });

  it('refuses a second job for the same mailbox while one runs, and the first is unaffected', async () => {
    // The promise executor runs at once, so release is already the real resolver when the provider
    // step begins to wait on the gate.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const h = harness({ steps: [async () => (await gate, providerResult({ messages: [normalized(1)], backfill: { complete: true, checkpoint: null } }))] });
    const first = h.sync.synchronize(job());
    // The second job may start only after the first has reached the provider; otherwise it could
    // run before the mailbox is marked as busy. Its different operation id shows that the mailbox,
    // not the id, makes it a duplicate.
    await vi.waitFor(() => expect(h.script.requests).toHaveLength(1));
    expect(await diagnosticOf(h.sync.synchronize(job({ operationId: 'op-2' })))).toEqual({ code: 'GMAIL_SYNCHRONIZATION_DUPLICATE_JOB', stage: 'authorization', retryable: true });
    release();
    expect(await first).toMatchObject({ ok: true, cacheRevision: 1 });
  });

  // The first read still returns the old reference, and the hook swaps it for the next read. The
  // revision stays at 3 throughout, so comparing revisions would notice nothing; the job has to
  // compare the account data itself before it commits.
  it('fails when the account model or the credential reference changed during the read', async () => {
    const h = harness({
      steps: [providerResult({ messages: [normalized(1)] })],
      afterRead: (count, state) => {
        if (count === 1) {
          const model = standaloneModel([imapGroup({}, { gmailImap: imapCapability({ authentication: { kind: 'gmail-imap-app-password', credentialReference: 'gmail-app-password:0b1f0c52-8a0e-4c55-9d55-0f4c7b1b2a10' } }) })]);
          state.settings = securityState(3, model);
        }
      },
    });
    expect(await diagnosticOf(h.sync.synchronize(job()))).toMatchObject({ code: 'GMAIL_SYNCHRONIZATION_AUTHORITY_CHANGED', stage: 'authorization', retryable: true });
    expect(h.cache.commits).toEqual([]);
  });

  it('fails the commit when another commit wrote the entry first, and that commit stands', async () => {
    const h = harness({ cache: { [KEY]: storedEntry() } });
    // The step is added afterwards because it needs the harness's cache. The job loaded revision
    // 4, and while it reads, another writer stores revision 5; its commit still expects 4 and must
    // fail instead of overwriting the newer entry.
    h.script.steps.push(() => {
      h.cache.values.set(KEY, { ...storedEntry(), cacheRevision: 5, committedAt: 'other' });
      return providerResult({ messages: [normalized(101)] });
    });
    expect(await diagnosticOf(h.sync.synchronize(job()))).toMatchObject({ code: 'GMAIL_CACHE_COMMIT_FAILED', stage: 'cache', retryable: true });
    expect(entryOf(h.cache)).toMatchObject({ cacheRevision: 5, committedAt: 'other' });
  });

  // The commit is the point of no return. The updating-local-data report comes just before it, so
  // an abort there leaves revision 4 in place; once the entry is written, reporting a cancellation
  // would deny data that is already stored.
  it('commits nothing when cancelled before the commit, and answers the outcome when cancelled after it', async () => {
    const before = new AbortController();
    const h = harness({ cache: { [KEY]: storedEntry() }, steps: [providerResult({ messages: [normalized(101)] })] });
    const request = job({ signal: before.signal, onProgress: (progress) => progress.phase === 'updating-local-data' && before.abort() });
    expect(await diagnosticOf(h.sync.synchronize(request))).toMatchObject({ code: 'GMAIL_SYNCHRONIZATION_CANCELLED', stage: 'cancellation' });
    expect(entryOf(h.cache).cacheRevision).toBe(4);

    const after = new AbortController();
    const committed = harness({ cache: { [KEY]: storedEntry() }, steps: [providerResult({ messages: [normalized(101)] })] });
    // The original is bound before the property is replaced; calling cache.commit from inside the
    // replacement would call itself without end.
    const commit = committed.cache.commit.bind(committed.cache);
    committed.cache.commit = async (input) => {
      await commit(input);
      after.abort();
    };
    const outcome = await committed.sync.synchronize(job({ signal: after.signal }));
    expect(outcome).toMatchObject({ ok: true, cacheRevision: 5 });
    expect(entryOf(committed.cache).cacheRevision).toBe(5);
  });
});

describe('where the next job starts', () => {
  // Both ends are included: range(191, 200) gives 10 messages.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => normalized(from + index));

  // The provider does offer a cursor at UID 3 for the new validity 8, but storing it would make
  // the next job incremental and skip whatever this partial run did not reach. The entry keeps
  // null for cursor and checkpoint, and only the finished backfill stores the cursor.
  it('stores a null cursor and checkpoint after a UIDVALIDITY reset, so the next job backfills', async () => {
    const h = harness({
      cache: { [KEY]: storedEntry() },
      steps: [providerResult({ status: 'partial', messages: range(1, 3), cursor: cursorAt(3, '8'), scanPlan: { mode: 'uidvalidity-reset', comparisonEligible: false, warning: 'UIDVALIDITY_CHANGED' }, warnings: ['UIDVALIDITY_CHANGED'] }), providerResult({ messages: [], backfill: { complete: true, checkpoint: null }, cursor: cursorAt(3, '8') })],
    });
    const reset = await h.sync.synchronize(job());
    expect(reset.status).toBe('partial');
    expect(entryOf(h.cache)).toMatchObject({ cursor: null, backfillCheckpoint: null, cacheRevision: 5 });
    await h.sync.synchronize(job());
    expect(h.script.requests[1]).toMatchObject({ cursor: null, backfillMode: 'bounded-initial', backfillCheckpoint: null });
    expect(entryOf(h.cache).cursor).toEqual(cursorAt(3, '8'));
  });

  // The scan should start at UID 76, but the batch of 10 holds only 191 to 200. The cursor moves
  // to 200, and 76 to 190 is stored as the unread range. The next job reads that range like a
  // backfill: after 76 to 85 it begins at 86, and after 86 to 190 it is null.
  it('keeps the range below a capped incremental batch and reads it oldest first before moving on', async () => {
    const h = harness({
      cache: { [KEY]: storedEntry() },
      steps: [
        providerResult({ status: 'partial', messages: range(191, 200), cursor: cursorAt(200), scanPlan: { mode: 'incremental', minimumUid: 76 }, warnings: ['MAILBOX_SCAN_LIMIT_REACHED'] }),
        (request) => {
          // The stored range is handed over as a backfill checkpoint, with the mailbox path and
          // UIDVALIDITY that make its UIDs meaningful, while the cursor stays at 200.
          expect(request).toMatchObject({ cursor: cursorAt(200), backfillMode: 'bounded-initial', backfillCheckpoint: { mailboxPath: '[Gmail]/All Mail', uidValidity: '7', nextUid: 76, upperBoundUid: 190 } });
          return providerResult({ status: 'partial', messages: range(76, 85), cursor: cursorAt(200), scanPlan: { mode: 'bounded-backfill' }, backfill: { complete: false, checkpoint: { mailboxPath: '[Gmail]/All Mail', uidValidity: '7', nextUid: 86, upperBoundUid: 190 } } });
        },
        providerResult({ status: 'complete', messages: range(86, 190), cursor: cursorAt(200), scanPlan: { mode: 'bounded-backfill' }, backfill: { complete: true, checkpoint: null } }),
        providerResult({ status: 'complete', messages: range(201, 205), cursor: cursorAt(205) }),
      ],
    });
    const capped = await h.sync.synchronize(job({ maxMessages: 10 }));
    expect(capped.status).toBe('partial');
    expect(entryOf(h.cache)).toMatchObject({ cursor: cursorAt(200), unreadRange: { nextUid: 76, upperBoundUid: 190 } });
    const older = await h.sync.synchronize(job({ maxMessages: 10 }));
    expect(older).toMatchObject({ status: 'partial', progressAdvanced: true });
    expect(entryOf(h.cache).unreadRange).toMatchObject({ nextUid: 86, upperBoundUid: 190 });
    const rest = await h.sync.synchronize(job());
    expect(rest.status).toBe('complete');
    expect(entryOf(h.cache).unreadRange).toBeNull();
    await h.sync.synchronize(job());
    // With the range used up, the fourth request is incremental again and picks up 201 to 205.
    expect(h.script.requests[3]).not.toHaveProperty('backfillMode');
    expect(entryOf(h.cache).cursor).toEqual(cursorAt(205));
    expect(entryOf(h.cache).data.messages).toHaveLength(10 + 10 + 105 + 5); // the stored UID 90 lies in the range read again
  });

  // The first job reads UIDs 250 to 300 because they belong to the chosen period, not because they
  // follow the cursor. Moving the cursor from 100 to 300 would skip 101 to 249 for good, so only
  // the period's progress is stored. The second job, which has no such scan plan, moves it to 300.
  it('keeps the previous cursor when the reporting period was the selection', async () => {
    const period = { dateFrom: '2026-03-01', dateTo: '2026-03-31' };
    // nextUid 301 lies one above the upper bound 300, so nothing in the period is left to read.
    const progress = { mailboxPath: '[Gmail]/All Mail', uidValidity: '7', ...period, nextUid: 301, upperBoundUid: 300, complete: true };
    const h = harness({
      cache: { [KEY]: storedEntry() },
      steps: [
        providerResult({ messages: range(250, 300), cursor: cursorAt(300), scanPlan: { mode: 'bounded-backfill', comparisonEligible: false }, reportingPeriod: progress }),
        providerResult({ messages: range(101, 120), cursor: cursorAt(300), reportingPeriod: progress }),
      ],
    });
    const first = await h.sync.synchronize(job(period));
    expect(first).toMatchObject({ selectedPeriodComplete: true, progressAdvanced: true });
    expect(entryOf(h.cache)).toMatchObject({ cursor: cursorAt(100), reportingPeriodProgress: progress });
    const second = await h.sync.synchronize(job(period));
    expect(h.script.requests[1]).toMatchObject({ cursor: cursorAt(100), reportingPeriod: period, reportingPeriodProgress: progress });
    // The second result repeats the stored period progress, and progressAdvanced stays false even
    // though the cursor does move.
    expect(second.progressAdvanced).toBe(false);
    expect(entryOf(h.cache).cursor).toEqual(cursorAt(300));
  });
});

describe('safeGmailProductionSyncDiagnostic', () => {
  // Known codes pass through, and both kinds of cancellation become one. Anything else, such as a
  // lower-case code or a plain error, gets a code made from the stage and is not retryable, even
  // if the failure said it was. The comparison is exact, so the address in the last error's text
  // cannot appear in the result.
  it.each([
    ['its own error', new GmailProductionSyncError({ code: 'GMAIL_CACHE_CORRUPT', stage: 'cache' }), 'provider', { code: 'GMAIL_CACHE_CORRUPT', stage: 'cache', retryable: false }],
    ['an abort failure', new DOMException('x', 'AbortError'), 'provider', { code: 'GMAIL_SYNCHRONIZATION_CANCELLED', stage: 'cancellation', retryable: true }],
    ['a provider cancellation', providerFailureOf('GMAIL_CANCELLED', true), 'provider', { code: 'GMAIL_SYNCHRONIZATION_CANCELLED', stage: 'cancellation', retryable: true }],
    ['a provider code', providerFailureOf('GMAIL_TIMEOUT', true, { stage: 'search' }), 'provider', { code: 'GMAIL_TIMEOUT', stage: 'provider', providerStage: 'search', retryable: true, remoteAuthenticationRejected: false }],
    ['a lower-case code', providerFailureOf('gmail_x', true), 'authorization', { code: 'GMAIL_SYNCHRONIZATION_AUTHORIZATION_FAILED', stage: 'authorization', retryable: false }],
    ['a raw error with private text', new Error('person@example.com wrong password'), 'provider', { code: 'GMAIL_SYNCHRONIZATION_PROVIDER_FAILED', stage: 'provider', retryable: false }],
  ])('maps %s', (_name, failure, stage, expected) => {
    expect(safeGmailProductionSyncDiagnostic(failure, stage)).toEqual(expected);
  });
});

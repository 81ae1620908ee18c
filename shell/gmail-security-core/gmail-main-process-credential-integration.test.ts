/*
 * Exercises the credential integration and its account store against an in-memory settings adapter
 * and a vault opened in a temporary folder that is made anew for each test. Most integration tests
 * go through `setup`, which wires store, vault, provider stub and counters together and hands back
 * the live state, so a test can both set up a failure and look at what was written. The later
 * blocks drive the channel handlers and the shadow integration directly, without Electron or a
 * mail server. The last block reads source files from disk to check that application code has no
 * reference to the unwired parts.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { clone } from './canonical-json';
import { GmailMainProcessCredentialError } from './errors';
import { GmailMainProcessCredentialIntegration, ProtectedGoogleCredentialAccountStore, safeB6ECredentialDiagnostic } from './gmail-main-process-credential-integration';
import * as core from './index';
import { gmailB6ECredentialIpcTestGate, gmailMainProcessCredentialTestGate, gmailShadowTestFeatureGate } from './internal/test-markers';
import { GROUP_ID, IMAP_ID, imapCapability, imapGroup, securityState, sha256Hex, standaloneModel } from './testing/account-model-fixtures';
import { makeTestFolder, openStores, removeTestFolder, vaultCredentials, type TestFolder } from './testing/boundary-fixtures';
import { registerB6ETestCredentialIpc, registerGmailCredentialIpc } from './unwired/gmail-credential-ipc';
import { GmailShadowIntegration, gmailShadowIntegrationFeature, validateGmailShadowAssociation } from './unwired/gmail-shadow-integration';

/**
 * Sixteen lower-case letters, the shape of a Gmail app password. The handler test relies on this
 * being accepted and on 'short' being refused.
 */
const PASSWORD = 'abcdabcdabcdabcd';
/**
 * Reassigned before each test, so helpers that read it, such as `setup`, have to be called inside
 * a test and not while the blocks are being declared.
 */
let folder: TestFolder;
beforeEach(async () => {
  folder = await makeTestFolder();
});
afterEach(async () => {
  await removeTestFolder(folder);
});

/**
 * An adapter over a plain object. Settings are cloned on the way in and on the way out, so the
 * store can't change `state.stored` except through `write` or `restoreBackup`. The returned
 * `state` holds the switches that cause failures and the counters that tests read.
 */
function memoryAdapter(settings: Record<string, unknown>) {
  const state = { stored: clone(settings), backups: new Map<string, Record<string, unknown>>(), failWrite: false, unprotected: false, restored: 0, backupCount: 0 };
  const adapter = {
    read: async () => ({ protected: !state.unprotected, settings: clone(state.stored) }),
    // Stays protected even when `state.unprotected` is set, so that switch affects the first read
    // and not the check after a write.
    readBack: async () => ({ protected: true, settings: clone(state.stored) }),
    createBackup: async () => {
      // Ids count up from tx-1, so two commits in one test never share a backup.
      const transactionId = `tx-${(state.backupCount += 1)}`;
      state.backups.set(transactionId, clone(state.stored));
      return { protected: true, transactionId };
    },
    write: async (next: Record<string, unknown>) => {
      // Throws before `stored` is replaced, and puts a real path in the message. The store has to
      // answer with its fixed diagnostic, so the exact comparison in the test also shows that the
      // path isn't passed on.
      if (state.failWrite) throw new Error(`disk full at ${folder.root}`);
      state.stored = clone(next);
    },
    restoreBackup: async (id: string) => {
      state.restored += 1;
      state.stored = clone(state.backups.get(id) as Record<string, unknown>);
    },
    removeTransactionBackup: async (id: string) => void state.backups.delete(id),
  };
  return { adapter, state };
}

/**
 * The starting point that `submit` demands: no mail authority and no credential reference. The
 * identity begins as unverified so that a successful run visibly changes it.
 */
const unconfigured = () =>
  securityState(0, standaloneModel([imapGroup({ mailAuthority: 'none' }, { gmailImap: imapCapability({ identity: { login: 'person@example.com', verification: 'unverified' }, authentication: { kind: 'gmail-imap-app-password', credentialReference: null } }) })]));

/**
 * Passing undefined for a parameter picks its default, which is how the disabled test replaces
 * only the gate. The default settings are built again on each call, so tests don't share a model.
 */
function setup(settings = unconfigured(), providerOutcome: () => Promise<unknown> = async () => ({ status: 'complete' }), gate: unknown = gmailMainProcessCredentialTestGate()) {
  const { adapter, state } = memoryAdapter(settings);
  const store = new ProtectedGoogleCredentialAccountStore({ adapter, fingerprint: sha256Hex, now: () => '2026-04-01T10:00:00.000Z' });
  const { vault } = openStores(folder);
  const runs: unknown[] = [];
  const checkpoints: string[] = [];
  let counter = 0;
  const integration = new GmailMainProcessCredentialIntegration({
    store,
    vault,
    // The comma expression records the request first and then returns the chosen outcome, so a
    // request is kept even when the provider run is made to fail.
    providerFactory: () => ({ synchronize: async (request) => (runs.push(request), providerOutcome()) }),
    fingerprint: sha256Hex,
    // Gives predictable ids that end in the counter. A submit takes two: number 1 for the
    // candidate reference and number 2 for the journal's transaction id. The last UUID group has
    // its proper twelve digits only while the counter is a single digit.
    randomUUID: () => `9a9a9a9a-0000-4000-8000-00000000000${(counter += 1)}`,
    checkpoint: (name) => void checkpoints.push(name),
    featureGate: gate,
  });
  // These are functions because each commit replaces `state.stored`; a reference taken earlier
  // would show the old model. They return the stored objects themselves, so assigning to a field
  // changes what the next load reads.
  const imap = () => (state.stored.googleAccountModelV2 as { groups: Record<string, Record<string, Record<string, unknown>>>[] }).groups[0].capabilities.gmailImap;
  const group = () => (state.stored.googleAccountModelV2 as { groups: Record<string, unknown>[] }).groups[0];
  return { integration, store, state, vault, runs, checkpoints, imap, group };
}

const request = { groupStableId: GROUP_ID, gmailCapabilityStableId: IMAP_ID, appPassword: PASSWORD, request: { maxMessages: 1 } };
/**
 * Turns the outcome into a value to compare: null if the promise resolves, the diagnostic for the
 * integration's own error, and the bare message for another error. An operation that wrongly
 * succeeds therefore fails the comparison instead of passing unnoticed.
 */
const codeOf = (promise: Promise<unknown>) => promise.then(
  () => null,
  (error) => (error instanceof GmailMainProcessCredentialError ? error.diagnostic : error.message),
);

describe('the protected account store', () => {
  it('commits groups and journal with a backup, and restores it when the write fails', async () => {
    const { store, state } = setup();
    const snapshot = await store.load();
    expect(snapshot.recovery).toBeNull();
    state.failWrite = true;
    expect(await codeOf(store.commit({ expectedRevision: snapshot.revision, groups: snapshot.groups, recovery: null }))).toEqual({ code: 'GMAIL_ACCOUNT_PERSISTENCE_FAILED', stage: 'account-persistence', retryable: true });
    expect(state.restored).toBe(1);
    // The backup is removed after a failed write too, once it has been restored.
    expect(state.backups.size).toBe(0);
    // `failWrite` is still on here, but the stale revision is refused before a backup or write is
    // tried, hence the different code.
    expect(await codeOf(store.commit({ expectedRevision: 'stale', groups: snapshot.groups, recovery: null }))).toMatchObject({ code: 'GMAIL_ACCOUNT_REGISTRY_CHANGED', retryable: true });
    // The revision is still the current one because the failed write left the settings unchanged,
    // so this call gets past the revision check and stops at the validation of the groups.
    expect(await codeOf(store.commit({ expectedRevision: snapshot.revision, groups: [{}], recovery: null }))).toMatchObject({ code: 'GMAIL_ACCOUNT_REGISTRY_INVALID', stage: 'account-persistence' });
    state.unprotected = true;
    expect(await codeOf(store.load())).toEqual({ code: 'GMAIL_ACCOUNT_REGISTRY_UNAVAILABLE', stage: 'authorization', retryable: false });
  });

  it('refuses an adapter without its operations', () => {
    // The cast gets the incomplete adapter past the compiler, leaving the constructor's own check
    // to refuse it.
    expect(() => new ProtectedGoogleCredentialAccountStore({ adapter: { read: async () => ({}) }, fingerprint: sha256Hex } as never)).toThrow('Protected Google credential account store dependencies are invalid.');
  });
});

describe('the main-process credential integration', () => {
  it('is disabled without its marker and refuses every operation', async () => {
    // An ordinary object with plausible flags is not enough: the gate must carry the marker that
    // `gmailMainProcessCredentialTestGate` supplies.
    const { integration, runs } = setup(unconfigured(), undefined, { enabled: true, testOnly: true });
    expect(integration.describe()).toEqual({ enabled: false, productionRoutingEnabled: false, bridgeExposed: false });
    // The refusals arrive as rejected promises and not as synchronous throws, since the gate is
    // checked inside async methods. That is why the calls can be collected in an array first.
    for (const operation of [integration.submit(request), integration.replace(request), integration.exists(request), integration.deleteAfterRemoval(request), integration.recoverPending()]) {
      expect(await codeOf(operation)).toEqual({ code: 'GMAIL_INTEGRATION_DISABLED', stage: 'authorization', retryable: false });
    }
    expect(runs).toEqual([]);
  });

  it('submits, replaces, tells and deletes a credential through the journal', async () => {
    const h = setup();
    const submitted = (await h.integration.submit(request)) as { ok: true; credentialReference: string; health: string };
    expect(submitted).toEqual({ ok: true, credentialReference: 'gmail-app-password:9a9a9a9a-0000-4000-8000-000000000001', health: 'connected' });
    // `maxMessages` comes from the caller; the account, user name and reference are filled in by
    // the integration from the stored model and the new candidate.
    expect(h.runs[0]).toMatchObject({ maxMessages: 1, accountStableId: IMAP_ID, username: 'person@example.com', credentialReference: submitted.credentialReference });
    expect(h.imap()).toMatchObject({ identity: { verification: 'connection-verified' }, authentication: { credentialReference: submitted.credentialReference } });
    expect(h.group().mailAuthority).toBe('gmail-imap');
    // A finished transaction removes the journal key altogether and doesn't leave it behind as
    // null.
    expect(h.state.stored).not.toHaveProperty('gmailCredentialRecoveryV1');
    // The order shows the protocol: plan in the journal, then the vault, then the model.
    // 'after-previous-delete' is missing because a first submit has no older credential.
    expect(h.checkpoints).toEqual(['after-candidate-plan', 'after-vault-create', 'after-model-commit']);
    expect(await h.integration.exists(request)).toEqual({ ok: true, exists: true });

    const replaced = await h.integration.replace({ ...request, appPassword: 'efghefghefghefgh' });
    expect(replaced).toMatchObject({ ok: true });
    // Only the new reference is left, so the old credential was deleted from the vault after the
    // switch.
    expect(Object.keys(await vaultCredentials(folder))).toEqual([(replaced as { credentialReference: string }).credentialReference]);

    // Refused while the capability is still enabled and holds the mail authority. The next two
    // lines edit the stored model to stand for a removal made elsewhere, leaving the reference in
    // place because deletion needs it.
    expect(await codeOf(h.integration.deleteAfterRemoval(request))).toMatchObject({ code: 'GMAIL_CAPABILITY_REMOVAL_UNAUTHORIZED' });
    h.imap().enabled = false as never;
    h.group().mailAuthority = 'none';
    expect(await h.integration.deleteAfterRemoval(request)).toEqual({ ok: true, deleted: true });
    expect(await vaultCredentials(folder)).toEqual({});
    expect(h.imap().authentication).toMatchObject({ credentialReference: null });
  });

  it('removes the candidate and the journal when the proving run fails', async () => {
    // The message holds an address and the carried stage is 'connect'. The expected answer keeps
    // only the code and the retry flag, and names the stage 'provider'.
    const failure = Object.assign(new Error('person@example.com: bad password'), { diagnostic: { code: 'GMAIL_AUTHENTICATION_FAILED', stage: 'connect', retryable: true } });
    const h = setup(unconfigured(), async () => Promise.reject(failure));
    expect(await h.integration.submit(request)).toEqual({ ok: false, error: { code: 'GMAIL_AUTHENTICATION_FAILED', stage: 'provider', retryable: true } });
    expect(await vaultCredentials(folder)).toEqual({});
    expect(h.state.stored).not.toHaveProperty('gmailCredentialRecoveryV1');
    // The journal commit made before the run carried the groups unchanged, so the model never
    // pointed to the candidate that was then deleted.
    expect(h.imap().authentication).toMatchObject({ credentialReference: null });
  });

  // The rows cover three of the mapper's branches. The corrupt vault is passed with the stage
  // 'provider' but comes out as 'vault', because a known vault code fixes its own stage. The raw
  // failure gets a code built from the stage, and its text is dropped.
  it.each([
    ['its own failure', new GmailMainProcessCredentialError({ code: 'GMAIL_ACCOUNT_DISABLED', stage: 'authorization' }), 'vault', { code: 'GMAIL_ACCOUNT_DISABLED', stage: 'authorization', retryable: false }],
    ['an owner mismatch', Object.assign(new Error('x'), { code: 'GMAIL_CREDENTIAL_OWNER_MISMATCH' }), 'vault', { code: 'GMAIL_CREDENTIAL_OWNER_MISMATCH', stage: 'vault', retryable: false }],
    ['a corrupt vault', Object.assign(new Error('x'), { code: 'GMAIL_CREDENTIAL_VAULT_CORRUPT' }), 'provider', { code: 'GMAIL_CREDENTIAL_VAULT_CORRUPT', stage: 'vault', retryable: true }],
    ['a raw failure', new Error('secret'), 'account-persistence', { code: 'GMAIL_ACCOUNT_PERSISTENCE_FAILED', stage: 'account-persistence', retryable: false }],
  ])('maps %s', (_name, failure, stage, expected) => {
    expect(safeB6ECredentialDiagnostic(failure, stage)).toEqual(expected);
  });
});

describe('the credential channel handlers', () => {
  // Stands in for the handler registration of Electron's main process, with a map that tests can
  // call into by channel name.
  function registry() {
    const handlers = new Map<string, (event: unknown, request: unknown) => Promise<unknown>>();
    return { handlers, handle: (channel: string, handler: (event: unknown, request: unknown) => Promise<unknown>) => void handlers.set(channel, handler), removeHandler: (channel: string) => void handlers.delete(channel) };
  }

  it('serves the vault only for an authorised owner and answers public codes only', async () => {
    const channels = registry();
    const { vault } = openStores(folder);
    // The callback decides by sender, here accepting only 'main'. A status call from 'frame' with
    // a correct reference is still answered as an owner mismatch.
    const remove = registerGmailCredentialIpc(channels, vault, (sender) => sender === 'main');
    const call = (channel: string, sender: string, body: unknown) => channels.handlers.get(channel)!({ sender }, body);
    const created = (await call('gmail-credential:create', 'main', { accountStableId: GROUP_ID, appPassword: PASSWORD })) as { ok: true; credentialReference: string };
    expect(created.ok).toBe(true);
    expect(await call('gmail-credential:status', 'main', { accountStableId: GROUP_ID, credentialReference: created.credentialReference })).toEqual({ ok: true, exists: true });
    expect(await call('gmail-credential:status', 'frame', { accountStableId: GROUP_ID, credentialReference: created.credentialReference })).toEqual({ ok: false, error: { code: 'GMAIL_CREDENTIAL_OWNER_MISMATCH' } });
    expect(await call('gmail-credential:replace', 'main', { accountStableId: GROUP_ID, credentialReference: 'x', appPassword: PASSWORD })).toEqual({ ok: false, error: { code: 'GMAIL_CREDENTIAL_REFERENCE_INVALID' } });
    // Searches the whole serialized answer, so the rejected password may not come back in any
    // field.
    expect(JSON.stringify(await call('gmail-credential:create', 'main', { accountStableId: GROUP_ID, appPassword: 'short' }))).not.toContain('short');
    remove();
    // The function returned by the registration takes all its handlers away again.
    expect(channels.handlers.size).toBe(0);
  });

  it('registers the test set only with its own gate', () => {
    const { integration } = setup();
    // Gates are not interchangeable: the one made for the shadow integration doesn't open the
    // credential channels.
    expect(() => registerB6ETestCredentialIpc(registry(), integration, gmailShadowTestFeatureGate())).toThrow('B6E credential IPC is test-only.');
    const channels = registry();
    registerB6ETestCredentialIpc(channels, integration, gmailB6ECredentialIpcTestGate());
    // A map keeps insertion order, so this fixes both the set of channels and the order of
    // registration.
    expect([...channels.handlers.keys()]).toEqual(['gmail-credential:create', 'gmail-credential:replace', 'gmail-credential:delete', 'gmail-credential:status']);
  });
});

describe('the shadow integration', () => {
  // A valid record that each refusal row spoils in one field, so the expected message can be tied
  // to that field. The group and capability ids have to differ.
  const association = { version: 1, groupStableId: GROUP_ID, gmailCapabilityStableId: IMAP_ID, capability: 'mail', provider: 'gmail-imap', credentialReference: 'gmail-app-password:0b1f0c52-8a0e-4c55-9d55-0f4c7b1b2a10', health: 'connected' };
  it.each([
    ['no record', null, 'Gmail shadow association is invalid.'],
    ['one id twice', { ...association, gmailCapabilityStableId: GROUP_ID }, 'Gmail shadow capability must have a distinct stable identity.'],
    ['another provider', { ...association, provider: 'imap' }, 'Gmail shadow provider is invalid.'],
    ['an unknown health', { ...association, health: 'fine' }, 'Gmail shadow health state is invalid.'],
  ])('refuses %s', (_name, value, message) => {
    expect(() => validateGmailShadowAssociation(value)).toThrow(message);
  });

  it('answers disabled without its gate and forwards with it', async () => {
    expect(gmailShadowIntegrationFeature).toEqual({ defaultEnabled: false, productionRoutingEnabled: false, migrationEnabled: false, userFacingToggle: false });
    // Without the gate the call resolves to a disabled status and doesn't throw, and it needs
    // neither a vault nor a provider factory.
    expect(await new GmailShadowIntegration({ association }).synchronize()).toEqual({ status: 'disabled', code: 'feature-disabled' });
    const seen: unknown[] = [];
    const enabled = new GmailShadowIntegration({
      association,
      vault: { credentialBoundaryForAccount: () => ({ withAppPassword: async () => Promise.reject(new Error('unused')) }) },
      // Records the forwarded request and returns a marker value, which shows that the provider's
      // result is passed through untouched.
      providerFactory: () => ({ synchronize: async (forwarded) => (seen.push(forwarded), 'read') }),
      featureGate: gmailShadowTestFeatureGate(),
    });
    expect(await enabled.synchronize({ maxMessages: 3 })).toBe('read');
    // The caller's limit is kept, while the account id and the reference come from the
    // association.
    expect(seen).toEqual([{ maxMessages: 3, accountStableId: IMAP_ID, credentialReference: association.credentialReference }]);
  });
});

describe('what stays unwired', () => {
  it('exports the three names from the core and nothing of the handlers, the shadow or the markers', () => {
    expect(core.GmailMainProcessCredentialIntegration).toBe(GmailMainProcessCredentialIntegration);
    expect(core.ProtectedGoogleCredentialAccountStore).toBe(ProtectedGoogleCredentialAccountStore);
    expect(core.safeB6ECredentialDiagnostic).toBe(safeB6ECredentialDiagnostic);
    // Sees run-time exports only, as types are erased. The name pattern would catch a handler,
    // shadow class or gate added to the index later.
    const names = Object.keys(core);
    expect(names.filter((name) => /Ipc|Shadow|TestGate|TestFeatureGate|carriesTestMarker/.test(name))).toEqual([]);
  });

  it('is loaded by no application module, and no "gmail-credential:" channel exists outside it', async () => {
    // Two levels up from this folder, so that `shell` and `ui` can be searched from their common
    // parent.
    const root = path.resolve(__dirname, '../..');
    const offenders: string[] = [];
    async function walk(folderPath: string): Promise<void> {
      for (const entry of await fs.readdir(folderPath, { withFileTypes: true })) {
        const full = path.join(folderPath, entry.name);
        if (entry.isDirectory()) {
          // The unwired folder is skipped because it is where the channel names and the
          // cross-references are expected.
          if (entry.name !== 'node_modules' && entry.name !== 'unwired') await walk(full);
        } else if (/\.(ts|tsx|js|cjs|mjs)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
          // Test files are left out above, since this very test contains the searched strings. The
          // match is on plain text, so a mention in a comment counts as well.
          const text = await fs.readFile(full, 'utf8');
          // Modules inside the core may import the test markers; application code elsewhere may
          // not. References to `unwired/` are refused everywhere by the next check, so one file
          // can be listed twice, which doesn't matter because the list has to be empty.
          if (/unwired\/|internal\/test-markers/.test(text) && !full.includes(`${path.sep}gmail-security-core${path.sep}`)) offenders.push(path.relative(root, full));
          if (/unwired\//.test(text)) offenders.push(path.relative(root, full));
          if (text.includes('gmail-credential:')) offenders.push(path.relative(root, full));
        }
      }
    }
    await walk(path.join(root, 'shell'));
    await walk(path.join(root, 'ui'));
    expect(offenders).toEqual([]);
  });
});

// A test-gated way of managing Gmail app passwords with its own protected account store. The shell
// builds none of this: an instance made from outside has no marker and refuses every operation.
import { randomUUID as platformRandomUUID } from 'node:crypto';
import { loadVerifiedGoogleAccountModelV2, validateGoogleAccountGroupsV2, type FingerprintFunction } from './account-model';
import { clone } from './canonical-json';
import type { AccountCredentialBoundary } from './credential-vault';
import { GmailMainProcessCredentialError, type GmailDiagnostic } from './errors';
import { gmailImapTestFeatureGate, type GmailFeatureGate } from './feature-gates';
import { identityFingerprintInput } from './gmail-identity';
import type { GmailProviderRequest } from './gmail-imap-provider';
import { carriesTestMarker } from './internal/test-markers';
import { validateGmailCredentialRecoveryV1, type GmailCredentialRecoveryJournal, type GmailRecoveryOperation, type GmailRecoveryStage } from './recovery-journal';
import { gmailCredentialRecoverySettingsKey, googleAccountModelSettingsKey } from './security-keys';
import { isRecord } from './text-patterns';

type SettingsRecord = Record<string, unknown>;
type Group = Record<string, unknown>;

/**
 * Access to the settings as a whole. `protected` has to be true and `settings` a record, or the
 * store refuses the read. `readBack` is separate from `read` so that a commit can check what was
 * really kept. Removing a backup is optional, hence the optional calls in `commit`.
 */
export interface ProtectedGoogleCredentialAccountAdapter {
  read(): Promise<{ protected: boolean; settings: SettingsRecord | null }>;
  readBack(): Promise<{ protected: boolean; settings: SettingsRecord | null }>;
  createBackup(): Promise<{ protected: boolean; transactionId: string }>;
  write(settings: SettingsRecord): Promise<void>;
  restoreBackup(transactionId: string): Promise<void>;
  removeTransactionBackup?(transactionId: string): Promise<void>;
}

/**
 * One verified view of the settings. `revision` is the ticket for the next commit, which is
 * refused if the stored model has moved on since. `recovery` is null when no transaction is open.
 */
export interface CredentialAccountSnapshot {
  readonly groups: Group[];
  readonly revision: string;
  readonly recovery: GmailCredentialRecoveryJournal | null;
}

/**
 * Throws, so code after a call doesn't run. TypeScript doesn't use the `never` of an unannotated
 * arrow constant to narrow types, which explains the casts after such calls and the `return
 * refuse(...)` in `#authorize`.
 */
const fail = (code: string, stage: string, retryable = false): never => GmailMainProcessCredentialError.fail({ code, stage, retryable });
/**
 * Gives an empty object for anything that isn't a record, so chains of nested reads end in
 * undefined instead of throwing. Writing to that substitute would be lost, so changes need the
 * real nested record.
 */
const asRecord = (value: unknown): SettingsRecord => (isRecord(value) ? value : {});
const ignore = () => undefined;

export class ProtectedGoogleCredentialAccountStore {
  readonly #adapter: ProtectedGoogleCredentialAccountAdapter;
  readonly #fingerprint: FingerprintFunction;
  readonly #now: () => string;

  constructor(options: { adapter: ProtectedGoogleCredentialAccountAdapter; fingerprint: FingerprintFunction; now?: () => string }) {
    const adapter = asRecord(asRecord(options).adapter);
    // Checked at run time because the options may come from untyped code.
    // `removeTransactionBackup` isn't in the list, as an adapter may do without it.
    if (!['read', 'readBack', 'createBackup', 'write', 'restoreBackup'].every((name) => typeof adapter[name] === 'function') || typeof asRecord(options).fingerprint !== 'function') {
      throw new TypeError('Protected Google credential account store dependencies are invalid.');
    }
    this.#adapter = options.adapter;
    this.#fingerprint = options.fingerprint;
    this.#now = options.now ?? (() => new Date().toISOString());
  }

  /**
   * Shared by `load` and by both reads of `commit`, so settings that were just written must pass
   * the same verification as settings loaded at the start. The journal is validated in the same
   * step.
   */
  async #snapshot(settings: SettingsRecord): Promise<CredentialAccountSnapshot> {
    const model = await loadVerifiedGoogleAccountModelV2(settings, this.#fingerprint);
    if (!model.valid || model.revision === null) fail('GMAIL_ACCOUNT_REGISTRY_UNVERIFIED', 'authorization');
    return { groups: model.groups.map(asRecord), revision: model.revision as string, recovery: validateGmailCredentialRecoveryV1(settings[gmailCredentialRecoverySettingsKey]) };
  }

  /**
   * The stage only labels the failure: 'authorization' when loading, 'account-persistence' within
   * a commit.
   */
  async #readSettings(stage: string): Promise<SettingsRecord> {
    const read = await this.#adapter.read();
    if (!read?.protected || !isRecord(read.settings)) fail('GMAIL_ACCOUNT_REGISTRY_UNAVAILABLE', stage);
    return read.settings as SettingsRecord;
  }

  async load(): Promise<CredentialAccountSnapshot> {
    return this.#snapshot(await this.#readSettings('authorization'));
  }

  /**
   * Writes groups and journal together as one transaction: check the revision, validate, back up,
   * write, read back. A failure once the write has begun puts the backup back. The returned
   * snapshot comes from the read-back settings, and its revision is the one to pass to the next
   * commit.
   */
  async commit(input: { expectedRevision: string; groups: Group[]; recovery: GmailCredentialRecoveryJournal | null }): Promise<CredentialAccountSnapshot> {
    const settings = await this.#readSettings('account-persistence');
    const current = await this.#snapshot(settings);
    // Retryable, because the caller can load again and repeat the change on the newer model. The
    // check stands before the backup, so a stale caller touches nothing.
    if (current.revision !== input.expectedRevision) fail('GMAIL_ACCOUNT_REGISTRY_CHANGED', 'account-persistence', true);
    if (!validateGoogleAccountGroupsV2(input.groups).valid) fail('GMAIL_ACCOUNT_REGISTRY_INVALID', 'account-persistence');
    const journal = validateGmailCredentialRecoveryV1(input.recovery);
    // Other keys of the stored model survive the spread, while state, groups and verification are
    // replaced. Cloning the groups cuts the tie to the caller's objects.
    const payload = { ...asRecord(settings[googleAccountModelSettingsKey]), state: 'verified', groups: clone(input.groups), verification: { verified: true, verifiedAt: this.#now() } };
    const next: SettingsRecord = { ...settings, [googleAccountModelSettingsKey]: payload };
    // No journal means no key. The delete works on the shallow copy, so the settings object that
    // was read keeps its own key.
    if (journal) next[gmailCredentialRecoverySettingsKey] = journal;
    else delete next[gmailCredentialRecoverySettingsKey];

    // These two tell the catch block how far the work got: a null id means there is no backup to
    // use, and `writing` means the stored settings may have changed.
    let transactionId: string | null = null;
    let writing = false;
    try {
      const backup = await this.#adapter.createBackup();
      if (!backup?.protected || typeof backup.transactionId !== 'string' || backup.transactionId === '') fail('GMAIL_ACCOUNT_BACKUP_UNAVAILABLE', 'account-persistence');
      transactionId = backup.transactionId;
      // Set before the call and not after it, because a write that rejects may already have
      // altered something and must be rolled back too.
      writing = true;
      await this.#adapter.write(next);
      const back = await this.#adapter.readBack();
      if (!back?.protected || !isRecord(back.settings)) fail('GMAIL_ACCOUNT_READ_BACK_FAILED', 'account-persistence');
      const snapshot = await this.#snapshot(back.settings as SettingsRecord);
      // Compares the serialized forms, so key order counts; both sides have come through the same
      // validator. Without a journal both sides are the text null and match.
      if (JSON.stringify(snapshot.recovery) !== JSON.stringify(journal)) fail('GMAIL_RECOVERY_READ_BACK_FAILED', 'account-persistence');
      // A rejected cleanup is swallowed, since the new settings are already verified and must not
      // be rolled back over a leftover backup.
      await Promise.resolve(this.#adapter.removeTransactionBackup?.(transactionId)).catch(ignore);
      return snapshot;
    } catch (error) {
      if (transactionId !== null) {
        const id = transactionId;
        // A failing restore is swallowed so that the caller sees the first error and not the
        // second.
        if (writing) await Promise.resolve(this.#adapter.restoreBackup(id)).catch(ignore);
        await Promise.resolve(this.#adapter.removeTransactionBackup?.(id)).catch(ignore);
      }
      // The precise codes raised above are kept. Anything else, such as a disk error from the
      // adapter, becomes one fixed code without its message.
      if (error instanceof GmailMainProcessCredentialError) throw error;
      return fail('GMAIL_ACCOUNT_PERSISTENCE_FAILED', 'account-persistence', true);
    }
  }
}

/**
 * The codes accepted from the `code` field of an ordinary error. Other values found there, such as
 * the system codes Node sets, are not in the set and are not passed on.
 */
const VAULT_CODES = new Set([
  'GMAIL_CREDENTIAL_INVALID',
  'GMAIL_CREDENTIAL_NOT_FOUND',
  'GMAIL_CREDENTIAL_OWNER_MISMATCH',
  'GMAIL_CREDENTIAL_SECURE_STORAGE_UNAVAILABLE',
  'GMAIL_CREDENTIAL_VAULT_CORRUPT',
  'GMAIL_CREDENTIAL_PERMISSIONS_UNSAFE',
]);
/**
 * Anchored at both ends, so a carried code can't bring free text along:
 * GMAIL_AUTHENTICATION_FAILED passes, while the same code followed by a space and an address
 * doesn't.
 */
const CODE_FORM = /^GMAIL_[A-Z0-9_]+$/;

/** The safe failure record of anything this integration meets. */
export function safeB6ECredentialDiagnostic(failure: unknown, stage = 'vault'): Readonly<GmailDiagnostic> {
  if (failure instanceof GmailMainProcessCredentialError) return failure.diagnostic;
  // Errors and plain records are both read; a thrown string or null gives an empty record and ends
  // at the fallback.
  const record = failure instanceof Error || isRecord(failure) ? (failure as { code?: unknown; diagnostic?: unknown }) : {};
  if (typeof record.code === 'string' && VAULT_CODES.has(record.code)) {
    // The stage is 'vault' whatever the caller passed, because the code already tells where it
    // came from. An owner mismatch is the one code here that isn't retryable.
    return Object.freeze({ code: record.code, stage: 'vault', retryable: record.code !== 'GMAIL_CREDENTIAL_OWNER_MISMATCH' });
  }
  const carried = asRecord(record.diagnostic);
  // The stage carried inside the diagnostic is replaced by 'provider', and a retry flag counts
  // only if it is exactly true.
  if (typeof carried.code === 'string' && CODE_FORM.test(carried.code)) return Object.freeze({ code: carried.code, stage: 'provider', retryable: carried.retryable === true });
  // The fallback builds its code from the stage: 'provider' gives GMAIL_PROVIDER_FAILED, and
  // 'account-persistence' becomes GMAIL_ACCOUNT_PERSISTENCE_FAILED with the hyphen turned into an
  // underscore.
  return Object.freeze({ code: `GMAIL_${String(stage).toUpperCase().replace(/-/g, '_')}_FAILED`, stage, retryable: false });
}

/**
 * The part of the vault used here. Each call names an owner, for which the integration passes the
 * group's id and not the capability's. `create` takes a reference from the caller, so it can be
 * journaled before anything is stored.
 */
export interface MainProcessCredentialVault {
  create(input: { ownerAccountId: unknown; appPassword: unknown; credentialReference?: unknown }): Promise<{ credentialReference: string }>;
  delete(input: { ownerAccountId: unknown; credentialReference: unknown }): Promise<unknown>;
  exists(input: { ownerAccountId: unknown; credentialReference: unknown }): Promise<boolean>;
  credentialBoundaryForAccount(ownerAccountId: unknown): AccountCredentialBoundary;
}

/**
 * The two ids select the target and must belong together. `appPassword` matters only to `submit`
 * and `replace`; the fields of `request` go to the provider, except those the integration sets
 * itself.
 */
export interface MainProcessCredentialRequest {
  groupStableId: string;
  gmailCapabilityStableId: string;
  appPassword?: string;
  request?: Partial<GmailProviderRequest>;
}

/**
 * The value decides which checks `#authorize` applies. 'recovery' is used only by
 * `recoverPending`.
 */
type Operation = 'submit' | 'replace' | 'exists' | 'delete' | 'recovery';
type Provider = { synchronize(request: GmailProviderRequest): Promise<unknown> };

export interface GmailMainProcessCredentialIntegrationOptions {
  store: ProtectedGoogleCredentialAccountStore;
  vault: MainProcessCredentialVault;
  /**
   * The provider gets a credential boundary bound to one account, not the password itself.
   */
  providerFactory: (options: { credentialBoundary: AccountCredentialBoundary; featureGate: GmailFeatureGate }) => Provider;
  fingerprint: FingerprintFunction;
  randomUUID?: () => string;
  now?: () => string;
  /**
   * Awaited between the durable steps. If it throws the GMAIL_OPERATION_INTERRUPTED error during
   * `submit` or `replace`, the state is left exactly as it stands, as if the process had stopped
   * there.
   */
  checkpoint?: (name: string) => void | Promise<void>;
  featureGate?: unknown;
}

/**
 * Returns the nested object itself when there is one, which `#groupsWith` depends on to make its
 * changes.
 */
const imapOf = (group: Group | undefined) => asRecord(asRecord(group?.capabilities).gmailImap);
/**
 * A missing or non-string reference counts as null, so callers need to test for one value only.
 */
const referenceOf = (capability: SettingsRecord) => {
  const reference = asRecord(capability.authentication).credentialReference;
  return typeof reference === 'string' ? reference : null;
};

export class GmailMainProcessCredentialIntegration {
  readonly #store: ProtectedGoogleCredentialAccountStore;
  readonly #vault: MainProcessCredentialVault;
  readonly #providerFactory: GmailMainProcessCredentialIntegrationOptions['providerFactory'];
  readonly #fingerprint: FingerprintFunction;
  readonly #randomUUID: () => string;
  readonly #now: () => string;
  readonly #checkpoint: (name: string) => void | Promise<void>;
  readonly #enabled: boolean;

  constructor(options: GmailMainProcessCredentialIntegrationOptions) {
    const input = asRecord(options);
    // The store must be an instance of the class above, so an object that merely has `load` and
    // `commit` is refused.
    if (!(input.store instanceof ProtectedGoogleCredentialAccountStore) || !isRecord(input.vault) || typeof input.providerFactory !== 'function' || typeof input.fingerprint !== 'function') {
      throw new TypeError('Gmail main-process integration dependencies are invalid.');
    }
    this.#store = options.store;
    this.#vault = options.vault;
    this.#providerFactory = options.providerFactory;
    this.#fingerprint = options.fingerprint;
    this.#randomUUID = options.randomUUID ?? platformRandomUUID;
    this.#now = options.now ?? (() => new Date().toISOString());
    this.#checkpoint = options.checkpoint ?? ignore;
    // Decided once; changing the options afterwards has no effect.
    this.#enabled = carriesTestMarker('mainProcessCredential', options.featureGate);
  }

  /**
   * Skips the gate, so the state can be asked for when the integration is disabled.
   */
  describe(): Readonly<{ enabled: boolean; productionRoutingEnabled: false; bridgeExposed: false }> {
    return Object.freeze({ enabled: this.#enabled, productionRoutingEnabled: false, bridgeExposed: false });
  }

  #gate(): void {
    if (!this.#enabled) fail('GMAIL_INTEGRATION_DISABLED', 'authorization');
  }

  /**
   * Checks group, capability and, where both services are on, their association, in that order;
   * the first failed check decides the code. What it returns are objects of the snapshot, so they
   * should be read and not changed.
   */
  async #authorize(snapshot: CredentialAccountSnapshot, groupId: unknown, capabilityId: unknown, operation: Operation): Promise<{ group: Group; capability: SettingsRecord }> {
    const refuse = (code: string) => fail(code, 'authorization');
    // Looked up apart from the group so that a mix-up can be told from an unknown id. With group A
    // requested and a capability that belongs to group B, the answer is
    // GMAIL_ACCOUNT_CROSS_ACCOUNT; if no group holds the capability, it is
    // GMAIL_CAPABILITY_UNAUTHORIZED.
    const holder = snapshot.groups.find((group) => imapOf(group).stableId === capabilityId);
    const group = snapshot.groups.find((candidate) => candidate.id === groupId);
    if (!group) return refuse(holder ? 'GMAIL_ACCOUNT_CROSS_ACCOUNT' : 'GMAIL_ACCOUNT_UNAUTHORIZED');
    if (group.enabled !== true) refuse('GMAIL_ACCOUNT_DISABLED');
    const capability = imapOf(group);
    if (capability.stableId !== capabilityId) refuse(holder && holder !== group ? 'GMAIL_ACCOUNT_CROSS_ACCOUNT' : 'GMAIL_CAPABILITY_UNAUTHORIZED');
    // Deletion follows a removal: the capability must already be off and without authority, and
    // must still name a credential, or there would be nothing to delete.
    if (operation === 'delete' && !(capability.enabled === false && group.mailAuthority === 'none' && referenceOf(capability) !== null)) refuse('GMAIL_CAPABILITY_REMOVAL_UNAUTHORIZED');
    // Recovery is exempt because it may have to finish a removal, after which the capability is
    // rightly disabled.
    if (operation !== 'delete' && operation !== 'recovery' && capability.enabled !== true) refuse('GMAIL_CAPABILITY_DISABLED');
    if ((operation === 'replace' || operation === 'exists') && (referenceOf(capability) === null || group.mailAuthority !== 'gmail-imap')) refuse('GMAIL_CREDENTIAL_UNAVAILABLE');
    const calendar = asRecord(asRecord(group.capabilities).calendarOAuth);
    // Applies only when both calendar and mail are enabled; a group with one of them needs no
    // association.
    if (calendar.enabled === true && capability.enabled === true) {
      const link = asRecord(group.association);
      // Computed from the identities as they are now, so a link made for an earlier identity no
      // longer matches. Being last in the && chain, the fingerprints are worked out only if the
      // cheaper checks hold.
      const expected = async (kind: 'calendar' | 'gmail', identity: unknown) => `sha256:${await this.#fingerprint(identityFingerprintInput(kind, identity))}`;
      const verified =
        isRecord(group.association) &&
        asRecord(calendar.identity).verification === 'verified' &&
        asRecord(capability.identity).verification === 'connection-verified' &&
        link.calendarCapabilityStableId === calendar.stableId &&
        link.gmailCapabilityStableId === capability.stableId &&
        link.calendarIdentityFingerprint === (await expected('calendar', calendar.identity)) &&
        link.gmailIdentityFingerprint === (await expected('gmail', capability.identity));
      if (!verified) refuse('GMAIL_ASSOCIATION_UNVERIFIED');
    }
    return { group, capability };
  }

  /**
   * Takes a new transaction id on each call. A submit leaves `previous` null and a deletion leaves
   * `candidate` null, and recovery reads those nulls as nothing to drop.
   */
  #journal(operation: GmailRecoveryOperation, stage: GmailRecoveryStage, groupId: string, capabilityId: string, candidate: string | null, previous: string | null): GmailCredentialRecoveryJournal {
    return { version: 1, transactionId: this.#randomUUID(), operation, stage, groupStableId: groupId, gmailCapabilityStableId: capabilityId, candidateReference: candidate, previousReference: previous, createdAt: this.#now() };
  }

  /**
   * Works on a clone, so the snapshot's groups stay as loaded and can be reused. The group must
   * exist, which `#authorize` has settled for the callers.
   */
  #groupsWith(groups: Group[], groupId: string, change: (group: Group, capability: SettingsRecord) => void): Group[] {
    const copy = clone(groups);
    const group = copy.find((candidate) => candidate.id === groupId) as Group;
    change(group, imapOf(group));
    return copy;
  }

  async #prepare(request: MainProcessCredentialRequest, operation: Operation) {
    this.#gate();
    // An unfinished transaction is settled first, because the store holds a single journal that
    // the next plan would overwrite. The snapshot is loaded afterwards since recovery commits and
    // may change the revision. If recovery fails, the operation doesn't start. This also means
    // that `exists` can write.
    await this.recoverPending();
    const snapshot = await this.#store.load();
    const { group, capability } = await this.#authorize(snapshot, asRecord(request).groupStableId, asRecord(request).gmailCapabilityStableId, operation);
    return { snapshot, group, capability, groupId: group.id as string, capabilityId: capability.stableId as string };
  }

  submit(request: MainProcessCredentialRequest) {
    return this.#install(request, 'submit');
  }

  replace(request: MainProcessCredentialRequest) {
    return this.#install(request, 'replace');
  }

  /**
   * Runs in a fixed order: journal the plan, store the candidate, prove it with a provider run,
   * switch the model, delete the old credential, clear the journal. At each point the journal and
   * the model together tell recovery which credential to keep. Refusals before the try block
   * reject; later failures resolve to an `ok: false` result, except an interruption.
   */
  async #install(request: MainProcessCredentialRequest, operation: 'submit' | 'replace') {
    const { snapshot, group, capability, groupId, capabilityId } = await this.#prepare(request, operation);
    const previous = referenceOf(capability);
    // A submit is for a first credential only. An existing reference or any mail authority other
    // than 'none' has to go through another operation.
    if (operation === 'submit' && (previous !== null || group.mailAuthority !== 'none')) fail('GMAIL_CREDENTIAL_ALREADY_CONFIGURED', 'authorization');
    if (operation === 'replace') {
      // An error from the vault counts as not held, so a replacement never starts when the old
      // credential can't be confirmed.
      const held = await this.#vault.exists({ ownerAccountId: groupId, credentialReference: previous }).catch(() => false);
      if (!held) fail('GMAIL_CREDENTIAL_UNAVAILABLE', 'vault', true);
    }
    // Chosen here and not by the vault, so the journal can name the credential before it exists.
    const candidate = `gmail-app-password:${this.#randomUUID()}`;
    const planned = this.#journal(operation, 'candidate-planned', groupId, capabilityId, candidate, operation === 'replace' ? previous : null);
    let created = false;
    let committed = false;
    let revision = snapshot.revision;
    try {
      // Must come before the vault call. If the process stops after the credential is stored, this
      // journal is the only record of it, as the model still lacks the reference.
      revision = (await this.#store.commit({ expectedRevision: revision, groups: snapshot.groups, recovery: planned })).revision;
      await this.#checkpoint('after-candidate-plan');
      const stored = await this.#vault.create({ ownerAccountId: groupId, appPassword: request.appPassword, credentialReference: candidate });
      // Set before the reference is compared, so a mismatch still leads to an attempt to delete
      // the candidate.
      created = true;
      if (stored?.credentialReference !== candidate) fail('GMAIL_CREDENTIAL_REFERENCE_MISMATCH', 'vault');
      await this.#checkpoint('after-vault-create');
      const provider = this.#providerFactory({ credentialBoundary: this.#vault.credentialBoundaryForAccount(groupId), featureGate: gmailImapTestFeatureGate() });
      // The caller's fields are spread first, so they can't override the account, the login or the
      // candidate. A rejection here is what stops the switch; the resolved value isn't used.
      await provider.synchronize({ ...asRecord(request.request), accountStableId: capabilityId, username: asRecord(capability.identity).login as string, credentialReference: candidate });
      const groups = this.#groupsWith(snapshot.groups, groupId, (target, imap) => {
        // Reference, verification and authority change in one commit, so the stored model never
        // names an unproven credential.
        imap.authentication = { ...asRecord(imap.authentication), credentialReference: candidate };
        imap.identity = { ...asRecord(imap.identity), verification: 'connection-verified' };
        target.mailAuthority = 'gmail-imap';
      });
      // Keeps the planned transaction id and changes only the stage. From here on, recovery keeps
      // the candidate and drops the previous credential.
      const committedSnapshot = await this.#store.commit({ expectedRevision: revision, groups, recovery: { ...planned, stage: 'model-committed' } });
      committed = true;
      revision = committedSnapshot.revision;
      await this.#checkpoint('after-model-commit');
      if (operation === 'replace' && previous !== null) {
        try {
          // Only after the model has switched; deleting earlier would leave the model naming a
          // missing credential if the commit failed.
          await this.#vault.delete({ ownerAccountId: groupId, credentialReference: previous });
        } catch {
          // The new credential is already in use, so its reference is returned along with the
          // error. The journal stays at 'model-committed', and the next `recoverPending` tries the
          // deletion again.
          return Object.freeze({ ok: false as const, error: Object.freeze({ code: 'GMAIL_OLD_CREDENTIAL_CLEANUP_PENDING', stage: 'cleanup', retryable: true }), credentialReference: candidate });
        }
        await this.#checkpoint('after-previous-delete');
      }
      await this.#store.commit({ expectedRevision: revision, groups: committedSnapshot.groups, recovery: null });
      return Object.freeze({ ok: true as const, credentialReference: candidate, health: 'connected' as const });
    } catch (error) {
      // Rethrown without cleanup, leaving journal and vault for recovery to settle.
      if (error instanceof GmailMainProcessCredentialError && error.diagnostic.code === 'GMAIL_OPERATION_INTERRUPTED') throw error;
      // Before the model commit everything is undone. After it the candidate is in use, so nothing
      // is deleted and the journal stays for recovery to finish the work.
      if (!committed) {
        if (created) {
          try {
            await this.#vault.delete({ ownerAccountId: groupId, credentialReference: candidate });
          } catch {
            // Returns before the journal is cleared, so the candidate is still on record and can
            // be dropped later.
            return Object.freeze({ ok: false as const, error: Object.freeze({ code: 'GMAIL_SETUP_CLEANUP_FAILED', stage: 'cleanup', retryable: true }) });
          }
        }
        // Comes after the deletion for the same reason, and a failure here doesn't hide the error
        // that led to it.
        await this.#clearJournal().catch(ignore);
      }
      return Object.freeze({ ok: false as const, error: safeB6ECredentialDiagnostic(error, 'provider') });
    }
  }

  /**
   * Loads afresh because the error may have come before or after the planned commit, so the
   * revision held by the caller may not fit. Without a journal nothing is written.
   */
  async #clearJournal(): Promise<void> {
    const snapshot = await this.#store.load();
    if (snapshot.recovery) await this.#store.commit({ expectedRevision: snapshot.revision, groups: snapshot.groups, recovery: null });
  }

  async exists(request: MainProcessCredentialRequest) {
    const { capability, groupId } = await this.#prepare(request, 'exists');
    const exists = await this.#vault.exists({ ownerAccountId: groupId, credentialReference: referenceOf(capability) });
    return Object.freeze({ ok: true as const, exists: exists === true });
  }

  /**
   * Takes the reference out of the model first and deletes from the vault second. An interruption
   * between the two leaves an unused credential that the journal names, never a model that points
   * to a deleted one.
   */
  async deleteAfterRemoval(request: MainProcessCredentialRequest) {
    const { snapshot, capability, groupId, capabilityId } = await this.#prepare(request, 'delete');
    const previous = referenceOf(capability);
    const groups = this.#groupsWith(snapshot.groups, groupId, (target, imap) => {
      imap.authentication = { ...asRecord(imap.authentication), credentialReference: null };
      target.mailAuthority = 'none';
    });
    // The previous reference has to go into the journal in this commit, as the same commit removes
    // it from the model.
    const committed = await this.#store.commit({ expectedRevision: snapshot.revision, groups, recovery: this.#journal('delete', 'removal-committed', groupId, capabilityId, null, previous) });
    await this.#checkpoint('after-removal-commit');
    try {
      await this.#vault.delete({ ownerAccountId: groupId, credentialReference: previous });
    } catch {
      // The journal stays in place, so `recoverPending` can repeat the deletion.
      return Object.freeze({ ok: false as const, error: Object.freeze({ code: 'GMAIL_REMOVED_CREDENTIAL_CLEANUP_PENDING', stage: 'cleanup', retryable: true }) });
    }
    await this.#checkpoint('after-removed-credential-delete');
    await this.#store.commit({ expectedRevision: committed.revision, groups: committed.groups, recovery: null });
    return Object.freeze({ ok: true as const, deleted: true as const });
  }

  /**
   * Finishes or undoes the transaction that the journal describes, judging by which reference the
   * model holds now. It can be called directly and also runs before each operation.
   */
  async recoverPending(): Promise<Readonly<{ recovered: boolean }>> {
    this.#gate();
    const snapshot = await this.#store.load();
    const journal = snapshot.recovery;
    if (!journal) return Object.freeze({ recovered: false });
    try {
      const { capability } = await this.#authorize(snapshot, journal.groupStableId, journal.gmailCapabilityStableId, 'recovery');
      const groupId = journal.groupStableId;
      const current = referenceOf(capability);
      // Raised when model and journal contradict each other. Nothing is deleted then and the
      // journal remains.
      const inconsistent = () => fail('GMAIL_RECOVERY_STATE_INCONSISTENT', 'recovery');
      const drop = async (reference: string | null) => {
        // Asking first makes a second run harmless: if the process stopped after the deletion but
        // before the journal was cleared, the credential is simply skipped.
        if (reference !== null && (await this.#vault.exists({ ownerAccountId: groupId, credentialReference: reference }))) await this.#vault.delete({ ownerAccountId: groupId, credentialReference: reference });
      };
      switch (journal.stage) {
        // The model hasn't switched, so the candidate goes and the previous credential, if there
        // is one, stays in use.
        case 'candidate-planned':
          if (current === journal.candidateReference) inconsistent();
          await drop(journal.candidateReference);
          break;
        // The journals written above don't use this stage, and it is settled by the model: if the
        // model names the candidate, the previous credential is dropped, otherwise the candidate
        // is.
        case 'candidate-created':
          if (current === journal.candidateReference) {
            if (journal.previousReference !== journal.candidateReference) await drop(journal.previousReference);
          } else {
            await drop(journal.candidateReference);
          }
          break;
        case 'model-committed':
          if (current !== journal.candidateReference) inconsistent();
          // Guards the credential in use: a previous reference equal to the current one is kept.
          // After a submit the previous one is null and `drop` does nothing.
          if (journal.previousReference !== current) await drop(journal.previousReference);
          break;
        // The model must have lost its reference already; what remains is to delete the credential
        // it used to name.
        case 'removal-committed':
          if (current !== null) inconsistent();
          await drop(journal.previousReference);
          break;
      }
      // Last on purpose: if a deletion fails, the journal is still there for another try. The
      // groups go back unchanged.
      await this.#store.commit({ expectedRevision: snapshot.revision, groups: snapshot.groups, recovery: null });
      return Object.freeze({ recovered: true });
    } catch (error) {
      if (error instanceof GmailMainProcessCredentialError) throw error;
      // Plain errors from the vault end here too, so they appear as a retryable recovery failure
      // and not under their own code.
      return fail('GMAIL_RECOVERY_FAILED', 'recovery', true);
    }
  }
}

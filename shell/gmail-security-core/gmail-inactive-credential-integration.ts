// Stores an app password for a Gmail IMAP capability that exists but stays inactive, once fresh
// identity evidence ties the mailbox to the capability's group. It never activates anything. The
// shell builds it without a gate, so it is disabled: only a private test marker switches it on.
import { randomUUID as platformRandomUUID } from 'node:crypto';
import { validateGoogleAccountGroupsV2 } from './account-model';
import { clone } from './canonical-json';
import { GmailInactiveCredentialError } from './errors';
import { carriesTestMarker } from './internal/test-markers';
import { validateGmailCredentialRecoveryV1, type GmailCredentialRecoveryJournal } from './recovery-journal';
import { gmailCredentialRecoverySettingsKey, googleAccountModelSettingsKey } from './security-keys';
import { isRecord, nonBlankText, normalizedEmail, validUuid, wholeNumber } from './text-patterns';

type SettingsRecord = Record<string, unknown>;

/**
 * Settings are changed by compare and swap: a write names the revision it was based on and gets
 * back the new one, which the next write must name. The update callback returns the whole record,
 * so a key is removed by leaving it out.
 */
export interface InactiveCredentialSecurity {
  securityRead(): Promise<Readonly<{ settings: SettingsRecord; revision: number }>>;
  securityTransact(transaction: { expectedRevision: number; update: (reserved: SettingsRecord) => SettingsRecord | Promise<SettingsRecord> }): Promise<Readonly<{ revision: number }>>;
}

/**
 * The reference is optional for the vault, but this class always supplies one, because it must be
 * written to the journal before the secret exists.
 */
export interface InactiveCredentialVault {
  create(input: { ownerAccountId: unknown; appPassword: unknown; credentialReference?: unknown }): Promise<{ credentialReference: string }>;
  delete(input: { ownerAccountId: unknown; credentialReference: unknown }): Promise<unknown>;
  exists(input: { ownerAccountId: unknown; credentialReference: unknown }): Promise<boolean>;
}

export interface GmailInactiveCredentialIntegrationOptions {
  security: InactiveCredentialSecurity;
  vault: InactiveCredentialVault;
  identityProvider: { resolve(request: { groupStableId: string; gmailCapabilityStableId: string }): Promise<unknown> };
  randomUUID?: () => string;
  now?: () => string;
  featureGate?: unknown;
}

/**
 * expectedRevision is the revision the caller last saw. Only a literal true in replace asks for a
 * replacement; anything else counts as a first configuration.
 */
export interface InactiveCredentialRequest {
  groupStableId: string;
  gmailCapabilityStableId: string;
  expectedRevision: number;
  appPassword: string;
  replace?: boolean;
}

export const GMAIL_INACTIVE_DEPENDENCIES_INVALID = 'Inactive Gmail credential integration dependencies are invalid.';

/**
 * Codes that may reach the caller unchanged. A code missing from this set is reported as the
 * general operation failure, so a new vault code has to be added here to be seen.
 */
const VAULT_CODES = new Set([
  'GMAIL_CREDENTIAL_INVALID',
  'GMAIL_CREDENTIAL_NOT_FOUND',
  'GMAIL_CREDENTIAL_OWNER_MISMATCH',
  'GMAIL_CREDENTIAL_REFERENCE_CONFLICT',
  'GMAIL_CREDENTIAL_SECURE_STORAGE_UNAVAILABLE',
  'GMAIL_CREDENTIAL_VAULT_CORRUPT',
  'GMAIL_CREDENTIAL_PERMISSIONS_UNSAFE',
]);
const IDENTITY_CODES = new Set(['GOOGLE_IDENTITY_CHANGED', 'GOOGLE_IDENTITY_CLAIMS_INVALID', 'GOOGLE_IDENTITY_VERIFICATION_FAILED', 'GOOGLE_IDENTITY_CLOCK_INVALID', 'GOOGLE_IDENTITY_REQUEST_INVALID']);

/**
 * Returns the same object, not a copy, when the value is a record. withReference depends on that,
 * since it writes through the result.
 */
const asRecord = (value: unknown): SettingsRecord => (isRecord(value) ? value : {});
/**
 * The compiler doesn't treat a call to this arrow function as the end of a path, so the code after
 * a check still needs casts and optional chaining even though it can't be reached.
 */
const fail = (code: string, retryable = false): never => GmailInactiveCredentialError.fail(code, retryable);
const codeOf = (failure: unknown): unknown => (isRecord(failure) || failure instanceof Error ? (failure as { code?: unknown }).code : undefined);

/**
 * Passes on a code and never a message. An error with the code ENOENT, for example, comes out as
 * GMAIL_CREDENTIAL_OPERATION_FAILED.
 */
export function safeVaultCode(failure: unknown): string {
  const code = codeOf(failure);
  return typeof code === 'string' && VAULT_CODES.has(code) ? code : 'GMAIL_CREDENTIAL_OPERATION_FAILED';
}

export function safeIdentityCode(failure: unknown): string {
  const code = codeOf(failure);
  return typeof code === 'string' && IDENTITY_CODES.has(code) ? code : 'GMAIL_TRUSTED_IDENTITY_UNAVAILABLE';
}

/**
 * A missing or malformed model yields an empty list, so callers end in their own refusal for an
 * unknown group and not in a TypeError.
 */
const groupsOf = (settings: SettingsRecord): SettingsRecord[] => {
  const groups = asRecord(settings[googleAccountModelSettingsKey]).groups;
  return Array.isArray(groups) ? groups.map(asRecord) : [];
};
const imapOf = (group: SettingsRecord | undefined) => asRecord(asRecord(group?.capabilities).gmailImap);
const referenceOf = (capability: SettingsRecord): string | null => {
  const reference = asRecord(capability.authentication).credentialReference;
  return typeof reference === 'string' ? reference : null;
};
/**
 * Text that is missing or can't be parsed becomes NaN, and every comparison with NaN is false. The
 * window check is written with that in mind.
 */
const instant = (text: unknown) => (typeof text === 'string' ? Date.parse(text) : Number.NaN);

/** The reserved record with the capability's reference replaced; it stays disabled. */
function withReference(reserved: SettingsRecord, groupId: string, capabilityId: string, reference: string): SettingsRecord {
  // The assignments below reach into nested objects, so they work on a clone and leave the
  // reserved record as it was handed over.
  const model = clone(asRecord(reserved[googleAccountModelSettingsKey]));
  const groups = Array.isArray(model.groups) ? model.groups.map(asRecord) : [];
  const capability = imapOf(groups.find((group) => group.id === groupId));
  // Checked again on the record inside the transaction. It also covers a missing capability, where
  // imapOf returns a detached empty object and the new reference would otherwise be written to
  // nothing.
  if (capability.stableId !== capabilityId) throw new GmailInactiveCredentialError('GMAIL_CAPABILITY_UNAUTHORIZED');
  capability.authentication = { ...asRecord(capability.authentication), credentialReference: reference };
  capability.enabled = false;
  if (!validateGoogleAccountGroupsV2(groups).valid) throw new GmailInactiveCredentialError('GMAIL_ACCOUNT_REGISTRY_INVALID');
  return { ...reserved, [googleAccountModelSettingsKey]: { ...model, groups } };
}

/**
 * Two stores have to agree without a transaction that spans both, so a journal in the settings
 * bridges them. Its stage tells recovery which secret is the leftover: the candidate while the
 * stage is candidate-planned, the previous one once it is model-committed. Keep the order of
 * journal, secret, model, old secret, journal removal, because recovery draws its conclusions from
 * it.
 */
export class GmailInactiveCredentialIntegration {
  readonly #security: InactiveCredentialSecurity;
  readonly #vault: InactiveCredentialVault;
  readonly #identity: GmailInactiveCredentialIntegrationOptions['identityProvider'];
  readonly #randomUUID: () => string;
  readonly #now: () => string;
  readonly #enabled: boolean;

  constructor(options: GmailInactiveCredentialIntegrationOptions) {
    const input = asRecord(options);
    if (!isRecord(input.security) || !isRecord(input.vault) || typeof asRecord(input.identityProvider).resolve !== 'function') throw new TypeError(GMAIL_INACTIVE_DEPENDENCIES_INVALID);
    this.#security = options.security;
    this.#vault = options.vault;
    this.#identity = options.identityProvider;
    this.#randomUUID = options.randomUUID ?? platformRandomUUID;
    this.#now = options.now ?? (() => new Date().toISOString());
    // Decided once at construction, so an instance can't be switched on later.
    this.#enabled = carriesTestMarker('inactiveCredential', options.featureGate);
  }

  describe(): Readonly<{ enabled: boolean; productionRoutingEnabled: false; bridgeExposed: false; mailAuthorityChanges: false }> {
    return Object.freeze({ enabled: this.#enabled, productionRoutingEnabled: false, bridgeExposed: false, mailAuthorityChanges: false });
  }

  #gate(): void {
    if (!this.#enabled) fail('GMAIL_INACTIVE_CREDENTIAL_INTEGRATION_DISABLED');
  }

  /**
   * Runs from cheap checks to costly ones: request shape, revision, group, capability, and only
   * then the identity provider. Nothing is written on the way. The returned snapshot supplies the
   * revision on which the first write is based.
   */
  async #authorize(request: InactiveCredentialRequest): Promise<{ snapshot: Readonly<{ settings: SettingsRecord; revision: number }>; capability: SettingsRecord }> {
    const input = asRecord(request);
    if (!validUuid(input.groupStableId) || !validUuid(input.gmailCapabilityStableId) || !wholeNumber(input.expectedRevision)) fail('GMAIL_CREDENTIAL_REQUEST_INVALID');
    const snapshot = await this.#security.securityRead();
    // With 3 stored, a request expecting 2 is refused as retryable, since the caller can read the
    // settings again and repeat it.
    if (snapshot.revision !== input.expectedRevision) fail('GMAIL_SECURITY_REVISION_CONFLICT', true);
    const groups = groupsOf(snapshot.settings);
    // Looks up the capability's real holder separately from the requested group. If some group has
    // the capability but not the one requested, the answer is cross-account; if none has it, the
    // group or the capability is unauthorized.
    const holder = groups.find((group) => imapOf(group).stableId === input.gmailCapabilityStableId);
    const group = groups.find((candidate) => candidate.id === input.groupStableId);
    if (!group) fail(holder ? 'GMAIL_ACCOUNT_CROSS_ACCOUNT' : 'GMAIL_ACCOUNT_UNAUTHORIZED');
    if (group?.enabled !== true) fail('GMAIL_ACCOUNT_DISABLED');
    const capability = imapOf(group);
    if (capability.stableId !== input.gmailCapabilityStableId) fail(holder ? 'GMAIL_ACCOUNT_CROSS_ACCOUNT' : 'GMAIL_CAPABILITY_UNAUTHORIZED');
    // The flag must be exactly false, so a capability without the field is refused too. A group
    // whose mail authority is already gmail-imap is refused whatever the flag says.
    if (capability.enabled !== false || group?.mailAuthority === 'gmail-imap') fail('GMAIL_INACTIVE_CONFIGURATION_REQUIRED');
    let evidence: unknown;
    try {
      evidence = await this.#identity.resolve({ groupStableId: input.groupStableId as string, gmailCapabilityStableId: input.gmailCapabilityStableId as string });
    } catch (error) {
      fail(safeIdentityCode(error), true);
    }
    this.#checkEvidence(evidence, input, snapshot.revision, group as SettingsRecord, capability);
    return { snapshot, capability };
  }

  #checkEvidence(value: unknown, request: SettingsRecord, revision: number, group: SettingsRecord, capability: SettingsRecord): void {
    if (!isRecord(value)) fail('GMAIL_TRUSTED_IDENTITY_UNAVAILABLE');
    const evidence = asRecord(value);
    const verifiedAt = instant(evidence.verifiedAt);
    const expiresAt = instant(evidence.expiresAt);
    const clock = instant(this.#now());
    // Evidence counts only for this group, this capability and the revision just read. The time
    // tests are negated on purpose: an unreadable date gives NaN, the inner comparison is false
    // and the evidence is refused. At a clock of 10:00, a window from 09:58 to 10:03 passes, and
    // one that ends at 10:00 does not.
    if (
      evidence.groupStableId !== request.groupStableId ||
      evidence.gmailCapabilityStableId !== request.gmailCapabilityStableId ||
      evidence.securityRevision !== revision ||
      !(verifiedAt < expiresAt) ||
      !(clock >= verifiedAt && clock < expiresAt)
    ) {
      fail('GMAIL_TRUSTED_IDENTITY_UNAVAILABLE');
    }
    const email = normalizedEmail(evidence.email);
    // The test for undefined comes first because two unusable addresses would otherwise compare as
    // equal.
    if (email === undefined || email !== normalizedEmail(asRecord(capability.identity).login)) fail('GMAIL_TRUSTED_IDENTITY_MISMATCH');
    // Evidence from the mailbox login itself needs no subject or saved account; the matching
    // address is enough.
    if (evidence.source === 'gmail-imap-authenticated') return;
    if (evidence.source !== 'google-oauth-userinfo' || !nonBlankText(evidence.subject) || !nonBlankText(evidence.sourceAccountKey)) fail('GMAIL_TRUSTED_IDENTITY_INVALID');
    const capabilities = asRecord(group.capabilities);
    // One and the same OAuth capability must meet all five conditions. A subject from the calendar
    // entry and an account key from the Gmail entry don't add up to a match.
    const matching = [capabilities.calendarOAuth, capabilities.gmailOAuth].map(asRecord).some((oauth) => {
      const identity = asRecord(oauth.identity);
      return (
        oauth.enabled === true &&
        identity.verification === 'verified' &&
        identity.subject === evidence.subject &&
        normalizedEmail(identity.email) === email &&
        asRecord(oauth.authentication).savedAccountKey === evidence.sourceAccountKey
      );
    });
    if (!matching) fail('GMAIL_TRUSTED_IDENTITY_MISMATCH');
  }

  /**
   * Stores the password under a new reference and points the capability to it. Failures up to the
   * model commit undo the new secret and the journal; after it, the new reference stands and what
   * is left is cleaned up through the journal.
   */
  async configureInactive(request: InactiveCredentialRequest): Promise<Readonly<{ ok: true; credentialReference: string; revision: number; active: false }>> {
    this.#gate();
    // Comes first because there is one journal slot, and a new journal would overwrite an
    // unfinished one. Recovery is itself a write: if it moves the revision from 3 to 4, a request
    // expecting 3 then gets the retryable conflict.
    await this.recoverPending();
    const { snapshot, capability } = await this.#authorize(request);
    const previous = referenceOf(capability);
    if (request.replace === true && previous === null) fail('GMAIL_CREDENTIAL_UNAVAILABLE');
    if (request.replace !== true && previous !== null) fail('GMAIL_CREDENTIAL_ALREADY_CONFIGURED');

    const groupId = request.groupStableId;
    const capabilityId = request.gmailCapabilityStableId;
    const candidate = `gmail-app-password:${this.#randomUUID()}`;
    const journal: GmailCredentialRecoveryJournal = {
      version: 1,
      transactionId: this.#randomUUID(),
      operation: request.replace === true ? 'replace' : 'submit',
      stage: 'candidate-planned',
      groupStableId: groupId,
      gmailCapabilityStableId: capabilityId,
      candidateReference: candidate,
      previousReference: previous,
      createdAt: this.#now(),
    };
    // These flags record how far the run got, so the handler below undoes only steps that were
    // completed.
    let created = false;
    let journalStored = false;
    let revision = snapshot.revision;
    let modelCommitted = false;
    try {
      // The journal goes in before the secret. If the process stops right after the vault write,
      // the settings already name the candidate and recovery can find it.
      ({ revision } = await this.#security.securityTransact({ expectedRevision: revision, update: (reserved) => ({ ...reserved, [gmailCredentialRecoverySettingsKey]: journal }) }));
      journalStored = true;
      const stored = await this.#vault.create({ ownerAccountId: groupId, appPassword: request.appPassword, credentialReference: candidate });
      // Set before the reference is compared, so that a mismatch also leads to the deletion below.
      created = true;
      if (stored?.credentialReference !== candidate) fail('GMAIL_CREDENTIAL_REFERENCE_MISMATCH');
      ({ revision } = await this.#security.securityTransact({
        expectedRevision: revision,
        // The new reference and the new stage are saved in one transaction. Split in two, a stop
        // in between would leave a stage that contradicts the capability, which recovery refuses.
        update: (reserved) => ({ ...withReference(reserved, groupId, capabilityId, candidate), [gmailCredentialRecoverySettingsKey]: { ...journal, stage: 'model-committed' } }),
      }));
      modelCommitted = true;
    } catch (error) {
      // Errors during cleanup are swallowed so that the caller sees the original failure. If the
      // journal can't be dropped here, it stays for the next recovery.
      if (created) await this.#vault.delete({ ownerAccountId: groupId, credentialReference: candidate }).catch(() => undefined);
      if (journalStored) await this.#dropJournal().catch(() => undefined);
      if (error instanceof GmailInactiveCredentialError) throw error;
      fail(safeVaultCode(error), true);
    }
    if (modelCommitted && previous !== null) {
      try {
        // The old secret goes only after the model has stopped naming it. The check first means
        // that one already gone is not an error.
        if (await this.#vault.exists({ ownerAccountId: groupId, credentialReference: previous })) await this.#vault.delete({ ownerAccountId: groupId, credentialReference: previous });
      } catch (error) {
        // The model already holds the new reference: the journal stays, and the next call's recovery removes the old one.
        fail(safeVaultCode(error), true);
      }
    }
    // The journal is removed last, when neither store holds a leftover. If this write fails, the
    // next recovery finds the old secret gone and just drops the journal.
    try {
      ({ revision } = await this.#security.securityTransact({ expectedRevision: revision, update: (reserved) => withoutJournal(reserved) }));
    } catch (error) {
      fail(safeVaultCode(error), true);
    }
    return Object.freeze({ ok: true as const, credentialReference: candidate, revision, active: false as const });
  }

  /**
   * Reads the revision afresh, because the failure that led here may have come before or after a
   * write was counted.
   */
  async #dropJournal(): Promise<void> {
    const snapshot = await this.#security.securityRead();
    await this.#security.securityTransact({ expectedRevision: snapshot.revision, update: (reserved) => withoutJournal(reserved) });
  }

  /**
   * Finishes or undoes an interrupted run, depending on the journal's stage. It reports false when
   * there is no journal, and refuses without changing anything when the journal and the capability
   * contradict each other.
   */
  async recoverPending(): Promise<Readonly<{ recovered: boolean }>> {
    this.#gate();
    const snapshot = await this.#security.securityRead();
    const journal = validateGmailCredentialRecoveryV1(snapshot.settings[gmailCredentialRecoverySettingsKey]);
    if (!journal) return Object.freeze({ recovered: false });
    const group = groupsOf(snapshot.settings).find((candidate) => candidate.id === journal.groupStableId);
    const capability = imapOf(group);
    if (!group || capability.stableId !== journal.gmailCapabilityStableId) fail('GMAIL_RECOVERY_STATE_INCONSISTENT');
    const current = referenceOf(capability);
    const owner = journal.groupStableId;
    // Lets recovery be repeated: if an earlier attempt deleted the secret but failed to drop the
    // journal, the next one passes over the deletion.
    const deleteIfPresent = async (reference: string | null) => {
      if (reference === null) return;
      if (await this.#vault.exists({ ownerAccountId: owner, credentialReference: reference })) await this.#vault.delete({ ownerAccountId: owner, credentialReference: reference });
    };
    if (journal.stage === 'model-committed') {
      // The previous secret may go only if the capability really names the candidate; otherwise
      // the deletion could take the one still in use.
      if (current !== journal.candidateReference) fail('GMAIL_RECOVERY_STATE_INCONSISTENT');
      await deleteIfPresent(journal.previousReference);
    } else {
      // A capability that already names the candidate contradicts the planned stage. Deleting the
      // candidate then would leave the capability pointing to a secret that no longer exists.
      if (current !== null && current === journal.candidateReference) fail('GMAIL_RECOVERY_STATE_INCONSISTENT');
      await deleteIfPresent(journal.candidateReference);
    }
    // Based on the revision read at the start and done after the deletion, so a failed deletion
    // keeps the journal for another attempt.
    await this.#security.securityTransact({ expectedRevision: snapshot.revision, update: (reserved) => withoutJournal(reserved) });
    return Object.freeze({ recovered: true });
  }
}

/**
 * Builds a new record without the key and leaves the one it was given unchanged. All other
 * settings are carried over.
 */
function withoutJournal(reserved: SettingsRecord): SettingsRecord {
  const { [gmailCredentialRecoverySettingsKey]: _journal, ...rest } = reserved;
  return rest;
}

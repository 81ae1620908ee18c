// The Google account model and the older structured account registry it may be bound to: the
// checks every reader and writer runs before it trusts or stores them. Pure, apart from the
// fingerprint function the load is given.
import { canonicalize, clone } from './canonical-json';
import { ACCOUNT_MODEL_MIGRATION, ACCOUNT_MODEL_SCHEMA, googleAccountModelSettingsKey, structuredAccountsV1SettingsKey, V1_ACCOUNT_RECORD_SCHEMA } from './security-keys';
import {
  finiteNonNegative,
  finiteNumber,
  isCredentialReference,
  isIdentityFingerprint,
  isRecord,
  isSet,
  nonBlankText,
  normalizedEmail,
  validTimestamp,
  validUuid,
  wholeNumber,
} from './text-patterns';

/**
 * The result may be plain or a promise; the loader awaits it either way and turns it into text
 * before comparing.
 */
export type FingerprintFunction = (text: string) => string | Promise<string>;

/**
 * One finding about an account record. provider and recordId are copied from the input as they
 * stand, hence unknown: they may be missing or of a wrong type. Only severity 'error' makes a
 * record invalid.
 */
export interface AccountRecordIssue {
  severity: 'error' | 'warning';
  code: string;
  provider: unknown;
  recordId: unknown;
  field: string;
}

/**
 * groups and payload are filled only together with valid true and a revision. On a failure groups
 * is empty and the other two are null, so a caller must read valid or code before taking an empty
 * list for "no accounts".
 */
export interface GoogleAccountModelLoadResult {
  valid: boolean;
  code: 'verified' | 'google-account-model-missing' | 'google-account-model-unverified' | 'google-account-model-source-unverified';
  groups: unknown[];
  revision: string | null;
  payload: Record<string, unknown> | null;
}

/**
 * The exact capability list a record of each provider must carry. Order counts, because the lists
 * are compared as canonical text and arrays keep their order there.
 */
const PROVIDER_CAPABILITIES: Record<string, string[]> = {
  'classic-outlook': ['calendar', 'mail'],
  'microsoft-graph': ['calendar', 'mail'],
  google: ['calendar', 'mail'],
  imap: ['mail'],
  caldav: ['calendar'],
};

/**
 * Turns anything that is not a record into an empty one, so a check of a nested field reads
 * undefined and reports an issue instead of throwing.
 */
const asRecord = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});
/**
 * Refuses only the empty text; a text of spaces passes here.
 */
const filledText = (value: unknown) => typeof value === 'string' && value !== '';

/**
 * Collects the issues of a record instead of stopping at the first. Input that is no record is
 * checked as an empty one, so it comes back with errors rather than an exception. allowIncomplete
 * matters only for records whose incomplete flag is exactly true.
 */
export function validateAccountRecord(input: unknown, allowIncomplete = true): { valid: boolean; issues: AccountRecordIssue[] } {
  const record = asRecord(input);
  const issues: AccountRecordIssue[] = [];
  const add = (code: string, field: string, severity: AccountRecordIssue['severity'] = 'error') =>
    issues.push({ severity, code, provider: record.provider, recordId: record.id, field });
  // A missing connection value of a draft is only a warning while drafts are allowed.
  const softer = (field: string) =>
    record.incomplete === true && allowIncomplete ? add('incomplete-draft', field, 'warning') : add('invalid-provider-config', field);

  if (record.schemaVersion !== V1_ACCOUNT_RECORD_SCHEMA) add('unsupported-schema', 'schemaVersion');
  if (!validUuid(record.id)) add('invalid-opaque-id', 'id');
  // The own-key test keeps inherited names such as "toString" or "constructor" from passing as
  // providers, which a plain lookup in the table would allow.
  const provider = typeof record.provider === 'string' && Object.hasOwn(PROVIDER_CAPABILITIES, record.provider) ? record.provider : undefined;
  if (!provider) add('unsupported-provider', 'provider');
  if (!nonBlankText(record.displayName)) add('missing-display-name', 'displayName');
  if (typeof record.enabled !== 'boolean') add('invalid-enabled-state', 'enabled');
  if (typeof record.incomplete !== 'boolean') add('invalid-incomplete-state', 'incomplete');
  const expected = provider ? PROVIDER_CAPABILITIES[provider] : [];
  // For an unknown provider the expected list is empty, so a record with capabilities then gets
  // this issue as well. For google, ["mail","calendar"] fails because its text differs from
  // ["calendar","mail"].
  if (!Array.isArray(record.capabilities) || canonicalize(record.capabilities) !== canonicalize(expected)) add('invalid-capabilities', 'capabilities');

  const readPolicy = asRecord(record.readPolicy);
  // The two limits and the look-back must not be negative; the minute values on the next line only
  // have to pass the finite-number check. The field path goes into the issue, as in
  // "readPolicy.mailLimit".
  for (const field of ['calendarLimit', 'mailLimit', 'lookbackDays']) if (!finiteNonNegative(readPolicy[field])) add('invalid-read-policy', `readPolicy.${field}`);
  for (const field of ['prepMinutes', 'receivedMailMinutes', 'sentMailMinutes']) if (!finiteNumber(readPolicy[field])) add('invalid-read-policy', `readPolicy.${field}`);
  for (const field of ['calendarEnabled', 'mailEnabled']) if (typeof readPolicy[field] !== 'boolean') add('invalid-read-policy', `readPolicy.${field}`);
  if (typeof readPolicy.itemFilterText !== 'string') add('invalid-read-policy', 'readPolicy.itemFilterText');

  if (typeof asRecord(record.schedulingPolicy).enabled !== 'boolean') add('invalid-scheduling-policy', 'schedulingPolicy.enabled');
  const legacy = asRecord(record.legacy);
  // Three fields share one issue, so the report does not tell which of them is wrong.
  if (typeof legacy.recordKey !== 'string' || typeof legacy.accountKey !== 'string' || !wholeNumber(legacy.order)) add('invalid-legacy-identity', 'legacy');

  const connection = asRecord(record.connection);
  // An unsupported provider matches no case: it was reported above, and its connection is not
  // looked at.
  switch (provider) {
    case 'classic-outlook':
      if (connection.mode !== 'local-automation') add('invalid-provider-config', 'connection.mode');
      break;
    case 'microsoft-graph':
      // A draft may lack the client id and get a warning, but a missing tenant id stays an error
      // even in a draft.
      if (!filledText(connection.clientId)) softer('connection.clientId');
      if (!filledText(connection.tenantId)) add('invalid-provider-config', 'connection.tenantId');
      break;
    case 'google':
      if (!filledText(connection.clientId)) softer('connection.clientId');
      // The secret and the saved key only have to be texts and may be empty; the connection method
      // must be one of the two named values.
      if (typeof connection.clientSecret !== 'string' || typeof connection.savedAccountKey !== 'string' || !['google-login', 'oauth'].includes(connection.connectionMethod as string)) {
        add('invalid-provider-config', 'connection');
      }
      if (connection.verifiedSubject !== undefined && typeof connection.verifiedSubject !== 'string') add('invalid-provider-config', 'connection.verifiedSubject');
      if (connection.verifiedEmail !== undefined && typeof connection.verifiedEmail !== 'string') add('invalid-provider-config', 'connection.verifiedEmail');
      break;
    case 'imap':
      // One or more empty fields give a single issue for the whole connection, softened to a
      // warning for an allowed draft. The port, security and folder checks below are not softened,
      // so a draft must already hold valid values there.
      if (!['host', 'user', 'password'].every((field) => filledText(connection[field]))) softer('connection');
      // The port must be a whole number from 1 to 65535: 993 passes, while 0, 65536 and the text
      // "993" fail.
      if (!(Number.isInteger(connection.port) && (connection.port as number) >= 1 && (connection.port as number) <= 65535)) add('invalid-provider-config', 'connection.port');
      if (!['tls', 'starttls', 'plain'].includes(connection.security as string) || !['inbox-sent', 'all'].includes(connection.folderMode as string) || typeof connection.folderFilterText !== 'string') {
        add('invalid-provider-config', 'connection');
      }
      break;
    case 'caldav':
      if (!['url', 'user', 'password'].every((field) => filledText(connection[field]))) softer('connection');
      if (typeof connection.calendarFilterText !== 'string') add('invalid-provider-config', 'connection.calendarFilterText');
      break;
  }
  // Warnings do not count. An IMAP draft that lacks only its host gives one 'incomplete-draft'
  // warning and valid true; with allowIncomplete false the same record gives an error and valid
  // false.
  return { valid: !issues.some((issue) => issue.severity === 'error'), issues };
}

/**
 * Checks the records one by one with drafts allowed, then looks for repeated ids across the list.
 * A value that is no array is invalid with an empty issue list, so callers must read valid and not
 * the number of issues. An empty array is valid.
 */
export function validateAccountRecordSet(records: unknown): { valid: boolean; issues: AccountRecordIssue[] } {
  if (!Array.isArray(records)) return { valid: false, issues: [] };
  const issues = records.flatMap((record) => validateAccountRecord(record, true).issues);
  const seen = new Set<unknown>();
  for (const record of records) {
    const id = asRecord(record).id;
    // The first holder of an id is not reported, each later one is: ids a, a, a give two issues.
    // Two records without an id also count as repeated, since both read undefined.
    if (seen.has(id)) issues.push({ severity: 'error', code: 'duplicate-id', provider: asRecord(record).provider, recordId: id, field: 'id' });
    seen.add(id);
  }
  return { valid: !issues.some((issue) => issue.severity === 'error'), issues };
}

/** The verified older registry of the settings record, or a failure "v1-registry-unverified". */
export function verifiedV1Payload(settings: unknown): Record<string, unknown> {
  // A missing or malformed settings value reads as undefined here and ends in the same failure as
  // a registry that does not pass.
  const registry = asRecord(settings)[structuredAccountsV1SettingsKey];
  if (
    !isRecord(registry) ||
    registry.schemaVersion !== 1 ||
    registry.state !== 'verified' ||
    !isSet(asRecord(registry.verification).verified) ||
    !Array.isArray(registry.records) ||
    !validateAccountRecordSet(registry.records).valid
  ) {
    throw new Error('v1-registry-unverified');
  }
  // Callers get a copy, so changing it does not touch the settings record.
  return clone(registry);
}

/**
 * Written in lower case because keys are lowered before the lookup: "accessToken" and
 * "ACCESSTOKEN" both match "accesstoken". The whole key must match, so "credentialReference" is
 * allowed.
 */
const FORBIDDEN_KEYS = new Set(['password', 'apppassword', 'token', 'accesstoken', 'refreshtoken', 'idtoken', 'clientsecret']);

/** Whether a value holds a key that names credential material, at any depth. */
export function containsCredentialMaterial(value: unknown): boolean {
  // Shared by the whole walk, which also ends the recursion on a cyclic structure.
  const seen = new Set<object>();
  const walk = (node: unknown): boolean => {
    // Plain values are not inspected, only key names. That is why the authentication kind
    // 'gmail-imap-app-password' can stand as a value in a valid group.
    if (typeof node !== 'object' || node === null) return false;
    // A structure met twice in one walk cannot come from JSON: refuse it.
    if (seen.has(node)) return true;
    seen.add(node);
    if (Array.isArray(node)) return node.some(walk);
    // The key alone decides: a forbidden key is refused even when its value is null or empty.
    return Object.entries(node).some(([key, child]) => FORBIDDEN_KEYS.has(key.toLowerCase()) || walk(child));
  };
  return walk(value);
}

/**
 * Both keys must be present, though each may be null. With both null, 'legacy-unverified' passes
 * and 'verified' fails, because a verified identity must name at least a subject or an email.
 */
export function validGoogleIdentity(value: unknown): boolean {
  if (!isRecord(value) || !Object.hasOwn(value, 'subject') || !Object.hasOwn(value, 'email')) return false;
  if (value.verification !== 'verified' && value.verification !== 'legacy-unverified') return false;
  if (value.subject !== null && !nonBlankText(value.subject)) return false;
  if (value.email !== null && normalizedEmail(value.email) === undefined) return false;
  return value.verification !== 'verified' || value.subject !== null || value.email !== null;
}

/**
 * Shared by the calendar and Gmail OAuth capabilities. The saved key may be an empty text, the
 * client id may not be blank.
 */
function validOAuthAuthentication(value: unknown): boolean {
  const auth = asRecord(value);
  return auth.kind === 'google-oauth' && nonBlankText(auth.clientId) && ['google-login', 'oauth'].includes(auth.connectionMethod as string) && typeof auth.savedAccountKey === 'string';
}

/**
 * Checks only the calendar half of the fields that the older record keeps in one read policy; the
 * mail half has its own check below. The look-back and the filter text belong to both.
 */
function validCalendarReadPolicy(value: unknown): boolean {
  const policy = asRecord(value);
  return finiteNonNegative(policy.calendarLimit) && finiteNonNegative(policy.lookbackDays) && typeof policy.itemFilterText === 'string' && finiteNumber(policy.prepMinutes);
}

/**
 * Used for both mail capabilities, OAuth and IMAP, so a changed rule here affects the two alike.
 */
function validMailReadPolicy(value: unknown): boolean {
  const policy = asRecord(value);
  return (
    finiteNonNegative(policy.mailLimit) &&
    finiteNonNegative(policy.lookbackDays) &&
    typeof policy.itemFilterText === 'string' &&
    finiteNumber(policy.receivedMailMinutes) &&
    finiteNumber(policy.sentMailMinutes)
  );
}

/**
 * The credentialReference key must exist, but null is a valid value and stands for a mailbox
 * without a stored credential. Whether such a capability may hold the mail authority is decided by
 * the group check. scheduledSync may be left out, but may not be null.
 */
function validGmailImapCapability(capability: Record<string, unknown>): boolean {
  const identity = capability.identity;
  const auth = capability.authentication;
  return (
    isRecord(identity) &&
    normalizedEmail(identity.login) !== undefined &&
    (identity.verification === 'connection-verified' || identity.verification === 'unverified') &&
    isRecord(auth) &&
    auth.kind === 'gmail-imap-app-password' &&
    Object.hasOwn(auth, 'credentialReference') &&
    (auth.credentialReference === null || isCredentialReference(auth.credentialReference)) &&
    (capability.scheduledSync === undefined || typeof capability.scheduledSync === 'boolean') &&
    validMailReadPolicy(capability.readPolicy)
  );
}

/**
 * A capability or association set to null counts as absent, just like a missing key.
 */
const present = (value: unknown) => value !== undefined && value !== null;

/** The normalised mailbox that holds the group's mail authority, or none. */
export function activeMailboxIdentity(group: unknown): string | undefined {
  const record = asRecord(group);
  // A disabled group holds no mailbox, so it cannot collide with an enabled one that uses the same
  // address.
  if (record.enabled !== true || record.mailAuthority === 'none') return undefined;
  const capabilities = asRecord(record.capabilities);
  if (record.mailAuthority === 'gmail-imap') return normalizedEmail(asRecord(asRecord(capabilities.gmailImap).identity).login);
  return normalizedEmail(asRecord(asRecord(capabilities.gmailOAuth).identity).email);
}

/**
 * Checks the groups one by one while the sets and maps above the loop carry ids, references and
 * mailboxes from group to group, so uniqueness holds over the whole list. Issues are texts of the
 * form "group id:code", and a single one makes the list invalid. An empty list is valid.
 */
export function validateGoogleAccountGroupsV2(groups: unknown): { valid: boolean; issues: string[] } {
  if (!Array.isArray(groups)) return { valid: false, issues: ['unknown:unsupported-schema'] };
  const issues: string[] = [];
  const groupIds = new Set<unknown>();
  const capabilityIds = new Set<unknown>();
  const referenceOwners = new Map<string, unknown>();
  const mailboxOwners = new Map<string, unknown>();

  for (const candidate of groups) {
    const group = asRecord(candidate);
    const label = typeof group.id === 'string' ? group.id : 'unknown';
    const add = (code: string) => issues.push(`${label}:${code}`);
    // The later checks assume this schema, so a foreign group gets one issue and is skipped; its
    // ids and mailbox are not recorded for the comparisons with other groups.
    if (!isRecord(candidate) || group.schemaVersion !== 2) {
      add('unsupported-schema');
      continue;
    }
    // Walks the whole group: credentials live elsewhere, and the model may only hold a reference
    // to them.
    if (containsCredentialMaterial(group)) add('credential-material-forbidden');
    if (!validUuid(group.id) || groupIds.has(group.id)) add('invalid-or-duplicate-group-id');
    groupIds.add(group.id);
    if (!nonBlankText(group.displayName)) add('missing-display-name');
    if (typeof group.enabled !== 'boolean') add('invalid-enabled-state');
    // null means the group does not come from the older registry. Otherwise the group must carry
    // the very id of its source record, so a group cannot claim another record. A missing key is
    // not null and is checked too.
    if (group.sourceV1RecordId !== null) {
      if (!validUuid(group.sourceV1RecordId)) add('invalid-v1-source');
      if (group.sourceV1RecordId !== group.id) add('unauthorized-v1-association');
    }
    const capabilities = asRecord(group.capabilities);
    const calendar = capabilities.calendarOAuth;
    const gmailOAuth = capabilities.gmailOAuth;
    const gmailImap = capabilities.gmailImap;
    if (![calendar, gmailOAuth, gmailImap].some(present)) add('missing-capability');
    for (const capability of [calendar, gmailOAuth, gmailImap]) {
      if (!present(capability)) continue;
      const stableId = asRecord(capability).stableId;
      // Capability ids of the three kinds share one set, so the same id on a calendar and a
      // mailbox, in one group or in two, is refused, as is a capability that reuses the id of its
      // own group.
      if (!validUuid(stableId) || capabilityIds.has(stableId) || stableId === group.id) add('invalid-or-duplicate-capability-id');
      capabilityIds.add(stableId);
      if (typeof asRecord(capability).enabled !== 'boolean') add('invalid-capability-state');
    }
    if (present(calendar)) {
      const cap = asRecord(calendar);
      if (!validGoogleIdentity(cap.identity) || !validOAuthAuthentication(cap.authentication) || !validCalendarReadPolicy(cap.readPolicy)) add('invalid-calendar-capability');
    }
    if (present(gmailOAuth)) {
      const cap = asRecord(gmailOAuth);
      if (!validGoogleIdentity(cap.identity) || !validOAuthAuthentication(cap.authentication) || !validMailReadPolicy(cap.readPolicy)) add('invalid-gmail-oauth-capability');
    }
    if (present(gmailImap)) {
      const cap = asRecord(gmailImap);
      if (!validGmailImapCapability(cap)) add('invalid-gmail-imap-capability');
      const reference = asRecord(cap.authentication).credentialReference;
      if (typeof reference === 'string') {
        // The first group that holds a reference stays its owner; another group with the same
        // reference would share that credential and is refused.
        if (referenceOwners.has(reference) && referenceOwners.get(reference) !== group.id) add('credential-reference-cross-account');
        else if (!referenceOwners.has(reference)) referenceOwners.set(reference, group.id);
      }
    }
    if (!['gmail-oauth', 'gmail-imap', 'none'].includes(group.mailAuthority as string)) add('invalid-mail-authority');
    const imap = asRecord(gmailImap);
    // The authority must rest on something that works: an enabled OAuth capability, or an enabled
    // IMAP one with a connection-verified login and a stored reference. A mailbox whose reference
    // is still null therefore needs the authority 'none'.
    if (
      (group.mailAuthority === 'gmail-oauth' && asRecord(gmailOAuth).enabled !== true) ||
      (group.mailAuthority === 'gmail-imap' &&
        !(imap.enabled === true && asRecord(imap.identity).verification === 'connection-verified' && present(asRecord(imap.authentication).credentialReference)))
    ) {
      add('inactive-mail-authority');
    }
    const association = group.association;
    const calendarStableId = present(calendar) ? asRecord(calendar).stableId : undefined;
    const imapStableId = present(gmailImap) ? imap.stableId : undefined;
    // With calendar and IMAP both enabled, the group needs a link that names exactly these two
    // capabilities, with both identity fingerprints and a valid time. Giving either capability a
    // new stable id without renewing the link makes the group invalid.
    if (asRecord(calendar).enabled === true && imap.enabled === true) {
      const link = asRecord(association);
      if (
        !isRecord(association) ||
        link.kind !== 'explicit-verified' ||
        link.calendarCapabilityStableId !== calendarStableId ||
        link.gmailCapabilityStableId !== imapStableId ||
        !isIdentityFingerprint(link.calendarIdentityFingerprint) ||
        !isIdentityFingerprint(link.gmailIdentityFingerprint) ||
        !validTimestamp(link.verifiedAt)
      ) {
        add('capability-association-unverified');
      }
    } else if (present(association)) {
      // When the two are not both enabled a link may stay, even a partial one, but an id it names
      // must still match. If the calendar is gone, its current id is undefined, so a link that
      // names a calendar is a mismatch.
      const link = asRecord(association);
      const names = (field: string, current: unknown) => present(link[field]) && link[field] !== current;
      if (names('calendarCapabilityStableId', calendarStableId) || names('gmailCapabilityStableId', imapStableId)) add('capability-association-mismatch');
    }
    const mailbox = activeMailboxIdentity(group);
    if (mailbox !== undefined) {
      // Two enabled groups may not both hold the mail authority for one normalised address. The
      // latest holder replaces the earlier, so groups a, b and c on one mailbox give two issues,
      // for b and for c.
      if (mailboxOwners.has(mailbox) && mailboxOwners.get(mailbox) !== group.id) add('duplicate-mail-authority');
      mailboxOwners.set(mailbox, group.id);
    }
  }
  return { valid: issues.length === 0, issues };
}

/** The model check, standalone or bound to the given older registry and its fingerprint. */
export function validateGoogleAccountModelPayload(model: unknown, v1Registry?: Record<string, unknown> | null, v1Fingerprint?: string | null): boolean {
  // A model of another schema or migration version is refused before its content is read.
  if (!isRecord(model) || model.schemaVersion !== ACCOUNT_MODEL_SCHEMA || model.migrationVersion !== ACCOUNT_MODEL_MIGRATION) return false;
  if (!Array.isArray(model.groups) || !validateGoogleAccountGroupsV2(model.groups).valid) return false;
  const verification = asRecord(model.verification);
  if (model.state !== 'verified' || !validTimestamp(verification.verifiedAt)) return false;
  // Only an explicit null makes the model standalone; the registry arguments are then ignored.
  if (model.sourceV1 === null) {
    // A standalone model holds Gmail IMAP capabilities only; the two OAuth keys stand there as null.
    return (
      verification.verified === true &&
      model.groups.every((group) => {
        const capabilities = asRecord(asRecord(group).capabilities);
        return asRecord(group).sourceV1RecordId === null && Object.hasOwn(capabilities, 'calendarOAuth') && capabilities.calendarOAuth === null && Object.hasOwn(capabilities, 'gmailOAuth') && capabilities.gmailOAuth === null;
      })
    );
  }
  const source = asRecord(model.sourceV1);
  // A bound model cannot be judged without its registry and fingerprint, so leaving either out
  // gives false.
  if (!isRecord(model.sourceV1) || !isRecord(v1Registry) || typeof v1Fingerprint !== 'string') return false;
  // The fingerprint ties the model to the exact older records: changing one of them makes the
  // bound model invalid until it is bound again.
  if (source.schemaVersion !== 1 || source.fingerprint !== v1Fingerprint) return false;
  const ids = (Array.isArray(v1Registry.records) ? v1Registry.records : []).map((record) => asRecord(record).id);
  // The model must store the ids sorted, whatever their order in the registry: records b, a need
  // recordIds a, b. The records' own order still counts through the fingerprint.
  const sortedIds = [...ids].sort();
  if (!Array.isArray(source.recordIds) || canonicalize(source.recordIds) !== canonicalize(sortedIds)) return false;
  const known = new Set(ids);
  // A group may stand without a source record, but a source it names must exist in the registry.
  return isSet(verification.verified) && model.groups.every((group) => asRecord(group).sourceV1RecordId === null || known.has(asRecord(group).sourceV1RecordId));
}

/**
 * Builds the failure result with nothing in it that a caller could use as account data.
 */
function invalid(code: GoogleAccountModelLoadResult['code']): GoogleAccountModelLoadResult {
  return { valid: false, code, groups: [], revision: null, payload: null };
}

/** Loads the model of a settings record as verified, or says why not. Never fails. */
export async function loadVerifiedGoogleAccountModelV2(settings: unknown, fingerprint: FingerprintFunction): Promise<GoogleAccountModelLoadResult> {
  const model = asRecord(settings)[googleAccountModelSettingsKey];
  if (!isSet(model)) return invalid('google-account-model-missing');
  // A throw in this block, be it from the registry check, canonical writing or the fingerprint
  // function, ends as 'source-unverified' instead of reaching the caller.
  try {
    // A missing sourceV1 key is not read as null: the model must say itself that it stands alone.
    if (!isRecord(model) || !Object.hasOwn(model, 'sourceV1')) return invalid('google-account-model-source-unverified');
    if (model.sourceV1 === null) {
      if (!validateGoogleAccountModelPayload(model, null, null)) return invalid('google-account-model-unverified');
    } else {
      // Throws when the older registry does not pass, so that case gets the source code, while a
      // model that fails its own check gets 'google-account-model-unverified'.
      const registry = verifiedV1Payload(settings);
      // Only the records are fingerprinted, so other fields of the registry can change without
      // breaking the binding.
      const sourceFingerprint = String(await fingerprint(canonicalize(registry.records)));
      if (!validateGoogleAccountModelPayload(model, registry, sourceFingerprint)) return invalid('google-account-model-unverified');
    }
    // Taken over the whole model, so a change of content gives a new revision while a different
    // key order does not.
    const revision = String(await fingerprint(canonicalize(model)));
    // groups and payload are separate copies: changing one affects neither the other nor the
    // settings.
    return { valid: true, code: 'verified', groups: clone(model.groups as unknown[]), revision, payload: clone(model) };
  } catch {
    return invalid('google-account-model-source-unverified');
  }
}

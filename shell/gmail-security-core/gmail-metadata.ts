// Pure steps between the IMAP session and the provider: finding All Mail, turning fetched rows into
// account-scoped messages with Gmail's stable ids, merging rows of one message, and planning scans.
import { createAccountScopedGmailIdentity, fallbackIdentity, isValidAccountStableId, normalizeUidValidity, normalizedUidValidity } from './gmail-identity';
import type { GmailMailboxEntry } from './imap/gmail-imap-connection';
import { providerFailure } from './imap/stage-boundary';
import { isRecord } from './text-patterns';

export interface GmailMailboxPlan {
  readonly allMailPath: string;
  readonly strategy: 'gmail-all-mail';
}

/**
 * An entry from `normalizeAddresses` has at least one of the two; a key without a value is absent,
 * not null.
 */
export interface GmailAddress {
  name?: string;
  address?: string;
}

export interface GmailAttachmentMetadata {
  /**
   * Null if the structure gives no part text, as for the root of a single-part message.
   */
  part: string | null;
  mimeType: string;
  filename: string | null;
  disposition: string | null;
  /**
   * Size reported in the body structure, or 0 if that is absent or unusable, so 0 can also mean
   * unknown.
   */
  estimatedSize: number;
}

/**
 * Tells how far a row can be relied on: problems in optional fields are recorded here, while a bad
 * scope, UID or forbidden key throws.
 */
export interface GmailMetadataQuality {
  /**
   * 'malformed' if either Gmail id is unreadable; otherwise this depends on the message id alone,
   * and a missing thread id leaves it 'available'.
   */
  gmailExtensions: 'available' | 'missing' | 'malformed';
  identity: 'gmail-stable' | 'mailbox-uid-fallback';
  threading: 'gmail-stable' | 'malformed' | 'missing';
  labels: 'available' | 'missing';
  metadata: 'complete' | 'partial' | 'malformed';
  /**
   * Sorted codes without duplicates. Their endings, `_INVALID` and `_MISSING`, decide `metadata`,
   * so a new code needs one of them to count.
   */
  warnings: string[];
}

export interface NormalizedGmailMessage {
  /**
   * Key for merging. It is built from the Gmail message id when that is readable, else from
   * mailbox path, UIDVALIDITY and UID, and includes the account in both cases.
   */
  canonicalIdentity: string;
  canonicalThreadIdentity: string | null;
  gmailApiMessageId: string | null;
  gmailApiThreadId: string | null;
  accountStableId: string;
  mailboxPath: string;
  uidValidity: string;
  uid: number;
  labels: string[];
  flags: string[];
  systemLabels: string[];
  userLabels: string[];
  direction: 'received-and-sent' | 'sent' | 'received' | 'other';
  sender: GmailAddress[];
  recipients: GmailAddress[];
  subject: string | null;
  internalDate: string | null;
  rfc822Size: number | null;
  attachments: GmailAttachmentMetadata[];
  attachmentCount: number;
  attachmentEstimatedSize: number;
  quality: GmailMetadataQuality;
}

/**
 * The scope fields are unknown because they are checked at run time by `normalizeOne`, not taken
 * on the strength of their type.
 */
export interface GmailMetadataInput {
  accountStableId: unknown;
  /**
   * Compared with `accountStableId` only when given; null and undefined skip the comparison.
   */
  observedAccountStableId?: unknown;
  mailboxPath: unknown;
  uidValidity: unknown;
  message: Record<string, unknown> & { uid: unknown };
}

export interface GmailScanPlan {
  readonly mode: 'initial' | 'uidvalidity-reset' | 'incremental' | 'bounded-backfill';
  /**
   * Lowest UID to fetch, inclusive and at least 1.
   */
  readonly minimumUid: number;
  /**
   * True only if the previous cursor belongs to the same mailbox path and UIDVALIDITY, since UIDs
   * from different ones cannot be compared.
   */
  readonly comparisonEligible: boolean;
  readonly warning: null | 'UIDVALIDITY_CHANGED';
}

export interface GmailSyncCursor {
  readonly mailboxPath: string;
  readonly uidValidity: string;
  readonly uidNext: number;
  /**
   * Highest UID seen so far, or 0 if there was none; the next incremental scan starts from it.
   */
  readonly highWaterUid: number;
}

export interface NormalizationOptions {
  signal?: AbortSignal | null;
  isCancelled?: () => boolean;
}

/**
 * Keys that would bring message content or raw headers into metadata. The first one found in this
 * order is the one named in the error.
 */
const FORBIDDEN_KEYS = ['source', 'bodyParts', 'binaryParts', 'headers', 'raw', 'content', 'body'];
/**
 * A fixed locale keeps label order the same whatever the host's language. The backslash sorts
 * before letters, so system labels come first: '\Sent', 'A', 'B'.
 */
const collator = new Intl.Collator('en');
const byEnglish = (left: string, right: string) => collator.compare(left, right);
const lower = (text: string) => text.toLocaleLowerCase('en-US');
const present = (value: unknown) => value !== undefined && value !== null;

/** NFC, trimmed; anything but text, or an empty result, is null. */
export function normalizeText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.normalize('NFC').trim();
  return text === '' ? null : text;
}

/**
 * Freezes the outer object before its values, so a cycle ends at the `isFrozen` check. An object
 * that is already frozen is not entered, which lets a merged message reuse the frozen parts of its
 * first row cheaply.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/**
 * The attribute can arrive as `specialUse` or among the LIST flags, in any case, so both places
 * are checked.
 */
function carriesAllAttribute(entry: GmailMailboxEntry): boolean {
  if (typeof entry.specialUse === 'string' && lower(entry.specialUse) === '\\all') return true;
  return [...(entry.flags ?? [])].some((flag) => typeof flag === 'string' && lower(flag) === '\\all');
}

function namedAllMail(entry: GmailMailboxEntry): boolean {
  if (typeof entry.path !== 'string') return false;
  const path = lower(entry.path.normalize('NFC'));
  // Without a slash `lastIndexOf` gives -1, and the slice from 0 keeps the whole path. Only the
  // last level is compared, so 'Mail Archive' does not match but 'Archive/All Mail' does.
  const level = path.slice(path.lastIndexOf('/') + 1);
  return level === 'all mail' || level === 'all e-mail';
}

/**
 * All Mail is the one mailbox that carries \All. Only a listing without any \All falls back to
 * the name, so a user label such as "Archive/All Mail" cannot make every read fail.
 */
export function planGmailMailboxes(mailboxes: readonly GmailMailboxEntry[]): GmailMailboxPlan {
  const entries = Array.isArray(mailboxes) ? mailboxes.filter((entry) => isRecord(entry) && typeof entry.path === 'string') : [];
  const flagged = entries.filter(carriesAllAttribute);
  const candidates = flagged.length > 0 ? flagged : entries.filter(namedAllMail);
  // Neither zero nor several candidates can be settled by trying again, hence the false for
  // retryable.
  if (candidates.length !== 1) throw providerFailure('GMAIL_MAILBOX_UNAVAILABLE', 'mailbox-discovery', false);
  return Object.freeze({ allMailPath: candidates[0].path, strategy: 'gmail-all-mail' });
}

/**
 * Keeps input order and duplicates. Input that is not an array gives an empty list, so a missing
 * envelope needs no special handling by the caller.
 */
export function normalizeAddresses(list: unknown): GmailAddress[] {
  if (!Array.isArray(list)) return [];
  const addresses: GmailAddress[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const name = normalizeText(entry.name);
    const address = normalizeText(entry.address);
    if (name === null && address === null) continue;
    addresses.push({ ...(name !== null ? { name } : {}), ...(address !== null ? { address: lower(address) } : {}) });
  }
  return addresses;
}

const safeSize = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/**
 * Lists parts that have a filename or the disposition 'attachment'. Other parts are left out, but
 * their children are still visited, so a file nested in a container is found.
 */
export function attachmentMetadata(bodyStructure: unknown): GmailAttachmentMetadata[] {
  if (!isRecord(bodyStructure)) return [];
  const attachments: GmailAttachmentMetadata[] = [];
  // Depth first, a node before its children; a stack keeps a deep tree off the call stack.
  const stack: unknown[] = [bodyStructure];
  while (stack.length > 0) {
    const node = stack.pop();
    if (!isRecord(node)) continue;
    const dispositionParameters = isRecord(node.dispositionParameters) ? node.dispositionParameters : {};
    const parameters = isRecord(node.parameters) ? node.parameters : {};
    // The disposition's filename comes first, the content type's name second. A blank filename
    // normalizes to null and so also falls through to the name.
    const filename = normalizeText(dispositionParameters.filename) ?? normalizeText(parameters.name);
    const dispositionText = normalizeText(node.disposition);
    const disposition = dispositionText === null ? null : lower(dispositionText);
    const mimeText = normalizeText(node.type);
    if (disposition === 'attachment' || filename !== null) {
      attachments.push({
        part: typeof node.part === 'string' ? node.part : null,
        mimeType: mimeText === null ? 'application/octet-stream' : lower(mimeText),
        filename,
        disposition,
        estimatedSize: safeSize(node.size) ? node.size : 0,
      });
    }
    // Children are pushed last to first because the stack pops the newest: for 1, 2, 3, 4 the push
    // order is 4, 3, 2, 1 and part 1 is visited next.
    if (Array.isArray(node.childNodes)) for (let index = node.childNodes.length - 1; index >= 0; index -= 1) stack.push(node.childNodes[index]);
  }
  return attachments;
}

/**
 * Normalizes before deduplicating, so spellings that differ only in blanks or Unicode composition
 * become one entry. The sort makes the result independent of the order the server sent.
 */
function normalizedTexts(values: unknown): string[] {
  // A bare string counts as no values, rather than being spread into single characters.
  const list = typeof values === 'string' ? [] : values instanceof Set || Array.isArray(values) ? [...values] : [];
  const seen = new Set<string>();
  for (const value of list) {
    const text = normalizeText(value);
    if (text !== null) seen.add(text);
  }
  return [...seen].sort(byEnglish);
}

/**
 * Compares in lower case, so '\sent' counts as sent. Labels without either name, including an
 * empty list, give 'other'.
 */
function direction(systemLabels: readonly string[]): NormalizedGmailMessage['direction'] {
  const names = new Set(systemLabels.map(lower));
  if (names.has('\\inbox') && names.has('\\sent')) return 'received-and-sent';
  if (names.has('\\sent')) return 'sent';
  if (names.has('\\inbox')) return 'received';
  return 'other';
}

/**
 * Accepts a Date, a text the Date constructor can parse, or milliseconds since the epoch. Invalid
 * dates become null here because `toISOString` would throw on them.
 */
function instant(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'string' || typeof value === 'number') {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  return null;
}

/**
 * Checks run from scope to UID to forbidden keys and throw, since the identity depends on them.
 * After that, bad or absent fields only add warnings, so one damaged field does not lose the row.
 */
function normalizeOne(input: GmailMetadataInput): NormalizedGmailMessage {
  if (!isRecord(input) || !isValidAccountStableId(input.accountStableId)) throw new TypeError('Account stable ID is invalid.');
  const account = input.accountStableId;
  if (present(input.observedAccountStableId) && input.observedAccountStableId !== account) throw new Error('GMAIL_ACCOUNT_IDENTITY_MISMATCH');
  const mailboxPath = normalizeText(input.mailboxPath);
  if (mailboxPath === null) throw new TypeError('Mailbox path is required.');
  const uidValidity = normalizeUidValidity(input.uidValidity);
  if (uidValidity === undefined) throw new TypeError('UIDVALIDITY is invalid.');
  // A message that is not an object becomes an empty one and is then refused by the UID check.
  const message = isRecord(input.message) ? input.message : ({} as Record<string, unknown>);
  const uid = message.uid;
  if (typeof uid !== 'number' || !Number.isSafeInteger(uid) || uid < 1) throw new TypeError('Message UID is invalid.');
  // The presence of the key is enough, even with an undefined value.
  for (const key of FORBIDDEN_KEYS) if (Object.prototype.hasOwnProperty.call(message, key)) throw new Error(`GMAIL_METADATA_FORBIDDEN_FIELD:${key}`);

  const warnings = new Set<string>();
  // Set first so that a row without a usable Gmail id still has an identity, unique to its
  // mailbox, UIDVALIDITY and UID.
  let canonicalIdentity = fallbackIdentity(account, mailboxPath, uidValidity, uid);
  let gmailApiMessageId: string | null = null;
  let identity: GmailMetadataQuality['identity'] = 'mailbox-uid-fallback';
  let extensionsMalformed = false;
  if (present(message.emailId)) {
    try {
      canonicalIdentity = createAccountScopedGmailIdentity({ accountStableId: account, kind: 'message', imapDecimalId: message.emailId });
      // The identity ends in ':message:' and the hexadecimal id, so the text after the last colon
      // is the API id.
      gmailApiMessageId = canonicalIdentity.slice(canonicalIdentity.lastIndexOf(':') + 1);
      identity = 'gmail-stable';
    } catch {
      canonicalIdentity = fallbackIdentity(account, mailboxPath, uidValidity, uid);
      extensionsMalformed = true;
      warnings.add('GMAIL_MESSAGE_ID_INVALID');
    }
  } else warnings.add('GMAIL_MESSAGE_ID_MISSING');

  // Unlike the message identity this one has no fallback: a UID says nothing about the thread, so
  // it stays null.
  let canonicalThreadIdentity: string | null = null;
  let gmailApiThreadId: string | null = null;
  let threading: GmailMetadataQuality['threading'] = 'missing';
  if (present(message.threadId)) {
    try {
      canonicalThreadIdentity = createAccountScopedGmailIdentity({ accountStableId: account, kind: 'thread', imapDecimalId: message.threadId });
      gmailApiThreadId = canonicalThreadIdentity.slice(canonicalThreadIdentity.lastIndexOf(':') + 1);
      threading = 'gmail-stable';
    } catch {
      threading = 'malformed';
      extensionsMalformed = true;
      warnings.add('GMAIL_THREAD_ID_INVALID');
    }
  } else warnings.add('GMAIL_THREAD_ID_MISSING');

  const labels = normalizedTexts(message.labels);
  // A row without labels and one with an empty or blank set are treated alike.
  if (labels.length === 0) warnings.add('GMAIL_LABELS_MISSING');
  const flags = normalizedTexts(message.flags);
  // Gmail's system labels start with a backslash; the filters put each label in exactly one list
  // and keep the sorted order.
  const systemLabels = labels.filter((label) => label.startsWith('\\'));
  const userLabels = labels.filter((label) => !label.startsWith('\\'));

  let internalDate: string | null = null;
  if (!present(message.internalDate)) warnings.add('INTERNAL_DATE_MISSING');
  else {
    const date = instant(message.internalDate);
    if (date === null) warnings.add('INTERNAL_DATE_INVALID');
    else internalDate = date.toISOString();
  }
  let rfc822Size: number | null = null;
  // Absent and unusable sizes get different codes because the first makes the row partial and the
  // second malformed. 1.5 and negative numbers are unusable, 0 is valid.
  if (!present(message.size)) warnings.add('RFC822_SIZE_MISSING');
  else if (safeSize(message.size)) rfc822Size = message.size;
  else warnings.add('RFC822_SIZE_INVALID');
  const envelope = isRecord(message.envelope) ? message.envelope : null;
  if (envelope === null) warnings.add('ENVELOPE_MISSING');
  if (!present(message.bodyStructure)) warnings.add('BODYSTRUCTURE_MISSING');

  const attachments = attachmentMetadata(message.bodyStructure);
  const sorted = [...warnings].sort();
  // In `quality`, malformed outranks partial: one `_INVALID` code decides `metadata` however many
  // `_MISSING` codes stand beside it. For example, a row that lacks only its labels is partial.
  return {
    canonicalIdentity,
    canonicalThreadIdentity,
    gmailApiMessageId,
    gmailApiThreadId,
    accountStableId: account,
    mailboxPath,
    uidValidity,
    uid,
    labels,
    flags,
    systemLabels,
    userLabels,
    direction: direction(systemLabels),
    sender: normalizeAddresses(envelope?.from),
    recipients: normalizeAddresses(envelope?.to),
    subject: normalizeText(envelope?.subject),
    internalDate,
    rfc822Size,
    attachments,
    attachmentCount: attachments.length,
    attachmentEstimatedSize: attachments.reduce((sum, attachment) => sum + attachment.estimatedSize, 0),
    quality: {
      gmailExtensions: extensionsMalformed ? 'malformed' : identity === 'gmail-stable' ? 'available' : 'missing',
      identity,
      threading,
      labels: labels.length > 0 ? 'available' : 'missing',
      metadata: sorted.some((code) => code.endsWith('_INVALID')) ? 'malformed' : sorted.some((code) => code.endsWith('_MISSING')) ? 'partial' : 'complete',
      warnings: sorted,
    },
  };
}

export function normalizeGmailMetadata(input: GmailMetadataInput): NormalizedGmailMessage {
  return deepFreeze(normalizeOne(input));
}

/**
 * An aborted signal or a callback returning exactly true stops the work. Only a non-empty text
 * reason becomes the error message; an Error object as reason gives the default text.
 */
function assertNotCancelled(options: NormalizationOptions | undefined): void {
  const signal = options?.signal;
  if (signal?.aborted || options?.isCancelled?.() === true) {
    const reason = signal?.aborted ? signal.reason : undefined;
    throw new DOMException(typeof reason === 'string' && reason !== '' ? reason : 'Gmail metadata normalization cancelled.', 'AbortError');
  }
}

/**
 * All or nothing: a refused row or a cancellation throws, and the messages gathered so far are not
 * returned.
 */
export function normalizeGmailMetadataBatch(inputs: readonly GmailMetadataInput[], options?: NormalizationOptions): NormalizedGmailMessage[] {
  const messages: NormalizedGmailMessage[] = [];
  for (const input of inputs) {
    assertNotCancelled(options);
    messages.push(normalizeGmailMetadata(input));
  }
  // Catches a cancellation that came during the last row, and checks once even when there are no
  // inputs.
  assertNotCancelled(options);
  return messages;
}

const union = (left: readonly string[], right: readonly string[]) => [...new Set([...left, ...right])].sort(byEnglish);

/**
 * Merges by canonical identity in order of first appearance. Later rows add only labels and flags;
 * UID, size, quality and the rest stay those of the first row. A row on the UID fallback does not
 * merge with one that has a Gmail id, since their identities differ.
 */
export function normalizeAndDeduplicateGmailMessages(inputs: readonly GmailMetadataInput[], options?: NormalizationOptions): NormalizedGmailMessage[] {
  const merged = new Map<string, NormalizedGmailMessage>();
  for (const message of normalizeGmailMetadataBatch(inputs, options)) {
    const first = merged.get(message.canonicalIdentity);
    if (!first) {
      merged.set(message.canonicalIdentity, message);
      continue;
    }
    // The direction must be worked out again from the combined labels: a row with '\Inbox' and
    // another with '\Sent' together give 'received-and-sent'.
    const systemLabels = union(first.systemLabels, message.systemLabels);
    // Setting an existing key keeps its place in the map, so the output order does not change. The
    // first message is frozen, so a new object takes its place.
    merged.set(
      message.canonicalIdentity,
      deepFreeze({
        ...first,
        labels: union(first.labels, message.labels),
        flags: union(first.flags, message.flags),
        systemLabels,
        userLabels: union(first.userLabels, message.userLabels),
        direction: direction(systemLabels),
      }),
    );
  }
  return [...merged.values()];
}

export function planGmailScan(mailboxPath: string, uidValidity: unknown, previous: GmailSyncCursor | null | undefined, overlap: unknown): GmailScanPlan {
  const current = normalizedUidValidity(uidValidity);
  // Anything but a finite number means no overlap. Fractions are cut and negative values raised to
  // 0, so the scan cannot start beyond the UID after the high water.
  const reread = typeof overlap === 'number' && Number.isFinite(overlap) ? Math.max(0, Math.trunc(overlap)) : 0;
  if (!previous) return Object.freeze({ mode: 'initial', minimumUid: 1, comparisonEligible: false, warning: null });
  // UIDs have meaning only within one mailbox and UIDVALIDITY, so a change of either restarts at
  // UID 1. If the current value cannot be normalized, it equals no text and also leads here.
  if (previous.mailboxPath !== mailboxPath || String(previous.uidValidity) !== current) {
    return Object.freeze({ mode: 'uidvalidity-reset', minimumUid: 1, comparisonEligible: false, warning: 'UIDVALIDITY_CHANGED' });
  }
  const highWater = Number.isSafeInteger(previous.highWaterUid) && previous.highWaterUid > 0 ? previous.highWaterUid : 0;
  // With high water 1000 and overlap 25 the start is 976, which reads UIDs 976 to 1000 again
  // before new ones. An unusable high water counts as 0 and starts at 1.
  return Object.freeze({ mode: 'incremental', minimumUid: Math.max(1, highWater - reread + 1), comparisonEligible: true, warning: null });
}

export function nextGmailSyncCursor(
  mailboxPath: string,
  uidValidity: unknown,
  uidNext: unknown,
  fetchedUids: readonly number[],
  previous: GmailSyncCursor | null | undefined,
): GmailSyncCursor {
  const next = typeof uidNext === 'number' && Number.isFinite(uidNext) ? Math.max(1, Math.trunc(uidNext)) : 1;
  let highest = 0;
  // A loop handles a list of any length, whereas spreading a large one into `Math.max` can exceed
  // the engine's argument limit.
  for (const uid of fetchedUids) if (uid > highest) highest = uid;
  const previousHigh = previous && Number.isSafeInteger(previous.highWaterUid) && previous.highWaterUid > 0 ? previous.highWaterUid : 0;
  // The larger of the two marks is kept, so a scan that fetched nothing, or only older messages,
  // does not move the mark back. UIDVALIDITY is stored as text so that `planGmailScan` can compare
  // it with the next one.
  return Object.freeze({ mailboxPath, uidValidity: normalizedUidValidity(uidValidity) ?? String(uidValidity), uidNext: next, highWaterUid: Math.max(highest, previousHigh) });
}

// The one object through which the shell reads and writes the protected settings. The page sees
// and changes only its own keys; the Gmail classes change only the reserved keys, in transactions
// that name the security revision they were decided on. Every operation runs in its own turn.
import { loadVerifiedGoogleAccountModelV2, type FingerprintFunction } from './account-model';
import { canonicalize, clone } from './canonical-json';
import { MainOwnedProtectedSettingsError } from './errors';
import { validateGmailCredentialRecoveryV1 } from './recovery-journal';
import {
  gmailCredentialRecoverySettingsKey,
  gmailSecurityMetadataSettingsKey,
  googleAccountModelSettingsKey,
  mainOwnedProtectedSettingsKeys,
  SECURITY_METADATA_VERSION,
} from './security-keys';
import { isRecord, validTimestamp, wholeNumber } from './text-patterns';

type SettingsRecord = Record<string, unknown>;

export interface GmailSecurityMetadata {
  version: 1;
  /**
   * Starts at 0 on initialization and grows by one with each successful securityTransact. Page
   * saves leave it alone, and a restore brings its own.
   */
  revision: number;
  updatedAt: string;
}

export interface SecuritySnapshot {
  /**
   * The whole record, page keys included, as a copy.
   */
  settings: SettingsRecord;
  revision: number;
}

export interface SecurityTransaction {
  /**
   * The revision from the securityRead on which the caller based its decision.
   */
  expectedRevision: number;
  /**
   * The result replaces the reserved keys as a whole, so a key left out is dropped. The update
   * must not await another operation of the same controller: that one waits for this turn to end,
   * and neither would finish.
   */
  update: (reserved: SettingsRecord) => SettingsRecord | Promise<SettingsRecord>;
}

export interface MainOwnedProtectedSettingsDependencies {
  /**
   * Null and undefined both mean that nothing is stored yet.
   */
  readFull: () => Promise<SettingsRecord | null | undefined> | SettingsRecord | null | undefined;
  writeFull: (settings: SettingsRecord) => Promise<void> | void;
  fingerprint: FingerprintFunction;
  now?: () => string;
}

export interface MainOwnedProtectedSettingsController {
  rendererRead(): Promise<SettingsRecord | null>;
  /**
   * The revision is null while the record holds no security state.
   */
  rendererSave(settings: unknown): Promise<Readonly<{ revision: number | null }>>;
  securityRead(): Promise<Readonly<SecuritySnapshot>>;
  securityInitialize(reserved: unknown): Promise<Readonly<{ revision: number; initialized: boolean }>>;
  securityTransact(transaction: SecurityTransaction): Promise<Readonly<{ revision: number }>>;
  /**
   * Replaces the whole stored record with a restored copy, in its turn and only when the copy's
   * security state checks out; used by the shell's migration backups, never by the page.
   */
  restoreFull(settings: unknown): Promise<void>;
}

function fail(code: string): never {
  throw new MainOwnedProtectedSettingsError(code);
}
const isReservedKey = (key: string) => mainOwnedProtectedSettingsKeys.includes(key);

/**
 * The result is a new object, but its values are still shared with the input, so callers clone
 * before handing it out.
 */
export function stripReserved(record: SettingsRecord): SettingsRecord {
  return Object.fromEntries(Object.entries(record).filter(([key]) => !isReservedKey(key)));
}

export function reservedFrom(record: SettingsRecord): SettingsRecord {
  return Object.fromEntries(Object.entries(record).filter(([key]) => isReservedKey(key)));
}

export function assertNoRendererReservedFields(record: SettingsRecord): void {
  if (mainOwnedProtectedSettingsKeys.some((key) => Object.hasOwn(record, key))) fail('GMAIL_SECURITY_RENDERER_RESERVED_FIELD_REJECTED');
}

/**
 * Undefined means that the key is absent. A key that is present with null or a malformed value
 * fails as corrupt.
 */
export function metadataFrom(record: SettingsRecord): GmailSecurityMetadata | undefined {
  if (!Object.hasOwn(record, gmailSecurityMetadataSettingsKey)) return undefined;
  const metadata = record[gmailSecurityMetadataSettingsKey];
  if (!isRecord(metadata) || metadata.version !== SECURITY_METADATA_VERSION || !wholeNumber(metadata.revision) || !validTimestamp(metadata.updatedAt)) {
    fail('GMAIL_SECURITY_METADATA_CORRUPT');
  }
  return metadata as unknown as GmailSecurityMetadata;
}

/** The metadata of a consistent security state, none when the record has none; anything else fails. */
export async function validateSecurityState(record: SettingsRecord, fingerprint: FingerprintFunction): Promise<GmailSecurityMetadata | undefined> {
  // Runs first, so damaged metadata is reported as such whatever else the record holds.
  const metadata = metadataFrom(record);
  const hasModel = Object.hasOwn(record, googleAccountModelSettingsKey);
  // Presence decides, not value: a null journal without a model is still an incomplete state.
  const hasJournal = Object.hasOwn(record, gmailCredentialRecoverySettingsKey);
  if (!hasModel && !hasJournal) {
    if (metadata) fail('GMAIL_SECURITY_METADATA_ORPHANED');
    return undefined;
  }
  if (!metadata) fail('GMAIL_SECURITY_METADATA_MISSING');
  if (!hasModel) fail('GMAIL_SECURITY_ACCOUNT_MODEL_MISSING');
  if (!(await loadVerifiedGoogleAccountModelV2(record, fingerprint)).valid) fail('GMAIL_SECURITY_ACCOUNT_MODEL_CORRUPT');
  try {
    // Called only for its refusal; the copy it returns is not needed. An absent journal key
    // arrives as undefined and passes like null.
    validateGmailCredentialRecoveryV1(record[gmailCredentialRecoverySettingsKey]);
  } catch {
    fail('GMAIL_SECURITY_RECOVERY_CORRUPT');
  }
  return metadata;
}

/**
 * The queue lives in this call's closure, so turns are kept only among operations of the same
 * controller.
 */
export function createMainOwnedProtectedSettingsController(input: MainOwnedProtectedSettingsDependencies): MainOwnedProtectedSettingsController {
  if (!input || typeof input.readFull !== 'function' || typeof input.writeFull !== 'function' || typeof input.fingerprint !== 'function') {
    throw new TypeError('Main-owned protected settings dependencies are invalid.');
  }
  const { readFull, writeFull, fingerprint } = input;
  const now = input.now ?? (() => new Date().toISOString());
  let tail: Promise<unknown> = Promise.resolve();

  // One chain: each operation starts when the previous one has settled, a failure never blocks it.
  function inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const run = tail.then(operation);
    // The caller gets run with its rejection intact, while the chain continues from a version that
    // cannot reject.
    tail = run.catch(() => undefined);
    return run;
  }

  async function read(): Promise<SettingsRecord | undefined> {
    let stored: unknown;
    try {
      stored = await readFull();
    } catch (error) {
      // A reader that already fails with a controller code keeps that code; everything else
      // becomes the general read failure.
      if (error instanceof MainOwnedProtectedSettingsError) throw error;
      fail('GMAIL_SECURITY_PROTECTED_READ_FAILED');
    }
    if (stored === null || stored === undefined) return undefined;
    if (!isRecord(stored)) fail('GMAIL_SECURITY_PROTECTED_READ_FAILED');
    return stored;
  }

  // The storage error is dropped together with its text, so callers see only the code.
  async function write(record: SettingsRecord): Promise<void> {
    try {
      await writeFull(record);
    } catch {
      fail('GMAIL_SECURITY_PERSISTENCE_FAILED');
    }
  }

  const check = (record: SettingsRecord) => validateSecurityState(record, fingerprint);

  function timestamp(): string {
    let value: unknown;
    try {
      value = now();
    } catch {
      // A clock that throws ends in the same code as one that returns nonsense.
      value = undefined;
    }
    if (!validTimestamp(value)) fail('GMAIL_SECURITY_TIMESTAMP_INVALID');
    return value;
  }

  const controller: MainOwnedProtectedSettingsController = {
    rendererRead: () =>
      inTurn(async () => {
        const stored = await read();
        if (!stored) return null;
        // The page receives none of the reserved keys, yet a broken security state still blocks
        // its read.
        await check(stored);
        return clone(stripReserved(stored));
      }),

    rendererSave(settings) {
      // Taken now: the page's record must not change while the save waits for its turn.
      const valid = isRecord(settings);
      const hasReserved = valid && mainOwnedProtectedSettingsKeys.some((key) => Object.hasOwn(settings, key));
      const copy = valid ? clone(settings) : undefined;
      return inTurn(async () => {
        // Refusals are raised inside the turn, so they reach the caller as rejections in call
        // order and not as synchronous throws.
        if (!valid || !copy) fail('GMAIL_SECURITY_RENDERER_SETTINGS_INVALID');
        if (hasReserved) fail('GMAIL_SECURITY_RENDERER_RESERVED_FIELD_REJECTED');
        const stored = (await read()) ?? {};
        const metadata = await check(stored);
        // The stored reserved keys are spread last. With { theme: 'light', onlyStored: 1 } and
        // revision 3 stored, saving { theme: 'dark' } gives theme 'dark', no onlyStored and
        // revision 3.
        const next = { ...copy, ...clone(reservedFrom(stored)) };
        // The stored record passed already, but the model check takes the whole record and the
        // page keys in it have just changed.
        await check(next);
        await write(next);
        return Object.freeze({ revision: metadata ? metadata.revision : null });
      });
    },

    securityRead: () =>
      inTurn(async () => {
        const stored = await read();
        if (!stored) fail('GMAIL_SECURITY_STATE_UNAVAILABLE');
        const metadata = await check(stored);
        if (!metadata) fail('GMAIL_SECURITY_STATE_UNAVAILABLE');
        return Object.freeze({ settings: clone(stored), revision: metadata.revision });
      }),

    securityInitialize(reserved) {
      const valid = isRecord(reserved);
      const copy = valid ? clone(reserved) : undefined;
      // Only model and journal may come from the caller; the metadata is made below.
      const scoped = valid && Object.keys(reserved).every((key) => key === googleAccountModelSettingsKey || key === gmailCredentialRecoverySettingsKey);
      return inTurn(async () => {
        if (!valid || !copy) fail('GMAIL_SECURITY_INITIALIZATION_INVALID');
        if (!scoped) fail('GMAIL_SECURITY_INITIALIZATION_SCOPE_INVALID');
        const stored = (await read()) ?? {};
        const metadata = await check(stored);
        if (metadata) {
          // The metadata is left out of the comparison because the caller cannot supply its
          // revision or time.
          const { [gmailSecurityMetadataSettingsKey]: _metadata, ...current } = reservedFrom(stored);
          // Makes a repeated call harmless: equal content returns the current revision and writes
          // nothing.
          if (canonicalize(current) === canonicalize(copy)) return Object.freeze({ revision: metadata.revision, initialized: false });
          fail('GMAIL_SECURITY_ALREADY_INITIALIZED');
        }
        const updatedAt = timestamp();
        const next = { ...stripReserved(stored), ...copy, [gmailSecurityMetadataSettingsKey]: { version: SECURITY_METADATA_VERSION, revision: 0, updatedAt } };
        await check(next);
        await write(next);
        return Object.freeze({ revision: 0, initialized: true });
      });
    },

    securityTransact(transaction) {
      // Both fields are taken at the call, so changing the transaction object while it waits has
      // no effect.
      const expectedRevision = isRecord(transaction) ? transaction.expectedRevision : undefined;
      const update = isRecord(transaction) ? transaction.update : undefined;
      return inTurn(async () => {
        if (!wholeNumber(expectedRevision) || typeof update !== 'function') fail('GMAIL_SECURITY_TRANSACTION_INVALID');
        const stored = await read();
        if (!stored) fail('GMAIL_SECURITY_STATE_UNAVAILABLE');
        const metadata = await check(stored);
        // Checked in the same turn as the write below, so no other operation of this controller
        // can move the revision in between.
        if (!metadata || metadata.revision !== expectedRevision) fail('GMAIL_SECURITY_REVISION_CONFLICT');
        let result: unknown;
        try {
          // The turn stays taken until the update settles, and every later operation waits for it.
          result = await update(clone(reservedFrom(stored)));
        } catch {
          // The callback's own error may carry details of the Gmail side; only the code leaves.
          fail('GMAIL_SECURITY_TRANSACTION_FAILED');
        }
        if (!isRecord(result)) fail('GMAIL_SECURITY_TRANSACTION_INVALID');
        if (!Object.keys(result).every(isReservedKey)) fail('GMAIL_SECURITY_TRANSACTION_SCOPE_INVALID');
        const updatedAt = timestamp();
        // Counted from the stored metadata, never from what the update returned.
        const revision = metadata.revision + 1;
        const reserved = clone(result);
        reserved[gmailSecurityMetadataSettingsKey] = { version: SECURITY_METADATA_VERSION, revision, updatedAt };
        // Building on the stripped record is what lets a transaction remove a key: a result with
        // only the model drops the stored journal.
        const next = { ...stripReserved(stored), ...reserved };
        // The check comes before the write, so an inconsistent result leaves the stored record
        // untouched.
        await check(next);
        await write(next);
        return Object.freeze({ revision });
      });
    },

    restoreFull(settings) {
      const copy = isRecord(settings) ? clone(settings) : undefined;
      return inTurn(async () => {
        if (!copy) fail('GMAIL_SECURITY_RESTORE_INVALID');
        // Nothing of the current record is read or merged; the copy stands alone, with its own
        // revision.
        await check(copy);
        await write(copy);
      });
    },
  };
  return Object.freeze(controller);
}

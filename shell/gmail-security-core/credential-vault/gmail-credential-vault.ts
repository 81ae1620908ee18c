// The Gmail app-password vault: one encrypted file, read afresh and checked in every turn, replaced
// whole and atomically on every change. A password leaves it only into a callback that runs inside
// the vault's exclusive section; no operation returns one.
import { randomUUID as systemRandomUUID } from 'node:crypto';
import { promises as nodeFs } from 'node:fs';
import nodePath from 'node:path';
import { isCredentialReference, isRecord } from '../text-patterns';
import {
  createCredentialPermissionPolicy,
  defaultVaultFileSystem,
  isOwnRegularFile,
  type CredentialPermissionPolicy,
  type VaultFileSystem,
} from './permission-policy';
import { carriedDiagnosticCode, GmailCredentialVaultError, vaultFail } from './vault-errors';

/**
 * Keeps app passwords under references, each bound to one owner account, and lets callers create,
 * replace, delete, test and use them. A public operation checks its arguments at once, then queues
 * a turn; the turn loads and decrypts the payload, checks the owner, and for a change edits that
 * private copy, raises the revision and saves. No payload is kept between turns, so the queue's
 * tail is the only state that changes in an instance. The queue orders one instance only, so two
 * instances on the same path would not wait for each other. Call `initialize` first: it clears
 * leftover temporary files and proves that the vault can be read.
 */
export const gmailCredentialVaultVersion = 1;
export const gmailVaultFormat = 'vlt-gmail-app-password-vault';

/**
 * Each method may answer directly or with a promise, since the vault awaits all three. What
 * `encryptString` returns must come back unchanged through `decryptString` after a trip through
 * base64.
 */
export interface ProtectedStringStorage {
  isEncryptionAvailable(): boolean | Promise<boolean>;
  encryptString(text: string): Buffer | Uint8Array | Promise<Buffer | Uint8Array>;
  decryptString(data: Buffer): string | Promise<string>;
}

export interface GmailVaultCredential {
  version: 1;
  ownerAccountId: string;
  /**
   * Held in the compact form that `normalizeAppPassword` returns; a stored value in another form
   * makes the load fail.
   */
  secret: string;
  createdAt: string;
  updatedAt: string;
}

export interface GmailVaultPayload {
  version: 1;
  /**
   * Counts saves: a missing vault loads as 0, so the first `create` writes 1.
   */
  revision: number;
  credentials: Record<string, GmailVaultCredential>;
}

export interface GmailVaultEnvelope {
  format: typeof gmailVaultFormat;
  version: 1;
  /**
   * Canonical base64 of the encrypted payload text. The fields around it stay readable without
   * decryption, so nothing secret belongs there.
   */
  encrypted: string;
  updatedAt: string;
}

export interface GmailCredentialVaultOptions {
  vaultPath: string;
  protectedStorage: ProtectedStringStorage;
  fsModule?: VaultFileSystem;
  now?: () => Date;
  /**
   * Serves both generated references and temporary file names, so it must give a fresh value on
   * each call.
   */
  randomUUID?: () => string;
  /**
   * Awaited when the temporary file is complete and the old vault still stands; a throw here
   * abandons the save and leaves the old contents.
   */
  beforeRename?: (paths: { temporaryPath: string; vaultPath: string }) => unknown;
  permissionPolicy?: CredentialPermissionPolicy;
  platform?: string;
}

/**
 * The fields are `unknown` because they are validated at run time, before a turn is queued.
 */
export interface CredentialAddress {
  ownerAccountId: unknown;
  credentialReference: unknown;
}

export interface AccountCredentialBoundary {
  withAppPassword<T>(credentialReference: unknown, operation: (appPassword: string) => T | Promise<T>): Promise<T>;
}

/**
 * One leading letter or digit plus 2 to 255 further characters, so an id has 3 to 256 characters.
 */
const OWNER_ACCOUNT_ID = /^[A-Za-z0-9][A-Za-z0-9._:-]{2,255}$/;
const APP_PASSWORD = /^[A-Za-z0-9]{16,64}$/;
// JavaScript's white space already holds the line and paragraph separators, the no-break space and
// the byte-order mark; the space separators are named as well so that none is missed.
const WHITE_SPACE = /[\s\p{Zs}]/gu;
/**
 * Limits the start-up clean-up to plain names; a name with any other character is left where it
 * is.
 */
const TEMPORARY_NAME = /^[A-Za-z0-9._-]+$/;
/**
 * Above this value adding 1 is no longer exact, and `checkedPayload` would refuse the number.
 */
const MAX_REVISION = Number.MAX_SAFE_INTEGER;

export function validateOwnerAccountId(value: unknown): string {
  if (typeof value !== 'string' || !OWNER_ACCOUNT_ID.test(value)) vaultFail('GMAIL_CREDENTIAL_OWNER_INVALID');
  return value;
}

export function validateCredentialReference(value: unknown): string {
  if (!isCredentialReference(value)) vaultFail('GMAIL_CREDENTIAL_REFERENCE_INVALID');
  return value;
}

/** The stored form of an app password: every white-space character removed, then 16 to 64 letters and digits. */
export function normalizeAppPassword(value: unknown): string {
  if (typeof value !== 'string') vaultFail('GMAIL_CREDENTIAL_INVALID');
  // "abcd efgh ijkl mnop" becomes the 16 characters "abcdefghijklmnop" and passes; with hyphens in
  // place of the spaces it would fail the next test.
  const compact = value.replace(WHITE_SPACE, '');
  if (!APP_PASSWORD.test(compact)) vaultFail('GMAIL_CREDENTIAL_INVALID');
  return compact;
}

/**
 * Builds new objects at each call because `create` writes into the `credentials` it receives.
 */
function emptyPayload(): GmailVaultPayload {
  return { version: 1, revision: 0, credentials: {} };
}

/** The payload check of every load and every save; the first failing test decides. */
function checkedPayload(value: unknown): GmailVaultPayload {
  // Revision 0 is valid; -1, 1.5 and the text "1" are not.
  if (!isRecord(value) || value.version !== 1 || !Number.isSafeInteger(value.revision) || (value.revision as number) < 0 || !isRecord(value.credentials)) {
    vaultFail('GMAIL_CREDENTIAL_VAULT_CORRUPT');
  }
  // Entries are copied field by field into a new record, so unknown extra fields are dropped and
  // the caller's object stays untouched.
  const credentials: Record<string, GmailVaultCredential> = {};
  for (const [reference, entry] of Object.entries(value.credentials)) {
    if (!isCredentialReference(reference)) vaultFail('GMAIL_CREDENTIAL_REFERENCE_INVALID');
    if (!isRecord(entry) || entry.version !== 1) vaultFail('GMAIL_CREDENTIAL_VAULT_CORRUPT');
    if (typeof entry.ownerAccountId !== 'string' || !OWNER_ACCOUNT_ID.test(entry.ownerAccountId)) vaultFail('GMAIL_CREDENTIAL_OWNER_INVALID');
    // The secret must already be compact: one stored with spaces is reported as corrupt here,
    // while one that is too short fails inside `normalizeAppPassword` with its own code.
    if (normalizeAppPassword(entry.secret) !== entry.secret) vaultFail('GMAIL_CREDENTIAL_VAULT_CORRUPT');
    // Only the type is tested; the text is not parsed as a date.
    if (typeof entry.createdAt !== 'string' || typeof entry.updatedAt !== 'string') vaultFail('GMAIL_CREDENTIAL_VAULT_CORRUPT');
    credentials[reference] = {
      version: 1,
      ownerAccountId: entry.ownerAccountId,
      secret: entry.secret as string,
      createdAt: entry.createdAt,
      updatedAt: entry.updatedAt,
    };
  }
  return { version: 1, revision: value.revision as number, credentials };
}

function compactPayloadText(payload: GmailVaultPayload): string {
  // Built field by field so that the stored key order never depends on how a record was made.
  const credentials: Record<string, GmailVaultCredential> = {};
  for (const [reference, entry] of Object.entries(payload.credentials)) {
    credentials[reference] = { version: 1, ownerAccountId: entry.ownerAccountId, secret: entry.secret, createdAt: entry.createdAt, updatedAt: entry.updatedAt };
  }
  return JSON.stringify({ version: 1, revision: payload.revision, credentials });
}

/**
 * Anything can be thrown, so a value that is not an object gives undefined instead of a second
 * error.
 */
const errorCode = (error: unknown): unknown => (typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined);

// The ending a save gives its temporary file: a random (version 4) UUID, as `randomUUID` makes it.
const SAVED_TEMPORARY_SUFFIX = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Removes the temporary files that saves killed before their rename left beside the vault: only
 * regular files named exactly as a save names them (".<vault name>.tmp-<random UUID>"), never the
 * vault itself. Call it at start-up, before the vault is used and while no other instance runs.
 * Returns the names removed; a missing folder has none.
 */
export async function removeVaultTemporaryFiles(vaultPath: string): Promise<string[]> {
  const folder = nodePath.dirname(vaultPath);
  // For "vault.json" the prefix is ".vault.json.tmp-", 16 characters, and the rest of the name
  // must be exactly one UUID. The vault's own name lacks the prefix and so cannot match.
  const prefix = `.${nodePath.basename(vaultPath)}.tmp-`;
  let names: string[];
  try {
    names = await nodeFs.readdir(folder);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return [];
    throw error;
  }
  const removed: string[] = [];
  for (const name of names) {
    if (!name.startsWith(prefix) || !SAVED_TEMPORARY_SUFFIX.test(name.slice(prefix.length))) continue;
    const file = nodePath.join(folder, name);
    try {
      // `lstat` describes a link itself, so a link with a matching name is skipped, not followed.
      if (!(await nodeFs.lstat(file)).isFile()) continue;
      // With `force`, a file that vanished after the `lstat` raises no error and is still listed
      // as removed.
      await nodeFs.rm(file, { force: true });
      removed.push(name);
    } catch {
      // One held open now (on Windows) is tried again at the next start.
    }
  }
  return removed;
}


export class GmailCredentialVault {
  readonly #vaultPath: string;
  readonly #folder: string;
  readonly #temporaryPrefix: string;
  readonly #storage: ProtectedStringStorage;
  readonly #fs: VaultFileSystem;
  readonly #now: () => Date;
  readonly #randomUUID: () => string;
  readonly #beforeRename?: GmailCredentialVaultOptions['beforeRename'];
  readonly #policy: CredentialPermissionPolicy;
  readonly #platform: string;
  readonly #paths: typeof nodePath.posix;
  /**
   * Settles when the latest queued turn has settled and never rejects, so a new turn can simply be
   * chained with `then`.
   */
  #tail: Promise<unknown> = Promise.resolve();

  /**
   * Throws directly on bad options and touches no file; disk work begins with the first turn.
   */
  constructor(options: GmailCredentialVaultOptions) {
    const platform = options?.platform ?? process.platform;
    const paths = platform === 'win32' ? nodePath.win32 : nodePath.posix;
    const vaultPath = options?.vaultPath;
    // Only an absolute path already in normal form passes: "/data/../vault.json" normalizes to
    // "/vault.json" and is refused. A trailing separator survives normalization, hence its own
    // test.
    if (typeof vaultPath !== 'string' || !paths.isAbsolute(vaultPath) || paths.normalize(vaultPath) !== vaultPath || vaultPath.endsWith(paths.sep)) {
      vaultFail('GMAIL_CREDENTIAL_PATH_INVALID');
    }
    if (platform === 'win32' && vaultPath.includes('/')) vaultFail('GMAIL_CREDENTIAL_PATH_INVALID');
    const storage = options.protectedStorage;
    if (
      !storage ||
      typeof storage.isEncryptionAvailable !== 'function' ||
      typeof storage.encryptString !== 'function' ||
      typeof storage.decryptString !== 'function'
    ) {
      vaultFail('GMAIL_CREDENTIAL_STORAGE_INVALID');
    }
    this.#vaultPath = vaultPath;
    this.#folder = paths.dirname(vaultPath);
    this.#temporaryPrefix = `.${paths.basename(vaultPath)}.tmp-`;
    this.#storage = storage;
    this.#fs = options.fsModule ?? defaultVaultFileSystem;
    this.#now = options.now ?? (() => new Date());
    this.#randomUUID = options.randomUUID ?? systemRandomUUID;
    this.#beforeRename = options.beforeRename;
    this.#platform = platform;
    this.#paths = paths;
    // The default policy shares the vault's file system and platform, so an injected `fsModule`
    // sees the permission calls as well.
    this.#policy = options.permissionPolicy ?? createCredentialPermissionPolicy({ fsModule: this.#fs, platform });
  }

  initialize(): Promise<{ available: true; protected: true; version: 1 }> {
    return this.#inTurn(async () => {
      // Encryption is tested first, so no folder is made when secrets could not be stored.
      await this.#assertEncryptionAvailable();
      await this.#prepareFolder();
      // Runs inside the turn, when no save of this instance can have a temporary file open.
      await this.#removeTemporaryFiles();
      await this.#load();
      return { available: true, protected: true, version: 1 } as const;
    });
  }

  create(input: { ownerAccountId: unknown; appPassword: unknown; credentialReference?: unknown }): Promise<{ credentialReference: string; created: true }> {
    return this.#checked(() => {
      const owner = validateOwnerAccountId(input?.ownerAccountId);
      const secret = normalizeAppPassword(input.appPassword);
      // Null and undefined both ask for a generated reference; any other value must be valid.
      const given = input.credentialReference === null || input.credentialReference === undefined ? undefined : validateCredentialReference(input.credentialReference);
      return async () => {
        const payload = await this.#load();
        // The generated reference is validated too, because `randomUUID` can be injected.
        const reference = given ?? validateCredentialReference(`gmail-app-password:${this.#randomUUID()}`);
        // An own-property test keeps inherited names such as "toString" from counting as entries.
        // A taken reference is refused whoever owns it, so `create` cannot overwrite a password.
        if (Object.prototype.hasOwnProperty.call(payload.credentials, reference)) vaultFail('GMAIL_CREDENTIAL_REFERENCE_CONFLICT');
        const now = this.#now().toISOString();
        payload.credentials[reference] = { version: 1, ownerAccountId: owner, secret, createdAt: now, updatedAt: now };
        await this.#save(this.#nextRevision(payload));
        return { credentialReference: reference, created: true } as const;
      };
    });
  }

  replace(input: { ownerAccountId: unknown; credentialReference: unknown; appPassword: unknown }): Promise<{ credentialReference: string; replaced: true }> {
    return this.#checked(() => {
      const owner = validateOwnerAccountId(input?.ownerAccountId);
      const reference = validateCredentialReference(input.credentialReference);
      const secret = normalizeAppPassword(input.appPassword);
      return async () => {
        const payload = await this.#load();
        const entry = this.#ownedEntry(payload, owner, reference);
        // `entry` is the object inside `payload`, so these assignments are what gets saved;
        // `createdAt` keeps its value.
        entry.secret = secret;
        entry.updatedAt = this.#now().toISOString();
        await this.#save(this.#nextRevision(payload));
        return { credentialReference: reference, replaced: true } as const;
      };
    });
  }

  delete(input: CredentialAddress): Promise<{ deleted: true }> {
    return this.#checked(() => {
      const [owner, reference] = this.#address(input);
      return async () => {
        const payload = await this.#load();
        // Called for its checks alone: deleting an absent reference or another owner's entry
        // rejects, and nothing is written.
        this.#ownedEntry(payload, owner, reference);
        delete payload.credentials[reference];
        await this.#save(this.#nextRevision(payload));
        return { deleted: true } as const;
      };
    });
  }

  exists(input: CredentialAddress): Promise<boolean> {
    return this.#checked(() => {
      const [owner, reference] = this.#address(input);
      return async () => {
        const payload = await this.#load();
        // Absence gives false here, whereas `validate` rejects. An entry of another owner rejects
        // in both.
        if (!Object.prototype.hasOwnProperty.call(payload.credentials, reference)) return false;
        this.#ownedEntry(payload, owner, reference);
        return true;
      };
    });
  }

  validate(input: CredentialAddress): Promise<{ valid: true; version: number }> {
    return this.#checked(() => {
      const [owner, reference] = this.#address(input);
      return async () => {
        const entry = this.#ownedEntry(await this.#load(), owner, reference);
        return { valid: true, version: entry.version } as const;
      };
    });
  }

  withAppPassword<T>(input: CredentialAddress, operation: (appPassword: string) => T | Promise<T>): Promise<T> {
    return this.#checked(() => {
      const [owner, reference] = this.#address(input);
      if (typeof operation !== 'function') vaultFail('GMAIL_CREDENTIAL_OPERATION_INVALID');
      return async () => {
        const entry = this.#ownedEntry(await this.#load(), owner, reference);
        // Awaited inside the turn, so later operations wait until the callback settles. The
        // callback must not await another operation of this same vault: that one is queued behind
        // it, and neither would finish.
        return await operation(entry.secret);
      };
    });
  }

  credentialBoundaryForAccount(ownerAccountId: unknown): AccountCredentialBoundary {
    // An invalid owner throws here, at the call, not through a promise. The boundary then fixes
    // this owner, and its holder chooses only the reference.
    const owner = validateOwnerAccountId(ownerAccountId);
    return Object.freeze({
      withAppPassword: <T>(credentialReference: unknown, operation: (appPassword: string) => T | Promise<T>) =>
        this.withAppPassword({ ownerAccountId: owner, credentialReference }, operation),
    });
  }

  // Arguments are tested at the call, before the operation waits for its turn.
  #checked<T>(prepare: () => () => Promise<T>): Promise<T> {
    let turn: () => Promise<T>;
    try {
      turn = prepare();
    } catch (error) {
      // A failed argument test becomes a rejection and takes no place in the queue.
      return Promise.reject(error);
    }
    return this.#inTurn(turn);
  }

  // One chain: each operation starts when the previous one has settled, a failure never blocks it.
  #inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.#tail.then(operation);
    // The tail swallows the failure while the caller gets `run` itself. If A rejects, A's caller
    // sees the error and B, queued after it, still starts.
    this.#tail = run.catch(() => undefined);
    return run;
  }

  #address(input: CredentialAddress): [string, string] {
    // The owner check also covers a null or undefined `input`: it throws before the next line
    // reads a property from it.
    const owner = validateOwnerAccountId(input?.ownerAccountId);
    return [owner, validateCredentialReference(input.credentialReference)];
  }

  #ownedEntry(payload: GmailVaultPayload, owner: string, reference: string): GmailVaultCredential {
    if (!Object.prototype.hasOwnProperty.call(payload.credentials, reference)) vaultFail('GMAIL_CREDENTIAL_NOT_FOUND');
    const entry = payload.credentials[reference];
    if (entry.ownerAccountId !== owner) vaultFail('GMAIL_CREDENTIAL_OWNER_MISMATCH');
    return entry;
  }

  #nextRevision(payload: GmailVaultPayload): GmailVaultPayload {
    if (payload.revision >= MAX_REVISION) vaultFail('GMAIL_CREDENTIAL_VAULT_CORRUPT');
    // A shallow copy: the edited `credentials` object is carried along, and revision 4 becomes 5.
    return { ...payload, revision: payload.revision + 1 };
  }

  async #assertEncryptionAvailable(): Promise<void> {
    let available = false;
    try {
      // Only an exact `true` counts; a truthy value or a throw means unavailable.
      available = (await this.#storage.isEncryptionAvailable()) === true;
    } catch {
      available = false;
    }
    if (!available) vaultFail('GMAIL_CREDENTIAL_SECURE_STORAGE_UNAVAILABLE');
  }

  async #prepareFolder(): Promise<void> {
    try {
      await this.#policy.prepareDirectory(this.#folder);
    } catch (error) {
      // The policy's own error and message are replaced here; only a diagnostic code given as text
      // is passed on.
      vaultFail('GMAIL_CREDENTIAL_PERMISSIONS_UNSAFE', carriedDiagnosticCode(error));
    }
  }

  async #assertPolicyFileSafe(file: string): Promise<void> {
    try {
      await this.#policy.assertFileSafe(file);
    } catch (error) {
      vaultFail('GMAIL_CREDENTIAL_PERMISSIONS_UNSAFE', carriedDiagnosticCode(error));
    }
  }

  async #removeTemporaryFiles(): Promise<void> {
    const names = await this.#fs.readdir(this.#folder);
    for (const name of names) {
      if (!name.startsWith(this.#temporaryPrefix) || !TEMPORARY_NAME.test(name)) continue;
      const file = this.#paths.join(this.#folder, name);
      // Stricter than `removeVaultTemporaryFiles`: a link, a folder or a file of another user
      // under such a name stops `initialize` instead of being skipped.
      if (!isOwnRegularFile(await this.#fs.lstat(file), this.#platform)) vaultFail('GMAIL_CREDENTIAL_PATH_UNSAFE');
      await this.#assertPolicyFileSafe(file);
      await this.#fs.unlink(file);
    }
  }

  async #load(): Promise<GmailVaultPayload> {
    await this.#assertEncryptionAvailable();
    await this.#prepareFolder();
    let stats;
    try {
      stats = await this.#fs.lstat(this.#vaultPath);
    } catch (error) {
      // Only a missing file means an empty vault. Any other failure goes up, since treating it as
      // empty would let the next save replace existing credentials.
      if (errorCode(error) === 'ENOENT') return emptyPayload();
      throw error;
    }
    // Kind, owner and permissions are checked before any content is read.
    if (!isOwnRegularFile(stats, this.#platform)) vaultFail('GMAIL_CREDENTIAL_PATH_UNSAFE');
    await this.#assertPolicyFileSafe(this.#vaultPath);
    let envelope: unknown;
    try {
      envelope = JSON.parse(await this.#fs.readFile(this.#vaultPath, 'utf8'));
    } catch {
      vaultFail('GMAIL_CREDENTIAL_VAULT_CORRUPT');
    }
    if (!isRecord(envelope) || envelope.format !== gmailVaultFormat || envelope.version !== 1 || typeof envelope.encrypted !== 'string' || envelope.encrypted === '') {
      vaultFail('GMAIL_CREDENTIAL_VAULT_CORRUPT');
    }
    let payload: unknown;
    try {
      const bytes = Buffer.from(envelope.encrypted, 'base64');
      // `Buffer.from` ignores characters outside base64, so the bytes are encoded again and
      // compared: "QUJD" comes back the same, while "QUJD!" comes back as "QUJD" and is refused.
      if (bytes.length === 0 || bytes.toString('base64') !== envelope.encrypted) throw new Error('not base64');
      payload = JSON.parse(await this.#storage.decryptString(bytes));
    } catch {
      vaultFail('GMAIL_CREDENTIAL_VAULT_CORRUPT');
    }
    // Stands outside the `try` so that the specific codes of `checkedPayload` are not turned into
    // the general corrupt code.
    return checkedPayload(payload);
  }

  async #save(payload: GmailVaultPayload): Promise<void> {
    await this.#assertEncryptionAvailable();
    // Checked before encryption, so a payload that the next load would refuse does not reach the
    // disk.
    const checked = checkedPayload(payload);
    const encrypted = Buffer.from(await this.#storage.encryptString(compactPayloadText(checked))).toString('base64');
    if (encrypted === '') vaultFail('GMAIL_CREDENTIAL_SECURE_STORAGE_UNAVAILABLE');
    const envelope: GmailVaultEnvelope = { format: gmailVaultFormat, version: 1, encrypted, updatedAt: this.#now().toISOString() };
    const text = JSON.stringify(envelope, null, 2);
    // Placed in the vault's own folder so that the rename stays within one file system and
    // `initialize` can find what a killed save left.
    const temporaryPath = this.#paths.join(this.#folder, `${this.#temporaryPrefix}${this.#randomUUID()}`);
    // Exclusive creation: a name that exists was not made by this save and is never touched.
    const handle = await this.#fs.open(temporaryPath, 'wx', 0o600);
    try {
      try {
        await handle.writeFile(text, 'utf8');
        // Flushed before the rename, so the vault's name does not come to point at contents still
        // waiting to be written.
        await handle.sync();
      } finally {
        await handle.close();
      }
      // The mode given to `open` is subject to the process umask; this sets it before the file
      // takes the vault's name.
      await this.#policy.protectFile(temporaryPath);
      await this.#beforeRename?.({ temporaryPath, vaultPath: this.#vaultPath });
      await this.#fs.rename(temporaryPath, this.#vaultPath);
    } catch (error) {
      // A half-written temporary file would hold a copy of the encrypted secrets beside the vault.
      await this.#fs.unlink(temporaryPath).catch(() => undefined);
      throw error;
    }
    // The new contents are already in place here, so a rejection from this line does not mean that
    // the old vault was kept.
    await this.#policy.protectFile(this.#vaultPath);
  }
}

export { GmailCredentialVaultError };

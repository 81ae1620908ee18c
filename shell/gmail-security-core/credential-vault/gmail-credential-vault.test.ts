/*
 * Exercises the vault on a real temporary folder, so modes, links, renames and leftover files are
 * checked as the file system reports them. A test either drives the vault and then opens the file
 * itself with the shared fake encryption, or plants a prepared file and watches how the vault
 * reacts. Saves are disturbed through injected options such as a rename hook or a replaced file
 * system, and by killing a child process. The fake encryption, the paths and the temporary root
 * are renewed before each test, so a test may spoil them freely.
 */
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createFakePerUserEncryption } from '../../testing/fake-per-user-encryption';
import { keyedEncryption } from '../testing/keyed-encryption';
import { createCredentialPermissionPolicy, GmailCredentialVault, GmailCredentialVaultError, type GmailCredentialVaultOptions } from '.';
import { defaultVaultFileSystem } from './permission-policy';

const owner = 'group.work-1';
const other = 'group.home-2';
const reference = 'gmail-app-password:3f2b8c1e-9a4d-4e6f-8b2a-1c3d5e7f9a0b';
/**
 * Has 16 letters, the shortest length the vault takes, since 15 are refused below.
 */
const password = 'abcdefghijklmnop';

let root: string;
let folder: string;
let vaultPath: string;
let encryption: ReturnType<typeof createFakePerUserEncryption>;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'vlt-vault-'));
  // Only the path is set here. The folder does not exist until a vault or a test makes it, so the
  // tests also cover the vault creating it.
  folder = path.join(root, 'gmail-credentials');
  vaultPath = path.join(folder, 'vault.json');
  encryption = createFakePerUserEncryption();
});
afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * The options are spread last, so a test can replace even the default path or encryption.
 */
function makeVault(options: Partial<GmailCredentialVaultOptions> = {}) {
  return new GmailCredentialVault({ vaultPath, protectedStorage: encryption, ...options });
}

/**
 * Unwraps two layers: the outer JSON holds base64 text, which decrypts to the inner JSON with the
 * revision and the entries. It uses the shared fake encryption, so it cannot read a vault that was
 * given another protectedStorage.
 */
async function storedPayload(): Promise<{ revision: number; credentials: Record<string, Record<string, unknown>> }> {
  const envelope = JSON.parse(await fs.readFile(vaultPath, 'utf8'));
  return JSON.parse(await encryption.decryptString(Buffer.from(envelope.encrypted, 'base64')));
}

/**
 * Plants a vault file without going through the vault. The envelope fields are spread last, so a
 * test can break the format or the encrypted text while the rest stays valid. The narrow modes
 * keep a permission check from refusing the file before its content is looked at.
 */
async function writePayload(payload: unknown, envelope: Record<string, unknown> = {}) {
  await fs.mkdir(folder, { recursive: true, mode: 0o700 });
  const encrypted = encryption.encryptString(JSON.stringify(payload)).toString('base64');
  await fs.writeFile(vaultPath, JSON.stringify({ format: 'vlt-gmail-app-password-vault', version: 1, encrypted, updatedAt: '2026-01-01T00:00:00.000Z', ...envelope }), { mode: 0o600 });
}

/**
 * Gives a stored entry in which a test overrides just the field it wants to spoil, so that the
 * refusal can be put down to that field.
 */
const entry = (fields: Record<string, unknown> = {}) => ({ version: 1, ownerAccountId: owner, secret: password, createdAt: 'x', updatedAt: 'x', ...fields });

/**
 * Turns a failure into its code so that outcomes can be compared or collected without a try block.
 * A promise that fulfils gives 'resolved', which equals none of the expected codes, so an
 * unexpected success fails the comparison.
 */
const code = (promise: Promise<unknown>) => promise.then(() => 'resolved', (error: GmailCredentialVaultError) => error.code);

describe('app passwords, owners and references', () => {
  // The second row mixes a byte order mark, a no-break space, a line separator, an ideographic
  // space and a tab, so more than the plain space has to be stripped. The third shows that digits
  // pass and that letter case is kept.
  it.each([
    ['abcd efgh ijkl mnop', 'abcdefghijklmnop'],
    ['\uFEFFabcd\u00A0efgh\u2028ijkl\u3000mnop\t', 'abcdefghijklmnop'],
    ['A1b2C3d4E5f6G7h8', 'A1b2C3d4E5f6G7h8'],
  ])('stores %j as %j', async (given, stored) => {
    const vault = makeVault();
    await vault.create({ ownerAccountId: owner, appPassword: given, credentialReference: reference });
    // Looks at the stored form as well as the value handed back, since spaces stripped only on
    // reading would pass the second check alone.
    expect((await storedPayload()).credentials[reference].secret).toBe(stored);
    await expect(vault.withAppPassword({ ownerAccountId: owner, credentialReference: reference }, (secret) => secret)).resolves.toBe(stored);
  });

  // Hyphens are not stripped as spaces are: 'abcd-efgh-ijkl-mnop' would otherwise shrink to 16
  // valid letters. The number has 16 digits, so it is refused for its type and not for its length.
  it.each([
    ['15 letters', { appPassword: 'abcdefghijklmno' }, 'GMAIL_CREDENTIAL_INVALID'],
    ['a hyphen', { appPassword: 'abcd-efgh-ijkl-mnop' }, 'GMAIL_CREDENTIAL_INVALID'],
    ['65 letters', { appPassword: 'a'.repeat(65) }, 'GMAIL_CREDENTIAL_INVALID'],
    ['no text', { appPassword: 1234567890123456 }, 'GMAIL_CREDENTIAL_INVALID'],
    ['a two-character owner', { ownerAccountId: 'ab' }, 'GMAIL_CREDENTIAL_OWNER_INVALID'],
    ['an owner starting with a dot', { ownerAccountId: '.abc' }, 'GMAIL_CREDENTIAL_OWNER_INVALID'],
    ['a bad reference', { credentialReference: 'gmail-app-password:short' }, 'GMAIL_CREDENTIAL_REFERENCE_INVALID'],
    ['a foreign reference', { credentialReference: 'other:3f2b8c1e-9a4d' }, 'GMAIL_CREDENTIAL_REFERENCE_INVALID'],
  ])('refuses %s before waiting for its turn', async (_name, fields, expected) => {
    const vault = makeVault();
    await vault.create({ ownerAccountId: owner, appPassword: password, credentialReference: reference });
    let release!: () => void;
    // The promise stays open until release is called, and the vault's turn stays taken with it.
    // The callback is what assigns release, hence the wait below before it is used.
    const slow = vault.withAppPassword({ ownerAccountId: owner, credentialReference: reference }, () => new Promise<void>((resolve) => (release = resolve)));
    // The slow operation holds the vault's turn once its callback runs, however busy the machine is.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    // The row's fields override valid ones, and the result is left unawaited so that it can be
    // raced.
    const outcome = code(vault.create({ ownerAccountId: owner, appPassword: password, ...fields }));
    // A create that queued before checking its input would still be pending after 50 ms, because
    // the slow operation has not been released, and the race would then give 'waited' instead of
    // the code.
    expect(await Promise.race([outcome, new Promise((resolve) => setTimeout(() => resolve('waited'), 50))])).toBe(expected);
    // Without the release the slow operation would never settle, and it has to finish before the
    // folder is removed.
    release();
    await slow;
  });

  it('fails an account boundary for a bad owner at once, without a promise', () => {
    // The call is wrapped in a function because the error is thrown directly. A rejected promise
    // would not satisfy toThrow.
    expect(() => makeVault().credentialBoundaryForAccount('ab')).toThrow(expect.objectContaining({ name: 'GmailCredentialVaultError', code: 'GMAIL_CREDENTIAL_OWNER_INVALID' }));
  });
});

describe('entries', () => {
  it('creates, replaces and deletes, writing an envelope of its own form each time', async () => {
    // Ids are handed out in order, and the first one drawn ends up in the new reference.
    const uuids = ['0b4f3c2a-8d1e-4f5a-9b6c-7d8e9f0a1b2c', '11111111-2222-4333-8444-555555555555'];
    // The days come in pairs so that an operation reading the clock twice sees the same day, while
    // the later day lets the replace show that updatedAt moves and createdAt stays. Draws after
    // the fifth fall back to 4 March.
    const times = ['2026-03-01T10:00:00.000Z', '2026-03-01T10:00:00.000Z', '2026-03-02T10:00:00.000Z', '2026-03-02T10:00:00.000Z', '2026-03-03T10:00:00.000Z'];
    const vault = makeVault({ randomUUID: () => uuids.shift()!, now: () => new Date(times.shift() ?? '2026-03-04T10:00:00.000Z') });
    const created = await vault.create({ ownerAccountId: owner, appPassword: 'wxyz wxyz wxyz wxyz' });
    expect(created).toEqual({ credentialReference: 'gmail-app-password:0b4f3c2a-8d1e-4f5a-9b6c-7d8e9f0a1b2c', created: true });
    const text = await fs.readFile(vaultPath, 'utf8');
    // Pins the written text exactly: the order of the keys, an indent of two spaces and no newline
    // at the end.
    expect(Object.keys(JSON.parse(text))).toEqual(['format', 'version', 'encrypted', 'updatedAt']);
    expect(text.startsWith('{\n  "format": "vlt-gmail-app-password-vault",\n  "version": 1,\n')).toBe(true);
    expect(text.endsWith('}')).toBe(true);
    // The fragment occurs in both the spaced and the stripped form of the password, so one search
    // covers both.
    expect(text).not.toContain('wxyz');
    // The mask drops the file type bits, which stat returns in the same number as the permissions.
    expect((await fs.stat(vaultPath)).mode & 0o777).toBe(0o600);
    expect((await fs.stat(folder)).mode & 0o777).toBe(0o700);
    expect(await storedPayload()).toEqual({
      version: 1,
      revision: 1,
      credentials: { [created.credentialReference]: { version: 1, ownerAccountId: owner, secret: 'wxyzwxyzwxyzwxyz', createdAt: '2026-03-01T10:00:00.000Z', updatedAt: '2026-03-01T10:00:00.000Z' } },
    });
    await expect(vault.replace({ ownerAccountId: owner, credentialReference: created.credentialReference, appPassword: password })).resolves.toEqual({
      credentialReference: created.credentialReference,
      replaced: true,
    });
    const replaced = (await storedPayload()).credentials[created.credentialReference];
    expect(replaced).toMatchObject({ secret: password, createdAt: '2026-03-01T10:00:00.000Z', updatedAt: '2026-03-02T10:00:00.000Z' });
    await expect(vault.validate({ ownerAccountId: owner, credentialReference: created.credentialReference })).resolves.toEqual({ valid: true, version: 1 });
    await expect(vault.delete({ ownerAccountId: owner, credentialReference: created.credentialReference })).resolves.toEqual({ deleted: true });
    // The revision counts saves, not entries: create gives 1, replace 2 and delete 3, while the
    // validate in between adds nothing. Deleting the last entry leaves a vault with an empty map
    // and does not remove the file.
    expect(await storedPayload()).toEqual({ version: 1, revision: 3, credentials: {} });
    expect(await fs.readdir(folder)).toEqual(['vault.json']);
  });

  it('tells owners apart on every operation', async () => {
    const vault = makeVault();
    await vault.create({ ownerAccountId: owner, appPassword: password, credentialReference: reference });
    // Pairs an existing reference with the wrong owner, so a mismatch must be reported instead of
    // "not found". Only create answers differently, with a conflict, because there the reference
    // is already taken.
    const address = { ownerAccountId: other, credentialReference: reference };
    expect(await code(vault.create({ ownerAccountId: other, appPassword: password, credentialReference: reference }))).toBe('GMAIL_CREDENTIAL_REFERENCE_CONFLICT');
    expect(await code(vault.exists(address))).toBe('GMAIL_CREDENTIAL_OWNER_MISMATCH');
    expect(await code(vault.validate(address))).toBe('GMAIL_CREDENTIAL_OWNER_MISMATCH');
    expect(await code(vault.delete(address))).toBe('GMAIL_CREDENTIAL_OWNER_MISMATCH');
    expect(await code(vault.replace({ ...address, appPassword: password }))).toBe('GMAIL_CREDENTIAL_OWNER_MISMATCH');
    expect(await code(vault.withAppPassword(address, () => 'never'))).toBe('GMAIL_CREDENTIAL_OWNER_MISMATCH');
    // For a reference that is not stored, exists answers false while the operations that need the
    // entry fail.
    const missing = { ownerAccountId: owner, credentialReference: 'gmail-app-password:missing-entry' };
    await expect(vault.exists(missing)).resolves.toBe(false);
    expect(await code(vault.validate(missing))).toBe('GMAIL_CREDENTIAL_NOT_FOUND');
    expect(await code(vault.withAppPassword(missing, () => 'never'))).toBe('GMAIL_CREDENTIAL_NOT_FOUND');
    // Owner and reference are valid here, which leaves the missing function as the only reason to
    // refuse.
    expect(await code(vault.withAppPassword({ ownerAccountId: owner, credentialReference: reference }, 'no function' as never))).toBe('GMAIL_CREDENTIAL_OPERATION_INVALID');
    // A boundary fixes the owner in advance, so its caller passes just the reference. The same
    // reference through the other owner's boundary is still refused.
    const boundary = vault.credentialBoundaryForAccount(owner);
    expect(Object.isFrozen(boundary)).toBe(true);
    await expect(boundary.withAppPassword(reference, (secret) => secret.length)).resolves.toBe(16);
    expect(await code(vault.credentialBoundaryForAccount(other).withAppPassword(reference, () => 1))).toBe('GMAIL_CREDENTIAL_OWNER_MISMATCH');
  });

  it('keeps a create waiting until a running password operation has settled', async () => {
    const vault = makeVault();
    await vault.create({ ownerAccountId: owner, appPassword: password, credentialReference: reference });
    const order: string[] = [];
    let release!: () => void;
    const running = vault.withAppPassword({ ownerAccountId: owner, credentialReference: reference }, async () => {
      order.push('login started');
      await new Promise<void>((resolve) => (release = resolve));
      order.push('login settled');
      throw new Error('login refused');
    });
    // Gives the callback time to start, because release is not assigned until it runs.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The create is for another owner and still has to wait, so the turn belongs to the whole
    // vault and not to one owner.
    const creating = vault.create({ ownerAccountId: other, appPassword: password }).then(() => order.push('created'));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(order).toEqual(['login started']);
    release();
    // The callback's own error reaches the caller unchanged, and the failed operation still gives
    // up its turn, or the create would never finish.
    await expect(running).rejects.toThrow('login refused');
    await creating;
    expect(order).toEqual(['login started', 'login settled', 'created']);
  });
});

describe('files that cannot be trusted', () => {
  // The rows work inwards from the envelope to the payload and then to single entries. A wrong
  // shape counts as corruption, while a stored key, owner or secret length that breaks the input
  // rules gives the same code as bad input does. A stored secret with a space is corrupt even
  // though create would strip that space, so stored secrets must already be in stripped form.
  it.each([
    ['another format', () => writePayload({ version: 1, revision: 1, credentials: {} }, { format: 'other' }), 'GMAIL_CREDENTIAL_VAULT_CORRUPT'],
    ['an empty encrypted text', () => writePayload({ version: 1, revision: 1, credentials: {} }, { encrypted: '' }), 'GMAIL_CREDENTIAL_VAULT_CORRUPT'],
    ['content of another key', () => writePayload({ version: 1, revision: 1, credentials: {} }, { encrypted: keyedEncryption(randomBytes(32)).encryptString('{}').toString('base64') }), 'GMAIL_CREDENTIAL_VAULT_CORRUPT'],
    ['text that is not JSON', async () => {
      await fs.mkdir(folder, { recursive: true });
      await fs.writeFile(vaultPath, '{"format":', { mode: 0o600 });
    }, 'GMAIL_CREDENTIAL_VAULT_CORRUPT'],
    ['a revision that is not whole', () => writePayload({ version: 1, revision: 1.5, credentials: {} }), 'GMAIL_CREDENTIAL_VAULT_CORRUPT'],
    ['credentials as a list', () => writePayload({ version: 1, revision: 1, credentials: [] }), 'GMAIL_CREDENTIAL_VAULT_CORRUPT'],
    ['a stored key that is no reference', () => writePayload({ version: 1, revision: 1, credentials: { 'gmail-app-password:x': entry() } }), 'GMAIL_CREDENTIAL_REFERENCE_INVALID'],
    ['an entry of another version', () => writePayload({ version: 1, revision: 1, credentials: { [reference]: entry({ version: 2 }) } }), 'GMAIL_CREDENTIAL_VAULT_CORRUPT'],
    ['a stored bad owner', () => writePayload({ version: 1, revision: 1, credentials: { [reference]: entry({ ownerAccountId: 'x' }) } }), 'GMAIL_CREDENTIAL_OWNER_INVALID'],
    ['a stored secret with a space', () => writePayload({ version: 1, revision: 1, credentials: { [reference]: entry({ secret: 'abcd efghijklmnop' }) } }), 'GMAIL_CREDENTIAL_VAULT_CORRUPT'],
    ['a stored secret of 10 characters', () => writePayload({ version: 1, revision: 1, credentials: { [reference]: entry({ secret: 'abcdefghij' }) } }), 'GMAIL_CREDENTIAL_INVALID'],
    ['a stored time that is not text', () => writePayload({ version: 1, revision: 1, credentials: { [reference]: entry({ updatedAt: 5 }) } }), 'GMAIL_CREDENTIAL_VAULT_CORRUPT'],
  ])('refuses a vault file with %s', async (_name, prepare, expected) => {
    await prepare();
    // Both a read and a create are tried against the planted file. The create must refuse as well,
    // since starting a fresh vault over an unreadable one would destroy what is there, and the
    // unchanged text shows that nothing was written.
    const before = await fs.readFile(vaultPath, 'utf8');
    const vault = makeVault();
    expect(await code(vault.exists({ ownerAccountId: owner, credentialReference: reference }))).toBe(expected);
    expect(await code(vault.create({ ownerAccountId: owner, appPassword: password }))).toBe(expected);
    expect(await fs.readFile(vaultPath, 'utf8')).toBe(before);
  });

  it.each([
    ['a vault file with mode 0644', async () => fs.chmod(vaultPath, 0o644), 'GMAIL_CREDENTIAL_PERMISSIONS_UNSAFE'],
    ['a vault file that is a link', async () => {
      // The link leads to the very vault that was just saved, so its content is valid and only the
      // link itself can cause the refusal.
      await fs.rename(vaultPath, path.join(root, 'elsewhere.json'));
      await fs.symlink(path.join(root, 'elsewhere.json'), vaultPath);
    }, 'GMAIL_CREDENTIAL_PATH_UNSAFE'],
    ['a vault file of another user', async () => fs.chown(vaultPath, 65534, 65534), 'GMAIL_CREDENTIAL_PATH_UNSAFE'],
    ['a vault file that is a folder', async () => {
      await fs.rm(vaultPath);
      await fs.mkdir(vaultPath);
    }, 'GMAIL_CREDENTIAL_PATH_UNSAFE'],
    ['a folder that is a link', async () => {
      // Unlike a linked file, a linked folder gives the permissions code, the one that a failed
      // folder preparation carries in the last test below.
      await fs.rename(folder, path.join(root, 'real-folder'));
      await fs.symlink(path.join(root, 'real-folder'), folder);
    }, 'GMAIL_CREDENTIAL_PERMISSIONS_UNSAFE'],
  ])('refuses every operation on %s', async (_name, spoil, expected) => {
    const vault = makeVault();
    await vault.create({ ownerAccountId: owner, appPassword: password, credentialReference: reference });
    // Giving a file to another user needs root, so under any other user this row ends here.
    if (process.getuid?.() !== 0 && _name.includes('another user')) return;
    await spoil();
    const address = { ownerAccountId: owner, credentialReference: reference };
    // All the calls start together on one vault. The code helper turns rejections into values, so
    // one failure does not hide the others, and the array length below must match the number of
    // calls.
    const outcomes = await Promise.all([
      code(vault.initialize()),
      code(vault.create({ ownerAccountId: owner, appPassword: password })),
      code(vault.replace({ ...address, appPassword: password })),
      code(vault.delete(address)),
      code(vault.exists(address)),
      code(vault.validate(address)),
      code(vault.withAppPassword(address, () => 'never')),
    ]);
    expect(outcomes).toEqual(Array(7).fill(expected));
  });

  it('fails every operation without encryption and leaves the file untouched', async () => {
    const vault = makeVault();
    await vault.create({ ownerAccountId: owner, appPassword: password, credentialReference: reference });
    const before = await fs.readFile(vaultPath, 'utf8');
    // Switched off after a save, so there is a readable vault on disk that the failing calls could
    // damage.
    encryption.state.available = false;
    const address = { ownerAccountId: owner, credentialReference: reference };
    const outcomes = await Promise.all([
      code(vault.initialize()),
      code(vault.create({ ownerAccountId: owner, appPassword: password })),
      code(vault.replace({ ...address, appPassword: 'zzzzzzzzzzzzzzzz' })),
      code(vault.delete(address)),
      code(vault.exists(address)),
      code(vault.withAppPassword(address, () => 'never')),
    ]);
    expect(outcomes).toEqual(Array(6).fill('GMAIL_CREDENTIAL_SECURE_STORAGE_UNAVAILABLE'));
    expect(await fs.readFile(vaultPath, 'utf8')).toBe(before);
    expect(await fs.readdir(folder)).toEqual(['vault.json']);
  });

  // An absolute path is not enough; it must also be in normal form already. '/tmp/a/../vault.json'
  // and '/tmp//vault.json' both normalise to '/tmp/vault.json' and are refused because they differ
  // from it. The constructor throws these errors directly, so a bad setup fails before any
  // operation is tried.
  it.each([
    ['a construction path that is relative', { vaultPath: 'gmail-credentials/vault.json' }, 'GMAIL_CREDENTIAL_PATH_INVALID'],
    ['a construction path with ".."', { vaultPath: '/tmp/a/../vault.json' }, 'GMAIL_CREDENTIAL_PATH_INVALID'],
    ['a construction path with a doubled separator', { vaultPath: '/tmp//vault.json' }, 'GMAIL_CREDENTIAL_PATH_INVALID'],
    ['a Windows path with forward slashes', { vaultPath: 'C:/data/vault.json', platform: 'win32' }, 'GMAIL_CREDENTIAL_PATH_INVALID'],
    ['an encryption without decryption', { protectedStorage: { isEncryptionAvailable: () => true, encryptString: () => Buffer.from('') } as never }, 'GMAIL_CREDENTIAL_STORAGE_INVALID'],
  ])('refuses %s', (_name, options, expected) => {
    expect(() => makeVault(options)).toThrow(expect.objectContaining({ code: expected }));
  });

  it('accepts a Windows path in normal form', () => {
    // The platform option selects the path rules, so Windows paths can be checked on another
    // system.
    expect(() => makeVault({ vaultPath: 'C:\\Users\\me\\AppData\\gmail-credentials\\vault.json', platform: 'win32' })).not.toThrow();
  });
});

describe('saves', () => {
  it('removes the temporary file and keeps the old vault when the rename fails', async () => {
    const vault = makeVault({
      beforeRename: async ({ temporaryPath }) => {
        expect((await fs.stat(temporaryPath)).mode & 0o777).toBe(0o600);
        // The counter lets the first save through (0 > 0 is false) and stops the second (1 > 0),
        // so an old vault exists when the rename fails.
        if (path.basename(temporaryPath).startsWith('.vault.json.tmp-') && calls++ > 0) throw new Error('rename refused');
      },
    });
    // Declared after the hook that uses it, which works because the hook first runs during the
    // create below.
    let calls = 0;
    await vault.create({ ownerAccountId: owner, appPassword: password, credentialReference: reference });
    const before = await fs.readFile(vaultPath, 'utf8');
    await expect(vault.replace({ ownerAccountId: owner, credentialReference: reference, appPassword: 'zzzzzzzzzzzzzzzz' })).rejects.toThrow('rename refused');
    expect(await fs.readFile(vaultPath, 'utf8')).toBe(before);
    expect(await fs.readdir(folder)).toEqual(['vault.json']);
  });

  it('removes the temporary file when writing it fails', async () => {
    const failingFs = {
      ...defaultVaultFileSystem,
      async open(file: string, flags: string, mode?: number) {
        const handle = await defaultVaultFileSystem.open(file, flags, mode);
        // The real open has already created the file, so there is something to remove when the
        // write fails. A spread copies only own properties, so sync and close are forwarded by
        // hand in case the handle inherits them.
        return { ...handle, writeFile: async () => Promise.reject(Object.assign(new Error('disk full'), { code: 'ENOSPC' })), sync: () => handle.sync(), close: () => handle.close() };
      },
    };
    const vault = makeVault({ fsModule: failingFs });
    await expect(vault.create({ ownerAccountId: owner, appPassword: password })).rejects.toMatchObject({ code: 'ENOSPC' });
    // The folder stays, but it holds neither a temporary file nor a vault.
    expect(await fs.readdir(folder)).toEqual([]);
  });

  it('leaves the old or the new file, never a broken one, when a save is killed', async () => {
    const key = randomBytes(32);
    // The child receives the same key as base64 text, so parent and child can read each other's
    // saves.
    const storage = keyedEncryption(key);
    const vault = makeVault({ protectedStorage: storage });
    await vault.create({ ownerAccountId: owner, appPassword: 'cccccccccccccccc', credentialReference: reference });
    // Each delay gets up to 20 ms of chance added, so the first kill falls 5 to 25 ms after the
    // child's message and the last 170 to 190 ms, hitting saves at different stages.
    for (const delay of [5, 25, 60, 110, 170]) {
      const child = fork(path.join(import.meta.dirname, '..', 'testing', 'vault-save-loop.ts'), [vaultPath, key.toString('base64'), owner, reference], {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      });
      // Waiting for the child's message keeps its startup time out of the delay.
      await new Promise((resolve) => child.once('message', resolve));
      await new Promise((resolve) => setTimeout(resolve, delay + Math.random() * 20));
      // SIGKILL cannot be caught, so the child has no chance to finish or tidy up. Waiting for its
      // exit makes sure that it no longer writes while the parent reads.
      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));
      const secret = await vault.withAppPassword({ ownerAccountId: owner, credentialReference: reference }, (value) => value);
      // The first password is accepted too, since a child may die before any of its saves takes
      // effect.
      expect(['aaaaaaaaaaaaaaaa', 'bbbbbbbbbbbbbbbb', 'cccccccccccccccc']).toContain(secret);
    }
    const envelope = JSON.parse(await fs.readFile(vaultPath, 'utf8'));
    // The parent's create made revision 1, so a value above 5 means that at least five further
    // saves were completed and the kills met a working writer.
    expect(JSON.parse(storage.decryptString(Buffer.from(envelope.encrypted, 'base64')) as string).revision).toBeGreaterThan(5);
    // A killed save can leave its temporary file behind, and initialize has to clear it before the
    // folder is listed.
    await vault.initialize();
    expect(await fs.readdir(folder)).toEqual(['vault.json']);
  }, 60_000);
});

describe('initialize', () => {
  it('removes only its own temporary files and reports the vault protected', async () => {
    await fs.mkdir(folder, { recursive: true });
    const own = '.vault.json.tmp-3f2b8c1e-9a4d-4e6f-8b2a-1c3d5e7f9a0b';
    // Only the first name is the vault's own. The others differ by a space in the suffix, a
    // missing leading dot and another base name, and each must survive. No vault file exists, and
    // the listing below shows that initialize does not create one.
    for (const name of [own, '.vault.json.tmp-x y', 'vault.json.tmp-1', '.other.json.tmp-1']) await fs.writeFile(path.join(folder, name), 'x', { mode: 0o600 });
    await expect(makeVault().initialize()).resolves.toEqual({ available: true, protected: true, version: 1 });
    expect((await fs.readdir(folder)).sort()).toEqual(['.other.json.tmp-1', '.vault.json.tmp-x y', 'vault.json.tmp-1']);
  });

  it.each([
    ['a link', async (file: string) => fs.symlink('/etc/hostname', file), 'GMAIL_CREDENTIAL_PATH_UNSAFE'],
    ['mode 0644', async (file: string) => fs.writeFile(file, 'x', { mode: 0o644 }), 'GMAIL_CREDENTIAL_PERMISSIONS_UNSAFE'],
  ])('stops at a temporary file that is %s', async (_name, make, expected) => {
    await fs.mkdir(folder, { recursive: true });
    // The name matches the vault's own pattern, so the file is not passed over. Being a link or
    // readable by others makes initialize stop with an error and leave it in place instead of
    // deleting it.
    const file = path.join(folder, '.vault.json.tmp-abc');
    await make(file);
    // Sets the folder's mode whatever the umask was, so that only the temporary file can cause the
    // refusal.
    await fs.chmod(folder, 0o700);
    expect(await code(makeVault().initialize())).toBe(expected);
    expect(await fs.readdir(folder)).toEqual(['.vault.json.tmp-abc']);
  });
});

describe('the Windows permission policy', () => {
  it('checks only kinds and links', async () => {
    const policy = createCredentialPermissionPolicy({ platform: 'win32' });
    expect(Object.isFrozen(policy)).toBe(true);
    // Also creates the folder, which the write below needs.
    await policy.prepareDirectory(folder);
    const file = path.join(folder, 'vault.json');
    await fs.writeFile(file, 'x', { mode: 0o644 });
    await expect(policy.assertFileSafe(file)).resolves.toBeUndefined();
    await expect(policy.protectFile(file)).resolves.toBeUndefined();
    // Mode 0644 is refused by the vault test above, but here it is accepted and protectFile leaves
    // it as it was.
    expect((await fs.stat(file)).mode & 0o777).toBe(0o644);
    const link = path.join(folder, 'link.json');
    await fs.symlink(file, link);
    // The link's target has just passed the same check, so the link itself is what is refused.
    expect(await code(policy.assertFileSafe(link))).toBe('GMAIL_CREDENTIAL_PATH_UNSAFE');
    const linkedFolder = path.join(root, 'linked');
    await fs.symlink(folder, linkedFolder);
    expect(await code(policy.prepareDirectory(linkedFolder))).toBe('GMAIL_CREDENTIAL_PATH_UNSAFE');
  });

  it('passes a policy failure code through the folder preparation', async () => {
    const policy = {
      // Stands in for a policy that fails with a diagnostic code of its own. The vault reports its
      // usual permissions code and carries the diagnostic along beside it. Even exists gets this
      // error, so a plain read prepares the folder too.
      prepareDirectory: async () => Promise.reject(Object.assign(new Error('acl'), { securityDiagnosticCode: 'ACL_WIDE' })),
      assertFileSafe: async () => undefined,
      protectFile: async () => undefined,
    };
    const failure = await makeVault({ permissionPolicy: policy }).exists({ ownerAccountId: owner, credentialReference: reference }).catch((error) => error);
    expect(failure).toMatchObject({ name: 'GmailCredentialVaultError', code: 'GMAIL_CREDENTIAL_PERMISSIONS_UNSAFE', securityDiagnosticCode: 'ACL_WIDE' });
  });
});

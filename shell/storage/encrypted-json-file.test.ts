/*
 * Checks the encrypted JSON files against a real temporary folder and a fake per-user encryption
 * whose `state` can switch protection off or make decryption fail. Tests write through
 * writeEncryptedJsonFile or place raw text directly, then compare both the value read back and the
 * bytes left on disk. Together they separate three outcomes of a read: the content, the caller's
 * fallback, or an error.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createEncryptedJsonFiles, PROTECTED_STORAGE_UNAVAILABLE } from './encrypted-json-file';
import { createFakePerUserEncryption } from '../testing/fake-per-user-encryption';

let folder: string;
let file: string;
beforeEach(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'vlt-envelope-'));
  file = path.join(folder, 'graph-token-cache.json');
});
afterEach(() => fs.rm(folder, { recursive: true, force: true }));

/**
 * A recognizable text, so that finding it in a file proves the content was stored unencrypted.
 */
const SECRET = 'refresh-token-7Qz-never-in-clear';

describe('encrypted JSON files', () => {
  it('writes a version 1 envelope with base64 ciphertext, a timestamp and owner-only permission', async () => {
    const files = createEncryptedJsonFiles(createFakePerUserEncryption());
    await files.writeEncryptedJsonFile(file, { token: SECRET });
    const text = await fs.readFile(file, 'utf8');
    const envelope = JSON.parse(text);
    // JSON keeps the order in which keys were written, so this fixes the order as well as the
    // names.
    expect(Object.keys(envelope)).toEqual(['version', 'encrypted', 'updatedAt']);
    expect(envelope.version).toBe(1);
    expect(envelope.encrypted).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // Parsing and formatting again must give the same text, which holds for the exact form
    // toISOString produces.
    expect(new Date(envelope.updatedAt).toISOString()).toBe(envelope.updatedAt);
    expect(text).toContain('\n  "version": 1');
    expect(text).not.toContain(SECRET);
    // The mask removes the file-type bits and leaves the permissions: 0o600 is read and write for
    // the owner alone.
    expect((await fs.stat(file)).mode & 0o777).toBe(0o600);
    expect(await files.readEncryptedJsonFile(file)).toEqual({ token: SECRET });
  });

  it('returns a plain token cache and re-writes it once as an envelope with the same content', async () => {
    const files = createEncryptedJsonFiles(createFakePerUserEncryption());
    await fs.writeFile(file, JSON.stringify({ token: SECRET }));
    expect(await files.readEncryptedJsonFile(file)).toEqual({ token: SECRET });
    const first = await fs.readFile(file, 'utf8');
    expect(first).not.toContain(SECRET);
    expect(JSON.parse(first).version).toBe(1);
    expect(await files.readEncryptedJsonFile(file)).toEqual({ token: SECRET });
    // Another re-write would set a new updatedAt, so unchanged text shows that the second read
    // took the envelope path.
    expect(await fs.readFile(file, 'utf8')).toBe(first);
  });

  it('returns an empty plain object without re-writing it', async () => {
    const files = createEncryptedJsonFiles(createFakePerUserEncryption());
    await fs.writeFile(file, '{}');
    expect(await files.readEncryptedJsonFile(file)).toEqual({});
    // An object without keys has nothing to protect, so the read skips the re-write.
    expect(await fs.readFile(file, 'utf8')).toBe('{}');
  });

  it.each([
    ['a missing file', null],
    ['text that is not JSON', '{"version": 1, "encr'],
    ['an envelope with an empty ciphertext', JSON.stringify({ version: 1, encrypted: '', updatedAt: '2026-01-01T00:00:00.000Z' })],
  ])('gives the fallback for %s', async (_label, content) => {
    const files = createEncryptedJsonFiles(createFakePerUserEncryption());
    if (content !== null) await fs.writeFile(file, content);
    // The first two cases fail inside readJsonFile and count as missing; the third parses but is
    // classified as damaged. Both kinds return the fallback.
    expect(await files.readEncryptedJsonFile(file, { fallback: true })).toEqual({ fallback: true });
    // Damaged content is left as found, so reading never destroys what might still be examined.
    if (content !== null) expect(await fs.readFile(file, 'utf8')).toBe(content);
  });

  it.each([['a list', [1, 2]], ['a number', 42], ['a text', 'x']])('treats decrypted content that is %s as damaged', async (_label, value) => {
    const encryption = createFakePerUserEncryption();
    const files = createEncryptedJsonFiles(encryption);
    // Writing accepts any value, but reading insists on a plain object: 42 is encrypted as the
    // text `42`, decrypts without error and is then replaced by the fallback.
    await files.writeEncryptedJsonFile(file, value);
    expect(await files.readEncryptedJsonFile(file, { fallback: true })).toEqual({ fallback: true });
  });

  it('refuses to write or decrypt without protection, and leaves a plain file as it is', async () => {
    const encryption = createFakePerUserEncryption();
    const files = createEncryptedJsonFiles(encryption);
    await files.writeEncryptedJsonFile(file, { token: SECRET });
    // Switched off after the first write, so a real envelope exists that can no longer be opened.
    encryption.state.available = false;
    await expect(files.readEncryptedJsonFile(file)).rejects.toThrow(PROTECTED_STORAGE_UNAVAILABLE);
    await expect(files.writeEncryptedJsonFile(file, { other: 1 })).rejects.toThrow(PROTECTED_STORAGE_UNAVAILABLE);
    const plain = path.join(folder, 'plain.json');
    await fs.writeFile(plain, '{"a":1}');
    // Plain content needs no decryption, so it is still returned; the re-write is skipped because
    // it could not be encrypted.
    expect(await files.readEncryptedJsonFile(plain)).toEqual({ a: 1 });
    expect(await fs.readFile(plain, 'utf8')).toBe('{"a":1}');
    await expect(files.writeEncryptedJsonFile(path.join(folder, 'new.json'), {})).rejects.toThrow(PROTECTED_STORAGE_UNAVAILABLE);
    // Encryption is refused before the file is written, so not even an empty file appears.
    await expect(fs.stat(path.join(folder, 'new.json'))).rejects.toThrow();
  });

  it('fails the read with the platform error when the ciphertext does not decrypt', async () => {
    const encryption = createFakePerUserEncryption();
    const files = createEncryptedJsonFiles(encryption);
    await files.writeEncryptedJsonFile(file, { a: 1 });
    encryption.state.failDecrypt = true;
    // A failed decryption is not turned into the fallback, so a caller cannot mistake unreadable
    // data for an empty file and overwrite it.
    await expect(files.readEncryptedJsonFile(file)).rejects.toThrow('The data could not be decrypted.');
  });
});

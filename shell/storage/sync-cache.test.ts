/*
 * Exercises the encrypted sync cache on a real temporary file, with a fake encryption whose
 * decryption can be made to fail. Some tests go through the cache's own methods, while others
 * first write a plain or damaged file to see how reads and later saves treat it. The overlap tests
 * start several operations without awaiting them, because the order in which changes are queued is
 * what they check. The Gmail group covers commits that depend on the stored revision. The folder
 * is new for each test, so no cache content carries over.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createProtectedSyncCache, GMAIL_CACHE_REVISION_CONFLICT, SYNC_CACHE_FILE_NAME, SYNC_CACHE_KEY_RESERVED } from './sync-cache';
import { createFakePerUserEncryption } from '../testing/fake-per-user-encryption';

let folder: string;
let cachePath: string;
beforeEach(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'vlt-sync-cache-'));
  cachePath = path.join(folder, SYNC_CACHE_FILE_NAME);
});
afterEach(() => {
  // The rename spy sits on the shared fs object and would otherwise stay in place for later tests.
  vi.restoreAllMocks();
  return fs.rm(folder, { recursive: true, force: true });
});

/**
 * Builds an entry with the given number of events: entry(2) holds e0 and e1. The subject carries
 * the marker "secret-subject", which tests search for in the raw file; extra fields override the
 * defaults.
 */
const entry = (events: number, extra: Record<string, unknown> = {}) => ({
  version: 1,
  source: 'graph',
  accountName: 'Work',
  syncedAt: '2026-03-01T10:00:00.000Z',
  rangeFrom: '2026-02-01',
  rangeTo: '2026-03-01',
  data: { events: Array.from({ length: events }, (_, i) => ({ id: `e${i}`, subject: 'Budget review with secret-subject' })), messages: [] },
  ...extra,
});

/**
 * Creates no file; the first write does. The encryption is returned too, so that a test can switch
 * its state or open another cache over the same path.
 */
function makeCache() {
  const encryption = createFakePerUserEncryption();
  return { encryption, cache: createProtectedSyncCache({ syncCachePath: cachePath, encryption }) };
}

describe('protected synchronization cache', () => {
  it('saves an entry encrypted with its key and save time, and loads it back', async () => {
    const { cache } = makeCache();
    const reply = await cache.saveSyncCacheEntry('graph:0:Work', entry(2));
    expect(reply.saved).toBe(true);
    const loaded = (await cache.loadSyncCacheEntry('graph:0:Work')) as Record<string, unknown>;
    // A partial match on the entry, since saving adds key and updatedAt; the time must be the one
    // the reply reported.
    expect(loaded).toMatchObject({ ...entry(2), key: 'graph:0:Work', updatedAt: reply.updatedAt });
    const text = await fs.readFile(cachePath, 'utf8');
    expect(text).not.toContain('secret-subject');
    expect(text).not.toContain('graph:0:Work');
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect((await fs.stat(cachePath)).mode & 0o777).toBe(0o600);
    expect(await cache.loadSyncCacheEntry('unknown')).toBeNull();
  });

  // These names exist on Object.prototype, so a lookup on an ordinary object would find something
  // before any save. The first load must therefore give null.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('keeps the key %s like any other text', async (key) => {
    const { cache } = makeCache();
    expect(await cache.loadSyncCacheEntry(key)).toBeNull();
    await cache.saveSyncCacheEntry(key, entry(1));
    await cache.saveSyncCacheEntry('other', entry(3));
    expect(await cache.loadSyncCacheEntry(key)).toMatchObject({ key, data: { events: [{ id: 'e0' }] } });
    expect((await cache.listSyncCache()).map((row) => [row.key, row.events])).toEqual([[key, 1], ['other', 3]]);
    expect(await cache.clearSyncCache(key)).toEqual({ cleared: 1 });
    expect(await cache.loadSyncCacheEntry(key)).toBeNull();
    expect(await cache.loadSyncCacheEntry('other')).not.toBeNull();
  });

  it('lists rows in stored order with updatedAt, else syncedAt, else empty text', async () => {
    const { encryption } = makeCache();
    // Row a has both times, and updatedAt wins; b has only syncedAt and no events list, which
    // counts as 0; c has nothing and still yields a full row.
    const raw = {
      a: { ...entry(2), updatedAt: '2026-03-02T00:00:00.000Z' },
      b: { data: { messages: [{}, {}, {}] }, syncedAt: '2026-03-01T00:00:00.000Z' },
      c: {},
    };
    await fs.writeFile(cachePath, JSON.stringify(raw));
    const cache = createProtectedSyncCache({ syncCachePath: cachePath, encryption });
    expect(await cache.listSyncCache()).toEqual([
      { key: 'a', updatedAt: '2026-03-02T00:00:00.000Z', events: 2, messages: 0 },
      { key: 'b', updatedAt: '2026-03-01T00:00:00.000Z', events: 0, messages: 3 },
      { key: 'c', updatedAt: '', events: 0, messages: 0 },
    ]);
  });

  it('clears one unknown key with {cleared 0} and keeps the others; clears all and removes the file', async () => {
    const { cache } = makeCache();
    for (const key of ['a', 'b']) await cache.saveSyncCacheEntry(key, entry(1));
    // Null says that no revision is stored yet. This key has to go through a commit, because a
    // plain save refuses its prefix.
    await cache.commitGmailCacheEntry('gmail-imap:x', null, entry(1));
    expect(await cache.clearSyncCache('missing')).toEqual({ cleared: 0 });
    expect((await cache.listSyncCache()).map((row) => row.key)).toEqual(['a', 'b', 'gmail-imap:x']);
    expect(await cache.clearSyncCache()).toEqual({ cleared: 3 });
    await expect(fs.stat(cachePath)).rejects.toThrow();
    // Empty text means "everything", like no key at all. The file is already gone, so the count is
    // 0 and the removal does not fail.
    expect(await cache.clearSyncCache('')).toEqual({ cleared: 0 });
  });

  it('loses no entry when saves and clears overlap', async () => {
    const { cache } = makeCache();
    await cache.saveSyncCacheEntry('keep-cleared', entry(1));
    const keys = Array.from({ length: 12 }, (_, i) => `account-${i}`);
    // Thirteen changes and two reads start together. Every change rewrites the whole file, so two
    // that read the same state would drop one another's entry; the queue has to leave exactly the
    // 12 account keys.
    await Promise.all([
      ...keys.map((key, i) => cache.saveSyncCacheEntry(key, entry(i))),
      cache.clearSyncCache('keep-cleared'),
      cache.loadSyncCacheEntry('account-3'),
      cache.listSyncCache(),
    ]);
    expect((await cache.listSyncCache()).map((row) => row.key).sort()).toEqual([...keys].sort());
  });

  it('applies saves and a clear of everything in call order', async () => {
    const { cache } = makeCache();
    // Nothing is awaited here, so the queue order comes from the calls alone. The clear finds a, b
    // and c and reports 3, and d and e are written to a new file afterwards.
    const before = ['a', 'b', 'c'].map((key) => cache.saveSyncCacheEntry(key, entry(1)));
    const cleared = cache.clearSyncCache();
    const after = ['d', 'e'].map((key) => cache.saveSyncCacheEntry(key, entry(2)));
    await Promise.all([...before, ...after]);
    expect(await cleared).toEqual({ cleared: 3 });
    expect((await cache.listSyncCache()).map((row) => [row.key, row.events])).toEqual([['d', 2], ['e', 2]]);
  });

  it('re-writes a plain cache file encrypted once, inside the queue, without losing a queued save', async () => {
    const { encryption } = makeCache();
    await fs.writeFile(cachePath, JSON.stringify({ old: entry(1) }));
    const cache = createProtectedSyncCache({ syncCachePath: cachePath, encryption });
    // The save joins the queue while the load is still reading the file. If the load saw plain
    // content, its re-write comes after the save and must look at the file again; writing back
    // what it first read would lose "new".
    const [loaded] = await Promise.all([cache.loadSyncCacheEntry('old'), cache.saveSyncCacheEntry('new', entry(2))]);
    expect(loaded).toMatchObject({ source: 'graph' });
    // A version at the top level marks the envelope; the plain file had only "old" there.
    expect(JSON.parse(await fs.readFile(cachePath, 'utf8')).version).toBe(1);
    expect((await cache.listSyncCache()).map((row) => row.key)).toEqual(['old', 'new']);
  });

  it('re-writes a plain cache file once when several reads find it at the same time', async () => {
    const { encryption } = makeCache();
    await fs.writeFile(cachePath, JSON.stringify({ old: entry(1) }));
    const cache = createProtectedSyncCache({ syncCachePath: cachePath, encryption });
    // The rename count stands for the number of writes. Three reads can each ask for a re-write,
    // but the first turn leaves an envelope and the later turns find nothing plain to convert.
    const rename = vi.spyOn(fs, 'rename');
    const [first, rows, second] = await Promise.all([cache.loadSyncCacheEntry('old'), cache.listSyncCache(), cache.loadSyncCacheEntry('old')]);
    expect(first).toEqual(second);
    expect(rows.map((row) => row.key)).toEqual(['old']);
    expect(rename).toHaveBeenCalledTimes(1);
    const text = await fs.readFile(cachePath, 'utf8');
    expect(text).not.toContain('secret-subject');
    await cache.listSyncCache();
    // Identical text shows that reading an encrypted file does not write it again.
    expect(await fs.readFile(cachePath, 'utf8')).toBe(text);
  });

  it('reads a damaged cache file as empty and replaces it with the next save', async () => {
    const { cache } = makeCache();
    // JSON cut off in the middle of a string, so it cannot be parsed. The cache treats this as
    // empty, unlike an intact envelope that fails to decrypt, which throws.
    await fs.writeFile(cachePath, '{"version":1,"encrypted":"');
    expect(await cache.listSyncCache()).toEqual([]);
    await cache.saveSyncCacheEntry('a', entry(1));
    expect((await cache.listSyncCache()).map((row) => row.key)).toEqual(['a']);
  });

  it('clears all over a cache that no longer decrypts, while a single clear still fails', async () => {
    const { cache, encryption } = makeCache();
    await cache.saveSyncCacheEntry('a', entry(1));
    // The file stays intact and only decryption fails. Clearing one key must read the other
    // entries to write them back, so it rejects; clearing all needs the content just for its
    // count, reports 0 and removes the file.
    encryption.state.failDecrypt = true;
    await expect(cache.clearSyncCache('a')).rejects.toThrow('The data could not be decrypted.');
    expect(await cache.clearSyncCache()).toEqual({ cleared: 0 });
    await expect(fs.stat(cachePath)).rejects.toThrow();
    encryption.state.failDecrypt = false;
    expect(await cache.listSyncCache()).toEqual([]);
  });

  it('refuses an entry that is not a record', async () => {
    const { cache } = makeCache();
    // A list is an object in JavaScript but not a record. The next call passes a valid entry, so
    // its failure can come only from the empty key.
    await expect(cache.saveSyncCacheEntry('a', [1])).rejects.toThrow('Synchronization cache entry is invalid.');
    await expect(cache.saveSyncCacheEntry('', entry(1))).rejects.toThrow('Synchronization cache key is invalid.');
  });

  describe('Gmail commits', () => {
    // Commits store the entry as given, without adding updatedAt, which is why these tests can
    // compare with toEqual.
    const gmail = (revision: number) => ({ key: 'gmail-imap:cap', cacheRevision: revision, data: { categories: [], events: [], messages: [] } });

    it('stores a first commit onto a key without entry and leaves the rest of the file', async () => {
      const { cache } = makeCache();
      await cache.saveSyncCacheEntry('a', entry(1));
      await cache.commitGmailCacheEntry('gmail-imap:cap', null, gmail(1));
      expect(await cache.loadSyncCacheEntry('gmail-imap:cap')).toEqual(gmail(1));
      expect(await cache.loadSyncCacheEntry('a')).toMatchObject({ key: 'a' });
    });

    it('fails with a revision conflict when the stored revision is not the expected one and writes nothing', async () => {
      const { cache } = makeCache();
      await cache.commitGmailCacheEntry('gmail-imap:cap', null, gmail(4));
      const before = await fs.readFile(cachePath, 'utf8');
      // Revision 4 is stored and 3 is expected, so the commit stops before writing and the file
      // text stays identical. The next commit expects 4, matches and stores 5.
      await expect(cache.commitGmailCacheEntry('gmail-imap:cap', 3, gmail(4))).rejects.toMatchObject({ message: GMAIL_CACHE_REVISION_CONFLICT, code: 'GMAIL_CACHE_REVISION_CONFLICT' });
      expect(await fs.readFile(cachePath, 'utf8')).toBe(before);
      await cache.commitGmailCacheEntry('gmail-imap:cap', 4, gmail(5));
      expect(await cache.loadSyncCacheEntry('gmail-imap:cap')).toEqual(gmail(5));
    });

    it('fails an aborted commit with the cancellation text when its turn comes', async () => {
      const { cache } = makeCache();
      const controller = new AbortController();
      // Aborted before the call. The signal is checked at the start of the commit's turn, before
      // anything is read or written, so no file appears.
      controller.abort();
      await expect(cache.commitGmailCacheEntry('gmail-imap:cap', null, gmail(1), controller.signal)).rejects.toThrow('Synchronization cancelled.');
      await expect(fs.stat(cachePath)).rejects.toThrow();
    });

    it('refuses a plain save of a Gmail key, so the committed entry and its revision stay', async () => {
      const { cache } = makeCache();
      await cache.commitGmailCacheEntry('gmail-imap:cap', null, gmail(2));
      await expect(cache.saveSyncCacheEntry('gmail-imap:cap', gmail(1))).rejects.toThrow(SYNC_CACHE_KEY_RESERVED);
      expect(await cache.loadSyncCacheEntry('gmail-imap:cap')).toEqual(gmail(2));
      // The reserved prefix ends in a colon, so this key without one is an ordinary key.
      await expect(cache.saveSyncCacheEntry('gmail-imap', entry(1))).resolves.toMatchObject({ saved: true });
    });

    it('lets a failed change not block the next one', async () => {
      const { cache } = makeCache();
      // No entry is stored, so the revision is null and 9 cannot match. The save is queued behind
      // this commit before it has failed, and must still run.
      const failed = cache.commitGmailCacheEntry('gmail-imap:cap', 9, gmail(1));
      const saved = cache.saveSyncCacheEntry('a', entry(1));
      await expect(failed).rejects.toThrow(GMAIL_CACHE_REVISION_CONFLICT);
      await expect(saved).resolves.toMatchObject({ saved: true });
    });
  });
});

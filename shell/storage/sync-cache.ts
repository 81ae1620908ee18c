import { promises as fs } from 'node:fs';
import type { SyncCacheSummary } from '../../ui/model/bridgeRecords';
import {
  classifyEncryptedFileContent,
  createEncryptedJsonFiles,
  isPlainObject,
  type PerUserEncryption,
} from './encrypted-json-file';

export const SYNC_CACHE_FILE_NAME = 'protected-sync-cache.json';
export const SYNC_CACHE_KEY_INVALID = 'Synchronization cache key is invalid.';
export const SYNC_CACHE_ENTRY_INVALID = 'Synchronization cache entry is invalid.';
export const GMAIL_CACHE_REVISION_CONFLICT = 'Gmail cache revision conflict.';
export const GMAIL_CACHE_COMMIT_CANCELLED = 'Synchronization cancelled.';
export const SYNC_CACHE_KEY_RESERVED = 'Gmail entries of the synchronization cache are written only by the Gmail synchronization.';
export const GMAIL_CACHE_KEY_PREFIX = 'gmail-imap:';

export type { SyncCacheSummary };

export class GmailCacheRevisionConflictError extends Error {
  readonly code = 'GMAIL_CACHE_REVISION_CONFLICT';
  constructor() {
    super(GMAIL_CACHE_REVISION_CONFLICT);
    this.name = 'GmailCacheRevisionConflictError';
  }
}

function cacheKeyText(key: unknown): string {
  if ((typeof key !== 'string' && typeof key !== 'number') || String(key) === '') throw new Error(SYNC_CACHE_KEY_INVALID);
  return String(key);
}

function countOf(data: unknown, field: 'events' | 'messages'): number {
  const list = isPlainObject(data) ? data[field] : undefined;
  return Array.isArray(list) ? list.length : 0;
}

function textOr(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function cancellationError(): Error {
  const error = new Error(GMAIL_CACHE_COMMIT_CANCELLED);
  error.name = 'AbortError';
  return error;
}

// Keys come from the page, so the cache is held in a Map: "__proto__" or "constructor" are keys like any other.
function toMap(content: unknown): Map<string, unknown> {
  return isPlainObject(content) ? new Map(Object.entries(content)) : new Map();
}

export interface ProtectedSyncCacheOptions {
  syncCachePath: string;
  encryption: PerUserEncryption;
}

/**
 * The protected synchronization cache: one encrypted JSON object of cache entries. Every change
 * (saves, clears, Gmail commits and the encryption of a plain file found in place) runs in one
 * queue, each in its own turn, so no read-modify-write loses another's change.
 */
export function createProtectedSyncCache({ syncCachePath, encryption }: ProtectedSyncCacheOptions) {
  const files = createEncryptedJsonFiles(encryption);
  let tail: Promise<unknown> = Promise.resolve();

  function enqueueSyncCacheChange<T>(operation: () => Promise<T>): Promise<T> {
    const run = tail.then(operation);
    tail = run.catch(() => undefined);
    return run;
  }

  async function writeCache(cache: Map<string, unknown>): Promise<void> {
    await files.writeEncryptedJsonFile(syncCachePath, Object.fromEntries(cache));
  }

  // Inside a queue turn: the turn itself writes the file, so no separate re-write is needed.
  async function readInTurn(): Promise<Map<string, unknown>> {
    return toMap(await files.readEncryptedJsonFile(syncCachePath, {}, { rewritePlain: async () => undefined }));
  }

  /** The cache entries by key; empty when there is no file or it is damaged. */
  async function readSyncCache(): Promise<Map<string, unknown>> {
    const content = await files.readEncryptedJsonFile(syncCachePath, {}, {
      rewritePlain: () => enqueueSyncCacheChange(async () => {
        // A change queued before this one may already have written the envelope.
        const now = classifyEncryptedFileContent(await files.readRawJson(syncCachePath));
        if (now.kind === 'plain' && isPlainObject(now.content) && Object.keys(now.content).length > 0) {
          await files.writeEncryptedJsonFile(syncCachePath, now.content);
        }
      }),
    });
    return toMap(content);
  }

  async function loadSyncCacheEntry(key: unknown): Promise<unknown> {
    const cache = await readSyncCache();
    return cache.get(cacheKeyText(key)) ?? null;
  }

  async function listSyncCache(): Promise<SyncCacheSummary[]> {
    const cache = await readSyncCache();
    return [...cache].map(([key, entry]) => {
      const record = isPlainObject(entry) ? entry : {};
      return {
        key,
        updatedAt: textOr(record.updatedAt) ?? textOr(record.syncedAt) ?? '',
        events: countOf(record.data, 'events'),
        messages: countOf(record.data, 'messages'),
      };
    });
  }

  function saveSyncCacheEntry(key: unknown, entry: unknown): Promise<{ saved: true; updatedAt: string }> {
    return enqueueSyncCacheChange(async () => {
      const text = cacheKeyText(key);
      // A plain save would bypass the Gmail entry's revision check and could roll back a newer commit.
      if (text.startsWith(GMAIL_CACHE_KEY_PREFIX)) throw new Error(SYNC_CACHE_KEY_RESERVED);
      if (!isPlainObject(entry)) throw new Error(SYNC_CACHE_ENTRY_INVALID);
      const cache = await readInTurn();
      const updatedAt = new Date().toISOString();
      cache.set(text, { ...entry, key: text, updatedAt });
      await writeCache(cache);
      return { saved: true as const, updatedAt };
    });
  }

  function clearSyncCache(key?: unknown): Promise<{ cleared: number }> {
    return enqueueSyncCacheChange(async () => {
      if (key === undefined || key === null || key === '') {
        // Clearing everything must also work over a cache this user can no longer decrypt.
        const count = await readInTurn().then((cache) => cache.size, () => 0);
        await fs.rm(syncCachePath, { force: true });
        return { cleared: count };
      }
      const cache = await readInTurn();
      const text = cacheKeyText(key);
      const present = cache.delete(text);
      await writeCache(cache);
      return { cleared: present ? 1 : 0 };
    });
  }

  /** Compare-and-set of one Gmail entry on its `cacheRevision` (null when none is stored yet). */
  function commitGmailCacheEntry(key: unknown, expectedCacheRevision: number | null, entry: unknown, signal?: AbortSignal): Promise<void> {
    return enqueueSyncCacheChange(async () => {
      if (signal?.aborted) throw cancellationError();
      const text = cacheKeyText(key);
      const cache = await readInTurn();
      const stored = cache.get(text);
      const revision = isPlainObject(stored) && Number.isSafeInteger(stored.cacheRevision) ? (stored.cacheRevision as number) : null;
      if (revision !== (expectedCacheRevision ?? null)) throw new GmailCacheRevisionConflictError();
      cache.set(text, entry);
      await writeCache(cache);
    });
  }

  return { syncCachePath, readSyncCache, loadSyncCacheEntry, listSyncCache, saveSyncCacheEntry, clearSyncCache, commitGmailCacheEntry, enqueueSyncCacheChange };
}

export type ProtectedSyncCache = ReturnType<typeof createProtectedSyncCache>;

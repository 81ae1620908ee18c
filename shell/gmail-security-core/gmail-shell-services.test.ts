import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createProtectedSyncCache, GMAIL_CACHE_REVISION_CONFLICT } from '../storage/sync-cache';
import { initializeGmailCredentialBoundaries } from './gmail-shell-glue';
import { createGmailCacheStore, createGoogleIdentityVerifier, gmailVaultPath, sha256Fingerprint, type GoogleIdentityVerifierDependencies } from './gmail-shell-services';
import { makeTestFolder, openStores, removeTestFolder, type TestFolder } from './testing/boundary-fixtures';

let folder: TestFolder | null = null;
afterEach(async () => {
  if (folder) await removeTestFolder(folder);
  folder = null;
});

function verifierWith(profile: Record<string, unknown>) {
  const calls: string[] = [];
  const dependencies: GoogleIdentityVerifierDependencies = {
    acquireToken: vi.fn(async (config) => (calls.push(`acquire ${JSON.stringify(config)}`), 'token-1')),
    discardToken: vi.fn(async (config) => void calls.push(`discard ${JSON.stringify(config)}`)),
    getJson: vi.fn(async (token, url, options) => (calls.push(`get ${token} ${url} ${options.maxAttempts}`), profile)),
    userinfoUrl: () => 'https://127.0.0.1:9/userinfo',
  };
  return { verifier: createGoogleIdentityVerifier(dependencies), calls };
}

const authentication = { kind: 'google-oauth', clientId: 'client-1.apps', connectionMethod: 'browser', savedAccountKey: 'saved-1' };

describe('Google identity verifier', () => {
  it.each([
    [
      'without a stored subject asks for the plain saved sign-in',
      undefined,
      { sub: 'sub-1', email: 'A@Example.com', email_verified: true },
      { subject: 'sub-1', email: 'A@Example.com', emailVerified: true },
      ['acquire {"clientId":"client-1.apps","accountKey":"saved-1"}', 'get token-1 https://127.0.0.1:9/userinfo 1'],
    ],
    [
      'with the stored subject looks the token up under it',
      { expectedSubject: 'sub-1' },
      { sub: 'sub-1', email: 'a@example.com', email_verified: 'true' },
      { subject: 'sub-1', email: 'a@example.com', emailVerified: false },
      ['acquire {"clientId":"client-1.apps","accountKey":"saved-1","expectedSubject":"sub-1"}', 'get token-1 https://127.0.0.1:9/userinfo 1'],
    ],
  ])('%s', async (_label, expectation, profile, claims, calls) => {
    const h = verifierWith(profile);
    await expect(h.verifier.verify(authentication, expectation)).resolves.toEqual(claims);
    expect(h.calls).toEqual(calls);
  });

  it('discards a token whose live subject is not the stored one and fails', async () => {
    const h = verifierWith({ sub: 'someone-else', email: 'a@example.com', email_verified: true });
    await expect(h.verifier.verify(authentication, { expectedSubject: 'sub-1' })).rejects.toMatchObject({ code: 'GOOGLE_IDENTITY_CHANGED', retryable: false });
    expect(h.calls.at(-1)).toBe('discard {"clientId":"client-1.apps","accountKey":"saved-1","expectedSubject":"sub-1"}');
  });

  it('sends no client secret of its own', async () => {
    const h = verifierWith({ sub: 's', email: 'a@example.com', email_verified: true });
    await h.verifier.verify({ ...authentication, clientSecret: 'should-not-travel' });
    expect(h.calls.join('\n')).not.toContain('should-not-travel');
  });
});

describe('Gmail cache store', () => {
  const entry = (revision: number, text = 'x') => ({ key: 'gmail-imap:cap', cacheRevision: revision, data: { messages: [text] } });

  it('runs two commits issued at once one after the other, the second seeing the first', async () => {
    folder = await makeTestFolder();
    const file = createProtectedSyncCache({ syncCachePath: path.join(folder.root, 'protected-sync-cache.json'), encryption: folder.encryption });
    const store = createGmailCacheStore(file);
    await file.saveSyncCacheEntry('imap:other', { version: 1 });
    const first = store.commit({ key: 'gmail-imap:cap', expectedCacheRevision: null, entry: entry(1) });
    const second = store.commit({ key: 'gmail-imap:cap', expectedCacheRevision: 1, entry: entry(2) });
    const stale = store.commit({ key: 'gmail-imap:cap', expectedCacheRevision: 1, entry: entry(2, 'lost') });
    await expect(Promise.all([first, second])).resolves.toBeDefined();
    await expect(stale).rejects.toThrow(GMAIL_CACHE_REVISION_CONFLICT);
    expect(await store.load('gmail-imap:cap')).toEqual(entry(2));
    expect(await store.load('gmail-imap:none')).toBeNull();
    expect(await file.loadSyncCacheEntry('imap:other')).toMatchObject({ version: 1 });
  });
});

describe('building the Gmail services', () => {
  it('builds the configuration boundary and the synchronization over real files, each enabled', async () => {
    folder = await makeTestFolder();
    const { security } = openStores(folder);
    const syncCache = createProtectedSyncCache({ syncCachePath: path.join(folder.root, 'protected-sync-cache.json'), encryption: folder.encryption });
    const services = initializeGmailCredentialBoundaries({ userDataPath: folder.root, security, protectedStorage: folder.encryption, syncCache });
    expect((services.inactiveBoundary as { describe(): unknown }).describe()).toMatchObject({ enabled: false, bridgeExposed: false });
    expect(services.productionBoundary).not.toBeNull();
    expect(services.synchronization).not.toBeNull();
    await expect(services.productionBoundary!.initialize('renderer:1')).resolves.toMatchObject({ ok: true });
    await expect(services.synchronization!.listAccounts()).resolves.toEqual([]);
    // The vault is not initialised at start-up: no file appears until a credential is stored.
    await expect(fs.stat(gmailVaultPath(folder.root))).rejects.toThrow();
  });

  it('fails start-up when the services lack their dependencies', () => {
    expect(() => initializeGmailCredentialBoundaries({ userDataPath: '/tmp/x', security: null, protectedStorage: null })).toThrow();
  });

  it('fingerprints as lower-case SHA-256 hex of the text', () => {
    expect(sha256Fingerprint('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});

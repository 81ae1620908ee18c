/*
 * Runs Microsoft and Google sign-in from end to end against a fake provider, with real loopback
 * servers and a real token cache in a temporary folder. A test configures the shared sign-in
 * environment and asks for a token; the browser function follows the authorization URL to the
 * loopback server, and the code is then exchanged at the provider. The assertions look at the
 * requests the provider recorded, the cache on disk and the pending sign-in slots. Environment and
 * slots are module state, so the setup before each test configures everything afresh.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFakePerUserEncryption } from '../testing/fake-per-user-encryption';
import { FakeOAuthProvider } from '../testing/fake-oauth-provider';
import { configureOAuthEnvironment } from './oauth-environment';
import { acquireGraphToken, graphSignInNeededText } from './graph-token';
import { acquireGoogleToken, bindGoogleTokenToSubject, discardGoogleToken, googleAuthError, normalizeGoogleSubject } from './google-token';
import { cancelGoogleSignIn, clearGoogleSession, clearGraphSession } from './oauth-sessions';
import { pendingSignIns } from './sign-in-state';
import { readGoogleTokenCache, readGraphTokenCache, tokenRecordFromReply, writeGoogleTokenCache, writeGraphTokenCache } from './token-caches';
import { readOperations, runCancellableProviderRead } from './read-operations';
import { base64Url } from './oauth-form';

/** Follows the authorization redirect like a browser would, without waiting for it. */
function followingBrowser() {
  const opened: string[] = [];
  const pages: Array<Promise<{ status: number; body: string }>> = [];
  // Returns without awaiting the fetch. Its promise goes into pages, so a test can look at the
  // final page after the token has arrived. fetch follows the provider's redirect to the loopback
  // server by itself.
  const open = async (url: string) => {
    opened.push(url);
    pages.push(fetch(url).then(async (r) => ({ status: r.status, body: await r.text() })));
  };
  return { opened, pages, open };
}

let provider: FakeOAuthProvider;
let dataDir: string;
let browser: ReturnType<typeof followingBrowser>;
/**
 * Shared by the guards of every configuration, so it is emptied in place before each test and not
 * replaced.
 */
const guardCalls: string[] = [];

/**
 * Overrides come last and win over the defaults here. Each call replaces the whole environment but
 * keeps the provider, folder and browser of the running test, so a test can reconfigure halfway.
 */
function configure(overrides: Partial<Parameters<typeof configureOAuthEnvironment>[0]> = {}) {
  configureOAuthEnvironment({
    userDataDir: dataDir,
    openExternal: browser.open,
    encryption: createFakePerUserEncryption(),
    // The guards only record their calls and let the operation go on, which lets a test check
    // which ones ran and in what order.
    assertMigrationBlocked: (op) => guardCalls.push(`migration:${op}`),
    assertOAuthBlocked: (op) => guardCalls.push(`oauth:${op}`),
    endpoints: provider.endpoints(),
    publisherGoogleClientId: 'publisher-client.apps.example',
    publisherGoogleClientSecret: 'publisher-secret',
    signInTimeoutMs: 5_000,
    ...overrides,
  });
}

// configure() has to be last, since it reads the provider, the folder and the browser set up above
// it.
beforeEach(async () => {
  provider = await new FakeOAuthProvider().start();
  dataDir = await mkdtemp(join(tmpdir(), 'vlt-oauth-'));
  browser = followingBrowser();
  guardCalls.length = 0;
  configure();
});

afterEach(async () => {
  // Some tests stop the provider themselves, so stop must bear a second call.
  provider.stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe('Microsoft sign-in', () => {
  it('signs in through the browser with PKCE and keeps the token in an encrypted 0600 cache', async () => {
    // The blanks around the client id and the empty tenant are deliberate: the id is trimmed and
    // the tenant becomes "common", as the path and the cache key below show.
    const token = await acquireGraphToken({ clientId: ' client-1 ', tenantId: '', accountKey: 'graph:work' });
    expect(token).toBe('access-1');
    expect(guardCalls).toEqual(['migration:oauth-flow', 'oauth:non-google-oauth']);

    const authorize = provider.authorizeUrls[0];
    expect(authorize.pathname).toBe('/common/oauth2/v2.0/authorize');
    expect([...authorize.searchParams.keys()]).toEqual([
      'client_id', 'response_type', 'redirect_uri', 'response_mode', 'scope', 'state', 'prompt', 'code_challenge', 'code_challenge_method',
    ]);
    expect(authorize.searchParams.get('redirect_uri')).toMatch(/^http:\/\/localhost:\d+$/);
    // The lengths follow from base64 without padding: 24 random bytes give 32 characters, a
    // 32-byte SHA-256 digest gives 43, and the 48 bytes of the verifier give 64.
    expect(authorize.searchParams.get('state')).toHaveLength(32);
    expect(authorize.searchParams.get('code_challenge')).toHaveLength(43);
    expect(authorize.searchParams.get('code_challenge_method')).toBe('S256');
    expect(authorize.searchParams.get('scope')).toBe('offline_access User.Read MailboxSettings.Read Calendars.Read Calendars.Read.Shared Mail.Read Mail.Read.Shared');

    const exchange = provider.tokenRequests[0];
    expect(exchange.path).toBe('/common/oauth2/v2.0/token');
    expect(exchange.order).toEqual(['client_id', 'grant_type', 'code', 'redirect_uri', 'code_verifier', 'scope']);
    expect(exchange.fields.code_verifier).toHaveLength(64);
    // OAuth requires the exchange to repeat the redirect URI of the authorization request exactly,
    // including the port chosen for this sign-in.
    expect(exchange.fields.redirect_uri).toBe(authorize.searchParams.get('redirect_uri'));

    const page = await browser.pages[0];
    expect(page.status).toBe(200);
    expect(page.body).toContain('<title>Veltrane</title>');
    expect(page.body).toContain('<h2>Sign-in complete</h2>');
    expect(page.body).toContain('You can return to Veltrane.');

    const file = join(dataDir, 'graph-token-cache.json');
    // The mask removes the file type bits and leaves the permissions: read and write for the
    // owner, nothing for others.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    const envelope = JSON.parse(await readFile(file, 'utf8'));
    expect(Object.keys(envelope).sort()).toEqual(['encrypted', 'updatedAt', 'version']);
    expect(envelope.version).toBe(1);
    // The envelope is readable JSON, but the token must not appear in it as plain text.
    expect(await readFile(file, 'utf8')).not.toContain('access-1');
    const cache = await readGraphTokenCache();
    // The cache key joins account key, tenant and client id, so the same account has separate
    // entries for different clients or tenants.
    expect(cache['graph:work:common:client-1']).toMatchObject({ access_token: 'access-1', refresh_token: 'refresh-1' });
    expect(pendingSignIns.activeGraphAuthServer).toBeNull();

    // A second read uses the cached token without any request.
    expect(await acquireGraphToken({ clientId: 'client-1', accountKey: 'graph:work' })).toBe('access-1');
    // Still the one request of the first sign-in, so the second call was served from the cache.
    expect(provider.tokenRequests).toHaveLength(1);
  });

  it('answers the redirect on the IPv6 loopback too, since localhost may resolve there', async () => {
    let redirect = '';
    // This browser skips the provider and calls the loopback server on ::1 directly with a made-up
    // code, so the test needs a computer with an IPv6 loopback.
    configure({
      openExternal: async (url) => {
        redirect = new URL(url).searchParams.get('redirect_uri')!;
        const port = new URL(redirect).port;
        // The browser resolved localhost to ::1.
        void fetch(`http://[::1]:${port}/?state=${new URL(url).searchParams.get('state')}&code=${'x'}`);
      },
    });
    // Registers the code with an empty challenge that no verifier matches. The refusal therefore
    // comes from the token endpoint, which proves that the code sent over ::1 got as far as the
    // exchange.
    provider.challenges.set('x', '');
    await expect(acquireGraphToken({ clientId: 'c', accountKey: 'a' })).rejects.toThrow('PKCE check failed.');
    expect(provider.tokenRequests[0].fields.code).toBe('x');
  });

  it('needs a client id', async () => {
    await expect(acquireGraphToken({ clientId: '  ' })).rejects.toThrow('Microsoft Graph mode requires an Azure/Entra application client ID in Settings.');
  });

  // A cached token is used only while more than 60 s remain. The 60 s case can only shrink before
  // the check, so it refreshes; the 61 s case has one second of slack for the test's own run time.
  it.each([
    ['exactly 60 s left', 60_000, true],
    ['61 s left', 61_000, false],
  ])('with %s the cached token is refreshed: %s', async (_label, left, refreshed) => {
    await writeGraphTokenCache({ 'a:common:c': { access_token: 'old', refresh_token: 'r-old', expires_at: Date.now() + left, extra: 'kept' } });
    // No refresh_token in the reply, and a lifetime below the 60 s minimum.
    provider.tokenReply = () => ({ status: 200, body: { access_token: 'new', expires_in: 30 } });
    const token = await acquireGraphToken({ clientId: 'c', accountKey: 'a' });
    expect(token).toBe(refreshed ? 'new' : 'old');
    if (refreshed) {
      expect(provider.tokenRequests[0].order).toEqual(['client_id', 'grant_type', 'refresh_token', 'scope']);
      const entry = (await readGraphTokenCache())['a:common:c'];
      // The reply lacked a refresh token: the old one and other fields survive; 30 s counts as 60 s.
      expect(entry).toMatchObject({ access_token: 'new', refresh_token: 'r-old', extra: 'kept' });
      // The lower bound allows 5 s for the test to run; without the minimum, the value would be at
      // most 30,000.
      expect(entry.expires_at! - Date.now()).toBeGreaterThan(55_000);
      expect(entry.expires_at! - Date.now()).toBeLessThanOrEqual(60_000);
    }
  });

  it('forgets a refresh token the provider calls invalid and signs in again', async () => {
    // An expires_at of 0 is long past, so the cached access token is unusable and the refresh
    // token has to be tried first.
    await writeGraphTokenCache({ 'a:common:c': { access_token: 'old', refresh_token: 'dead', expires_at: 0 } });
    // Only the refresh is refused. The code exchange that follows through the browser succeeds, so
    // exactly one browser window is expected.
    provider.tokenReply = (request) =>
      request.fields.grant_type === 'refresh_token'
        ? { status: 400, body: { error: 'invalid_grant', error_description: 'AADSTS70008: The refresh token has expired.' } }
        : { status: 200, body: { access_token: 'fresh', refresh_token: 'r2', expires_in: 3600 } };
    expect(await acquireGraphToken({ clientId: 'c', accountKey: 'a' })).toBe('fresh');
    expect(browser.opened).toHaveLength(1);
    expect((await readGraphTokenCache())['a:common:c']).toMatchObject({ refresh_token: 'r2' });
  });

  it('leaves no entry when the sign-in after a dead refresh token fails too', async () => {
    await writeGraphTokenCache({ 'a:common:c': { access_token: 'old', refresh_token: 'dead', expires_at: 0 } });
    provider.tokenReply = () => ({ status: 400, body: { error: 'invalid_grant', error_description: 'AADSTS70000: The grant is invalid.' } });
    provider.authorizeError = 'User cancelled the sign-in.';
    await expect(acquireGraphToken({ clientId: 'c', accountKey: 'a' })).rejects.toThrow('User cancelled the sign-in.');
    // The dead entry is removed before the new sign-in starts, so it does not come back when that
    // sign-in fails.
    expect(await readGraphTokenCache()).toEqual({});
  });

  // A 429 lies in the same 4xx range as a dead grant, but its error code is not one that condemns
  // the refresh token, so the entry stays. The 503 body is not JSON, so its text is built from the
  // status.
  it.each([
    ['a server error', () => ({ status: 503, body: 'Service Unavailable' }), 'Microsoft sign-in could not be renewed: Microsoft Graph authentication failed (503).'],
    ['a throttled request', () => ({ status: 429, body: { error: 'temporarily_unavailable', error_description: 'Try later.' } }), 'Microsoft sign-in could not be renewed: Try later.'],
  ])('keeps the cached sign-in after %s and fails the read with a clear text', async (_label, reply, text) => {
    await writeGraphTokenCache({ 'a:common:c': { access_token: 'old', refresh_token: 'keep-me', expires_at: 0 } });
    provider.tokenReply = reply;
    await expect(acquireGraphToken({ clientId: 'c', accountKey: 'a' })).rejects.toThrow(text);
    // A temporary failure must not send the user to the browser while the saved sign-in may still
    // work.
    expect(browser.opened).toHaveLength(0);
    expect((await readGraphTokenCache())['a:common:c'].refresh_token).toBe('keep-me');
  });

  it('keeps the cached sign-in when the token endpoint cannot be reached', async () => {
    await writeGraphTokenCache({ 'a:common:c': { access_token: 'old', refresh_token: 'keep-me', expires_at: 0 } });
    // No reply comes back at all, so the expected text speaks of an unreachable service and gives
    // no HTTP status.
    provider.stop();
    await expect(acquireGraphToken({ clientId: 'c', accountKey: 'a' })).rejects.toThrow(
      /^Microsoft sign-in could not be renewed because the sign-in service could not be reached .*The saved sign-in was kept/,
    );
    expect((await readGraphTokenCache())['a:common:c'].refresh_token).toBe('keep-me');
  });

  it('does not carry the refresh token along a redirect of the token endpoint', async () => {
    // Records what the second server receives. It must stay empty: a 307 asks the client to repeat
    // the POST with its body, which here holds the refresh token.
    const elsewhere: string[] = [];
    const other = createServer((request, response) => {
      elsewhere.push(request.url ?? '');
      response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"access_token":"stolen","expires_in":3600}');
    });
    const redirecting = createServer((_request, response) => {
      const port = (other.address() as AddressInfo).port;
      response.writeHead(307, { Location: `http://127.0.0.1:${port}/collect` }).end();
    });
    // listen returns the server itself, so once can wait on it. Both must be listening before
    // their ports are read.
    await Promise.all([once(other.listen(0, '127.0.0.1'), 'listening'), once(redirecting.listen(0, '127.0.0.1'), 'listening')]);
    try {
      // Only the Microsoft host is pointed at the redirecting server; the Google endpoints stay
      // with the fake provider.
      configure({ endpoints: { ...provider.endpoints(), microsoftAuthority: `http://127.0.0.1:${(redirecting.address() as AddressInfo).port}` } });
      await writeGraphTokenCache({ 'a:common:c': { access_token: 'old', refresh_token: 'keep-me', expires_at: 0 } });
      await expect(acquireGraphToken({ clientId: 'c', accountKey: 'a' })).rejects.toThrow('Microsoft sign-in could not be renewed: Microsoft Graph authentication failed (307).');
      expect(elsewhere).toEqual([]);
      expect((await readGraphTokenCache())['a:common:c'].refresh_token).toBe('keep-me');
    } finally {
      other.close();
      redirecting.close();
    }
  });

  it('refuses a token reply larger than any real one', async () => {
    await writeGraphTokenCache({ 'a:common:c': { access_token: 'old', refresh_token: 'keep-me', expires_at: 0 } });
    // Two MiB of token against a limit of 1 MiB. The reply is otherwise valid with status 200, so
    // size is the only ground for refusing it.
    provider.tokenReply = () => ({ status: 200, body: { access_token: 'x'.repeat(2 * 1024 * 1024), expires_in: 3600 } });
    await expect(acquireGraphToken({ clientId: 'c', accountKey: 'a' })).rejects.toThrow('The sign-in service answered with more than 1 MiB.');
    expect((await readGraphTokenCache())['a:common:c'].access_token).toBe('old');
  });

  it('never opens the browser for a scheduled read', async () => {
    // The entry has no access token and its refresh token is about to be refused, so nothing but a
    // browser sign-in could help.
    await writeGraphTokenCache({ 'a:common:c': { refresh_token: 'dead', expires_at: 0 } });
    provider.tokenReply = () => ({ status: 400, body: { error: 'invalid_grant' } });
    // The scheduled flag travels with the read operation and is not an argument of
    // acquireGraphToken. The read fails with the sign-in text, and the dead entry is removed all
    // the same.
    const read = runCancellableProviderRead({ operationId: 'o', accountId: 'graph:a', scheduled: true }, () =>
      acquireGraphToken({ clientId: 'c', accountKey: 'a' }),
    );
    await expect(read).rejects.toThrow(graphSignInNeededText);
    expect(browser.opened).toEqual([]);
    expect(await readGraphTokenCache()).toEqual({});
  });

  it('fails a cancelled read waiting for the browser with the cancellation error and closes the server', async () => {
    // Records the URL but never visits it, so the sign-in stays pending until it is cancelled.
    configure({ openExternal: async (url) => void browser.opened.push(url) });
    const read = runCancellableProviderRead({ operationId: 'o', accountId: 'graph:a' }, () => acquireGraphToken({ clientId: 'c', accountKey: 'a' }));
    await vi.waitFor(() => expect(browser.opened).toHaveLength(1));
    // Taken before the cancellation, because the slot is null again afterwards and the closed
    // state could no longer be checked.
    const server = pendingSignIns.activeGraphAuthServer!;
    // cancel returns how many reads it ended, here the single one of this account.
    expect(readOperations.cancel({ accountId: 'graph:a' })).toBe(1);
    await expect(read).rejects.toThrow('Data read cancelled.');
    expect(server.isClosed()).toBe(true);
    expect(pendingSignIns.activeGraphAuthServer).toBeNull();
  });

  it('times out when the browser never comes back', async () => {
    // The browser opens without error but never returns, so only the 50 ms time-out can end the
    // wait.
    configure({ openExternal: async () => {}, signInTimeoutMs: 50 });
    await expect(acquireGraphToken({ clientId: 'c', accountKey: 'a' })).rejects.toThrow('Microsoft sign-in timed out before the browser returned to Veltrane.');
  });

  it('passes the browser failure on and closes the server', async () => {
    // The error is expected word for word, so the user learns why the browser did not open.
    configure({
      openExternal: async () => {
        throw new Error('No browser is installed.');
      },
    });
    await expect(acquireGraphToken({ clientId: 'c', accountKey: 'a' })).rejects.toThrow('No browser is installed.');
    expect(pendingSignIns.activeGraphAuthServer).toBeNull();
  });

  it('clears the Microsoft session and the pending sign-in server', async () => {
    await writeGraphTokenCache({ x: { access_token: 'y' } });
    expect(await clearGraphSession()).toBe(true);
    expect(existsSync(join(dataDir, 'graph-token-cache.json'))).toBe(false);
    // The file is already gone on the second call, and that counts as success.
    expect(await clearGraphSession()).toBe(true);
  });
});

describe('loopback redirect checks', () => {
  // Starts a Google sign-in and stops at the point where the browser would take over. The test
  // then plays the browser with the redirect address and state taken from the opened URL.
  async function pendingSignIn() {
    const opened: URL[] = [];
    configure({ openExternal: async (url) => void opened.push(new URL(url)) });
    // Both endings become plain values. A rejection that arrives while the test is still busy with
    // its own requests would otherwise count as unhandled.
    const result = acquireGoogleToken({ clientId: 'c', accountKey: 'g' }).then(
      (token) => ({ token }),
      (error: Error) => ({ error: error.message }),
    );
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    const redirect = opened[0].searchParams.get('redirect_uri')!;
    const state = opened[0].searchParams.get('state')!;
    return { redirect, state, result };
  }

  it('refuses stray requests without the state and keeps waiting for the real redirect', async () => {
    const { redirect, state, result } = await pendingSignIn();
    expect(redirect).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // Three strays in turn: an unknown path, the right path without a state, and a forged error
    // with a wrong state. None may end the sign-in, and the forged text must not reach the page.
    const icon = await fetch(`${redirect}/favicon.ico`);
    expect([icon.status, await icon.text()]).toEqual([404, 'Not found']);
    const bare = await fetch(`${redirect}/`);
    expect(bare.status).toBe(400);
    const forged = await fetch(`${redirect}/?state=wrong&error=access_denied&error_description=${encodeURIComponent('<b>evil</b>')}`);
    expect(forged.status).toBe(400);
    expect(await forged.text()).not.toContain('evil');
    provider.challenges.set('good', '');
    // Uses the second accepted path; the redirect URI itself has none.
    const real = await fetch(`${redirect}/auth/callback?state=${state}&code=good`);
    expect(real.status).toBe(200);
    expect(await real.text()).toContain('<h2>Authorization received</h2>');
    // The fake provider refuses the empty challenge: the point is that the real code got through.
    expect(await result).toEqual({ error: 'Google authentication failed: PKCE check failed.' });
    expect(provider.tokenRequests[0].fields.code).toBe('good');
  });

  it('shows a provider error with the right state escaped and fails the sign-in with it', async () => {
    const { redirect, state, result } = await pendingSignIn();
    // error_description alone is enough to count as a failure. The page shows it escaped, while
    // the error handed to the caller keeps the original characters.
    const page = await fetch(`${redirect}/?state=${state}&error_description=${encodeURIComponent('Access <denied> & "gone"')}`);
    expect(page.status).toBe(400);
    const body = await page.text();
    expect(body).toContain('<h2>Sign-in failed</h2>');
    expect(body).toContain('Access &lt;denied&gt; &amp; &quot;gone&quot;');
    expect(await result).toEqual({ error: 'Access <denied> & "gone"' });
  });

  it('fails without an authorization code', async () => {
    const { redirect, state, result } = await pendingSignIn();
    // The state is right, so the redirect ends the sign-in at once instead of being ignored like a
    // stray request.
    await fetch(`${redirect}/?state=${state}`);
    expect(await result).toEqual({ error: 'Google sign-in did not return an authorization code.' });
  });

  it('ends a pending Google sign-in on request', async () => {
    const { result } = await pendingSignIn();
    expect(cancelGoogleSignIn()).toBe(true);
    expect(await result).toEqual({ error: 'Data read cancelled.' });
    // Settling has emptied the slot, so there is nothing left to cancel.
    expect(cancelGoogleSignIn()).toBe(false);
  });

  it('ends a pending Google sign-in when the session is cleared', async () => {
    const { redirect, result } = await pendingSignIn();
    expect(await clearGoogleSession()).toBe(true);
    expect(await result).toEqual({ error: 'Data read cancelled.' });
    // The connection is refused because clearing the session also closed the loopback server.
    await expect(fetch(redirect)).rejects.toThrow();
  });
});

describe('Google sign-in', () => {
  // The publisher's secret is sent only with the publisher's own client id and only when no secret
  // was given. A blank secret counts as given and means that none is sent; another client id never
  // gets the publisher's secret.
  it.each([
    ['the built-in client without a secret', 'publisher-client.apps.example', undefined, 'publisher-secret'],
    ['another client without a secret', 'own-client', undefined, undefined],
    ['a blank secret', 'publisher-client.apps.example', '   ', undefined],
    ['an own secret', 'own-client', ' s3cret ', 's3cret'],
  ])('with %s sends the right client secret', async (_label, clientId, clientSecret, sent) => {
    const token = await acquireGoogleToken({ clientId, clientSecret, accountKey: 'google:me' });
    expect(token).toBe('access-1');
    const authorize = provider.authorizeUrls[0];
    expect([...authorize.searchParams.keys()]).toEqual([
      'client_id', 'response_type', 'redirect_uri', 'scope', 'state', 'access_type', 'prompt', 'code_challenge', 'code_challenge_method',
    ]);
    expect(authorize.searchParams.get('prompt')).toBe('consent select_account');
    expect(authorize.searchParams.get('scope')).toBe('openid email profile https://www.googleapis.com/auth/calendar.readonly');
    const exchange = provider.tokenRequests[0];
    // Without a secret the field is left out altogether, not sent empty.
    expect(exchange.order).toEqual(['client_id', 'grant_type', 'code', 'redirect_uri', 'code_verifier', ...(sent ? ['client_secret'] : [])]);
    expect(exchange.fields.client_secret).toBe(sent);
    // Google passes the migration guard only; the guard for other providers is not called.
    expect(guardCalls).toEqual(['migration:oauth-flow']);
  });

  it('binds a token to the verified subject, keeps the binding across refreshes and shares it between account keys', async () => {
    await acquireGoogleToken({ clientId: 'own', accountKey: 'google:one' });
    // Binding moves the entry from the account key to one derived from the trimmed subject. The
    // old key must be gone, since the next check expects exactly one key.
    await bindGoogleTokenToSubject({ clientId: 'own', accountKey: 'google:one' }, ' 1234567890 ');
    // The key holds a SHA-256 hash of the subject, followed by the client id.
    const subjectKey = `oidc-sub:${createHash('sha256').update('1234567890').digest('hex')}:own`;
    let cache = await readGoogleTokenCache();
    expect(Object.keys(cache)).toEqual([subjectKey]);
    expect(cache[subjectKey].google_subject).toBe('1234567890');

    // Expires the entry by hand so that the next call has to refresh it.
    cache[subjectKey].expires_at = 0;
    await writeGoogleTokenCache(cache);
    provider.tokenReply = () => ({ status: 200, body: { access_token: 'refreshed', expires_in: 0 } });
    // A different account key with the same expected subject finds the same entry, and no new
    // sign-in is needed.
    expect(await acquireGoogleToken({ clientId: 'own', accountKey: 'google:two', expectedSubject: '1234567890' })).toBe('refreshed');
    cache = await readGoogleTokenCache();
    expect(cache[subjectKey]).toMatchObject({ access_token: 'refreshed', refresh_token: 'refresh-1', google_subject: '1234567890' });
    // A lifetime of 0 counts as one hour, 3,600,000 ms; the bound leaves 10 s for the test to run.
    expect(cache[subjectKey].expires_at! - Date.now()).toBeGreaterThan(3_590_000);

    await expect(bindGoogleTokenToSubject({ clientId: 'own', accountKey: 'google:two', expectedSubject: 'x' }, 'other')).rejects.toThrow(
      'Google Calendar authorization could not be bound to the verified account identity.',
    );
    // This entry already belongs to another subject, so binding it to "me" must fail and not
    // overwrite the identity.
    await writeGoogleTokenCache({ 'google:three:own': { access_token: 'a', google_subject: 'someone-else' } });
    await expect(bindGoogleTokenToSubject({ clientId: 'own', accountKey: 'google:three' }, 'me')).rejects.toThrow(
      'Google Calendar account identity changed unexpectedly.',
    );
    await discardGoogleToken({ clientId: 'own', accountKey: 'google:three' });
    expect(await readGoogleTokenCache()).toEqual({});
  });

  it('deletes the older Google token file whenever the cache is read', async () => {
    const legacy = join(dataDir, 'google-token-cache.json');
    // The old content is dropped and not carried over: the cache reads as empty and the file is
    // gone.
    await writeFile(legacy, '{"x":{"access_token":"mail-scope"}}');
    expect(await readGoogleTokenCache()).toEqual({});
    expect(existsSync(legacy)).toBe(false);
  });

  it('keeps a Google refresh token on a server error and drops it on invalid_grant', async () => {
    await writeGoogleTokenCache({ 'g:own': { refresh_token: 'r', expires_at: 0 } });
    provider.tokenReply = () => ({ status: 500, body: { error: 'internal_failure' } });
    // Without a description the error code itself becomes the message. With interactive set to
    // false a failed refresh ends in an error and not in a browser window.
    await expect(acquireGoogleToken({ clientId: 'own', accountKey: 'g', interactive: false })).rejects.toThrow(
      'Google authentication failed: internal_failure The saved sign-in was kept; read again later.',
    );
    expect((await readGoogleTokenCache())['g:own'].refresh_token).toBe('r');
    provider.tokenReply = () => ({ status: 503, body: 'upstream down' });
    await expect(acquireGoogleToken({ clientId: 'own', accountKey: 'g', interactive: false })).rejects.toThrow(
      'Google authentication failed: Google token request failed (503). The saved sign-in was kept; read again later.',
    );
    // Only this reply condemns the refresh token, so the same call now asks for a new sign-in and
    // empties the cache.
    provider.tokenReply = () => ({ status: 400, body: { error: 'invalid_grant', error_description: 'Token has been expired or revoked.' } });
    await expect(acquireGoogleToken({ clientId: 'own', accountKey: 'g', interactive: false })).rejects.toThrow(
      'Google Calendar needs you to sign in again.',
    );
    expect(await readGoogleTokenCache()).toEqual({});
  });

  // The second value says whether a secret was sent. It changes the advice for a missing secret:
  // check the one in Settings if it was sent, otherwise use a desktop client or add one. An empty
  // message still gives a readable text.
  it.each([
    [new Error('invalid_client: client_secret is missing.'), true, 'Google authentication failed: invalid_client: client_secret is missing. Check that the Google Client Secret in Settings matches the same OAuth client as the Client ID.'],
    [new Error('client_secret is missing.'), false, 'Google authentication failed because this Google OAuth client requires a client secret. Create a Google Cloud OAuth client with application type Desktop app, or paste the matching Client Secret in Settings if your client provides one.'],
    [new Error('Bad Redirect URI'), false, 'Google authentication failed because the OAuth redirect URI was rejected. Use a Google Cloud OAuth client with application type Desktop app for this desktop application.'],
    [new Error(''), false, 'Google authentication failed: Google authentication failed.'],
  ])('guides a Google failure %#', (error, secretSent, text) => {
    expect(googleAuthError(error, secretSent).message).toBe(text);
  });

  // Refused are an inner blank, empty text, 256 characters and a non-ASCII letter. OpenID Connect
  // allows a subject at most 255 ASCII characters.
  it.each([['a b'], [''], ['x'.repeat(256)], ['é']])('refuses the subject %o', (subject) => {
    expect(() => normalizeGoogleSubject(subject)).toThrow('Google Calendar returned an invalid account identity.');
  });
});

describe('token lifetimes', () => {
  // Missing, zero and unreadable lifetimes fall back to one hour, short ones are raised to a
  // minute, and digits given as text are accepted.
  it.each([
    [undefined, 3600],
    [0, 3600],
    ['soon', 3600],
    [30, 60],
    ['7200', 7200],
  ])('expires_in %o lasts %s s', (expiresIn, seconds) => {
    // The third argument is the current time in milliseconds, so a lifetime of 30 gives 1,000 + 60
    // * 1000 = 61,000.
    expect(tokenRecordFromReply({ expires_in: expiresIn }, {}, 1_000).expires_at).toBe(1_000 + seconds * 1000);
  });
});

describe('base64Url', () => {
  it('uses the URL alphabet without padding', () => {
    // The bits of fb ff split into 62, 63 and 60, which plain base64 writes as "+/8=". The first
    // two are swapped for "-" and "_" and the padding is dropped.
    expect(base64Url(Buffer.from([0xfb, 0xff]))).toBe('-_8');
    // 48 divides evenly by 3, so these bytes give 64 characters with no padding to remove, the
    // length of the code verifier.
    expect(base64Url(new Uint8Array(48))).toHaveLength(64);
  });
});

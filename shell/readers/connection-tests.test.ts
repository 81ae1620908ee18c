import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { imapCapabilities, testGoogleCalendarConnection, testGraphConnection } from './connection-tests';
import { acquireGoogleToken, bindGoogleTokenToSubject, discardGoogleToken } from './google-token';
import { configureOAuthEnvironment } from './oauth-environment';
import { googleSignInFlag, googleSignInUnconfiguredText } from '../../ui/model/googleSignIn';
import { overrideServiceEndpointsForTests } from './service-endpoints';
import { friendlySourceError } from './source-error-guidance';
import { startHttpsFake, type FakeReply, type FakeRequest, type HttpsFake } from './testing/https-fake';
import { createTestCertificates } from './testing/tls-ca';

vi.mock('./graph-token', () => ({ acquireGraphToken: vi.fn(async () => 'graph-token') }));
vi.mock('./google-token', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./google-token')>()),
  acquireGoogleToken: vi.fn(async () => 'google-token'),
  bindGoogleTokenToSubject: vi.fn(async () => {}),
  discardGoogleToken: vi.fn(async () => {}),
}));

let folder: string;
let fake: HttpsFake;
let restore: () => void;
let routes: Record<string, (request: FakeRequest) => FakeReply>;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'vlt-probe-'));
  const certificates = createTestCertificates(folder);
  fake = await startHttpsFake(certificates, (request) => routes[request.url.pathname]?.(request) ?? { status: 404, body: { error: { message: 'Not found' } } });
  restore = overrideServiceEndpointsForTests({
    graphBase: fake.origin,
    googleCalendarBase: fake.origin,
    googleUserinfoUrl: `${fake.origin}/v1/userinfo`,
    extraCa: certificates.caPem,
  });
});

beforeEach(() => {
  fake.requests.length = 0;
  vi.mocked(bindGoogleTokenToSubject).mockClear();
  vi.mocked(discardGoogleToken).mockClear();
  routes = {
    '/v1.0/me': () => ({ body: { id: 'u1', userPrincipalName: 'fay@example.test', displayName: 'Fay' } }),
    '/v1.0/me/calendars': () => ({ body: { value: [{ id: 'c1', name: 'Calendar' }] } }),
    '/v1.0/me/mailFolders/inbox': () => ({ body: { id: 'inbox', displayName: 'Inbox', totalItemCount: 42 } }),
    '/v1/userinfo': () => ({ body: { sub: ' sub-1 ', email: 'gus@example.test', email_verified: true } }),
    '/calendar/v3/users/me/calendarList': () => ({ body: { items: [{ id: 'primary' }] } }),
  };
});

afterAll(async () => {
  restore?.();
  await fake?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('IMAP capabilities of a connection test', () => {
  it('keeps the first 12 tokens of the untagged line in server order', () => {
    const tokens = Array.from({ length: 20 }, (_, index) => `CAP${index + 1}`);
    expect(imapCapabilities(`* CAPABILITY ${tokens.join(' ')}\r\nA0002 OK done\r\n`)).toEqual(tokens.slice(0, 12));
  });

  it('falls back to IMAP4 when only the tagged line names capabilities', () => {
    expect(imapCapabilities('A0002 OK [CAPABILITY IMAP4rev1 IDLE] done\r\n')).toEqual(['IMAP4']);
  });
});

describe('Microsoft Graph connection test', () => {
  it('proves sign-in, one calendar and the Inbox count', async () => {
    const result = await testGraphConnection({ graphClientId: 'client', graphAccountKey: 'acct' });
    expect(result).toMatchObject({
      ok: true,
      accountName: 'fay@example.test',
      detail: 'Microsoft Graph authentication, calendar access, and Inbox access succeeded.',
      capabilities: ['OAuth 2.0', 'Calendar', 'Mail', 'Delta-ready'],
      counts: { calendarsSampled: 1, inboxItems: 42 },
    });
    expect(fake.requests.find((request) => request.url.pathname === '/v1.0/me/calendars')?.url.searchParams.get('$top')).toBe('1');
  });

  it('names an anonymous profile and an Inbox without a count', async () => {
    routes['/v1.0/me'] = () => ({ body: { id: 'u1' } });
    routes['/v1.0/me/mailFolders/inbox'] = () => ({ body: { id: 'inbox' } });
    expect(await testGraphConnection({})).toMatchObject({ accountName: 'Microsoft account', counts: { inboxItems: 0 } });
  });

  it('fails with the service message', async () => {
    routes['/v1.0/me/mailFolders/inbox'] = () => ({ status: 403, body: { error: { message: 'Access is denied. Check credentials and try again.' } } });
    const failure = await testGraphConnection({}).catch((error) => friendlySourceError(error, 'Microsoft Graph').message);
    expect(failure).toBe('Microsoft Graph connection failed: Access is denied. Check credentials and try again.');
  });
});

describe('Google Calendar connection test', () => {
  it('binds the token to the verified subject and samples one calendar', async () => {
    const result = await testGoogleCalendarConnection({ googleClientId: 'client', googleAccountKey: 'google:connected:1' });
    expect(result).toMatchObject({
      ok: true,
      accountName: 'gus@example.test',
      googleSubject: 'sub-1',
      warnings: [],
      detail: 'Google identity and read-only Calendar access succeeded.',
      capabilities: ['OAuth 2.0', 'Verified identity', 'Google Calendar'],
      counts: { calendarsSampled: 1 },
    });
    expect(bindGoogleTokenToSubject).toHaveBeenCalledWith(expect.objectContaining({ accountKey: 'google:connected:1' }), 'sub-1');
  });

  it('removes the new token when another account signed in', async () => {
    const failure = await testGoogleCalendarConnection({ googleClientId: 'client', googleAccountKey: 'k', googleExpectedSubject: 'sub-2' }).catch(
      (error) => friendlySourceError(error, 'Google').message,
    );
    expect(failure).toBe('Google connection failed: Google Calendar returned a different account identity. Select the account already associated with this connection.');
    expect(discardGoogleToken).toHaveBeenCalledWith(expect.objectContaining({ accountKey: 'k', expectedSubject: 'sub-2' }));
    expect(bindGoogleTokenToSubject).not.toHaveBeenCalled();
  });

  it('does not retry a rate-limited sample', async () => {
    routes['/calendar/v3/users/me/calendarList'] = () => ({ status: 429, headers: { 'Retry-After': '1' }, body: { error: { message: 'Rate Limit Exceeded' } } });
    await expect(testGoogleCalendarConnection({ googleClientId: 'client', googleAccountKey: 'k' })).rejects.toThrow('Rate Limit Exceeded');
    expect(fake.requests.filter((request) => request.url.pathname.endsWith('calendarList'))).toHaveLength(1);
  });

  describe('browser sign-in with the publisher client', () => {
    const configure = (publisherGoogleClientId: string) =>
      configureOAuthEnvironment({
        userDataDir: folder,
        openExternal: async () => {},
        encryptedFiles: { readEncryptedJsonFile: async (_path, fallback) => fallback as never, writeEncryptedJsonFile: async () => undefined },
        publisherGoogleClientId,
        publisherGoogleClientSecret: 'publisher-secret',
      });

    it('signs in with the configured client, never a secret from the page, and names the client', async () => {
      configure('123456789012-abc.apps.example.test');
      const result = await testGoogleCalendarConnection({ googleClientId: 'page-value', googleClientSecret: 'page-secret', googleAccountKey: 'google:connected:2', [googleSignInFlag]: true });
      expect(result.googleClientId).toBe('123456789012-abc.apps.example.test');
      expect(acquireGoogleToken).toHaveBeenLastCalledWith(expect.objectContaining({ clientId: '123456789012-abc.apps.example.test', clientSecret: '' }));
    });

    it('says that sign-in is not configured when the shell has no client', async () => {
      configure('');
      vi.mocked(acquireGoogleToken).mockClear();
      const failure = await testGoogleCalendarConnection({ googleAccountKey: 'k', [googleSignInFlag]: true }).catch((error) => friendlySourceError(error, 'Google').message);
      expect(failure).toBe(`Google connection failed: ${googleSignInUnconfiguredText}`);
      expect(acquireGoogleToken).not.toHaveBeenCalled();
    });
  });
});

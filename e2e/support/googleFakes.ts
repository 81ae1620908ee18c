// Google's token endpoint and its API (userinfo and the calendar list a connection test samples) as loopback HTTPS
// fakes under a throw-away CA, reached by the shell only through the OAuth environment and the endpoint override.
// Certificate checks stay on: the shell trusts the test CA beside the system's own.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { PerUserEncryption } from '../../shell/storage/encrypted-json-file';
import { configureOAuthEnvironment } from '../../shell/readers/oauth-environment';
import { overrideServiceEndpointsForTests } from '../../shell/readers/service-endpoints';
import { startHttpsFake, type HttpsFake } from '../../shell/readers/testing/https-fake';
import { createTestCertificates, type TestCertificates } from '../../shell/readers/testing/tls-ca';
import { FakeOAuthProvider } from '../../shell/testing/fake-oauth-provider';

export interface GoogleProfile {
  sub: string;
  email: string;
  email_verified: boolean;
}

export interface GoogleFakes {
  certificates: TestCertificates;
  provider: FakeOAuthProvider;
  api: HttpsFake;
  /** What userinfo answers for each person's tokens; change an entry to make a saved sign-in answer for someone else. */
  profiles: Map<string, GoogleProfile>;
  /** The person the next browser sign-in signs in as. */
  signInAs(person: string): void;
  /** The bearer tokens userinfo was asked about, in order. */
  userinfoTokens(): string[];
  /** Points the shell's sign-in at the fakes: tokens go to the given folder, encrypted with the given protection. */
  configure(userDataDir: string, encryption: PerUserEncryption): void;
  close(): Promise<void>;
}

/** The system browser: follows the authorization page's redirect back to the shell's loopback listener. */
function browse(authorizeUrl: string, caPem: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const outgoing = httpsRequest(authorizeUrl, { ca: [caPem] }, (answer) => {
      answer.resume();
      const back = answer.headers.location;
      if (answer.statusCode !== 302 || !back) {
        reject(new Error(`The authorization page answered ${answer.statusCode}.`));
        return;
      }
      // The listener answers once it has the code; the shell goes on without waiting for the page.
      httpRequest(back, (page) => page.resume())
        .on('error', () => {})
        .end();
      resolve();
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** Access tokens live `expiresInSeconds`; 60 makes every use refresh, so the refresh path is exercised too. */
export async function startGoogleFakes(folder: string, options: { expiresInSeconds?: number } = {}): Promise<GoogleFakes> {
  const certificates = createTestCertificates(folder, 'google-tls');
  const profiles = new Map<string, GoogleProfile>();
  const owners = new Map<string, string>();
  let signingIn = '';
  const provider = new FakeOAuthProvider();
  provider.tokenReply = (request) => {
    const owner = request.fields.grant_type === 'refresh_token' ? owners.get(request.fields.refresh_token ?? '') : signingIn;
    if (!owner) return { status: 400, body: { error: 'invalid_grant', error_description: 'Unknown grant.' } };
    const serial = provider.tokenRequests.length;
    const access = `access-${owner}-${serial}`;
    const refresh = `refresh-${owner}-${serial}`;
    owners.set(access, owner);
    owners.set(refresh, owner);
    return { status: 200, body: { access_token: access, refresh_token: refresh, expires_in: options.expiresInSeconds ?? 3600, token_type: 'Bearer' } };
  };
  await provider.start(certificates);
  const api = await startHttpsFake(certificates, (request) => {
    const token = String(request.headers.authorization ?? '').replace(/^Bearer /, '');
    const profile = profiles.get(owners.get(token) ?? '');
    if (!profile) return { status: 401, body: { error: 'invalid_token', error_description: 'Invalid Credentials' } };
    if (request.url.pathname === '/v1/userinfo') return { body: profile };
    if (request.url.pathname.startsWith('/calendar/v3/users/me/calendarList')) return { body: { items: [{ id: 'primary', summary: profile.email }] } };
    return { status: 404, body: { error: { message: 'Not found' } } };
  });
  const restoreEndpoints = overrideServiceEndpointsForTests({ googleUserinfoUrl: `${api.origin}/v1/userinfo`, googleCalendarBase: api.origin, extraCa: certificates.caPem });
  return {
    certificates,
    provider,
    api,
    profiles,
    signInAs: (person) => {
      signingIn = person;
    },
    userinfoTokens: () => api.requests.filter((request) => request.url.pathname === '/v1/userinfo').map((request) => String(request.headers.authorization ?? '').replace(/^Bearer /, '')),
    configure(userDataDir, encryption) {
      configureOAuthEnvironment({
        userDataDir,
        openExternal: (url) => browse(url, certificates.caPem),
        encryption,
        endpoints: provider.endpoints(),
        // Users bring their own desktop client here: nothing is built in.
        publisherGoogleClientId: '',
        publisherGoogleClientSecret: '',
        signInTimeoutMs: 60_000,
      });
    },
    async close() {
      restoreEndpoints();
      provider.stop();
      await api.close();
    },
  };
}

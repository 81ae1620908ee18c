// Short probes that prove an account's settings before it is used for reads. They run outside
// the read registry: no progress, no cancellation, nothing tracked.
import type { ConnectionTestResult } from '../../ui/model/bridgeRecords';
import { googleSignInFlag, googleSignInUnconfiguredText } from '../../ui/model/googleSignIn';
import { oauthEnvironment } from './oauth-environment';
import { discoverCaldavCalendars } from './caldav-client';
import { googleApiUrl, googleGet, verifiedGoogleProfile } from './google-calendar-reader';
import { acquireGoogleToken, bindGoogleTokenToSubject, discardGoogleToken, normalizeGoogleSubject } from './google-token';
import { graphApiUrl, graphGet } from './graph-reader';
import { acquireGraphToken } from './graph-token';
import { SimpleImapClient, imapSecurityMode } from './imap-client';
import { parseListMailboxes } from './imap-text';
import { serviceEndpoints } from './service-endpoints';

/**
 * Field values arrive unchecked as unknown, so the tests put them through text(), Number() or a
 * strict comparison before relying on their type.
 */
type Config = Record<string, unknown>;

/**
 * Missing values become '' rather than the words "undefined" or "null", which would pass the
 * emptiness checks and be sent as real settings.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

const securityLabels = { starttls: 'STARTTLS', tls: 'TLS', plain: 'plain transport' } as const;

/** The first 12 tokens of the untagged CAPABILITY line, or "IMAP4" without one. */
export function imapCapabilities(answer: string): string[] {
  // The capture ends at the first CR or LF, so later answer lines stay out: "* CAPABILITY
  // IMAP4rev1 IDLE" gives IMAP4rev1 and IDLE.
  const match = /\* CAPABILITY ([^\r\n]*)/i.exec(answer);
  return (match ? match[1] : 'IMAP4').split(/\s+/).filter(Boolean).slice(0, 12);
}

/**
 * Runs connect, login, CAPABILITY and LIST in that order on one client. A failure in any step
 * rejects the promise, so a returned result has ok: true and callers must catch the error to learn
 * why a test failed.
 */
export async function testImapConnection(config: Config = {}): Promise<ConnectionTestResult> {
  const host = text(config.imapHost);
  const user = text(config.imapUser);
  const password = text(config.imapPassword);
  if (!host || !user || !password) throw new Error('IMAP host, username, and password are required.');
  const started = Date.now();
  // Only a null or undefined imapUseTls turns into true; an explicit false is kept, here and in
  // the client options below.
  const security = imapSecurityMode(config.imapSecurity, config.imapUseTls ?? true);
  const portValue = Number(config.imapPort ?? 993);
  // An empty string converts to 0 and "abc" to NaN, and both fall back to 993, while "143" becomes
  // 143.
  const port = Number.isFinite(portValue) && portValue !== 0 ? portValue : 993;
  const client = new SimpleImapClient({ host, port, user, password, security, useTls: config.imapUseTls ?? true });
  try {
    await client.connect();
    await client.login();
    // Asked after login because an IMAP server may announce other capabilities once the user is
    // authenticated.
    const capabilities = imapCapabilities(await client.command('CAPABILITY'));
    const listing = await client.commandAnswer(['LIST "" "*"']);
    // The Set counts equal entries of the LIST answer once.
    const folders = new Set(parseListMailboxes(listing.lines)).size;
    return {
      ok: true,
      accountName: user,
      durationMs: Date.now() - started,
      detail: `IMAP authentication succeeded using ${securityLabels[security]}.`,
      capabilities,
      counts: { folders },
    };
  } finally {
    // Runs after a failed connect or login too, so logout must cope with a client that never got a
    // session. An error thrown here would replace the one from the try block.
    await client.logout();
  }
}

/**
 * Leaves the check of required fields to the discovery call and passes on only the three CalDAV
 * settings. An empty list from discovery still counts as success, with calendars: 0.
 */
export async function testCaldavConnection(config: Config = {}): Promise<ConnectionTestResult> {
  const started = Date.now();
  const calendars = await discoverCaldavCalendars({ caldavUrl: config.caldavUrl, caldavUser: config.caldavUser, caldavPassword: config.caldavPassword });
  return {
    ok: true,
    accountName: text(config.caldavUser) || 'CalDAV account',
    durationMs: Date.now() - started,
    detail: 'CalDAV authentication and calendar discovery succeeded.',
    capabilities: ['CalDAV', 'Calendar query', 'Incremental cache'],
    counts: { calendars: calendars.length },
  };
}

/**
 * An empty tenant becomes "common", Microsoft's endpoint for accounts of any tenant. The token is
 * then used for three reads, and each must succeed for the test to pass.
 */
export async function testGraphConnection(config: Config = {}): Promise<ConnectionTestResult> {
  const started = Date.now();
  const token = await acquireGraphToken({
    clientId: text(config.graphClientId),
    tenantId: text(config.graphTenantId) || 'common',
    accountKey: text(config.graphAccountKey),
  });
  const profile = await graphGet(token, graphApiUrl('/me', { $select: 'id,displayName,userPrincipalName,mail' }));
  // The two reads don't depend on each other and run in parallel. Promise.all rejects on the first
  // failure, so an account with readable calendars but no readable Inbox fails the test.
  const [calendars, inbox] = await Promise.all([
    graphGet(token, graphApiUrl('/me/calendars', { $select: 'id,name', $top: '1' })),
    graphGet(token, graphApiUrl('/me/mailFolders/inbox', { $select: 'id,displayName,totalItemCount' })),
  ]);
  // Graph can return null for mail, so the name falls back to the sign-in name, then the display
  // name. Because one calendar at most is requested, calendarsSampled shows that access works and
  // is not a total.
  return {
    ok: true,
    accountName: text(profile.mail || profile.userPrincipalName || profile.displayName) || 'Microsoft account',
    durationMs: Date.now() - started,
    detail: 'Microsoft Graph authentication, calendar access, and Inbox access succeeded.',
    capabilities: ['OAuth 2.0', 'Calendar', 'Mail', 'Delta-ready'],
    counts: {
      calendarsSampled: Array.isArray(calendars.value) ? calendars.value.length : 0,
      inboxItems: Number(inbox.totalItemCount) || 0,
    },
  };
}

/** The client of a test: the one given, or for a browser sign-in the publisher's, which only the shell's configuration holds. */
function googleTestClientId(config: Config): string {
  // Only the boolean true selects the publisher's client; a string such as "true" is treated as a
  // test with the given client ID.
  if (config[googleSignInFlag] !== true) return text(config.googleClientId);
  const publisher = oauthEnvironment().publisherGoogleClientId;
  if (!publisher) throw new Error(googleSignInUnconfiguredText);
  return publisher;
}

/**
 * The order matters: get a token, verify the profile, compare the subject, bind the token to it,
 * and only then sample the calendar list. Binding earlier could tie the account key to the wrong
 * Google identity.
 */
export async function testGoogleCalendarConnection(config: Config = {}): Promise<ConnectionTestResult> {
  const started = Date.now();
  const builtIn = config[googleSignInFlag] === true;
  const tokenConfig = {
    clientId: googleTestClientId(config),
    // The publisher's secret is added by the token layer for the publisher's client; the page never sends one.
    clientSecret: builtIn ? '' : text(config.googleClientSecret),
    accountKey: text(config.googleAccountKey),
    expectedSubject: text(config.googleExpectedSubject),
  };
  const token = await acquireGoogleToken(tokenConfig);
  const profile = await verifiedGoogleProfile(token);
  const subject = normalizeGoogleSubject(profile.sub);
  // A blank expected subject skips the comparison, so whichever verified account signed in is
  // accepted. Otherwise both sides are normalized first, so a mere difference in form does not
  // count as another account.
  if (tokenConfig.expectedSubject.trim() && normalizeGoogleSubject(tokenConfig.expectedSubject) !== subject) {
    // Discards the token before failing, because it was obtained under this account key for a
    // different identity.
    await discardGoogleToken(tokenConfig);
    throw new Error('Google Calendar returned a different account identity. Select the account already associated with this connection.');
  }
  // Happens before the calendar sample, so the binding has already been made if that last request
  // fails.
  await bindGoogleTokenToSubject(tokenConfig, subject);
  // With a single attempt, a quota or server error fails the test at once instead of going through
  // the waits of googleGet.
  const sample = await googleGet(token, googleApiUrl(`${serviceEndpoints().googleCalendarBase}/calendar/v3/users/me/calendarList`, { maxResults: '1' }), { maxAttempts: 1 });
  // The client ID is returned only for the built-in sign-in, where the caller did not supply it.
  // The subject goes back in normalized form, the same value the token was bound to.
  return {
    ok: true,
    accountName: profile.email,
    googleSubject: subject,
    ...(builtIn ? { googleClientId: tokenConfig.clientId } : {}),
    durationMs: Date.now() - started,
    detail: 'Google identity and read-only Calendar access succeeded.',
    capabilities: ['OAuth 2.0', 'Verified identity', 'Google Calendar'],
    warnings: [],
    counts: { calendarsSampled: Array.isArray(sample.items) ? sample.items.length : 0 },
  };
}

/*
 * Runs the IMAP and CalDAV connection tests against live Dovecot and Radicale servers, started
 * once and shared by all the cases. An endpoint override makes both servers' certificates trusted
 * before each test and is undone afterwards. Failures are compared as the text friendlySourceError
 * makes of them, so these cases check the probe and its guidance together.
 */
import { testCaldavConnection, testImapConnection } from './connection-tests';
import { overrideServiceEndpointsForTests } from './service-endpoints';
import { friendlySourceError } from './source-error-guidance';
import { freePort } from './testing/free-port';
import { startDovecot, type DovecotServer } from './testing/dovecot';
import { startFaultProxy, type RunningServer } from './testing/imap-faults';
import { createCalendar, startRadicale, type RadicaleServer } from './testing/radicale';

let dovecot: DovecotServer;
let radicale: RadicaleServer;
/**
 * Null means that no override is in force. The certificate test undoes it early and clears this,
 * so that afterEach does not restore a second time.
 */
let restoreEndpoints: (() => void) | null = null;
const proxies: RunningServer[] = [];

beforeAll(async () => {
  [dovecot, radicale] = await Promise.all([startDovecot(), startRadicale([{ user: 'carol', password: 'carol-secret' }])]);
  // This is the one calendar that the discovery test counts, and creating it needs the server
  // already running.
  await createCalendar(radicale, { user: 'carol', password: 'carol-secret' }, 'team', 'Team', {});
});

beforeEach(() => {
  // Both servers' certificates come from their own test CAs; trust them for each test.
  restoreEndpoints = overrideServiceEndpointsForTests({ extraCa: `${dovecot.certificates.caPem}\n${radicale.certificates.caPem}` });
});

afterEach(() => {
  restoreEndpoints?.();
});

afterAll(async () => {
  // Proxies forward to Dovecot, so they close before the servers stop.
  for (const proxy of proxies) await proxy.close();
  // If the start failed, these variables are still unset; the optional calls keep the cleanup from
  // throwing an error of its own.
  await Promise.all([dovecot?.stop(), radicale?.stop()]);
});

/**
 * A function rather than a constant, because dovecot has no value until beforeAll has run.
 * Overrides are spread last and so replace the defaults.
 */
const imapConfig = (overrides: Record<string, unknown> = {}) => ({
  imapHost: '127.0.0.1',
  imapPort: dovecot.tlsPort,
  imapUser: dovecot.user,
  imapPassword: dovecot.password,
  imapUseTls: true,
  ...overrides,
});

async function guidance(probe: Promise<unknown>, label: string): Promise<string> {
  try {
    await probe;
  } catch (error) {
    return friendlySourceError(error, label).message;
  }
  // Stands after the try block, so a probe that succeeds by mistake fails the test instead of
  // being turned into guidance text.
  throw new Error('The probe succeeded.');
}

describe('IMAP connection test', () => {
  // The table is built while the tests are being collected, before the servers start, so the ports
  // are given as functions and read only when a case runs.
  it.each([
    ['tls', () => dovecot.tlsPort, 'IMAP authentication succeeded using TLS.'],
    ['starttls', () => dovecot.plainPort, 'IMAP authentication succeeded using STARTTLS.'],
    ['plain', () => dovecot.plainPort, 'IMAP authentication succeeded using plain transport.'],
  ])('succeeds over %s', async (imapSecurity, port, detail) => {
    const result = await testImapConnection(imapConfig({ imapSecurity, imapPort: port() }));
    expect(result).toMatchObject({ ok: true, accountName: dovecot.user, detail, counts: { folders: 1 } });
    expect(result.capabilities[0]).toBe('IMAP4rev1');
    // Twelve is the most that imapCapabilities keeps of the server's list.
    expect(result.capabilities.length).toBeLessThanOrEqual(12);
    expect(result.durationMs).toBeGreaterThanOrEqual(0);
  });

  it('asks for the missing fields', async () => {
    expect(await guidance(testImapConnection(imapConfig({ imapPassword: '' })), 'IMAP')).toBe('IMAP connection failed: IMAP host, username, and password are required.');
  });

  it('names STARTTLS missing from the server', async () => {
    // The real server offers STARTTLS; the proxy cuts the word out of its answers, so the client
    // sees a server without it.
    const proxy = await startFaultProxy({ upstreamPort: dovecot.plainPort, rewriteFromServer: (answer) => answer.replace(/ STARTTLS/g, '') });
    proxies.push(proxy);
    expect(await guidance(testImapConnection(imapConfig({ imapSecurity: 'starttls', imapPort: proxy.port })), 'IMAP')).toBe(
      'This IMAP server does not advertise STARTTLS. Verify the host and port, or use direct TLS on port 993.',
    );
  });

  it('explains TLS spoken to the plain port', async () => {
    expect(await guidance(testImapConnection(imapConfig({ imapSecurity: 'tls', imapPort: dovecot.plainPort })), 'IMAP')).toBe(
      'TLS negotiation failed. Direct TLS normally uses port 993; STARTTLS normally uses port 143. Verify the IMAP host, port, and Security selection.',
    );
  });

  it('explains a refused connection', async () => {
    const closed = await freePort();
    expect(await guidance(testImapConnection(imapConfig({ imapPort: closed })), 'IMAP')).toBe(
      'The server refused the connection. Verify the host, port, firewall, and security mode.',
    );
  });

  it('passes the certificate failure on when the server is not trusted', async () => {
    // Dropping the override takes away the trust in the test CA, so the same valid login now fails
    // on the certificate.
    restoreEndpoints?.();
    restoreEndpoints = null;
    // The alternatives allow for the different wordings a TLS library may use for an untrusted
    // certificate.
    expect(await guidance(testImapConnection(imapConfig()), 'IMAP')).toMatch(/^IMAP connection failed: .*(self[- ]signed|unable to verify|certificate)/i);
  });

  it('reports the refusal of a plain-text login on an unprotected connection', async () => {
    const message = await guidance(testImapConnection(imapConfig({ imapHost: '127.0.0.2', imapSecurity: 'plain', imapPort: dovecot.plainPort })), 'IMAP');
    expect(message).toMatch(/^IMAP connection failed: .*PRIVACYREQUIRED/);
    // The guidance is meant for display, so the server's answer must not carry the password into
    // it.
    expect(message).not.toContain(dovecot.password);
  });

  // Last: Dovecot slows down further logins after a failed one.
  it('explains a wrong password', async () => {
    expect(await guidance(testImapConnection(imapConfig({ imapPassword: 'wrong' })), 'IMAP')).toBe(
      'Authentication failed. Verify the username and password or create an app-specific password if the provider requires one.',
    );
  });
});

describe('CalDAV connection test', () => {
  // The URL is the well-known path rather than a calendar's own address, so the probe has to find
  // the calendars from there.
  const caldavConfig = (overrides: Record<string, unknown> = {}) => ({
    caldavUrl: `${radicale.origin}/.well-known/caldav`,
    caldavUser: 'carol',
    caldavPassword: 'carol-secret',
    ...overrides,
  });

  it('discovers the calendars', async () => {
    expect(await testCaldavConnection(caldavConfig())).toMatchObject({
      ok: true,
      accountName: 'carol',
      detail: 'CalDAV authentication and calendar discovery succeeded.',
      capabilities: ['CalDAV', 'Calendar query', 'Incremental cache'],
      counts: { calendars: 1 },
    });
  });

  it.each([
    [{ caldavUrl: '' }, 'CalDAV connection failed: CalDAV URL, username, and password are required.'],
    [{ caldavPassword: 'wrong' }, 'CalDAV connection failed: CalDAV request failed with HTTP 401. Verify the username and app-specific password.'],
  ])('guides a failure for %j', async (overrides, message) => {
    expect(await guidance(testCaldavConnection(caldavConfig(overrides)), 'CalDAV')).toBe(message);
  });
});

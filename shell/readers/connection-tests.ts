// Short probes that prove an account's settings before it is used for reads. They run outside
// the read registry: no progress, no cancellation, nothing tracked.
import type { ConnectionTestResult } from '../../ui/model/bridgeRecords';
import { discoverCaldavCalendars } from './caldav-client';
import { SimpleImapClient, imapSecurityMode } from './imap-client';
import { parseListMailboxes } from './imap-text';

type Config = Record<string, unknown>;

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

const securityLabels = { starttls: 'STARTTLS', tls: 'TLS', plain: 'plain transport' } as const;

/** The first 12 tokens of the untagged CAPABILITY line, or "IMAP4" without one. */
export function imapCapabilities(answer: string): string[] {
  const match = /\* CAPABILITY ([^\r\n]*)/i.exec(answer);
  return (match ? match[1] : 'IMAP4').split(/\s+/).filter(Boolean).slice(0, 12);
}

export async function testImapConnection(config: Config = {}): Promise<ConnectionTestResult> {
  const host = text(config.imapHost);
  const user = text(config.imapUser);
  const password = text(config.imapPassword);
  if (!host || !user || !password) throw new Error('IMAP host, username, and password are required.');
  const started = Date.now();
  const security = imapSecurityMode(config.imapSecurity, config.imapUseTls ?? true);
  const portValue = Number(config.imapPort ?? 993);
  const port = Number.isFinite(portValue) && portValue !== 0 ? portValue : 993;
  const client = new SimpleImapClient({ host, port, user, password, security, useTls: config.imapUseTls ?? true });
  try {
    await client.connect();
    await client.login();
    const capabilities = imapCapabilities(await client.command('CAPABILITY'));
    const listing = await client.commandAnswer(['LIST "" "*"']);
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
    await client.logout();
  }
}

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

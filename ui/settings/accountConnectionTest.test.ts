import { accountTestConfig, connectionTestSeconds, requestConnectionTest } from './accountConnectionTest';
import { accountReadPolicy } from '../workspace/accounts/accountCodecs';

/**
 * Spread into each sample account to complete its type. None of these fields may turn up in a
 * request config.
 */
const policy = accountReadPolicy();

describe('account test requests', () => {
  it.each([
    [
      { source: 'graph' as const, account: { id: 'graph:0:Work', name: 'Work', clientId: 'c', tenantId: 'org', active: true, ...policy } },
      { graphClientId: 'c', graphTenantId: 'org', graphAccountKey: 'graph:0:Work' },
    ],
    [
      {
        source: 'google' as const,
        account: { id: 'google:1', name: 'G', clientId: 'gc', clientSecret: 's', active: true, connectionMethod: 'oauth' as const, verifiedSubject: '', verifiedEmail: '', ...policy },
      },
      { googleClientId: 'gc', googleClientSecret: 's', googleAccountKey: 'google:1', googleExpectedSubject: '' },
    ],
    [
      {
        source: 'imap' as const,
        account: { id: 'imap:1', name: 'I', host: 'h', port: 143, user: 'u', password: 'p', security: 'starttls' as const, folderMode: 'all' as const, active: true, folderFilterText: '', ...policy },
      },
      { imapHost: 'h', imapPort: 143, imapUser: 'u', imapPassword: 'p', imapUseTls: false, imapSecurity: 'starttls' },
    ],
    [
      { source: 'caldav' as const, account: { id: 'caldav:1', name: 'C', url: 'https://x/', user: 'u', password: 'p', active: true, calendarFilterText: '', ...policy } },
      { caldavUrl: 'https://x/', caldavUser: 'u', caldavPassword: 'p' },
    ],
  ])('sends the fields of a %s account', (tested, config) => {
    // The whole object is compared, so an extra field such as the account name fails too. The IMAP
    // case uses starttls: imapUseTls is true only for 'tls', so it is false here, and imapSecurity
    // carries the actual mode.
    expect(accountTestConfig(tested)).toEqual(config);
  });

  it.each([
    [1234, '1.2'],
    [0, '0.0'],
    [undefined, '0.0'],
  ])('shows %j ms as %s seconds', (ms, text) => {
    // 1234 / 1000 is 1.234, which toFixed(1) turns into "1.2". A missing duration counts as 0 and
    // gives "0.0" rather than "NaN".
    expect(connectionTestSeconds(ms)).toBe(text);
  });

  it.each([
    ["Error invoking remote method 'account:test': Error: The connection timed out.", 'The connection timed out.'],
    ['Error: IMAP connection failed: x', 'IMAP connection failed: x'],
    ['Plain text', 'Plain text'],
  ])('fails with the shell words of %j', async (message, shown) => {
    const shell = { testAccountConnection: vi.fn(async () => Promise.reject(new Error(message))) };
    // The message must lose both the remote-method wrapper and the "Error: " prefix, while a later
    // colon, as in "IMAP connection failed: x", stays. A text without wrappers passes unchanged.
    await expect(requestConnectionTest(shell, { source: 'imap', config: {} })).rejects.toMatchObject({ message: shown });
  });
});

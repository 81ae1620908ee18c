import { accountLabel, mailFolderScopeLabel, syncAccountKey } from '../../model/readSources';
import { cleanBridgeErrorText, datasetAccountChoices, isAuthenticationErrorText, isCancellationText, isUsableAccountName, redactAccountTestText } from './bridgeErrors';
import {
  cancelProviderRead,
  clearGraphSession,
  emptyWorkspaceText,
  isDesktopMode,
  requestCaldavRead,
  requestGoogleCalendarRead,
  requestGraphRead,
  requestImapRead,
  requestLocalOutlookRead,
} from './readRequests';

type Holder = { desktopShell?: unknown };
const setShell = (shell: unknown) => ((globalThis as Holder).desktopShell = shell);
afterEach(() => delete (globalThis as Holder).desktopShell);

describe('account keys and labels', () => {
  it.each([
    ['local', undefined, 'local:local', 'Classic Outlook'],
    ['caldav', { id: 'caldav:0:Team', name: 'Team' }, 'caldav:caldav:0:Team', 'CalDAV:Team'],
    ['gmail', { id: 'me@example.com', name: 'Work mail' }, 'gmail:me@example.com', 'Work mail'],
    ['imap', { id: '', name: '  ' }, 'imap:local', 'IMAP'],
    ['graph', { id: 'graph:0:Work', name: 'Work' }, 'graph:graph:0:Work', 'Microsoft Graph:Work'],
  ] as const)('%s %j has key %s and label %s', (source, account, key, label) => {
    expect(syncAccountKey(source, account)).toBe(key);
    expect(accountLabel(source, account)).toBe(label);
  });

  it.each([
    ['both', 'Inbox + Sent Items'],
    ['sent', 'Sent Items'],
    ['all', 'All mail folders'],
    ['all-nonsystem', 'All except system folders'],
    ['inbox', 'Inbox'],
    ['toString', 'Inbox'],
  ])('folder scope %s reads %s', (scope, label) => {
    expect(mailFolderScopeLabel(scope)).toBe(label);
  });
});

describe('bridge failure texts', () => {
  it('removes the channel prefix and "Error: " so the tests see the shell sentence', () => {
    const failure = new Error("Error invoking remote method 'outlook:fetch-graph':   Error: Microsoft sign-in cancelled.");
    expect(cleanBridgeErrorText(failure)).toBe('Microsoft sign-in cancelled.');
    expect(isCancellationText(cleanBridgeErrorText(failure))).toBe(true);
    expect(isAuthenticationErrorText(cleanBridgeErrorText(failure))).toBe(true);
    expect(cleanBridgeErrorText('ERROR:  plain text')).toBe('plain text');
  });

  it.each([
    ['Request canceled', true],
    ['The data read cancelled by the user', true],
    ['Operation was cancelled', false],
    ['Authentication cancelled.', true],
  ])('"%s" is a cancellation: %s', (text, expected) => {
    expect(isCancellationText(text)).toBe(expected);
  });

  it('removes secret values from an account test failure', () => {
    expect(redactAccountTestText('Login failed: password=hunter2, token: abc.def and Secret = "x y"')).toBe(
      'Login failed: sensitive detail removed, sensitive detail removed and sensitive detail removed',
    );
  });

  it.each([
    ['a'.repeat(40).replace(/a/g, 'f'), true],
    ['f'.repeat(41), false],
    ['x'.repeat(81), false],
    ['  ', false],
    ['Work', true],
  ])('account name %s is usable: %s', (name, usable) => {
    expect(isUsableAccountName(name)).toBe(usable);
  });

  it('offers the distinct usable account names of a dataset, sorted', () => {
    const item = (accountName: string) => ({ accountName }) as never;
    expect(datasetAccountChoices({ events: [item('Work'), item('a'.repeat(50).replace(/a/g, '0'))], messages: [item('Home'), item('Work')] })).toEqual(['Home', 'Work']);
  });
});

describe('read requests', () => {
  const identity = { operationId: 'op-1', accountId: 'imap:imap:0:me' };

  it.each([
    ['local Outlook', () => requestLocalOutlookRead({ dateFrom: 'a', dateTo: 'b' }), 'Local Outlook automation is only available in the desktop app.'],
    ['Graph', () => requestGraphRead({ dateFrom: 'a', dateTo: 'b' }), 'Microsoft Graph mode is only available in the desktop app.'],
    ['Google', () => requestGoogleCalendarRead({ dateFrom: 'a', dateTo: 'b' }), 'Google Calendar mode is only available in the desktop app.'],
    ['IMAP', () => requestImapRead({ dateFrom: 'a', dateTo: 'b' }), 'IMAP mode is only available in the desktop app.'],
    ['CalDAV', () => requestCaldavRead({ dateFrom: 'a', dateTo: 'b' }), 'CalDAV mode is only available in the desktop app.'],
  ])('%s fails at once in browser mode', async (_label, read, text) => {
    setShell({});
    await expect(read()).rejects.toThrow(text);
    expect(isDesktopMode()).toBe(false);
    expect(emptyWorkspaceText()).toBe('No data loaded. Live Outlook sync requires the desktop app.');
  });

  it('sends the identity followed by the fields with their defaults', async () => {
    const fetchImapOutlookData = vi.fn(async () => ({ categories: [], events: [], messages: [] }));
    setShell({ fetchImapOutlookData, fetchLocalOutlookData: vi.fn() });
    await requestImapRead({ dateFrom: '2026-08-01', dateTo: '2026-08-31', imapHost: 'imap.example.com', imapUseTls: false, imapSecurity: undefined }, identity);
    expect(fetchImapOutlookData).toHaveBeenCalledWith({
      operationId: 'op-1',
      accountId: 'imap:imap:0:me',
      dateFrom: '2026-08-01',
      dateTo: '2026-08-31',
      includeMail: true,
      maxMailScan: 250,
      imapHost: 'imap.example.com',
      imapPort: 993,
      imapUser: '',
      imapPassword: '',
      imapUseTls: false,
      imapFolderMode: 'inbox-sent',
      imapSecurity: 'plain',
      imapFolderFilterText: '',
      includeDeletedItems: false,
    });
    expect(isDesktopMode()).toBe(true);
    expect(emptyWorkspaceText()).toBe('No data loaded. Read Data uses the source configured in Settings.');
  });

  it('reads a Graph account without a tenant with "common"', async () => {
    const fetchGraphOutlookData = vi.fn(async () => ({ categories: [], events: [], messages: [] }));
    setShell({ fetchGraphOutlookData });
    await requestGraphRead({ dateFrom: 'a', dateTo: 'b', graphClientId: 'cid', graphTenantId: undefined }, identity);
    expect(fetchGraphOutlookData).toHaveBeenCalledWith(expect.objectContaining({ graphTenantId: 'common', graphClientId: 'cid', mailFolderScope: 'inbox' }));
  });

  it('completes a reply that lacks a list and refuses a reply that is no dataset', async () => {
    const events = [{ id: 'e1' }];
    setShell({ fetchGoogleCalendarData: vi.fn(async () => ({ events, diagnostics: { outlookMode: 'google' } })) });
    expect(await requestGoogleCalendarRead({ dateFrom: 'a', dateTo: 'b' }, identity)).toEqual({ categories: [], events, messages: [], diagnostics: { outlookMode: 'google' } });
    setShell({ fetchGoogleCalendarData: vi.fn(async () => undefined) });
    await expect(requestGoogleCalendarRead({ dateFrom: 'a', dateTo: 'b' }, identity)).rejects.toThrow('The desktop app returned no data for this read.');
  });

  it('passes a shell failure on', async () => {
    setShell({ fetchCaldavOutlookData: () => Promise.reject(new Error('CalDAV server refused the login.')) });
    await expect(requestCaldavRead({ dateFrom: 'a', dateTo: 'b' }, identity)).rejects.toThrow('CalDAV server refused the login.');
  });

  it('answers false and sends nothing for a missing session or cancel member', async () => {
    setShell({});
    expect(await clearGraphSession()).toBe(false);
    expect(await cancelProviderRead(identity)).toBe(false);
    const cancelOutlookRead = vi.fn(async () => 1);
    setShell({ cancelOutlookRead, clearGraphSession: async () => 'yes' });
    expect(await cancelProviderRead(identity)).toBe(true);
    expect(cancelOutlookRead).toHaveBeenCalledWith(identity);
    expect(await clearGraphSession()).toBe(true);
  });
});

/*
 * Runs the Google browser sign-in and the local Outlook switch against a fake workspace root and
 * checks what they leave behind. A sign-in case gives `testRoot` a scripted shell reply and
 * starting settings, then compares the returned result with the settings, immediate saves, health
 * records, questions and status lines collected in `root.state`. The cases cover adding,
 * reconnecting, legacy accounts, warnings, and refusals that must store nothing. Each case builds
 * its own root, so no state carries over.
 */
import type { ConnectionTestResult } from '../../model/bridgeRecords';
import { googleSignInFlag, googleSignInUnconfiguredText } from '../../model/googleSignIn';
import { activeGoogleAccounts } from '../../workspace/accounts/accountCodecs';
import { connectGoogleCalendarBySignIn, enableLocalOutlook, googleSignInUnconfiguredMessage, legacyGoogleRefusalText } from './googleSignIn';
import { testRoot } from './testContext';

/**
 * Stands in the reply as the client the shell used; the first case expects the same value in the
 * stored account.
 */
const client = '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.example.test';
/**
 * Returns a function, since the root calls it when the test is requested. The blanks around the
 * name show that it is trimmed before use. Overrides come last, so even an explicit undefined
 * removes a default value.
 */
const reply = (overrides: Partial<ConnectionTestResult> = {}) => async () =>
  ({ ok: true, accountName: ' ann@example.test ', googleSubject: 'sub-ann', googleClientId: client, durationMs: 900, detail: 'Google ok.', capabilities: ['OAuth 2.0'], counts: { calendarsSampled: 1 }, warnings: [], ...overrides }) as ConnectionTestResult;
/**
 * Builds one stored account line. With the defaults the subject is empty, which makes the account
 * a legacy one not yet bound to an identity; passing a subject makes it a bound one.
 */
const line = (name: string, id: string, subject = '', method = 'oauth') => `${name} | c-${name} | s | active | true | false | 5000 | 250 | 0 | | -1 | -1 | -1 | false | ${id} | ${method} | ${subject} | `;

describe('Google Calendar by browser sign-in', () => {
  it('adds a new account bound to the verified identity with the shell named client and saves it at once', async () => {
    // The two settings differ from their expected outcome: the mode 'imap' must move to 'auto',
    // and the scan limit of 800 must become the new account's calendar limit.
    const root = testRoot({ reply: reply(), settings: { outlookDataSource: 'imap', initialCalendarScan: 800 } });
    const result = await connectGoogleCalendarBySignIn(root.context);
    expect(result).toEqual({ ok: true, status: 'connected', accountName: 'ann@example.test', message: 'ann@example.test was connected and activated for Google Calendar.' });
    // The request names no client, only the sign-in flag, so the stored client id can come only
    // from the reply. The key sent here is also the id of the account added afterwards.
    expect(root.test.mock.calls[0][0]).toEqual({ source: 'google', config: { googleClientId: '', googleClientSecret: '', googleAccountKey: 'google:connected:uuid-1', [googleSignInFlag]: true } });
    const [added] = activeGoogleAccounts(root.state.settings, true);
    expect(added).toMatchObject({ id: 'google:connected:uuid-1', name: 'ann@example.test', clientId: client, clientSecret: '', connectionMethod: 'google-login', verifiedSubject: 'sub-ann', verifiedEmail: 'ann@example.test', calendarLimit: 800, mailEnabled: false });
    expect(root.state.settings.outlookDataSource).toBe('auto');
    // Exactly one immediate save is expected, and it must hold the same record as the page.
    expect(root.state.saved).toEqual([root.state.settings]);
    // The health key puts the source before the account id, and this id itself starts with
    // 'google:', hence the doubled prefix.
    expect(root.state.health['google:google:connected:uuid-1']).toMatchObject({ status: 'healthy', accountName: 'ann@example.test', durationMs: 900 });
    expect(root.state.status).toEqual(['Opening Google sign-in. Choose the Calendar account you want to add...', result.message]);
  });

  it('reconnects the account already bound to the identity under its own id', async () => {
    // The reply's subject 'sub-ann' is already bound to the first line. That account must keep its
    // id and place and take the verified name, the second must stay unchanged, and no account with
    // a generated id may appear.
    const root = testRoot({ reply: reply(), settings: { googleAccountsText: [line('Old', 'google:connected:keep', 'sub-ann', 'google-login'), line('Other', 'google:1:Other', 'sub-x')].join('\n') } });
    const result = await connectGoogleCalendarBySignIn(root.context);
    expect(result.message).toBe('ann@example.test was reconnected and reactivated for Google Calendar.');
    const accounts = activeGoogleAccounts(root.state.settings, true);
    expect(accounts.map((account) => [account.id, account.name])).toEqual([
      ['google:connected:keep', 'ann@example.test'],
      ['google:1:Other', 'Other'],
    ]);
  });

  it('refuses and stores nothing when two legacy accounts could be meant', async () => {
    // Neither line has a subject, so nothing tells which of them belongs to the signed-in
    // identity. The refusal must leave the text identical and no health record behind.
    const text = [line('One', 'google:0:One'), line('Two', 'google:1:Two')].join('\n');
    const root = testRoot({ reply: reply(), settings: { googleAccountsText: text } });
    await expect(connectGoogleCalendarBySignIn(root.context)).resolves.toEqual({ ok: false, message: legacyGoogleRefusalText });
    expect(root.state.settings.googleAccountsText).toBe(text);
    expect(root.state.saved).toEqual([]);
    expect(root.state.health).toEqual({});
  });

  // Agreeing binds the identity to the old account, so only its id remains. Declining adds a
  // separate account, which is listed before the legacy one.
  it.each([
    [true, ['google:0:Legacy']],
    [false, ['google:connected:uuid-1', 'google:0:Legacy']],
  ])('asks about the one legacy account; answering %s keeps ids %j', async (answer, ids) => {
    const root = testRoot({ reply: reply(), answer, settings: { googleAccountsText: line('Legacy', 'google:0:Legacy') } });
    await connectGoogleCalendarBySignIn(root.context);
    // The question is asked once in both cases, and it names the verified identity as well as the
    // stored account.
    expect(root.state.questions).toEqual([
      'Reconnect the verified Google identity ann@example.test to the existing Calendar account “Legacy”?\n\nThis preserves the existing account ID and historical activity. Choose Cancel to keep the accounts separate.',
    ]);
    expect(activeGoogleAccounts(root.state.settings, true).map((account) => account.id)).toEqual(ids);
  });

  it('reports the warnings and a protected save that failed, and keeps the account in the page', async () => {
    // Two troubles at once: the reply carries warnings and the immediate save rejects. Neither may
    // undo the sign-in.
    const root = testRoot({ reply: reply({ warnings: ['A', 'B'] }), saveNow: async () => Promise.reject(new Error('Error: Keyring locked')) });
    const result = await connectGoogleCalendarBySignIn(root.context);
    expect(result.status).toBe('warning');
    // The message joins three parts in order: the success, the warnings and the storage failure.
    // The “Error: ” prefix of the rejection has been removed from the last one.
    expect(result.message).toBe('ann@example.test was connected and activated for Google Calendar. Connection warnings: A | B The account is available now, but protected storage could not save it: Keyring locked');
    // The health record holds the warnings only; the storage failure is told in the message, not
    // here.
    expect(root.state.health['google:google:connected:uuid-1']).toMatchObject({ status: 'warning', error: 'A | B' });
    expect(activeGoogleAccounts(root.state.settings, true)).toHaveLength(1);
  });

  // The same answer must follow from two routes: the shell rejects with the known text behind a
  // prefix, or the test passes but its reply names no client to store.
  it.each([
    ['the shell has no client configured', async () => Promise.reject(new Error(`Google connection failed: ${googleSignInUnconfiguredText}`))],
    ['the reply names no client', reply({ googleClientId: undefined })],
  ])('says that sign-in is not configured and stores nothing when %s', async (_case, answer) => {
    const root = testRoot({ reply: answer });
    await expect(connectGoogleCalendarBySignIn(root.context)).resolves.toEqual({ ok: false, message: googleSignInUnconfiguredMessage });
    expect(root.state.settings.googleAccountsText).toBe('');
    expect(root.state.saved).toEqual([]);
  });

  // Each row gives the returned message and the last status line, which are worded differently.
  // The cancelled row gets a retry hint instead of a failure text, and in the last row the token
  // must appear in neither place.
  it.each([
    ['a cancelled sign-in', async () => Promise.reject(new Error('Google connection failed: Data read cancelled.')), 'Google Calendar connection was cancelled.', 'Google Calendar connection was cancelled. You can retry or configure another account.'],
    ['an identity bound twice', reply({ googleSubject: 'dup' }), 'Google Calendar could not be connected. GOOGLE_IDENTITY_DUPLICATE_SUBJECT', 'Google connection failed: GOOGLE_IDENTITY_DUPLICATE_SUBJECT'],
    ['a reply without identity', reply({ googleSubject: '' }), 'Google Calendar could not be connected. Google Calendar did not return a verified account identity.', 'Google connection failed: Google Calendar did not return a verified account identity.'],
    ['a failure with a secret in it', async () => Promise.reject(new Error('token: ya29.secret')), 'Google Calendar could not be connected. sensitive detail removed', 'Google connection failed: sensitive detail removed'],
  ])('refuses %s', async (_case, answer, message, status) => {
    // Both stored accounts carry the subject 'dup', so only the reply that returns 'dup' meets the
    // duplicate. The other rows fail for their own reason with the same list.
    const root = testRoot({ reply: answer, settings: { googleAccountsText: [line('A', 'google:0:A', 'dup'), line('B', 'google:1:B', 'dup')].join('\n') } });
    await expect(connectGoogleCalendarBySignIn(root.context)).resolves.toEqual({ ok: false, message });
    expect(root.state.status.at(-1)).toBe(status);
    expect(root.state.saved).toEqual([]);
  });

  // A mode that already includes the new calendar or local data stays as it is: 'local-imap' and
  // 'google' are kept, while 'graph' and 'caldav' become 'auto'.
  it.each([
    ['local-imap', 'local-imap'],
    ['graph', 'auto'],
    ['caldav', 'auto'],
    ['google', 'google'],
  ])('moves the data-source mode %s to %s', async (mode, expected) => {
    const root = testRoot({ reply: reply(), settings: { outlookDataSource: mode as never } });
    await connectGoogleCalendarBySignIn(root.context);
    expect(root.state.settings.outlookDataSource).toBe(expected);
  });

  it('needs the desktop application', async () => {
    // The null shell stands for running outside the desktop application; the refusal must be a
    // returned result, not a rejection.
    const root = testRoot({ shell: null });
    await expect(connectGoogleCalendarBySignIn(root.context)).resolves.toEqual({ ok: false, message: 'Google sign-in is available in the Windows and macOS desktop applications.' });
  });
});

describe('Outlook on this computer', () => {
  // The platform decides which Outlook edition the user is told to open; the rest of the outcome
  // is the same.
  it.each([
    ['win32', 'Outlook on this computer is enabled. Open Classic Outlook and sign in before reading data. New Outlook requires the Microsoft 365 option instead.'],
    ['darwin', 'Outlook on this computer is enabled. Open Legacy Outlook for Mac and sign in before reading data. New Outlook for Mac requires the Microsoft 365 option instead.'],
  ])('switches it on for %s', (platform, message) => {
    const setLocalOutlookEnabled = vi.fn();
    const status: string[] = [];
    // This fake shell offers no connection test, and the expected status is 'configured', not
    // 'connected': switching on local access does not prove that Outlook can be read.
    const result = enableLocalOutlook({ shell: { fetchLocalOutlookData: vi.fn(), platform }, setStatusMessage: (text) => status.push(text), setLocalOutlookEnabled });
    expect(result).toEqual({ ok: true, status: 'configured', message });
    expect(setLocalOutlookEnabled).toHaveBeenCalledWith(true);
    expect(status).toEqual([message]);
  });

  it('is refused outside the desktop application', () => {
    const setLocalOutlookEnabled = vi.fn();
    // A shell object exists here but lacks `fetchLocalOutlookData`, so the method decides, not the
    // object. The setting must stay untouched.
    expect(enableLocalOutlook({ shell: {}, setStatusMessage: () => {}, setLocalOutlookEnabled })).toEqual({ ok: false, message: 'Outlook local access is not available in this application environment.' });
    expect(setLocalOutlookEnabled).not.toHaveBeenCalled();
  });
});

/*
 * Runs the account connection flows against a test root that records status lines, questions,
 * settings and health and answers the shell call with a chosen reply. The first group tests
 * accounts that are already configured; the second adds new ones, which must reach the settings
 * text only after a passing test. Both groups follow the same path: checks and waiting first, then
 * the request, then the health record, the settings and the message to the user. Several tests
 * also assert that the shell was not called, since a refusal must come before any request.
 */
import { accountReadPolicy, type GoogleCalendarAccount } from '../../workspace/accounts/accountCodecs';
import { addCaldavAccount, addGraphAccount, addImapAccount, runAccountConnectionTest, testingUnavailableText } from './accountConnections';
import { waitingForSettingsText } from './accountContext';
import { testRoot } from './testContext';

const graphAccount = { id: 'graph:0:Work', name: 'Work', clientId: 'client', tenantId: 'common', active: true, ...accountReadPolicy() };
/**
 * A Google account with no verified subject yet. Testing it raises the reconnect question, so
 * tests that are not about the question pass a copy with a subject set.
 */
const legacyGoogle: GoogleCalendarAccount = {
  id: 'google:0:Team',
  name: 'Team',
  clientId: 'gc',
  clientSecret: 'gs',
  active: true,
  connectionMethod: 'oauth',
  verifiedSubject: '',
  verifiedEmail: '',
  ...accountReadPolicy('true', 'false'),
};
/**
 * The stored form of the account above. Its last four fields are the id, the connection method,
 * the verified subject and the verified address, the last two still blank.
 */
const googleLine = 'Team | gc | gs | active | true | false | 5000 | 250 | 0 | | -1 | -1 | -1 | false | google:0:Team | oauth | | ';
/**
 * The spaces are deliberate: the request must carry host and user trimmed but the password exactly
 * as typed, since a space can belong to it. The blank name makes the user address the account's
 * name.
 */
const imapForm = { name: '', host: ' mail.example.test ', port: 993, user: ' me@example.test ', password: ' pa ss', security: 'tls' as const };

describe('testing a configured account', () => {
  it('keeps a passing test in the record under the account key and says how long it took', async () => {
    const root = testRoot();
    await runAccountConnectionTest(root.context, { source: 'graph', account: graphAccount });
    expect(root.test).toHaveBeenCalledWith({ source: 'graph', config: { graphClientId: 'client', graphTenantId: 'common', graphAccountKey: 'graph:0:Work' } });
    // Both lines are compared as a complete list, so nothing else may be announced. The duration
    // of 1234 ms is shown as 1.2s.
    expect(root.state.status).toEqual(['Testing Microsoft Graph:Work...', 'Microsoft Graph:Work connection succeeded in 1.2s.']);
    // An exact comparison: a passing test sets both times to the same moment and leaves no error
    // field with a value.
    expect(root.state.health['graph:graph:0:Work']).toEqual({
      id: 'graph:0:Work',
      source: 'graph',
      accountName: 'Work',
      status: 'healthy',
      lastTestAt: '2026-05-04T10:00:00.000Z',
      lastSuccessAt: '2026-05-04T10:00:00.000Z',
      durationMs: 1234,
      detail: 'Fine.',
      capabilities: ['X'],
      counts: { folders: 2 },
    });
  });

  it('keeps the earlier success of a failed test and removes secret values from the failure', async () => {
    // Starts from an earlier success with counts, so the test can tell whether a failure
    // overwrites them.
    const root = testRoot({
      health: { 'graph:graph:0:Work': { id: 'graph:0:Work', source: 'graph', accountName: 'Work', status: 'healthy', lastSuccessAt: '2026-01-01T00:00:00.000Z', counts: { inboxItems: 3 } } },
      reply: async () => Promise.reject(new Error("Error invoking remote method 'account:test': Error: Sign-in refused: token=abc123 secret: hush")),
    });
    await runAccountConnectionTest(root.context, { source: 'graph', account: graphAccount });
    const record = root.state.health['graph:graph:0:Work'];
    // Only the status, error and detail tell of the failure. The last success time and the counts
    // come from the earlier record, so the user still sees when the account last worked.
    expect(record).toMatchObject({ status: 'failed', detail: 'Connection test failed.', lastSuccessAt: '2026-01-01T00:00:00.000Z', counts: { inboxItems: 3 } });
    // The bridge wrapper is gone, and each name-and-value pair, "token=abc123" and "secret: hush",
    // is replaced as a whole, which is why the phrase appears twice.
    expect(record.error).toBe('Sign-in refused: sensitive detail removed sensitive detail removed');
    expect(root.state.status.at(-1)).toBe('Microsoft Graph:Work: Sign-in refused: sensitive detail removed sensitive detail removed');
    // Searches the complete recorded state, so a secret kept in a status line, a question or a
    // health record fails the test as well.
    expect(JSON.stringify(root.state)).not.toMatch(/abc123|hush/);
  });

  it('says that tests need the desktop app without the bridge', async () => {
    const root = testRoot({ shell: null });
    await runAccountConnectionTest(root.context, { source: 'graph', account: graphAccount });
    // The only status line: no "Testing ..." message may come first when there is no shell to ask,
    // and no health record is written.
    expect(root.state.status).toEqual([testingUnavailableText]);
    expect(root.state.health).toEqual({});
  });

  it('asks before reconnecting an unverified Google account and sends nothing when declined', async () => {
    // The answer false declines the question that an account without a verified subject raises.
    const root = testRoot({ answer: false, settings: { googleAccountsText: googleLine } });
    await runAccountConnectionTest(root.context, { source: 'google', account: legacyGoogle });
    expect(root.state.questions).toEqual([
      'Reconnect “Team” with Google Calendar?\n\nVLT will bind this existing account to the verified Google identity selected in the browser and preserve its account ID and historical activity.',
    ]);
    expect(root.test).not.toHaveBeenCalled();
    // Declining must leave no trace: neither an 'untested' nor a 'testing' record appears.
    expect(root.state.health).toEqual({});
  });

  it('binds a reconnected Google account to the verified subject and names it by the verified address', async () => {
    const root = testRoot({
      settings: { googleAccountsText: googleLine },
      // The name and the subject are padded with spaces to show that both are trimmed before they
      // are stored.
      reply: async () => ({ ok: true, accountName: ' team@example.test ', googleSubject: ' sub-7 ', durationMs: 10, detail: 'Google ok.', capabilities: [], counts: {}, warnings: [] }),
    });
    await runAccountConnectionTest(root.context, { source: 'google', account: legacyGoogle });
    // The expected subject is empty because nothing is bound yet; the reply supplies the identity.
    expect(root.test.mock.calls[0][0].config).toEqual({ googleClientId: 'gc', googleClientSecret: 'gs', googleAccountKey: 'google:0:Team', googleExpectedSubject: '' });
    expect(root.state.settings.googleAccountsText).toContain('team@example.test | gc | gs | active');
    // The id stays 'google:0:Team' although the name changes to the verified address. Health is
    // keyed by this id, so a new one would cut the account off from its record.
    expect(root.state.settings.googleAccountsText).toContain('google:0:Team | oauth | sub-7 | team@example.test');
    // The health record still carries the name the account had when the test began.
    expect(root.state.health['google:google:0:Team']).toMatchObject({ status: 'healthy', accountName: 'Team' });
  });

  // In both cases the shell reports success, so the failure comes from checking the returned
  // identity. Trimming cannot repair 'a b', whose space is inside.
  it.each([
    ['a reply without a subject', async () => ({ ok: true as const, accountName: 'x', durationMs: 1, detail: '', capabilities: [], counts: {} }), 'failed', 'Google Calendar did not return a verified account identity.'],
    ['a subject with a space inside', async () => ({ ok: true as const, accountName: 'x', googleSubject: 'a b', durationMs: 1, detail: '', capabilities: [], counts: {} }), 'failed', 'GOOGLE_IDENTITY_SUBJECT_INVALID'],
  ])('fails a Google test on %s', async (_case, reply, status, error) => {
    const root = testRoot({ settings: { googleAccountsText: googleLine }, reply });
    await runAccountConnectionTest(root.context, { source: 'google', account: { ...legacyGoogle, verifiedSubject: 'sub-7' } });
    expect(root.state.health['google:google:0:Team']).toMatchObject({ status, error });
    // The stored line must stay exactly as it was: a failed identity check may not rename or
    // rebind the account.
    expect(root.state.settings.googleAccountsText).toBe(googleLine);
  });

  it('marks a cancelled Google test as untested', async () => {
    // The cancellation arrives as an ordinary rejection and can be told from a failure only by its
    // text.
    const root = testRoot({ reply: async () => Promise.reject(new Error('Google connection failed: Data read cancelled.')) });
    await runAccountConnectionTest(root.context, { source: 'google', account: { ...legacyGoogle, verifiedSubject: 'sub-7' } });
    // Exact equality shows that a cancelled test records no test time and no error; it is not
    // counted as a failure.
    expect(root.state.health['google:google:0:Team']).toEqual({ id: 'google:0:Team', source: 'google', accountName: 'Team', status: 'untested', detail: 'Google Calendar connection was cancelled.' });
    expect(root.state.status.at(-1)).toBe('Google Calendar:Team: connection cancelled. You can retry or configure Gmail.');
  });
});

describe('adding an account after a passing test', () => {
  it('adds an IMAP account and keeps its health under the key the list shows it by', async () => {
    // The scan setting of 400 must reappear in the new account's line below, which shows that the
    // defaults come from the settings.
    const root = testRoot({ settings: { initialMailScan: 400 } });
    const result = await addImapAccount(root.context, imapForm);
    expect(result).toEqual({ ok: true, message: 'me@example.test was connected and added.', status: 'connected', accountName: 'me' });
    expect(root.test.mock.calls[0][0]).toEqual({
      source: 'imap',
      config: { imapHost: 'mail.example.test', imapPort: 993, imapUser: 'me@example.test', imapPassword: ' pa ss', imapUseTls: true, imapSecurity: 'tls' },
    });
    expect(root.state.settings.imapAccountsText).toBe('me@example.test | mail.example.test | 993 | me@example.test | pa ss | tls | inbox-sent | active | true | 400 |  | 0 | -1 | -1 | false');
    // This must be the only key. The id contains the account's place in the list and its name, so
    // it is known only once the account is added; a record left under a temporary id would match
    // no row.
    expect(Object.keys(root.state.health)).toEqual(['imap:imap:0:me@example.test']);
    expect(root.state.health['imap:imap:0:me@example.test']).toMatchObject({ id: 'imap:0:me@example.test', status: 'healthy' });
  });

  it('adds nothing when the test fails, and shows the failure without the secret', async () => {
    const root = testRoot({ reply: async () => Promise.reject(new Error('Login rejected: password = hunter2')) });
    const result = await addImapAccount(root.context, { ...imapForm, password: 'hunter2' });
    // The failure is returned as a result instead of thrown, and the text keeps the reason while
    // the pair "password = hunter2" is replaced.
    expect(result).toEqual({ ok: false, message: 'The connection could not be verified. Login rejected: sensitive detail removed' });
    expect(root.state.settings.imapAccountsText).toBe('');
    // With no place in the list, the record of the failed attempt stays under the generated id
    // 'uuid-1'.
    expect(root.state.health['imap:imap:uuid-1']).toMatchObject({ status: 'failed', detail: 'Connection test failed.' });
    expect(JSON.stringify(root.state)).not.toContain('hunter2');
  });

  // Accounts are stored as text, one per line with "|" between the fields. Either character inside
  // a value would shift the fields or split the account in two, so the form is refused with the
  // label of the field at fault.
  it.each([
    ['a "|" in the password', { password: 'a|b' }, 'The field “Password” cannot contain "|" or a line break.'],
    ['a line break in the user name', { name: 'Mail', user: 'me\nyou' }, 'The field “Username” cannot contain "|" or a line break.'],
    ['a carriage return in the server', { host: 'mail\r.test' }, 'The field “IMAP server” cannot contain "|" or a line break.'],
  ])('refuses %s before testing', async (_case, change, message) => {
    const root = testRoot();
    await expect(addImapAccount(root.context, { ...imapForm, ...change })).resolves.toEqual({ ok: false, message });
    // The refusal comes before the request, so a password that could not be stored is never sent
    // for testing.
    expect(root.test).not.toHaveBeenCalled();
    expect(root.state.settings.imapAccountsText).toBe('');
  });

  it('says when an added account needs attention and keeps the warnings', async () => {
    // The test passes but brings warnings, which is not a failure: the account is still added.
    const root = testRoot({ reply: async () => ({ ok: true, accountName: 'cal', durationMs: 5, detail: 'Ok.', capabilities: [], counts: { calendars: 1 }, warnings: ['A', 'B'] }) });
    const result = await addCaldavAccount(root.context, { name: 'Home', url: 'https://dav.example.test/', user: 'cal', password: 'pw' });
    expect(result).toMatchObject({ ok: true, status: 'warning', message: 'Home was added, but needs attention before use.' });
    // The warnings are joined into the error field with " | ", which the health row shows ahead of
    // the detail.
    expect(root.state.health['caldav:caldav:0:Home']).toMatchObject({ status: 'warning', error: 'A | B' });
  });

  it('names a nameless Microsoft account by its place and waits for the saved settings before testing', async () => {
    // One account exists already, so the new one takes index 1 in its id and number 2 in its name.
    // The settings are not ready yet, which holds the flow back.
    const root = testRoot({ ready: false, settings: { graphAccountsText: 'One | c1 | common | active' } });
    const pending = addGraphAccount(root.context, { name: ' ', clientId: ' c2 ', tenantId: '' });
    // Lets the pending call run as far as its wait. Awaiting the call itself here would hang,
    // because only markReady below releases it.
    await Promise.resolve();
    expect(root.state.status).toEqual([waitingForSettingsText]);
    expect(root.test).not.toHaveBeenCalled();
    root.markReady();
    await expect(pending).resolves.toMatchObject({ ok: true, message: 'Microsoft 2 was connected and added.' });
    // The client id is trimmed and the blank tenant becomes 'common'. Index 1 after the split
    // shows that the account was appended after the existing one.
    expect(root.state.settings.graphAccountsText.split('\n')[1]).toMatch(/^Microsoft 2 \| c2 \| common \| active/);
    expect(root.state.health['graph:graph:1:Microsoft 2']).toMatchObject({ status: 'healthy' });
  });

  it('answers without testing outside the desktop app', async () => {
    // Without a shell the promise still resolves, with ok false, so the caller can show the
    // message without catching anything.
    const root = testRoot({ shell: null });
    await expect(addCaldavAccount(root.context, { name: '', url: 'https://x/', user: 'u', password: 'p' })).resolves.toEqual({
      ok: false,
      message: 'Connection testing is available in the Windows and macOS desktop applications.',
    });
  });
});

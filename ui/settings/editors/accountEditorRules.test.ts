/*
 * Checks the rules behind the account forms: how typed numbers become stored ones, and how a
 * working copy is saved back into its account list. The saving tests parse a list from its text
 * form, open a draft on one entry, change the draft and pass it with a list to the save function.
 * The result is either a new list or a refusal, with or without a problem text. Passing a
 * different list at the end imitates settings that changed while the form was open.
 */
import { parseCaldavAccounts, parseGoogleAccounts, parseGraphAccounts, parseImapAccounts, formatImapAccounts } from '../../workspace/accounts/accountCodecs';
import {
  caldavEditorSave,
  countRule,
  gmailLookbackRule,
  gmailMessageLimitRule,
  gmailMinutesRule,
  googleEditorSave,
  graphEditorSave,
  imapEditorSave,
  imapPortRule,
  insecureCaldavText,
  minutesRule,
  openAccountDraft,
  plainConsentText,
  portAfterSecurity,
  staleEditorText,
} from './accountEditorRules';

describe('number rules of the account forms', () => {
  // Each entry holds a title, a rule and pairs of typed text and expected number. The pairs cover
  // the fallback for empty or unreadable text as well as the clamping at either end, which differ
  // from rule to rule.
  it.each([
    ['Gmail message limit', gmailMessageLimitRule, [['0', 500], ['', 500], ['abc', 500], ['20000', 10_000], ['-3', 1], ['750', 750]]],
    ['Gmail lookback days', gmailLookbackRule, [['-5', 0], ['', 0], ['40000', 36_500], ['14', 14]]],
    ['Gmail mail minutes', gmailMinutesRule, [['-3', -1], ['2000', 1_440], ['', 0], ['x', 0], ['5', 5]]],
    ['count', countRule, [['-4', 0], ['', 0], ['x', 0], ['120', 120]]],
    ['minutes', minutesRule, [['', 0], ['x', -1], ['-1', -1], ['-30', -30], ['45', 45]]],
    ['IMAP port', imapPortRule, [['', 993], ['0', 993], ['x', 993], ['1143', 1143]]],
  ] as const)('%s', (_name, rule, cases) => {
    // The typed text is included on both sides, so a failure shows which input went wrong.
    for (const [text, expected] of cases) expect([text, rule(text)]).toEqual([text, expected]);
  });

  it('moves the IMAP port only between the two standard ports', () => {
    // Feeds each resulting port into the next step, as repeated choices in the form would, and
    // drops the starting port from the result.
    const walk = (start: number, steps: readonly ('tls' | 'starttls' | 'plain')[]) => steps.reduce<number[]>((ports, security) => [...ports, portAfterSecurity(ports.at(-1)!, security)], [start]).slice(1);
    expect(walk(993, ['starttls', 'plain', 'tls'])).toEqual([143, 143, 993]);
    // 1143 is a custom port, so no sequence of modes may replace it.
    expect(walk(1143, ['starttls', 'tls', 'plain', 'tls'])).toEqual([1143, 1143, 1143, 1143]);
  });
});

/**
 * Three accounts whose passwords differ, so a mix-up between entries shows. The first two share
 * host, port and security and differ in name, user and password.
 */
const imapText = ['Work | mail.example.test | 993 | ann | secret-1 | tls | inbox-sent | active', 'Support | mail.example.test | 993 | bob | secret-2 | tls | inbox-sent | active', 'Home | home.example.test | 143 | cat | secret-3 | starttls | all | active'].join('\n');

describe('saving an IMAP working copy', () => {
  // Shared by the tests of this block. They assign a new account object to the draft instead of
  // changing fields in place, which keeps the list entries intact for the next test.
  const list = parseImapAccounts(imapText);

  it('keeps the stored password when the password field was left empty, and trims and clamps the rest', () => {
    const draft = openAccountDraft(1, list[1]);
    // The blank name falls back to the user "bob", the host loses its spaces, and port 70000 is
    // cut to 65535, the highest valid port.
    draft.account = { ...draft.account, name: '  ', host: ' other.example.test ', port: 70000 };
    const result = imapEditorSave(draft, list);
    expect(result.ok).toBe(true);
    // Narrows the result type so that the list can be read below; a refusal has already failed the
    // test by this point.
    if (!result.ok) return;
    expect(result.list[1]).toMatchObject({ name: 'bob', host: 'other.example.test', port: 65535, password: 'secret-2' });
    // Compares by identity: an account that was not edited must come back as the very same object,
    // not as a copy.
    expect(result.list[0]).toBe(list[0]);
    expect(formatImapAccounts(result.list)).toContain('secret-1');
  });

  it('takes a newly typed password', () => {
    const draft = { ...openAccountDraft(0, list[0]), newSecret: 'new-secret' };
    const result = imapEditorSave(draft, list);
    // If the save is refused the expression is false, which does not match the password, so the
    // test fails without a separate check.
    expect(result.ok && result.list[0].password).toBe('new-secret');
  });

  it('refuses when the position no longer holds the opened account', () => {
    const draft = openAccountDraft(1, list[1]);
    // The first account was removed meanwhile: position 1 now holds "Home".
    const moved = parseImapAccounts(imapText.split('\n').slice(1).join('\n'));
    // Position 1 exists but belongs to another account. Writing there would overwrite "Home" with
    // the data of "Support", so the save has to refuse.
    expect(imapEditorSave(draft, moved)).toEqual({ ok: false, problem: staleEditorText });
  });

  // The stored text separates fields with "|" and accounts with line breaks, as the sample above
  // shows. Either character inside a value would shift the fields or split the account when the
  // text is read again.
  it.each([
    ['a "|" in the folder filter', { folderFilterText: 'Inbox | Sent' }, '', 'The field “Folder filter” cannot contain "|" or a line break.'],
    ['a line break in the host', { host: 'a\nb' }, '', 'The field “Host” cannot contain "|" or a line break.'],
    ['a carriage return in a new password', {}, 'pa\rss', 'The field “Password” cannot contain "|" or a line break.'],
    ['plain without the agreement', { security: 'plain' as const }, '', plainConsentText],
  ])('refuses %s', (_case, patch, newSecret, problem) => {
    // The new password sits in the draft and the patch goes into the account, so both places a
    // value can come from are checked.
    const draft = { ...openAccountDraft(0, list[0]), newSecret };
    draft.account = { ...draft.account, ...patch };
    expect(imapEditorSave(draft, list)).toEqual({ ok: false, problem });
  });

  it('saves plain transport once the agreement is given', () => {
    // Uses the same mode that was refused above; the agreement is what makes the difference.
    const draft = { ...openAccountDraft(0, list[0]), plainConsent: true };
    draft.account = { ...draft.account, security: 'plain', port: 143 };
    const result = imapEditorSave(draft, list);
    expect(result.ok && result.list[0].security).toBe('plain');
  });

  it('does nothing without host, user or any password, and saves port 993 for a port committed empty', () => {
    const draft = openAccountDraft(0, list[0]);
    // The draft has no newly typed password either, so nothing is left to save with. These
    // refusals carry no problem text.
    expect(imapEditorSave({ ...draft, account: { ...draft.account, password: '' } }, list)).toEqual({ ok: false });
    expect(imapEditorSave({ ...draft, account: { ...draft.account, host: ' ' } }, list)).toEqual({ ok: false });
    // Runs the empty text through the field rule first, as the form does on commit, which gives
    // 993.
    const result = imapEditorSave({ ...draft, account: { ...draft.account, port: imapPortRule('') } }, list);
    expect(result.ok && result.list[0].port).toBe(993);
  });
});

describe('saving the other working copies', () => {
  // Two accounts are listed, so the blank name becomes "Graph 3" although the first one is being
  // edited. The blank tenant falls back to "common".
  it('names a Graph account without a name after the list length and keeps the others', () => {
    const list = parseGraphAccounts('Work | client-1 | common | active\nHome | client-2 | consumers | active');
    const draft = openAccountDraft(0, list[0]);
    draft.account = { ...draft.account, name: ' ', tenantId: ' ' };
    const result = graphEditorSave(draft, list);
    expect(result.ok && result.list.map((account) => [account.name, account.tenantId])).toEqual([
      ['Graph 3', 'common'],
      ['Home', 'consumers'],
    ]);
    expect(graphEditorSave({ ...draft, account: { ...draft.account, clientId: '  ' } }, list)).toEqual({ ok: false });
  });

  it('finds a Google account by its id wherever it moved, and keeps its method, identity and stored secret', () => {
    const lines = [
      'Team | c1 | s1 | active | true | false | 5000 | 250 | 0 | | -1 | -1 | -1 | false | google:connected:a | google-login | sub-a | a@example.test',
      'Own | c2 | s2 | active | true | false | 5000 | 250 | 0 | | -1 | -1 | -1 | false | google:connected:b | oauth | sub-b | b@example.test',
    ];
    const list = parseGoogleAccounts(lines.join('\n'));
    const draft = openAccountDraft(1, list[1]);
    // Besides the name, the draft also changes the method, the verified subject and the mail
    // switch. The expectations below show that saving takes over the name and leaves the other
    // three as stored.
    draft.account = { ...draft.account, name: 'Renamed', connectionMethod: 'google-login', verifiedSubject: '', mailEnabled: true };
    // With the lines swapped, position 1 of the draft now holds "Team", so only a lookup by id can
    // reach the right account.
    const reordered = parseGoogleAccounts([lines[1], lines[0]].join('\n'));
    const result = googleEditorSave(draft, reordered);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    const saved = result.list.find((account) => account.id === 'google:connected:b')!;
    expect(saved).toMatchObject({ name: 'Renamed', connectionMethod: 'oauth', verifiedSubject: 'sub-b', clientSecret: 's2', mailEnabled: false });
    // This list holds just the first account; the id of the draft is gone, so the save is refused
    // as stale.
    expect(googleEditorSave(draft, parseGoogleAccounts(lines[0]))).toEqual({ ok: false, problem: staleEditorText });
  });

  it('asks a CalDAV address to be secure and keeps the stored password', () => {
    const list = parseCaldavAccounts('Home | https://dav.example.test/ | cara | dav-secret | active');
    const draft = openAccountDraft(0, list[0]);
    expect(caldavEditorSave({ ...draft, account: { ...draft.account, url: 'http://dav.example.test/' } }, list)).toEqual({ ok: false, problem: insecureCaldavText });
    const result = caldavEditorSave({ ...draft, account: { ...draft.account, name: '' } }, list);
    expect(result.ok && result.list[0]).toMatchObject({ name: 'cara', password: 'dav-secret' });
  });
});

/*
 * Pins down how account lines, with fields separated by "|", become account objects and text
 * again, and how the settings turn them into the accounts in use. The cases start with the read
 * policy shared by the line formats, go on to each provider's own fields and to writing back, and
 * end with the fallbacks to single-account settings and the sentence that describes the chosen
 * sources. Many of them fix the difference between a field that is left out, one that is empty and
 * one that cannot be read, since these give different results.
 */
import { createDefaultSettings, type AppSettings } from '../../model/settings/appSettings';
import {
  AccountFieldError,
  accountReadPolicy,
  activeGoogleAccounts,
  activeImapAccounts,
  caldavAccounts,
  describeDataSources,
  formatCaldavAccounts,
  formatGoogleAccounts,
  formatGraphAccounts,
  formatImapAccounts,
  graphAccounts,
  parseCaldavAccounts,
  parseGoogleAccounts,
  parseGraphAccounts,
  parseImapAccounts,
} from './accountCodecs';

/**
 * The overrides are spread last, so a case names just the settings it depends on and the rest keep
 * their defaults.
 */
const settings = (overrides: Partial<AppSettings> = {}): AppSettings => ({ ...createDefaultSettings(), ...overrides });

describe('read policy', () => {
  // The fields are positional: calendar on, mail on, calendar limit, mail limit, look-back days,
  // item filter, three minute values (preparation, received, sent) and scheduled sync. Left out
  // and empty are not the same: a missing minute value gives -1 but an empty one 0, and a missing
  // scheduled sync is off but an empty one on. For the limits, a calendar "0" takes the default
  // 5000, while a mail "-5" is raised to 0.
  it.each([
    ['defaults', [], { calendarEnabled: true, mailEnabled: true, calendarLimit: 5000, mailLimit: 250, lookbackDays: 0, itemFilterText: '', prepMinutes: -1, receivedMailMinutes: -1, sentMailMinutes: -1, scheduledSync: false }],
    ['off words in any case', ['No', 'DISABLED', '', '', '', '', '', '', '', '0'], { calendarEnabled: false, mailEnabled: false, scheduledSync: false }],
    ['an empty flag is on', ['', 'inactive', '', '', '', '', '', '', '', ''], { calendarEnabled: true, mailEnabled: false, scheduledSync: true }],
    ['zero and negative limits', ['', '', '0', '-5'], { calendarLimit: 5000, mailLimit: 0 }],
    ['unreadable limits', ['', '', 'lots', ''], { calendarLimit: 5000, mailLimit: 250 }],
    ['fractional look-back, negative look-back', ['', '', '', '', '2.5'], { lookbackDays: 2.5 }],
    ['negative look-back', ['', '', '', '', '-3'], { lookbackDays: 0 }],
    ['empty and unreadable minutes', ['', '', '', '', '', '', '', 'abc', '12'], { prepMinutes: 0, receivedMailMinutes: -1, sentMailMinutes: 12 }],
  ])('%s', (_label, fields, expected) => {
    // Compares just the fields a row names, so a row can stay silent about the others.
    expect(accountReadPolicy(...(fields as string[]))).toMatchObject(expected);
  });
});

describe('Microsoft Graph lines', () => {
  it('reads a name and client id with the global tenant and default policy', () => {
    const [account] = parseGraphAccounts('Work | client-1', 'contoso');
    expect(account).toMatchObject({ id: 'graph:0:Work', name: 'Work', clientId: 'client-1', tenantId: 'contoso', active: true, calendarLimit: 5000, scheduledSync: false });
    // With no tenant on the line and an empty global one, "common" is the last resort.
    expect(parseGraphAccounts('Work | client-1', '')[0].tenantId).toBe('common');
  });

  // A line that ends before the tenant takes the global one, but a tenant field that is there and
  // blank stays "" and does not pick up "contoso". The blank turns into "common" only on writing.
  it('keeps a present but empty tenant and writes it back as "common"', () => {
    const accounts = parseGraphAccounts('Work | client-1 |  | active', 'contoso');
    expect(accounts[0].tenantId).toBe('');
    // A short line is written back with all fourteen fields, defaults included; the blank between
    // 0 and -1 is the empty item filter.
    expect(formatGraphAccounts(accounts)).toBe('Work | client-1 | common | active | true | true | 5000 | 250 | 0 |  | -1 | -1 | -1 | false');
  });

  it('skips lines without a client id but counts their position, names unnamed accounts', () => {
    const accounts = parseGraphAccounts('\r\nFirst |  \r\n\r\n | client-2\n', '');
    expect(accounts).toHaveLength(1);
    // Blank lines do not count, but "First" without a client id does, as position 0. The second
    // account therefore gets position 1 in its id and the number 2 in its made-up name, and the
    // client id takes the place of the missing name in the id.
    expect(accounts[0]).toMatchObject({ id: 'graph:1:client-2', name: 'Graph 2' });
  });
});

describe('Google Calendar lines', () => {
  it('reads a connected account id without a method as a Google sign-in', () => {
    // The line stops after the account id, so the "google:connected:" prefix is what tells the
    // sign-in method. Its mail field says true and is still read as off.
    const [account] = parseGoogleAccounts('Me | app-client |  | active | true | true | 5000 | 250 | 0 |  | -1 | -1 | -1 | false | google:connected:abc');
    expect(account).toMatchObject({ id: 'google:connected:abc', connectionMethod: 'google-login', mailEnabled: false });
  });

  it('always reads mail as off and makes an id from position and name', () => {
    // Without an id field the id is built from position and name, and the method falls back to
    // oauth.
    const [account] = parseGoogleAccounts('Team | cid | secret | active | true | true');
    expect(account).toMatchObject({ id: 'google:0:Team', connectionMethod: 'oauth', mailEnabled: false, clientSecret: 'secret' });
  });

  it('writes sign-in accounts before OAuth accounts', () => {
    const text = ['A | c1 | s1 | active | true | false | 5000 | 250 | 0 |  | -1 | -1 | -1 | false | google:a | oauth |  | ', 'B | c2 |  | active | true | false | 5000 | 250 | 0 |  | -1 | -1 | -1 | false | google:b | google-login | sub | b@example.com'].join('\n');
    const written = formatGoogleAccounts(parseGoogleAccounts(text));
    // The name is the first field, so cutting at the first separator is enough to see the order.
    expect(written.split('\n').map((line) => line.split(' | ')[0])).toEqual(['B', 'A']);
    // Comparing whole accounts, ids included, works after the reordering because Google lines
    // store their id; one built from the position would have changed.
    expect(parseGoogleAccounts(written)).toEqual([...parseGoogleAccounts(text)].reverse());
  });
});

describe('IMAP lines', () => {
  // A port above the range is cut to 65535, while zero, empty and unreadable text take 993, the
  // usual port for IMAP over TLS.
  it.each([
    ['70000', 65535],
    ['0', 993],
    ['', 993],
    ['x', 993],
    ['143', 143],
  ])('reads port %s as %s', (portText, port) => {
    expect(parseImapAccounts(`Mail | imap.example.com | ${portText} | me | pw`)[0].port).toBe(port);
  });

  // The word is matched without regard to case. A "No" means an unencrypted connection, and "ssl"
  // is read as tls.
  it.each([
    ['STARTTLS', 'starttls'],
    ['No', 'plain'],
    ['plain', 'plain'],
    ['ssl', 'tls'],
  ])('reads security %s as %s', (word, expected) => {
    expect(parseImapAccounts(`Mail | host | 993 | me | pw | ${word}`)[0].security).toBe(expected);
  });

  it('needs host, user and password, names by user, fixes calendar fields', () => {
    // The empty password field drops the line without an error.
    expect(parseImapAccounts('Mail | host | 993 | me |')).toEqual([]);
    const [account] = parseImapAccounts(' | host | 993 | me | pw | tls | all | active | true | 90 | Projects | 7 | 3 | 5 | yes');
    // One filter field fills both folderFilterText and itemFilterText. The calendar values have no
    // place on an IMAP line, so they are constants here: off, 5000 and -1. The user takes the
    // place of the missing name, in the id too.
    expect(account).toMatchObject({ id: 'imap:0:me', name: 'me', folderMode: 'all', mailLimit: 90, folderFilterText: 'Projects', itemFilterText: 'Projects', lookbackDays: 7, receivedMailMinutes: 3, sentMailMinutes: 5, scheduledSync: true, calendarEnabled: false, calendarLimit: 5000, prepMinutes: -1 });
  });
});

describe('CalDAV lines', () => {
  it('reads every field and fixes the mail fields', () => {
    // The calendar switch comes last on this line, after scheduled sync, so the final "false"
    // turns the calendar off. The mail values are not read from the line at all.
    const [account] = parseCaldavAccounts('Cal | https://dav.example.com/ | me | pw | active | 300 | Work | 14 | 10 | true | false');
    expect(account).toMatchObject({ id: 'caldav:0:Cal', calendarLimit: 300, calendarFilterText: 'Work', itemFilterText: 'Work', lookbackDays: 14, prepMinutes: 10, scheduledSync: true, calendarEnabled: false, mailEnabled: false, mailLimit: 250, receivedMailMinutes: -1 });
  });
});

describe('round trips', () => {
  // The second Graph line has no name, so reading makes one up. Once that name is written out it
  // is an ordinary name, and the id built from it can differ on the second read; hence ids are
  // left out of the comparison.
  it.each([
    ['Graph', parseGraphAccounts, formatGraphAccounts, 'Work | cid | tenant | inactive | false | true | 10 | 20 | 1.5 | Finance, Sales | 5 | 2 | 4 | true\n | cid2'],
    ['Google', parseGoogleAccounts, formatGoogleAccounts, 'G | cid | sec | active | true | false | 50 | 250 | 0 | x | 0 | -1 | -1 | false | google:connected:1 | google-login | subj | me@example.com'],
    ['IMAP', parseImapAccounts, formatImapAccounts, 'M | host | 143 | me | pw | starttls | inbox-sent | active | true | 100 | Inbox | 3 | 1 | 2 | true'],
    ['CalDAV', parseCaldavAccounts, formatCaldavAccounts, 'C | https://dav | me | pw | inactive | 5000 |  | 0 | -1 | false | true'],
  ] as const)('%s: parse, write, parse gives the same accounts apart from recomputed ids', (label, parse, format, text) => {
    // The casts give the four providers one common signature, since each parser and writer has its
    // own account type.
    const read = parse as (text: string) => { id: string }[];
    const accounts = read(text);
    const again = read((format as (list: unknown[]) => string)(accounts));
    const withoutId = (list: { id: string }[]) => list.map(({ id: _id, ...rest }) => rest);
    expect(withoutId(again)).toEqual(withoutId(accounts));
    // Google is the one format here that writes the id into the line, so its ids must survive as
    // well.
    if (label === 'Google') expect(again.map((account) => account.id)).toEqual(accounts.map((account) => account.id));
  });

  // A separator or line break inside a value would be read back as an extra field or an extra
  // line, so the writer throws and names the account, counted from 1, and the field. Each row
  // passes a function because toThrow has to make the call itself.
  it.each([
    ['a "|" in a Graph name', () => formatGraphAccounts([{ ...parseGraphAccounts('A | cid')[0], name: 'Sales | EU' }]), 'Microsoft Graph account 1: the field "name" cannot contain "|" or a line break.'],
    ['a line break in an IMAP password', () => formatImapAccounts([{ ...parseImapAccounts('M | h | 993 | u | p')[0], password: 'pa\nss' }]), 'IMAP account 1: the field "password" cannot contain "|" or a line break.'],
    ['a carriage return in a CalDAV filter', () => formatCaldavAccounts([{ ...parseCaldavAccounts('C | u | me | pw')[0], calendarFilterText: 'a\rb' }]), 'CalDAV account 1: the field "calendarFilterText" cannot contain "|" or a line break.'],
    ['a "|" in a Google secret', () => formatGoogleAccounts([{ ...parseGoogleAccounts('G | cid')[0], clientSecret: 's|t' }]), 'Google Calendar account 1: the field "clientSecret" cannot contain "|" or a line break.'],
  ])('refuses %s instead of shifting the fields', (_label, write, message) => {
    expect(write).toThrow(AccountFieldError);
    expect(write).toThrow(message);
  });

  it('never puts the refused value in the error', () => {
    try {
      formatImapAccounts([{ ...parseImapAccounts('M | h | 993 | u | p')[0], password: 'hunter|2' }]);
    } catch (error) {
      expect((error as Error).message).not.toContain('hunter');
    }
  });
});

describe('account lists of the settings', () => {
  it('falls back to the single Graph client id only when the text yields no account', () => {
    // The single client id is trimmed, and its empty tenant becomes "common".
    expect(graphAccounts(settings({ graphAccountsText: '', graphClientId: ' cid ', graphTenantId: '' }))).toEqual([
      expect.objectContaining({ id: 'graph:default', name: 'Microsoft Graph', clientId: 'cid', tenantId: 'common', active: true }),
    ]);
    // An inactive account still counts as one the text yields, so the single client id is not used
    // and the list of active accounts is empty. Passing true, as below, includes the inactive one.
    expect(graphAccounts(settings({ graphAccountsText: 'A | x | t | inactive', graphClientId: 'cid' }))).toEqual([]);
    expect(graphAccounts(settings({ graphAccountsText: 'A | x | t | inactive', graphClientId: 'cid' }), true)).toHaveLength(1);
  });

  it('orders Google sign-in accounts first and falls back to the single client', () => {
    const text = 'A | c1 | s | active | true | true | 5000 | 250 | 0 |  | -1 | -1 | -1 | false | google:a | oauth\nB | c2 |  | active | true | true | 5000 | 250 | 0 |  | -1 | -1 | -1 | false | google:b | google-login';
    // B comes second in the text but signs in with Google, so it moves ahead of A; the position in
    // the text does not decide between the two methods.
    expect(activeGoogleAccounts(settings({ googleAccountsText: text })).map((account) => account.name)).toEqual(['B', 'A']);
    expect(activeGoogleAccounts(settings({ googleClientId: 'cid', googleClientSecret: ' sec ' }))[0]).toMatchObject({ id: 'google:default', clientSecret: 'sec', calendarEnabled: true, mailEnabled: false, connectionMethod: 'oauth' });
  });

  it('falls back to the single IMAP account only with host, user and password', () => {
    // The single settings map onto an account: TLS off gives plain, the initial mail scan of 40
    // becomes the mail limit, and the trimmed user serves as the name.
    const single = settings({ imapHost: 'imap.example.com', imapUser: ' me ', imapPassword: 'pw', imapPort: 143, imapUseTls: false, initialMailScan: 40 });
    expect(activeImapAccounts(single)[0]).toMatchObject({ id: 'imap:default', name: 'me', port: 143, security: 'plain', mailLimit: 40, calendarEnabled: false, mailEnabled: true });
    // The same settings without a password give no account at all, not an incomplete one.
    expect(activeImapAccounts({ ...single, imapPassword: '' })).toEqual([]);
  });

  it('has no CalDAV fallback', () => {
    expect(caldavAccounts(settings())).toEqual([]);
  });
});

describe('data source description', () => {
  // The second IMAP account is inactive, so "Old" must not turn up in any description built from
  // these settings.
  const withAccounts = settings({
    graphAccountsText: 'Work | cid',
    imapAccountsText: 'Mail | host | 993 | me | pw\nOld | host | 993 | me2 | pw | tls | inbox-sent | inactive',
  });
  // An explicitly chosen source without accounts says so, even in a pair: graph-google keeps "No
  // active Google Calendar account" beside "Work". The all-configured and automatic choices leave
  // such sources out and have a text of their own for when nothing is left. Automatic also tells
  // accounts that are all inactive from having no source at all.
  it.each([
    ['local', settings({ outlookDataSource: 'local', localOutlookEnabled: true }), 'Classic Outlook local automation'],
    ['local disabled', settings({ outlookDataSource: 'local', localOutlookEnabled: false }), 'Classic Outlook local is disabled'],
    ['graph', { ...withAccounts, outlookDataSource: 'graph' as const }, 'Work'],
    ['google without accounts', settings({ outlookDataSource: 'google' }), 'No active Google Calendar account'],
    ['local-imap', { ...withAccounts, outlookDataSource: 'local-imap' as const, localOutlookEnabled: true }, 'Classic Outlook local automation, Mail'],
    ['graph-google', { ...withAccounts, outlookDataSource: 'graph-google' as const }, 'Work, No active Google Calendar account'],
    ['all-configured', { ...withAccounts, outlookDataSource: 'all-configured' as const, localOutlookEnabled: false }, 'Work, Mail'],
    ['all-configured without any', settings({ outlookDataSource: 'all-configured', localOutlookEnabled: false }), 'No additional sources configured yet'],
    ['automatic', { ...withAccounts, outlookDataSource: 'auto' as const }, 'Automatic: Work, Mail'],
    ['automatic with inactive accounts only', settings({ outlookDataSource: 'auto', caldavAccountsText: 'C | u | me | pw | inactive' }), 'Automatic: no active remote accounts'],
    ['automatic with local only', settings({ outlookDataSource: 'auto', localOutlookEnabled: true }), 'Automatic: Classic Outlook local automation (no remote accounts configured)'],
    ['automatic with nothing', settings({ outlookDataSource: 'auto', localOutlookEnabled: false }), 'Automatic: no active data sources'],
  ])('%s', (_label, value, text) => {
    expect(describeDataSources(value)).toBe(text);
  });
});

describe('data source description where Classic Outlook cannot run', () => {
  // Local automation is switched on in these rows, yet it must not be offered as a source.
  // Combined choices leave it out, so all-configured gives just "Work", and choosing it alone says
  // that it is not available.
  it.each([
    ['automatic with local switched on', settings({ outlookDataSource: 'auto', localOutlookEnabled: true }), 'Automatic: no data source is connected yet. Add an account or import files in Settings › Data sources.'],
    ['automatic with an account', settings({ outlookDataSource: 'auto', localOutlookEnabled: true, graphAccountsText: 'Work | cid' }), 'Automatic: Work'],
    ['local', settings({ outlookDataSource: 'local', localOutlookEnabled: true }), 'Classic Outlook local automation is not available on this computer'],
    ['all-configured with local switched on', settings({ outlookDataSource: 'all-configured', localOutlookEnabled: true, graphAccountsText: 'Work | cid' }), 'Work'],
  ])('%s', (_label, value, text) => {
    // The false says that Classic Outlook cannot run here; the calls above that leave the argument
    // out describe it as usable.
    expect(describeDataSources(value, false)).toBe(text);
  });
});

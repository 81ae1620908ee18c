/*
 * Checks the reader's search period, message time and folder choice as plain functions, then runs
 * a whole read against a scripted server. That server lists mailbox names with non-ASCII text and
 * a line break, and records what the client sends back, to show that such names travel as data and
 * not as commands.
 */
import { chooseImapFolders, fetchImapOutlookData, imapMessageTime, imapSearchRange } from './imap-reader';
import { readOperations } from './read-operations';
import { startScriptedImapServer } from './testing/imap-faults';

describe('IMAP search period', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The server's day of an internal date may be either side of the local one: a day more on each side.
  it.each(['America/New_York', 'Europe/Oslo', 'Pacific/Auckland', 'UTC'])('in %s searches from the day before to two days after the period', (timeZone) => {
    process.env.TZ = timeZone;
    // SINCE includes its day and BEFORE excludes it, so the server searches 30 April up to and
    // including 1 June. The next case checks the same steps across a change of year.
    expect(imapSearchRange('2026-05-01', '2026-05-31')).toEqual({ since: '30-Apr-2026', before: '2-Jun-2026' });
    expect(imapSearchRange('2026-01-01', '2026-12-31')).toEqual({ since: '31-Dec-2025', before: '2-Jan-2027' });
  });
});

describe('IMAP message time', () => {
  // A readable date is converted to UTC and ends in Z: 10:15:30 at +0200 becomes 08:15:30Z.
  // Anything else gives midnight at the start of the period, without a zone.
  it.each([
    ['Sat, 02 May 2026 10:15:30 +0200', '2026-05-02T08:15:30Z'],
    ['not a date', '2026-05-01T00:00:00'],
    ['', '2026-05-01T00:00:00'],
  ])('writes %j as %s', (header, written) => {
    expect(imapMessageTime(header, '2026-05-01')).toBe(written);
  });
});

describe('IMAP folder choice', () => {
  const entry = (name: string) => ({ name, wireName: name, flags: [] });
  // With no flags set, the choice rests on names and list order: Absent is taken as the second
  // sent folder, and Sendt post after it is left out.
  const listed = ['Archive', 'Sent', 'Absent', 'Sendt post', 'Drafts'].map(entry);

  it('takes INBOX even when unlisted, then the first two sent folders', () => {
    expect(chooseImapFolders(listed, 'inbox-sent', '').map((folder) => folder.name)).toEqual(['INBOX', 'Sent', 'Absent']);
  });

  it('lets filter terms override the mode', () => {
    // Terms are trimmed and match part of a name in any case. INBOX is not added when a filter is
    // given.
    expect(chooseImapFolders(listed, 'all', ' arch ,DRAFT').map((folder) => folder.name)).toEqual(['Archive', 'Drafts']);
  });
});

describe('IMAP mailbox names a quoted string cannot carry', () => {
  it('selects them as literals, so that a line break in a listed name never starts a command of its own', async () => {
    const names = ['Envoyés', 'Evil\r\nA0009 DELETE INBOX'];
    const commands: string[] = [];
    const selectedLiterals: string[] = [];
    // Tracks a literal across lines, since the server script is called once per line. For the
    // second name, left starts at 24 + 2 = 26; "Evil" with its line end takes 6, and the DELETE
    // line with its own takes the other 20.
    let literal = { left: 0, tag: '', text: '' };
    const server = await startScriptedImapServer({
      greeting: '* OK ready\r\n',
      onCommand: (tag, command, session) => {
        const line = command ? `${tag} ${command}` : tag;
        if (literal.left > 0) {
          // The literal's octets and the line end that closes the command.
          literal.text += `${line}\r\n`;
          literal.left -= Buffer.byteLength(line) + 2;
          if (literal.left <= 0) {
            selectedLiterals.push(literal.text.slice(0, -2));
            session.send(`${literal.tag} OK selected\r\n`);
          }
          return;
        }
        // Lines inside a literal return before this point, so a DELETE recorded here would mean
        // that the name had been sent as a command.
        commands.push(command);
        const literalSelect = /^SELECT \{(\d+)\}$/.exec(command);
        // This has to be tested before the general SELECT case below, which would also match and
        // answer OK without asking for the literal.
        if (literalSelect) {
          literal = { left: Number(literalSelect[1]) + 2, tag, text: '' };
          session.send('+ go ahead\r\n');
        } else if (command.startsWith('LIST')) {
          const listed = names.map((name) => `* LIST () "/" {${Buffer.byteLength(name)}}\r\n${name}\r\n`).join('');
          session.send(`* LIST () "/" INBOX\r\n${listed}${tag} OK listed\r\n`);
        } else if (command.startsWith('UID SEARCH')) session.send(`* SEARCH\r\n${tag} OK searched\r\n`);
        else if (command.startsWith('LOGOUT')) session.send(`* BYE\r\n${tag} OK bye\r\n`);
        else if (/^(LOGIN|SELECT) /.test(command)) session.send(`${tag} OK done\r\n`);
      },
    });
    try {
      const data = await readOperations.run({ operationId: 'imap-names', accountId: 'imap:test' }, () =>
        fetchImapOutlookData({
          dateFrom: '2026-05-01',
          dateTo: '2026-05-31',
          imapHost: '127.0.0.1',
          imapPort: server.port,
          imapUser: 'u',
          imapPassword: 'p',
          imapSecurity: 'plain',
          imapFolderMode: 'all',
        }),
      );
      expect(data.errors).toEqual([]);
      expect(selectedLiterals).toEqual(names);
      // The sizes are UTF-8 bytes: Envoyés has 7 characters but 8 bytes, and the second name has 4
      // + 2 + 18 = 24.
      expect(commands.filter((command) => command.startsWith('SELECT'))).toEqual(['SELECT "INBOX"', 'SELECT {8}', 'SELECT {24}']);
      expect(commands.some((command) => command.startsWith('DELETE'))).toBe(false);
    } finally {
      await server.close();
    }
  });
});

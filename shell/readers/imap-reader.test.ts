import { chooseImapFolders, imapMessageTime, imapSearchRange } from './imap-reader';

describe('IMAP search period', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The server's day of an internal date may be either side of the local one: a day more on each side.
  it.each(['America/New_York', 'Europe/Oslo', 'Pacific/Auckland', 'UTC'])('in %s searches from the day before to two days after the period', (timeZone) => {
    process.env.TZ = timeZone;
    expect(imapSearchRange('2026-05-01', '2026-05-31')).toEqual({ since: '30-Apr-2026', before: '2-Jun-2026' });
    expect(imapSearchRange('2026-01-01', '2026-12-31')).toEqual({ since: '31-Dec-2025', before: '2-Jan-2027' });
  });
});

describe('IMAP message time', () => {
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
  const listed = ['Archive', 'Sent', 'Absent', 'Sendt post', 'Drafts'].map(entry);

  it('takes INBOX even when unlisted, then the first two sent folders', () => {
    expect(chooseImapFolders(listed, 'inbox-sent', '').map((folder) => folder.name)).toEqual(['INBOX', 'Sent', 'Absent']);
  });

  it('lets filter terms override the mode', () => {
    expect(chooseImapFolders(listed, 'all', ' arch ,DRAFT').map((folder) => folder.name)).toEqual(['Archive', 'Drafts']);
  });
});

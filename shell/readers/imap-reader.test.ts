import { chooseImapFolders, imapMessageTime, imapSearchRange } from './imap-reader';

describe('IMAP search period', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    ['America/New_York', '30-Apr-2026'],
    ['Europe/Oslo', '1-May-2026'],
    ['UTC', '1-May-2026'],
  ])('in %s searches from %s to the day after the period', (timeZone, since) => {
    process.env.TZ = timeZone;
    expect(imapSearchRange('2026-05-01', '2026-05-31')).toEqual({ since, before: '1-Jun-2026' });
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

import { imapCapabilities } from './connection-tests';

describe('IMAP capabilities of a connection test', () => {
  it('keeps the first 12 tokens of the untagged line in server order', () => {
    const tokens = Array.from({ length: 20 }, (_, index) => `CAP${index + 1}`);
    expect(imapCapabilities(`* CAPABILITY ${tokens.join(' ')}\r\nA0002 OK done\r\n`)).toEqual(tokens.slice(0, 12));
  });

  it('falls back to IMAP4 when only the tagged line names capabilities', () => {
    expect(imapCapabilities('A0002 OK [CAPABILITY IMAP4rev1 IDLE] done\r\n')).toEqual(['IMAP4']);
  });
});

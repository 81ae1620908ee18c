import { redactCredentials, redactEmails, redactSupportText } from './redaction';

describe('redactSupportText', () => {
  it.each([
    ['an address in a warning', 'Folder of ana.lopez+work@mail.example.org failed', 'Folder of [email] failed'],
    ['two addresses side by side', 'a@b.co,c@d.io', '[email],[email]'],
    ['an at sign without a domain', 'ping @everyone at 9', 'ping @everyone at 9'],
    ['a 32-digit hexadecimal id', 'calendar 0123456789abcdef0123456789ABCDEF ok', 'calendar [identifier] ok'],
    ['a 23-digit hexadecimal word', 'id 0123456789abcdef0123456', 'id 0123456789abcdef0123456'],
    ['a Windows user folder', 'C:\\Users\\ana\\Documents\\x.pst', 'C:\\Users\\[user]\\Documents\\x.pst'],
    ['a Windows user folder as JSON writes it', '"C:\\\\Users\\\\ana\\\\x.pst"', '"C:\\\\Users\\\\[user]\\\\x.pst"'],
    ['a macOS user folder', '/Users/ana/Library/x', '/Users/[user]/Library/x'],
    ['a Linux home folder', 'at /home/ana/.config', 'at /home/[user]/.config'],
    ['"users" in lower case', 'c:\\users\\ana', 'c:\\users\\ana'],
    ['a user folder at the end of a JSON value', '{"path":"/Users/ana","n":1}', '{"path":"/Users/[user]","n":1}'],
    ['an access-token key and "="', 'accessToken=abc.def-123 next', 'accessToken=[redacted] next'],
    ['a JSON password key', '"imapPassword": "s3cr3t"', '"imapPassword": "[redacted]"'],
    ['a quoted value with spaces', '"clientSecret": "two words here", "n": 1', '"clientSecret": "[redacted]", "n": 1'],
    ['an empty JSON value and the key after it', '"googleClientSecret": "",\n  "other": "x"', '"googleClientSecret": "",\n  "other": "x"'],
    ['a bearer header', 'Authorization: Bearer eyJhbGciOi.payload.sig', 'Authorization: Bearer [redacted]'],
    ['a basic header', 'authorization="Basic dXNlcjpwYXNz"', 'authorization="Basic [redacted]"'],
    ['a bearer token on its own', 'sent Bearer abcdefgh12345678 upstream', 'sent Bearer [redacted] upstream'],
    ['an api key and a cookie', 'apikey=K1 api_key: K2 x-api-key=K3 cookie: sid=1', 'apikey=[redacted] api_key: [redacted] x-api-key=[redacted] cookie: [redacted]'],
    ['credentials in a link', 'https://ana:pa55@dav.example.net/cal', 'https://[redacted]@dav.example.net/cal'],
  ])('masks %s', (_label, input, expected) => {
    expect(redactSupportText(input)).toBe(expected);
  });

  it('keeps every JSON entry valid JSON', () => {
    const record = {
      path: 'C:\\Users\\ana smith\\AppData',
      mac: '/Users/ana,smith/x',
      owner: 'ana@example.com',
      accessToken: 'a "quoted" token',
      password: 'p,w',
      empty: '',
      nested: { refresh_token: 'r1', apiKey: 'k', id: 'ffffffffffffffffffffffffffffffff' },
      rememberPassword: true,
      sessionToken: null,
      pinPassword: 12345,
      tokenList: ['a'],
    };
    const text = redactSupportText(JSON.stringify(record, null, 2));
    const parsed = JSON.parse(text);
    expect(parsed.path).toBe('C:\\Users\\[user] smith\\AppData');
    expect(parsed.owner).toBe('[email]');
    expect(parsed.accessToken).toBe('[redacted]');
    expect(parsed.password).toBe('[redacted]');
    expect(parsed.empty).toBe('');
    expect(parsed.nested).toEqual({ refresh_token: '[redacted]', apiKey: '[redacted]', id: '[identifier]' });
    expect([parsed.rememberPassword, parsed.sessionToken, parsed.pinPassword]).toEqual([true, null, '[redacted]']);
    expect(text).not.toMatch(/quoted|p,w|ana@/);
  });
});

describe('redactCredentials', () => {
  it('masks secrets and link credentials but keeps identities', () => {
    expect(redactCredentials('ana@example.com token=xyz /Users/ana https://u:p@h.example/')).toBe(
      'ana@example.com token=[redacted] /Users/ana https://[redacted]@h.example/',
    );
  });
});

describe('redactEmails', () => {
  it('matches what the address pattern matches', () => {
    const samples = ['x a@b.cd y', 'a.b@c.d.ef.g', 'a@b.c', '@@a@b.cc@', 'foo@bar-.baz.qux1', 'z@x.abc.de9', 'first.last@sub.domain.travel!'];
    const pattern = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;
    for (const sample of samples) expect(redactEmails(sample)).toBe(sample.replace(pattern, '[email]'));
  });
});

describe('on long lines', () => {
  // Inputs on which a backtracking pattern would run for minutes (timing itself is in the benchmark).
  it.each([
    ['local-part characters without an at sign', 'a.'.repeat(200_000)],
    ['at signs without domains', 'a@'.repeat(200_000)],
    ['a domain without a top-level part', `x@${'a-'.repeat(200_000)}`],
    ['links without credentials', 'http://'.repeat(100_000)],
  ])('leaves %s unchanged', (_label, text) => {
    expect(redactSupportText(text)).toBe(text);
  });

  it('masks every value of a long run of secret keys', () => {
    expect(redactSupportText('token:x '.repeat(50_000))).toBe('token:[redacted] '.repeat(50_000));
  });
});

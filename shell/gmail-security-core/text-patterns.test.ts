/*
 * Pins down the exact output and the limits of the text helpers that the Gmail code builds
 * identities and stored data from: canonical JSON, the small validators, the identity builders and
 * the IMAP client options. Most cases are literal inputs beside literal results, often one just
 * inside a limit and one just outside it. The tests share no state and can run in any order. A
 * changed expectation here means a changed text format or accepted range, which matters wherever
 * such texts are compared or stored.
 */
import { canonicalize, clone } from './canonical-json';
import {
  createAccountScopedGmailIdentity,
  fallbackIdentity,
  gmailImapDecimalToApiHex,
  gmailOpaqueCredentialReference,
  isValidAccountStableId,
  normalizeUidValidity,
  parseUnsigned64Bit,
} from './gmail-identity';
import { normalizedEmail, validSubject, validTimestamp, validToken, validUuid } from './text-patterns';

describe('canonical JSON', () => {
  it('orders keys by UTF-16 code units at every depth and keeps array order', () => {
    // Capital B (code unit 66) comes before a (97), which a locale-aware sort would not give. The
    // array [3,1] stays unsorted because its order is part of the value.
    expect(canonicalize({ b: 1, a: { d: [3, 1], c: null }, B: 'x' })).toBe('{"B":"x","a":{"c":null,"d":[3,1]},"b":1}');
    expect(canonicalize({ a: 1, b: 2 })).toBe(canonicalize({ b: 2, a: 1 }));
  });

  // These are the spellings JSON.stringify gives: negative zero loses its sign, large numbers take
  // an exponent, and a lone surrogate is written as an escape so that the text stays valid
  // Unicode.
  it.each([
    [-0, '0'],
    [1e21, '1e+21'],
    [0.000001, '0.000001'],
    ['q"\\\n\u0001', '"q\\"\\\\\\n\\u0001"'],
    ['\ud800', '"\\ud800"'],
  ])('writes %j as %s', (value, text) => {
    expect(canonicalize(value)).toBe(text);
  });

  it('clones JSON values only', () => {
    // The undefined and function members disappear, so a clone can have fewer keys than its
    // source.
    expect(clone({ a: undefined, b: () => 1, c: [1, { d: 'x' }] })).toEqual({ c: [1, { d: 'x' }] });
  });
});

describe('small validators', () => {
  // Outer blanks and case are normalised away, while a second @, an inner blank or a value that is
  // not a string gives undefined instead of an exception.
  it.each([
    ['  Person.Name@Example.COM ', 'person.name@example.com'],
    ['a@b@c', undefined],
    ['a b@c.d', undefined],
    [42, undefined],
  ])('normalizedEmail(%j) is %j', (value, expected) => {
    expect(normalizedEmail(value)).toBe(expected);
  });

  // The length limit is inclusive: 255 characters pass and 256 do not. Punctuation is allowed,
  // blanks are not.
  it.each([
    ['', false],
    ['has space', false],
    ['x'.repeat(256), false],
    ['x'.repeat(255), true],
    ['1092384756!~', true],
  ])('validSubject(%j) is %s', (value, expected) => {
    expect(validSubject(value)).toBe(expected);
  });

  // V8's Date.parse reads "1" and "March 1" as dates, so parsing alone would not refuse them; the
  // form has to be checked too. An offset is as good as Z, and a number of milliseconds is
  // refused.
  it.each([
    ['2026-03-01T09:00:00.000Z', true],
    ['2026-03-01T09:00:00+01:00', true],
    ['1', false],
    ['March 1', false],
    [1_700_000_000_000, false],
  ])('validTimestamp(%j) is %s', (value, expected) => {
    expect(validTimestamp(value)).toBe(expected);
  });

  it('tells UUIDs of version 4 from tokens', () => {
    expect(validUuid('6B1F0C52-8A0E-4C55-9D55-0F4C7B1B2A10')).toBe(true);
    // Differs from the accepted one in its version digit, the first of the third group: 1 here, 4
    // above. Upper case is accepted.
    expect(validUuid('6b1f0c52-8a0e-1c55-9d55-0f4c7b1b2a10')).toBe(false);
    // A token is held to less than a UUID: dashes alone pass, but a UUID cut to 35 characters
    // fails.
    expect(validToken('------------------------------------')).toBe(true);
    expect(validToken('6b1f0c52-8a0e-1c55-9d55-0f4c7b1b2a1')).toBe(false);
  });
});

describe('Gmail identities', () => {
  it('reads the largest unsigned 64-bit id exactly and refuses one more', () => {
    // 2^64 - 1 is far above 2^53, beyond which a Number loses whole values, hence the bigint. The
    // next value up is refused, and the error carries the label passed in.
    expect(parseUnsigned64Bit('18446744073709551615', 10, 'Gmail IMAP identifier')).toBe(18446744073709551615n);
    expect(gmailImapDecimalToApiHex('18446744073709551615')).toBe('ffffffffffffffff');
    expect(() => parseUnsigned64Bit('18446744073709551616', 10, 'Gmail IMAP identifier')).toThrow(/Gmail IMAP identifier/);
    expect(gmailImapDecimalToApiHex('255')).toBe('ff');
    expect(() => gmailImapDecimalToApiHex('12a')).toThrow();
    expect(() => gmailImapDecimalToApiHex('')).toThrow();
  });

  it('builds account-scoped identities and refuses bad account stable ids', () => {
    expect(createAccountScopedGmailIdentity({ accountStableId: 'acct-1', kind: 'thread', imapDecimalId: '255' })).toBe('gmail-imap:acct-1:thread:ff');
    // One character over the limit of 128, then three ids that start with punctuation. The builder
    // must refuse what the validator refuses, or a bad id would end up inside an identity.
    for (const bad of ['a'.repeat(129), '.a', '_a', '-a']) {
      expect(isValidAccountStableId(bad)).toBe(false);
      expect(() => createAccountScopedGmailIdentity({ accountStableId: bad, kind: 'message', imapDecimalId: '1' })).toThrow('Account stable ID is invalid.');
    }
    expect(isValidAccountStableId('a'.repeat(128))).toBe(true);
  });

  it('percent-encodes the mailbox path of a fallback identity', () => {
    // The result matches encodeURIComponent: brackets, slash and blank are escaped, while
    // -_.!~*'() stay as they are. An encoded path holds no colon of its own, so the parts around
    // it stay separable.
    expect(fallbackIdentity('acct', "[Gmail]/All Mail-_.!~*'()", '7', 42)).toBe("gmail-imap:acct:uid:%5BGmail%5D%2FAll%20Mail-_.!~*'():7:42");
  });

  it('normalises UIDVALIDITY texts', () => {
    // Leading zeros are refused, not trimmed, so one UIDVALIDITY has one spelling; numbers and
    // bigints become decimal text.
    expect(normalizeUidValidity('007')).toBeUndefined();
    expect(normalizeUidValidity(7)).toBe('7');
    expect(normalizeUidValidity(12n)).toBe('12');
  });

  it('accepts only credential references of the documented form', () => {
    expect(gmailOpaqueCredentialReference('gmail-app-password:abcdefgh')).toBe('gmail-app-password:abcdefgh');
    // In turn: a suffix that is too short, a prefix in the wrong case, a suffix starting with a
    // dot, and one of 129 characters.
    for (const bad of ['gmail-app-password:abc', 'Gmail-App-Password:abcdefgh', 'gmail-app-password:.bcdefgh', `gmail-app-password:${'a'.repeat(129)}`]) {
      expect(() => gmailOpaqueCredentialReference(bad)).toThrow();
    }
  });
});

describe('Gmail IMAP connection policy', () => {
  it('opens TLS to the Gmail host with the certificate checked and no logging', async () => {
    const { gmailImapClientOptions, gmailImapConnectionPolicy } = await import('./imap-connection-policy');
    expect(Object.isFrozen(gmailImapConnectionPolicy)).toBe(true);
    // toEqual compares the whole object, so an option added with a defined value fails here until
    // it is listed. The server name stands both at the top level and under tls.
    expect(gmailImapClientOptions({ user: 'person@example.com', pass: 'app-password' })).toEqual({
      host: 'imap.gmail.com',
      port: 993,
      secure: true,
      servername: 'imap.gmail.com',
      tls: { rejectUnauthorized: true, servername: 'imap.gmail.com' },
      logger: false,
      emitLogs: false,
      disableAutoIdle: true,
      connectionTimeout: 15_000,
      greetingTimeout: 15_000,
      socketTimeout: 30_000,
      auth: { user: 'person@example.com', pass: 'app-password', loginMethod: 'LOGIN' },
    });
  });
});

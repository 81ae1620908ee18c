/*
 * Checks how a Google subject is bound to an account and looked up again, and how Gmail accounts
 * are labelled and their health reset. Both groups use small literal objects and compare whole
 * results. Where it matters, they also check that the input was left alone or handed back as the
 * same object.
 */
import { bindGoogleSubject, GoogleCalendarIdentityError, matchGoogleIdentity } from './googleIdentity';
import { gmailAccountLabel, resetGmailAuthenticationStatuses } from './gmailAccounts';

/**
 * An empty subject stands for an account not yet bound, which is what the default gives.
 */
const account = (id: string, verifiedSubject = '') => ({ id, verifiedSubject });

describe('Google identity binding', () => {
  // The rows cover blank, inner space, a non-ASCII letter and a length of 256, one above the 255
  // that the next test accepts.
  it.each([
    ['', 'GOOGLE_IDENTITY_SUBJECT_INVALID'],
    ['   ', 'GOOGLE_IDENTITY_SUBJECT_INVALID'],
    ['a b', 'GOOGLE_IDENTITY_SUBJECT_INVALID'],
    ['é', 'GOOGLE_IDENTITY_SUBJECT_INVALID'],
    ['x'.repeat(256), 'GOOGLE_IDENTITY_SUBJECT_INVALID'],
  ])('refuses the subject %j', (subject, code) => {
    expect(() => bindGoogleSubject(account('g'), subject)).toThrow(new GoogleCalendarIdentityError(code as 'GOOGLE_IDENTITY_SUBJECT_INVALID'));
  });

  it('binds a trimmed subject to a copy, accepts the same subject again, and never moves an account to another identity', () => {
    const original = account('g');
    const bound = bindGoogleSubject(original, ' 1234 ');
    expect(bound).toEqual({ id: 'g', verifiedSubject: '1234' });
    expect(original.verifiedSubject).toBe('');
    expect(bindGoogleSubject(bound, '1234')).toEqual(bound);
    // Catching the error lets name, code and message be checked together. If nothing is thrown,
    // the result is undefined and the match fails.
    const error = (() => {
      try {
        bindGoogleSubject(bound, '9999');
      } catch (caught) {
        return caught as GoogleCalendarIdentityError;
      }
    })();
    expect(error).toMatchObject({ name: 'GoogleCalendarIdentityError', code: 'GOOGLE_IDENTITY_CROSS_ACCOUNT_REASSIGNMENT', message: 'GOOGLE_IDENTITY_CROSS_ACCOUNT_REASSIGNMENT' });
    expect(bindGoogleSubject(account('h', 'x'.repeat(255)), 'x'.repeat(255)).verifiedSubject).toHaveLength(255);
  });

  // In the second row account a is bound to s2, so it is neither a match for s1 nor listed among
  // the unbound ones.
  it.each([
    ['the one bound account', [account('a', 's1'), account('b')], { kind: 'verified-match', position: 0, account: { id: 'a', verifiedSubject: 's1' } }],
    ['the unbound accounts when none is bound to it', [account('a', 's2'), account('b'), account('c')], { kind: 'unbound', legacyAccounts: [account('b'), account('c')] }],
    ['no legacy accounts for an empty list', [], { kind: 'unbound', legacyAccounts: [] }],
  ])('finds %s', (_case, accounts, expected) => {
    expect(matchGoogleIdentity(accounts, 's1')).toEqual(expected);
  });

  it('refuses an identity bound to two accounts', () => {
    expect(() => matchGoogleIdentity([account('a', 's1'), account('b', 's1')], 's1')).toThrow('GOOGLE_IDENTITY_DUPLICATE_SUBJECT');
  });
});

describe('Gmail account names and health', () => {
  // Placeholder names match in any letter case and give way to the address; with no address
  // either, the label is "Gmail".
  it.each([
    [' Work ', 'w@x.test', 'Work'],
    ['Gmail', ' w@x.test ', 'w@x.test'],
    ['NEW GMAIL ACCOUNT', 'w@x.test', 'w@x.test'],
    ['gmail account', '', 'Gmail'],
    [undefined, undefined, 'Gmail'],
  ])('labels %j <%j> as %j', (name, email, label) => {
    expect(gmailAccountLabel(name, email)).toBe(label);
  });

  // toBe compares identity, so a plain 'failed' status must not even cause a copy of the map.
  it('leaves the map itself when nothing failed authentication', () => {
    const health = { 'gmail:a': { id: 'a', source: 'gmail', accountName: 'A', status: 'failed' } };
    expect(resetGmailAuthenticationStatuses(health, [{ id: 'a' }])).toBe(health);
  });

  // Both records start with the same failure, so the unchanged status of b shows that the account
  // list decides.
  it('resets only the listed accounts, as frozen records without an error', () => {
    const failed = { source: 'gmail', accountName: 'A', status: 'authentication-failed', error: 'bad' };
    const next = resetGmailAuthenticationStatuses({ 'gmail:a': { id: 'a', ...failed }, 'gmail:b': { id: 'b', ...failed } }, [{ id: 'a' }]);
    expect(next['gmail:a']).toEqual({ id: 'a', source: 'gmail', accountName: 'A', status: 'untested', detail: 'Gmail credentials were validated and activated. Synchronization has not yet been verified.' });
    expect(Object.isFrozen(next['gmail:a'])).toBe(true);
    expect(next['gmail:b'].status).toBe('authentication-failed');
  });
});

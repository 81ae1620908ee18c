/*
 * Checks which guidance a failure text leads to and what remains of the original error. A table
 * feeds one failure at a time through friendlySourceError and compares the resulting message
 * exactly. Two further tests cover the default label and the loss of the original error's other
 * properties.
 */
import { friendlySourceError } from './source-error-guidance';

/**
 * The expected sentences are spelled out here instead of being imported, so a change of wording in
 * the rules must be repeated here or the table fails.
 */
const tlsText = 'TLS negotiation failed. Direct TLS normally uses port 993; STARTTLS normally uses port 143. Verify the IMAP host, port, and Security selection.';
const hostText = 'The server hostname could not be found. Verify the incoming-mail host name.';
const refusedText = 'The server refused the connection. Verify the host, port, firewall, and security mode.';
const timeoutText = 'The connection timed out. Verify the server, port, network access, and firewall.';
const authText = 'Authentication failed. Verify the username and password or create an app-specific password if the provider requires one.';
/**
 * Used both as the failure and as the expected message, since STARTTLS texts pass through
 * unchanged.
 */
const noStarttls = 'This IMAP server does not advertise STARTTLS. Verify the host and port, or use direct TLS on port 993.';

describe('friendlySourceError', () => {
  // Each row holds the case name, the failure, the source label and the expected message. Keep the
  // rows whose text fits two rules, since they fix the order of the rules. An Error with an empty
  // message and a bare empty string differ on purpose: the first ends after the colon, the second
  // reads "Unknown connection error".
  it.each([
    ['a TLS version mismatch', new Error('write EPROTO 1234:error:0A00010B:SSL routines:ssl3_get_record:wrong version number'), 'IMAP', tlsText],
    ['its upper-case code', new Error('SSL WRONG_VERSION_NUMBER'), 'IMAP', tlsText],
    ['an unknown host', new Error('getaddrinfo ENOTFOUND mail.example.invalid'), 'IMAP', hostText],
    ['a refused connection', new Error('connect ECONNREFUSED 127.0.0.1:143'), 'CalDAV', refusedText],
    // The time-out rule comes before the STARTTLS rule.
    ['a STARTTLS upgrade that timed out', new Error('IMAP STARTTLS timed out after 30 seconds.'), 'IMAP', timeoutText],
    ['a command time-out', new Error('IMAP UID timed out after 45 seconds.'), 'IMAP', timeoutText],
    ['an interactive sign-in that timed out', new Error('Google sign-in timed out. Try again.'), 'Google', timeoutText],
    ['AUTHENTICATIONFAILED in any case', new Error('A0002 NO [authenticationfailed] Authentication failed.'), 'IMAP', authText],
    ['invalid credentials', new Error('NO Invalid Credentials (Failure)'), 'IMAP', authText],
    ['a sign-in failure naming authentication failed', new Error('Microsoft Graph authentication failed: AADSTS50126.'), 'Microsoft Graph', authText],
    ['LOGIN failed', new Error('LOGIN failed.'), 'IMAP', authText],
    ['AUTHENTICATE failed', new Error('AUTHENTICATE failed.'), 'IMAP', authText],
    ['STARTTLS not offered, unchanged', new Error(noStarttls), 'IMAP', noStarttls],
    ['anything else, with its label', new Error('CalDAV request failed (500).'), 'CalDAV', 'CalDAV connection failed: CalDAV request failed (500).'],
    ['an error with an empty message', new Error(''), 'IMAP', 'IMAP connection failed: '],
    ['an absent failure', undefined, 'IMAP', 'IMAP connection failed: Unknown connection error'],
    ['an empty text', '', 'Google', 'Google connection failed: Unknown connection error'],
    ['a plain text', 'socket hang up', 'IMAP', 'IMAP connection failed: socket hang up'],
  ])('gives guidance for %s', (_case, failure, label, message) => {
    expect(friendlySourceError(failure, label).message).toBe(message);
  });

  it('labels an unmatched failure "account" by default', () => {
    // The second argument is left out so that the parameter's default applies.
    expect(friendlySourceError(new Error('odd')).message).toBe('account connection failed: odd');
  });

  it('gives a new error that keeps only the message', () => {
    // Carries a code and a name as Node's system errors do, so the checks below can show that
    // neither is passed on.
    const failure = Object.assign(new Error('connect ECONNREFUSED ::1:993'), { code: 'ECONNREFUSED', name: 'SystemError' });
    const guided = friendlySourceError(failure, 'IMAP');
    expect(guided).not.toBe(failure);
    expect(guided.name).toBe('Error');
    // The cast is for the type checker only, as Error declares no code.
    expect((guided as NodeJS.ErrnoException).code).toBeUndefined();
  });
});

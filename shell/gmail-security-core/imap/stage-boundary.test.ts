/*
 * Checks the failure mapping and the time and cancellation boundary, then the two pure helpers of
 * the connection module, which validate capabilities and write search dates. The mapping tests
 * feed in errors shaped like those of the client, the vault and the runtime, and compare the whole
 * diagnostic. The boundary tests use fake timers or an AbortController, so no test waits for a
 * real limit to pass. They look at the outcome and also at what is left behind, such as timers and
 * listeners.
 */
import { GmailProviderError } from '../errors';
import { imapSearchDate, validateGmailCapabilities } from './gmail-imap-connection';
import { assertActive, gmailProviderError, runProviderStage, safeGmailDiagnostic, withinBoundary } from './stage-boundary';

/**
 * The default message carries an address, a server reply and password-like text, so every row
 * built with it also tests that none of this leaks into the diagnostic.
 */
const failure = (fields: Record<string, unknown>, message = 'NO [AUTHENTICATIONFAILED] person@example.com wrong password abcdefghijklmnop') => Object.assign(new Error(message), fields);

describe('safe diagnostics', () => {
  // Each row gives a title, the raw failure, the stage it is reported at, and the expected code,
  // stage, retryable flag and remote-rejection flag. The vault row is the one whose stage changes,
  // from connect to credential.
  it.each([
    ['an abort', new DOMException('x', 'AbortError'), 'fetch', ['GMAIL_CANCELLED', 'fetch', true, false]],
    ['a rejected log-in', failure({ authenticationFailed: true }), 'connect', ['GMAIL_AUTHENTICATION_FAILED', 'connect', true, true]],
    ['the server code AUTHENTICATIONFAILED', failure({ serverResponseCode: 'AUTHENTICATIONFAILED', responseStatus: 'NO' }), 'connect', ['GMAIL_AUTHENTICATION_FAILED', 'connect', true, true]],
    ['a vault failure', failure({ code: 'GMAIL_CREDENTIAL_OWNER_MISMATCH' }), 'connect', ['GMAIL_CREDENTIAL_UNAVAILABLE', 'credential', true, false]],
    ['the client socket time-out', failure({ code: 'ETIMEOUT' }), 'fetch', ['GMAIL_TIMEOUT', 'fetch', true, false]],
    ['the greeting time-out', failure({ code: 'GREETING_TIMEOUT' }), 'connect', ['GMAIL_TIMEOUT', 'connect', true, false]],
    ['the stage time-out', failure({ code: 'GMAIL_TIMEOUT' }), 'search', ['GMAIL_TIMEOUT', 'search', true, false]],
    ['a reset', failure({ code: 'ECONNRESET' }), 'fetch', ['GMAIL_CONNECTION_FAILED', 'fetch', true, false]],
    ['a refused connection', failure({ code: 'ECONNREFUSED' }), 'connect', ['GMAIL_CONNECTION_FAILED', 'connect', true, false]],
    ['a closed connection', failure({ code: 'NoConnection' }), 'search', ['GMAIL_CONNECTION_FAILED', 'search', true, false]],
    ['a tagged NO', failure({ responseStatus: 'NO' }), 'search', ['GMAIL_PROTOCOL_ERROR', 'search', true, false]],
    ['a tagged BAD', failure({ responseStatus: 'BAD' }), 'fetch', ['GMAIL_PROTOCOL_ERROR', 'fetch', true, false]],
    ['a parser error', failure({ code: 'ParserError11' }), 'fetch', ['GMAIL_PROTOCOL_ERROR', 'fetch', true, false]],
    ['an incomplete fetch', failure({ code: 'INCOMPLETE_FETCH' }), 'fetch', ['GMAIL_PROTOCOL_ERROR', 'fetch', true, false]],
    ['an unknown host', failure({ code: 'ENOTFOUND' }), 'connect', ['GMAIL_INTERNAL_ERROR', 'connect', false, false]],
    ['a bad certificate', failure({ code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' }), 'connect', ['GMAIL_INTERNAL_ERROR', 'connect', false, false]],
    ['a thrown text', 'person@example.com', 'normalize', ['GMAIL_INTERNAL_ERROR', 'normalize', false, false]],
  ])('maps %s', (_name, error, stage, [code, atStage, retryable, rejected]) => {
    // The cast only satisfies the type checker for a table of mixed rows; the stage passed at run
    // time is the row's own.
    const diagnostic = safeGmailDiagnostic(error, stage as 'fetch');
    expect(diagnostic).toEqual({ code, stage: atStage, retryable, remoteAuthenticationRejected: rejected });
    expect(Object.isFrozen(diagnostic)).toBe(true);
    const wrapped = gmailProviderError(error, stage as 'fetch');
    expect(wrapped.message).toBe(`${code} at ${atStage}`);
    // Both the serialized diagnostic and the message are searched, since either may end up in a
    // log or on screen.
    expect(JSON.stringify(wrapped.diagnostic) + wrapped.message).not.toMatch(/example|abcdefghijklmnop|AUTHENTICATIONFAILED\]/);
  });

  it('keeps a provider error as it is', () => {
    const error = new GmailProviderError({ code: 'GMAIL_CAPABILITY_MISSING', stage: 'capability', retryable: false, remoteAuthenticationRejected: false });
    // Identity is checked, not equality: the error keeps its capability stage even though fetch is
    // passed in.
    expect(gmailProviderError(error, 'fetch')).toBe(error);
  });
});

describe('the stage boundary', () => {
  it('fails a stage that outlives its limit, then clears its timer', async () => {
    vi.useFakeTimers();
    try {
      const never = new Promise<never>(() => {});
      // The catch is attached before the clock moves, so the rejection is handled when it happens
      // and outcome resolves to the error itself.
      const outcome = runProviderStage('search', never, 100).catch((error) => error);
      // The async form also lets promise callbacks run, which the rejection needs to travel
      // through runProviderStage.
      await vi.advanceTimersByTimeAsync(100);
      expect((await outcome).diagnostic).toEqual({ code: 'GMAIL_TIMEOUT', stage: 'search', retryable: true, remoteAuthenticationRejected: false });
      await withinBoundary(Promise.resolve(1), 50);
      // The 50 ms timer of the operation that has just succeeded must be gone too; a forgotten one
      // would count here as 1.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails at once on cancellation and lets go of the signal', async () => {
    const controller = new AbortController();
    const removed = vi.spyOn(controller.signal, 'removeEventListener');
    // The limit of 10,000 ms is far beyond the test's run, so only the abort can settle this
    // promise.
    const outcome = withinBoundary(new Promise(() => {}), 10_000, controller.signal).catch((error) => error);
    controller.abort();
    expect(await outcome).toMatchObject({ name: 'AbortError', message: 'Gmail IMAP synchronization cancelled.' });
    expect(removed).toHaveBeenCalled();
    // The signal is already aborted here, so even an operation that has resolved is answered with
    // the cancellation.
    await expect(withinBoundary(Promise.resolve(1), 10, controller.signal)).rejects.toMatchObject({ name: 'AbortError' });
    expect(() => assertActive(controller.signal)).toThrow('Gmail IMAP synchronization cancelled.');
    expect(() => assertActive(new AbortController().signal)).not.toThrow();
  });

  it('gives the operation\'s own outcome when it settles first', async () => {
    await expect(withinBoundary(Promise.resolve('rows'), 1000)).resolves.toBe('rows');
    // EPIPE is one of the connection codes, so the raw error comes out as a connection failure at
    // the stage given to runProviderStage.
    await expect(runProviderStage('fetch', Promise.reject(failure({ code: 'EPIPE' })), 1000)).rejects.toMatchObject({ diagnostic: { code: 'GMAIL_CONNECTION_FAILED', stage: 'fetch' } });
  });
});

describe('capabilities and search dates', () => {
  it.each([
    [['IMAP4rev1', 'x-gm-ext-1', 'Special-Use', 'UIDPLUS'], { gmailExtensions: true, specialUse: true, namespace: false, uidPlus: true }],
    [['X-GM-EXT-1', 'SPECIAL-USE', 'NAMESPACE'], { gmailExtensions: true, specialUse: true, namespace: true, uidPlus: false }],
  ])('accepts %j', (names, report) => {
    // The first row mixes letter case to show that names are compared after upper-casing, and
    // lacks NAMESPACE, which is reported as false and not refused.
    expect(validateGmailCapabilities(names)).toEqual(report);
  });

  it.each([[['IMAP4rev1', 'SPECIAL-USE']], [['X-GM-EXT-1']]])('refuses %j', (names) => {
    expect(() => validateGmailCapabilities(names)).toThrow(expect.objectContaining({ diagnostic: expect.objectContaining({ code: 'GMAIL_CAPABILITY_MISSING', stage: 'capability', retryable: false }) }));
  });

  // The rows cross a month end, a leap day, a year end and dates on which some zones change their
  // clocks. Adding 24 hours in local time to a 25-hour day such as 2026-10-25 could stay on the
  // same date; calendar arithmetic in UTC gives 26-Oct-2026.
  it.each([
    ['2024-03-10', 0, '10-Mar-2024'],
    ['2024-03-10', 1, '11-Mar-2024'],
    ['2024-03-31', 1, '1-Apr-2024'],
    ['2024-02-28', 1, '29-Feb-2024'],
    ['2026-10-25', 1, '26-Oct-2026'],
    ['2026-12-31', 1, '1-Jan-2027'],
  ])('writes %s plus %i days as %s', (day, offset, text) => {
    expect(imapSearchDate(day, offset)).toBe(text);
  });

  // 2024-02-30 fits the pattern, but Date.UTC rolls it over to 1 March, and the comparison with
  // the input catches that. The other two fail the pattern itself.
  it.each(['2024-02-30', '2024-3-1', 'today'])('refuses the day %s', (day) => {
    expect(() => imapSearchDate(day)).toThrow('Calendar day is invalid.');
  });
});

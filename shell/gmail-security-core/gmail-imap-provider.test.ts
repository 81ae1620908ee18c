/*
 * Checks, without any server, what the provider refuses before it connects and how its helper
 * functions treat limits, stored progress and fetched rows. The refusal cases go through the
 * public calls and compare the diagnostic, so they also fix the order of the checks: first the
 * gate, then the user name and reference. The remaining cases call the exported functions directly
 * with values at the edges of their ranges.
 */
import {
  disabledGmailImapFeatureGate,
  gmailImapCredentialValidationFeatureGate,
  gmailImapProductionFeatureGate,
  gmailImapTestFeatureGate,
  type GmailFeatureGate,
} from './feature-gates';
import type { GmailMetadataRow } from './imap/gmail-imap-connection';
import { batchSize, GmailImapProvider, reusableReportingProgress, rowsOfSelection, stageTimeLimit, validBackfillCheckpoint, validReportingPeriod } from './gmail-imap-provider';

// Every case here is refused before a connection is made: a factory that is called fails the test.
const neverConnect = () => {
  throw new Error('no connection was expected');
};
/**
 * A call that got as far as using the password would fail with another diagnostic than the
 * expected one.
 */
const boundary = { withAppPassword: async () => Promise.reject(new Error('no credential use was expected')) };
const reference = 'gmail-app-password:3f2b8c1e-9a4d-4e6f-8b2a-1c3d5e7f9a0b';

/**
 * Without a gate the option is left out, which leaves the choice to the constructor's default, the
 * disabled gate.
 */
function provider(featureGate?: GmailFeatureGate) {
  return new GmailImapProvider({ credentialBoundary: boundary, clientFactory: neverConnect, ...(featureGate ? { featureGate } : {}) });
}

/**
 * A call that succeeds gives null, which matches no refusal and so fails the comparison.
 */
const diagnosticOf = (promise: Promise<unknown>) => promise.then(() => null, (error) => error.diagnostic);
const refused = (code: string, stage: string) => ({ code, stage, retryable: false, remoteAuthenticationRejected: false });

describe('what the provider refuses before it connects', () => {
  // The last two columns are the codes expected from validation and from synchronization; null
  // means the gate lets the call through. The copy has the production gate's fields but is another
  // object, and the marker is looked up by object identity.
  it.each([
    ['no gate', undefined, 'GMAIL_FEATURE_DISABLED', 'GMAIL_FEATURE_DISABLED'],
    ['the disabled gate', disabledGmailImapFeatureGate(), 'GMAIL_FEATURE_DISABLED', 'GMAIL_FEATURE_DISABLED'],
    ['the production gate', gmailImapProductionFeatureGate(), 'GMAIL_FEATURE_DISABLED', null],
    ['the credential-validation gate', gmailImapCredentialValidationFeatureGate(), null, 'GMAIL_FEATURE_DISABLED'],
    ['a copy of the production gate', { enabled: true, testOnly: false }, 'GMAIL_FEATURE_DISABLED', 'GMAIL_FEATURE_DISABLED'],
  ])('applies %s', async (_name, gate, validation, synchronization) => {
    const gmail = provider(gate);
    // An empty user name stops a permitted call right after the gate, so no connection is tried.
    const validated = await diagnosticOf(gmail.validateCredential({ username: '', credentialReference: reference }));
    // Synchronization checks only that the trimmed name is not empty, so a single blank is enough
    // to stop it.
    const synchronized = await diagnosticOf(gmail.synchronize({ accountStableId: 'cap-1', username: ' ', credentialReference: reference }));
    expect(validated).toEqual(validation ? refused(validation, 'feature-gate') : refused('GMAIL_CREDENTIAL_UNAVAILABLE', 'credential'));
    expect(synchronized).toEqual(synchronization ? refused(synchronization, 'feature-gate') : refused('GMAIL_CREDENTIAL_UNAVAILABLE', 'credential'));
  });

  // Validation needs a well-formed address and reference; each row breaks one of the two and
  // leaves the other intact.
  it.each([
    ['a name without an at sign', 'person', reference],
    ['a name with two at signs', 'a@b@c', reference],
    ['a name with a blank inside', 'per son@gmail.com', reference],
    ['a malformed reference', 'person@gmail.com', 'gmail-app-password:x'],
  ])('refuses validation with %s', async (_name, username, credentialReference) => {
    expect(await diagnosticOf(provider(gmailImapTestFeatureGate()).validateCredential({ username, credentialReference }))).toEqual(refused('GMAIL_CREDENTIAL_UNAVAILABLE', 'credential'));
  });

  it('refuses synchronization with a malformed reference', async () => {
    expect(await diagnosticOf(provider(gmailImapTestFeatureGate()).synchronize({ accountStableId: 'cap-1', username: 'a@b.c', credentialReference: 'other' }))).toEqual(
      refused('GMAIL_CREDENTIAL_UNAVAILABLE', 'credential'),
    );
  });

  it('gives any failure its provider diagnostic', () => {
    // The address in the message does not reach the diagnostic. An error without a known code
    // counts as internal, while ECONNRESET is a connection failure worth trying again.
    expect(GmailImapProvider.diagnostic(new Error('person@gmail.com said no'))).toEqual(refused('GMAIL_INTERNAL_ERROR', 'fetch'));
    expect(GmailImapProvider.diagnostic(Object.assign(new Error('x'), { code: 'ECONNRESET' }))).toMatchObject({ code: 'GMAIL_CONNECTION_FAILED', stage: 'fetch', retryable: true });
  });
});

describe('limits and stored progress', () => {
  // Zero and NaN count as not given and yield the default. Other numbers lose their fraction and
  // are moved into the range of 100 to 120,000.
  it.each([
    [undefined, 30_000],
    [0, 30_000],
    [Number.NaN, 30_000],
    [50, 100],
    [1500.9, 1500],
    [500_000, 120_000],
  ])('takes a stage time limit of %s as %i ms', (given, limit) => {
    expect(stageTimeLimit(given)).toBe(limit);
  });

  // 0.5 is not zero, so it does not yield the default: it is cut to 0 and then raised to the
  // minimum of 1, as is -3.
  it.each([
    [undefined, 500],
    [0, 500],
    [0.5, 1],
    [-3, 1],
    [20_000, 10_000],
    [250.7, 250],
  ])('takes a batch size of %s as %i', (given, size) => {
    expect(batchSize(given)).toBe(size);
  });

  // Holds the lowest UIDs still accepted, so going one lower in either field must fail.
  const checkpoint = { mailboxPath: '[Gmail]/All Mail', uidValidity: '5', nextUid: 1, upperBoundUid: 0 };
  it.each([
    [checkpoint, true],
    [{ ...checkpoint, nextUid: 0 }, false],
    [{ ...checkpoint, upperBoundUid: -1 }, false],
    [{ ...checkpoint, uidValidity: '05' }, false],
    [{ ...checkpoint, uidValidity: 5 }, false],
    [{ ...checkpoint, mailboxPath: '' }, false],
    [null, false],
  ])('checks the backfill checkpoint %j', (value, valid) => {
    expect(validBackfillCheckpoint(value)).toBe(valid);
  });

  // A period of one day is valid, since both days belong to it.
  it.each([
    [{ dateFrom: '2026-03-01', dateTo: '2026-03-01' }, true],
    [{ dateFrom: '2026-03-02', dateTo: '2026-03-01' }, false],
    [{ dateFrom: '2026-3-1', dateTo: '2026-03-01' }, false],
    [undefined, false],
  ])('checks the reporting period %j', (period, valid) => {
    expect(validReportingPeriod(period)).toBe(valid);
  });

  it('reuses period progress only for the same mailbox, UIDVALIDITY and days', () => {
    const period = { dateFrom: '2026-03-01', dateTo: '2026-03-31' };
    const progress = { mailboxPath: '[Gmail]/All Mail', uidValidity: '5', ...period, nextUid: 10, upperBoundUid: 20, complete: false };
    expect(reusableReportingProgress(progress, '[Gmail]/All Mail', '5', period)).toBe(true);
    expect(reusableReportingProgress(progress, '[Gmail]/All Mail', '6', period)).toBe(false);
    expect(reusableReportingProgress(progress, '[Gmail]/All Mail', '5', { ...period, dateTo: '2026-03-30' })).toBe(false);
    // A matching mailbox and period are not enough; the stored fields must also have the right
    // types.
    expect(reusableReportingProgress({ ...progress, complete: 'no' }, '[Gmail]/All Mail', '5', period)).toBe(false);
  });
});

describe('fetched rows', () => {
  // Only uid and seq are filled in, hence the cast; rowsOfSelection reads nothing but uid.
  const rows = (...uids: number[]) => uids.map((uid) => ({ uid, seq: uid }) as GmailMetadataRow);

  it('orders the rows of the selection by UID', () => {
    expect(rowsOfSelection(rows(7, 5, 6), [5, 6, 7]).map((row) => row.uid)).toEqual([5, 6, 7]);
  });

  // In the second and fourth rows the count is right, so they are caught only by comparing each
  // UID: 5, 5, 7 differs from 5, 6, 7 at the second place.
  it.each([
    ['a missing row', rows(5, 7)],
    ['a row twice and one missing', rows(5, 5, 7)],
    ['a row that was not asked for', rows(5, 6, 7, 8)],
    ['another row in place of one', rows(5, 6, 9)],
  ])('refuses %s', (_name, fetched) => {
    expect(() => rowsOfSelection(fetched, [5, 6, 7])).toThrow(expect.objectContaining({ message: 'Incomplete Gmail metadata FETCH.', code: 'INCOMPLETE_FETCH' }));
  });
});

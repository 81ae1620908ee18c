/*
 * Checks the Google identity authority against settings written to a fresh test folder, with a
 * scripted verifier giving the live answer. A test writes its settings first, because the
 * authority reads them when one of its methods is called, and then compares the result or the
 * failure code. The helper also hands back the list of verifier calls, so tests can prove that a
 * refusal came before any live lookup. The construction tests need no stored settings and use
 * plain stubs.
 */
import { GoogleMainProcessIdentityError } from './errors';
import { GoogleMainProcessIdentityAuthority } from './identity-authority';
import { CALENDAR_ID, GROUP_ID, IMAP_ID, calendarCapability, imapCapability } from './testing/account-model-fixtures';
import { calendarGroup, linkedSettings, makeTestFolder, openStores, removeTestFolder, storedSettings, writeSettings, type TestFolder } from './testing/boundary-fixtures';

/**
 * Well-formed but absent from the default group, so it serves both as the id of an added Gmail
 * sign-in and as an unknown capability id.
 */
const GMAIL_OAUTH_ID = '77777777-7777-4777-8777-777777777777';
/**
 * The capitals are deliberate: the stored address is in lower case, so a match proves that the
 * live address is normalised before it is compared.
 */
const LIVE = { subject: '1234567890', email: 'Person@Example.com', emailVerified: true };

let folder: TestFolder;
beforeEach(async () => {
  folder = await makeTestFolder();
});
afterEach(async () => {
  await removeTestFolder(folder);
});

/**
 * An answer that is an Error is thrown by the verifier; any other value is returned as its claims.
 * The options are spread last, so a test can add a clock or a lifetime, or even replace the
 * verifier.
 */
function authority(answer: unknown = LIVE, options: Record<string, unknown> = {}) {
  const { security } = openStores(folder);
  const calls: unknown[] = [];
  const verifier = {
    verify: async (authentication: unknown) => {
      calls.push(authentication);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { authority: new GoogleMainProcessIdentityAuthority({ security, verifier, ...options }), calls, security };
}

/**
 * Folds code and retry flag into one text so that a table row can state both, as in
 * 'GOOGLE_IDENTITY_VERIFICATION_FAILED (retryable)'. An unexpected success becomes 'resolved' and
 * fails the comparison instead of passing unnoticed.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: GoogleMainProcessIdentityError) => `${error.code}${error.retryable ? ' (retryable)' : ''}`,
  );

/**
 * Every default field is acceptable for the default calendar group at revision 0, so a test
 * overrides just the field it is about.
 */
const verifyRequest = (fields: Record<string, unknown> = {}) => ({ groupStableId: GROUP_ID, oauthCapabilityStableId: CALENDAR_ID, expectedRevision: 0, expectedEmail: 'person@example.com', ...fields });

describe('construction', () => {
  // The constructor checks only that both members are functions and calls neither, so empty
  // answers are enough here.
  const security = { securityRead: async () => ({}), securityTransact: async () => ({}) } as never;
  const verifier = { verify: () => LIVE };
  // The first two values lie one millisecond outside the inclusive limits, 1500.5 is within them
  // but not whole, and NaN must not slip past the comparisons.
  it.each([999, 900_001, 1_500.5, Number.NaN])('refuses an evidence lifetime of %d', (lifetime) => {
    expect(() => new GoogleMainProcessIdentityAuthority({ security, verifier, evidenceLifetimeMs: lifetime })).toThrow(new TypeError('Google identity evidence lifetime is invalid.'));
  });
  it.each([1_000, 900_000, undefined])('accepts an evidence lifetime of %s', (lifetime) => {
    // For undefined the key is left out altogether, which exercises the default lifetime.
    expect(() => new GoogleMainProcessIdentityAuthority({ security, verifier, ...(lifetime ? { evidenceLifetimeMs: lifetime } : {}) })).not.toThrow();
  });
  it.each([
    ['no security', { verifier }],
    ['a verifier without verify', { security, verifier: {} }],
  ])('refuses %s', (_name, options) => {
    expect(() => new GoogleMainProcessIdentityAuthority(options as never)).toThrow(new TypeError('Google identity authority dependencies are invalid.'));
  });
});

describe('verifyBoundOAuthIdentity', () => {
  it('answers the live identity of a verified calendar sign-in, matching the mailbox in any case and spacing', async () => {
    // The last argument stores the settings at revision 3, and the request below has to name the
    // same number.
    await writeSettings(folder, linkedSettings([calendarGroup()], undefined, null, 3));
    const { authority: subject, calls } = authority();
    const result = await subject.verifyBoundOAuthIdentity(verifyRequest({ expectedRevision: 3, expectedEmail: '  PERSON@example.COM ' }));
    expect(result).toEqual({ revision: 3, subject: '1234567890', email: 'person@example.com', sourceAccountKey: 'google:person' });
    expect(Object.isFrozen(result)).toBe(true);
    // One call, carrying the stored authentication of the calendar sign-in: the credentials come
    // from the settings, not from the request.
    expect(calls).toEqual([calendarCapability().authentication]);
  });

  it('finds a verified Gmail sign-in by its id too', async () => {
    // Reuses the calendar sign-in under another id and adds the read policy. The calendar sign-in
    // stays in the group, so the lookup has to choose by id and not take the first entry.
    const gmailOAuth = { ...calendarCapability({ stableId: GMAIL_OAUTH_ID }), readPolicy: { mailLimit: 1, lookbackDays: 1, itemFilterText: '', receivedMailMinutes: 1, sentMailMinutes: 1 } };
    await writeSettings(folder, linkedSettings([calendarGroup({}, { gmailOAuth })]));
    await expect(authority().authority.verifyBoundOAuthIdentity(verifyRequest({ oauthCapabilityStableId: GMAIL_OAUTH_ID }))).resolves.toMatchObject({ email: 'person@example.com' });
  });

  // Malformed claims are refused before any comparison with the stored identity. In the row with
  // both another subject and another mailbox, the address also differs from the expected one, yet
  // the stored identity is compared first, so the code is GOOGLE_IDENTITY_CHANGED and not a
  // mailbox mismatch.
  it.each([
    ['a text "true" for emailVerified', { ...LIVE, emailVerified: 'true' }, 'GOOGLE_IDENTITY_CLAIMS_INVALID'],
    ['an unverified e-mail', { ...LIVE, emailVerified: false }, 'GOOGLE_IDENTITY_CLAIMS_INVALID'],
    ['a subject with a space', { ...LIVE, subject: '123 456' }, 'GOOGLE_IDENTITY_CLAIMS_INVALID'],
    ['a 256-character subject', { ...LIVE, subject: 'a'.repeat(256) }, 'GOOGLE_IDENTITY_CLAIMS_INVALID'],
    ['two "@" in the e-mail', { ...LIVE, email: 'a@b@c' }, 'GOOGLE_IDENTITY_CLAIMS_INVALID'],
    ['a failing verifier (HTTP 401)', new Error('HTTP 401 Unauthorized token=abc'), 'GOOGLE_IDENTITY_VERIFICATION_FAILED (retryable)'],
    ['another subject', { ...LIVE, subject: '999' }, 'GOOGLE_IDENTITY_CHANGED'],
    ['another subject and another mailbox', { ...LIVE, subject: '999', email: 'other@example.com' }, 'GOOGLE_IDENTITY_CHANGED'],
    ['another e-mail', { ...LIVE, email: 'other@example.com' }, 'GOOGLE_IDENTITY_CHANGED'],
  ])('refuses a verifier answering %s', async (_name, answer, expected) => {
    await writeSettings(folder, linkedSettings([calendarGroup()]));
    expect(await failure(authority(answer).authority.verifyBoundOAuthIdentity(verifyRequest()))).toBe(expected);
  });

  // The unverified capability holds the same subject and address as the live answer, so its
  // verification mark alone causes the refusal.
  it.each([
    ['a stored identity other than the mailbox', {}, verifyRequest({ expectedEmail: 'else@example.com' }), 'GOOGLE_IDENTITY_MAILBOX_MISMATCH'],
    ['a stale revision', {}, verifyRequest({ expectedRevision: 1 }), 'GMAIL_SECURITY_REVISION_CONFLICT (retryable)'],
    ['a request without a UUID', {}, verifyRequest({ groupStableId: 'group-1' }), 'GOOGLE_IDENTITY_REQUEST_INVALID'],
    ['a fractional revision', {}, verifyRequest({ expectedRevision: 0.5 }), 'GOOGLE_IDENTITY_REQUEST_INVALID'],
    ['an invalid mailbox', {}, verifyRequest({ expectedEmail: 'nobody' }), 'GOOGLE_IDENTITY_REQUEST_INVALID'],
    ['a disabled group', { group: { enabled: false } }, verifyRequest(), 'GOOGLE_IDENTITY_ACCOUNT_UNAUTHORIZED'],
    ['an unknown capability id', {}, verifyRequest({ oauthCapabilityStableId: GMAIL_OAUTH_ID }), 'GOOGLE_IDENTITY_OAUTH_CAPABILITY_UNAUTHORIZED'],
    ['a disabled capability', { calendar: { enabled: false } }, verifyRequest(), 'GOOGLE_IDENTITY_OAUTH_CAPABILITY_UNAUTHORIZED'],
    [
      'an unverified capability',
      { calendar: { identity: { verification: 'legacy-unverified', subject: '1234567890', email: 'person@example.com' } } },
      verifyRequest(),
      'GOOGLE_IDENTITY_OAUTH_CAPABILITY_UNAUTHORIZED',
    ],
  ])('refuses %s', async (_name, change: { group?: Record<string, unknown>; calendar?: Record<string, unknown> }, request, expected) => {
    // Each row changes the group, the calendar sign-in or only the request; whatever it leaves out
    // keeps the fixture's value.
    await writeSettings(folder, linkedSettings([calendarGroup(change.group ?? {}, { calendarOAuth: calendarCapability(change.calendar ?? {}) })]));
    const { authority: subject, calls } = authority();
    expect(await failure(subject.verifyBoundOAuthIdentity(request))).toBe(expected);
    // The mailbox is compared with the live address, so that row needs one verifier call. The
    // other rows must fail on the request or the stored settings, before the verifier is asked.
    if (expected !== 'GOOGLE_IDENTITY_MAILBOX_MISMATCH') expect(calls).toEqual([]);
  });

  // The read error is not wrapped, so callers see the controller's own code and not a
  // GOOGLE_IDENTITY one.
  it('passes the controller failure through when nothing is stored', async () => {
    await expect(authority().authority.verifyBoundOAuthIdentity(verifyRequest())).rejects.toMatchObject({ code: 'GMAIL_SECURITY_STATE_UNAVAILABLE' });
  });
});

describe('bindOAuthIdentity and resolve', () => {
  // Both binding and resolving demand a Gmail IMAP capability that is switched off.
  const inactiveImap = imapCapability({ enabled: false });
  // With no subject recorded and no verified mark, this sign-in takes the writing branch of the
  // binding.
  const legacyCalendar = calendarCapability({ identity: { verification: 'legacy-unverified', subject: null, email: 'person@example.com' } });
  const bindRequest = (fields: Record<string, unknown> = {}) => ({ groupStableId: GROUP_ID, oauthCapabilityStableId: CALENDAR_ID, gmailCapabilityStableId: IMAP_ID, expectedRevision: 0, ...fields });

  it('marks an unverified sign-in verified in one write and leaves a verified one untouched', async () => {
    await writeSettings(folder, linkedSettings([calendarGroup({}, { calendarOAuth: legacyCalendar, gmailImap: inactiveImap })]));
    const { authority: subject } = authority();
    expect(await subject.bindOAuthIdentity(bindRequest())).toEqual({ revision: 1, changed: true, subject: '1234567890', email: 'person@example.com' });
    // Reads the settings back from the folder, so the test proves what was written and not just
    // what the method answered.
    const stored = (await storedSettings(folder)) as { googleAccountModelV2: { groups: [{ capabilities: { calendarOAuth: { identity: unknown } } }] } };
    expect(stored.googleAccountModelV2.groups[0].capabilities.calendarOAuth.identity).toEqual({ subject: '1234567890', email: 'person@example.com', verification: 'verified' });
    // The first binding moved the settings from revision 0 to 1, so the repeat must name 1. It
    // finds a verified identity and returns without a write, which is why the revision stays 1.
    expect(await subject.bindOAuthIdentity(bindRequest({ expectedRevision: 1 }))).toEqual({ revision: 1, changed: false, subject: '1234567890', email: 'person@example.com' });
  });

  it.each([
    ['an enabled Gmail capability', { gmailImap: imapCapability(), association: true }, 'GMAIL_INACTIVE_CONFIGURATION_REQUIRED'],
    ['another Gmail capability id', { gmailImap: inactiveImap, imapId: GROUP_ID }, 'GOOGLE_IDENTITY_ACCOUNT_UNAUTHORIZED'],
  ])('refuses to bind with %s', async (_name, setup: { gmailImap: unknown; association?: boolean; imapId?: string }, expected) => {
    // The authority's own code never reads the association. The fingerprints merely have the
    // length of a SHA-256 digest in hexadecimal.
    const association = setup.association
      ? { kind: 'explicit-verified', calendarCapabilityStableId: CALENDAR_ID, gmailCapabilityStableId: IMAP_ID, calendarIdentityFingerprint: `sha256:${'a'.repeat(64)}`, gmailIdentityFingerprint: `sha256:${'b'.repeat(64)}`, verifiedAt: '2026-01-01T00:00:00.000Z' }
      : null;
    await writeSettings(folder, linkedSettings([calendarGroup({ association }, { calendarOAuth: legacyCalendar, gmailImap: setup.gmailImap })]));
    // The other id is a valid UUID, so the request passes its shape check and is refused on
    // comparison with the group's stored Gmail capability.
    expect(await failure(authority().authority.bindOAuthIdentity(bindRequest(setup.imapId ? { gmailCapabilityStableId: '88888888-8888-4888-8888-888888888888' } : {})))).toBe(expected);
  });

  it('resolves evidence for the inactive Gmail capability with the configured lifetime', async () => {
    await writeSettings(folder, linkedSettings([calendarGroup({}, { gmailImap: inactiveImap })]));
    // With the clock fixed at 10:00:00 and a lifetime of 60,000 ms, the evidence must expire at
    // exactly 10:01:00.
    const { authority: subject } = authority(LIVE, { now: () => new Date('2026-05-01T10:00:00.000Z'), evidenceLifetimeMs: 60_000 });
    expect(await subject.resolve({ groupStableId: GROUP_ID, gmailCapabilityStableId: IMAP_ID })).toEqual({
      source: 'google-oauth-userinfo',
      groupStableId: GROUP_ID,
      gmailCapabilityStableId: IMAP_ID,
      subject: '1234567890',
      email: 'person@example.com',
      sourceAccountKey: 'google:person',
      securityRevision: 0,
      verifiedAt: '2026-05-01T10:00:00.000Z',
      expiresAt: '2026-05-01T10:01:00.000Z',
    });
  });

  it.each([
    ['two verified sign-ins with different client ids', { gmailOAuthClient: 'other.apps' }],
    ['an enabled Gmail capability', { imapEnabled: true }],
  ])('resolves nothing with %s', async (_name, setup: { gmailOAuthClient?: string; imapEnabled?: boolean }) => {
    // Only the client id differs; subject, address and saved account key still agree with the
    // calendar sign-in. That single difference must be enough to make the choice ambiguous.
    const gmailOAuth = setup.gmailOAuthClient
      ? {
          ...calendarCapability({ stableId: GMAIL_OAUTH_ID, authentication: { ...calendarCapability().authentication, clientId: setup.gmailOAuthClient } }),
          readPolicy: { mailLimit: 1, lookbackDays: 1, itemFilterText: '', receivedMailMinutes: 1, sentMailMinutes: 1 },
        }
      : null;
    const association = setup.imapEnabled
      ? { kind: 'explicit-verified', calendarCapabilityStableId: CALENDAR_ID, gmailCapabilityStableId: IMAP_ID, calendarIdentityFingerprint: `sha256:${'a'.repeat(64)}`, gmailIdentityFingerprint: `sha256:${'b'.repeat(64)}`, verifiedAt: '2026-01-01T00:00:00.000Z' }
      : null;
    await writeSettings(folder, linkedSettings([calendarGroup({ association }, { gmailOAuth, gmailImap: setup.imapEnabled ? imapCapability() : inactiveImap })]));
    const { authority: subject, calls } = authority();
    expect(await subject.resolve({ groupStableId: GROUP_ID, gmailCapabilityStableId: IMAP_ID })).toBeNull();
    // Both cases are decided from the stored settings alone, so no live lookup may happen.
    expect(calls).toEqual([]);
  });

  it('refuses a clock that gives no date', async () => {
    await writeSettings(folder, linkedSettings([calendarGroup({}, { gmailImap: inactiveImap })]));
    // Date parses this text to an invalid date without throwing, so the refusal comes from the
    // check on the resulting time and not from the catch around the clock.
    expect(await failure(authority(LIVE, { now: () => 'not a date' }).authority.resolve({ groupStableId: GROUP_ID, gmailCapabilityStableId: IMAP_ID }))).toBe('GOOGLE_IDENTITY_CLOCK_INVALID');
  });
});

// Proves, in the shell, that a Google sign-in of an account group still belongs to the identity the
// model recorded for it. The live identity comes only from the verifier it is given; the model is
// read and written only through the protected-settings controller.
import { validateGoogleAccountGroupsV2 } from './account-model';
import { clone } from './canonical-json';
import { GoogleMainProcessIdentityError } from './errors';
import type { MainOwnedProtectedSettingsController } from './protected-settings-controller';
import { googleAccountModelSettingsKey } from './security-keys';
import { isRecord, normalizedEmail, validSubject, validUuid, wholeNumber } from './text-patterns';

type SettingsRecord = Record<string, unknown>;

/**
 * The shape a usable verifier answer has. Verifiers are typed as returning unknown, so #liveClaims
 * checks each of these fields at run time.
 */
export interface GoogleIdentityClaims {
  subject: string;
  email: string;
  emailVerified: boolean;
}

/** What the authority already knows of the account: its stored subject, when verified before. */
export interface GoogleIdentityExpectation {
  expectedSubject?: string;
}

export interface GoogleIdentityVerifier {
  /**
   * May answer directly or through a promise. A GoogleMainProcessIdentityError it throws reaches
   * the caller unchanged; any other error becomes a retryable verification failure.
   */
  verify(authentication: unknown, expectation?: GoogleIdentityExpectation): Promise<unknown> | unknown;
}

export interface GoogleMainProcessIdentityAuthorityOptions {
  security: Pick<MainOwnedProtectedSettingsController, 'securityRead' | 'securityTransact'>;
  verifier: GoogleIdentityVerifier;
  now?: () => Date | string | number;
  /**
   * Whole milliseconds from 1,000 to 900,000, both included.
   */
  evidenceLifetimeMs?: number;
}

export interface GoogleBoundIdentityVerification {
  readonly revision: number;
  readonly subject: string;
  readonly email: string;
  readonly sourceAccountKey: string;
}

/**
 * When changed is false, revision is the one that was read; when it is true, revision is the one
 * the write produced.
 */
export interface GoogleIdentityBinding {
  readonly revision: number;
  readonly changed: boolean;
  readonly subject: string;
  readonly email: string;
}

/**
 * Evidence counts from verifiedAt until expiresAt. The securityRevision is the revision read
 * before the verifier was asked, so it names the settings the evidence was judged against.
 */
export interface GoogleIdentityEvidence {
  readonly source: 'google-oauth-userinfo';
  readonly groupStableId: string;
  readonly gmailCapabilityStableId: string;
  readonly subject: string;
  readonly email: string;
  readonly sourceAccountKey: string;
  readonly securityRevision: number;
  readonly verifiedAt: string;
  readonly expiresAt: string;
}

/**
 * Five minutes.
 */
const DEFAULT_EVIDENCE_LIFETIME_MS = 300_000;

/**
 * Typed as never so that it can stand after ?? in an expression. TypeScript does not narrow after
 * a plain call to it, because the constant itself has no type annotation; hence the ! and as on
 * values already checked above.
 */
const fail = (code: string, retryable = false): never => GoogleMainProcessIdentityError.fail(code, retryable);
/**
 * Anything that is not a record reads as an empty one, so chained lookups in damaged settings give
 * undefined and fail the next check instead of throwing a TypeError.
 */
const asRecord = (value: unknown): SettingsRecord => (isRecord(value) ? value : {});

function groupsOf(settings: SettingsRecord): SettingsRecord[] {
  const groups = asRecord(settings[googleAccountModelSettingsKey]).groups;
  return Array.isArray(groups) ? groups.filter(isRecord) : [];
}

/** The group's enabled OAuth capabilities, calendar first. */
function oauthCapabilities(group: SettingsRecord): SettingsRecord[] {
  const capabilities = asRecord(group.capabilities);
  // The flag must be exactly true; a missing or truthy one counts as disabled.
  return [capabilities.calendarOAuth, capabilities.gmailOAuth].filter((capability): capability is SettingsRecord => isRecord(capability) && capability.enabled === true);
}

/**
 * A disabled group looks the same to callers as one that does not exist.
 */
function enabledGroup(settings: SettingsRecord, groupStableId: string): SettingsRecord | undefined {
  const group = groupsOf(settings).find((candidate) => candidate.id === groupStableId);
  return group && group.enabled === true ? group : undefined;
}

/**
 * Keeps no account state between calls: each method validates its request, reads the settings
 * afresh, picks a sign-in and only then asks the verifier. Verifying and resolving never write;
 * binding writes only for a sign-in not yet marked verified.
 */
export class GoogleMainProcessIdentityAuthority {
  readonly #security: GoogleMainProcessIdentityAuthorityOptions['security'];
  readonly #verifier: GoogleIdentityVerifier;
  readonly #now: () => Date | string | number;
  readonly #lifetime: number;

  constructor(options: GoogleMainProcessIdentityAuthorityOptions) {
    const security = options?.security;
    if (!security || typeof security.securityRead !== 'function' || typeof security.securityTransact !== 'function' || typeof options.verifier?.verify !== 'function') {
      throw new TypeError('Google identity authority dependencies are invalid.');
    }
    // Only null and undefined take the default; an explicit 0 goes on to the range check and is
    // refused.
    const lifetime = options.evidenceLifetimeMs ?? DEFAULT_EVIDENCE_LIFETIME_MS;
    if (!Number.isSafeInteger(lifetime) || lifetime < 1_000 || lifetime > 900_000) throw new TypeError('Google identity evidence lifetime is invalid.');
    this.#security = security;
    this.#verifier = options.verifier;
    this.#now = options.now ?? (() => new Date());
    this.#lifetime = lifetime;
  }

  // The stored subject goes to the verifier so that it looks up, and keeps, only that account's token.
  async #liveClaims(authentication: unknown, storedIdentity?: unknown): Promise<{ subject: string; email: string }> {
    const identity = asRecord(storedIdentity);
    // A subject is passed on only from a verified record. For a legacy record the expectation
    // stays empty, since its subject was never proven.
    const expectation = identity.verification === 'verified' && validSubject(identity.subject) ? { expectedSubject: identity.subject as string } : {};
    let answer: unknown;
    try {
      // Awaiting inside the try sends both a direct throw and a rejected promise to the catch
      // below.
      answer = await this.#verifier.verify(clone(authentication), expectation);
    } catch (error) {
      if (error instanceof GoogleMainProcessIdentityError) throw error;
      // The caught error is not passed on, so text such as 'HTTP 401 Unauthorized token=abc' does
      // not reach the caller, only the code.
      fail('GOOGLE_IDENTITY_VERIFICATION_FAILED', true);
    }
    // An answer that is no record, such as null, becomes empty here and fails the claims check.
    const claims = asRecord(answer);
    const email = normalizedEmail(claims.email);
    // Only an address Google itself vouches for counts; a truthy look-alike does not.
    if (!validSubject(claims.subject) || email === undefined || claims.emailVerified !== true) fail('GOOGLE_IDENTITY_CLAIMS_INVALID');
    return { subject: claims.subject as string, email: email as string };
  }

  /**
   * Answers only if the stored identity, the live identity and the expected mailbox all agree.
   * Request, revision, group and capability are checked first, so a hopeless request costs no live
   * lookup.
   */
  async verifyBoundOAuthIdentity(request: unknown): Promise<GoogleBoundIdentityVerification> {
    const input = asRecord(request);
    const expectedEmail = normalizedEmail(input.expectedEmail);
    if (!validUuid(input.groupStableId) || !validUuid(input.oauthCapabilityStableId) || !wholeNumber(input.expectedRevision) || expectedEmail === undefined) {
      fail('GOOGLE_IDENTITY_REQUEST_INVALID');
    }
    const state = await this.#security.securityRead();
    // Retryable, because the caller can read the current revision and ask again.
    if (state.revision !== input.expectedRevision) fail('GMAIL_SECURITY_REVISION_CONFLICT', true);
    const group = enabledGroup(state.settings, input.groupStableId as string) ?? fail('GOOGLE_IDENTITY_ACCOUNT_UNAUTHORIZED');
    const capability = oauthCapabilities(group).find((candidate) => candidate.stableId === input.oauthCapabilityStableId);
    const identity = asRecord(capability?.identity);
    const storedEmail = normalizedEmail(identity.email);
    if (!capability || identity.verification !== 'verified' || typeof identity.subject !== 'string' || identity.subject === '' || storedEmail === undefined) {
      fail('GOOGLE_IDENTITY_OAUTH_CAPABILITY_UNAUTHORIZED');
    }
    const live = await this.#liveClaims(capability!.authentication, identity);
    // Comes before the mailbox comparison so that a changed account is reported as changed, even
    // when its address also differs from the expected one.
    if (live.subject !== identity.subject || live.email !== storedEmail) fail('GOOGLE_IDENTITY_CHANGED');
    if (live.email !== expectedEmail) fail('GOOGLE_IDENTITY_MAILBOX_MISMATCH');
    return Object.freeze({ revision: state.revision, subject: live.subject, email: live.email, sourceAccountKey: String(asRecord(capability!.authentication).savedAccountKey) });
  }

  /**
   * Records a live identity on a sign-in whose group still has Gmail IMAP switched off. A sign-in
   * already verified is only confirmed, never overwritten.
   */
  async bindOAuthIdentity(request: unknown): Promise<GoogleIdentityBinding> {
    const input = asRecord(request);
    if (!validUuid(input.groupStableId) || !validUuid(input.oauthCapabilityStableId) || !validUuid(input.gmailCapabilityStableId) || !wholeNumber(input.expectedRevision)) {
      fail('GOOGLE_IDENTITY_REQUEST_INVALID');
    }
    const state = await this.#security.securityRead();
    if (state.revision !== input.expectedRevision) fail('GMAIL_SECURITY_REVISION_CONFLICT', true);
    const group = enabledGroup(state.settings, input.groupStableId as string);
    const imap = asRecord(asRecord(group?.capabilities).gmailImap);
    // A missing or disabled group, a missing Gmail capability and a wrong Gmail id all give the
    // same code.
    if (!group || !isRecord(asRecord(group.capabilities).gmailImap) || imap.stableId !== input.gmailCapabilityStableId) fail('GOOGLE_IDENTITY_ACCOUNT_UNAUTHORIZED');
    // Requires an explicit false, so a capability without the flag is refused too.
    if (imap.enabled !== false || group!.mailAuthority === 'gmail-imap') fail('GMAIL_INACTIVE_CONFIGURATION_REQUIRED');
    const capability = oauthCapabilities(group!).find((candidate) => candidate.stableId === input.oauthCapabilityStableId) ?? fail('GOOGLE_IDENTITY_OAUTH_CAPABILITY_UNAUTHORIZED');
    const live = await this.#liveClaims(capability.authentication, capability.identity);
    // For an unverified sign-in this is the comparison that ties the live account to the group:
    // the address must be the one the IMAP capability logs in with.
    if (live.email !== normalizedEmail(asRecord(imap.identity).login)) fail('GOOGLE_IDENTITY_MAILBOX_MISMATCH');
    const identity = asRecord(capability.identity);
    if (identity.verification === 'verified') {
      if (identity.subject !== live.subject || normalizedEmail(identity.email) !== live.email) fail('GOOGLE_IDENTITY_CHANGED');
      return Object.freeze({ revision: state.revision, changed: false, subject: live.subject, email: live.email });
    }
    // Names the revision read before the verifier was awaited, so the write refers to the same
    // state the checks above were made on.
    const { revision } = await this.#security.securityTransact({
      expectedRevision: state.revision,
      // Rebuilds the model from the settings handed in here, not from the earlier read. Each
      // changed level is copied, and other groups, capabilities and settings are carried over as
      // they are.
      update: (reserved) => {
        const model = asRecord(reserved[googleAccountModelSettingsKey]);
        const groups = (Array.isArray(model.groups) ? model.groups : []).map((candidate: unknown) => {
          const stored = asRecord(candidate);
          if (stored.id !== input.groupStableId) return candidate;
          const capabilities = { ...asRecord(stored.capabilities) };
          for (const key of ['calendarOAuth', 'gmailOAuth']) {
            const oauth = capabilities[key];
            if (isRecord(oauth) && oauth.stableId === input.oauthCapabilityStableId) {
              // Replaces the identity as a whole, so no field of the legacy record survives beside
              // the verified mark.
              capabilities[key] = { ...oauth, identity: { subject: live.subject, email: live.email, verification: 'verified' } };
            }
          }
          return { ...stored, capabilities };
        });
        // Checks the complete list of groups before handing it back, so a model that breaks the
        // registry rules is not returned for writing.
        if (!validateGoogleAccountGroupsV2(groups).valid) fail('GMAIL_ACCOUNT_REGISTRY_INVALID');
        return { ...reserved, [googleAccountModelSettingsKey]: { ...model, groups } };
      },
    });
    return Object.freeze({ revision, changed: true, subject: live.subject, email: live.email });
  }

  /**
   * Returns null when the stored configuration cannot support evidence, and throws when the
   * request is malformed, the live identity no longer matches or the clock is unusable. Callers
   * have to handle both.
   */
  async resolve(request: unknown): Promise<GoogleIdentityEvidence | null> {
    const input = asRecord(request);
    if (!validUuid(input.groupStableId) || !validUuid(input.gmailCapabilityStableId)) fail('GOOGLE_IDENTITY_REQUEST_INVALID');
    const state = await this.#security.securityRead();
    const group = enabledGroup(state.settings, input.groupStableId as string);
    const imapValue = asRecord(group?.capabilities).gmailImap;
    if (!group || !isRecord(imapValue) || imapValue.stableId !== input.gmailCapabilityStableId || imapValue.enabled !== false || group.mailAuthority === 'gmail-imap') return null;
    const login = normalizedEmail(asRecord(imapValue.identity).login);
    if (login === undefined) return null;
    // Only verified sign-ins for the very mailbox the IMAP capability logs in with may vouch for
    // it.
    const candidates = oauthCapabilities(group).filter((capability) => {
      const identity = asRecord(capability.identity);
      return identity.verification === 'verified' && normalizedEmail(identity.email) === login;
    });
    if (candidates.length === 0) return null;
    const [first] = candidates;
    const firstIdentity = asRecord(first.identity);
    const firstAuthentication = asRecord(first.authentication);
    // Two sign-ins are fine if they share subject, saved account key and client id, since either
    // then stands for the same account. Any difference gives null rather than a guess.
    const ambiguous = candidates.some((candidate) => {
      const authentication = asRecord(candidate.authentication);
      return (
        asRecord(candidate.identity).subject !== firstIdentity.subject ||
        authentication.savedAccountKey !== firstAuthentication.savedAccountKey ||
        authentication.clientId !== firstAuthentication.clientId
      );
    });
    if (ambiguous) return null;
    const live = await this.#liveClaims(first.authentication, firstIdentity);
    if (live.subject !== firstIdentity.subject || live.email !== normalizedEmail(firstIdentity.email) || live.email !== login) fail('GOOGLE_IDENTITY_CHANGED');
    // The clock is read after the live check, so a slow verifier does not use up the lifetime of
    // the evidence.
    let clock: Date;
    try {
      const value = this.#now();
      clock = value instanceof Date ? value : new Date(value);
    } catch {
      // A clock that throws is turned into an invalid date, so the one check below covers it
      // together with unparsable values.
      clock = new Date(Number.NaN);
    }
    if (Number.isNaN(clock.getTime())) fail('GOOGLE_IDENTITY_CLOCK_INVALID');
    // With the default lifetime, a check at 10:00:00 gives evidence that expires at 10:05:00.
    return Object.freeze({
      source: 'google-oauth-userinfo',
      groupStableId: input.groupStableId as string,
      gmailCapabilityStableId: input.gmailCapabilityStableId as string,
      subject: live.subject,
      email: live.email,
      sourceAccountKey: String(firstAuthentication.savedAccountKey),
      securityRevision: state.revision,
      verifiedAt: clock.toISOString(),
      expiresAt: new Date(clock.getTime() + this.#lifetime).toISOString(),
    });
  }
}

// Binding Google Calendar accounts to the verified OpenID subject of the Google identity they signed in as.
import type { GoogleCalendarAccount } from './accountCodecs';

export type GoogleIdentityErrorCode = 'GOOGLE_IDENTITY_SUBJECT_INVALID' | 'GOOGLE_IDENTITY_CROSS_ACCOUNT_REASSIGNMENT' | 'GOOGLE_IDENTITY_DUPLICATE_SUBJECT';

export class GoogleCalendarIdentityError extends Error {
  constructor(readonly code: GoogleIdentityErrorCode) {
    super(code);
    this.name = 'GoogleCalendarIdentityError';
  }
}

function validSubject(subject: unknown): string {
  const trimmed = typeof subject === 'string' ? subject.trim() : '';
  if (trimmed.length < 1 || trimmed.length > 255 || !/^[\x21-\x7e]+$/.test(trimmed)) throw new GoogleCalendarIdentityError('GOOGLE_IDENTITY_SUBJECT_INVALID');
  return trimmed;
}

/** A copy of the account bound to the subject; an account bound to another identity is never moved over. */
export function bindGoogleSubject<T extends Pick<GoogleCalendarAccount, 'verifiedSubject'>>(account: T, subject: unknown): T {
  const valid = validSubject(subject);
  const bound = (account.verifiedSubject ?? '').trim();
  if (bound && bound !== valid) throw new GoogleCalendarIdentityError('GOOGLE_IDENTITY_CROSS_ACCOUNT_REASSIGNMENT');
  return { ...account, verifiedSubject: valid };
}

export type GoogleIdentityMatch<T> =
  | { kind: 'verified-match'; account: T; position: number }
  | { kind: 'unbound'; legacyAccounts: T[] };

export function matchGoogleIdentity<T extends Pick<GoogleCalendarAccount, 'verifiedSubject'>>(accounts: readonly T[], subject: unknown): GoogleIdentityMatch<T> {
  const valid = validSubject(subject);
  const bound = accounts.map((account, position) => ({ account, position })).filter(({ account }) => (account.verifiedSubject ?? '').trim() === valid);
  if (bound.length > 1) throw new GoogleCalendarIdentityError('GOOGLE_IDENTITY_DUPLICATE_SUBJECT');
  if (bound.length === 1) return { kind: 'verified-match', account: bindGoogleSubject(bound[0].account, valid), position: bound[0].position };
  return { kind: 'unbound', legacyAccounts: accounts.filter((account) => !(account.verifiedSubject ?? '').trim()) };
}

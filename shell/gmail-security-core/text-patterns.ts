// Whole-text patterns and the small validators that every part of the Gmail core shares.

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
/**
 * After the prefix come 8 to 128 characters, the first a letter or digit. The prefix is spelled
 * out again in credentialReferencePrefix, so the two have to change together.
 */
const CREDENTIAL_REFERENCE = /^gmail-app-password:[A-Za-z0-9][A-Za-z0-9._-]{7,127}$/;
const IDENTITY_FINGERPRINT = /^sha256:[0-9a-f]{64}$/i;
const TOKEN = /^[0-9a-f-]{36}$/i;
const ACCOUNT_STABLE_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
/**
 * One spelling per number: "0" and "10" pass, while "", "007" and "-1" fail. Length is unbounded,
 * so a matching text may be too large for an exact JavaScript number.
 */
const CANONICAL_DECIMAL = /^(0|[1-9][0-9]*)$/;
/**
 * Demands exactly one "@" with something on both sides and no whitespace; a domain without a dot,
 * as in "a@b", passes.
 */
const EMAIL = /^[^\s@]+@[^\s@]+$/;
const SUBJECT = /^[\x21-\x7e]{1,255}$/;
// ISO 8601 date-times only: looser forms that the date parser would guess at are refused.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/i;

export const credentialReferencePrefix = 'gmail-app-password:';

export function normalizedEmail(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const email = value.trim().toLocaleLowerCase('en-US');
  return EMAIL.test(email) ? email : undefined;
}

export function validTimestamp(value: unknown): value is string {
  // Both checks count: "2024-13-01T00:00Z" fits the pattern but parses to NaN, while a text like
  // "March 5, 2024" parses but does not fit.
  return typeof value === 'string' && ISO_DATE_TIME.test(value) && !Number.isNaN(Date.parse(value));
}

export const validUuid = (value: unknown): value is string => typeof value === 'string' && UUID_V4.test(value);
export const validToken = (value: unknown): value is string => typeof value === 'string' && TOKEN.test(value);
export const validSubject = (value: unknown): value is string => typeof value === 'string' && SUBJECT.test(value);
export const isCredentialReference = (value: unknown): value is string => typeof value === 'string' && CREDENTIAL_REFERENCE.test(value);
export const isIdentityFingerprint = (value: unknown): value is string => typeof value === 'string' && IDENTITY_FINGERPRINT.test(value);
export const isValidAccountStableId = (value: unknown): value is string => typeof value === 'string' && ACCOUNT_STABLE_ID.test(value);
export const isCanonicalDecimal = (value: unknown): value is string => typeof value === 'string' && CANONICAL_DECIMAL.test(value);

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const nonBlankText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
export const finiteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
export const finiteNonNegative = (value: unknown): value is number => finiteNumber(value) && value >= 0;
/**
 * Accepts 0 up to 2^53 - 1, the range in which integers are exact; 1.5, -1 and 2^53 are refused.
 */
export const wholeNumber = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
/** Set in the loose sense of the older records: any value but false, null, 0, the empty text (and absence). */
export const isSet = (value: unknown): boolean => value !== undefined && value !== false && value !== null && value !== 0 && value !== '';

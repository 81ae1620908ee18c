// Identities of Gmail messages and credentials, built the same way wherever the core needs them.
import { credentialReferencePrefix, isCanonicalDecimal, isCredentialReference, isValidAccountStableId } from './text-patterns';

export { isValidAccountStableId };

const UNSIGNED_64_MAX = (1n << 64n) - 1n;

/** The text unchanged when it is a credential reference; anything else fails. */
export function gmailOpaqueCredentialReference(value: unknown): string {
  if (!isCredentialReference(value)) throw new Error('Gmail credential reference is invalid.');
  return value;
}

export function newGmailCredentialReference(uuid: string): string {
  return gmailOpaqueCredentialReference(`${credentialReferencePrefix}${uuid}`);
}

/** An unsigned 64-bit integer written in the given radix, never a floating-point number. */
export function parseUnsigned64Bit(text: unknown, radix: number, label: string): bigint {
  const digits = '0123456789abcdefghijklmnopqrstuvwxyz'.slice(0, radix);
  if (typeof text !== 'string' || text === '' || ![...text.toLowerCase()].every((char) => digits.includes(char))) {
    throw new Error(`${label} is invalid.`);
  }
  let value = 0n;
  for (const char of text.toLowerCase()) {
    value = value * BigInt(radix) + BigInt(digits.indexOf(char));
    if (value > UNSIGNED_64_MAX) throw new Error(`${label} is out of range.`);
  }
  return value;
}

export function gmailImapDecimalToApiHex(decimalId: unknown): string {
  return parseUnsigned64Bit(typeof decimalId === 'bigint' || typeof decimalId === 'number' ? String(decimalId) : decimalId, 10, 'Gmail IMAP identifier').toString(16);
}

export function createAccountScopedGmailIdentity(input: { accountStableId: unknown; kind: 'message' | 'thread'; imapDecimalId: unknown }): string {
  if (!isValidAccountStableId(input.accountStableId)) throw new Error('Account stable ID is invalid.');
  return `gmail-imap:${input.accountStableId}:${input.kind}:${gmailImapDecimalToApiHex(input.imapDecimalId)}`;
}

function percentEncodePath(path: string): string {
  // Like encodeURIComponent, which keeps exactly the letters, digits and - _ . ! ~ * ' ( ).
  return encodeURIComponent(path);
}

export function fallbackIdentity(accountStableId: string, mailboxPath: string, uidValidity: string, uid: number | bigint): string {
  return `gmail-imap:${accountStableId}:uid:${percentEncodePath(mailboxPath)}:${uidValidity}:${BigInt(uid).toString(10)}`;
}

function decimalText(value: unknown): string | undefined {
  if (typeof value === 'bigint') return value.toString(10);
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'string') return value;
  return undefined;
}

/** The UIDVALIDITY in canonical decimal text, or none. */
export function normalizeUidValidity(value: unknown): string | undefined {
  const text = decimalText(value);
  return isCanonicalDecimal(text) ? text : undefined;
}

export function normalizedUidValidity(value: unknown): string | undefined {
  if (typeof value === 'string' && /^[0-9]+$/.test(value)) return BigInt(value).toString(10);
  return normalizeUidValidity(value);
}

/** The text whose fingerprint ties a capability's identity into its association. */
export function identityFingerprintInput(kind: 'calendar' | 'gmail', identity: unknown): string {
  return JSON.stringify({ kind, identity });
}

// The human words for the failure codes of the shell's protected-settings controller. The page
// shows these, and the code only as a detail for support.

const codeTexts: Readonly<Record<string, string>> = Object.freeze({
  GMAIL_SECURITY_PROTECTED_READ_FAILED: 'the stored record cannot be read or decrypted',
  GMAIL_SECURITY_PERSISTENCE_FAILED: 'the new record cannot be written',
  GMAIL_SECURITY_METADATA_CORRUPT: 'the metadata is present but malformed',
  GMAIL_SECURITY_METADATA_ORPHANED: 'metadata without model and journal keys',
  GMAIL_SECURITY_METADATA_MISSING: 'model or journal key without metadata',
  GMAIL_SECURITY_ACCOUNT_MODEL_MISSING: 'journal key and metadata without a model key',
  GMAIL_SECURITY_ACCOUNT_MODEL_CORRUPT: 'the model does not load as verified',
  GMAIL_SECURITY_RECOVERY_CORRUPT: 'the journal is present, not null and invalid',
  GMAIL_SECURITY_RENDERER_SETTINGS_INVALID: 'the argument is not a record',
  GMAIL_SECURITY_RENDERER_RESERVED_FIELD_REJECTED: "the page's record holds a reserved key",
  GMAIL_SECURITY_STATE_UNAVAILABLE: 'nothing stored, or no security state',
  GMAIL_SECURITY_INITIALIZATION_INVALID: 'the argument is not a record',
  GMAIL_SECURITY_INITIALIZATION_SCOPE_INVALID: 'a key other than the model and journal keys',
  GMAIL_SECURITY_ALREADY_INITIALIZED: 'a security state with other content exists',
  GMAIL_SECURITY_TIMESTAMP_INVALID: 'the clock gives no valid time',
  GMAIL_SECURITY_TRANSACTION_INVALID: 'bad expected revision or update, or a result that is not a record',
  GMAIL_SECURITY_REVISION_CONFLICT: 'no security state, or the revision moved on',
  GMAIL_SECURITY_TRANSACTION_FAILED: 'the update callback failed',
  GMAIL_SECURITY_TRANSACTION_SCOPE_INVALID: 'the result holds a key that is not reserved',
});

const codeShape = /^[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+$/;

export interface ProtectedStorageText {
  /** What the person reads. */
  text: string;
  /** The code, when the failure was one; for support and Diagnostics only. */
  code?: string;
}

/**
 * The words for a protected-storage failure: a known code gets its text, any other code the
 * fallback, and a failure that is already a sentence stays as it is.
 */
export function protectedStorageFailureText(message: string, fallback: string): ProtectedStorageText {
  const trimmed = message.trim();
  if (!trimmed) return { text: fallback };
  if (!codeShape.test(trimmed)) return { text: trimmed };
  const known = Object.hasOwn(codeTexts, trimmed) ? codeTexts[trimmed] : null;
  return { text: known ? `${fallback}: ${known}.` : `${fallback}.`, code: trimmed };
}

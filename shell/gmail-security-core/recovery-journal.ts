// The credential recovery journal: the write-ahead record of the one credential change under way.
import { clone } from './canonical-json';
import { GmailMainProcessCredentialError } from './errors';
import { RECOVERY_JOURNAL_VERSION } from './security-keys';
import { isCredentialReference, isRecord, validTimestamp, validToken } from './text-patterns';

export type GmailRecoveryOperation = 'submit' | 'replace' | 'delete';
export type GmailRecoveryStage = 'candidate-planned' | 'candidate-created' | 'model-committed' | 'removal-committed';

export interface GmailCredentialRecoveryJournal {
  /**
   * Must equal RECOVERY_JOURNAL_VERSION; any other value makes the whole journal invalid.
   */
  version: 1;
  transactionId: string;
  operation: GmailRecoveryOperation;
  stage: GmailRecoveryStage;
  groupStableId: string;
  gmailCapabilityStableId: string;
  /**
   * Null where there is no such reference. The key itself is required, so leaving it out is not
   * the same as null.
   */
  candidateReference: string | null;
  previousReference: string | null;
  createdAt: string;
}

/**
 * Membership is an exact match, so a value that is not a string is simply not found; the casts in
 * isValidJournal only satisfy the type checker.
 */
const OPERATIONS = new Set(['submit', 'replace', 'delete']);
const STAGES = new Set(['candidate-planned', 'candidate-created', 'model-committed', 'removal-committed']);

/**
 * A missing key would read as undefined, which is neither null nor a reference. Testing for the
 * key first makes that rule explicit.
 */
const referenceOrNull = (record: Record<string, unknown>, key: string) =>
  Object.hasOwn(record, key) && (record[key] === null || isCredentialReference(record[key]));

function isValidJournal(value: unknown): value is GmailCredentialRecoveryJournal {
  return (
    isRecord(value) &&
    value.version === RECOVERY_JOURNAL_VERSION &&
    validToken(value.transactionId) &&
    OPERATIONS.has(value.operation as string) &&
    STAGES.has(value.stage as string) &&
    validToken(value.groupStableId) &&
    validToken(value.gmailCapabilityStableId) &&
    referenceOrNull(value, 'candidateReference') &&
    referenceOrNull(value, 'previousReference') &&
    validTimestamp(value.createdAt)
  );
}

/** A copy of the journal, null when none is under way; anything malformed is refused. */
export function validateGmailCredentialRecoveryV1(value: unknown): GmailCredentialRecoveryJournal | null {
  // Covers both a settings record without the journal key and one that holds null there.
  if (value === undefined || value === null) return null;
  // Within validateSecurityState this error does not travel further: it is caught and replaced by
  // GMAIL_SECURITY_RECOVERY_CORRUPT.
  if (!isValidJournal(value)) GmailMainProcessCredentialError.fail({ code: 'GMAIL_RECOVERY_RECORD_INVALID', stage: 'recovery', retryable: false });
  return clone(value);
}

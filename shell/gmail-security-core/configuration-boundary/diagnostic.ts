// The one conversion of any failure into the diagnostic that the page may see: known codes keep
// their names, everything else becomes the fallback of the place where it was caught.
import { GmailProductionCredentialError, type GmailDiagnostic } from '../errors';
import { isRecord } from '../text-patterns';

const GMAIL_CODE = /^GMAIL_[A-Z0-9_]+$/;
const PROVIDER_STAGE = /^[a-z][a-z0-9-]*$/;

const PASS_THROUGH_CODES: ReadonlySet<string> = new Set([
  'GMAIL_CREDENTIAL_INVALID',
  'GMAIL_CREDENTIAL_NOT_FOUND',
  'GMAIL_CREDENTIAL_OWNER_MISMATCH',
  'GMAIL_CREDENTIAL_SECURE_STORAGE_UNAVAILABLE',
  'GMAIL_CREDENTIAL_VAULT_CORRUPT',
  'GMAIL_CREDENTIAL_PERMISSIONS_UNSAFE',
  'GOOGLE_IDENTITY_CHANGED',
  'GOOGLE_IDENTITY_VERIFICATION_FAILED',
  'GOOGLE_IDENTITY_MAILBOX_MISMATCH',
]);

export type GmailConfigurationFallbackStage = 'transaction' | 'vault' | 'validation';

export function safeGmailProductionCredentialDiagnostic(error: unknown, fallbackStage: GmailConfigurationFallbackStage = 'transaction'): Readonly<GmailDiagnostic> {
  // Already converted where it was caught: a provider's stage and rejection flag stay with it.
  if (error instanceof GmailProductionCredentialError) return error.diagnostic;
  const carried = isRecord(error) || error instanceof Error ? (error as { diagnostic?: unknown; code?: unknown }) : {};
  const diagnostic = carried.diagnostic;
  if (isRecord(diagnostic) && typeof diagnostic.code === 'string' && GMAIL_CODE.test(diagnostic.code)) {
    const result: GmailDiagnostic = { code: diagnostic.code, stage: 'validation', retryable: diagnostic.retryable === true };
    if (typeof diagnostic.stage === 'string' && PROVIDER_STAGE.test(diagnostic.stage)) result.providerStage = diagnostic.stage;
    result.remoteAuthenticationRejected = diagnostic.remoteAuthenticationRejected === true;
    return Object.freeze(result);
  }
  const code = carried.code;
  if (typeof code === 'string' && PASS_THROUGH_CODES.has(code)) {
    return Object.freeze({
      code,
      stage: code.startsWith('GOOGLE_') ? 'authorization' : 'vault',
      retryable: code.endsWith('UNAVAILABLE') || code.endsWith('FAILED'),
      remoteAuthenticationRejected: false,
    });
  }
  return Object.freeze({ code: `GMAIL_CONFIGURATION_${fallbackStage.toUpperCase()}_FAILED`, stage: fallbackStage, retryable: false });
}

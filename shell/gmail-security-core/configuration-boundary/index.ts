// The Gmail configuration boundary behind the "gmail-config:" channels.
export { GmailProductionCredentialBoundary, gmailProductionCredentialBoundaryFlags } from './gmail-production-credential-boundary';
export type {
  GmailBoundaryVault,
  GmailBoundIdentityChecker,
  GmailConfigurationAction,
  GmailConfigurationTarget,
  GmailCredentialValidator,
  GmailProductionCredentialBoundaryOptions,
} from './gmail-production-credential-boundary';
export { safeGmailProductionCredentialDiagnostic } from './diagnostic';
export type { GmailConfigurationFallbackStage } from './diagnostic';

// The Gmail security core's exported names, as the shell takes them.
export {
  GmailInactiveCredentialError,
  GmailProductionCredentialError,
  GmailProductionSyncError,
  GoogleMainProcessIdentityError,
  MainOwnedProtectedSettingsError,
} from './errors';
export { createMainOwnedProtectedSettingsController } from './protected-settings-controller';
export type { MainOwnedProtectedSettingsController, SecuritySnapshot, SecurityTransaction } from './protected-settings-controller';
export { gmailImapCredentialValidationFeatureGate, gmailImapProductionFeatureGate, gmailProductionSyncMainGate } from './feature-gates';
export { assertGmailModuleDescriptors, gmailProductionSyncDescriptor, gmailSecurityCoreDescriptor } from './activation-descriptors';
export { gmailSecurityMetadataSettingsKey, mainOwnedProtectedSettingsKeys } from './security-keys';
export { validateGmailCredentialRecoveryV1 } from './recovery-journal';
export { GmailImapProvider } from './gmail-imap-provider';
export { GoogleMainProcessIdentityAuthority } from './identity-authority';
export type { GoogleBoundIdentityVerification, GoogleIdentityBinding, GoogleIdentityClaims, GoogleIdentityEvidence, GoogleIdentityVerifier } from './identity-authority';
export { GmailProductionCredentialBoundary, safeGmailProductionCredentialDiagnostic } from './configuration-boundary';
export type { GmailConfigurationAction, GmailConfigurationTarget, GmailCredentialValidator, GmailProductionCredentialBoundaryOptions } from './configuration-boundary';
export {
  GmailProductionSyncIntegration,
  activeLegacyGmailRoute,
  assertCacheCompatible,
  commitStagedSyncCaches,
  isGmailProductionCacheEntry,
  legacyGoogleRecord,
  mergeData,
  safeGmailProductionSyncDiagnostic,
  toMailMessage,
  verifiedLegacyHistory,
} from './gmail-production-sync';
export type {
  GmailHistoryTransition,
  GmailListedAccount,
  GmailProductionCacheEntry,
  GmailProductionSyncOptions,
  GmailSyncCacheStore,
  GmailSyncJobOutcome,
  GmailSyncJobRequest,
  GmailSyncProgress,
  GmailSyncProvider,
  GmailSyncProviderFactory,
} from './gmail-production-sync';
export { GmailInactiveCredentialIntegration } from './gmail-inactive-credential-integration';
export type { GmailInactiveCredentialIntegrationOptions, InactiveCredentialRequest } from './gmail-inactive-credential-integration';
export { GmailMainProcessCredentialIntegration, ProtectedGoogleCredentialAccountStore, safeB6ECredentialDiagnostic } from './gmail-main-process-credential-integration';

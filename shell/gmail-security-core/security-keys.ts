// Keys and versions of the records the Gmail core keeps inside the protected settings.

export const googleAccountModelSettingsKey = 'googleAccountModelV2';
export const gmailCredentialRecoverySettingsKey = 'gmailCredentialRecoveryV1';
export const gmailSecurityMetadataSettingsKey = 'gmailSecurityMetadataV1';
export const structuredAccountsV1SettingsKey = 'structuredAccountsV1';

/** The keys only the shell's Gmail core may write, in the order model, journal, metadata. */
export const mainOwnedProtectedSettingsKeys: readonly string[] = Object.freeze([
  googleAccountModelSettingsKey,
  gmailCredentialRecoverySettingsKey,
  gmailSecurityMetadataSettingsKey,
]);

export const V1_ACCOUNT_RECORD_SCHEMA = 1;
export const ACCOUNT_MODEL_SCHEMA = 2;
export const ACCOUNT_MODEL_MIGRATION = 1;
export const RECOVERY_JOURNAL_VERSION = 1;
export const SECURITY_METADATA_VERSION = 1;

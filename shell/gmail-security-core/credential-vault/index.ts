// The Gmail credential vault, a module of its own: the shell builds one and shares it.
export {
  GmailCredentialVault,
  GmailCredentialVaultError,
  gmailCredentialVaultVersion,
  removeVaultTemporaryFiles,
  validateCredentialReference,
  validateOwnerAccountId,
} from './gmail-credential-vault';
export type {
  AccountCredentialBoundary,
  GmailCredentialVaultOptions,
  GmailVaultCredential,
  GmailVaultEnvelope,
  GmailVaultPayload,
  ProtectedStringStorage,
} from './gmail-credential-vault';
export { createCredentialPermissionPolicy } from './permission-policy';
export type { CredentialPermissionPolicy, VaultFileSystem } from './permission-policy';

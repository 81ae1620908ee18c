// The real Gmail services the shell builds once the platform is ready: the vault, the identity
// authority over Google's userinfo answer, the configuration boundary with its credential
// validator, and the Gmail cache store over the protected synchronization cache.
import { createHash } from 'node:crypto';
import path from 'node:path';
import { acquireGoogleToken, discardGoogleToken, type GoogleTokenConfig } from '../readers/google-token';
import { googleGet } from '../readers/google-calendar-reader';
import { serviceEndpoints } from '../readers/service-endpoints';
import { GmailProductionCredentialBoundary } from './configuration-boundary';
import { GmailCredentialVault, type ProtectedStringStorage } from './credential-vault';
import { GoogleMainProcessIdentityError } from './errors';
import { gmailImapCredentialValidationFeatureGate } from './feature-gates';
import { GmailInactiveCredentialIntegration } from './gmail-inactive-credential-integration';
import { GmailImapProvider } from './gmail-imap-provider';
import type { GmailImapClientFactory } from './imap-connection-policy';
import { GoogleMainProcessIdentityAuthority, type GoogleIdentityExpectation, type GoogleIdentityVerifier } from './identity-authority';
import type { MainOwnedProtectedSettingsController } from './protected-settings-controller';
import { isRecord } from './text-patterns';

export const inactiveActivationInvalid = 'Gmail inactive credential boundary activation contract is invalid.';
export const productionActivationInvalid = 'Gmail production credential boundary activation contract is invalid.';
export const synchronizationActivationInvalid = 'Gmail production synchronization boundary activation contract is invalid.';

/** Lower-case hexadecimal SHA-256 of the value's text. */
export const sha256Fingerprint = (value: unknown): string => createHash('sha256').update(String(value)).digest('hex');

export const gmailVaultPath = (userDataPath: string) => path.resolve(path.normalize(path.join(userDataPath, 'gmail-credentials', 'vault.json')));

export interface GoogleIdentityVerifierDependencies {
  acquireToken(config: GoogleTokenConfig): Promise<string>;
  discardToken(config: GoogleTokenConfig): Promise<void>;
  getJson(accessToken: string, url: string, options: { maxAttempts?: number }): Promise<Record<string, unknown>>;
  userinfoUrl(): string;
}

const defaultVerifierDependencies: GoogleIdentityVerifierDependencies = {
  acquireToken: acquireGoogleToken,
  discardToken: discardGoogleToken,
  getJson: (token, url, options) => googleGet(token, url, options) as Promise<Record<string, unknown>>,
  userinfoUrl: () => serviceEndpoints().googleUserinfoUrl,
};

/**
 * Asks Google who the saved sign-in belongs to. With a known subject the token is looked up
 * under that subject; a token that turns out to belong to someone else is thrown away so that it
 * never stays cached under this account's key. No client secret is added here.
 */
export function createGoogleIdentityVerifier(dependencies: GoogleIdentityVerifierDependencies = defaultVerifierDependencies): GoogleIdentityVerifier {
  return {
    async verify(authentication: unknown, expectation?: GoogleIdentityExpectation) {
      const record = isRecord(authentication) ? authentication : {};
      const expectedSubject = typeof expectation?.expectedSubject === 'string' ? expectation.expectedSubject : '';
      const config: GoogleTokenConfig = {
        clientId: typeof record.clientId === 'string' ? record.clientId : '',
        accountKey: typeof record.savedAccountKey === 'string' ? record.savedAccountKey : '',
        ...(expectedSubject ? { expectedSubject } : {}),
      };
      const token = await dependencies.acquireToken(config);
      const profile = await dependencies.getJson(token, dependencies.userinfoUrl(), { maxAttempts: 1 });
      const subject = typeof profile?.sub === 'string' ? profile.sub : '';
      if (expectedSubject && subject !== expectedSubject) {
        await dependencies.discardToken(config).catch(() => undefined);
        // Said as the changed identity it is; a plain failure would read as a retryable outage.
        throw new GoogleMainProcessIdentityError('GOOGLE_IDENTITY_CHANGED');
      }
      return { subject, email: typeof profile?.email === 'string' ? profile.email : '', emailVerified: profile?.email_verified === true };
    },
  };
}

/** The slice of the protected synchronization cache the Gmail store needs. */
export interface GmailSyncCacheFile {
  loadSyncCacheEntry(key: unknown): Promise<unknown>;
  commitGmailCacheEntry(key: unknown, expectedCacheRevision: number | null, entry: unknown, signal?: AbortSignal): Promise<void>;
}

export interface GmailCacheCommit {
  key: string;
  expectedCacheRevision: number | null;
  entry: unknown;
  signal?: AbortSignal | null;
}

/** Every commit runs on the cache file's one change queue, so page saves and clears never interleave with it. */
export function createGmailCacheStore(file: GmailSyncCacheFile) {
  return {
    load: async (key: string) => (await file.loadSyncCacheEntry(key)) ?? null,
    commit: ({ key, expectedCacheRevision, entry, signal }: GmailCacheCommit) => file.commitGmailCacheEntry(key, expectedCacheRevision ?? null, entry, signal ?? undefined),
  };
}

export type GmailCacheStore = ReturnType<typeof createGmailCacheStore>;

export interface GmailCoreServiceOptions {
  userDataPath: string;
  security: MainOwnedProtectedSettingsController;
  protectedStorage: ProtectedStringStorage;
  verifier?: GoogleIdentityVerifier;
  /** Where the IMAP sessions connect; only tests, through the shell's injected start-up, set it. */
  clientFactory?: GmailImapClientFactory;
}

function checkFlags(descriptor: unknown, expected: Record<string, boolean>, message: string): void {
  const flags = isRecord(descriptor) ? descriptor : {};
  if (!Object.entries(expected).every(([name, value]) => flags[name] === value)) throw new Error(message);
}

/** Builds the vault, the identity authority and the configuration boundary, each checked. */
export function buildGmailCoreServices(options: GmailCoreServiceOptions) {
  const vault = new GmailCredentialVault({ vaultPath: gmailVaultPath(options.userDataPath), protectedStorage: options.protectedStorage });
  const identityAuthority = new GoogleMainProcessIdentityAuthority({ security: options.security, verifier: options.verifier ?? createGoogleIdentityVerifier() });
  const validator = {
    // A new provider, and so a new IMAP session, for every validation.
    validate(request: { ownerAccountId: string; email: string; credentialReference: string }) {
      const provider = new GmailImapProvider({
        credentialBoundary: vault.credentialBoundaryForAccount(request.ownerAccountId),
        featureGate: gmailImapCredentialValidationFeatureGate(),
        ...(options.clientFactory ? { clientFactory: options.clientFactory } : {}),
      });
      return provider.validateCredential({ username: request.email, credentialReference: request.credentialReference, timeoutMs: 30_000 });
    },
  };
  // Built without a feature gate, so it stays disabled; nothing calls it.
  const inactiveBoundary = new GmailInactiveCredentialIntegration({ security: options.security, vault, identityProvider: identityAuthority });
  checkFlags(inactiveBoundary.describe(), { enabled: false, productionRoutingEnabled: false, bridgeExposed: false, mailAuthorityChanges: false }, inactiveActivationInvalid);
  const productionBoundary = new GmailProductionCredentialBoundary({ security: options.security, vault, validator, identityAuthority, fingerprint: sha256Fingerprint });
  checkFlags(
    productionBoundary.describe(),
    { credentialConfigurationEnabled: true, synchronizationEnabled: true, mailAuthorityChanges: true, cacheWrites: false, bridgeSecretsReadable: false },
    productionActivationInvalid,
  );
  return { vault, identityAuthority, inactiveBoundary, productionBoundary };
}

export { checkFlags as checkGmailActivationFlags };

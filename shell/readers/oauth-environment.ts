// What sign-in needs of the shell, handed over once at start-up (tests hand in fakes).
import { createEncryptedJsonFiles, type PerUserEncryption } from '../storage/encrypted-json-file';

export interface OAuthEndpoints {
  /** The Microsoft identity platform's sign-in host. */
  microsoftAuthority: string;
  /**
   * The Google entries are complete URLs, unlike the Microsoft host, which gets the tenant and
   * path added.
   */
  googleAuthorizationEndpoint: string;
  googleTokenEndpoint: string;
}

export const defaultOAuthEndpoints: OAuthEndpoints = {
  microsoftAuthority: 'https://login.microsoftonline.com',
  googleAuthorizationEndpoint: 'https://accounts.google.com/o/oauth2/v2/auth',
  googleTokenEndpoint: 'https://oauth2.googleapis.com/token',
};

export interface EncryptedFileAccess {
  readEncryptedJsonFile<T = Record<string, unknown>>(filePath: string, fallback?: T): Promise<T>;
  writeEncryptedJsonFile(filePath: string, value: unknown): Promise<unknown>;
}

/**
 * Either encryptedFiles or encryption must be given; when both are, encryptedFiles wins.
 */
export interface OAuthEnvironmentOptions {
  userDataDir: string;
  /** Hands a URL to the system browser; rejects when the browser cannot be opened. */
  openExternal: (url: string) => Promise<void>;
  encryption?: PerUserEncryption;
  encryptedFiles?: EncryptedFileAccess;
  /**
   * Returns nothing, so a guard can stop an operation only by throwing. Left out, it lets the
   * operation pass.
   */
  assertMigrationBlocked?: (operation: string) => void;
  assertOAuthBlocked?: (operation: string) => void;
  endpoints?: Partial<OAuthEndpoints>;
  /** The publisher's own Google desktop client; never compiled in, supplied by configuration. */
  publisherGoogleClientId?: string;
  publisherGoogleClientSecret?: string;
  signInTimeoutMs?: number;
}

/**
 * The resolved form of the options: defaults are filled in, so readers of it have no missing field
 * to handle.
 */
export interface OAuthEnvironment {
  userDataDir: string;
  openExternal: (url: string) => Promise<void>;
  files: EncryptedFileAccess;
  assertMigrationBlocked: (operation: string) => void;
  assertOAuthBlocked: (operation: string) => void;
  endpoints: OAuthEndpoints;
  publisherGoogleClientId: string;
  publisherGoogleClientSecret: string;
  signInTimeoutMs: number;
}

/**
 * One environment for the whole process, null until it is configured.
 */
let environment: OAuthEnvironment | null = null;

export function configureOAuthEnvironment(options: OAuthEnvironmentOptions): void {
  const files = options.encryptedFiles ?? (options.encryption ? createEncryptedJsonFiles(options.encryption) : null);
  // Thrown before the assignment, so a failed call leaves an earlier environment in place.
  if (!files) throw new Error('Sign-in needs the encrypted file store.');
  // Replaces the earlier environment as a whole. For the publisher values an option wins over the
  // environment variable, and an empty string counts as given, because ?? passes over only null
  // and undefined.
  environment = {
    userDataDir: options.userDataDir,
    openExternal: options.openExternal,
    files,
    assertMigrationBlocked: options.assertMigrationBlocked ?? (() => {}),
    assertOAuthBlocked: options.assertOAuthBlocked ?? (() => {}),
    endpoints: { ...defaultOAuthEndpoints, ...(options.endpoints ?? {}) },
    publisherGoogleClientId: (options.publisherGoogleClientId ?? process.env.VLT_GOOGLE_CLIENT_ID ?? '').trim(),
    publisherGoogleClientSecret: (options.publisherGoogleClientSecret ?? process.env.VLT_GOOGLE_CLIENT_SECRET ?? '').trim(),
    signInTimeoutMs: options.signInTimeoutMs ?? 180_000,
  };
}

export function oauthEnvironment(): OAuthEnvironment {
  // Looked up at call time, so a caller sees the latest configuration.
  if (!environment) throw new Error('Sign-in is not available until the desktop shell has started.');
  return environment;
}

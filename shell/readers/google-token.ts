import { oauthEnvironment } from './oauth-environment';
import { createPkceValues, isTokenEndpointReply, postForm, refreshGrantRejected } from './oauth-form';
import { startLoopbackServer } from './oauth-loopback';
import { createCancellationError, isCancellationError } from './operation-cancellation';
import { readOperations } from './read-operations';
import { pendingSignIns } from './sign-in-state';
import {
  googleTokenCacheKey,
  readGoogleTokenCache,
  tokenRecordFromReply,
  usableAccessToken,
  writeGoogleTokenCache,
  type OAuthTokenRecord,
} from './token-caches';

export const googleScopes = ['openid', 'email', 'profile', 'https://www.googleapis.com/auth/calendar.readonly'];

export interface GoogleTokenConfig {
  clientId?: string;
  clientSecret?: string;
  accountKey?: string;
  expectedSubject?: string;
  /** False: never open the browser (scheduled reads). */
  interactive?: boolean;
}

export interface NormalizedGoogleConfig {
  clientId: string;
  clientSecret: string;
  accountKey: string;
  expectedSubject: string;
}

const missingClientId = 'Google Calendar mode requires a Google Cloud OAuth Client ID in Settings.';
const invalidIdentity = 'Google Calendar returned an invalid account identity.';
export const googleSignInNeededText =
  'Google Calendar needs you to sign in again. Scheduled reads never open the browser; start Read Data yourself to sign in.';

export function normalizeGoogleSubject(value: unknown): string {
  const subject = String(value ?? '').trim();
  if (subject.length < 1 || subject.length > 255 || !/^[\x21-\x7e]+$/.test(subject)) throw new Error(invalidIdentity);
  return subject;
}

export function normalizeGoogleConfig(config: GoogleTokenConfig): NormalizedGoogleConfig {
  const environment = oauthEnvironment();
  const clientId = String(config.clientId ?? '').trim();
  const given = String(config.clientSecret ?? '');
  // The publisher's own secret goes with the publisher's own client only.
  const builtIn = environment.publisherGoogleClientId && clientId === environment.publisherGoogleClientId ? environment.publisherGoogleClientSecret : '';
  const expected = String(config.expectedSubject ?? '').trim();
  return {
    clientId,
    clientSecret: given ? given.trim() : builtIn,
    accountKey: String(config.accountKey ?? '').trim() || 'default',
    expectedSubject: expected ? normalizeGoogleSubject(expected) : '',
  };
}

export function googleAuthError(error: unknown, secretSent: boolean): Error {
  const message = (error instanceof Error ? error.message : String(error ?? '')) || 'Google authentication failed.';
  const lower = message.toLowerCase();
  if (lower.includes('client_secret')) {
    return new Error(
      secretSent
        ? `Google authentication failed: ${message} Check that the Google Client Secret in Settings matches the same OAuth client as the Client ID.`
        : 'Google authentication failed because this Google OAuth client requires a client secret. Create a Google Cloud OAuth client with application type Desktop app, or paste the matching Client Secret in Settings if your client provides one.',
    );
  }
  if (lower.includes('redirect_uri') || lower.includes('redirect uri')) {
    return new Error(
      'Google authentication failed because the OAuth redirect URI was rejected. Use a Google Cloud OAuth client with application type Desktop app for this desktop application.',
    );
  }
  return new Error(`Google authentication failed: ${message}`);
}

async function googleTokenRequest(fields: Array<[string, string]>, secret: string): Promise<Record<string, any>> {
  if (secret) fields.push(['client_secret', secret]);
  try {
    return await postForm(oauthEnvironment().endpoints.googleTokenEndpoint, fields, (status) => `Google token request failed (${status}).`);
  } catch (error) {
    if (isCancellationError(error, readOperations.signal())) throw error;
    const wrapped = googleAuthError(error, Boolean(secret)) as Error & { cause?: unknown };
    wrapped.cause = error;
    throw wrapped;
  }
}

export async function refreshGoogleToken(config: NormalizedGoogleConfig, entry: OAuthTokenRecord): Promise<OAuthTokenRecord | null> {
  if (!entry.refresh_token) return null;
  const reply = await googleTokenRequest(
    [
      ['client_id', config.clientId],
      ['grant_type', 'refresh_token'],
      ['refresh_token', String(entry.refresh_token)],
    ],
    config.clientSecret,
  );
  // A reply without a new refresh token keeps the old one (and the bound subject).
  return tokenRecordFromReply(reply, entry);
}

export async function interactiveGoogleToken(config: NormalizedGoogleConfig): Promise<OAuthTokenRecord> {
  const environment = oauthEnvironment();
  environment.assertMigrationBlocked('oauth-flow');
  readOperations.throwIfCancelled();
  const pkce = createPkceValues();
  const server = await startLoopbackServer('127.0.0.1', pkce.state, {
    successHeading: 'Authorization received',
    successParagraph: 'Return to Veltrane while it verifies your Google identity and read-only Google Calendar access.',
    missingCode: 'Google sign-in did not return an authorization code.',
    timedOut: 'Google sign-in timed out before the browser returned to Veltrane.',
  });
  pendingSignIns.activeGoogleAuthServer = server;
  const authorize = new URL(environment.endpoints.googleAuthorizationEndpoint);
  authorize.search = new URLSearchParams([
    ['client_id', config.clientId],
    ['response_type', 'code'],
    ['redirect_uri', server.redirectUri],
    ['scope', googleScopes.join(' ')],
    ['state', pkce.state],
    ['access_type', 'offline'],
    ['prompt', 'consent select_account'],
    ['code_challenge', pkce.codeChallenge],
    ['code_challenge_method', 'S256'],
  ]).toString();
  let abortWait: () => void = () => {};
  const cancellation = () => abortWait();
  const wait = server.waitForCode({
    timeoutMs: environment.signInTimeoutMs,
    signal: readOperations.signal(),
    onSettled: () => {
      if (pendingSignIns.activeGoogleAuthServer === server) pendingSignIns.activeGoogleAuthServer = null;
      if (pendingSignIns.activeGoogleAuthCancellation === cancellation) pendingSignIns.activeGoogleAuthCancellation = null;
    },
  });
  abortWait = wait.abort;
  pendingSignIns.activeGoogleAuthCancellation = cancellation;
  let code: string;
  try {
    const [, received] = await Promise.all([environment.openExternal(authorize.toString()), wait.promise]);
    code = received;
  } catch (error) {
    wait.abort();
    await wait.promise.catch(() => {});
    throw error;
  }
  const reply = await googleTokenRequest(
    [
      ['client_id', config.clientId],
      ['grant_type', 'authorization_code'],
      ['code', code],
      ['redirect_uri', server.redirectUri],
      ['code_verifier', pkce.codeVerifier],
    ],
    config.clientSecret,
  );
  return tokenRecordFromReply(reply);
}

function renewalFailure(error: unknown): Error {
  const cause = (error as { cause?: unknown })?.cause ?? error;
  const message = error instanceof Error ? error.message : String(error);
  if (!isTokenEndpointReply(cause)) {
    const detail = cause instanceof Error ? cause.message : String(cause);
    return new Error(`Google sign-in could not be renewed because Google could not be reached (${detail}). The saved sign-in was kept; read again when the connection is back.`);
  }
  return new Error(`${message} The saved sign-in was kept; read again later.`);
}

export async function acquireGoogleToken(config: GoogleTokenConfig): Promise<string> {
  if (!String(config.clientId ?? '').trim()) throw new Error(missingClientId);
  const normalized = normalizeGoogleConfig(config);
  const unattended = config.interactive === false || readOperations.current()?.unattended === true;
  const cache = await readGoogleTokenCache();
  const key = googleTokenCacheKey(normalized);
  const entry = cache[key];
  const cached = usableAccessToken(entry);
  if (cached) return cached;
  if (entry?.refresh_token) {
    try {
      const refreshed = await refreshGoogleToken(normalized, entry);
      if (refreshed) {
        cache[key] = refreshed;
        await writeGoogleTokenCache(cache);
        return String(refreshed.access_token ?? '');
      }
    } catch (error) {
      if (isCancellationError(error, readOperations.signal())) throw createCancellationError();
      if (!refreshGrantRejected((error as { cause?: unknown }).cause ?? error)) throw renewalFailure(error);
      delete cache[key];
      await writeGoogleTokenCache(cache);
    }
  }
  if (unattended) throw new Error(googleSignInNeededText);
  const fresh = await interactiveGoogleToken(normalized);
  const latest = await readGoogleTokenCache();
  latest[key] = fresh;
  await writeGoogleTokenCache(latest);
  return String(fresh.access_token ?? '');
}

export async function bindGoogleTokenToSubject(config: GoogleTokenConfig, subject: unknown): Promise<void> {
  const verified = normalizeGoogleSubject(subject);
  const normalized = normalizeGoogleConfig({ ...config, expectedSubject: '' });
  const cache = await readGoogleTokenCache();
  const sourceKey = googleTokenCacheKey(normalized);
  const targetKey = googleTokenCacheKey({ ...normalized, expectedSubject: verified });
  const entry = cache[sourceKey] ?? cache[targetKey];
  if (!entry) throw new Error('Google Calendar authorization could not be bound to the verified account identity.');
  if (entry.google_subject && entry.google_subject !== verified) throw new Error('Google Calendar account identity changed unexpectedly.');
  cache[targetKey] = { ...entry, google_subject: verified };
  if (sourceKey !== targetKey) delete cache[sourceKey];
  await writeGoogleTokenCache(cache);
}

export async function discardGoogleToken(config: GoogleTokenConfig): Promise<void> {
  const normalized = normalizeGoogleConfig(config);
  const cache = await readGoogleTokenCache();
  delete cache[googleTokenCacheKey(normalized)];
  await writeGoogleTokenCache(cache);
}

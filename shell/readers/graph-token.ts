import { oauthEnvironment } from './oauth-environment';
import { createPkceValues, isTokenEndpointReply, postForm, refreshGrantRejected } from './oauth-form';
import { startLoopbackServer } from './oauth-loopback';
import { createCancellationError, isCancellationError } from './operation-cancellation';
import { readOperations } from './read-operations';
import { pendingSignIns } from './sign-in-state';
import { graphCacheKey, readGraphTokenCache, tokenRecordFromReply, usableAccessToken, writeGraphTokenCache, type OAuthTokenRecord } from './token-caches';

export const graphScopes = ['offline_access', 'User.Read', 'MailboxSettings.Read', 'Calendars.Read', 'Calendars.Read.Shared', 'Mail.Read', 'Mail.Read.Shared'];

export interface GraphTokenConfig {
  clientId?: string;
  tenantId?: string;
  accountKey?: string;
  /** False: never open the browser (scheduled reads). */
  interactive?: boolean;
}

interface NormalizedGraphConfig {
  clientId: string;
  tenantId: string;
  accountKey: string;
}

const missingClientId = 'Microsoft Graph mode requires an Azure/Entra application client ID in Settings.';
export const graphSignInNeededText =
  'Microsoft Graph needs you to sign in again. Scheduled reads never open the browser; start Read Data yourself to sign in.';

function tokenUrl(tenant: string): string {
  return `${oauthEnvironment().endpoints.microsoftAuthority}/${encodeURIComponent(tenant)}/oauth2/v2.0/token`;
}

export async function refreshGraphToken(config: NormalizedGraphConfig, entry: OAuthTokenRecord): Promise<OAuthTokenRecord | null> {
  if (!entry.refresh_token) return null;
  const reply = await postForm(tokenUrl(config.tenantId), [
    ['client_id', config.clientId],
    ['grant_type', 'refresh_token'],
    ['refresh_token', String(entry.refresh_token)],
    ['scope', graphScopes.join(' ')],
  ]);
  return tokenRecordFromReply(reply, entry);
}

export async function interactiveGraphToken(config: NormalizedGraphConfig): Promise<OAuthTokenRecord> {
  const environment = oauthEnvironment();
  environment.assertMigrationBlocked('oauth-flow');
  environment.assertOAuthBlocked('non-google-oauth');
  readOperations.throwIfCancelled();
  const pkce = createPkceValues();
  const server = await startLoopbackServer('localhost', pkce.state, {
    successHeading: 'Sign-in complete',
    successParagraph: 'You can return to Veltrane.',
    missingCode: 'Microsoft sign-in did not return an authorization code.',
    timedOut: 'Microsoft sign-in timed out before the browser returned to Veltrane.',
  });
  pendingSignIns.activeGraphAuthServer = server;
  const forget = () => {
    server.close();
    if (pendingSignIns.activeGraphAuthServer === server) pendingSignIns.activeGraphAuthServer = null;
  };
  const authorize = new URL(`${environment.endpoints.microsoftAuthority}/${encodeURIComponent(config.tenantId)}/oauth2/v2.0/authorize`);
  authorize.search = new URLSearchParams([
    ['client_id', config.clientId],
    ['response_type', 'code'],
    ['redirect_uri', server.redirectUri],
    ['response_mode', 'query'],
    ['scope', graphScopes.join(' ')],
    ['state', pkce.state],
    ['prompt', 'select_account'],
    ['code_challenge', pkce.codeChallenge],
    ['code_challenge_method', 'S256'],
  ]).toString();
  try {
    await environment.openExternal(authorize.toString());
  } catch (error) {
    forget();
    throw error;
  }
  const { promise } = server.waitForCode({ timeoutMs: environment.signInTimeoutMs, signal: readOperations.signal(), onSettled: forget });
  const code = await promise;
  const reply = await postForm(tokenUrl(config.tenantId), [
    ['client_id', config.clientId],
    ['grant_type', 'authorization_code'],
    ['code', code],
    ['redirect_uri', server.redirectUri],
    ['code_verifier', pkce.codeVerifier],
    ['scope', graphScopes.join(' ')],
  ]);
  return tokenRecordFromReply(reply);
}

function renewalFailure(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  if (!isTokenEndpointReply(error)) {
    return new Error(`Microsoft sign-in could not be renewed because the sign-in service could not be reached (${message}). The saved sign-in was kept; read again when the connection is back.`);
  }
  return new Error(`Microsoft sign-in could not be renewed: ${message} The saved sign-in was kept; read again later.`);
}

export async function acquireGraphToken(config: GraphTokenConfig): Promise<string> {
  if (!String(config.clientId ?? '').trim()) throw new Error(missingClientId);
  const normalized: NormalizedGraphConfig = {
    clientId: String(config.clientId).trim(),
    tenantId: String(config.tenantId ?? '').trim() || 'common',
    accountKey: String(config.accountKey ?? '').trim() || 'default',
  };
  const unattended = config.interactive === false || readOperations.current()?.unattended === true;
  const key = graphCacheKey(normalized);
  const cache = await readGraphTokenCache();
  const entry = cache[key];
  const cached = usableAccessToken(entry);
  if (cached) return cached;
  if (entry?.refresh_token) {
    try {
      const refreshed = await refreshGraphToken(normalized, entry);
      if (refreshed) {
        cache[key] = refreshed;
        await writeGraphTokenCache(cache);
        return String(refreshed.access_token ?? '');
      }
    } catch (error) {
      if (isCancellationError(error, readOperations.signal())) throw createCancellationError();
      if (!refreshGrantRejected(error)) throw renewalFailure(error);
      // The provider no longer honours this sign-in: forget it before a new one starts.
      delete cache[key];
      await writeGraphTokenCache(cache);
    }
  }
  if (unattended) throw new Error(graphSignInNeededText);
  const fresh = await interactiveGraphToken(normalized);
  const latest = await readGraphTokenCache();
  latest[key] = fresh;
  await writeGraphTokenCache(latest);
  return String(fresh.access_token ?? '');
}

// The two encrypted token caches in the user-data folder, one object of entries each.
import { createHash } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { oauthEnvironment } from './oauth-environment';

export interface OAuthTokenRecord {
  access_token?: string;
  refresh_token?: string;
  expires_in?: unknown;
  /** Milliseconds since the epoch. */
  expires_at?: number;
  /** Google only: the verified OpenID subject the entry belongs to. */
  google_subject?: string;
  [field: string]: unknown;
}

export type TokenCache = Record<string, OAuthTokenRecord>;

export const graphTokenFileName = 'graph-token-cache.json';
export const googleTokenFileName = 'google-calendar-token-cache-v1.json';
export const legacyGoogleTokenFileName = 'google-token-cache.json';

export const graphTokenPath = () => join(oauthEnvironment().userDataDir, graphTokenFileName);
export const googleTokenPath = () => join(oauthEnvironment().userDataDir, googleTokenFileName);
export const legacyGoogleTokenPath = () => join(oauthEnvironment().userDataDir, legacyGoogleTokenFileName);

function asCache(value: unknown): TokenCache {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as TokenCache) : {};
}

/** Removes a file; a missing file is no error. */
export async function removeFile(filePath: string): Promise<void> {
  await rm(filePath, { force: true });
}

export async function readGraphTokenCache(): Promise<TokenCache> {
  return asCache(await oauthEnvironment().files.readEncryptedJsonFile(graphTokenPath(), {}));
}

export async function writeGraphTokenCache(cache: TokenCache): Promise<void> {
  await oauthEnvironment().files.writeEncryptedJsonFile(graphTokenPath(), cache);
}

/** Reads the Google cache; tokens of the older, wider scope set are deleted unread first. */
export async function readGoogleTokenCache(): Promise<TokenCache> {
  await removeFile(legacyGoogleTokenPath());
  return asCache(await oauthEnvironment().files.readEncryptedJsonFile(googleTokenPath(), {}));
}

export async function writeGoogleTokenCache(cache: TokenCache): Promise<void> {
  await oauthEnvironment().files.writeEncryptedJsonFile(googleTokenPath(), cache);
}

export function graphCacheKey(config: { accountKey?: unknown; tenantId?: unknown; clientId?: unknown }): string {
  const accountKey = String(config.accountKey ?? '').trim() || 'default';
  const tenantId = String(config.tenantId ?? '').trim() || 'common';
  const clientId = String(config.clientId ?? '').trim();
  return [accountKey, tenantId, clientId].join(':');
}

export function googleSubjectHash(subject: string): string {
  return createHash('sha256').update(subject, 'utf8').digest('hex');
}

export function googleTokenCacheKey(config: { clientId?: unknown; accountKey?: unknown; expectedSubject?: unknown }): string {
  const clientId = String(config.clientId ?? '').trim();
  const subject = String(config.expectedSubject ?? '').trim();
  if (subject) return `oidc-sub:${googleSubjectHash(subject)}:${clientId}`;
  return `${String(config.accountKey ?? '').trim() || 'default'}:${clientId}`;
}

/** A token reply as a cache entry: lifetime at least 60 s, 3600 s when the reply gives none. */
export function tokenRecordFromReply(reply: Record<string, unknown>, base: OAuthTokenRecord = {}, now = Date.now()): OAuthTokenRecord {
  const seconds = Number(reply.expires_in);
  const lifetime = Number.isFinite(seconds) && seconds !== 0 ? Math.max(60, seconds) : 3600;
  return { ...base, ...reply, expires_at: now + lifetime * 1000 };
}

/** A cached access token that is still good for more than a minute. */
export function usableAccessToken(entry: OAuthTokenRecord | undefined, now = Date.now()): string | null {
  if (!entry || typeof entry.access_token !== 'string' || !entry.access_token) return null;
  return Number(entry.expires_at) - now > 60_000 ? entry.access_token : null;
}

import { createHash, randomBytes } from 'node:crypto';
import { webRequest } from './https-request';
import { readOperations } from './read-operations';

export function base64Url(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export interface PkceValues {
  codeVerifier: string;
  codeChallenge: string;
  state: string;
}

/** Fresh for every sign-in: a 64-character verifier, its S256 challenge and a 32-character state. */
export function createPkceValues(): PkceValues {
  const codeVerifier = base64Url(randomBytes(48));
  return {
    codeVerifier,
    codeChallenge: base64Url(createHash('sha256').update(codeVerifier).digest()),
    state: base64Url(randomBytes(24)),
  };
}

/** A token endpoint's refusal, with the status and OAuth error code kept for the refresh policy. */
export interface OAuthRequestError extends Error {
  status?: number;
  oauthError?: string;
}

/** Name and value pairs in the order they are sent (a plain record keeps its key order). */
export type FormFields = ReadonlyArray<readonly [string, string]> | Readonly<Record<string, string>>;

// A token reply is a few kilobytes; anything near this is not one.
const maxTokenReplyBytes = 1024 * 1024;

/**
 * One form POST to a token endpoint. A redirect is not followed: it would carry the form, with its
 * refresh token, code verifier or client secret, to wherever the answer pointed.
 */
export async function postForm(
  url: string,
  fields: FormFields,
  statusText: (status: number) => string = (status) => `Microsoft Graph authentication failed (${status}).`,
): Promise<Record<string, any>> {
  readOperations.throwIfCancelled();
  const body = new URLSearchParams();
  for (const [name, value] of Array.isArray(fields) ? fields : Object.entries(fields)) body.append(name, String(value));
  const response = await webRequest(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    body: body.toString(),
    signal: readOperations.signal(),
    maxBytes: maxTokenReplyBytes,
    tooLargeMessage: 'The sign-in service answered with more than 1 MiB.',
  });
  let parsed: Record<string, any> = {};
  try {
    const value = JSON.parse(response.text);
    if (value && typeof value === 'object' && !Array.isArray(value)) parsed = value;
  } catch {}
  if (response.status >= 200 && response.status < 300) return parsed;
  const errorField = parsed.error;
  const message =
    (typeof parsed.error_description === 'string' && parsed.error_description) ||
    (errorField && typeof errorField === 'object' && typeof errorField.message === 'string' && errorField.message) ||
    (typeof errorField === 'string' && errorField) ||
    statusText(response.status);
  const error = new Error(message) as OAuthRequestError;
  error.status = response.status;
  if (typeof errorField === 'string') error.oauthError = errorField;
  throw error;
}

// Only these replies say the refresh token itself is dead; anything else (a network failure,
// a server error, a throttled request) keeps it for the next read.
const deadGrantErrors = new Set(['invalid_grant', 'interaction_required']);

export function refreshGrantRejected(error: unknown): boolean {
  const { status, oauthError } = (error ?? {}) as OAuthRequestError;
  return typeof status === 'number' && status >= 400 && status < 500 && deadGrantErrors.has(String(oauthError ?? ''));
}

/** Whether the failure came back from the token endpoint (as opposed to never reaching it). */
export function isTokenEndpointReply(error: unknown): boolean {
  return typeof (error as OAuthRequestError | undefined)?.status === 'number';
}

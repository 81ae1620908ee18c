// The common ground of the web calendar and mail APIs: query parameters, and a GET with a bearer token
// whose answer body is read as JSON.
import type { IncomingHttpHeaders } from 'node:http';
import { webRequest } from './https-request';
import { readOperations } from './read-operations';

type Json = Record<string, any>;

export type QueryParams = Record<string, string | number | undefined | null>;

/** The address with each parameter set; an absent or empty value is left out. */
export function withQueryParams(address: string, params: QueryParams): string {
  const url = new URL(address);
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined && value !== null && value !== '') url.searchParams.set(name, String(value));
  }
  return url.toString();
}

export interface JsonAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The parsed body; an empty record when the body is not JSON or not an object. */
  body: Json;
}

/** One GET under the read's cancellation; the caller judges the status. */
export async function bearerJsonGet(
  accessToken: string,
  url: string,
  options: { headers?: Record<string, string>; maxBytes: number; tooLargeMessage: string },
): Promise<JsonAnswer> {
  const response = await webRequest(url, {
    headers: { Authorization: `Bearer ${accessToken}`, ...options.headers, Accept: 'application/json' },
    signal: readOperations.signal(),
    maxBytes: options.maxBytes,
    tooLargeMessage: options.tooLargeMessage,
  });
  let body: Json = {};
  try {
    const parsed = JSON.parse(response.text);
    if (parsed && typeof parsed === 'object') body = parsed;
  } catch {}
  return { status: response.status, headers: response.headers, body };
}

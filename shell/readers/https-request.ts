import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { trustedCertificateAuthorities } from './service-endpoints';

export interface WebRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
  /** Largest body accepted; a longer answer fails with `tooLargeMessage`. */
  maxBytes: number;
  tooLargeMessage: string;
  /** A server silent this long fails the request, so a stalled server cannot hold a read or a test forever. */
  idleTimeoutMs?: number;
}

const defaultIdleTimeoutMs = 60_000;

export interface WebResponse {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  url: string;
}

/** Removes "user:password@" from every address in a text meant for the user. */
export function withoutUserInfo(text: string): string {
  return String(text).replace(/\b([a-z][a-z0-9+.-]*:\/\/)[^/\s@]*@/gi, '$1');
}

/** One HTTP(S) exchange without redirects, read into memory up to a cap. */
export function webRequest(url: string, options: WebRequestOptions): Promise<WebResponse> {
  return new Promise<WebResponse>((resolve, reject) => {
    const target = new URL(url);
    const send = target.protocol === 'https:' ? httpsRequest : target.protocol === 'http:' ? httpRequest : null;
    if (!send) {
      reject(new Error(`Unsupported address scheme ${target.protocol}`));
      return;
    }
    const body = options.body ? Buffer.from(options.body, 'utf8') : null;
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    if (body) headers['Content-Length'] = String(body.length);
    const request = send(
      target,
      {
        method: options.method ?? 'GET',
        headers,
        signal: options.signal,
        ...(target.protocol === 'https:' ? { ca: trustedCertificateAuthorities() } : {}),
      },
      (response) => {
        const chunks: Buffer[] = [];
        let size = 0;
        let tooLarge = false;
        response.on('data', (chunk: Buffer) => {
          if (tooLarge) return;
          size += chunk.length;
          if (size > options.maxBytes) {
            // Fail at once: the end of a cut answer must never count as the whole answer.
            tooLarge = true;
            reject(new Error(options.tooLargeMessage));
            request.destroy();
            return;
          }
          chunks.push(chunk);
        });
        response.on('end', () => {
          if (tooLarge) return;
          resolve({ status: response.statusCode ?? 0, headers: response.headers, text: Buffer.concat(chunks).toString('utf8'), url });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    const idle = options.idleTimeoutMs ?? defaultIdleTimeoutMs;
    request.setTimeout(idle, () =>
      request.destroy(new Error(`${target.host} did not answer: the request timed out after ${Math.round(idle / 1000)} seconds.`)),
    );
    if (body) request.write(body);
    request.end();
  });
}

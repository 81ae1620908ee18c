// The loopback HTTP server that receives the browser's redirect at the end of a sign-in.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import { createCancellationError } from './operation-cancellation';

export interface SignInTexts {
  /** Heading of the browser page after a good redirect. */
  successHeading: string;
  successParagraph: string;
  /**
   * Used when a redirect with the right state carries neither an error nor a code.
   */
  missingCode: string;
  timedOut: string;
}

/**
 * Already listening when handed out. No timer runs until waitForCode is called, so a caller that
 * gives up before that must call close itself.
 */
export interface LoopbackServer {
  port: number;
  redirectUri: string;
  close(): void;
  isClosed(): boolean;
  /**
   * Waits for the redirect that carries the expected state; starts the time-out now. Resolves with the
   * authorization code; fails with the provider's error, the time-out text or the cancellation error.
   */
  waitForCode(options: { timeoutMs: number; signal?: AbortSignal; onSettled?: () => void }): {
    promise: Promise<string>;
    /**
     * Ends the wait with the cancellation error; once the wait has settled it does nothing.
     */
    abort: () => void;
  };
}

/**
 * The redirect URI has no path, so the browser normally comes back to "/". Anything else, such as
 * a request for an icon, gets a 404 and leaves the sign-in waiting.
 */
const acceptedPaths = new Set(['/', '/auth/callback']);
const stateMismatchText = 'This sign-in response does not belong to the sign-in in progress. Return to Veltrane and start the sign-in again.';

/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again: "<b>" becomes
 * "&lt;b&gt;".
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

function page(heading: string, paragraph: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Veltrane</title>
<style>body{font-family:system-ui,sans-serif;margin:3rem auto;max-width:34rem;color:#1f2933}</style></head>
<body><h2>${escapeHtml(heading)}</h2><p>${escapeHtml(paragraph)}</p></body></html>`;
}

/**
 * The address of the answered page holds the code and state, hence no caching and no referrer. The
 * content policy allows only the inline style that page() writes.
 */
function answer(response: ServerResponse, status: number, body: string, type = 'text/html; charset=utf-8'): void {
  response.writeHead(status, {
    'Content-Type': type,
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
    Connection: 'close',
  });
  response.end(body);
}

/**
 * The length check must come first, because timingSafeEqual throws on buffers of different length.
 * The lengths are in bytes, not characters.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Port 0 asks the system for a free port, and the result is the port actually taken. A failure to
 * bind arrives as an "error" event and is turned into a rejection.
 */
function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve((server.address() as { port: number }).port);
    });
  });
}

/**
 * Listens on 127.0.0.1 at a free port. With `redirectHost` "localhost" it also listens on ::1 at the
 * same port, because the browser may resolve localhost to either address.
 */
export async function startLoopbackServer(
  redirectHost: 'localhost' | '127.0.0.1',
  expectedState: string,
  texts: SignInTexts,
): Promise<LoopbackServer> {
  type Outcome = { code?: string; error?: string };
  // Set by the first redirect with the right state and then kept: later redirects are refused, and
  // a wait that starts afterwards still finds the result.
  let outcome: Outcome | null = null;
  // Null while nobody waits, and null again once the wait has settled.
  let deliver: ((outcome: Outcome) => void) | null = null;
  let closed = false;
  const servers: Server[] = [];

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    let url: URL;
    try {
      // request.url holds only path and query, so a base is needed. A malformed Host header makes
      // the constructor throw and ends in the 400 below.
      url = new URL(request.url ?? '/', `http://${request.headers.host ?? 'localhost'}`);
    } catch {
      answer(response, 400, 'Bad request', 'text/plain; charset=utf-8');
      return;
    }
    if (!acceptedPaths.has(url.pathname)) {
      answer(response, 404, 'Not found', 'text/plain; charset=utf-8');
      return;
    }
    const state = url.searchParams.get('state') ?? '';
    // Only the redirect of this sign-in may end or steer it: anything without its state is refused.
    if (outcome || !sameText(state, expectedState)) {
      answer(response, 400, page('Sign-in failed', stateMismatchText));
      return;
    }
    // Uses || so that an empty error_description falls through to the plain error code.
    const errorText = url.searchParams.get('error_description') || url.searchParams.get('error') || '';
    const code = url.searchParams.get('code') ?? '';
    // The page is written before the outcome is delivered, because delivering it closes the server
    // and its connections.
    if (errorText) answer(response, 400, page('Sign-in failed', errorText));
    else answer(response, 200, page(texts.successHeading, texts.successParagraph));
    outcome = errorText ? { error: errorText } : { code };
    deliver?.(outcome);
  };

  const close = () => {
    if (closed) return;
    closed = true;
    for (const server of servers) {
      // close() alone only stops new connections; open ones are ended separately so that they
      // cannot keep the server alive.
      server.close();
      server.closeAllConnections?.();
    }
  };

  let port = 0;
  for (let attempt = 1; ; attempt += 1) {
    const v4 = createServer(handle);
    port = await listen(v4, 0, '127.0.0.1');
    // Replaces the whole list, which drops the server of a failed attempt.
    servers.splice(0, servers.length, v4);
    if (redirectHost !== 'localhost') break;
    const v6 = createServer(handle);
    try {
      await listen(v6, port, '::1');
      servers.push(v6);
      break;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      // No IPv6 loopback on this computer: 127.0.0.1 alone serves localhost.
      if (code === 'EADDRNOTAVAIL' || code === 'EAFNOSUPPORT') break;
      // Closed before the retry or the throw, so no attempt leaves a listener behind.
      v4.close();
      if (attempt >= 5) throw error;
    }
  }

  const redirectUri = `http://${redirectHost}:${port}`;

  return {
    port,
    redirectUri,
    close,
    isClosed: () => closed,
    waitForCode({ timeoutMs, signal, onSettled }) {
      // Assigned inside the promise executor, which runs synchronously, so abort can use it as
      // soon as this method returns.
      let settle!: (error: Error | null, code?: string) => void;
      const promise = new Promise<string>((resolve, reject) => {
        let done = false;
        let timer: ReturnType<typeof setTimeout> | null = null;
        const onAbort = () => settle(createCancellationError());
        settle = (error, code) => {
          // Redirect, time-out and cancellation compete, and the first one decides. The cleanup
          // and onSettled run before the promise settles, so whoever awaits it finds the server
          // closed.
          if (done) return;
          done = true;
          if (timer) clearTimeout(timer);
          signal?.removeEventListener('abort', onAbort);
          deliver = null;
          close();
          onSettled?.();
          if (error) reject(error);
          else resolve(code!);
        };
        // A signal that is already aborted fires no further event, so it has to be checked before
        // listening.
        if (signal?.aborted) {
          settle(createCancellationError());
          return;
        }
        timer = setTimeout(() => settle(new Error(texts.timedOut)), timeoutMs);
        signal?.addEventListener('abort', onAbort, { once: true });
        deliver = (result) => {
          if (result.error) settle(new Error(result.error));
          else if (!result.code) settle(new Error(texts.missingCode));
          else settle(null, result.code);
        };
        // A redirect that arrived before the wait was set up is taken at once.
        if (outcome) deliver(outcome);
      });
      return { promise, abort: () => settle(createCancellationError()) };
    },
  };
}

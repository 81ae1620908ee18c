// Every IMAP step of a Gmail read runs under a time limit and the caller's cancellation, and every
// failure leaves as a provider diagnostic that holds no server text, no address and no secret.
import { GmailProviderError, type GmailDiagnostic } from '../errors';

export type GmailProviderStage = 'feature-gate' | 'credential' | 'connect' | 'capability' | 'mailbox-discovery' | 'search' | 'fetch' | 'normalize';

/**
 * Narrows the general diagnostic to the stages of a Gmail read. remoteAuthenticationRejected is
 * separate from the code so that a log-in refused by the server can be told from a credential that
 * could not be used locally.
 */
export interface GmailProviderDiagnostic extends GmailDiagnostic {
  code: string;
  stage: GmailProviderStage;
  retryable: boolean;
  remoteAuthenticationRejected: boolean;
}

export const gmailCancelledText = 'Gmail IMAP synchronization cancelled.';
export const gmailTimeoutText = 'Gmail IMAP operation timed out.';

export function abortFailure(): Error {
  return new DOMException(gmailCancelledText, 'AbortError');
}

function timeoutFailure(): Error {
  // The code, not the text, is what safeGmailDiagnostic later recognizes as a time-out.
  return Object.assign(new Error(gmailTimeoutText), { code: 'GMAIL_TIMEOUT' });
}

export function assertActive(signal?: AbortSignal | null): void {
  if (signal?.aborted) throw abortFailure();
}

export function providerFailure(code: string, stage: GmailProviderStage, retryable: boolean, remoteAuthenticationRejected = false): GmailProviderError {
  return new GmailProviderError({ code, stage, retryable, remoteAuthenticationRejected });
}

/**
 * Reads a property from a thrown value of unknown shape; a thrown string, null or undefined gives
 * undefined, so the checks below need no guards of their own.
 */
const field = (failure: unknown, name: string): unknown => (typeof failure === 'object' && failure !== null ? (failure as Record<string, unknown>)[name] : undefined);

// The client's time-outs: its own socket inactivity and the connect, greeting and TLS-upgrade limits.
const TIMEOUT_CODES = new Set(['ETIMEOUT', 'GMAIL_TIMEOUT', 'CONNECT_TIMEOUT', 'GREETING_TIMEOUT', 'UPGRADE_TIMEOUT', 'ETIMEDOUT']);
// The connection refused, reset or gone before the command completed.
const CONNECTION_CODES = new Set(['ECONNRESET', 'EPIPE', 'ECONNREFUSED', 'NoConnection', 'EConnectionClosed', 'StateLogout', 'ClosedAfterConnectText', 'ClosedAfterConnectTLS']);
// Answers the client could not read, or a server that broke the protocol.
const PROTOCOL_CODES = new Set([
  'EPROTOCOL',
  'INCOMPLETE_FETCH',
  'UnexpectedTag',
  'MissingTag',
  'InvalidResponse',
  'ResponseProcessingFailed',
  'MAX_IMAP_NESTING_REACHED',
  'LineTooLarge',
  'LiteralTooLarge',
  'ResponseTooLarge',
  'TooManyTokens',
  'TooManyResponses',
  'ETHROTTLE',
]);

function isAbortFailure(failure: unknown): boolean {
  // The name alone is not enough: a plain object that calls itself AbortError is not taken for a
  // cancellation.
  return field(failure, 'name') === 'AbortError' && (failure instanceof Error || failure instanceof DOMException);
}

/**
 * Tests run from the most specific to the most general, and the first match wins. Only fixed codes
 * and the stage go into the result; the failure's message is never copied.
 */
export function safeGmailDiagnostic(failure: unknown, stage: GmailProviderStage): Readonly<GmailProviderDiagnostic> {
  if (failure instanceof GmailProviderError) return failure.diagnostic as Readonly<GmailProviderDiagnostic>;
  const make = (code: string, retryable: boolean, remoteAuthenticationRejected = false, fixedStage: GmailProviderStage = stage) =>
    Object.freeze({ code, stage: fixedStage, retryable, remoteAuthenticationRejected });
  if (isAbortFailure(failure)) return make('GMAIL_CANCELLED', true);
  // Must come before the tagged-refusal test: a rejected log-in can also carry responseStatus NO,
  // which would otherwise be reported as GMAIL_PROTOCOL_ERROR without the rejection flag.
  if (field(failure, 'authenticationFailed') === true || field(failure, 'serverResponseCode') === 'AUTHENTICATIONFAILED') return make('GMAIL_AUTHENTICATION_FAILED', true, true);
  const code = field(failure, 'code');
  // The stage is fixed to credential because the vault is used inside connect, which would
  // otherwise be named as the failing step.
  if (typeof code === 'string' && code.startsWith('GMAIL_CREDENTIAL_')) return make('GMAIL_CREDENTIAL_UNAVAILABLE', true, false, 'credential');
  if (typeof code === 'string' && TIMEOUT_CODES.has(code)) return make('GMAIL_TIMEOUT', true);
  if (typeof code === 'string' && CONNECTION_CODES.has(code)) return make('GMAIL_CONNECTION_FAILED', true);
  // BYE is the server ending the session, so it counts as a lost connection and not as a refused
  // command.
  if (field(failure, 'responseStatus') === 'BYE') return make('GMAIL_CONNECTION_FAILED', true);
  const taggedRefusal = field(failure, 'responseStatus') === 'NO' || field(failure, 'responseStatus') === 'BAD';
  if ((typeof code === 'string' && (PROTOCOL_CODES.has(code) || code.startsWith('ParserError'))) || taggedRefusal) return make('GMAIL_PROTOCOL_ERROR', true);
  // Whatever is not recognized, such as ENOTFOUND or a certificate error, is reported as not
  // retryable.
  return make('GMAIL_INTERNAL_ERROR', false);
}

export function gmailProviderError(failure: unknown, stage: GmailProviderStage): GmailProviderError {
  if (failure instanceof GmailProviderError) return failure;
  return new GmailProviderError(safeGmailDiagnostic(failure, stage));
}

/** Waits for `operation` under the time limit and the signal; the first to settle decides. */
export function withinBoundary<T>(operation: Promise<T> | (() => Promise<T>), timeoutMs: number, signal?: AbortSignal | null): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // Checked before anything starts: an operation given as a function is not called once the
    // signal is aborted.
    if (signal?.aborted) {
      reject(abortFailure());
      return;
    }
    let settled = false;
    // The operation, the timer and the signal all end here. The first caller removes the timer and
    // the listener; later ones are ignored, so a late failure of an abandoned operation is
    // absorbed. The operation itself is not stopped.
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      settle();
    };
    const onAbort = () => finish(() => reject(abortFailure()));
    // The timer and the listener are set before the operation starts, so finish can always clear
    // them, and an abort raised while the operation function runs is still noticed.
    const timer = setTimeout(() => finish(() => reject(timeoutFailure())), timeoutMs);
    signal?.addEventListener('abort', onAbort, { once: true });
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(typeof operation === 'function' ? operation() : operation);
    } catch (error) {
      // A function that throws before returning a promise takes the same path as a rejection, so
      // the timer and the listener are cleaned up as well.
      pending = Promise.reject(error);
    }
    pending.then(
      (value) => finish(() => resolve(value)),
      (error) => finish(() => reject(error)),
    );
  });
}

export async function runProviderStage<T>(stage: GmailProviderStage, operation: Promise<T> | (() => Promise<T>), timeoutMs: number, signal?: AbortSignal | null): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let its rejection bypass this catch
    // and leave unmapped.
    return await withinBoundary(operation, timeoutMs, signal);
  } catch (error) {
    // An error that is already a provider error keeps its own stage; anything else is labelled
    // with this one.
    throw gmailProviderError(error, stage);
  }
}

/*
 * Turns a reader's loose progress updates into normalised, throttled events and hands them to a
 * page over one channel. A reporter keeps the phase, count and time of its last delivery in its
 * closure, plus at most one held event. An update inside the throttle window replaces the held
 * event, which a timer, a phase change or an explicit flush sends later. A terminal event closes
 * the reporter, and updates after that are refused. The read wrapper emits the terminal event
 * itself, from the outcome of the operation.
 */
import type { ProgressPhase, ProgressProvider, ProgressUnit, ProviderProgress } from '../../ui/model/bridgeRecords';

export const supportedProviders = ['graph', 'caldav', 'google', 'imap', 'outlook'] as const;
export const supportedPhases = [
  'authenticating',
  'discovering',
  'discovering-calendar',
  'discovering-mail',
  'fetching-calendar',
  'processing-calendar',
  'fetching-mail',
  'processing-mail',
  'fetching-outlook',
  'processing-outlook',
  'finalizing',
  'complete',
  'cancelled',
  'error',
] as const;
export const terminalPhases = ['complete', 'cancelled', 'error'] as const;
export const supportedUnits = ['steps', 'pages', 'calendars', 'events', 'folders', 'messages', 'items'] as const;

export type { ProgressProvider, ProgressPhase, ProgressUnit, ProviderProgress };

export const providerProgressChannel = 'sync:provider-progress';

/** What a reader hands to `reportProgress`; any other field is ignored. */
export interface ProviderProgressUpdate {
  phase: string;
  completed?: unknown;
  total?: unknown;
  unit?: string;
}

export interface ProviderProgressReporterOptions {
  operationId?: unknown;
  accountId?: unknown;
  provider: string;
  send: (event: ProviderProgress) => void;
  throttleMs?: number;
  now?: () => number;
  schedule?: (callback: () => void, delayMs: number) => unknown;
  cancelSchedule?: (handle: unknown) => void;
}

export interface ProviderProgressReporter {
  emit(update: ProviderProgressUpdate): boolean;
  flush(): void;
  close(): void;
  isClosed(): boolean;
}

/** The page an event goes to: anything that can be destroyed and takes a channel message. */
export interface ProgressSender {
  isDestroyed?: () => boolean;
  send(channel: string, payload: unknown): void;
}

export interface ProgressDeliveryFailure {
  code: 'PROVIDER_PROGRESS_DELIVERY_UNAVAILABLE' | 'PROVIDER_PROGRESS_DELIVERY_FAILED';
  provider: ProgressProvider | 'unknown';
  phase: ProgressPhase | 'unknown';
}

/**
 * The cast only satisfies the typed `includes`; undefined or a value of another type matches
 * nothing and gives false.
 */
const isOneOf = <T extends string>(list: readonly T[], value: unknown): value is T => list.includes(value as T);
const isTerminal = (phase: string) => isOneOf(terminalPhases, phase);

function defaultSchedule(callback: () => void, delayMs: number): unknown {
  const timer = setTimeout(callback, delayMs);
  // A held progress event must never keep the shell alive on its own.
  timer.unref?.();
  return timer;
}

export function createProviderProgressReporter(options: ProviderProgressReporterOptions): ProviderProgressReporter | null {
  const operationId = options.operationId === undefined || options.operationId === null ? '' : String(options.operationId);
  const accountId = options.accountId === undefined || options.accountId === null ? '' : String(options.accountId);
  // An id of 0 becomes '0' and counts as present. This check comes before the provider check, so
  // an unsupported provider without ids gives null and does not throw.
  if (!operationId || !accountId) return null;
  if (!isOneOf(supportedProviders, options.provider)) throw new Error(`Unsupported progress provider: ${options.provider}`);
  if (typeof options.send !== 'function') throw new Error('Provider progress requires a send callback.');
  const provider = options.provider;
  const send = options.send;
  const throttleMs = options.throttleMs ?? 200;
  const now = options.now ?? Date.now;
  const schedule = options.schedule ?? defaultSchedule;
  const cancelSchedule = options.cancelSchedule ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));

  // Negative infinity means nothing has been delivered yet; `emit` tests for it to send the first
  // event at once.
  let lastSentAt = Number.NEGATIVE_INFINITY;
  let lastPhase = '';
  let lastCompleted = 0;
  let held: ProviderProgress | null = null;
  let timer: unknown = null;
  let closed = false;

  const stopTimer = () => {
    if (timer !== null) cancelSchedule(timer);
    timer = null;
  };

  // The time, phase and count are stored before `send` runs, so a throwing callback still uses up
  // its throttle window. The exception is swallowed so that progress trouble cannot fail the read
  // being reported.
  const deliver = (event: ProviderProgress) => {
    if (closed && !isTerminal(event.phase)) return;
    lastSentAt = now();
    lastPhase = event.phase;
    lastCompleted = event.completed;
    try {
      send(event);
    } catch {}
    if (isTerminal(event.phase)) {
      closed = true;
      held = null;
      stopTimer();
    }
  };

  // Also the timer callback. Stopping the timer first sets it to null, which lets the next held
  // event schedule a new one. The event is stamped again because it may have waited since it was
  // built.
  const flush = () => {
    stopTimer();
    const event = held;
    held = null;
    if (event && !closed) deliver({ ...event, timestamp: new Date(now()).toISOString() });
  };

  const normalize = (update: ProviderProgressUpdate, phase: ProgressPhase): ProviderProgress => {
    const requested = Number(update.completed);
    const requestedCount = Number.isFinite(requested) ? Math.max(0, Math.floor(requested)) : 0;
    // Within one phase the count never goes back: with 5 sent and 8 held, an update of 6 gives 8.
    // A new phase starts from its own count.
    const completed =
      phase !== lastPhase
        ? requestedCount
        : Math.max(lastCompleted, held && held.phase === phase ? held.completed : 0, requestedCount);
    // `Number` turns null and '' into 0, which would read as a real total, so they become NaN and
    // the event is left without a total.
    const rawTotal = update.total === undefined || update.total === null || update.total === '' ? Number.NaN : Number(update.total);
    const event: ProviderProgress = { operationId, accountId, provider, phase, completed } as ProviderProgress;
    // A total below the count is raised to it: 12 completed of 10 is sent as 12 of 12.
    if (Number.isFinite(rawTotal)) event.total = Math.max(completed, Math.max(0, Math.floor(rawTotal)));
    event.determinate = event.total !== undefined;
    event.unit = isOneOf(supportedUnits, update.unit) ? update.unit : 'steps';
    event.timestamp = new Date(now()).toISOString();
    return event;
  };

  return {
    emit(update) {
      if (closed) return false;
      const phase: ProgressPhase = isOneOf(supportedPhases, update?.phase) ? update.phase : 'finalizing';
      // The old phase's held event goes out before the new phase, so the page still gets its
      // latest count.
      if (phase !== lastPhase && held) flush();
      // The flush runs the `send` callback, which may itself close the reporter.
      if (closed) return false;
      const event = normalize(update ?? { phase }, phase);
      const first = lastSentAt === Number.NEGATIVE_INFINITY;
      if (first || phase !== lastPhase || isTerminal(phase) || now() - lastSentAt >= throttleMs) {
        held = null;
        stopTimer();
        deliver(event);
        return true;
      }
      held = event;
      // Later updates replace the held event but leave this timer running, so a steady stream
      // cannot keep postponing delivery. With a 200 ms throttle, an update 50 ms after a send
      // waits 150 ms.
      if (timer === null) timer = schedule(flush, Math.max(0, throttleMs - (now() - lastSentAt)));
      return false;
    },
    flush,
    // Drops the held event unsent; a caller that wants it delivered must flush first.
    close() {
      closed = true;
      held = null;
      stopTimer();
    },
    isClosed: () => closed,
  };
}

/**
 * Result and error pass through unchanged, and a null reporter only means that nothing is emitted.
 * Terminal phases skip the throttle, so the last event is out before `finally` closes the
 * reporter.
 */
export async function runProviderReadWithProgress<T>(options: {
  reporter: ProviderProgressReporter | null;
  operation: () => T | Promise<T>;
  isCancellationError?: (error: unknown) => boolean;
}): Promise<T> {
  const { reporter, operation } = options;
  const isCancellation = options.isCancellationError ?? (() => false);
  try {
    const result = await operation();
    reporter?.emit({ phase: 'complete', completed: 1, total: 1, unit: 'steps' });
    return result;
  } catch (error) {
    reporter?.emit({ phase: isCancellation(error) ? 'cancelled' : 'error', completed: 0, unit: 'steps' });
    throw error;
  } finally {
    reporter?.close();
  }
}

/**
 * Returns true only if `send` came back without throwing. A missing page, a destroyed one or a
 * throwing `isDestroyed` is reported as unavailable, a throwing `send` as failed.
 */
export function sendProviderProgressSafely(
  sender: ProgressSender | null | undefined,
  event: ProviderProgress,
  onDeliveryFailure?: (failure: ProgressDeliveryFailure) => void,
): boolean {
  // Passes on only listed provider and phase names, with 'unknown' for the rest, and swallows
  // errors of the callback itself.
  const failure = (code: ProgressDeliveryFailure['code']) => {
    try {
      onDeliveryFailure?.({
        code,
        provider: isOneOf(supportedProviders, event?.provider) ? event.provider : 'unknown',
        phase: isOneOf(supportedPhases, event?.phase) ? event.phase : 'unknown',
      });
    } catch {}
    return false;
  };
  let destroyed: boolean;
  try {
    destroyed = !sender || Boolean(sender.isDestroyed?.());
  } catch {
    destroyed = true;
  }
  if (destroyed) return failure('PROVIDER_PROGRESS_DELIVERY_UNAVAILABLE');
  try {
    sender!.send(providerProgressChannel, event);
    return true;
  } catch {
    return failure('PROVIDER_PROGRESS_DELIVERY_FAILED');
  }
}

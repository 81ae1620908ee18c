// Calendar data from servers is parsed in a worker thread: a hostile or broken resource can keep
// the parser busy inside one step, and only a worker can be stopped then. Meanwhile the shell's
// own thread keeps answering the window and the other reads.
import { Worker } from 'node:worker_threads';
import type { CalendarEvent } from '../../ui/model/records';
import type { CaldavParseContext, CaldavParseResult } from './caldav-events';
import { createCancellationError } from './operation-cancellation';

export const calendarParseTimedOut = 'The calendar could not be read in time: the server sent calendar data that could not be processed.';
export const calendarParseFailed = 'The calendar could not be read: the server sent calendar data that could not be processed.';
export const calendarParserNotStarted = 'The calendar could not be read: the calendar parser did not start.';

/** Ample for the largest answer the reader accepts (32 MiB); a parse still busy then is hung. */
export const defaultCalendarParseDeadlineMs = 30_000;
/** Loading the parser is not the server's doing, so it has a bound of its own. */
const startLimitMs = 30_000;
const memoryLimitMb = 512;

/** A module the worker loads and the name of its parse function, called as (resources, context). */
export interface CalendarParser {
  moduleUrl: URL;
  exportName: string;
}

const caldavParser: CalendarParser = { moduleUrl: new URL('./caldav-events.ts', import.meta.url), exportName: 'caldavEventsFromCalendarData' };
const threadUrl = new URL('./calendar-parse-thread.mjs', import.meta.url);

export interface CalendarParseOptions {
  /** Longest a parse may run once the worker has started it. */
  deadlineMs?: number;
  /** The read's abort signal: a cancel stops the worker at once. */
  signal?: AbortSignal;
}

interface ThreadMessage {
  type?: unknown;
  id?: unknown;
  result?: unknown;
  message?: unknown;
}

const isText = (value: unknown) => typeof value === 'string';
const isOptional = (value: unknown, check: (value: unknown) => boolean) => value === undefined || check(value);

function isCalendarEvent(value: unknown): value is CalendarEvent {
  if (!value || typeof value !== 'object') return false;
  const event = value as Record<string, unknown>;
  return (
    ['id', 'subject', 'start', 'end', 'accountName', 'accountId', 'calendarName', 'showAs', 'importance', 'meetingMode'].every((key) => isText(event[key])) &&
    typeof event.allDay === 'boolean' &&
    Array.isArray(event.categories) &&
    event.categories.every(isText) &&
    ['folderPath', 'location', 'organizer', 'sourceName'].every((key) => isOptional(event[key], isText)) &&
    isOptional(event.attendeeCount, (count) => typeof count === 'number' && Number.isFinite(count))
  );
}

const MAX_PARSE_WARNINGS = 1_000;

/** What came back from the worker, when it has the shape of a parse result within the limit. */
function checkedParseResult(value: unknown, limit: number): CaldavParseResult | null {
  if (!value || typeof value !== 'object') return null;
  const { events, capped, errors } = value as { events?: unknown; capped?: unknown; errors?: unknown };
  if (typeof capped !== 'boolean' || !Array.isArray(events) || events.length > Math.max(0, limit)) return null;
  // The warnings are shown to the user: only texts, and a bounded number of them.
  if (!Array.isArray(errors) || !errors.every(isText)) return null;
  return events.every(isCalendarEvent) ? { events, capped, errors: errors.slice(0, MAX_PARSE_WARNINGS) } : null;
}

/** One worker kept for a run of parses, one at a time; a parse that fails by deadline, crash or cancel takes the worker with it. */
export class CalendarParseWorker {
  private worker: Worker | null = null;
  private nextId = 1;
  private busy = false;

  constructor(private readonly parser: CalendarParser = caldavParser) {}

  parse(resources: readonly string[], context: CaldavParseContext, options: CalendarParseOptions = {}): Promise<CaldavParseResult> {
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(createCancellationError());
    if (this.busy) return Promise.reject(new Error('A calendar parse is already running in this worker.'));
    this.busy = true;
    const deadlineMs = Math.max(0, options.deadlineMs ?? defaultCalendarParseDeadlineMs);
    const worker = this.worker ?? this.spawn();
    const id = this.nextId++;
    return new Promise<CaldavParseResult>((resolve, reject) => {
      let timer = setTimeout(() => fail(new Error(calendarParserNotStarted)), startLimitMs);
      const settle = () => {
        clearTimeout(timer);
        worker.off('message', onMessage);
        worker.off('error', onFailure);
        worker.off('exit', onFailure);
        signal?.removeEventListener('abort', onAbort);
        this.busy = false;
      };
      const fail = (error: Error) => {
        settle();
        this.discard(worker);
        reject(error);
      };
      const onMessage = (message: ThreadMessage) => {
        if (!message || message.id !== id) return;
        if (message.type === 'started') {
          clearTimeout(timer);
          timer = setTimeout(() => fail(new Error(calendarParseTimedOut)), deadlineMs);
          return;
        }
        if (message.type === 'failed') {
          settle();
          reject(new Error(isText(message.message) && message.message ? message.message : calendarParseFailed));
          return;
        }
        const result = message.type === 'parsed' ? checkedParseResult(message.result, context.limit) : null;
        if (!result) return fail(new Error(calendarParseFailed));
        settle();
        resolve(result);
      };
      // A crash, the memory limit or an exit: the data could not be processed.
      const onFailure = () => fail(new Error(calendarParseFailed));
      const onAbort = () => fail(createCancellationError());
      worker.on('message', onMessage);
      worker.on('error', onFailure);
      worker.on('exit', onFailure);
      signal?.addEventListener('abort', onAbort, { once: true });
      try {
        worker.postMessage({ id, resources: [...resources], context: { ...context } });
      } catch {
        fail(new Error(calendarParseFailed));
      }
    });
  }

  /** Stops the worker; a later parse starts a new one. */
  close(): void {
    if (this.worker) this.discard(this.worker);
  }

  private spawn(): Worker {
    const worker = new Worker(threadUrl, {
      // The bootstrap registers the TypeScript loader itself, whatever the shell was started with.
      execArgv: [],
      workerData: { moduleUrl: this.parser.moduleUrl.href, exportName: this.parser.exportName },
      resourceLimits: { maxOldGenerationSizeMb: memoryLimitMb },
    });
    // An idle worker never keeps the shell alive; a running parse holds its own timer.
    worker.unref();
    // Errors are answered by the parse that is running; without one they must not become uncaught.
    worker.on('error', () => {});
    worker.on('exit', () => {
      if (this.worker === worker) this.worker = null;
    });
    this.worker = worker;
    return worker;
  }

  private discard(worker: Worker): void {
    if (this.worker === worker) this.worker = null;
    void worker.terminate();
  }
}

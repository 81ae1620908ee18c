// Where imported files are parsed: in a worker in the browser, so a hostile file cannot freeze the
// window, or in this thread where no worker exists (unit tests). Either way the dataset crosses
// a structured clone and is checked before the page takes it; a large one crosses in batches, each
// copied and checked in a task of its own.
import type { ActivityDataset, CalendarEvent, DatasetCategory, MailMessage } from '../../model/records';
import { DatasetAssembly, type DatasetOpening, type DatasetBatch } from '../derivation/datasetBatches';
import type { ByteProgress } from './mailImport';
import { parseImportRequest, type ImportParser, type ImportParseRequest } from './parseImportFile';

export type ImportRunOutcome =
  | { kind: 'parsed'; dataset: ActivityDataset }
  /** The parser's own per-file text, already worded for the user. */
  | { kind: 'failed'; message: string }
  /** The runner itself failed; it is unusable and a new one serves the next file. */
  | { kind: 'broken'; reason: string };

export interface ImportRunner {
  /** A file read as a stream reports the bytes read as it goes. */
  parse(request: ImportParseRequest, onProgress?: (progress: ByteProgress) => void): Promise<ImportRunOutcome>;
  /** Stops any parse in flight for good. */
  dispose(): void;
}

export type ImportRunnerFactory = () => ImportRunner;

export const runnerStoppedReason = 'the file reader stopped unexpectedly.';
export const unreadableRecordsReason = 'its records could not be read.';

export interface ImportWorkerRequest {
  id: number;
  request: ImportParseRequest;
}

export type ImportWorkerReply =
  | { id: number; reply: Awaited<ReturnType<ImportParser>> }
  /** How far the reading of a streamed file has come. */
  | { id: number; progress: ByteProgress }
  /** A parsed file of many records instead: the dataset's opening, then every batch in order, then the end. */
  | { id: number; opening: DatasetOpening }
  | { id: number; batch: DatasetBatch }
  | { id: number; end: true };

type Fields = Record<string, unknown>;

function isPlainObject(value: unknown): value is Fields {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);
const optional = (check: (value: unknown) => boolean) => (value: unknown) => value === undefined || check(value);
const optionalText = optional(isText);
const optionalNumber = optional((value) => typeof value === 'number' && Number.isFinite(value));
const optionalFlag = optional((value) => typeof value === 'boolean');

type FieldChecks = readonly (readonly [string, (value: unknown) => boolean])[];

function hasFields(record: Fields, checks: FieldChecks): boolean {
  for (const [field, check] of checks) if (!check(record[field])) return false;
  return true;
}

const eventChecks: FieldChecks = Object.entries({
  id: isText, subject: isText, start: isText, end: isText, categories: isTextList, accountName: isText, accountId: isText, calendarName: isText,
  allDay: (value: unknown) => typeof value === 'boolean', showAs: isText, importance: isText, meetingMode: isText,
  folderPath: optionalText, location: optionalText, organizer: optionalText, sourceName: optionalText, attendeeCount: optionalNumber, isPrivate: optionalFlag,
});

const messageChecks: FieldChecks = Object.entries({
  id: isText, subject: isText, receivedDateTime: isText, accountName: isText, accountId: isText, importance: isText, categories: isTextList,
  storageAccuracy: isText, from: optionalText, to: optionalText, direction: optional((value) => value === 'sent' || value === 'received'),
  sourceName: optionalText, folderName: optionalText, folderPath: optionalText, conversationKey: optionalText,
});

const isEvent = (value: unknown): value is CalendarEvent => isPlainObject(value) && hasFields(value, eventChecks);
const isMessage = (value: unknown): value is MailMessage => isPlainObject(value) && hasFields(value, messageChecks);
const isCategory = (value: unknown): value is DatasetCategory => isPlainObject(value) && isText(value.id) && isText(value.displayName);
const isDiagnostics = (value: unknown): value is Record<string, string> => isPlainObject(value) && Object.values(value).every(isText);

type DatasetFrame = Pick<ActivityDataset, 'categories' | 'errors' | 'diagnostics'>;

/** The dataset's fields besides its item lists, when they have the shape the page relies on. */
function shapeFrame(value: Fields): DatasetFrame | undefined {
  const { categories, errors, diagnostics } = value;
  if (!Array.isArray(categories) || !categories.every(isCategory)) return undefined;
  if (errors !== undefined && !isTextList(errors)) return undefined;
  if (diagnostics !== undefined && !isDiagnostics(diagnostics)) return undefined;
  return { categories, ...(errors !== undefined ? { errors } : {}), ...(diagnostics !== undefined ? { diagnostics } : {}) };
}

const framed = (frame: DatasetFrame, events: CalendarEvent[], messages: MailMessage[]): ActivityDataset => {
  const { categories, ...notes } = frame;
  return { categories, events, messages, ...notes };
};

/**
 * The dataset of a parse reply when every record has the fields the page relies on, else undefined:
 * a reply that crossed a thread boundary is checked like any outside input.
 */
export function shapeImportedDataset(value: unknown): ActivityDataset | undefined {
  const frame = isPlainObject(value) ? shapeFrame(value) : undefined;
  if (!frame) return undefined;
  const { events, messages } = value as Fields;
  if (!Array.isArray(events) || !events.every(isEvent)) return undefined;
  if (!Array.isArray(messages) || !messages.every(isMessage)) return undefined;
  return framed(frame, events, messages);
}

/** A parsed dataset arriving in batches: its opening and each batch are checked as they come in. */
export class ImportedDatasetAssembly {
  private readonly frame: DatasetFrame;
  private readonly assembly: DatasetAssembly;

  /** Throws on an opening of no known shape. */
  constructor(opening: unknown) {
    const candidate = isPlainObject(opening) ? opening : {};
    const frame = isPlainObject(candidate.rest) ? shapeFrame(candidate.rest) : undefined;
    this.assembly = new DatasetAssembly(opening);
    const lengths = candidate.lengths as DatasetOpening['lengths'];
    // Both lists must come, as a dataset in one message must hold both.
    if (!frame || lengths.events === null || lengths.messages === null) throw new Error('an unreadable dataset opening');
    this.frame = frame;
  }

  /** Throws on a batch out of place or holding a record of no known shape. */
  add(batch: unknown): void {
    const candidate = isPlainObject(batch) ? batch : {};
    const { list, items } = candidate;
    const check = list === 'events' ? isEvent : list === 'messages' ? isMessage : undefined;
    if (!check || !Array.isArray(items)) throw new Error('an unreadable dataset batch');
    // A hole in a list is no record either.
    for (let index = 0; index < items.length; index += 1) if (!check(items[index])) throw new Error('an unreadable record');
    this.assembly.add(batch);
  }

  /** Throws unless every batch came in. */
  dataset(): ActivityDataset {
    const { events, messages } = this.assembly.dataset();
    return framed(this.frame, events, messages);
  }
}

export function outcomeOfReply(reply: unknown): ImportRunOutcome {
  if (isPlainObject(reply) && reply.ok === false && isText(reply.message)) return { kind: 'failed', message: reply.message };
  const dataset = isPlainObject(reply) && reply.ok === true ? shapeImportedDataset(reply.dataset) : undefined;
  return dataset ? { kind: 'parsed', dataset } : { kind: 'broken', reason: unreadableRecordsReason };
}

/** Parses in this thread; the reply is cloned as a worker's would be, so both paths hand over the same records. */
export function createInProcessRunner(parse: ImportParser = parseImportRequest): ImportRunner {
  return {
    parse: async (request, onProgress) => {
      let reply: unknown;
      try {
        reply = structuredClone(await parse(request, onProgress));
      } catch {
        return { kind: 'broken', reason: runnerStoppedReason };
      }
      return outcomeOfReply(reply);
    },
    dispose: () => undefined,
  };
}

export function spawnImportWorker(): Worker {
  return new Worker(new URL('./importWorker.ts', import.meta.url), { type: 'module', name: 'file-import' });
}

/** One worker, started on the first parse and serving one file at a time. */
export function createWorkerRunner(spawn: () => Worker = spawnImportWorker): ImportRunner {
  let worker: Worker | null = null;
  let disposed = false;
  let nextId = 0;
  let pending: {
    id: number;
    settle: (outcome: ImportRunOutcome) => void;
    assembly: ImportedDatasetAssembly | null;
    onProgress?: (progress: ByteProgress) => void;
  } | null = null;

  const stop = (outcome: ImportRunOutcome) => {
    worker?.terminate();
    worker = null;
    disposed = true;
    const waiting = pending;
    pending = null;
    waiting?.settle(outcome);
  };

  const settle = (outcome: ImportRunOutcome) => {
    const waiting = pending;
    pending = null;
    if (outcome.kind === 'broken') stop(outcome);
    waiting?.settle(outcome);
  };

  /** One message of a dataset in batches; the outcome once it is complete or refused, else undefined. */
  const receiveBatch = (data: Fields, waiting: NonNullable<typeof pending>): ImportRunOutcome | undefined => {
    try {
      if ('opening' in data && !waiting.assembly) {
        waiting.assembly = new ImportedDatasetAssembly(data.opening);
        return undefined;
      }
      if ('batch' in data && waiting.assembly) {
        waiting.assembly.add(data.batch);
        return undefined;
      }
      if (data.end === true && waiting.assembly) return { kind: 'parsed', dataset: waiting.assembly.dataset() };
    } catch {
      // Refused below, as a reply that cannot be read.
    }
    return { kind: 'broken', reason: unreadableRecordsReason };
  };

  const start = (): Worker => {
    const started = spawn();
    started.onmessage = (event: MessageEvent<unknown>) => {
      const data = event.data;
      if (!pending || !isPlainObject(data) || data.id !== pending.id) return;
      if ('progress' in data) {
        const progress = isPlainObject(data.progress) ? data.progress : {};
        const { bytesRead, byteCount } = progress;
        if (typeof bytesRead === 'number' && typeof byteCount === 'number' && bytesRead >= 0 && bytesRead <= byteCount) pending.onProgress?.({ bytesRead, byteCount });
        return;
      }
      const batched = !('reply' in data) && ('opening' in data || 'batch' in data || 'end' in data);
      const outcome = batched ? receiveBatch(data, pending) : outcomeOfReply(data.reply);
      if (outcome) settle(outcome);
    };
    // A script error or a reply that cannot be cloned leaves the worker in an unknown state.
    started.onerror = (event) => {
      event.preventDefault();
      stop({ kind: 'broken', reason: runnerStoppedReason });
    };
    started.onmessageerror = () => stop({ kind: 'broken', reason: unreadableRecordsReason });
    return started;
  };

  return {
    parse: (request, onProgress) =>
      new Promise<ImportRunOutcome>((resolve) => {
        if (disposed || pending) {
          resolve({ kind: 'broken', reason: runnerStoppedReason });
          return;
        }
        try {
          worker ??= start();
          pending = { id: (nextId += 1), settle: resolve, assembly: null, onProgress };
          const message: ImportWorkerRequest = { id: pending.id, request };
          // A file crosses as a handle to its bytes; bytes already read cross without a copy.
          worker.postMessage(message, request.content instanceof ArrayBuffer ? [request.content] : []);
        } catch {
          stop({ kind: 'broken', reason: runnerStoppedReason });
          resolve({ kind: 'broken', reason: runnerStoppedReason });
        }
      }),
    dispose: () => stop({ kind: 'broken', reason: runnerStoppedReason }),
  };
}

/** A worker where the platform has one, else this thread. */
export function createDefaultRunner(): ImportRunner {
  return typeof Worker === 'function' ? createWorkerRunner() : createInProcessRunner();
}

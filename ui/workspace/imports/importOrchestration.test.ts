/*
 * Runs whole import batches against runners that hang, break, reject or answer late, and checks
 * what the caller gets back. Small in-memory calendars stand for the files, and a counting runner
 * factory shows when a runner is reused, replaced or disposed of. The later tests go a layer
 * deeper: first the in-process runner's check of parse replies, then the worker runner, driven by
 * a worker double that passes messages through timers. Several tests depend on real time, so their
 * delays must keep their order relative to the budgets.
 */
import { importActivityFiles, importBudgetMs, type ImportFile, type ImportProgress } from './fileImport';
import { createInProcessRunner, createWorkerRunner, type ImportRunner, type ImportRunOutcome } from './importRunner';
import { serveImportRequests, type ImportWorkerScope } from './importWorkerHost';
import type { ImportParseRequest } from './parseImportFile';

/**
 * The UID doubles as the summary, so an event's subject tells which file it came from.
 */
const calendar = (uid: string) =>
  ['BEGIN:VCALENDAR', 'BEGIN:VEVENT', `UID:${uid}`, `SUMMARY:${uid}`, 'DTSTART:20260310T090000Z', 'DTEND:20260310T100000Z', 'END:VEVENT', 'END:VCALENDAR', ''].join('\r\n');
const textFile = (name: string, text: string): ImportFile => ({ name, text: async () => text });
/**
 * With nothing added per megabyte, each file gets the same 40 ms whatever its size.
 */
const shortBudget = { baseMs: 40, perMegabyteMs: 0 };

/** Parses in this thread, except for files that `hold` keeps waiting; counts runners and disposals. */
function fakeRunners(hold: (request: ImportParseRequest) => Promise<ImportRunOutcome> | undefined) {
  // The counters are shared by all runners of one factory, so they describe the whole import and
  // not a single runner.
  const stats = { created: 0, disposed: 0, requests: [] as string[] };
  const createRunner = (): ImportRunner => {
    stats.created += 1;
    const real = createInProcessRunner();
    return {
      parse: (request) => {
        stats.requests.push(request.fileName);
        // When hold returns undefined the file is really parsed; a returned promise takes the
        // place of the parse.
        return hold(request) ?? real.parse(request);
      },
      dispose: () => (stats.disposed += 1),
    };
  };
  return { stats, createRunner };
}

/**
 * This promise stays pending for good, so an import waiting on it can end only through its budget
 * or a cancellation.
 */
const never = () => new Promise<ImportRunOutcome>(() => undefined);
/**
 * The message "late" marks an answer that did arrive, which tells it apart from a time-out.
 */
const after = (ms: number) => new Promise<ImportRunOutcome>((resolve) => setTimeout(() => resolve({ kind: 'failed', message: 'late' }), ms));

describe('file import orchestration', () => {
  it('stops a file past its budget with the time-out reason, on a fresh runner for the next file', async () => {
    const { stats, createRunner } = fakeRunners((request) => (request.fileName === 'endless.ics' ? never() : undefined));
    const result = await importActivityFiles([textFile('endless.ics', calendar('a')), textFile('team.ics', calendar('b'))], { createRunner, budget: shortBudget });
    expect(result.failures).toEqual([{ fileName: 'endless.ics', message: 'Could not import "endless.ics": it could not be read in time.' }]);
    expect(result.imported.map((file) => [file.fileName, file.dataset.events.map((event) => event.subject)])).toEqual([['team.ics', ['b']]]);
    expect(result.cancelled).toBe(false);
    // The stopped runner, then the second one at the end of the import.
    expect(stats).toMatchObject({ created: 2, disposed: 2 });
  });

  it('gives a larger file more time', async () => {
    const megabyte = 'x'.repeat(1024 * 1024);
    const budget = { baseMs: 20, perMegabyteMs: 400 };
    // 20 ms base plus 2 megabytes at 400 ms each makes 820.
    expect(importBudgetMs(2 * 1024 * 1024, budget)).toBe(820);
    // The answer after 150 ms falls between the two budgets: the tiny mail gets about 20 ms and
    // times out, while the one-megabyte file gets 420 ms and receives its answer.
    const { createRunner } = fakeRunners(() => after(150));
    const result = await importActivityFiles([textFile('small.eml', 'Subject: a\n\n'), textFile('large.mbox', megabyte)], { createRunner, budget });
    expect(result.failures.map((failure) => failure.message)).toEqual(['Could not import "small.eml": it could not be read in time.', 'late']);
  });

  it.each([
    ['a runner that reports itself stopped', () => Promise.resolve<ImportRunOutcome>({ kind: 'broken', reason: 'the file reader stopped unexpectedly.' })],
    ['a runner that rejects', () => Promise.reject(new Error('DataCloneError: internal text'))],
  ])('turns %s into a clear reason and still imports the next file', async (_name, broken) => {
    const { stats, createRunner } = fakeRunners((request) => (request.fileName === 'bad.ics' ? broken() : undefined));
    const result = await importActivityFiles([textFile('bad.ics', calendar('a')), textFile('good.ics', calendar('b'))], { createRunner });
    // Both cases must give the same text: the rejected error's own message stays out of what the
    // user reads.
    expect(result.failures).toEqual([{ fileName: 'bad.ics', message: 'Could not import "bad.ics": the file reader stopped unexpectedly.' }]);
    expect(result.imported.map((file) => file.fileName)).toEqual(['good.ics']);
    // A broken runner is not used again, so the second file needs a second one.
    expect(stats.created).toBe(2);
  });

  it('reports each file as it starts and applies nothing of a cancelled import', async () => {
    const control = new AbortController();
    const progress: ImportProgress[] = [];
    const { stats, createRunner } = fakeRunners((request) => (request.fileName === 'second.ics' ? never() : undefined));
    const pending = importActivityFiles([textFile('first.ics', calendar('a')), textFile('second.ics', calendar('b')), textFile('third.ics', calendar('c'))], {
      createRunner,
      signal: control.signal,
      onProgress: (step) => {
        progress.push(step);
        // The abort comes shortly after the second file starts. By then the first is done, which
        // lets the test show that even finished files are left out of a cancelled import.
        if (step.fileNumber === 2) setTimeout(() => control.abort(), 10);
      },
    });
    expect(await pending).toEqual({ imported: [], failures: [], cancelled: true });
    expect(progress).toEqual([
      { fileNumber: 1, fileCount: 3, fileName: 'first.ics' },
      { fileNumber: 2, fileCount: 3, fileName: 'second.ics' },
    ]);
    // One runner serves both files because the first ended normally, and the third file is not
    // requested at all.
    expect(stats).toMatchObject({ created: 1, disposed: 1, requests: ['first.ics', 'second.ics'] });
  });

  it('names a file the browser cannot read without its raw error', async () => {
    // This file offers only arrayBuffer, so the failure happens while reading, before there is
    // anything to parse.
    const vanished: ImportFile = { name: 'moved.mbox', arrayBuffer: () => Promise.reject(new DOMException('A requested file or directory could not be found at the time an operation was processed.', 'NotFoundError')) };
    const result = await importActivityFiles([vanished, textFile('team.ics', calendar('a'))]);
    expect(result.failures).toEqual([{ fileName: 'moved.mbox', message: 'Could not import "moved.mbox": The file could not be read.' }]);
    expect(result.imported).toHaveLength(1);
  });

  it('cancels while a file is still being read from disk', async () => {
    const control = new AbortController();
    // The read does not settle, so the cancellation has to end the import without waiting for it.
    const stuck: ImportFile = { name: 'network-share.mbox', arrayBuffer: () => new Promise(() => undefined) };
    const pending = importActivityFiles([stuck], { signal: control.signal, onProgress: () => setTimeout(() => control.abort(), 5) });
    expect(await pending).toEqual({ imported: [], failures: [], cancelled: true });
  });

  it.each([
    ['a record that is not a plain object', { categories: [], events: [new (class Event {})()], messages: [] }],
    ['an event without a start', { categories: [], events: [{ id: 'x', subject: 'x', end: '', categories: [], accountName: '', accountId: '', calendarName: '', allDay: false, showAs: '', importance: '', meetingMode: '' }], messages: [] }],
    ['a message whose categories are not texts', { categories: [], events: [], messages: [{ id: 'm', subject: '', receivedDateTime: '', accountName: '', accountId: '', importance: '', storageAccuracy: '', categories: [1] }] }],
    ['no events list', { categories: [], messages: [] }],
  ])('refuses a parse reply with %s', async (_name, dataset) => {
    // The reply claims success and the cast gets past the type checker, so only a check at run
    // time can refuse these records.
    const runner = createInProcessRunner(() => ({ ok: true, dataset: dataset as never }));
    expect(await runner.parse({ fileName: 'odd.ics', content: '', importTime: 0 })).toEqual({ kind: 'broken', reason: 'its records could not be read.' });
  });
});

/** A stand-in for the browser's Worker that runs the worker side in this thread. */
class LoopbackWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: { preventDefault: () => void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  /**
   * Cloning mimics a real worker's message passing, where a value that cannot be cloned makes the
   * send fail. The timer delivers the reply after the current call has returned, and the handler
   * is looked up only then.
   */
  private readonly scope: ImportWorkerScope = { onmessage: null, postMessage: (reply) => setTimeout(() => this.onmessage?.({ data: structuredClone(reply) } as MessageEvent)) };
  constructor(private readonly crashOn?: string) {
    // The worker side has to set the scope's onmessage here, because postMessage below hands its
    // requests to that handler and would otherwise drop them silently.
    serveImportRequests(this.scope);
  }
  postMessage(message: { request: ImportParseRequest }) {
    setTimeout(() => {
      // The crash file raises an error event and gets no reply, as when a worker dies during a
      // parse.
      if (message.request.fileName === this.crashOn) this.onerror?.({ preventDefault: () => undefined });
      else this.scope.onmessage?.({ data: message } as MessageEvent);
    });
  }
  terminate() {
    // Only the call is recorded; timers already set still run.
    this.terminated = true;
  }
}

describe('worker runner', () => {
  it('parses through the worker, and a worker error stops it with a clear reason', async () => {
    const workers: LoopbackWorker[] = [];
    // push returns the new length, so the index is that length minus 1: the first worker gives 1
    // and is read back from position 0. The list keeps each worker for the check at the end.
    const createRunner = () => createWorkerRunner(() => workers[workers.push(new LoopbackWorker('crash.ics')) - 1] as unknown as Worker);
    const bytes = new TextEncoder().encode(calendar('c'));
    // The last file offers only bytes, so the import must also handle that form, and on the worker
    // that replaces the crashed one.
    const files: ImportFile[] = [textFile('team.ics', calendar('a')), textFile('crash.ics', calendar('b')), { name: 'bytes.ics', arrayBuffer: async () => bytes.buffer as ArrayBuffer }];
    const result = await importActivityFiles(files, { createRunner });
    expect(result.imported.map((file) => file.dataset.events[0].subject)).toEqual(['a', 'c']);
    expect(result.failures).toEqual([{ fileName: 'crash.ics', message: 'Could not import "crash.ics": the file reader stopped unexpectedly.' }]);
    // Two workers in all: the first reads one file and stops at the crash, the second reads the
    // bytes and is terminated when the import ends.
    expect(workers.map((worker) => worker.terminated)).toEqual([true, true]);
  });
});

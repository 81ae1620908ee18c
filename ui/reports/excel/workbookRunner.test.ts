/*
 * Tests the hand-over of a workbook build from both ends. On the page's side, scripted workers
 * take the place of the real one, and the tests look at the messages sent, the outcome and whether
 * the worker was ended. On the worker's side, its module is loaded with a plain object as `self`,
 * so its handler runs in the test's own thread and its replies gather in one shared array, emptied
 * before each test. The timesheet test joins the two ends. Workbooks are compared by the cells
 * read back from them, with `buildWorkbookReport` as the reference.
 */
import * as XLSX from '@e965/xlsx';
import { buildWorkbookReport, excelExportFailureText } from './exportWorkbook';
import { createDefaultSettings } from '../../model/settings/appSettings';
import { fixtureDataset, fixtureFilters, fixtureSettingsValues } from '../../model/testing/fixtureDataset';
import { periodTimesheetEntries } from '../../model/timesheet/timesheetModels';
import { buildWorkbookOffThread, workbookInputsOf, type WorkbookSource, type WorkbookWorkerReply, type WorkbookWorkerRequest } from './workbookRunner';
import { fixtureInputs, fixtureMessage } from './workbookFixture';
import type { WorkbookInputs } from './workbookSheets';

/** A stand-in worker that answers with the given reply, or fails to run. */
function fakeWorker(reply: unknown, crash = false) {
  const worker = {
    terminated: false,
    onmessage: null as ((event: MessageEvent) => void) | null,
    onerror: null as ((event: ErrorEvent) => void) | null,
    postMessage() {
      // Answers in a microtask, after `postMessage` has returned, as a real worker never replies
      // within the call. The first message already settles the run, so the remaining slices are
      // not sent.
      queueMicrotask(() => (crash ? worker.onerror?.({ preventDefault: () => undefined } as ErrorEvent) : worker.onmessage?.({ data: reply } as MessageEvent)));
    },
    terminate() {
      worker.terminated = true;
    },
  };
  return worker;
}

describe('buildWorkbookOffThread', () => {
  it('builds in this thread where there is no worker', async () => {
    // An explicit undefined still triggers the parameter's default, so this takes the in-thread
    // path only because the test environment has no global `Worker`.
    const file = await buildWorkbookOffThread(fixtureInputs(), undefined);
    expect(file.fileName).toBe('Veltrane-2026-08-01-to-2026-08-31.xlsx');
    // An xlsx file is a ZIP archive, and those begin with the letter P (0x50).
    expect(new Uint8Array(await file.blob.arrayBuffer())[0]).toBe(0x50);
  });

  // Only the failure reply brings its own text. The malformed one says `ok` but has neither file
  // name nor blob, so it falls through to the general text, as a crash does.
  it.each([
    ['a failure reply', { ok: false, message: 'broken row' }, false, 'broken row'],
    ['a malformed reply', { ok: true }, false, 'the workbook builder stopped unexpectedly.'],
    ['a worker that crashes', undefined, true, 'the workbook builder stopped unexpectedly.'],
  ])('rejects with a reason for %s and ends the worker', async (_label, reply, crash, message) => {
    const worker = fakeWorker(reply, crash);
    await expect(buildWorkbookOffThread(fixtureInputs(), () => worker as unknown as Worker)).rejects.toThrow(message);
    expect(worker.terminated).toBe(true);
  });

  it('hands over the worker\'s file', async () => {
    // The runner accepts a reply only if its blob is a real `Blob`, so a plain object would be
    // rejected here.
    const blob = new Blob([new Uint8Array([1])]);
    const worker = fakeWorker({ ok: true, fileName: 'a.xlsx', blob });
    await expect(buildWorkbookOffThread(fixtureInputs(), () => worker as unknown as Worker)).resolves.toEqual({ fileName: 'a.xlsx', blob });
  });
});

/** A stand-in worker that keeps what it is sent and answers only when told to. */
function quietWorker(options: { refuse?: boolean } = {}) {
  const worker = {
    terminated: false,
    sent: [] as WorkbookWorkerRequest[],
    onmessage: null as ((event: MessageEvent) => void) | null,
    onerror: null as ((event: ErrorEvent) => void) | null,
    onmessageerror: null as ((event: MessageEvent) => void) | null,
    postMessage(message: WorkbookWorkerRequest) {
      // A browser throws this same exception when a message holds something that cannot be cloned.
      // Nothing is recorded in that case.
      if (options.refuse) throw new DOMException('could not be cloned', 'DataCloneError');
      // Cloning copies what a real worker would receive, so a test can fill the recorded lists
      // without touching the input.
      worker.sent.push(structuredClone(message));
    },
    reply(data: unknown) {
      worker.onmessage?.({ data } as MessageEvent);
    },
    terminate() {
      worker.terminated = true;
    },
  };
  return worker;
}

describe('the hand-over to the workbook worker', () => {
  // Only the silence test fakes the clock; left in place, it would stall later tests that wait for
  // real tasks.
  afterEach(() => vi.useRealTimers());

  it('sends the inputs in slices, each in its own task, and they add up to the whole', async () => {
    const input = fixtureInputs({ messages: Array.from({ length: 7 }, (_, index) => fixtureMessage({ id: `m${index}` })) });
    const worker = quietWorker();
    const done = buildWorkbookOffThread(input, () => worker as unknown as Worker, { sliceSize: 3 });
    // Only the head goes in the first task; the lists follow.
    expect(worker.sent.map((message) => message.type)).toEqual(['inputs']);
    await vi.waitFor(() => expect(worker.sent.at(-1)?.type).toBe('build'));
    const [head, ...rest] = worker.sent;
    const rebuilt = (head as { input: WorkbookInputs }).input;
    // The head arrives with its long lists empty, so appending the slices in the order sent must
    // restore the input.
    for (const message of rest) if (message.type === 'items') (rebuilt[message.list] as unknown[]).push(...message.items);
    expect(rebuilt).toEqual(structuredClone(input));
    // Seven messages in slices of three make 3, 3 and 1.
    expect(rest.filter((message) => message.type === 'items' && message.list === 'messages').map((message) => (message as { items: unknown[] }).items.length)).toEqual([3, 3, 1]);
    const blob = new Blob(['x']);
    worker.reply({ ok: true, fileName: 'a.xlsx', blob });
    await expect(done).resolves.toEqual({ fileName: 'a.xlsx', blob });
    expect(worker.terminated).toBe(true);
  });

  it('reports a worker that falls silent while it builds, and waits for one that says it is working', async () => {
    vi.useFakeTimers();
    const worker = quietWorker();
    const done = buildWorkbookOffThread(fixtureInputs(), () => worker as unknown as Worker, { silenceLimitMs: 5_000 });
    const settled = vi.fn();
    // Besides recording the outcome, this handles the rejection as soon as it happens. Without it,
    // the promise would reject while the clock is advanced, before the later `expect` is attached,
    // and count as unhandled.
    done.then(settled, settled);
    // Gives the slices time to go out; the silence limit starts counting only once `build` has
    // been sent.
    await vi.advanceTimersByTimeAsync(100);
    expect(worker.sent.at(-1)?.type).toBe('build');
    // Twenty seconds pass, four times the limit, but a progress reply each second restarts the
    // count, so the run must stay open.
    for (let second = 0; second < 20; second += 1) {
      await vi.advanceTimersByTimeAsync(1_000);
      worker.reply({ type: 'progress', rows: second * 1000 });
    }
    expect(settled).not.toHaveBeenCalled();
    // The last progress reply restarted the 5,000 ms limit, so one millisecond more is sure to
    // pass it.
    await vi.advanceTimersByTimeAsync(5_001);
    await expect(done).rejects.toThrow('the workbook builder stopped unexpectedly.');
    expect(worker.terminated).toBe(true);
  });

  it.each([
    ['a reply it cannot read', (worker: ReturnType<typeof quietWorker>) => worker.onmessageerror?.({} as MessageEvent), 'the workbook builder stopped unexpectedly.'],
    ['a worker that runs out of memory', (worker: ReturnType<typeof quietWorker>) => worker.onerror?.({ preventDefault: () => undefined, message: 'Uncaught RangeError: Array buffer allocation failed' } as ErrorEvent), 'the workbook builder stopped unexpectedly.'],
  ])('reports %s at once, in the user\'s words', async (_label, happen, text) => {
    const worker = quietWorker();
    const done = buildWorkbookOffThread(fixtureInputs(), () => worker as unknown as Worker);
    // The runner sets its handlers and posts the head before it returns its promise, so the
    // failure can strike at once.
    happen(worker);
    // Turns the rejection into a value, so that the text made from the error can be checked. The
    // worker's own message about memory must not show up in it.
    const error = await done.catch((caught: unknown) => caught);
    expect(excelExportFailureText(error)).toBe(`Excel export failed: ${text}`);
    expect(worker.terminated).toBe(true);
  });

  it('says so when the data cannot be handed over', async () => {
    const worker = quietWorker({ refuse: true });
    // The head is the first message, so the refusal ends the run before any slice is sent.
    await expect(buildWorkbookOffThread(fixtureInputs(), () => worker as unknown as Worker)).rejects.toThrow('the workspace data could not be handed to the workbook builder.');
    expect(worker.terminated).toBe(true);
  });
});

describe('the workbook worker', () => {
  const replies: WorkbookWorkerReply[] = [];
  // Takes the place of the worker's global object. `postMessage` is a replaceable property, which
  // the timesheet test uses to lead replies back to the runner.
  const scope = { onmessage: null as ((event: { data: WorkbookWorkerRequest }) => void) | null, postMessage: (reply: WorkbookWorkerReply) => replies.push(reply) };
  beforeAll(async () => {
    // Must come before the import, so that the module finds this object as `self` and puts its
    // handler there. The module loads once, so the tests below share it.
    vi.stubGlobal('self', scope);
    await import('./workbookWorker');
  });
  afterAll(() => vi.unstubAllGlobals());
  beforeEach(() => {
    // Empties the array in place, because `scope.postMessage` holds on to this same array.
    replies.length = 0;
  });

  // Plays the page's part in the required order: head, slices, start. The lists go as copies, so
  // the worker cannot alter the input's arrays. Reading the last reply straight away relies on the
  // worker answering `build` before its handler returns.
  const run = (input: WorkbookInputs) => {
    const head = { ...input, messages: [], events: [] };
    scope.onmessage?.({ data: { type: 'inputs', input: head } });
    scope.onmessage?.({ data: { type: 'items', list: 'messages', items: [...input.messages] } });
    scope.onmessage?.({ data: { type: 'items', list: 'events', items: [...input.events] } });
    scope.onmessage?.({ data: { type: 'build' } });
    return replies.at(-1) as { ok: boolean; fileName?: string; blob?: Blob; message?: string };
  };

  it('writes the workbook of the inputs it was sent', async () => {
    const input = fixtureInputs();
    const reply = run(input);
    expect(reply.ok).toBe(true);
    expect(replies[0]).toEqual({ type: 'progress', rows: 0 });
    // Reduces a workbook to sheet names and rows of cell values; number formats and column widths
    // are not compared.
    const sheets = async (blob: Blob) => {
      const book = XLSX.read(new Uint8Array(await blob.arrayBuffer()), { type: 'array' });
      return book.SheetNames.map((name) => [name, XLSX.utils.sheet_to_json(book.Sheets[name], { header: 1 })]);
    };
    expect(await sheets(reply.blob as Blob)).toEqual(await sheets(buildWorkbookReport(input).blob));
  });

  it('answers a failing sheet with the user\'s text', () => {
    // The null row makes the sheet's writer fail, and the error must come back as a reply instead
    // of escaping from the handler.
    expect(run(fixtureInputs({ summaryRows: [null as never] }))).toEqual({ ok: false, message: 'the "Summary" sheet could not be written.' });
  });

  it('makes the timesheet rows from the dataset\'s items as the page would, and writes the same workbook', async () => {
    const dataset = fixtureDataset();
    const settings = { ...createDefaultSettings(), ...fixtureSettingsValues, exportPreset: 'full' as const };
    const filters = fixtureFilters();
    const records = { '2026-03-03': { status: 'locked', overrides: {}, manualEntries: [] } };
    const pageEntries = periodTimesheetEntries(dataset, filters, settings, records);
    // Keeps the comparisons below from passing on an empty list.
    expect(pageEntries.length).toBeGreaterThan(1);
    // The workbook's filters carry the effective scan limits; the rows must not depend on them.
    const input = fixtureInputs({ filters: { ...filters, maxCalendarScan: 7, maxMailScan: 9 }, settings, events: dataset.events, messages: dataset.messages, timesheetEntries: pageEntries });
    const { timesheetEntries: _made, ...rest } = input;
    const source: WorkbookSource = { ...rest, timesheetItems: { events: dataset.events, messages: dataset.messages }, timesheetRecords: records };
    // The clone has lost all object identity, as it would on the way to a worker, so the rows must
    // follow from the content alone.
    expect(workbookInputsOf(structuredClone(source)).timesheetEntries).toEqual(pageEntries);

    const sent: WorkbookWorkerRequest[] = [];
    const worker = {
      onmessage: null as ((event: MessageEvent) => void) | null,
      onerror: null,
      onmessageerror: null,
      // Joins the runner to the real worker code: the worker gets a clone, while `sent` keeps the
      // original message for the checks below.
      postMessage(message: WorkbookWorkerRequest) {
        sent.push(message);
        scope.onmessage?.({ data: structuredClone(message) });
      },
      terminate: () => undefined,
    };
    const reply = scope.postMessage;
    // Leads the worker's replies to the runner instead of the shared array, again in a microtask
    // so that none arrives inside `postMessage`. The `finally` puts the original back even when
    // the build fails.
    scope.postMessage = (message) => {
      queueMicrotask(() => worker.onmessage?.({ data: message } as MessageEvent));
      return 0;
    };
    const sheets = async (blob: Blob) => {
      const book = XLSX.read(new Uint8Array(await blob.arrayBuffer()), { type: 'array' });
      return book.SheetNames.map((name) => [name, XLSX.utils.sheet_to_json(book.Sheets[name], { header: 1 })]);
    };
    try {
      const file = await buildWorkbookOffThread(source, () => worker as unknown as Worker, { sliceSize: 2 });
      expect(await sheets(file.blob)).toEqual(await sheets(buildWorkbookReport(input).blob));
    } finally {
      scope.postMessage = reply;
    }
    // The source has no made rows, so none may be sent; the worker derives them from the dataset's
    // items.
    expect(sent.some((message) => message.type === 'items' && message.list === 'timesheetEntries')).toBe(false);
    // The filtered items are the dataset's: they cross as positions, not as second copies.
    expect(sent.filter((message) => message.type === 'positions').map((message) => (message as { list: string }).list)).toEqual(['events', 'messages']);
    expect(sent.some((message) => message.type === 'items' && (message.list === 'messages' || message.list === 'events'))).toBe(false);
    const datasetSlices = sent.filter((message) => message.type === 'datasetItems') as { list: string; items: unknown[] }[];
    expect(datasetSlices.filter((slice) => slice.list === 'datasetMessages').flatMap((slice) => slice.items)).toEqual(dataset.messages);
    // Shows both that no slice exceeds the size of two and that at least one is full.
    expect(Math.max(...datasetSlices.map((slice) => slice.items.length))).toBe(2);
    // Filtered items that are not the dataset's own objects cross as themselves, to the same file.
    sent.length = 0;
    scope.postMessage = (message) => {
      queueMicrotask(() => worker.onmessage?.({ data: message } as MessageEvent));
      return 0;
    };
    try {
      // Equal content but new objects: the runner looks items up by identity, finds none of these
      // messages and sends them in full. The events are still the dataset's own and go as
      // positions.
      const copies = { ...source, messages: dataset.messages.map((message) => ({ ...message })) };
      expect(await sheets((await buildWorkbookOffThread(copies, () => worker as unknown as Worker, { sliceSize: 2 })).blob)).toEqual(await sheets(buildWorkbookReport(input).blob));
    } finally {
      scope.postMessage = reply;
    }
    expect(sent.filter((message) => message.type === 'positions').map((message) => (message as { list: string }).list)).toEqual(['events']);
    expect(sent.filter((message) => message.type === 'items' && message.list === 'messages').flatMap((message) => (message as { items: unknown[] }).items)).toEqual(dataset.messages);
    // Without a worker the rows are made in this thread, to the same file.
    const inPlace = await buildWorkbookOffThread(source, undefined);
    expect(await sheets(inPlace.blob)).toEqual(await sheets(buildWorkbookReport(input).blob));
  });
});

/*
 * Checks that a report built through the worker's message protocol has exactly the text of one
 * built directly by `buildHtmlReport`. Each main case makes an input with `reportInputFor`, passes
 * it through an in-process channel to the worker module, and compares the resulting Blob's text
 * with the direct build. The channel also records what was posted, so the cases can check what
 * crosses and in what sizes. The last case replaces the channel with a worker that gives bad
 * replies, to fix the wording of the errors.
 */
import { createDefaultSettings, type AppSettings } from '../../model/settings/appSettings';
import { fixtureDataset, fixtureFilters, fixtureSettingsValues, makeEvent, makeMessage } from '../../model/testing/fixtureDataset';
import { buildHtmlReport } from './fullReport';
import { reportInputFor } from './reportFixture';
import { buildHtmlReportOffThread, reportBuildFailedText, reportWorkerStoppedText } from './reportThread';

const base: AppSettings = { ...createDefaultSettings(), ...fixtureSettingsValues };

interface WorkerScope {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown): void;
}

/** The real worker module behind a stand-in channel that copies every message as a thread boundary does. */
async function workerChannel() {
  const scope: WorkerScope = { onmessage: null, postMessage: () => undefined };
  // `self` must be replaced before the import, because the module attaches its handler while it is
  // evaluated. The module reset makes every call evaluate it afresh; a cached copy would stay tied
  // to an earlier scope, leaving this scope's `onmessage` null and the messages unanswered.
  vi.stubGlobal('self', scope);
  vi.resetModules();
  await import('./reportWorker');
  vi.unstubAllGlobals();
  const posted: unknown[] = [];
  const worker = {
    terminated: false,
    onmessage: null as ((event: { data: unknown }) => void) | null,
    onerror: null,
    onmessageerror: null,
    postMessage(message: unknown) {
      // The original message is kept, not the copy, so assertions see what the page's side sent.
      posted.push(message);
      // `structuredClone` throws on functions, so a formatter or privacy function left in a
      // message fails the test here.
      scope.onmessage?.({ data: structuredClone(message) });
    },
    terminate() {
      worker.terminated = true;
    },
  };
  // The reply waits for a microtask, so it arrives after the worker's `postMessage` call has
  // returned, and `worker.onmessage` is looked up only then.
  scope.postMessage = (reply) => queueMicrotask(() => worker.onmessage?.({ data: reply }));
  return { worker, posted };
}

describe('the full report built in its worker', () => {
  it.each(['full', 'management', 'summary', 'mail', 'calendar'] as const)('is the same document as one built in place, with the preset %s', async (preset) => {
    // Masking and the `dmy` dates differ from plain output on purpose: the worker rebuilds its
    // formatters and privacy display from the settings, and a mismatch would show in the text.
    const settings = { ...base, exportPreset: preset, privacyPresentationMode: true, privacyMaskPeople: true, dateDisplayFormat: 'dmy' as const };
    const records = { '2026-03-03': { status: 'reviewed', overrides: {}, manualEntries: [] } };
    const batches = [{ id: 'b1', name: 'March import', rows: [{ day: '2026-03-03', minutes: 90, category: 'Admin', description: 'Filing <receipts>' }] }];
    const input = reportInputFor(fixtureDataset(), fixtureFilters(), settings, { timesheetRecords: records, externalTimesheetBatches: batches, lastReadAt: '2026-03-06T08:00:00Z' });
    const { worker, posted } = await workerChannel();
    const html = await buildHtmlReportOffThread(input, { spawn: () => worker as unknown as Worker });
    expect(await html.text()).toBe(buildHtmlReport(input));
    expect(worker.terminated).toBe(true);
    // The import batches cross with their names only; the period's rows cross on their own.
    const opening = posted[0] as { kind: string; input: { externalTimesheetBatches: unknown } };
    expect(opening.kind).toBe('open');
    expect(opening.input.externalTimesheetBatches).toEqual([{ id: 'b1', name: 'March import', rows: [] }]);
  });

  it('makes the timesheet rows in the worker from the dataset items, as the page would', async () => {
    const dataset = fixtureDataset();
    const records = { '2026-03-03': { status: 'locked', overrides: {}, manualEntries: [] } };
    const input = reportInputFor(dataset, fixtureFilters(), base, { timesheetRecords: records });
    // Without this check, an empty timesheet would let the comparison below pass while proving
    // nothing.
    expect(input.timesheetEntries.length).toBeGreaterThan(0);
    const { timesheetEntries: _made, ...source } = input;
    const { worker, posted } = await workerChannel();
    const html = await buildHtmlReportOffThread({ ...source, timesheetItems: dataset }, { spawn: () => worker as unknown as Worker });
    expect(await html.text()).toBe(buildHtmlReport(input));
    // The opening marks the rows as made from items and the `timesheetEntries` list has length 0,
    // so no batch is produced for it.
    expect(posted.some((message) => (message as { list?: string }).list === 'timesheetEntries')).toBe(false);
    // With no `spawn` given, the build runs in this thread if the host has no global `Worker`; it
    // must make the same rows from the items.
    expect(await (await buildHtmlReportOffThread({ ...source, timesheetItems: dataset })).text()).toBe(buildHtmlReport(input));
  });

  it('sends a large item list in batches and still gives the same document', async () => {
    // `index % 6` spreads the events over 2 to 7 March: index 5 falls on the 7th and index 6 on
    // the 2nd again.
    const events = Array.from({ length: 4_500 }, (_, index) => makeEvent({ id: `e${index}`, subject: `Event ${index}`, start: `2026-03-0${2 + (index % 6)}T09:00:00`, end: `2026-03-0${2 + (index % 6)}T09:30:00` }));
    const messages = Array.from({ length: 2_100 }, (_, index) => makeMessage({ id: `m${index}`, subject: `Mail ${index}` }));
    const input = { ...reportInputFor({ ...fixtureDataset(), events, messages }, fixtureFilters(), base), detailRowBudget: 3_000 };
    const { worker, posted } = await workerChannel();
    const html = await buildHtmlReportOffThread(input, { spawn: () => worker as unknown as Worker });
    expect(await html.text()).toBe(buildHtmlReport(input));
    const batches = posted.filter((message) => (message as { kind: string }).kind === 'items') as { list: string; items: unknown[] }[];
    // 4,500 events cut at starts 0, 2,000 and 4,000 leave 500 for the last batch. This holds only
    // while the filters keep every event and the batch size is 2,000.
    expect(batches.filter((batch) => batch.list === 'filteredEvents').map((batch) => batch.items.length)).toEqual([2_000, 2_000, 500]);
    expect(Math.max(...batches.map((batch) => batch.items.length))).toBeLessThanOrEqual(2_000);
  });

  // A reply with `ok: false` gives the build-failed text and drops its own message; `ok: true`
  // with a string instead of a Blob counts as the worker having stopped.
  it.each([
    ['a failure reply', { ok: false, message: 'Invalid string length' }, reportBuildFailedText],
    ['a malformed reply', { ok: true, html: 'text' }, reportWorkerStoppedText],
  ])('says in its own words why for %s, never the engine text', async (_label, reply, message) => {
    // Every message gets the same bad reply, the opening included, so the build must reject
    // without waiting for a proper answer.
    const worker = { onmessage: null as ((event: { data: unknown }) => void) | null, onerror: null, onmessageerror: null, terminate: () => undefined, postMessage: () => queueMicrotask(() => worker.onmessage?.({ data: reply })) };
    await expect(buildHtmlReportOffThread(reportInputFor(fixtureDataset(), fixtureFilters(), base), { spawn: () => worker as unknown as Worker })).rejects.toThrow(message);
  });
});

// The page's side of the derivation thread, against the thread's own code behind a cloning port.
import { defaultFilters, type ActivityFilters } from '../../model/records';
import { sampleDatasetCopy } from '../../model/sampleDataset';
import { createDefaultSettings } from '../../model/settings/appSettings';
import type { DerivationReply, DerivationRequest } from './derivationProtocol';
import { createDerivationRunner, type DerivationPort } from './derivationRunner';
import { serveDerivationRequests } from './derivationWorkerHost';
import { deriveWorkspace, type DerivationInputs } from './workspaceDerived';
import { externalTimesheetPeriodRows, timesheetComparisonRows } from '../../model/timesheet/timesheetComparison';
import type { AnalysisViews } from '../../model/derived/analysisViews';
import { weeklyCategoryTrend } from '../../model/viewModels';

const settings = createDefaultSettings();
/**
 * Noon UTC on the last day of the default period. Both the runner's derivation and the direct one
 * it is compared with take this instant, so no difference between them can come from the clock.
 */
const NOW = new Date('2026-08-31T12:00:00Z').getTime();
/**
 * The overrides are spread last, so they also win over the August dates: the year-long case passes
 * its own dateFrom and dateTo.
 */
const period = (overrides: Partial<ActivityFilters> = {}): ActivityFilters => ({ ...defaultFilters(), dateFrom: '2026-08-01', dateTo: '2026-08-31', ...overrides });

interface Wire {
  port: DerivationPort;
  /**
   * What the page posted, in posting order: datasets, batches and shown views as well as
   * derivations. The tests read the protocol from this list.
   */
  requests: DerivationRequest[];
  /** Replaces what the thread answers, before it is cloned to the page. */
  tamper?: (reply: DerivationReply) => unknown;
}

/** A port whose far end is the thread's own request loop; both directions are cloned and asynchronous. */
function wire(): Wire {
  // The port is filled in further down, because the thread's postMessage and the port refer to
  // each other through this object. Nothing reads it before then, as messages travel only on
  // timers.
  const wired: Wire = { requests: [], port: undefined as unknown as DerivationPort };
  const thread = { onmessage: null as ((event: MessageEvent<DerivationRequest>) => void) | null, postMessage: (reply: DerivationReply) => {
    // Looked up at each reply, so a test may set the tampering after the wire is built.
    const sent = wired.tamper ? wired.tamper(reply) : reply;
    // Cloned at the moment of posting and not on delivery, as a real port does: later changes to
    // the reply on the thread's side cannot reach the page.
    const copy = structuredClone(sent);
    // The handler is read when the timer fires, since the runner sets it only after it has spawned
    // the port. Delivery in a later task lets a test make several calls before the first answer
    // comes.
    setTimeout(() => wired.port.onmessage?.({ data: copy } as MessageEvent<unknown>), 0);
  } };
  // No scheduler or clock is passed, so the thread takes its turns by its own defaults, unlike in
  // the host's tests, which step it by hand.
  serveDerivationRequests(thread);
  wired.port = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    postMessage: (request) => {
      // The request is kept before it is cloned, so the list holds the page's own object and not
      // the thread's copy.
      wired.requests.push(request);
      const copy = structuredClone(request);
      setTimeout(() => thread.onmessage?.({ data: copy } as MessageEvent<DerivationRequest>), 0);
    },
    terminate: vi.fn(),
  };
  return wired;
}

/**
 * Each call without a dataset makes a new copy. The runner tells datasets apart by identity, so a
 * test that expects a single sending has to pass the same object every time.
 */
const inputsOf = (dataset = sampleDatasetCopy(), filters = period()): DerivationInputs => ({ dataset, filters, settings, now: NOW, context: {} });

describe('the derivation runner', () => {
  it('sends the dataset once, then only filters, and answers with the derivation of the newest request', async () => {
    const wired = wire();
    const runner = createDerivationRunner(() => wired.port);
    const dataset = sampleDatasetCopy();
    const first = runner.derive(inputsOf(dataset, period({ category: 'Finance' })));
    const early = vi.fn();
    // Called in the same task as the first, so it settles the first as superseded before any reply
    // can arrive. A bare function as progress is taken as the handler for the early figures.
    const second = runner.derive(inputsOf(dataset, period({ mailDirection: 'sent' })), early);
    expect(await first).toEqual({ kind: 'superseded' });
    const outcome = await second;
    expect(outcome.kind).toBe('derived');
    if (outcome.kind !== 'derived') return;
    const direct = deriveWorkspace(inputsOf(dataset, period({ mailDirection: 'sent' })));
    expect(outcome.derived.analytics.categorySummary).toEqual(direct.analytics.categorySummary);
    // The Overview's figures came ahead of the further analyses, and are the ones the derivation ends with.
    expect(early).toHaveBeenCalledTimes(1);
    // The same object, not just an equal one: the runner spreads the early part into the final
    // result without unpacking the figures again.
    expect(early.mock.calls[0][0].analytics).toBe(outcome.derived.analytics);
    expect(outcome.derived.analysisViews.calendarBoard).toEqual(direct.analysisViews.calendarBoard);
    expect(outcome.derived.analytics.filteredMessages).toEqual(direct.analytics.filteredMessages);
    // Compared by identity. The filtered messages must be the page's own objects out of its
    // dataset, although everything the thread sent was cloned.
    expect(outcome.derived.analytics.filteredMessages.every((message) => dataset.messages.includes(message))).toBe(true);
    expect(wired.requests.map((request) => request.kind)).toEqual(['dataset', 'derive', 'derive']);

    const third = await runner.derive(inputsOf(dataset, period()));
    expect(third.kind).toBe('derived');
    expect(wired.requests.filter((request) => request.kind === 'dataset')).toHaveLength(1);
    // Equal in content but a new object, so it counts as a new dataset and is sent in full.
    await runner.derive(inputsOf(sampleDatasetCopy(), period()));
    expect(wired.requests.filter((request) => request.kind === 'dataset')).toHaveLength(2);
  });

  it('keeps one copy of each text of the derivations of a dataset, and lets the table go with the dataset', async () => {
    const wired = wire();
    const runner = createDerivationRunner(() => wired.port);
    const dataset = sampleDatasetCopy();
    const first = await runner.derive(inputsOf(dataset));
    expect(first.kind).toBe('derived');
    // A number read at this moment; the getter follows the current table, which the later
    // derivations go on filling.
    const afterFirst = runner.sharedTexts;
    expect(afterFirst).toBeGreaterThan(0);
    await runner.derive(inputsOf(dataset, period({ category: 'Finance' })));
    const again = await runner.derive(inputsOf(dataset));
    // The same derivation again brings no text the table lacks, and its values are the direct derivation's.
    const afterAgain = runner.sharedTexts;
    await runner.derive(inputsOf(dataset));
    expect(runner.sharedTexts).toBe(afterAgain);
    if (again.kind !== 'derived') throw new Error('not derived');
    expect(again.derived.analysisViews).toEqual(deriveWorkspace(inputsOf(dataset)).analysisViews);
    // A new dataset starts an empty table: only its own derivation's texts are held.
    await runner.derive(inputsOf(sampleDatasetCopy(), period({ category: 'Finance' })));
    // The count can fall only because the runner replaced the table when the dataset changed; in
    // the kept table it would have stayed at least as high.
    expect(runner.sharedTexts).toBeLessThan(afterAgain);
  });

  // Tampered replies mostly keep their seq, because a reply with another seq is dropped as stale
  // and breaks nothing. A surplus in the final slice count fails at the end, whereas a part that
  // counts one slice too many stays open and fails at the next part or at the end.
  it.each<[string, (wired: Wire) => void]>([
    ['the thread fails to derive', (wired) => (wired.tamper = (reply) => (reply.kind === 'analytics' ? { kind: 'failed', seq: reply.seq } : reply))],
    ['the thread answers nonsense', (wired) => (wired.tamper = (reply) => (reply.kind === 'views' ? 'nonsense' : reply))],
    ['a slice goes missing', (wired) => (wired.tamper = (reply) => (reply.kind === 'done' ? { ...reply, slices: reply.slices + 1 } : reply))],
    ['a part counts more slices than follow it', (wired) => (wired.tamper = (reply) => (reply.kind === 'views' ? { ...reply, head: { ...reply.head, slices: reply.head.slices + 1 } } : reply))],
    ['a part counts no number of slices', (wired) => (wired.tamper = (reply) => (reply.kind === 'views' ? { ...reply, head: { ...reply.head, slices: 'all' } } : reply))],
    ['a part holds an analysis nobody asked for', (wired) => (wired.tamper = (reply) => (reply.kind === 'views' ? { ...reply, head: { ...reply.head, viewValues: { ...reply.head.viewValues, extra: 1 } } } : reply))],
    ['an analysis never comes', (wired) => (wired.tamper = (reply) => (reply.kind === 'views' && 'weeklyTrend' in reply.head.viewLengths ? { ...reply, head: { ...reply.head, viewLengths: {} , slices: 0 } } : reply))],
    ['an item position is out of range', (wired) => (wired.tamper = (reply) => (reply.kind === 'analytics' ? { ...reply, head: { ...reply.head, filteredEvents: Int32Array.of(1e6) } } : reply))],
    ['the thread stops with an error', (wired) => {
      wired.tamper = (reply) => {
        setTimeout(() => wired.port.onerror?.({ preventDefault: () => undefined } as Event), 0);
        // Well formed, but its seq matches no request, as the runner counts from 1. It is dropped,
        // which leaves the error event as the sole cause of the breakdown.
        return { kind: 'slice', seq: -1, slice: reply };
      };
    }],
  ])('reports the runner broken, for good, when %s', async (_, spoil) => {
    const wired = wire();
    spoil(wired);
    const runner = createDerivationRunner(() => wired.port);
    expect(await runner.derive(inputsOf())).toEqual({ kind: 'broken' });
    // Answered at once from the runner's broken flag, without a new thread or another request.
    expect(await runner.derive(inputsOf())).toEqual({ kind: 'broken' });
  });

  it('compares the timesheet period in the thread as the page would, over the dataset it already holds', async () => {
    const wired = wire();
    const runner = createDerivationRunner(() => wired.port);
    const dataset = sampleDatasetCopy();
    const records = {};
    // The day lies within the August period and the category is the one the second round filters
    // by.
    const imported = { id: 'b:2026-08-12', batchId: 'b', rowNumber: 2, day: '2026-08-12', minutes: 90, category: 'Finance', description: '', client: '', project: '', task: '', costCenter: '', externalId: '', billable: true };
    const batches = [{ id: 'b', active: true, rows: [imported] }];
    for (const filters of [period(), period({ category: 'Finance' })]) {
      const periodRows = externalTimesheetPeriodRows(batches, filters);
      // Both are asked in one task. Derivations and comparisons have separate counters and pending
      // slots, so neither supersedes the other, and in the first round both carry seq 1 and are
      // told apart by the kind of reply.
      const [derived, compared] = await Promise.all([
        runner.derive(inputsOf(dataset, filters)),
        runner.compareTimesheets({ dataset, filters, settings, records, periodRows }),
      ]);
      expect(derived.kind).toBe('derived');
      expect(compared).toEqual({ kind: 'rows', rows: timesheetComparisonRows(dataset, filters, settings, records, periodRows) });
      // Guards against two empty lists passing as equal.
      if (compared.kind === 'rows') expect(compared.rows.length).toBeGreaterThan(0);
    }
    expect(wired.requests.filter((request) => request.kind === 'dataset')).toHaveLength(1);
  });

  it('hands a large dataset over in batches and derives over it as over the whole', async () => {
    const wired = wire();
    // The size is the length of a batch and also the limit up to which a dataset goes whole, so 4
    // forces the sample into batches.
    const runner = createDerivationRunner(() => wired.port, { size: 4 });
    const dataset = sampleDatasetCopy();
    const filters = period({ mailDirection: 'received' });
    const outcome = await runner.derive(inputsOf(dataset, filters));
    expect(outcome.kind).toBe('derived');
    if (outcome.kind !== 'derived') return;
    const direct = deriveWorkspace(inputsOf(dataset, filters));
    expect(outcome.derived.analytics.categorySummary).toEqual(direct.analytics.categorySummary);
    expect(outcome.derived.analysisViews.calendarBoard).toEqual(direct.analysisViews.calendarBoard);
    expect(outcome.derived.analytics.filteredMessages).toEqual(direct.analytics.filteredMessages);
    const kinds = wired.requests.map((request) => request.kind);
    expect(kinds).not.toContain('dataset');
    expect(kinds[0]).toBe('dataset-opening');
    // Events and messages are cut separately, each with its own shorter last batch: 10 events and
    // 5 messages would make 3 + 2 = 5 batches, not the 4 that 15 items together would.
    expect(kinds.filter((kind) => kind === 'dataset-batch')).toHaveLength(Math.ceil(dataset.events.length / 4) + Math.ceil(dataset.messages.length / 4));
  });

  it('stops handing over a dataset once a newer one is asked for, and derives over the newer', async () => {
    const wired = wire();
    // Every batch in a task of its own, so the newer dataset comes while the older is still on its way.
    const runner = createDerivationRunner(() => wired.port, { size: 2, budgetMs: -1 });
    const older = sampleDatasetCopy();
    const newer = sampleDatasetCopy();
    // The newer dataset is made smaller in both lists, so figures derived over the older one would
    // not pass for its own.
    newer.messages = newer.messages.slice(0, 5);
    newer.events = newer.events.filter((_, index) => index % 2 === 0);
    const first = runner.derive(inputsOf(older));
    // Gives the sending time to start, so that some batches of the older dataset are out before
    // the newer one is asked for.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // This raises the runner's dataset id to 2, and the older sending, which checks that its id is
    // still the current one, ends.
    const second = runner.derive(inputsOf(newer));
    expect(await first).toEqual({ kind: 'superseded' });
    const outcome = await second;
    expect(outcome.kind).toBe('derived');
    if (outcome.kind !== 'derived') return;
    const direct = deriveWorkspace(inputsOf(newer));
    expect(outcome.derived.analytics.categorySummary).toEqual(direct.analytics.categorySummary);
    expect(outcome.derived.analytics.filteredEvents).toEqual(direct.analytics.filteredEvents);
    expect(outcome.derived.analytics.filteredMessages.every((message) => newer.messages.includes(message))).toBe(true);
    // The runner numbers datasets from 1 in the order it meets them, so 1 is the older and 2 the
    // newer.
    const batchesOf = (id: number) => wired.requests.filter((request) => request.kind === 'dataset-batch' && request.datasetId === id).length;
    expect(batchesOf(1)).toBeGreaterThan(0);
    expect(batchesOf(1)).toBeLessThan(Math.ceil(older.events.length / 2) + Math.ceil(older.messages.length / 2));
    expect(batchesOf(2)).toBe(Math.ceil(newer.events.length / 2) + Math.ceil(newer.messages.length / 2));
  });

  it('answers a request pending at dispose as superseded and stops the thread', async () => {
    const wired = wire();
    const runner = createDerivationRunner(() => wired.port);
    const pending = runner.derive(inputsOf());
    runner.dispose();
    expect(await pending).toEqual({ kind: 'superseded' });
    // The mocked terminate does not stop the thread, so its replies may still arrive; they find
    // nothing pending and are dropped.
    expect(wired.port.terminate).toHaveBeenCalled();
  });

  it.each([
    ['the sample month', period()],
    ['the whole sample, sent mail only', period({ dateFrom: '2026-01-01', dateTo: '2026-12-31', mailDirection: 'sent' })],
  ])('hands the shown view its analyses first over %s, part by part, and ends with what the page derives itself', async (_, filters) => {
    const wired = wire();
    const runner = createDerivationRunner(() => wired.port);
    // No thread is running yet, so the view is only remembered and is posted when the first
    // derivation opens the port.
    runner.show('trends');
    const dataset = sampleDatasetCopy();
    const parts: Partial<AnalysisViews>[] = [];
    const outcome = await runner.derive(inputsOf(dataset, filters), { onViews: (views) => parts.push(views) });
    if (outcome.kind !== 'derived') throw new Error('not derived');
    // The thread heard of the shown view before its first request.
    expect(wired.requests[0]).toEqual({ kind: 'show', view: 'trends' });
    // The Trends view's analysis comes in a part of its own, before those of the other views.
    expect(Object.keys(parts[0])).toEqual(['weeklyTrend']);
    // The parts together must make up the whole result, with nothing that shows only at the end.
    expect(Object.assign({}, ...parts)).toEqual(outcome.derived.analysisViews);
    const direct = deriveWorkspace(inputsOf(dataset, filters));
    expect(outcome.derived.analysisViews).toEqual(direct.analysisViews);
    // The Trends weekly table has the rows the view used to sum itself.
    const weekly = weeklyCategoryTrend(direct.analytics.filteredEvents, direct.analytics.filteredMessages, filters, settings);
    expect(weekly.length).toBeGreaterThan(0);
    expect(outcome.derived.analysisViews.weeklyTrend).toEqual(weekly);
    // A view shown again is not sent again; another is.
    runner.show('trends');
    // The port is open by now, so this one is posted at once and can be checked without waiting.
    runner.show('meetings');
    expect(wired.requests.filter((request) => request.kind === 'show')).toEqual([{ kind: 'show', view: 'trends' }, { kind: 'show', view: 'meetings' }]);
  });
});

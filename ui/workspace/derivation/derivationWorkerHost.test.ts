// The derivation thread's request loop: the newest request wins, and stale work is skipped.
import { defaultFilters, type ActivityFilters } from '../../model/records';
import { sampleDatasetCopy } from '../../model/sampleDataset';
import { createDefaultSettings } from '../../model/settings/appSettings';
import { analysesShownBy, analysisFields, type AnalysisField } from '../../model/derived/analysisViews';
import type { DerivationReply, DerivationRequest } from './derivationProtocol';
import { serveDerivationRequests, TURN_BUDGET_MS } from './derivationWorkerHost';

const settings = createDefaultSettings();
const period = (overrides: Partial<ActivityFilters> = {}): ActivityFilters => ({ ...defaultFilters(), dateFrom: '2026-08-01', dateTo: '2026-08-31', ...overrides });

/** The thread with a clock: by default one that never moves, so that every turn runs its stages to the end. */
function loop(clock: () => number = () => 0) {
  const replies: DerivationReply[] = [];
  const queued: (() => void)[] = [];
  const scope = { onmessage: null as ((event: MessageEvent<DerivationRequest>) => void) | null, postMessage: (reply: DerivationReply) => replies.push(reply) };
  serveDerivationRequests(scope, (run) => queued.push(run), clock);
  return {
    replies,
    send: (request: DerivationRequest) => scope.onmessage?.({ data: structuredClone(request) } as MessageEvent<DerivationRequest>),
    /** Runs the thread's next scheduled turn; false when none is due. */
    turn: () => {
      const run = queued.shift();
      run?.();
      return run !== undefined;
    },
    kinds: () => replies.map((reply) => `${reply.kind}:${reply.seq}`),
  };
}

/** The fields of each part of the analyses of request `seq`, in the order they were answered. */
const partsOf = (replies: readonly DerivationReply[], seq: number): AnalysisField[][] =>
  replies.flatMap((reply) => (reply.kind === 'views' && reply.seq === seq ? [[...Object.keys(reply.head.viewLengths), ...Object.keys(reply.head.viewValues)] as AnalysisField[]] : []));

const derive = (seq: number, filters = period()): DerivationRequest => ({ kind: 'derive', seq, datasetId: 1, filters, settings, now: Date.parse('2026-08-31T12:00:00Z'), context: {} });

describe('the derivation thread', () => {
  it('derives only the newest of the requests that queued up, and drops the further analyses a newer request supersedes', () => {
    const thread = loop();
    thread.send({ kind: 'dataset', datasetId: 1, dataset: sampleDatasetCopy() });
    thread.send(derive(1));
    thread.send(derive(2, period({ category: 'Finance' })));
    thread.turn();
    expect(thread.kinds()).toEqual(['analytics:2']);
    thread.send(derive(3));
    thread.turn();
    thread.turn();
    expect(thread.kinds()).toEqual(['analytics:2', 'analytics:3', 'views:3', ...thread.kinds().slice(3, -1), 'done:3']);
    expect(thread.turn()).toBe(false);
  });

  it('stops the further analyses of a request between their stages once a newer one arrives', () => {
    // Every stage spends a whole turn's time, so each turn runs one.
    let time = 0;
    const thread = loop(() => (time += TURN_BUDGET_MS));
    thread.send({ kind: 'dataset', datasetId: 1, dataset: sampleDatasetCopy() });
    thread.send(derive(1));
    thread.turn();
    thread.turn();
    thread.turn();
    // Parts of the analyses may have come; the derivation is not done.
    expect(thread.kinds().filter((kind) => !/^(views|slice):1$/.test(kind))).toEqual(['analytics:1']);
    // A timesheet comparison is answered between the stages, not after all of them.
    thread.send({ kind: 'timesheet', seq: 1, datasetId: 1, filters: period(), settings, records: {}, periodRows: [] });
    thread.turn();
    expect(thread.kinds().filter((kind) => !/^(views|slice):1$/.test(kind))).toEqual(['analytics:1', 'timesheet-rows:1']);
    expect(thread.kinds().at(-1)).toBe('timesheet-rows:1');
    thread.send(derive(2, period({ category: 'Finance' })));
    let turns = 0;
    while (thread.turn()) turns += 1;
    const kinds = thread.kinds();
    const second = kinds.indexOf('analytics:2');
    expect(kinds.filter((kind) => kind.endsWith(':1')).filter((kind) => !/^(views|slice):1$/.test(kind))).toEqual(['analytics:1', 'timesheet-rows:1']);
    expect(kinds.slice(second).some((kind) => kind.endsWith(':1'))).toBe(false);
    expect(kinds.slice(second, second + 2)).toEqual(['analytics:2', 'views:2']);
    expect(kinds[kinds.length - 1]).toBe('done:2');
    // The newer request's analyses came in several turns as well.
    expect(turns).toBeGreaterThan(3);
  });

  it('answers a request for a dataset it does not hold as failed', () => {
    const thread = loop();
    thread.send(derive(1));
    thread.send({ kind: 'timesheet', seq: 1, datasetId: 1, filters: period(), settings, records: {}, periodRows: [] });
    while (thread.turn());
    expect(thread.kinds()).toEqual(['failed:1', 'timesheet-failed:1']);
  });

  const shownViews = ['review', 'insight-lab', 'calendar', 'mail', 'attention', 'focus', 'forecast', 'relationships', 'meetings', 'trends'];

  it.each(shownViews)('answers the analyses the %s view shows before any other', (view) => {
    const thread = loop();
    thread.send({ kind: 'dataset', datasetId: 1, dataset: sampleDatasetCopy() });
    thread.send({ kind: 'show', view });
    thread.send(derive(1));
    while (thread.turn());
    const order = partsOf(thread.replies, 1).flat();
    const shown = analysesShownBy(view);
    expect(shown.length).toBeGreaterThan(0);
    expect(new Set(order.slice(0, shown.length))).toEqual(new Set(shown));
    // Every analysis still comes, once.
    expect([...order].sort()).toEqual([...analysisFields].sort());
    expect(thread.kinds().at(-1)).toBe('done:1');
  });

  it('makes the analyses of a view shown later before the rest, and of a newer change before those of an older one', () => {
    // Every stage spends a whole turn's time, so each turn runs one and the page's messages are read between them.
    let time = 0;
    const thread = loop(() => (time += TURN_BUDGET_MS));
    thread.send({ kind: 'dataset', datasetId: 1, dataset: sampleDatasetCopy() });
    thread.send({ kind: 'show', view: 'mail' });
    thread.send(derive(1));
    while (partsOf(thread.replies, 1).length < 2) expect(thread.turn()).toBe(true);
    expect(partsOf(thread.replies, 1)[0]).toEqual(['conversations']);
    thread.send({ kind: 'show', view: 'trends' });
    while (partsOf(thread.replies, 1).length < 3) expect(thread.turn()).toBe(true);
    expect(partsOf(thread.replies, 1)[2]).toEqual(['weeklyTrend']);
    // A newer change while the Review shows: its figures, then the Review's analyses; nothing more of the older.
    thread.send({ kind: 'show', view: 'review' });
    thread.send(derive(2, period({ category: 'Finance' })));
    while (thread.turn());
    const kinds = thread.kinds();
    expect(kinds.slice(kinds.indexOf('analytics:2')).filter((kind) => kind.endsWith(':1'))).toEqual([]);
    expect(kinds).not.toContain('done:1');
    const parts = partsOf(thread.replies, 2);
    expect(parts.slice(0, 4).flat()).toEqual(['recurringMeetings', 'conversations', 'friction', 'reviewFindings']);
    expect(kinds.at(-1)).toBe('done:2');
  });

  it.each(['mail', 'timesheet'])('answers a timesheet comparison asked beside a change after the analyses the %s view shows', (view) => {
    // Every stage spends a whole turn's time, so each turn runs one.
    let time = 0;
    const thread = loop(() => (time += TURN_BUDGET_MS));
    thread.send({ kind: 'dataset', datasetId: 1, dataset: sampleDatasetCopy() });
    thread.send({ kind: 'show', view });
    thread.send(derive(1));
    thread.send({ kind: 'timesheet', seq: 1, datasetId: 1, filters: period(), settings, records: {}, periodRows: [] });
    while (thread.turn());
    const kinds = thread.kinds();
    const answer = kinds.indexOf('timesheet-rows:1');
    expect(kinds.filter((kind) => kind === 'timesheet-rows:1')).toHaveLength(1);
    expect(kinds.at(-1)).toBe('done:1');
    if (view === 'timesheet') {
      expect(answer).toBe(1);
      return;
    }
    // The Mail view's conversations, every slice of them, came before it; the other analyses after it.
    expect(partsOf(thread.replies, 1)[0]).toEqual(['conversations']);
    const secondPart = kinds.indexOf('views:1', kinds.indexOf('views:1') + 1);
    expect(answer).toBeGreaterThan(kinds.indexOf('views:1'));
    expect(kinds.slice(kinds.indexOf('views:1') + 1, answer).every((kind) => kind === 'slice:1')).toBe(true);
    expect(answer).toBeLessThan(secondPart);
  });
});

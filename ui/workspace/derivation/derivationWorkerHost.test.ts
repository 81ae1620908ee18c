// The derivation thread's request loop: the newest request wins, and stale work is skipped.
import { defaultFilters, type ActivityFilters } from '../../model/records';
import { sampleDatasetCopy } from '../../model/sampleDataset';
import { createDefaultSettings } from '../../model/settings/appSettings';
import type { DerivationReply, DerivationRequest } from './derivationProtocol';
import { serveDerivationRequests } from './derivationWorkerHost';

const settings = createDefaultSettings();
const period = (overrides: Partial<ActivityFilters> = {}): ActivityFilters => ({ ...defaultFilters(), dateFrom: '2026-08-01', dateTo: '2026-08-31', ...overrides });

function loop() {
  const replies: DerivationReply[] = [];
  const queued: (() => void)[] = [];
  const scope = { onmessage: null as ((event: MessageEvent<DerivationRequest>) => void) | null, postMessage: (reply: DerivationReply) => replies.push(reply) };
  serveDerivationRequests(scope, (run) => queued.push(run));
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

  it('answers a request for a dataset it does not hold as failed', () => {
    const thread = loop();
    thread.send(derive(1));
    thread.send({ kind: 'timesheet', seq: 1, datasetId: 1, filters: period(), settings, records: {}, periodRows: [] });
    while (thread.turn());
    expect(thread.kinds()).toEqual(['failed:1', 'timesheet-failed:1']);
  });
});

// The derivation thread's side: keeps the dataset (its item columns are built here, once), works on the
// newest request of each kind only, and answers a derivation in a head and slices.
import { listClassesOf } from '../../model/categoryResolution';
import { eventColumnsOf, messageColumnsOf } from '../../model/itemColumns';
import type { ActivityDataset } from '../../model/records';
import { comparisonRowsOfIndex, timesheetPeriodIndex, type TimesheetPeriodIndex } from '../../model/timesheet/timesheetComparison';
import { DatasetAssembly } from './datasetBatches';
import type { DerivationReply, DerivationRequest } from './derivationProtocol';
import { analysesShownBy } from '../../model/derived/analysisViews';
import { analysisScheduleInThread, deriveAnalyticsPart, itemPositionsOf, packAnalytics, packViews, type ItemPositions } from './workspaceDerived';

export interface DerivationWorkerScope {
  onmessage: ((event: MessageEvent<DerivationRequest>) => void) | null;
  postMessage(message: DerivationReply): void;
}

type DeriveRequest = Extract<DerivationRequest, { kind: 'derive' }>;
type TimesheetRequest = Extract<DerivationRequest, { kind: 'timesheet' }>;

// Posting a slice copies its rows; a few per stage keep a turn short.
const SLICES_PER_STAGE = 8;

/**
 * How long one turn of the further analyses may run before the thread reads its messages again; an analysis
 * is never cut, so a turn ends after the first one that passes this.
 */
export const TURN_BUDGET_MS = 40;

/** A restored dataset's copy that the page has not named by then is let go. */
export const UNCLAIMED_COPY_MS = 60_000;

interface DatasetCopyState {
  assembly: DatasetAssembly | null;
  dataset: ActivityDataset | null;
  failed: boolean;
  port: MessagePort;
}

export function serveDerivationRequests(
  scope: DerivationWorkerScope,
  schedule: (run: () => void) => void = (run) => setTimeout(run, 0),
  clock: () => number = () => performance.now(),
): void {
  let kept: { id: number; dataset: ActivityDataset; positions: ItemPositions | null } | null = null;
  // A dataset still coming in batches; the requests for it wait until it is complete.
  let assembling: { id: number; assembly: DatasetAssembly } | null = null;
  // The period index of the last comparison, for the next one over the same dataset, filters and settings.
  let timesheetIndex: { key: string; index: TimesheetPeriodIndex } | null = null;
  // Restored datasets streamed here by the reading thread, and the dataset waiting for its copy to complete.
  const copies = new Map<number, DatasetCopyState>();
  let awaitingCopy: { id: number; copyId: number } | null = null;
  let latestDerive: DeriveRequest | null = null;
  // The analyses of the newest derivation sent so far.
  let answered = new Set<string>();
  // The view the page shows; its analyses are made first, and first again when another view is shown.
  let shownView = '';
  let latestTimesheet: TimesheetRequest | null = null;
  let scheduled = false;

  /** The first stage; answers the further analyses' stages, each run unless a newer request arrives first. */
  const derive = (request: DeriveRequest): Iterator<void, void> | null => {
    if (!kept || kept.id !== request.datasetId) {
      scope.postMessage({ kind: 'failed', seq: request.seq });
      return null;
    }
    const held = kept;
    const fail = () => scope.postMessage({ kind: 'failed', seq: request.seq });
    try {
      const { dataset } = held;
      const inputs = { dataset, filters: request.filters, settings: request.settings, now: request.now, context: request.context };
      const part = deriveAnalyticsPart(inputs);
      held.positions ??= itemPositionsOf(dataset);
      const positions = held.positions;
      // The Overview can show its figures while the further analyses are still being made.
      scope.postMessage({ kind: 'analytics', seq: request.seq, head: packAnalytics(part, positions) });
      answered = new Set();
      return (function* furtherStages(): Generator<void, void> {
        try {
          const schedule = analysisScheduleInThread(inputs, part.analytics);
          let sent = 0;
          // The view shown is read again before each analysis, so one shown meanwhile comes next.
          for (let made = schedule.step(analysesShownBy(shownView)); made !== null; made = schedule.step(analysesShownBy(shownView))) {
            const fields = Object.keys(made);
            // Each analysis is let go of once packed, so it is not held beside its packed copy while that is sent.
            const { head, slices } = packViews(made, positions, { release: true });
            yield;
            scope.postMessage({ kind: 'views', seq: request.seq, head });
            for (let at = 0; at < slices.length; at += 1) {
              scope.postMessage({ kind: 'slice', seq: request.seq, slice: slices[at] });
              // Posting copied it; the thread need not keep it.
              slices[at] = null as unknown as (typeof slices)[number];
              if (at % SLICES_PER_STAGE === SLICES_PER_STAGE - 1) yield;
            }
            sent += slices.length;
            for (const field of fields) answered.add(field);
            yield;
          }
          scope.postMessage({ kind: 'done', seq: request.seq, slices: sent });
        } catch {
          fail();
        }
      })();
    } catch {
      // The page falls back to deriving in its own thread, where the same failure shows as it would there.
      fail();
      return null;
    }
  };

  const compare = (request: TimesheetRequest) => {
    if (!kept || kept.id !== request.datasetId) {
      scope.postMessage({ kind: 'timesheet-failed', seq: request.seq });
      return;
    }
    try {
      const key = JSON.stringify([kept.id, request.filters, request.settings]);
      if (timesheetIndex?.key !== key) timesheetIndex = { key, index: timesheetPeriodIndex(kept.dataset, request.filters, request.settings) };
      scope.postMessage({ kind: 'timesheet-rows', seq: request.seq, rows: comparisonRowsOfIndex(timesheetIndex.index, request.records, request.periodRows) });
    } catch {
      scope.postMessage({ kind: 'timesheet-failed', seq: request.seq });
    }
  };

  let furtherAnalyses: Iterator<void, void> | null = null;

  const later = () => {
    if (!scheduled) {
      scheduled = true;
      schedule(run);
    }
  };

  const waiting = (request: { datasetId: number } | null) =>
    request !== null && ((assembling !== null && request.datasetId === assembling.id) || (awaitingCopy !== null && request.datasetId === awaitingCopy.id));
  const due = () => furtherAnalyses !== null || (latestDerive !== null && !waiting(latestDerive)) || (latestTimesheet !== null && !waiting(latestTimesheet));

  // A timesheet comparison asked for beside a change waits for the shown view's analyses of it, unless the
  // Timesheet is what shows.
  const comparisonWaits = () =>
    furtherAnalyses !== null && shownView !== 'timesheet' && !analysesShownBy(shownView).every((field) => answered.has(field));

  const run = () => {
    scheduled = false;
    const deriveRequest = waiting(latestDerive) ? null : latestDerive;
    if (deriveRequest) latestDerive = null;
    if (deriveRequest) {
      // A newer request drops the further analyses of the one before, which nobody waits for any more.
      furtherAnalyses = derive(deriveRequest);
    } else if (furtherAnalyses) {
      // Stages run until the turn's time is spent; the messages that came meanwhile are read before the next.
      const began = clock();
      const stages = furtherAnalyses;
      furtherAnalyses = null;
      let finished = false;
      do finished = stages.next().done === true;
      while (!finished && clock() - began < TURN_BUDGET_MS);
      if (!finished) furtherAnalyses = stages;
    }
    const timesheetRequest = waiting(latestTimesheet) || comparisonWaits() ? null : latestTimesheet;
    if (timesheetRequest) {
      latestTimesheet = null;
      compare(timesheetRequest);
    }
    // Requests that arrived meanwhile are read before the further analyses start.
    if (due()) later();
  };

  const keep = (id: number, dataset: ActivityDataset) => {
    kept = { id, dataset, positions: null };
    timesheetIndex = null;
    if (due()) later();
  };

  const dropCopy = (copyId: number) => {
    copies.get(copyId)?.port.close();
    copies.delete(copyId);
  };

  /** Takes a copy's stream; once complete, its per-dataset indexes are built while the page still prepares its own. */
  const receiveCopy = (copyId: number, port: MessagePort) => {
    const state: DatasetCopyState = { assembly: null, dataset: null, failed: false, port };
    copies.set(copyId, state);
    setTimeout(() => {
      if (copies.get(copyId) === state && awaitingCopy?.copyId !== copyId) dropCopy(copyId);
    }, UNCLAIMED_COPY_MS);
    port.onmessage = (event: MessageEvent<unknown>) => {
      if (copies.get(copyId) !== state || state.failed || state.dataset) return;
      const part = event.data as { kind?: unknown; opening?: unknown; batch?: unknown } | null;
      try {
        if (part?.kind === 'dataset-opening' && !state.assembly) state.assembly = new DatasetAssembly(part.opening);
        else if (part?.kind === 'dataset-batch' && state.assembly) state.assembly.add(part.batch);
        else throw new Error('an unexpected copy message');
        if (!state.assembly.complete) return;
        state.dataset = state.assembly.dataset();
        state.assembly = null;
        port.close();
        eventColumnsOf(state.dataset.events);
        messageColumnsOf(state.dataset.messages);
        listClassesOf(state.dataset.events, true);
        listClassesOf(state.dataset.messages, false);
      } catch {
        state.failed = true;
        state.assembly = null;
        port.close();
      }
      if (awaitingCopy?.copyId === copyId) claimCopy(awaitingCopy.id, copyId);
    };
  };

  /** Keeps copy `copyId` as dataset `id` once complete; a broken or missing copy leaves no dataset, so its requests fail. */
  const claimCopy = (id: number, copyId: number) => {
    const state = copies.get(copyId);
    if (state && !state.failed && !state.dataset) {
      awaitingCopy = { id, copyId };
      return;
    }
    awaitingCopy = null;
    dropCopy(copyId);
    if (state?.dataset) keep(id, state.dataset);
    else if (due()) later();
  };

  scope.onmessage = (event) => {
    const request = event.data;
    if (request.kind === 'dataset-copy') {
      receiveCopy(request.copyId, request.port);
      return;
    }
    if (request.kind === 'dataset-from-copy') {
      kept = null;
      timesheetIndex = null;
      assembling = null;
      // Only the named copy can still be asked for.
      for (const copyId of [...copies.keys()]) if (copyId !== request.copyId) dropCopy(copyId);
      claimCopy(request.datasetId, request.copyId);
      return;
    }
    if (request.kind === 'dataset') {
      awaitingCopy = null;
      assembling = null;
      keep(request.datasetId, request.dataset);
      return;
    }
    if (request.kind === 'dataset-opening') {
      // The dataset before is not read again: every later request names the new one.
      awaitingCopy = null;
      kept = null;
      timesheetIndex = null;
      try {
        assembling = { id: request.datasetId, assembly: new DatasetAssembly(request.opening) };
      } catch {
        // The requests for it are answered as failed, and the page derives in its own thread.
        assembling = null;
      }
      if (assembling?.assembly.complete) {
        const { id, assembly } = assembling;
        assembling = null;
        keep(id, assembly.dataset());
      }
      if (due()) later();
      return;
    }
    if (request.kind === 'dataset-batch') {
      if (!assembling || assembling.id !== request.datasetId) return;
      try {
        assembling.assembly.add(request.batch);
      } catch {
        assembling = null;
        if (due()) later();
        return;
      }
      if (assembling.assembly.complete) {
        const { id, assembly } = assembling;
        assembling = null;
        keep(id, assembly.dataset());
      }
      return;
    }
    if (request.kind === 'show') {
      shownView = typeof request.view === 'string' ? request.view : '';
      return;
    }
    // Requests that queued up behind a running one are superseded by the newest of their kind.
    if (request.kind === 'derive') latestDerive = request;
    else latestTimesheet = request;
    later();
  };
}

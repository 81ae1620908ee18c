// @vitest-environment happy-dom
// The views' derivation with a worker: the previous figures stay while a newer derivation runs, and a
// failing worker leaves the page deriving in its own thread.
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { derivationPendingOf, type DerivedPart } from '../../model/derived/derivationPending';
import { defaultFilters, emptyDataset, type ActivityDataset, type ActivityFilters } from '../../model/records';
import { sampleDatasetCopy } from '../../model/sampleDataset';
import { createDefaultSettings } from '../../model/settings/appSettings';
import type { DerivationReply, DerivationRequest } from './derivationProtocol';
import { serveDerivationRequests } from './derivationWorkerHost';
import { basisOf, useWorkspaceDerivation, type ShownDerivation } from './useWorkspaceDerivation';
import { deriveWorkspace, type DerivationInputs } from './workspaceDerived';

/**
 * Settings and dataset are made once and shared, so across rerenders they keep their identity. The
 * hook's effect depends on identity; a case that changes only the filters therefore starts one new
 * derivation for that change.
 */
const settings = createDefaultSettings();
const dataset = sampleDatasetCopy();
const NOW = Date.parse('2026-08-31T12:00:00Z');
/**
 * Overrides are spread last and so win over the August range. Each call gives a new object, which
 * the hook takes for a change even when the contents are equal; a case that rerenders with the
 * same filters has to keep the object.
 */
const period = (overrides: Partial<ActivityFilters> = {}): ActivityFilters => ({ ...defaultFilters(), dateFrom: '2026-08-01', dateTo: '2026-08-31', ...overrides });
/**
 * The context is a fresh object on each call, yet that starts no derivation: the hook depends on
 * the three fields it reads out of it, and these stay undefined.
 */
const inputsOf = (filters: ActivityFilters): DerivationInputs => ({ dataset, filters, settings, now: NOW, context: {} });
const formatDay = (day: string) => day;

/**
 * A worker whose far end is the thread's own request loop, optionally spoiling its answers; with `apartMs` each
 * answer reaches the page that long after the one before, so the page renders between them.
 */
function fakeWorker(spoil?: (reply: DerivationReply) => DerivationReply, apartMs = 0) {
  // Returns the class itself, since the page constructs its worker from the global. Each instance
  // has its own request loop and its own queue of answers.
  return class {
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: ((event: Event) => void) | null = null;
    onmessageerror: (() => void) | null = null;
    // Answers reach the page one per task and in the order sent, as a worker's do: timers of their own could
    // overtake one another on a loaded machine, and an answer out of place breaks the runner down.
    private readonly replies: unknown[] = [];
    /**
     * True while a delivery timer is pending, so that there is one timer at a time however many
     * answers the loop posts in a turn.
     */
    private delivering = false;
    /**
     * Expects at least one queued answer. With `apartMs` 5, three answers posted together arrive
     * after about 5, 10 and 15 ms, as the next timer is set once the page's handler has returned.
     */
    private deliverNext() {
      this.delivering = true;
      setTimeout(() => {
        // With no handler attached the optional call skips its argument too, so nothing is
        // shifted: the answer stays first in the queue and the next timer tries it again.
        this.onmessage?.({ data: this.replies.shift() });
        if (this.replies.length > 0) this.deliverNext();
        else this.delivering = false;
      }, apartMs);
    }
    /**
     * The scope handed to the request loop, which puts its own handler into `onmessage`. The arrow
     * function keeps `this` on the fake worker, so answers land in its queue.
     */
    private readonly thread = { onmessage: null as ((event: MessageEvent<DerivationRequest>) => void) | null, postMessage: (reply: DerivationReply) => {
      // Spoiled first, then cloned at the moment of posting, as a real port does. The page thus
      // gets equal values but not the thread's objects, which is why figures are compared with
      // `toEqual`.
      this.replies.push(structuredClone(spoil ? spoil(reply) : reply));
      if (!this.delivering) this.deliverNext();
    } };
    constructor() {
      serveDerivationRequests(this.thread);
    }
    postMessage(request: DerivationRequest) {
      // Cloned before the timer is set, so the thread sees the request as it was when posted, and
      // its dataset is a copy of the page's.
      const copy = structuredClone(request);
      setTimeout(() => this.thread.onmessage?.({ data: copy } as MessageEvent<DerivationRequest>), 0);
    }
    /**
     * Stops nothing here: timers already set still run after the page has let go of the worker.
     */
    terminate() {}
  };
}

// Takes the fake `Worker` away again, so each case decides for itself how its worker answers.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the workspace derivation in a worker', () => {
  it('keeps showing the previous figures until the newer derivation arrives', async () => {
    // The stub must stand before the first render, because the hook decides whether to use a
    // worker in its state's initialiser, which runs once.
    vi.stubGlobal('Worker', fakeWorker());
    const { result, rerender } = renderHook(({ filters }) => useWorkspaceDerivation(inputsOf(filters), formatDay), { initialProps: { filters: period() } });
    expect(result.current.compareTimesheets).not.toBeNull();
    // The first render has `busy` false, but the effect raises it before `renderHook` returns, so
    // this waits for the whole derivation rather than passing at once.
    await waitFor(() => expect(result.current.busy).toBe(false));
    const all = deriveWorkspace(inputsOf(period()));
    expect(result.current.analytics.categorySummary).toEqual(all.analytics.categorySummary);

    const finance = period({ category: 'Finance' });
    rerender({ filters: finance });
    // No timer has run since the rerender, so no answer can have come: the checks up to the next
    // wait see the state between the change and its first answer.
    expect(result.current.busy).toBe(true);
    expect(result.current.inputs.filters).toEqual(period());
    expect(result.current.analytics.categorySummary).toEqual(all.analytics.categorySummary);
    await waitFor(() => expect(result.current.busy).toBe(false));
    const direct = deriveWorkspace(inputsOf(finance));
    // Identity holds although the answer was cloned, because the hook shows the request it built
    // in the page and not anything sent back.
    expect(result.current.inputs.filters).toBe(finance);
    expect(result.current.analytics.categorySummary).toEqual(direct.analytics.categorySummary);
    expect(result.current.analytics.filteredEvents).toEqual(direct.analytics.filteredEvents);
    expect(result.current.analysisViews.calendarBoard).toEqual(direct.analysisViews.calendarBoard);
  });

  it('derives in the page once the worker fails, and still follows every change', async () => {
    // Replaces the figures' answer by a failure under the same `seq`, so it counts for the request
    // being waited for.
    vi.stubGlobal('Worker', fakeWorker((reply) => (reply.kind === 'analytics' ? { kind: 'failed', seq: reply.seq } : reply)));
    const { result, rerender } = renderHook(({ filters }) => useWorkspaceDerivation(inputsOf(filters), formatDay), { initialProps: { filters: period() } });
    await waitFor(() => expect(result.current.compareTimesheets).toBeNull());
    const sent = period({ mailDirection: 'sent' });
    await act(async () => rerender({ filters: sent }));
    // No wait is needed: once the worker is given up, the derivation is memoised within the render
    // itself.
    expect(result.current.busy).toBe(false);
    expect(result.current.inputs.filters).toBe(sent);
    expect(result.current.analytics.categorySummary).toEqual(deriveWorkspace(inputsOf(sent)).analytics.categorySummary);
  });

  it('shows the shown view’s analyses of a change as they come, and the rest once another view shows', async () => {
    // The thread's "done" never reaches the page, so nothing but the parts can bring the new analyses.
    const withheld: number[] = [];
    vi.stubGlobal('Worker', fakeWorker((reply) => {
      if (reply.kind !== 'done') return reply;
      // Noted when the thread posts its "done", which is ahead of the delivery of answers still
      // queued.
      withheld.push(reply.seq);
      // Something must still be returned for posting, so a slice goes out under -1, a `seq` no
      // request here has; they are 1 and 2.
      return { kind: 'slice', seq: -1, slice: { field: 'none', start: 0, rows: [] } };
    }));
    const { result, rerender } = renderHook(({ filters, view }) => useWorkspaceDerivation(inputsOf(filters), formatDay, view), { initialProps: { filters: period(), view: 'trends' } });
    await waitFor(() => expect(withheld).toEqual([1]));
    const all = deriveWorkspace(inputsOf(period()));
    const finance = period({ category: 'Finance' });
    const direct = deriveWorkspace(inputsOf(finance));
    // Both analyses must differ between the two filters, or the checks below could not tell an old
    // part from a new one.
    expect(direct.analysisViews.weeklyTrend).not.toEqual(all.analysisViews.weeklyTrend);
    expect(direct.analysisViews.calendarBoard).not.toEqual(all.analysisViews.calendarBoard);

    rerender({ filters: finance, view: 'trends' });
    await waitFor(() => expect(withheld).toEqual([1, 2]));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Figures and parts have come, but `busy` falls with the outcome of the whole derivation,
    // which the withheld "done" holds back.
    expect(result.current.busy).toBe(true);
    expect(result.current.analytics.categorySummary).toEqual(direct.analytics.categorySummary);
    expect(result.current.analysisViews.weeklyTrend).toEqual(direct.analysisViews.weeklyTrend);
    // The Calendar's analyses arrived too, and wait while the Calendar is hidden.
    expect(result.current.analysisViews.calendarBoard).toEqual(all.analysisViews.calendarBoard);
    // The same `finance` object again, so no derivation starts; only the effect for the shown view
    // runs and releases the held parts.
    rerender({ filters: finance, view: 'calendar' });
    await waitFor(() => expect(result.current.analysisViews.calendarBoard).toEqual(direct.analysisViews.calendarBoard));
    // Everything held is released together, so the analyses of views other than the Calendar are
    // new as well.
    expect(result.current.analysisViews).toEqual(direct.analysisViews);
  });

  it('redraws the shown view once all it reads of a change is in, never with parts of two changes', async () => {
    vi.stubGlobal('Worker', fakeWorker(undefined, 5));
    const seen: ShownDerivation['analysisViews'][] = [];
    const { result, rerender } = renderHook(({ filters }) => {
      const shown = useWorkspaceDerivation(inputsOf(filters), formatDay, 'review');
      // Records the analyses of every render, so a mixed state that lasted for a single render is
      // caught too.
      seen.push(shown.analysisViews);
      return shown;
    }, { initialProps: { filters: period() } });
    await waitFor(() => expect(result.current.busy).toBe(false));
    const all = deriveWorkspace(inputsOf(period())).analysisViews;
    const finance = period({ category: 'Finance' });
    const direct = deriveWorkspace(inputsOf(finance)).analysisViews;
    const reviewFields = ['reviewFindings', 'friction', 'recurringMeetings', 'conversations'] as const;
    // Each field has to change with the filter; one that stayed equal would count as new in the
    // old state and fail the check below.
    for (const field of reviewFields) expect(direct[field]).not.toEqual(all[field]);
    // Emptied in place, as the render callback goes on pushing into this same array.
    seen.length = 0;
    rerender({ filters: finance });
    await waitFor(() => expect(result.current.busy).toBe(false));
    expect(result.current.analysisViews).toEqual(direct);
    // Renders that shared one object are checked once; the set goes by identity.
    const states = [...new Set(seen)];
    for (const views of states) {
      // One flag per field, true where it matches the new derivation. All old or all new leaves
      // one distinct value; true, false, true, true leaves two and fails.
      const fromFinance = reviewFields.map((field) => JSON.stringify(views[field]) === JSON.stringify(direct[field]));
      expect(new Set(fromFinance).size).toBe(1);
    }
  });

  describe('which parts are still being worked out', () => {
    const pendingAgainst = (inputs: DerivationInputs, shown: ShownDerivation) => [...derivationPendingOf(basisOf(inputs), shown.bases).parts].sort();

    it('makes every part pending on a change, then ready part by part as each arrives, a hidden view’s part only once shown', async () => {
      const withheld: number[] = [];
      vi.stubGlobal('Worker', fakeWorker((reply) => {
        if (reply.kind !== 'done') return reply;
        withheld.push(reply.seq);
        return { kind: 'slice', seq: -1, slice: { field: 'none', start: 0, rows: [] } };
      }));
      const first = period();
      const { result, rerender } = renderHook(({ filters, view }) => useWorkspaceDerivation(inputsOf(filters), formatDay, view), { initialProps: { filters: first, view: 'trends' } });
      // The first answer is made in the page from the first inputs: ready at once.
      expect(pendingAgainst(inputsOf(first), result.current)).toEqual([]);
      await waitFor(() => expect(withheld).toEqual([1]));

      const finance = period({ category: 'Finance' });
      rerender({ filters: finance, view: 'trends' });
      // Taken straight after the rerender, before any answer, when every shown part still has the
      // first inputs as its basis.
      const all = pendingAgainst(inputsOf(finance), result.current);
      expect(all).toContain('figures');
      expect(all).toContain('weeklyTrend');
      expect(all).toContain('calendarBoard');
      await waitFor(() => expect(withheld).toEqual([1, 2]));
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      const left = pendingAgainst(inputsOf(finance), result.current);
      expect(left).not.toContain<DerivedPart>('figures');
      expect(left).not.toContain<DerivedPart>('weeklyTrend');
      // The Calendar's board arrived but waits while the Calendar is hidden: what it shows is still the older one.
      expect(left).toContain<DerivedPart>('calendarBoard');
      rerender({ filters: finance, view: 'calendar' });
      await waitFor(() => expect(pendingAgainst(inputsOf(finance), result.current)).not.toContain('calendarBoard'));
      // Against newer inputs than the shown ones everything is pending again.
      expect(pendingAgainst(inputsOf(period({ category: 'Sales' })), result.current)).toContain('figures');
    });

    it('is ready for every part once the whole derivation arrived', async () => {
      vi.stubGlobal('Worker', fakeWorker(undefined, 2));
      const { result, rerender } = renderHook(({ filters }) => useWorkspaceDerivation(inputsOf(filters), formatDay, 'mail'), { initialProps: { filters: period() } });
      await waitFor(() => expect(result.current.busy).toBe(false));
      // Still in the worker: a broken-down runner derives in the page, where nothing is ever pending.
      expect(result.current.compareTimesheets).not.toBeNull();
      const sent = period({ mailDirection: 'sent' });
      rerender({ filters: sent });
      expect(pendingAgainst(inputsOf(sent), result.current)).toContain('conversations');
      await waitFor(() => expect(result.current.busy).toBe(false));
      // The complete answer sets the basis of the figures and of each analysis to this one
      // request, so nothing older is left.
      expect(pendingAgainst(inputsOf(sent), result.current)).toEqual([]);
    });

    it('answers no data at once in the page, so clearing the data shows its empty states without waiting', async () => {
      vi.stubGlobal('Worker', fakeWorker());
      // One filters object for both renders, so the dataset alone changes.
      const filters = period();
      const inputsWith = (data: ActivityDataset): DerivationInputs => ({ dataset: data, filters, settings, now: NOW, context: {} });
      const { result, rerender } = renderHook(({ data }) => useWorkspaceDerivation(inputsWith(data), formatDay, 'mail'), { initialProps: { data: dataset } });
      await waitFor(() => expect(result.current.busy).toBe(false));
      // The sample must have messages in this period, or the empty lists below would prove
      // nothing.
      expect(result.current.analytics.filteredMessages.length).toBeGreaterThan(0);
      const none = emptyDataset();
      rerender({ data: none });
      // Checked without waiting: for an empty dataset the hook derives during the render and
      // returns that ahead of the worker's last answer, with the current inputs as basis.
      expect(pendingAgainst(inputsWith(none), result.current)).toEqual([]);
      expect(result.current.analytics.filteredMessages).toEqual([]);
      expect(result.current.analysisViews.conversations).toEqual([]);
    });
  });
});

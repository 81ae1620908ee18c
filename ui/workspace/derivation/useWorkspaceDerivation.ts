// The one derivation the views read. In the browser it runs in a worker, and the page keeps showing the
// previous derivation until the newest arrives; where there is no worker (or it failed) it runs here.
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { analysesShownBy, type AnalysisViews } from '../../model/derived/analysisViews';
import { deriveWorkspaceAnalytics } from '../../model/derived/workspaceDerivation';
import { recurringSubjects } from '../../model/viewModels';
import { canDeriveInWorker, createDerivationRunner, type AnalyticsPart, type DerivationRunner, type TimesheetComparisonInputs, type TimesheetComparisonOutcome } from './derivationRunner';
import { analysisViewsOf, deriveWorkspace, uncategorizedItemsOf, type DerivationInputs, type WorkspaceDerived } from './workspaceDerived';

export interface ShownDerivation extends WorkspaceDerived {
  /** The inputs the shown derivation was made from; what is read beside it should read these too. */
  inputs: DerivationInputs;
  /** A newer derivation is being made. */
  busy: boolean;
  /** The timesheet comparison in the derivation's worker; null where the page compares in its own thread. */
  compareTimesheets: ((inputs: TimesheetComparisonInputs) => Promise<TimesheetComparisonOutcome>) | null;
}

/** The derivation in this thread, each part memoised on what it reads. */
function useInThreadDerivation(inputs: DerivationInputs, formatDay: (day: string) => string, active: boolean): WorkspaceDerived | null {
  const { dataset, filters, settings, now, context } = inputs;
  const { platform, lastSuccessfulSynchronization, hasCompletedRead } = context;
  const analytics = useMemo(
    () => (active ? deriveWorkspaceAnalytics(dataset, filters, settings, now, { platform, lastSuccessfulSynchronization, hasCompletedRead }) : null),
    [active, dataset, filters, settings, now, platform, lastSuccessfulSynchronization, hasCompletedRead],
  );
  const analysisViews = useMemo(
    () => (analytics ? analysisViewsOf({ dataset, filters, settings, now, context: {} }, analytics, formatDay) : null),
    [analytics, dataset, filters, settings, now, formatDay],
  );
  const uncategorized = useMemo(
    () => (analytics ? uncategorizedItemsOf(analytics.filteredEvents, analytics.filteredMessages, settings) : null),
    [analytics, settings],
  );
  const recurring = useMemo(() => (analytics ? recurringSubjects(analytics.filteredEvents, filters, settings) : null), [analytics, filters, settings]);
  return analytics && analysisViews && uncategorized && recurring ? { analytics, analysisViews, uncategorized, recurringSubjects: recurring } : null;
}

/**
 * `shownView` is the view the page shows: the thread makes its analyses first, so it need not wait for the
 * analyses of views nobody looks at.
 */
export function useWorkspaceDerivation(inputs: DerivationInputs, formatDay: (day: string) => string, shownView = ''): ShownDerivation {
  const [inWorker, setInWorker] = useState(canDeriveInWorker);
  const { dataset, filters, settings, now, context } = inputs;
  const { platform, lastSuccessfulSynchronization, hasCompletedRead } = context;
  // Until the worker's first answer the page shows the derivation of its first inputs (an empty workspace).
  const [shown, setShown] = useState<{ derived: WorkspaceDerived; inputs: DerivationInputs } | null>(() =>
    inWorker ? { derived: deriveWorkspace(inputs), inputs } : null,
  );
  const [busy, setBusy] = useState(false);
  const runner = useRef<DerivationRunner | null>(null);

  useEffect(() => {
    if (!inWorker) return undefined;
    const started = createDerivationRunner();
    runner.current = started;
    return () => {
      started.dispose();
      if (runner.current === started) runner.current = null;
    };
  }, [inWorker]);

  // Parts of the analyses that arrived for hidden views only, newest per field, not shown yet.
  const heldViews = useRef<Partial<AnalysisViews> | null>(null);
  const shownViewRef = useRef(shownView);
  shownViewRef.current = shownView;
  const showHeldViews = useCallback(() => {
    const views = heldViews.current;
    if (!views) return;
    heldViews.current = null;
    // Each part replaces its fields in what is shown; the rest stay as they were until theirs arrive.
    startTransition(() =>
      setShown((previous) => previous && { derived: { ...previous.derived, analysisViews: { ...previous.derived.analysisViews, ...views } }, inputs: previous.inputs }),
    );
  }, []);

  // The analyses of the newest change that arrived so far.
  const arrived = useRef(new Set<string>());

  // Declared before the derivation's effect, so a new runner hears of the shown view before its first request.
  useEffect(() => {
    runner.current?.show(shownView);
    // A view shown now reads what already arrived for it once all of it is in; else the thread makes the rest
    // of it next, and its last part shows it.
    if (analysesShownBy(shownView).every((field) => arrived.current.has(field))) showHeldViews();
  }, [inWorker, shownView, showHeldViews]);

  useEffect(() => {
    const current = runner.current;
    if (!inWorker || !current) return undefined;
    let live = true;
    const request: DerivationInputs = { dataset, filters, settings, now, context: { platform, lastSuccessfulSynchronization, hasCompletedRead } };
    setBusy(true);
    const showAnalytics = (part: AnalyticsPart) => {
      if (!live) return;
      // The further analyses of the previous derivation stay until theirs arrive.
      startTransition(() => setShown((previous) => previous && { derived: { ...part, analysisViews: previous.derived.analysisViews }, inputs: request }));
    };
    const came = new Set<string>();
    arrived.current = came;
    const showViews = (views: Partial<AnalysisViews>) => {
      if (!live) return;
      heldViews.current = { ...heldViews.current, ...views };
      for (const field of Object.keys(views)) came.add(field);
      // The shown view redraws once, when all it reads of this change is in, so that its parts agree; what
      // only hidden views read waits for another view's showing or the whole derivation.
      const wanted = analysesShownBy(shownViewRef.current);
      if (wanted.some((field) => field in views) && wanted.every((field) => came.has(field))) showHeldViews();
    };
    void current.derive(request, { onAnalytics: showAnalytics, onViews: showViews }).then((outcome) => {
      if (!live) return;
      if (outcome.kind === 'derived') {
        heldViews.current = null;
        // A transition: the views' render yields to input instead of being one long task.
        startTransition(() => {
          setShown({ derived: outcome.derived, inputs: request });
          setBusy(false);
        });
      } else if (outcome.kind === 'broken') {
        setInWorker(false);
        setBusy(false);
      }
    });
    return () => {
      live = false;
    };
  }, [inWorker, dataset, filters, settings, now, platform, lastSuccessfulSynchronization, hasCompletedRead, showHeldViews]);

  const compareTimesheets = useCallback(
    (request: TimesheetComparisonInputs): Promise<TimesheetComparisonOutcome> => runner.current?.compareTimesheets(request) ?? Promise.resolve({ kind: 'broken' }),
    [],
  );

  const inThread = useInThreadDerivation(inputs, formatDay, !inWorker);
  if (inThread) return { ...inThread, inputs, busy: false, compareTimesheets: null };
  // In worker mode `shown` is set from the first render on.
  const { derived, inputs: shownInputs } = shown ?? { derived: deriveWorkspace(inputs), inputs };
  return { ...derived, inputs: shownInputs, busy, compareTimesheets };
}

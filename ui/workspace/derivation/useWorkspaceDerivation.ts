// The one derivation the views read. In the browser it runs in a worker, and the page keeps showing the
// previous derivation until the newest arrives; where there is no worker (or it failed) it runs here.
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { analysesShownBy, analysisFields, type AnalysisField, type AnalysisViews } from '../../model/derived/analysisViews';
import type { DerivationBasis, ShownBases } from '../../model/derived/derivationPending';
import { deriveWorkspaceAnalytics } from '../../model/derived/workspaceDerivation';
import { recurringSubjects } from '../../model/viewModels';
import { canDeriveInWorker, createDerivationRunner, type AnalyticsPart, type DerivationRunner, type TimesheetComparisonInputs, type TimesheetComparisonOutcome } from './derivationRunner';
import { analysisViewsOf, deriveWorkspace, uncategorizedItemsOf, type DerivationInputs, type WorkspaceDerived } from './workspaceDerived';

export interface ShownDerivation extends WorkspaceDerived {
  /** The inputs the shown derivation was made from; what is read beside it should read these too. */
  inputs: DerivationInputs;
  /** A newer derivation is being made. */
  busy: boolean;
  /** The inputs each shown part was made from: the further analyses may still be an older derivation's. */
  bases: ShownBases;
  /** The timesheet comparison in the derivation's worker; null where the page compares in its own thread. */
  compareTimesheets: ((inputs: TimesheetComparisonInputs) => Promise<TimesheetComparisonOutcome>) | null;
}

/** The inputs an answer was made from, as the pending state compares them. */
export function basisOf(inputs: Pick<DerivationInputs, 'dataset' | 'filters' | 'settings' | 'context'>): DerivationBasis {
  const { platform, lastSuccessfulSynchronization, hasCompletedRead } = inputs.context;
  return { dataset: inputs.dataset, filters: inputs.filters, settings: inputs.settings, context: [platform, lastSuccessfulSynchronization, hasCompletedRead] };
}

type ViewSources = Record<AnalysisField, DerivationInputs>;

const allFrom = (inputs: DerivationInputs): ViewSources => Object.fromEntries(analysisFields.map((field) => [field, inputs])) as ViewSources;

function basesOf(figures: DerivationInputs, views: ViewSources): ShownBases {
  const bases = new Map<DerivationInputs, DerivationBasis>();
  const basis = (inputs: DerivationInputs) => {
    let made = bases.get(inputs);
    if (!made) bases.set(inputs, (made = basisOf(inputs)));
    return made;
  };
  return { figures: basis(figures), views: Object.fromEntries(analysisFields.map((field) => [field, basis(views[field])])) as ShownBases['views'] };
}

const isEmptyDataset = (dataset: DerivationInputs['dataset']) => dataset.events.length === 0 && dataset.messages.length === 0;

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
  const [shown, setShown] = useState<Shown | null>(() => (inWorker ? { derived: deriveWorkspace(inputs), inputs, views: allFrom(inputs) } : null));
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

  // Parts of the analyses that arrived for hidden views only, newest per field with its request, not shown yet.
  const heldViews = useRef<{ views: Partial<AnalysisViews>; from: Partial<ViewSources> } | null>(null);
  const shownViewRef = useRef(shownView);
  shownViewRef.current = shownView;
  const showHeldViews = useCallback(() => {
    const held = heldViews.current;
    if (!held) return;
    heldViews.current = null;
    // Each part replaces its fields in what is shown; the rest stay as they were until theirs arrive.
    startTransition(() =>
      setShown(
        (previous) =>
          previous && {
            derived: { ...previous.derived, analysisViews: { ...previous.derived.analysisViews, ...held.views } },
            inputs: previous.inputs,
            views: { ...previous.views, ...held.from },
          },
      ),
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
      startTransition(() => setShown((previous) => previous && { derived: { ...part, analysisViews: previous.derived.analysisViews }, inputs: request, views: previous.views }));
    };
    const came = new Set<string>();
    arrived.current = came;
    const showViews = (views: Partial<AnalysisViews>) => {
      if (!live) return;
      const from: Partial<ViewSources> = {};
      for (const field of Object.keys(views) as AnalysisField[]) {
        came.add(field);
        from[field] = request;
      }
      heldViews.current = { views: { ...heldViews.current?.views, ...views }, from: { ...heldViews.current?.from, ...from } };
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
          setShown({ derived: outcome.derived, inputs: request, views: allFrom(request) });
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

  // No data needs no thread: its empty answer is made here at once, so clearing the data shows its empty states
  // without a moment of the data before.
  const inThread = useInThreadDerivation(inputs, formatDay, !inWorker || isEmptyDataset(dataset));
  const inThreadBases = useMemo(() => {
    const request: DerivationInputs = { dataset, filters, settings, now, context: { platform, lastSuccessfulSynchronization, hasCompletedRead } };
    return basesOf(request, allFrom(request));
  }, [dataset, filters, settings, now, platform, lastSuccessfulSynchronization, hasCompletedRead]);
  const shownBases = useMemo(() => (shown ? basesOf(shown.inputs, shown.views) : null), [shown]);
  if (inThread) return { ...inThread, inputs, busy: false, bases: inThreadBases, compareTimesheets: inWorker ? compareTimesheets : null };
  // In worker mode `shown` is set from the first render on.
  const { derived, inputs: shownInputs } = shown ?? { derived: deriveWorkspace(inputs), inputs };
  return { ...derived, inputs: shownInputs, busy, bases: shownBases ?? basesOf(inputs, allFrom(inputs)), compareTimesheets };
}

interface Shown {
  derived: WorkspaceDerived;
  /** The request of the figures. */
  inputs: DerivationInputs;
  /** The request each further analysis shown came from. */
  views: ViewSources;
}

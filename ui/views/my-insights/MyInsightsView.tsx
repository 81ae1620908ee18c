/*
 * Renders the My Insights page from figures and settings passed in as props, and reports every
 * change through callbacks, keeping no state of its own. On each render the stored lists, section
 * order and audience are normalized first, and both the display and the handlers work from those
 * cleaned values. Pending state read from context then decides between a placeholder, an
 * empty-state panel and the ordered sections. A pin, hide, restore or move builds a complete new
 * list and hands it to the owner, and the page changes once new props come back.
 */
import './MyInsightsView.css';
import { FileDown, ListChecks, RefreshCw, RotateCcw } from 'lucide-react';
import type { ActivityHighlights } from '../../model/insights/activityHighlights';
import type { CalculationNote } from '../../model/insights/calculationNotes';
import type { DataCoverageSummary } from '../../model/insights/dataCoverage';
import type { ActivityInsight } from '../../model/insights/insightRules';
import type { OverviewSummaryModel } from '../../model/insights/overviewSummary';
import type { InsightAudience, InsightSectionId } from '../../model/settings/appSettings';
import { normalizeInsightAudience, normalizeInsightIdList, normalizeInsightSectionOrder } from '../../model/settings/settingsNormalizers';
import { confirm } from '../../widgets/a11y/confirm';
import { StatePanel } from '../../widgets/shared/StatePanel';
import { ActionsSection, CoverageSection, EssentialsSection, EvidenceSection, GuidanceSection, HighlightsSection, InsightSectionFrame } from './InsightSections';
import { withInsightId, withoutInsightIds } from './insightLists';
import { ViewSection } from '../../widgets/shared/ViewSection';
import { orderVisibleInsights } from '../../model/insights/quickInsight';
import { sectionReadiness, sectionUpdatingText, type DerivedPart, type SectionReadiness } from '../../model/derived/derivationPending';
import { useDerivationPending, WorkingOut } from '../../widgets/shared/pending';

// Everything here but the calculation guidance (made from the settings) comes with the figures.
const figures: readonly DerivedPart[] = ['figures'];

/**
 * Keyed by the full set of section ids, so adding an id to the type fails to compile until it has
 * a title here.
 */
export const insightSectionTitles: Readonly<Record<InsightSectionId, string>> = Object.freeze({
  coverage: 'Data coverage',
  highlights: 'Activity Highlights',
  essentials: 'Period essentials',
  guidance: 'Calculation guidance',
  evidence: 'Supporting evidence',
  actions: 'Next actions',
});

/**
 * This text promises the user that accounts, periods and other settings stay as they are, so
 * whatever onRestoreDashboardDefaults resets has to keep within that promise.
 */
export const restoreDashboardQuestion = 'Restore the default My Insights dashboard? Connected accounts, reporting periods, and other settings will not change.';

/**
 * The lists, order and audience come in loosely typed because they are stored values that may hold
 * anything; the view normalizes them before use. The matching callbacks give back typed, complete
 * replacements, not single changes, so the owner can store them as they are.
 */
export interface MyInsightsViewProps {
  active: boolean;
  model: OverviewSummaryModel;
  coverage: DataCoverageSummary;
  guidance: readonly CalculationNote[];
  guided: ActivityHighlights;
  periodLabel: string;
  accountLabel: string;
  /**
   * Left out when no synchronization is known; the no-match panel then says that none is recorded.
   */
  lastSynchronizationLabel?: string;
  isRefreshing: boolean;
  pinnedInsightIds: readonly unknown[];
  hiddenInsightIds: readonly unknown[];
  sectionOrder: readonly unknown[];
  audience: unknown;
  onPinnedInsightIdsChange: (ids: string[]) => void;
  onHiddenInsightIdsChange: (ids: string[]) => void;
  onSectionOrderChange: (order: InsightSectionId[]) => void;
  onAudienceChange: (audience: InsightAudience) => void;
  onRestoreDashboardDefaults: () => void;
  isExportingInsightSummary: boolean;
  onExportInsightSummary: () => void;
  onNavigate: (view: string) => void;
  /**
   * The category key is present only when the insight has a category.
   */
  onExploreInsight: (insight: { title: string; destination: string; category?: string }) => void;
  onOpenCategory: (category: string) => void;
  onRefresh: () => void;
  onAdjustFilters: () => void;
  onLoadComparisonPeriod: () => void;
  comparisonReadDetail: string;
}

/**
 * Serves both the pinned and the hidden list, which differ just in their texts and action. The ids
 * must be unique, since they are also the React keys of the rows.
 */
function ManagedList({ title, ids, titleOf, state, missing, actionLabel, onAction, emptyText }: {
  title: string;
  ids: readonly string[];
  titleOf: (id: string) => string | undefined;
  state: string;
  missing: string;
  actionLabel: string;
  onAction: (id: string) => void;
  emptyText: string;
}) {
  return (
    <div className="insight-managed-list">
      <h3>{title}</h3>
      {ids.length === 0 ? (
        <p>{emptyText}</p>
      ) : (
        <ul>
          {ids.map((id) => {
            // Undefined when the current figures hold no insight with this id. A stored id 'gone'
            // is then listed as 'gone' with the missing text, and its button still works, so an
            // outdated id can be removed.
            const name = titleOf(id);
            return (
              <li key={id}>
                <span className="insight-managed-title">{name ?? id}</span>
                <span className="insight-managed-state">{name ? state : missing}</span>
                <button type="button" className="secondary compact-button" aria-label={`${actionLabel} ${name ?? id}`} onClick={() => onAction(id)}>
                  {actionLabel}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

/** Explains the current selection: coverage, highlights to pin or hide, the essentials, evidence and next steps. */
export function MyInsightsView(props: MyInsightsViewProps) {
  // The stored settings are left out of this destructuring, since the code below should use their
  // normalized forms.
  const { active, model, coverage, guided, periodLabel, accountLabel, isRefreshing } = props;
  const pending = useDerivationPending();
  // The handlers below start from this cleaned list and not from the prop, so the next pin or
  // unpin also writes the cleaned form back.
  const pinned = normalizeInsightIdList(props.pinnedInsightIds);
  const hidden = normalizeInsightIdList(props.hiddenInsightIds);
  // Holds every section even when fewer are stored: ['actions', 'coverage'] becomes those two
  // followed by highlights, essentials, guidance and evidence. Moves and the frame count rely on
  // the full list.
  const order = normalizeInsightSectionOrder(props.sectionOrder);
  const audience = normalizeInsightAudience(props.audience);
  // The last argument tells whether there is something worth keeping on screen. While the figures
  // are pending, an available model stays visible and is marked as updating, and any other state
  // gives way to the placeholder. With nothing pending the result is 'ready'.
  const readiness = sectionReadiness(pending, figures, model.state === 'available');
  // Judged apart from the rest, because the overview can be available while no highlight is. It
  // counts what is left after audience and hidden ids are applied, so if every highlight is
  // hidden, the section waits with a placeholder.
  const highlightsReadiness = sectionReadiness(pending, figures, orderVisibleInsights(guided.insights, audience, pinned, hidden).length > 0);
  // An older answer may lack an insight the current selection makes: its state waits with the figures.
  const notGenerated = readiness === 'ready' ? 'Not generated for the current selection' : sectionUpdatingText;
  const scope = `${periodLabel} · ${accountLabel}`;
  // Gives undefined for an id the current figures do not contain, which the managed lists rely on
  // to tell such ids apart.
  const titleOf = (id: string) => guided.insights.find((insight) => insight.id === id)?.title;

  // With a and b pinned, toggling a leaves b, and toggling c gives a, b, c. On a full list of 500
  // the oldest pin is dropped to make room for the new one.
  const togglePin = (id: string) => props.onPinnedInsightIdsChange(pinned.includes(id) ? withoutInsightIds(pinned, [id]) : withInsightId(pinned, id));
  // Leaves the pinned list alone, so an insight that was pinned before it was hidden is pinned
  // again once restored.
  const hide = (id: string) => props.onHiddenInsightIdsChange(withInsightId(hidden, id));
  // Takes several ids so that a whole audience can be restored in one call. Separate calls within
  // one render would each start from the same hidden list, and the last one would undo the others.
  const restore = (ids: string[]) => props.onHiddenInsightIdsChange(withoutInsightIds(hidden, ids));
  // Swaps a section with its neighbour and reports the whole order. From coverage, actions,
  // highlights, moving index 1 by -1 gives actions, coverage, highlights.
  const moveSection = (index: number, step: -1 | 1) => {
    // Works on a copy, because the current render still reads the order for its frames and
    // handlers.
    const next = [...order];
    const other = index + step;
    // The first section cannot go up (0 - 1 = -1) and the last cannot go down (5 + 1 = 6 with six
    // sections). In both cases the owner is not called, so nothing is stored.
    if (other < 0 || other >= next.length) return;
    [next[index], next[other]] = [next[other], next[index]];
    props.onSectionOrderChange(next);
  };
  // Waits for the user's answer and does nothing when it is refused. The click handler discards
  // the promise, so nothing else waits for the outcome.
  const restoreDefaults = async () => {
    if (await confirm(restoreDashboardQuestion, { confirmLabel: 'Restore', cancelLabel: 'Cancel' })) props.onRestoreDashboardDefaults();
  };
  // Passes on just the fields the target view needs. Without a category the key is omitted rather
  // than set to undefined, so a receiver that tests for the key gets the right answer.
  const explore = (insight: ActivityInsight) =>
    props.onExploreInsight(insight.category === undefined ? { title: insight.title, destination: insight.destination } : { title: insight.title, destination: insight.destination, category: insight.category });

  // Picks the state each frame shows. Guidance counts as ready even while figures are pending, and
  // highlights use their own state, since they can be empty while the other sections have content.
  const readinessOf = (id: InsightSectionId): SectionReadiness => (id === 'guidance' ? 'ready' : id === 'highlights' ? highlightsReadiness : readiness);
  // Gives the content of a section without its frame. Title, move buttons and updating mark belong
  // to the frame that wraps it below, so a section looks the same wherever it is placed.
  const section = (id: InsightSectionId) => {
    switch (id) {
      case 'coverage':
        return <CoverageSection coverage={coverage} accountLabel={accountLabel} lastSynchronizationLabel={props.lastSynchronizationLabel} modelLimitations={model.limitations} />;
      case 'highlights':
        // Receives the normalized lists, the same ones the readiness above was worked out from, so
        // the placeholder and the cards shown cannot disagree about what is visible.
        return (
          <HighlightsSection
            guided={guided}
            readiness={highlightsReadiness}
            accountLabel={accountLabel}
            coverageWarnings={coverage.warnings}
            audience={audience}
            pinnedIds={pinned}
            hiddenIds={hidden}
            onAudienceChange={props.onAudienceChange}
            onTogglePin={togglePin}
            onHide={hide}
            onRestoreAudience={restore}
            onExplore={explore}
          />
        );
      case 'essentials':
        return <EssentialsSection model={model} guidance={props.guidance} onNavigate={props.onNavigate} onOpenCategory={props.onOpenCategory} />;
      case 'guidance':
        return <GuidanceSection guidance={props.guidance} onNavigate={props.onNavigate} />;
      case 'evidence':
        return <EvidenceSection model={model} isRefreshing={isRefreshing} comparisonReadDetail={props.comparisonReadDetail} onLoadComparisonPeriod={props.onLoadComparisonPeriod} onNavigate={props.onNavigate} />;
      // Stands for 'actions', the one id not handled above. A new section id needs its own case,
      // or it would show this section's content under its own title.
      default:
        return <ActionsSection model={model} onNavigate={props.onNavigate} />;
    }
  };

  // The order of the checks below matters. Readiness comes first, because a 'no-data' or
  // 'no-matching' state from older figures is not yet an answer while new ones are pending. The
  // header and the manage block stand outside the choice, so export, refresh and the pinned and
  // hidden lists stay within reach in every state.
  return (
    <ViewSection view="my-insights" active={active}>
      <header className="insight-header">
        <div>
          <p className="insight-eyebrow">Your activity, explained</p>
          <h2 className="insight-title">My Insights</h2>
          <p>Evidence-based conclusions for {scope}</p>
        </div>
        <div className="insight-header-actions">
          <button type="button" className="primary" disabled={props.isExportingInsightSummary} aria-busy={props.isExportingInsightSummary} onClick={props.onExportInsightSummary}>
            <FileDown size={16} aria-hidden="true" /> {props.isExportingInsightSummary ? 'Generating PDF' : 'Export Insight Summary PDF'}
          </button>
          <button type="button" className="secondary" disabled={isRefreshing} onClick={props.onRefresh}>
            <RefreshCw size={16} aria-hidden="true" /> {isRefreshing ? 'Reading data' : 'Refresh data'}
          </button>
        </div>
      </header>

      <details className="insight-manage">
        <summary>
          <ListChecks size={16} aria-hidden="true" /> Manage Insights
        </summary>
        <ManagedList title="Pinned insights" ids={pinned} titleOf={titleOf} state="Pinned" missing={notGenerated} actionLabel="Unpin" onAction={(id) => props.onPinnedInsightIdsChange(withoutInsightIds(pinned, [id]))} emptyText="No insights are pinned." />
        <ManagedList title="Hidden insights" ids={hidden} titleOf={titleOf} state="Hidden" missing={notGenerated} actionLabel="Restore" onAction={(id) => restore([id])} emptyText="No insights are hidden." />
        <button type="button" className="secondary" onClick={() => void restoreDefaults()}>
          <RotateCcw size={16} aria-hidden="true" /> Restore Default Dashboard
        </button>
      </details>

      {readiness === 'working-out' ? (
        <WorkingOut what="your insights" />
      ) : model.state === 'no-data' ? (
        <StatePanel
          state={{
            kind: 'empty',
            title: 'Read activity data to create insights',
            detail: 'Connect an account in Settings > Data sources, then use Read data here. Explore and Advanced remain available before the first read.',
            scope,
            freshness: 'No successful data read is available yet.',
            retainedData: 'No activity is available for insight calculations.',
          }}
          primaryAction={{ label: isRefreshing ? 'Reading data' : 'Read data', onClick: props.onRefresh, disabled: isRefreshing }}
          secondaryAction={{ label: 'Data sources', onClick: () => props.onNavigate('settings') }}
        />
      ) : model.state === 'no-matching' ? (
        <StatePanel
          state={{
            kind: 'no-match',
            title: 'No activity matches this selection',
            detail: 'Try another reporting period, account, category, or included activity filter.',
            scope,
            freshness: props.lastSynchronizationLabel ? `Last successful synchronization: ${props.lastSynchronizationLabel}` : 'No successful synchronization is recorded.',
            retainedData: 'Loaded activity remains available and has not been removed.',
          }}
          primaryAction={{ label: 'Adjust filters', onClick: props.onAdjustFilters, emphasis: 'secondary' }}
        />
      ) : (
        <div className="insight-sections">
          {order.map((id, index) => (
            <InsightSectionFrame key={id} title={insightSectionTitles[id]} index={index} count={order.length} readiness={readinessOf(id)} onMove={(step) => moveSection(index, step)}>
              {section(id)}
            </InsightSectionFrame>
          ))}
        </div>
      )}
    </ViewSection>
  );
}

/*
 * Draws the content blocks of the insights page: data coverage, highlights, essentials,
 * calculation guidance, observations and suggested actions, plus the frame that lets a block be
 * moved. The blocks turn ready-made models into markup and report clicks through callbacks, so
 * navigation, pinning, hiding and ordering are decided by the parent. The one piece of local state
 * is whether the highlights list is expanded. Definition lists share a small helper that leaves
 * out rows without content, which lets callers pass optional values without checking them first.
 */
import { useState, type ReactNode } from 'react';
import { clampPercent } from '../../widgets/charts-kit/geometry';
import { ArrowDown, ArrowUp, BookOpen, EyeOff, Info, Pin, PinOff, RotateCcw, Sparkles } from 'lucide-react';
import type { ActivityHighlights } from '../../model/insights/activityHighlights';
import type { CalculationNote } from '../../model/insights/calculationNotes';
import type { DataCoverageSummary } from '../../model/insights/dataCoverage';
import type { ActivityInsight } from '../../model/insights/insightRules';
import type { OverviewSummaryModel } from '../../model/insights/overviewSummary';
import { OTHER_CATEGORIES } from '../../model/insights/overviewSummary';
import { orderVisibleInsights } from '../../model/insights/quickInsight';
import { metricDefinitions, capitalize } from '../../model/metricCatalog';
import type { InsightAudience } from '../../model/settings/appSettings';
import { ComparisonRangeAction } from '../../widgets/shared/ComparisonRangeAction';
import { KpiExplanation } from '../../widgets/shared/KpiExplanation';
import { MetricValueTypeBadge } from '../../widgets/shared/MetricValueTypeBadge';
import { limitationIsRepeated } from './insightLists';
import type { SectionReadiness } from '../../model/derived/derivationPending';
import { pendingAttributes, PendingContent, UpdatingNote } from '../../widgets/shared/pending';

/**
 * Wraps a block with its name, an updating note and the two move buttons. The frame does not
 * reorder anything: it reports the wanted step, and the parent must change the order and pass back
 * the new index. Readiness defaults to 'ready', so a block that never waits can leave it out.
 */
export function InsightSectionFrame({
  title,
  index,
  count,
  readiness = 'ready',
  onMove,
  children,
}: {
  title: string;
  /**
   * Zero-based position among the count blocks. Index 0 disables moving up and index count - 1
   * disables moving down, so with a count of 1 both buttons are disabled.
   */
  index: number;
  count: number;
  readiness?: SectionReadiness;
  /**
   * Receives -1 for up and 1 for down, to be added to the index. The disabled buttons keep a step
   * from leading outside the list: at index 2 of 3, only -1 can be sent.
   */
  onMove: (step: -1 | 1) => void;
  children: ReactNode;
}) {
  // The title names the section for assistive technology and is repeated in the button labels,
  // because the buttons contain nothing but an icon hidden from screen readers.
  return (
    <section className="insight-section" aria-label={title} {...pendingAttributes(readiness)}>
      <div className="insight-section-tools">
        <span className="insight-section-name">{title}</span>
        <UpdatingNote readiness={readiness} />
        <button type="button" className="secondary compact-button" aria-label={`Move ${title} up`} title={`Move ${title} up`} disabled={index === 0} onClick={() => onMove(-1)}>
          <ArrowUp size={14} aria-hidden="true" />
        </button>
        <button type="button" className="secondary compact-button" aria-label={`Move ${title} down`} title={`Move ${title} down`} disabled={index === count - 1} onClick={() => onMove(1)}>
          <ArrowDown size={14} aria-hidden="true" />
        </button>
      </div>
      {children}
    </section>
  );
}

/**
 * One row of a definition list, or nothing when there is no content. The cards below depend on
 * this: they pass optional labels and joined lists directly, and the row disappears with its term
 * instead of leaving a heading without a value.
 */
function Term({ term, children }: { term: string; children: ReactNode }) {
  // Tests for the exact empty cases rather than for falsiness, so a numeric 0 would still be
  // shown. Joining an empty list gives empty text, which is how a card without limitations loses
  // that row.
  if (children === undefined || children === null || children === '') return null;
  return (
    <div>
      <dt>{term}</dt>
      <dd>{children}</dd>
    </div>
  );
}

/**
 * Shows the short figures up front and the full record counts behind a disclosure. Unknown values
 * are spelled out as 'Unavailable' here, since a missing value passed on to the row helper would
 * drop the row and hide the gap from the reader.
 */
export function CoverageSection({ coverage, accountLabel, lastSynchronizationLabel, modelLimitations }: { coverage: DataCoverageSummary; accountLabel: string; lastSynchronizationLabel?: string; modelLimitations: readonly string[] }) {
  // Takes from the model only the limitations whose text begins with 'Source quality', a
  // case-sensitive match that ties this line to the wording used there. The Set removes exact
  // repeats, which matters because the warning text is also the React key; coverage warnings keep
  // their place ahead of the added ones.
  const warnings = [...new Set([...coverage.warnings, ...modelLimitations.filter((limitation) => limitation.startsWith('Source quality'))])];
  // Only a null percentage reads 'Unavailable'; a real 0 is shown as 0%. Counts are converted with
  // toLocaleString, so their digit grouping follows the user's locale.
  return (
    <div className="insight-coverage">
      <h2>Data coverage</h2>
      <p>
        <strong>{coverage.stateLabel}</strong> {coverage.stateDetail}
      </p>
      <dl className="insight-figures">
        <Term term="Included">{coverage.includedRecords.toLocaleString()}</Term>
        <Term term="Categorized">{coverage.categorizationCoveragePercent === null ? 'Unavailable' : `${coverage.categorizationCoveragePercent}%`}</Term>
        <Term term="Last sync">{lastSynchronizationLabel ?? 'Unavailable'}</Term>
      </dl>
      <details className="insight-disclosure">
        <summary>Review coverage details</summary>
        <dl className="insight-terms">
          <Term term="Selected accounts">{accountLabel}</Term>
          <Term term="Reporting period">{coverage.reportingPeriod}</Term>
          <Term term="Records available">{`${coverage.availableRecords.toLocaleString()} in the loaded local dataset`}</Term>
          <Term term="Records included">{`${coverage.includedRecords.toLocaleString()} after the current account, period, activity, and category filters`}</Term>
          <Term term="Records excluded">{`${coverage.excludedRecords.toLocaleString()} available records outside the current analysis selection`}</Term>
          <Term term="Categorized records">{coverage.categorizedRecords.toLocaleString()}</Term>
          <Term term="Uncategorized records">{coverage.uncategorizedRecords.toLocaleString()}</Term>
        </dl>
        <KpiExplanation metricId="read-coverage" compact />
      </details>
      {warnings.length > 0 ? (
        <ul className="insight-warnings">
          {warnings.map((warning) => (
            <li key={warning}>{warning}</li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

/**
 * The order here is the order of the buttons. The first element of a pair is the value reported to
 * the parent, the second the visible label.
 */
const audienceButtons: [InsightAudience, string][] = [
  ['all', 'All insights'],
  ['personal', 'Personal'],
  ['management', 'Management'],
];

/**
 * Anything other than 'management' is labelled 'Personal', so a further audience would need its
 * own case here to get its own name.
 */
function audienceName(audience: string): string {
  return audience === 'management' ? 'Management' : 'Personal';
}

/**
 * Presents one finding with its reasons, method and verification in closed disclosures, so the
 * card stays short until the reader asks for more. It keeps no state: whether it is pinned comes
 * from the parent, and the three buttons only report back.
 */
function InsightCard({
  insight,
  accountLabel,
  pinned,
  onTogglePin,
  onHide,
  onExplore,
}: {
  insight: ActivityInsight;
  /** The scope is the filter's account: shown as the view's (masked) account text, never the raw name. */
  accountLabel: string;
  /**
   * Drives the eyebrow text, the icon, the button label and aria-pressed together, so they change
   * in step once the parent has updated its list of pinned ids.
   */
  pinned: boolean;
  onTogglePin: () => void;
  onHide: () => void;
  onExplore: () => void;
}) {
  // The verification values may be absent, as when there is no previous period to compare with.
  // Optional chaining then yields undefined and the row helper leaves the line out, so the
  // verification list can be shorter for one insight than for another.
  const { calculation, verification, comparison } = insight;
  return (
    <article className="insight-card" aria-label={insight.title}>
      <p className="insight-eyebrow">
        {audienceName(insight.audience)}
        {pinned ? ' · Pinned' : ''}
      </p>
      <h3>{insight.title}</h3>
      <p>{insight.description}</p>
      <p className="insight-key-finding">
        <strong>Key finding</strong> {insight.evidence}
      </p>
      <details className="insight-disclosure">
        <summary>Why this insight?</summary>
        <p>{insight.whyGenerated}</p>
        <p>{insight.whyItMatters}</p>
      </details>
      <details className="insight-disclosure">
        <summary>How was it calculated?</summary>
        <dl className="insight-terms">
          <Term term="Metrics used">{calculation.metrics.join('; ')}</Term>
          <Term term="Method">{calculation.method}</Term>
          <Term term="Reporting period">{calculation.reportingPeriod}</Term>
          <Term term="Account scope">{accountLabel}</Term>
          <Term term="Category filter">{calculation.categoryScope}</Term>
          <Term term="Supporting evidence">{calculation.supportingEvidence}</Term>
          <Term term="Important limitations">{calculation.limitations.join(' ')}</Term>
        </dl>
      </details>
      <details className="insight-disclosure">
        <summary>Verify calculation</summary>
        <dl className="insight-terms">
          <Term term="Current period">{verification.currentPeriod}</Term>
          <Term term="Previous period">{verification.previousPeriod}</Term>
          <Term term="Account scope">{accountLabel}</Term>
          <Term term="Category scope">{verification.categoryScope}</Term>
          <Term term="Current value">{verification.currentValue?.label}</Term>
          <Term term="Previous value">{verification.previousValue?.label}</Term>
          <Term term="Absolute change">{verification.absoluteChange?.label}</Term>
          <Term term="Percentage change">{verification.percentageChange?.label}</Term>
          <Term term="Formula">{verification.formula}</Term>
          <Term term="Calculation method">{verification.method}</Term>
          <Term term="Data limitations">{verification.limitations.join(' ')}</Term>
        </dl>
      </details>
      <p>
        <strong>Previous-period comparison</strong> {comparison.summary}
      </p>
      <p>
        <strong>What can I do?</strong> {insight.recommendation}
      </p>
      <div className="insight-card-actions">
        <button type="button" className="secondary compact-button" aria-pressed={pinned} aria-label={`${pinned ? 'Unpin' : 'Pin'} ${insight.title}`} onClick={onTogglePin}>
          {pinned ? <PinOff size={14} aria-hidden="true" /> : <Pin size={14} aria-hidden="true" />}
          {pinned ? 'Unpin' : 'Pin'}
        </button>
        <button type="button" className="secondary compact-button" aria-label={`Hide ${insight.title}`} onClick={onHide}>
          <EyeOff size={14} aria-hidden="true" />
          Hide
        </button>
        <button type="button" className="primary compact-button" aria-label={`Explore ${insight.title}`} onClick={onExplore}>
          Explore
        </button>
      </div>
    </article>
  );
}

/**
 * The audience, the pinned ids and the hidden ids are owned by the parent. This section derives
 * its lists from them on every render, so a callback has a visible effect only after the parent
 * passes new props.
 */
export interface HighlightsSectionProps {
  guided: ActivityHighlights;
  /** While the highlights are worked out with none to keep, no "nothing detected" or limitation is told. */
  readiness?: SectionReadiness;
  accountLabel: string;
  /**
   * Warnings that the page already tells elsewhere; they are used only to filter out limitations
   * that would say the same thing again.
   */
  coverageWarnings: readonly string[];
  audience: InsightAudience;
  pinnedIds: readonly string[];
  hiddenIds: readonly string[];
  onAudienceChange: (audience: InsightAudience) => void;
  onTogglePin: (id: string) => void;
  onHide: (id: string) => void;
  /**
   * Gets the hidden ids of the current audience only. If one personal and one management highlight
   * are hidden and the audience is 'personal', just the personal id is handed over and the other
   * stays hidden.
   */
  onRestoreAudience: (ids: string[]) => void;
  /**
   * Receives the whole insight, unlike pinning and hiding, which need only its id.
   */
  onExplore: (insight: ActivityInsight) => void;
}

/**
 * Works in two stages: first it derives the visible, shown and hidden lists from the props, then
 * it picks either the cards or one of three empty messages. The messages are tried in a fixed
 * order, from the one the user can undo at once to the most general. Filtering and ordering of the
 * visible insights are left to orderVisibleInsights.
 */
export function HighlightsSection({ guided, readiness = 'ready', accountLabel, coverageWarnings, audience, pinnedIds, hiddenIds, onAudienceChange, onTogglePin, onHide, onRestoreAudience, onExplore }: HighlightsSectionProps) {
  // Lives only as long as the component is mounted, so the list starts out collapsed again after a
  // remount.
  const [expanded, setExpanded] = useState(false);
  const visible = orderVisibleInsights(guided.insights, audience, pinnedIds, hiddenIds);
  // The limit of three must agree with the test and the subtraction at the toggle button further
  // down. With five visible insights, three are shown and the button offers 2 more.
  const shown = expanded ? visible : visible.slice(0, 3);
  // Counts hidden insights too, unlike the visible list, because the next line needs them to tell
  // 'everything is hidden' apart from 'nothing was found'.
  const ofAudience = audience === 'all' ? guided.insights : guided.insights.filter((insight) => insight.audience === audience);
  const hiddenOfAudience = ofAudience.filter((insight) => hiddenIds.includes(insight.id));
  // Leaves out limitations that the coverage warnings already state. The remaining texts serve as
  // React keys, so they are expected to differ from one another.
  const limitations = guided.limitations.filter((limitation) => !limitationIsRepeated(limitation, coverageWarnings));
  // Stays null while there are cards to show; the markup below uses exactly that to choose between
  // the message and the cards.
  let empty: ReactNode = null;
  if (visible.length === 0) {
    // Checked before the status, because hidden highlights prove that findings exist. Asking for
    // more data or a longer period would mislead here, when restoring is all it takes.
    if (hiddenOfAudience.length > 0) {
      empty = (
        <div className="insight-empty">
          <h3>All available highlights are hidden</h3>
          <p>Restore these highlights here or use Manage Insights to restore them individually.</p>
          <button type="button" className="secondary" onClick={() => onRestoreAudience(hiddenOfAudience.map((insight) => insight.id))}>
            <RotateCcw size={16} aria-hidden="true" /> Restore highlights
          </button>
        </div>
      );
    } else if (guided.status === 'insufficient-data') {
      // Reached only with nothing visible and nothing hidden for this audience. If there are
      // cards, the status is not consulted and they are shown regardless.
      empty = (
        <div className="insight-empty">
          <h3>Categorized activity is needed</h3>
          <p>Read categorized activity for this account and period, or use Cleanup to improve category coverage.</p>
        </div>
      );
    } else {
      // The last case: the data sufficed but gave nothing for this choice. The heading names the
      // audience unless it is 'all', since another audience may still have highlights.
      empty = (
        <div className="insight-empty">
          <h3>{audience === 'all' ? 'No meaningful highlight was detected' : `No ${audience} highlights match this selection`}</h3>
          <p>Small changes are intentionally suppressed. Try a longer period, another audience, or load the previous equivalent period.</p>
        </div>
      );
    }
  }
  // The heading and the audience buttons stand outside the pending wrapper, so the audience can be
  // switched while highlights are being worked out. The cards, the empty messages and the
  // limitations are inside it.
  return (
    <div className="insight-highlights">
      <p className="insight-eyebrow">Guided analytics</p>
      <h2>
        <Sparkles size={16} aria-hidden="true" /> Activity Highlights
      </h2>
      <p>Deterministic findings calculated locally from the current account, period, filters, and equivalent baseline.</p>
      <div className="insight-audience" role="group" aria-label="Audience">
        {audienceButtons.map(([value, label]) => (
          <button
            key={value}
            type="button"
            className={value === audience ? 'primary compact-button' : 'secondary compact-button'}
            aria-pressed={value === audience}
            onClick={() => {
              onAudienceChange(value);
              // Collapses the list for the new audience. Without this, a list expanded for one
              // audience would open at full length for the next.
              setExpanded(false);
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <PendingContent readiness={readiness} what="the highlights">
        {empty ?? (
          <>
            <div className="insight-cards">
              {shown.map((insight) => (
                <InsightCard
                  key={insight.id}
                  insight={insight}
                  accountLabel={accountLabel}
                  pinned={pinnedIds.includes(insight.id)}
                  onTogglePin={() => onTogglePin(insight.id)}
                  onHide={() => onHide(insight.id)}
                  onExplore={() => onExplore(insight)}
                />
              ))}
            </div>
            {visible.length > 3 ? (
              <button type="button" className="secondary" aria-expanded={expanded} onClick={() => setExpanded((open) => !open)}>
                {expanded ? 'Show top three' : `Show ${visible.length - 3} more`}
              </button>
            ) : null}
          </>
        )}
        {limitations.length > 0 ? (
          <ul className="insight-warnings">
            {limitations.map((limitation) => (
              <li key={limitation}>{limitation}</li>
            ))}
          </ul>
        ) : null}
      </PendingContent>
    </div>
  );
}

/**
 * Gives undefined for an unknown id, which the caller below uses to leave out the badge.
 */
const knownMetric = (id: string) => metricDefinitions.find((entry) => entry.id === id);

/**
 * Shows the headline metrics as cards, followed by the share of time per category. A click on a
 * metric leads to the destination named in the model, and a click on a category reports its name,
 * so the parent decides what opening means.
 */
export function EssentialsSection({
  model,
  guidance,
  onNavigate,
  onOpenCategory,
}: {
  model: OverviewSummaryModel;
  /**
   * Searched by id for the info icon on a metric card. A metric without a matching note simply has
   * no icon.
   */
  guidance: readonly CalculationNote[];
  onNavigate: (view: string) => void;
  onOpenCategory: (category: string) => void;
}) {
  return (
    <div className="insight-essentials">
      <p className="insight-eyebrow">What happened?</p>
      <h2>The essentials for this period</h2>
      <p className="insight-confidence">{capitalize(model.confidence)} data confidence</p>
      <ul className="insight-metric-cards">
        {model.metrics.map((metric) => {
          // The 'total' and 'largest' metrics have no note under their own id here; both borrow
          // the one called 'distribution'. Other metrics look up their own id, so a new metric
          // needs either a note with the same id or an entry in this condition.
          const noteId = metric.id === 'total' || metric.id === 'largest' ? 'distribution' : metric.id;
          const note = guidance.find((entry) => entry.id === noteId);
          // A metric the catalogue does not know gets no badge or explanation rather than an error.
          const definition = knownMetric(metric.definitionId);
          return (
            <li key={metric.id} className="insight-metric-card">
              <button type="button" className="insight-metric-open" onClick={() => onNavigate(metric.destination)}>
                <span className="insight-metric-label">{metric.label}</span>
                <strong className="insight-metric-value">{metric.value}</strong>
                <span className="insight-metric-detail">{metric.detail}</span>
              </button>
              <span className="insight-metric-meta">
                {note ? (
                  <span className="insight-note-icon" role="img" aria-label={`${note.label}: ${note.explanation}`} title={note.explanation}>
                    <Info size={14} aria-hidden="true" />
                  </span>
                ) : null}
                {definition ? <MetricValueTypeBadge type={definition.valueType} /> : null}
              </span>
              <KpiExplanation metricId={metric.definitionId} compact />
            </li>
          );
        })}
      </ul>
      <div className="insight-distribution">
        <div className="insight-distribution-header">
          <h3>
            <BookOpen size={14} aria-hidden="true" /> Activity distribution
          </h3>
          <button type="button" className="secondary compact-button" onClick={() => onNavigate('details')}>
            View details
          </button>
        </div>
        <p>Tracked time by category using the current calculation settings.</p>
        <ul>
          {model.distribution.map((entry) => {
            // The same clamped number sets the bar width and the label, so the two cannot disagree
            // by more than rounding. The label is rounded while the bar is not: 33.4 fills 33.4%
            // of the track and reads 33%. Rounded labels need not add up to 100, as three shares
            // of 33.3 read 33 each.
            const percent = clampPercent(entry.percentage);
            // Built once because the row below is either a button or plain text with the same
            // content inside. The bar is hidden from screen readers, since the percentage next to
            // it says the same.
            const label = (
              <>
                <span className="insight-distribution-label">{entry.category}</span>
                <span className="insight-bar" aria-hidden="true">
                  <span className="insight-bar-fill" style={{ width: `${percent}%` }} />
                </span>
                <span className="insight-distribution-value">{`${Math.round(percent)}%`}</span>
              </>
            );
            // The combined entry is drawn as plain text, so onOpenCategory is never called with
            // OTHER_CATEGORIES as if it were a category. The category name is the key and must
            // occur once in the distribution.
            return (
              <li key={entry.category}>
                {entry.category === OTHER_CATEGORIES ? (
                  <span className="insight-distribution-row">{label}</span>
                ) : (
                  <button type="button" className="insight-distribution-row" title={`Open ${entry.category} in Details`} onClick={() => onOpenCategory(entry.category)}>
                    {label}
                  </button>
                )}
              </li>
            );
          })}
        </ul>
      </div>
    </div>
  );
}

/**
 * Lists the calculation notes in the order received, closed by default. A note with an empty
 * explanation gets no row, because the row helper drops it. The button asks the parent for the
 * view named 'help', so that name has to match the parent's.
 */
export function GuidanceSection({ guidance, onNavigate }: { guidance: readonly CalculationNote[]; onNavigate: (view: string) => void }) {
  return (
    <div className="insight-guidance">
      <h2 className="insight-visually-hidden">Calculation guidance</h2>
      <details className="insight-disclosure">
        <summary>
          <Info size={14} aria-hidden="true" /> How these metrics are calculated
        </summary>
        <dl className="insight-terms">
          {guidance.map((note) => (
            <Term key={note.id} term={note.label}>
              {note.explanation}
            </Term>
          ))}
        </dl>
        <button type="button" className="secondary compact-button" onClick={() => onNavigate('help')}>
          Open Help
        </button>
      </details>
    </div>
  );
}

/**
 * Lists the observations drawn from the data, each with its confidence and one follow-up step.
 * Which step is offered depends on whether the comparison could be made, so the reader is led
 * either to the analysis behind the statement or to the data it still lacks.
 */
export function EvidenceSection({
  model,
  isRefreshing,
  comparisonReadDetail,
  onLoadComparisonPeriod,
  onNavigate,
}: {
  model: OverviewSummaryModel;
  /**
   * Passed to the comparison action as its reading state; it has no effect on observations that
   * offer the analysis button.
   */
  isRefreshing: boolean;
  comparisonReadDetail: string;
  onLoadComparisonPeriod: () => void;
  onNavigate: (view: string) => void;
}) {
  return (
    <div className="insight-evidence">
      <p className="insight-eyebrow">Why does it matter?</p>
      <h2>What the data supports</h2>
      <p>Facts before interpretation</p>
      <ul className="insight-observations">
        {model.observations.map((observation) => {
          // This one value switches two things together: the eyebrow says the comparison is
          // unavailable instead of naming a confidence level, and the button for loading the
          // comparison period takes the place of the link to the analysis.
          const unavailable = observation.confidence === 'not-available';
          return (
            <li key={observation.id} className="insight-observation">
              <p className="insight-eyebrow">{unavailable ? 'Comparison unavailable' : `${capitalize(observation.confidence)} confidence`}</p>
              <h3>{observation.heading}</h3>
              <p>{observation.explanation}</p>
              {observation.metric ? <p className="insight-metric-value">{observation.metric}</p> : null}
              {unavailable ? (
                <ComparisonRangeAction compact isReading={isRefreshing} detail={comparisonReadDetail} onLoad={onLoadComparisonPeriod} />
              ) : (
                <button type="button" className="secondary compact-button" aria-label={`Supporting analysis: ${observation.heading}`} onClick={() => onNavigate(observation.destination)}>
                  Supporting analysis
                </button>
              )}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * Offers the model's suggestions as buttons, in the order given. The whole entry is clickable,
 * heading and explanation alike, and only its destination is reported. An empty list of actions
 * leaves the headings standing with nothing beneath them.
 */
export function ActionsSection({ model, onNavigate }: { model: OverviewSummaryModel; onNavigate: (view: string) => void }) {
  return (
    <div className="insight-actions">
      <p className="insight-eyebrow">What can I do?</p>
      <h2>Choose where to look next</h2>
      <ul className="insight-action-list">
        {model.actions.map((action) => (
          <li key={action.id}>
            <button type="button" className="insight-action" onClick={() => onNavigate(action.destination)}>
              <strong>{action.heading}</strong>
              <span>{action.explanation}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/*
 * Draws the review view from three sections: a progress summary, the queue of findings with its
 * status and type filters, and a simulator that recalculates the period under other time
 * assumptions. The marks, filters and assumptions belong to the parent: an action goes out through
 * a callback and shows once it returns as a prop, and the only state kept here is the text being
 * typed into a simulator field. Each section asks the pending context about the parts it reads, so
 * it can show a placeholder, mark older content as updating, or appear as final. While the view is
 * inactive an empty shell is rendered and the sections are not mounted.
 */
import './review.css';
import { useMemo, useState, type KeyboardEvent } from 'react';
import { CalendarClock, CalendarX2, CheckCircle2, Database, Gauge, Mail, RotateCcw } from 'lucide-react';
import type { ConversationSummary } from '../../model/analytics/conversations';
import type { RecurringMeetingRow } from '../../model/analytics/recurringMeetings';
import type { FrictionIssue } from '../../model/analytics/scheduleFriction';
import { scenarioInputValue } from '../../model/derived/scenarioInputs';
import { projectScenario, scenarioRecurringMeetings, type ScenarioAssumptions } from '../../model/derived/scenarioProjection';
import type { PrivacyDisplay } from '../../model/privacy/privacyPresentation';
import type { ActivityDataset, ActivityFilters, CalendarEvent } from '../../model/records';
import {
  filterByReviewStatus,
  filterReviewFindings,
  reviewKindOptions,
  reviewSummary,
  toggleReviewedInsight,
  type ReviewFinding,
  type ReviewKindFilter,
  type ReviewStatusFilter,
} from '../../model/review/reviewFindings';
import type { AppSettings } from '../../model/settings/appSettings';
import type { CategorySummaryRow } from '../../model/summaries';
import { changeStrip } from '../overview/overviewModels';
import { FigureTile } from '../../widgets/shared/FigureTile';
import { HelpBubble } from '../../widgets/shared/HelpBubble';
import { StatePanel } from '../../widgets/shared/StatePanel';
import { maskedFindingDetail } from './reviewDisplay';
import { pluralize } from '../../model/text';
import { ViewSection } from '../../widgets/shared/ViewSection';
import type { DerivedPart } from '../../model/derived/derivationPending';
import { PendingContent, pendingAttributes, UpdatingNote, usePartsPending, useSectionReadiness, WorkingOut } from '../../widgets/shared/pending';

// What the sections read of the derivation: the data state and the category totals come with the figures.
const figures: readonly DerivedPart[] = ['figures'];
/**
 * Conversations and recurring meetings belong here because the tiles count them. A section that
 * reads another derived value must list its part, or it would present an outdated value as final.
 */
const overviewParts: readonly DerivedPart[] = ['figures', 'reviewFindings', 'recurringMeetings', 'conversations'];
/**
 * Friction is included although the queue shows findings: the issue behind a friction finding is
 * handed over when its detail text is built.
 */
const queueParts: readonly DerivedPart[] = ['figures', 'reviewFindings', 'friction'];
/**
 * The recurring meetings count because the annual figure reuses them as long as the time
 * assumptions match the settings. The findings are left out, so the simulator stays usable while
 * they are pending.
 */
const simulatorParts: readonly DerivedPart[] = ['figures', 'recurringMeetings'];

/**
 * The view is controlled: it reports the wanted change and shows it when the prop changes. A
 * parent that ignores a callback leaves the screen as it was.
 */
export interface ReviewViewProps {
  active: boolean;
  dataState: 'no-data' | 'no-matching' | 'available';
  findings: readonly ReviewFinding[];
  friction: readonly FrictionIssue[];
  recurringMeetings: readonly RecurringMeetingRow[];
  conversations: readonly ConversationSummary[];
  reviewedIds: readonly string[];
  /**
   * Receives the complete new list of marks, not just the one that was toggled.
   */
  onReviewedIdsChange: (ids: string[]) => void;
  /**
   * A plain string, as is the type filter below, so an unexpected value is possible; both are
   * narrowed before use.
   */
  statusFilter: string;
  onStatusFilterChange: (status: ReviewStatusFilter) => void;
  kindFilter: string;
  onKindFilterChange: (kind: ReviewKindFilter) => void;
  /** The stored change summary of the last comparable read; read defensively. */
  changeSummary: unknown;
  privacy: PrivacyDisplay;
  formatDuration: (hours: number) => string;
  formatDateTime: (value: string) => string;
  formatDateOnly: (value: string) => string;
  onOpenEvidence: (title: string, confidence: string, eventKeys: readonly string[], messageKeys: readonly string[]) => void;
  /** What the simulator recalculates: the loaded data under the filters and settings of the selection. */
  scenarioBasis: {
    dataset: ActivityDataset;
    filters: ActivityFilters;
    settings: AppSettings;
    filteredEvents: readonly CalendarEvent[];
    /**
     * The totals under the settings' own assumptions, passed to the projection next to the
     * scenario. They have to belong to the same dataset, filters and settings, or the difference
     * would compare two selections.
     */
    categorySummary: readonly CategorySummaryRow[];
  };
  /**
   * Kept by the parent, so a scenario outlasts hiding the view, which unmounts the simulator.
   */
  assumptions: ScenarioAssumptions;
  onAssumptionsChange: (assumptions: ScenarioAssumptions) => void;
  onResetScenario: () => void;
}

const statusOptions: readonly { id: ReviewStatusFilter; label: string }[] = [
  { id: 'open', label: 'Open' },
  { id: 'reviewed', label: 'Reviewed' },
  { id: 'all', label: 'All' },
];

/**
 * The key type is any string, so the compiler does not point out a kind that has no entry here.
 * The card falls back to its own label and icon for such a kind.
 */
const kindMeta: Record<string, { label: string; Icon: typeof Mail }> = {
  meeting: { label: 'Recurring meeting', Icon: CalendarClock },
  communication: { label: 'Mail follow-up', Icon: Mail },
  friction: { label: 'Calendar friction', Icon: CalendarX2 },
  quality: { label: 'Data quality', Icon: Database },
};

/**
 * An unknown value falls back to the open queue, so a filter value that no longer exists still
 * leaves one of the three status buttons pressed.
 */
const asStatus = (value: string): ReviewStatusFilter => (value === 'reviewed' || value === 'all' ? value : 'open');
/**
 * The same for the type, where the fallback is 'all': an unknown kind widens the queue instead of
 * emptying it.
 */
const asKind = (value: string): ReviewKindFilter =>
  value === 'meeting' || value === 'communication' || value === 'friction' || value === 'quality' ? value : 'all';
/**
 * Covers words that take a plain s: 0 gives '0 source items', 1 gives '1 source item'.
 */
const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/**
 * The hooks are called before the early return for an inactive view and have to stay there, since
 * React needs the same hooks in the same order on each render. Everything but the friction lookup
 * is recalculated on each render, also while hidden.
 */
export function ReviewView(props: ReviewViewProps) {
  const { privacy, formatDuration: d } = props;
  const status = asStatus(props.statusFilter);
  const kind = asKind(props.kindFilter);
  // Counts over the full list of findings, whatever the two filters say. Progress and heading
  // therefore stay put when the user switches status or type.
  const summary = reviewSummary(props.findings, props.reviewedIds);
  // Filtered by status but not by type, as the type buttons need counts for the types not selected
  // too. With 5 open findings, 2 of them meetings, choosing the meeting type narrows the queue to
  // 2 while these counts still cover all 5.
  const byStatus = filterByReviewStatus(props.findings, props.reviewedIds, status);
  const queue = filterReviewFindings(props.findings, props.reviewedIds, status, kind);
  const kinds = reviewKindOptions(byStatus);
  // A set, so that looking up the mark for each card does not search the list again.
  const reviewed = new Set(props.reviewedIds);
  const total = props.findings.length;
  // The stored summary is of unknown shape; when no strip can be made of it, the result is falsy
  // and the line 'Since the last read' is left out.
  const strip = changeStrip(props.changeSummary);
  const inbound = props.conversations.filter((entry) => entry.status === 'awaiting-you' || entry.status === 'received-only').length;
  // Keyed by the id a friction finding carries, which is the issue's id with a 'friction:' prefix:
  // issue 'x' is found under 'friction:x'. Findings of other kinds get undefined here and pass
  // that on to the detail text. Changing the prefix in one place only would silently break the
  // link.
  const frictionById = useMemo(() => new Map(props.friction.map((issue) => [`friction:${issue.id}`, issue])), [props.friction]);
  // Zero reads as 'None' instead of a duration of zero.
  const orNone = (hours: number) => (hours > 0 ? d(hours) : 'None');
  const figuresPending = usePartsPending(figures);
  // The second argument says whether there is older content worth keeping. While a part is
  // pending, a section with content stays visible and is marked as updating; one without shows the
  // working-out placeholder.
  const overviewReadiness = useSectionReadiness(overviewParts, total > 0);
  // Judged by the filtered queue and not by the total: with 4 findings and none reviewed, the
  // 'Reviewed' list has nothing to keep and must wait, while the summary above can go on showing
  // the older numbers.
  const queueReadiness = useSectionReadiness(queueParts, queue.length > 0);

  // Mounted but hidden: nothing to draw until the view is shown again.
  if (!props.active) return <ViewSection view="review" active={false} />;
  // Built from the open count, so it also reads 'Review complete' when there are no findings at
  // all. That is why the section hides this text while it has nothing and is still pending.
  const heading = summary.open > 0 ? `${summary.open} ${summary.open === 1 ? 'finding needs' : 'findings need'} attention` : 'Review complete';
  // Tested from the most urgent case down. With 3 open and 1 of them high it names the 1; with 3
  // open and none high it says so; only an open count of 0 reaches the last sentence.
  const line =
    summary.openHigh > 0
      ? `Start with ${plural(summary.openHigh, 'high-priority finding')}.`
      : summary.open > 0
        ? 'No high-priority findings are open.'
        : 'Every finding in this period has been reviewed.';

  // The panel for missing data stands above the sections and does not replace them, so the
  // simulator fields and filters remain within reach. It is held back while the figures are
  // pending, because the data state arrives with them and could still be that of an older
  // selection. The status buttons sit outside the pending content, so the status can be switched
  // while the queue waits.
  return (
    <ViewSection view="review" active={props.active}>
      {props.dataState !== 'available' && !figuresPending ? (
        <StatePanel
          state={
            props.dataState === 'no-data'
              ? { kind: 'empty', title: 'No data loaded yet', detail: 'Read data from your sources or load the demo data to build the review queue.' }
              : { kind: 'no-match', title: 'Nothing matches the current filters', detail: 'Widen the date range or choose another account or category to find items to review.' }
          }
        />
      ) : null}

      <section className="review-panel review-overview" aria-labelledby="review-overview-heading" {...pendingAttributes(overviewReadiness)}>
        {overviewReadiness === 'working-out' ? (
          // "Review complete" over no findings yet would be a claim: the queue waits under its plain name.
          <>
            <h2 id="review-overview-heading" className="review-heading">
              Your review queue
            </h2>
            <WorkingOut what="the review summary" />
          </>
        ) : (
          <>
            <p className="eyebrow">Your review queue</p>
            <h2 id="review-overview-heading" className="review-heading">
              {heading}
              <UpdatingNote readiness={overviewReadiness} />
            </h2>
            <p>{line}</p>
            <div className="review-progress">
              <span>{`${summary.completionPercent}% reviewed`}</span>
              <span>{`${summary.reviewed} of ${total}`}</span>
              <div className="review-progress-track" aria-hidden="true">
                <div className="review-progress-fill" style={{ width: `${summary.completionPercent}%` }} />
              </div>
            </div>
            <dl className="review-figures">
              <FigureTile className="review-figure" label="High priority" value={summary.openHigh} detail="Still open" />
              <FigureTile className="review-figure" label="Observed time" badge="calculated" value={orNone(summary.observedHours)} detail="Calculated from source evidence" />
              <FigureTile className="review-figure" label="Projected person-time" badge="projected" value={orNone(summary.projectedPersonHours)} detail="Annual estimate, not observed time" />
              <FigureTile className="review-figure" label="Calendar friction" badge="calculated" value={orNone(summary.frictionHours)} detail="Overlap and transition estimate" />
              <FigureTile className="review-figure" label="Meeting series" value={props.recurringMeetings.length} detail="Checked for recurring cost" />
              <FigureTile className="review-figure" label="Inbound latest" value={inbound} detail="Aged conversations to review if relevant" />
            </dl>
          </>
        )}
      </section>

      <section className="review-panel" aria-labelledby="review-findings-heading" {...pendingAttributes(queueReadiness)}>
        <h2 id="review-findings-heading" className="review-heading">
          Findings to review{' '}
          <HelpBubble text="Combines recurring meeting cost, communication follow-up, calendar friction, and categorization quality. Confidence describes the strength of the available source evidence." />
          <UpdatingNote readiness={queueReadiness} />
        </h2>
        <p>Open a finding to inspect its source items, then mark it reviewed when you have decided what to do.</p>
        <div className="review-switch" role="group" aria-label="Review status">
          {statusOptions.map((option) => (
            <button key={option.id} type="button" className={status === option.id ? 'secondary is-active' : 'secondary'} aria-pressed={status === option.id} onClick={() => props.onStatusFilterChange(option.id)}>
              {option.label}
            </button>
          ))}
        </div>
        {strip ? (
          <p className="review-change-strip">
            <strong>Since the last read</strong>
            <span>{`+${pluralize(strip.addedEvents, 'event')}`}</span>
            <span>{`~${strip.changedEvents} changed events`}</span>
            <span>{`+${strip.addedMessages} mail`}</span>
            <span>{`~${strip.changedMessages} changed mail`}</span>
            <span>{props.formatDateTime(strip.syncedAt)}</span>
          </p>
        ) : null}
        {/* The type buttons count the findings, so they wait with the queue. */}
        <PendingContent readiness={queueReadiness} what="the findings">
          <div className="review-switch" role="group" aria-label="Finding type">
            {kinds.map((option) => (
              <button key={option.id} type="button" className={kind === option.id ? 'secondary is-active' : 'secondary'} aria-pressed={kind === option.id} onClick={() => props.onKindFilterChange(option.id)}>
                {option.label} <span className="badge">{option.count}</span>
              </button>
            ))}
          </div>
          {queue.length === 0 ? (
            <StatePanel
              compact
              state={
                status === 'open'
                  ? { kind: 'empty', title: 'Nothing left in this view', detail: 'All findings for this type have been reviewed.' }
                  : { kind: 'no-match', title: 'No matching findings', detail: 'Choose another status or finding type.' }
              }
            />
          ) : (
            <ul className="review-queue">
              {queue.map((finding) => (
                <ReviewFindingCard
                  key={finding.id}
                  finding={finding}
                  reviewed={reviewed.has(finding.id)}
                  detail={maskedFindingDetail(finding, frictionById.get(finding.id), privacy, props.formatDateOnly)}
                  privacy={privacy}
                  formatDuration={d}
                  onOpenEvidence={props.onOpenEvidence}
                  onToggle={() => props.onReviewedIdsChange(toggleReviewedInsight(props.reviewedIds, finding.id))}
                />
              ))}
            </ul>
          )}
        </PendingContent>
      </section>

      <AssumptionSimulator {...props} />
    </ViewSection>
  );
}

/**
 * One entry of the queue. It keeps no state: the toggle goes to the parent view, which computes
 * the new list of marks, and under the statuses 'open' and 'reviewed' the card then leaves the
 * queue.
 */
function ReviewFindingCard(props: {
  finding: ReviewFinding;
  reviewed: boolean;
  detail: string;
  privacy: PrivacyDisplay;
  formatDuration: (hours: number) => string;
  onOpenEvidence: ReviewViewProps['onOpenEvidence'];
  onToggle: () => void;
}) {
  const { finding, reviewed } = props;
  // Kinds without an entry in the table are shown as 'Capacity'. The type filter has no value for
  // them, so they are reached through 'all'.
  const meta = kindMeta[finding.kind] ?? { label: 'Capacity', Icon: Gauge };
  // Counts references, events and messages together; a finding with 2 events and 1 message reads
  // '3 source items'.
  const items = finding.eventIds.length + finding.messageIds.length;
  // Goes through the privacy display once and is then used for the heading, both button labels and
  // the title of the evidence view. Using `finding.title` directly in one of them would show a
  // subject the settings mask.
  const title = props.privacy.displaySubject(finding.title);
  // Tells the reader what sort of hours the number is, since a projected year and observed time
  // must not be confused. Any type other than the two named here reads as observed.
  const impactText =
    finding.impactType === 'projected-person' ? 'projected annual person-time' : finding.impactType === 'friction' ? 'calendar friction estimate' : 'observed calculated time';
  // The hours and their wording appear only above zero. A finding with an impact of 0 is described
  // as improving data quality, so it does not claim a saving of no time.
  return (
    <li className={reviewed ? 'review-card is-reviewed' : 'review-card'} data-finding-id={finding.id}>
      <header className="review-card-header">
        <span className="review-kind">
          <meta.Icon size={16} aria-hidden="true" /> {meta.label}
        </span>
        <span className={`badge review-severity-${finding.severity}`}>{`${finding.severity} priority`}</span>
        <span className="badge">{`${finding.confidence} confidence`}</span>
        {reviewed ? (
          <span className="badge review-reviewed-badge">
            <CheckCircle2 size={12} aria-hidden="true" /> Reviewed
          </span>
        ) : null}
      </header>
      <h3 className="review-card-title">{title}</h3>
      <p>{props.detail}</p>
      <p className="review-next">
        <strong>Suggested next step</strong> {finding.recommendation}
      </p>
      <p className="review-impact">
        {finding.impactHours > 0 ? (
          <>
            <strong>{props.formatDuration(finding.impactHours)}</strong> {impactText}
          </>
        ) : (
          'Improves data quality'
        )}
        <span>{plural(items, 'source item')}</span>
      </p>
      <div className="review-card-actions">
        <button type="button" className="secondary compact-button" aria-label={`View evidence for ${title}`} onClick={() => props.onOpenEvidence(title, finding.confidence, finding.eventIds, finding.messageIds)}>
          View evidence
        </button>
        <button type="button" className="secondary compact-button" aria-label={`${reviewed ? 'Reopen' : 'Mark reviewed'}: ${title}`} onClick={props.onToggle}>
          {reviewed ? 'Reopen' : 'Mark reviewed'}
        </button>
      </div>
    </li>
  );
}

/**
 * One row per input, in display order. `min` and `step` guide the browser's number control, but
 * text below the minimum can still be typed; the value is brought into range on commit by
 * `scenarioInputValue`. A minimum changed here has to agree with that function.
 */
const scenarioFields: readonly { key: keyof ScenarioAssumptions; label: string; min: number; step: number }[] = [
  { key: 'calendarPrepMinutes', label: 'Prep per event (minutes)', min: 0, step: 5 },
  { key: 'receivedMailTimeMinutes', label: 'Received mail (minutes)', min: 0, step: 1 },
  { key: 'sentMailTimeMinutes', label: 'Sent mail (minutes)', min: 0, step: 1 },
  { key: 'defaultMeetingParticipants', label: 'Fallback participants', min: 1, step: 1 },
];

/** A number field that commits on leaving it: anything that is no finite number in range becomes the minimum. */
function ScenarioField({ field, value, onCommit }: { field: (typeof scenarioFields)[number]; value: number; onCommit: (value: number) => void }) {
  // Null means that nothing is being typed and the field shows the committed value. An empty
  // string is a real draft, so a cleared field stays empty while typing instead of jumping back to
  // the old number.
  const [draft, setDraft] = useState<string | null>(null);
  // Turns the draft into a number and then drops it, so the field shows the value from the props
  // again. For participants, typing '0' gives 1: the parent receives 1, and the field changes from
  // '0' to '1'.
  const commit = () => {
    // Focusing a field and leaving it untouched also ends here and must not commit anything.
    if (draft === null) return;
    const next = scenarioInputValue(field.key, draft);
    setDraft(null);
    // An unchanged value is not reported, because a new assumptions object would set off the
    // projection again for the same result.
    if (next !== value) onCommit(next);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter only leaves the field; the blur handler does the commit. Committing here as well would
    // report the same entry twice.
    if (event.key === 'Enter') event.currentTarget.blur();
    else if (event.key === 'Escape') {
      setDraft(null);
      event.currentTarget.blur();
    }
  };
  return (
    <label className="review-field">
      <span>{field.label}</span>
      <input
        type="number"
        min={field.min}
        step={field.step}
        value={draft ?? String(value)}
        onChange={(event) => setDraft(event.target.value)}
        onBlur={commit}
        onKeyDown={onKeyDown}
      />
    </label>
  );
}

/**
 * The sign is written by hand and the amount passed without one, so the formatter need not cope
 * with negative hours. With a formatter giving '1.5h', a delta of -1.5 becomes '-1.5h' and 1.5
 * becomes '+1.5h'; zero takes the plus sign.
 */
function signedDuration(delta: number, format: (hours: number) => string): string {
  return delta >= 0 ? `+${format(delta)}` : `-${format(Math.abs(delta))}`;
}

/**
 * The assumptions that decide whether the analysed meeting series can be reused. A new time
 * assumption has to be added here too; otherwise changing it would still count as equal to the
 * settings, and the annual figure would not move.
 */
const timeAssumptionKeys = ['calendarPrepMinutes', 'receivedMailTimeMinutes', 'sentMailTimeMinutes', 'defaultMeetingParticipants'] as const;

/**
 * Exact comparison without tolerance. A wrong 'equal' would show a figure for other assumptions,
 * while a wrong 'different' merely costs a recalculation.
 */
function sameTimeAssumptions(assumptions: ScenarioAssumptions, settings: ReviewViewProps['scenarioBasis']['settings']): boolean {
  return timeAssumptionKeys.every((key) => Object.is(assumptions[key], settings[key]));
}

/**
 * Compares the period under the settings with the same period under the scenario. Both
 * calculations are memoised on object identity, so they are spared only if the parent passes the
 * same dataset, filters, settings and assumptions objects between renders.
 */
function AssumptionSimulator(props: ReviewViewProps) {
  const { assumptions, scenarioBasis: basis, formatDuration: d } = props;
  // Recalculated only while the view is shown: it summarises the whole period again.
  const projection = useMemo(
    () => (props.active ? projectScenario(basis.dataset, basis.filters, basis.settings, assumptions, basis.categorySummary) : null),
    [props.active, basis.dataset, basis.filters, basis.settings, basis.categorySummary, assumptions],
  );
  // Time assumptions equal to the settings' own give the meeting series the workspace has analysed already.
  const settingsAssumed = sameTimeAssumptions(assumptions, basis.settings);
  // Adds up the projected yearly hours of the meeting series. Series without an available
  // projection add 0 instead of their number, so three series with 10, 20 and one unavailable give
  // 30. This total is separate from the category projection and reacts to the fallback
  // participants through the recalculated series.
  const annualPersonHours = useMemo(
    () =>
      props.active
        ? (settingsAssumed ? props.recurringMeetings : scenarioRecurringMeetings(basis.filteredEvents, basis.filters, basis.settings, assumptions)).reduce(
            (sum, row) => sum + (row.annualProjectionAvailable ? row.annualProjectedPersonHours : 0),
            0,
          )
        : 0,
    [props.active, settingsAssumed, props.recurringMeetings, basis.filteredEvents, basis.filters, basis.settings, assumptions],
  );
  // Category rows from an older answer count as content to keep; without any, a pending section
  // shows its placeholder and not the sentence about no category time.
  const readiness = useSectionReadiness(simulatorParts, (projection?.rows.length ?? 0) > 0);
  const current = projection?.baselineHours ?? 0;
  const scenario = projection?.projectedHours ?? 0;
  // Limits the table to the first 15 categories in the order the projection delivers. The tiles
  // take their totals from the projection itself, so with more categories the visible rows may add
  // up to less than the totals.
  const rows = (projection?.rows ?? []).slice(0, 15);
  // Fields and reset button stand outside the pending content, so a scenario can be edited while
  // the totals are being worked out. Each commit spreads the current assumptions and replaces one
  // key, which keeps the other three. In the table, a delta below 1e-9 hours counts as no change:
  // sums of fractions can differ by rounding, as 0.1 + 0.2 - 0.3 leaves about 5.6e-17, and would
  // otherwise show as a signed zero. The sort values hold the raw numbers, since the formatted
  // text would not sort by size.
  return (
    <section className="review-panel" aria-labelledby="review-simulator-heading" {...pendingAttributes(readiness)}>
      <header className="review-panel-header">
        <div>
          <h2 id="review-simulator-heading" className="review-heading">
            Assumption simulator{' '}
            <HelpBubble text="Temporarily recalculates the selected period using alternative time assumptions. It does not change Settings or the stored source data." />
            <UpdatingNote readiness={readiness} />
          </h2>
          <p className="review-caption">Temporary scenario</p>
        </div>
        <button type="button" className="secondary compact-button" onClick={props.onResetScenario}>
          <RotateCcw size={14} aria-hidden="true" /> Reset scenario
        </button>
      </header>
      <div className="review-fields">
        {scenarioFields.map((field) => (
          <ScenarioField key={field.key} field={field} value={assumptions[field.key]} onCommit={(value) => props.onAssumptionsChange({ ...assumptions, [field.key]: value })} />
        ))}
      </div>
      <PendingContent readiness={readiness} what="the category totals">
        <dl className="review-figures">
          <FigureTile className="review-figure" label="Current total" value={d(current)} detail="Settings assumptions" />
          <FigureTile className="review-figure" label="Scenario total" value={d(scenario)} detail="Temporary assumptions" />
          <FigureTile className="review-figure" label="Difference" value={signedDuration(scenario - current, d)} detail={scenario >= current ? 'Scenario adds time' : 'Scenario saves time'} />
          <FigureTile className="review-figure" label="Scenario annual person-time" value={d(annualPersonHours)} detail="Recurring meetings under the scenario" />
        </dl>
        <table className="review-table">
          <thead>
            <tr>
              <th scope="col">Category</th>
              <th scope="col" className="numeric">Current</th>
              <th scope="col" className="numeric">Scenario</th>
              <th scope="col" className="numeric">Difference</th>
            </tr>
          </thead>
          <tbody>
            {rows.length === 0 ? (
              <tr>
                <td colSpan={4}>No category time in the current selection.</td>
              </tr>
            ) : (
              rows.map((row) => (
                <tr key={row.category}>
                  <td>{row.category}</td>
                  <td className="numeric" data-sort-value={row.baseline}>{d(row.baseline)}</td>
                  <td className="numeric" data-sort-value={row.projected}>{d(row.projected)}</td>
                  <td className="numeric" data-sort-value={row.delta}>{Math.abs(row.delta) < 1e-9 ? 'No change' : signedDuration(row.delta, d)}</td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </PendingContent>
      <p className="review-caption">Participant changes affect person-hour projections in the recurring meeting audit, while calendar and mail assumptions affect category totals above.</p>
    </section>
  );
}

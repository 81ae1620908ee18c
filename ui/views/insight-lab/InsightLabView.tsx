/*
 * Renders the Insight Lab: an intro, a row of tool buttons and the one tool chosen by the tab.
 * Most results arrive as finished props; the scenario projection is the exception and is computed
 * while its tool is shown. Edits leave through callbacks and come back as new props, so the only
 * state kept here is the text being typed for the focus goal. Each tool works out one readiness
 * from the parts it reads and from whether it already has something to show, then gives it to both
 * its frame and its content, so that caption, busy mark and body agree.
 */
import './insightLab.css';
import { useMemo, useState, type ReactNode } from 'react';
import type { Briefing } from '../../model/analytics/briefing';
import type { GoalMixRow } from '../../model/analytics/goalMix';
import type { EvidenceLink } from '../../model/analytics/meetingMailEvidence';
import type { RuleSuggestion } from '../../model/analytics/ruleSuggestions';
import type { WeeklyBaseline } from '../../model/analytics/weeklyBaseline';
import { projectScenarioSummary, summarizeScenario, type ScenarioAssumptions, type ScenarioProjection } from '../../model/derived/scenarioProjection';
import { chartColors } from '../../model/formatters';
import type { PrivacyDisplay } from '../../model/privacy/privacyPresentation';
import type { ActivityDataset, ActivityFilters } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import type { CategorySummaryRow } from '../../model/summaries';
import { BarTrack } from '../../widgets/charts-kit/Charts';
import { clampPercent, finiteNumber } from '../../widgets/charts-kit/geometry';
import { CommitOnBlurTextarea } from '../../widgets/shared/CommitOnBlurTextarea';
import { HelpBubble } from '../../widgets/shared/HelpBubble';
import { StatePanel } from '../../widgets/shared/StatePanel';
import { briefingShowsActivity, briefingText, writeClipboardText } from './briefingText';
import { ruleRefusal } from './ruleText';
import { focusGoalHours, reductionMaximum, reductionPercent, reductionStep } from './scenarioInputs';
import { pluralize } from '../../model/text';
import { ViewSection } from '../../widgets/shared/ViewSection';
import { exportWaitText, type DerivedPart, type SectionReadiness } from '../../model/derived/derivationPending';
import { PendingContent, pendingAttributes, UpdatingNote, usePartsPending, useSectionReadiness } from '../../widgets/shared/pending';

// What each tool reads of the derivation: the counts, the data state and the category totals come with the figures.
const figures: readonly DerivedPart[] = ['figures'];
/**
 * Each tool names the figures beside its own part, and one outstanding part is enough to make it
 * wait.
 */
const evidenceParts: readonly DerivedPart[] = ['figures', 'evidenceLinks'];
const goalParts: readonly DerivedPart[] = ['figures', 'goalMix'];
const ruleParts: readonly DerivedPart[] = ['figures', 'ruleSuggestions'];
const baselineParts: readonly DerivedPart[] = ['figures', 'weeklyBaseline'];
/**
 * The copy button depends on this list too: while either part is outstanding the briefing cannot
 * be copied.
 */
const briefingParts: readonly DerivedPart[] = ['figures', 'briefing'];

/**
 * The ids serve as tab values, as button keys and in the branches of `InsightLabView`. A new entry
 * needs a branch there as well, since its id would count as known and select a tool that renders
 * nothing.
 */
export const insightLabTools = [
  { id: 'evidence', label: 'Evidence Map' },
  { id: 'scenario', label: 'Scenario Lab' },
  { id: 'goals', label: 'Goals' },
  { id: 'automation', label: 'Automation' },
  { id: 'baselines', label: 'Baselines' },
  { id: 'briefing', label: 'Weekly Briefing' },
] as const;

/**
 * Limits the rows drawn, not the count: with 75 links the list shows the first 60 while the
 * caption says 75 linked events.
 */
const EVIDENCE_SHOWN = 60;
/**
 * Three complete lines in the format described under the editor, joined by line breaks because the
 * field holds one goal per line.
 */
const goalsPlaceholder = ['Customer work | 40 | Customer, Delivery', 'Internal | 25 | Internal, Admin', 'Learning | 10 | Learning'].join('\n');

/**
 * The view is controlled: tab, scenario and goals text belong to the caller, who must pass the new
 * value back after a callback for the change to show.
 */
export interface InsightLabViewProps {
  active: boolean;
  /**
   * Separates an empty dataset from filters that match nothing, as each gets its own advice. It is
   * not trusted while the figures are pending.
   */
  dataState: 'no-data' | 'no-matching' | 'available';
  eventCount: number;
  messageCount: number;
  /**
   * A plain string and not one of the tool ids, so an unknown value can arrive; it then shows the
   * Evidence Map.
   */
  tab: string;
  onTabChange: (tab: string) => void;
  evidenceLinks: readonly EvidenceLink[];
  goals: readonly GoalMixRow[];
  ruleSuggestions: readonly RuleSuggestion[];
  baseline: WeeklyBaseline;
  briefing: Briefing;
  /** What the scenario projection is computed from: the loaded dataset, the filters, the settings and the selection's summary. */
  dataset: ActivityDataset;
  /**
   * Part of the dependencies of the scenario summary: a new object here makes the summary run
   * again, even if its values are the same.
   */
  filters: ActivityFilters;
  settings: AppSettings;
  categorySummary: readonly CategorySummaryRow[];
  /**
   * Temporary assumptions, held apart from `settings`. The sliders and the focus goal replace this
   * object and leave the settings alone.
   */
  scenario: ScenarioAssumptions;
  onScenarioChange: (next: ScenarioAssumptions) => void;
  /**
   * The masking functions used by the tools. Names and dates that pass through them are masked for
   * display, while calls such as adding a rule work with the original value.
   */
  privacy: Pick<PrivacyDisplay, 'displaySubject' | 'displayPerson' | 'displayDateTime'>;
  formatDuration: (hours: number) => string;
  onUpdateGoals: (text: string) => void;
  onAddRule: (rule: string) => void;
  /**
   * Receives the title after masking, then the confidence, the event ids and the message ids of
   * the link.
   */
  onOpenEvidence: (title: string, confidence: string, eventKeys: readonly string[], messageKeys: readonly string[]) => void;
  /** Writes the briefing to the clipboard; the system clipboard when not given. */
  copyText?: (text: string) => Promise<void>;
}

/**
 * The common frame of the six tools: heading with help, a one-line explanation, an optional
 * caption and the body. It marks itself busy from `readiness`, but leaves hiding the body to the
 * `PendingContent` that a tool places inside, so controls put outside that stay usable.
 */
function Panel({
  id,
  heading,
  help,
  line,
  caption,
  readiness = 'ready',
  children,
}: {
  /**
   * Also forms the element id that labels the section and the `data-insight-tool` value, so two
   * panels with the same id must not be shown together.
   */
  id: string;
  heading: string;
  help: string;
  line: string;
  caption?: string;
  /** While not ready the panel is busy, and its caption, which would count nothing yet, waits while working out. */
  readiness?: SectionReadiness;
  children: ReactNode;
}) {
  // The caption is held back only while working out. While updating, the older rows are still on
  // screen and their count still describes them.
  return (
    <section className="insight-lab-panel" aria-labelledby={`insight-lab-${id}`} data-insight-tool={id} {...pendingAttributes(readiness)}>
      <header className="insight-lab-panel-header">
        <div>
          <h2 id={`insight-lab-${id}`} className="insight-lab-title">
            {heading} <HelpBubble text={help} />
            <UpdatingNote readiness={readiness} />
          </h2>
          <p className="insight-lab-line">{line}</p>
        </div>
        {caption && readiness !== 'working-out' ? <span className="insight-lab-caption">{caption}</span> : null}
      </header>
      {children}
    </section>
  );
}

/**
 * Turns "medium" into "Medium" for the badges and leaves the rest of the text as it is; an empty
 * text stays empty.
 */
const upperFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** "No change", or the sign and the absolute change. */
export function signedChange(delta: number, formatDuration: (hours: number) => string): string {
  // Cleaned once at the start, so the zero test, the sign and the duration work from the same
  // number.
  const value = finiteNumber(delta);
  // Tested before the sign is chosen; otherwise an unchanged row would read as a minus with a zero
  // duration.
  if (value === 0) return 'No change';
  // The sign is added here and the formatter gets the absolute value, so no second minus can come
  // from it. A delta of -1.5 hours becomes "-1h 30m" in the hours format.
  return `${value > 0 ? '+' : '-'}${formatDuration(Math.abs(value))}`;
}

/**
 * The status word carries the direction, so the variance loses its sign: -59.04 with status
 * "below" reads "59.0 points below". An on-target row shows no number, even if its variance is not
 * exactly zero.
 */
export function goalStatusText(row: Pick<GoalMixRow, 'status' | 'variancePoints'>): string {
  if (row.status === 'on-target') return 'On target';
  return `${Math.abs(finiteNumber(row.variancePoints)).toFixed(1)} points ${row.status}`;
}

export function InsightLabView(props: InsightLabViewProps) {
  // Falls back to the first tool for an unknown tab. Buttons and panels both use this value and
  // not `props.tab`, so the pressed button matches the panel on screen.
  const tool = insightLabTools.some((entry) => entry.id === props.tab) ? props.tab : 'evidence';
  // While the figures are outstanding, "no data" may merely mean "not computed yet", so the notice
  // below waits for them.
  const figuresPending = usePartsPending(figures);
  // Counts above zero are worth keeping on screen during an update. When both are zero the line is
  // left out until the answer is in, as "0 events" would be a claim nobody has checked yet.
  const countsReadiness = useSectionReadiness(figures, props.eventCount + props.messageCount > 0);
  // The tools are mounted one at a time. Changing the tab therefore drops the local state of the
  // old one, such as a half-typed focus goal, and the scenario summary is computed again on
  // return.
  return (
    <ViewSection view="insight-lab" active={props.active}>
      <header className="insight-lab-intro">
        <p className="eyebrow">Explainable personal analytics</p>
        <h2 className="insight-lab-heading">Turn activity into evidence, options, and next steps</h2>
        <p>Everything here is calculated locally from the current filters. Suggestions remain transparent and user-controlled.</p>
        {countsReadiness === 'working-out' ? null : <p className="insight-lab-caption">{`${pluralize(props.eventCount, 'event')} · ${props.messageCount} mail`}</p>}
      </header>
      {props.dataState !== 'available' && !figuresPending ? (
        <StatePanel
          state={
            props.dataState === 'no-data'
              ? { kind: 'empty', title: 'No data loaded yet', detail: 'Read data or load the demo data to explore evidence, scenarios, goals and baselines.' }
              : { kind: 'no-match', title: 'Nothing matches the current filters', detail: 'Widen the date range or choose another account or category.' }
          }
        />
      ) : null}
      <div className="insight-lab-tools" role="group" aria-label="Insight Lab tools">
        {insightLabTools.map((entry) => (
          <button
            key={entry.id}
            type="button"
            className={entry.id === tool ? 'insight-lab-tool is-active' : 'insight-lab-tool'}
            aria-pressed={entry.id === tool}
            onClick={() => props.onTabChange(entry.id)}
          >
            {entry.label}
          </button>
        ))}
      </div>
      {tool === 'evidence' ? <EvidenceMap {...props} /> : null}
      {tool === 'scenario' ? <ScenarioLab {...props} /> : null}
      {tool === 'goals' ? <Goals {...props} /> : null}
      {tool === 'automation' ? <Automation {...props} /> : null}
      {tool === 'baselines' ? <Baselines {...props} /> : null}
      {tool === 'briefing' ? <WeeklyBriefing {...props} /> : null}
    </ViewSection>
  );
}

/**
 * Lists meetings with the mail linked to them, in the order the links arrive. The hours of a row
 * add the meeting and its mail: 1 hour and 0.5 hours show as 1.5 hours, with the mail share
 * repeated underneath.
 */
function EvidenceMap({ evidenceLinks, privacy, formatDuration: d, onOpenEvidence }: InsightLabViewProps) {
  // Links from the earlier selection count as content to keep, so they stay visible while newer
  // ones are worked out.
  const readiness = useSectionReadiness(evidenceParts, evidenceLinks.length > 0);
  return (
    <Panel
      id="evidence"
      heading="Activity Evidence Map"
      help="Links a meeting with nearby mail when categories, subject terms, or participants overlap. It shows supporting evidence, not proof of causation."
      line="See the communication around meetings, including likely preparation and follow-up."
      caption={`${evidenceLinks.length} linked events`}
      readiness={readiness}
    >
      <PendingContent readiness={readiness} what="the evidence links">
        {evidenceLinks.length > 0 ? (
          <ul className="insight-lab-links">
            {evidenceLinks.slice(0, EVIDENCE_SHOWN).map((link) => {
              // Masked once and used for both the row and the button, so the evidence drawer opens
              // under the title the user saw.
              const title = privacy.displaySubject(link.title);
              return (
                <li key={link.id} className="insight-lab-link">
                  <div className="insight-lab-link-main">
                    <small>{privacy.displayDateTime(link.date)}</small>
                    <strong>{title}</strong>
                    <span>{link.category || 'Uncategorized'}</span>
                    <small>{`Matched by ${link.reason}`}</small>
                  </div>
                  <dl className="insight-lab-counts">
                    <div>
                      <dt>before</dt>
                      <dd>{link.beforeCount}</dd>
                    </div>
                    <div>
                      <dt>after</dt>
                      <dd>{link.afterCount}</dd>
                    </div>
                  </dl>
                  <div className="insight-lab-link-hours">
                    <strong>{d(link.eventHours + link.mailHours)}</strong>
                    <small>{`${d(link.mailHours)} mail`}</small>
                  </div>
                  <span className={`badge insight-lab-confidence confidence-${link.confidence}`}>{upperFirst(link.confidence)}</span>
                  <button type="button" className="secondary compact-button" onClick={() => onOpenEvidence(title, link.confidence, link.eventIds, link.messageIds)}>
                    View evidence
                  </button>
                </li>
              );
            })}
          </ul>
        ) : (
          <StatePanel state={{ kind: 'empty', title: 'No reliable evidence links found', detail: 'Use a wider period or improve categories and consistent subject naming.' }} />
        )}
      </PendingContent>
    </Panel>
  );
}

/**
 * The keys are fields of the scenario: each slider reads its value through the key and writes back
 * through the same one, so a further reduction field needs just another entry here.
 */
const sliders = [
  { key: 'meetingReductionPercent', label: 'Meeting reduction' },
  { key: 'receivedMailReductionPercent', label: 'Received mail reduction' },
  { key: 'sentMailReductionPercent', label: 'Sent mail reduction' },
] as const;

/**
 * Projects in two stages. The dataset is first summarised under the assumed minutes and
 * participants, then the reductions are applied to that summary and set against `categorySummary`.
 * The first stage reads the dataset and is skipped while a slider moves; the second is repeated
 * for each change of the scenario.
 */
function ScenarioLab(props: InsightLabViewProps) {
  const { scenario, formatDuration: d, dataset, filters, settings, categorySummary } = props;
  // Only the shown Scenario Lab projects. The summary under the assumed minutes is kept across slider
  // steps: a reduction changes only the arithmetic over it.
  const { calendarPrepMinutes, receivedMailTimeMinutes, sentMailTimeMinutes, defaultMeetingParticipants } = scenario;
  // The dependencies list the four scenario fields that shape the summary, not the whole object,
  // which is new after each slider step. If `summarizeScenario` comes to read another field, it
  // has to be added here, or the projection will go on using an old summary.
  const summary = useMemo(
    () => summarizeScenario(dataset, filters, settings, scenario),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the reductions and the focus goal do not change the summary
    [dataset, filters, settings, calendarPrepMinutes, receivedMailTimeMinutes, sentMailTimeMinutes, defaultMeetingParticipants],
  );
  // Depends on the whole scenario, since the reductions are applied in this stage.
  const projection: ScenarioProjection = useMemo(() => projectScenarioSummary(summary, scenario, categorySummary), [summary, scenario, categorySummary]);
  // Null means the field is not being edited and shows the stored goal. While typing it holds the
  // raw text: without it, clearing the field would store 0 and at once put a "0" under the cursor.
  const [goalDraft, setGoalDraft] = useState<string | null>(null);
  // Cleaned when read as well as when written, so an unusable stored goal shows as 0 in the field
  // and as "Not set" among the figures.
  const goal = focusGoalHours(scenario.weeklyFocusGoalHours);
  // The rows decide whether there is an older projection to keep. The sliders stand outside the
  // waiting content and can be moved in the meantime.
  const readiness = useSectionReadiness(figures, projection.rows.length > 0);
  // Floored at zero, because longer preparation or mail minutes can push the projection above the
  // baseline: 40 to 34 hours releases 6, while 40 to 43 releases 0 and the rise shows in the
  // Change column.
  const released = Math.max(0, projection.baselineHours - projection.projectedHours);
  // Hands out a full scenario with one field replaced. The patch goes last so that it wins over
  // the current value.
  const change = (patch: Partial<ScenarioAssumptions>) => props.onScenarioChange({ ...scenario, ...patch });
  return (
    <Panel
      id="scenario"
      heading="Scenario Lab"
      help="Changes temporary assumptions and reduction percentages without changing Settings or source data."
      line="Explore what could change before changing habits or configuration."
      caption="Temporary projection"
      readiness={readiness}
    >
      <div className="insight-lab-controls">
        {sliders.map((slider) => {
          // The stored value is cleaned again on reading, so the label, the slider position and
          // the spoken value agree even if the scenario arrived with a number between two steps.
          const value = reductionPercent(scenario[slider.key]);
          return (
            <label key={slider.key} className="insight-lab-field">
              <span>
                {slider.label} <strong>{`${value}%`}</strong>
              </span>
              <input
                type="range"
                min={0}
                max={reductionMaximum}
                step={reductionStep}
                value={value}
                aria-valuetext={`${value}%`}
                onChange={(event) => change({ [slider.key]: reductionPercent(event.target.value) })}
              />
            </label>
          );
        })}
        <label className="insight-lab-field">
          <span>Weekly focus goal (hours)</span>
          <input
            type="number"
            min={0}
            step={1}
            value={goalDraft ?? String(goal)}
            onChange={(event) => {
              // The typed text stays in the field while the cleaned number goes to the scenario.
              // Typing "-3" leaves "-3" visible and stores 0; leaving the field clears the draft,
              // and the stored 0 appears.
              setGoalDraft(event.target.value);
              change({ weeklyFocusGoalHours: focusGoalHours(event.target.value) });
            }}
            onBlur={() => setGoalDraft(null)}
          />
        </label>
      </div>
      <PendingContent readiness={readiness} what="the category totals">
        <dl className="insight-lab-figures">
          <div>
            <dt>Current</dt>
            <dd>{d(projection.baselineHours)}</dd>
          </div>
          <div>
            <dt>Projected</dt>
            <dd>{d(projection.projectedHours)}</dd>
          </div>
          <div>
            <dt>Potentially released</dt>
            <dd>{d(released)}</dd>
          </div>
          <div>
            <dt>Focus goal</dt>
            <dd>{goal > 0 ? `${goal}h / week` : 'Not set'}</dd>
          </div>
        </dl>
        <table className="data-table insight-lab-table">
          <thead>
            <tr>
              <th scope="col">Category</th>
              <th scope="col" className="is-number">Current</th>
              <th scope="col" className="is-number">Projected</th>
              <th scope="col" className="is-number">Change</th>
            </tr>
          </thead>
          <tbody>
            {projection.rows.map((row) => (
              <tr key={row.category}>
                <td>{row.category}</td>
                <td className="is-number" data-sort-value={finiteNumber(row.baseline)}>{d(row.baseline)}</td>
                <td className="is-number" data-sort-value={finiteNumber(row.projected)}>{d(row.projected)}</td>
                <td className={`is-number ${row.delta < 0 ? 'is-positive' : row.delta > 0 ? 'is-negative' : ''}`} data-sort-value={finiteNumber(row.delta)}>
                  {signedChange(row.delta, d)}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </PendingContent>
    </Panel>
  );
}

/**
 * Shows the goals text beside the rows derived from it. The editor commits when it is left, and
 * the rows change once the caller has stored the text and derived the goals again. The bar is
 * capped at 100, while the figure next to it prints the share as it is.
 */
function Goals({ goals, settings, onUpdateGoals }: InsightLabViewProps) {
  // Only the list waits for this; the editor stands outside the pending content, so goals can be
  // edited during an update.
  const readiness = useSectionReadiness(goalParts, goals.length > 0);
  return (
    <Panel
      id="goals"
      heading="Goals versus Reality"
      help="Each line defines a goal name, target share, and one or more exact category names. Targets apply to the current filtered total."
      line="Compare intentional allocation with observed category time."
      caption={`${goals.length} goals`}
      readiness={readiness}
    >
      <label className="insight-lab-field insight-lab-goals-editor">
        <span>Goal definitions</span>
        <CommitOnBlurTextarea rows={5} value={settings.insightGoalsText} onCommit={onUpdateGoals} placeholder={goalsPlaceholder} />
      </label>
      <p className="insight-lab-caption">
        Format: Goal name | target percent | Category A, Category B. The target is a share of the current filtered total.
      </p>
      <PendingContent readiness={readiness} what="the goals">
        {goals.length > 0 ? (
          <ul className="insight-lab-goals">
            {goals.map((row, index) => (
              // Two lines may name the same goal; their position keeps them apart.
              <li key={`${index}:${row.name}`} className="insight-lab-goal">
                <div>
                  <strong>{row.name}</strong>
                  <small>{row.categories.join(', ')}</small>
                </div>
                <BarTrack percent={Math.min(100, clampPercent(row.actualPercent))} colour={chartColors[0]} />
                <span className="insight-lab-goal-figures">{`${finiteNumber(row.actualPercent).toFixed(1)}% of ${finiteNumber(row.targetPercent).toFixed(1)}%`}</span>
                <span className={`insight-lab-goal-status status-${row.status}`}>{goalStatusText(row)}</span>
              </li>
            ))}
          </ul>
        ) : (
          <StatePanel state={{ kind: 'empty', title: 'Add your first goal', detail: 'Use the editor above to connect one goal to one or more existing category names.' }} />
        )}
      </PendingContent>
    </Panel>
  );
}

/**
 * Lists learned signals with a button that adds each as a rule. The column shows the masked
 * signal, but the refusal check and the added rule use the original one, since a rule made from
 * "Private item" would match nothing useful.
 */
function Automation({ ruleSuggestions, privacy, onAddRule }: InsightLabViewProps) {
  // A signal is a subject word, an organizer, a correspondent or a domain: any people or subject mask hides it.
  const maskSignal = (signal: string) => {
    // Tries the people mask first. If it leaves the text unchanged, the subject mask gets its
    // turn: "budget" becomes "Private person" under the people mask and "Private item" when only
    // subjects are masked.
    const person = privacy.displayPerson(signal);
    return person !== signal ? person : privacy.displaySubject(signal);
  };
  // Without suggestions the table keeps its header row and the empty state follows below it, so
  // the number of suggestions, not the presence of a table, tells whether there is content.
  const readiness = useSectionReadiness(ruleParts, ruleSuggestions.length > 0);
  return (
    <Panel
      id="automation"
      heading="Category Automation Studio"
      help="Learns repeated associations from already categorized items and applies them only as previews to uncategorized items. Nothing is written back to Outlook."
      line="Review learned signals before explicitly adding them as local category rules."
      caption={`Preview only · ${ruleSuggestions.length} suggestions`}
      readiness={readiness}
    >
      <PendingContent readiness={readiness} what="the rule suggestions">
        <table className="data-table insight-lab-table">
          <thead>
            <tr>
              <th scope="col">Signal</th>
              <th scope="col">Suggested category</th>
              <th scope="col" className="is-number">Uncategorized matches</th>
              <th scope="col" className="is-number">Learned from</th>
              <th scope="col">Confidence</th>
              <th scope="col" data-sort-disabled="true">
                Action
              </th>
            </tr>
          </thead>
          <tbody>
            {ruleSuggestions.map((suggestion) => {
              // `undefined` means the rule can be added. Otherwise the same text disables the
              // button and explains why.
              const refusal = ruleRefusal(suggestion.signal, suggestion.category);
              // Used for the cell and for its sort value; sorting by the original signal would
              // leave it readable in the markup.
              const signal = maskSignal(suggestion.signal);
              return (
                <tr key={suggestion.id}>
                  <td data-sort-value={signal}>{signal}</td>
                  <td>{suggestion.category}</td>
                  <td className="is-number">{suggestion.impactedCount}</td>
                  <td className="is-number" data-sort-value={suggestion.learnedFrom}>{`${suggestion.learnedFrom} categorized items`}</td>
                  <td>
                    <span className={`badge insight-lab-confidence confidence-${suggestion.confidence}`}>{upperFirst(suggestion.confidence)}</span>
                  </td>
                  <td>
                    {/* A disabled button gets no pointer events, so its wrapper carries the reason as the tooltip. */}
                    <span title={refusal}>
                      <button type="button" className="secondary compact-button" disabled={refusal !== undefined} title={refusal} onClick={() => onAddRule(suggestion.rule)}>
                        Add rule
                      </button>
                    </span>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
        {ruleSuggestions.length === 0 ? (
          <StatePanel
            state={{
              kind: 'empty',
              title: 'No reliable suggestions yet',
              detail: 'The studio needs a repeated signal with a consistent category and at least one matching uncategorized item.',
            }}
          />
        ) : null}
      </PendingContent>
    </Panel>
  );
}

/**
 * Sets the latest week against the average of the earlier ones, one row per category. More time
 * than usual gets the negative class and less the positive one.
 */
function Baselines({ baseline, formatDuration: d }: InsightLabViewProps) {
  // Three weeks are the latest one and two earlier ones, the fewest that give an average and some
  // variation. The count decides, not the rows, so a short range shows the hint even if rows were
  // delivered.
  const enough = baseline.weekCount >= 3;
  // A baseline of fewer than three weeks counts as nothing to keep: during an update it gives way
  // to the placeholder, as "at least three weeks are needed" might no longer hold for the new
  // selection.
  const readiness = useSectionReadiness(baselineParts, enough);
  // In the Difference column the sign stands before the duration and both numbers are absolute:
  // -1.5 hours and -20 percent read "-1h 30m (20%)". A difference of exactly 0 gets a plus.
  return (
    <Panel
      id="baselines"
      heading="Personal Baselines"
      help="Compares the latest visible ISO week with the average and variation of earlier visible weeks. At least three weeks provide a useful baseline."
      line="Spot category movement relative to your own history, not a generic benchmark."
      caption={`${baseline.weekCount} visible weeks`}
      readiness={readiness}
    >
      <PendingContent readiness={readiness} what="the weekly baselines">
        {enough ? (
          <table className="data-table insight-lab-table">
            <thead>
              <tr>
                <th scope="col">Category</th>
                <th scope="col" className="is-number">{baseline.latestWeek}</th>
                <th scope="col" className="is-number">Prior average</th>
                <th scope="col" className="is-number">Difference</th>
                <th scope="col">Observed signal</th>
              </tr>
            </thead>
            <tbody>
              {baseline.rows.map((row) => (
                <tr key={row.category}>
                  <td>{row.category}</td>
                  <td className="is-number" data-sort-value={finiteNumber(row.currentHours)}>{d(row.currentHours)}</td>
                  <td className="is-number" data-sort-value={finiteNumber(row.averageHours)}>{d(row.averageHours)}</td>
                  <td className={`is-number ${row.direction === 'higher' ? 'is-negative' : row.direction === 'lower' ? 'is-positive' : ''}`} data-sort-value={finiteNumber(row.deltaHours)}>
                    {`${row.deltaHours >= 0 ? '+' : '-'}${d(Math.abs(finiteNumber(row.deltaHours)))} (${Math.round(Math.abs(finiteNumber(row.deltaPercent)))}%)`}
                  </td>
                  <td>{row.strength === 'normal' ? 'Within baseline' : `${row.strength} ${row.direction}`}</td>
                </tr>
              ))}
            </tbody>
          </table>
        ) : (
          <StatePanel state={{ kind: 'empty', title: 'At least three visible weeks are needed', detail: 'Expand the date range to compare the latest week with your earlier activity.' }} />
        )}
      </PendingContent>
    </Panel>
  );
}

/**
 * Shows the briefing and copies it as plain text. The default writes to the system clipboard; a
 * given `copyText` replaces it. A rejected copy is swallowed without a message. The texts are
 * keyed by position, as two of them may be the same.
 */
function WeeklyBriefing({ briefing, privacy, copyText = writeClipboardText }: InsightLabViewProps) {
  // A briefing for an empty selection still has a headline and lines of text, so the length of its
  // lists cannot tell whether it holds activity; `briefingShowsActivity` decides that.
  const readiness = useSectionReadiness(briefingParts, briefingShowsActivity(briefing));
  // One readiness drives the frame, the content and the copy button, so the button unlocks in the
  // same render in which the newer briefing appears.
  return (
    <Panel
      id="briefing"
      heading="Weekly Personal Briefing"
      help="A locally generated, rules-based summary of the current selection. It uses goals, baseline deviations, evidence links, and category quality."
      line={briefing.summary}
      readiness={readiness}
    >
      <PendingContent readiness={readiness} what="the weekly briefing">
        {/* A briefing being updated is the older selection's: it is copied once the newer one is in. */}
        <button
          type="button"
          className="secondary"
          disabled={readiness !== 'ready'}
          title={readiness === 'ready' ? undefined : exportWaitText}
          onClick={() => void copyText(briefingText(briefing)).catch(() => undefined)}
        >
          Copy briefing
        </button>
        <section className="insight-lab-briefing" aria-labelledby="insight-lab-briefing-period">
          <p className="eyebrow" id="insight-lab-briefing-period">
            Selected period
          </p>
          <h3 className="insight-lab-briefing-headline">{briefing.headline}</h3>
          <div className="insight-lab-briefing-columns">
            <div>
              <h4>What stands out</h4>
              <ul>
                {briefing.highlights.map((text, index) => (
                  <li key={index}>{text}</li>
                ))}
              </ul>
            </div>
            <div>
              <h4>Suggested review</h4>
              <ul>
                {briefing.actions.map((text, index) => (
                  <li key={index}>{text}</li>
                ))}
              </ul>
            </div>
          </div>
          <p className="insight-lab-caption">
            {`Generated ${privacy.displayDateTime(briefing.generatedAt)}. Refreshes automatically when filters, data, settings, goals, or scenarios change.`}
          </p>
        </section>
      </PendingContent>
    </Panel>
  );
}

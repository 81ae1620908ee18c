/*
 * Renders the start page from props and reports each change through callbacks; the only state it
 * holds is whether the personalisation panel is open. The stored lists for goals and insight
 * priority are normalised on every render, and the handlers build full new lists from the
 * normalised ones, so stray stored entries are gone after the next edit. Data status and quick
 * insight share one readiness value, which keeps an outdated empty answer from being shown as fact
 * while new figures are pending. Goal cards, the header button and the insight navigate by passing
 * a view name to the caller.
 */
import './HomeView.css';
import { useId, useState } from 'react';
import { ArrowDown, ArrowUp, BarChart3, Clock, Eye, EyeOff, FileText, Lightbulb, RefreshCw, RotateCcw, Settings2, Target, TrendingUp } from 'lucide-react';
import type { QuickInsightCard } from '../../model/insights/quickInsight';
import { insightPriorityIds, type HomeGoalId, type InsightPriorityId } from '../../model/settings/appSettings';
import { normalizeHiddenHomeGoals, normalizeHomeGoalOrder, normalizeInsightPriority } from '../../model/settings/settingsNormalizers';
import { StatePanel } from '../../widgets/shared/StatePanel';
import { pendingAttributes, UpdatingNote, useSectionReadiness, WorkingOut } from '../../widgets/shared/pending';
import { workingOutText, type DerivedPart, type SectionReadiness } from '../../model/derived/derivationPending';
import { homeGoals, insightPriorityLabels, swapped } from './homeGoals';
import { ViewSection } from '../../widgets/shared/ViewSection';

/**
 * 'no-data' and 'no-matching' lead to different advice: the first offers to read data, the second
 * to change the filters.
 */
export type HomeDataState = 'no-data' | 'no-matching' | 'available';

/**
 * The three lists are typed as unknown entries because they may hold old or invalid ids; the view
 * normalises them before use. Their callbacks hand back complete typed lists, to be stored in
 * place of the old ones. Without a lastSynchronizationLabel the page says that no synchronization
 * is recorded.
 */
export interface HomeViewProps {
  active: boolean;
  periodLabel: string;
  accountLabel: string;
  dataState: HomeDataState;
  matchingItemCount: number;
  lastSynchronizationLabel?: string;
  isRefreshing: boolean;
  quickInsight: QuickInsightCard | null;
  goalOrder: readonly unknown[];
  hiddenGoalIds: readonly unknown[];
  insightPriority: readonly unknown[];
  onGoalOrderChange: (order: HomeGoalId[]) => void;
  onHiddenGoalIdsChange: (hidden: HomeGoalId[]) => void;
  onInsightPriorityChange: (priority: InsightPriorityId[]) => void;
  onRestoreDefaults: () => void;
  onNavigate: (view: string) => void;
  onRefresh: () => void;
  onAdjustFilters: () => void;
}

// The data state, the matching count and the quick insight all come with the figures.
const figures: readonly DerivedPart[] = ['figures'];

/**
 * Keyed by goal id, so a new goal needs an entry here as well; without one there would be no
 * component to render on its card.
 */
const goalIcons = { time: Clock, focus: Target, performance: TrendingUp, improve: Lightbulb, report: FileText } as const;

/** "Updating…" after a label's text, spaced from it only while it shows, so a settled label keeps its text. */
function TrailingUpdatingNote({ readiness }: { readiness: SectionReadiness }) {
  // 'working-out' gives nothing here as well, because the places that use this note show a
  // placeholder of their own at that time.
  return readiness === 'updating' ? (
    <>
      {' '}
      <UpdatingNote readiness={readiness} />
    </>
  ) : null;
}

/**
 * The count matters only when data is available: 1234 then becomes "1,234 matching items" in an
 * English locale. In the other two states it is ignored.
 */
function dataStatusText(state: HomeDataState, count: number): string {
  if (state === 'available') return `${count.toLocaleString()} matching items`;
  return state === 'no-matching' ? 'No matching activity' : 'No data loaded';
}

/** The start page: goal cards into the matching analysis, personalisation, the current context and one quick insight. */
export function HomeView(props: HomeViewProps) {
  const { active, periodLabel, accountLabel, dataState, isRefreshing, quickInsight } = props;
  // Not part of the stored settings, so the panel starts closed whenever the view is mounted. The
  // header button toggles it, while the button on the "all hidden" panel only opens it.
  const [editing, setEditing] = useState(false);
  // Generated ids tie the header button to the panel and, below, the label to the select, without
  // fixed names that might clash elsewhere in the document.
  const panelId = useId();
  const priorityId = useId();
  // The normalised order holds each known goal once, with missing ones added after the stored
  // ones: report, bogus, report, focus becomes report, focus, time, performance, improve.
  const order = normalizeHomeGoalOrder(props.goalOrder);
  const hidden = normalizeHiddenHomeGoals(props.hiddenGoalIds);
  const priority = normalizeInsightPriority(props.insightPriority);
  // Has the same length and positions as the order, which the move buttons rely on. The non-null
  // assertion requires every goal id to have an entry in homeGoals; a missing one would fail at
  // the filter below.
  const goalsInOrder = order.map((id) => homeGoals.find((goal) => goal.id === id)!);
  // Hidden goals are removed only for the cards. The personalisation rows use the full list, so a
  // hidden goal can still be moved or shown again.
  const shownGoals = goalsInOrder.filter((goal) => !hidden.includes(goal.id));
  const scope = `${periodLabel} · ${accountLabel}`;
  // Only an older answer with matching activity has something to keep; any other state is a claim of nothing.
  const figuresReadiness = useSectionReadiness(figures, dataState === 'available');

  // Removes the id if it is hidden and appends it otherwise, always as a new array. With report
  // hidden, toggling time passes on report, time; toggling report again passes on just time.
  const toggleHidden = (id: HomeGoalId) => props.onHiddenGoalIdsChange(hidden.includes(id) ? hidden.filter((entry) => entry !== id) : [...hidden, id]);
  // Puts the choice first and keeps the rest in sequence, so the list stays complete and without
  // duplicates. From time, focus, meetings, email, trends, choosing meetings gives meetings, time,
  // focus, email, trends. The select shows the first entry as its value.
  const choosePriority = (id: InsightPriorityId) => props.onInsightPriorityChange([id, ...priority.filter((entry) => entry !== id)]);

  // The order of the cases in the last slot matters. The wait is tested first, because the data
  // state may still belong to the older answer; the two empty states come next, so an insight that
  // is still passed in cannot appear beside them. If data is available but there is no insight,
  // the slot stays empty. The context section is rendered in every state and swaps only its data
  // status for a placeholder during the wait.
  return (
    <ViewSection view="home" active={active}>
      <header className="home-header">
        <div>
          <p className="home-eyebrow">Start with a goal</p>
          <h2 className="home-title">What would you like to understand today?</h2>
          <p>Choose a question to open the most relevant analysis for your current reporting period and filters.</p>
        </div>
        <div className="home-header-actions">
          <button type="button" className="secondary" aria-expanded={editing} aria-controls={panelId} onClick={() => setEditing((open) => !open)}>
            <Settings2 size={16} aria-hidden="true" /> Edit Home
          </button>
          <button type="button" className="primary" onClick={() => props.onNavigate('details')}>
            <BarChart3 size={16} aria-hidden="true" />
            Explore all analytics
          </button>
        </div>
      </header>

      {editing ? (
        <section id={panelId} className="home-personalize" aria-label="Personalize Home">
          <div className="home-personalize-header">
            <div>
              <h2>Personalize Home</h2>
              <p>Arrange the questions you use most. Hidden cards remain available from Explore, Reports, and Advanced.</p>
            </div>
            <button type="button" className="secondary" onClick={props.onRestoreDefaults}>
              <RotateCcw size={16} aria-hidden="true" /> Restore defaults
            </button>
          </div>
          <ol className="home-goal-rows">
            {goalsInOrder.map((goal, index) => {
              // Decides the state text, the accessible name, the tooltip and the icon of the row
              // together. The icon shows what a click will do, so a hidden goal gets the open eye.
              const isHidden = hidden.includes(goal.id);
              // The index is a position in the full order, hidden goals included, and the swap
              // works on that same order. Moving a goal past a hidden one therefore changes the
              // stored order while the visible cards stay as they are. The first row cannot go up
              // and the last cannot go down, so a swap always has a neighbour.
              return (
                <li key={goal.id} className="home-goal-row">
                  <span className="home-goal-row-title">{goal.title}</span>
                  <span className="home-goal-row-state">{isHidden ? 'Hidden from Home' : 'Shown on Home'}</span>
                  <button type="button" className="secondary compact-button" disabled={index === 0} aria-label={`Move ${goal.title} up`} title="Move up" onClick={() => props.onGoalOrderChange(swapped(order, index, -1))}>
                    <ArrowUp size={14} aria-hidden="true" />
                  </button>
                  <button type="button" className="secondary compact-button" disabled={index === order.length - 1} aria-label={`Move ${goal.title} down`} title="Move down" onClick={() => props.onGoalOrderChange(swapped(order, index, 1))}>
                    <ArrowDown size={14} aria-hidden="true" />
                  </button>
                  {/* Icon buttons: the visible caption is the tooltip, the name says which goal. */}
                  <button
                    type="button"
                    className="secondary compact-button"
                    aria-label={isHidden ? `Show ${goal.title} on Home` : `Hide ${goal.title} on Home`}
                    title={isHidden ? 'Show on Home' : 'Hide from Home'}
                    onClick={() => toggleHidden(goal.id)}
                  >
                    {isHidden ? <Eye size={14} aria-hidden="true" /> : <EyeOff size={14} aria-hidden="true" />}
                  </button>
                </li>
              );
            })}
          </ol>
          <div className="home-priority">
            <label htmlFor={priorityId}>Preferred quick insight</label>
            <select id={priorityId} value={priority[0]} onChange={(event) => choosePriority(event.target.value as InsightPriorityId)}>
              {insightPriorityIds.map((id) => (
                <option key={id} value={id}>
                  {insightPriorityLabels[id]}
                </option>
              ))}
            </select>
            <p className="home-hint">VLT falls back to the next available measured insight when this type has insufficient data.</p>
          </div>
        </section>
      ) : null}

      <section className="home-goals" aria-label="Analysis goals">
        {shownGoals.length === 0 ? (
          <StatePanel
            state={{ kind: 'empty', title: 'All Home goals are hidden', detail: 'Use Edit Home to show a goal, or continue with Explore all analytics.' }}
            primaryAction={{ label: 'Edit Home', onClick: () => setEditing(true) }}
          />
        ) : (
          <ul className="home-goal-grid">
            {shownGoals.map((goal) => {
              // The capital letter is needed: JSX treats a lower-case tag as an HTML element and
              // would not render the component held in the variable.
              const Icon = goalIcons[goal.id];
              return (
                <li key={goal.id}>
                  <button type="button" className="home-goal-card" onClick={() => props.onNavigate(goal.destination)}>
                    <Icon size={20} aria-hidden="true" />
                    <strong className="home-goal-title">{goal.title}</strong>
                    <span className="home-goal-description">{goal.description}</span>
                    <span className="home-goal-action">{goal.action}</span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </section>

      <section className="home-context" aria-label="Current activity context">
        <dl>
          <div>
            <dt>Reporting period</dt>
            <dd>{periodLabel}</dd>
          </div>
          <div>
            <dt>Account context</dt>
            <dd>{accountLabel}</dd>
          </div>
          <div {...pendingAttributes(figuresReadiness)}>
            <dt>
              Data status
              <TrailingUpdatingNote readiness={figuresReadiness} />
            </dt>
            {figuresReadiness === 'working-out' ? (
              <dd className="home-working-out">{workingOutText('the matching items')}</dd>
            ) : (
              <dd>{dataStatusText(dataState, props.matchingItemCount)}</dd>
            )}
          </div>
          <div>
            <dt>Last synchronization</dt>
            <dd>{props.lastSynchronizationLabel ?? 'None recorded'}</dd>
          </div>
        </dl>
        <button type="button" className="secondary" disabled={isRefreshing} onClick={props.onRefresh}>
          <RefreshCw size={16} aria-hidden="true" /> {isRefreshing ? 'Reading data' : 'Refresh data'}
        </button>
      </section>

      {figuresReadiness === 'working-out' ? (
        <section aria-label="Quick insight" {...pendingAttributes(figuresReadiness)}>
          <WorkingOut what="the quick insight" />
        </section>
      ) : dataState === 'no-data' ? (
        <StatePanel
          state={{
            kind: 'empty',
            title: 'Start with your activity data',
            detail: 'Connect an account in Settings > Data sources, then read the reporting period shown above. You can still explore every analysis before data is loaded.',
            scope,
            freshness: 'No successful data read is available yet.',
            retainedData: 'No activity data is currently loaded.',
          }}
          primaryAction={{ label: isRefreshing ? 'Reading data' : 'Read data', onClick: props.onRefresh, disabled: isRefreshing }}
          secondaryAction={{ label: 'Data sources', onClick: () => props.onNavigate('settings') }}
        />
      ) : dataState === 'no-matching' ? (
        <StatePanel
          state={{
            kind: 'no-match',
            title: 'No activity matches this selection',
            detail: 'Try another reporting period, account, category, or activity filter.',
            scope,
            freshness: props.lastSynchronizationLabel ? `Last successful synchronization: ${props.lastSynchronizationLabel}` : 'No successful synchronization is recorded.',
            retainedData: 'Loaded activity remains available and has not been removed.',
          }}
          primaryAction={{ label: 'Adjust filters', onClick: props.onAdjustFilters, emphasis: 'secondary' }}
        />
      ) : quickInsight ? (
        <section className="home-quick-insight" aria-label="Quick insight" {...pendingAttributes(figuresReadiness)}>
          <p className="home-eyebrow">Quick insight</p>
          <h2>
            {quickInsight.heading}
            <TrailingUpdatingNote readiness={figuresReadiness} />
          </h2>
          <p>{quickInsight.explanation}</p>
          <button type="button" className="secondary" onClick={() => props.onNavigate(quickInsight.destination)}>
            Explore result
          </button>
        </section>
      ) : null}
    </ViewSection>
  );
}

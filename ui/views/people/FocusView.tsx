/*
 * Shows calendar days worked out elsewhere as four summary figures and a table with one row per
 * day. A single readiness value governs both panels, since both draw on the same days. Only when
 * that value is 'ready' and the list is still empty does a message with a button for the filters
 * take the place of the panels. Durations stay in hours until formatDuration writes them out, so
 * the maximum and the sorting work on numbers.
 */
import '../../widgets/shared/viewPanels.css';
import './people.css';
import { useMemo } from 'react';
import type { FocusDay } from '../../model/analytics/focusDays';
import { FigureTile } from '../../widgets/shared/FigureTile';
import { Panel } from '../../widgets/shared/Panel';
import { StatePanel } from '../../widgets/shared/StatePanel';
import { hiddenViewMemo } from '../../widgets/shared/hiddenViewMemo';
import { WindowedTable, type WindowedColumn } from '../../widgets/shared/WindowedTable';
import { ViewSection } from '../../widgets/shared/ViewSection';
import { PendingContent, useSectionReadiness } from '../../widgets/shared/pending';
import type { DerivedPart } from '../../model/derived/derivationPending';

/**
 * Identifies a row by its day, which requires at most one entry per day in the list; two entries
 * for the same day would share a key.
 */
const dayKey = (day: FocusDay) => day.day;
const focusParts: readonly DerivedPart[] = ['figures', 'focusDays'];

/**
 * The component does not sort the days, yet the daily panel is labelled "Newest first", so the
 * caller has to deliver them in that order.
 */
export interface FocusViewProps {
  active: boolean;
  days: readonly FocusDay[];
  /**
   * Appears only in the explanatory note. The blocks in the days are already counted, so a
   * different value here changes the text and not the numbers.
   */
  focusMinimumMinutes: number;
  formatDuration: (hours: number) => string;
  formatDateOnly: (value: string) => string;
  /**
   * Reached only through the button of the empty state; the two panels do not offer it.
   */
  onAdjustFilters: () => void;
}

/** Uninterrupted gaps and category changes of the filtered calendar, day by day, newest first. */
function FocusViewContent({ active, days, focusMinimumMinutes, formatDuration, formatDateOnly, onAdjustFilters }: FocusViewProps) {
  // Both column helpers are built inside the memo, because one of them uses formatDuration. The
  // columns are rebuilt when either formatter changes, not when the days do.
  const columns = useMemo<WindowedColumn<FocusDay>[]>(() => {
    // One accessor serves both the cell and the sorting: a day with 1.5 hours shows the formatted
    // duration but sorts as 1.5.
    const duration = (id: string, header: string, hours: (day: FocusDay) => number): WindowedColumn<FocusDay> => ({
      id,
      header,
      headerClassName: 'numeric',
      className: 'numeric',
      cell: (day) => formatDuration(hours(day)),
      sortValue: hours,
    });
    // The cell is the bare number, so no separate sortValue is given.
    const count = (id: string, header: string, value: (day: FocusDay) => number): WindowedColumn<FocusDay> => ({ id, header, headerClassName: 'numeric', className: 'numeric', cell: value });
    // The date column displays formatted text but sorts on the stored day string, so its order
    // does not depend on the date format.
    return [
      { id: 'date', header: 'Date', cell: (day) => formatDateOnly(day.day), sortValue: (day) => day.day },
      count('meetings', 'Meetings', (day) => day.meetingCount),
      duration('meeting-time', 'Meeting time', (day) => day.meetingHours),
      duration('longest-focus', 'Longest focus', (day) => day.longestFocusHours),
      count('focus-blocks', 'Focus blocks', (day) => day.focusBlocks),
      count('short-gaps', 'Short gaps', (day) => day.shortGaps),
      count('switches', 'Switches', (day) => day.contextSwitches),
      duration('longest-block', 'Longest meeting block', (day) => day.longestMeetingBlockHours),
    ];
  }, [formatDuration, formatDateOnly]);
  const sum = (pick: (day: FocusDay) => number) => days.reduce((total, day) => total + pick(day), 0);
  // The leading 0 covers an empty list, for which Math.max would otherwise return -Infinity. This
  // is the best single day and not a total: days with 1.5, 3 and 2 hours give 3.
  const longest = Math.max(0, ...days.map((day) => day.longestFocusHours));
  // The values are strings because the last one is a formatted duration, so the three counts are
  // converted to match. The labels double as React keys and must differ.
  const figures: [string, string][] = [
    ['Focus blocks', String(sum((day) => day.focusBlocks))],
    ['Short gaps', String(sum((day) => day.shortGaps))],
    ['Context switches', String(sum((day) => day.contextSwitches))],
    ['Longest open block', formatDuration(longest)],
  ];
  // Days whose figures are all zero still count as content, since only the length of the list is
  // tested.
  const readiness = useSectionReadiness(focusParts, days.length > 0);
  return (
    <ViewSection view="focus" active={active}>
      {/* Until the days are worked out the panels stand in their places, not the claim that there is no timeline. */}
      {days.length === 0 && readiness === 'ready' ? (
        <StatePanel
          state={{
            kind: 'empty',
            title: 'No focus timeline is available',
            detail:
              'Focus analysis needs included, non-all-day calendar events inside the selected period. Include Calendar in View filters and read a period containing events; working hours and the minimum block length are configured in Settings > Time and workload.',
          }}
          primaryAction={{ label: 'Adjust filters', onClick: onAdjustFilters }}
        />
      ) : (
        <>
          <Panel
            id="focus-fragmentation-title"
            title="Focus fragmentation"
            help="Measures uninterrupted gaps inside configured working hours and category changes between consecutive meetings."
            counter={`${days.length} active days`}
            readiness={readiness}
          >
            <PendingContent readiness={readiness} what="the focus fragmentation">
              <dl className="view-figures">
                {figures.map(([label, value]) => (
                  <FigureTile key={label} label={label} value={value} />
                ))}
              </dl>
              <p className="view-note">
                {`A focus block is an open calendar gap of at least ${focusMinimumMinutes} minutes. Mail interruptions cannot be placed precisely unless the source supplies detailed activity timing.`}
              </p>
            </PendingContent>
          </Panel>
          <Panel id="focus-daily-title" title="Daily focus space" counter="Newest first" readiness={readiness}>
            <PendingContent readiness={readiness} what="the daily focus space">
              <WindowedTable rows={days} rowKey={dayKey} columns={columns} />
            </PendingContent>
          </Panel>
        </>
      )}
    </ViewSection>
  );
}

/**
 * The inner component stays private to the module, so callers can render only the wrapped one.
 */
export const FocusView = hiddenViewMemo(FocusViewContent);

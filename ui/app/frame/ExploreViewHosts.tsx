// The hosts of the Calendar, Mail, People, Attention and Focus views: each maps the root's model to the
// view's props, so the views never read the root itself.
import { useMemo, type ComponentType } from 'react';
import { isMasked } from '../../model/privacy/privacyPresentation';
import { applyBoardChange, boardFiltersOf } from '../root/useViewState';
import { mailViewLists } from '../../model/viewModels';
import type { WorkspaceModel } from '../root/workspaceModel';
import { attentionView, calendarView, focusView, mailView, peopleView } from './viewChunks';

/**
 * All hosts share this single prop, which lets the record at the end hold them under one component
 * type for lookup by view id. That record is typed by plain string, so the compiler accepts an id
 * that has no host, and the lookup then yields undefined.
 */
type HostProps = { root: WorkspaceModel };

/**
 * Board settings make a round trip: boardFiltersOf gathers them from the view state for the view,
 * and a change the view reports goes back through applyBoardChange into that same view state.
 */
function CalendarHost({ root }: HostProps) {
  const { viewState, analytics, formatters } = root;
  // The four values are taken out singly so the memo below can depend on them alone. Depending on
  // the whole view state would also rebuild the board record when an unrelated part of it changed.
  const { calendarBoard, calendarSort, calendarDensity, calendarFocusDay } = viewState;
  // Stable records, so the board filters and lays out its items only when its inputs change.
  const board = useMemo(
    () => boardFiltersOf({ calendarBoard, calendarSort, calendarDensity, calendarFocusDay }),
    [calendarBoard, calendarSort, calendarDensity, calendarFocusDay],
  );
  // The set is keyed by day, so the view can test a day without searching the list. It is rebuilt
  // only when the capacity object is replaced; a change made inside that object would go
  // unnoticed.
  const overloadedDays = useMemo(() => new Set(analytics.capacity.overloadedDays.map((day) => day.day)), [analytics.capacity]);
  // The hasData flag counts the whole dataset, not the filtered events, so the view can tell an
  // empty dataset from filters that leave nothing. With 0 events and 3 messages it is true, even
  // if the event list is empty. The current time is read anew on each render, so it moves on only
  // when something causes one.
  return (
    <calendarView.View
      active
      filters={root.filters}
      settings={root.settings}
      boardItems={root.analysisViews.calendarBoard}
      categoryOptions={root.calendarCategoryOptions}
      board={board}
      boardFiltered={viewState.calendarBoardFiltered}
      onBoardChange={(change) => applyBoardChange(viewState, change)}
      onResetBoard={viewState.resetCalendarBoardFilters}
      longPeriod={analytics.isLongRange}
      todayKey={analytics.todayKey}
      now={Date.now()}
      overloadedDays={overloadedDays}
      friction={root.analysisViews.friction}
      events={root.filteredEvents}
      recurringSubjects={root.recurringSubjects}
      display={{
        privacy: root.privacy,
        maskTimestamps: isMasked(root.settings, 'timestamps'),
        formatDuration: formatters.formatDuration,
        formatDateOnly: formatters.formatDateOnly,
        formatDateTime: formatters.formatDateTime,
      }}
      openEvidence={root.openEvidence}
      onOpenDetails={(category) => root.handlers.openDetailsDrilldown({ category })}
      onManualMinutes={root.handlers.setManualEventMinutes}
      hasData={root.dataset.events.length + root.dataset.messages.length > 0}
      onAdjustFilters={root.focusFilters}
    />
  );
}

function MailHost({ root }: HostProps) {
  const { viewState, analytics, filteredMessages } = root;
  // Listed here, so only a shown Mail view sorts the messages, and only when they or the spam filter change.
  const lists = useMemo(() => mailViewLists(filteredMessages, viewState.mailSpamFilter), [filteredMessages, viewState.mailSpamFilter]);
  return (
    <mailView.View
      active
      settings={root.settings}
      folders={analytics.folderSummary}
      conversations={root.analysisViews.conversations}
      lists={lists}
      flaggedCounts={{ open: analytics.flagged.open, overdue: analytics.flagged.overdue }}
      spamFilter={viewState.mailSpamFilter}
      onSpamFilterChange={viewState.setMailSpamFilter}
      display={{ privacy: root.privacy, formatDuration: root.formatters.formatDuration }}
      openEvidence={root.openEvidence}
      onOpenFolder={(folder) => {
        // The folder is set before the switch to the calendar, so the board is asked to filter by
        // it as the view opens. The updater spreads the current board first, which keeps its other
        // filters in place.
        viewState.setCalendarBoard((current) => ({ ...current, calendarFolder: folder }));
        root.navigate('calendar');
      }}
      onManualMinutes={root.handlers.setManualMailMinutes}
      hasData={root.dataset.events.length + root.dataset.messages.length > 0}
      onAdjustFilters={root.focusFilters}
    />
  );
}

/**
 * Only the displayPerson function is handed over, not the whole privacy object. It is passed
 * detached, so it must work without relying on its this value.
 */
function PeopleHost({ root }: HostProps) {
  return (
    <peopleView.View
      active
      rows={root.analytics.people}
      displayPerson={root.privacy.displayPerson}
      formatDuration={root.formatters.formatDuration}
      hasData={root.dataset.events.length + root.dataset.messages.length > 0}
      onAdjustFilters={root.focusFilters}
    />
  );
}

/**
 * Unlike the calendar and mail hosts, this one passes neither hasData nor a way to adjust filters,
 * so the view has only its items and responses to judge an empty state by.
 */
function AttentionHost({ root }: HostProps) {
  return (
    <attentionView.View
      active
      items={root.analysisViews.attention}
      responses={root.analysisViews.responses}
      privacy={root.privacy}
      formatDuration={root.formatters.formatDuration}
    />
  );
}

/**
 * The days and the minimum length come from different parts of the root, but both are read in the
 * same render. The view gets the filter action without a hasData flag.
 */
function FocusHost({ root }: HostProps) {
  return (
    <focusView.View
      active
      days={root.analysisViews.focusDays}
      focusMinimumMinutes={root.settings.focusMinimumMinutes}
      formatDuration={root.formatters.formatDuration}
      formatDateOnly={root.formatters.formatDateOnly}
      onAdjustFilters={root.focusFilters}
    />
  );
}

/** The hosts of these views by view id. */
export const exploreViewHosts: Readonly<Record<string, ComponentType<HostProps>>> = {
  calendar: CalendarHost,
  mail: MailHost,
  people: PeopleHost,
  attention: AttentionHost,
  focus: FocusHost,
};

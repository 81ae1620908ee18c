// The hosts of the Calendar, Mail, People, Attention and Focus views: each maps the root's model to the
// view's props, so the views never read the root itself.
import { useMemo, type ReactElement } from 'react';
import { isMasked } from '../../model/privacy/privacyPresentation';
import { CalendarView } from '../../views/calendar/CalendarView';
import { MailView } from '../../views/mail/MailView';
import { AttentionView } from '../../views/people/AttentionView';
import { FocusView } from '../../views/people/FocusView';
import { PeopleView } from '../../views/people/PeopleView';
import { applyBoardChange, boardFiltersOf } from '../root/useViewState';
import type { WorkspaceModel } from '../root/workspaceModel';

/**
 * A component rather than an inline case because it calls hooks: its memos stay attached to this
 * one mounted element, which exploreViewHost, a plain function behind a switch, could not offer.
 * Board state is read from viewState and written back through applyBoardChange or the reset
 * callback.
 */
function CalendarHost({ root, active }: { root: WorkspaceModel; active: boolean }) {
  const { viewState, analytics, formatters } = root;
  const { calendarBoard, calendarSort, calendarDensity, calendarFocusDay } = viewState;
  // Stable records, so the board filters and lays out its items only when its inputs change.
  const board = useMemo(
    () => boardFiltersOf({ calendarBoard, calendarSort, calendarDensity, calendarFocusDay }),
    [calendarBoard, calendarSort, calendarDensity, calendarFocusDay],
  );
  // Reduces the overloaded-day records to a Set of their day values, so two records for the same
  // day leave one member and an empty list gives an empty Set. It is rebuilt only when the
  // capacity object is replaced, so changing that object in place would leave the old Set in use.
  const overloadedDays = useMemo(() => new Set(analytics.capacity.overloadedDays.map((day) => day.day)), [analytics.capacity]);
  // The hasData flag counts the whole dataset, not filteredEvents. With 40 events loaded and none
  // passing the filters it is still true, which lets the view tell an empty result from an empty
  // dataset.
  return (
    <CalendarView
      active={active}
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

function MailHost({ root, active }: { root: WorkspaceModel; active: boolean }) {
  const { viewState, analytics } = root;
  return (
    <MailView
      active={active}
      settings={root.settings}
      folders={analytics.folderSummary}
      conversations={root.analysisViews.conversations}
      lists={root.mailLists}
      flaggedCounts={{ open: analytics.flagged.open, overdue: analytics.flagged.overdue }}
      spamFilter={viewState.mailSpamFilter}
      onSpamFilterChange={viewState.setMailSpamFilter}
      display={{ privacy: root.privacy, formatDuration: root.formatters.formatDuration }}
      openEvidence={root.openEvidence}
      onOpenFolder={(folder) => {
        // The updater copies the current board state and replaces only calendarFolder, so the
        // other board filters stay in force and combine with the chosen folder. The choice reaches
        // the Calendar through viewState, not through the navigation call.
        viewState.setCalendarBoard((current) => ({ ...current, calendarFolder: folder }));
        root.navigate('calendar');
      }}
      onManualMinutes={root.handlers.setManualMailMinutes}
      hasData={root.dataset.events.length + root.dataset.messages.length > 0}
      onAdjustFilters={root.focusFilters}
    />
  );
}

/** The host of one of these views, or undefined for any other view id. */
export function exploreViewHost(viewId: string, root: WorkspaceModel, active: boolean): ReactElement | undefined {
  // The caller places the result in an array, so each element needs its key, and a stable key is
  // what keeps a view's local state between renders.
  switch (viewId) {
    case 'calendar':
      return <CalendarHost key={viewId} root={root} active={active} />;
    case 'mail':
      return <MailHost key={viewId} root={root} active={active} />;
    // People receives just the displayPerson function instead of the whole privacy record, so a
    // new kind of masked value in that view needs another prop here.
    case 'people':
      return (
        <PeopleView
          key={viewId}
          active={active}
          rows={root.analytics.people}
          displayPerson={root.privacy.displayPerson}
          formatDuration={root.formatters.formatDuration}
          hasData={root.dataset.events.length + root.dataset.messages.length > 0}
          onAdjustFilters={root.focusFilters}
        />
      );
    case 'attention':
      return (
        <AttentionView
          key={viewId}
          active={active}
          items={root.analysisViews.attention}
          responses={root.analysisViews.responses}
          privacy={root.privacy}
          formatDuration={root.formatters.formatDuration}
        />
      );
    case 'focus':
      return (
        <FocusView
          key={viewId}
          active={active}
          days={root.analysisViews.focusDays}
          focusMinimumMinutes={root.settings.focusMinimumMinutes}
          formatDuration={root.formatters.formatDuration}
          formatDateOnly={root.formatters.formatDateOnly}
          onAdjustFilters={root.focusFilters}
        />
      );
    // ViewHosts relies on undefined to move on to its own fallback. As viewId is a plain string,
    // the compiler will not report a misspelled case, and a new case is reached only if its id is
    // also in hostOrder.
    default:
      return undefined;
  }
}

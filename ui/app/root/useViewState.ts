// View-local choices the root keeps for the analysis, settings and timesheet views, so that they
// survive moving between views of the workspace.
import { useCallback, useEffect, useRef, useState } from 'react';
import { initialScenarioAssumptions, type ScenarioAssumptions } from '../../model/derived/scenarioProjection';
import { previousEqualPeriod } from '../../model/filterRules';
import { ALL_CATEGORIES, localDateKey, parseDateTime, weekStartMonday, type ActivityFilters } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import type { CalendarBoardFilters as BoardFilters } from '../../model/review/calendarBoard';
import type { ExternalTimesheetDraft } from '../../model/timesheet/externalTimesheet';
import type { TimesheetComparisonFilter } from '../../model/timesheet/timesheetComparison';

/**
 * The board choices as the root stores them. calendarShow is a plain string here; boardFiltersOf
 * narrows it to the values the board model knows.
 */
export interface CalendarBoardFilters {
  calendarShow: string;
  calendarCategory: string;
  calendarFolder: string;
  calendarFlaggedOnly: boolean;
  calendarUncategorizedOnly: boolean;
  calendarMinMinutes: number;
}

/**
 * Serves as the starting value, the reset value and the baseline for calendarBoardFiltered. It is
 * frozen and spread into state as a copy, so the baseline cannot drift. Its values are primitives,
 * which lets the filtered check compare them with a plain !==.
 */
export const initialCalendarBoardFilters: Readonly<CalendarBoardFilters> = Object.freeze({
  calendarShow: 'all',
  calendarCategory: ALL_CATEGORIES,
  calendarFolder: 'All folders',
  calendarFlaggedOnly: false,
  calendarUncategorizedOnly: false,
  calendarMinMinutes: 0,
});

export type CollapsedWidgets = Record<'timeline' | 'treemap' | 'trends' | 'source' | 'quality' | 'health', boolean>;

/**
 * Turns a day into the key of its week's Monday, so that two days are in the same week when the
 * keys are equal: 2026-03-12 and 2026-03-13 both give 2026-03-09.
 */
const weekOf = (day: string) => localDateKey(weekStartMonday(parseDateTime(day)));

export function useViewState(input: { filters: ActivityFilters; settings: AppSettings; activeView: string; frameShown?: boolean }) {
  // frameShown defaults to true, so a caller that has no start-up screen to wait for gets the
  // calendar scroll without passing it.
  const { filters, settings, activeView, frameShown = true } = input;
  const [calendarBoard, setCalendarBoard] = useState<CalendarBoardFilters>({ ...initialCalendarBoardFilters });
  const [calendarSort, setCalendarSort] = useState('newest');
  const [calendarDensity, setCalendarDensity] = useState('compact');
  // Holds the date at mount; the calendar effect below sets it again on the first opening, which
  // may be on a later day.
  const [calendarFocusDay, setCalendarFocusDay] = useState(() => localDateKey(Date.now()));
  const [mailSpamFilter, setMailSpamFilter] = useState('all');
  const [reviewStatusFilter, setReviewStatusFilter] = useState('open');
  const [reviewKindFilter, setReviewKindFilter] = useState('all');
  const [insightLabTab, setInsightLabTab] = useState('evidence');
  // Read from the settings once, at mount. Later settings changes do not touch the assumptions
  // until resetScenario is called, so values the user has edited survive.
  const [scenarioAssumptions, setScenarioAssumptions] = useState<ScenarioAssumptions>(() => initialScenarioAssumptions(settings));
  const [collapsedWidgets, setCollapsedWidgets] = useState<CollapsedWidgets>({ timeline: false, treemap: false, trends: false, source: false, quality: false, health: false });
  const [timelineExpanded, setTimelineExpanded] = useState(false);
  // Worked out from the filters at mount only. Changing the filter period afterwards leaves this
  // range as it is.
  const [comparisonRange, setComparisonRange] = useState(() => {
    const previous = previousEqualPeriod(filters);
    return { dateFrom: previous.dateFrom, dateTo: previous.dateTo };
  });
  const [helpSearch, setHelpSearch] = useState('');
  // Starts at the end of the period, the same day the period effect below falls back to.
  const [timesheetDay, setTimesheetDay] = useState(filters.dateTo);
  const [selectedWeekDays, setSelectedWeekDays] = useState<string[]>([]);
  const [selectedTimesheetEntryIds, setSelectedTimesheetEntryIds] = useState<string[]>([]);
  const [calculationEntry, setCalculationEntry] = useState<unknown>(undefined);
  const [externalTimesheetDraft, setExternalTimesheetDraft] = useState<ExternalTimesheetDraft | null>(null);
  const [timesheetComparisonFilter, setTimesheetComparisonFilter] = useState<TimesheetComparisonFilter>('all');

  // Flips the value found in the current state rather than one captured at render, so the callback
  // can stay the same for the life of the component and two toggles in a row cancel out.
  const toggleWidgetCollapsed = useCallback((panel: keyof CollapsedWidgets) => setCollapsedWidgets((current) => ({ ...current, [panel]: !current[panel] })), []);
  const resetCalendarBoardFilters = useCallback(() => setCalendarBoard({ ...initialCalendarBoardFilters }), []);
  // Derived on each render instead of stored, so it cannot disagree with the board. Sort order,
  // density and focus day are kept outside the board and do not count as filters.
  const calendarBoardFiltered = (Object.keys(initialCalendarBoardFilters) as (keyof CalendarBoardFilters)[]).some(
    (key) => calendarBoard[key] !== initialCalendarBoardFilters[key],
  );
  // Depends on settings so that a reset uses the current ones, not those the hook was mounted
  // with.
  const resetScenario = useCallback(() => setScenarioAssumptions(initialScenarioAssumptions(settings)), [settings]);

  // Effect 5: a new timesheet day clears the entry selection and keeps the chosen days to its week.
  useEffect(() => {
    // Both hold choices made for the previous day. The effect runs after the render, so one render
    // can still see the new day together with the old selection.
    setSelectedTimesheetEntryIds([]);
    setCalculationEntry(undefined);
    // Moving from 2026-03-12 to 2026-03-13 keeps the chosen days, while moving to 2026-03-16 drops
    // them because that day starts another week.
    setSelectedWeekDays((days) => days.filter((day) => weekOf(day) === weekOf(timesheetDay)));
  }, [timesheetDay]);

  // Effect 16: the timesheet day stays inside the filter period.
  useEffect(() => {
    // Date keys are written year, month, day with leading zeros, so comparing them as strings
    // orders them by date. A day outside on either side goes to dateTo, and that change in turn
    // runs the effect above. If dateFrom were after dateTo, the same value would be set again,
    // which React ignores, so there is no loop.
    if (timesheetDay < filters.dateFrom || timesheetDay > filters.dateTo) setTimesheetDay(filters.dateTo);
  }, [filters.dateFrom, filters.dateTo, timesheetDay]);

  // Effect 25: the first opening of the calendar centres today. A start on the calendar waits for the
  // frame, since the start-up screen has no calendar to scroll.
  const calendarScrolled = useRef(false);
  // settings.reducedMotion is a dependency because the scroll behaviour is read from it; a change
  // after the first scroll stops at the guard.
  useEffect(() => {
    if (activeView !== 'calendar' || calendarScrolled.current || !frameShown) return;
    // Set only after the guard, so an opening while the frame is still hidden does not use up the
    // one scroll. A ref is used because the flag must outlast renders without causing one.
    calendarScrolled.current = true;
    const today = localDateKey(Date.now());
    // The application may have been mounted before midnight, so the focus day is brought up to the
    // date being scrolled to.
    setCalendarFocusDay(today);
    // Waiting a frame gives React time to put the day cells in the document. The optional calls
    // turn the scroll into a no-op when the cell is absent or the DOM has no scrollIntoView.
    const frame = requestAnimationFrame(() =>
      document.getElementById(`calendar-day-${today}`)?.scrollIntoView?.({ block: 'center', behavior: settings.reducedMotion ? 'auto' : 'smooth' }),
    );
    // Drops a scroll that is still pending when the view changes or the component unmounts.
    return () => cancelAnimationFrame(frame);
  }, [activeView, settings.reducedMotion, frameShown]);

  // The object is new on every render, so effects and memos should depend on its members. The
  // state setters, toggleWidgetCollapsed and resetCalendarBoardFilters keep their identity.
  return {
    calendarBoard,
    setCalendarBoard,
    calendarBoardFiltered,
    resetCalendarBoardFilters,
    calendarSort,
    setCalendarSort,
    calendarDensity,
    setCalendarDensity,
    calendarFocusDay,
    setCalendarFocusDay,
    mailSpamFilter,
    setMailSpamFilter,
    reviewStatusFilter,
    setReviewStatusFilter,
    reviewKindFilter,
    setReviewKindFilter,
    insightLabTab,
    setInsightLabTab,
    scenarioAssumptions,
    setScenarioAssumptions,
    resetScenario,
    collapsedWidgets,
    toggleWidgetCollapsed,
    timelineExpanded,
    setTimelineExpanded,
    comparisonRange,
    setComparisonRange,
    helpSearch,
    setHelpSearch,
    timesheetDay,
    setTimesheetDay,
    selectedWeekDays,
    setSelectedWeekDays,
    selectedTimesheetEntryIds,
    setSelectedTimesheetEntryIds,
    calculationEntry,
    setCalculationEntry,
    externalTimesheetDraft,
    setExternalTimesheetDraft,
    timesheetComparisonFilter,
    setTimesheetComparisonFilter,
  };
}

/**
 * Taken from the hook's return value, so a cell added there is available to the two functions
 * below without a second declaration.
 */
export type ViewState = ReturnType<typeof useViewState>;

/** The board filters in the shape the board model and the Calendar view read. */
export function boardFiltersOf(state: Pick<ViewState, 'calendarBoard' | 'calendarSort' | 'calendarDensity' | 'calendarFocusDay'>): BoardFilters {
  const board = state.calendarBoard;
  // The stored string is looked up in the list of allowed values, which also gives it the narrow
  // type. A value outside the list, such as 'mail', falls back to 'all' instead of reaching the
  // board model.
  const type = (['all', 'calendar', 'received', 'sent'] as const).find((value) => value === board.calendarShow) ?? 'all';
  // The same lookup for the sort order, with 'newest' as the fallback, which is also its initial
  // value.
  const dayOrder = (['newest', 'oldest', 'most-active'] as const).find((value) => value === state.calendarSort) ?? 'newest';
  return {
    type,
    category: board.calendarCategory,
    folder: board.calendarFolder,
    flaggedOnly: board.calendarFlaggedOnly,
    uncategorizedOnly: board.calendarUncategorizedOnly,
    minimumMinutes: board.calendarMinMinutes,
    dayOrder,
    density: state.calendarDensity === 'detailed' ? 'detailed' : 'compact',
    selectedDay: state.calendarFocusDay,
  };
}

/** Writes a change of the board model's shape back into the root's cells. */
export function applyBoardChange(
  state: Pick<ViewState, 'setCalendarBoard' | 'setCalendarSort' | 'setCalendarDensity' | 'setCalendarFocusDay'>,
  change: Partial<BoardFilters>,
): void {
  // Collects just the fields present in the change. The tests are against undefined, so false, 0
  // and an empty string are written as real values; a truthiness test would make it impossible to
  // switch a flag off.
  const board: Partial<CalendarBoardFilters> = {};
  if (change.type !== undefined) board.calendarShow = change.type;
  if (change.category !== undefined) board.calendarCategory = change.category;
  if (change.folder !== undefined) board.calendarFolder = change.folder;
  if (change.flaggedOnly !== undefined) board.calendarFlaggedOnly = change.flaggedOnly;
  if (change.uncategorizedOnly !== undefined) board.calendarUncategorizedOnly = change.uncategorizedOnly;
  if (change.minimumMinutes !== undefined) board.calendarMinMinutes = change.minimumMinutes;
  // The fields are merged in one update over the current board, so fields not named in the change
  // keep their values. An empty change is skipped, since the spread would create a new board
  // object and cause a needless render.
  if (Object.keys(board).length > 0) state.setCalendarBoard((current) => ({ ...current, ...board }));
  // Sort, density and focus day have their own state cells, so resetCalendarBoardFilters leaves
  // them alone.
  if (change.dayOrder !== undefined) state.setCalendarSort(change.dayOrder);
  if (change.density !== undefined) state.setCalendarDensity(change.density);
  if (change.selectedDay !== undefined) state.setCalendarFocusDay(change.selectedDay);
}

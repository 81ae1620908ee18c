// The guided timesheet: choose the period and scope, review one day beside its week, and export.
// Every figure and action comes from the root; the view keeps only the drafts of its inputs.
import { exportWaitText, readinessOf } from '../../model/derived/derivationPending';
import './timesheetView.css';
import { ChevronLeft, ChevronRight, Trash2 } from 'lucide-react';
import { useCallback, useMemo } from 'react';
import type { ActivityFilters } from '../../model/records';
import { localDateKey } from '../../model/periods';
import type { AppSettings } from '../../model/settings/appSettings';
import { CommitInput } from '../../widgets/shared/CommitInput';
import { CommitOnBlurTextarea } from '../../widgets/shared/CommitOnBlurTextarea';
import { WindowedTable, type WindowedColumn } from '../../widgets/shared/WindowedTable';
import { FilterDateInput } from '../../widgets/shared/FilterDateInput';
import { HelpBubble } from '../../widgets/shared/HelpBubble';
import { KpiExplanation } from '../../widgets/shared/KpiExplanation';
import { MetricValueTypeBadge } from '../../widgets/shared/MetricValueTypeBadge';
import type { ExternalTimesheetBatch, ExternalTimesheetRow } from '../../model/timesheet/externalTimesheet';
import { CalculationDrawer } from './CalculationDrawer';
import type { BreakdownLine } from './calculationBreakdown';
import { TimesheetComparisonSection, TimesheetImportSection, type TimesheetComparisonProps, type TimesheetImportProps } from './TimesheetImport';
import type { BulkTimesheetCorrection, TimesheetViewActions } from './timesheetActions';
import type { TimesheetCategoryComparisonRow, TimesheetComparisonRow, TimesheetPeriodTotals } from '../../model/timesheet/timesheetComparison';
import type { TimesheetDay, TimesheetEntry, TimesheetEntryOverride, TimesheetRangeStatusRow, TimesheetStatus, TimesheetTotals, TimesheetWeekRow, TimesheetWeekTotals } from '../../model/timesheet/timesheetRecords';
import { ViewSection } from '../../widgets/shared/ViewSection';

export type { TimesheetViewActions } from './timesheetActions';

type QuickPeriod = 'this-week' | 'last-week' | 'this-month' | 'last-month' | 'ytd';

/**
 * Figures for three spans: the selected day, its week and the whole period. Durations are in
 * minutes. They are worked out before they get here; the view subtracts, compares and formats them
 * but does not sum the rows, so figures and rows have to come from the same inputs.
 */
export interface TimesheetViewData {
  selectedTimesheetRecord: TimesheetDay;
  selectedTimesheetEntries: TimesheetEntry[];
  selectedTimesheetTotals: TimesheetTotals;
  selectedTimesheetExpectedMinutes: number;
  /**
   * Taken to be in day order: the first and last row give the week's heading, and the eligible
   * days are listed in the order of these rows.
   */
  selectedWeekRows: TimesheetWeekRow[];
  selectedWeekTotals: TimesheetWeekTotals;
  timesheetRangeStatus: TimesheetRangeStatusRow[];
  /**
   * differentDays feeds the caption of step 4 and selectedDays that of step 1. The caption of step
   * 4 is therefore held back while a first comparison is still being made.
   */
  timesheetPeriodTotals: TimesheetPeriodTotals;
  timesheetComparisonRows: TimesheetComparisonRow[];
  /**
   * True while the comparison rows (and the period totals made from them) are still those of older inputs: compared
   * off the page's thread, they follow the period and records a moment later. Absent, they are current.
   */
  timesheetComparisonPending?: boolean;
  /**
   * Subtracted from the day's reported minutes for the variance card, so a day without imported
   * time needs 0 here and not undefined.
   */
  selectedExternalMinutes: number;
  selectedExternalBillableMinutes?: number;
  selectedExternalTimesheetRows?: ExternalTimesheetRow[];
  selectedCategoryComparisonRows?: TimesheetCategoryComparisonRow[];
}

/**
 * The contract with the root. Apart from the drafts of its inputs the view holds no state, so a
 * control shows a new value once the callback it fired has led to new props; a callback that
 * changes nothing leaves the control as it was.
 */
export interface TimesheetViewProps {
  active: boolean;
  filters: ActivityFilters;
  settings: Pick<AppSettings, 'dateDisplayFormat' | 'timesheetDefaultBillable'>;
  lastReadAt?: string;
  isLoading: boolean;
  /**
   * A yyyy-mm-dd key. It is compared as text with the week and range rows and fed to a date input,
   * so another format would break the highlighting and the field.
   */
  timesheetDay: string;
  /**
   * Day keys ticked in the weekly review. An empty list is worded as using all eligible days, and
   * carrying that out falls to setSelectedWeekStatus, which gets the status alone.
   */
  selectedWeekDays: string[];
  setSelectedWeekDays: (days: string[]) => void;
  /**
   * May hold ids that are not among the day's entries. The view counts and ticks by matching ids
   * with the current rows, so leftovers do not inflate the selected-row count.
   */
  selectedTimesheetEntryIds: string[];
  setSelectedTimesheetEntryIds: (ids: string[]) => void;
  setCalculationEntry: (entry: TimesheetEntry | null) => void;
  /**
   * Just the active flag is read here: the count of active batches chooses the captions of steps 3
   * and 4. The list itself is passed on to the comparison section.
   */
  externalTimesheetBatches: readonly Pick<ExternalTimesheetBatch, 'active'>[];
  /**
   * May include All categories, a filter choice and not a category a row could take, so the bulk
   * correction's list leaves it out.
   */
  categoryOptions: string[];
  /**
   * Blocks the Excel and PDF exports. The weekly approval PDF does not look at it.
   */
  exportDisabled: boolean;
  /** The exports wait for the figures; their buttons then say so. */
  exportWaiting?: boolean;
  data: TimesheetViewData;
  actions: TimesheetViewActions;
  formatDateOnly: (day: string) => string;
  formatDateTime: (value: string) => string;
  /**
   * Takes hours while the figures are in minutes, so the code here divides by 60 first. Passing 90
   * minutes straight in would print 90 hours.
   */
  formatDuration: (hours: number) => string;
  displayDateTime: (text: string) => string;
  displaySubject: (text: string) => string;
  sync: () => void;
  setQuickRange: (range: QuickPeriod) => void;
  exportPrintableWeeklyReport: () => void;
  exportExcelReport: () => void;
  exportPdfReport: () => void;
  /** Step 3: the import of an external timesheet. */
  importStep?: Omit<TimesheetImportProps, 'formatDateOnly' | 'formatDateTime' | 'minutes'>;
  /** Step 4: the comparison's visible rows and filter. */
  comparisonStep?: Pick<TimesheetComparisonProps, 'visibleRows' | 'filter' | 'setFilter'>;
  /** The row the calculation drawer explains, with its breakdown lines. */
  calculation?: { entry: TimesheetEntry; lines: readonly BreakdownLine[] } | null;
}

const quickPeriods: readonly [QuickPeriod, string][] = [
  ['this-week', 'This week'],
  ['last-week', 'Last week'],
  ['this-month', 'This month'],
  ['last-month', 'Last month'],
  ['ytd', 'YTD'],
];

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/**
 * The status is both the visible word and the end of the class name, so a new status needs a
 * matching style rule to look different from the plain badge.
 */
function StatusBadge({ status }: { status: TimesheetStatus }) {
  return <span className={`timesheet-status timesheet-status-${status}`}>{status}</span>;
}

/**
 * Does nothing when the id is not on the page. The second optional call covers DOMs without
 * scrollIntoView, as simulated ones may be. The ids come from the step buttons, so renaming a
 * section's id without its button silently stops that jump.
 */
function scrollToSection(id: string): void {
  document.getElementById(id)?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
}

/**
 * includeMail is tested first because a direction may still be set while mail is switched off.
 * With mail on, all becomes Inbox + sent mail, and sent becomes sent mail.
 */
function mailScopeText(filters: ActivityFilters): string {
  if (!filters.includeMail) return 'No mail';
  return filters.mailDirection === 'all' ? 'Inbox + sent mail' : `${filters.mailDirection} mail`;
}

/**
 * Counts days with both ends included: 1 to 31 March is 30 steps plus 1, so 31. Rounding absorbs
 * clock changes: with one lost hour the span is 29.96 days, which rounds back to 30. A bound that
 * is not a date gives NaN, and that, like an end before its start, yields 0.
 */
function daysBetween(from: string, to: string): number {
  const start = new Date(`${from}T12:00:00`).getTime();
  const end = new Date(`${to}T12:00:00`).getTime();
  return Number.isFinite(start) && Number.isFinite(end) && end >= start ? Math.round((end - start) / 86_400_000) + 1 : 0;
}

/**
 * Given a floor, returns a cleaner for typed text, so what is committed can be turned into a
 * number without further checks. With floor 0, -4 becomes 0; with floor 1, an emptied field reads
 * as 0 and becomes 1. Text that is no number becomes the floor. Fractions pass: 12.5 stays 12.5.
 */
const normalizeMinutes = (least: number) => (text: string) => {
  const value = Number(text);
  return String(Number.isFinite(value) ? Math.max(least, value) : least);
};

/**
 * The callbacks come in one by one and not as the whole actions object, so the column memo can
 * compare them singly.
 */
interface EvidenceTableProps {
  entries: readonly TimesheetEntry[];
  locked: boolean;
  allRowsChosen: boolean;
  selectedIds: string[];
  setSelectedIds: (ids: string[]) => void;
  setCalculationEntry: (entry: TimesheetEntry | null) => void;
  updateEntry: TimesheetViewActions['updateTimesheetEntry'];
  removeManualEntry: TimesheetViewActions['removeManualTimesheetEntry'];
  displaySubject: (text: string) => string;
  displayDateTime: (text: string) => string;
  formatDuration: (hours: number) => string;
}

/**
 * This and the next function stand outside the component so that the table gets the same functions
 * on each render. The id keys the rows and the selection, so it must be unique within a day.
 */
const entryKey = (entry: TimesheetEntry) => entry.id;
/**
 * A row taken out of use stays in the list, marked by this class, so that it can be put back.
 */
const entryClass = (entry: TimesheetEntry) => (entry.included ? undefined : 'excluded');

/**
 * The day's evidence, one row per calendar, mail or manual entry. A field's draft lives while the field has
 * focus and is committed when it loses it; the table keeps the focused row rendered while it is scrolled
 * away, so no draft is lost to the window.
 */
function EvidenceTable(props: EvidenceTableProps) {
  // Taken apart here because the memo below has to depend on the single values; props itself is a
  // new object whenever the parent renders and would defeat it.
  const { entries, locked, allRowsChosen, selectedIds, setSelectedIds, setCalculationEntry, updateEntry, removeManualEntry, displaySubject, displayDateTime, formatDuration } = props;
  // The cells close over the selection, the lock and the callbacks, so what they use must be in
  // the dependency list. With a stale selectedIds, ticking a second row would extend the old list
  // and lose the first tick. The price is that selecting a row rebuilds the columns.
  const columns = useMemo<WindowedColumn<TimesheetEntry>[]>(() => {
    const minutes = (value: number) => formatDuration(value / 60);
    // With an unformatted start, a mail row of three items reads mail · 2026-03-04T09:00:00 · 3
    // items. A single item is not worded, and a row without a start shows manual in place of the
    // time.
    const evidenceLine = (entry: TimesheetEntry) => `${entry.kind} · ${entry.start ? displayDateTime(entry.start) : 'manual'}${entry.itemCount > 1 ? ` · ${entry.itemCount} items` : ''}`;
    // Shared by the cell and its sort text, so both say the same. Minutes are rounded, 12.4 to 12,
    // and the leading space parts the label from its checkbox.
    const overlapText = (entry: TimesheetEntry) => ` Count ${Math.round(entry.overlapMinutes)} overlapping min`;
    // Binds an entry and sends a correction holding the changed field alone. Sending the whole row
    // would present untouched values as corrections.
    const correct = (entry: TimesheetEntry) => (corrections: TimesheetEntryOverride) => updateEntry(entry, corrections);
    // The order here is the order on screen. Two columns state a sortText because their cells
    // combine several pieces; that text has to repeat what the cell shows, since rows are expected
    // to sort as their cells read.
    return [
      {
        id: 'select',
        header: (
          <input
            type="checkbox"
            aria-label="Select all evidence rows"
            disabled={locked}
            checked={allRowsChosen}
            onChange={(event) => setSelectedIds(event.target.checked ? entries.map((entry) => entry.id) : [])}
          />
        ),
        // Ticking appends the id to the current selection and unticking filters it out, so ids
        // outside these rows survive. The header box differs: it replaces the selection with the
        // day's rows or with nothing.
        cell: (entry) => (
          <input
            type="checkbox"
            aria-label={`Select ${displaySubject(entry.subject)}`}
            disabled={locked}
            checked={selectedIds.includes(entry.id)}
            onChange={(event) => setSelectedIds(event.target.checked ? [...selectedIds, entry.id] : selectedIds.filter((id) => id !== entry.id))}
          />
        ),
      },
      {
        id: 'use',
        header: 'Use',
        cell: (entry) => <input type="checkbox" aria-label={`Use ${displaySubject(entry.subject)}`} disabled={locked} checked={entry.included} onChange={(event) => correct(entry)({ included: event.target.checked })} />,
      },
      {
        id: 'evidence',
        header: 'Evidence',
        // Joins the three pieces in the order the cell shows them, without separators, and adds
        // the overlap label under the same condition as the cell. Change one and the other has to
        // follow.
        sortText: (entry) => `${displaySubject(entry.subject)}${evidenceLine(entry)}${entry.overlapMinutes > 0 ? overlapText(entry) : ''}`,
        // The approval box exists just for rows with overlap above zero. Until it is ticked, such
        // a row makes the day count as needing attention.
        cell: (entry) => (
          <>
            <span>{displaySubject(entry.subject)}</span>
            <small>{evidenceLine(entry)}</small>
            {entry.overlapMinutes > 0 ? (
              <label>
                <input type="checkbox" disabled={locked} checked={entry.overlapApproved} onChange={(event) => correct(entry)({ overlapApproved: event.target.checked })} />
                {overlapText(entry)}
              </label>
            ) : null}
          </>
        ),
      },
      {
        id: 'category',
        header: 'Category',
        cell: (entry) => <CommitInput aria-label={`Category of ${displaySubject(entry.subject)}`} disabled={locked} value={entry.category} onCommit={(category) => correct(entry)({ category })} />,
      },
      {
        id: 'calculated',
        header: 'Calculated',
        // Includes the button's words and the space before them, because they belong to the text
        // the cell reads as.
        sortText: (entry) => `${minutes(entry.calculatedMinutes)} Why this number?`,
        // The button has no disabled state: it asks for an explanation and leaves the entry
        // unchanged, so a locked day keeps it.
        cell: (entry) => (
          <>
            {minutes(entry.calculatedMinutes)}{' '}
            <button type="button" className="link-button" onClick={() => setCalculationEntry(entry)}>
              Why this number?
            </button>
          </>
        ),
      },
      {
        id: 'reported',
        header: 'Reported minutes',
        // Shows whole minutes, so 29.6 appears as 30, though the entry keeps its fraction until
        // something is committed. The min attribute does not stop a typed negative; the normalizer
        // does, and it also makes Number(text) finite.
        cell: (entry) => (
          <CommitInput
            type="number"
            min={0}
            aria-label={`Reported minutes of ${displaySubject(entry.subject)}`}
            disabled={locked}
            value={Math.round(entry.reportedMinutes)}
            normalize={normalizeMinutes(0)}
            onCommit={(text) => correct(entry)({ reportedMinutes: Number(text) })}
          />
        ),
      },
      {
        id: 'billable',
        header: 'Billable',
        cell: (entry) => <input type="checkbox" aria-label={`Billable ${displaySubject(entry.subject)}`} disabled={locked} checked={entry.billable} onChange={(event) => correct(entry)({ billable: event.target.checked })} />,
      },
      {
        id: 'work',
        header: 'Client / project / task',
        cell: (entry) => {
          const subject = displaySubject(entry.subject);
          return (
            <>
              <CommitInput placeholder="Client" aria-label={`Client of ${subject}`} disabled={locked} value={entry.client} onCommit={(client) => correct(entry)({ client })} />
              <CommitInput placeholder="Project" aria-label={`Project of ${subject}`} disabled={locked} value={entry.project} onCommit={(project) => correct(entry)({ project })} />
              <CommitInput placeholder="Task" aria-label={`Task of ${subject}`} disabled={locked} value={entry.task} onCommit={(task) => correct(entry)({ task })} />
            </>
          );
        },
      },
      {
        id: 'note',
        header: 'Note',
        cell: (entry) => <CommitInput placeholder="Optional note" aria-label={`Note of ${displaySubject(entry.subject)}`} disabled={locked} value={entry.note} onCommit={(note) => correct(entry)({ note })} />,
      },
      {
        id: 'actions',
        header: <span className="visually-hidden">Row actions</span>,
        // Manual rows can be removed. Calendar and mail rows come from data that was read, so they
        // get no button; clearing Use takes them out instead.
        cell: (entry) =>
          entry.kind === 'manual' ? (
            <button type="button" className="icon-button" aria-label="Remove manual entry" disabled={locked} onClick={() => removeManualEntry(entry.id)}>
              <Trash2 aria-hidden="true" size={16} />
            </button>
          ) : null,
      },
    ];
  }, [entries, locked, allRowsChosen, selectedIds, setSelectedIds, setCalculationEntry, updateEntry, removeManualEntry, displaySubject, displayDateTime, formatDuration]);

  // Placed after the memo because hooks must run in the same order on each render; returning
  // earlier would break as soon as a day went from empty to filled. The plain table reuses the
  // headers, and its message spans however many columns there are.
  if (entries.length === 0) {
    return (
      <table className="timesheet-evidence">
        <thead>
          <tr>
            {columns.map((column) => (
              <th key={column.id}>{column.header}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          <tr>
            <td colSpan={columns.length}>No activity is available for this day. Add work manually or read a period containing this date.</td>
          </tr>
        </tbody>
      </table>
    );
  }
  return <WindowedTable className="timesheet-evidence" scrollClassName="timesheet-table-scroll" rows={entries} rowKey={entryKey} rowClassName={entryClass} columns={columns} rowHeight={EVIDENCE_ROW_HEIGHT} />;
}

/**
 * Declared below the component that reads it, which works because the read happens on render,
 * after the module has been evaluated. It is the height given for rows that stack a subject, an
 * evidence line, perhaps an overlap box, and three work inputs.
 */
const EVIDENCE_ROW_HEIGHT = 72;
/**
 * Matched by position with the cells in ExternalDayRows: a header added or moved here needs the
 * same change there, or values land under the wrong title. The text is also the column id, so no
 * two may be equal.
 */
const externalHeaders = ['Description', 'Category', 'Duration', 'Client', 'Project', 'Task', 'Cost center', 'Billable', 'External ID'] as const;
const externalRowKey = (row: ExternalTimesheetRow) => row.id;

/** The imported rows of the selected day, as text: their cells are outside input. */
function ExternalDayRows({ rows, formatDuration }: { rows: readonly ExternalTimesheetRow[]; formatDuration: (hours: number) => string }) {
  // Depends on the formatter alone, because the row is passed to the cell when it is drawn. New
  // rows therefore keep the same columns.
  const columns = useMemo<WindowedColumn<ExternalTimesheetRow>[]>(() => {
    // One reader per header, in the same order. They return strings, so markup inside an imported
    // description is drawn by React as plain characters.
    const cells: readonly ((row: ExternalTimesheetRow) => string)[] = [
      (row) => row.description,
      (row) => row.category,
      (row) => formatDuration(row.minutes / 60),
      (row) => row.client,
      (row) => row.project,
      (row) => row.task,
      (row) => row.costCenter,
      (row) => (row.billable ? 'Yes' : 'No'),
      (row) => row.externalId,
    ];
    // An empty string falls through to a dash. The Billable reader returns Yes or No, so false
    // shows as No and not as a dash.
    return externalHeaders.map((header, index) => ({ id: header, header, cell: (row) => cells[index](row) || '-' }));
  }, [formatDuration]);
  return <WindowedTable className="timesheet-external-rows" scrollClassName="timesheet-table-scroll" rows={rows} rowKey={externalRowKey} columns={columns} />;
}

/**
 * Turns the root's figures into four steps on one page. The constants below are worked out from
 * props on each render; a click or commit goes out through a callback, and its result returns as
 * new props. The evidence table, import section, comparison section and drawer are fed from here
 * and follow the same path.
 */
export function TimesheetView(props: TimesheetViewProps) {
  const { filters, data, actions, timesheetDay, formatDuration } = props;
  // Kept while the formatter is, so the comparison table's columns are too.
  const minutes = useCallback((value: number) => formatDuration(value / 60), [formatDuration]);
  const record = data.selectedTimesheetRecord;
  // Switches off the evidence fields, Add work, Mark reviewed, Submit, the bulk Apply and the
  // daily note. Undo, Unlock and the explanation links do not depend on it. The note checks the
  // status a second time inside its updater, which hands back the record unchanged if the day was
  // locked before the draft was committed.
  const locked = record.status === 'locked';
  const totals = data.selectedTimesheetTotals;
  const entries = data.selectedTimesheetEntries;
  // Inactive batches count as no import: with two batches and neither active, step 3 still says
  // Optional Excel or CSV and step 4 asks for an import.
  const activeImports = props.externalTimesheetBatches.filter((batch) => batch.active).length;
  const periodDays = daysBetween(filters.dateFrom, filters.dateTo);
  // One stored direction becomes two checkboxes. With all, both are ticked; received clears Sent,
  // sent clears Received, and with mail off both are clear whatever the direction says. Testing
  // for not being the opposite direction spares all a case of its own.
  const receivedOn = filters.includeMail && filters.mailDirection !== 'sent';
  const sentOn = filters.includeMail && filters.mailDirection !== 'received';
  // Positive when the app reports more. With 30 reported and 45 external it is -15; the card
  // prints the sign itself and formats the absolute value, so the formatter is not handed a
  // negative number.
  const externalDifference = totals.reportedMinutes - props.data.selectedExternalMinutes;
  // Distance without direction: 45 or 75 minutes against an expected 60 both give 15. A value
  // other than 0 brings up the warning, which informs and does not disable Submit.
  const gap = Math.abs(totals.reportedMinutes - data.selectedTimesheetExpectedMinutes);
  const unapprovedOverlap = entries.some((entry) => entry.overlapMinutes > 0 && !entry.overlapApproved);
  // Uncategorized rows count one by one, but unapproved overlap adds 1 however many rows have it:
  // two uncategorized rows and three unapproved overlaps give 3.
  const attention = totals.uncategorized + (unapprovedOverlap ? 1 : 0);
  // Days that the header box selects: inside the period and not locked. For 2, 3 and 4 March with
  // the 3rd locked, that is the 2nd and 4th. The row checkboxes disable themselves by the same two
  // conditions, so both places must change together.
  const eligibleDays = data.selectedWeekRows.filter((row) => row.insidePeriod && row.status !== 'locked').map((row) => row.day);
  const weekInside = data.selectedWeekRows.filter((row) => row.insidePeriod).length;
  // Compares lengths, which presumes that the selection holds eligible days without repeats. The
  // check for more than zero keeps the box clear in a fully locked week, where 0 would equal 0.
  const allEligibleChosen = props.selectedWeekDays.length > 0 && props.selectedWeekDays.length === eligibleDays.length;
  // every is true for an empty list, hence the length check: an empty day must not show a ticked
  // header box. Ids are looked up row by row, so leftover ids from another day do not matter.
  const allRowsChosen = entries.length > 0 && entries.every((entry) => props.selectedTimesheetEntryIds.includes(entry.id));
  const weekFirst = data.selectedWeekRows[0]?.day ?? timesheetDay;
  const weekLast = data.selectedWeekRows[data.selectedWeekRows.length - 1]?.day ?? timesheetDay;
  // Noon local time keeps the key on its own day. A bare yyyy-mm-dd is parsed as UTC midnight,
  // which is still the evening before in time zones west of it. The undefined locale leaves the
  // language to the browser.
  const weekdayName = (day: string) => new Date(`${day}T12:00:00`).toLocaleDateString(undefined, { weekday: 'short' });
  // Counts selected ids that exist on this day. Three ids with one of them from another day count
  // as 2, and at 0 the bulk Apply is disabled.
  const chosenRows = props.selectedTimesheetEntryIds.filter((id) => entries.some((entry) => entry.id === id)).length;
  // Absent counts as current, hence the strict comparison with true. Pending and without rows is
  // the working-out case, in which step 4 drops its caption if an import is active; pending with
  // rows lets the old ones stay on show. The result also goes to the comparison section, so both
  // agree.
  const comparison = readinessOf(data.timesheetComparisonPending === true, data.timesheetComparisonRows.length > 0);

  // The step buttons jump by element id, and step 2 leads to the key-figure cards, not to the
  // start of section 2. When their props are absent, import and comparison are drawn as bare
  // sections under the ids the buttons use, so steps 3 and 4 still have a target. An uncategorized
  // row, unapproved overlap or a gap is each enough to show the warning.
  return (
    <ViewSection view="timesheet" active={props.active}>
      <header className="timesheet-workflow">
        <p className="eyebrow">Guided workflow</p>
        <h2>From activity to a checked timesheet</h2>
        <p>
          {filters.dateFrom} to {filters.dateTo}
        </p>
        <ol className="timesheet-steps">
          <li>
            <button type="button" onClick={() => scrollToSection('timesheet-period')}>
              <span className="step-number">1</span> Choose period <small>{data.timesheetPeriodTotals.selectedDays} calendar days</small>
            </button>
          </li>
          <li>
            <button type="button" onClick={() => scrollToSection('timesheet-day-review')}>
              <span className="step-number">2</span> Review app time <small>{props.lastReadAt ? `Read ${props.formatDateTime(props.lastReadAt)}` : 'Read data first'}</small>
            </button>
          </li>
          <li>
            <button type="button" onClick={() => scrollToSection('timesheet-import')}>
              <span className="step-number">3</span> Import external <small>{activeImports > 0 ? `${activeImports} active import(s)` : 'Optional Excel or CSV'}</small>
            </button>
          </li>
          <li>
            <button type="button" onClick={() => scrollToSection('timesheet-compare')}>
              <span className="step-number">4</span> Compare and export{' '}
              {/* A count of differing days waits with the comparison it is made from. */}
              {activeImports > 0 && comparison === 'working-out' ? null : (
                <small>{activeImports > 0 ? `${data.timesheetPeriodTotals.differentDays} day(s) differ` : 'Import to enable comparison'}</small>
              )}
            </button>
          </li>
        </ol>
      </header>

      <section id="timesheet-period" className="timesheet-section" aria-labelledby="timesheet-period-heading">
        <h2 id="timesheet-period-heading"> 1. Select the reporting period</h2>
        <p className="muted">This period controls the app evidence, imported rows, comparison, and both exports.</p>
        <p>{plural(periodDays, 'day', 'days')}</p>
        <div className="timesheet-period-fields">
          <FilterDateInput label="From" value={filters.dateFrom} mode={props.settings.dateDisplayFormat} onChange={(day) => actions.updateTimesheetPeriodBoundary('dateFrom', day)} />
          <FilterDateInput label="To" value={filters.dateTo} mode={props.settings.dateDisplayFormat} onChange={(day) => actions.updateTimesheetPeriodBoundary('dateTo', day)} />
          <button type="button" className="secondary" disabled={props.isLoading} onClick={props.sync}>
            {props.isLoading ? 'Reading...' : 'Read data for period'}
          </button>
        </div>
        <div role="group" aria-label="Timesheet quick periods" className="button-row">
          <span>Quick period</span>
          {quickPeriods.map(([id, label]) => (
            <button key={id} type="button" className="secondary compact-button" onClick={() => props.setQuickRange(id)}>
              {label}
            </button>
          ))}
        </div>
        <fieldset className="timesheet-scope">
          <legend>Activity included in the timesheet</legend>
          <p className="muted">Choose any combination. These choices also control the comparison and exports.</p>
          <div role="group" aria-label="Timesheet activity presets" className="button-row">
            <button type="button" className="secondary compact-button" onClick={() => actions.applyTimesheetActivityPreset('all')}>
              All activity
            </button>
            <button type="button" className="secondary compact-button" onClick={() => actions.applyTimesheetActivityPreset('calendar')}>
              Events only
            </button>
            <button type="button" className="secondary compact-button" onClick={() => actions.applyTimesheetActivityPreset('mail')}>
              All mail
            </button>
          </div>
          {(
            [
              ['calendar', 'Calendar events', 'Meetings, appointments, and all-day events', filters.includeCalendar],
              ['received', 'Received mail', 'Inbox and included received-mail folders', receivedOn],
              ['sent', 'Sent mail', 'Messages sent from included accounts', sentOn],
            ] as const
          ).map(([kind, label, hint, on]) => (
            <label key={kind} className={on ? 'scope-choice selected' : 'scope-choice'}>
              <input type="checkbox" checked={on} onChange={(event) => actions.updateTimesheetActivityScope(kind, event.target.checked)} />
              <span>{label}</span> <small>{hint}</small>
            </label>
          ))}
        </fieldset>
        <p className="muted">
          Current scope: {[filters.account, filters.category, filters.includeCalendar ? 'Calendar' : 'No calendar', mailScopeText(filters)].join(' · ')}. Changing the period filters
          existing data immediately; use Read data for period when those dates have not been read yet.
        </p>
      </section>

      <section className="timesheet-section" aria-labelledby="timesheet-day-heading">
        <h2 id="timesheet-day-heading">
          {' 2. Review one day '}
          <HelpBubble text="Turns calendar and mail activity into a reviewable daily report. Calculated time stays visible while reported time can be corrected before submission." />
          <StatusBadge status={record.status} />
        </h2>
        <p className="muted">Select a day, review its evidence, correct reported minutes, and lock it when final.</p>
        <div className="timesheet-day-controls">
          <button type="button" className="icon-button" aria-label="Previous day" onClick={() => actions.moveTimesheetDay(-1)}>
            <ChevronLeft aria-hidden="true" size={16} />
          </button>
          <input type="date" aria-label="Timesheet day" value={timesheetDay} min={filters.dateFrom} max={filters.dateTo} onChange={(event) => actions.setTimesheetDay(event.target.value)} />
          <button type="button" className="secondary compact-button" onClick={() => actions.setTimesheetDay(localDateKey(new Date()))}>
            Today
          </button>
          <button type="button" className="icon-button" aria-label="Next day" onClick={() => actions.moveTimesheetDay(1)}>
            <ChevronRight aria-hidden="true" size={16} />
          </button>
        </div>

        <section className="timesheet-week" aria-labelledby="timesheet-week-heading">
          <h3 id="timesheet-week-heading">Weekly review</h3>
          <p className="muted">Select several unlocked days to review, submit, or lock them together. Open a day for detailed corrections below.</p>
          <p>
            {props.formatDateOnly(weekFirst)} to {props.formatDateOnly(weekLast)}
          </p>
          <dl className="timesheet-week-summary">
            <div>
              <dt>
                Reported <MetricValueTypeBadge type="reported" />
              </dt>
              <dd>{minutes(data.selectedWeekTotals.reportedMinutes)}</dd>
            </div>
            <div>
              <dt>
                Expected <MetricValueTypeBadge type="capacity" />
              </dt>
              <dd>{minutes(data.selectedWeekTotals.expectedMinutes)}</dd>
            </div>
            <div>
              <dt>Reviewed</dt>
              <dd>
                {data.selectedWeekTotals.reviewed}/{weekInside} days
              </dd>
            </div>
            <div className={data.selectedWeekTotals.attention > 0 ? 'tone-warn' : 'tone-good'}>
              <dt>Needs attention</dt>
              <dd>{data.selectedWeekTotals.attention}</dd>
            </div>
          </dl>
          <table className="timesheet-week-table">
            <thead>
              <tr>
                <th>
                  <input
                    type="checkbox"
                    aria-label="Select all eligible days"
                    checked={allEligibleChosen}
                    disabled={eligibleDays.length === 0}
                    onChange={(event) => props.setSelectedWeekDays(event.target.checked ? eligibleDays : [])}
                  />{' '}
                  Day
                </th>
                <th>Calculated</th>
                <th>Reported</th>
                <th>Expected</th>
                <th>Status</th>
              </tr>
            </thead>
            <tbody>
              {data.selectedWeekRows.map((row) => (
                <tr key={row.day} className={[row.day === timesheetDay ? 'selected' : '', row.insidePeriod ? '' : 'outside'].join(' ').trim() || undefined}>
                  <td>
                    <input
                      type="checkbox"
                      aria-label={`Select ${row.day}`}
                      checked={props.selectedWeekDays.includes(row.day)}
                      disabled={!row.insidePeriod || row.status === 'locked'}
                      onChange={(event) => actions.toggleWeekDaySelection(row.day, event.target.checked)}
                    />{' '}
                    <button type="button" className="link-button" onClick={() => actions.setTimesheetDay(row.day)}>
                      {weekdayName(row.day)} {props.formatDateOnly(row.day)}
                    </button>
                  </td>
                  <td>{minutes(row.totals.calculatedMinutes)}</td>
                  <td>{minutes(row.totals.reportedMinutes)}</td>
                  <td>{minutes(row.expectedMinutes)}</td>
                  <td>
                    <StatusBadge status={row.status} />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          <div className="button-row">
            <span>{props.selectedWeekDays.length > 0 ? `${props.selectedWeekDays.length} selected` : 'No selection uses all eligible days'}</span>
            <button type="button" className="secondary compact-button" onClick={() => actions.setSelectedWeekStatus('reviewed')}>
              Mark reviewed
            </button>
            <button type="button" className="secondary compact-button" onClick={() => actions.setSelectedWeekStatus('submitted')}>
              Submit
            </button>
            <button type="button" className="secondary compact-button" onClick={() => actions.setSelectedWeekStatus('locked')}>
              Lock
            </button>
          </div>
        </section>

        <section id="timesheet-day-review" aria-label="Key figures of the day" className="timesheet-cards">
          <div className="timesheet-card">
            <span>
              Calculated <MetricValueTypeBadge type="calculated" />
            </span>
            <strong>{minutes(totals.calculatedMinutes)}</strong>
            <KpiExplanation metricId="timesheet-calculated-time" compact />
          </div>
          <div className="timesheet-card">
            <span>
              Reported <MetricValueTypeBadge type="reported" />
            </span>
            <strong>{minutes(totals.reportedMinutes)}</strong>
            <KpiExplanation metricId="timesheet-reported-time" compact />
          </div>
          <div className="timesheet-card">
            <span>External</span>
            <strong>{minutes(data.selectedExternalMinutes)}</strong>
          </div>
          <div className={`timesheet-card ${externalDifference === 0 ? 'tone-good' : 'tone-warn'}`}>
            <span>External variance</span>
            <strong>
              {externalDifference >= 0 ? '+' : '-'}
              {minutes(Math.abs(externalDifference))}
            </strong>
          </div>
          <div className="timesheet-card">
            <span>
              Expected <MetricValueTypeBadge type="capacity" />
            </span>
            <strong>{minutes(data.selectedTimesheetExpectedMinutes)}</strong>
            <KpiExplanation metricId="working-capacity" compact />
          </div>
          <div className={`timesheet-card ${gap === 0 ? 'tone-good' : 'tone-warn'}`}>
            <span>Gap</span>
            <strong>{minutes(gap)}</strong>
          </div>
          <div className="timesheet-card">
            <span>Billable</span>
            <strong>{minutes(totals.billableMinutes)}</strong>
          </div>
          <div className="timesheet-card">
            <span>Needs attention</span>
            <strong>{attention}</strong>
          </div>
        </section>
        {totals.uncategorized > 0 || unapprovedOverlap || gap !== 0 ? (
          <div className="timesheet-warning" role="note">
            <strong>Review before submitting</strong>{' '}
            {`${totals.uncategorized} uncategorized row(s), ${minutes(totals.overlapMinutes)} excluded overlap, and ${minutes(gap)} difference from the daily expectation.`}
          </div>
        ) : null}

        {props.importStep ? (
          <TimesheetImportSection {...props.importStep} formatDateOnly={props.formatDateOnly} formatDateTime={props.formatDateTime} minutes={minutes} />
        ) : (
          <section id="timesheet-import" className="timesheet-section" aria-label="Import external timesheet" />
        )}

        <div className="button-row timesheet-day-actions">
          <button
            type="button"
            className="secondary"
            disabled={locked}
            onClick={() => {
              // Sends a patch with the default billable flag and leaves the other draft fields
              // out, so this call names no new value for text typed earlier. It runs on each
              // click, closing included. An absent setting counts as not billable.
              actions.setManualTimesheetDraft({ billable: props.settings.timesheetDefaultBillable === true });
              actions.setIsManualTimesheetOpen(!actions.isManualTimesheetOpen);
            }}
          >
            Add work
          </button>
          <button type="button" className="secondary" disabled={locked} onClick={() => actions.setTimesheetStatus('reviewed')}>
            Mark reviewed
          </button>
          <button type="button" className="secondary" disabled={locked} onClick={() => actions.setTimesheetStatus('submitted')}>
            Submit
          </button>
          {locked ? (
            <button type="button" className="secondary" onClick={() => actions.setTimesheetStatus('reviewed')}>
              Unlock
            </button>
          ) : (
            <button type="button" className="primary" onClick={() => actions.setTimesheetStatus('locked')}>
              Lock day
            </button>
          )}
        </div>

        {actions.isManualTimesheetOpen ? (
          <div className="timesheet-manual" role="group" aria-label="Add work">
            <CommitInput placeholder="Work description" aria-label="Work description" value={actions.manualTimesheetDraft.subject} onCommit={(subject) => actions.setManualTimesheetDraft({ subject })} />
            <CommitInput placeholder="Category" aria-label="Category" value={actions.manualTimesheetDraft.category} onCommit={(category) => actions.setManualTimesheetDraft({ category })} />
            <CommitInput
              type="number"
              min={1}
              placeholder="Minutes"
              aria-label="Minutes"
              value={actions.manualTimesheetDraft.minutes}
              normalize={normalizeMinutes(1)}
              onCommit={(text) => actions.setManualTimesheetDraft({ minutes: Number(text) })}
            />
            <CommitInput placeholder="Client" aria-label="Client" value={actions.manualTimesheetDraft.client} onCommit={(client) => actions.setManualTimesheetDraft({ client })} />
            <CommitInput placeholder="Project" aria-label="Project" value={actions.manualTimesheetDraft.project} onCommit={(project) => actions.setManualTimesheetDraft({ project })} />
            <CommitInput placeholder="Task" aria-label="Task" value={actions.manualTimesheetDraft.task} onCommit={(task) => actions.setManualTimesheetDraft({ task })} />
            <label>
              <input type="checkbox" checked={actions.manualTimesheetDraft.billable} onChange={(event) => actions.setManualTimesheetDraft({ billable: event.target.checked })} /> Billable
            </label>
            <button type="button" className="primary" onClick={actions.addManualTimesheetEntry}>
              Add entry
            </button>
          </div>
        ) : null}

        <h3>Daily evidence for {props.formatDateOnly(timesheetDay)}</h3>
        <p className="muted">Calculated is the source value. Reported minutes are what the app will use in the daily report and comparison.</p>
        <p>{plural(entries.length, 'row', 'rows')}</p>

        <div className="timesheet-bulk" role="group" aria-label="Bulk correction">
          <strong>Bulk correction</strong>
          <span>{chosenRows > 0 ? plural(chosenRows, 'selected row', 'selected rows') : 'Select rows in the first column'}</span>
          <label>
            Category
            <select value={actions.bulkTimesheetDraft.category} onChange={(event) => actions.setBulkTimesheetDraft({ category: event.target.value })}>
              <option value="">Keep category</option>
              {props.categoryOptions
                .filter((option) => option !== 'All categories')
                .map((option) => (
                  <option key={option} value={option}>
                    {option}
                  </option>
                ))}
            </select>
          </label>
          {(['client', 'project', 'task'] as const).map((field) => (
            <label key={field}>
              {field.charAt(0).toUpperCase() + field.slice(1)}
              <input type="text" placeholder="Keep" value={actions.bulkTimesheetDraft[field]} onChange={(event) => actions.setBulkTimesheetDraft({ [field]: event.target.value })} />
            </label>
          ))}
          <label>
            Billable
            <select value={actions.bulkTimesheetDraft.billable} onChange={(event) => actions.setBulkTimesheetDraft({ billable: event.target.value as BulkTimesheetCorrection['billable'] })}>
              <option value="keep">Keep</option>
              <option value="yes">Yes</option>
              <option value="no">No</option>
            </select>
          </label>
          <button type="button" className="secondary compact-button" disabled={chosenRows === 0 || locked} onClick={actions.applyBulkTimesheetCorrection}>
            Apply
          </button>
          <button type="button" className="secondary compact-button" disabled={!actions.bulkTimesheetUndo} onClick={actions.undoBulkTimesheetCorrection}>
            Undo
          </button>
        </div>

        <EvidenceTable
          entries={entries}
          locked={locked}
          allRowsChosen={allRowsChosen}
          selectedIds={props.selectedTimesheetEntryIds}
          setSelectedIds={props.setSelectedTimesheetEntryIds}
          setCalculationEntry={props.setCalculationEntry}
          updateEntry={actions.updateTimesheetEntry}
          removeManualEntry={actions.removeManualTimesheetEntry}
          displaySubject={props.displaySubject}
          displayDateTime={props.displayDateTime}
          formatDuration={props.formatDuration}
        />
      </section>

      {(() => {
        // Built once because either branch below shows the same buttons. While the exports wait,
        // Excel and PDF point to a hidden text that gives the reason: a hidden element can still
        // serve as a description, so a screen reader can read it although nothing is visible. The
        // reference is set under the same condition as the text, so it does not point to a missing
        // element.
        const exportButtons = (
          <>
            <button type="button" className="secondary" onClick={props.exportPrintableWeeklyReport}>
              {' Weekly approval PDF'}
            </button>
            <button type="button" className="secondary" disabled={props.exportDisabled} aria-describedby={props.exportWaiting ? 'timesheet-export-wait' : undefined} onClick={props.exportExcelReport}>
              Export Excel
            </button>
            <button type="button" className="primary" disabled={props.exportDisabled} aria-describedby={props.exportWaiting ? 'timesheet-export-wait' : undefined} onClick={props.exportPdfReport}>
              {' Export PDF'}
            </button>
            {props.exportWaiting ? (
              <span id="timesheet-export-wait" hidden>
                {exportWaitText}
              </span>
            ) : null}
          </>
        );
        // With a comparison step the buttons are handed in and the section places them; without
        // one they stand in a bare section that keeps the id step 4 jumps to. The exports stay
        // reachable either way.
        return props.comparisonStep ? (
          <TimesheetComparisonSection
            {...props.comparisonStep}
            batches={props.externalTimesheetBatches}
            rows={data.timesheetComparisonRows}
            totals={data.timesheetPeriodTotals}
            selectDay={actions.setTimesheetDay}
            formatDateOnly={props.formatDateOnly}
            minutes={minutes}
            exports={exportButtons}
            readiness={comparison}
          />
        ) : (
          <section id="timesheet-compare" className="timesheet-section" aria-label="Compare and export">
            <div className="button-row">{exportButtons}</div>
          </section>
        );
      })()}

      {data.selectedExternalTimesheetRows && data.selectedExternalTimesheetRows.length > 0 ? (
        <section className="timesheet-section" aria-labelledby="timesheet-external-day-heading">
          <h3 id="timesheet-external-day-heading">External rows for {props.formatDateOnly(timesheetDay)}</h3>
          <p>
            {minutes(data.selectedExternalMinutes)} total · {minutes(data.selectedExternalBillableMinutes ?? 0)} billable
          </p>
          <table>
            <thead>
              <tr>
                <th>Category</th>
                <th>App reported</th>
                <th>External</th>
                <th>Variance</th>
              </tr>
            </thead>
            <tbody>
              {(data.selectedCategoryComparisonRows ?? []).map((row) => (
                <tr key={row.category} className={row.differenceMinutes !== 0 ? 'mismatch' : undefined}>
                  <td>{row.category}</td>
                  <td>{minutes(row.reportedMinutes)}</td>
                  <td>{minutes(row.externalMinutes)}</td>
                  <td>{row.differenceMinutes === 0 ? 'Match' : row.differenceMinutes > 0 ? `App +${minutes(row.differenceMinutes)}` : `External +${minutes(-row.differenceMinutes)}`}</td>
                </tr>
              ))}
            </tbody>
          </table>
          <ExternalDayRows rows={data.selectedExternalTimesheetRows} formatDuration={props.formatDuration} />
        </section>
      ) : null}

      {props.calculation && props.active ? (
        <CalculationDrawer
          entry={props.calculation.entry}
          lines={props.calculation.lines}
          subject={props.displaySubject(props.calculation.entry.subject)}
          dayText={props.formatDateOnly(props.calculation.entry.day)}
          calculated={minutes(props.calculation.entry.calculatedMinutes)}
          onClose={() => props.setCalculationEntry(null)}
        />
      ) : null}

      <footer className="timesheet-footer">
        <label>
          Daily note
          <CommitOnBlurTextarea
            rows={3}
            disabled={locked}
            placeholder="Explain corrections, leave approval context, or note missing source data."
            value={record.note}
            onCommit={(note) => actions.updateTimesheetRecord(timesheetDay, (current) => (current.status === 'locked' ? current : { ...current, note }))}
          />
        </label>
        <h3>Period status</h3>
        <div className="timesheet-range">
          {data.timesheetRangeStatus.map((row) => (
            <button key={row.day} type="button" data-day={row.day} className={row.day === timesheetDay ? 'range-day selected' : 'range-day'} onClick={() => actions.setTimesheetDay(row.day)}>
              <span>{props.formatDateOnly(row.day)}</span> <StatusBadge status={row.status} />{' '}
              <small>
                {row.reportedMinutes === undefined ? 'Open to calculate' : minutes(row.reportedMinutes)} / {minutes(row.expectedMinutes)}
              </small>
            </button>
          ))}
        </div>
      </footer>
    </ViewSection>
  );
}

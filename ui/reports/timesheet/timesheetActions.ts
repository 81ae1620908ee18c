// The changes a user makes to the timesheet, as pure steps from the current state to the next: period
// and scope, day and week status, row and bulk corrections with one undo, manual rows and imports.
// The root applies them to its cells; stored records never change in place.
import { isWorkingDay } from '../../model/analytics/calendarClock';
import { isDateKey, localDateKey, periodBoundaryTime } from '../../model/periods';
import type { ActivityFilters } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import type { ExternalTimesheetBatch, ExternalTimesheetDraft, ExternalTimesheetPreviewRow, ExternalTimesheetRow } from '../../model/timesheet/externalTimesheet';
import type { ExternalTimesheetFile } from './externalWorkbook';
import { emptyTimesheetDay, storedTimesheetDay, type TimesheetDay, type TimesheetEntry, type TimesheetEntryOverride, type TimesheetStatus, type TimesheetWeekRow } from '../../model/timesheet/timesheetRecords';

/**
 * The literal types matter: some steps return one of these texts as a refusal in place of a
 * result, and the compiler then makes callers tell the two apart, for instance with a typeof
 * check.
 */
export const timesheetTexts = {
  keepOneKind: 'Keep at least one Timesheet activity type selected.',
  noWeekDay: 'Select at least one unlocked day in the current week.',
  noBulkCorrection: 'Choose at least one bulk correction before applying it.',
  bulkUndone: 'The last bulk Timesheet correction was undone.',
  lockedDay: 'A locked Timesheet day cannot be changed. Unlock it first.',
  nothingToImport: 'No valid, non-duplicate external timesheet rows are available to import.',
  unreadableFile: 'The external timesheet could not be read.',
} as const;

/**
 * Stored when a single-row correction or a manual row has a blank category. In a bulk correction a
 * blank category means no change instead.
 */
export const UNCATEGORIZED_ROW = 'Uncategorized';

// ---- The handlers the root gives -----------------------------------------------------------------

/** What the view calls for the selected day, its week and their entries. */
export interface TimesheetViewActions {
  manualTimesheetDraft: ManualTimesheetDraft;
  isManualTimesheetOpen: boolean;
  bulkTimesheetDraft: BulkTimesheetCorrection;
  /**
   * Null while there is nothing to undo. There is room for one copy, so there is no undo history.
   */
  bulkTimesheetUndo: BulkTimesheetUndo | null;
  /**
   * Takes a function from the current record to the next, the shape that withStatus,
   * withEntryCorrection and withManualEntry have once their other arguments are filled in.
   */
  updateTimesheetRecord: (day: string, change: (record: TimesheetDay) => TimesheetDay) => void;
  setTimesheetDay: (day: string) => void;
  moveTimesheetDay: (days: number) => void;
  updateTimesheetPeriodBoundary: (end: 'dateFrom' | 'dateTo', day: string) => void;
  applyTimesheetActivityPreset: (preset: 'all' | 'calendar' | 'mail') => void;
  updateTimesheetActivityScope: (kind: 'calendar' | 'received' | 'sent', on: boolean) => void;
  setTimesheetStatus: (status: TimesheetStatus) => void;
  toggleWeekDaySelection: (day: string, on: boolean) => void;
  setSelectedWeekStatus: (status: TimesheetStatus) => void;
  /**
   * The row's id is enough, since it decides whether a manual row or an override receives the
   * correction.
   */
  updateTimesheetEntry: (entry: Pick<TimesheetEntry, 'id'>, corrections: TimesheetEntryOverride) => void;
  setBulkTimesheetDraft: (change: Partial<BulkTimesheetCorrection>) => void;
  applyBulkTimesheetCorrection: () => void;
  undoBulkTimesheetCorrection: () => void;
  setManualTimesheetDraft: (change: Partial<ManualTimesheetDraft>) => void;
  setIsManualTimesheetOpen: (open: boolean) => void;
  addManualTimesheetEntry: () => void;
  removeManualTimesheetEntry: (id: string) => void;
}

/** Every timesheet handler: the view's, and the period and import steps it hands to its sections. */
export interface TimesheetActions extends TimesheetViewActions {
  setTimesheetPeriod: (first: string, second: string) => void;
  useImportedBatchPeriod: (batch: Pick<ExternalTimesheetBatch, 'rows'>) => void;
  openExternalTimesheetFile: (file: ExternalTimesheetFile | null | undefined) => Promise<void>;
  selectExternalTimesheetSheet: (name: string) => void;
  updateExternalTimesheetMapping: (key: string, header: string) => void;
  importExternalTimesheet: () => void;
  toggleExternalTimesheetBatch: (id: string, on: boolean) => void;
  removeExternalTimesheetBatch: (id: string) => void;
}

// ---- Selected day and period ----------------------------------------------------------------------

export function moveDay(day: string, days: number): string {
  // Starting at noon keeps the result on the intended day when the clocks change: an hour more or
  // less is still far from midnight.
  const noon = new Date(periodBoundaryTime(day, '12:00:00'));
  // The fraction is dropped towards zero, so 1.9 moves one day. setDate rolls over month and year
  // ends: 1 March minus 1 asks for day 0, which is the last day of February.
  noon.setDate(noon.getDate() + Math.trunc(days));
  return localDateKey(noon);
}

export type PeriodChange = Pick<ActivityFilters, 'dateFrom' | 'dateTo'>;

/**
 * Accepts the two days in either order. Date keys put the year first and pad with zeros, so
 * comparing them as strings compares the dates. Null means that one of them is not a valid key.
 */
export function timesheetPeriod(first: string, second: string): PeriodChange | null {
  if (!isDateKey(first) || !isDateKey(second)) return null;
  return first <= second ? { dateFrom: first, dateTo: second } : { dateFrom: second, dateTo: first };
}

/**
 * Moves one end of the period and pulls the other along when they would cross. With 1 to 15 March,
 * a start of 20 March gives 20 to 20 March, and a start of 5 March keeps the 15th. Without this,
 * timesheetPeriod would swap the ends and give 15 to 20 March.
 */
export function periodWithBoundary(filters: PeriodChange, end: 'dateFrom' | 'dateTo', day: string): PeriodChange | null {
  if (!isDateKey(day)) return null;
  if (end === 'dateFrom') return timesheetPeriod(day, day > filters.dateTo ? day : filters.dateTo);
  return timesheetPeriod(day < filters.dateFrom ? day : filters.dateFrom, day);
}

/**
 * Spans the earliest to the latest day of the batch. Rows without a day are dropped first, because
 * an empty string would sort to the front and make the period invalid; if no day is left the
 * result is null.
 */
export function batchPeriod(batch: Pick<ExternalTimesheetBatch, 'rows'>): PeriodChange | null {
  const days = batch.rows.map((row) => row.day).filter((day) => day !== '').sort();
  return days.length > 0 ? timesheetPeriod(days[0], days[days.length - 1]) : null;
}

// ---- Activity scope --------------------------------------------------------------------------------

export type ScopeChange = Pick<ActivityFilters, 'includeCalendar' | 'includeMail' | 'mailDirection'>;

/**
 * A preset also resets the mail direction to "all", so an earlier choice of sent or received does
 * not linger.
 */
export function activityPresetScope(preset: 'all' | 'calendar' | 'mail'): ScopeChange {
  return { includeCalendar: preset !== 'mail', includeMail: preset !== 'calendar', mailDirection: 'all' };
}

/**
 * Ticks or unticks one kind of activity. The filters hold mail as a flag and a direction, so they
 * are unfolded into three switches, one is set, and the result is folded back.
 */
export function activityScopeWith(filters: ScopeChange, kind: 'calendar' | 'received' | 'sent', on: boolean): ScopeChange | typeof timesheetTexts.keepOneKind {
  // The direction counts only while mail is included: with mail off both mail switches are off,
  // whatever direction is stored.
  const scope = {
    calendar: filters.includeCalendar,
    received: filters.includeMail && filters.mailDirection !== 'sent',
    sent: filters.includeMail && filters.mailDirection !== 'received',
  };
  scope[kind] = on;
  // An empty scope is refused with a text, so the caller must check for a string before using the
  // result as filters.
  if (!scope.calendar && !scope.received && !scope.sent) return timesheetTexts.keepOneKind;
  // Received and sent together give "all". With calendar alone the direction falls to "received",
  // which has no effect while includeMail is false.
  return {
    includeCalendar: scope.calendar,
    includeMail: scope.received || scope.sent,
    mailDirection: scope.received && scope.sent ? 'all' : scope.sent ? 'sent' : 'received',
  };
}

// ---- Status ----------------------------------------------------------------------------------------

export function recordOf(records: unknown, day: string): TimesheetDay {
  // A day without a stored record is treated as an empty one, so callers need no case for it.
  return storedTimesheetDay(records, day) ?? emptyTimesheetDay(day);
}

/**
 * Gives the record its new status on a shallow copy. Stamps from earlier steps remain, so a day
 * that is reviewed and then submitted carries both times. The shown entries matter only for
 * locking.
 */
export function withStatus(record: TimesheetDay, status: TimesheetStatus, now: string, shownEntries: readonly TimesheetEntry[]): TimesheetDay {
  const next: TimesheetDay = { ...record, status };
  if (status === 'reviewed') next.reviewedAt = now;
  if (status === 'submitted') next.submittedAt = now;
  if (status === 'locked') {
    next.lockedAt = now;
    // Locking keeps the rows as they are shown now, so later changes to data or settings do not
    // alter them. The rows are copied so that the record does not share their objects with the
    // view.
    next.frozenEntries = shownEntries.map((entry) => ({ ...entry }));
  } else {
    // Any status other than locked is also an unlock. The deletes act on the copy, so the record
    // passed in keeps its frozen rows.
    delete next.lockedAt;
    delete next.frozenEntries;
  }
  return next;
}

export function dayStatusMessage(dayText: string, status: TimesheetStatus): string {
  return `${dayText} timesheet marked ${status}.`;
}

/**
 * Picks the days that a week action will change. Locked days and days outside the period are never
 * among them, even when chosen.
 */
export function weekStatusTargets(rows: readonly TimesheetWeekRow[], selectedWeekDays: readonly string[]): TimesheetWeekRow[] {
  const open = rows.filter((row) => row.insidePeriod && row.status !== 'locked');
  // An explicit choice includes a day without work. With nothing chosen, a day must have entries
  // or expected time, which keeps an empty weekend out.
  if (selectedWeekDays.length > 0) return open.filter((row) => selectedWeekDays.includes(row.day));
  return open.filter((row) => row.entries.length > 0 || row.expectedMinutes > 0);
}

export function weekStatusMessage(count: number, status: TimesheetStatus): string {
  return `${count} Timesheet ${count === 1 ? 'day' : 'days'} marked ${status}.`;
}

// ---- Corrections -----------------------------------------------------------------------------------

/** One field as the view sends it, made safe to store. */
export function normalizedCorrection(corrections: TimesheetEntryOverride): TimesheetEntryOverride {
  // Works on a copy, so the object sent by the view is left alone.
  const next: TimesheetEntryOverride = { ...corrections };
  // Tests for the key and not the value: a field that was not sent stays absent and cannot
  // overwrite an earlier correction, while one sent blank becomes the uncategorized name.
  if ('category' in next) next.category = String(next.category ?? '').trim() || UNCATEGORIZED_ROW;
  if ('reportedMinutes' in next) {
    // Text from an input is converted as well: "45" gives 45, while NaN, infinity and negative
    // values give 0. Fractions are kept.
    const minutes = Number(next.reportedMinutes);
    next.reportedMinutes = Number.isFinite(minutes) ? Math.max(0, minutes) : 0;
  }
  return next;
}

/**
 * Decides where a correction belongs: manual rows are stored in the record itself, generated rows
 * just have overrides.
 */
function isManual(record: TimesheetDay, id: string): boolean {
  return record.manualEntries.some((entry) => entry.id === id);
}

/**
 * The shared step behind single and bulk corrections. Manual rows take the new values directly;
 * for other ids they go into the overrides. The arrays and objects it changes are copied first, so
 * the old record stays intact for whoever still holds it.
 */
function laidOver(record: TimesheetDay, ids: readonly string[], corrections: TimesheetEntryOverride): TimesheetDay {
  const wanted = new Set(ids);
  const manualEntries = record.manualEntries.map((entry) => (wanted.has(entry.id) ? { ...entry, ...corrections } : entry));
  const overrides = { ...record.overrides };
  // Earlier overrides are spread first and the new ones win field by field: a stored note survives
  // when just the client is corrected. An id that matches no manual row is taken as a generated
  // one without further check.
  for (const id of ids) if (!isManual(record, id)) overrides[id] = { ...(overrides[id] ?? {}), ...corrections };
  return { ...record, manualEntries, overrides };
}

/** A locked day comes back unchanged: its frozen rows are what it shows. */
export function withEntryCorrection(record: TimesheetDay, entryId: string, corrections: TimesheetEntryOverride): TimesheetDay {
  // Returns the same object and not a copy, so a refused change can be recognised by identity.
  if (record.status === 'locked') return record;
  return laidOver(record, [entryId], normalizedCorrection(corrections));
}

/**
 * The bulk form. A blank text and "keep" both mean that the rows retain their own value, so this
 * form cannot clear a field.
 */
export interface BulkTimesheetCorrection {
  category: string;
  client: string;
  project: string;
  task: string;
  billable: 'keep' | 'yes' | 'no';
}

/**
 * A function, so that a form gets its own object and cannot change a shared default.
 */
export const emptyBulkCorrection = (): BulkTimesheetCorrection => ({ category: '', client: '', project: '', task: '', billable: 'keep' });

/**
 * Reduces the form to the fields that were filled in, or null when none were. A client of " Acme "
 * with billable "no" gives a client of "Acme" and billable false, and nothing else.
 */
export function bulkCorrectionOf(draft: BulkTimesheetCorrection): TimesheetEntryOverride | null {
  const corrections: TimesheetEntryOverride = {};
  for (const key of ['category', 'client', 'project', 'task'] as const) {
    const text = String(draft[key] ?? '').trim();
    if (text) corrections[key] = text;
  }
  // Two separate tests because false is a real correction here; "keep" leaves the key out.
  if (draft.billable === 'yes') corrections.billable = true;
  if (draft.billable === 'no') corrections.billable = false;
  return Object.keys(corrections).length > 0 ? corrections : null;
}

/**
 * Takes the corrections as they come, since bulkCorrectionOf has already trimmed them and dropped
 * blank texts. They hold no minutes, so the checks for single rows are not needed.
 */
export function withBulkCorrection(record: TimesheetDay, entryIds: readonly string[], corrections: TimesheetEntryOverride): TimesheetDay {
  return laidOver(record, entryIds, corrections);
}

export function bulkAppliedMessage(count: number): string {
  return `Bulk correction applied to ${count} ${count === 1 ? 'row' : 'rows'}.`;
}

/**
 * Holds the whole day as it was, not just the corrected rows, so putting it back also takes back
 * whatever else changed on that day since.
 */
export interface BulkTimesheetUndo {
  day: string;
  record: TimesheetDay;
}

/**
 * Must be called before the bulk correction is applied. The deep copy shares no nested rows or
 * overrides with the live record.
 */
export function undoCopyOf(record: TimesheetDay): BulkTimesheetUndo {
  return { day: record.day, record: structuredClone(record) };
}

/**
 * The record an undo puts back, or the refusal: a day locked since the correction keeps its frozen rows,
 * which an older copy would silently drop.
 */
export function undoneRecord(records: unknown, undo: BulkTimesheetUndo): TimesheetDay | typeof timesheetTexts.lockedDay {
  // Looks at the record as it is stored now; the status inside the undo copy is the one from
  // before the correction.
  if (recordOf(records, undo.day).status === 'locked') return timesheetTexts.lockedDay;
  // Cloned again, so that later edits to the restored day cannot reach the undo copy.
  return structuredClone(undo.record);
}

// ---- Manual rows -----------------------------------------------------------------------------------

export interface ManualTimesheetDraft {
  subject: string;
  category: string;
  /**
   * May hold a fraction in the form; manualEntryOf rounds it to whole minutes.
   */
  minutes: number;
  client: string;
  project: string;
  task: string;
  costCenter: string;
  note: string;
  billable: boolean;
}

/**
 * A new row starts at 30 minutes with a blank subject, so it cannot be added until a subject is
 * typed. The caller chooses the billable default.
 */
export const emptyManualDraft = (billable = false): ManualTimesheetDraft => ({ subject: '', category: '', minutes: 30, client: '', project: '', task: '', costCenter: '', note: '', billable });

/**
 * Turns the form into a complete row, or null when the subject is blank or the minutes are not
 * above zero. The time is passed in, which keeps the step repeatable: day 2026-03-04 with 1000
 * gives the id "2026-03-04:manual:1000".
 */
export function manualEntryOf(draft: ManualTimesheetDraft, day: string, nowMs: number): TimesheetEntry | null {
  const subject = String(draft.subject ?? '').trim();
  const minutes = Number(draft.minutes);
  // Written as a negated comparison because NaN fails every comparison; "minutes <= 0" would let
  // it through.
  if (!subject || !(minutes > 0)) return null;
  const trimmed = (value: unknown) => String(value ?? '').trim();
  // The typed minutes go into reportedMinutes. calculatedMinutes stays 0, because no event or mail
  // stands behind the row.
  return {
    id: `${day}:manual:${nowMs}`,
    day,
    kind: 'manual',
    subject,
    category: trimmed(draft.category) || UNCATEGORIZED_ROW,
    calculatedMinutes: 0,
    reportedMinutes: Math.round(minutes),
    included: true,
    billable: draft.billable === true,
    client: trimmed(draft.client),
    project: trimmed(draft.project),
    task: trimmed(draft.task),
    costCenter: trimmed(draft.costCenter),
    note: trimmed(draft.note),
    itemCount: 1,
    overlapMinutes: 0,
    overlapApproved: false,
  };
}

/**
 * Appends in a new array, so the previous record keeps its own list.
 */
export function withManualEntry(record: TimesheetDay, entry: TimesheetEntry): TimesheetDay {
  if (record.status === 'locked') return record;
  return { ...record, manualEntries: [...record.manualEntries, entry] };
}

/**
 * An id that matches nothing leaves the rows as they were, though an unlocked day still comes back
 * as a new record.
 */
export function withoutManualEntry(record: TimesheetDay, id: string): TimesheetDay {
  if (record.status === 'locked') return record;
  return { ...record, manualEntries: record.manualEntries.filter((entry) => entry.id !== id) };
}

// ---- Imports -----------------------------------------------------------------------------------------

export function loadedFileMessage(fileName: string): string {
  return `Loaded ${fileName}. Review the worksheet, column mapping, and validation preview before importing.`;
}

export interface ImportOutcome {
  batch: ExternalTimesheetBatch;
  message: string;
}

/**
 * Turns the previewed file into a stored batch plus the message for the user, or a refusal text
 * when no row is left. It trusts the verdict of the preview and does not validate the rows again.
 */
export function importedBatchOf(draft: ExternalTimesheetDraft, preview: readonly ExternalTimesheetPreviewRow[], now: Date): ImportOutcome | typeof timesheetTexts.nothingToImport {
  const rows: ExternalTimesheetRow[] = preview
    .filter((row) => row.valid && !row.duplicate)
    .map((row) => {
      // The preview fields valid, duplicate and problems are taken out here, so the stored row
      // holds just its data.
      const { valid: _valid, duplicate: _duplicate, problems: _problems, ...kept } = row;
      return kept;
    });
  if (rows.length === 0) return timesheetTexts.nothingToImport;
  // Both counts run over the whole preview, and a row that is duplicate and invalid is in both.
  // Their sum can therefore exceed the number of skipped rows.
  const duplicates = preview.filter((row) => row.duplicate).length;
  const invalid = preview.filter((row) => !row.valid).length;
  // The batch keeps the id of its draft, and a batch name of blanks gives way to the file name.
  // The import time is stored in UTC.
  return {
    batch: {
      id: draft.batchId,
      name: draft.batchName.trim() || draft.fileName,
      fileName: draft.fileName,
      sheetName: draft.selectedSheet,
      importedAt: now.toISOString(),
      active: true,
      rows,
    },
    message: `Imported ${rows.length} external timesheet ${rows.length === 1 ? 'row' : 'rows'}. ${duplicates} duplicate and ${invalid} invalid row(s) were skipped.`,
  };
}

// ---- Reminders ---------------------------------------------------------------------------------------

export interface LocalReminderRecord {
  label: string;
  view: string;
}

export interface ReminderInputs {
  settings: Pick<AppSettings, 'reminderUnreviewedTimesheets' | 'workingDays'>;
  filters: PeriodChange;
  /** Yesterday's rows under the current filters. */
  yesterdayRowCount: number;
  /**
   * Kept as unknown because the stored data is looked up through storedTimesheetDay.
   */
  timesheetRecords: unknown;
  formatDateOnly: (day: string) => string;
  /**
   * A date key, compared as a string with the ends of the period; formatDateOnly is used just for
   * the label.
   */
  yesterday: string;
}

export function yesterdayOf(today: Date): string {
  // Takes the local date first and then steps back by calendar day. Subtracting 24 hours could
  // miss the right day when the clocks change.
  return moveDay(localDateKey(today), -1);
}

/** Yesterday's review reminder, when it is a working day of the period with rows and no review yet. */
export function timesheetReminder(input: ReminderInputs): LocalReminderRecord | null {
  const { settings, filters, yesterday } = input;
  if (!settings.reminderUnreviewedTimesheets) return null;
  // Both ends of the period count as inside it: with a period from 5 March, a yesterday of 4 March
  // gives no reminder.
  if (yesterday < filters.dateFrom || yesterday > filters.dateTo || input.yesterdayRowCount === 0 || !isWorkingDay(yesterday, settings)) return null;
  const stored = storedTimesheetDay(input.timesheetRecords, yesterday);
  // A day with no stored record counts as not reviewed and still gets the reminder, while
  // reviewed, submitted and locked days do not.
  if (stored && stored.status !== 'unreviewed') return null;
  return { label: `Review the Timesheet for ${input.formatDateOnly(yesterday)}`, view: 'timesheet' };
}

/*
 * Exercises the pure timesheet steps without a view: a record or filter goes in, and the next one,
 * a refusal text or null comes out. Several tests chain steps as a user would, such as correcting,
 * locking and then trying to undo. Refused changes on a locked day are checked by identity, since
 * the same record object must come back. Fixed days and timestamps keep the results independent of
 * the clock.
 */
import { createDefaultSettings, type AppSettings } from '../../model/settings/appSettings';
import type { ExternalTimesheetDraft, ExternalTimesheetPreviewRow } from '../../model/timesheet/externalTimesheet';
import {
  activityScopeWith,
  batchPeriod,
  bulkAppliedMessage,
  bulkCorrectionOf,
  emptyBulkCorrection,
  importedBatchOf,
  manualEntryOf,
  emptyManualDraft,
  moveDay,
  periodWithBoundary,
  timesheetPeriod,
  timesheetReminder,
  timesheetTexts,
  undoCopyOf,
  undoneRecord,
  weekStatusMessage,
  weekStatusTargets,
  withBulkCorrection,
  withEntryCorrection,
  withManualEntry,
  withStatus,
  yesterdayOf,
} from './timesheetActions';
import { emptyTimesheetDay, type TimesheetEntry, type TimesheetWeekRow } from '../../model/timesheet/timesheetRecords';

/**
 * A plain included calendar row whose subject is its id; a test overrides just the fields it is
 * about.
 */
const entry = (id: string, overrides: Partial<TimesheetEntry> = {}): TimesheetEntry => ({
  id,
  day: '2026-03-04',
  kind: 'calendar',
  subject: id,
  category: 'Sales',
  calculatedMinutes: 60,
  reportedMinutes: 60,
  included: true,
  billable: true,
  client: '',
  project: '',
  task: '',
  costCenter: '',
  note: '',
  itemCount: 1,
  overlapMinutes: 0,
  overlapApproved: false,
  ...overrides,
});

describe('period and scope of the timesheet', () => {
  // The period is 1 to 15 March. A boundary set past the other end pulls that end along, giving a
  // one-day period, and month 13 is no date, so null means no change.
  it.each([
    ['start after end moves the end', 'dateFrom', '2026-03-20', { dateFrom: '2026-03-20', dateTo: '2026-03-20' }],
    ['end before start moves the start', 'dateTo', '2026-02-20', { dateFrom: '2026-02-20', dateTo: '2026-02-20' }],
    ['a start inside keeps the end', 'dateFrom', '2026-03-05', { dateFrom: '2026-03-05', dateTo: '2026-03-15' }],
    ['an invalid day is ignored', 'dateTo', '2026-13-01', null],
  ] as const)('%s', (_name, end, day, expected) => {
    expect(periodWithBoundary({ dateFrom: '2026-03-01', dateTo: '2026-03-15' }, end, day)).toEqual(expected);
  });

  it('orders two days, moves whole days across month ends and spans an imported batch', () => {
    expect(timesheetPeriod('2026-03-09', '2026-03-02')).toEqual({ dateFrom: '2026-03-02', dateTo: '2026-03-09' });
    // An empty day is not a date key, so no period can be made of it.
    expect(timesheetPeriod('', '2026-03-02')).toBeNull();
    // 2026 is not a leap year, so the day before 1 March is 28 February.
    expect(moveDay('2026-03-01', -1)).toBe('2026-02-28');
    expect(moveDay('2026-12-31', 1)).toBe('2027-01-01');
    // Much of Europe changes to summer time on 29 March 2026; on a machine in such a zone this
    // step crosses a day of 23 hours.
    expect(moveDay('2026-03-29', 1)).toBe('2026-03-30');
    // The row without a day must not become the start of the period, although an empty string
    // sorts first.
    expect(batchPeriod({ rows: [{ day: '2026-03-09' }, { day: '' }, { day: '2026-03-02' }] as never })).toEqual({ dateFrom: '2026-03-02', dateTo: '2026-03-09' });
    expect(batchPeriod({ rows: [{ day: '' }] as never })).toBeNull();
  });

  // Mail is stored as one flag plus a direction, so ticking "sent" beside "received" has to give
  // "all". Unticking the last kind gives the refusal text instead of a scope.
  it.each([
    ['only received on, tick sent', { includeCalendar: false, includeMail: true, mailDirection: 'received' }, 'sent', true, { includeCalendar: false, includeMail: true, mailDirection: 'all' }],
    ['both mail on, untick received', { includeCalendar: false, includeMail: true, mailDirection: 'all' }, 'received', false, { includeCalendar: false, includeMail: true, mailDirection: 'sent' }],
    ['untick the last kind', { includeCalendar: true, includeMail: false, mailDirection: 'all' }, 'calendar', false, timesheetTexts.keepOneKind],
    ['untick mail of all', { includeCalendar: true, includeMail: true, mailDirection: 'all' }, 'sent', false, { includeCalendar: true, includeMail: true, mailDirection: 'received' }],
  ] as const)('scope: %s', (_name, filters, kind, on, expected) => {
    expect(activityScopeWith(filters, kind, on)).toEqual(expected);
  });
});

describe('day and week status', () => {
  it('locks with frozen rows, and unlocking removes them and stamps the review', () => {
    // The rows passed in are the ones frozen into the record, along with the time of locking.
    const locked = withStatus(emptyTimesheetDay('2026-03-04'), 'locked', '2026-03-05T08:00:00.000Z', [entry('a')]);
    expect(locked).toMatchObject({ status: 'locked', lockedAt: '2026-03-05T08:00:00.000Z', frozenEntries: [entry('a')] });
    const unlocked = withStatus(locked, 'reviewed', '2026-03-06T08:00:00.000Z', []);
    expect(unlocked).toMatchObject({ status: 'reviewed', reviewedAt: '2026-03-06T08:00:00.000Z' });
    // The keys themselves must be gone; a key left with the value undefined would fail here.
    expect(unlocked).not.toHaveProperty('lockedAt');
    expect(unlocked).not.toHaveProperty('frozenEntries');
  });

  // By default an open day inside the period that expects 450 minutes, which qualifies it for a
  // status change even without entries.
  const row = (day: string, overrides: Partial<TimesheetWeekRow> = {}): TimesheetWeekRow => ({
    day,
    entries: [],
    totals: { calculatedMinutes: 0, reportedMinutes: 0, billableMinutes: 0, overlapMinutes: 0, uncategorized: 0, count: 0 },
    expectedMinutes: 450,
    status: 'unreviewed',
    insidePeriod: true,
    ...overrides,
  });
  // One day for each rule: 2 March qualifies, 3 March is locked, 4 March lies outside the period,
  // 7 March has neither rows nor expected time, and 8 March qualifies through its entry alone.
  const week = [row('2026-03-02'), row('2026-03-03', { status: 'locked' }), row('2026-03-04', { insidePeriod: false }), row('2026-03-07', { expectedMinutes: 0 }), row('2026-03-08', { expectedMinutes: 0, entries: [entry('x')] })];

  // Choosing 7 March by hand includes it although it has no work, but a choice does not override a
  // lock or the period.
  it.each([
    ['no day chosen: unlocked days of the period with rows or expected time', [], ['2026-03-02', '2026-03-08']],
    ['chosen days, the locked one skipped', ['2026-03-03', '2026-03-07'], ['2026-03-07']],
    ['a chosen day outside the period', ['2026-03-04'], []],
  ])('%s', (_name, chosen, expected) => {
    expect(weekStatusTargets(week, chosen).map((target) => target.day)).toEqual(expected);
  });

  it('words the week message by count', () => {
    expect(weekStatusMessage(1, 'reviewed')).toBe('1 Timesheet day marked reviewed.');
    expect(weekStatusMessage(3, 'submitted')).toBe('3 Timesheet days marked submitted.');
  });
});

describe('row and bulk corrections', () => {
  // Blank categories and unusable minutes are replaced when stored, while a false billable flag
  // must survive as a real value.
  it.each([
    [{ category: '  ' }, { category: 'Uncategorized' }],
    [{ category: ' Ops ' }, { category: 'Ops' }],
    [{ reportedMinutes: -5 }, { reportedMinutes: 0 }],
    [{ reportedMinutes: Number.NaN }, { reportedMinutes: 0 }],
    [{ billable: false }, { billable: false }],
  ])('stores a generated row correction %o as %o', (corrections, stored) => {
    // The day has no manual rows, so the id "a" counts as a generated row and its correction lands
    // in the overrides.
    expect(withEntryCorrection(emptyTimesheetDay('2026-03-04'), 'a', corrections).overrides.a).toEqual(stored);
  });

  it('changes a manual row in place and refuses every change on a locked day', () => {
    const manual = entry('m', { kind: 'manual' });
    const record = { ...emptyTimesheetDay('2026-03-04'), manualEntries: [manual] };
    expect(withEntryCorrection(record, 'm', { note: 'x' }).manualEntries[0].note).toBe('x');
    const locked = withStatus(record, 'locked', 'now', [manual]);
    // Identity, not just equality: a refused change hands back the very same record.
    expect(withEntryCorrection(locked, 'm', { note: 'x' })).toBe(locked);
    expect(withManualEntry(locked, entry('n'))).toBe(locked);
  });

  it('applies only the chosen corrections, keeps an undo copy and refuses the undo once the day is locked', () => {
    // An untouched form has blank texts and "keep", which amounts to no correction at all.
    expect(bulkCorrectionOf(emptyBulkCorrection())).toBeNull();
    const corrections = bulkCorrectionOf({ ...emptyBulkCorrection(), billable: 'no', client: ' Acme ' })!;
    // Category, project and task were left blank and must be absent here, or they would overwrite
    // the values of the rows.
    expect(corrections).toEqual({ client: 'Acme', billable: false });
    const before = emptyTimesheetDay('2026-03-04');
    // Taken before the correction is applied; a copy made afterwards would hold the corrected
    // rows.
    const undo = undoCopyOf(before);
    const after = withBulkCorrection(before, ['a', 'b'], corrections);
    expect(after.overrides).toEqual({ a: corrections, b: corrections });
    expect(bulkAppliedMessage(2)).toBe('Bulk correction applied to 2 rows.');
    // Compared by value, since the undo gives out a fresh copy of the stored record.
    expect(undoneRecord({ '2026-03-04': after }, undo)).toEqual(before);
    // Locks the day after the correction, so the refusal depends on the current record and not on
    // the copy, which is still open.
    const locked = withStatus(after, 'locked', 'now', [entry('a')]);
    expect(undoneRecord({ '2026-03-04': locked }, undo)).toBe('A locked Timesheet day cannot be changed. Unlock it first.');
  });
});

describe('manual rows and imports', () => {
  it.each([
    [{ subject: ' Call ', category: '', minutes: 12.6 }, { subject: 'Call', category: 'Uncategorized', reportedMinutes: 13, kind: 'manual', id: '2026-03-04:manual:1000', itemCount: 1 }],
    [{ subject: '  ', minutes: 30 }, null],
    [{ subject: 'Call', minutes: 0 }, null],
  ])('a manual draft %o becomes %o', (draft, expected) => {
    const made = manualEntryOf({ ...emptyManualDraft(), ...draft }, '2026-03-04', 1000);
    if (expected === null) expect(made).toBeNull();
    else expect(made).toMatchObject(expected);
  });

  // The batch name is just spaces, which makes the imported batch fall back to the file name.
  const draft: ExternalTimesheetDraft = { batchId: 'b1', fileName: 'hours.xlsx', batchName: '  ', sheets: [], selectedSheet: 'Hours', mapping: {} as never };
  const preview = (valid: boolean, duplicate: boolean, id: string): ExternalTimesheetPreviewRow =>
    ({ id, batchId: 'b1', rowNumber: 2, day: '2026-03-04', minutes: 30, category: 'A', description: '<b>x</b>', client: '', project: '', task: '', costCenter: '', externalId: '', billable: false, valid, duplicate, problems: [] });

  it('imports the valid new rows and counts what it skipped', () => {
    // Of three rows r1 alone is imported. The row r3 is both duplicate and invalid and counts in
    // both totals, so the message names 2 and 1 although two rows were skipped.
    const outcome = importedBatchOf(draft, [preview(true, false, 'r1'), preview(true, true, 'r2'), preview(false, true, 'r3')], new Date('2026-03-05T00:00:00Z'));
    // Narrows the result to a batch; an unexpected refusal then fails the test with its own text.
    if (typeof outcome === 'string') throw new Error(outcome);
    expect(outcome.message).toBe('Imported 1 external timesheet row. 2 duplicate and 1 invalid row(s) were skipped.');
    expect(outcome.batch).toMatchObject({ id: 'b1', name: 'hours.xlsx', sheetName: 'Hours', active: true, importedAt: '2026-03-05T00:00:00.000Z' });
    // The preview's verdict must not end up in the stored batch.
    expect(outcome.batch.rows[0]).not.toHaveProperty('valid');
    expect(importedBatchOf(draft, [preview(true, true, 'r2')], new Date())).toBe(timesheetTexts.nothingToImport);
  });
});

describe('the review reminder for yesterday', () => {
  // Working days are set here instead of taken from the defaults, so the Saturday case does not
  // depend on them.
  const settings = { ...createDefaultSettings(), reminderUnreviewedTimesheets: true, workingDays: [1, 2, 3, 4, 5] as AppSettings['workingDays'] };
  // Meets all conditions for a reminder: 4 March 2026 is a Wednesday inside the period, with two
  // rows and no stored review. The cases below change one input at a time, so a null points at
  // that condition.
  const base = { settings, filters: { dateFrom: '2026-03-01', dateTo: '2026-03-31' }, yesterdayRowCount: 2, timesheetRecords: {}, formatDateOnly: (day: string) => `on ${day}`, yesterday: '2026-03-04' };
  it.each([
    ['an open working day with rows', {}, 'Review the Timesheet for on 2026-03-04'],
    ['outside the period', { filters: { dateFrom: '2026-03-05', dateTo: '2026-03-31' } }, null],
    ['a Saturday', { yesterday: '2026-03-07' }, null],
    ['no rows', { yesterdayRowCount: 0 }, null],
    ['already reviewed', { timesheetRecords: { '2026-03-04': { day: '2026-03-04', status: 'reviewed', note: '', overrides: {}, manualEntries: [] } } }, null],
    ['switched off', { settings: { ...settings, reminderUnreviewedTimesheets: false } }, null],
  ])('%s', (_name, overrides, label) => {
    const reminder = timesheetReminder({ ...base, ...overrides });
    expect(reminder?.label ?? null).toBe(label);
    if (reminder) expect(reminder.view).toBe('timesheet');
  });

  it('takes yesterday as the local day before today', () => {
    // Half past midnight on 1 March, local time. In zones ahead of UTC the UTC date is still 28
    // February, so stepping back from that would give the 27th.
    expect(yesterdayOf(new Date(2026, 2, 1, 0, 30))).toBe('2026-02-28');
  });
});

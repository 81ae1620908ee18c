// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { useState } from 'react';
import { defaultFilters, type ActivityFilters } from '../../model/records';
import type { ExternalTimesheetDraft } from '../../model/timesheet/externalTimesheet';
import type { TimesheetDay, TimesheetEntry } from '../../model/timesheet/timesheetRecords';
import { timesheetWriteFailedText, useTimesheetActions } from './useTimesheetActions';

/**
 * The id doubles as the subject, and the day equals the one the harness starts on, so the override
 * keys expected below can be read straight off the ids.
 */
const row = (id: string): TimesheetEntry => ({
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
});

/**
 * Keeps the cells in real React state, so the functional updates of the hook run as they would in
 * the root and a re-render feeds the result back in. The two selected entries are fixed and do not
 * follow timesheetDay.
 */
function useHarness() {
  const [filters, setFilters] = useState<ActivityFilters>({ ...defaultFilters(), dateFrom: '2026-03-01', dateTo: '2026-03-31' });
  const [timesheetDay, setTimesheetDay] = useState('2026-03-04');
  const [selectedWeekDays, setSelectedWeekDays] = useState<string[]>([]);
  const [selectedTimesheetEntryIds, setSelectedTimesheetEntryIds] = useState<string[]>([]);
  const [externalTimesheetDraft, setExternalTimesheetDraft] = useState<ExternalTimesheetDraft | null>(null);
  const [timesheetRecords, setTimesheetRecords] = useState<Record<string, unknown>>({});
  const [batches, setExternalTimesheetBatches] = useState<unknown[]>([]);
  const [status, setStatusMessage] = useState('');
  const actions = useTimesheetActions({
    settings: { timesheetDefaultBillable: true },
    filters,
    setFilters,
    timesheetDay,
    setTimesheetDay,
    selectedWeekDays,
    setSelectedWeekDays,
    selectedTimesheetEntryIds,
    setSelectedTimesheetEntryIds,
    externalTimesheetDraft,
    setExternalTimesheetDraft,
    selectedTimesheetEntries: [row('a'), row('b')],
    selectedWeekRows: [],
    externalTimesheetPreview: [],
    timesheetRecords,
    setTimesheetRecords,
    setExternalTimesheetBatches,
    // The brackets show in a status text that the day went through the formatter instead of being
    // printed raw.
    formatDateOnly: (day) => `[${day}]`,
    setStatusMessage,
  });
  return { actions, filters, timesheetDay, timesheetRecords, status, batches, setSelectedTimesheetEntryIds };
}

/**
 * The cast hides that a day without a stored record gives undefined, so read a day after something
 * has written it.
 */
const recordAt = (records: Record<string, unknown>, day: string) => records[day] as TimesheetDay;

describe('the timesheet handlers of the root', () => {
  // The steps sit in separate act calls because the handlers read their inputs through refs that
  // are refreshed on commit. Selecting rows and applying a correction inside one act would still
  // see the old, empty selection.
  it('applies a bulk correction, undoes it from another day, and refuses the undo once the day is locked', () => {
    const { result } = renderHook(useHarness);
    act(() => result.current.setSelectedTimesheetEntryIds(['a', 'b']));
    // Two rows are selected but the draft is empty, so the handler gets past its first guard and
    // stops at the message. That refusal leaves the selection alone, which is why the second
    // attempt still finds two rows.
    act(() => result.current.actions.applyBulkTimesheetCorrection());
    expect(result.current.status).toBe('Choose at least one bulk correction before applying it.');
    act(() => result.current.actions.setBulkTimesheetDraft({ billable: 'no' }));
    act(() => result.current.actions.applyBulkTimesheetCorrection());
    expect(result.current.status).toBe('Bulk correction applied to 2 rows.');
    expect(recordAt(result.current.timesheetRecords, '2026-03-04').overrides).toEqual({ a: { billable: false }, b: { billable: false } });

    // The view is now on 2026-03-05. The undo takes its day from the saved copy, so it restores
    // 2026-03-04 and brings the view back there.
    act(() => result.current.actions.moveTimesheetDay(1));
    act(() => result.current.actions.undoBulkTimesheetCorrection());
    expect(result.current.timesheetDay).toBe('2026-03-04');
    expect(recordAt(result.current.timesheetRecords, '2026-03-04').overrides).toEqual({});
    expect(result.current.status).toBe('The last bulk Timesheet correction was undone.');

    // The bulk correction emptied the selection when it succeeded, so a row has to be selected
    // again. This second correction also provides a new undo copy for the refusal tested below.
    act(() => result.current.setSelectedTimesheetEntryIds(['a']));
    act(() => result.current.actions.setBulkTimesheetDraft({ client: 'Acme' }));
    act(() => result.current.actions.applyBulkTimesheetCorrection());
    act(() => result.current.actions.setTimesheetStatus('locked'));
    expect(result.current.status).toBe('[2026-03-04] timesheet marked locked.');
    const locked = recordAt(result.current.timesheetRecords, '2026-03-04');
    // Both rows are frozen although just 'a' was corrected: locking takes the entries of the day,
    // not the selected ids.
    expect(locked.frozenEntries?.map((entry) => entry.id)).toEqual(['a', 'b']);
    act(() => result.current.actions.undoBulkTimesheetCorrection());
    expect(result.current.status).toBe('A locked Timesheet day cannot be changed. Unlock it first.');
    // toBe compares identity, so a refused undo must leave the very same record object in place,
    // not an equal copy.
    expect(recordAt(result.current.timesheetRecords, '2026-03-04')).toBe(locked);
  });

  it('adds a manual row only with a subject, closes the form and resets the draft to the default billable', () => {
    const { result } = renderHook(useHarness);
    act(() => result.current.actions.setIsManualTimesheetOpen(true));
    // Without a subject no entry is produced and the handler returns before it closes the form.
    act(() => result.current.actions.addManualTimesheetEntry());
    expect(result.current.actions.isManualTimesheetOpen).toBe(true);
    act(() => result.current.actions.setManualTimesheetDraft({ subject: 'Planning', minutes: 45 }));
    act(() => result.current.actions.addManualTimesheetEntry());
    const [manual] = recordAt(result.current.timesheetRecords, '2026-03-04').manualEntries;
    expect(manual).toMatchObject({ subject: 'Planning', category: 'Uncategorized', reportedMinutes: 45, kind: 'manual' });
    expect(result.current.actions.isManualTimesheetOpen).toBe(false);
    // The reset draft takes billable from timesheetDefaultBillable, which the harness sets to
    // true.
    expect(result.current.actions.manualTimesheetDraft).toMatchObject({ subject: '', minutes: 30, billable: true });
  });

  it('moves the period ends and keeps one activity kind', () => {
    const { result } = renderHook(useHarness);
    // The new start lies after the old end of 2026-03-31, so the end is pulled along to
    // 2026-04-10, and the selected day follows the end of the period.
    act(() => result.current.actions.updateTimesheetPeriodBoundary('dateFrom', '2026-04-10'));
    expect([result.current.filters.dateFrom, result.current.filters.dateTo, result.current.timesheetDay]).toEqual(['2026-04-10', '2026-04-10', '2026-04-10']);
    act(() => result.current.actions.applyTimesheetActivityPreset('calendar'));
    // The preset left calendar as the sole kind, so switching it off yields a message instead of a
    // scope and the filters stay as they were.
    act(() => result.current.actions.updateTimesheetActivityScope('calendar', false));
    expect(result.current.status).toBe('Keep at least one Timesheet activity type selected.');
    expect(result.current.filters.includeCalendar).toBe(true);
  });

  it('words a failed write of the stored lists', () => {
    expect(timesheetWriteFailedText(new Error('QuotaExceededError'))).toBe('Timesheet changes could not be saved on this computer: QuotaExceededError');
  });
});

// The timesheet figures the root keeps for the Timesheet view and the exports: the selected day, its week,
// the period's status list, the imported rows and the comparison, each rebuilt only when its inputs change.
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { ActivityDataset, ActivityFilters } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import { buildTimesheetDayEntries, expectedTimesheetMinutes, sumTimesheetEntries } from '../../model/timesheet/dayEngine';
import {
  externalPreviewPeriod,
  previewExternalTimesheetRows,
  readExternalTimesheetBatches,
  type ExternalTimesheetDraft,
  type ExternalTimesheetPreviewRow,
  type ExternalTimesheetRow,
} from '../../model/timesheet/externalTimesheet';
import { externalTimesheetTemplateBytes, externalTimesheetTemplateFileName } from '../../reports/timesheet/externalWorkbook';
import {
  externalMinutesOf,
  externalTimesheetPeriodRows,
  selectedCategoryComparisonRows,
  selectedExternalTimesheetRows,
  comparisonRowsOfIndex,
  periodDayEntries,
  timesheetPeriodIndex,
  timesheetPeriodTotals,
  visibleTimesheetComparisonRows,
  type TimesheetCategoryComparisonRow,
  type TimesheetComparisonRow,
  type TimesheetPeriodTotals,
} from '../../model/timesheet/timesheetComparison';
import { periodTimesheetEntries, selectedTimesheetRecordOf, timesheetRangeStatus, timesheetWeekRows, timesheetWeekTotals } from '../../model/timesheet/timesheetModels';
import { storedTimesheetDay, type TimesheetDay, type TimesheetEntry, type TimesheetRangeStatusRow, type TimesheetTotals, type TimesheetWeekRow, type TimesheetWeekTotals } from '../../model/timesheet/timesheetRecords';
import type { TimesheetComparisonInputs, TimesheetComparisonOutcome } from '../../workspace/derivation/derivationRunner';
import { downloadFile } from './downloadFile';

export interface TimesheetModels {
  selectedTimesheetRecord: TimesheetDay;
  selectedTimesheetEntries: TimesheetEntry[];
  selectedTimesheetTotals: TimesheetTotals;
  selectedTimesheetExpectedMinutes: number;
  selectedWeekRows: TimesheetWeekRow[];
  selectedWeekTotals: TimesheetWeekTotals;
  timesheetRangeStatus: TimesheetRangeStatusRow[];
  /** The rows of every day of the period, built on request (exports and reports). */
  periodTimesheetEntries: () => TimesheetEntry[];
  /**
   * Empty while no file draft is open.
   */
  externalTimesheetPreview: ExternalTimesheetPreviewRow[];
  externalPreviewPeriod: { from: string; to: string } | null;
  externalTimesheetPeriodRows: ExternalTimesheetRow[];
  timesheetComparisonRows: TimesheetComparisonRow[];
  /** The comparison rows are an older answer (or none) while the worker compares the current inputs. */
  timesheetComparisonPending: boolean;
  visibleTimesheetComparisonRows: TimesheetComparisonRow[];
  timesheetPeriodTotals: TimesheetPeriodTotals;
  selectedExternalTimesheetRows: ExternalTimesheetRow[];
  selectedExternalMinutes: number;
  selectedExternalBillableMinutes: number;
  selectedCategoryComparisonRows: TimesheetCategoryComparisonRow[];
  downloadExternalTimesheetTemplate: () => void;
}

/**
 * The figures are memoised by identity. A caller must pass a new object when something changed, or
 * the figures stay old, and the same object when nothing did, or they are rebuilt and the
 * comparison runs again.
 */
export interface TimesheetModelInputs {
  dataset: Pick<ActivityDataset, 'events' | 'messages'>;
  filters: ActivityFilters;
  settings: AppSettings;
  timesheetDay: string;
  timesheetRecords: unknown;
  externalTimesheetBatches: unknown;
  externalTimesheetDraft: ExternalTimesheetDraft | null;
  timesheetComparisonFilter: string;
  setStatusMessage: (text: string) => void;
  /** Compares the period off the page's thread; the rows then follow their inputs a moment later. */
  compareTimesheets?: ((inputs: TimesheetComparisonInputs) => Promise<TimesheetComparisonOutcome>) | null;
}

const xlsxType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const templateSavedText = `Saved ${externalTimesheetTemplateFileName}.`;
export const templateFailedText = 'The external timesheet template could not be created.';

/**
 * Figures build on one another: day entries feed the totals, the range status and the category
 * rows, and the period's imported rows feed the comparison and the figures for the selected day.
 * The comparison runs either in this thread through the period index or through compareTimesheets.
 */
export function useTimesheetModels(input: TimesheetModelInputs): TimesheetModels {
  const { dataset, filters, settings, timesheetDay, timesheetRecords, externalTimesheetBatches, externalTimesheetDraft, timesheetComparisonFilter, setStatusMessage } = input;
  // A failed worker leaves the comparison to this thread for good.
  const [workerFailed, setWorkerFailed] = useState(false);
  // Null selects the comparison in this thread. That happens when no function was passed or after
  // an outcome of kind 'broken'; the index below is then built and takes over.
  const compareOffThread = workerFailed ? null : (input.compareTimesheets ?? null);

  const selectedTimesheetRecord = useMemo(() => selectedTimesheetRecordOf(timesheetRecords, timesheetDay), [timesheetRecords, timesheetDay]);
  // Built once per change of data, filters or settings; a correction then rebuilds only its own day.
  const periodIndex = useMemo(() => (compareOffThread ? null : timesheetPeriodIndex(dataset, filters, settings)), [compareOffThread, dataset, filters, settings]);
  // Uses the period index where it exists and has the day. With the comparison off this thread, or
  // when the index gives nothing for the day, the entries are built directly from the data and the
  // stored record.
  const selectedTimesheetEntries = useMemo(
    () =>
      (periodIndex ? periodDayEntries(periodIndex, timesheetRecords, timesheetDay) : undefined) ??
      buildTimesheetDayEntries(dataset, filters, settings, timesheetDay, storedTimesheetDay(timesheetRecords, timesheetDay)),
    [periodIndex, dataset, filters, settings, timesheetDay, timesheetRecords],
  );
  const selectedTimesheetTotals = useMemo(() => sumTimesheetEntries(selectedTimesheetEntries), [selectedTimesheetEntries]);
  const selectedTimesheetExpectedMinutes = useMemo(() => expectedTimesheetMinutes(timesheetDay, settings), [timesheetDay, settings]);
  // The week is built from the data and not from the period index, so it is available whichever
  // way the comparison runs.
  const selectedWeekRows = useMemo(
    () => timesheetWeekRows(dataset, filters, settings, timesheetDay, timesheetRecords),
    [dataset, filters, settings, timesheetDay, timesheetRecords],
  );
  const selectedWeekTotals = useMemo(() => timesheetWeekTotals(selectedWeekRows), [selectedWeekRows]);
  const rangeStatus = useMemo(
    () => timesheetRangeStatus(filters, settings, timesheetRecords, timesheetDay, selectedTimesheetTotals),
    [filters, settings, timesheetRecords, timesheetDay, selectedTimesheetTotals],
  );
  // A callback, not a memo, so the cost of building the whole period falls on the moment of the
  // call. It sees the inputs of the render it came from.
  const periodEntries = useCallback(() => periodTimesheetEntries(dataset, filters, settings, timesheetRecords), [dataset, filters, settings, timesheetRecords]);

  // Nothing is filtered by active or by period at this point, unlike periodRows below, so the
  // preview is checked against stored rows outside the current view too.
  const storedRows = useMemo(() => readExternalTimesheetBatches(externalTimesheetBatches).flatMap((batch) => batch.rows), [externalTimesheetBatches]);
  const preview = useMemo(
    () => (externalTimesheetDraft ? previewExternalTimesheetRows(externalTimesheetDraft, storedRows, externalTimesheetDraft.batchId) : []),
    [externalTimesheetDraft, storedRows],
  );
  const previewPeriod = useMemo(() => externalPreviewPeriod(preview), [preview]);
  // Serves the comparison, the period totals through it, and the figures of the selected day. Its
  // identity is part of the comparison basis, so the memo also prevents needless new comparisons.
  const periodRows = useMemo(() => externalTimesheetPeriodRows(externalTimesheetBatches, filters), [externalTimesheetBatches, filters]);
  // Null means the comparison is done elsewhere. An empty array is a real answer with no rows, and
  // the two must stay distinct for the fallback and the pending flag.
  const comparedHere = useMemo(() => (periodIndex ? comparisonRowsOfIndex(periodIndex, timesheetRecords, periodRows) : null), [periodIndex, timesheetRecords, periodRows]);
  // The rows with the inputs they answer, so the view can tell an older answer from the current one.
  const [comparedOffThread, setComparedOffThread] = useState<{ rows: TimesheetComparisonRow[]; from: readonly unknown[] | null }>({ rows: [], from: null });
  // Compared position by position with the stored basis, so the order must match the from array in
  // the effect. An input added to the comparison belongs in both arrays and in the effect's
  // dependencies.
  const comparisonBasis = [dataset, filters, settings, timesheetRecords, periodRows] as const;
  useEffect(() => {
    if (!compareOffThread) return undefined;
    // The cleanup clears this flag when an input changes or the component unmounts, so a late
    // answer to an older question cannot overwrite a newer one.
    let live = true;
    const from = [dataset, filters, settings, timesheetRecords, periodRows] as const;
    // Rows are stored and a 'broken' outcome switches to this thread. With other kinds nothing is
    // stored, so the previous rows remain and the comparison stays pending.
    void compareOffThread({ dataset: dataset as TimesheetComparisonInputs['dataset'], filters, settings, records: timesheetRecords, periodRows }).then((outcome) => {
      if (!live) return;
      // Rows and basis are set in one state value, so no render can pair new rows with an old
      // basis.
      if (outcome.kind === 'rows') setComparedOffThread({ rows: outcome.rows, from });
      else if (outcome.kind === 'broken') setWorkerFailed(true);
    });
    return () => {
      live = false;
    };
  }, [compareOffThread, dataset, filters, settings, timesheetRecords, periodRows]);
  // While an answer is awaited this still gives the previous rows, or the initial empty list
  // before the first one.
  const comparisonRows = comparedHere ?? comparedOffThread.rows;
  const comparisonFrom = comparedOffThread.from;
  // Rows computed here are current by construction. Otherwise the stored basis must exist and
  // match by identity: after a filter change the second position differs, so the flag is true
  // until the new answer is stored.
  const comparisonPending = comparedHere === null && !(comparisonFrom !== null && comparisonBasis.every((value, index) => value === comparisonFrom[index]));
  const visibleRows = useMemo(() => visibleTimesheetComparisonRows(comparisonRows, timesheetComparisonFilter), [comparisonRows, timesheetComparisonFilter]);
  // Built from the full comparison and not from visibleRows, so choosing another comparison filter
  // does not change the totals.
  const periodTotals = useMemo(() => timesheetPeriodTotals(comparisonRows, filters, externalTimesheetBatches), [comparisonRows, filters, externalTimesheetBatches]);
  const selectedExternalRows = useMemo(() => selectedExternalTimesheetRows(periodRows, timesheetDay), [periodRows, timesheetDay]);
  const selectedExternalMinutes = useMemo(() => externalMinutesOf(selectedExternalRows), [selectedExternalRows]);
  // The second argument limits the sum to billable rows. A day with one billable row of 45 minutes
  // gives 45 both here and in the plain sum.
  const selectedExternalBillableMinutes = useMemo(() => externalMinutesOf(selectedExternalRows, true), [selectedExternalRows]);
  const categoryRows = useMemo(() => selectedCategoryComparisonRows(selectedTimesheetEntries, selectedExternalRows), [selectedTimesheetEntries, selectedExternalRows]);

  const downloadExternalTimesheetTemplate = useCallback(() => {
    try {
      const bytes = externalTimesheetTemplateBytes(new Date());
      // Slicing a typed array copies it into a buffer of exactly its own length. The buffer of a
      // view could hold more bytes than the workbook and would put them into the file.
      downloadFile(externalTimesheetTemplateFileName, new Blob([bytes.slice().buffer as ArrayBuffer], { type: xlsxType }));
      // Reached after the download call has returned. An exception while building the bytes or
      // starting the download leads to the failure text instead.
      setStatusMessage(templateSavedText);
    } catch {
      setStatusMessage(templateFailedText);
    }
  }, [setStatusMessage]);

  return {
    selectedTimesheetRecord,
    selectedTimesheetEntries,
    selectedTimesheetTotals,
    selectedTimesheetExpectedMinutes,
    selectedWeekRows,
    selectedWeekTotals,
    timesheetRangeStatus: rangeStatus,
    periodTimesheetEntries: periodEntries,
    externalTimesheetPreview: preview,
    externalPreviewPeriod: previewPeriod,
    externalTimesheetPeriodRows: periodRows,
    timesheetComparisonRows: comparisonRows,
    timesheetComparisonPending: comparisonPending,
    visibleTimesheetComparisonRows: visibleRows,
    timesheetPeriodTotals: periodTotals,
    selectedExternalTimesheetRows: selectedExternalRows,
    selectedExternalMinutes,
    selectedExternalBillableMinutes,
    selectedCategoryComparisonRows: categoryRows,
    downloadExternalTimesheetTemplate,
  };
}

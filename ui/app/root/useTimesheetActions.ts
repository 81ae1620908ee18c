// The timesheet's handlers of the root: each applies one pure step to the latest state of its cells,
// so two changes in one event both survive, and reports through the status line.
import { useCallback, useLayoutEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import type { ActivityFilters } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import { autoMapTimesheetColumns, type ExternalTimesheetDraft, type ExternalTimesheetPreviewRow } from '../../model/timesheet/externalTimesheet';
import { readExternalTimesheetWorkbook } from '../../reports/timesheet/externalWorkbook';
import {
  activityPresetScope,
  activityScopeWith,
  batchPeriod,
  bulkAppliedMessage,
  bulkCorrectionOf,
  dayStatusMessage,
  emptyBulkCorrection,
  emptyManualDraft,
  importedBatchOf,
  loadedFileMessage,
  manualEntryOf,
  moveDay,
  periodWithBoundary,
  recordOf,
  timesheetPeriod,
  timesheetTexts,
  undoCopyOf,
  undoneRecord,
  weekStatusMessage,
  weekStatusTargets,
  withBulkCorrection,
  withEntryCorrection,
  withManualEntry,
  withoutManualEntry,
  withStatus,
  type BulkTimesheetCorrection,
  type BulkTimesheetUndo,
  type ManualTimesheetDraft,
  type PeriodChange,
  type TimesheetActions,
} from '../../reports/timesheet/timesheetActions';
import type { TimesheetDay, TimesheetEntry, TimesheetWeekRow } from '../../model/timesheet/timesheetRecords';
import { isDateKey } from '../../model/periods';

/**
 * The caller owns this state; the hook keeps just the two drafts, the open flag and the undo copy.
 * Where a setter is typed as Dispatch, handlers pass it an updater function, so a wrapper that
 * accepts plain values would break them.
 */
export interface TimesheetActionInputs {
  settings: Pick<AppSettings, 'timesheetDefaultBillable'>;
  filters: ActivityFilters;
  setFilters: Dispatch<SetStateAction<ActivityFilters>>;
  timesheetDay: string;
  setTimesheetDay: (day: string) => void;
  selectedWeekDays: string[];
  setSelectedWeekDays: Dispatch<SetStateAction<string[]>>;
  selectedTimesheetEntryIds: string[];
  setSelectedTimesheetEntryIds: Dispatch<SetStateAction<string[]>>;
  setExternalTimesheetDraft: Dispatch<SetStateAction<ExternalTimesheetDraft | null>>;
  externalTimesheetDraft: ExternalTimesheetDraft | null;
  /**
   * Rows of the selected day. A status change hands them to withStatus, which is how a locked day
   * gets its frozen rows, and a bulk correction picks its targets from them.
   */
  selectedTimesheetEntries: TimesheetEntry[];
  selectedWeekRows: TimesheetWeekRow[];
  externalTimesheetPreview: ExternalTimesheetPreviewRow[];
  /** The stored day records as displayed; checks and undo copies read these. */
  timesheetRecords: Record<string, unknown>;
  setTimesheetRecords: Dispatch<SetStateAction<Record<string, unknown>>>;
  /**
   * The elements are unknown because the stored list is not validated here. Handlers that look for
   * a batch by id first check that the element is an object.
   */
  setExternalTimesheetBatches: Dispatch<SetStateAction<unknown[]>>;
  formatDateOnly: (day: string) => string;
  setStatusMessage: (text: string) => void;
  /** Brings the comparison section into view after an import. */
  revealComparison?: () => void;
}

export type { TimesheetActions } from '../../reports/timesheet/timesheetActions';

/** A stored list that could not be written; the next change writes it again. */
export function timesheetWriteFailedText(error: unknown): string {
  // A thrown value that is no Error, or an Error whose message is blank after trimming, gets the
  // general wording, so the sentence does not end in an empty reason.
  const message = error instanceof Error && error.message.trim() ? error.message.trim() : 'the local database refused the write';
  return `Timesheet changes could not be saved on this computer: ${message}`;
}

/**
 * A day without a record is undefined here and counts as unlocked. Bulk corrections and manual
 * rows ask this before they start, while the undo leaves the check to undoneRecord.
 */
function isLocked(record: unknown): boolean {
  return typeof record === 'object' && record !== null && (record as { status?: unknown }).status === 'locked';
}

export function useTimesheetActions(input: TimesheetActionInputs): TimesheetActions {
  // Handlers read inputs through this ref, so one created in an earlier render still sees the
  // current day and filters. The effect has no dependency list and therefore refreshes the ref
  // after every commit. Two calls within one event see the same committed inputs, which is why
  // writes go through functional updates.
  const latest = useRef(input);
  useLayoutEffect(() => {
    latest.current = input;
  });
  const [manualTimesheetDraft, setManualDraft] = useState<ManualTimesheetDraft>(() => emptyManualDraft(false));
  const [isManualTimesheetOpen, setIsManualTimesheetOpen] = useState(false);
  const [bulkTimesheetDraft, setBulkDraft] = useState<BulkTimesheetCorrection>(emptyBulkCorrection);
  const [bulkTimesheetUndo, setBulkUndo] = useState<BulkTimesheetUndo | null>(null);
  // Holds the same copy as bulkTimesheetUndo. The ref lets an undo called before the next render
  // find the copy, and the state makes the view re-render. Set and clear the two together.
  const undoRef = useRef<BulkTimesheetUndo | null>(null);

  const { setTimesheetRecords, setStatusMessage, setFilters, setTimesheetDay: setDay } = input;

  // Common path for changes to one day's record. The change function must be pure, because React
  // may run an updater more than once, and it must return a new object when it alters something.
  const updateTimesheetRecord = useCallback(
    (day: string, change: (record: TimesheetDay) => TimesheetDay) => {
      setTimesheetRecords((current) => {
        const before = recordOf(current, day);
        const after = change(before);
        // Getting the same record back means nothing changed. Returning current itself then lets
        // React skip the update, and the day gains no stored record merely because it was looked
        // at.
        return after === before ? current : { ...current, [day]: after };
      });
    },
    [setTimesheetRecords],
  );

  const setTimesheetDay = useCallback((day: string) => {
    // A string that is not a date key is dropped silently and the selected day stays.
    if (isDateKey(day)) setDay(day);
  }, [setDay]);

  const setTimesheetPeriod = useCallback(
    (first: string, second: string) => {
      // An unusable pair gives no period, and then neither the filters nor the day move. Otherwise
      // both change together, with the day set to the period's end.
      const period = timesheetPeriod(first, second);
      if (!period) return;
      setFilters((current) => ({ ...current, ...period }));
      setDay(period.dateTo);
    },
    [setFilters, setDay],
  );
  const applyPeriod = useCallback((period: PeriodChange | null) => period && setTimesheetPeriod(period.dateFrom, period.dateTo), [setTimesheetPeriod]);

  // The four omitted names are values and are added in the return statement, so the compiler still
  // reports a missing handler. Handlers written inline here get a new identity on each render,
  // unlike those made with useCallback.
  const actions: Omit<TimesheetActions, 'manualTimesheetDraft' | 'isManualTimesheetOpen' | 'bulkTimesheetDraft' | 'bulkTimesheetUndo'> = {
    updateTimesheetRecord,
    setTimesheetDay,
    moveTimesheetDay: (days) => setDay(moveDay(latest.current.timesheetDay, days)),
    setTimesheetPeriod,
    // With a period of 2026-03-01 to 2026-03-31, moving dateFrom to 2026-04-10 gives 2026-04-10
    // for both ends, and applyPeriod then selects that day too.
    updateTimesheetPeriodBoundary: (end, day) => applyPeriod(periodWithBoundary(latest.current.filters, end, day)),
    useImportedBatchPeriod: (batch) => applyPeriod(batchPeriod(batch)),
    applyTimesheetActivityPreset: (preset) => setFilters((current) => ({ ...current, ...activityPresetScope(preset) })),
    updateTimesheetActivityScope: (kind, on) => {
      // A string result is a refusal worded for the user, for example when the last remaining kind
      // is switched off. An object result is merged into the current filters.
      const scope = activityScopeWith(latest.current.filters, kind, on);
      if (typeof scope === 'string') setStatusMessage(scope);
      else setFilters((current) => ({ ...current, ...scope }));
    },
    setTimesheetStatus: (status) => {
      const { timesheetDay, selectedTimesheetEntries, formatDateOnly } = latest.current;
      // The time is taken outside the updater, so a repeated run of the updater produces the same
      // stamp.
      const now = new Date().toISOString();
      updateTimesheetRecord(timesheetDay, (record) => withStatus(record, status, now, selectedTimesheetEntries));
      setStatusMessage(dayStatusMessage(formatDateOnly(timesheetDay), status));
    },
    // Adding a day that is already selected returns the same array, which keeps the list free of
    // duplicates and avoids a re-render.
    toggleWeekDaySelection: (day, on) =>
      latest.current.setSelectedWeekDays((days) => (on ? (days.includes(day) ? days : [...days, day]) : days.filter((one) => one !== day))),
    setSelectedWeekStatus: (status) => {
      const { selectedWeekRows, selectedWeekDays, setSelectedWeekDays } = latest.current;
      const targets = weekStatusTargets(selectedWeekRows, selectedWeekDays);
      if (targets.length === 0) {
        setStatusMessage(timesheetTexts.noWeekDay);
        return;
      }
      const now = new Date().toISOString();
      setTimesheetRecords((current) => {
        const next = { ...current };
        // The target days change in one update with one shared time stamp, and each gets the
        // entries of its own week row. Starting from current instead of the displayed records
        // keeps changes queued earlier in the same event.
        for (const row of targets) next[row.day] = withStatus(recordOf(current, row.day), status, now, row.entries);
        return next;
      });
      setSelectedWeekDays([]);
      setStatusMessage(weekStatusMessage(targets.length, status));
    },
    updateTimesheetEntry: (entry, corrections) => updateTimesheetRecord(latest.current.timesheetDay, (record) => withEntryCorrection(record, entry.id, corrections)),
    setBulkTimesheetDraft: (change) => setBulkDraft((current) => ({ ...current, ...change })),
    applyBulkTimesheetCorrection: () => {
      const { selectedTimesheetEntries, selectedTimesheetEntryIds, timesheetDay, setSelectedTimesheetEntryIds } = latest.current;
      // Selected ids that do not belong to the rows of the day are ignored, so a selection left
      // over from another day creates no overrides. The success message counts the ids that
      // remain.
      const ids = selectedTimesheetEntries.filter((entry) => selectedTimesheetEntryIds.includes(entry.id)).map((entry) => entry.id);
      const current = latest.current.timesheetRecords;
      if (ids.length === 0 || isLocked(current[timesheetDay])) return;
      const corrections = bulkCorrectionOf(bulkTimesheetDraftRef.current);
      if (!corrections) {
        setStatusMessage(timesheetTexts.noBulkCorrection);
        return;
      }
      // The copy must be taken before the correction is queued, since it holds the state to return
      // to. One level is kept: the next bulk correction replaces it.
      const copy = undoCopyOf(recordOf(current, timesheetDay));
      undoRef.current = copy;
      setBulkUndo(copy);
      updateTimesheetRecord(timesheetDay, (record) => withBulkCorrection(record, ids, corrections));
      // Selection and draft are cleared after success alone, so a refused attempt can be completed
      // without choosing the rows again.
      setSelectedTimesheetEntryIds([]);
      setBulkDraft(emptyBulkCorrection());
      setStatusMessage(bulkAppliedMessage(ids.length));
    },
    undoBulkTimesheetCorrection: () => {
      const undo = undoRef.current;
      if (!undo) return;
      const current = latest.current.timesheetRecords;
      // A string means the undo was refused, as on a locked day. The copy is then kept, so the
      // undo can be tried again once the day is unlocked.
      const restored = undoneRecord(current, undo);
      if (typeof restored === 'string') {
        setStatusMessage(restored);
        return;
      }
      // The record goes back to the day stored in the copy, which need not be the selected one,
      // and the view moves there so the user sees what changed.
      setTimesheetRecords((value) => ({ ...value, [undo.day]: restored }));
      setDay(undo.day);
      undoRef.current = null;
      setBulkUndo(null);
      setStatusMessage(timesheetTexts.bulkUndone);
    },
    setManualTimesheetDraft: (change) => setManualDraft((current) => ({ ...current, ...change })),
    setIsManualTimesheetOpen,
    addManualTimesheetEntry: () => {
      const { timesheetDay, settings } = latest.current;
      const current = latest.current.timesheetRecords;
      if (isLocked(current[timesheetDay])) return;
      // Without a usable draft, such as one with no subject, there is no entry; the form then
      // stays open and keeps what was typed.
      const entry = manualEntryOf(manualDraftRef.current, timesheetDay, Date.now());
      if (!entry) return;
      updateTimesheetRecord(timesheetDay, (record) => withManualEntry(record, entry));
      setManualDraft(emptyManualDraft(settings.timesheetDefaultBillable === true));
      setIsManualTimesheetOpen(false);
    },
    removeManualTimesheetEntry: (id) => updateTimesheetRecord(latest.current.timesheetDay, (record) => withoutManualEntry(record, id)),
    openExternalTimesheetFile: async (file) => {
      if (!file) return;
      const { setExternalTimesheetDraft } = latest.current;
      try {
        // An earlier draft stays in place while the file is read. A failure clears it, so the view
        // does not offer old rows under the new file, and shows the error's own message or a
        // general text if that is blank.
        const draft = await readExternalTimesheetWorkbook(file);
        setExternalTimesheetDraft(draft);
        setStatusMessage(loadedFileMessage(file.name));
      } catch (error) {
        setExternalTimesheetDraft(null);
        const message = error instanceof Error ? error.message.trim() : '';
        setStatusMessage(message || timesheetTexts.unreadableFile);
      }
    },
    selectExternalTimesheetSheet: (name) =>
      latest.current.setExternalTimesheetDraft((draft) => {
        // Column headers belong to a sheet, so choosing another one maps the columns afresh and
        // drops manual choices. An unknown sheet name leaves the draft unchanged.
        const sheet = draft?.sheets.find((one) => one.name === name);
        return draft && sheet ? { ...draft, selectedSheet: name, mapping: autoMapTimesheetColumns(sheet.headers) } : draft;
      }),
    updateExternalTimesheetMapping: (key, header) =>
      latest.current.setExternalTimesheetDraft((draft) => (draft ? { ...draft, mapping: { ...draft.mapping, [key]: header } } : draft)),
    importExternalTimesheet: () => {
      const { externalTimesheetDraft, externalTimesheetPreview, setExternalTimesheetBatches, setExternalTimesheetDraft, revealComparison } = latest.current;
      if (!externalTimesheetDraft) return;
      // A string outcome is a refusal, and the draft stays open for correction. On success the new
      // batch goes to the front of the list and the draft is closed.
      const outcome = importedBatchOf(externalTimesheetDraft, externalTimesheetPreview, new Date());
      if (typeof outcome === 'string') {
        setStatusMessage(outcome);
        return;
      }
      setExternalTimesheetBatches((current) => [outcome.batch, ...current]);
      setExternalTimesheetDraft(null);
      setStatusMessage(outcome.message);
      // Waiting for the next animation frame gives React the chance to render the imported rows
      // before the section is brought into view.
      if (revealComparison) requestAnimationFrame(revealComparison);
    },
    toggleExternalTimesheetBatch: (id, on) =>
      latest.current.setExternalTimesheetBatches((current) =>
        current.map((batch) => (batch && typeof batch === 'object' && (batch as { id?: unknown }).id === id ? { ...(batch as object), active: on } : batch)),
      ),
    // The negation covers the whole test, so elements that are not objects are kept and just the
    // batch with this id goes.
    removeExternalTimesheetBatch: (id) =>
      latest.current.setExternalTimesheetBatches((current) => current.filter((batch) => !(batch && typeof batch === 'object' && (batch as { id?: unknown }).id === id))),
  };

  // Declared after the handlers that read them, which works because those run after rendering. The
  // refs follow the drafts on commit, so a draft change is visible to the apply and add handlers
  // from the next commit on.
  const bulkTimesheetDraftRef = useRef(bulkTimesheetDraft);
  const manualDraftRef = useRef(manualTimesheetDraft);
  useLayoutEffect(() => {
    bulkTimesheetDraftRef.current = bulkTimesheetDraft;
    manualDraftRef.current = manualTimesheetDraft;
  });

  return { manualTimesheetDraft, isManualTimesheetOpen, bulkTimesheetDraft, bulkTimesheetUndo, ...actions };
}

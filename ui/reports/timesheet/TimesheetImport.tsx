// Steps 3 and 4 of the Timesheet: importing an external timesheet beside the app's own, and comparing
// the two by day. Imported cells, file and sheet names are outside input and shown only as text.
import { Trash2, X } from 'lucide-react';
import { useMemo, useRef } from 'react';
import { CommitInput } from '../../widgets/shared/CommitInput';
import { HelpBubble } from '../../widgets/shared/HelpBubble';
import { WindowedTable, type WindowedColumn } from '../../widgets/shared/WindowedTable';
import {
  externalTimesheetColumns,
  hasRequiredTimesheetMapping,
  type ExternalTimesheetBatch,
  type ExternalTimesheetDraft,
  type ExternalTimesheetPreviewRow,
} from '../../model/timesheet/externalTimesheet';
import type { TimesheetComparisonFilter, TimesheetComparisonRow, TimesheetPeriodTotals } from '../../model/timesheet/timesheetComparison';
import type { SectionReadiness } from '../../model/derived/derivationPending';
import { PendingContent, pendingAttributes, UpdatingNote } from '../../widgets/shared/pending';

/**
 * The import section keeps no import data of its own. Each edit goes out through one of these
 * calls and is seen again only when the parent passes new props.
 */
export interface TimesheetImportActions {
  /**
   * May finish at once or return a promise; the file input waits for either before it clears
   * itself. Null or undefined means that no file was chosen.
   */
  openExternalTimesheetFile: (file: File | null | undefined) => Promise<void> | void;
  /**
   * Takes a new draft, null to discard the draft and close the panel, or a function of the current
   * draft. The name field uses the function form, so a late commit changes the newest draft and
   * does not bring back one that was cancelled.
   */
  setExternalTimesheetDraft: (draft: ExternalTimesheetDraft | null | ((draft: ExternalTimesheetDraft | null) => ExternalTimesheetDraft | null)) => void;
  selectExternalTimesheetSheet: (name: string) => void;
  /**
   * The key is that of a timesheet column and the header is one from the selected sheet. An empty
   * header means that the column is not mapped.
   */
  updateExternalTimesheetMapping: (key: string, header: string) => void;
  importExternalTimesheet: () => void;
  toggleExternalTimesheetBatch: (id: string, on: boolean) => void;
  /**
   * Asks for the rows alone, as the dates come from them.
   */
  useImportedBatchPeriod: (batch: Pick<ExternalTimesheetBatch, 'rows'>) => void;
  removeExternalTimesheetBatch: (id: string) => void;
  /**
   * The preview passes the earliest date as first and the latest as second, taken from
   * previewPeriod.
   */
  setTimesheetPeriod: (first: string, second: string) => void;
}

/**
 * The draft and the batches are independent: a null draft hides the panel for the file being
 * imported, while batches imported earlier stay listed.
 */
export interface TimesheetImportProps {
  draft: ExternalTimesheetDraft | null;
  /**
   * The full list, not just the rows on show. The counts and the number on the import button are
   * taken from all of it, and only the table is cut short.
   */
  preview: readonly ExternalTimesheetPreviewRow[];
  /**
   * Null when there is no period to offer; the line with the dates and its button is then left
   * out.
   */
  previewPeriod: { from: string; to: string } | null;
  batches: readonly ExternalTimesheetBatch[];
  actions: TimesheetImportActions;
  downloadTemplate: () => void;
  formatDateOnly: (day: string) => string;
  formatDateTime: (value: string) => string;
  minutes: (value: number) => string;
}

/**
 * The sentence under the preview table has the 10 written into its text, so a change here must be
 * made there too.
 */
const PREVIEW_ROWS = 10;
/**
 * Lists both extensions and MIME types, as systems differ in which they report for a file. The
 * accept attribute only narrows the file picker; it does not check what a file contains.
 */
const acceptedFiles = '.xlsx,.xls,.csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet,application/vnd.ms-excel,text/csv';
/**
 * Replaces only an empty text; one made of spaces is kept as it is.
 */
const dash = (text: string) => (text ? text : '-');

/**
 * Problems win over the duplicate mark: an invalid row that is also a duplicate shows why it is
 * invalid. Two problems are joined, as in "Invalid date, Category is required".
 */
function previewStatus(row: ExternalTimesheetPreviewRow): string {
  if (row.valid && !row.duplicate) return 'Ready';
  if (row.valid && row.duplicate) return 'Duplicate - skipped';
  return row.problems.join(', ');
}

/**
 * Counts the rows of the selected sheet with at least one cell that is not blank. Null and
 * undefined cells count as blank, and so do cells of spaces, but a numeric 0 becomes "0" and
 * counts as filled.
 */
function populatedRows(draft: ExternalTimesheetDraft): number {
  const sheet = draft.sheets.find((one) => one.name === draft.selectedSheet);
  // The selected name may match no sheet; the count is then 0 instead of an error.
  if (!sheet) return 0;
  return sheet.rows.filter((row) => [...row.values()].some((cell) => String(cell ?? '').trim() !== '')).length;
}

export function TimesheetImportSection(props: TimesheetImportProps) {
  // The file input is hidden, so the visible button opens the picker by clicking it through this
  // ref.
  const fileInput = useRef<HTMLInputElement>(null);
  const { draft, preview, actions } = props;
  // Ready excludes both invalid and duplicate rows, but the next two counts overlap. One ready
  // row, one valid duplicate and one invalid duplicate give 1 ready, 1 invalid and 2 duplicate, so
  // the three need not add up to the number of rows.
  const ready = preview.filter((row) => row.valid && !row.duplicate).length;
  const invalid = preview.filter((row) => !row.valid).length;
  const duplicate = preview.filter((row) => row.duplicate).length;
  // Half of the condition for importing: the button also needs at least one ready row, so a
  // complete mapping over nothing but duplicates stays disabled.
  const mappingComplete = draft ? hasRequiredTimesheetMapping(draft.mapping) : false;
  // Supplies the headers offered in the mapping lists. With no matching sheet each list holds just
  // "Not mapped".
  const sheet = draft?.sheets.find((one) => one.name === draft.selectedSheet);
  const activeCount = props.batches.filter((batch) => batch.active).length;
  return (
    <section id="timesheet-import" className="timesheet-section" aria-labelledby="timesheet-import-heading">
      <h2 id="timesheet-import-heading"> 3. Add an external timesheet to compare</h2>
      <p className="muted">Optional: import Excel or CSV. The imported rows remain separate and never overwrite app-calculated or reported time.</p>
      <input
        ref={fileInput}
        type="file"
        hidden
        accept={acceptedFiles}
        aria-label="External timesheet file"
        onChange={(event) => {
          // Kept in a variable because React clears currentTarget once the handler has returned,
          // and the input is needed later, when the promise settles.
          const input = event.currentTarget;
          // Promise.resolve lets a plain return value and a promise be handled alike. The clean-up
          // in finally also runs when opening the file rejects, so a file that failed can be
          // picked again after it is corrected. A picker closed without a choice passes null.
          void Promise.resolve(actions.openExternalTimesheetFile(input.files?.[0] ?? null)).finally(() => {
            // Cleared so that the same file can be chosen again.
            input.value = '';
          });
        }}
      />
      <div className="button-row">
        <button type="button" className="primary" onClick={() => fileInput.current?.click()}>
          Choose Excel or CSV
        </button>
        <button type="button" className="secondary" onClick={props.downloadTemplate}>
          Download example template
        </button>
      </div>

      {draft ? (
        <section className="timesheet-import-panel" aria-label="External timesheet import">
          <h3>
            {' Import external timesheet'}
            <button type="button" className="icon-button" aria-label="Cancel external timesheet import" title="Cancel import" onClick={() => actions.setExternalTimesheetDraft(null)}>
              <X aria-hidden="true" size={16} />
            </button>
          </h3>
          <p className="muted">The import remains separate from calculated and app-reported time. Invalid and duplicate rows are skipped.</p>
          <div className="timesheet-import-fields">
            <label>
              Import name
              <CommitInput value={draft.batchName} onCommit={(batchName) => actions.setExternalTimesheetDraft((current) => (current ? { ...current, batchName } : current))} />
            </label>
            <label>
              Worksheet
              <select value={draft.selectedSheet} onChange={(event) => actions.selectExternalTimesheetSheet(event.target.value)}>
                {draft.sheets.map((one) => (
                  <option key={one.name} value={one.name}>
                    {one.name}
                  </option>
                ))}
              </select>
            </label>
            <p>
              File {draft.fileName} · {populatedRows(draft)} populated source rows
            </p>
          </div>
          <div className="timesheet-import-mapping">
            {externalTimesheetColumns.map((column) => (
              <label key={column.key}>
                {column.label}
                {column.required ? ' *' : column.key === 'duration' || column.key === 'hours' ? ' **' : ''}
                <select value={draft.mapping[column.key] ?? ''} onChange={(event) => actions.updateExternalTimesheetMapping(column.key, event.target.value)}>
                  <option value="">Not mapped</option>
                  {(sheet?.headers ?? []).map((header) => (
                    <option key={header} value={header}>
                      {header}
                    </option>
                  ))}
                </select>
              </label>
            ))}
          </div>
          <p className="muted">* Date and Category are required. ** Map at least one of Duration or Hours. Hours takes priority when both contain a value.</p>
          {props.previewPeriod ? (
            <p>
              Dates found in this file {props.formatDateOnly(props.previewPeriod.from)} to {props.formatDateOnly(props.previewPeriod.to)}{' '}
              <button type="button" className="secondary compact-button" onClick={() => actions.setTimesheetPeriod(props.previewPeriod!.from, props.previewPeriod!.to)}>
                Use this period
              </button>
            </p>
          ) : null}
          <p aria-live="polite" className="timesheet-import-counts">
            <span className="tone-good">{ready} ready</span> <span className={invalid > 0 ? 'tone-warn' : 'tone-good'}>{invalid} invalid</span>{' '}
            <span className={duplicate > 0 ? 'tone-warn' : 'tone-good'}>{duplicate} duplicate</span>
          </p>
          <table className="timesheet-import-preview">
            <thead>
              <tr>
                <th>Row</th>
                <th>Date</th>
                <th>Category</th>
                <th>Duration</th>
                <th>Description</th>
                <th>Client / project</th>
                <th>Status</th>
              </tr>
            </thead>
            <tbody>
              {preview.length === 0 ? (
                <tr>
                  <td colSpan={7}>No populated rows found in this worksheet.</td>
                </tr>
              ) : (
                preview.slice(0, PREVIEW_ROWS).map((row) => (
                  <tr key={row.id}>
                    <td>{row.rowNumber}</td>
                    <td>{dash(row.day)}</td>
                    <td>{dash(row.category)}</td>
                    <td>{row.minutes > 0 ? props.minutes(row.minutes) : '-'}</td>
                    <td>{dash(row.description)}</td>
                    <td>{dash([row.client, row.project].filter(Boolean).join(' / '))}</td>
                    <td>{previewStatus(row)}</td>
                  </tr>
                ))
              )}
            </tbody>
          </table>
          {preview.length > PREVIEW_ROWS ? <p className="muted">Previewing the first 10 of {preview.length} rows.</p> : null}
          <div className="button-row">
            <button type="button" className="secondary" onClick={() => actions.setExternalTimesheetDraft(null)}>
              Cancel
            </button>
            <button type="button" className="primary" disabled={!mappingComplete || ready === 0} onClick={actions.importExternalTimesheet}>
              Import {ready} rows
            </button>
          </div>
        </section>
      ) : null}

      {props.batches.length > 0 ? (
        <section className="timesheet-batches" aria-labelledby="timesheet-batches-heading">
          <h3 id="timesheet-batches-heading">
            {'Imported files '}
            <HelpBubble text="Each import batch remains separate from application timesheets. Disable a batch to remove it from comparisons without deleting it." />
          </h3>
          <p>{activeCount} active</p>
          <ul>
            {props.batches.map((batch) => (
              <li key={batch.id}>
                <label>
                  <input type="checkbox" checked={batch.active} onChange={(event) => actions.toggleExternalTimesheetBatch(batch.id, event.target.checked)} />
                  {' Active'}
                </label>
                <strong>{batch.name}</strong>
                <span>
                  {batch.fileName} · {batch.sheetName}
                </span>
                <span>
                  {batch.rows.length} rows · imported {props.formatDateTime(batch.importedAt)}
                </span>
                <span>{props.minutes(batch.rows.reduce((sum, row) => sum + row.minutes, 0))}</span>
                <button type="button" className="secondary compact-button" onClick={() => actions.useImportedBatchPeriod(batch)}>
                  {' Use dates'}
                </button>
                <button type="button" className="icon-button" title={`Remove ${batch.name}`} aria-label={`Remove external timesheet import ${batch.name}`} onClick={() => actions.removeExternalTimesheetBatch(batch.id)}>
                  <Trash2 aria-hidden="true" size={16} />
                </button>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
    </section>
  );
}

/**
 * Takes both the full rows and the filtered ones: the number of active days and the wording of an
 * empty table depend on rows, the table itself on visibleRows. The parent does the filtering, and
 * this section only reports which filter was chosen.
 */
export interface TimesheetComparisonProps {
  batches: readonly Pick<ExternalTimesheetBatch, 'active'>[];
  rows: readonly TimesheetComparisonRow[];
  visibleRows: readonly TimesheetComparisonRow[];
  totals: TimesheetPeriodTotals;
  /**
   * Wider than the three known filters; with any other string no button is shown as pressed.
   */
  filter: TimesheetComparisonFilter | string;
  setFilter: (filter: TimesheetComparisonFilter) => void;
  selectDay: (day: string) => void;
  formatDateOnly: (day: string) => string;
  minutes: (value: number) => string;
  /** The export buttons of the toolbar. */
  exports: React.ReactNode;
  /** Whether the rows are the answer for the current period; while not, the older rows wait or a placeholder does. */
  readiness?: SectionReadiness;
}

/**
 * Turns the sign into words, so no negative number is shown. With a formatter that appends "m", 30
 * gives "App +30m", -45 gives "External +45m" and 0 gives "Match". Callers pass app time minus
 * external time, so a positive value means more time in the app.
 */
function varianceText(difference: number, minutes: (value: number) => string): string {
  if (difference === 0) return 'Match';
  return difference > 0 ? `App +${minutes(difference)}` : `External +${minutes(Math.abs(difference))}`;
}

function scrollToSection(id: string): void {
  // Does nothing when the section is not on the page or when the environment has no
  // scrollIntoView, as some test DOMs do not.
  document.getElementById(id)?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
}

/**
 * Used by the empty table, for its header and its column span. The columns of the filled table
 * name their headers themselves, so the two lists must be kept in the same words and order.
 */
const comparisonHeaders = ['Date', 'Calculated', 'App reported', 'External', 'Variance'] as const;
/**
 * The day identifies a row, so a day may occur only once in the list. Defined outside the
 * component, this function and the next stay the same between renders.
 */
const comparisonKey = (row: TimesheetComparisonRow) => row.day;
/**
 * Marks any difference, in either direction; a matching day gets no extra class.
 */
const comparisonClass = (row: TimesheetComparisonRow) => (row.differenceMinutes !== 0 ? 'mismatch' : undefined);

/** One line per day of the period: a long period is a long table. */
function ComparisonTable({ rows, visibleRows, selectDay, formatDateOnly, minutes }: TimesheetComparisonProps) {
  // Must stay above the early return for an empty list, because React needs the same hooks in the
  // same order on each render. The columns are rebuilt when one of the three functions changes, so
  // a parent that passes new functions each time loses the benefit.
  const columns = useMemo<WindowedColumn<TimesheetComparisonRow>[]>(
    () => [
      {
        id: 'day',
        header: 'Date',
        // The cell is a button and not plain text, so the text to sort by is given separately, in
        // the same form as the reader sees it.
        sortText: (row) => formatDateOnly(row.day),
        cell: (row) => (
          <button
            type="button"
            className="link-button"
            onClick={() => {
              // The day is chosen first and the page then moves to the review section, which lies
              // outside this component. If that section is not on the page, the day is still
              // selected.
              selectDay(row.day);
              scrollToSection('timesheet-day-review');
            }}
          >
            {formatDateOnly(row.day)}
          </button>
        ),
      },
      { id: 'calculated', header: 'Calculated', cell: (row) => minutes(row.calculatedMinutes) },
      { id: 'reported', header: 'App reported', cell: (row) => minutes(row.reportedMinutes) },
      { id: 'external', header: 'External', cell: (row) => minutes(row.externalMinutes) },
      { id: 'variance', header: 'Variance', sortText: (row) => varianceText(row.differenceMinutes, minutes), cell: (row) => <strong>{varianceText(row.differenceMinutes, minutes)}</strong> },
    ],
    [selectDay, formatDateOnly, minutes],
  );
  // An empty list has two causes, told apart by the unfiltered rows: if there are some, the filter
  // has hidden them all, otherwise the period has no activity. A plain table keeps the headers
  // visible in both cases.
  if (visibleRows.length === 0) {
    return (
      <table className="timesheet-comparison">
        <thead>
          <tr>
            {comparisonHeaders.map((header) => (
              <th key={header}>{header}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          <tr>
            <td colSpan={comparisonHeaders.length}>{rows.length > 0 ? 'No days match this comparison filter.' : 'No timesheet activity exists in the selected period.'}</td>
          </tr>
        </tbody>
      </table>
    );
  }
  // Gets the filtered rows, so sorting applies only to the days the filter lets through.
  return <WindowedTable className="timesheet-comparison" scrollClassName="timesheet-table-scroll" rows={visibleRows} rowKey={comparisonKey} rowClassName={comparisonClass} columns={columns} />;
}

/** The period's app totals beside the imported ones. */
function ComparisonCards({ active, totals, minutes }: { active: boolean; totals: TimesheetPeriodTotals; minutes: (value: number) => string }) {
  // Without an active batch the last three cards show words or a dash. An external total of 0
  // would otherwise read as a real result, with all reported time appearing as variance. The
  // calculated and reported cards need no import and keep their numbers.
  return (
    <div className="timesheet-cards">
      <div className="timesheet-card">
        <span>Calculated</span>
        <strong>{minutes(totals.calculatedMinutes)}</strong>
      </div>
      <div className="timesheet-card">
        <span>App reported</span>
        <strong>{minutes(totals.reportedMinutes)}</strong>
      </div>
      <div className="timesheet-card">
        <span>External</span>
        <strong>{active ? minutes(totals.externalMinutes) : 'Not imported'}</strong>
      </div>
      <div className={`timesheet-card ${active && totals.differenceMinutes !== 0 ? 'tone-warn' : 'tone-good'}`}>
        <span>Period variance</span>
        <strong>{active ? varianceText(totals.differenceMinutes, minutes) : 'Not compared'}</strong>
      </div>
      <div className="timesheet-card">
        <span>Days to review</span>
        <strong>{active ? totals.differentDays : '-'}</strong>
        <small>{active ? `${totals.missingExternalDays} without external time` : 'Import a file first'}</small>
      </div>
    </div>
  );
}

export function TimesheetComparisonSection(props: TimesheetComparisonProps) {
  // One active batch is enough. Batches that are all switched off count as no comparison here,
  // while the guidance box further down asks whether the list is empty, so it does not appear for
  // them.
  const active = props.batches.some((batch) => batch.active);
  // A caller that leaves readiness out is treated as having current rows.
  const { totals, minutes, readiness = 'ready' } = props;
  // The order here is the order of the buttons. The last two compare with external time and are
  // disabled without an active batch; "All days" stays usable, so a narrowing filter that is still
  // set can be undone.
  const filters: readonly [TimesheetComparisonFilter, string][] = [
    ['all', 'All days'],
    ['differences', 'Differences only'],
    ['missing-external', 'Missing external'],
  ];
  // The table needs an active batch and a readiness other than "working-out", so in any other
  // state the rows at hand stay on show. The day count and the cards are left to PendingContent
  // instead. The export buttons depend on neither and are rendered in each case, which lets the
  // app's own timesheet be exported without an import.
  return (
    <section id="timesheet-compare" className="timesheet-section" aria-labelledby="timesheet-compare-heading" {...pendingAttributes(readiness)}>
      <h2 id="timesheet-compare-heading">
        {'4. Compare the period and export '}
        <HelpBubble text="Compares source-calculated time, the app's reported time, and active external import batches. Variance clearly identifies whether the app or external file contains more time." />
        <UpdatingNote readiness={readiness} />
      </h2>
      <p className="muted">Reported is the reviewed value in this app. External is the total from active imported files. Selecting a date opens that day above.</p>
      <PendingContent readiness={readiness} what="the period comparison">
        <p>{props.rows.length === 1 ? '1 active day' : `${props.rows.length} active days`}</p>
        <ComparisonCards active={active} totals={totals} minutes={minutes} />
      </PendingContent>
      {props.batches.length === 0 ? (
        <div className="timesheet-guidance">
          <p>
            <strong>No external file is active yet.</strong>
          </p>
          <p>Import Excel or CSV in step 3 to compare it with app-reported time. You can still review and export the app timesheet without an import.</p>
          <button type="button" className="secondary compact-button" onClick={() => scrollToSection('timesheet-import')}>
            Go to import
          </button>
        </div>
      ) : null}
      <div className="button-row">
        <div role="group" aria-label="Comparison rows" className="segmented">
          {filters.map(([id, label]) => (
            <button key={id} type="button" className={props.filter === id ? 'secondary compact-button selected' : 'secondary compact-button'} aria-pressed={props.filter === id} disabled={id !== 'all' && !active} onClick={() => props.setFilter(id)}>
              {label}
            </button>
          ))}
        </div>
        {props.exports}
      </div>
      {active && readiness !== 'working-out' ? <ComparisonTable {...props} /> : null}
    </section>
  );
}

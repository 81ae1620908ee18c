// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { autoMapTimesheetColumns, emptyTimesheetMapping, type ExternalTimesheetDraft, type ExternalTimesheetPreviewRow } from '../../model/timesheet/externalTimesheet';
import { expectSortsAsCells } from '../../widgets/shared/windowedTableTesting';
import { TimesheetComparisonSection, TimesheetImportSection, type TimesheetImportProps } from './TimesheetImport';

const headers = ['Date', 'Hours', 'Category', 'Description'];
/**
 * The file and sheet names contain markup on purpose, to show that they are rendered as text. Of
 * the two source rows, the second holds only a space and must not count as populated.
 */
const draft = (mapping = autoMapTimesheetColumns(headers)): ExternalTimesheetDraft => ({
  batchId: 'b1',
  fileName: '<img src=x>.xlsx',
  batchName: 'Hours',
  sheets: [{ name: '<b>Sheet</b>', headers, rows: [new Map([['Date', '2026-08-03']]), new Map([['Date', ' ']])] }],
  selectedSheet: '<b>Sheet</b>',
  mapping,
});

/**
 * A valid, non-duplicate row by default, so it counts as ready. The index makes the id unique, and
 * index 0 becomes source row 2. The description carries a script tag for the same check as the
 * file name.
 */
const previewRow = (index: number, overrides: Partial<ExternalTimesheetPreviewRow> = {}): ExternalTimesheetPreviewRow => ({
  id: `r${index}`,
  batchId: 'b1',
  rowNumber: index + 2,
  day: '2026-08-03',
  minutes: 60,
  category: 'Sales',
  description: '<script>x</script>',
  client: 'Acme',
  project: '',
  task: '',
  costCenter: '',
  externalId: '',
  billable: false,
  valid: true,
  duplicate: false,
  problems: [],
  ...overrides,
});

/**
 * Builds new mocks on each call, so calls recorded in one test can't satisfy another.
 */
function importProps(overrides: Partial<TimesheetImportProps> = {}): TimesheetImportProps {
  return {
    draft: draft(),
    preview: [],
    previewPeriod: null,
    batches: [],
    actions: {
      openExternalTimesheetFile: vi.fn(),
      setExternalTimesheetDraft: vi.fn(),
      selectExternalTimesheetSheet: vi.fn(),
      updateExternalTimesheetMapping: vi.fn(),
      importExternalTimesheet: vi.fn(),
      toggleExternalTimesheetBatch: vi.fn(),
      useImportedBatchPeriod: vi.fn(),
      removeExternalTimesheetBatch: vi.fn(),
      setTimesheetPeriod: vi.fn(),
    },
    downloadTemplate: vi.fn(),
    // The formatters hand dates back unchanged, which lets the assertions compare with the raw
    // input.
    formatDateOnly: (day) => day,
    formatDateTime: (value) => value,
    minutes: (value) => `${value}m`,
    ...overrides,
  };
}

describe('the timesheet import panel', () => {
  it('previews ten of many rows, counts a row both invalid and duplicate twice, and shows imported names as text', () => {
    // 23 ready rows, one valid duplicate and one invalid duplicate make 25. The counts shown are
    // 23, 1 and 2, which add up to 26 because the last row falls into two of them.
    const preview = [
      ...Array.from({ length: 23 }, (_, index) => previewRow(index)),
      previewRow(23, { valid: true, duplicate: true }),
      previewRow(24, { valid: false, duplicate: true, problems: ['Invalid date'] }),
    ];
    // The two problem rows go first because only ten rows are rendered; at the end of the list
    // their status would not be on the page.
    const props = importProps({ preview: [preview[24], preview[23], ...preview.slice(0, 23)], previewPeriod: { from: '2026-08-03', to: '2026-08-07' } });
    render(<TimesheetImportSection {...props} />);
    expect(screen.getByText('Previewing the first 10 of 25 rows.')).toBeTruthy();
    expect(screen.getByText('23 ready')).toBeTruthy();
    expect(screen.getByText('1 invalid')).toBeTruthy();
    expect(screen.getByText('2 duplicate')).toBeTruthy();
    // This row is a duplicate as well, but its problem is what the status shows.
    expect(screen.getByText('Invalid date')).toBeTruthy();
    expect(screen.getByText('Duplicate - skipped')).toBeTruthy();
    expect(screen.getByText(/File <img src=x>\.xlsx · 1 populated source rows/)).toBeTruthy();
    expect(screen.getByRole('option', { name: '<b>Sheet</b>' })).toBeTruthy();
    // Had any imported name or description been parsed as HTML, one of these elements would exist.
    expect(document.querySelector('img, script, b')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Use this period' }));
    expect(props.actions.setTimesheetPeriod).toHaveBeenCalledWith('2026-08-03', '2026-08-07');
    fireEvent.click(screen.getByRole('button', { name: 'Import 23 rows' }));
    expect(props.actions.importExternalTimesheet).toHaveBeenCalled();
  });

  it('keeps the import disabled while Category is not mapped', () => {
    // Date and Hours are mapped and Category is not. The single preview row is invalid, which is
    // why the button reads 0 rows.
    const mapping = { ...emptyTimesheetMapping(), date: 'Date', hours: 'Hours' };
    render(<TimesheetImportSection {...importProps({ draft: draft(mapping), preview: [previewRow(0, { valid: false, problems: ['Category is required'] })] })} />);
    expect(screen.getByRole('button', { name: 'Import 0 rows' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByText('Category is required')).toBeTruthy();
  });
});

describe('the timesheet comparison', () => {
  // The cast lets this plain object stand where the full totals type is expected. The difference
  // is 90 reported minus 60 external, so 30 in the app's favour.
  const totals = { calculatedMinutes: 60, reportedMinutes: 90, externalMinutes: 60, differenceMinutes: 30, differentDays: 1, missingExternalDays: 0, selectedDays: 7, comparedDays: 1 } as never;
  const base = { rows: [], visibleRows: [], totals, filter: 'all', setFilter: vi.fn(), selectDay: vi.fn(), formatDateOnly: (day: string) => day, minutes: (value: number) => `${value}m`, exports: null };

  it('with every batch off says it is not compared, hides the table and disables the narrowing filters', () => {
    // A batch exists but is switched off, which must be treated as no comparison at all.
    render(<TimesheetComparisonSection {...base} batches={[{ active: false }]} />);
    expect(screen.getByText('Not imported')).toBeTruthy();
    expect(screen.getByText('Not compared')).toBeTruthy();
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.getByRole('button', { name: 'Differences only' }).hasAttribute('disabled')).toBe(true);
    // The guidance text belongs to an empty batch list, so it stays away here although nothing is
    // active.
    expect(screen.queryByText('No external file is active yet.')).toBeNull();
  });

  it('with an active batch words the variance of each day', () => {
    // One day on each side: 90 - 60 = 30 more in the app, and 0 - 45 = -45, more in the external
    // file.
    const rows = [{ day: '2026-08-03', calculatedMinutes: 60, reportedMinutes: 90, externalMinutes: 60, differenceMinutes: 30 }, { day: '2026-08-04', calculatedMinutes: 0, reportedMinutes: 0, externalMinutes: 45, differenceMinutes: -45 }];
    render(<TimesheetComparisonSection {...base} batches={[{ active: true }]} rows={rows} visibleRows={rows} />);
    // Found twice, once in the period variance card and once in the row of 3 August.
    expect(screen.getAllByText('App +30m')).toHaveLength(2);
    expect(screen.getByText('External +45m')).toBeTruthy();
  });

  it('sorts the days by every column as their cells read', () => {
    // The days are out of order and the calculated values 600, 60 and 5 have different digit
    // counts, so sorting them as numbers and as plain characters gives different results. Two
    // external values are equal, and the variances cover both directions and a match.
    const rows = [
      { day: '2026-08-10', calculatedMinutes: 600, reportedMinutes: 0, externalMinutes: 45, differenceMinutes: -45 },
      { day: '2026-08-03', calculatedMinutes: 60, reportedMinutes: 90, externalMinutes: 60, differenceMinutes: 30 },
      { day: '2026-08-04', calculatedMinutes: 5, reportedMinutes: 45, externalMinutes: 45, differenceMinutes: 0 },
    ];
    render(<TimesheetComparisonSection {...base} batches={[{ active: true }]} rows={rows} visibleRows={rows} />);
    expectSortsAsCells(screen.getByRole('table'));
  });
});

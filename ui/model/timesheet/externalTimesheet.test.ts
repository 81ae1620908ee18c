/*
 * Fixes how imported timesheet sheets become checked rows: headers are matched to fields, cells
 * are parsed to a day and minutes, and rows are previewed with their problems and duplicates. The
 * parsers answer unusable input with an empty day or zero minutes instead of throwing, and the
 * preview turns those values into problem texts. The preview tests build drafts with the automatic
 * mapping, so they also depend on the header matching tested first. Stored batches are read back
 * separately, from data of unknown shape.
 */
import { describe, expect, it } from 'vitest';
import {
  autoMapTimesheetColumns,
  batchNameOf,
  emptyTimesheetMapping,
  externalPreviewPeriod,
  externalRowKey,
  isBillableWord,
  normalizeTimesheetHeader,
  parseExternalDate,
  parseExternalMinutes,
  previewExternalTimesheetRows,
  readExternalTimesheetBatches,
  type ExternalCellValue,
  type ExternalTimesheetDraft,
} from './externalTimesheet';

/**
 * Months count from 1 here, unlike in a JavaScript Date. Hours may pass 23, as a spreadsheet
 * duration of 26:30 needs.
 */
const dateTime = (year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0) => ({ kind: 'date-time' as const, year, month, day, hours, minutes, seconds });

describe('headers and mapping', () => {
  it.each([
    ['Cost center', 'costcenter'],
    ['External row ID', 'externalrowid'],
    ['  Work-Date ', 'workdate'],
  ])('normalises %j to %j', (header, expected) => {
    expect(normalizeTimesheetHeader(header)).toBe(expected);
  });

  it('maps English and Danish headers, each to the first header that matches', () => {
    // "Work date" and "Date" both fit the date field, and the earlier one keeps it. "Column 5"
    // fits nothing, and fields without a header stay as in the empty mapping.
    const mapping = autoMapTimesheetColumns(['Work date', 'Time spent', 'Kategori', 'Beskrivelse', 'Column 5', 'Kunde', 'Date']);
    expect(mapping).toEqual({ ...emptyTimesheetMapping(), date: 'Work date', duration: 'Time spent', category: 'Kategori', description: 'Beskrivelse', client: 'Kunde' });
  });

  it('strips a final spreadsheet extension from the batch name', () => {
    expect(['hours.XLSX', 'hours.xls', 'hours.csv', 'hours.xlsx.bak'].map(batchNameOf)).toEqual(['hours', 'hours', 'hours', 'hours.xlsx.bak']);
  });
});

describe('dates', () => {
  // Numbers are spreadsheet day serials: the fraction is the time of day and is dropped, so
  // 46237.99 is still 3 August. Serial 60 is the 29 February 1900 that spreadsheets count but the
  // calendar lacks. Numeric dates with dots, slashes or dashes put the day first, and a text with
  // a time keeps its written date, without a shift from UTC to local time.
  it.each<[ExternalCellValue, string]>([
    ['2026-8-3', '2026-08-03'],
    ['2026-08-03 14:30', '2026-08-03'],
    ['2026-08-03T23:30:00Z', '2026-08-03'],
    ['03.08.2026', '2026-08-03'],
    ['03/08/2026', '2026-08-03'],
    ['3-8-2026', '2026-08-03'],
    ['3 August 2026', '2026-08-03'],
    ['Aug 3, 2026', '2026-08-03'],
    [46237, '2026-08-03'],
    [46237.99, '2026-08-03'],
    [dateTime(2026, 8, 3, 23, 59), '2026-08-03'],
    // Days that do not exist are refused, not rolled into the next month.
    ['2026-02-30', ''],
    ['30.02.2026', ''],
    ['13/13/2026', ''],
    ['February 30, 2026', ''],
    [60, ''],
    [dateTime(2026, 2, 30), ''],
    // Free text is no date, even when the platform parser would find one in it.
    ['Task 7', ''],
    ['Meeting 12 2026', ''],
    ['next week', ''],
    ['', ''],
    [true, ''],
    // Only the years 1900 to 9999: the platform's last day is no timesheet day.
    [new Date(8.64e15), ''],
    [new Date(-8.64e15), ''],
    ['1899-12-31', ''],
    ['0001-01-01', ''],
    [dateTime(1899, 12, 31), ''],
    ['1900-01-01', '1900-01-01'],
    ['31.12.9999', '9999-12-31'],
  ])('%j gives %j', (value, expected) => {
    expect(parseExternalDate(value)).toBe(expected);
  });
});

describe('durations', () => {
  // The mode matters for numeric cells up to 1: as a duration, 0.25 is a fraction of a day, 0.25 *
  // 1440 = 360 minutes, but as hours it is 15. The number 1.5 counts as hours in a duration column
  // too, and so does the text "0.25". Clock text rounds to whole minutes, 45:30 to 46, while a
  // date-time cell keeps 1.5. Its date part adds nothing: 26:30 is 26 * 60 + 30 = 1590.
  it.each<[ExternalCellValue, 'hours' | 'duration', number]>([
    ['1:30', 'duration', 90],
    ['1,5', 'hours', 90],
    ['1,5', 'duration', 90],
    ['1h 30m', 'duration', 90],
    ['2 hours', 'hours', 120],
    ['45 min', 'duration', 45],
    ['30 mins', 'duration', 30],
    ['0:45:30', 'duration', 46],
    ['1:75', 'duration', 0],
    ['none', 'duration', 0],
    ['0x10', 'hours', 0],
    ['', 'hours', 0],
    [0.25, 'duration', 360],
    [0.25, 'hours', 15],
    ['0.25', 'duration', 15],
    ['0.25', 'hours', 15],
    [1, 'duration', 1440],
    [1.5, 'duration', 90],
    [dateTime(1899, 12, 30, 7, 30), 'hours', 450],
    [dateTime(1899, 12, 30, 0, 1, 30), 'duration', 1.5],
    [dateTime(1900, 1, 1, 26, 30), 'duration', 1590],
    // Minutes that are not finite are none.
    [1e308, 'hours', 0],
    [1e308, 'duration', 0],
    ['1e308', 'hours', 0],
    ['1e308', 'duration', 0],
  ])('%j as %s gives %s minutes', (value, mode, expected) => {
    expect(parseExternalMinutes(value, mode)).toBe(expected);
  });
});

describe('billable marks and duplicate keys', () => {
  // Words that are not known marks, such as "x", count as not billable.
  it.each<[ExternalCellValue, boolean]>([
    ['Ja', true], ['Y', true], [1, true], ['1', true], [true, true], ['billable', true],
    ['No', false], ['', false], ['x', false], [false, false], [0, false],
  ])('%j is billable: %s', (value, expected) => {
    expect(isBillableWord(value)).toBe(expected);
  });

  // Texts are trimmed and lowercased, and empty ones keep their place between the bars, so a
  // client cannot pass for a project. An external id replaces all other parts, and its "id:"
  // prefix keeps the two forms of key apart.
  it('keys a row by its external id when it has one, else by its day, minutes and texts', () => {
    const row = { externalId: '', day: '2026-08-03', minutes: 90, category: ' Work ', description: 'Plan', client: 'ACME', project: '', task: '' };
    expect(externalRowKey(row)).toBe('2026-08-03|90|work|plan|acme||');
    expect(externalRowKey({ ...row, externalId: ' EXT-1 ' })).toBe('id:ext-1');
  });
});

/**
 * Rows shorter than the headers are filled up with empty text, which lets the tests leave out
 * trailing cells. Only missing cells are filled; 0 and false stay as they are.
 */
function draftOf(headers: string[], rows: ExternalCellValue[][]): ExternalTimesheetDraft {
  return {
    batchId: 'external-1',
    fileName: 'hours.csv',
    batchName: 'hours',
    sheets: [{ name: 'Sheet1', headers, rows: rows.map((row) => new Map(headers.map((header, index) => [header, row[index] ?? '']))) }],
    selectedSheet: 'Sheet1',
    mapping: autoMapTimesheetColumns(headers),
  };
}

describe('the preview', () => {
  const headers = ['Date', 'Duration', 'Hours', 'Category', 'Description', 'Billable', 'External row ID'];

  it('numbers non-blank rows from 2, prefers hours over duration, and lists each row\'s problems', () => {
    // The first row has both 0:30 and 2 hours and gives 120 minutes. The blank row uses up no
    // number, so 4 August is row 3.
    const draft = draftOf(headers, [
      ['2026-08-03', '0:30', '2', 'Work', 'a', 'Ja'],
      ['', '', '', '', '', ''],
      ['2026-08-04', '0:30', '', 'Work', 'b', 'x'],
      ['Task 7', 'none', '', '', 'c', ''],
    ]);
    const preview = previewExternalTimesheetRows(draft, [], draft.batchId);
    expect(preview.map((row) => [row.id, row.rowNumber, row.day, row.minutes, row.billable, row.valid, row.problems])).toEqual([
      ['external-1:2', 2, '2026-08-03', 120, true, true, []],
      ['external-1:3', 3, '2026-08-04', 30, false, true, []],
      ['external-1:4', 4, '', 0, false, false, ['Invalid date', 'Duration or hours must be greater than zero', 'Category is required']],
    ]);
    // The row without a day is invalid and leaves the period untouched.
    expect(externalPreviewPeriod(preview)).toEqual({ from: '2026-08-03', to: '2026-08-04' });
  });

  it('gives rows of infinite hours or of a day outside 1900 to 9999 their problem instead of importing them', () => {
    // 1e308 is itself finite but overflows when multiplied by 60, so it ends as 0 minutes. The
    // second row loses its day yet keeps its 60 minutes: each cell is judged on its own.
    const draft = draftOf(headers, [
      ['2026-08-03', '', 1e308, 'Work', 'a'],
      [new Date(8.64e15), '', '1', 'Work', 'b'],
      ['2026-08-04', '', '1', 'Work', 'c'],
    ]);
    const preview = previewExternalTimesheetRows(draft, [], draft.batchId);
    expect(preview.map((row) => [row.day, row.minutes, row.valid, row.problems])).toEqual([
      ['2026-08-03', 0, false, ['Duration or hours must be greater than zero']],
      ['', 60, false, ['Invalid date']],
      ['2026-08-04', 60, true, []],
    ]);
  });

  it('marks the later of equal rows, rows sharing an external id, and rows already stored as duplicates', () => {
    // "E-1" and "e-1" give the same key although day and minutes differ. The last row matches the
    // stored one because 1 hour becomes the same 60 minutes.
    const draft = draftOf(headers, [
      ['2026-08-03', '1:00', '', 'Work', 'same', ''],
      ['2026-08-03', '1:00', '', 'Work', 'same', ''],
      ['2026-08-05', '', '1', 'Work', 'x', '', 'E-1'],
      ['2026-08-06', '', '3', 'Work', 'y', '', 'e-1'],
      ['2026-08-07', '', '1', 'Work', 'stored', ''],
    ]);
    const stored = [{ externalId: '', day: '2026-08-07', minutes: 60, category: 'Work', description: 'stored', client: '', project: '', task: '' }];
    const preview = previewExternalTimesheetRows(draft, stored, draft.batchId);
    expect(preview.map((row) => row.duplicate)).toEqual([false, true, false, true, true]);
    // Duplicates do not widen the period: it ends on 5 August, although later rows have valid
    // days.
    expect(externalPreviewPeriod(preview)).toEqual({ from: '2026-08-03', to: '2026-08-05' });
  });

  it('reads headers named like object members as plain headers', () => {
    const draft = draftOf(['__proto__', 'Date', 'Hours', 'Category'], [['x', '2026-08-03', '1', 'Work']]);
    // No field claims this header by itself, so it is mapped by hand. In a plain object, assigning
    // text to this key would store nothing; the Map of the draft keeps it as an ordinary entry.
    draft.mapping.description = '__proto__';
    expect(previewExternalTimesheetRows(draft, [], 'b')[0].description).toBe('x');
  });
});

describe('stored batches', () => {
  it('keeps only entries with an id and a row list, rows with a day, and reads missing fields as empty', () => {
    // An empty name falls back to the file name, while an explicit false for active is kept. The
    // row without a day and the plain string are dropped without losing the rest of the batch.
    const batches = readExternalTimesheetBatches([
      { id: 'b1', name: '', fileName: 'f.csv', active: false, rows: [{ day: '2026-08-03', minutes: 30, category: 'Work' }, { minutes: 5 }, 'junk'] },
      { id: 'b2' },
      null,
      { rows: [] },
    ]);
    expect(batches).toEqual([
      {
        id: 'b1', name: 'f.csv', fileName: 'f.csv', sheetName: '', importedAt: '', active: false,
        rows: [{ id: 'b1:0', batchId: 'b1', rowNumber: 0, day: '2026-08-03', minutes: 30, category: 'Work', description: '', client: '', project: '', task: '', costCenter: '', externalId: '', billable: false }],
      },
    ]);
    // Stored data that is no list reads as no batches instead of throwing.
    expect(readExternalTimesheetBatches({ not: 'a list' })).toEqual([]);
  });
});

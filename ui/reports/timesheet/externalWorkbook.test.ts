/*
 * Checks the path from the bytes of a file to an import draft and on to preview rows, the way a
 * user's import runs. Stored LibreOffice files must give the same rows in several time zones,
 * while small files built in memory cover headers, decoding, refusals and limits. The last group
 * sends the generated template back through the reader. The time zone is process-wide state that
 * some tests set for themselves before they read or build a file.
 */
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { defaultSpreadsheetLimits, readSpreadsheet, writeXlsxWorkbook } from '../../model/spreadsheet';
import { previewExternalTimesheetRows } from '../../model/timesheet/externalTimesheet';
import { externalTimesheetTemplateBytes, readExternalTimesheetWorkbook, type ExternalTimesheetFile } from './externalWorkbook';

// Saved by LibreOffice from fixtures/external-hours.fods, in the fixtures folder:
//   soffice --headless --convert-to xlsx external-hours.fods   (and --convert-to xls)
//   soffice --headless --convert-to 'csv:Text - txt - csv (StarCalc):44,34,76,1,,,,,,,,2' external-hours.fods   (UTF-8)
//   soffice --headless --convert-to 'csv:Text - txt - csv (StarCalc):59,34,1,1,,,,,,,,2' external-hours.fods    (";", Windows-1252)
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

/**
 * Copies the bytes first, so the returned buffer holds exactly this file and its length agrees
 * with the declared size.
 */
function fileOf(name: string, bytes: Uint8Array): ExternalTimesheetFile {
  return { name, size: bytes.length, arrayBuffer: async () => bytes.slice().buffer };
}

const originalTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalTz;
});

describe('files saved by LibreOffice', () => {
  const files = ['external-hours.xlsx', 'external-hours.xls', 'external-hours-utf8.csv', 'external-hours-semicolon-1252.csv'];
  // Kiritimati is 14 hours ahead of UTC, so local midnight there falls on the previous UTC day. A
  // date conversion that mixed local and UTC parts would shift the day in that zone.
  const zones = ['UTC', 'Europe/Copenhagen', 'Pacific/Kiritimati'];

  // Pairs four files with three zones, which gives twelve cases.
  it.each(files.flatMap((file) => zones.map((zone) => [file, zone])))('%s reads the same rows in %s', async (file, zone) => {
    // Set before the read, because the dates are converted during the read and the preview that
    // follow.
    process.env.TZ = zone;
    // A fixed "now" makes the batch id predictable: 1 becomes "external-1".
    const draft = await readExternalTimesheetWorkbook(fileOf(file, fixture(file)), { now: 1 });
    // The CSV files carry no sheet name, and their single sheet is expected as "Sheet1".
    const binary = !file.endsWith('.csv');
    // The sheet whose first row is empty is not offered.
    expect(draft.sheets.map((sheet) => sheet.name)).toEqual([binary ? 'Hours' : 'Sheet1']);
    // "Column 7" is the name made from the position of a header cell without usable text.
    expect(draft.sheets[0].headers).toEqual(['Work date', 'Time spent', 'Hours', 'Kategori', 'Beskrivelse', 'Billable', 'Column 7', 'External row ID']);
    expect([draft.batchId, draft.batchName, draft.mapping.date, draft.mapping.duration, draft.mapping.hours, draft.mapping.category, draft.mapping.externalId]).toEqual([
      'external-1', file.replace(/\.(xlsx|xls|csv)$/, ''), 'Work date', 'Time spent', 'Hours', 'Kategori', 'External row ID',
    ]);
    const preview = previewExternalTimesheetRows(draft, [], draft.batchId);
    // Row numbers start at 2 because the header is row 1. 2026-03-29 is the day Copenhagen moves
    // to summer time, and 1590 minutes (26.5 hours) shows that a duration above 24 hours is
    // neither cut nor rejected.
    expect(preview.map((row) => [row.rowNumber, row.day, row.minutes, row.category, row.description, row.billable, row.externalId, row.valid])).toEqual([
      [2, '2026-08-03', 90, 'Project work', 'Planning æøå', true, 'EXT-1', true],
      // A formula cell gives its stored value; a text that looks like a formula stays text.
      [3, '2026-03-29', 120, 'Support', '=1+1', true, '', true],
      [4, '2026-08-03', 45, 'Project work', '', false, '', true],
      [5, '2026-08-05', 1590, 'Travel', '', false, '', true],
    ]);
  });
});

describe('reading files', () => {
  it('decodes UTF-8 with a byte-order mark and reads text cells as written', async () => {
    // The byte-order mark must not stick to "Date", the semicolon leaves the comma free as decimal
    // sign, and the date is read day first: "1,5" hours give 90 minutes on 3 August.
    const text = '\uFEFFDate;Hours;Category\n03/08/2026;1,5;Café\n';
    const draft = await readExternalTimesheetWorkbook(fileOf('hours.csv', new TextEncoder().encode(text)));
    expect(draft.sheets[0].headers).toEqual(['Date', 'Hours', 'Category']);
    expect(previewExternalTimesheetRows(draft, [], 'b').map((row) => [row.day, row.minutes, row.category])).toEqual([['2026-08-03', 90, 'Café']]);
  });

  it('names empty header cells and those holding 0 or false by their position', () => {
    const bytes = writeXlsxWorkbook([{ name: 'S', rows: [['Date', '', 0, 'Category'], ['2026-08-03', 'a', 'b', 'Work']] }]);
    // The plain spreadsheet reader keeps the empty cell and the 0 as they are; the position names
    // come from the timesheet reader alone.
    expect(readSpreadsheet(bytes).sheets[0].rows[0]).toEqual(['Date', '', 0, 'Category']);
    return readExternalTimesheetWorkbook(fileOf('s.xlsx', bytes)).then((draft) => {
      expect(draft.sheets[0].headers).toEqual(['Date', 'Column 2', 'Column 3', 'Category']);
    });
  });

  // An empty file parses to no usable sheet and so gets the worksheet message, while damaged bytes
  // get the unreadable-file message.
  it.each([
    ['only sheets with an empty first row', writeXlsxWorkbook([{ name: 'A', rows: [[], ['x']] }, { name: 'B', rows: [] }]), 'The workbook does not contain a readable worksheet.'],
    ['a damaged workbook', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4, 5, 6, 7, 8]), 'The file could not be read as an XLSX, XLS or CSV file.'],
    ['an empty file', new Uint8Array(0), 'The workbook does not contain a readable worksheet.'],
  ])('refuses %s with a message for the user', async (_label, bytes, message) => {
    await expect(readExternalTimesheetWorkbook(fileOf('x.xlsx', bytes))).rejects.toThrow(message);
  });

  it('refuses files over the size, row and unpacked-size limits before reading them whole', async () => {
    // With a limit of 3, a header plus three data rows passes and a header plus four is refused.
    const limits = { ...defaultSpreadsheetLimits, maxRows: 3 };
    const rows = (count: number) => ['Date,Hours,Category', ...Array.from({ length: count }, (_, i) => `2026-08-0${i + 1},1,Work`)].join('\n');
    await expect(readExternalTimesheetWorkbook(fileOf('ok.csv', new TextEncoder().encode(rows(3))), { limits })).resolves.toBeTruthy();
    await expect(readExternalTimesheetWorkbook(fileOf('big.csv', new TextEncoder().encode(rows(4))), { limits })).rejects.toThrow(
      'The sheet "Sheet1" has more than 3 rows. Split it into smaller files and import them one by one.',
    );
    const xlsx = writeXlsxWorkbook([{ name: 'S', rows: Array.from({ length: 10 }, () => ['Date', 'Hours', 'Category']) }]);
    await expect(readExternalTimesheetWorkbook(fileOf('big.xlsx', xlsx), { limits })).rejects.toThrow('has more than 3 rows');
    // Goes back to the default row limit, so that the unpacked size alone can cause this refusal.
    await expect(readExternalTimesheetWorkbook(fileOf('packed.xlsx', xlsx), { limits: { ...defaultSpreadsheetLimits, maxUnpackedBytes: 1000 } })).rejects.toThrow(
      /^The workbook unpacks to more than .* and cannot be read\.$/,
    );
    let read = false;
    // Declares 21 MB but holds no data. The comma expression sets the flag if the reader ever asks
    // for the bytes.
    const huge = { name: 'huge.xlsx', size: 21 * 1024 * 1024, arrayBuffer: async () => ((read = true), new ArrayBuffer(0)) };
    await expect(readExternalTimesheetWorkbook(huge)).rejects.toThrow('The file is larger than 20 MB. Split it into smaller files and import them one by one.');
    // Proves that the declared size was checked before the content was requested.
    expect(read).toBe(false);
  });
});

describe('the template', () => {
  it('maps every header by itself and reads back its example row', async () => {
    // At 23:45 on 3 August in New York it is already 03:45 on 4 August in UTC, so a template date
    // built from UTC parts would come back a day late.
    process.env.TZ = 'America/New_York';
    const bytes = externalTimesheetTemplateBytes(new Date(2026, 7, 3, 23, 45));
    const draft = await readExternalTimesheetWorkbook(fileOf('Veltrane-external-timesheet-template.xlsx', bytes));
    expect(draft.sheets.map((sheet) => sheet.name)).toEqual(['External Timesheet']);
    expect(Object.values(draft.mapping).every((header) => header !== '')).toBe(true);
    const [row] = previewExternalTimesheetRows(draft, [], 'b');
    expect([row.day, row.minutes, row.category, row.description, row.client, row.project, row.task, row.costCenter, row.billable, row.externalId, row.valid]).toEqual([
      '2026-08-03', 450, 'Project work', 'Example activity', 'Example client', 'Example project', 'Example task', 'CC-100', true, 'EXT-001', true,
    ]);
  });
});

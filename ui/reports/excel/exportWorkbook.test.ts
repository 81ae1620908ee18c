/*
 * Checks the workbook's rules on plain values, mostly without opening a file. The first groups
 * call the name, date and text helpers directly; the next builds sheet descriptions from fixture
 * inputs, with overrides for the case at hand, and reads their rows by column header. The last
 * group runs the whole export with a `save` callback that collects the file. Expected dates are
 * built from local date parts, so the results don't depend on the zone the tests run in.
 */
import { cellText, dateSerial, maxCellCharacters, sheetFromRows, truncationMarker } from '../../model/spreadsheet';
import { buildWorkbookReport, excelExportFailureText, exportWorkbookReport, WorkbookExportError, workbookSheets } from './exportWorkbook';
import { exportFileName, formatExportPeriodLabel, localeDateTimePattern, sanitizeFileName, toDateOrText, workbookDateCell } from './workbookCells';
import { fixtureEvent, fixtureInputs, fixtureSummaryRow } from './workbookFixture';
import type { WorkbookSheet } from './workbookSheets';

/**
 * Spreads the rows into an array so tests can index and count them. A missing sheet throws with
 * its name, which keeps an empty sheet distinct from one that was not written.
 */
const sheetNamed = (sheets: WorkbookSheet[], name: string) => {
  const sheet = sheets.find((entry) => entry.name === name);
  if (!sheet) throw new Error(`no sheet ${name}`);
  return { ...sheet, rows: [...sheet.rows()] };
};

/**
 * Durations are stored as parts of a day, so 30 hours is 1.25.
 */
const dayFraction = (hours: number) => hours / 24;

describe('exportFileName', () => {
  const filters = { dateFrom: '2026-08-01', dateTo: '2026-08-31', category: 'All categories', includeCalendar: true, includeMail: true };
  // An empty or blank template falls back to the default name. `{type}` reads `mail` with only
  // mail included and `data` with neither source, and an extension already there is not doubled,
  // whatever its case.
  it.each([
    ['', filters, 'Veltrane-2026-08-01-to-2026-08-31.xlsx'],
    ['   ', filters, 'Veltrane-2026-08-01-to-2026-08-31.xlsx'],
    ['Veltrane-{from}-to-{to}', filters, 'Veltrane-2026-08-01-to-2026-08-31.xlsx'],
    ['Report {category} {type}', { ...filters, category: 'Clients/Acme', includeCalendar: false }, 'Report Clients-Acme mail.xlsx'],
    ['{category}-{type}', { ...filters, includeCalendar: false, includeMail: false }, 'all-categories-data.xlsx'],
    ['Report.XLSX', filters, 'Report.XLSX'],
    ['a:b\u0007c  d?', filters, 'a-b-c d-.xlsx'],
  ])('template %j gives %s', (template, given, expected) => {
    expect(exportFileName(given, { exportFileNameTemplate: template })).toBe(expected);
  });

  // Each forbidden character gives its own hyphen, without merging: the seven between `b` and `c`
  // include the tab. Outer spaces are trimmed, and inner runs, the no-break space included, become
  // one space.
  it('sanitizes every character no file system takes', () => {
    expect(sanitizeFileName(' <a>:"b"/\\|?*\tc ')).toBe('-a---b-------c');
    expect(sanitizeFileName('two   spaces\u00a0here')).toBe('two spaces here');
    expect(sanitizeFileName('<>:"/\\|?*')).toBe('---------');
  });
});

describe('cell conventions', () => {
  // The week format acts on week keys only. A month key becomes the month's name, while a day key
  // and an empty period pass through unchanged.
  it.each([
    ['2026-W40', 'yy-week', '26-W40'],
    ['2026-W40', 'week-start', 'Week 40 of 2026'],
    ['2026-W40', 'yyyy-week', '2026-W40'],
    ['2026-11', 'yy-week', 'November 2026'],
    ['2026-11-02', 'yy-week', '2026-11-02'],
    ['', 'yy-week', ''],
  ])('labels the period %j with %s as %j', (period, format, expected) => {
    expect(formatExportPeriodLabel(period, { weekDisplayFormat: format as never }, 'en-GB')).toBe(expected);
  });

  it.each([
    ['en-GB', 'dd/mm/yyyy hh:mm'],
    ['en-US', 'mm/dd/yyyy hh:mm'],
    ['de-DE', 'dd.mm.yyyy hh:mm'],
  ])('follows the %s date order', (locale, pattern) => {
    expect(localeDateTimePattern(locale)).toBe(pattern);
  });

  // The two helpers treat what they can't use differently: `toDateOrText` hands the text back,
  // `workbookDateCell` gives an empty cell. Month 7 in the expected date is August, as JavaScript
  // counts months from 0.
  it('keeps dates before 1900 and unreadable texts as text, and empties odd flag dates', () => {
    expect(toDateOrText('1899-12-31T10:00:00')).toBe('1899-12-31T10:00:00');
    expect(toDateOrText('later')).toBe('later');
    expect(toDateOrText('2026-08-03T09:00:00')).toEqual(new Date(2026, 7, 3, 9));
    expect(workbookDateCell('2150-01-01T00:00:00')).toBe('');
    expect(workbookDateCell('soon')).toBe('');
    expect(workbookDateCell('')).toBe('');
  });

  // Excel counts a 29 February 1900 that never existed as serial 60. So 1 January is 1, but 1
  // March is 61 where the real day count gives 60. Noon adds the .5.
  it('gives serials from the local clock, stepping over the phantom leap day', () => {
    expect(dateSerial(new Date(2026, 10, 22, 12))).toBe(46348.5);
    expect(dateSerial(new Date(1900, 0, 1))).toBe(1);
    expect(dateSerial(new Date(1900, 2, 1))).toBe(61);
    expect(dateSerial(new Date(1899, 11, 31))).toBeUndefined();
  });

  // The marker counts towards the limit, so the cut text is exactly as long as a cell may be, not
  // longer by the marker.
  it('cuts a text at the cell limit with a marker', () => {
    const cut = cellText('x'.repeat(maxCellCharacters + 10));
    expect(cut).toHaveLength(maxCellCharacters);
    expect(cut.endsWith(truncationMarker)).toBe(true);
    expect(cellText('short')).toBe('short');
  });

  it('writes every text as a string cell, however it starts', () => {
    const sheet = sheetFromRows([{ A: '=1+1', B: '+x', C: '-x', D: '@SUM(A1)' }]);
    for (const address of ['A2', 'B2', 'C2', 'D2']) expect(sheet[address]).toEqual({ t: 's', v: sheet[address].v });
    expect([sheet.A2.v, sheet.B2.v, sheet.C2.v, sheet.D2.v]).toEqual(['=1+1', '+x', '-x', '@SUM(A1)']);
    expect(Object.values(sheet).some((cell) => typeof cell === 'object' && cell !== null && 'f' in cell)).toBe(false);
  });
});

describe('workbookSheets', () => {
  const names = (preset: string) => workbookSheets(fixtureInputs({}, { exportPreset: preset as never })).map((sheet) => sheet.name);
  const seven = ['Summary', 'Diagnostics', 'Daily Timesheet', 'External Timesheet', 'Timesheet Comparison', 'Personal Review', 'KPI Definitions'];
  const mailSheets = ['Storage Summary', 'Storage Details', 'Mail Folders', 'Mail Conversations', 'Mail', 'Inbox Mail', 'Sent Mail'];
  // The comparison covers order as well as names. An unknown preset gets the full set,
  // `management` stops before Settings, and `mail` and `calendar` each leave out the other's
  // sheets.
  it.each([
    ['full', [...seven, 'Calendar', ...mailSheets, 'People', 'Settings']],
    ['unknown', [...seven, 'Calendar', ...mailSheets, 'People', 'Settings']],
    ['management', [...seven, 'Calendar', ...mailSheets, 'People']],
    ['summary', seven],
    ['personal-review', seven],
    ['mail', [...seven, ...mailSheets, 'People', 'Settings']],
    ['calendar', [...seven, 'Calendar', 'People', 'Settings']],
  ])('writes the sheets of the preset %s', (preset, expected) => {
    expect(names(preset)).toEqual(expected);
  });

  // Both groupings must give the same widths although only one has the Period column. The 30 hours
  // are stored as 1.25, which `[h]:mm` shows as 30:00.
  it('drops the Period column for the total grouping and keeps the widths in order', () => {
    const total = sheetNamed(workbookSheets(fixtureInputs()), 'Summary');
    expect(Object.keys(total.rows[0]).slice(0, 3)).toEqual(['Category', 'Value type', 'Total duration']);
    const weekly = sheetNamed(workbookSheets(fixtureInputs({ filters: { ...fixtureInputs().filters, summaryGrouping: 'weekly' }, summaryRows: [fixtureSummaryRow({ period: '2026-W32' })] })), 'Summary');
    expect(Object.keys(weekly.rows[0])[0]).toBe('Period');
    expect(weekly.rows[0].Period).toBe('26-W32');
    expect(total.widths).toEqual(weekly.widths);
    expect(total.rows[0]['Total duration']).toBe(dayFraction(30));
    expect(total.formats['Total duration']).toBe('[h]:mm');
  });

  // The two columns draw on different sources: Prep time shows the 5 minutes of the settings,
  // while Total time is the 1.5 hours of the event plus its own 15 minutes, 1.75 hours in all.
  it('shows prep time from the settings while the total includes the event override', () => {
    const input = fixtureInputs({ events: [fixtureEvent({ prepMinutesOverride: 15 })] }, { calendarPrepMinutes: 5 });
    const [row] = sheetNamed(workbookSheets(input), 'Calendar').rows;
    expect(row['Prep time']).toBeCloseTo(dayFraction(5 / 60));
    expect(row['Total time']).toBeCloseTo(dayFraction(1.5 + 15 / 60));
  });

  // Masked start and end times shrink to the bare day as text, while the flag start stays a full
  // date with its hour.
  it('masks subjects and clock times in presentation mode, but leaves flag dates', () => {
    const sheets = workbookSheets(fixtureInputs({}, { privacyPresentationMode: true }));
    const [event] = sheetNamed(sheets, 'Calendar').rows;
    expect([event.Subject, event.Start, event.End, event.Account, event.Organizer]).toEqual(['Private item', '2026-08-03', '2026-08-03', 'Private account', 'Private person']);
    const [message] = sheetNamed(sheets, 'Mail').rows;
    expect(message['Flag start']).toEqual(new Date(2026, 7, 4, 9));
    expect(message['Conversation key']).toBe('Private item');
    expect(sheetNamed(sheets, 'Mail Conversations').rows.map((row) => row.People)).toEqual(['Private person', 'Private person']);
    // Here only account masking is on, without presentation mode. Rows are keyed by setting name
    // so the check doesn't depend on their position.
    const settingsRows = Object.fromEntries(sheetNamed(workbookSheets(fixtureInputs({ filters: { ...fixtureInputs().filters, account: 'ana@example.com' } }, { privacyMaskAccounts: true, mailAccountsText: 'ana@example.com' })), 'Settings').rows.map((row) => [row.Setting, row.Value]));
    expect(settingsRows['Account filter']).toBe('Private account');
    expect(settingsRows['Mail accounts']).toBe('Private account');
    expect(settingsRows['Calendar accounts']).toBe('All accounts');
  });

  it('writes flag dates that do not read or lie after 2100 as empty', () => {
    const [message] = sheetNamed(workbookSheets(fixtureInputs()), 'Mail').rows;
    expect(message['Flag due']).toBe('');
    expect(message['Flag completed']).toBe('');
  });

  // The sign stays in the hours, and the direction column puts it in words. The duration is the
  // absolute value, 1.5 / 24 = 0.0625 of a day.
  it('reads a negative difference as external reported more', () => {
    const [row] = sheetNamed(workbookSheets(fixtureInputs()), 'Timesheet Comparison').rows;
    expect(row).toMatchObject({ 'Variance direction': 'External reported more', 'Variance hours': -1.5 });
    expect(row['Variance duration']).toBeCloseTo(dayFraction(1.5));
  });

  // A category without entries empties the sheet but doesn't remove it; `sheetNamed` would throw
  // if it did.
  it('takes only active batches inside the period and category', () => {
    const rows = sheetNamed(workbookSheets(fixtureInputs()), 'External Timesheet').rows;
    expect(rows.map((row) => row['Import batch'])).toEqual(['August']);
    const filtered = sheetNamed(workbookSheets(fixtureInputs({ filters: { ...fixtureInputs().filters, category: 'Other' } })), 'External Timesheet').rows;
    expect(filtered).toEqual([]);
  });

  // Row 1 is `effectiveMailLimit`, whose value is the scan limit of the filters written as text.
  it('gives empty timesheet sheets for an empty period and keeps diagnostics keys in place', () => {
    const sheets = workbookSheets(fixtureInputs({ timesheetEntries: [], comparisonRows: [] }));
    expect(sheetNamed(sheets, 'Daily Timesheet').rows).toEqual([]);
    expect(sheetNamed(sheets, 'Timesheet Comparison').rows).toEqual([]);
    expect(sheetNamed(sheets, 'Diagnostics').rows.map((row) => row.Metric)).toEqual(['calendarItemsRead', 'effectiveMailLimit', 'effectiveCalendarLimit', 'timeoutSeconds']);
    expect(sheetNamed(sheets, 'Diagnostics').rows[1].Value).toBe(String(fixtureInputs().filters.maxMailScan));
  });

  // The count is fixed on purpose of comparison: a settings row added or removed needs this number
  // changed too.
  it('writes the 59 settings rows and the six review rows', () => {
    const sheets = workbookSheets(fixtureInputs());
    expect(sheetNamed(sheets, 'Settings').rows).toHaveLength(59);
    expect(sheetNamed(sheets, 'Personal Review').rows.map((row) => row.Insight)).toEqual(['Total time', 'Top category', 'Calendar time', 'Mail time', 'Category count', 'Review suggestion']);
    expect(sheetNamed(sheets, 'Personal Review').rows[1].Detail).toBe('30.00 hours');
  });
});

describe('exportWorkbookReport', () => {
  // The export calls `save` before it returns, so the list is filled by the next statement; only
  // reading the bytes is asynchronous. Byte 80 is the `P` that opens a zip file, which an xlsx
  // file is.
  it('hands the file to the save step under the template name', async () => {
    const files: [string, Blob][] = [];
    const input = fixtureInputs();
    exportWorkbookReport(input.summaryRows, input.events, input.messages, input.people, input.filters, input.settings, input.lastReadAt, input.diagnostics, [], {}, [], [], {
      save: (name, file) => files.push([name, file]),
    });
    const saved = await Promise.all(files.map(async ([name, file]) => `${name}:${new Uint8Array(await file.arrayBuffer())[0]}`));
    expect(saved).toEqual(['Veltrane-2026-08-01-to-2026-08-31.xlsx:80']);
  });

  // A null summary row makes the build throw straight to its caller. The message of a
  // `WorkbookExportError` is shown as it is; another kind of error would get the general text.
  it('reports a failure with its reason', () => {
    const input = fixtureInputs({ summaryRows: [null as never] });
    expect(() => buildWorkbookReport(input)).toThrow();
    expect(excelExportFailureText(new WorkbookExportError('broken row'))).toBe('Excel export failed: broken row');
  });
});

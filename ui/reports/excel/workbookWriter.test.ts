/*
 * Tests the writer by reading its files back with the spreadsheet library. The broad cases give
 * one set of inputs to both buildWorkbookReport and libraryWorkbookBytes and compare the two
 * workbooks, so the library's own output sets the expected result. The narrower cases hand
 * writeWorkbook small made-up sheets to pin down text escaping, empty cells, the row limit and
 * failure messages. In those sheets row 1 holds the headers, so the first data row is read from
 * row 2.
 */
import * as XLSX from '@e965/xlsx';
import { buildWorkbookReport, excelExportFailureText, WorkbookExportError } from './exportWorkbook';
import { libraryWorkbookBytes } from './libraryWorkbook';
import { fixtureEvent, fixtureInputs, fixtureMessage, fixtureSummaryRow } from './workbookFixture';
import type { WorkbookInputs, WorkbookSheet } from './workbookSheets';
import { rowLimitText, writeWorkbook } from './workbookWriter';

/**
 * cellNF fills the number format of a cell and cellStyles makes the library read column widths.
 * The expected workbook must be read with the same options: without them formats and widths would
 * be missing on both sides, and the comparison would pass without checking them.
 */
const read = async (blob: Blob) => XLSX.read(new Uint8Array(await blob.arrayBuffer()), { type: 'array', cellNF: true, cellStyles: true });

/** Every cell as the library reads it back: type, value and number format; and each sheet's range and widths. */
function cellsOf(book: XLSX.WorkBook): Record<string, unknown> {
  const cells: Record<string, unknown> = {};
  for (const name of book.SheetNames) {
    // Keys that start with an exclamation mark describe the sheet, the others are cell addresses.
    // Of the former only the range and the widths are kept, so other sheet details may differ
    // between the two writers.
    for (const [address, cell] of Object.entries(book.Sheets[name])) {
      if (address === '!ref' || address === '!cols') cells[`${name}!${address}`] = cell;
      else if (!address.startsWith('!')) {
        const { t, v, z } = cell as XLSX.CellObject;
        cells[`${name}!${address}`] = { t, v, z };
      }
    }
  }
  return cells;
}

function heavierInputs(): WorkbookInputs {
  const base = fixtureInputs();
  // The remainders mix the special cases. Message 35 gets the subject with markup, a control
  // character and outer spaces (35 % 5 = 0), has no size (35 % 7 = 0), counts as received and has
  // no attachments; its time is 2026-08-08T11:15:00, from 35 % 28 = 7 and 35 % 24 = 11. Days stay
  // within 1 to 28, so dates are valid except at multiples of 50.
  const messages = Array.from({ length: 600 }, (_, index) =>
    fixtureMessage({
      id: `m${index}`,
      subject: index % 5 === 0 ? ` Re: <b>&"${index}"</b>\u0007 ` : `Status ${index}`,
      receivedDateTime: index % 50 === 0 ? 'not a date' : `2026-08-${String(1 + (index % 28)).padStart(2, '0')}T${String(index % 24).padStart(2, '0')}:15:00`,
      direction: index % 3 === 0 ? 'sent' : 'received',
      conversationKey: `thread-${index % 40}`,
      messageSizeBytes: index % 7 === 0 ? undefined : 1000 + index,
      hasAttachments: index % 4 === 0 ? undefined : index % 2 === 0,
      folderPath: `INBOX/${index % 3}`,
    }),
  );
  const events = Array.from({ length: 200 }, (_, index) => fixtureEvent({ id: `e${index}`, subject: `Meeting ${index}`, allDay: index % 9 === 0, prepMinutesOverride: index % 4 === 0 ? 15 : undefined }));
  return { ...base, messages, events, summaryRows: [...base.summaryRows, fixtureSummaryRow({ category: 'Other', hours: -1 })] };
}

describe('the streamed workbook', () => {
  // The cases hold functions, so inputs are made when a case runs, and one result then goes to
  // both writers.
  it.each<[string, () => WorkbookInputs]>([
    ['the sample data', () => fixtureInputs()],
    ['presentation mode', () => fixtureInputs({}, { privacyPresentationMode: true })],
    ['weekly grouping in a month-first locale', () => fixtureInputs({ locale: 'en-US', filters: { ...fixtureInputs().filters, summaryGrouping: 'weekly' }, summaryRows: [fixtureSummaryRow({ period: '2026-W32' })] })],
    ['the calendar preset', () => fixtureInputs({}, { exportPreset: 'calendar' })],
    ['empty lists', () => fixtureInputs({ events: [], messages: [], people: [], summaryRows: [], timesheetEntries: [], comparisonRows: [] })],
    ['a few hundred mixed items', heavierInputs],
  ])('reads back cell by cell as the library-built workbook, for %s', async (_label, make) => {
    const input = make();
    const expected = XLSX.read(libraryWorkbookBytes(input), { type: 'array', cellNF: true, cellStyles: true });
    const actual = await read(buildWorkbookReport(input).blob);
    expect(actual.SheetNames).toEqual(expected.SheetNames);
    expect(cellsOf(actual)).toEqual(cellsOf(expected));
  });

  it('keeps every text as written, characters XML cannot carry and escape look-alikes included', async () => {
    // A control character is written as _x0001_. The look-alike _x0041_ must have its first
    // underscore escaped, giving _x005f_x0041_, or it would read back as the letter A. Tab and
    // line feed are allowed in XML and pass unescaped.
    const texts = ['  padded  ', 'a\u0001b\u001fc', 'literal _x0041_ stays', 'tab\tand\nline', '<&>"\'', '=SUM(A1)', 'emoji 😀 and é'];
    const sheet: WorkbookSheet = { name: 'Texts', rows: () => texts.map((Text) => ({ Text })), formats: {} };
    const book = await read(writeWorkbook([sheet], 'x'));
    expect(texts.map((_, index) => book.Sheets.Texts[`A${index + 2}`].v)).toEqual(texts);
  });

  it('keeps each cell in its column past empty ones', async () => {
    const sheet: WorkbookSheet = { name: 'Gaps', rows: () => [{ A: 1, B: undefined, C: 'x', D: null, E: new Date(2026, 0, 2) }, { A: undefined, B: undefined, C: undefined, D: undefined, E: 'last' }], formats: {} };
    const cells = (await read(writeWorkbook([sheet], 'x'))).Sheets.Gaps;
    // B2, D2 and A3 must not exist at all. The cell after a gap names its own address, so C, E2
    // and E3 keep their columns. The date reads back as type n because it is stored as a serial
    // number.
    expect([cells.A2?.v, cells.B2, cells.C2?.v, cells.D2, cells.E2?.t, cells.A3, cells.E3?.v]).toEqual([1, undefined, 'x', undefined, 'n', undefined, 'last']);
  });

  // With a limit of 10, the header and 8 data rows fill 9 lines and one line is left. Of 20 rows
  // 12 remain, so that line tells the count; of 9 rows one remains and is written itself; of 10
  // rows two remain. The line therefore never speaks of a single row left out.
  it.each([
    ['more rows than fit', 20, 10, ['row 8', rowLimitText(12, 10)]],
    ['exactly as many as fit', 9, 10, ['row 8', 'row 9']],
    ['one more than fit', 10, 10, ['row 8', rowLimitText(2, 10)]],
  ])('with %s ends the sheet at the row limit with a line saying so', async (_label, count, limit, lastTwo) => {
    const sheet: WorkbookSheet = { name: 'Rows', rows: () => Array.from({ length: count }, (_, index) => ({ Name: `row ${index + 1}`, Hours: index })), formats: {} };
    const book = await read(writeWorkbook([sheet], 'x', { maxRows: limit }));
    const rows = XLSX.utils.sheet_to_json<string[]>(book.Sheets.Rows, { header: 1 });
    expect(rows.length).toBeLessThanOrEqual(limit);
    expect(rows.slice(-2).map((row) => row[0])).toEqual(lastTwo);
  });

  it('says how many mail rows were left out in the words of the system', async () => {
    const input = fixtureInputs({ messages: Array.from({ length: 30 }, (_, index) => fixtureMessage({ id: `m${index}` })) });
    const book = await read(buildWorkbookReport(input, { maxRows: 12 }).blob);
    // Row 12 is the last one allowed: the header and 10 mails come before it, and 30 - 10 = 20 are
    // left out.
    expect(book.Sheets.Mail.A12.v).toBe('20 more rows were left out: a sheet holds at most 12 rows.');
    expect(book.Sheets.Mail.A13).toBeUndefined();
    expect(rowLimitText(1_200_000, 1_048_576)).toBe('1,200,000 more rows were left out: a sheet holds at most 1,048,576 rows.');
  });

  it.each<[string, WorkbookSheet, string]>([
    ['a damaged row', { name: 'Summary', rows: () => [null as never], formats: {} }, 'Excel export failed: the "Summary" sheet could not be written.'],
    [
      'memory running out',
      {
        name: 'Mail',
        // The error comes after a row was handed over, so it strikes while the sheet is being
        // written. A RangeError is told as a sheet too large; the null row above causes a
        // TypeError and gets the general text.
        *rows() {
          yield { A: 1 };
          throw new RangeError('Invalid array length');
        },
        formats: {},
      },
      'Excel export failed: the "Mail" sheet is too large to write.',
    ],
  ])('names the sheet that failed on %s, never the raw error', (_label, sheet, text) => {
    // Kept outside the try so that both class and text can be checked. If nothing is thrown it
    // stays undefined and the class check fails.
    let caught: unknown;
    try {
      writeWorkbook([{ name: 'First', rows: () => [{ A: 'fine' }], formats: {} }, sheet], 'x');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(WorkbookExportError);
    expect(excelExportFailureText(caught)).toBe(text);
  });

  it('tells a failure of the sample builder in the user\'s words', () => {
    expect(() => buildWorkbookReport(fixtureInputs({ summaryRows: [null as never] }))).toThrow('the "Summary" sheet could not be written.');
    // Raised outside any sheet, the same RangeError has no sheet to name and gets the text for the
    // whole workbook.
    expect(excelExportFailureText(new RangeError('Invalid array length'))).toBe('Excel export failed: the workbook could not be built.');
  });
});

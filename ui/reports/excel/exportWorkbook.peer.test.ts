// The workbook as independent readers see it: LibreOffice converts every sheet to CSV and each cell
// is compared with what was meant; the library reads it back; the sheet XML holds no formula.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as XLSX from '@e965/xlsx';
import { dateSerial, cellText, type CellValue, type SheetRow } from '../../model/spreadsheet';
import { buildWorkbookReport, workbookSheets } from './exportWorkbook';
import { formulaLikeTexts, fixtureInputs } from './workbookFixture';
import type { WorkbookSheet } from './workbookSheets';

/**
 * One temporary folder serves the whole file: the workbook, LibreOffice's profile and the CSV
 * output all go in it. This hook runs before the one inside the describe block, which already
 * writes there.
 */
let folder: string;
beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'vlt-xlsx-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Walks the text once, with `quoted` deciding whether commas and line breaks are data or
 * separators. The line `"a,""b""",c` gives the two fields `a,"b"` and `c`.
 */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (quoted) {
      // A doubled quote inside a quoted field stands for one quote; skipping its second half keeps
      // it from closing the field.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else if (c !== '\r') field += c;
  }
  // A last line without a line break still counts as a row. After a closing line break both parts
  // are empty, so no blank row is added.
  if (field !== '' || row.length > 0) rows.push([...row, field]);
  return rows;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** What a cell shows under its number format, as LibreOffice writes it "as shown". */
function shown(value: CellValue, format: string | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return cellText(value);
  let number: number;
  if (value instanceof Date) {
    const serial = dateSerial(value);
    if (serial === undefined) throw new Error('dates before 1900 are texts');
    number = serial;
  } else number = Number(value);
  // Hours run on past a day, and rounding to whole minutes comes before the split so the minutes
  // can't show 60. A value of 1.25 is 1800 minutes, shown as 30:00.
  if (format === '[h]:mm') {
    const minutes = Math.round(number * 24 * 60);
    return `${Math.floor(minutes / 60)}:${pad(minutes % 60)}`;
  }
  if (format === 'dd/mm/yyyy hh:mm') {
    // Counting from 30 December 1899 fits serials from 1 March 1900 on, as the phantom leap day is
    // then included. Building and reading in UTC keeps the host's zone out: 46348.5 shows as
    // 22/11/2026 12:00.
    const date = new Date(Date.UTC(1899, 11, 30) + Math.round(number * 86_400_000));
    return `${pad(date.getUTCDate())}/${pad(date.getUTCMonth() + 1)}/${date.getUTCFullYear()} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}`;
  }
  return String(number);
}

/**
 * The header row is the union of all row keys in the order first met, and a key a row lacks
 * becomes an empty cell. A sheet without rows is expected to be wholly empty, without headers.
 */
function expectedMatrix(sheet: WorkbookSheet): string[][] {
  const rows = [...sheet.rows()];
  if (rows.length === 0) return [];
  const headers: string[] = [];
  for (const row of rows) for (const key of Object.keys(row)) if (!headers.includes(key)) headers.push(key);
  // A format for a single cell wins over its column's. Row indexes count data rows from 0, leaving
  // out the header.
  const cellFormat = (rowIndex: number, header: string) =>
    sheet.cellFormats?.find((entry) => entry.row === rowIndex && entry.header === header)?.format ?? sheet.formats[header];
  return [headers, ...rows.map((row: SheetRow, rowIndex) => headers.map((header) => shown(row[header], cellFormat(rowIndex, header))))];
}

function convertWithLibreOffice(file: string): Map<string, string[][]> {
  const out = path.join(folder, 'csv');
  // A profile inside the test folder keeps this run apart from the user's own LibreOffice. A
  // missing program, an error exit or the timeout throws, so the test fails and is not skipped.
  execFileSync(
    'soffice',
    [`-env:UserInstallation=file://${path.join(folder, 'profile')}`, '--headless', '--convert-to', 'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,true,false,false,-1', '--outdir', out, file],
    { stdio: 'pipe', timeout: 90_000 },
  );
  const base = path.basename(file, '.xlsx');
  const sheets = new Map<string, string[][]>();
  for (const name of readdirSync(out)) {
    // Each sheet is a file of its own, so `workbook-Mail.csv` is stored under `Mail`.
    if (name.startsWith(`${base}-`) && name.endsWith('.csv')) sheets.set(name.slice(base.length + 1, -4), parseCsv(readFileSync(path.join(out, name), 'utf8')));
  }
  return sheets;
}

describe('the Excel workbook', () => {
  const input = fixtureInputs();
  const sheets = workbookSheets(input);
  let file: string;
  let bytes: Uint8Array;
  beforeAll(async () => {
    const built = buildWorkbookReport(input);
    bytes = new Uint8Array(await built.blob.arrayBuffer());
    file = path.join(folder, 'workbook.xlsx');
    writeFileSync(file, bytes);
  });

  it('reads the same in LibreOffice, every sheet and every cell', () => {
    const converted = convertWithLibreOffice(file);
    expect([...converted.keys()].sort()).toEqual(sheets.map((sheet) => sheet.name).sort());
    for (const sheet of sheets) {
      const expected = expectedMatrix(sheet);
      // Blank rows are dropped so that a sheet without rows compares equal to the empty expected
      // matrix.
      const actual = (converted.get(sheet.name) ?? []).filter((row) => row.some((cell) => cell !== ''));
      expect({ sheet: sheet.name, cells: actual }).toEqual({ sheet: sheet.name, cells: expected });
    }
    const calendar = converted.get('Calendar') ?? [];
    expect(calendar[1][0]).toBe('=1+1');
    // The local clock time of the event, whatever the zone the test runs in.
    expect(calendar[1][1]).toBe('03/08/2026 09:00');
    expect(converted.get('Summary')?.[1][2]).toBe('30:00');
    expect(calendar[2][1]).toBe('1899-12-31T10:00:00');
  });

  it('holds no formula in any sheet', () => {
    const listing = execFileSync('unzip', ['-Z1', file], { encoding: 'utf8' }).split('\n').filter((name) => name.startsWith('xl/worksheets/'));
    // The count proves the listing found the sheets; with an empty list the loop below would pass
    // without checking anything.
    expect(listing.length).toBe(sheets.length);
    for (const name of listing) expect(execFileSync('unzip', ['-p', file, name], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })).not.toMatch(/<f[ >]/);
  });

  it('reads back in the library as text cells, formula-like texts included, without an apostrophe', () => {
    const book = XLSX.read(bytes, { type: 'array', cellFormula: true });
    expect(book.SheetNames).toEqual(sheets.map((sheet) => sheet.name));
    const seen = new Set<string>();
    for (const name of book.SheetNames) {
      for (const [address, cell] of Object.entries(book.Sheets[name])) {
        // Keys starting with an exclamation mark hold the sheet's own data, such as its range, and
        // are not cells.
        if (address.startsWith('!')) continue;
        const value = cell as XLSX.CellObject;
        expect(value.f).toBeUndefined();
        if (typeof value.v === 'string') {
          expect(value.t).toBe('s');
          seen.add(value.v);
        }
      }
    }
    for (const text of formulaLikeTexts) expect(seen.has(text)).toBe(true);
    const note = book.Sheets['Daily Timesheet'].R2;
    expect(String(note.v)).toHaveLength(32_767);
  });
});

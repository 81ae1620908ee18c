// The one door to the spreadsheet library: its options live here, and the rest of the page works with the
// plain cells and sheets below. Files come from the user and are read as hostile: sizes, rows and columns
// are capped before and while the library reads them, and its own errors never reach the user.
import * as XLSX from '@e965/xlsx';

/** A date or time cell, read from the stored serial without any time-zone shift. */
export interface SpreadsheetDateTime {
  kind: 'date-time';
  year: number;
  month: number;
  day: number;
  /** Hours of the time of day; for elapsed-time formats ("[h]:mm") the whole elapsed hours. */
  hours: number;
  minutes: number;
  seconds: number;
}

export type SpreadsheetCell = string | number | boolean | SpreadsheetDateTime;

export interface SpreadsheetSheet {
  name: string;
  /** Rows of the used range, blank rows included; an empty cell is the empty text. */
  rows: SpreadsheetCell[][];
}

export interface SpreadsheetBook {
  sheets: SpreadsheetSheet[];
  /** Date serials count from 1904 (some Mac workbooks). */
  date1904: boolean;
}

export interface SpreadsheetLimits {
  maxBytes: number;
  maxRows: number;
  maxColumns: number;
  /** Most bytes a packed workbook may unpack to. */
  maxUnpackedBytes: number;
}

export const defaultSpreadsheetLimits: Readonly<SpreadsheetLimits> = Object.freeze({
  maxBytes: 20 * 1024 * 1024,
  maxRows: 50_000,
  maxColumns: 1_000,
  maxUnpackedBytes: 200 * 1024 * 1024,
});

/** A failure whose message is meant for the user. */
export class SpreadsheetReadError extends Error {
  override name = 'SpreadsheetReadError';
}

const megabytes = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MB`;
const count = (value: number) => value.toLocaleString('en-US');

export const unreadableSpreadsheetText = 'The file could not be read as an XLSX, XLS or CSV file.';
export const protectedSpreadsheetText = 'The workbook is password-protected. Save it without a password and import it again.';

// Values only: no formulas (their stored results are the values), no rich text, no formatted texts, and
// number formats only to tell date cells from numbers.
const binaryReadOptions: XLSX.ParsingOptions = {
  type: 'array',
  cellDates: false,
  cellNF: true,
  cellFormula: false,
  cellHTML: false,
  cellText: false,
  cellStyles: false,
  dense: true,
  WTF: false,
};

// Text files are read as text: "03/08/2026" and "1,5" stay as written for the importer's own rules.
const textReadOptions: XLSX.ParsingOptions = {
  type: 'string',
  raw: true,
  cellDates: false,
  cellFormula: false,
  cellHTML: false,
  dense: true,
  WTF: false,
};

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return signature.every((value, index) => bytes[index] === value);
}

const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];
const CFB_SIGNATURE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

/** Sum of the sizes a ZIP's central directory declares; Infinity for ZIP64 sizes, NaN when it is damaged. */
function declaredUnpackedBytes(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const lowest = Math.max(0, bytes.length - 65_557);
  for (let at = bytes.length - 22; at >= lowest; at -= 1) {
    if (view.getUint32(at, true) !== 0x06054b50) continue;
    const entries = view.getUint16(at + 10, true);
    let offset = view.getUint32(at + 16, true);
    let total = 0;
    for (let entry = 0; entry < entries; entry += 1) {
      if (offset + 46 > bytes.length || view.getUint32(offset, true) !== 0x02014b50) return Number.NaN;
      const size = view.getUint32(offset + 24, true);
      if (size === 0xffffffff) return Number.POSITIVE_INFINITY;
      total += size;
      offset += 46 + view.getUint16(offset + 28, true) + view.getUint16(offset + 30, true) + view.getUint16(offset + 32, true);
    }
    return total;
  }
  return Number.NaN;
}

/** UTF-8 (a byte-order mark dropped); Windows-1252 only when the bytes are not valid UTF-8. */
export function decodeSpreadsheetText(bytes: Uint8Array): string {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    text = new TextDecoder('windows-1252').decode(bytes);
  }
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

function isElapsedFormat(format: string): boolean {
  return /\[(?:h+|m+|s+)\]/i.test(format);
}

/** Year, month and day of a date serial by the library's date code; undefined when it gives no date. */
export function dateCodeOf(serial: number, date1904 = false): { year: number; month: number; day: number } | undefined {
  if (!Number.isFinite(serial)) return undefined;
  const code = XLSX.SSF.parse_date_code(serial, { date1904 }) as { y: number; m: number; d: number } | null;
  if (!code || !Number.isInteger(code.y) || code.y < 1 || code.y > 9999) return undefined;
  return { year: code.y, month: code.m, day: code.d };
}

function dateTimeCell(serial: number, format: string, date1904: boolean): SpreadsheetCell {
  const code = XLSX.SSF.parse_date_code(serial, { date1904 }) as { y: number; m: number; d: number; H: number; M: number; S: number } | null;
  if (!code) return serial;
  const cell: SpreadsheetDateTime = { kind: 'date-time', year: code.y, month: code.m, day: code.d, hours: code.H, minutes: code.M, seconds: code.S };
  if (isElapsedFormat(format) && serial >= 0) {
    // An elapsed time ("26:30") is a duration, not a time of day: keep its whole hours.
    const totalSeconds = Math.round(serial * 86_400);
    cell.hours = Math.floor(totalSeconds / 3600);
    cell.minutes = Math.floor((totalSeconds % 3600) / 60);
    cell.seconds = totalSeconds % 60;
  }
  return cell;
}

function cellValue(cell: XLSX.CellObject | undefined, date1904: boolean): SpreadsheetCell {
  if (!cell) return '';
  switch (cell.t) {
    case 'n': {
      const value = Number(cell.v);
      if (!Number.isFinite(value)) return '';
      return typeof cell.z === 'string' && XLSX.SSF.is_date(cell.z) ? dateTimeCell(value, cell.z, date1904) : value;
    }
    case 'b':
      return cell.v === true;
    case 's':
      return typeof cell.v === 'string' ? cell.v : String(cell.v ?? '');
    default:
      // Errors ("#DIV/0!"), stubs and anything else read as empty cells.
      return '';
  }
}

function sheetRows(sheet: XLSX.WorkSheet, name: string, limits: SpreadsheetLimits, date1904: boolean): SpreadsheetCell[][] {
  const reference = sheet['!ref'];
  if (!reference) return [];
  const full = XLSX.utils.decode_range(sheet['!fullref'] ?? reference);
  if (full.e.r > limits.maxRows) {
    throw new SpreadsheetReadError(`The sheet "${name}" has more than ${count(limits.maxRows)} rows. Split it into smaller files and import them one by one.`);
  }
  // Rows and columns count from A1, whatever range the file declares: its first row is row 1.
  const range = XLSX.utils.decode_range(reference);
  if (range.e.c + 1 > limits.maxColumns) {
    throw new SpreadsheetReadError(`The sheet "${name}" has more than ${count(limits.maxColumns)} columns.`);
  }
  const data = (sheet['!data'] ?? []) as (XLSX.CellObject | undefined)[][];
  const rows: SpreadsheetCell[][] = [];
  for (let r = 0; r <= range.e.r; r += 1) {
    const source = data[r] ?? [];
    const row: SpreadsheetCell[] = [];
    for (let c = 0; c <= range.e.c; c += 1) row.push(cellValue(source[c], date1904));
    rows.push(row);
  }
  return rows;
}

function libraryRead(input: Uint8Array | string, options: XLSX.ParsingOptions): XLSX.WorkBook {
  try {
    return XLSX.read(input, options);
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    throw new SpreadsheetReadError(/password|encrypt/i.test(text) ? protectedSpreadsheetText : unreadableSpreadsheetText);
  }
}

/** Refuses a file larger than the limit, before or after its bytes are read. */
export function checkSpreadsheetSize(size: number, limits: SpreadsheetLimits = defaultSpreadsheetLimits): void {
  if (size > limits.maxBytes) {
    throw new SpreadsheetReadError(`The file is larger than ${megabytes(limits.maxBytes)}. Split it into smaller files and import them one by one.`);
  }
}

/**
 * The sheets of an XLSX or XLS workbook or of a CSV (or other delimited text) file, told apart by their
 * bytes, in workbook order. Fails with a `SpreadsheetReadError` whose message the user can read.
 */
export function readSpreadsheet(bytes: Uint8Array, limits: SpreadsheetLimits = defaultSpreadsheetLimits): SpreadsheetBook {
  checkSpreadsheetSize(bytes.length, limits);
  const isZip = startsWith(bytes, ZIP_SIGNATURE);
  if (isZip) {
    const unpacked = declaredUnpackedBytes(bytes);
    if (Number.isNaN(unpacked)) throw new SpreadsheetReadError(unreadableSpreadsheetText);
    if (unpacked > limits.maxUnpackedBytes) {
      throw new SpreadsheetReadError(`The workbook unpacks to more than ${megabytes(limits.maxUnpackedBytes)} and cannot be read.`);
    }
  }
  const sheetRowsOption = limits.maxRows + 2;
  const workbook =
    isZip || startsWith(bytes, CFB_SIGNATURE)
      ? libraryRead(bytes, { ...binaryReadOptions, sheetRows: sheetRowsOption })
      : libraryRead(decodeSpreadsheetText(bytes), { ...textReadOptions, sheetRows: sheetRowsOption });
  const date1904 = Boolean(workbook.Workbook?.WBProps?.date1904);
  return { sheets: workbook.SheetNames.map((name) => ({ name, rows: sheetRows(workbook.Sheets[name], name, limits, date1904) })), date1904 };
}

// ---- Writing ------------------------------------------------------------------------------------------

/** A number cell with a number format ("[h]:mm", "yyyy-mm-dd hh:mm"). */
export interface FormattedNumberCell {
  value: number;
  format: string;
}

export type WritableCell = string | number | FormattedNumberCell;

export interface WritableSheet {
  name: string;
  rows: WritableCell[][];
  /** Widths in characters, from column A on. */
  columnWidths?: number[];
}

/** The date serial (1900 system) of local calendar fields; no time zone takes part. */
export function dateSerialOf(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): number {
  return (Date.UTC(year, month - 1, day, hours, minutes, seconds) - Date.UTC(1899, 11, 30)) / 86_400_000;
}

function writableCell(cell: WritableCell): XLSX.CellObject {
  // Texts are always text cells: nothing a user typed becomes a formula.
  if (typeof cell === 'string') return { t: 's', v: cell };
  if (typeof cell === 'number') return { t: 'n', v: cell };
  return { t: 'n', v: cell.value, z: cell.format };
}

// Every workbook is written the same way: texts as shared strings, so no cell reads as a formula result.
const WRITE_OPTIONS: XLSX.WritingOptions = { type: 'array', bookType: 'xlsx', bookSST: true, compression: true };

/** An XLSX workbook of the sheets, as bytes. */
export function writeXlsxWorkbook(sheets: readonly WritableSheet[]): Uint8Array {
  const workbook = XLSX.utils.book_new();
  for (const sheet of sheets) {
    const worksheet: XLSX.WorkSheet = {};
    let lastColumn = 0;
    sheet.rows.forEach((row, r) => {
      row.forEach((cell, c) => {
        worksheet[XLSX.utils.encode_cell({ r, c })] = writableCell(cell);
        lastColumn = Math.max(lastColumn, c);
      });
    });
    worksheet['!ref'] = XLSX.utils.encode_range({ s: { r: 0, c: 0 }, e: { r: Math.max(0, sheet.rows.length - 1), c: lastColumn } });
    if (sheet.columnWidths) worksheet['!cols'] = sheet.columnWidths.map((wch) => ({ wch }));
    XLSX.utils.book_append_sheet(workbook, worksheet, sheet.name);
  }
  return new Uint8Array(XLSX.write(workbook, WRITE_OPTIONS) as ArrayBuffer);
}

// ---- Workbook export ----------------------------------------------------------------------------------
// Every text becomes a shared-string cell, never a formula, whatever its first character; dates become
// serial numbers from their local date and time, so no time zone shifts them.

export type CellValue = string | number | boolean | Date | null | undefined;
export type SheetRow = Record<string, CellValue>;
export type WorkSheet = XLSX.WorkSheet;
export type WorkBook = XLSX.WorkBook;

/** The most characters a spreadsheet cell holds. */
export const maxCellCharacters = 32_767;
export const truncationMarker = ' [truncated]';
const defaultDateFormat = 'yyyy-mm-dd hh:mm';

/** A text cut to what a cell can hold, with a marker saying so. */
export function cellText(text: string): string {
  return text.length <= maxCellCharacters ? text : `${text.slice(0, maxCellCharacters - truncationMarker.length)}${truncationMarker}`;
}

const MS_PER_DAY = 86_400_000;
const SERIAL_EPOCH = Date.UTC(1899, 11, 30);
const MARCH_1900 = Date.UTC(1900, 2, 1);

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

function localText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/**
 * The 1900-system serial of a local date and time, or undefined before 1900 (which the format
 * cannot hold). Serials before March 1900 step over the system's phantom 29 February.
 */
export function dateSerial(date: Date): number | undefined {
  if (Number.isNaN(date.getTime()) || date.getFullYear() < 1900 || date.getFullYear() > 9999) return undefined;
  const utc = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());
  const serial = (utc - SERIAL_EPOCH) / MS_PER_DAY;
  return utc < MARCH_1900 ? serial - 1 : serial;
}

function cellOf(value: CellValue): XLSX.CellObject | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return { t: 's', v: cellText(value) };
  if (typeof value === 'number') return Number.isFinite(value) ? { t: 'n', v: value } : { t: 's', v: '' };
  if (typeof value === 'boolean') return { t: 'b', v: value };
  const serial = dateSerial(value);
  if (serial === undefined) return { t: 's', v: Number.isNaN(value.getTime()) ? '' : localText(value) };
  return { t: 'n', v: serial, z: defaultDateFormat };
}

/**
 * A sheet from row records: the keys, in the order of their first appearance, become the header
 * row. An empty list gives a sheet without rows.
 */
export function sheetFromRows(rows: readonly SheetRow[]): WorkSheet {
  const sheet: WorkSheet = {};
  if (rows.length === 0) return sheet;
  const headers: string[] = [];
  const column = new Map<string, number>();
  for (const row of rows) {
    for (const key of Object.keys(row)) {
      if (!column.has(key)) {
        column.set(key, headers.length);
        headers.push(key);
      }
    }
  }
  const names = headers.map((_, index) => XLSX.utils.encode_col(index));
  headers.forEach((header, index) => {
    sheet[`${names[index]}1`] = { t: 's', v: cellText(header) };
  });
  rows.forEach((row, rowIndex) => {
    const line = String(rowIndex + 2);
    for (const key in row) {
      const cell = cellOf(row[key]);
      if (cell) sheet[names[column.get(key) as number] + line] = cell;
    }
  });
  sheet['!ref'] = XLSX.utils.encode_range({ s: { c: 0, r: 0 }, e: { c: headers.length - 1, r: rows.length } });
  return sheet;
}

/**
 * Sets number formats by header text on every existing cell below the header, and, when given,
 * the column widths in characters. A sheet without a used range is left alone.
 */
export function applySheetColumnFormats(sheet: WorkSheet, formats: Readonly<Record<string, string>>, widths?: readonly number[]): void {
  const ref = sheet['!ref'];
  if (!ref) return;
  const range = XLSX.utils.decode_range(ref);
  const columns = new Map<string, number>();
  for (let c = range.s.c; c <= range.e.c; c += 1) {
    const header = sheet[XLSX.utils.encode_cell({ r: range.s.r, c })] as XLSX.CellObject | undefined;
    if (header && typeof header.v === 'string' && header.v !== '' && !columns.has(header.v)) columns.set(header.v, c);
  }
  for (const [header, format] of Object.entries(formats)) {
    const c = columns.get(header);
    if (c === undefined) continue;
    const name = XLSX.utils.encode_col(c);
    for (let r = range.s.r + 1; r <= range.e.r; r += 1) {
      const cell = sheet[`${name}${r + 1}`] as XLSX.CellObject | undefined;
      if (cell) cell.z = format;
    }
  }
  if (widths) sheet['!cols'] = widths.map((wch) => ({ wch }));
}

export function newWorkbook(): WorkBook {
  return XLSX.utils.book_new();
}

export function appendSheet(book: WorkBook, sheet: WorkSheet, name: string): void {
  XLSX.utils.book_append_sheet(book, sheet, name);
}

/** The workbook as XLSX bytes. */
export function workbookBytes(book: WorkBook): Uint8Array {
  return new Uint8Array(XLSX.write(book, WRITE_OPTIONS) as ArrayBuffer);
}

/** What the benchmark compares against: the library's own sheet builder and writer, same options. */
export function plainLibraryWorkbookBytes(sheets: readonly { name: string; rows: readonly Record<string, unknown>[] }[]): Uint8Array {
  const book = XLSX.utils.book_new();
  for (const { name, rows } of sheets) XLSX.utils.book_append_sheet(book, XLSX.utils.json_to_sheet(rows as Record<string, unknown>[], { cellDates: false }), name);
  return new Uint8Array(XLSX.write(book, WRITE_OPTIONS) as ArrayBuffer);
}

/** Sets the format of single cells, each named by its data row (from 0 below the header) and its header text. */
export function applyCellFormats(sheet: WorkSheet, cells: readonly { row: number; header: string; format: string }[]): void {
  const ref = sheet['!ref'];
  if (!ref) return;
  const range = XLSX.utils.decode_range(ref);
  for (const { row, header, format } of cells) {
    for (let c = range.s.c; c <= range.e.c; c += 1) {
      const head = sheet[XLSX.utils.encode_cell({ r: range.s.r, c })] as XLSX.CellObject | undefined;
      if (head?.v !== header) continue;
      const cell = sheet[XLSX.utils.encode_cell({ r: range.s.r + 1 + row, c })] as XLSX.CellObject | undefined;
      if (cell) cell.z = format;
      break;
    }
  }
}

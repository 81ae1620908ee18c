// The one place that speaks to the spreadsheet library: its options and the cells it is handed.
// Every text becomes a shared-string cell, never a formula, whatever its first character; dates
// become serial numbers from their local date and time, so no time zone shifts them.
import * as XLSX from '@e965/xlsx';

export type CellValue = string | number | boolean | Date | null | undefined;
export type SheetRow = Record<string, CellValue>;
export type WorkSheet = XLSX.WorkSheet;
export type WorkBook = XLSX.WorkBook;

/** The most characters a spreadsheet cell holds. */
export const maxCellCharacters = 32_767;
export const truncationMarker = ' [truncated]';
const defaultDateFormat = 'yyyy-mm-dd hh:mm';

const WRITE_OPTIONS: XLSX.WritingOptions = { type: 'array', bookType: 'xlsx', bookSST: true, compression: true };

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

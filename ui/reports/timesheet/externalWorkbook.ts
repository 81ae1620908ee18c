// Reading an external timesheet file into an import draft, and the template workbook users fill in.
import {
  checkSpreadsheetSize,
  dateSerialOf,
  defaultSpreadsheetLimits,
  SpreadsheetReadError,
  unreadableSpreadsheetText,
  writeXlsxWorkbook,
  type SpreadsheetCell,
  type SpreadsheetLimits,
  type WritableCell,
} from '../../model/spreadsheet';
import { readSpreadsheetOffThread } from '../spreadsheetThread';
import {
  autoMapTimesheetColumns,
  batchNameOf,
  cellValueText,
  type ExternalCellValue,
  type ExternalTimesheetDraft,
  type ExternalTimesheetSheet,
} from '../../model/timesheet/externalTimesheet';

export const noReadableWorksheetText = 'The workbook does not contain a readable worksheet.';
export const externalTimesheetTemplateFileName = 'Veltrane-external-timesheet-template.xlsx';

/** What the reader needs of a chosen file. */
export interface ExternalTimesheetFile {
  name: string;
  size?: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

function headerText(cell: SpreadsheetCell | undefined, position: number): string {
  const text = cell === 0 || cell === false ? '' : cellValueText(cell);
  return text === '' ? `Column ${position}` : text;
}

/** A sheet with its headers, or undefined when its first row is empty. */
export function timesheetSheetOf(name: string, rows: readonly SpreadsheetCell[][]): ExternalTimesheetSheet | undefined {
  const first = rows[0];
  if (!first || first.every((cell) => cellValueText(cell) === '')) return undefined;
  const headers = first.map((cell, index) => headerText(cell, index + 1));
  return {
    name,
    headers,
    rows: rows.slice(1).map((row) => {
      // A later column with the same header wins.
      const cells = new Map<string, ExternalCellValue>();
      headers.forEach((header, index) => cells.set(header, row[index] ?? ''));
      return cells;
    }),
  };
}

/** The file as an import draft: its readable sheets, the first selected and mapped automatically. */
export async function readExternalTimesheetWorkbook(
  file: ExternalTimesheetFile,
  options: { now?: number; limits?: SpreadsheetLimits; spawn?: () => Worker } = {},
): Promise<ExternalTimesheetDraft> {
  const limits = options.limits ?? defaultSpreadsheetLimits;
  // Refused before a byte is read into memory.
  if (typeof file.size === 'number') checkSpreadsheetSize(file.size, limits);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    throw new SpreadsheetReadError(unreadableSpreadsheetText);
  }
  checkSpreadsheetSize(bytes.length, limits);
  const book = await readSpreadsheetOffThread(bytes, limits, { spawn: options.spawn });
  const sheets = book.sheets.map((sheet) => timesheetSheetOf(sheet.name, sheet.rows)).filter((sheet): sheet is ExternalTimesheetSheet => sheet !== undefined);
  if (sheets.length === 0) throw new SpreadsheetReadError(noReadableWorksheetText);
  const fileName = String(file.name ?? '');
  return {
    batchId: `external-${options.now ?? Date.now()}`,
    fileName,
    batchName: batchNameOf(fileName),
    sheets,
    selectedSheet: sheets[0].name,
    mapping: autoMapTimesheetColumns(sheets[0].headers),
    date1904: book.date1904,
  };
}

/** The template: one header row and one example row whose headers all map automatically. */
export function externalTimesheetTemplateBytes(now: Date = new Date()): Uint8Array {
  const date = dateSerialOf(now.getFullYear(), now.getMonth() + 1, now.getDate(), now.getHours(), now.getMinutes(), now.getSeconds());
  const example: [string, WritableCell][] = [
    ['Date', { value: date, format: 'yyyy-mm-dd hh:mm' }],
    ['Duration', { value: 0.3125, format: '[h]:mm' }],
    ['Hours', ''],
    ['Category', 'Project work'],
    ['Description', 'Example activity'],
    ['Client', 'Example client'],
    ['Project', 'Example project'],
    ['Task', 'Example task'],
    ['Cost center', 'CC-100'],
    ['Billable', 'Yes'],
    ['External row ID', 'EXT-001'],
  ];
  return writeXlsxWorkbook([
    {
      name: 'External Timesheet',
      rows: [example.map(([header]) => header), example.map(([, value]) => value)],
      columnWidths: [14, 12, 10, 20, 34, 20, 20, 20, 16, 12, 20],
    },
  ]);
}

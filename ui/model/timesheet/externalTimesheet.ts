// External timesheets: the records of an import, the automatic column mapping, the reading of dates,
// durations and billable marks from cells, and the preview with its problems and duplicates.
import { isDateKey, localDateKey } from '../records';
import { dateCodeOf, type SpreadsheetCell, type SpreadsheetDateTime } from '../spreadsheet';
import { snapMinutes } from './dayEngine';

export type ExternalTimesheetColumnKey =
  | 'date'
  | 'duration'
  | 'hours'
  | 'category'
  | 'description'
  | 'client'
  | 'project'
  | 'task'
  | 'costCenter'
  | 'billable'
  | 'externalId';

export interface ExternalTimesheetColumn {
  key: ExternalTimesheetColumnKey;
  label: string;
  required: boolean;
}

export const externalTimesheetColumns: readonly ExternalTimesheetColumn[] = Object.freeze([
  { key: 'date', label: 'Date', required: true },
  { key: 'duration', label: 'Duration', required: false },
  { key: 'hours', label: 'Hours', required: false },
  { key: 'category', label: 'Category', required: true },
  { key: 'description', label: 'Description', required: false },
  { key: 'client', label: 'Client', required: false },
  { key: 'project', label: 'Project', required: false },
  { key: 'task', label: 'Task', required: false },
  { key: 'costCenter', label: 'Cost center', required: false },
  { key: 'billable', label: 'Billable', required: false },
  { key: 'externalId', label: 'External row ID', required: false },
]);

/** Normalised header words (English and Danish) that map each column by themselves. */
export const timesheetHeaderSynonyms: Readonly<Record<ExternalTimesheetColumnKey, readonly string[]>> = Object.freeze({
  date: ['date', 'day', 'workdate', 'entrydate', 'dato'],
  duration: ['duration', 'time', 'timespent', 'elapsed', 'varighed', 'tid'],
  hours: ['hours', 'decimalhours', 'hour', 'timer'],
  category: ['category', 'activity', 'worktype', 'type', 'kategori'],
  description: ['description', 'subject', 'summary', 'workdescription', 'beskrivelse'],
  client: ['client', 'customer', 'kunde'],
  project: ['project', 'projectname', 'projekt'],
  task: ['task', 'taskname', 'opgave'],
  costCenter: ['costcenter', 'costcentre', 'costcode', 'omkostningssted'],
  billable: ['billable', 'isbillable', 'billing', 'fakturerbar'],
  externalId: ['externalrowid', 'externalid', 'rowid', 'entryid', 'id'],
});

/** One header text per column key; the empty text means not mapped. */
export type ExternalTimesheetMapping = Record<ExternalTimesheetColumnKey, string>;

export function emptyTimesheetMapping(): ExternalTimesheetMapping {
  return Object.fromEntries(externalTimesheetColumns.map((column) => [column.key, ''])) as ExternalTimesheetMapping;
}

/** A cell as read: text, number, boolean, or a date-time (a platform date is accepted too). */
export type ExternalCellValue = SpreadsheetCell | Date;

export interface ExternalTimesheetSheet {
  name: string;
  headers: string[];
  /** One map per following row, from header text to the cell under it (a map: headers are outside input). */
  rows: Map<string, ExternalCellValue>[];
}

export interface ExternalTimesheetDraft {
  batchId: string;
  fileName: string;
  batchName: string;
  sheets: ExternalTimesheetSheet[];
  selectedSheet: string;
  mapping: ExternalTimesheetMapping;
  /** The workbook counts date serials from 1904 (some Mac workbooks). */
  date1904?: boolean;
}

export interface ExternalTimesheetRow {
  id: string;
  batchId: string;
  rowNumber: number;
  /** "YYYY-MM-DD", or the empty text when the date cell gives no day. */
  day: string;
  minutes: number;
  category: string;
  description: string;
  client: string;
  project: string;
  task: string;
  costCenter: string;
  externalId: string;
  billable: boolean;
}

export interface ExternalTimesheetPreviewRow extends ExternalTimesheetRow {
  valid: boolean;
  duplicate: boolean;
  problems: string[];
}

export interface ExternalTimesheetBatch {
  id: string;
  name: string;
  fileName: string;
  sheetName: string;
  importedAt: string;
  active: boolean;
  rows: ExternalTimesheetRow[];
}

export const invalidDateProblem = 'Invalid date';
export const missingDurationProblem = 'Duration or hours must be greater than zero';
export const missingCategoryProblem = 'Category is required';

export function normalizeTimesheetHeader(text: string): string {
  return String(text ?? '')
    .toLocaleLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

export function autoMapTimesheetColumns(headers: readonly string[]): ExternalTimesheetMapping {
  const normalised = headers.map(normalizeTimesheetHeader);
  const mapping = emptyTimesheetMapping();
  for (const column of externalTimesheetColumns) {
    const synonyms = timesheetHeaderSynonyms[column.key];
    const at = normalised.findIndex((header) => synonyms.includes(header));
    if (at >= 0) mapping[column.key] = headers[at];
  }
  return mapping;
}

/** An import can run once the date, the category and a duration or hours column are mapped. */
export function hasRequiredTimesheetMapping(mapping: ExternalTimesheetMapping): boolean {
  return mapping.date !== '' && mapping.category !== '' && (mapping.duration !== '' || mapping.hours !== '');
}

// ---- Reading cells ----------------------------------------------------------------------------------

function isDateTimeCell(value: unknown): value is SpreadsheetDateTime {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'date-time';
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** A day text that names an existing day, else the empty text ("2026-02-30" does not roll into March). */
function existingDay(year: number, month: number, day: number): string {
  const text = `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
  return isDateKey(text) ? text : '';
}

/** The cell's text, trimmed: numbers as the platform writes them, date-times as "YYYY-MM-DD HH:MM:SS". */
export function cellValueText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString();
  if (isDateTimeCell(value)) {
    return `${String(value.year).padStart(4, '0')}-${pad2(value.month)}-${pad2(value.day)} ${pad2(value.hours)}:${pad2(value.minutes)}:${pad2(value.seconds)}`;
  }
  return '';
}

const MONTH_NAMES: readonly RegExp[] = [
  /\bjan(?:uary)?\b/, /\bfeb(?:ruary)?\b/, /\bmar(?:ch)?\b/, /\bapr(?:il)?\b/, /\bmay\b/, /\bjune?\b/,
  /\bjuly?\b/, /\baug(?:ust)?\b/, /\bsep(?:t|tember)?\b/, /\boct(?:ober)?\b/, /\bnov(?:ember)?\b/, /\bdec(?:ember)?\b/,
];

/**
 * The platform's date parser reads only texts that name a month and a four-digit year ("3 August 2026",
 * "Mon, Aug 3 2026"); other texts ("Task 7") would be read as some day of 2001. A rolled-over result
 * ("February 30, 2026" as 2 March) is refused: its month and day must be the ones written.
 */
function monthNameDay(text: string): string {
  if (text.length > 100 || !/(?:^|\D)\d{4}(?:\D|$)/.test(text)) return '';
  const lower = text.toLowerCase();
  const month = MONTH_NAMES.findIndex((pattern) => pattern.test(lower)) + 1;
  if (month === 0) return '';
  const time = Date.parse(text);
  if (Number.isNaN(time)) return '';
  const date = new Date(time);
  const dayNumbers = (lower.match(/(?:^|[^\d:])(\d{1,2})(?![\d:])/g) ?? []).map((match) => Number(match.replace(/\D/g, '')));
  if (date.getMonth() + 1 !== month || !dayNumbers.includes(date.getDate())) return '';
  return localDateKey(date);
}

// Years a timesheet day can have: the spreadsheet's 1900 date system up to the last four-digit year.
const firstTimesheetYear = 1900;
const lastTimesheetYear = 9999;

/** The day a date cell gives, or the empty text; a day outside the years 1900 to 9999 is none. */
export function parseExternalDate(value: unknown, date1904 = false): string {
  const day = cellDay(value, date1904);
  const year = Number(/^(\d{4,})-/.exec(day)?.[1]);
  return year >= firstTimesheetYear && year <= lastTimesheetYear ? day : '';
}

function cellDay(value: unknown, date1904: boolean): string {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : localDateKey(value);
  if (isDateTimeCell(value)) return existingDay(value.year, value.month, value.day);
  let text: string;
  if (typeof value === 'number') {
    const code = dateCodeOf(value, date1904);
    if (code) return existingDay(code.year, code.month, code.day);
    text = cellValueText(value);
  } else text = cellValueText(value);
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})(?!\d)/.exec(text);
  if (iso) return existingDay(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const dayFirst = /^(\d{1,2})[./-](\d{1,2})[./-](\d{4})$/.exec(text);
  if (dayFirst) return existingDay(Number(dayFirst[3]), Number(dayFirst[2]), Number(dayFirst[1]));
  return monthNameDay(text);
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/;
// "01:30:00 AM" is how spreadsheet programs in 12-hour locales write a short time as text.
const CLOCK = /^(\d+):(\d{1,2})(?::(\d{1,2}))?(?:\s*(am|pm))?$/;
const HOURS_AND_MINUTES = /^(?:(\d+(?:\.\d+)?)\s*(?:hours|hour|h))?\s*(?:(\d+(?:\.\d+)?)\s*(?:minutes|minute|min|m))?$/;
const MINUTES_ONLY = /^(\d+(?:\.\d+)?)\s*mins?$/;

const roundMinutes = (minutes: number) => Math.round(snapMinutes(minutes));

/** Minutes a duration or hours cell gives (0 when nothing can be read, or when they are not finite). */
export function parseExternalMinutes(value: unknown, mode: 'hours' | 'duration'): number {
  const minutes = cellMinutes(value, mode);
  // "1e308" hours are Infinity minutes, which would pass as above zero and make every total Infinity.
  return Number.isFinite(minutes) ? minutes : 0;
}

function cellMinutes(value: unknown, mode: 'hours' | 'duration'): number {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 0 : value.getHours() * 60 + value.getMinutes() + value.getSeconds() / 60;
  if (isDateTimeCell(value)) return value.hours * 60 + value.minutes + value.seconds / 60;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    return mode === 'duration' && value > 0 && value <= 1 ? roundMinutes(value * 1440) : roundMinutes(value * 60);
  }
  const text = cellValueText(value).toLocaleLowerCase().replace(',', '.');
  if (text === '') return 0;
  const clock = CLOCK.exec(text);
  if (clock) {
    const minutes = Number(clock[2]);
    const seconds = Number(clock[3] ?? 0);
    let hours = Number(clock[1]);
    if (clock[4] && hours >= 1 && hours <= 12) hours = (hours % 12) + (clock[4] === 'pm' ? 12 : 0);
    if (minutes <= 59 && seconds <= 59 && (!clock[4] || hours <= 23)) return roundMinutes(hours * 60 + minutes + seconds / 60);
  }
  const parts = HOURS_AND_MINUTES.exec(text);
  if (parts && (parts[1] !== undefined || parts[2] !== undefined)) return roundMinutes(Number(parts[1] ?? 0) * 60 + Number(parts[2] ?? 0));
  const minutesOnly = MINUTES_ONLY.exec(text);
  if (minutesOnly) return roundMinutes(Number(minutesOnly[1]));
  if (DECIMAL.test(text)) {
    const hours = Number(text);
    return Number.isFinite(hours) ? roundMinutes(hours * 60) : 0;
  }
  return 0;
}

const billableWords = new Set(['true', 'yes', 'y', '1', 'billable', 'ja']);

export function isBillableWord(value: unknown): boolean {
  if (value === true) return true;
  return billableWords.has(cellValueText(value).toLocaleLowerCase());
}

/** The trimmed text of the row's cell under the header; the empty text for an unmapped column. */
export function cellText(row: ReadonlyMap<string, ExternalCellValue>, header: string): string {
  if (header === '') return '';
  return cellValueText(row.get(header));
}

/** The duplicate key of a row: its external id when it has one, else its day, minutes and texts. */
export function externalRowKey(row: Pick<ExternalTimesheetRow, 'externalId' | 'day' | 'minutes' | 'category' | 'description' | 'client' | 'project' | 'task'>): string {
  const externalId = String(row.externalId ?? '').trim();
  if (externalId !== '') return `id:${externalId.toLocaleLowerCase()}`;
  return [row.day, row.minutes, row.category, row.description, row.client, row.project, row.task]
    .map((part) => String(part ?? '').trim().toLocaleLowerCase())
    .join('|');
}

function isBlankRow(row: ReadonlyMap<string, ExternalCellValue>): boolean {
  for (const value of row.values()) if (cellValueText(value) !== '') return false;
  return true;
}

/** The draft's selected sheet, else its first. */
export function selectedExternalSheet(draft: Pick<ExternalTimesheetDraft, 'sheets' | 'selectedSheet'>): ExternalTimesheetSheet | undefined {
  return draft.sheets.find((sheet) => sheet.name === draft.selectedSheet) ?? draft.sheets[0];
}

/**
 * The rows of the draft's selected sheet as they would be imported, with their problems, and whether each
 * repeats a stored row (of any batch, active or not) or an earlier row of the same file.
 */
export function previewExternalTimesheetRows(
  draft: Pick<ExternalTimesheetDraft, 'sheets' | 'selectedSheet' | 'mapping' | 'date1904'>,
  storedRows: readonly Pick<ExternalTimesheetRow, 'externalId' | 'day' | 'minutes' | 'category' | 'description' | 'client' | 'project' | 'task'>[],
  batchId: string,
): ExternalTimesheetPreviewRow[] {
  const sheet = selectedExternalSheet(draft);
  if (!sheet) return [];
  const mapping = draft.mapping;
  const stored = new Set(storedRows.map(externalRowKey));
  const seen = new Set<string>();
  const preview: ExternalTimesheetPreviewRow[] = [];
  let rowNumber = 1;
  for (const cells of sheet.rows) {
    if (isBlankRow(cells)) continue;
    rowNumber += 1;
    const hoursCell = mapping.hours === '' ? '' : (cells.get(mapping.hours) ?? '');
    const minutes =
      mapping.hours !== '' && cellValueText(hoursCell) !== ''
        ? parseExternalMinutes(hoursCell, 'hours')
        : parseExternalMinutes(mapping.duration === '' ? '' : (cells.get(mapping.duration) ?? ''), 'duration');
    const row: ExternalTimesheetRow = {
      id: `${batchId}:${rowNumber}`,
      batchId,
      rowNumber,
      day: mapping.date === '' ? '' : parseExternalDate(cells.get(mapping.date) ?? '', draft.date1904),
      minutes,
      category: cellText(cells, mapping.category),
      description: cellText(cells, mapping.description),
      client: cellText(cells, mapping.client),
      project: cellText(cells, mapping.project),
      task: cellText(cells, mapping.task),
      costCenter: cellText(cells, mapping.costCenter),
      externalId: cellText(cells, mapping.externalId),
      billable: mapping.billable === '' ? false : isBillableWord(cells.get(mapping.billable) ?? ''),
    };
    const problems: string[] = [];
    if (row.day === '') problems.push(invalidDateProblem);
    if (!(row.minutes > 0)) problems.push(missingDurationProblem);
    if (row.category === '') problems.push(missingCategoryProblem);
    const key = externalRowKey(row);
    const duplicate = stored.has(key) || seen.has(key);
    seen.add(key);
    preview.push({ ...row, valid: problems.length === 0, duplicate, problems });
  }
  return preview;
}

/** The first and last day of the preview rows that would be imported; null when there is none. */
export function externalPreviewPeriod(preview: readonly ExternalTimesheetPreviewRow[]): { from: string; to: string } | null {
  let from = '';
  let to = '';
  for (const row of preview) {
    if (!row.valid || row.duplicate || row.day === '') continue;
    if (from === '' || row.day < from) from = row.day;
    if (to === '' || row.day > to) to = row.day;
  }
  return from === '' ? null : { from, to };
}

/** The batch name a file gets: its name without a final ".xlsx", ".xls" or ".csv". */
export function batchNameOf(fileName: string): string {
  return String(fileName ?? '').replace(/\.(?:xlsx|xls|csv)$/i, '');
}

// ---- Stored batches ---------------------------------------------------------------------------------

type Loose = Record<string, unknown>;

const isObject = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

function readRow(value: unknown, batchId: string): ExternalTimesheetRow | undefined {
  if (!isObject(value) || typeof value.day !== 'string') return undefined;
  const minutes = typeof value.minutes === 'number' && Number.isFinite(value.minutes) ? value.minutes : 0;
  const rowNumber = typeof value.rowNumber === 'number' && Number.isFinite(value.rowNumber) ? value.rowNumber : 0;
  return {
    id: textOf(value.id) || `${batchId}:${rowNumber}`,
    batchId,
    rowNumber,
    day: value.day,
    minutes,
    category: textOf(value.category),
    description: textOf(value.description),
    client: textOf(value.client),
    project: textOf(value.project),
    task: textOf(value.task),
    costCenter: textOf(value.costCenter),
    externalId: textOf(value.externalId),
    billable: value.billable === true,
  };
}

const checkedBatches = new WeakMap<object, ExternalTimesheetBatch[]>();

/** Stored batches in their well-formed shape; entries that are not batches (no id, no row list) are left out. */
export function readExternalTimesheetBatches(value: unknown): ExternalTimesheetBatch[] {
  if (!Array.isArray(value)) return [];
  const known = checkedBatches.get(value);
  if (known) return known;
  const batches: ExternalTimesheetBatch[] = [];
  for (const item of value) {
    if (!isObject(item) || typeof item.id !== 'string' || item.id === '' || !Array.isArray(item.rows)) continue;
    const id = item.id;
    const rows: ExternalTimesheetRow[] = [];
    for (const raw of item.rows) {
      const row = readRow(raw, id);
      if (row) rows.push(row);
    }
    batches.push({
      id,
      name: textOf(item.name) || textOf(item.fileName),
      fileName: textOf(item.fileName),
      sheetName: textOf(item.sheetName),
      importedAt: textOf(item.importedAt),
      active: item.active !== false,
      rows,
    });
  }
  checkedBatches.set(value, batches);
  return batches;
}

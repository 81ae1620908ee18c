// How readers' time texts are compared: an instant with "Z" or an offset, a zone-less
// date-time as the computer's local time, a bare date as midnight UTC.

const bareDate = /^(\d{4})-(\d{2})-(\d{2})$/;
const dateTime = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function validParts(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): boolean {
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return false;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= daysInMonth;
}

function dateUtc(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number {
  const date = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
  date.setUTCFullYear(year, month - 1, day);
  return date.getTime();
}

function dateLocal(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number {
  const date = new Date(2000, 0, 1, hour, minute, second, ms);
  date.setFullYear(year, month - 1, day);
  // setFullYear keeps the clock time; redo it so a zone change on that date is applied.
  date.setHours(hour, minute, second, ms);
  return date.getTime();
}

/** Milliseconds since the epoch, or NaN when the text gives no valid time. */
export function parseReadTime(value: unknown): number {
  if (typeof value !== 'string') return Number.NaN;
  const trimmed = value.trim();
  const day = bareDate.exec(trimmed);
  if (day) {
    const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])];
    return validParts(year, month, date) ? dateUtc(year, month, date, 0, 0, 0, 0) : Number.NaN;
  }
  const match = dateTime.exec(trimmed);
  if (!match) return Number.NaN;
  const [year, month, date, hour, minute] = [1, 2, 3, 4, 5].map((i) => Number(match[i]));
  const second = match[6] ? Number(match[6]) : 0;
  if (!validParts(year, month, date, hour, minute, second)) return Number.NaN;
  const ms = match[7] ? Math.floor(Number(`0.${match[7]}`) * 1000) : 0;
  const zone = match[8];
  if (!zone) return dateLocal(year, month, date, hour, minute, second, ms);
  const utc = dateUtc(year, month, date, hour, minute, second, ms);
  if (zone.toUpperCase() === 'Z') return utc;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  if (Number(digits.slice(2) || 0) > 59) return Number.NaN;
  return utc - sign * offsetMinutes * 60_000;
}

const dayText = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight of a "YYYY-MM-DD" day plus the given clock time, or NaN for a bad day. */
function localDayTime(day: unknown, hour: number, minute: number, second: number): number {
  const match = typeof day === 'string' ? dayText.exec(day.trim()) : null;
  if (!match) return Number.NaN;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (!validParts(year, month, date)) return Number.NaN;
  return dateLocal(year, month, date, hour, minute, second, 0);
}

/** The requested period: `dateFrom` 00:00:00 to `dateTo` 23:59:59 local time, both included. */
export function requestedRangeBounds(dateFrom: unknown, dateTo: unknown): { from: number; to: number } {
  return { from: localDayTime(dateFrom, 0, 0, 0), to: localDayTime(dateTo, 23, 59, 59) };
}

export function inRange(value: unknown, fromMs: number, toMs: number): boolean {
  const time = parseReadTime(value);
  return !Number.isNaN(time) && time >= fromMs && time <= toMs;
}

export function overlapsRange(start: unknown, end: unknown, fromMs: number, toMs: number): boolean {
  const startMs = parseReadTime(start);
  const endMs = parseReadTime(end);
  if (Number.isNaN(startMs) || Number.isNaN(endMs)) return false;
  return startMs <= toMs && endMs >= fromMs;
}

export function dateTimeInRequestedRange(value: unknown, dateFrom: unknown, dateTo: unknown): boolean {
  const { from, to } = requestedRangeBounds(dateFrom, dateTo);
  return inRange(value, from, to);
}

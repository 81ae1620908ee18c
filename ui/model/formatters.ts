// Display formatters shared by every view, report and card: byte sizes, percentages, target
// variance, follow-up flags and the chart palette.
import { roundHalfUp } from './analytics/numbers';
import { parseDateTime } from './periods';
import type { MailMessage } from './records';

/** The n-th series, category or tile takes colour n modulo 8. */
export const chartColors: readonly string[] = Object.freeze(['#18a999', '#5470c6', '#f08a4b', '#91cc75', '#fac858', '#ee6666', '#73c0de', '#9a60b4']);

export function chartColor(index: number): string {
  const length = chartColors.length;
  const position = Number.isInteger(index) ? ((index % length) + length) % length : 0;
  return chartColors[position];
}

const BYTE_UNITS = ['KB', 'MB', 'GB', 'TB'];

export function formatBytes(bytes?: number | null): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes)) return 'Not supplied';
  if (bytes < 1024) return `${Math.max(0, Math.round(bytes))} B`;
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < BYTE_UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const decimals = value >= 100 ? 0 : value >= 10 ? 1 : 2;
  return `${value.toFixed(decimals)} ${BYTE_UNITS[unit]}`;
}

/** Share of a total as 0..100, for bar widths; 0 when there is no positive total. */
export function percentOf(value: number, total: number): number {
  if (!(total > 0) || !Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, (value / total) * 100));
}

/** Whole-number share of a target, halves upwards; 100 when there is no positive target. */
export function percentOfTarget(value: number, target: number): number {
  if (!(target > 0)) return 100;
  // 29 / 200 × 100 is 14.499999999999998: the settled half rounds upwards.
  return roundHalfUp((value / target) * 100);
}

export type VarianceStatus = 'neutral' | 'good' | 'warn' | 'bad';

function isKnownNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

export function varianceStatus(variance?: number | null, target?: number | null): VarianceStatus {
  if (!isKnownNumber(variance) || !isKnownNumber(target)) return 'neutral';
  if (variance <= 0) return 'good';
  if (target > 0 && variance / target > 0.15) return 'bad';
  return 'warn';
}

export function formatPercentOrNA(value?: number | null): string {
  return isKnownNumber(value) ? `${value}%` : 'N/A';
}

// Read for every message of a summary: one date object gives the year, nothing is kept after the read.
const yearDate = new Date(0);

/**
 * The text when it reads as a date-time in the years 1900..2100, else "". Sources write placeholder
 * years such as 1601 or 4501 for "no date"; a four-digit year is required so that stray numbers
 * such as "1" are not read as dates.
 */
export function plausibleDateText(text?: string | null): string {
  if (typeof text !== 'string' || !/\d{4}/.test(text)) return '';
  const time = parseDateTime(text.trim());
  if (Number.isNaN(time)) return '';
  yearDate.setTime(time);
  const year = yearDate.getFullYear();
  return year >= 1900 && year <= 2100 ? text : '';
}

export type FlagFields = Pick<MailMessage, 'isFlagged' | 'flagStatus' | 'flagStartDateTime' | 'flagDueDateTime' | 'flagCompletedDateTime' | 'flagRequest'>;

const NOT_FLAGGED_STATUSES = new Set(['0', 'none', 'noflag', 'notflagged']);

function nonEmptyText(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value : '';
}

export function isFlaggedMessage(message: FlagFields): boolean {
  if (message.isFlagged === true) return true;
  // Field by field rather than through a list of the three: this runs for every message of a summary.
  if (plausibleDateText(message.flagStartDateTime) !== '' || plausibleDateText(message.flagDueDateTime) !== '') return true;
  if (plausibleDateText(message.flagCompletedDateTime) !== '') return true;
  if (nonEmptyText(message.flagRequest)) return true;
  const status = nonEmptyText(message.flagStatus);
  return status !== '' && statusFlags(status);
}

// Sources write few distinct status texts; each is normalised once instead of for every message.
const statusFlagMemo = new Map<string, boolean>();

function statusFlags(status: string): boolean {
  let flags = statusFlagMemo.get(status);
  if (flags === undefined) {
    flags = !NOT_FLAGGED_STATUSES.has(status.toLowerCase().replace(/\s+/g, ''));
    if (statusFlagMemo.size >= 1000) statusFlagMemo.clear();
    statusFlagMemo.set(status, flags);
  }
  return flags;
}

export function flagStatusLabel(message: FlagFields): string {
  const status = nonEmptyText(message.flagStatus);
  if (status) return status;
  if (plausibleDateText(message.flagCompletedDateTime)) return 'Complete';
  return isFlaggedMessage(message) ? 'Flagged' : '';
}

export function formatFlagDate(text: string | undefined | null, formatDate: (text: string) => string): string {
  const plausible = plausibleDateText(text);
  return plausible ? formatDate(plausible) : 'None';
}

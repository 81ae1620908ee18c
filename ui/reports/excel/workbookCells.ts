// Cell conventions and names of the Excel workbook: durations as day fractions, dates as local
// date cells, the file name from the settings' template and the period labels of the summary.
import { ALL_CATEGORIES, parseDateTime, type ActivityFilters } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';

import { isMasked, type PrivacySettings } from '../../model/privacy/privacyPresentation';

export { maskAccount, maskFolder, maskPerson, maskSubject } from '../../model/privacy/privacyPresentation';

export const durationFormat = '[h]:mm';

export function capitalize(text: string): string {
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : text;
}

export function replaceAllText(text: string, search: string, replacement: string): string {
  return search === '' ? text : text.split(search).join(replacement);
}

/** Characters no file system takes, and control characters, become "-"; white space runs one space. */
export function sanitizeFileName(name: string): string {
  let out = '';
  for (const character of name) {
    const code = character.charCodeAt(0);
    out += code < 0x20 || '<>:"/\\|?*'.includes(character) ? '-' : character;
  }
  return out.replace(/\s+/g, ' ').trim();
}

export function exportFileName(filters: Pick<ActivityFilters, 'dateFrom' | 'dateTo' | 'category' | 'includeCalendar' | 'includeMail'>, settings: Pick<AppSettings, 'exportFileNameTemplate'>): string {
  const category = filters.category === ALL_CATEGORIES ? 'all-categories' : filters.category;
  const type = [filters.includeCalendar ? 'calendar' : '', filters.includeMail ? 'mail' : ''].filter(Boolean).join('-') || 'data';
  const template = typeof settings.exportFileNameTemplate === 'string' ? settings.exportFileNameTemplate : 'Veltrane-{from}-to-{to}';
  let name = template;
  name = replaceAllText(name, '{from}', filters.dateFrom);
  name = replaceAllText(name, '{to}', filters.dateTo);
  name = replaceAllText(name, '{category}', category);
  name = replaceAllText(name, '{type}', type);
  name = sanitizeFileName(name) || `Veltrane-${filters.dateFrom}-to-${filters.dateTo}`;
  return name.toLowerCase().endsWith('.xlsx') ? name : `${name}.xlsx`;
}

/** Hours as the fraction of a day that a "[h]:mm" cell shows; never negative. */
export function hoursToDayFraction(hours: number): number {
  return Math.max(0, Number.isFinite(hours) ? hours : 0) / 24;
}

export function roundTwo(value: number): number {
  return Number.isFinite(value) ? Math.round(value * 100) / 100 : 0;
}

export function yesNo(value: unknown): string {
  return value ? 'Yes' : 'No';
}

/** A date cell of the text, or the text when it does not parse or lies before 1900 (which no date cell holds). */
export function toDateOrText(text: string | null | undefined): Date | string {
  const value = typeof text === 'string' ? text : '';
  const time = parseDateTime(value);
  if (Number.isNaN(time)) return value;
  const date = new Date(time);
  return date.getFullYear() < 1900 ? value : date;
}

/** With times masked the day text; otherwise a date cell, or the text when no date cell can hold it. */
export function maskTimestamp(text: string | null | undefined, settings: Partial<PrivacySettings>): Date | string {
  const value = typeof text === 'string' ? text : '';
  return isMasked(settings, 'timestamps') ? value.slice(0, 10) : toDateOrText(value);
}

/** A day "YYYY-MM-DD" as the date cell of that day at noon, or the text when it is not a day. */
export function dayCell(day: string): Date | string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return day;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12, 0, 0);
  return date.getFullYear() < 1900 || date.getDate() !== Number(match[3]) ? day : date;
}

/** A flag date: the date cell, or the empty text when empty, unreadable or outside 1900 to 2100. */
export function workbookDateCell(text: string | null | undefined): Date | string {
  if (!text) return '';
  const time = parseDateTime(text);
  if (Number.isNaN(time)) return '';
  const date = new Date(time);
  return date.getFullYear() < 1900 || date.getFullYear() > 2100 ? '' : date;
}

export function mailFolderScopeLabel(scope: string): string {
  if (scope === 'both') return 'Inbox + Sent Items';
  if (scope === 'sent') return 'Sent Items';
  if (scope === 'all') return 'All mail folders';
  if (scope === 'all-nonsystem') return 'All except system folders';
  return 'Inbox';
}

/** The locale's short date order as a number format, with the time appended. */
export function localeDateTimePattern(locale?: string): string {
  const parts = new Intl.DateTimeFormat(locale, { dateStyle: 'short' }).formatToParts(new Date(2026, 10, 22, 12));
  const pattern = parts
    .map((part) => {
      if (part.type === 'day') return 'dd';
      if (part.type === 'month') return 'mm';
      if (part.type === 'year') return 'yyyy';
      return part.type === 'literal' ? part.value : '';
    })
    .join('');
  return `${pattern} hh:mm`;
}

const WEEK_KEY = /^(\d{4})-W(\d{2})$/;
const MONTH_KEY = /^(\d{4})-(\d{2})$/;

export function formatExportPeriodLabel(period: string | undefined, settings: Pick<AppSettings, 'weekDisplayFormat'>, locale?: string): string {
  if (!period) return '';
  const week = WEEK_KEY.exec(period);
  if (week) {
    if (settings.weekDisplayFormat === 'yy-week') return `${week[1].slice(-2)}-W${week[2]}`;
    if (settings.weekDisplayFormat === 'week-start') return `Week ${week[2]} of ${week[1]}`;
    return period;
  }
  const month = MONTH_KEY.exec(period);
  if (month) {
    const monthNumber = Number(month[2]);
    if (monthNumber < 1 || monthNumber > 12) return period;
    return new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric' }).format(new Date(Number(month[1]), monthNumber - 1, 1, 12));
  }
  return period;
}

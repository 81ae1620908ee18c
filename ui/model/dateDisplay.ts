// Days travel as "YYYY-MM-DD" and instants as ISO 8601 text; this module turns them into the
// user's chosen display format and turns typed dates back into day texts. All dates are local.
// The optional `locale` parameters exist so callers and tests can pin a locale; by default the
// user's own locale applies.

export type DateDisplayFormat = 'system' | 'dmy' | 'mdy' | 'ymd';
export type WeekDisplayFormat = 'yy-week' | 'yyyy-week' | 'week-start';
export type DateField = 'day' | 'month' | 'year';

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const WEEK_KEY = /^(\d{4})-W(\d{2})$/;
const MONTH_KEY = /^(\d{4})-(\d{2})$/;
const TYPED_ISO = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const TYPED_THREE_NUMBERS = /^(\d{1,4})[./ -](\d{1,2})[./ -](\d{1,4})$/;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** "YYYY-MM-DD" when that calendar date exists; nothing for 31 April, 29 February of a common year, month 13. */
export function calendarDateText(year: number, month: number, day: number): string | undefined {
  if (![year, month, day].every(Number.isInteger)) return undefined;
  if (year < 1 || year > 9999 || month < 1 || month > 12) return undefined;
  if (day < 1 || day > daysInMonth(year, month)) return undefined;
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

/** Local midnight of a day text, only when the text names a real date (the Date constructor would roll "2026-02-30" into March). */
function localDayDate(day: string): Date | undefined {
  const match = DAY_TEXT.exec(day);
  if (!match) return undefined;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (!calendarDateText(year, month, date)) return undefined;
  const result = new Date(2000, 0, 1, 0, 0, 0, 0);
  result.setFullYear(year, month - 1, date);
  return result;
}

function localDayText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

type FormatterStyle = 'date' | 'dateTime' | 'month';
const formatterOptions: Record<FormatterStyle, Intl.DateTimeFormatOptions> = {
  date: { dateStyle: 'short' },
  dateTime: { dateStyle: 'short', timeStyle: 'short' },
  month: { month: 'long', year: 'numeric' },
};
const formatters = new Map<string, Intl.DateTimeFormat>();

// Building a formatter costs far more than using one, and tables format thousands of dates.
function localeFormatter(style: FormatterStyle, locale?: string): Intl.DateTimeFormat {
  const key = `${style}|${locale ?? ''}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, formatterOptions[style]);
    formatters.set(key, formatter);
  }
  return formatter;
}

function formatDateParts(date: Date, format: string, locale?: string): string {
  if (format === 'system') return localeFormatter('date', locale).format(date);
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = pad2(date.getMonth() + 1);
  const day = pad2(date.getDate());
  if (format === 'mdy') return `${month}/${day}/${year}`;
  if (format === 'ymd') return `${year}-${month}-${day}`;
  return `${day}-${month}-${year}`;
}

export function formatDisplayDate(day: string, format: string, locale?: string): string {
  const date = localDayDate(day);
  return date ? formatDateParts(date, format, locale) : day;
}

export function formatDisplayDateTime(instant: string, format: string, locale?: string): string {
  if (typeof instant !== 'string' || instant.trim() === '') return instant;
  const date = new Date(instant);
  if (Number.isNaN(date.getTime())) return instant;
  if (format === 'system') {
    return localeFormatter('dateTime', locale).format(date);
  }
  return `${formatDateParts(date, format, locale)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** Monday of an ISO 8601 week, at noon local time so that daylight-saving shifts cannot move the day. */
export function isoWeekStart(year: number, week: number): Date {
  const result = new Date(2000, 0, 1, 12, 0, 0, 0);
  result.setFullYear(year, 0, 4);
  result.setDate(result.getDate() - ((result.getDay() + 6) % 7) + 7 * (week - 1));
  return result;
}

export function formatPeriodLabel(key: string, dateFormat: string, weekFormat: string, locale?: string): string {
  const week = WEEK_KEY.exec(key);
  if (week) {
    if (weekFormat === 'yy-week') return `${week[1].slice(-2)}-W${week[2]}`;
    if (weekFormat === 'week-start') {
      const monday = isoWeekStart(Number(week[1]), Number(week[2]));
      return `Week of ${formatDisplayDate(localDayText(monday), dateFormat, locale)}`;
    }
    return key;
  }
  const month = MONTH_KEY.exec(key);
  if (month) {
    const first = localDayDate(`${month[1]}-${month[2]}-01`);
    if (!first) return key;
    return localeFormatter('month', locale).format(first);
  }
  if (DAY_TEXT.test(key)) return formatDisplayDate(key, dateFormat, locale);
  return key;
}

const FIXED_ORDERS: Record<string, DateField[]> = {
  dmy: ['day', 'month', 'year'],
  mdy: ['month', 'day', 'year'],
  ymd: ['year', 'month', 'day'],
};

export function dateFieldOrder(format: string, locale?: string): DateField[] {
  const fixed = FIXED_ORDERS[format];
  if (fixed) return [...fixed];
  const fields = localeFormatter('date', locale)
    .formatToParts(new Date(2026, 10, 22, 12))
    .map((part) => part.type)
    .filter((type): type is DateField => type === 'day' || type === 'month' || type === 'year');
  return fields.length === 3 && new Set(fields).size === 3 ? fields : ['year', 'month', 'day'];
}

/** The day a typed text names in the given display format, or nothing when it names no real date. */
export function parseTypedDate(text: string, format: string, locale?: string): string | undefined {
  const typed = String(text ?? '').trim();
  const iso = TYPED_ISO.exec(typed);
  if (iso) return calendarDateText(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const three = TYPED_THREE_NUMBERS.exec(typed);
  if (!three) return undefined;
  const values: Record<DateField, number> = { day: 0, month: 0, year: 0 };
  dateFieldOrder(format, locale).forEach((field, index) => {
    values[field] = Number(three[index + 1]);
  });
  let year = values.year;
  if (year < 100) year += year >= 70 ? 1900 : 2000;
  return calendarDateText(year, values.month, values.day);
}

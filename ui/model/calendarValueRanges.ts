// Values of calendar data that the iCalendar library walks step by step are checked before it
// sees them: it adds a duration month by month and converts a time zone year by year, so one
// absurd value (a DURATION of billions of weeks) holds the thread inside a single event.
import type ICAL from 'ical.js';

type IcalComponent = InstanceType<typeof ICAL.Component>;

export const earliestCalendarYear = 1601;
export const latestCalendarYear = 9999;
const maxOffsetSeconds = 24 * 3600;
const maxDurationSeconds = (latestCalendarYear - earliestCalendarYear + 1) * 366 * 86_400;
const datedProperties = new Set(['dtstart', 'dtend', 'recurrence-id', 'rdate', 'exdate']);

type JcalProperty = [string, Record<string, unknown>, string, ...unknown[]];

function ownProperties(component: IcalComponent): JcalProperty[] {
  const properties = (component.jCal as unknown[] | undefined)?.[1];
  return Array.isArray(properties) ? properties.filter((entry): entry is JcalProperty => Array.isArray(entry) && typeof entry[0] === 'string') : [];
}

const shown = (value: string) => (value.length > 40 ? `${value.slice(0, 37)}...` : value);

/** Seconds of a duration text (negative before its start), or null when it is not one the checks can measure. */
export function durationSeconds(text: string): number | null {
  const match = /^([+-])?P(?:(\d{1,12})W)?(?:(\d{1,12})D)?(?:T(?:(\d{1,12})H)?(?:(\d{1,12})M)?(?:(\d{1,12})S)?)?$/.exec(text.trim().toUpperCase());
  if (!match || !/\d/.test(text)) return null;
  const [weeks, days, hours, minutes, seconds] = match.slice(2).map((part) => Number(part ?? 0));
  const total = weeks * 604_800 + days * 86_400 + hours * 3600 + minutes * 60 + seconds;
  return match[1] === '-' ? -total : total;
}

/** Seconds of a UTC offset text ("+05:30", "-0800", "+010000"), or null when it is not one. */
export function utcOffsetSeconds(text: string): number | null {
  const match = /^([+-])(\d{2}):?(\d{2})(?::?(\d{2}))?$/.exec(text.trim());
  if (!match) return null;
  const seconds = Number(match[2]) * 3600 + Number(match[3]) * 60 + Number(match[4] ?? 0);
  return match[1] === '-' ? -seconds : seconds;
}

const inYears = (year: number) => year >= earliestCalendarYear && year <= latestCalendarYear;

/** Each date in a parsed date, date-time or period value, as [year, UTC milliseconds of its wall time]. */
function datesOf(value: string): [number, number][] {
  return [...value.matchAll(/(\d{4,})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}):(\d{2}))?/g)].map((match) => {
    const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0));
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second);
    return [year, date.getTime()];
  });
}

/** The time zones of the calendar whose definitions give an offset over 24 hours, or one that cannot be read. */
export function zonesWithImpossibleOffsets(calendar: IcalComponent): Set<string> {
  const zones = new Set<string>();
  for (const zone of calendar.getAllSubcomponents('vtimezone')) {
    const tzid = zone.getFirstPropertyValue('tzid');
    if (typeof tzid !== 'string' || !tzid) continue;
    const impossible = zone.getAllSubcomponents().some((part) =>
      ownProperties(part).some(([name, , , value]) => {
        if (name !== 'tzoffsetfrom' && name !== 'tzoffsetto') return false;
        const seconds = utcOffsetSeconds(String(value));
        return seconds === null || Math.abs(seconds) > maxOffsetSeconds;
      }),
    );
    if (impossible) zones.add(tzid);
  }
  return zones;
}

/**
 * Why an event cannot be read safely, as the rest of a sentence after its name, or null: a
 * DURATION out of measure or ending outside the years 1601 to 9999, a date outside those years,
 * or a time zone of `impossibleZones`.
 */
export function eventValueOutOfRange(component: IcalComponent, impossibleZones: ReadonlySet<string>): string | null {
  const properties = ownProperties(component);
  for (const [name, parameters, , ...values] of properties) {
    const tzid = typeof parameters?.tzid === 'string' ? parameters.tzid : '';
    if (tzid && impossibleZones.has(tzid)) return `uses the time zone "${shown(tzid)}", whose UTC offset is over 24 hours`;
    if (!datedProperties.has(name)) continue;
    for (const value of values) {
      if (datesOf(String(value)).some(([year]) => !inYears(year))) {
        return `has a date outside the years ${earliestCalendarYear} to ${latestCalendarYear} (${name.toUpperCase()} "${shown(String(value))}")`;
      }
      // A period of extra dates may end by a duration, which is walked as that of the event.
      const period = Array.isArray(value) ? (value as unknown[]) : [];
      const periodEnd = String(period[1] ?? '');
      if (periodEnd.toUpperCase().includes('P') && !durationWithinYears(periodEnd, datesOf(String(period[0]))[0])) {
        return `has a duration that ends outside the years ${earliestCalendarYear} to ${latestCalendarYear} (${name.toUpperCase()} "${shown(periodEnd)}")`;
      }
    }
  }
  const duration = properties.find(([name]) => name === 'duration');
  if (duration) {
    const text = String(duration[3]);
    const start = datesOf(String(properties.find(([name]) => name === 'dtstart')?.[3] ?? ''))[0];
    if (!durationWithinYears(text, start)) {
      return `has a duration that ends outside the years ${earliestCalendarYear} to ${latestCalendarYear} (DURATION "${shown(text)}")`;
    }
  }
  return null;
}

function durationWithinYears(text: string, start: [number, number] | undefined): boolean {
  const seconds = durationSeconds(text);
  if (seconds === null || Math.abs(seconds) > maxDurationSeconds) return false;
  return !start || inYears(new Date(start[1] + seconds * 1000).getUTCFullYear());
}

// iCalendar files to events, with the hours a calendar app would show: series expanded,
// zones converted to local time, and nested components kept out of their event.
import ICAL from 'ical.js';
import { eventValueOutOfRange, zonesWithImpossibleOffsets } from '../../model/calendarValueRanges';
import type { ActivityDataset, CalendarEvent, DatasetCategory } from '../../model/records';
import { countExistingDaysOnly, ruleDayCheck } from '../../model/recurrenceDays';
import {
  calendarExpansionBudgetMs,
  capListedDates,
  ExpansionBudget,
  ExpansionTimeExceeded,
  guardRuleExpansion,
  guardZoneRules,
  maxListedDates,
  ruleForDisplay,
  seriesExpansionBudgetMs,
  withoutUnreadableRules,
} from '../../model/recurrenceRules';

export const maxOccurrencesPerSeries = 5000;
// All series of one file together: five years of a busy calendar (40 weekly series) expand to
// about 12,000; a file of many series no longer fills the worker's memory.
export const maxOccurrencesPerFile = 100_000;

export interface CalendarLimits {
  occurrencesPerFile: number;
}
const maxIterationSteps = 200_000;

type IcalComponent = InstanceType<typeof ICAL.Component>;
type IcalTime = InstanceType<typeof ICAL.Time>;
type IcalEvent = InstanceType<typeof ICAL.Event>;
type IcalProperty = InstanceType<typeof ICAL.Property>;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

function localText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

function wallText(time: IcalTime): string {
  return `${pad(time.year, 4)}-${pad(time.month)}-${pad(time.day)}T${pad(time.hour)}:${pad(time.minute)}:${pad(time.second)}`;
}

const zoneFormats = new Map<string, Intl.DateTimeFormat | null>();

function zoneFormat(tzid: string): Intl.DateTimeFormat | null {
  if (!zoneFormats.has(tzid)) {
    try {
      zoneFormats.set(
        tzid,
        new Intl.DateTimeFormat('en-US', { timeZone: tzid, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' }),
      );
    } catch {
      zoneFormats.set(tzid, null);
    }
  }
  return zoneFormats.get(tzid) ?? null;
}

function zoneOffset(format: Intl.DateTimeFormat, instant: number): number {
  const parts = Object.fromEntries(format.formatToParts(new Date(instant)).map((part) => [part.type, part.value]));
  const wall = Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day), Number(parts.hour) % 24, Number(parts.minute), Number(parts.second));
  return wall - Math.floor(instant / 1000) * 1000;
}

/** The instant of a wall-clock time in a zone the platform knows by name, or NaN. */
function instantInNamedZone(time: IcalTime, tzid: string): number {
  const format = zoneFormat(tzid);
  if (!format) return Number.NaN;
  const wall = Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute, time.second);
  let instant = wall - zoneOffset(format, wall);
  instant = wall - zoneOffset(format, instant);
  return instant;
}

/** Date text of the event records: a day at midnight, UTC with "Z", everything else in local time. */
function timeText(time: IcalTime, tzid: string | null): string {
  if (time.isDate) return `${pad(time.year, 4)}-${pad(time.month)}-${pad(time.day)}T00:00:00`;
  const zone = time.zone?.tzid;
  if (zone === 'UTC') return `${wallText(time)}Z`;
  if (zone && zone !== 'floating') return localText(time.toJSDate());
  if (tzid) {
    const instant = instantInNamedZone(time, tzid);
    if (!Number.isNaN(instant)) return localText(new Date(instant));
  }
  return wallText(time);
}

function textValue(component: IcalComponent, name: string): string {
  const value = component.getFirstPropertyValue(name);
  return typeof value === 'string' ? value.replace(/\r?\n/g, ' ').trim() : '';
}

/** Splits at commas that are not escaped, then unescapes each part. */
function splitEscapedList(raw: string): string[] {
  const parts: string[] = [];
  let current = '';
  for (let index = 0; index < raw.length; index += 1) {
    const char = raw[index];
    if (char === '\\' && index + 1 < raw.length) {
      const next = raw[index + 1];
      current += next === 'n' || next === 'N' ? ' ' : next;
      index += 1;
    } else if (char === ',') {
      parts.push(current);
      current = '';
    } else current += char;
  }
  parts.push(current);
  return parts;
}

function eventCategories(component: IcalComponent): string[] {
  const listed = component
    .getAllProperties('categories')
    .flatMap((property: IcalProperty) => property.getValues().map((value: unknown) => String(value)));
  const values =
    listed.length > 0
      ? listed
      : component.getAllProperties('x-categories').flatMap((property: IcalProperty) => {
          const raw = property.toICALString().replace(/^[^:]*:/, '');
          return splitEscapedList(raw);
        });
  return values.map((value) => value.trim()).filter((value) => value !== '');
}

const onlineMarkers = /https?:\/\/|teams|zoom|meet\./i;

function meetingMode(location: string, url: string): string {
  if (onlineMarkers.test(`${location} ${url}`)) return 'online';
  return location ? 'onsite' : 'unknown';
}

function propertyZone(component: IcalComponent, name: string): string | null {
  const value = component.getFirstProperty(name)?.getParameter('tzid');
  return typeof value === 'string' && value ? value : null;
}

interface FileContext {
  fileName: string;
  calendarName: string;
  errors: string[];
  events: CalendarEvent[];
  untitledCount: number;
  importTime: number;
  /** Shared by all series of the file, so that many slow series cannot add up. */
  budget: ExpansionBudget;
  /** Zones whose definitions give offsets no clock has; events in them are skipped. */
  impossibleZones: ReadonlySet<string>;
  /** Occurrences of series expanded so far, against the file's cap. */
  occurrences: number;
  occurrenceCap: number;
  /** The series the file's cap cut short, and how many later series kept only their first occurrence. */
  cutSeries: string | null;
  seriesAfterCut: number;
}

function fileCapText(context: FileContext): string {
  const cap = context.occurrenceCap;
  const later =
    context.seriesAfterCut === 0 ? '' : context.seriesAfterCut === 1 ? ' and 1 later series kept only its first occurrence' : ` and ${context.seriesAfterCut} later series kept only their first occurrence`;
  return `The recurring events of this file have more than ${cap} occurrences in all; only the first ${cap} were imported: "${context.cutSeries}" was cut short${later}.`;
}

function baseRecord(component: IcalComponent, context: FileContext): Omit<CalendarEvent, 'id' | 'start' | 'end' | 'allDay'> {
  const location = textValue(component, 'location');
  const organizer = textValue(component, 'organizer').replace(/^mailto:/i, '');
  const attendees = component.getAllProperties('attendee').length;
  return {
    subject: textValue(component, 'summary') || 'Imported event',
    categories: eventCategories(component),
    accountName: context.fileName,
    accountId: `import:${context.fileName}`,
    sourceName: 'ICS import',
    calendarName: context.calendarName,
    folderPath: context.fileName,
    location,
    organizer,
    ...(attendees > 0 ? { attendeeCount: attendees } : {}),
    meetingMode: meetingMode(location, textValue(component, 'url')),
    showAs: 'unknown',
    importance: 'unknown',
  };
}

function singleEvent(event: IcalEvent, context: FileContext): CalendarEvent {
  const component = event.component;
  const startZone = propertyZone(component, 'dtstart');
  const start = event.startDate;
  const end = event.endDate ?? start;
  const startText = timeText(start, startZone);
  const uid = event.uid;
  let id: string;
  if (uid && event.recurrenceId) id = `ics:${uid}:${timeText(event.recurrenceId, propertyZone(component, 'recurrence-id') ?? startZone)}`;
  else if (uid) id = `ics:${uid}`;
  else id = `ics:${context.fileName}:${startText}:${context.untitledCount++}`;
  return {
    id,
    ...baseRecord(component, context),
    start: startText,
    end: timeText(end, propertyZone(component, 'dtend') ?? startZone),
    allDay: start.isDate,
  };
}

function seriesName(master: IcalEvent): string {
  return master.summary || master.uid || 'Imported event';
}

function importedPart(count: number): string {
  return count === 1 ? 'only its first occurrence was imported' : `only the first ${count} occurrences were imported`;
}

/** The occurrences of a series; a series cut short by time or by the library keeps what was expanded, at least its first occurrence. */
function expandSeries(master: IcalEvent, context: FileContext): CalendarEvent[] {
  const name = seriesName(master);
  const occurrences: CalendarEvent[] = [];
  if (context.cutSeries !== null) {
    context.seriesAfterCut += 1;
    return [singleEvent(master, context)];
  }
  try {
    expandOccurrences(master, context, ExpansionBudget.start(seriesExpansionBudgetMs, context.budget), occurrences);
  } catch (error) {
    const timedOut = error instanceof ExpansionTimeExceeded;
    if (!timedOut) console.warn(`The series "${name}" could not be expanded in full:`, error);
    if (occurrences.length === 0) occurrences.push(singleEvent(master, context));
    context.errors.push(`Recurring event "${name}" ${timedOut ? 'took too long to expand' : 'could not be expanded in full'}; ${importedPart(occurrences.length)}.`);
  }
  return occurrences;
}

function expandOccurrences(master: IcalEvent, context: FileContext, budget: ExpansionBudget, occurrences: CalendarEvent[]): void {
  const startZone = propertyZone(master.component, 'dtstart');
  const horizon = new Date(context.importTime);
  horizon.setFullYear(horizon.getFullYear() + 1);
  const horizonTime = horizon.getTime();
  countExistingDaysOnly(master.component, (time) => Date.parse(timeText(time, startZone)), horizonTime, maxIterationSteps, budget);
  guardRuleExpansion(master.component, budget);
  const iterator = master.iterator();
  const onRuleDay = ruleDayCheck(master.component);
  // Each property lookup walks the component: read the master and each override once, not per occurrence.
  const items = new Map<IcalComponent, { record: ReturnType<typeof baseRecord>; startZone: string | null; endZone: string | null }>();
  const itemOf = (component: IcalComponent) => {
    let item = items.get(component);
    if (!item) {
      const zone = propertyZone(component, 'dtstart') ?? startZone;
      item = { record: baseRecord(component, context), startZone: zone, endZone: propertyZone(component, 'dtend') ?? zone };
      items.set(component, item);
    }
    return item;
  };
  const seen = new Set<string>();
  let steps = 0;
  for (let next = iterator.next(); next; next = iterator.next()) {
    if ((steps += 1) > maxIterationSteps) break;
    budget.spend();
    const details = master.getOccurrenceDetails(next);
    const originalText = timeText(details.recurrenceId, startZone);
    const originalTime = Date.parse(originalText);
    // A time that cannot be placed lies beyond any year a calendar shows.
    if (Number.isNaN(originalTime) || originalTime > horizonTime) break;
    if (seen.has(originalText) || !onRuleDay(next)) continue;
    seen.add(originalText);
    if (context.occurrences >= context.occurrenceCap) {
      context.cutSeries = master.summary || master.uid || 'Imported event';
      if (occurrences.length === 0) occurrences.push(singleEvent(master, context));
      break;
    }
    if (occurrences.length >= maxOccurrencesPerSeries) {
      context.errors.push(
        `Recurring event "${master.summary || master.uid}" has more than ${maxOccurrencesPerSeries} occurrences; only the first ${maxOccurrencesPerSeries} were imported.`,
      );
      break;
    }
    const item = itemOf(details.item.component);
    context.occurrences += 1;
    occurrences.push({
      id: master.uid ? `ics:${master.uid}:${originalText}` : `ics:${context.fileName}:${originalText}:${context.untitledCount++}`,
      ...item.record,
      categories: [...item.record.categories],
      start: timeText(details.startDate, item.startZone),
      end: timeText(details.endDate, item.endZone),
      allDay: details.startDate.isDate,
    });
  }
}

const recurrenceRuleLine = /^(RRULE|EXRULE)(;[^:]*)?:(.*)$/i;

const unreadableRuleText = (rule: string) => `The recurrence rule "${ruleForDisplay(rule)}" could not be read; its event was imported without repeats.`;

/**
 * Rules outside the format's ranges, and rules the parser rejects (it would refuse the whole
 * file for one), are left out: their events keep their first occurrence and are named in the
 * errors, so the rest still loads.
 */
function parseCalendarText(original: string, errors: string[]): unknown {
  const checked = withoutUnreadableRules(original);
  for (const rule of checked.rejected) errors.push(unreadableRuleText(rule));
  const text = checked.text;
  try {
    return ICAL.parse(text);
  } catch (error) {
    const rejected: string[] = [];
    const lines = text
      .replace(/\r?\n[ \t]/g, '')
      .split(/\r?\n/)
      .filter((line) => {
        const rule = recurrenceRuleLine.exec(line);
        if (!rule) return true;
        try {
          ICAL.parse(`BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\n${line}\r\nEND:VEVENT\r\nEND:VCALENDAR`);
          return true;
        } catch {
          rejected.push(rule[3].trim());
          return false;
        }
      });
    if (rejected.length === 0) throw error;
    const parsed = ICAL.parse(lines.join('\r\n')) as unknown;
    for (const rule of rejected) errors.push(unreadableRuleText(rule));
    return parsed;
  }
}

function calendarComponents(text: string, errors: string[]): IcalComponent[] {
  const parsed = parseCalendarText(text, errors);
  // The expansion sorts listed dates by repeated insertion: a list of 100,000 would take minutes.
  for (const { kind, eventName } of capListedDates(parsed)) {
    const dates = kind === 'rdate' ? 'extra dates' : 'excluded dates';
    errors.push(`The event "${eventName || 'Imported event'}" lists more than ${maxListedDates} ${dates}; only the first ${maxListedDates} were used.`);
  }
  const list = Array.isArray(parsed) && Array.isArray(parsed[0]) ? (parsed as unknown[]) : [parsed];
  return list.map((jcal) => new ICAL.Component(jcal as never));
}

function withRegisteredZones<T>(calendars: IcalComponent[], run: () => T): T {
  const added: string[] = [];
  for (const calendar of calendars) {
    for (const zone of calendar.getAllSubcomponents('vtimezone')) {
      const tzid = zone.getFirstPropertyValue('tzid');
      if (typeof tzid !== 'string' || !tzid || ICAL.TimezoneService.has(tzid)) continue;
      guardZoneRules(zone);
      ICAL.TimezoneService.register(zone);
      added.push(tzid);
    }
  }
  try {
    return run();
  } finally {
    // The zone registry is shared by the page; zones of one file must not outlive its import.
    for (const tzid of added) ICAL.TimezoneService.remove(tzid);
  }
}

/**
 * An event without DTSTART has no time to show, and one with a value out of range would hold the
 * import inside the library; either is named in the errors instead.
 */
function isReadable(component: IcalComponent, context: FileContext): boolean {
  const problem = component.hasProperty('dtstart') ? eventValueOutOfRange(component, context.impossibleZones) : 'has no start time';
  if (problem === null) return true;
  context.errors.push(`An event could not be read and was skipped: "${eventName(component)}" ${problem}.`);
  return false;
}

function distinctCategories(names: string[]): DatasetCategory[] {
  return [...new Set(names)].map((name) => ({ id: name, displayName: name }));
}

const parameterValue = '(?:"[^"]*"|[^";:,]*)';
/** A name, parameters with plain or quoted values, then the colon before the value. */
const contentLineStart = new RegExp(`^([A-Za-z0-9-]+)(?:;[A-Za-z0-9-]+=${parameterValue}(?:,${parameterValue})*)*:`);

/** The first line that breaks the structure of iCalendar text (1-based), or null. */
export function firstMalformedLine(text: string): number | null {
  const lines = text.split(/\r\n|\n|\r/);
  const open: string[] = [];
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index];
    if (line === '' || line.startsWith(' ') || line.startsWith('\t')) continue;
    const name = contentLineStart.exec(line)?.[1];
    if (!name) return index + 1;
    const upper = name.toUpperCase();
    if (upper !== 'BEGIN' && upper !== 'END') continue;
    const component = line.slice(line.indexOf(':') + 1).trim().toUpperCase();
    if (upper === 'BEGIN') open.push(component);
    else if (open.pop() !== component) return index + 1;
  }
  return null;
}

export const notCalendarReason = 'The file is not an iCalendar file.';

export function invalidCalendarReason(line: number | null): string {
  return line === null ? 'The file is not a valid iCalendar file.' : `The file is not a valid iCalendar file (line ${line}).`;
}

/**
 * Events of one iCalendar file; throws with a reason a user can read when the file is not
 * readable iCalendar text. What the parser said goes to the console only.
 */
export function parseIcsCalendar(
  text: string,
  fileName = 'Imported calendar',
  importTime: number = Date.now(),
  limits: CalendarLimits = { occurrencesPerFile: maxOccurrencesPerFile },
): ActivityDataset {
  if (!/BEGIN:VCALENDAR/i.test(text)) throw new Error(notCalendarReason);
  try {
    return readCalendarFile(text, fileName, importTime, limits);
  } catch (error) {
    console.warn(`The calendar file "${fileName}" could not be parsed:`, error);
    throw new Error(invalidCalendarReason(firstMalformedLine(text)), { cause: error });
  }
}

function eventName(component: IcalComponent): string {
  return textValue(component, 'summary') || textValue(component, 'uid') || 'Imported event';
}

function unreadableEvent(component: IcalComponent, error: unknown, context: FileContext): void {
  console.warn(`An event of "${context.fileName}" could not be read:`, error);
  context.errors.push(`An event could not be read and was skipped: "${eventName(component)}" holds a value that is not valid iCalendar.`);
}

/**
 * The event with the overrides of its own UID only: left to itself, the library relates every
 * override of the calendar, whatever its UID, and does so for each event. An override it cannot
 * relate is named and left out; the series keeps its occurrence.
 */
function eventWithOverrides(component: IcalComponent, overrides: IcalComponent[], context: FileContext): IcalEvent {
  const event = new ICAL.Event(component, { exceptions: [], strictExceptions: true });
  for (const override of overrides) {
    try {
      event.relateException(override);
    } catch (error) {
      unreadableEvent(override, error, context);
    }
  }
  return event;
}

function readCalendarFile(text: string, fileName: string, importTime: number, limits: CalendarLimits): ActivityDataset {
  const errors: string[] = [];
  const calendars = calendarComponents(text, errors);
  const context: FileContext = {
    fileName,
    calendarName: fileName.replace(/\.ics$/i, ''),
    errors,
    events: [],
    untitledCount: 0,
    importTime,
    budget: ExpansionBudget.start(calendarExpansionBudgetMs),
    impossibleZones: new Set(calendars.flatMap((calendar) => [...zonesWithImpossibleOffsets(calendar)])),
    occurrences: 0,
    occurrenceCap: limits.occurrencesPerFile,
    cutSeries: null,
    seriesAfterCut: 0,
  };
  withRegisteredZones(calendars, () => {
    const components = calendars.flatMap((calendar) => calendar.getAllSubcomponents('vevent'));
    const overridesByUid = new Map<string, IcalComponent[]>();
    const masters: IcalComponent[] = [];
    for (const component of components) {
      const uid = component.getFirstPropertyValue('uid');
      if (typeof uid === 'string' && uid && component.hasProperty('recurrence-id')) {
        if (!isReadable(component, context)) continue;
        const overrides = overridesByUid.get(uid);
        if (overrides) overrides.push(component);
        else overridesByUid.set(uid, [component]);
      } else masters.push(component);
    }
    const recurringUids = new Set<string>();
    for (const component of masters) {
      if (!isReadable(component, context)) continue;
      try {
        const uid = component.getFirstPropertyValue('uid');
        const event = eventWithOverrides(component, (typeof uid === 'string' && overridesByUid.get(uid)) || [], context);
        if (event.isRecurring()) {
          if (event.uid) recurringUids.add(event.uid);
          context.events.push(...expandSeries(event, context));
        } else context.events.push(singleEvent(event, context));
      } catch (error) {
        unreadableEvent(component, error, context);
      }
    }
    // Overrides whose series is not in the file stand on their own.
    for (const [uid, overrides] of overridesByUid) {
      if (recurringUids.has(uid)) continue;
      for (const component of overrides) {
        try {
          context.events.push(singleEvent(new ICAL.Event(component, { exceptions: [] }), context));
        } catch (error) {
          unreadableEvent(component, error, context);
        }
      }
    }
  });
  if (context.cutSeries !== null) errors.push(fileCapText(context));
  return {
    categories: distinctCategories(context.events.flatMap((event) => event.categories)),
    events: context.events,
    messages: [],
    ...(context.errors.length > 0 ? { errors: context.errors } : {}),
    diagnostics: { outlookMode: 'ics-import', importedFiles: '1', calendarEventsMatched: String(context.events.length) },
  };
}

// Calendar data to events: recurrences expanded within the period (RRULE, RDATE, EXDATE,
// overrides by RECURRENCE-ID), zoned times converted to this computer's local clock.
import ICAL from 'ical.js';
import { eventValueOutOfRange, zonesWithImpossibleOffsets } from '../../ui/model/calendarValueRanges';
import type { CalendarEvent } from '../../ui/model/records';
import { countExistingDaysOnly, ruleDayCheck } from '../../ui/model/recurrenceDays';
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
} from '../../ui/model/recurrenceRules';

export function unfoldIcsLines(text: string): string[] {
  return String(text).replace(/\r\n/g, '\n').replace(/\n[ \t]/g, '').split('\n');
}

export function icsProperty(lines: readonly string[], name: string): string {
  const lower = name.toLowerCase();
  for (const line of lines) {
    const head = line.slice(0, lower.length + 1).toLowerCase();
    if (head === `${lower}:` || head === `${lower};`) {
      const colon = line.indexOf(':');
      return colon < 0 ? '' : line.slice(colon + 1).trim();
    }
  }
  return '';
}

export function decodeIcs(text: string): string {
  return String(text)
    .replace(/\\([nN,;\\])/g, (_whole, char: string) => (char === 'n' || char === 'N' ? ' ' : char))
    .trim();
}

export function parseIcsDate(value: string): string {
  const text = String(value).trim();
  const date = /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  if (date) return `${date[1]}-${date[2]}-${date[3]}T00:00:00`;
  const dateTime = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(Z?)$/.exec(text);
  if (dateTime) return `${dateTime[1]}-${dateTime[2]}-${dateTime[3]}T${dateTime[4]}:${dateTime[5]}:${dateTime[6]}${dateTime[7]}`;
  return text;
}

const pad = (value: number) => String(value).padStart(2, '0');

function localClockText(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

function zoneOffsetMs(ms: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(ms));
  const part = (type: string) => Number(parts.find((entry) => entry.type === type)?.value ?? 0);
  return Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'), part('second')) - Math.floor(ms / 1000) * 1000;
}

/** The instant of clock digits in a named zone, or null when the zone is not one the platform knows. */
export function zonedClockToInstant(time: { year: number; month: number; day: number; hour: number; minute: number; second: number }, timeZone: string): number | null {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
  } catch {
    return null;
  }
  const clock = Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute, time.second);
  let guess = clock - zoneOffsetMs(clock, timeZone);
  guess = clock - zoneOffsetMs(guess, timeZone);
  return guess;
}

type IcalTime = InstanceType<typeof ICAL.Time>;

/** A time as the page reads it: UTC with "Z", zoned times as local clock digits, floating as given. */
function timeText(time: IcalTime, zoneHint: string | null): { text: string; ms: number } {
  const clock = `${time.year}-${pad(time.month)}-${pad(time.day)}T${pad(time.hour)}:${pad(time.minute)}:${pad(time.second)}`;
  if (time.isDate) {
    const ms = new Date(time.year, time.month - 1, time.day).getTime();
    return { text: `${time.year}-${pad(time.month)}-${pad(time.day)}T00:00:00`, ms };
  }
  const tzid = time.zone?.tzid;
  if (tzid === 'UTC' || time.zone === ICAL.Timezone.utcTimezone) {
    const ms = Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute, time.second);
    return { text: `${clock}Z`, ms };
  }
  if (tzid && tzid !== 'floating') {
    const ms = time.toJSDate().getTime();
    return { text: localClockText(ms), ms };
  }
  const hinted = zoneHint ? zonedClockToInstant(time, zoneHint) : null;
  if (hinted !== null) return { text: localClockText(hinted), ms: hinted };
  return { text: clock, ms: new Date(time.year, time.month - 1, time.day, time.hour, time.minute, time.second).getTime() };
}

export interface CaldavParseContext {
  accountKey: string;
  accountName: string;
  calendarName: string;
  /** Most events to return. */
  limit: number;
  /** Occurrences are produced for this window (milliseconds). */
  windowStart: number;
  windowEnd: number;
}

export interface CaldavParseResult {
  events: CalendarEvent[];
  /** True when the limit cut events off. */
  capped: boolean;
  /** Entries, events and rules that were skipped or cut, in words a user can read. */
  errors: string[];
}

type IcalComponent = InstanceType<typeof ICAL.Component>;
type IcalEvent = InstanceType<typeof ICAL.Event>;

function textProperty(component: IcalComponent, name: string): string {
  const value = component.getFirstPropertyValue(name);
  return value === null || value === undefined ? '' : String(value).trim();
}

function eventFields(component: IcalComponent, context: CaldavParseContext) {
  const categories = component
    .getAllProperties('categories')
    .flatMap((property) => property.getValues().map((value: unknown) => String(value).trim()))
    .filter(Boolean);
  const location = textProperty(component, 'location');
  const organizer = textProperty(component, 'organizer').replace(/^mailto:/i, '');
  const attendees = component.getAllProperties('attendee').length;
  const links = `${location} ${textProperty(component, 'url')}`.toLowerCase();
  const online = ['http://', 'https://', 'teams', 'zoom', 'meet.'].some((word) => links.includes(word));
  const fields: Omit<CalendarEvent, 'id' | 'start' | 'end' | 'allDay'> = {
    subject: textProperty(component, 'summary') || 'CalDAV event',
    categories: categories.length ? categories : [context.calendarName],
    accountName: context.accountName,
    accountId: context.accountKey,
    sourceName: 'CalDAV',
    calendarName: context.calendarName,
    folderPath: context.calendarName,
    location,
    organizer,
    meetingMode: online ? 'online' : location ? 'onsite' : 'unknown',
    showAs: 'unknown',
    importance: 'unknown',
  };
  if (attendees > 0) fields.attendeeCount = attendees;
  return fields;
}

function hasOwnEnd(component: IcalComponent): boolean {
  return component.hasProperty('dtend') || component.hasProperty('duration');
}

function zoneHintOf(component: IcalComponent, name: string): string | null {
  const tzid = component.getFirstProperty(name)?.getParameter('tzid');
  return typeof tzid === 'string' && tzid ? tzid : null;
}

function eventName(component: IcalComponent): string {
  return textProperty(component, 'summary') || textProperty(component, 'uid') || 'CalDAV event';
}

/** Reads the VEVENTs of calendar resources, one VCALENDAR text each. */
export function caldavEventsFromCalendarData(resources: readonly string[], context: CaldavParseContext): CaldavParseResult {
  const events: CalendarEvent[] = [];
  const errors: string[] = [];
  const budget = ExpansionBudget.start(calendarExpansionBudgetMs);
  let capped = false;
  const take = (event: CalendarEvent): boolean => {
    if (events.length >= context.limit) {
      capped = true;
      return false;
    }
    events.push(event);
    return true;
  };
  for (const resource of resources) {
    if (events.length >= context.limit) {
      if (/BEGIN:VEVENT/i.test(resource)) capped = true;
      break;
    }
    const checked = withoutUnreadableRules(resource);
    for (const rule of checked.rejected) {
      errors.push(`The recurrence rule "${ruleForDisplay(rule)}" could not be read; its event was read without repeats.`);
    }
    try {
      const parsed = ICAL.parse(checked.text) as unknown[];
      // The expansion sorts listed dates by repeated insertion: a list of 100,000 would take minutes.
      for (const { kind, eventName: name } of capListedDates(parsed)) {
        const dates = kind === 'rdate' ? 'extra dates' : 'excluded dates';
        errors.push(`The event "${name || 'CalDAV event'}" lists more than ${maxListedDates} ${dates}; only the first ${maxListedDates} were used.`);
      }
      const calendars = (typeof parsed[0] === 'string' ? [parsed] : parsed).map((jcal) => new ICAL.Component(jcal as never));
      for (const calendar of calendars) readCalendar(calendar);
    } catch (error) {
      console.warn(`A calendar entry of "${context.calendarName}" could not be parsed:`, error);
      errors.push('A calendar entry could not be read and was skipped: it is not valid iCalendar data.');
    }
  }
  return { events, capped, errors };

  function unreadableEvent(component: IcalComponent, error: unknown): void {
    console.warn(`An event of "${context.calendarName}" could not be read:`, error);
    errors.push(`An event could not be read and was skipped: "${eventName(component)}" holds a value that is not valid iCalendar.`);
  }

  function readCalendar(calendar: IcalComponent): void {
    const impossibleZones = zonesWithImpossibleOffsets(calendar);
    for (const zone of calendar.getAllSubcomponents('vtimezone')) {
      const tzid = textProperty(zone, 'tzid');
      if (!tzid || ICAL.TimezoneService.has(tzid)) continue;
      guardZoneRules(zone);
      ICAL.TimezoneService.register(zone);
    }
    const byUid = new Map<string, { master: IcalComponent | null; overrides: IcalComponent[] }>();
    const withoutUid: IcalComponent[] = [];
    for (const component of calendar.getAllSubcomponents('vevent')) {
      // A value out of range would hold the read inside the library; the event is named instead.
      const problem = component.hasProperty('dtstart') ? eventValueOutOfRange(component, impossibleZones) : null;
      if (problem !== null) {
        errors.push(`An event could not be read and was skipped: "${eventName(component)}" ${problem}.`);
        continue;
      }
      const uid = textProperty(component, 'uid');
      if (!uid) {
        withoutUid.push(component);
        continue;
      }
      const group = byUid.get(uid) ?? { master: null, overrides: [] };
      if (component.hasProperty('recurrence-id')) group.overrides.push(component);
      else group.master = component;
      byUid.set(uid, group);
    }
    for (const component of withoutUid) {
      let event: CalendarEvent;
      try {
        const raw = String(component.getFirstProperty('dtstart')?.toICALString().split(':').slice(1).join(':') ?? '');
        event = singleEvent(component, `caldav:${context.accountKey}:${raw}:${events.length}`, context);
      } catch (error) {
        unreadableEvent(component, error);
        continue;
      }
      if (!take(event)) break;
    }
    for (const [uid, group] of byUid) {
      if (events.length >= context.limit) {
        capped = true;
        break;
      }
      const base = `caldav:${context.accountKey}:${uid}`;
      if (!group.master) {
        for (const override of group.overrides) {
          let event: CalendarEvent;
          try {
            const recurrence = override.getFirstPropertyValue('recurrence-id') as IcalTime | null;
            event = singleEvent(override, recurrence ? `${base}:${recurrence.toString()}` : base, context);
          } catch (error) {
            unreadableEvent(override, error);
            continue;
          }
          if (!take(event)) break;
        }
        continue;
      }
      try {
        // Only the overrides of its own UID: the library would otherwise relate every override of the calendar.
        const master = new ICAL.Event(group.master, { exceptions: [], strictExceptions: true });
        for (const override of group.overrides) {
          try {
            master.relateException(override);
          } catch (error) {
            unreadableEvent(override, error);
          }
        }
        if (!master.isRecurring()) take(singleEvent(group.master, base, context));
        else expandSeries(master, base);
      } catch (error) {
        unreadableEvent(group.master, error);
      }
    }
  }

  /** A series cut short by time or by the library keeps what was read, at least its first occurrence. */
  function expandSeries(master: IcalEvent, base: string): void {
    const name = eventName(master.component);
    let taken = 0;
    const takeOccurrence = (event: CalendarEvent) => {
      if (!take(event)) return false;
      taken += 1;
      return true;
    };
    try {
      expandOccurrences(master, base, context, ExpansionBudget.start(seriesExpansionBudgetMs, budget), takeOccurrence);
    } catch (error) {
      const timedOut = error instanceof ExpansionTimeExceeded;
      if (!timedOut) console.warn(`The series "${name}" of "${context.calendarName}" could not be expanded in full:`, error);
      if (taken === 0 && take(singleEvent(master.component, base, context))) taken = 1;
      const part = taken === 1 ? 'only its first occurrence was read' : `only the first ${taken} occurrences were read`;
      errors.push(`Recurring event "${name}" ${timedOut ? 'took too long to expand' : 'could not be expanded in full'}; ${part}.`);
    }
  }
}

function singleEvent(component: IcalComponent, id: string, context: CaldavParseContext): CalendarEvent {
  const event = new ICAL.Event(component, { exceptions: [] });
  const start = timeText(event.startDate, zoneHintOf(component, 'dtstart'));
  const end = hasOwnEnd(component) ? timeText(event.endDate, zoneHintOf(component, 'dtend') ?? zoneHintOf(component, 'dtstart')) : start;
  return { id, start: start.text, end: end.text, allDay: event.startDate.isDate, ...eventFields(component, context) };
}

const maxOccurrenceSteps = 20_000;

function expandOccurrences(
  master: IcalEvent,
  base: string,
  context: CaldavParseContext,
  budget: ExpansionBudget,
  take: (event: CalendarEvent) => boolean,
): void {
  const startHint = zoneHintOf(master.component, 'dtstart');
  const endHint = zoneHintOf(master.component, 'dtend') ?? startHint;
  countExistingDaysOnly(master.component, (time) => timeText(time, startHint).ms, context.windowEnd, maxOccurrenceSteps, budget);
  guardRuleExpansion(master.component, budget);
  const onRuleDay = ruleDayCheck(master.component);
  // Each property lookup walks the component: read the master and each override once, not per occurrence.
  const items = new Map<IcalComponent, { fields: ReturnType<typeof eventFields>; startHint: string | null; endHint: string | null; hasEnd: boolean }>();
  const itemOf = (component: IcalComponent) => {
    let item = items.get(component);
    if (!item) {
      item = {
        fields: eventFields(component, context),
        startHint: zoneHintOf(component, 'dtstart') ?? startHint,
        endHint: zoneHintOf(component, 'dtend') ?? endHint,
        hasEnd: hasOwnEnd(component),
      };
      items.set(component, item);
    }
    return item;
  };
  const iterator = master.iterator();
  for (let step = 0; step < maxOccurrenceSteps; step += 1) {
    budget.spend();
    const next = iterator.next();
    if (!next) return;
    const nextMs = timeText(next, startHint).ms;
    // A time that cannot be placed lies beyond any period a read asks for.
    if (Number.isNaN(nextMs) || nextMs > context.windowEnd) return;
    if (!onRuleDay(next)) continue;
    const details = master.getOccurrenceDetails(next);
    const item = itemOf(details.item.component);
    const start = timeText(details.startDate, item.startHint);
    const end = item.hasEnd ? timeText(details.endDate, item.endHint) : start;
    if (end.ms < context.windowStart || start.ms > context.windowEnd) continue;
    const event: CalendarEvent = {
      id: `${base}:${details.recurrenceId.toString()}`,
      start: start.text,
      end: end.text,
      allDay: details.startDate.isDate,
      ...item.fields,
      categories: [...item.fields.categories],
    };
    if (!take(event)) return;
  }
}

// Recurrence data from outside is checked before it is expanded: the expansion trusts its input,
// and one absurd value (a huge INTERVAL, a rule no day can meet) holds a thread inside a single
// step. Both the file import and the calendar-server reader expand series through these checks.
import ICAL from 'ical.js';

type IcalComponent = InstanceType<typeof ICAL.Component>;
type IcalTime = InstanceType<typeof ICAL.Time>;
type IcalRecur = InstanceType<typeof ICAL.Recur>;
type IcalRecurIterator = InstanceType<typeof ICAL.RecurIterator>;

/** Larger steps cost the expansion a loop per skipped day; no calendar repeats this rarely. */
export const maxRuleInterval = 10_000;
export const maxRuleCount = 1_000_000;
/** Extra and excluded dates of one event; the expansion sorts them by repeated insertion. */
export const maxListedDates = 5000;
/**
 * Wall-clock time one series may take to expand, and all series of one calendar together: well
 * above what real series take (5,000 occurrences take a few hundred milliseconds), far below a hang.
 */
export const seriesExpansionBudgetMs = 2000;
export const calendarExpansionBudgetMs = 20_000;
const maxRuleLength = 4096;

const frequencies = new Set(['SECONDLY', 'MINUTELY', 'HOURLY', 'DAILY', 'WEEKLY', 'MONTHLY', 'YEARLY']);
const weekdays = new Set(['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU']);

/** A comma list of integers: unsigned within [min, max], or signed, non-zero, within ±max. */
function numberList(value: string, min: number, max: number, signed: boolean): boolean {
  return value.split(',').every((item) => {
    const match = /^([+-]?)(\d{1,3})$/.exec(item);
    if (!match || (match[1] && !signed)) return false;
    const number = Number(match[2]);
    return signed ? number >= 1 && number <= max : number >= min && number <= max;
  });
}

function weekdayList(value: string): boolean {
  return value.split(',').every((item) => {
    const match = /^(?:[+-]?(\d{1,2}))?([A-Z]{2})$/.exec(item);
    if (!match || !weekdays.has(match[2])) return false;
    return match[1] === undefined || (Number(match[1]) >= 1 && Number(match[1]) <= 53);
  });
}

function positiveInteger(value: string, max: number): boolean {
  if (!/^\d{1,9}$/.test(value)) return false;
  const number = Number(value);
  return number >= 1 && number <= max;
}

const daysInMonth = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** A real date (YYYYMMDD) or date-time (YYYYMMDDTHHMMSS, optionally in UTC). */
export function isCalendarDateText(value: string): boolean {
  const match = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})Z?)?$/.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  if (match[4] === undefined) return true;
  return Number(match[4]) <= 23 && Number(match[5]) <= 59 && Number(match[6]) <= 60;
}

const partChecks: Record<string, (value: string) => boolean> = {
  FREQ: (value) => frequencies.has(value),
  UNTIL: isCalendarDateText,
  COUNT: (value) => positiveInteger(value, maxRuleCount),
  INTERVAL: (value) => positiveInteger(value, maxRuleInterval),
  BYSECOND: (value) => numberList(value, 0, 60, false),
  BYMINUTE: (value) => numberList(value, 0, 59, false),
  BYHOUR: (value) => numberList(value, 0, 23, false),
  BYDAY: weekdayList,
  BYMONTHDAY: (value) => numberList(value, 1, 31, true),
  BYYEARDAY: (value) => numberList(value, 1, 366, true),
  BYWEEKNO: (value) => numberList(value, 1, 53, true),
  BYMONTH: (value) => numberList(value, 1, 12, false),
  BYSETPOS: (value) => numberList(value, 1, 366, true),
  WKST: (value) => weekdays.has(value),
  // Calendar scale and skip of later extensions; the expansion ignores them.
  RSCALE: (value) => /^[A-Z0-9-]{1,40}$/.test(value),
  SKIP: (value) => value === 'OMIT' || value === 'BACKWARD' || value === 'FORWARD',
};

/**
 * True when the text of a recurrence rule (the value of RRULE or EXRULE) keeps every part within
 * the ranges the iCalendar format gives it: a known FREQ, each part once, a real UNTIL, COUNT and
 * INTERVAL positive and of sane size, and every BY list within its bounds.
 */
export function isReadableRecurrenceRule(text: string): boolean {
  const rule = text.trim().toUpperCase();
  if (!rule || rule.length > maxRuleLength) return false;
  const seen = new Set<string>();
  for (const part of rule.split(';')) {
    const equals = part.indexOf('=');
    if (equals < 1) return false;
    const name = part.slice(0, equals);
    const value = part.slice(equals + 1);
    if (seen.has(name) || value === '') return false;
    seen.add(name);
    const check = partChecks[name];
    if (check ? !check(value) : !/^X-[A-Z0-9-]+$/.test(name)) return false;
  }
  return seen.has('FREQ');
}

const ruleLine = /^(?:RRULE|EXRULE)(?:;[^:]*)?:(.*)$/i;

/**
 * Takes out the recurrence rules of calendar text that fail `isReadableRecurrenceRule`, so that
 * their events keep only their first occurrence; returns the text unchanged when all pass.
 */
export function withoutUnreadableRules(text: string): { text: string; rejected: string[] } {
  if (!/^(?:RRULE|EXRULE)[;:]/im.test(text)) return { text, rejected: [] };
  const rejected: string[] = [];
  const lines = text
    .replace(/\r?\n[ \t]/g, '')
    .split(/\r?\n/)
    .filter((line) => {
      const rule = ruleLine.exec(line);
      if (!rule || isReadableRecurrenceRule(rule[1])) return true;
      rejected.push(rule[1].trim());
      return false;
    });
  return rejected.length === 0 ? { text, rejected } : { text: lines.join('\r\n'), rejected };
}

/** A rule as it may appear in a message: long rules are shortened. */
export function ruleForDisplay(rule: string): string {
  return rule.length > 80 ? `${rule.slice(0, 77)}...` : rule;
}

export interface CappedDateList {
  kind: 'rdate' | 'exdate';
  /** The SUMMARY of the component, else its UID, else ''. */
  eventName: string;
}

type JcalNode = [string, unknown[], unknown[]];

const isJcalNode = (value: unknown): value is JcalNode =>
  Array.isArray(value) && typeof value[0] === 'string' && Array.isArray(value[1]) && Array.isArray(value[2]);

function propertyText(properties: unknown[], name: string): string {
  const property = properties.find((entry) => Array.isArray(entry) && entry[0] === name) as unknown[] | undefined;
  return typeof property?.[3] === 'string' ? property[3] : '';
}

/**
 * Keeps at most `max` extra dates (RDATE) and as many excluded dates (EXDATE) per component of
 * parsed calendar data (jCal, changed in place), in file order, and lists the components cut.
 * Dates with the same parameters are joined into one property: the expansion looks up start and
 * end among all properties of an event for every occurrence.
 */
export function capListedDates(jcal: unknown, max = maxListedDates): CappedDateList[] {
  const capped: CappedDateList[] = [];
  const visit = (node: unknown) => {
    if (!isJcalNode(node)) return;
    for (const kind of ['rdate', 'exdate'] as const) {
      let left = max;
      let cut = false;
      const joined = new Map<string, unknown[]>();
      node[1] = node[1].flatMap((property) => {
        if (!Array.isArray(property) || property[0] !== kind) return [property];
        const values = property.slice(3, 3 + left);
        if (values.length < property.length - 3) cut = true;
        left -= values.length;
        const key = JSON.stringify(property.slice(1, 3));
        const same = joined.get(key);
        if (same) {
          for (const value of values) same.push(value);
          return [];
        }
        if (values.length === 0) return [];
        const first = [...property.slice(0, 3), ...values];
        joined.set(key, first);
        return [first];
      });
      if (cut) capped.push({ kind, eventName: propertyText(node[1], 'summary') || propertyText(node[1], 'uid') });
    }
    node[2].forEach(visit);
  };
  if (isJcalNode(jcal)) visit(jcal);
  else if (Array.isArray(jcal)) jcal.forEach(visit);
  return capped;
}

export class ExpansionTimeExceeded extends Error {
  constructor() {
    super('The expansion of a recurring event ran out of time.');
    this.name = 'ExpansionTimeExceeded';
  }
}

const now = () => globalThis.performance?.now() ?? Date.now();

/** A wall-clock deadline that the expansion checks every few passes. */
export class ExpansionBudget {
  private passes = 0;
  /** True once `spend` has thrown. */
  ranOut = false;

  private constructor(readonly deadline: number) {}

  /** A budget of `ms` from now, never past the deadline of an enclosing budget. */
  static start(ms: number, within?: ExpansionBudget): ExpansionBudget {
    const deadline = now() + ms;
    return new ExpansionBudget(within ? Math.min(deadline, within.deadline) : deadline);
  }

  /** Throws `ExpansionTimeExceeded` once the deadline has passed. */
  spend(): void {
    if ((this.passes += 1) % 256 === 0 && now() > this.deadline) {
      this.ranOut = true;
      throw new ExpansionTimeExceeded();
    }
  }

  get exhausted(): boolean {
    return now() > this.deadline;
  }
}

/**
 * An iterator of `rule` that spends `budget` on every pass of its inner search: a rule no day can
 * meet (FREQ=DAILY;BYMONTH=2;BYMONTHDAY=30) searches forever inside a single step.
 */
export function guardedRuleIterator(rule: IcalRecur, start: IcalTime, budget: ExpansionBudget): IcalRecurIterator {
  class GuardedRecurIterator extends ICAL.RecurIterator {
    override check_contracting_rules(): boolean {
      budget.spend();
      return super.check_contracting_rules();
    }

    override expand_year_days(year: number): number {
      budget.spend();
      return super.expand_year_days(year);
    }
  }
  return new GuardedRecurIterator({ rule, dtstart: start });
}

/** Makes every series iterator built from the component's rules spend `budget`. */
export function guardRuleExpansion(component: IcalComponent, budget: ExpansionBudget): void {
  for (const name of ['rrule', 'exrule']) {
    for (const property of component.getAllProperties(name)) {
      const rule = property.getFirstValue() as IcalRecur | null;
      if (rule && typeof rule === 'object') rule.iterator = (start: IcalTime) => guardedRuleIterator(rule, start, budget);
    }
  }
}

/**
 * Guards the rules of a time-zone definition, which the zone conversion expands on its own and
 * whenever it needs another year: each expansion has its own budget, and once a rule has run out
 * of time every later expansion of it fails at once.
 */
export function guardZoneRules(zone: IcalComponent): void {
  for (const part of zone.getAllSubcomponents()) {
    for (const property of part.getAllProperties('rrule')) {
      const rule = property.getFirstValue() as IcalRecur | null;
      if (!rule || typeof rule !== 'object') continue;
      let last: ExpansionBudget | null = null;
      rule.iterator = (start: IcalTime) => {
        if (last?.ranOut) throw new ExpansionTimeExceeded();
        last = ExpansionBudget.start(seriesExpansionBudgetMs);
        return guardedRuleIterator(rule, start, last);
      };
    }
  }
}

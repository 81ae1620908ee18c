// Series days in iCalendar data: the expansion of ical.js rolls a day that does not exist into the
// next month and counts it towards COUNT; a calendar app skips such a day and counts only real ones.
// Both the file import and the calendar-server reader expand series with it.
import type ICAL from 'ical.js';
import { guardedRuleIterator, type ExpansionBudget } from './recurrenceRules';

type IcalComponent = InstanceType<typeof ICAL.Component>;
type IcalTime = InstanceType<typeof ICAL.Time>;
type IcalProperty = InstanceType<typeof ICAL.Property>;
type IcalRecur = InstanceType<typeof ICAL.Recur>;

/**
 * The expansion rolls a day that does not exist over into the next month (29 February of a common
 * year becomes 1 March); a calendar app skips such a day. For rules that pick days only by month
 * and day number, an occurrence must fall on one of those days; null for every other rule.
 */
function existingDayCheck(component: IcalComponent): ((time: IcalTime) => boolean) | null {
  const rule = component.getFirstPropertyValue('rrule') as { freq?: string; parts?: Record<string, unknown> } | null;
  const start = component.getFirstPropertyValue('dtstart') as IcalTime | null;
  if (!rule || !start || (rule.freq !== 'YEARLY' && rule.freq !== 'MONTHLY')) return null;
  const parts = rule.parts ?? {};
  if (parts.BYDAY || parts.BYYEARDAY || parts.BYWEEKNO || parts.BYSETPOS) return null;
  const numbers = (value: unknown) => (Array.isArray(value) ? value.map(Number) : undefined);
  const listedDays = numbers(parts.BYMONTHDAY);
  const days = listedDays?.some((day) => day < 0) ? undefined : (listedDays ?? [start.day]);
  const months = numbers(parts.BYMONTH) ?? (rule.freq === 'YEARLY' ? [start.month] : undefined);
  return (time) => (!days || days.includes(time.day)) && (!months || months.includes(time.month));
}

/** Days that do not exist are skipped; extra dates (RDATE) always count. */
export function ruleDayCheck(component: IcalComponent): (time: IcalTime) => boolean {
  const onExistingDay = existingDayCheck(component);
  if (!onExistingDay) return () => true;
  const extraDates = new Set(
    component
      .getAllProperties('rdate')
      .flatMap((property: IcalProperty) => property.getValues())
      .map((value: unknown) => String((value as { start?: unknown })?.start ?? value)),
  );
  return (time) => extraDates.has(time.toString()) || onExistingDay(time);
}

/**
 * The expansion counts the rolled-over days towards COUNT, so a yearly 29 February series with
 * COUNT=2 would end after its first leap day. Days that do not exist are no occurrences and use up
 * none of the count: the rule is bounded instead by the last of its first COUNT existing days,
 * counted before EXDATE takes any out. Without that many days before the horizon it stays open
 * and the expansion ends at the horizon. `timeOf` gives an occurrence's instant (NaN when unknown).
 * Throws `ExpansionTimeExceeded` when `budget` runs out.
 */
export function countExistingDaysOnly(
  component: IcalComponent,
  timeOf: (time: IcalTime) => number,
  horizonTime: number,
  maxSteps: number,
  budget: ExpansionBudget,
): void {
  const properties = component.getAllProperties('rrule');
  const onExistingDay = existingDayCheck(component);
  const start = component.getFirstPropertyValue('dtstart') as IcalTime | null;
  if (properties.length !== 1 || !onExistingDay || !start) return;
  const rule = properties[0].getFirstValue() as IcalRecur;
  if (!rule.isByCount()) return;
  const open = rule.clone();
  open.count = null;
  open.until = null;
  const iterator = guardedRuleIterator(open, start, budget);
  const counted = new Set<string>();
  let last: IcalTime | null = null;
  let steps = 0;
  for (let next = iterator.next(); next && (steps += 1) <= maxSteps; next = iterator.next()) {
    budget.spend();
    const time = timeOf(next);
    if (!Number.isNaN(time) && time > horizonTime) break;
    const key = next.toString();
    if (!onExistingDay(next) || counted.has(key)) continue;
    counted.add(key);
    if (counted.size >= (rule.count ?? 0)) {
      // The iterator reuses its time record.
      last = next.clone();
      break;
    }
  }
  open.until = last;
  properties[0].setValue(open);
}

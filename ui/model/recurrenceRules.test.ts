/*
 * Recurrence data is taken through its checks in the order an import meets it: rule text, parsed
 * dates, then expansion. Rule texts are judged alone first and then as lines of calendar text,
 * where a rejected rule must vanish without touching its neighbours. The date cap works on the
 * parsed arrays in place, so those tests wrap the same arrays in a component afterwards to read
 * the result. The budget tests run against the real clock and share no state with the others.
 */
import ICAL from 'ical.js';
import { capListedDates, ExpansionBudget, ExpansionTimeExceeded, guardedRuleIterator, isReadableRecurrenceRule, withoutUnreadableRules } from './recurrenceRules';

describe('recurrence rule check', () => {
  // Many values sit exactly on a bound: INTERVAL=10000, COUNT=1000000, second 60. 20280229 passes
  // because 2028 is a leap year, and the lower-case rule because the text is upper-cased before it
  // is split.
  it.each([
    'FREQ=WEEKLY;COUNT=4',
    'freq=weekly;byday=mo,we;wkst=su',
    'FREQ=MONTHLY;BYDAY=-1FR,+2MO,53SU;BYSETPOS=-366,366',
    'FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=-31,29;BYYEARDAY=-366,1;BYWEEKNO=-53,53',
    'FREQ=DAILY;BYHOUR=0,23;BYMINUTE=0,59;BYSECOND=0,60;INTERVAL=10000',
    'FREQ=DAILY;UNTIL=20280229',
    'FREQ=DAILY;UNTIL=20261231T235960Z',
    'FREQ=DAILY;COUNT=1000000',
    'FREQ=YEARLY;RSCALE=GREGORIAN;SKIP=OMIT;X-NAME=1',
  ])('accepts %s', (rule) => {
    expect(isReadableRecurrenceRule(rule)).toBe(true);
  });

  // Values just past a bound fail the range test, while the 20-digit INTERVAL and the COUNT of
  // 10^12 already fail the limit of nine digits, before any conversion to a number. A trailing
  // ";;" fails because an empty part has no "=".
  it.each([
    ['', 'an empty rule'],
    ['COUNT=3', 'no FREQ'],
    ['FREQ=HOURLYISH', 'an unknown FREQ'],
    ['FREQ=DAILY;FREQ=WEEKLY', 'a repeated part'],
    ['FREQ=DAILY;INTERVAL=0', 'INTERVAL 0'],
    ['FREQ=DAILY;INTERVAL=10001', 'INTERVAL beyond its bound'],
    ['FREQ=DAILY;INTERVAL=-1', 'a negative INTERVAL'],
    ['FREQ=WEEKLY;INTERVAL=99999999999999999999', 'INTERVAL of 20 digits'],
    ['FREQ=DAILY;COUNT=1000000000000', 'COUNT of 10^12'],
    ['FREQ=DAILY;COUNT=2.5', 'a COUNT that is no integer'],
    ['FREQ=DAILY;BYSECOND=61', 'BYSECOND 61'],
    ['FREQ=DAILY;BYMINUTE=60', 'BYMINUTE 60'],
    ['FREQ=DAILY;BYHOUR=24', 'BYHOUR 24'],
    ['FREQ=DAILY;BYHOUR=-1', 'a signed BYHOUR'],
    ['FREQ=MONTHLY;BYDAY=0MO', 'ordinal 0'],
    ['FREQ=MONTHLY;BYDAY=54MO', 'ordinal 54'],
    ['FREQ=MONTHLY;BYDAY=XX', 'no weekday'],
    ['FREQ=MONTHLY;BYMONTHDAY=32', 'BYMONTHDAY 32'],
    ['FREQ=MONTHLY;BYMONTHDAY=0', 'BYMONTHDAY 0'],
    ['FREQ=YEARLY;BYYEARDAY=367', 'BYYEARDAY 367'],
    ['FREQ=YEARLY;BYWEEKNO=-54', 'BYWEEKNO -54'],
    ['FREQ=YEARLY;BYMONTH=13', 'BYMONTH 13'],
    ['FREQ=MONTHLY;BYDAY=MO;BYSETPOS=0', 'BYSETPOS 0'],
    ['FREQ=MONTHLY;BYDAY=MO;BYSETPOS=400', 'BYSETPOS 400'],
    ['FREQ=WEEKLY;WKST=XY', 'WKST no weekday'],
    ['FREQ=WEEKLY;UNTIL=garbage', 'UNTIL garbage'],
    ['FREQ=WEEKLY;UNTIL=20260230', 'UNTIL 30 February'],
    ['FREQ=WEEKLY;UNTIL=20260101T240000Z', 'UNTIL at hour 24'],
    ['FREQ=WEEKLY;BYDAY=', 'an empty part'],
    ['FREQ=WEEKLY;FOO=1', 'an unknown part'],
    ['FREQ=WEEKLY;;', 'an empty part name'],
  ])('rejects %j (%s)', (rule) => {
    expect(isReadableRecurrenceRule(rule)).toBe(false);
  });

  it('takes out the rules it rejects, folded ones included, and leaves other text alone', () => {
    // The fold splits INTERVAL after "INTER"; only once the line break and its space are removed
    // does the rule read INTERVAL=0 and fail.
    const text = 'BEGIN:VEVENT\r\nRRULE:FREQ=WEEKLY;INTER\r\n VAL=0\r\nEXRULE:FREQ=DAILY\r\nSUMMARY:x\r\nEND:VEVENT';
    expect(withoutUnreadableRules(text)).toEqual({
      text: 'BEGIN:VEVENT\r\nEXRULE:FREQ=DAILY\r\nSUMMARY:x\r\nEND:VEVENT',
      rejected: ['FREQ=WEEKLY;INTERVAL=0'],
    });
    const fine = 'BEGIN:VEVENT\r\nRRULE:FREQ=WEEKLY\r\nEND:VEVENT';
    expect(withoutUnreadableRules(fine)).toEqual({ text: fine, rejected: [] });
  });
});

describe('listed dates', () => {
  it('keeps the first dates in file order across properties and names the event', () => {
    const jcal = ICAL.parse(
      ['BEGIN:VCALENDAR', 'BEGIN:VEVENT', 'SUMMARY:Many', 'RDATE:20260101T090000,20260102T090000', 'RDATE:20260103T090000', 'RDATE:20260104T090000', 'EXDATE:20260105T090000', 'END:VEVENT', 'END:VCALENDAR'].join('\r\n'),
    );
    // With a cap of 2 the first RDATE line uses up the allowance, so the other two lines add
    // nothing. The cut is still reported once, since it is noted per kind and component and not
    // per line.
    expect(capListedDates(jcal, 2)).toEqual([{ kind: 'rdate', eventName: 'Many' }]);
    const event = new ICAL.Component(jcal).getFirstSubcomponent('vevent');
    expect(event?.getAllProperties('rdate').map((property) => property.getValues().map(String))).toEqual([['2026-01-01T09:00:00', '2026-01-02T09:00:00']]);
    // EXDATE has an allowance of its own, so the spent RDATE one does not cost it its date.
    expect(event?.getAllProperties('exdate')).toHaveLength(1);
  });

  it('joins dates with the same parameters into one property and keeps the others apart', () => {
    const jcal = ICAL.parse(
      ['BEGIN:VEVENT', 'RDATE:20260101T090000', 'RDATE;TZID=Europe/Berlin:20260102T090000', 'RDATE:20260103T090000', 'RDATE;VALUE=DATE:20260104', 'END:VEVENT'].join('\r\n'),
    );
    // Dates are grouped by parameters and value type together: the first and third lines share
    // both and merge at the place of the first, while TZID and VALUE=DATE each make a separate
    // group.
    expect(capListedDates(jcal)).toEqual([]);
    const event = new ICAL.Component(jcal);
    expect(event.getAllProperties('rdate').map((property) => property.getValues().map(String))).toEqual([
      ['2026-01-01T09:00:00', '2026-01-03T09:00:00'],
      ['2026-01-02T09:00:00'],
      ['2026-01-04'],
    ]);
  });
});

describe('expansion budget', () => {
  it('stops an iterator searching for a day no rule can meet', () => {
    // The clock is read only on every 256th pass, so the 50 ms are noticed at the first such pass
    // after the deadline. Without the guard the second step would never return.
    const iterator = guardedRuleIterator(ICAL.Recur.fromString('FREQ=DAILY;BYMONTH=2;BYMONTHDAY=30'), ICAL.Time.fromDateTimeString('2026-08-03T09:00:00'), ExpansionBudget.start(50));
    iterator.next();
    expect(() => iterator.next()).toThrow(ExpansionTimeExceeded);
  });

  it('never outlasts the budget it is started within', () => {
    // The inner budget asks for a minute, but the earlier of the two deadlines wins, so both must
    // be exactly equal.
    const outer = ExpansionBudget.start(0);
    expect(ExpansionBudget.start(60_000, outer).deadline).toBe(outer.deadline);
  });
});

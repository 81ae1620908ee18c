// The day an item falls on for the user: its local day where its time names a zone, as written otherwise.
import { localDayOfText } from '../periods';
import { createDefaultSettings } from '../settings/appSettings';
import { fixtureFilters, makeEvent, makeMessage } from '../testing/fixtureDataset';
import { buildAttentionItems } from './attentionItems';
import { eventDay } from './calendarClock';
import { analyzeFocusDays } from './focusDays';
import { buildRelationshipSummaries } from './relationships';
import { detectScheduleFriction } from './scheduleFriction';

/**
 * Read once before a test changes the zone, so that afterEach can put it back for whatever runs
 * later in the same process.
 */
const originalTz = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable in Node stores the text "undefined", so a zone
  // that was unset has to be deleted.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

const settings = createDefaultSettings();
/**
 * The Z makes this one fixed instant, although it is built before beforeEach sets the zone.
 */
const now = new Date('2026-03-20T12:00:00Z');

// West of UTC an evening in "Z" is written on the next day; east of it a morning on the day before.
const zones = [
  {
    zone: 'America/New_York',
    day: '2026-03-05',
    // 18:00 to 20:00 and 19:30 to 20:30 local on 5 March.
    first: { start: '2026-03-05T23:00:00Z', end: '2026-03-06T01:00:00Z' },
    second: { start: '2026-03-06T00:30:00Z', end: '2026-03-06T01:30:00Z' },
  },
  {
    zone: 'Asia/Kolkata',
    day: '2026-03-06',
    // 01:30 to 07:30 and 06:30 to 07:30 local on 6 March.
    first: { start: '2026-03-05T20:00:00Z', end: '2026-03-06T02:00:00Z' },
    second: { start: '2026-03-06T01:00:00Z', end: '2026-03-06T02:00:00Z' },
  },
];

// The table holds plain texts rather than Date objects, so nothing in it is tied to the zone in
// force when it was built.
describe.each(zones)('the day of an item in $zone', ({ zone, day, first, second }) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });

  // The row at 22:00-08:00 is 06:00 UTC on 6 March, which is 01:00 in New York and 11:30 in
  // Kolkata, so both zones expect the 6th.
  it.each([
    ['a UTC time', 'first', day],
    ['a local time', '2026-03-05T23:30:00', '2026-03-05'],
    ['a day alone', '2026-03-05', '2026-03-05'],
    ['an offset west of both zones', '2026-03-05T22:00:00-08:00', '2026-03-06'],
    ['an offset written without a colon', 'compact', day],
    ['a text that does not parse', '2026-03-99T10:00:00Z', '2026-03-99'],
  ])('is its local day for %s', (_case, text, expected) => {
    // The words "first" and "compact" stand for the zone's own start, the second with its Z
    // rewritten as +0000, so both zones can share one table.
    const start = text === 'first' ? first.start : text === 'compact' ? first.start.replace('Z', '+0000') : text;
    expect(localDayOfText(start)).toBe(expected);
    expect(eventDay({ start })).toBe(expected);
  });

  it('puts a meeting written in UTC on its local day in the focus days and the friction findings', () => {
    const event = makeEvent({ id: 'late', ...first });
    expect(analyzeFocusDays([event], fixtureFilters(), settings).map((row) => row.day)).toEqual([day]);
    const friction = detectScheduleFriction([event], settings);
    expect(friction.length).toBeGreaterThan(0);
    // One meeting may raise several findings, so the set checks that they all name the same day.
    expect(new Set(friction.map((issue) => issue.day))).toEqual(new Set([day]));
  });

  it('finds a conflict between two meetings of one local day written on two UTC days', () => {
    const events = [makeEvent({ id: 'a', subject: 'First', ...first }), makeEvent({ id: 'b', subject: 'Second', ...second })];
    const conflicts = buildAttentionItems(events, [], settings, now).items.filter((item) => item.kind === 'conflict');
    // In New York the starts are 18:00 and 19:30 on one evening, with UTC dates of 5 and 6 March.
    // Comparing by UTC date would lose the half hour they overlap.
    expect(conflicts.map((item) => [item.title, item.detail])).toEqual([['Second', 'Overlaps First']]);
  });

  it('counts two messages of one local day as one active day of the person', () => {
    const messages = [
      makeMessage({ id: 'm1', from: 'ann@example.com', receivedDateTime: first.start }),
      makeMessage({ id: 'm2', from: 'ann@example.com', receivedDateTime: second.start }),
    ];
    const [row] = buildRelationshipSummaries([], messages, fixtureFilters({ dateFrom: '2026-03-01', dateTo: '2026-03-31' }), settings, now);
    // Counted by UTC date, the New York pair would give two active days.
    expect([row.person, row.activeDays]).toEqual(['ann@example.com', 1]);
  });
});

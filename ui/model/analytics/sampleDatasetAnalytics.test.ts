// The analyses over the built-in demo month, read at the end of August 2026.
import { buildCapacityModel } from '../derived/capacityModel';
import { summarizeFlaggedMail } from '../derived/flaggedMailSummary';
import { defaultFilters } from '../records';
import { sampleDatasetCopy } from '../sampleDataset';
import { createDefaultSettings } from '../settings/appSettings';
import type { AppSettings } from '../settings/appSettings';
import { dailyActivitySeries } from '../summaries';
import { buildAttentionItems } from './attentionItems';
import { analyzeConversations } from './conversations';
import { analyzeRecurringMeetings } from './recurringMeetings';
import { detectScheduleFriction } from './scheduleFriction';

/**
 * Runs the conversation, attention, flagged mail, recurring meeting, friction and capacity
 * analyses on one copy of the sample dataset and pins their results to exact values. The fixed
 * moment and month keep the outcome independent of the day the tests run. Since all tests read the
 * same copy, an analysis that changed its input could alter the results of a later one. A change
 * to the sample data can therefore require new numbers in several tests at once.
 */
const NOW = new Date(2026, 7, 31, 12, 0);
const AUGUST = { ...defaultFilters(), dateFrom: '2026-08-01', dateTo: '2026-08-31' };
/**
 * Overrides are spread last, so they win over the defaults.
 */
const settingsWith = (overrides: Partial<AppSettings> = {}): AppSettings => ({ ...createDefaultSettings(), ...overrides });
/**
 * Counts equal texts: flag, reply, flag becomes { flag: 2, reply: 1 }. A value that never occurs
 * has no key, so comparing with toEqual also proves that no other kind turned up.
 */
const tally = (values: string[]) => values.reduce<Record<string, number>>((counts, value) => ({ ...counts, [value]: (counts[value] ?? 0) + 1 }), {});

describe('analytics of the demo month', () => {
  const dataset = sampleDatasetCopy();

  it('sees the replied pairs as waiting on the other side, the newsletter nowhere, and the rest as one-sided', () => {
    const rows = analyzeConversations(dataset.messages, settingsWith(), NOW);
    expect(tally(rows.map((row) => row.status))).toEqual({ 'received-only': 5, 'awaiting-them': 3, 'sent-only': 1 });
    // Each of the three pairs must hold exactly two messages.
    expect(rows.filter((row) => row.status === 'awaiting-them').every((row) => row.confidence === 'high' && row.messageCount === 2)).toBe(true);
    expect(rows.some((row) => row.subject.includes('newsletter'))).toBe(false);
  });

  it('raises the two open overdue flags, not the completed one, and the high-importance welcome mail', () => {
    const { items } = buildAttentionItems(dataset.events, dataset.messages, settingsWith(), NOW);
    // The numbers agree with the conversation test: five replies for the five received-only rows,
    // and four waiting items for three awaiting-them rows plus one sent-only.
    expect(tally(items.map((item) => item.kind))).toEqual({ flag: 2, reply: 5, important: 1, waiting: 4 });
    // Filtering keeps the list's order, so this pins the order of the two flags as well as their
    // titles.
    expect(items.filter((item) => item.kind === 'flag').map((item) => item.title)).toEqual([
      'Draft contract for signature', 'Pricing questions for the workshop offer',
    ]);
    expect(summarizeFlaggedMail(dataset.messages, NOW)).toEqual({ total: 3, open: 2, completed: 1, overdue: 2, withDueDate: 3 });
  });

  it('projects the weekly pipeline review as the only recurring meeting', () => {
    const rows = analyzeRecurringMeetings(dataset.events, AUGUST, settingsWith());
    // Comparing the whole mapped list, not one found row, is what shows that no second meeting
    // qualifies.
    expect(rows.map((row) => [row.key, row.occurrenceCount, row.annualProjectionAvailable, row.confidence, row.firstDate])).toEqual([
      ['weekly pipeline review', 4, true, 'medium', '2026-08-04T13:00:00'],
    ]);
  });

  it.each([
    [false, { 'long-block': 8, 'context-switch': 1 }],
    [true, { 'long-block': 8, 'context-switch': 1, 'outside-hours': 2 }],
  ])('finds the long blocks, the train-to-site switch and, with working hours %s, the early travel', (workingHoursEnabled, expected) => {
    const issues = detectScheduleFriction(dataset.events, settingsWith({ workingHoursEnabled }));
    // Turning on working hours adds two findings and leaves the others unchanged. No overlap or
    // short gap may appear in either case.
    expect(tally(issues.map((issue) => issue.kind))).toEqual(expected);
    // The 1 in the id is the position of the later event in its day. A gap of exactly 30 minutes
    // still counts as a switch, and its impact is the floor: max(5, 30 - 30) = 5.
    expect(issues.find((issue) => issue.kind === 'context-switch')).toMatchObject({
      id: 'switch:2026-08-14:1', detail: 'Transport to Client Work with 30 minute(s) between', impactMinutes: 5,
    });
  });

  it('measures August against 21 working days of nine hours', () => {
    // August 2026 starts on a Saturday, so it has four full working weeks and Monday the 31st: 21
    // days of 9 hours make 189. The used 54.25 hours are 28.7 percent of that, rounded to 29.
    const model = buildCapacityModel(settingsWith(), AUGUST, dailyActivitySeries(dataset, AUGUST, settingsWith()));
    // 36.25 timed hours plus the holiday's two working days (27 and 28 August) of nine hours.
    expect(model).toMatchObject({ workingDayCount: 21, capacityHours: 189, usedHours: 54.25, usagePercent: 29, label: 'Light' });
    expect(model.overloadedDays.map((day) => day.day)).toEqual([]);
  });
});

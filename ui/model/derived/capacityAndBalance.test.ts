/*
 * These cases pin down the figures and label boundaries of the capacity model and the workload
 * balance score. Capacity cases run real settings, changed by overrides, through
 * `buildCapacityModel` for one fixed week, so the expected numbers follow from 9 hours on five
 * days. Balance cases start from an input that loses no points and change one part at a time,
 * which ties each drop in the score to a single cause. Rows on both sides of a boundary hold the
 * rounding and the comparison operators in place.
 */
import { createDefaultSettings } from '../settings/appSettings';
import type { AppSettings } from '../settings/appSettings';
import type { CategorySummaryRow } from '../summaries';
import { fixtureFilters } from '../testing/fixtureDataset';
import { buildCapacityModel } from './capacityModel';
import { computeWorkloadBalance } from './workloadBalance';
import type { WorkloadBalanceInput } from './workloadBalance';

/**
 * Overrides replace whole settings, so a case states just what differs from the defaults.
 */
const settingsWith = (overrides: Partial<AppSettings> = {}): AppSettings => ({ ...createDefaultSettings(), ...overrides });
// Monday 2 to Sunday 8 March 2026: five working days.
const WEEK = fixtureFilters({ dateFrom: '2026-03-02', dateTo: '2026-03-08' });
/**
 * Turns a map of day to hours into daily rows; a day left out of the map gets no row at all,
 * unlike a day given as 0.
 */
const days = (totals: Record<string, number>) => Object.entries(totals).map(([day, totalHours]) => ({ day, totalHours }));

describe('capacity model', () => {
  it('compares each working day with the hours per day and counts weekend work as used only', () => {
    // Saturday the 7th has 6 hours, and Friday the 6th has no row, so one call covers both weekend
    // work and a missing day.
    const model = buildCapacityModel(settingsWith(), WEEK, days({
      '2026-03-02': 10, '2026-03-03': 9.01, '2026-03-04': 4.5, '2026-03-05': 0, '2026-03-07': 6,
    }));
    // Capacity is 5 × 9 = 45 hours, and 29.51 / 45 is 65.6 %, rounded to 66. The used hours
    // include the 6 from Saturday although Saturday adds no capacity.
    expect(model).toMatchObject({
      hoursPerDay: 9, workingDayCount: 5, capacityHours: 45, usagePercent: 66, label: 'Balanced',
    });
    // Sums of decimal hours carry floating point noise, hence the comparison to nine places
    // instead of an exact one.
    expect(model.usedHours).toBeCloseTo(29.51, 9);
    expect(model.availableHours).toBeCloseTo(15.49, 9);
    // 9.01 hours is within the 0.01 hour tolerance of 9 and stays "at". Friday is listed with 0
    // hours, while Saturday is not a capacity day.
    expect(model.capacityDays.map((day) => [day.day, day.status])).toEqual([
      ['2026-03-02', 'over'], ['2026-03-03', 'at'], ['2026-03-04', 'under'], ['2026-03-05', 'under'], ['2026-03-06', 'under'],
    ]);
    expect(model.overloadedDays.map((day) => day.day)).toEqual(['2026-03-02']);
    expect(model.underCapacityDays.map((day) => day.day)).toEqual(['2026-03-04', '2026-03-05', '2026-03-06']);
    // Light means some work but at most half a day: 4.5 of 9 hours just qualifies, and the two
    // days with 0 hours do not.
    expect(model.lightDays.map((day) => day.day)).toEqual(['2026-03-04']);
    expect(model.capacityDays[0].differenceHours).toBe(1);
  });

  // With 45 hours of capacity, 49.95 used is 111 % and 49.5 is 110 %, so the pairs sit one percent
  // apart around each label boundary. The unreadable start counts as 0 minutes, giving 17 hours a
  // day and 85 in the week; 20 / 85 rounds to 24 %.
  it.each([
    ['reversed working hours', { workingHoursStart: '17:00', workingHoursEnd: '08:00' }, 20, 'Not configured', 0],
    ['an unreadable start counts from midnight', { workingHoursStart: 'eight' }, 20, 'Light', 24],
    ['no working days', { workingDays: [] }, 20, 'Not configured', 0],
    ['usage of 111 %', {}, 49.95, 'Over capacity', 111],
    ['usage of 110 %', {}, 49.5, 'Tight', 110],
    ['usage of 91 %', {}, 40.95, 'Tight', 91],
    ['usage of 90 %', {}, 40.5, 'Balanced', 90],
    ['usage of 45 %', {}, 20.25, 'Balanced', 45],
    ['usage of 44 %', {}, 19.8, 'Light', 44],
  ])('%s', (_label, overrides, used, label, usage) => {
    const model = buildCapacityModel(settingsWith(overrides as Partial<AppSettings>), WEEK, days({ '2026-03-02': used }));
    expect([model.label, model.usagePercent]).toEqual([label, usage]);
    // Without capacity the 20 used hours must not turn into a negative number of available hours.
    if (label === 'Not configured') expect(model.availableHours).toBe(0);
  });

  // All seven weekdays are working days here, so the working day count equals the number of days
  // the period was cut to; the two years asked for have 730.
  it('uses only the first 370 days of a longer period', () => {
    const model = buildCapacityModel(settingsWith({ workingDays: [0, 1, 2, 3, 4, 5, 6] }), fixtureFilters({ dateFrom: '2026-01-01', dateTo: '2027-12-31' }), []);
    expect(model.workingDayCount).toBe(370);
  });
});

describe('workload balance', () => {
  // Fills in just the hours and mail fields; the cast stands in for the rest of the row, so a
  // balance that reads another field would find it undefined here.
  const row = (hours: number, received = 0, sent = 0) => ({ hours, receivedMailHours: received, sentMailHours: sent }) as CategorySummaryRow;
  // With 100 hours in total, meeting hours read directly as a percentage. Usage of 50 %, full
  // completeness and no time outside hours cost nothing, so the base scores 100.
  const base = (overrides: Partial<WorkloadBalanceInput> = {}): WorkloadBalanceInput => ({
    summaryRows: [row(100)],
    meetingHours: 0,
    completenessScore: 100,
    workingTimeSplit: { inside: 0, outside: 0 },
    capacity: { capacityHours: 100, usagePercent: 50 },
    ...overrides,
  });

  // The capacity rows fit a loss of half a point for each percent above 90: 120 % costs 15, 160 %
  // costs 35 and 200 % costs 55. Time outside hours costs 20 points when it is all of the calendar
  // time and 2 when it is a tenth. Missing completeness or zero capacity costs nothing. The labels
  // change between 65 and 64 and between 45 and 44, while 85 is still balanced and 80 is not.
  it.each<[string, Partial<WorkloadBalanceInput>, number, string]>([
    ['nothing to penalise', {}, 100, 'Balanced'],
    ['only meetings lose 24.75 points', { meetingHours: 100 }, 75, 'Watch list'],
    ['meetings at 45 % lose nothing', { meetingHours: 45 }, 100, 'Balanced'],
    ['mail at half of the time', { summaryRows: [row(60), row(40, 30, 20)] }, 93, 'Balanced'],
    ['capacity use of 120 %', { capacity: { capacityHours: 10, usagePercent: 120 } }, 85, 'Balanced'],
    ['capacity use without capacity', { capacity: { capacityHours: 0, usagePercent: 120 } }, 100, 'Balanced'],
    ['completeness of 60 %', { completenessScore: 60 }, 90, 'Balanced'],
    ['completeness unavailable', { completenessScore: null }, 100, 'Balanced'],
    ['all calendar time outside hours', { workingTimeSplit: { inside: 0, outside: 10 } }, 80, 'Watch list'],
    ['a bit outside hours', { workingTimeSplit: { inside: 9, outside: 1 } }, 98, 'Balanced'],
    [
      'everything at once floors at 0',
      { meetingHours: 100, summaryRows: [row(100, 100, 0)], completenessScore: 0, workingTimeSplit: { inside: 0, outside: 5 }, capacity: { capacityHours: 1, usagePercent: 300 } },
      0,
      'Overloaded',
    ],
    ['score 65 is the watch list', { capacity: { capacityHours: 1, usagePercent: 160 } }, 65, 'Watch list'],
    ['score 64 is crowded', { capacity: { capacityHours: 1, usagePercent: 162 } }, 64, 'Crowded'],
    ['score 45 is crowded', { capacity: { capacityHours: 1, usagePercent: 200 } }, 45, 'Crowded'],
    ['score 44 is overloaded', { capacity: { capacityHours: 1, usagePercent: 202 } }, 44, 'Overloaded'],
  ])('%s', (_label, overrides, score, label) => {
    expect(computeWorkloadBalance(base(overrides))).toMatchObject({ score, label });
  });

  // The selection has just 0.5 hours, so the total is raised to 1: meetings give 0.25 / 1 and mail
  // 0.5 / 1, where the real total would double both. The outside ratio has its own base, the
  // calendar split, with 1 of 4 hours.
  it('gives the ratios of a selection, with at least one hour as total', () => {
    expect(computeWorkloadBalance(base({ summaryRows: [row(0.5, 0.25, 0.25)], meetingHours: 0.25, workingTimeSplit: { inside: 3, outside: 1 } }))).toEqual({
      score: expect.any(Number), label: expect.any(String), meetingRatio: 0.25, mailRatio: 0.5, outsideRatio: 0.25,
    });
  });
});

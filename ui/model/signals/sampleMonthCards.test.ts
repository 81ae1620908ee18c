// The Workload and Overview cards and the calendar board of the built-in demo month, read at the end of August 2026.
import { deriveAnalysisViews } from '../derived/analysisViews';
import { deriveWorkspaceAnalytics } from '../derived/workspaceDerivation';
import { defaultFilters } from '../records';
import { boardDays, boardMonths, initialBoardFilters, initialBoardMonth, visibleBoardItems } from '../review/calendarBoard';
import { sampleDatasetCopy } from '../sampleDataset';
import { createDefaultSettings } from '../settings/appSettings';
import type { AppSettings } from '../settings/appSettings';

/**
 * Months count from 0 in the Date constructor, so 7 is August. The moment is passed in explicitly,
 * which keeps overdue counts and today's date independent of the day the tests run.
 */
const NOW = new Date(2026, 7, 31, 12, 0);
/**
 * The settings that shape the expected strings are pinned over the defaults: date order, duration
 * style and the minutes per mail. Changing one of them here changes literals further down.
 */
const settings: AppSettings = {
  ...createDefaultSettings(), dateDisplayFormat: 'ymd', durationDisplayMode: 'hours', receivedMailTimeMinutes: 6, sentMailTimeMinutes: 12,
};
const august = { ...defaultFilters(), dateFrom: '2026-08-01', dateTo: '2026-08-31' };

describe('the demo month cards', () => {
  // Derived once and shared by the tests in this block, so none of them should modify it. Tests
  // that need another moment or view take a fresh copy of the dataset.
  const month = deriveWorkspaceAnalytics(sampleDatasetCopy(), august, settings, NOW);
  const shown = (cards: readonly { label: string; value: string; tone?: string }[]) => cards.map((card) => `${card.label}: ${card.value} (${card.tone ?? '-'})`);

  it('category totals and item hours agree, by day buckets over the whole month', () => {
    // The difference is compared to 9 decimals and not for exact equality, because hours summed in
    // different orders can differ in their last bits.
    expect(month.calculationCheck.difference).toBeCloseTo(0, 9);
    expect(month.selectionTotals).toMatchObject({ events: 29, messages: 16, received: 11, sent: 5 });
    // One bucket for each day of August gives 31.
    expect([month.timelineGranularity, month.timelineSeries.length]).toEqual(['day', 31]);
  });

  it('words the workload, KPI and comparison cards and the sentences of a month without a previous one', () => {
    // All three optional cards appear here, which makes six. Completeness of 94 lies just under
    // the limit of 95, and the flagged card is bad because both open mails are overdue.
    expect(shown(month.workBalanceCards)).toEqual([
      'Work balance: 75% (warn)', 'Meeting load: 54h 15m (warn)', 'Capacity use: 30% (good)', 'Category completeness: 94% (warn)',
      'Sent activity: 0h 48m (neutral)', 'Flagged mail: 2 open (bad)',
    ]);
    // The first value is the sum of the next three: 54h 15m, 0h 54m and 0h 48m make 55h 57m.
    expect(month.kpiCards.map((card) => card.value)).toEqual(['55h 57m', '54h 15m', '0h 54m', '0h 48m', '30%', '94%']);
    // The slice skips the total change card and takes the two category cards, which fall back to
    // "None" without a category that moved.
    expect(shown(month.comparisonCards.slice(1, 3))).toEqual(['Biggest increase: None (neutral)', 'Biggest decrease: None (neutral)']);
    expect(month.workloadHighlights.map((tile) => tile.value)).toEqual(['2026-08-28', '2026-08-10', '30%', '2026-08-27', '2026-08-03', 'None']);
    // The second sentence is the fallback used when no change rows arrive.
    expect(month.summarySentences.slice(0, 3)).toEqual([
      'Holiday is the largest time driver at 18h 00m.',
      'No previous-period movement is visible yet.',
      '2 flagged mails are open, including 2 overdue.',
    ]);
    expect(month.categoryHealthWarnings).toEqual(['2 items are uncategorized']);
  });

  // Each row gives a title, a moment, the expected overdue count and the expected day key. The
  // middle case lies between the two due dates, so exactly one mail is overdue.
  it.each([
    ['before any due date', new Date(2026, 7, 5, 12, 0), 0, '2026-08-05'],
    ['between the two open due dates', new Date(2026, 7, 10, 12, 0), 1, '2026-08-10'],
    ['after both', NOW, 2, '2026-08-31'],
  ])('reads overdue mail and today from the given time: %s', (_name, now, overdue, today) => {
    const at = deriveWorkspaceAnalytics(sampleDatasetCopy(), august, settings, now);
    expect([at.flagged.overdue, at.todayKey, initialBoardFilters(now).selectedDay]).toEqual([overdue, today, today]);
    // The attention card has to be absent, not shown with a zero, when nothing is overdue.
    expect(at.attentionCards.some((card) => card.label === 'Overdue flagged mail')).toBe(overdue > 0);
  });

  it('lays the month on the board, busiest days first, with August shown first', () => {
    const views = deriveAnalysisViews(
      {
        dataset: sampleDatasetCopy(), filters: august, settings, filteredEvents: month.filteredEvents, filteredMessages: month.filteredMessages,
        categorySummary: month.categorySummary, completenessScore: month.completeness.scoreAvailable,
      },
      NOW,
    );
    const days = boardDays(visibleBoardItems(views.calendarBoard, initialBoardFilters(NOW)), august, 'most-active');
    // Days without items stay on the board: the 32 items include 9 on the first three days, which
    // leaves 23 for the other 28.
    expect(days).toHaveLength(31);
    // The three leading days have three items each, and the expected order puts the later date
    // first among them.
    expect(days.slice(0, 3).map((entry) => [entry.day, entry.items.length])).toEqual([['2026-08-25', 3], ['2026-08-20', 3], ['2026-08-03', 3]]);
    const months = boardMonths(days, 'en-US');
    expect(months.map((entry) => [entry.label, entry.itemCount])).toEqual([['August 2026', 32]]);
    expect(initialBoardMonth(months, NOW)).toBe('2026-08');
  });
});

// The Overview and Details figures of the built-in demo month, read at the end of August 2026.
import { defaultFilters } from '../records';
import { sampleDatasetCopy } from '../sampleDataset';
import { createDefaultSettings } from '../settings/appSettings';
import type { AppSettings } from '../settings/appSettings';
import { deriveAnalysisViews } from './analysisViews';
import { deriveWorkspaceAnalytics } from './workspaceDerivation';

/**
 * Months count from zero in the Date constructor, so 7 is August. The clock is fixed and passed to
 * each derivation, so the figures do not depend on the day the tests run.
 */
const NOW = new Date(2026, 7, 31, 12, 0);
/**
 * The four overrides come after the defaults and win, so the expected texts and hours do not move
 * when those defaults change.
 */
const settings: AppSettings = {
  ...createDefaultSettings(), dateDisplayFormat: 'ymd', durationDisplayMode: 'hours', receivedMailTimeMinutes: 6, sentMailTimeMinutes: 12,
};
const period = (dateFrom: string, dateTo: string) => ({ ...defaultFilters(), dateFrom, dateTo });

describe('the demo month', () => {
  // Derived once while the suite is collected and read by the four tests that follow; they share
  // this one result, so none of them may change it.
  const month = deriveWorkspaceAnalytics(sampleDatasetCopy(), period('2026-08-01', '2026-08-31'), settings, NOW);

  it('has no July to compare with, so only the in-period trend and the share insights appear', () => {
    // Comparing the whole list pins the number of insights and their order as well as each status.
    expect(month.highlights.insights.map((insight) => [insight.id, insight.comparison.status])).toEqual([
      ['workload-trend', 'available'],
      ['activity-concentration', 'insufficient-history'],
      ['category-allocation:Holiday', 'insufficient-history'],
      ['portfolio-balance', 'insufficient-history'],
    ]);
    expect(month.highlights.limitations).toEqual([
      'The previous equivalent period is not available, so change insights are suppressed.',
      'Focus comparison requires at least three measured calendar days in both periods.',
    ]);
    expect(month.overview.observations.map((observation) => observation.id)).toEqual(['leading-category', 'comparison-unavailable', 'meeting-activity']);
    // The quick insight is not simply the first in the list: the workload trend comes before the
    // concentration insight above.
    expect(month.quickInsight?.id).toBe('guided:activity-concentration');
  });

  it('judges coverage and quality from two uncategorized items and source names it cannot read', () => {
    // With 2 of 32 records uncategorized, 30 / 32 is 93.75 %, shown as 94. Fields not named here
    // are not compared.
    expect(month.coverage).toMatchObject({ state: 'limited-data', reportingPeriod: '2026-08-01 to 2026-08-31', includedRecords: 32, uncategorizedRecords: 2, categorizationCoveragePercent: 94 });
    // Each card is flattened to one text, so a changed label, value, tone or position fails in a
    // single comparison.
    expect(month.qualityCards.map((card) => `${card.label}: ${card.value} (${card.tone})`)).toEqual([
      'Category completeness: 94% (warn)',
      'Source quality: 58% (bad)',
      'Deduplication: 0 (neutral)',
      'Workload balance: 75% (warn)',
      'Mail/calendar balance: 3% mail (good)',
      'Flagged mail load: 2 open (bad)',
    ]);
    expect(month.overview.confidence).toBe('low');
  });

  it('raises the attention cards and review findings the month calls for', () => {
    expect(month.attentionCards.map((card) => card.label)).toEqual(['Uncategorized items', 'Overdue flagged mail', 'Days over capacity', 'Meeting target exceeded']);
    // The filtered lists, category summary and completeness score come from the month's own
    // derivation, so the findings are judged on the same selection as the cards.
    const views = deriveAnalysisViews(
      {
        dataset: sampleDatasetCopy(), filters: period('2026-08-01', '2026-08-31'), settings, filteredEvents: month.filteredEvents,
        filteredMessages: month.filteredMessages, categorySummary: month.categorySummary, completenessScore: month.completeness.scoreAvailable,
      },
      NOW,
    );
    // This also holds when no finding is high; only a high finding of another kind fails it.
    expect(views.reviewFindings.filter((finding) => finding.severity === 'high').every((finding) => finding.kind === 'friction')).toBe(true);
    expect(views.reviewFindings.map((finding) => finding.id)).toContain('meeting:weekly pipeline review');
    // The check before this one needs an entry in the list, so there is a last finding to look at.
    expect(views.reviewFindings.at(-1)?.kind).not.toBe('quality');
    expect(views.calendarBoard).toHaveLength(32);
  });

  it('measures the mailbox storage by size band and folder', () => {
    expect(month.storage).toMatchObject({ totalBytes: 16_280_000, measuredCount: 13, coveragePercent: 100, attachmentMessages: 7, attachmentCount: 12 });
    // The bands add up to the 13 measured messages (2 + 7 + 3 + 1 + 0), and an empty band stays in
    // the list as 0.
    expect(month.storage.sizeBands.map((band) => band.count)).toEqual([2, 7, 3, 1, 0]);
    expect(month.storage.folders[0]).toMatchObject({ label: 'Northwind', bytes: 6_260_000 });
    expect(month.storage.largest[0].id).toBe('msg-5');
  });

  it('compares the second half of August with the first', () => {
    const half = deriveWorkspaceAnalytics(sampleDatasetCopy(), period('2026-08-17', '2026-08-31'), settings, NOW);
    // The period covers 15 days, so the one before it is the 15 days ending on 16 August; 1 August
    // falls in neither.
    expect(half.previousFilters).toMatchObject({ dateFrom: '2026-08-02', dateTo: '2026-08-16' });
    // Holiday starts from nothing in the earlier half, so its change is told in points and hours:
    // a percentage of a zero baseline has no meaning.
    expect(half.highlights.insights.slice(0, 2).map((insight) => [insight.id, insight.evidence])).toEqual([
      ['allocation-change:Holiday', '0% to 52%, a 52-point shift.'],
      ['activity-change:Holiday', '0h 00m to 18h 00m; a percentage is not shown because the baseline was near zero.'],
    ]);
    expect(half.highlights.insights.every((insight) => insight.comparison.status === 'available')).toBe(true);
    expect(half.overview.observations[1]).toMatchObject({ id: 'period-change', heading: 'Holiday increased' });
  });
});

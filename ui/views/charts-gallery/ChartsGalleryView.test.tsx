// @vitest-environment happy-dom
import { fireEvent, render, within } from '@testing-library/react';
import { deriveWorkspaceAnalytics } from '../../model/derived/workspaceDerivation';
import { defaultFilters, type ActivityDataset, type ActivityFilters } from '../../model/records';
import { sampleDatasetCopy } from '../../model/sampleDataset';
import { createDefaultSettings } from '../../model/settings/appSettings';
import { createRootFormatters } from '../../model/rootFormatters';
import { topCategories } from '../../model/viewModels';
import { ChartsGalleryView } from './ChartsGalleryView';

const now = new Date('2026-09-01T12:00:00');
const settings = createDefaultSettings();
const formatters = createRootFormatters(settings);
const empty: ActivityDataset = { ...sampleDatasetCopy(), events: [], messages: [] };
const drilldowns: unknown[] = [];

function show(filters: Partial<ActivityFilters>, dataset: ActivityDataset = sampleDatasetCopy(), top?: { category: string; hours: number }[]) {
  const full = { ...defaultFilters(), ...filters };
  drilldowns.length = 0;
  const analytics = deriveWorkspaceAnalytics(dataset, full, settings, now);
  return render(
    <ChartsGalleryView
      active
      analytics={analytics}
      topCategories={top ?? topCategories(analytics.categorySummary).rows}
      filters={full}
      formatDuration={formatters.formatDuration}
      formatDateOnly={(value) => value}
      formatPeriod={formatters.formatPeriod}
      isReading={false}
      comparisonReadDetail="Reads 2026-07-01 to 2026-08-31"
      onLoadComparison={() => undefined}
      onDrilldown={(drilldown) => drilldowns.push(drilldown)}
    />,
  );
}

const chart = (id: string) => document.querySelector(`[data-gallery-chart="${id}"]`) as HTMLElement;

describe('the Charts gallery', () => {
  it.each([
    ['2026-08-01', '2026-09-04', 'Daily', 35],
    ['2026-08-01', '2026-09-05', 'Weekly', 6],
    ['2026-03-01', '2026-08-27', 'Weekly', 27],
    ['2026-03-01', '2026-08-28', 'Monthly', 6],
  ])('buckets %s to %s as %s columns', (dateFrom, dateTo, caption, columns) => {
    show({ dateFrom, dateTo });
    const workload = chart('workload');
    expect(within(workload).getByText(caption)).toBeTruthy();
    expect(workload.querySelectorAll('.chart-column')).toHaveLength(columns);
  });

  it('shows every month bucket as its whole calendar month, summing to the daily total', () => {
    const filters = { ...defaultFilters(), dateFrom: '2026-03-01', dateTo: '2026-08-31' };
    const analytics = deriveWorkspaceAnalytics(sampleDatasetCopy(), filters, settings, now);
    const buckets = analytics.timelineSeries;
    expect(buckets.map((bucket) => bucket.period)).toEqual(['2026-03', '2026-04', '2026-05', '2026-06', '2026-07', '2026-08']);
    for (const bucket of buckets) {
      const days = analytics.dailySeries.filter((day) => day.day.startsWith(bucket.period));
      expect(bucket.total).toBeCloseTo(days.reduce((sum, day) => sum + day.totalHours, 0), 6);
    }
  });

  it('shows the empty notes, grey donuts and twelve empty months without data', () => {
    show({ dateFrom: '2026-08-01', dateTo: '2026-08-31' }, empty);
    expect(within(chart('workload')).getByText('No workload is available for the current filters.')).toBeTruthy();
    expect(chart('categories').querySelectorAll('button')).toHaveLength(0);
    expect(within(chart('comparison')).getByText('Read data to create a comparison')).toBeTruthy();
    expect(within(chart('comparison')).getByRole('button', { name: /Load exact comparison range/ })).toBeTruthy();
    expect(within(chart('activity')).getByText('No category activity is available.')).toBeTruthy();
    for (const id of ['category-share', 'meeting-format']) {
      expect((chart(id).querySelector('.chart-donut') as HTMLElement).style.background).toContain('#edf1f5');
    }
    const months = chart('year').querySelectorAll('li');
    expect(months).toHaveLength(12);
    expect([...months].every((month) => (month.querySelector('.chart-fill') as HTMLElement).style.width === '0%')).toBe(true);
  });

  it('names the unloaded baseline period when the current period has data', () => {
    show({ dateFrom: '2026-08-01', dateTo: '2026-08-31' });
    const comparison = chart('comparison');
    expect(within(comparison).getByText('Comparison not available yet')).toBeTruthy();
    expect(within(comparison).getByText('The baseline period 2026-07-01 to 2026-07-31 is not part of the loaded data.')).toBeTruthy();
  });

  it('shows only the start year in the year overview of a period across two years', () => {
    show({ dateFrom: '2025-12-01', dateTo: '2026-01-31' });
    const labels = [...chart('year').querySelectorAll('.gallery-bar-label')].map((label) => label.textContent);
    expect(labels).toHaveLength(12);
    expect(labels.every((label) => label?.includes('2025'))).toBe(true);
  });

  it('shares time among the root\'s top categories, in their order', () => {
    show({ dateFrom: '2026-08-01', dateTo: '2026-08-31' }, sampleDatasetCopy(), [{ category: 'Favourite first', hours: 1 }, { category: 'Second', hours: 4 }]);
    const legend = [...chart('category-share').querySelectorAll('button')].map((button) => button.textContent?.replace(/\s*\d.*$/, '').trim());
    expect(legend).toEqual(['Favourite first', 'Second']);
  });

  it('opens the Details drill-down from category bars, the share legend and the activity plot', () => {
    show({ dateFrom: '2026-08-01', dateTo: '2026-08-31' });
    const bar = chart('categories').querySelector('button.gallery-bar-row') as HTMLButtonElement;
    const category = bar.querySelector('.gallery-bar-label')!.textContent;
    fireEvent.click(bar);
    fireEvent.click(chart('category-share').querySelector('button') as HTMLButtonElement);
    fireEvent.click(chart('activity').querySelector('button.chart-dot') as HTMLButtonElement);
    expect(drilldowns).toHaveLength(3);
    expect(drilldowns[0]).toEqual({ category });
    expect(chart('meeting-format').querySelectorAll('button')).toHaveLength(0);
    const sparklines = chart('trends').querySelectorAll('[role="img"]');
    expect(sparklines.length).toBeGreaterThan(0);
    expect(sparklines[0].getAttribute('aria-label')).toMatch(/ trend$/);
    expect(sparklines[0].querySelector('.chart-spark')!.getAttribute('title')).toMatch(/^2026-08-01: /);
  });
});

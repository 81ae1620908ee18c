// @vitest-environment happy-dom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { deriveWorkspaceAnalytics } from '../../model/derived/workspaceDerivation';
import { defaultFilters, type ActivityDataset, type ActivityFilters } from '../../model/records';
import { sampleDatasetCopy } from '../../model/sampleDataset';
import { createDefaultSettings } from '../../model/settings/appSettings';
import { createRootFormatters } from '../../model/rootFormatters';
import { topCategories } from '../../model/viewModels';
import { nothingPending, pendingParts, type DerivationPending } from '../../model/derived/derivationPending';
import { DerivationPendingContext } from '../../widgets/shared/pending';
import { ChartsGalleryView } from './ChartsGalleryView';

/**
 * A fixed clock keeps the derived figures the same on whatever day the tests run. The string has
 * no zone, so it means noon in local time.
 */
const now = new Date('2026-09-01T12:00:00');
const settings = createDefaultSettings();
const formatters = createRootFormatters(settings);
/**
 * Keeps the other fields of the sample and empties just the events and messages, so the charts
 * meet a well-formed dataset without activity.
 */
const empty: ActivityDataset = { ...sampleDatasetCopy(), events: [], messages: [] };
/**
 * Collects what the gallery reports through onDrilldown. It is shared by the tests, so show()
 * empties it before rendering.
 */
const drilldowns: unknown[] = [];

/**
 * Builds the element without rendering it, which lets the pending tests wrap it in a context and
 * render it again. The analytics come from the real derivation, so these tests cover the derived
 * figures along with the drawing. Passing "top" replaces the categories that would otherwise be
 * taken from the summary.
 */
function gallery(filters: Partial<ActivityFilters>, dataset: ActivityDataset = sampleDatasetCopy(), top?: { category: string; hours: number }[]) {
  const full = { ...defaultFilters(), ...filters };
  const analytics = deriveWorkspaceAnalytics(dataset, full, settings, now);
  return (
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
    />
  );
}

/**
 * The array is emptied in place because the callback made in gallery() pushes into that same
 * array.
 */
function show(filters: Partial<ActivityFilters>, dataset: ActivityDataset = sampleDatasetCopy(), top?: { category: string; hours: number }[]) {
  drilldowns.length = 0;
  return render(gallery(filters, dataset, top));
}

/**
 * Searches the whole document, so it expects a single gallery to be mounted. The cast hides a null
 * result: a wrong id shows up as an error at the first use of the card.
 */
const chart = (id: string) => document.querySelector(`[data-gallery-chart="${id}"]`) as HTMLElement;

describe('the Charts gallery', () => {
  // The rows sit on both sides of each switch. 1 August to 4 September is 31 + 4 = 35 days and
  // stays daily; one more day makes it weekly. 1 March to 27 August is 180 days and still weekly,
  // and 181 days turn monthly. The 27 weekly columns also fix the start of the week: 1 March 2026
  // is a Sunday and fills a column alone, and the other 179 days need 26 weeks starting on Monday.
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
      // A bucket's period such as "2026-03" is the prefix of its day keys, so this picks the days
      // of that month from the daily series.
      const days = analytics.dailySeries.filter((day) => day.day.startsWith(bucket.period));
      // Compared to six decimals because adding fractions of hours in a different order can leave
      // tiny rounding differences.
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
    // Both donuts have to stay visible without data, filled with the neutral colour and not
    // missing altogether.
    for (const id of ['category-share', 'meeting-format']) {
      expect((chart(id).querySelector('.chart-donut') as HTMLElement).style.background).toContain('#edf1f5');
    }
    const months = chart('year').querySelectorAll('li');
    expect(months).toHaveLength(12);
    // Reads the inline width because the test environment does no layout, so a measured width
    // would say nothing.
    expect([...months].every((month) => (month.querySelector('.chart-fill') as HTMLElement).style.width === '0%')).toBe(true);
  });

  // August has 31 days and its baseline is the 31 days of July before it. The message must differ
  // from the one without any data, since here just the earlier period is missing.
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
    // The first category has fewer hours than the second, 1 against 4, so a chart that sorted by
    // hours itself would swap them and fail.
    show({ dateFrom: '2026-08-01', dateTo: '2026-08-31' }, sampleDatasetCopy(), [{ category: 'Favourite first', hours: 1 }, { category: 'Second', hours: 4 }]);
    // Cuts the button text at its first digit to drop the figures after the name. Category names
    // used in this test must therefore contain no digits.
    const legend = [...chart('category-share').querySelectorAll('button')].map((button) => button.textContent?.replace(/\s*\d.*$/, '').trim());
    expect(legend).toEqual(['Favourite first', 'Second']);
  });

  it('opens the Details drill-down from category bars, the share legend and the activity plot', () => {
    show({ dateFrom: '2026-08-01', dateTo: '2026-08-31' });
    const bar = chart('categories').querySelector('button.gallery-bar-row') as HTMLButtonElement;
    // Read before the click, so the expected category comes from the bar itself and does not
    // depend on which one the sample puts first.
    const category = bar.querySelector('.gallery-bar-label')!.textContent;
    fireEvent.click(bar);
    fireEvent.click(chart('category-share').querySelector('button') as HTMLButtonElement);
    fireEvent.click(chart('activity').querySelector('button.chart-dot') as HTMLButtonElement);
    expect(drilldowns).toHaveLength(3);
    expect(drilldowns[0]).toEqual({ category });
    // The meeting formats have no drill-down, so their legend must not offer buttons.
    expect(chart('meeting-format').querySelectorAll('button')).toHaveLength(0);
    const sparklines = chart('trends').querySelectorAll('[role="img"]');
    expect(sparklines.length).toBeGreaterThan(0);
    expect(sparklines[0].getAttribute('aria-label')).toMatch(/ trend$/);
    // The title starts with the first day of the period. It appears as a plain ISO date because
    // gallery() passes a formatDateOnly that returns its input.
    expect(sparklines[0].querySelector('.chart-spark')!.getAttribute('title')).toMatch(/^2026-08-01: /);
  });

  describe('while the figures are being worked out', () => {
    // The second half of August, whose baseline is loaded too, so every chart has something to draw.
    const lateAugust = { dateFrom: '2026-08-16', dateTo: '2026-08-31' };
    // Both renders of a test go through this same tree, so a rerender updates the mounted gallery
    // with a new pending state and does not start a fresh one.
    const withPending = (pending: DerivationPending, dataset: ActivityDataset) => (
      <DerivationPendingContext.Provider value={pending}>{gallery(lateAugust, dataset)}</DerivationPendingContext.Provider>
    );
    // Leaves out the card's first child, where the "Updating…" mark has to sit for the drawings
    // before and after to compare equal. It returns HTML strings, which stay as they were when
    // React later changes the nodes.
    const drawing = (card: HTMLElement) => [...card.children].slice(1).map((part) => part.outerHTML);
    // Each chart, the placeholder it waits with, and the words of its empty state (the donuts and bar lists only draw nothing).
    const charts = [
      ['workload', 'the workload over time', 'No workload is available for the current filters.'],
      ['categories', 'the categories by source', 'Top 0'],
      ['comparison', 'the period comparison', 'Read data to create a comparison'],
      ['category-share', 'the category share', null],
      ['activity', 'the activity profile', 'No category activity is available.'],
      ['meeting-format', 'the meeting formats', '0 events'],
      ['trends', 'the category trends', null],
      ['year', 'the year overview', null],
    ] as const;

    // Texts such as "Top 0" or "0 events" would read as results while nothing is known yet, so
    // they must not appear. Charts with null have no such text and are covered by the check that
    // nothing is drawn.
    it.each(charts)('waits in the %s chart with a placeholder, never its empty state, when nothing was there before', (id, what, emptyClaim) => {
      render(withPending(pendingParts('figures'), empty));
      const card = chart(id);
      expect(card.getAttribute('aria-busy')).toBe('true');
      expect(within(card).getByText(`Working out ${what}…`)).toBeTruthy();
      if (emptyClaim) expect(within(card).queryByText(emptyClaim)).toBeNull();
      expect(card.querySelector('.chart-donut, .chart-fill, li, button')).toBeNull();
    });

    it.each(charts)('keeps the %s chart it drew, marked as updating, until the figures arrive', (id) => {
      const { rerender } = render(withPending(pendingParts('figures'), sampleDatasetCopy()));
      // The card is looked up once and checked again after the rerender. If React replaced the
      // element, this old one would keep its aria-busy and the test would fail, so it also shows
      // that the card stays mounted.
      const card = chart(id);
      const drawn = drawing(card);
      expect(card.querySelector('.chart-column, .chart-dot, .chart-spark, .chart-fill, li')).toBeTruthy();
      expect(card.getAttribute('aria-busy')).toBe('true');
      expect(within(card).getByText('Updating…')).toBeTruthy();
      expect(within(card).queryByText(/^Working out/)).toBeNull();
      rerender(withPending(nothingPending, sampleDatasetCopy()));
      expect(card.getAttribute('aria-busy')).toBeNull();
      expect(within(card).queryByText('Updating…')).toBeNull();
      expect(drawing(card)).toEqual(drawn);
    });

    // The counterpart of the waiting test: with the same empty data, the end of the pending state
    // alone must bring the empty texts, both donuts and the twelve months back.
    it('shows the empty charts once the figures are in and really are empty', () => {
      const { rerender } = render(withPending(pendingParts('figures'), empty));
      rerender(withPending(nothingPending, empty));
      expect(screen.queryByText(/^Working out/)).toBeNull();
      for (const [id, , emptyClaim] of charts) {
        expect(chart(id).getAttribute('aria-busy')).toBeNull();
        if (emptyClaim) expect(within(chart(id)).getByText(emptyClaim)).toBeTruthy();
      }
      expect(document.querySelectorAll('.chart-donut')).toHaveLength(2);
      expect(chart('year').querySelectorAll('li')).toHaveLength(12);
    });
  });
});

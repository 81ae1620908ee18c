// @vitest-environment happy-dom
import { render, screen, within } from '@testing-library/react';
import type { CapacityWindow } from '../../model/analytics/capacityForecast';
import { evaluateCategoryBudgets } from '../../model/analytics/categoryBudgets';
import { defaultFilters, type CalendarEvent } from '../../model/records';
import { makeEvent } from '../../model/testing/fixtureDataset';
import { createDefaultSettings } from '../../model/settings/appSettings';
import { formatDurationInMode } from '../../model/timeModel';
import type { CategoryBudgetRow } from '../../model/analytics/categoryBudgets';
import { nothingPending, pendingParts, type DerivationPending } from '../../model/derived/derivationPending';
import { DerivationPendingContext } from '../../widgets/shared/pending';
import { ForecastView, usageColour, type ForecastViewProps } from './ForecastView';

/**
 * Every duration goes through this formatter in 'hours' mode, so the expected texts below have the
 * form '40h 00m'.
 */
const d = (hours: number) => formatDurationInMode(hours, 'hours');
/**
 * Builds the three windows from one base capacity that doubles with each step: 40 gives 40, 80 and
 * 160 hours. A window with scheduled hours counts 2 events, otherwise 0. The check on capacity
 * keeps the percentage at 0 instead of dividing by zero.
 */
const windows = (capacity: number, scheduled = [0, 0, 0]): CapacityWindow[] =>
  ([7, 14, 30] as const).map((windowDays, index) => ({
    windowDays,
    eventCount: scheduled[index] > 0 ? 2 : 0,
    scheduledHours: scheduled[index],
    capacityHours: capacity * 2 ** index,
    usagePercent: capacity > 0 ? Math.round((scheduled[index] / (capacity * 2 ** index)) * 100) : 0,
  }));

/**
 * The props are spread last, so a test names just what it changes. There is no pending provider
 * around the view here; the tests on waiting use their own helper further down.
 */
function show(props: Partial<ForecastViewProps> = {}) {
  return render(<ForecastView active dataState="available" windows={windows(40)} budgets={[]} formatDuration={d} {...props} />);
}

/**
 * An item starts at 09:00 and lasts the given hours, so 6 hours end at 15:00. The hours must be
 * whole and at most 14, or the end leaves the day and the time string breaks.
 */
const event = (id: string, day: string, hours: number, category: string): CalendarEvent =>
  makeEvent({ id, subject: `Item ${id}`, start: `${day}T09:00:00`, end: `${day}T${String(9 + hours).padStart(2, '0')}:00:00`, categories: [category] });

describe('the Forecast view', () => {
  it.each([
    ['no-data', 'No data loaded yet'],
    ['no-matching', 'Nothing matches the current filters'],
  ] as const)('says so through the state panel when the state is %s', (dataState, title) => {
    show({ dataState });
    expect(screen.getByRole('status').textContent).toContain(title);
    // The three windows stay listed below the state panel; the panel is added to them and does not
    // replace them.
    expect(screen.getAllByText(/^Next \d+ days$/)).toHaveLength(3);
  });

  it('shows each window with its events, usage against capacity and a bar no wider than the track', () => {
    // The usage follows from the doubling capacity: 10 of 40 is 25%, 60 of 80 is 75%, and 250 of
    // 160 is 156.25%, rounded to 156%.
    show({ windows: windows(40, [10, 60, 250]) });
    const cards = screen.getAllByRole('listitem');
    expect(cards.map((card) => card.querySelector('.forecast-window-line')?.textContent)).toEqual([
      '2 events · 25% of 40h 00m',
      '2 events · 75% of 80h 00m',
      '2 events · 156% of 160h 00m',
    ]);
    const fills = cards.map((card) => (card.querySelector('.chart-fill') as HTMLElement).style);
    // The third window reads 156% in its text while its bar stops at 100%, so the cap belongs to
    // the drawing and not to the figure.
    expect(fills.map((style) => style.width)).toEqual(['25%', '75%', '100%']);
    expect(screen.getByText(/The forecast only sees future dates/)).toBeTruthy();
  });

  // Both limits are exclusive: 80 keeps the first colour and 100 is still amber, so 81 and 101 are
  // the first whole values past each limit. NaN must end in the lowest band instead of leaving the
  // bar without a colour.
  it.each([
    [0, '#18a999'],
    [80, '#18a999'],
    [81, '#f0a04b'],
    [100, '#f0a04b'],
    [101, '#d86464'],
    [Number.NaN, '#18a999'],
  ])('colours a usage of %s per cent as %s', (usage, colour) => {
    expect(usageColour(usage)).toBe(colour);
  });

  it('reads "capacity not configured" with an empty bar when working time is not set', () => {
    // Zero stays zero when doubled, so all three windows lack capacity while each still holds 2
    // events. That shows the event count does not depend on the capacity.
    show({ windows: windows(0, [3, 3, 3]) });
    for (const card of screen.getAllByRole('listitem')) {
      expect(card.textContent).toContain('2 events · capacity not configured');
      expect((card.querySelector('.chart-fill') as HTMLElement).style.width).toBe('0%');
    }
  });

  it('stands the settings hint in place of the table without budgets', () => {
    show();
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.getByText('Add category budgets under Settings > Time and workload.')).toBeTruthy();
    expect(screen.getByText('0 budgets')).toBeTruthy();
  });

  it('turns budget lines into rows, over budget told in words as well as colour', () => {
    // The range covers seven days with both ends counted, so weekly actuals equal the plain sums:
    // Deep work has 6 + 4 = 10 hours. A monthly budget is scaled up instead: 1 hour of Customer
    // becomes 30 / 7, about 4.29 hours, shown as 4h 17m.
    const filters = { ...defaultFilters(), dateFrom: '2026-08-03', dateTo: '2026-08-09' };
    // Three of the five lines become budgets. A line without a period counts as weekly and the
    // period is read in any case, while a line without "=" and one without a numeric amount yield
    // no row.
    const settings = {
      ...createDefaultSettings(),
      categoryBudgetsText: ['Deep work = 10', 'Customer = 2 / month', 'Admin = 3/WEEK', 'Broken line 4', 'Travel = soon'].join('\n'),
    };
    const events = [event('1', '2026-08-03', 6, 'Deep work'), event('2', '2026-08-04', 4, 'Deep work'), event('3', '2026-08-05', 1, 'Customer'), event('4', '2026-08-06', 4, 'Admin')];
    const budgets = evaluateCategoryBudgets(events, filters, settings);
    show({ budgets });
    // The slice drops the header row, which also has the role of a row.
    const rows = within(screen.getByRole('table')).getAllByRole('row').slice(1);
    // The expected rows are sorted by their last cell, highest use first, which gives Customer
    // 214, Admin 133 and Deep work 100. The sort works because parseInt stops at the percent sign.
    expect(rows.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent))).toEqual([
      ['Admin', 'Weekly', '3h 00m', '4h 00m', '+1h 00m over budget', '133%'],
      ['Customer', 'Monthly', '2h 00m', '4h 17m', '+2h 17m over budget', '214%'],
      ['Deep work', 'Weekly', '10h 00m', '10h 00m', '-0h 00m within budget', '100%'],
    ].sort((left, right) => Number.parseInt(right[5]) - Number.parseInt(left[5])));
    // Exactly on budget is the edge case: a variance of 0 is written "-0h 00m", counts as within
    // budget and takes the positive class. The sort value stays a plain '0', free of sign and
    // unit.
    const onBudget = rows.find((row) => row.textContent?.startsWith('Deep work'))!;
    expect(onBudget.querySelectorAll('td')[4].classList.contains('is-positive')).toBe(true);
    expect(onBudget.querySelectorAll('td')[4].getAttribute('data-sort-value')).toBe('0');
    expect(screen.getByText('3 budgets')).toBeTruthy();
  });

  describe('while the forecast is being worked out', () => {
    // Returns the element instead of rendering it, so a test can hand the same tree to render and
    // then to rerender. React then updates the existing nodes, and only the pending value or the
    // props differ.
    const view = (pending: DerivationPending, props: Partial<ForecastViewProps>) => (
      <DerivationPendingContext.Provider value={pending}>
        <ForecastView active dataState="available" windows={windows(40)} budgets={[]} formatDuration={d} {...props} />
      </DerivationPendingContext.Provider>
    );
    // Matches the start of the heading alone, since the heading also holds the help bubble and, at
    // times, the updating note, and both may add to its accessible name.
    const sectionOf = (title: string) => screen.getByRole('heading', { name: new RegExp(`^${title}`) }).closest('section')!;
    // The figures agree with each other: 12 actual hours against 10 are 2 over, which is 120%.
    const budget: CategoryBudgetRow = { category: 'Deep work', period: 'week', budgetHours: 10, actualHours: 12, varianceHours: 2, usagePercent: 120 };
    const filled = { windows: windows(40, [10, 60, 250]), budgets: [budget] };
    // Each section, the analysis it waits for, its placeholder, and its claim of nothing.
    const sections = [
      ['Upcoming workload', 'capacityForecast', 'the upcoming workload', /^0 events/],
      ['Category budgets', 'categoryBudgets', 'the category budgets', /^0 budgets$|^Add category budgets/],
    ] as const;

    it.each(sections)('waits in %s with a placeholder, never a claim of nothing, when nothing was there before', (title, part, what, emptyClaim) => {
      // The default windows have no events and the budget list is empty, so neither section has
      // anything worth keeping and both must fall back to the placeholder.
      render(view(pendingParts('figures', part), { dataState: 'no-matching' }));
      const section = sectionOf(title);
      expect(section.getAttribute('aria-busy')).toBe('true');
      expect(within(section).getByText(`Working out ${what}…`)).toBeTruthy();
      expect(within(section).queryAllByText(emptyClaim)).toHaveLength(0);
      // The data state passed in is 'no-matching', yet its panel must stay away while the figures
      // are pending.
      expect(screen.queryByText('Nothing matches the current filters')).toBeNull();
    });

    it.each(sections)('keeps what %s showed, marked as updating, until the answer arrives', (title, part) => {
      // Filled windows and budgets are paired with 'no-matching' on purpose: the rows have to
      // stay, while the message of that state has to be held back.
      const { rerender } = render(view(pendingParts('figures', part), { ...filled, dataState: 'no-matching' }));
      const section = sectionOf(title);
      const kept = section.querySelectorAll('li, tbody tr').length;
      // Without this check the comparison at the end could pass with zero rows on both sides.
      expect(kept).toBeGreaterThan(0);
      expect(section.getAttribute('aria-busy')).toBe('true');
      expect(within(section).getByText('Updating…')).toBeTruthy();
      expect(within(section).queryByText(/^Working out/)).toBeNull();
      // The older figures' data state is no claim about the current filters.
      expect(screen.queryByText('Nothing matches the current filters')).toBeNull();
      // The section found earlier is still the live node after the rerender, so the lines below
      // see it settle in place.
      rerender(view(nothingPending, filled));
      // A settled section has no aria-busy attribute at all, which is why null is expected and not
      // 'false'.
      expect(section.getAttribute('aria-busy')).toBeNull();
      expect(within(section).queryByText('Updating…')).toBeNull();
      expect(section.querySelectorAll('li, tbody tr')).toHaveLength(kept);
    });

    it('shows the empty horizon, the settings hint and the data state once the answer is in and really is empty', () => {
      // The first render waits for everything; the second keeps the same props and clears just the
      // pending value. The empty messages can therefore come from nothing but the end of the wait.
      const { rerender } = render(view(pendingParts('figures', 'capacityForecast', 'categoryBudgets'), { dataState: 'no-matching' }));
      rerender(view(nothingPending, { dataState: 'no-matching' }));
      expect(screen.queryByText(/^Working out/)).toBeNull();
      expect(screen.getByText('Nothing matches the current filters')).toBeTruthy();
      expect(screen.getAllByText(/^0 events/)).toHaveLength(3);
      expect(screen.getByText('0 budgets')).toBeTruthy();
      expect(screen.getByText('Add category budgets under Settings > Time and workload.')).toBeTruthy();
    });
  });
});

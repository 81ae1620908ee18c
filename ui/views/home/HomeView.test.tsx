// @vitest-environment happy-dom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import type { HomeGoalId, InsightPriorityId } from '../../model/settings/appSettings';
import { nothingPending, pendingParts, type DerivationPending } from '../../model/derived/derivationPending';
import { DerivationPendingContext } from '../../widgets/shared/pending';
import { HomeView, type HomeViewProps } from './HomeView';

/**
 * The metric and the confidence are part of the card's data, but the assertions below rely on its
 * heading and its destination.
 */
const insight = { id: 'guided:a', heading: 'Project X leads', explanation: 'It took most time.', metric: '40%', confidence: 'high' as const, destination: 'details' };

/**
 * Builds a complete set of props for a page with data. The callbacks are new mocks on every call,
 * so calls do not carry over between tests; a test that checks a callback has to keep the object
 * it rendered with.
 */
function props(overrides: Partial<HomeViewProps> = {}): HomeViewProps {
  return {
    active: true,
    periodLabel: '2026-08-01 to 2026-08-31',
    accountLabel: 'All accounts',
    dataState: 'available',
    matchingItemCount: 1234,
    isRefreshing: false,
    quickInsight: insight,
    goalOrder: ['time', 'focus', 'performance', 'improve', 'report'],
    hiddenGoalIds: [],
    insightPriority: ['time', 'focus', 'meetings', 'email', 'trends'],
    onGoalOrderChange: vi.fn(),
    onHiddenGoalIdsChange: vi.fn(),
    onInsightPriorityChange: vi.fn(),
    onRestoreDefaults: vi.fn(),
    onNavigate: vi.fn(),
    onRefresh: vi.fn(),
    onAdjustFilters: vi.fn(),
    ...overrides,
  };
}

/** Home with its three lists held like the root holds them in the settings. */
function StatefulHome(initial: Partial<HomeViewProps>) {
  // The initial lists are read once, and later changes come only through the callbacks. The state
  // is typed as unknown entries because the view accepts unchecked stored lists and tidies them
  // itself.
  const [order, setOrder] = useState<readonly unknown[]>(initial.goalOrder ?? []);
  const [hidden, setHidden] = useState<readonly unknown[]>(initial.hiddenGoalIds ?? []);
  const [priority, setPriority] = useState<readonly unknown[]>(initial.insightPriority ?? []);
  return (
    <HomeView
      {...props(initial)}
      goalOrder={order}
      hiddenGoalIds={hidden}
      insightPriority={priority}
      onGoalOrderChange={(next: HomeGoalId[]) => setOrder(next)}
      onHiddenGoalIdsChange={(next: HomeGoalId[]) => setHidden(next)}
      onInsightPriorityChange={(next: InsightPriorityId[]) => setPriority(next)}
    />
  );
}

/**
 * Looks inside the goals region alone, so the buttons of the personalisation panel are not
 * counted, and reads the strong element, because the whole button also holds the description and
 * the action text.
 */
const goalTitles = () => within(screen.getByRole('region', { name: 'Analysis goals' })).queryAllByRole('button').map((button) => button.querySelector('strong')?.textContent);

describe('HomeView', () => {
  it('shows the goals in the stored order, known ids once, then the missing ones', () => {
    // The unknown id and the second 'report' fall away, which leaves report and focus. The goals
    // not named follow in their default order: time, performance, improve.
    render(<HomeView {...props({ goalOrder: ['report', 'bogus', 'report', 'focus'] })} />);
    expect(goalTitles()).toEqual(['Create a report', 'Am I focused on the right things?', 'Where does my time go?', 'How am I performing?', 'How can I improve?']);
  });

  it('moves and hides goals from the personalisation panel, and says when all are hidden', () => {
    // An empty stored order still gives all five goals in default order, so "Where does my time
    // go?" is first and "Create a report" is last. The disabled buttons checked below depend on
    // that.
    render(<StatefulHome goalOrder={[]} hiddenGoalIds={[]} />);
    fireEvent.click(screen.getByRole('button', { name: 'Edit Home' }));
    expect(screen.getByRole('button', { name: 'Edit Home' }).getAttribute('aria-expanded')).toBe('true');
    expect((screen.getByRole('button', { name: 'Move Where does my time go? up' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Move Create a report down' }) as HTMLButtonElement).disabled).toBe(true);
    // Focus is second, so one step up swaps it with the first goal and puts it at the front.
    fireEvent.click(screen.getByRole('button', { name: 'Move Am I focused on the right things? up' }));
    expect(goalTitles()[0]).toBe('Am I focused on the right things?');
    fireEvent.click(screen.getByRole('button', { name: 'Hide Create a report on Home' }));
    expect(goalTitles()).not.toContain('Create a report');
    // The accessible name turns from Hide to Show with the state, which makes the same button the
    // way back.
    expect(screen.getByRole('button', { name: 'Show Create a report on Home' })).toBeTruthy();
    // One goal is hidden already; these four complete the set.
    for (const title of ['Where does my time go?', 'Am I focused on the right things?', 'How am I performing?', 'How can I improve?']) {
      fireEvent.click(screen.getByRole('button', { name: `Hide ${title} on Home` }));
    }
    expect(screen.getByText('All Home goals are hidden')).toBeTruthy();
    // The personalisation rows still list all five goals after the cards are gone. If they
    // vanished as well, nothing could be shown again.
    expect(screen.getAllByText('Hidden from Home')).toHaveLength(5);
  });

  it('moves the preferred quick insight to the front and keeps the rest in order', () => {
    const onInsightPriorityChange = vi.fn();
    // The single stored entry is filled up to focus, time, meetings, email, trends. Choosing email
    // moves it to the front and leaves the others in that order, so the callback gets the full
    // list and not just the choice.
    render(<HomeView {...props({ onInsightPriorityChange, insightPriority: ['focus'] })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Edit Home' }));
    const select = screen.getByLabelText('Preferred quick insight') as HTMLSelectElement;
    expect(select.value).toBe('focus');
    fireEvent.change(select, { target: { value: 'email' } });
    expect(onInsightPriorityChange).toHaveBeenCalledWith(['email', 'focus', 'time', 'meetings', 'trends']);
  });

  it.each([
    ['no-data', 'Start with your activity data', 'No data loaded', ['Read data', 'Data sources']],
    ['no-matching', 'No activity matches this selection', 'No matching activity', ['Adjust filters']],
  ] as const)('in state %s shows the state panel and its actions', (state, title, status, actions) => {
    // Only the case without matches passes a synchronization label, since its panel prints it; the
    // case without data leaves it undefined.
    const view = props({ dataState: state, lastSynchronizationLabel: state === 'no-matching' ? '3 Aug 2026 09:00' : undefined });
    render(<HomeView {...view} />);
    const panel = screen.getByRole('status', { name: title });
    expect(within(panel).getAllByRole('button').map((button) => button.textContent)).toEqual(actions);
    expect(panel.textContent).toContain('2026-08-01 to 2026-08-31 · All accounts');
    if (state === 'no-matching') expect(panel.textContent).toContain('Last successful synchronization: 3 Aug 2026 09:00');
    expect(screen.getByText(status)).toBeTruthy();
    // The props still carry an insight, so its absence proves that the data state takes precedence
    // over it.
    expect(screen.queryByText('Project X leads')).toBeNull();
    // The first button is the primary action: it reads data when there is none and opens the
    // filters when nothing matches.
    fireEvent.click(within(panel).getAllByRole('button')[0]);
    expect(state === 'no-data' ? view.onRefresh : view.onAdjustFilters).toHaveBeenCalledOnce();
  });

  it('with data shows the count, the quick insight, and opens destinations', () => {
    // Data is available while a read is running, so the page keeps its content and just the
    // refresh button changes its text and is disabled.
    const view = props({ isRefreshing: true });
    render(<HomeView {...view} />);
    // Formatted with the same call as in the view, so the test does not depend on the separators
    // of the machine's locale.
    expect(screen.getByText(`${(1234).toLocaleString()} matching items`)).toBeTruthy();
    expect(screen.getByText('None recorded')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Reading data' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(screen.getByRole('region', { name: 'Quick insight' })).getByRole('button', { name: 'Explore result' }));
    // Matched by a pattern, because the name of a card button also includes its description and
    // its action text.
    fireEvent.click(screen.getByRole('button', { name: /Where does my time go\?/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Explore all analytics' }));
    // The insight, the time goal and the header button lead to the same destination, so three
    // equal calls are expected, one for each click.
    expect(vi.mocked(view.onNavigate).mock.calls).toEqual([['details'], ['details'], ['details']]);
  });

  describe('while the figures are being worked out', () => {
    // Returns the element, so that render and rerender work on the same tree and only the pending
    // value changes between them.
    const withPending = (pending: DerivationPending, view: HomeViewProps) => (
      <DerivationPendingContext.Provider value={pending}>
        <HomeView {...view} />
      </DerivationPendingContext.Provider>
    );
    // The busy mark sits on the div around the label and its value, not on the label. It is looked
    // up on every call, so it reflects the current page.
    const dataStatus = () => screen.getByText('Data status').closest('div')!;

    it.each([
      ['no-matching', 'No activity matches this selection', 'No matching activity'],
      ['no-data', 'Start with your activity data', 'No data loaded'],
    ] as const)('waits with placeholders instead of the %s state the older answer would claim', (state, title, status) => {
      // A count of 0 with an empty state is what an older answer may hold while new figures are on
      // their way. Neither the panel nor the status text may repeat it.
      render(withPending(pendingParts('figures'), props({ dataState: state, matchingItemCount: 0 })));
      expect(screen.queryByRole('status', { name: title })).toBeNull();
      expect(screen.queryByText(status)).toBeNull();
      expect(within(dataStatus()).getByText('Working out the matching items…')).toBeTruthy();
      // The placeholder keeps the region name "Quick insight", so the slot can be found both while
      // waiting and after.
      const slot = screen.getByRole('region', { name: 'Quick insight' });
      expect(within(slot).getByText('Working out the quick insight…')).toBeTruthy();
      expect(slot.getAttribute('aria-busy')).toBe('true');
      expect(dataStatus().getAttribute('aria-busy')).toBe('true');
    });

    it('keeps the count and the quick insight, marked as updating, until the answer arrives', () => {
      // Both renders share one props object, so the notes can only vanish because nothing is
      // pending any longer.
      const view = props();
      const { rerender } = render(withPending(pendingParts('figures'), view));
      const insightRegion = screen.getByRole('region', { name: 'Quick insight' });
      expect(insightRegion.getAttribute('aria-busy')).toBe('true');
      expect(within(insightRegion).getByText('Updating…')).toBeTruthy();
      expect(within(dataStatus()).getByText(`${(1234).toLocaleString()} matching items`)).toBeTruthy();
      expect(within(dataStatus()).getByText('Updating…')).toBeTruthy();
      rerender(withPending(nothingPending, view));
      expect(screen.queryByText('Updating…')).toBeNull();
      // Searches the whole document, so a busy mark left on any part of the page fails the test.
      expect(document.querySelector('[aria-busy]')).toBeNull();
      expect(screen.getByRole('heading', { name: 'Project X leads' })).toBeTruthy();
    });

    it('shows the state panel once the answer is in and really matches nothing', () => {
      // The props stay the same through the wait: the claim held back at first becomes valid once
      // nothing is pending.
      const view = props({ dataState: 'no-matching', matchingItemCount: 0 });
      const { rerender } = render(withPending(pendingParts('figures'), view));
      rerender(withPending(nothingPending, view));
      expect(screen.queryByText(/^Working out/)).toBeNull();
      expect(screen.getByRole('status', { name: 'No activity matches this selection' })).toBeTruthy();
      expect(screen.getByText('No matching activity')).toBeTruthy();
    });
  });
});

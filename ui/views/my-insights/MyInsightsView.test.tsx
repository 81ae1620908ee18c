// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { deriveWorkspaceAnalytics } from '../../model/derived/workspaceDerivation';
import { calculationGuidanceNotes } from '../../model/insights/calculationNotes';
import { emptyDataset, type ActivityDataset } from '../../model/records';
import { createDefaultSettings, type AppSettings } from '../../model/settings/appSettings';
import { fixtureDataset, fixtureFilters, fixtureSettingsValues } from '../../model/testing/fixtureDataset';
import { ConfirmDialogHost } from '../../widgets/a11y/ConfirmDialogHost';
import { nothingPending, pendingParts, type DerivationPending } from '../../model/derived/derivationPending';
import { DerivationPendingContext } from '../../widgets/shared/pending';
import { MyInsightsView, restoreDashboardQuestion, type MyInsightsViewProps } from './MyInsightsView';
import { withInsightId } from './insightLists';

/**
 * The fixture values are spread last, so they win over the defaults, and a setting the fixture
 * leaves out keeps its default.
 */
const settings: AppSettings = { ...createDefaultSettings(), ...fixtureSettingsValues };
/**
 * A fixed clock handed to the derivation, so the derived figures do not shift with the day the
 * tests run. It lies inside the period named by the label below, 2 to 8 March.
 */
const NOW = new Date('2026-03-06T12:00:00');

/**
 * Builds a complete prop set by running the real derivation on the dataset, so the view is tested
 * against figures the model can produce. The callbacks are new mocks on each call, which keeps
 * call counts from leaking between tests. Overrides are spread last and do not feed the
 * derivation: a different accountLabel changes the text shown, while the filters argument changes
 * the figures.
 */
function propsFor(dataset: ActivityDataset, overrides: Partial<MyInsightsViewProps> = {}, filters = fixtureFilters()): MyInsightsViewProps {
  // The flag looks at the whole dataset, not at what the filters leave. Data that is loaded but
  // filtered down to nothing therefore still counts as read, while the empty dataset does not.
  const derived = deriveWorkspaceAnalytics(dataset, filters, settings, NOW, { hasCompletedRead: dataset.events.length > 0 });
  return {
    active: true,
    model: derived.overview,
    coverage: derived.coverage,
    guidance: calculationGuidanceNotes(settings),
    guided: derived.highlights,
    periodLabel: '2026-03-02 to 2026-03-08',
    accountLabel: 'All accounts',
    isRefreshing: false,
    pinnedInsightIds: [],
    hiddenInsightIds: [],
    sectionOrder: [],
    audience: 'all',
    onPinnedInsightIdsChange: vi.fn(),
    onHiddenInsightIdsChange: vi.fn(),
    onSectionOrderChange: vi.fn(),
    onAudienceChange: vi.fn(),
    onRestoreDashboardDefaults: vi.fn(),
    isExportingInsightSummary: false,
    onExportInsightSummary: vi.fn(),
    onNavigate: vi.fn(),
    onExploreInsight: vi.fn(),
    onOpenCategory: vi.fn(),
    onRefresh: vi.fn(),
    onAdjustFilters: vi.fn(),
    onLoadComparisonPeriod: vi.fn(),
    comparisonReadDetail: 'Reads 2026-02-23 to 2026-03-08 with the current account.',
    ...overrides,
  };
}

/** The view with its pinned and hidden lists held as the root holds them in the settings. */
function StatefulInsights(initial: Partial<MyInsightsViewProps>) {
  // Runs again on every render, so the remaining callbacks are replaced by new mocks each time and
  // cannot be asserted from outside. The initial lists seed the two states on the first render and
  // are ignored after that.
  const base = propsFor(fixtureDataset(), initial);
  const [pinned, setPinned] = useState<readonly unknown[]>(base.pinnedInsightIds);
  const [hidden, setHidden] = useState<readonly unknown[]>(base.hiddenInsightIds);
  // The state props must follow the spread, or the fixed lists and mock callbacks from the base
  // would override them and a click would change nothing on screen.
  return <MyInsightsView {...base} pinnedInsightIds={pinned} hiddenInsightIds={hidden} onPinnedInsightIdsChange={setPinned} onHiddenInsightIdsChange={setHidden} />;
}

/**
 * Derives the fixture afresh, so the result is a different object from the one rendered. Compare
 * by id or title, not by identity.
 */
const firstInsight = () => propsFor(fixtureDataset()).guided.insights[0];

describe('MyInsightsView', () => {
  it('without data asks for a read; with nothing matching offers the filters', () => {
    const empty = propsFor(emptyDataset());
    const view = render(<MyInsightsView {...empty} />);
    const panel = screen.getByRole('status', { name: 'Read activity data to create insights' });
    // Checks labels and order together: the primary action comes before the secondary one.
    expect(within(panel).getAllByRole('button').map((button) => button.textContent)).toEqual(['Read data', 'Data sources']);
    // The panel takes the place of the sections, so not even the coverage section may be present.
    expect(screen.queryByRole('region', { name: 'Data coverage' })).toBeNull();

    // The synchronization label has to be passed here, because without it the panel falls back to
    // a sentence saying none is recorded.
    const none = propsFor(fixtureDataset(), { lastSynchronizationLabel: '5 Mar 2026' }, fixtureFilters({ category: 'Nothing here' }));
    view.rerender(<MyInsightsView {...none} />);
    const noMatch = screen.getByRole('status', { name: 'No activity matches this selection' });
    expect(noMatch.textContent).toContain('Last successful synchronization: 5 Mar 2026');
    fireEvent.click(within(noMatch).getByRole('button', { name: 'Adjust filters' }));
    expect(none.onAdjustFilters).toHaveBeenCalledOnce();
  });

  it('with data shows the six sections in the stored order and moves one', () => {
    // Two of the six ids are stored. The view has to put these first and fill in the other four
    // behind them, as the expected names show.
    const props = propsFor(fixtureDataset(), { sectionOrder: ['actions', 'coverage'] });
    render(<MyInsightsView {...props} />);
    const names = [...document.querySelectorAll('.insight-section-name')].map((name) => name.textContent);
    expect(names).toEqual(['Next actions', 'Data coverage', 'Activity Highlights', 'Period essentials', 'Calculation guidance', 'Supporting evidence']);
    expect((screen.getByRole('button', { name: 'Move Next actions up' }) as HTMLButtonElement).disabled).toBe(true);
    // Data coverage sits at index 1, so moving it up swaps it with index 0. The callback receives
    // all six ids, not just the two that were stored. The props are fixed here, so the sections on
    // screen keep their places and the call is what gets checked.
    fireEvent.click(screen.getByRole('button', { name: 'Move Data coverage up' }));
    expect(props.onSectionOrderChange).toHaveBeenCalledWith(['coverage', 'actions', 'highlights', 'essentials', 'guidance', 'evidence']);
  });

  it('pins an insight to the front and unpins it, and hiding removes it from the list', () => {
    const insight = firstInsight();
    // The stateful wrapper is needed because the view holds neither list itself. With plain mocks
    // the Pin button would not turn into Unpin after the click.
    render(<StatefulInsights />);
    const highlights = screen.getByRole('region', { name: 'Activity Highlights' });
    fireEvent.click(within(highlights).getByRole('button', { name: `Pin ${insight.title}` }));
    expect(within(highlights).getByRole('article', { name: insight.title }).textContent).toMatch(/ · Pinned/);
    fireEvent.click(within(highlights).getByRole('button', { name: `Unpin ${insight.title}` }));
    expect(within(highlights).getByRole('article', { name: insight.title }).textContent).not.toMatch(/Pinned/);
    fireEvent.click(within(highlights).getByRole('button', { name: `Hide ${insight.title}` }));
    expect(within(highlights).queryByRole('article', { name: insight.title })).toBeNull();
    // The way back for a hidden insight is in the manage block, which lies outside the highlights
    // region, so it is looked up separately.
    const manage = document.querySelector('.insight-manage')!;
    fireEvent.click(within(manage as HTMLElement).getByRole('button', { name: `Restore ${insight.title}` }));
    expect(within(highlights).getByRole('article', { name: insight.title })).toBeTruthy();
  });

  it('does not show a pinned insight that is hidden, and restores the hidden highlights of the audience', () => {
    const all = propsFor(fixtureDataset()).guided.insights.map((insight) => insight.id);
    // The first insight is both pinned and hidden, which settles the precedence: hiding beats
    // pinning.
    render(<StatefulInsights pinnedInsightIds={[all[0]]} hiddenInsightIds={all} />);
    expect(screen.getByText('All available highlights are hidden')).toBeTruthy();
    expect(screen.queryByRole('article')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Restore highlights' }));
    // At most three highlights are shown at once, so five restored insights would give 3 articles
    // and two would give 2.
    expect(screen.getAllByRole('article').length).toBe(Math.min(3, all.length));
    // Restoring edits the hidden list alone. The pin on this insight outlives the time it was
    // hidden, and it comes back at the front.
    expect(screen.getAllByRole('article')[0].getAttribute('aria-label')).toBe(firstInsight().title);
  });

  it('keeps the newly pinned or hidden id on a full list of 500 by dropping the oldest', () => {
    const full = Array.from({ length: 500 }, (_, index) => `old-${index}`);
    const next = withInsightId(full, 'new');
    // Adding to 500 ids would make 501, so old-0 falls out. What remains is old-1 to old-499 with
    // the new id at the end, 500 in all.
    expect(next).toHaveLength(500);
    expect(next.at(-1)).toBe('new');
    expect(next[0]).toBe('old-1');
    const onHiddenInsightIdsChange = vi.fn();
    // Repeats the check through the view. The filler ids match no insight, so the first highlight
    // is still visible and has its Hide button although the hidden list is full.
    render(<MyInsightsView {...propsFor(fixtureDataset(), { hiddenInsightIds: full, onHiddenInsightIdsChange })} />);
    fireEvent.click(screen.getByRole('button', { name: `Hide ${firstInsight().title}` }));
    expect(onHiddenInsightIdsChange.mock.calls[0][0]).toContain(firstInsight().id);
  });

  // Each row gives the case name, the dialog button to press and how often the restore callback
  // must then have run.
  it.each([
    ['confirmed', 'Restore', 1],
    ['refused', 'Cancel', 0],
  ])('restores the default dashboard only when %s', async (_name, answer, calls) => {
    const props = propsFor(fixtureDataset());
    // The view only asks the question and renders no dialog of its own, so the host has to be
    // mounted beside it for a dialog to appear.
    render(
      <>
        <MyInsightsView {...props} />
        <ConfirmDialogHost />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Restore Default Dashboard' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog.textContent).toContain(restoreDashboardQuestion);
    // The view acts on the answer after an await. The async act lets that continuation run before
    // the assertion; otherwise the refused case could pass with zero calls simply because nothing
    // had been handled yet.
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: answer }));
    });
    expect(props.onRestoreDashboardDefaults).toHaveBeenCalledTimes(calls);
  });

  it('lists stored ids without an insight as not generated, and shows no explanation for an unknown metric', () => {
    // No insight has the id 'gone', so the manage list finds no title for it and must show the
    // fallback state.
    const base = propsFor(fixtureDataset(), { pinnedInsightIds: ['gone'] });
    // Just the definition id is swapped, so the label and value stay real. The cast gets an id
    // past the type that the type does not allow.
    const model = { ...base.model, metrics: [{ ...base.model.metrics[0], definitionId: 'no-such-metric' as never }] };
    render(<MyInsightsView {...base} model={model} />);
    const manage = document.querySelector('.insight-manage') as HTMLElement;
    expect(within(manage).getByText('Not generated for the current selection')).toBeTruthy();
    const essentials = screen.getByRole('region', { name: 'Period essentials' });
    // An unknown definition costs the metric its explanation, not its place in the section.
    expect(within(essentials).getByText(base.model.metrics[0].label)).toBeTruthy();
    expect(within(essentials).queryByText('Why this number?')).toBeNull();
  });

  it('shows the masked account text wherever the account scope is told', () => {
    // The filter carries the real account name while the label carries the masked text. A place
    // that printed the filter instead of the label would show 'Work'.
    const filters = fixtureFilters({ account: 'Work' });
    const props = propsFor(fixtureDataset(), { accountLabel: 'Private account' }, filters);
    render(<MyInsightsView {...props} />);
    const view = document.querySelector('[data-view="my-insights"]')!;
    // This check and the next make sure there is something to inspect, since the loop below would
    // pass on an empty list.
    expect(props.guided.insights.length + props.model.metrics.length).toBeGreaterThan(0);
    expect(view.querySelectorAll('dd').length).toBeGreaterThan(0);
    // Compares the whole text of each entry, so a longer sentence that happens to contain the word
    // does not fail the test.
    for (const term of view.querySelectorAll('dd')) expect(term.textContent).not.toBe('Work');
    expect(view.textContent).toContain('Private account');
  });

  it('explores an insight, opens a category in Details and loads the comparison range', () => {
    const props = propsFor(fixtureDataset());
    render(<MyInsightsView {...props} />);
    const insight = firstInsight();
    fireEvent.click(screen.getByRole('button', { name: `Explore ${insight.title}` }));
    // A partial match, because the view adds a category key when the insight has one.
    expect(props.onExploreInsight).toHaveBeenCalledWith(expect.objectContaining({ title: insight.title, destination: insight.destination }));
    const entry = props.model.distribution.find((row) => row.category !== 'Other categories')!;
    fireEvent.click(screen.getByTitle(`Open ${entry.category} in Details`));
    expect(props.onOpenCategory).toHaveBeenCalledWith(entry.category);
    // The number of these buttons depends on the figures, so the expected call count is taken from
    // what is on screen. With none shown, no call is expected.
    const load = screen.queryAllByRole('button', { name: 'Load exact comparison range' });
    for (const button of load) fireEvent.click(button);
    expect(props.onLoadComparisonPeriod).toHaveBeenCalledTimes(load.length);
    fireEvent.click(screen.getByRole('button', { name: 'Export Insight Summary PDF' }));
    expect(props.onExportInsightSummary).toHaveBeenCalledOnce();
  });

  describe('while its figures are being worked out', () => {
    // Pending state reaches the view through context and not through a prop. Both renders of a
    // test use this same tree shape, so rerender updates the mounted view instead of mounting a
    // new one.
    const withPending = (pending: DerivationPending, props: MyInsightsViewProps) => (
      <DerivationPendingContext.Provider value={pending}>
        <MyInsightsView {...props} />
      </DerivationPendingContext.Provider>
    );
    // Used twice: as a limitation fed into the highlights and as text that must appear on screen.
    const noCategorized = 'No categorized calculated activity is available for the selected account and period.';
    // Replaces the highlights alone. The overview still comes from the full fixture, so the
    // sections are shown and just the highlights have nothing to offer.
    const withHighlights = (guided: MyInsightsViewProps['guided']) => propsFor(fixtureDataset(), { guided });

    // The third column names what is waiting. The first two cases replace all sections with one
    // placeholder, the last two place it inside the highlights section. The props come from
    // functions so that each case builds its own mocks when it runs.
    it.each([
      ['no data is loaded', () => propsFor(emptyDataset()), 'your insights', ['Read activity data to create insights']],
      ['no activity matches', () => propsFor(fixtureDataset(), {}, fixtureFilters({ category: 'Nothing here' })), 'your insights', ['No activity matches this selection']],
      ['no highlight was detected', () => withHighlights({ insights: [], status: 'no-meaningful-change', limitations: [] }), 'the highlights', ['No meaningful highlight was detected']],
      [
        'categorized activity is needed',
        () => withHighlights({ insights: [], status: 'insufficient-data', limitations: [noCategorized] }),
        'the highlights',
        ['Categorized activity is needed', noCategorized],
      ],
    ])('waits with a placeholder, and only once the answer is in tells that %s', (_case, makeProps, what, emptyTexts) => {
      const props = makeProps();
      // The props already describe an empty result, yet while the figures are pending that result
      // is not final and must not be announced.
      const { rerender } = render(withPending(pendingParts('figures'), props));
      expect(screen.getByText(`Working out ${what}…`)).toBeTruthy();
      for (const text of emptyTexts) expect(screen.queryByText(text)).toBeNull();
      // Only the highlights cases have a section frame to mark as busy; in the others no section
      // is rendered.
      if (what === 'the highlights') expect(screen.getByRole('region', { name: 'Activity Highlights' }).getAttribute('aria-busy')).toBe('true');

      rerender(withPending(nothingPending, props));
      expect(screen.queryByText(/^Working out/)).toBeNull();
      for (const text of emptyTexts) expect(screen.getByText(text)).toBeTruthy();
    });

    it('keeps the sections it showed, marked as updating, until the answer arrives', () => {
      // The fixture has data to keep on screen, and the pinned id without an insight brings up the
      // missing state in the manage list.
      const props = propsFor(fixtureDataset(), { pinnedInsightIds: ['gone'] });
      const { rerender } = render(withPending(pendingParts('figures'), props));
      const figureSections = ['Data coverage', 'Activity Highlights', 'Period essentials', 'Supporting evidence', 'Next actions'];
      for (const name of figureSections) {
        const region = screen.getByRole('region', { name });
        expect(region.getAttribute('aria-busy')).toBe('true');
        expect(within(region).getByText('Updating…')).toBeTruthy();
      }
      // The guidance is made from the settings, which are never pending.
      expect(screen.getByRole('region', { name: 'Calculation guidance' }).getAttribute('aria-busy')).toBeNull();
      expect(screen.getByRole('article', { name: firstInsight().title })).toBeTruthy();
      // An insight absent from the older figures may still turn up in the new ones, so the list
      // must hold back this verdict until the figures are in.
      expect(screen.queryByText('Not generated for the current selection')).toBeNull();
      expect(screen.queryByText(/^Working out/)).toBeNull();

      rerender(withPending(nothingPending, props));
      // When the section is ready the attribute is gone altogether, rather than set to 'false'.
      for (const name of figureSections) expect(screen.getByRole('region', { name }).getAttribute('aria-busy')).toBeNull();
      expect(screen.queryByText('Updating…')).toBeNull();
      expect(screen.getByText('Not generated for the current selection')).toBeTruthy();
    });
  });
});

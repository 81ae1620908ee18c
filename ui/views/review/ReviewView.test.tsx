// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { deriveAnalysisViews } from '../../model/derived/analysisViews';
import { initialScenarioAssumptions, scenarioRecurringMeetings, type ScenarioAssumptions } from '../../model/derived/scenarioProjection';
import { deriveWorkspaceAnalytics } from '../../model/derived/workspaceDerivation';
import { createPrivacyDisplay } from '../../model/privacy/privacyPresentation';
import { defaultFilters, emptyDataset, type ActivityDataset, type ActivityFilters } from '../../model/records';
import type { ReviewFinding } from '../../model/review/reviewFindings';
import { normalizeReviewMarks } from '../../model/review/reviewMarks';
import { sampleDatasetCopy } from '../../model/sampleDataset';
import { createDefaultSettings, type AppSettings } from '../../model/settings/appSettings';
import { makeEvent } from '../../model/testing/fixtureDataset';
import { nothingPending, pendingParts, type DerivationPending } from '../../model/derived/derivationPending';
import { DerivationPendingContext } from '../../widgets/shared/pending';
import { ReviewView } from './ReviewView';

/**
 * Local time without a zone suffix, passed to each derivation call in these tests, so the results
 * do not depend on the day the suite runs.
 */
const now = new Date('2026-09-01T12:00:00');
/**
 * The default period of the harness: the whole of August 2026, closed before `now`, with the other
 * filters left at their defaults.
 */
const august: ActivityFilters = { ...defaultFilters(), dateFrom: '2026-08-01', dateTo: '2026-08-31' };

/**
 * Every option may be left out; the harness then uses the sample data, August, default settings,
 * no marks and the open status. `findings` replaces the derived findings, while the rest of the
 * view still gets its values from the dataset.
 */
interface Options {
  dataset?: ActivityDataset;
  filters?: ActivityFilters;
  settings?: Partial<AppSettings>;
  reviewed?: string[];
  status?: string;
  findings?: ReviewFinding[];
}

/**
 * Collects what the view reports through its callbacks. It lives outside the component so that
 * tests can read it after an event; since it is shared by the tests, it has to be emptied before
 * each one.
 */
const seen = { evidence: [] as unknown[][], assumptions: [] as ScenarioAssumptions[] };

/**
 * Plays the parent that `ReviewView` expects: it holds marks, filters and assumptions in state and
 * hands them back as props, so a click travels through the callback and returns as a new render.
 * The default dataset is created again on each render, so memoised values in the view that depend
 * on it are worked out anew here.
 */
function Harness({ dataset = sampleDatasetCopy(), filters = august, settings: overrides = {}, reviewed = [], status: initialStatus = 'open', findings }: Options) {
  const settings = { ...createDefaultSettings(), ...overrides };
  const [ids, setIds] = useState<string[]>(reviewed);
  const [status, setStatus] = useState(initialStatus);
  const [kind, setKind] = useState('all');
  // Read from the settings on mount only. A later change of the `settings` option would not reach
  // the assumptions until the reset callback runs.
  const [assumptions, setAssumptions] = useState(() => initialScenarioAssumptions(settings));
  // The derivation runs in full during render, so no test has to wait for it. Pending states come
  // solely from the context that the last group of tests provides.
  const analytics = deriveWorkspaceAnalytics(dataset, filters, settings, now);
  const views = deriveAnalysisViews(
    {
      dataset, filters, settings, filteredEvents: analytics.filteredEvents, filteredMessages: analytics.filteredMessages,
      categorySummary: analytics.categorySummary, completenessScore: analytics.completeness.scoreAvailable,
    },
    now,
  );
  // Counts what the filters leave. Together with the raw dataset size it picks the data state: no
  // records at all gives 'no-data', records but none left gives 'no-matching', anything else
  // 'available'.
  const itemCount = analytics.filteredEvents.length + analytics.filteredMessages.length;
  return (
    <ReviewView
      active
      dataState={dataset.events.length + dataset.messages.length === 0 ? 'no-data' : itemCount === 0 ? 'no-matching' : 'available'}
      findings={findings ?? views.reviewFindings}
      friction={views.friction}
      recurringMeetings={views.recurringMeetings}
      conversations={views.conversations}
      reviewedIds={ids}
      onReviewedIdsChange={setIds}
      statusFilter={status}
      onStatusFilterChange={setStatus}
      kindFilter={kind}
      onKindFilterChange={setKind}
      changeSummary={null}
      privacy={createPrivacyDisplay(settings)}
      formatDuration={(hours) => `${hours.toFixed(1)}h`}
      formatDateTime={(value) => value}
      formatDateOnly={(value) => value}
      onOpenEvidence={(...args) => seen.evidence.push(args)}
      scenarioBasis={{ dataset, filters, settings, filteredEvents: analytics.filteredEvents, categorySummary: analytics.categorySummary }}
      assumptions={assumptions}
      onAssumptionsChange={(next) => {
        // Recorded before the state changes, so a test sees the exact object that was committed
        // and not what the next render makes of it.
        seen.assumptions.push(next);
        setAssumptions(next);
      }}
      onResetScenario={() => setAssumptions(initialScenarioAssumptions(settings))}
    />
  );
}

/**
 * Queries the document at each call. The returned list is a snapshot, so call it again after an
 * event that changes the queue.
 */
const queueCards = () => document.querySelectorAll('.review-card');

describe('Review view', () => {
  // New arrays instead of cleared ones: calls recorded by an earlier test cannot satisfy an
  // expectation in a later one.
  beforeEach(() => {
    seen.evidence = [];
    seen.assumptions = [];
  });

  // No findings means no open ones, which leads to the 'Review complete' heading. The summary has
  // to give 100 percent for 0 of 0 and not a division by zero.
  it('without data says so and reads as a complete review of nothing', () => {
    render(<Harness dataset={emptyDataset()} />);
    expect(screen.getByText('No data loaded yet')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Review complete' })).toBeTruthy();
    expect(screen.getByText('100% reviewed')).toBeTruthy();
    expect(screen.getByText('0 of 0')).toBeTruthy();
    expect(screen.getByText('Every finding in this period has been reviewed.')).toBeTruthy();
    expect(screen.getByText('Nothing left in this view')).toBeTruthy();
  });

  // The sample records exist but none falls in January 2030, so this takes the 'no-matching'
  // branch and not the 'no-data' one.
  it('with filters matching nothing shows the no-match panel', () => {
    render(<Harness filters={{ ...august, dateFrom: '2030-01-01', dateTo: '2030-01-31' }} />);
    expect(screen.getByText('Nothing matches the current filters')).toBeTruthy();
  });

  // With the status 'open', the type 'all' and no marks, three numbers must agree: the cards
  // drawn, the open count in the heading and the count on the 'All findings' button.
  it('lists the sample findings, opens their evidence and counts kinds within the status', () => {
    render(<Harness />);
    const cards = queueCards();
    expect(cards.length).toBeGreaterThan(1);
    const heading = screen.getByRole('heading', { level: 2, name: /findings? needs? attention/ });
    // Anchored at the start, so with 2 cards a heading beginning with 12 would not pass.
    expect(heading.textContent).toMatch(new RegExp(`^${cards.length} finding`));
    const all = screen.getByRole('button', { name: /^All findings/ });
    expect(within(all).getByText(String(cards.length))).toBeTruthy();
    fireEvent.click(within(cards[0] as HTMLElement).getByRole('button', { name: /^View evidence/ }));
    expect(seen.evidence).toHaveLength(1);
    // Title and confidence are skipped. A finding may rest on events, on messages or on both, so
    // only the sum of the two lists has to be above zero.
    const [, , eventKeys, messageKeys] = seen.evidence[0] as [string, string, string[], string[]];
    expect(eventKeys.length + messageKeys.length).toBeGreaterThan(0);
  });

  // A single finding makes each step exact: marking it takes the open queue from 1 to 0 and the
  // progress to 1 of 1, and reopening it under 'Reviewed' empties that list in turn. The two empty
  // queues have different wording, because the view picks its text by status.
  it('empties the open queue when the last open finding is marked, and reopens it under Reviewed', () => {
    const finding: ReviewFinding = {
      id: 'meeting:standup', kind: 'meeting', severity: 'high', confidence: 'medium', title: 'Standup', detail: 'Detail.', recommendation: 'Shorten it.',
      impactHours: 3, impactType: 'observed', eventIds: ['e1'], messageIds: [],
    };
    render(<Harness findings={[finding]} />);
    expect(screen.getByText('Start with 1 high-priority finding.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '1 finding needs attention' })).toBeTruthy();
    expect(screen.getByText('1 source item')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Mark reviewed: Standup' }));
    expect(screen.getByText('Nothing left in this view')).toBeTruthy();
    expect(screen.getByText('All findings for this type have been reviewed.')).toBeTruthy();
    expect(screen.getByText('100% reviewed')).toBeTruthy();
    expect(screen.getByText('1 of 1')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reviewed' }));
    fireEvent.click(screen.getByRole('button', { name: 'Reopen: Standup' }));
    expect(screen.getByText('No matching findings')).toBeTruthy();
  });

  // Damaged storage must cost the marks and nothing else: an object where a list belongs ends up
  // as 0% reviewed, and the view still renders.
  it('reads damaged stored marks as no marks', () => {
    render(<Harness reviewed={normalizeReviewMarks({ not: 'a list' })} />);
    expect(screen.queryByText('100% reviewed')).toBeNull();
    expect(screen.getByText('0% reviewed')).toBeTruthy();
  });

  // The subjects could leak in two places, the card title and the sentence describing the overlap,
  // so the whole text of the view is searched. The events share 09:30 to 10:00, which gives the 30
  // minutes in the expected sentence.
  it('keeps subjects out of titles and overlap details when subjects are masked', () => {
    const dataset = {
      ...emptyDataset(),
      events: [
        makeEvent({ id: 'a', subject: 'Secret merger call', start: '2026-08-04T09:00:00', end: '2026-08-04T10:00:00' }),
        makeEvent({ id: 'b', subject: 'Confidential review', start: '2026-08-04T09:30:00', end: '2026-08-04T10:30:00' }),
      ],
    };
    render(<Harness dataset={dataset} settings={{ privacyMaskSubjects: true }} status="all" />);
    const view = document.querySelector('[data-view="review"]') as HTMLElement;
    expect(view.textContent).not.toMatch(/Secret merger|Confidential review/);
    expect(view.textContent).toMatch(/Private item overlaps Private item by 30 minute\(s\) on 2026-08-04\./);
  });

  // Values are committed on blur, so each change is followed by one. An entry of 0 participants is
  // below the minimum of 1 and is raised to it; an empty prep field is no number and becomes its
  // minimum, 0.
  it('stores 1 for 0 fallback participants and the minimum for a value that is no number', () => {
    render(<Harness />);
    const participants = screen.getByLabelText('Fallback participants') as HTMLInputElement;
    fireEvent.focus(participants);
    fireEvent.change(participants, { target: { value: '0' } });
    fireEvent.blur(participants);
    // Works because the default differs from 1: a field whose value does not change on commit does
    // not call back, and nothing would have been recorded.
    expect(seen.assumptions.at(-1)?.defaultMeetingParticipants).toBe(1);
    expect(participants.value).toBe('1');
    const prep = screen.getByLabelText('Prep per event (minutes)') as HTMLInputElement;
    fireEvent.change(prep, { target: { value: '' } });
    fireEvent.blur(prep);
    expect(seen.assumptions.at(-1)?.calendarPrepMinutes).toBe(0);
    // The reset goes straight to the harness state and leaves no entry in `seen`, so its effect is
    // checked on the field itself.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Reset scenario' })));
    expect(participants.value).toBe(String(createDefaultSettings().defaultMeetingParticipants));
  });

  // The two rows cover both ways the view gets its meeting series: unchanged time assumptions
  // reuse the series already analysed, changed ones have it calculated again. A prep time of 0
  // means here that the field is left alone.
  it.each([
    ['the settings\' own assumptions', 0],
    ['a changed prep time', 45],
  ])('shows the scenario annual person-time of the meeting series under %s', (_name, prepMinutes) => {
    // Set to 15 so that the 45 of the second row is certain to be a change.
    const settings = { ...createDefaultSettings(), calendarPrepMinutes: 15 };
    render(<Harness settings={settings} />);
    const assumptions = { ...initialScenarioAssumptions(settings), ...(prepMinutes ? { calendarPrepMinutes: prepMinutes } : {}) };
    if (prepMinutes) {
      const prep = screen.getByLabelText('Prep per event (minutes)') as HTMLInputElement;
      fireEvent.change(prep, { target: { value: String(prepMinutes) } });
      fireEvent.blur(prep);
    }
    const events = deriveWorkspaceAnalytics(sampleDatasetCopy(), august, settings, now).filteredEvents;
    // Worked out by the full scenario calculation in both rows, so the first one also proves that
    // the reused series gives the same total. Series without an annual projection count as 0, as
    // in the view.
    const expected = scenarioRecurringMeetings(events, august, settings, assumptions).reduce((sum, row) => sum + (row.annualProjectionAvailable ? row.annualProjectedPersonHours : 0), 0);
    // Guards against a comparison that would pass with nothing in it, where both sides are 0.0h.
    expect(expected).toBeGreaterThan(0);
    const figure = screen.getByText('Scenario annual person-time').closest('.review-figure') as HTMLElement;
    expect(figure.textContent).toContain(`${expected.toFixed(1)}h`);
  });

  it('shows a larger scenario as a positive difference with per-category sort values', () => {
    render(<Harness />);
    const prep = screen.getByLabelText('Prep per event (minutes)') as HTMLInputElement;
    fireEvent.change(prep, { target: { value: '60' } });
    fireEvent.blur(prep);
    // 'Difference' is also a column heading of the table, so the match is narrowed to the one
    // inside a figure tile.
    const difference = screen.getAllByText('Difference').find((node) => node.closest('.review-figure'))!.closest('.review-figure') as HTMLElement;
    expect(difference.textContent).toMatch(/\+\d/);
    const cells = document.querySelectorAll('.review-table tbody td[data-sort-value]');
    expect(cells.length).toBeGreaterThan(0);
  });

  describe('while its answer is being worked out', () => {
    // Sets the pending parts through the context that the view's readiness hooks read; the data
    // itself still comes from the harness, as the older answer would during a recalculation.
    const withPending = (pending: DerivationPending, options: Options) => (
      <DerivationPendingContext.Provider value={pending}>
        <Harness {...options} />
      </DerivationPendingContext.Provider>
    );
    // The busy attribute sits on the section and not on its heading, hence the step up to the
    // enclosing section.
    const sectionOf = (name: string | RegExp) => screen.getByRole('heading', { level: 2, name }).closest('section')!;
    const everything = pendingParts('figures', 'reviewFindings', 'friction', 'recurringMeetings', 'conversations');
    // Sentences that are true of an empty result but false while the result is unknown. One test
    // wants them gone while pending, another wants them back once the empty answer is in.
    const emptyClaims = ['No data loaded yet', 'Review complete', '100% reviewed', '0 of 0', 'Nothing left in this view', 'No category time in the current selection.'];

    // Each row gives the case name, harness options, pending parts, expected placeholders, texts
    // that must be absent and texts that must stay. In the second row the simulator does not read
    // the findings, so its own empty message remains. In the third, findings exist but the queue
    // is empty under 'reviewed', so the queue waits.
    it.each([
      ['nothing was there before', { dataset: emptyDataset() }, everything, ['the review summary', 'the findings', 'the category totals'], emptyClaims, []],
      [
        'only the findings are pending',
        { dataset: emptyDataset() },
        pendingParts('reviewFindings'),
        ['the review summary', 'the findings'],
        ['Review complete', '0 of 0', 'Nothing left in this view'],
        // The figures are in: their empty states are true.
        ['No data loaded yet', 'No category time in the current selection.'],
      ],
      ['the older findings hold none reviewed', { status: 'reviewed' }, everything, ['the findings'], ['No matching findings'], []],
    ])('shows placeholders, never an empty claim, when %s', (_case, options: Options, pending, placeholders, absent, shown) => {
      render(withPending(pending, options));
      for (const what of placeholders) expect(screen.getByText(`Working out ${what}…`)).toBeTruthy();
      for (const text of absent) expect(screen.queryByText(text)).toBeNull();
      for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByRole('button', { name: /^All findings/ })).toBeNull();
      expect(sectionOf(/^Findings to review/).getAttribute('aria-busy')).toBe('true');
    });

    // Counterpart of the case above: where a section has content already, a pending part must not
    // blank it out but only mark it.
    it('keeps the findings, figures and category totals it showed, marked as updating, until the answer arrives', () => {
      const { rerender } = render(withPending(everything, {}));
      // Held across the rerender on purpose: the later check on the same elements shows that the
      // sections were updated in place and not replaced.
      const sections = [sectionOf(/findings? needs? attention/), sectionOf(/^Findings to review/), sectionOf(/^Assumption simulator/)];
      for (const section of sections) {
        expect(section.getAttribute('aria-busy')).toBe('true');
        expect(within(section).getByText('Updating…')).toBeTruthy();
      }
      expect(queueCards().length).toBeGreaterThan(1);
      expect(document.querySelectorAll('.review-table tbody td[data-sort-value]').length).toBeGreaterThan(0);
      expect(screen.queryByText(/^Working out/)).toBeNull();

      rerender(withPending(nothingPending, {}));
      for (const section of sections) expect(section.getAttribute('aria-busy')).toBeNull();
      expect(screen.queryByText('Updating…')).toBeNull();
    });

    it('tells of an empty review once the answer is in and really is empty', () => {
      const { rerender } = render(withPending(everything, { dataset: emptyDataset() }));
      rerender(withPending(nothingPending, { dataset: emptyDataset() }));
      expect(screen.queryByText(/^Working out/)).toBeNull();
      for (const text of emptyClaims) expect(screen.getByText(text)).toBeTruthy();
      expect(sectionOf('Review complete').closest('section')!.getAttribute('aria-busy')).toBeNull();
    });
  });
});

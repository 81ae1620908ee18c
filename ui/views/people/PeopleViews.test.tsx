// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { buildAttentionItems } from '../../model/analytics/attentionItems';
import { analyzeFocusDays } from '../../model/analytics/focusDays';
import type { ResponsivenessRow } from '../../model/analytics/responsiveness';
import { createPrivacyDisplay } from '../../model/privacy/privacyPresentation';
import { createDefaultSettings } from '../../model/settings/appSettings';
import type { PersonSummaryRow } from '../../model/summaries';
import { fixtureFilters, makeEvent } from '../../model/testing/fixtureDataset';
import { AttentionView } from './AttentionView';
import { FocusView } from './FocusView';
import { PeopleView } from './PeopleView';
import type { WindowedTableElement } from '../../widgets/shared/WindowedTable';
import { nothingPending, pendingParts, type DerivationPending } from '../../model/derived/derivationPending';
import { DerivationPendingContext } from '../../widgets/shared/pending';
import type { ReactNode } from 'react';

/**
 * Rounds hours to whole minutes, so 1.5 becomes "90m" and 0.5 becomes "30m". The views get it as a
 * prop, which keeps the expected cell texts free of the app's own duration format.
 */
const formatDuration = (hours: number) => `${Math.round(hours * 60)}m`;
/**
 * With no privacy setting on, names and subjects appear as they stand in the data, so tests can
 * look for the real addresses.
 */
const plain = createPrivacyDisplay({}, 'en-GB');
/**
 * Presentation mode replaces people with "Private person" and subjects with "Private item", the
 * two texts the masking tests look for.
 */
const masked = createPrivacyDisplay({ privacyPresentationMode: true }, 'en-GB');

/**
 * Feeds the pending state through the context the views read. Rerendering with the same wrapper
 * and another value keeps the view mounted, so the tests see an update in place and not a fresh
 * mount.
 */
const withPending = (pending: DerivationPending, view: ReactNode) => <DerivationPendingContext.Provider value={pending}>{view}</DerivationPendingContext.Provider>;
/**
 * Panels are found by their heading, whose accessible name must equal the title in full. A missing
 * or repeated heading throws here, before any assertion on the section runs.
 */
const sectionOf = (title: string) => screen.getByRole('heading', { name: title }).closest('section')!;

// Testing Library unmounts what a test rendered by itself when a global afterEach exists. The use
// of vi and describe without an import shows that these tests run with Vitest's globals, so screen
// starts empty in each test.
describe('PeopleView', () => {
  // The total is the sum of its parts, 1.5 calendar hours plus 0.5 mail hours, which the duration
  // helper turns into 120m, 90m and 30m.
  const row: PersonSummaryRow = { person: 'ana@corp.test', hours: 2, calendarHours: 1.5, mailHours: 0.5, eventCount: 2, mailCount: 3 };

  it.each([
    ['no data', false, 'No data loaded'],
    ['nothing matching', true, 'No people match the filters'],
  ])('shows a state panel with %s', (_name, hasData, title) => {
    const onAdjustFilters = vi.fn();
    render(<PeopleView active rows={[]} displayPerson={plain.displayPerson} formatDuration={formatDuration} hasData={hasData} onAdjustFilters={onAdjustFilters} />);
    expect(screen.getByRole('status', { name: title })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Adjust filters' }));
    expect(onAdjustFilters).toHaveBeenCalled();
  });

  it('lists people with durations, counts and sort values, masked when asked', () => {
    const view = render(<PeopleView active rows={[row]} displayPerson={plain.displayPerson} formatDuration={formatDuration} hasData onAdjustFilters={vi.fn()} />);
    expect(screen.getByText('1 people')).toBeTruthy();
    // Index 0 is the header row, so index 1 is the first person.
    const cells = [...screen.getAllByRole('row')[1].querySelectorAll('td')];
    expect(cells.map((cell) => cell.textContent)).toEqual(['ana@corp.test', '120m', '90m', '30m', '2', '3']);
    // The cell shows "120m" while its sort value keeps the raw hours, so ordering doesn't depend
    // on how a duration is written.
    expect(cells[1].getAttribute('data-sort-value')).toBe('2');
    // Only displayPerson changes here, with the same person on the mounted table. Cells kept from
    // the first render would still show the address and fail the next line.
    view.rerender(<PeopleView active rows={[row]} displayPerson={masked.displayPerson} formatDuration={formatDuration} hasData onAdjustFilters={vi.fn()} />);
    expect(screen.getAllByRole('row')[1].firstElementChild?.textContent).toBe('Private person');
  });

  // Hours repeat every 7 rows and mail counts every 5, so ties keep the data order; names sort numerically.
  const many: PersonSummaryRow[] = Array.from({ length: 300 }, (_, index) => ({
    person: `person${299 - index}@corp.test`,
    hours: (index % 7) / 2,
    calendarHours: 0,
    mailHours: (index % 7) / 2,
    eventCount: index % 3,
    mailCount: index % 5,
  }));
  // Works out the expected order apart from the table. Numbers compare by value and names with
  // numeric collation, so person2 comes before person10, and equal keys fall back to the position
  // in the data. The result holds positions as strings, because the table uses them as row keys.
  const byData = (pick: (row: PersonSummaryRow) => number | string) =>
    many
      .map((row, index) => ({ index, key: pick(row) }))
      .sort((a, b) => (typeof a.key === 'number' && typeof b.key === 'number' ? a.key - b.key : String(a.key).localeCompare(String(b.key), undefined, { numeric: true })) || a.index - b.index)
      .map((entry) => String(entry.index));

  it.each([
    ['Person', (row: PersonSummaryRow) => row.person],
    ['Total', (row: PersonSummaryRow) => row.hours],
    ['Emails', (row: PersonSummaryRow) => row.mailCount],
  ])('sorts every person by %s, and shows a row beyond the window when asked', async (header, pick) => {
    render(<PeopleView active rows={many} displayPerson={plain.displayPerson} formatDuration={formatDuration} hasData onAdjustFilters={vi.fn()} />);
    const table = screen.getByRole('table') as WindowedTableElement;
    // Only a window of the 300 rows is in the DOM, so the full order has to be read from the
    // table's rowKeys() and not from its rendered rows.
    expect(table.querySelectorAll('tbody tr[data-row-key]').length).toBeLessThan(100);
    fireEvent.click(screen.getByRole('columnheader', { name: header }));
    const order = byData(pick);
    expect(table.windowedTable?.rowKeys()).toEqual(order);
    // By Person the last key is 0, since row 0 holds person299. By Total it is 293, the highest
    // index whose remainder by 7 is 6, and by Emails it is 299, whose remainder by 5 is 4.
    const last = order[order.length - 1];
    // Proves that the row lies outside the rendered window; otherwise the scroll below would show
    // nothing.
    expect(table.querySelector(`tr[data-row-key="${last}"]`)).toBeNull();
    // The void makes the callback return undefined, so act takes its synchronous path whatever
    // scrollToRow returns.
    act(() => void table.windowedTable?.scrollToRow(last));
    const row = await vi.waitFor(() => table.querySelector(`tr[data-row-key="${last}"]`)!);
    // A row key is a position in the unsorted data, so it leads straight back to the source person
    // even after sorting.
    const person = many[Number(last)];
    expect([...row.querySelectorAll('td')].map((cell) => cell.textContent)).toEqual([person.person, formatDuration(person.hours), '0m', formatDuration(person.mailHours), String(person.eventCount), String(person.mailCount)]);
    // The header counts as row 1, so the last of 300 people has index 301, whatever number of rows
    // is in the DOM.
    expect(row.getAttribute('aria-rowindex')).toBe('301');
  });

  it('keeps masked addresses out of the page, row keys included', () => {
    render(<PeopleView active rows={many} displayPerson={masked.displayPerson} formatDuration={formatDuration} hasData onAdjustFilters={vi.fn()} />);
    // Reads innerHTML and not the text, because an address could also leak through an attribute
    // such as data-row-key or a sort value.
    expect(document.body.innerHTML).not.toContain('@corp.test');
  });

  describe('while the figures are being worked out', () => {
    const people = (pending: DerivationPending, rows: readonly PersonSummaryRow[], hasData = true) =>
      withPending(pending, <PeopleView active rows={rows} displayPerson={plain.displayPerson} formatDuration={formatDuration} hasData={hasData} onAdjustFilters={vi.fn()} />);

    // Both cases have no rows while the figures are pending. They differ in hasData, which picks
    // the empty state that must hold back until the answer is in.
    it.each([
      ['after an import', 'No people match the filters', true],
      ['with no data', 'No data loaded', false],
    ])('waits with a placeholder %s instead of "%s", and says so once the answer is in', (_case, title, hasData) => {
      const { rerender } = render(people(pendingParts('figures'), [], hasData));
      expect(screen.getByText('Working out the people…')).toBeTruthy();
      expect(screen.queryByRole('status', { name: title })).toBeNull();
      // The counter is held back with the state panel, since "0 people" would be just as much a
      // claim about an unfinished result.
      expect(screen.queryByText('0 people')).toBeNull();
      expect(sectionOf('People drilldown').getAttribute('aria-busy')).toBe('true');
      // Same props, with only the context changed: the end of the pending state alone must bring
      // out the empty state and the counter.
      rerender(people(nothingPending, [], hasData));
      expect(screen.getByRole('status', { name: title })).toBeTruthy();
      expect(screen.getByText('0 people')).toBeTruthy();
      expect(screen.queryByText('Working out the people…')).toBeNull();
    });

    it('keeps the people it listed, marked as updating, until the answer arrives', () => {
      const { rerender } = render(people(pendingParts('figures'), [row]));
      // The element is looked up once and read again after the rerender, so the test also needs
      // the section to stay mounted while the state changes.
      const section = sectionOf('People drilldown');
      expect(section.getAttribute('aria-busy')).toBe('true');
      expect(within(section).getByText('Updating…')).toBeTruthy();
      expect(within(section).getByText('1 people')).toBeTruthy();
      // Two rows are the header and the one person kept from before.
      expect(within(section).getAllByRole('row')).toHaveLength(2);
      rerender(people(nothingPending, [row]));
      // A finished section has no aria-busy attribute at all; a value of "false" would fail here.
      expect(section.getAttribute('aria-busy')).toBeNull();
      expect(within(section).queryByText('Updating…')).toBeNull();
    });
  });
});

describe('AttentionView', () => {
  const settings = createDefaultSettings();
  // A fixed moment three days after the events keeps the result independent of the day the tests
  // run.
  const now = new Date('2026-03-06T12:00:00');
  // The meetings overlap from 09:30 to 10:00, which yields a single conflict item. It belongs to
  // Budget sync and its organizer, and its detail names Board review as the meeting it overlaps.
  // Using the real builder ties the view to the items it gets in the app.
  const conflict = buildAttentionItems(
    [
      makeEvent({ id: 'a', subject: 'Board review', start: '2026-03-03T09:00:00', end: '2026-03-03T10:00:00' }),
      makeEvent({ id: 'b', subject: 'Budget sync', organizer: 'cfo@corp.test', start: '2026-03-03T09:30:00', end: '2026-03-03T10:30:00' }),
    ],
    [],
    settings,
    now,
  ).items;
  // The second contact has no median, which covers the "-" cell. Its two threads awaiting them
  // give the figure 2, which shows that the figure adds up threads and doesn't count contacts.
  const responses: ResponsivenessRow[] = [
    { person: 'ana@corp.test', received: 3, sent: 1, answered: 1, awaitingYou: 1, awaitingThem: 0, medianResponseHours: 2 },
    { person: 'bo@corp.test', received: 0, sent: 2, answered: 0, awaitingYou: 0, awaitingThem: 2 },
  ];

  it('shows the figures, an item with its person, and "-" for a contact without a median', () => {
    render(<AttentionView active items={conflict} responses={responses} privacy={plain} formatDuration={formatDuration} />);
    // Label and value sit in separate elements, so textContent joins them without a space:
    // "Overdue flags0" means a value of 0.
    const figures = [...document.querySelectorAll('.view-figures div')].map((entry) => entry.textContent);
    expect(figures).toEqual(['Latest message received1', 'Latest message sent2', 'Overdue flags0', 'Calendar conflicts1']);
    expect(screen.getByText('Overlaps Board review · cfo@corp.test')).toBeTruthy();
    const rows = screen.getAllByRole('row').slice(1);
    expect(rows.map((entry) => entry.lastElementChild?.textContent)).toEqual(['120m', '-']);
  });

  it('shows only the detail of an item without a person, and masks the overlapped subject', () => {
    // The spread makes copies, because the same conflict items serve the other tests in this
    // block.
    const withoutPerson = conflict.map((item) => ({ ...item, person: '' }));
    render(<AttentionView active items={withoutPerson} responses={[]} privacy={masked} formatDuration={formatDuration} />);
    const item = document.querySelector('.attention-item')!;
    // A string matcher compares the whole text of the element, so this also fails if a separator
    // or a person were still appended to the detail.
    expect(within(item as HTMLElement).getByText('Overlaps Private item')).toBeTruthy();
    // Both subjects have to go: the item's own, and that of the meeting it overlaps, which is
    // embedded in the detail.
    expect(item.textContent).not.toContain('Budget sync');
    expect(item.textContent).not.toContain('Board review');
  });

  it('says so when nothing needs attention', () => {
    render(<AttentionView active items={[]} responses={[]} privacy={plain} formatDuration={formatDuration} />);
    expect(screen.getByText('No attention items in the current filters.')).toBeTruthy();
    expect(screen.getByText('0 items')).toBeTruthy();
  });

  describe('while its analyses are being worked out', () => {
    const attention = (pending: DerivationPending, items = conflict, rows = responses) =>
      withPending(pending, <AttentionView active items={items} responses={rows} privacy={plain} formatDuration={formatDuration} />);
    // A function and not a stored element, so each call finds the section as it stands after the
    // latest render.
    const centre = () => sectionOf('Attention center');
    const patterns = () => sectionOf('Response patterns');

    // Each case lists the pending parts, the placeholders expected and the texts that must be
    // absent. The attention figures draw on the responses as well as on the items, so they wait
    // even when only the response patterns are pending.
    it.each([
      ['everything', pendingParts('figures', 'attention', 'responses'), ['the attention items', 'the response patterns'], ['Nothing to review', '0 items', 'No response patterns', '0 contacts']],
      ['only the response patterns', pendingParts('responses'), ['the attention figures', 'the response patterns'], ['Latest message received', 'No response patterns', '0 contacts']],
      ['only the attention items', pendingParts('attention'), ['the attention items'], ['Nothing to review', '0 items', 'Overdue flags']],
    ])('with nothing before and %s pending, shows placeholders and never a claim of nothing', (_case, pending, placeholders, claims) => {
      render(attention(pending, [], []));
      for (const what of placeholders) expect(screen.getByText(`Working out ${what}…`)).toBeTruthy();
      for (const claim of claims) expect(screen.queryByText(claim)).toBeNull();
      // The centre is busy in all three cases, also with its queue finished, because its figures
      // still wait for the responses.
      expect(centre().getAttribute('aria-busy')).toBe('true');
      // What has arrived shows as it is, its empty state included.
      if (!pending.parts.has('attention')) expect(screen.getByText('Nothing to review')).toBeTruthy();
      // Applies to the last case alone: the patterns panel is finished and shows its own empty
      // state while the centre beside it is still busy.
      if (!pending.parts.has('responses')) {
        expect(within(patterns()).getByText('No response patterns')).toBeTruthy();
        expect(patterns().getAttribute('aria-busy')).toBeNull();
      }
    });

    it('keeps the queue, the figures and the patterns it showed, marked as updating, until the answers arrive', () => {
      const pending = pendingParts('figures', 'attention', 'responses');
      const { rerender } = render(attention(pending));
      for (const section of [centre(), patterns()]) {
        expect(section.getAttribute('aria-busy')).toBe('true');
        expect(within(section).getByText('Updating…')).toBeTruthy();
      }
      expect(screen.getByText('Overlaps Board review · cfo@corp.test')).toBeTruthy();
      expect(within(centre()).getByText('1 item')).toBeTruthy();
      // Three rows are the header and the two contacts.
      expect(within(patterns()).getAllByRole('row')).toHaveLength(3);
      expect(screen.queryByText(/^Working out/)).toBeNull();
      rerender(attention(nothingPending));
      expect(document.querySelector('[aria-busy]')).toBeNull();
      expect(screen.queryByText('Updating…')).toBeNull();
    });

    // The centre mixes two states here: its figures can be kept because older responses exist,
    // while its queue has nothing to keep and shows a placeholder.
    it('keeps the figures of the older patterns while an empty queue waits for its answer, then says there is nothing to review', () => {
      const { rerender } = render(attention(pendingParts('figures', 'attention', 'responses'), []));
      expect(screen.getByText('Latest message received')).toBeTruthy();
      expect(screen.getByText('Working out the attention items…')).toBeTruthy();
      expect(screen.queryByText('Nothing to review')).toBeNull();
      // Limited to the centre, whose item count must wait although the section as a whole is
      // marked as updating.
      expect(within(centre()).queryByText('0 items')).toBeNull();
      expect(within(centre()).getByText('Updating…')).toBeTruthy();
      rerender(attention(nothingPending, []));
      expect(screen.getByText('Nothing to review')).toBeTruthy();
      expect(within(centre()).getByText('0 items')).toBeTruthy();
    });
  });
});

describe('FocusView', () => {
  // Sets the working hours explicitly, so the focus results don't move with the default settings.
  const settings = { ...createDefaultSettings(), workingHoursStart: '08:00', workingHoursEnd: '17:00' };
  const filters = fixtureFilters();

  it('shows the empty state for a period with only all-day events, with a way to the filters', () => {
    // An all-day event runs from midnight to the next midnight. It adds no day to the timeline, so
    // the view gets an empty list although the period has an event.
    const days = analyzeFocusDays([makeEvent({ allDay: true, start: '2026-03-03T00:00:00', end: '2026-03-04T00:00:00' })], filters, settings);
    const onAdjustFilters = vi.fn();
    render(<FocusView active days={days} focusMinimumMinutes={60} formatDuration={formatDuration} formatDateOnly={(day) => day} onAdjustFilters={onAdjustFilters} />);
    expect(screen.getByRole('status', { name: 'No focus timeline is available' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Adjust filters' }));
    expect(onAdjustFilters).toHaveBeenCalled();
  });

  it('sums the days and lists them newest first', () => {
    const days = analyzeFocusDays(
      [
        makeEvent({ id: 'a', start: '2026-03-03T09:00:00', end: '2026-03-03T10:00:00' }),
        makeEvent({ id: 'b', start: '2026-03-04T13:00:00', end: '2026-03-04T14:00:00' }),
      ],
      filters,
      settings,
    );
    // Passing formatDateOnly through unchanged leaves the plain day keys in the cells, which the
    // order check below compares.
    render(<FocusView active days={days} focusMinimumMinutes={60} formatDuration={formatDuration} formatDateOnly={(day) => day} onAdjustFilters={vi.fn()} />);
    expect(screen.getByText(`${days.length} active days`)).toBeTruthy();
    // The 60 in the sentence comes from focusMinimumMinutes, so the help text has to follow the
    // prop.
    expect(screen.getByText(/A focus block is an open calendar gap of at least 60 minutes\./)).toBeTruthy();
    const dates = screen.getAllByRole('row').slice(1).map((row) => row.firstElementChild?.textContent);
    // The events were given oldest first, so this order can't be the input order carried through.
    expect(dates.slice(0, 2)).toEqual(['2026-03-04', '2026-03-03']);
    // The expected total is added up from the analysed days, so the test checks the view's sum and
    // not the rules that define a focus block.
    const blocks = days.reduce((sum, day) => sum + day.focusBlocks, 0);
    expect(document.querySelector('.view-figures div')?.textContent).toBe(`Focus blocks${blocks}`);
  });

  describe('while the days are being worked out', () => {
    const days = analyzeFocusDays([makeEvent({ id: 'a', start: '2026-03-03T09:00:00', end: '2026-03-03T10:00:00' })], filters, settings);
    const focus = (pending: DerivationPending, shown: typeof days) =>
      withPending(pending, <FocusView active days={shown} focusMinimumMinutes={60} formatDuration={formatDuration} formatDateOnly={(day) => day} onAdjustFilters={vi.fn()} />);
    // Pairs each panel's heading with the words its placeholder uses after "Working out".
    const panels = [
      ['Focus fragmentation', 'the focus fragmentation'],
      ['Daily focus space', 'the daily focus space'],
    ];

    // Pending focus days are enough to make the panels wait, with or without the figures pending
    // too.
    it.each([
      ['the focus days', pendingParts('focusDays')],
      ['the figures and the focus days', pendingParts('figures', 'focusDays')],
    ])('with nothing before and %s pending, waits in its panels instead of saying there is no timeline', (_case, pending) => {
      const { rerender } = render(focus(pending, []));
      for (const [title, what] of panels) {
        expect(sectionOf(title).getAttribute('aria-busy')).toBe('true');
        expect(within(sectionOf(title)).getByText(`Working out ${what}…`)).toBeTruthy();
      }
      // An empty list normally leads to this state panel, so its absence shows that the pending
      // check comes first.
      expect(screen.queryByRole('status', { name: 'No focus timeline is available' })).toBeNull();
      expect(screen.queryByText('0 active days')).toBeNull();
      rerender(focus(nothingPending, []));
      expect(screen.getByRole('status', { name: 'No focus timeline is available' })).toBeTruthy();
      expect(screen.queryByText(/^Working out/)).toBeNull();
    });

    it('keeps the days it listed, marked as updating, until the answer arrives', () => {
      const { rerender } = render(focus(pendingParts('focusDays'), days));
      for (const [title] of panels) {
        expect(sectionOf(title).getAttribute('aria-busy')).toBe('true');
        expect(within(sectionOf(title)).getByText('Updating…')).toBeTruthy();
      }
      expect(screen.getByText(`${days.length} active days`)).toBeTruthy();
      // One row for each day plus the header; the figures above the table must not add rows of
      // their own.
      expect(screen.getAllByRole('row')).toHaveLength(days.length + 1);
      rerender(focus(nothingPending, days));
      expect(document.querySelector('[aria-busy]')).toBeNull();
    });
  });
});

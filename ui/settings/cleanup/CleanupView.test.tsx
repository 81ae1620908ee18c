// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useMemo, useState } from 'react';
import { resolveEventCategories, resolveMessageCategories } from '../../model/itemFilters';
import { createPrivacyDisplay } from '../../model/privacy/privacyPresentation';
import { UNCATEGORIZED, type CalendarEvent, type MailMessage } from '../../model/records';
import { createDefaultSettings, type AppSettings } from '../../model/settings/appSettings';
import { makeEvent, makeMessage } from '../../model/testing/fixtureDataset';
import { useWorkspaceHandlers } from '../../app/root/useWorkspaceHandlers';
import { cleanupSuggestions } from '../../model/viewModels';
import type { WindowedTableElement } from '../../widgets/shared/WindowedTable';
import { expectSortsAsCells } from '../../widgets/shared/windowedTableTesting';
import { nothingPending, pendingParts, type DerivationPending } from '../../model/derived/derivationPending';
import { DerivationPendingContext } from '../../widgets/shared/pending';
import { CleanupView, type CleanupViewProps } from './CleanupView';

/**
 * Only e3 has a category, and it shares team.example with e1 and e2, for which the tests expect
 * the suggestion "Team". e4 has no organizer and m1 comes from another domain, so both stand for
 * items without a suggested rule.
 */
const events: CalendarEvent[] = [
  makeEvent({ id: 'e1', subject: 'Planning sync', organizer: 'lead@team.example', categories: [] }),
  makeEvent({ id: 'e2', subject: 'Retro', organizer: 'other@team.example', categories: [] }),
  makeEvent({ id: 'e3', subject: 'Offsite', organizer: 'lead@team.example', categories: ['Team'] }),
  makeEvent({ id: 'e4', subject: 'Walk', organizer: '', categories: [] }),
];
const messages: MailMessage[] = [makeMessage({ id: 'm1', subject: 'Invoice 12', from: 'billing@vendor.example', categories: [] })];

/**
 * Runs the view on live settings state and the application's own handlers, so a click travels
 * through the real rule code and back into the lists. The outputs expose the rule text, status
 * lines and opened views, joined by "|", for the tests to read.
 */
function Harness({ initial = {} }: { initial?: Partial<AppSettings> }) {
  const [settings, setSettings] = useState<AppSettings>({ ...createDefaultSettings(), ...initial });
  const [status, setStatus] = useState<string[]>([]);
  const [views, setViews] = useState<string[]>([]);
  const handlers = useWorkspaceHandlers({
    settings,
    setSettings,
    setFilters: () => undefined,
    // Opened views are collected instead of switched to, so a test can see the navigation while
    // the Cleanup view stays mounted.
    setActiveView: (view) => setViews((list) => [...list, view]),
    setSummaryDrilldown: () => undefined,
    setStatusMessage: (text) => setStatus((list) => [...list, text]),
    formatPeriod: (key) => key,
    navigate: () => undefined,
    setOnboardingOpen: () => undefined,
    setGuideStep: () => undefined,
    guideStep: 0,
    download: () => undefined,
  });
  // Recomputed when the settings change, which is how an added rule removes items from the lists.
  // The fixtures are module constants and need no dependency. The full events and messages go in
  // as well, so that suggestions can draw on items that already have a category.
  const lists = useMemo(() => {
    const uncategorizedEvents = events.filter((event) => resolveEventCategories(event, settings).includes(UNCATEGORIZED));
    const uncategorizedMessages = messages.filter((message) => resolveMessageCategories(message, settings).includes(UNCATEGORIZED));
    return { uncategorizedEvents, uncategorizedMessages, suggestions: cleanupSuggestions(uncategorizedEvents, uncategorizedMessages, settings, { events, messages }) };
  }, [settings]);
  return (
    <>
      <CleanupView active privacy={createPrivacyDisplay(settings)} onAddRule={handlers.addCategoryRule} {...lists} />
      <output data-testid="rules">{settings.categoryRulesText}</output>
      <output data-testid="status">{status.join('|')}</output>
      <output data-testid="views">{views.join('|')}</output>
    </>
  );
}

const table = (name: string) => screen.getByRole('table', { name });
/**
 * The first row is the header, so index 0 is the first data row.
 */
const bodyRows = (name: string) => within(table(name)).getAllByRole('row').slice(1);
/**
 * Reads the counter beside the heading, within the same parent; undefined means that no counter is
 * drawn.
 */
const counter = (title: string) => screen.getByRole('heading', { name: title }).parentElement?.querySelector('.view-counter')?.textContent;

describe('the Cleanup view', () => {
  it('lists the uncategorized items with their suggestions and counts', () => {
    render(<Harness />);
    // Four suggestions are the three uncategorized events plus the one mail.
    expect([counter('Cleanup suggestions'), counter('Uncategorized calendar'), counter('Uncategorized mail')]).toEqual(['4 items', '3 events', '1 email']);
    const rows = bodyRows('Cleanup suggestions').map((row) => within(row).getAllByRole('cell').map((cell) => cell.textContent));
    // The third cell is left out of the comparison. Rows with a suggested category offer "Add
    // rule"; the others lead to the Settings.
    expect(rows.map((cells) => [cells[0], cells[1], cells[3], cells[4], cells[5]])).toEqual([
      ['Calendar', 'Planning sync', 'lead@team.example', 'Team', 'Add rule'],
      ['Calendar', 'Retro', 'other@team.example', 'Team', 'Add rule'],
      ['Calendar', 'Walk', '', 'Add rule in Settings', 'Open settings'],
      ['Inbox mail', 'Invoice 12', 'billing@vendor.example', 'Add rule in Settings', 'Open settings'],
    ]);
  });

  it('sorts each list by every column as its cells read', () => {
    render(<Harness />);
    for (const name of ['Cleanup suggestions', 'Uncategorized calendar', 'Uncategorized mail']) expectSortsAsCells(table(name));
  });

  it('adds the rule, which takes every matching item off all three lists at once', () => {
    // The starting rule already covers "Invoice 12", so the mail is categorized from the outset,
    // and its stray spaces and blank lines show how existing text is tidied when a rule is added.
    render(<Harness initial={{ categoryRulesText: '  Invoice = Finance  \n\n' }} />);
    fireEvent.click(within(bodyRows('Cleanup suggestions')[0]).getByRole('button', { name: 'Add rule' }));
    expect(screen.getByTestId('rules').textContent).toBe('Invoice = Finance\nteam.example = Team');
    expect(screen.getByTestId('status').textContent).toBe('Category rule added: team.example = Team');
    // The one rule for team.example covers both e1 and e2, although only the first row was
    // clicked, which leaves just "Walk".
    expect([counter('Cleanup suggestions'), counter('Uncategorized calendar'), counter('Uncategorized mail')]).toEqual(['1 item', '1 event', '0 emails']);
  });

  it('opens the Settings for a row without a rule', () => {
    render(<Harness />);
    // The third row is "Walk", which has no organizer to build a rule from; the rule text must
    // therefore stay empty.
    fireEvent.click(within(bodyRows('Cleanup suggestions')[2]).getByRole('button', { name: 'Open settings' }));
    expect(screen.getByTestId('views').textContent).toBe('settings');
    expect(screen.getByTestId('rules').textContent).toBe('');
  });

  it('masks subjects and owners in presentation mode', () => {
    render(<Harness initial={{ privacyPresentationMode: true }} />);
    const cells = within(bodyRows('Cleanup suggestions')[0]).getAllByRole('cell').map((cell) => cell.textContent);
    expect([cells[1], cells[3]]).toEqual(['Private item', 'Private person']);
    // The sender sits in the third cell of this table, not the fourth as in the suggestions.
    expect(within(bodyRows('Uncategorized mail')[0]).getAllByRole('cell')[2].textContent).toBe('Private person');
  });

  it('shows empty tables and zero counts without data', () => {
    render(<CleanupView active suggestions={[]} uncategorizedEvents={[]} uncategorizedMessages={[]} privacy={createPrivacyDisplay({})} onAddRule={() => undefined} />);
    expect([counter('Cleanup suggestions'), counter('Uncategorized calendar'), counter('Uncategorized mail')]).toEqual(['0 items', '0 events', '0 emails']);
  });

  it('keeps a long list in its data: every row is reached through the table, and Start sorts by time, not by its text', async () => {
    // Month-first text read as a day-first date would put 05/01 (May 1) after 01/02 (January 2).
    const many = Array.from({ length: 300 }, (_, index) =>
      makeEvent({ id: `long${index}`, subject: `Long ${index}`, start: `2026-${String(1 + (index % 12)).padStart(2, '0')}-${String(1 + (index % 28)).padStart(2, '0')}T09:00:00` }),
    );
    render(<CleanupView active suggestions={[]} uncategorizedEvents={many} uncategorizedMessages={[]} privacy={createPrivacyDisplay({ dateDisplayFormat: 'mdy' })} onAddRule={() => undefined} />);
    const calendar = table('Uncategorized calendar') as WindowedTableElement;
    // The row count announces all 300 events plus the header, while the next check requires that
    // fewer are actually in the document.
    expect(calendar.getAttribute('aria-rowcount')).toBe('301');
    expect(bodyRows('Uncategorized calendar').length).toBeLessThan(300);
    // The key ends with the event's position in the list as passed in, not as sorted, so it still
    // identifies the same event after sorting.
    const keyOf = (index: number) => `work@veltrane.test:long${index}:${index}`;
    fireEvent.click(within(calendar).getByRole('columnheader', { name: 'Start' }));
    // Equal times keep their original order, so the expected result is exact. The last entry is
    // item 251, the latest of the three that fall on December 28.
    const byTime = many.map((event, index) => ({ index, time: Date.parse(event.start) })).sort((a, b) => a.time - b.time || a.index - b.index);
    expect(calendar.windowedTable?.rowKeys()).toEqual(byTime.map(({ index }) => keyOf(index)));
    const last = byTime[byTime.length - 1].index;
    // The last row is not assumed to be drawn yet, so the table is asked to scroll to it inside
    // act, and the check then waits for the row to appear.
    act(() => {
      calendar.windowedTable?.scrollToRow(keyOf(last));
    });
    await vi.waitFor(() => expect(calendar.querySelector(`tr[data-row-key="${keyOf(last)}"]`)?.textContent).toContain(`Long ${last}`));
  });

  describe('while its lists are being worked out', () => {
    const privacy = createPrivacyDisplay({});
    const emptyLists = { suggestions: [], uncategorizedEvents: [], uncategorizedMessages: [] };
    // Filtering on the raw categories is enough here because no category rules are set; e1, e2 and
    // e4 remain.
    const uncategorizedEvents = events.filter((event) => event.categories.length === 0);
    const heldLists = { suggestions: cleanupSuggestions(uncategorizedEvents, messages, createDefaultSettings(), { events, messages }), uncategorizedEvents, uncategorizedMessages: messages };
    // Supplies the pending state through context and the lists through props, so a test can change
    // one while holding the other steady.
    const withPending = (pending: DerivationPending, lists: Pick<CleanupViewProps, 'suggestions' | 'uncategorizedEvents' | 'uncategorizedMessages'>) => (
      <DerivationPendingContext.Provider value={pending}>
        <CleanupView active privacy={privacy} onAddRule={() => undefined} {...lists} />
      </DerivationPendingContext.Provider>
    );
    const sectionOf = (title: string) => screen.getByRole('heading', { name: title }).closest('section')!;
    // Each panel by its title, what it waits for, and the empty answer's text and count.
    const panels = [
      ['Cleanup suggestions', 'the cleanup suggestions', 'No uncategorized items in the current selection.', '0 items'],
      ['Uncategorized calendar', 'the uncategorized calendar events', 'No uncategorized calendar events.', '0 events'],
      ['Uncategorized mail', 'the uncategorized mail', 'No uncategorized mail items.', '0 emails'],
    ] as const;

    // Empty lists during pending work are not yet an answer, so a table or zero count would
    // wrongly tell the user that nothing is uncategorized.
    it.each(panels)('%s waits with a placeholder, never its empty table or a zero count, when there was nothing before', (title, what, emptyText, zeroCount) => {
      render(withPending(pendingParts('figures'), emptyLists));
      const section = sectionOf(title);
      expect(section.getAttribute('aria-busy')).toBe('true');
      expect(within(section).getByText(`Working out ${what}…`)).toBeTruthy();
      expect(within(section).queryByText(emptyText)).toBeNull();
      expect(within(section).queryByText(zeroCount)).toBeNull();
      expect(within(section).queryByRole('table')).toBeNull();
    });

    it.each(panels)('%s keeps the rows it showed, marked as updating, until the answer arrives', (title) => {
      // Rerendering updates the same mounted view. The section found before the change is checked
      // again afterwards, so the panel must keep its element when the pending mark goes away.
      const { rerender } = render(withPending(pendingParts('figures'), heldLists));
      const section = sectionOf(title);
      expect(section.getAttribute('aria-busy')).toBe('true');
      expect(within(section).getByText('Updating…')).toBeTruthy();
      expect(bodyRows(title).length).toBeGreaterThan(0);
      expect(within(section).queryByText(/^Working out/)).toBeNull();
      rerender(withPending(nothingPending, heldLists));
      expect(section.getAttribute('aria-busy')).toBeNull();
      expect(within(section).queryByText('Updating…')).toBeNull();
    });

    // The lists are empty in both renders and only the pending state differs, which shows that the
    // switch from placeholder to empty table depends on that state alone.
    it.each(panels)('%s shows its empty table and zero count once the answer is in and really is empty', (title, _what, emptyText, zeroCount) => {
      const { rerender } = render(withPending(pendingParts('figures'), emptyLists));
      rerender(withPending(nothingPending, emptyLists));
      expect(screen.queryByText(/^Working out/)).toBeNull();
      expect(within(table(title)).getByText(emptyText)).toBeTruthy();
      expect(counter(title)).toBe(zeroCount);
    });
  });
});

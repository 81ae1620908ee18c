// @vitest-environment happy-dom
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import type { ConversationSummary } from '../../model/analytics/conversations';
import { analyzeConversations } from '../../model/analytics/conversations';
import { summarizeFlaggedMail } from '../../model/derived/flaggedMailSummary';
import { folderSummary } from '../../model/derived/workspaceBreakdowns';
import { createPrivacyDisplay } from '../../model/privacy/privacyPresentation';
import type { MailMessage } from '../../model/records';
import { createDefaultSettings, type AppSettings } from '../../model/settings/appSettings';
import { makeMessage } from '../../model/testing/fixtureDataset';
import { manualMinutesKey } from '../../model/timeModel';
import { mailViewLists } from '../../model/viewModels';
import type { WindowedTableElement } from '../../widgets/shared/WindowedTable';
import { nothingPending, pendingParts, type DerivationPending } from '../../model/derived/derivationPending';
import { DerivationPendingContext } from '../../widgets/shared/pending';
import { MailView, type MailViewProps } from './MailView';

/**
 * A fixed clock for the flag summary and the conversation analysis, so overdue counts and ages do
 * not depend on the day the tests run. The string has no offset, so it is read as local time.
 */
const NOW = new Date('2026-03-06T12:00:00');
/**
 * The expected durations below rest on these two numbers: a received mail without an override
 * counts 6 minutes, which appears as "6m" in rows and tile titles.
 */
const baseSettings: AppSettings = { ...createDefaultSettings(), receivedMailTimeMinutes: 6, sentMailTimeMinutes: 12 };

/**
 * Builds the props by running the messages through the model's own functions, so a test covers
 * derivation and view together. The callbacks are new mocks on each call: a test that checks one
 * must keep the props object it rendered. `vi`, `describe`, `it` and `expect` are not imported, so
 * the test run has to supply them as globals.
 */
function propsFor(messages: MailMessage[], settingsOverrides: Partial<AppSettings> = {}, spamFilter = 'all'): MailViewProps {
  const settings = { ...baseSettings, ...settingsOverrides };
  // Counted from the full message list, while the lists further down get the spam filter. That
  // split is why the open and overdue counter stays put when the filter changes.
  const flagged = summarizeFlaggedMail(messages, NOW);
  return {
    active: true,
    settings,
    folders: folderSummary(messages, settings),
    conversations: analyzeConversations(messages, settings, NOW),
    lists: mailViewLists(messages, spamFilter),
    flaggedCounts: { open: flagged.open, overdue: flagged.overdue },
    spamFilter,
    onSpamFilterChange: vi.fn(),
    display: { privacy: createPrivacyDisplay(settings, 'en-GB'), formatDuration: (hours) => `${Math.round(hours * 60)}m` },
    openEvidence: vi.fn(),
    onOpenFolder: vi.fn(),
    onManualMinutes: vi.fn(),
    hasData: messages.length > 0,
    onAdjustFilters: vi.fn(),
  };
}

/**
 * Plays the parent that owns the filter: each change recomputes the props, so the lists are really
 * filtered again. `onSpamFilterChange` must come after the spread, or the mock from `propsFor`
 * would win and a click would change nothing.
 */
function Stateful({ messages }: { messages: MailMessage[] }) {
  const [filter, setFilter] = useState('all');
  return <MailView {...propsFor(messages, {}, filter)} onSpamFilterChange={setFilter} />;
}

/**
 * Goes from the heading up to its section and down to the first table there. The result is null
 * when the section shows an empty state instead of a table; a missing or repeated heading throws.
 */
const tableOf = (title: string) => screen.getByRole('heading', { name: title }).closest('section')!.querySelector('table');
// A windowed table renders only the rows near its scroll window: its rows are counted through its handle.
const rowKeysOf = (table: Element | null) => (table as WindowedTableElement | null)?.windowedTable?.rowKeys();
/**
 * Prefers the handle's keys, since counting `tr` elements in a windowed table would miss the rows
 * outside the scroll window. A plain table falls back to its body rows, and null counts as 0.
 */
const bodyRows = (table: Element | null) => rowKeysOf(table)?.length ?? (table ? table.querySelectorAll('tbody tr').length : 0);

describe('MailView', () => {
  it('says how to get mail when nothing is loaded', () => {
    render(<MailView {...propsFor([])} />);
    expect(screen.getByText('No mail folders are visible for the current filters. Read data with mail enabled, or load demo data in the web app.')).toBeTruthy();
    expect(screen.getByText('0 received · 0 sent · 0 flagged')).toBeTruthy();
    expect(screen.getByRole('status', { name: 'No received mail' })).toBeTruthy();
  });

  // The overrides run from 60 minutes for Folder 0 down to 48 for Folder 12, so no two folders tie
  // and the expected first tile is definite.
  it('shows 12 of 13 folders in the table and the first 10 as tiles, and opens the Calendar for a tile', () => {
    const messages = Array.from({ length: 13 }, (_, index) =>
      makeMessage({ id: `m${index}`, folderName: `Folder ${index}`, folderPath: `Inbox/Folder ${index}`, timeMinutesOverride: 60 - index }),
    );
    const props = propsFor(messages);
    render(<MailView {...props} />);
    // The folder counter gives the number shown after the cap, 12, not the 13 that exist; the
    // conversation counter further down gives the full number instead.
    expect(screen.getByText('12 folders')).toBeTruthy();
    expect(bodyRows(tableOf('Folder analysis'))).toBe(12);
    const tiles = within(screen.getByRole('group', { name: 'Folder workload map' })).getAllByRole('button');
    expect(tiles).toHaveLength(10);
    expect(tiles[0].getAttribute('title')).toBe('Inbox/Folder 0 · 60m · 1 received · 0 sent');
    // The callback gets the folder's name, "Folder 1", although the tile's title carries the path
    // "Inbox/Folder 1".
    fireEvent.click(tiles[1]);
    expect(props.onOpenFolder).toHaveBeenCalledWith('Folder 1');
  });

  it('counts one mail of a folder tile in the singular and more in the plural', () => {
    const messages = [
      makeMessage({ id: 'one', folderName: 'Leads', folderPath: 'Inbox/Leads' }),
      makeMessage({ id: 'two-a', folderName: 'Invoices', folderPath: 'Inbox/Invoices' }),
      makeMessage({ id: 'two-b', folderName: 'Invoices', folderPath: 'Inbox/Invoices' }),
    ];
    render(<MailView {...propsFor(messages)} />);
    const tiles = within(screen.getByRole('group', { name: 'Folder workload map' })).getAllByRole('button');
    // Keyed by the path, the part of the title before the first " · ", so the check does not
    // depend on the order of the tiles.
    const counts = Object.fromEntries(tiles.map((tile) => [tile.getAttribute('title')?.split(' · ')[0], tile.textContent]));
    // The `$` matters: without it "1 mails" would match as well and the singular would go
    // untested.
    expect(counts['Inbox/Leads']).toMatch(/1 mail$/);
    expect(counts['Inbox/Invoices']).toMatch(/2 mails$/);
  });

  it('filters all three tables by the spam switch while the flagged counter stays', async () => {
    const user = userEvent.setup();
    const messages = [
      makeMessage({ id: 'r1', subject: 'Regular', folderName: 'Inbox', isFlagged: true }),
      makeMessage({ id: 'r2', subject: 'Junk offer', folderName: 'Junk Email', isFlagged: true }),
      makeMessage({ id: 's1', subject: 'Reply', direction: 'sent', folderName: 'Sent Items' }),
    ];
    render(<Stateful messages={messages} />);
    expect(screen.getByText('2 received · 1 sent · 2 flagged')).toBeTruthy();
    // A string name has to match in full, so this finds "Spam" and not the "Not spam" button
    // beside it.
    await user.click(screen.getByRole('button', { name: 'Spam' }));
    expect(screen.getByText('1 received · 0 sent · 1 flagged')).toBeTruthy();
    // Both flagged mails still count as open here, although the line above reports one flagged
    // mail in the filtered lists.
    expect(screen.getByText('2 open · 0 overdue')).toBeTruthy();
    for (const title of ['Flagged follow-up', 'Inbox / received']) {
      expect(within(tableOf(title) as HTMLElement).getByText('Junk offer')).toBeTruthy();
      expect(within(tableOf(title) as HTMLElement).queryByText('Regular')).toBeNull();
    }
    // The one sent mail is not in the junk folder, so its table gives way to the empty state.
    expect(screen.getByRole('status', { name: 'No sent mail' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Spam' }).getAttribute('aria-pressed')).toBe('true');
    await user.click(screen.getByRole('button', { name: 'Not spam' }));
    expect(screen.getByText('1 received · 1 sent · 1 flagged')).toBeTruthy();
  });

  // Two flagged mails go in and one is open, because "Complete" takes the first out. The 1601 due
  // date lies long before NOW, yet it is treated as no date at all, so overdue stays 0.
  it('counts a completed flag as not open and shows an implausible due date as None, not overdue', () => {
    const messages = [
      makeMessage({ id: 'done', subject: 'Done', flagStatus: 'Complete' }),
      makeMessage({ id: 'old', subject: 'Old due', isFlagged: true, flagDueDateTime: '1601-01-01T00:00:00' }),
    ];
    render(<MailView {...propsFor(messages)} />);
    expect(screen.getByText('1 open · 0 overdue')).toBeTruthy();
    const row = within(tableOf('Flagged follow-up') as HTMLElement).getByText('Old due').closest('tr')!;
    // The fourth to sixth cells are picked by position, so adding or moving a column in this table
    // means changing the slice.
    expect([...row.querySelectorAll('td')].slice(3, 6).map((cell) => cell.textContent)).toEqual(['None', 'None', 'None']);
  });

  it('shows the first 100 of 150 conversations while the counter says 150', () => {
    // Makes finished summaries directly, without `analyzeConversations`, so the number of
    // conversations and their keys are exact.
    const conversation = (index: number): ConversationSummary => ({
      key: `c${index}`, subject: `Thread ${index}`, received: 1, sent: 0, messageCount: 1, totalHours: 0.1, firstDate: '2026-03-02T09:00:00',
      lastDate: '2026-03-02T09:00:00', ageHours: 10, status: 'received-only', participants: [], categories: [], confidence: 'low', messageIds: [`k${index}`],
    });
    const props = { ...propsFor([]), conversations: Array.from({ length: 150 }, (_, index) => conversation(index)) };
    render(<MailView {...props} />);
    expect(screen.getByText('150 conversations')).toBeTruthy();
    expect(bodyRows(tableOf('Communication thread view'))).toBe(100);
    // Keys start at c0, so the hundredth is c99. It is read through the handle because that row
    // may lie outside the rendered window.
    expect(rowKeysOf(tableOf('Communication thread view'))?.at(-1)).toBe('c99');
    // Index 0 is the header row, so index 1 is the first conversation.
    const first = within(tableOf('Communication thread view') as HTMLElement).getAllByRole('row')[1];
    expect(first.textContent).toContain('received only');
    fireEvent.click(within(first).getByRole('button', { name: 'View 1' }));
    expect(props.openEvidence).toHaveBeenCalledWith('Thread 0', 'low', [], ['k0']);
  });

  // Both mails share the id "INBOX:1" and differ by account. The 20 manual minutes are stored
  // under the key for imap-a and must not show up on imap-b's row.
  it('keeps manual minutes per account and shows mail time without them', async () => {
    const user = userEvent.setup();
    const messages = [
      makeMessage({ id: 'INBOX:1', subject: 'Quote', accountId: 'imap-a', receivedDateTime: '2026-03-02T09:00:00' }),
      makeMessage({ id: 'INBOX:1', subject: 'Quote', accountId: 'imap-b', receivedDateTime: '2026-03-03T09:00:00' }),
    ];
    const props = propsFor(messages, { manualMailMinutes: { [manualMinutesKey({ id: 'INBOX:1', accountId: 'imap-a' })]: 20 } });
    render(<MailView {...props} />);
    const rows = within(tableOf('Inbox / received') as HTMLElement).getAllByRole('row').slice(1);
    // The three cells are mail time, manual minutes and their sum: 6 + 20 = 26 for the first row,
    // 6 + 0 = 6 for the second. The middle cell holds an input and has no text, so its value is
    // read instead.
    expect(rows.map((row) => [...row.querySelectorAll('td')].slice(8, 11).map((cell) => cell.textContent || (cell.querySelector('input') as HTMLInputElement).value))).toEqual([
      ['6m', '20', '26m'],
      ['6m', '0', '6m'],
    ]);
    const field = within(rows[1]).getByRole('spinbutton', { name: 'Manual minutes for Quote' });
    await user.type(field, '5');
    // The callback is checked after focus has left the field, with the minutes as the number 5,
    // not the text "5".
    await user.tab();
    expect(props.onManualMinutes).toHaveBeenCalledWith(expect.objectContaining({ accountId: 'imap-b' }), 5);
  });

  it('masks folders in rows and tiles, accounts, people and subjects', () => {
    const messages = [
      makeMessage({ id: 'a', subject: 'Merger', folderName: 'Deals', folderPath: 'Inbox/Deals', from: 'boss@corp.test', accountName: 'Corp', isFlagged: true }),
    ];
    render(<MailView {...propsFor(messages, { privacyPresentationMode: true })} />);
    const text = document.querySelector('[data-view="mail"]')!.textContent ?? '';
    // `textContent` leaves out attributes, so the tile's title and the field's label, which could
    // also give names away, are checked separately below.
    for (const secret of ['Merger', 'Deals', 'boss@corp.test', 'Corp']) expect(text).not.toContain(secret);
    const tile = within(screen.getByRole('group', { name: 'Folder workload map' })).getByRole('button');
    expect(tile.getAttribute('title')).toBe('Private folder · 6m · 1 received · 0 sent');
    expect(screen.getByRole('spinbutton', { name: 'Manual minutes for Private item' })).toBeTruthy();
  });

  describe('while its answer is being worked out', () => {
    const withPending = (pending: DerivationPending, props: MailViewProps) => (
      <DerivationPendingContext.Provider value={pending}>
        <MailView {...props} />
      </DerivationPendingContext.Provider>
    );
    const sectionOf = (title: string) => screen.getByRole('heading', { name: title }).closest('section')!;
    // The two subjects differ by "RE:" alone and count as one conversation in one folder. Neither
    // mail is sent, which leaves the sent list empty for the test that needs a list without
    // earlier rows.
    const messages = [
      makeMessage({ id: 'a', subject: 'Budget', folderName: 'Inbox', folderPath: 'Inbox' }),
      makeMessage({ id: 'b', subject: 'RE: Budget', folderName: 'Inbox', folderPath: 'Inbox' }),
    ];

    // Each case gives the words for the test's name, the pending parts, and the sections expected
    // to wait. Pending figures hold back the folders and the three mail lists; pending
    // conversations hold back the thread table alone.
    it.each([
      ['the figures and the conversations', pendingParts('figures', 'conversations'), ['the mail folders', 'the mail conversations', 'the flagged mail', 'the received mail', 'the sent mail']],
      ['only the conversations', pendingParts('conversations'), ['the mail conversations']],
    ])('shows placeholders, never an empty claim, when nothing was there before and %s are pending', (_case, pending, placeholders) => {
      render(withPending(pending, propsFor([])));
      for (const what of placeholders) expect(screen.getByText(`Working out ${what}…`)).toBeTruthy();
      expect(screen.queryByText('No mail conversations are included by the current filters.')).toBeNull();
      expect(screen.queryByText('0 conversations')).toBeNull();
      expect(sectionOf('Communication thread view').getAttribute('aria-busy')).toBe('true');
      // With the figures already in, an empty folder list is a real answer: its empty text must
      // show and its section must not be marked busy.
      if (pending.parts.has('figures')) {
        expect(screen.queryByText('No mail folders')).toBeNull();
        expect(screen.queryByText('0 folders')).toBeNull();
        expect(screen.queryByRole('status', { name: 'No received mail' })).toBeNull();
      } else {
        expect(screen.getByText('No mail folders')).toBeTruthy();
        expect(sectionOf('Folder analysis').getAttribute('aria-busy')).toBeNull();
      }
    });

    it('keeps the rows it showed, marked as updating, until the answer arrives', () => {
      const props = propsFor(messages);
      const { rerender } = render(withPending(pendingParts('figures', 'conversations'), props));
      // The same element is read again after the rerender, so the section has to be updated in
      // place rather than replaced.
      const threads = sectionOf('Communication thread view');
      expect(threads.getAttribute('aria-busy')).toBe('true');
      expect(within(threads).getByText('Updating…')).toBeTruthy();
      expect(within(threads).getByText('1 conversations')).toBeTruthy();
      expect(bodyRows(tableOf('Folder analysis'))).toBe(1);
      expect(within(threads).queryByText(/^Working out/)).toBeNull();
      // A list that had nothing before waits with a placeholder beside the kept ones.
      expect(screen.getByText('Working out the sent mail…')).toBeTruthy();
      // The props object is unchanged, so the end of the pending state is the sole cause of what
      // differs from here on.
      rerender(withPending(nothingPending, props));
      expect(threads.getAttribute('aria-busy')).toBeNull();
      expect(screen.queryByText('Updating…')).toBeNull();
    });

    // The data is empty both times; the pending state alone decides between the placeholder and
    // the empty text.
    it('shows the empty state once the answer is in and really is empty', () => {
      const { rerender } = render(withPending(pendingParts('figures', 'conversations'), propsFor([])));
      rerender(withPending(nothingPending, propsFor([])));
      expect(screen.queryByText(/^Working out/)).toBeNull();
      expect(screen.getByText('No mail conversations are included by the current filters.')).toBeTruthy();
      expect(screen.getByText('0 folders')).toBeTruthy();
    });
  });
});

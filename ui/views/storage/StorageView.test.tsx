// @vitest-environment happy-dom
import { act, render, screen, within } from '@testing-library/react';
import { chartColors, formatBytes, percentOf } from '../../model/formatters';
import { createPrivacyDisplay } from '../../model/privacy/privacyPresentation';
import { messageKey, type MailMessage } from '../../model/records';
import { storageInsights } from '../../model/signals/storageInsights';
import { makeMessage } from '../../model/testing/fixtureDataset';
import type { WindowedTableElement } from '../../widgets/shared/WindowedTable';
import { expectSortsAsCells } from '../../widgets/shared/windowedTableTesting';
import { nothingPending, pendingParts, type DerivationPending } from '../../model/derived/derivationPending';
import { DerivationPendingContext } from '../../widgets/shared/pending';
import { noSizesText, StorageView } from './StorageView';

/**
 * Runs the messages through the real storageInsights, formatters and privacy functions, so the
 * tests compare final cell text. It returns the element without rendering it, which lets the
 * pending tests below wrap it in a context provider and pass it to rerender.
 */
function storageView(messages: MailMessage[], privacySettings: Parameters<typeof createPrivacyDisplay>[0] = {}) {
  const privacy = createPrivacyDisplay(privacySettings);
  return (
    <StorageView
      active
      insights={storageInsights(messages)}
      filteredMessageCount={messages.length}
      chartColors={chartColors}
      formatBytes={formatBytes}
      percentOf={percentOf}
      displaySubject={privacy.displaySubject}
      displayAccount={privacy.displayAccount}
      displayFolder={privacy.displayFolder}
      displayDateTime={privacy.displayDateTime}
      messageKey={messageKey}
    />
  );
}

const renderStorage = (...args: Parameters<typeof storageView>) => render(storageView(...args));

/**
 * Looks up the label within the overview region alone, climbs to its article and returns value and
 * caption as a pair. A missing element gives undefined, so a comparison with text fails; a missing
 * label makes getByText throw first.
 */
const card = (label: string) => {
  const cards = screen.getByRole('region', { name: 'Storage overview' });
  const article = within(cards).getByText(label).closest('article')!;
  return [article.querySelector('.storage-card-value')?.textContent, article.querySelector('.storage-card-caption')?.textContent];
};

/**
 * Drops the first row, the column headers, and returns the cell texts row by row. It sees just the
 * rows present in the DOM, so it suits small tables; the tests with 150 messages go through the
 * table's windowedTable handle instead.
 */
const tableRows = (name: string | RegExp) =>
  within(screen.getByRole('table', { name })).getAllByRole('row').slice(1).map((row) => within(row).getAllByRole('cell').map((cell) => cell.textContent));

/**
 * textContent joins a band's label, count and size without spaces, hence expected texts such as
 * 'Under 100 KB0 messages0 B'.
 */
const bandRows = () =>
  within(screen.getByRole('region', { name: /Message size distribution/ })).getAllByRole('listitem').map((item) => item.textContent);

describe('Storage view', () => {
  it('shows zeros, "Not supplied" and the empty texts without filtered mail', () => {
    renderStorage([]);
    expect(card('Measured storage')).toEqual(['0 B', '0 of 0 filtered messages']);
    expect(card('Average message')).toEqual(['0 B', '0% size coverage']);
    // The sum and the average of nothing read 0 B, but there is no largest or smallest message, so
    // these two cards say 'Not supplied' instead of zero.
    expect(card('Largest message')).toEqual(['Not supplied', 'No measured messages']);
    expect(card('Smallest message')).toEqual(['Not supplied', 'No measured messages']);
    expect(screen.getByRole('heading', { name: 'Storage measurement coverage: 0%' })).toBeTruthy();
    expect(screen.getByText('No mail is included in the current filters.')).toBeTruthy();
    expect(bandRows()).toEqual(['Under 100 KB0 messages0 B', '100 KB to 1 MB0 messages0 B', '1 MB to 5 MB0 messages0 B', '5 MB to 25 MB0 messages0 B', '25 MB and above0 messages0 B']);
    expect(screen.getByText(noSizesText)).toBeTruthy();
    expect(within(screen.getByRole('table', { name: /Messages by storage/ })).getAllByRole('columnheader')).toHaveLength(10);
  });

  it('keeps account and folder rows for mail without sizes and counts it all as unmeasured', () => {
    // Both messages lack a size and share the fixture's Work account but lie in different folders,
    // so one account row and two folder rows are expected. The message counts still hold, 2 for
    // the account and 1 for the first folder, while size coverage is 0%.
    renderStorage([makeMessage({ id: 'a', hasAttachments: true }), makeMessage({ id: 'b', folderName: 'Sent Items', direction: 'sent' })]);
    expect(tableRows('Account storage details')).toEqual([['Work', 'Unknown source', '0 B', '2', '0 (0%)', 'Not supplied', 'Not supplied', '1', '0', '0 B']]);
    expect(tableRows('Folder storage details')).toHaveLength(2);
    expect(tableRows('Folder storage details')[0].slice(2, 7)).toEqual(['0 B', '1', '0%', 'Not supplied', 'Not supplied']);
    expect(screen.getByText('0 exact · 0 estimated · 2 without message size. The totals cover the current date, account, category, and mail-direction filters.')).toBeTruthy();
    expect(screen.getByText(noSizesText)).toBeTruthy();
  });

  it('fills cards, bars and the largest-messages table with sortable figures', () => {
    const messages = [
      makeMessage({ id: 'big', subject: 'Quarterly deck', messageSizeBytes: 3 * 1024 * 1024, attachmentCount: 0, storageAccuracy: 'estimated', folderPath: 'Inbox/Clients' }),
      makeMessage({ id: 'small', subject: 'Thanks', messageSizeBytes: 1536, direction: 'sent', folderName: 'Sent Items' }),
      makeMessage({ id: 'unknown', subject: 'No size' }),
    ];
    renderStorage(messages);
    // 3 MB plus 1,536 bytes is 3,147,264 bytes, which still reads 3.00 MB. Two of three messages
    // have a size, so coverage is 66.7%, shown as 67%.
    expect(card('Measured storage')).toEqual(['3.00 MB', '2 of 3 filtered messages']);
    expect(card('Largest message')).toEqual(['3.00 MB', 'Quarterly deck']);
    expect(card('Smallest message')).toEqual(['1.50 KB', 'Thanks']);
    expect(card('Average message')[1]).toBe('67% size coverage');
    const rows = tableRows(/Messages by storage/);
    // The message without a size gets no row, since the table ranks by size.
    expect(rows).toHaveLength(2);
    // The big message holds 3,145,728 of 3,147,264 bytes, or 99.95%, which rounds to 100.0%; the
    // small one holds 0.05%, which rounds to 0.0%. A known attachment count of 0 reads '0', while
    // the small message's absent count reads 'Unknown'.
    expect(rows[0].slice(2)).toEqual(['Received', 'Work', 'Inbox', '3.00 MB', '100.0%', '0', 'Not supplied', 'Estimated']);
    expect(rows[1].slice(2, 7)).toEqual(['Sent', 'Work', 'Sent Items', '1.50 KB', '0.0%']);
    expect(rows[1][7]).toBe('Unknown');
    const table = screen.getByRole('table', { name: /Messages by storage/ });
    const first = within(table).getAllByRole('row')[1];
    expect(first.getAttribute('data-message-key')).toBe(messageKey(messages[0]));
    const cells = within(first).getAllByRole('cell');
    expect(cells[4].getAttribute('title')).toBe('Inbox/Clients');
    // Sort values carry plain numbers, because '1.50 KB' and '3.00 MB' would not sort by size as
    // text. The share sorts by its rounded figure, 100, and the date by its time in milliseconds.
    expect(cells[5].getAttribute('data-sort-value')).toBe(String(3 * 1024 * 1024));
    expect(cells[6].getAttribute('data-sort-value')).toBe('100');
    expect(cells[1].getAttribute('data-sort-value')).toBe(String(Date.parse(messages[0].receivedDateTime)));
    expect(screen.getByText('Largest 2 shown')).toBeTruthy();
    expect(bandRows()[0]).toBe('Under 100 KB1 messages1.50 KB');
  });

  it('takes the chart colours in turn, the ninth account the first again and the first size band the third', () => {
    // Sizes fall from 10,000 to 2,000 bytes, so the bars, largest first, keep the order of the
    // index and bar 8 belongs to Account 8. The 10,000-byte account sets the full width of 100%.
    const messages = Array.from({ length: 9 }, (_, index) => makeMessage({ id: `m${index}`, accountName: `Account ${index}`, messageSizeBytes: (10 - index) * 1000 }));
    const { container } = renderStorage(messages);
    const accountBars = within(screen.getByRole('region', { name: /Storage by account/ })).getAllByRole('listitem');
    const fill = (item: HTMLElement) => (item.querySelector('.chart-fill') as HTMLElement).style;
    expect(fill(accountBars[0]).background).toBe(chartColors[0]);
    expect(fill(accountBars[0]).width).toBe('100%');
    expect(fill(accountBars[8]).background).toBe(chartColors[0]);
    expect(fill(accountBars[1]).background).toBe(chartColors[1]);
    const bands = within(screen.getByRole('region', { name: /Message size distribution/ })).getAllByRole('listitem');
    expect(fill(bands[0]).background).toBe(chartColors[2]);
    expect(container.querySelectorAll('table')).toHaveLength(3);
  });

  it('sorts the largest messages by every column as the cells read, unknown attachment counts included', () => {
    // The remainders yield many ties and gaps: index * 7 % 28 gives only the days 1, 8, 15 and 22,
    // and the thirty messages share eleven sizes from 1 to 10,001 bytes. The added 1 keeps each
    // size above zero. Where index % 4 is not 0 the attachment count is absent and hasAttachments
    // is true, false or undefined, so known and unknown counts mix in one column.
    const messages = Array.from({ length: 30 }, (_, index) =>
      makeMessage({
        id: `m${index}`,
        subject: ['Deck', 'invoice', 'Ölberg plan', ''][index % 4] + ` ${index % 6}`,
        receivedDateTime: `2026-03-${String(1 + ((index * 7) % 28)).padStart(2, '0')}T10:00:00`,
        direction: index % 3 === 0 ? 'sent' : 'received',
        accountName: index % 5 === 0 ? '' : `Account ${index % 2}`,
        folderName: ['Inbox', 'Archive', ''][index % 3],
        messageSizeBytes: ((index * 37) % 11) * 1000 + 1,
        attachmentCount: index % 4 === 0 ? (index * 3) % 5 : undefined,
        hasAttachments: [undefined, true, false, undefined][index % 4],
        attachmentSizeBytes: index % 3 === 0 ? undefined : index * 10,
        storageAccuracy: index % 2 === 0 ? 'estimated' : 'exact',
      }),
    );
    renderStorage(messages);
    expectSortsAsCells(screen.getByRole('table', { name: /Messages by storage/ }));
  });

  it('keeps a window of the hundred largest messages and reaches the last through the table', async () => {
    // Sizes run from 1,000 to 150,000 bytes, so the hundred largest are messages 149 down to 50.
    const messages = Array.from({ length: 150 }, (_, index) => makeMessage({ id: `m${index}`, subject: `Message ${index}`, messageSizeBytes: (index + 1) * 1000 }));
    renderStorage(messages);
    const table = screen.getByRole('table', { name: /Messages by storage/ }) as WindowedTableElement;
    // The hundred messages plus the header row. This is the full count for assistive technology;
    // the next check shows that fewer rows are in the DOM.
    expect(table.getAttribute('aria-rowcount')).toBe('101');
    expect(within(table).getAllByRole('row').length).toBeLessThan(100);
    // The keys come from the table's own handle, since rows outside the window have no element to
    // read them from. They follow the display order, so keys[99] is the smallest message kept.
    const keys = table.windowedTable!.rowKeys();
    expect(keys).toHaveLength(100);
    act(() => {
      table.windowedTable!.scrollToRow(keys[99]);
    });
    const last = await vi.waitFor(() => table.querySelector<HTMLTableRowElement>(`tr[data-row-key="${CSS.escape(keys[99])}"]`)!);
    expect(last.getAttribute('data-message-key')).toBe(messageKey(messages[50]));
    // 51,000 of the 11,325,000 bytes of all 150 messages.
    expect([...last.cells].map((cell) => cell.textContent)).toEqual(['Message 50', createPrivacyDisplay({}).displayDateTime(messages[50].receivedDateTime), 'Received', 'Work', 'Inbox', formatBytes(51_000), '0.5%', 'Unknown', 'Not supplied', 'Exact']);
  });

  it('sorts the folder details by every column as the cells read, folders without sizes included', () => {
    // Nine folder names repeat under blank and named accounts and with blank and full paths, and
    // each seventh message has no size. Message 7, for example, has no size and is the only Zeta
    // message of Account 1, so that folder of that account has no size to sort by.
    const messages = Array.from({ length: 36 }, (_, index) =>
      makeMessage({
        id: `f${index}`,
        folderName: ['Inbox', 'Archive', 'Ölberg', 'projects', 'Sent Items', 'Q3 2026', 'archive 2', 'Zeta', 'Eta'][index % 9],
        folderPath: index % 4 === 0 ? '' : `Root/${index % 9}`,
        accountName: index % 5 === 0 ? '' : `Account ${index % 2}`,
        messageSizeBytes: index % 7 === 0 ? undefined : ((index * 37) % 11) * 1000 + 1,
        hasAttachments: index % 3 === 0,
        attachmentSizeBytes: index % 3 === 0 ? index * 10 : undefined,
      }),
    );
    renderStorage(messages);
    const table = screen.getByRole('table', { name: 'Folder storage details' });
    // The count includes the header, so more than 10 means at least ten rows from nine folder
    // names: rows are told apart by more than the name.
    expect(Number(table.getAttribute('aria-rowcount'))).toBeGreaterThan(10);
    expectSortsAsCells(table);
  });

  it('keeps a window of many folders and reaches the last through the table', async () => {
    const messages = Array.from({ length: 150 }, (_, index) => makeMessage({ id: `m${index}`, folderName: `Folder ${index}`, messageSizeBytes: (index + 1) * 1000 }));
    renderStorage(messages);
    const table = screen.getByRole('table', { name: 'Folder storage details' }) as WindowedTableElement;
    // The header plus all 150 folders: this table is not cut to a hundred as the largest messages
    // are, only its rendered rows are windowed.
    expect(table.getAttribute('aria-rowcount')).toBe('151');
    expect(within(table).getAllByRole('row').length).toBeLessThan(100);
    const keys = table.windowedTable!.rowKeys();
    expect(keys).toHaveLength(150);
    act(() => {
      table.windowedTable!.scrollToRow(keys[149]);
    });
    const last = await vi.waitFor(() => table.querySelector<HTMLTableRowElement>(`tr[data-row-key="${CSS.escape(keys[149])}"]`)!);
    // Folders come largest first: the smallest is the last.
    expect([...last.cells].map((cell) => cell.textContent)).toEqual(['Folder 0', 'Work · Folder 0', formatBytes(1000), '1', '100%', formatBytes(1000), formatBytes(1000), '0', '0 B']);
    expect(last.cells[2].getAttribute('data-sort-value')).toBe('1000');
  });

  it('masks subjects, accounts and folders everywhere but leaves the source name', () => {
    const messages = [makeMessage({ id: 'a', subject: 'Salary review', accountName: 'ada@example.com', sourceName: 'IMAP', folderName: 'HR', folderPath: 'Inbox/HR', messageSizeBytes: 2048 })];
    const { container } = renderStorage(messages, { privacyMaskSubjects: true, privacyMaskAccounts: true, privacyMaskFolders: true });
    // textContent leaves attributes out, so the folder path in a cell's title needs its own check
    // at the end of the test.
    expect(container.textContent).not.toMatch(/Salary|ada@example|HR/);
    expect(tableRows('Account storage details')[0].slice(0, 2)).toEqual(['Private account', 'IMAP']);
    expect(tableRows('Folder storage details')[0].slice(0, 2)).toEqual(['Private folder', 'Private folder']);
    expect(card('Largest message')[1]).toBe('Private item');
    expect(container.querySelector('td[title]')?.getAttribute('title')).toBe('Private folder');
  });

  it('is hidden, not removed, while another view is shown', () => {
    // Plain String suffices for the display functions, as the test looks only at the view's
    // element: it must stay in the DOM, with hidden set and the is-hidden class.
    const insights = storageInsights([]);
    const { container } = render(
      <StorageView
        active={false}
        insights={insights}
        filteredMessageCount={0}
        chartColors={chartColors}
        formatBytes={formatBytes}
        percentOf={percentOf}
        displaySubject={String}
        displayAccount={String}
        displayFolder={String}
        displayDateTime={String}
        messageKey={messageKey}
      />,
    );
    const view = container.querySelector('[data-view="storage"]') as HTMLElement;
    expect(view.hidden).toBe(true);
    expect(view.className).toContain('is-hidden');
  });

  describe('while its figures are being worked out', () => {
    // Messages given together with a pending flag stand for an older answer still on show, so no
    // earlier render is needed. An empty list stands for no answer yet.
    const withPending = (pending: DerivationPending, messages: MailMessage[]) => (
      <DerivationPendingContext.Provider value={pending}>{storageView(messages)}</DerivationPendingContext.Provider>
    );
    const measured = [
      makeMessage({ id: 'a', subject: 'Deck', messageSizeBytes: 4096, folderName: 'Inbox' }),
      makeMessage({ id: 'b', subject: 'Notes', messageSizeBytes: 1024, folderName: 'Archive' }),
    ];
    // Each section by its name, what it waits for, and the claim of nothing its empty answer would make.
    const sections: [string | RegExp, string, string][] = [
      ['Storage overview', 'the storage figures', '0 of 0 filtered messages'],
      [/^Storage measurement coverage/, 'the storage coverage', 'Storage measurement coverage: 0%'],
      [/^Storage by account/, 'the storage by account', 'No mail is included in the current filters.'],
      [/^Message size distribution/, 'the message sizes', '0 measured'],
      [/^Account storage details/, 'the account storage', '0 rows'],
      [/^Folder storage details/, 'the folder storage', '0 folders'],
      [/^Messages by storage/, 'the largest messages', noSizesText],
    ];
    const region = (name: string | RegExp) => screen.getByRole('region', { name });

    it.each(sections)('%s waits with a placeholder, never its empty claim, when there was nothing before', (name, what, emptyClaim) => {
      render(withPending(pendingParts('figures'), []));
      const section = region(name);
      expect(section.getAttribute('aria-busy')).toBe('true');
      expect(within(section).getByText(`Working out ${what}…`)).toBeTruthy();
      expect(within(section).queryByText(emptyClaim)).toBeNull();
      expect(within(section).queryByRole('table')).toBeNull();
    });

    it.each(sections)('%s keeps the figures it showed, marked as updating, until the new ones arrive', (name) => {
      const { rerender } = render(withPending(pendingParts('figures'), measured));
      const section = region(name);
      expect(section.getAttribute('aria-busy')).toBe('true');
      expect(section.getAttribute('data-pending')).toBe('updating');
      expect(within(section).queryByText(/^Working out/)).toBeNull();
      // The overview is held to the busy attributes alone; the other six sections must also show
      // the text.
      if (name !== 'Storage overview') expect(within(section).getByText('Updating…')).toBeTruthy();
      rerender(withPending(nothingPending, measured));
      // This is the element found before the rerender, so the test also requires the section to be
      // kept in place. A section replaced by a new element would leave this one with its old
      // aria-busy and fail here.
      expect(section.getAttribute('aria-busy')).toBeNull();
      expect(within(section).queryByText('Updating…')).toBeNull();
    });

    it('keeps the rows and counts of the older answer while it updates', () => {
      render(withPending(pendingParts('figures'), measured));
      // 4,096 + 1,024 bytes is 5,120, or 5.00 KB.
      expect(card('Measured storage')).toEqual(['5.00 KB', '2 of 2 filtered messages']);
      expect(screen.getByText('2 folders')).toBeTruthy();
      expect(tableRows(/^Folder storage details/)).toHaveLength(2);
      expect(tableRows(/^Messages by storage/)).toHaveLength(2);
    });

    it('waits with placeholders for the cards and coverage when the older answer measured no message', () => {
      // An older answer exists here, but with no size in it the cards and the coverage have no
      // figure to keep, so they wait as if there were none. The account table does have a row to
      // keep, one for both messages.
      const unmeasured = [makeMessage({ id: 'a', subject: 'Deck' }), makeMessage({ id: 'b', subject: 'Notes' })];
      const { rerender } = render(withPending(pendingParts('figures'), unmeasured));
      expect(within(region('Storage overview')).getByText('Working out the storage figures…')).toBeTruthy();
      expect(within(region(/^Storage measurement coverage/)).getByText('Working out the storage coverage…')).toBeTruthy();
      expect(screen.queryByText('No measured messages')).toBeNull();
      expect(screen.queryByText(/^0 of 2 filtered messages|^0 exact/)).toBeNull();
      // The rows it has stay, as they update.
      expect(tableRows(/^Account storage details/)).toHaveLength(1);
      rerender(withPending(nothingPending, unmeasured));
      // With nothing pending, the same zeros are a final answer and may be shown.
      expect(card('Measured storage')).toEqual(['0 B', '0 of 2 filtered messages']);
      expect(screen.getAllByText('No measured messages').length).toBeGreaterThan(0);
    });

    it('shows its empty texts once the answer is in and really is empty', () => {
      const { rerender } = render(withPending(pendingParts('figures'), []));
      rerender(withPending(nothingPending, []));
      expect(screen.queryByText(/^Working out/)).toBeNull();
      // Finding each claim here also backs the placeholder test above, where queryByText would
      // return null just as well for a misspelt claim.
      for (const [name, , emptyClaim] of sections) expect(within(region(name)).getByText(emptyClaim)).toBeTruthy();
    });

    it('waits only for the figures: a pending further analysis leaves it as it is', () => {
      // With only 'conversations' pending the storage figures are final, so an empty list gets its
      // empty text at once.
      render(withPending(pendingParts('conversations'), []));
      expect(screen.queryByText(/^Working out/)).toBeNull();
      expect(screen.getByText('No mail is included in the current filters.')).toBeTruthy();
    });
  });
});

// @vitest-environment happy-dom
import { render, screen, within } from '@testing-library/react';
import { createPrivacyDisplay } from '../../model/privacy/privacyPresentation';
import { makeEvent, makeMessage } from '../../model/testing/fixtureDataset';
import { expectSortsAsCells } from '../../widgets/shared/windowedTableTesting';
import { DrilldownTables } from './DrilldownTables';

/**
 * Gives two digits, so 7 becomes "07"; the timestamps built below need this to be valid and to
 * sort correctly as text.
 */
const pad = (value: number) => String(value).padStart(2, '0');
// Few enough rows that the whole table renders here, so the DOM shows what the full table would.
const events = Array.from({ length: 24 }, (_, index) =>
  makeEvent({
    id: `event-${index}`,
    subject: ['Review', 'alpha sync', 'Ölberg call', ''][index % 4] + ` ${index % 5}`,
    start: `2026-03-${pad(1 + ((index * 7) % 28))}T${pad(index % 24)}:00:00`,
    accountName: index % 3 === 0 ? '' : `Account ${index % 2}`,
    calendarName: index % 5 === 0 ? '' : `Team ${index % 3}`,
    organizer: index % 4 === 0 ? '' : `person${index % 3}@example.com`,
    showAs: ['busy', 'free', 'tentative', 'oof'][index % 4],
    importance: ['normal', 'high', 'low'][index % 3],
    allDay: index % 6 === 0,
    meetingMode: ['online', 'onsite', 'unknown'][index % 3] as 'online',
  }),
);
/**
 * The multipliers scatter the values so that no sort finds its column already in order: the days
 * run 1, 12, 23, 6. Subjects repeat after seven messages, which creates ties, and some accounts
 * and folders are empty to bring in the dash cells.
 */
const messages = Array.from({ length: 24 }, (_, index) =>
  makeMessage({
    id: `mail-${index}`,
    subject: `Mail ${(index * 5) % 7}`,
    receivedDateTime: `2026-03-${pad(1 + ((index * 11) % 28))}T${pad(index % 24)}:30:00`,
    direction: index % 3 === 0 ? 'sent' : 'received',
    to: `to${index % 4}@example.com`,
    from: `from${index % 5}@example.com`,
    accountName: index % 4 === 0 ? '' : 'Work',
    folderName: ['Inbox', 'Junk', 'Archive', ''][index % 4],
    importance: ['low', 'normal', 'high'][index % 3],
  }),
);
/**
 * Derives repeatable hours from the number in the id: "event-5" gives 65 % 9 = 2, then 2 / 4 =
 * 0.5. Only nine values are possible, so 24 items contain ties. An id without a number after the
 * hyphen would give NaN.
 */
const hoursOf = (item: { id: string }) => (Number(item.id.split('-')[1]) * 13) % 9 / 4;
const formatDuration = (hours: number) => `${hours.toFixed(2)} h`;

/**
 * Counts only body rows that carry a row key, so the header row is left out.
 */
const renderedRows = (table: HTMLElement) => [...table.querySelectorAll<HTMLTableRowElement>('tbody tr[data-row-key]')];

describe('DrilldownTables', () => {
  it.each(['Drilldown events', 'Drilldown messages'])('sorts %s by every column as the document sorter sorts the cells shown', (name) => {
    render(
      <DrilldownTables drilldownKey="Project X" events={events} messages={messages} eventHours={hoursOf} messageHours={hoursOf} formatDuration={formatDuration} privacy={createPrivacyDisplay({})} />,
    );
    // The table is found by its aria-label, which is why the labels in the component must match
    // the names in the list above.
    expectSortsAsCells(screen.getByRole('table', { name }));
  });

  it('gives items of the same identity rows of their own and shows the spam badge with the folder', () => {
    const spam = makeMessage({ id: 'same', folderName: 'Junk Email', folderPath: 'Work/Junk Email' });
    // Keeps the id and differs only in its folder, so the two messages compete for one row key.
    const copy = { ...spam, folderName: 'Inbox', folderPath: undefined };
    const view = render(
      <DrilldownTables drilldownKey="Project X" events={[]} messages={[spam, copy]} eventHours={hoursOf} messageHours={() => 0.5} formatDuration={formatDuration} privacy={createPrivacyDisplay({})} />,
    );
    const rows = renderedRows(view.getByRole('table', { name: 'Drilldown messages' }));
    expect(new Set(rows.map((row) => row.dataset.rowKey)).size).toBe(2);
    // Cell 6 is the Folder column. Text content joins the folder name and the badge without a
    // space, and the second title falls back to the folder name because that message has no path.
    expect(rows.map((row) => [row.cells[6].textContent, row.cells[6].title])).toEqual([
      ['Junk EmailSpam', 'Work/Junk Email'],
      ['Inbox', 'Inbox'],
    ]);
    // With no events, the header is the only row left.
    expect(within(view.getByRole('table', { name: 'Drilldown events' })).getAllByRole('row')).toHaveLength(1);
  });
});

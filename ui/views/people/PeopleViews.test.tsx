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

const formatDuration = (hours: number) => `${Math.round(hours * 60)}m`;
const plain = createPrivacyDisplay({}, 'en-GB');
const masked = createPrivacyDisplay({ privacyPresentationMode: true }, 'en-GB');

describe('PeopleView', () => {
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
    const cells = [...screen.getAllByRole('row')[1].querySelectorAll('td')];
    expect(cells.map((cell) => cell.textContent)).toEqual(['ana@corp.test', '120m', '90m', '30m', '2', '3']);
    expect(cells[1].getAttribute('data-sort-value')).toBe('2');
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
    expect(table.querySelectorAll('tbody tr[data-row-key]').length).toBeLessThan(100);
    fireEvent.click(screen.getByRole('columnheader', { name: header }));
    const order = byData(pick);
    expect(table.windowedTable?.rowKeys()).toEqual(order);
    const last = order[order.length - 1];
    expect(table.querySelector(`tr[data-row-key="${last}"]`)).toBeNull();
    act(() => void table.windowedTable?.scrollToRow(last));
    const row = await vi.waitFor(() => table.querySelector(`tr[data-row-key="${last}"]`)!);
    const person = many[Number(last)];
    expect([...row.querySelectorAll('td')].map((cell) => cell.textContent)).toEqual([person.person, formatDuration(person.hours), '0m', formatDuration(person.mailHours), String(person.eventCount), String(person.mailCount)]);
    expect(row.getAttribute('aria-rowindex')).toBe('301');
  });

  it('keeps masked addresses out of the page, row keys included', () => {
    render(<PeopleView active rows={many} displayPerson={masked.displayPerson} formatDuration={formatDuration} hasData onAdjustFilters={vi.fn()} />);
    expect(document.body.innerHTML).not.toContain('@corp.test');
  });
});

describe('AttentionView', () => {
  const settings = createDefaultSettings();
  const now = new Date('2026-03-06T12:00:00');
  const conflict = buildAttentionItems(
    [
      makeEvent({ id: 'a', subject: 'Board review', start: '2026-03-03T09:00:00', end: '2026-03-03T10:00:00' }),
      makeEvent({ id: 'b', subject: 'Budget sync', organizer: 'cfo@corp.test', start: '2026-03-03T09:30:00', end: '2026-03-03T10:30:00' }),
    ],
    [],
    settings,
    now,
  ).items;
  const responses: ResponsivenessRow[] = [
    { person: 'ana@corp.test', received: 3, sent: 1, answered: 1, awaitingYou: 1, awaitingThem: 0, medianResponseHours: 2 },
    { person: 'bo@corp.test', received: 0, sent: 2, answered: 0, awaitingYou: 0, awaitingThem: 2 },
  ];

  it('shows the figures, an item with its person, and "-" for a contact without a median', () => {
    render(<AttentionView active items={conflict} responses={responses} privacy={plain} formatDuration={formatDuration} />);
    const figures = [...document.querySelectorAll('.view-figures div')].map((entry) => entry.textContent);
    expect(figures).toEqual(['Latest message received1', 'Latest message sent2', 'Overdue flags0', 'Calendar conflicts1']);
    expect(screen.getByText('Overlaps Board review · cfo@corp.test')).toBeTruthy();
    const rows = screen.getAllByRole('row').slice(1);
    expect(rows.map((entry) => entry.lastElementChild?.textContent)).toEqual(['120m', '-']);
  });

  it('shows only the detail of an item without a person, and masks the overlapped subject', () => {
    const withoutPerson = conflict.map((item) => ({ ...item, person: '' }));
    render(<AttentionView active items={withoutPerson} responses={[]} privacy={masked} formatDuration={formatDuration} />);
    const item = document.querySelector('.attention-item')!;
    expect(within(item as HTMLElement).getByText('Overlaps Private item')).toBeTruthy();
    expect(item.textContent).not.toContain('Budget sync');
    expect(item.textContent).not.toContain('Board review');
  });

  it('says so when nothing needs attention', () => {
    render(<AttentionView active items={[]} responses={[]} privacy={plain} formatDuration={formatDuration} />);
    expect(screen.getByText('No attention items in the current filters.')).toBeTruthy();
    expect(screen.getByText('0 items')).toBeTruthy();
  });
});

describe('FocusView', () => {
  const settings = { ...createDefaultSettings(), workingHoursStart: '08:00', workingHoursEnd: '17:00' };
  const filters = fixtureFilters();

  it('shows the empty state for a period with only all-day events, with a way to the filters', () => {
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
    render(<FocusView active days={days} focusMinimumMinutes={60} formatDuration={formatDuration} formatDateOnly={(day) => day} onAdjustFilters={vi.fn()} />);
    expect(screen.getByText(`${days.length} active days`)).toBeTruthy();
    expect(screen.getByText(/A focus block is an open calendar gap of at least 60 minutes\./)).toBeTruthy();
    const dates = screen.getAllByRole('row').slice(1).map((row) => row.firstElementChild?.textContent);
    expect(dates.slice(0, 2)).toEqual(['2026-03-04', '2026-03-03']);
    const blocks = days.reduce((sum, day) => sum + day.focusBlocks, 0);
    expect(document.querySelector('.view-figures div')?.textContent).toBe(`Focus blocks${blocks}`);
  });
});

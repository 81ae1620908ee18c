// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { RelationshipSummary } from '../../model/analytics/relationships';
import { createPrivacyDisplay } from '../../model/privacy/privacyPresentation';
import { formatDurationInMode } from '../../model/timeModel';
import type { WindowedTableElement } from '../../widgets/shared/WindowedTable';
import { nothingPending, pendingParts, type DerivationPending } from '../../model/derived/derivationPending';
import { DerivationPendingContext } from '../../widgets/shared/pending';
import { RelationshipsView, attentionSortValue, attentionText, mixBackground, type RelationshipsViewProps } from './RelationshipsView';

/**
 * The app's own formatter in hours mode, so 0.5 reads "0h 30m" in the expected cells.
 */
const d = (hours: number) => formatDurationInMode(hours, 'hours');

/**
 * Neutral defaults let a test state just the fields it is about. The median is left out, so a
 * person shows "-" there unless an override sets it, and the spread comes last so that overrides
 * win.
 */
const person = (overrides: Partial<RelationshipSummary>): RelationshipSummary => ({
  person: 'Ada Byron <ada@example.com>',
  domain: 'example.com',
  meetings: 0,
  meetingHours: 0,
  received: 0,
  sent: 0,
  mailHours: 0,
  totalHours: 0,
  firstActivity: '',
  lastActivity: '',
  awaitingYou: 0,
  awaitingThem: 0,
  activeDays: 0,
  signal: 'light',
  categories: [],
  ...overrides,
});

/**
 * The order matters, as tests address these people by row index. Ada has threads both ways, Bob is
 * led by meetings, Cy has only outbound threads and no last activity, and Dee is balanced with no
 * open thread.
 */
const rows: RelationshipSummary[] = [
  person({ person: 'ada@example.com', received: 3, sent: 1, mailHours: 0.5, totalHours: 0.5, awaitingYou: 1, awaitingThem: 1, signal: 'needs-reply', lastActivity: '2026-08-20T15:30:00', activeDays: 2, categories: ['Customer', 'Sales'], medianResponseHours: 2 }),
  person({ person: 'bob@example.org', domain: 'example.org', meetings: 4, meetingHours: 5, totalHours: 5, signal: 'meeting-led', lastActivity: '2026-08-21T09:00:00', activeDays: 4 }),
  person({ person: 'cy@example.net', domain: 'example.net', received: 2, sent: 2, mailHours: 0.4, totalHours: 0.4, awaitingThem: 3, signal: 'waiting' }),
  person({ person: 'dee@example.net', domain: 'example.net', meetings: 1, received: 2, sent: 2, meetingHours: 0.5, mailHours: 0.4, totalHours: 0.9, signal: 'balanced' }),
];

/**
 * The privacy flags go both to the settings, which decide whether people are masked, and to the
 * display object, which formats labels and dates. Props are spread last, so a test can replace any
 * default. It returns the element so that it can also be rendered inside a provider.
 */
const view = (props: Partial<RelationshipsViewProps> = {}, privacy = {}) => (
  <RelationshipsView
    active
    dataState="available"
    rows={rows}
    settings={{ privacyMaskPeople: false, privacyPresentationMode: false, ...privacy }}
    privacy={createPrivacyDisplay({ ...privacy })}
    formatDuration={d}
    {...props}
  />
);

function show(props: Partial<RelationshipsViewProps> = {}, privacy = {}) {
  return render(view(props, privacy));
}

/**
 * Keys each tile's value by its label, so one comparison checks the labels and the numbers
 * together. The values are text, hence '0' and not 0.
 */
const tileValues = () => Object.fromEntries([...document.querySelectorAll('.relationships-tile')].map((tile) => [tile.querySelector('dt')!.textContent, tile.querySelector('strong')!.textContent]));
/**
 * Drops the header row. In a long table this holds just the rows currently in the DOM, not every
 * person.
 */
const bodyRows = () => within(screen.getByRole('table')).getAllByRole('row').slice(1);
/**
 * Cells are addressed by column position: 2 is the mix, 6 attention, 7 the median, 8 the last
 * activity and 9 the categories. Reordering the columns of the view shifts these indexes.
 */
const cells = (row: HTMLElement) => [...row.querySelectorAll('td')];

describe('the Relationships view', () => {
  it('with no people shows tiles of 0 and a table of only its header', () => {
    show({ rows: [], dataState: 'no-data' });
    expect(screen.getByRole('status').textContent).toContain('No data loaded yet');
    expect(tileValues()).toEqual({ 'Inbound latest': '0', 'Two-way balance': '0', 'Meeting-led': '0', 'Outbound latest': '0' });
    // The single row is the header, so the table stays in place below the state panel when nobody
    // is listed.
    expect(within(screen.getByRole('table')).getAllByRole('row')).toHaveLength(1);
    expect(screen.getByText('0 people')).toBeTruthy();
  });

  it('shows nothing matching through the state panel', () => {
    show({ rows: [], dataState: 'no-matching' });
    expect(screen.getByRole('status').textContent).toContain('Nothing matches the current filters');
  });

  it('counts a person with both an inbound and an outbound thread in both tiles and tells the inbound one', () => {
    show();
    // Outbound latest is 2 because Ada and Cy both count, and Ada is in Inbound latest as well.
    // Cy's three threads count once, since tiles count people.
    expect(tileValues()).toEqual({ 'Inbound latest': '1', 'Two-way balance': '1', 'Meeting-led': '1', 'Outbound latest': '2' });
    const ada = cells(bodyRows()[0]);
    // The person cell runs name and domain together, and the "4" is 0 meetings, 3 received and 1
    // sent. The date cell is compared with itself because its wording can vary with locale; its
    // parts are checked separately below.
    expect(ada.map((cell) => cell.textContent)).toEqual([
      'ada@example.comexample.com',
      'Recent inbound activity',
      '0 meet · 3 in · 1 out',
      '4',
      '2',
      '0h 30m0h 00m meetings · 0h 30m mail',
      '1 inbound latest',
      '2h 00m',
      ada[8].textContent,
      'Customer, Sales',
    ]);
    expect(ada[8].textContent).toMatch(/2026|20/);
    // One inbound thread counts 1000 and one outbound thread 1, which gives 1001.
    expect(ada[6].getAttribute('data-sort-value')).toBe('1001');
    expect(ada[8].getAttribute('data-sort-value')).toBe('2026-08-20T15:30:00');
    expect(ada[2].querySelector('.relationships-mix')!.getAttribute('title')).toBe('0 meetings, 3 received, 1 sent');
    const cy = cells(bodyRows()[2]);
    // Without a median the cell shows "-" and sorts as -1, and an empty last activity also shows
    // "-".
    expect([cy[6].textContent, cy[7].textContent, cy[7].getAttribute('data-sort-value'), cy[8].textContent, cy[9].textContent]).toEqual(['3 outbound latest', '-', '-1', '-', '-']);
    expect(cells(bodyRows()[3])[6].textContent).toBe('No aged thread');
  });

  it.each([
    ['people masking', { privacyMaskPeople: true }],
    ['presentation mode', { privacyPresentationMode: true }],
  ])('hides names and domains under %s and shows only the date of the last activity', (_name, privacy) => {
    // Timestamp masking is switched on too, so this covers hidden people and shortened dates in
    // one render.
    show({}, { ...privacy, privacyMaskTimestamps: true });
    const first = cells(bodyRows()[0]);
    expect(first[0].textContent).toBe('Private personPrivate');
    expect(document.body.textContent).not.toMatch(/example\.(com|org|net)|ada@/);
    // Looks for the time in both 24-hour and 12-hour form, since the locale decides which one
    // would appear.
    expect(first[8].textContent).not.toMatch(/15:30|3:30/);
  });

  it('sorts Attention so that any inbound-latest thread ranks above outbound-only ones', () => {
    // The sort values are 9, 1000 and 0, so one inbound thread has to beat nine outbound ones.
    const many = [person({ person: 'out@x.test', awaitingThem: 9 }), person({ person: 'in@x.test', awaitingYou: 1 }), person({ person: 'none@x.test' })];
    show({ rows: many });
    // The table sorts its own rows from a header click, with the keys the document sorter reads from cells.
    const header = screen.getByRole('columnheader', { name: /Attention/ }) as HTMLTableCellElement;
    // The first click sorts ascending and the second one descending.
    fireEvent.click(header);
    expect(bodyRows().map((row) => cells(row)[6].textContent)).toEqual(['No aged thread', '9 outbound latest', '1 inbound latest']);
    fireEvent.click(header);
    expect(bodyRows().map((row) => cells(row)[6].textContent)).toEqual(['1 inbound latest', '9 outbound latest', 'No aged thread']);
  });

  it('sorts every person of a long table by Attention and shows the last one when asked', async () => {
    // The remainders repeat over the 400 people, which gives many equal sort values and so tests
    // the order of ties. For example, index 5 has 2 inbound and 5 outbound threads and sorts as
    // 2005.
    const long = Array.from({ length: 400 }, (_, index) => person({ person: `p${index}@x.test`, awaitingYou: index % 5 === 0 ? index % 3 : 0, awaitingThem: index % 7 }));
    show({ rows: long }, { privacyMaskPeople: true });
    const table = screen.getByRole('table') as WindowedTableElement;
    expect(bodyRows().length).toBeLessThan(100);
    const header = screen.getByRole('columnheader', { name: /Attention/ });
    fireEvent.click(header);
    fireEvent.click(header);
    expect(header.getAttribute('aria-sort')).toBe('descending');
    // Ties stay in data order even when descending, so the expected list can't be made by
    // reversing an ascending one.
    const expected = long
      .map((row, index) => ({ index, value: attentionSortValue(row) }))
      .sort((a, b) => b.value - a.value || a.index - b.index)
      .map((entry) => String(entry.index));
    expect(table.windowedTable?.rowKeys()).toEqual(expected);
    // This is index 399: it is divisible by 7 and not by 5, so both counts are 0, and it is the
    // last of those that tie at 0.
    const last = expected[expected.length - 1];
    act(() => void table.windowedTable?.scrollToRow(last));
    const row = await vi.waitFor(() => table.querySelector<HTMLTableRowElement>(`tr[data-row-key="${last}"]`)!);
    expect([cells(row)[0].textContent, cells(row)[6].textContent, cells(row)[6].getAttribute('data-sort-value')]).toEqual(['Private personPrivate', attentionText(long[Number(last)]), String(attentionSortValue(long[Number(last)]))]);
    // Checks the markup and not just the text, so an address in a row key or a sort attribute
    // would fail too.
    expect(document.body.innerHTML).not.toContain('@x.test');
  });

  // The second case splits 4 interactions into 25, 50 and 25 percent. In the third, NaN and -2
  // count as 0, so the 3 received fill the bar and the other two stops have no width.
  it.each([
    [{ meetings: 0, received: 0, sent: 0 }, 'var(--vlt-track, #e4e7eb)'],
    [{ meetings: 1, received: 2, sent: 1 }, 'linear-gradient(to right, #18a999 0.0% 25.0%, #5470c6 25.0% 75.0%, #f08a4b 75.0% 100.0%)'],
    [{ meetings: Number.NaN, received: 3, sent: -2 }, 'linear-gradient(to right, #18a999 0.0% 0.0%, #5470c6 0.0% 100.0%, #f08a4b 100.0% 100.0%)'],
  ])('draws the activity mix %j as one bar of proportional stops', (row, background) => {
    expect(mixBackground(row)).toBe(background);
  });

  describe('while the people are being worked out', () => {
    const withPending = (pending: DerivationPending, props: Partial<RelationshipsViewProps>) => (
      <DerivationPendingContext.Provider value={pending}>{view(props)}</DerivationPendingContext.Provider>
    );
    // A pattern is used because the heading also contains the help bubble and, at times, the
    // updating note, which may add to its accessible name.
    const section = () => screen.getByRole('heading', { name: /Relationship signals/ }).closest('section')!;

    // The const assertion keeps the data states as literal types, which the dataState prop
    // requires.
    it.each([
      ['the figures and the people', 'no-data', 'No data loaded yet', pendingParts('figures', 'relationships')],
      ['the figures and the people', 'no-matching', 'Nothing matches the current filters', pendingParts('figures', 'relationships')],
      ['only the people', 'no-matching', 'Nothing matches the current filters', pendingParts('relationships')],
    ] as const)('with nothing before and %s pending, waits with a placeholder instead of the %s state "%s", then shows it', (_case, dataState, claim, pending) => {
      const { rerender } = render(withPending(pending, { rows: [], dataState }));
      expect(section().getAttribute('aria-busy')).toBe('true');
      expect(screen.getByText('Working out the relationship signals…')).toBeTruthy();
      expect(screen.queryByRole('status')).toBeNull();
      expect(screen.queryByText('0 people')).toBeNull();
      // The tiles wait as well, since four zeros would read as a finished result.
      expect(document.querySelector('.relationships-tile')).toBeNull();
      rerender(withPending(nothingPending, { rows: [], dataState }));
      expect(screen.getByRole('status').textContent).toContain(claim);
      expect(screen.getByText('0 people')).toBeTruthy();
      expect(screen.queryByText(/^Working out/)).toBeNull();
    });

    it('keeps the people it listed, marked as updating, without the older data state beside them', () => {
      // Rows together with "no-matching" stand for the moment when the data state and the people
      // don't yet agree. The list must stay, and the state panel must not appear next to it.
      const { rerender } = render(withPending(pendingParts('figures', 'relationships'), { dataState: 'no-matching' }));
      expect(section().getAttribute('aria-busy')).toBe('true');
      expect(within(section()).getByText('Updating…')).toBeTruthy();
      expect(screen.getByText('4 people')).toBeTruthy();
      expect(bodyRows()).toHaveLength(rows.length);
      expect(screen.queryByRole('status')).toBeNull();
      rerender(withPending(nothingPending, { dataState: 'available' }));
      expect(section().getAttribute('aria-busy')).toBeNull();
      expect(screen.queryByText('Updating…')).toBeNull();
    });
  });
});

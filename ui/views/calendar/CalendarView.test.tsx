// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { detectScheduleFriction } from '../../model/analytics/scheduleFriction';
import { createPrivacyDisplay } from '../../model/privacy/privacyPresentation';
import type { CalendarEvent, MailMessage } from '../../model/records';
import { calendarBoardItems, initialBoardFilters, type CalendarBoardFilters } from '../../model/review/calendarBoard';
import { createDefaultSettings, type AppSettings } from '../../model/settings/appSettings';
import { fixtureFilters, makeEvent } from '../../model/testing/fixtureDataset';
import { manualMinutesKey } from '../../model/timeModel';
import type { WindowedTableElement } from '../../widgets/shared/WindowedTable';
import { expectSortsAsCells } from '../../widgets/shared/windowedTableTesting';
import { nothingPending, pendingParts, type DerivationPending } from '../../model/derived/derivationPending';
import { DerivationPendingContext } from '../../widgets/shared/pending';
import { CalendarView, type CalendarViewProps, type RecurringSubject } from './CalendarView';
import { expectUpdating } from '../../widgets/shared/pendingTesting';

/**
 * Without a zone suffix this is read as local time, and noon keeps the local date at 4 March,
 * matching the todayKey below.
 */
const NOW = new Date('2026-03-04T12:00:00').getTime();
/**
 * Preparation time is set to zero so that expected durations are the event length plus manual
 * minutes, for example 60 + 30 = 90m.
 */
const baseSettings: AppSettings = { ...createDefaultSettings(), calendarPrepMinutes: 0 };

/**
 * Builds complete props from the few inputs a test cares about. Board items and friction come from
 * the real model functions, run on the same events and settings, so a test of the view also covers
 * how they fit together. Overrides are spread last and replace anything derived here.
 */
function propsFor(input: {
  events?: CalendarEvent[];
  messages?: MailMessage[];
  settings?: Partial<AppSettings>;
  filters?: { dateFrom: string; dateTo: string };
  board?: Partial<CalendarBoardFilters>;
  overrides?: Partial<CalendarViewProps>;
}): CalendarViewProps {
  const settings = { ...baseSettings, ...input.settings };
  const filters = fixtureFilters(input.filters);
  const events = input.events ?? [];
  const messages = input.messages ?? [];
  // Date-only strings are parsed as UTC midnight, so no clock change disturbs the division. The +
  // 1 counts both end days: 1 March to 28 June is 119 days apart and 120 days long, which is still
  // not a long period.
  const days = (Date.parse(filters.dateTo) - Date.parse(filters.dateFrom)) / 86_400_000 + 1;
  return {
    active: true,
    filters,
    settings,
    boardItems: calendarBoardItems(events, messages, filters, settings),
    categoryOptions: ['All categories', 'Sales', 'Uncategorized'],
    board: { ...initialBoardFilters(NOW), ...input.board },
    boardFiltered: false,
    onBoardChange: vi.fn(),
    onResetBoard: vi.fn(),
    longPeriod: days > 120,
    todayKey: '2026-03-04',
    now: NOW,
    overloadedDays: new Set(),
    friction: detectScheduleFriction(events, settings),
    events,
    recurringSubjects: [],
    display: {
      privacy: createPrivacyDisplay(settings, 'en-GB'),
      maskTimestamps: settings.privacyMaskTimestamps || settings.privacyPresentationMode,
      formatDuration: (hours) => `${Math.round(hours * 60)}m`,
      formatDateOnly: (value) => String(value).slice(0, 10),
      // Gives '2026-03-03 09:00', with the clock after the last space, where the board chips look
      // for it.
      formatDateTime: (value) => String(value).replace('T', ' ').slice(0, 16),
    },
    openEvidence: vi.fn(),
    onOpenDetails: vi.fn(),
    onManualMinutes: vi.fn(),
    hasData: events.length + messages.length > 0,
    onAdjustFilters: vi.fn(),
    ...input.overrides,
  };
}

/** The view with its board state held as the root holds it. */
function Stateful(props: CalendarViewProps) {
  // The prop only seeds the state. Partial changes are merged into it, and the onBoardChange mock
  // from the props is replaced, so tests that use this wrapper check what is shown and not the
  // calls.
  const [board, setBoard] = useState(props.board);
  return <CalendarView {...props} board={board} onBoardChange={(change) => setBoard((current) => ({ ...current, ...change }))} />;
}

const dayCells = () => document.querySelectorAll('.board-day');
// The board renders only the days near the scroll window; every day cell says how many days its list holds.
const boardDayCount = () => {
  // The first cell speaks for its own list only. That is enough for a flat board or a single open
  // month, and zero covers a board without rendered days.
  const cells = [...dayCells()];
  return cells.length === 0 ? 0 : Number(cells[0].getAttribute('aria-setsize'));
};

describe('CalendarView board', () => {
  it('shows one empty cell per day of the period without data, and says no data is loaded', () => {
    render(<CalendarView {...propsFor({})} />);
    expect(dayCells()).toHaveLength(7);
    expect(screen.getAllByText('No filtered activity.')).toHaveLength(7);
    expect(screen.getByText('0 of 0 items')).toBeTruthy();
    expect(screen.getByRole('status', { name: 'No data loaded' })).toBeTruthy();
    expect(screen.getByText('Today · 0 items')).toBeTruthy();
  });

  it('says nothing matches when data is loaded but no event passes the filters', () => {
    // propsFor would derive false from the empty event list, and the view would then say that no
    // data is loaded.
    const props = propsFor({ overrides: { hasData: true } });
    render(<CalendarView {...props} />);
    expect(screen.getByRole('status', { name: 'No calendar events match the filters' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Adjust filters' }));
    expect(props.onAdjustFilters).toHaveBeenCalled();
  });

  // Pins both sides of the limit. 120 days stay flat with no groups; 121 days span March to June,
  // so four groups, with March open because NOW lies in it and its 31 days listed.
  it.each([
    ['120 days show a flat board', '2026-03-01', '2026-06-28', 0, 120],
    ['121 days show month groups, one of them open', '2026-03-01', '2026-06-29', 4, 31],
  ])('%s', (_name, dateFrom, dateTo, groups, shownDays) => {
    render(<CalendarView {...propsFor({ filters: { dateFrom, dateTo } })} />);
    expect(document.querySelectorAll('details.board-month')).toHaveLength(groups);
    expect(document.querySelectorAll('details.board-month[open]')).toHaveLength(groups === 0 ? 0 : 1);
    expect(boardDayCount()).toBe(shownDays);
    // Windowing may leave days out, so the number of elements has only an upper bound, while the
    // full count is read from the cell's attribute.
    expect(dayCells().length).toBeLessThanOrEqual(shownDays);
    expect(dayCells()[0].getAttribute('aria-posinset')).toBe('1');
  });

  it('opens another month group on request and renders its days then', () => {
    render(<CalendarView {...propsFor({ filters: { dateFrom: '2026-03-01', dateTo: '2026-06-29' } })} />);
    const june = [...document.querySelectorAll('details.board-month')].find((group) => group.textContent?.includes('June'))!;
    // A closed month renders none of its days, so opening it below has to create them.
    expect(june.querySelectorAll('.board-day')).toHaveLength(0);
    expect(june.querySelector('summary')?.textContent).toBe('June 2026 0 items · 29 days');
    // The handler reads the open property from the element, so it must be set before the event is
    // sent. fireEvent then lets React finish rendering ahead of the next check.
    (june as HTMLDetailsElement).open = true;
    fireEvent(june, new Event('toggle'));
    expect(june.querySelectorAll('.board-day')).toHaveLength(29);
  });

  it('counts a month group of one item on one day in the singular', () => {
    const events = [makeEvent({ id: 'june', start: '2026-06-01T09:00:00', end: '2026-06-01T10:00:00' })];
    // 1 February to 1 June is 28 + 31 + 30 + 31 + 1 = 121 days, just enough for month groups, and
    // it leaves June with a single day.
    render(<CalendarView {...propsFor({ events, filters: { dateFrom: '2026-02-01', dateTo: '2026-06-01' } })} />);
    const june = [...document.querySelectorAll('details.board-month')].find((group) => group.textContent?.includes('June'))!;
    expect(june.querySelector('summary')?.textContent).toBe('June 2026 1 item · 1 day');
  });

  it('cuts a compact day after eight items and shows all of them in detailed density', async () => {
    const user = userEvent.setup();
    // Nine half-hour events on one day, starting on the hour from 00:00 to 08:00, one more than a
    // compact day shows. The single-digit index keeps the times valid.
    const events = Array.from({ length: 9 }, (_, index) =>
      makeEvent({ id: `e${index}`, subject: `Item ${index}`, start: `2026-03-03T0${index}:00:00`, end: `2026-03-03T0${index}:30:00` }),
    );
    // The density click must come back as a changed prop, so the wrapper that holds the board
    // state is needed here.
    render(<Stateful {...propsFor({ events })} />);
    const day = document.getElementById('calendar-day-2026-03-03')!;
    // The day is a list item too, but within searches only its descendants, so the count is that
    // of the chips.
    expect(within(day).getAllByRole('listitem')).toHaveLength(8);
    expect(within(day).getByText('+1 more items. Switch to Detailed to show all items for this day.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Detailed' }));
    expect(within(day).getAllByRole('listitem')).toHaveLength(9);
    expect(screen.getByRole('button', { name: 'Detailed' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('hides items shorter than the minimum minutes and keeps one of exactly that length', async () => {
    const user = userEvent.setup();
    // 29 and 30 minutes lie on either side of the minimum typed below, which shows that the limit
    // itself is included.
    const events = [
      makeEvent({ id: 'short', subject: 'Short', start: '2026-03-03T09:00:00', end: '2026-03-03T09:29:00' }),
      makeEvent({ id: 'exact', subject: 'Exact', start: '2026-03-03T10:00:00', end: '2026-03-03T10:30:00' }),
    ];
    render(<Stateful {...propsFor({ events })} />);
    const minimum = screen.getByRole('spinbutton', { name: 'Min. minutes' });
    await user.clear(minimum);
    await user.type(minimum, '30');
    expect(screen.getByText('1 of 2 items')).toBeTruthy();
    // The search is limited to the board because the details table lists events by subject as
    // well.
    expect(within(document.querySelector('.board-days')!).queryByText('Short')).toBeNull();
    expect(within(document.querySelector('.board-days')!).getByText('Exact')).toBeTruthy();
    await user.clear(minimum);
    // A negative minimum hides nothing, so both items are counted again.
    await user.type(minimum, '-5');
    expect(screen.getByText('2 of 2 items')).toBeTruthy();
  });

  it('says so when the board filters hide every item, with a way back', () => {
    const events = [makeEvent({ id: 'a', subject: 'Plain' })];
    // The view takes boardFiltered from its caller and does not work it out from the board, so the
    // test sets both. The event is not flagged, which leaves the board without items.
    const props = propsFor({ events, board: { flaggedOnly: true }, overrides: { boardFiltered: true } });
    render(<CalendarView {...props} />);
    const panel = screen.getByRole('status', { name: 'No items match the calendar filters' });
    fireEvent.click(within(panel).getByRole('button', { name: 'Reset calendar filters' }));
    expect(props.onResetBoard).toHaveBeenCalled();
    expect(screen.getByText('Calendar tab filters are active. This view may show fewer items than the main account/date filters.')).toBeTruthy();
  });

  it('opens Details for the board category when the item has it, else its first category', async () => {
    const user = userEvent.setup();
    const settings = { categoryRulesText: 'Pitch = Sales' };
    // The event's own category is Client and Sales reaches it through the rule, so the expected
    // 'Sales' shows that the chosen board category is used for an item that has several.
    const events = [makeEvent({ id: 'a', subject: 'Pitch', categories: ['Client'] })];
    const props = propsFor({ events, settings, board: { category: 'Sales' } });
    render(<CalendarView {...props} categoryOptions={['All categories', 'Client', 'Sales', 'Uncategorized']} />);
    await user.click(within(document.querySelector('.board-days')!).getByRole('button', { name: /Pitch/ }));
    expect(props.onOpenDetails).toHaveBeenCalledWith('Sales');
  });

  it('returns a category and folder the data no longer offers to all', () => {
    // Neither value is among the options on offer. Both are returned in one call, so the caller
    // gets a single change to merge.
    const props = propsFor({ board: { category: 'Deleted', folder: 'Gone' } });
    render(<CalendarView {...props} />);
    expect(props.onBoardChange).toHaveBeenCalledWith({ category: 'All categories', folder: 'All folders' });
  });

  it('counts an item outside the period on a day of its own', () => {
    // The event starts on the evening before the period and ends inside it. It is filed under its
    // start day, which adds one cell to the seven of the period.
    const events = [makeEvent({ id: 'early', subject: 'Early', start: '2026-03-01T22:00:00', end: '2026-03-02T08:00:00' })];
    render(<CalendarView {...propsFor({ events })} />);
    expect(screen.getByText('1 of 1 item')).toBeTruthy();
    expect(dayCells()).toHaveLength(8);
    expect(within(document.getElementById('calendar-day-2026-03-01')!).getByText('Early')).toBeTruthy();
  });
});

describe('CalendarView details and masks', () => {
  // Both events share an id and differ by account, so anything keyed by the id alone would mix
  // them up.
  const twoAccounts = [
    makeEvent({ id: 'INBOX:1', subject: 'Planning', accountId: 'acc-a', accountName: 'Work', start: '2026-03-03T09:00:00', end: '2026-03-03T10:00:00' }),
    makeEvent({ id: 'INBOX:1', subject: 'Planning', accountId: 'acc-b', accountName: 'Home', start: '2026-03-04T09:00:00', end: '2026-03-04T10:00:00' }),
  ];

  it('shows each account its own manual minutes, writes them for that event, and stores 0 for a cleared field', async () => {
    const user = userEvent.setup();
    // One entry is keyed by account and event, the other by the bare id. The first account gets
    // its own 30 minutes; the second has no entry of its own and falls back to 10.
    const settings = { manualEventMinutes: { [manualMinutesKey({ id: 'INBOX:1', accountId: 'acc-a' })]: 30, 'INBOX:1': 10 } };
    const props = propsFor({ events: twoAccounts, settings });
    render(<CalendarView {...props} />);
    const fields = screen.getAllByRole('spinbutton', { name: 'Manual minutes for Planning' }) as HTMLInputElement[];
    expect(fields.map((field) => field.value)).toEqual(['30', '10']);
    const rows = screen.getAllByRole('row').filter((row) => row.textContent?.startsWith('Planning'));
    // The cell before the last holds the tracked time: 60 + 30 = 90m and 60 + 10 = 70m.
    expect(rows.map((row) => row.lastElementChild?.previousElementSibling?.textContent)).toEqual(['90m', '70m']);
    await user.clear(fields[1]);
    await user.type(fields[1], '45');
    // Tabbing out leaves the field before the check. Only the last call is compared, so calls made
    // while typing would not matter.
    await user.tab();
    expect(props.onManualMinutes).toHaveBeenLastCalledWith(expect.objectContaining({ accountId: 'acc-b' }), 45);
    // An emptied field has to report the number 0, not an empty or invalid value. The mock does
    // not change the settings, so the field still starts from its 30 here.
    await user.clear(fields[0]);
    await user.tab();
    expect(props.onManualMinutes).toHaveBeenLastCalledWith(expect.objectContaining({ accountId: 'acc-a' }), 0);
  });

  it('gives durations, dates and the manual cell a sort value', () => {
    render(<CalendarView {...propsFor({ events: twoAccounts })} />);
    const row = screen.getAllByRole('row').find((entry) => entry.textContent?.startsWith('Planning'))!;
    const values = [...row.querySelectorAll('td')].map((cell) => cell.getAttribute('data-sort-value'));
    // Null marks a cell without a sort attribute. The start sorts as a timestamp and durations as
    // hours, so one hour is '1' although its cell reads 60m. The manual cell holds an input and
    // has no text to sort by, hence its explicit '0'.
    expect(values).toEqual([null, String(new Date('2026-03-03T09:00:00').getTime()), null, null, '1', null, null, null, '0', '0', '1', null]);
  });

  it('masks subjects, accounts, folders and people on chips, tables, friction details and labels', async () => {
    const user = userEvent.setup();
    const events = [
      makeEvent({ id: 'a', subject: 'Board review', calendarName: 'Leadership', organizer: 'ceo@corp.test', start: '2026-03-03T09:00:00', end: '2026-03-03T10:00:00' }),
      makeEvent({ id: 'b', subject: 'Budget sync', calendarName: 'Leadership', start: '2026-03-03T09:30:00', end: '2026-03-03T10:30:00' }),
    ];
    // This one setting has to mask everything checked below; propsFor derives the masked clock
    // times from it as well.
    const props = propsFor({ events, settings: { privacyPresentationMode: true } });
    render(<Stateful {...props} />);
    await user.click(screen.getByRole('button', { name: 'Detailed' }));
    const text = document.querySelector('[data-view="calendar"]')!.textContent ?? '';
    // textContent covers visible text but no attributes, which is why the chip title and the field
    // labels are checked separately afterwards.
    for (const secret of ['Board review', 'Budget sync', 'Leadership', 'Work', 'ceo@corp.test', '09:00']) expect(text).not.toContain(secret);
    // The first event ends at 10:00 and the second starts at 09:30, so they overlap by 30 minutes.
    // The sentence is built from subjects, so both names in it must be masked.
    expect(screen.getByText('Private item overlaps Private item by 30 minute(s)')).toBeTruthy();
    const chip = within(document.querySelector('.board-days')!).getAllByRole('button', { name: /Private item/ })[0];
    expect(chip.getAttribute('title')).toBe('Calendar · Uncategorized · Private account · Private folder · 60m');
    expect(screen.getAllByRole('spinbutton', { name: 'Manual minutes for Private item' })).toHaveLength(2);
    fireEvent.click(screen.getAllByRole('button', { name: 'View' })[0]);
    // The title handed on with the evidence must be the masked one too, or the subject would
    // reappear where the evidence is shown.
    expect(props.openEvidence).toHaveBeenCalledWith('Private item', 'high', expect.any(Array), []);
  });
});

describe('CalendarView recurring subjects', () => {
  // Produces rows in no sorted order and with ties. Hours run from 0 to 2.5 in quarter steps and
  // repeat after 11 rows, counts run from 2 to 10 and repeat after 9. Subjects mix upper and lower
  // case, an umlaut and a leading digit, and some rows have no category, so sorting meets its
  // awkward cases.
  const recurring = (count: number): RecurringSubject[] =>
    Array.from({ length: count }, (_, index) => ({
      subject: ['Stand-up', 'review', 'Ölberg sync', '1:1'][index % 4] + ` ${index}`,
      hours: ((index * 37) % 11) / 4,
      count: 2 + ((index * 5) % 9),
      categories: [['Sales'], [], ['Sales', 'Admin'], ['zeta']][index % 4],
    }));
  const section = () => document.querySelector<HTMLElement>('section[aria-labelledby="calendar-recurring-title"]')!;
  // Looked up anew on each call, so a test does not hold on to an element from before a render.
  const table = () => within(section()).getByRole('table') as WindowedTableElement;

  it('sorts the repeated subjects by every column as the cells read', () => {
    render(<CalendarView {...propsFor({ overrides: { recurringSubjects: recurring(24) } })} />);
    // 24 subjects plus the header row.
    expect(table().getAttribute('aria-rowcount')).toBe('25');
    expectSortsAsCells(table());
  });

  it('keeps a window of many repeated subjects and reaches the last through the table, masked as the rest', async () => {
    const rows = recurring(300);
    // Only subjects are masked here, so the category of the last row stays readable while its
    // subject does not.
    render(<CalendarView {...propsFor({ settings: { privacyMaskSubjects: true }, overrides: { recurringSubjects: rows } })} />);
    expect(within(section()).getByText('300 repeated subjects')).toBeTruthy();
    expect(within(table()).getAllByRole('row').length).toBeLessThan(100);
    // The table lists the keys of all its rows, including those without an element at the moment,
    // so the last row can be addressed before it is rendered.
    const keys = table().windowedTable!.rowKeys();
    expect(keys).toHaveLength(300);
    act(() => {
      table().windowedTable!.scrollToRow(keys[299]);
    });
    // CSS.escape keeps the selector valid whatever characters the row key contains.
    const last = await vi.waitFor(() => table().querySelector<HTMLTableRowElement>(`tr[data-row-key="${CSS.escape(keys[299])}"]`)!);
    // For index 299 the formulas give 2 hours and a count of 3, so the row reads 'Private item',
    // '120m', '3' and 'zeta'.
    expect([...last.cells].map((cell) => cell.textContent)).toEqual(['Private item', `${Math.round(rows[299].hours * 60)}m`, String(rows[299].count), 'zeta']);
    expect([...last.cells].map((cell) => cell.className)).toEqual(['', 'numeric', 'numeric', '']);
    expect(last.cells[1].getAttribute('data-sort-value')).toBe(String(rows[299].hours));
  });

  it('says so when no subject repeats', () => {
    render(<CalendarView {...propsFor({})} />);
    expect(within(section()).getByRole('status', { name: 'No repeated subjects' })).toBeTruthy();
    expect(within(section()).queryByRole('table')).toBeNull();
  });
});

describe('CalendarView while its answer is being worked out', () => {
  // The wrapper has the same shape on every call, so a rerender with another pending value updates
  // the mounted view instead of starting a new one. That is what lets tests compare before and
  // after.
  const withPending = (pending: DerivationPending, props: CalendarViewProps) => (
    <DerivationPendingContext.Provider value={pending}>
      <CalendarView {...props} />
    </DerivationPendingContext.Provider>
  );
  const sectionOf = (title: string) => screen.getByRole('heading', { name: title }).closest('section')!;
  // The cases below show that the board and the friction each hold back one section by themselves;
  // the details and the recurring subjects wait for the figures.
  const everything = pendingParts('figures', 'calendarBoard', 'friction');
  // Each section with its placeholder and the claims of nothing its empty answer makes.
  const sections: [title: string, what: string, emptyClaims: string[]][] = [
    ['Calendar activity view', 'the calendar activity', ['0 of 0 items', 'No filtered activity.']],
    ['Calendar friction', 'the calendar friction', ['0 findings', 'No calendar friction was detected in the selected period.']],
    ['Calendar details', 'the calendar events', ['0 events', 'No calendar events match the filters']],
    ['Recurring meeting insight', 'the repeated subjects', ['0 repeated subjects', 'No repeated subjects']],
  ];
  // Data is loaded but nothing has been derived from it yet, the moment when an empty list does
  // not mean an empty answer.
  const afterImport = () => propsFor({ overrides: { hasData: true } });

  it.each([
    ['the figures and the analyses are', everything, ['Calendar activity view', 'Calendar friction', 'Calendar details', 'Recurring meeting insight']],
    ['only the board is', pendingParts('calendarBoard'), ['Calendar activity view']],
    ['only the friction is', pendingParts('friction'), ['Calendar friction']],
  ])('shows placeholders, never an empty claim, when nothing was there before and %s pending', (_case, pending, waiting) => {
    render(withPending(pending, afterImport()));
    for (const [title, what, emptyClaims] of sections) {
      const section = sectionOf(title);
      const waits = waiting.includes(title);
      // Checked in both directions: a waiting section shows its placeholder and none of its empty
      // claims, while the others show their claims and no placeholder.
      expect(within(section).queryByText(`Working out ${what}…`) !== null).toBe(waits);
      // A section that is not waiting has no aria-busy attribute at all, which is why null is
      // expected and not 'false'.
      expect(section.getAttribute('aria-busy')).toBe(waits ? 'true' : null);
      for (const claim of emptyClaims) expect(within(section).queryAllByText(claim).length > 0).toBe(!waits);
    }
  });

  it('keeps the rows it showed, marked as updating, until the answer arrives', () => {
    const events = [
      makeEvent({ id: 'a', subject: 'Board review', start: '2026-03-03T09:00:00', end: '2026-03-03T10:00:00' }),
      makeEvent({ id: 'b', subject: 'Budget sync', start: '2026-03-03T09:30:00', end: '2026-03-03T10:30:00' }),
    ];
    // The subjects are passed in directly because propsFor supplies an empty list and does not
    // derive them from the events.
    const props = propsFor({ events, overrides: { recurringSubjects: [{ subject: 'Budget sync', hours: 2, count: 2, categories: [] }] } });
    const { rerender } = render(withPending(everything, props));
    // Each section with a row it held and its counter.
    const kept: [title: string, row: string, counter: string][] = [
      ['Calendar activity view', 'Board review', '2 of 2 items'],
      ['Calendar friction', 'Board review overlaps Budget sync by 30 minute(s)', '1 findings'],
      ['Calendar details', 'Budget sync', '2 events'],
      ['Recurring meeting insight', 'Budget sync', '1 repeated subjects'],
    ];
    for (const [title, row, counter] of kept) {
      const section = sectionOf(title);
      expectUpdating(section);
      expect(within(section).getByText(row)).toBeTruthy();
      expect(within(section).getByText(counter)).toBeTruthy();
    }
    expect(screen.queryByText(/^Working out/)).toBeNull();
    // The props stay the same and only the pending value changes, so the marks can vanish for no
    // other reason than the context.
    rerender(withPending(nothingPending, props));
    for (const [title, row] of kept) {
      expect(sectionOf(title).getAttribute('aria-busy')).toBeNull();
      expect(within(sectionOf(title)).getByText(row)).toBeTruthy();
    }
    expect(screen.queryByText('Updating…')).toBeNull();
  });

  it('shows the empty states once the answer is in and really is empty', () => {
    const props = afterImport();
    const { rerender } = render(withPending(everything, props));
    // Nothing but the pending value changes here, so the same empty lists that were held back
    // before must now be stated as empty.
    rerender(withPending(nothingPending, props));
    expect(screen.queryByText(/^Working out/)).toBeNull();
    for (const [title, , emptyClaims] of sections) {
      for (const claim of emptyClaims) expect(within(sectionOf(title)).queryAllByText(claim).length).toBeGreaterThan(0);
    }
  });

  it('waits for the board before saying that its filters hide every item', () => {
    // The unflagged event makes the board empty by its filter. While the board is pending that
    // emptiness may be out of date, so the view must not offer the reset yet.
    const props = propsFor({ events: [makeEvent({ id: 'a', subject: 'Plain' })], board: { flaggedOnly: true }, overrides: { boardFiltered: true } });
    const { rerender } = render(withPending(pendingParts('calendarBoard'), props));
    expect(screen.getByText('Working out the calendar activity…')).toBeTruthy();
    expect(screen.queryByRole('status', { name: 'No items match the calendar filters' })).toBeNull();
    rerender(withPending(nothingPending, props));
    expect(screen.getByRole('status', { name: 'No items match the calendar filters' })).toBeTruthy();
  });

  it('keeps a chosen folder that the older board lacks until the board is in', () => {
    const props = propsFor({ board: { folder: 'Projects' } });
    const { rerender } = render(withPending(pendingParts('calendarBoard'), props));
    // The select can show 'Projects' only if it still has an option for it, so the chosen folder
    // must stay on offer although the current board has no such folder.
    expect((screen.getByRole('combobox', { name: 'Folder' }) as HTMLSelectElement).value).toBe('Projects');
    // An early reset would lose the user's choice for good, even if the new board turned out to
    // contain the folder.
    expect(props.onBoardChange).not.toHaveBeenCalled();
    rerender(withPending(nothingPending, props));
    // Once the board is in and still lacks the folder, the choice is returned to all, with
    // category and folder sent together.
    expect(props.onBoardChange).toHaveBeenCalledWith({ category: 'All categories', folder: 'All folders' });
  });
});

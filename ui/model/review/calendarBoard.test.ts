// The board read from a filter pass's kept times against the board of the same items read afresh.
import { filterCalendarEvents, filterMailMessages } from '../itemFilters';
import { defaultFilters } from '../records';
import { sampleDatasetCopy } from '../sampleDataset';
import { createDefaultSettings } from '../settings/appSettings';
import { makeEvent, makeMessage } from '../testing/fixtureDataset';
import { heavyYear } from '../testing/heavyYear';
import { boardItemSource, calendarBoardItems } from './calendarBoard';

/**
 * The filter pass and the board get the same settings and filters, because a kept pass is looked
 * up by list, filters and settings together.
 */
const settings = createDefaultSettings();

describe('calendar board items from the filter pass that kept them', () => {
  // The last case mixes texts that do not parse, an all-day date, an event across midnight UTC and
  // a time with an offset. An item whose time is unreadable takes the first ten characters of its
  // text as its day.
  it.each([
    ['the demo month', () => sampleDatasetCopy(), { dateFrom: '2026-08-01', dateTo: '2026-08-31' }],
    ['a heavy year', () => heavyYear(20_000, 3_000, 35), { dateFrom: '2026-01-01', dateTo: '2026-12-31' }],
    [
      'odd and unreadable times',
      () => ({
        events: [
          makeEvent({ id: 'a', start: 'soon', end: 'later' }),
          makeEvent({ id: 'b', start: '2026-03-02T23:30:00Z', end: '2026-03-03T00:30:00Z' }),
          makeEvent({ id: 'c', start: '2026-03-02', end: '2026-03-03', allDay: true }),
        ],
        messages: [
          makeMessage({ id: 'm1', receivedDateTime: '2026-03-02T23:59:59.500' }),
          makeMessage({ id: 'm2', receivedDateTime: '2026-03-02T10:00:00+05:00' }),
          makeMessage({ id: 'm3', receivedDateTime: 'yesterday' }),
        ],
      }),
      { dateFrom: '2026-03-01', dateTo: '2026-03-08' },
    ],
  ])('lays %s on the same days in the same order', (_name, make, period) => {
    const data = make();
    const filters = { ...defaultFilters(), ...period };
    const events = filterCalendarEvents(data.events, filters, settings);
    const messages = filterMailMessages(data.messages, filters, settings);
    // Two empty boards would be equal too, so at least one item has to pass the filters for the
    // comparison to mean something.
    expect(events.length + messages.length).toBeGreaterThan(0);
    const kept = calendarBoardItems(events, messages, filters, settings);
    // Copies are not lists any pass returned: every time is parsed again.
    const afresh = calendarBoardItems([...events], [...messages], filters, settings);
    expect(kept).toEqual(afresh);
    // A board item does not carry its record; the link is held in a weak map keyed by the item.
    // Equal items therefore do not prove equal sources, which are compared separately, in board
    // order.
    expect(kept.map(boardItemSource)).toEqual(afresh.map(boardItemSource));
  });
});

/*
 * Checks that sharing repeated texts changes no value a reader of the items could see, and that
 * odd items pass through. One instance takes all lists in turn, so later lists meet tables already
 * filled.
 */
import { SharedTexts } from './sharedTexts';
import { fixtureEntry, fixtureEvent, fixtureMessage } from './workbookFixture';

describe('SharedTexts', () => {
  it('leaves every item as it was, field for field, whatever the list', () => {
    const lists = {
      messages: Array.from({ length: 30 }, (_, index) => fixtureMessage({ id: `m${index}`, subject: `s${index % 4}`, categories: ['A', `B${index % 2}`], flagStatus: undefined })),
      events: Array.from({ length: 10 }, (_, index) => fixtureEvent({ id: `e${index}`, location: index % 2 ? undefined : 'Room' })),
      timesheetEntries: [fixtureEntry(), fixtureEntry({ id: 'x', note: '' })],
      people: [{ person: 'Bo', hours: 1, calendarHours: 1, mailHours: 0, eventCount: 1, mailCount: 0 }],
      comparisonRows: [],
    } as const;
    const texts = new SharedTexts();
    for (const [list, items] of Object.entries(lists)) {
      // `share` changes the items in place, so the comparison needs a deep copy taken beforehand.
      const before = structuredClone(items);
      texts.share(list as keyof typeof lists, items as unknown as unknown[]);
      expect(items).toEqual(before);
    }
  });

  it('passes over items that are not records', () => {
    // The last item is a record with a number where a text is expected, and a mixed category list.
    const items: unknown[] = [null, 3, 'text', { subject: 1, categories: [2, 'A'] }];
    new SharedTexts().share('messages', items);
    expect(items).toEqual([null, 3, 'text', { subject: 1, categories: [2, 'A'] }]);
  });
});

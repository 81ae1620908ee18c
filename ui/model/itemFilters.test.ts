/*
 * Checks how items get their categories and classes, and which events and messages the two filters
 * keep. Cases lay overrides on the default settings, build items with the fixture makers and
 * compare ids, classes or weights. Some cases count calls of `TermMatcher.prototype.matchingTerms`
 * or change a list between passes, to pin down when remembered results may be used again. The last
 * group follows a fixed order: run a filter, fetch its pass record for the returned list with the
 * same filters and settings objects, then look up entries by index.
 */
import {
  categoryWeights,
  classifyImportance,
  classifyShowAs,
  filterCalendarEvents,
  filterMailMessages,
  hitsIgnoredTerm,
  isDeletedFolderItem,
  isHolidayCalendarEvent,
  isSpamItem,
  keptCategorisation,
  keptPassOf,
  keptSourceIndex,
  mailMessagePredicate,
  matchesAccountFilter,
  matchesAccountTokens,
  meetingFormatLabel,
  meetingMode,
  resolveCategories,
  resolveEventCategories,
} from './itemFilters';
import { createDefaultSettings } from './settings/appSettings';
import { TermMatcher } from './termMatcher';
import type { AppSettings } from './settings/appSettings';
import { fixtureFilters, makeEvent, makeMessage } from './testing/fixtureDataset';

/**
 * Overrides are spread last and replace whole values: a list given here takes the place of the
 * default list and is not merged with it. Each call makes a new settings object.
 */
const settingsWith = (overrides: Partial<AppSettings> = {}): AppSettings => ({ ...createDefaultSettings(), ...overrides });
/**
 * Order is kept, so comparing ids also checks that a filter leaves the items in list order.
 */
const ids = (items: readonly { id: string }[]) => items.map((item) => item.id);

describe('category resolution', () => {
  // The group names its member by the alias `ops`, and ignoring `Delivery` is expected to remove
  // both Operations and Support.
  const settings = settingsWith({
    categoryAliasesText: 'ops = Operations\nproj = Project X',
    categoryGroupsText: 'Delivery = ops, Support',
    categoryRulesText: 'invoice = Finance\nticket = Support',
    ignoreRulesText: 'Private, Delivery',
  });

  // Columns are the case name, source categories, rule text, expected categories and expected
  // `onlyExcluded`. Duplicates are compared with case, so "sales" stays beside "Sales". For the
  // ignored group, "ops" becomes Operations and "a ticket" adds Support; both belong to Delivery,
  // which leaves Sales. "Uncategorized" comes with a true flag just where ignoring removed the
  // last category, not where there was none to begin with.
  it.each([
    ['source categories through aliases', ['proj'], '', ['Project X'], false],
    ['rule hits appended after source categories', ['Sales'], 'Invoice 7', ['Sales', 'Finance'], false],
    ['duplicates removed keeping the first', ['Sales', 'sales', 'Sales'], 'invoice', ['Sales', 'sales', 'Finance'], false],
    ['a source "Uncategorized" dropped', ['Uncategorized', 'Sales'], '', ['Sales'], false],
    ['nothing left gives "Uncategorized"', [], 'hello', ['Uncategorized'], false],
    ['an ignored only category is excluded', ['Private'], '', ['Uncategorized'], true],
    ['an ignored category goes, the others stay', ['Private', 'Sales'], '', ['Sales'], false],
    ['an ignored group removes its members', ['ops', 'Sales'], 'a ticket', ['Sales'], false],
    ['ignoring compares whole names only', ['Private matters'], '', ['Private matters'], false],
  ])('%s', (_name, source, ruleText, categories, onlyExcluded) => {
    expect(resolveCategories(source, ruleText, settings)).toEqual({ categories, onlyExcluded });
  });

  it('resolves identical inputs once and hands out frozen results', () => {
    const first = resolveCategories(['Sales'], 'invoice', settings);
    // Both calls pass a new array with equal contents, so `toBe` shows that the result is found by
    // content and not by the array's identity.
    expect(resolveCategories(['Sales'], 'invoice', settings)).toBe(first);
    // One result object goes to several callers, so a change by one of them would reach the
    // others; freezing the list rules that out.
    expect(Object.isFrozen(first.categories)).toBe(true);
  });

  it('runs the rules once for items with identical rule inputs', () => {
    // A settings object of its own, so that no result from the cases above lowers the count.
    const settings = settingsWith({ categoryRulesText: 'invoice = Finance\nbudget = Planning' });
    // Spying on the prototype counts the calls of every matcher, whichever instance the filter
    // builds.
    const scans = vi.spyOn(TermMatcher.prototype, 'matchingTerms');
    // The 50 events differ in id and date alone. `index % 5` puts them on 2 to 6 March, inside the
    // fixture period, so none is lost to the date test.
    const events = Array.from({ length: 50 }, (_, index) =>
      makeEvent({ id: `e${index}`, subject: 'Invoice review', organizer: 'Ana', start: `2026-03-0${2 + (index % 5)}T09:00:00`, end: `2026-03-0${2 + (index % 5)}T10:00:00` }),
    );
    const other = makeEvent({ id: 'other', subject: 'Budget review', organizer: 'Ana' });
    // "Budget review" resolves to Planning, so the Finance filter leaves it out, but its rules
    // still have to run once.
    const kept = filterCalendarEvents([...events, other], { ...fixtureFilters(), category: 'Finance' }, settings);
    expect(kept).toHaveLength(50);
    // A second pass with another category filter and the same settings must add no scan.
    filterCalendarEvents(events, fixtureFilters(), settings);
    // One scan for "Invoice review" and one for "Budget review", although 101 items were filtered
    // in the two passes.
    expect(scans).toHaveBeenCalledTimes(2);
    // The prototype is shared by the whole file, so the spy comes off before another case starts
    // counting.
    scans.mockRestore();
  });

  it('tells apart inputs that share a beginning and finds equal inputs held in other text objects', () => {
    const settings = settingsWith({ categoryRulesText: 'invoice = Finance\nana = People\nroom = Places' });
    const scans = vi.spyOn(TermMatcher.prototype, 'matchingTerms');
    // Puts texts together at run time, so that the last two events do not simply reuse the
    // literals above.
    const joined = (...parts: string[]) => parts.join('');
    // From `a` to `e` each event repeats the one before it up to one later field: organizer,
    // location, first category, second category. A lookup that stopped early would hand one event
    // the answer of another. `f` holds one empty category name where `c` holds none.
    const events = [
      makeEvent({ id: 'a', subject: 'Invoice', organizer: 'Ana', location: '', categories: [] }),
      makeEvent({ id: 'b', subject: 'Invoice', organizer: 'Bo', location: '', categories: [] }),
      makeEvent({ id: 'c', subject: 'Invoice', organizer: 'Bo', location: 'Room 1', categories: [] }),
      makeEvent({ id: 'd', subject: 'Invoice', organizer: 'Bo', location: 'Room 1', categories: ['Sales'] }),
      makeEvent({ id: 'e', subject: 'Invoice', organizer: 'Bo', location: 'Room 1', categories: ['Sales', 'Ops'] }),
      makeEvent({ id: 'f', subject: 'Invoice', organizer: 'Bo', location: 'Room 1', categories: [''] }),
      // Equal to the ones above, each text built anew.
      makeEvent({ id: 'a2', subject: joined('Inv', 'oice'), organizer: joined('A', 'na'), location: '', categories: [] }),
      makeEvent({ id: 'e2', subject: joined('Inv', 'oice'), organizer: joined('B', 'o'), location: joined('Room', ' 1'), categories: [joined('Sa', 'les'), 'Ops'] }),
    ];
    const resolved = Object.fromEntries(events.map((event) => [event.id, resolveEventCategories(event, settings)]));
    // Source categories come first and rule hits follow in rule order. `f` ends up with the same
    // categories as `c`, since the empty name is dropped.
    expect(resolved).toEqual({
      a: ['Finance', 'People'],
      b: ['Finance'],
      c: ['Finance', 'Places'],
      d: ['Sales', 'Finance', 'Places'],
      e: ['Sales', 'Ops', 'Finance', 'Places'],
      f: ['Finance', 'Places'],
      a2: ['Finance', 'People'],
      e2: ['Sales', 'Ops', 'Finance', 'Places'],
    });
    // Eight events make six distinct inputs: `a2` and `e2` reuse the answers of `a` and `e`, while
    // `f` is scanned apart from `c` despite the equal result.
    expect(scans).toHaveBeenCalledTimes(6);
    scans.mockRestore();
  });

  it('keeps apart category lists whose names joined would read alike', () => {
    const settings = settingsWith({ categoryRulesText: '' });
    // One name with a control character inside, against two names. A key made by joining names
    // with that character would be the same for both and would give the second event the first
    // one's categories.
    const one = makeEvent({ id: 'one', subject: 'Plan', categories: ['Sales\u0001Ops'] });
    const two = makeEvent({ id: 'two', subject: 'Plan', categories: ['Sales', 'Ops'] });
    expect(resolveEventCategories(one, settings)).toEqual(['Sales\u0001Ops']);
    expect(resolveEventCategories(two, settings)).toEqual(['Sales', 'Ops']);
  });

  it('hands out the keep test of the mail filter', () => {
    const settings = settingsWith({ categoryRulesText: 'invoice = Finance' });
    // `other` fails on category and `late`, dated 1 April, on the period, so the predicate has to
    // apply both tests.
    const messages = [
      makeMessage({ id: 'in', subject: 'Invoice' }),
      makeMessage({ id: 'other', subject: 'Hello' }),
      makeMessage({ id: 'late', subject: 'Invoice', receivedDateTime: '2026-04-01T10:00:00' }),
    ];
    const filters = { ...fixtureFilters(), category: 'Finance' };
    // The predicate can be null, as the last two checks show; here mail is included and the period
    // parses.
    const keep = mailMessagePredicate(filters, settings)!;
    expect(ids(messages.filter(keep))).toEqual(ids(filterMailMessages(messages, filters, settings)));
    // States the answer outright, because the comparison above would also hold if both sides were
    // wrong in the same way.
    expect(ids(messages.filter(keep))).toEqual(['in']);
    expect(mailMessagePredicate({ ...filters, includeMail: false }, settings)).toBeNull();
    // 30 February does not exist, so the period does not parse and there is no test to hand out.
    expect(mailMessagePredicate({ ...filters, dateTo: '2026-02-30' }, settings)).toBeNull();
  });

  it('takes what a pass over the same list remembered only under the same settings and for the same items', () => {
    // The same term leads to two different categories, so an answer carried over from the other
    // settings would show at once.
    const finance = settingsWith({ categoryRulesText: 'invoice = Finance' });
    const sales = settingsWith({ categoryRulesText: 'invoice = Sales' });
    const list = [makeEvent({ id: 'a', subject: 'Invoice' }), makeEvent({ id: 'b', subject: 'Budget' })];
    // Every pass gets the same array object, the situation in which results remembered per list
    // could go stale.
    const only = (category: string, settings: AppSettings) => ids(filterCalendarEvents(list, { ...fixtureFilters(), category }, settings));
    expect(only('Finance', finance)).toEqual(['a']);
    expect(only('Finance', sales)).toEqual([]);
    expect(only('Sales', sales)).toEqual(['a']);
    // Back to the first settings after a pass under the second, which must not have left its
    // answers behind.
    expect(only('Finance', finance)).toEqual(['a']);
    // The list changed in place: the new item at an index is categorised, not given the old one's answer.
    list[1] = makeEvent({ id: 'c', subject: 'Second invoice' });
    // The array object and its length are unchanged, so the new item can be noticed only by
    // comparing the item itself.
    expect(only('Finance', finance)).toEqual(['a', 'c']);
    expect(only('Sales', sales)).toEqual(['a', 'c']);
    // Now the length changes too: rows past the end of what was remembered must be categorised
    // afresh.
    list.push(makeEvent({ id: 'd', subject: 'Budget' }), makeEvent({ id: 'e', subject: 'invoice' }));
    expect(only('Finance', finance)).toEqual(['a', 'c', 'e']);
    // `d` matches no rule and falls to "Uncategorized", while the replaced item `b` no longer
    // appears.
    expect(only('Uncategorized', finance)).toEqual(['d']);
    const messages = [makeMessage({ id: 'm', subject: 'Invoice' })];
    // The mail filter is held to the same rule: one list, two settings, two answers.
    expect(ids(filterMailMessages(messages, { ...fixtureFilters(), category: 'Finance' }, finance))).toEqual(['m']);
    expect(ids(filterMailMessages(messages, { ...fixtureFilters(), category: 'Finance' }, sales))).toEqual([]);
  });

  it('hits an ignored term in the text unless the term names one of the item\'s categories', () => {
    const lunch = settingsWith({ ignoreRulesText: 'lunch' });
    expect(hitsIgnoredTerm('Team lunch', lunch, [])).toBe(true);
    // The term "lunch" and the category "Lunch" differ in case and still count as the same name.
    expect(hitsIgnoredTerm('Team lunch', lunch, ['Lunch'])).toBe(false);
    expect(hitsIgnoredTerm('Team sync', lunch, [])).toBe(false);
  });
});

describe('category weights', () => {
  const three = ['A', 'B', 'C'];
  // Columns are the handling, the chosen category and the expected pairs. Split shares one item
  // out as three thirds, full counts it once per category for a sum of 3, and primary gives it all
  // to the first. A chosen category takes the whole weight under split and primary, even "Sales",
  // which is not among the three.
  it.each([
    ['split', 'All categories', [['A', 1 / 3], ['B', 1 / 3], ['C', 1 / 3]]],
    ['full', 'All categories', [['A', 1], ['B', 1], ['C', 1]]],
    ['primary', 'All categories', [['A', 1]]],
    ['split', 'B', [['B', 1]]],
    ['primary', 'Sales', [['Sales', 1]]],
  ] as const)('%s under filter %s', (multiCategoryHandling, category, expected) => {
    const settings = settingsWith({ multiCategoryHandling });
    // Pairs are compared in order and exactly, so a third must be the quotient 1 / 3 and not a
    // rounded figure.
    expect(categoryWeights(three, { category }, settings).map((pair) => [pair.category, pair.weight])).toEqual(expected);
  });

  it('gives an uncategorised item wholly to "Uncategorized" under primary handling', () => {
    expect(categoryWeights([], { category: 'All categories' }, settingsWith({ multiCategoryHandling: 'primary' }))).toEqual([
      { category: 'Uncategorized', weight: 1 },
    ]);
  });
});

describe('classifications', () => {
  // Case, spaces, underscores and hyphens do not matter; a word outside the known classes, such as
  // "away", is unknown and not guessed at.
  it.each([
    ['Out_Of Office', 'outOfOffice'],
    ['OOF', 'outOfOffice'],
    ['working-elsewhere', 'workingElsewhere'],
    ['Busy', 'busy'],
    ['', 'unknown'],
    ['away', 'unknown'],
  ])('show-as %j is %s', (showAs, expected) => {
    expect(classifyShowAs({ showAs })).toBe(expected);
  });

  it('reads a meeting as online exactly when its location and subject joined by a space name an online service', () => {
    // Whole names, halves of names, near misses such as "ogle" and "calls", and bare separators,
    // chosen to put every kind of join at the seam.
    const pieces = ['', ' ', '-', 'x', 'google', 'Google ', 'ogle', 'video', 'meet', 'Meet', 'meeting', 'call', 'calls', 'zoom', 'google meet'];
    // 15 pieces give 225 texts, and pairing those as location and subject gives 50,625
    // combinations.
    const texts = pieces.flatMap((first) => pieces.map((second) => first + second));
    // The reference reads the joined text directly, the slower way that `meetingMode` avoids. A
    // service added to the classifier's pattern has to be added here as well.
    const online = /\b(?:teams|zoom|google meet|webex|online|virtual|video call)\b/i;
    // Mismatches are collected and asserted once, so a failure lists all the pairs and no
    // assertion runs per combination.
    const wrong: string[] = [];
    for (const location of texts) {
      for (const subject of texts) {
        // Repeats the fallback order: online first, then onsite for a location that is not blank,
        // then unknown.
        const expected = online.test(`${location} ${subject}`) ? 'online' : location.trim() ? 'onsite' : 'unknown';
        if (meetingMode({ meetingMode: 'unknown', location, subject }) !== expected) wrong.push(`${location}|${subject}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  // "urgent" is not read as high: words outside the three levels stay unknown.
  it.each([['HIGH', 'high'], ['low', 'low'], ['urgent', 'unknown']])('importance %s is %s', (importance, expected) => {
    expect(classifyImportance({ importance })).toBe(expected);
  });

  // Each row gives the fields, the mode and the label. "Zoomed out" fails on the word boundary,
  // "xgoogle" on the boundary before the name, and "Google " on its extra space. In the all-day
  // row mode and label part ways: the mode stays online while the label reads 'All-day'.
  it.each([
    [{ meetingMode: 'onsite', location: 'Zoom' }, 'onsite', 'Onsite'],
    [{ meetingMode: 'unknown', location: 'Room 4', subject: 'Zoom sync' }, 'online', 'Online'],
    [{ meetingMode: 'unknown', location: 'Room 4', subject: 'Zoomed out' }, 'onsite', 'Onsite'],
    [{ meetingMode: 'unknown', location: '', subject: 'Google Meet check-in' }, 'online', 'Online'],
    [{ meetingMode: 'unknown', location: '  ', subject: 'Chat' }, 'unknown', 'Not specified'],
    [{ meetingMode: 'online', allDay: true }, 'online', 'All-day'],
    // The location and subject are read as one text with a space between them.
    [{ meetingMode: 'unknown', location: 'Google', subject: 'Meet sync' }, 'online', 'Online'],
    [{ meetingMode: 'unknown', location: 'Room 2 video', subject: 'call: plan' }, 'online', 'Online'],
    [{ meetingMode: 'unknown', location: 'Google', subject: 'Meeting' }, 'onsite', 'Onsite'],
    [{ meetingMode: 'unknown', location: 'Google ', subject: 'meet' }, 'onsite', 'Onsite'],
    [{ meetingMode: 'unknown', location: 'xgoogle', subject: 'meet' }, 'onsite', 'Onsite'],
    [{ meetingMode: 'unknown', location: 'Hall', subject: 'Virtual town hall' }, 'online', 'Online'],
  ])('meeting %o is %s (%s)', (fields, mode, label) => {
    const event = makeEvent(fields);
    expect(meetingMode(event)).toBe(mode);
    expect(meetingFormatLabel(event)).toBe(label);
  });

  // The rows cover a folder inside a path, accents in a name, a backslash as separator, and "Trash
  // talk", which merely begins with a listed name.
  it.each([
    [{ folderPath: 'Inbox/Papierkorb' }, true],
    [{ folderName: 'Éléments supprimés' }, true],
    [{ folderPath: 'Mailbox\\Gelöschte Elemente' }, true],
    [{ folderPath: 'Projects/Trash talk' }, false],
    [{ folderName: 'Inbox' }, false],
  ])('folder %o is a deleted-items folder: %s', (fields, deleted) => {
    expect(isDeletedFolderItem(makeMessage(fields))).toBe(deleted);
  });

  // The flag is enough without a junk folder, and a junk folder is enough without the flag.
  it.each([
    [{ folderName: 'Uønsket post' }, true],
    [{ folderName: 'Junk E-mail' }, true],
    [{ isSpam: true }, true],
    [{ folderName: 'Inbox' }, false],
  ])('message %o is spam: %s', (fields, spam) => {
    expect(isSpamItem(makeMessage(fields))).toBe(spam);
  });

  // The name may stand in the calendar name, folder path or source name, with or without accents.
  // "Holidayplanner" fails because no separator follows the word.
  it.each([
    [{ calendarName: 'Holidays in Denmark' }, true],
    [{ calendarName: 'Calendar', folderPath: 'Shared/Jours fériés' }, true],
    [{ calendarName: 'Jours feries' }, true],
    [{ calendarName: 'x', sourceName: 'danish_helligdage' }, true],
    [{ calendarName: 'Holidayplanner' }, false],
    [{ calendarName: 'Team calendar' }, false],
  ])('calendar %o is a holiday calendar: %s', (fields, holiday) => {
    expect(isHolidayCalendarEvent(makeEvent(fields))).toBe(holiday);
  });
});

describe('account filter and tokens', () => {
  // "acme" lies within the first name, equals the second item's id apart from case, and contains
  // the third name, "a". The name of 64 "f" characters is over 40 long and all hexadecimal, so it
  // is taken for an opaque id and let through.
  it.each([
    [{ accountName: 'Acme Corp', accountId: 'x' }, true],
    [{ accountName: 'Other', accountId: 'ACME' }, true],
    [{ accountName: 'a', accountId: 'x' }, true],
    [{ accountName: 'f'.repeat(64), accountId: 'x' }, true],
    [{ accountName: 'Globex', accountId: 'globex' }, false],
  ])('filter "acme" for %o: %s', (item, kept) => {
    expect(matchesAccountFilter('acme', item)).toBe(kept);
  });

  it('passes everything under "All accounts" and with no tokens', () => {
    // "Globex" would fail as an ordinary name match, so the result must come from the shortcut for
    // all accounts.
    expect(matchesAccountFilter('All accounts', { accountName: 'Globex' })).toBe(true);
    expect(matchesAccountTokens([], { accountName: 'Globex' })).toBe(true);
    // The token is found in the folder path, although the account name does not hold it.
    expect(matchesAccountTokens(['shared'], { accountName: 'Globex', folderPath: 'Shared/Team' })).toBe(true);
    expect(matchesAccountTokens(['shared'], { accountName: 'Globex', calendarName: 'Main' })).toBe(false);
  });
});

describe('event filter', () => {
  const filters = fixtureFilters();
  // The cases in this file place the fixture period from 2 March up to, but not including, 9
  // March. `starts-before` reaches one hour into it, while `ends-at-start` and `after` merely
  // touch its two edges.
  const events = [
    makeEvent({ id: 'inside' }),
    makeEvent({ id: 'starts-before', start: '2026-03-01T22:00:00', end: '2026-03-02T01:00:00' }),
    makeEvent({ id: 'after', start: '2026-03-09T00:00:00', end: '2026-03-09T01:00:00' }),
    makeEvent({ id: 'ends-at-start', start: '2026-03-01T23:00:00', end: '2026-03-02T00:00:00' }),
    makeEvent({ id: 'unparsable', start: 'soon', end: 'later' }),
  ];

  it('keeps events overlapping the period, and those whose times do not parse', () => {
    // Texts that do not parse are kept, so an event with a broken date stays visible instead of
    // vanishing.
    expect(ids(filterCalendarEvents(events, filters, settingsWith()))).toEqual(['inside', 'starts-before', 'unparsable']);
  });

  it('leaves out an event that ends exactly when the period starts, such as an all-day event of the day before', () => {
    // An all-day event ends at the next midnight, here the very start of the period. Counting a
    // touching end as overlap would show it on a day it does not cover.
    const allDayBefore = makeEvent({ id: 'day-before', allDay: true, start: '2026-03-01T00:00:00', end: '2026-03-02T00:00:00' });
    // An event without length at the same moment is kept, so the rule cannot be simply that the
    // end must lie after the period's start.
    const instant = makeEvent({ id: 'instant', start: '2026-03-02T00:00:00', end: '2026-03-02T00:00:00' });
    expect(ids(filterCalendarEvents([allDayBefore, instant], filters, settingsWith()))).toEqual(['instant']);
  });

  it('returns nothing when calendar is excluded or the period does not parse', () => {
    expect(filterCalendarEvents(events, { ...filters, includeCalendar: false }, settingsWith())).toEqual([]);
    expect(filterCalendarEvents(events, { ...filters, dateTo: '2026-02-30' }, settingsWith())).toEqual([]);
  });

  // Each row pairs one settings override with the event field it should act on.
  it.each([
    ['all-day events', { excludeAllDayEvents: true }, { allDay: true }],
    ['private events', { excludePrivateEvents: true }, { isPrivate: true }],
    ['holiday calendars', { excludeAutomaticHolidayCalendars: true }, { calendarName: 'Bank holidays' }],
    ['show-as classes not included', { includedCalendarShowAs: ['busy' as const] }, { showAs: 'Out of office' }],
    ['importance not included', { includedImportanceLevels: ['high' as const] }, { importance: 'normal' }],
    ['meeting modes not included', { includedMeetingModes: ['online' as const] }, { location: 'Room 1' }],
    ['accounts without a token', { calendarAccountsText: 'personal' }, { accountName: 'Work' }],
  ])('drops %s', (_name, overrides, fields) => {
    expect(filterCalendarEvents([makeEvent(fields)], filters, settingsWith(overrides))).toEqual([]);
    // The control: the same event passes under default settings, so the drop above is due to the
    // override and not to the fixture.
    expect(filterCalendarEvents([makeEvent(fields)], filters, settingsWith())).toHaveLength(1);
  });

  // `only` loses its single category to the ignore rule and goes; `mixed` still has Sales and
  // stays.
  it('drops an event whose only category is ignored and keeps the rest of a mixed one', () => {
    const settings = settingsWith({ ignoreRulesText: 'Private' });
    const only = makeEvent({ id: 'only', categories: ['Private'] });
    const mixed = makeEvent({ id: 'mixed', categories: ['Private', 'Sales'] });
    expect(ids(filterCalendarEvents([only, mixed], filters, settings))).toEqual(['mixed']);
  });

  it('drops an event whose title holds an ignored term unless the term is its own category', () => {
    const settings = settingsWith({ ignoreRulesText: 'lunch' });
    const plain = makeEvent({ id: 'plain', subject: 'Team lunch' });
    // "Lunch" as its own category keeps the title's "lunch" from counting as a hit, and "Social"
    // leaves the event a category even when "Lunch" is ignored.
    const own = makeEvent({ id: 'own', subject: 'Team lunch', categories: ['Lunch', 'Social'] });
    expect(ids(filterCalendarEvents([plain, own], filters, settings))).toEqual(['own']);
  });

  it('matches "Uncategorized" on raw categories without settings and on resolved ones with settings', () => {
    const settings = settingsWith({ categoryRulesText: 'invoice = Finance' });
    const bare = makeEvent({ id: 'bare', subject: 'Invoice run' });
    const tagged = makeEvent({ id: 'tagged', categories: ['Sales'] });
    const uncategorized = { ...filters, category: 'Uncategorized' };
    // Without settings no rules run, so the subject "Invoice run" has no effect and `bare` counts
    // as uncategorised.
    expect(ids(filterCalendarEvents([bare, tagged], uncategorized))).toEqual(['bare']);
    // With settings the rule gives `bare` Finance and `tagged` has Sales, so neither is left under
    // "Uncategorized".
    expect(ids(filterCalendarEvents([bare, tagged], uncategorized, settings))).toEqual([]);
    expect(ids(filterCalendarEvents([bare, tagged], { ...filters, category: 'Finance' }, settings))).toEqual(['bare']);
  });
});

describe('message filter', () => {
  const filters = fixtureFilters();

  // The 'all-nonsystem' scope drops the message even though deleted items are included: the switch
  // alone does not bring them in.
  it.each([
    [true, 'inbox', true],
    [false, 'inbox', false],
    [true, 'all-nonsystem', false],
  ] as const)('with includeDeletedItems %s and scope %s a deleted message is kept: %s', (includeDeletedItems, mailFolderScope, kept) => {
    const message = makeMessage({ folderPath: 'Inbox/Papierkorb' });
    const settings = settingsWith({ includeDeletedItems, mailFolderScope });
    expect(filterMailMessages([message], filters, settings)).toHaveLength(kept ? 1 : 0);
  });

  it('applies the period, the direction (absent counts as received) and importance', () => {
    // `last-second` and `late` lie one second apart on either side of the period's end.
    // `unparsable` passes the date test, and `low` is there to fail on importance.
    const messages = [
      makeMessage({ id: 'received' }),
      makeMessage({ id: 'no-direction', direction: undefined }),
      makeMessage({ id: 'sent', direction: 'sent' }),
      makeMessage({ id: 'late', receivedDateTime: '2026-03-09T00:00:00' }),
      makeMessage({ id: 'last-second', receivedDateTime: '2026-03-08T23:59:59' }),
      makeMessage({ id: 'unparsable', receivedDateTime: '' }),
      makeMessage({ id: 'low', importance: 'low' }),
    ];
    const settings = settingsWith({ includedImportanceLevels: ['normal', 'unknown'] });
    expect(ids(filterMailMessages(messages, { ...filters, mailDirection: 'received' }, settings))).toEqual([
      'received', 'no-direction', 'last-second', 'unparsable',
    ]);
    // The message without a direction must not turn up here as well, so each message belongs to
    // one direction.
    expect(ids(filterMailMessages(messages, { ...filters, mailDirection: 'sent' }, settings))).toEqual(['sent']);
  });

  it('keeps junk mail and drops mail of accounts outside the mail tokens', () => {
    // `isSpamItem` answers true for a "Junk Email" folder, yet the mail filter leaves such a
    // message in; dropping junk is not part of this pass. `other` goes because neither its account
    // name nor its id holds "work".
    const messages = [makeMessage({ id: 'junk', folderName: 'Junk Email' }), makeMessage({ id: 'other', accountName: 'Home', accountId: 'home' })];
    expect(ids(filterMailMessages(messages, filters, settingsWith({ mailAccountsText: 'work' })))).toEqual(['junk']);
  });

  it('drops a message whose ignore text holds an ignored term', () => {
    // The term sits in the sender's address, not in the subject.
    const messages = [makeMessage({ id: 'news', from: 'newsletter@shop.test' }), makeMessage({ id: 'keep' })];
    expect(ids(filterMailMessages(messages, filters, settingsWith({ ignoreRulesText: 'newsletter' })))).toEqual(['keep']);
  });
});

describe('filter pass record', () => {
  const filters = fixtureFilters();

  it('gives each kept item its place in the given list and its categorisation, and nothing for other entries', () => {
    // Dropped messages stand at places 1 and 3, so the kept ones come from 0, 2 and 4 and their
    // place in the result differs from their place in the list.
    const messages = [
      makeMessage({ id: 'a', subject: 'Budget review' }),
      makeMessage({ id: 'late', receivedDateTime: '2026-03-09T00:00:00' }),
      makeMessage({ id: 'b', subject: 'Hiring plan' }),
      makeMessage({ id: 'sent', direction: 'sent' }),
      makeMessage({ id: 'c', subject: 'Budget review' }),
    ];
    const settings = settingsWith({ categoryRulesText: 'budget = Finance\nhiring = People' });
    // Held in a variable because the pass record is tied to this very object; the spread copy with
    // equal values further down finds no record.
    const passFilters = { ...filters, mailDirection: 'received' as const };
    const kept = filterMailMessages(messages, passFilters, settings);
    expect(ids(kept)).toEqual(['a', 'b', 'c']);
    const pass = keptPassOf(kept, passFilters, settings);
    expect(pass).toBeDefined();
    expect(kept.map((_, index) => keptSourceIndex(pass, kept, index))).toEqual([0, 2, 4]);
    // `a` and `c` share a subject and so a category, with `b` between them: an answer shifted by
    // one place would show.
    expect(kept.map((_, index) => keptCategorisation(pass, kept, index)?.resolved.categories)).toEqual([['Finance'], ['People'], ['Finance']]);
    // Three items were kept, so index 3 lies past the end and gives -1 instead of failing.
    expect(keptSourceIndex(pass, kept, 3)).toBe(-1);
    expect(keptPassOf(kept, { ...passFilters }, settings)).toBeUndefined();
    // An entry counts only if the item at that index is the one the pass put there. Index 0 now
    // holds `b`, which gives -1, while index 2 still holds `c` from place 4.
    const reordered = [kept[1], kept[0], kept[2]];
    expect(keptSourceIndex(pass, reordered, 0)).toBe(-1);
    expect(keptSourceIndex(pass, reordered, 2)).toBe(4);
  });

  // With nothing dropped, places in the result and in the list coincide, and the lookup must still
  // answer for both items and give -1 past the end.
  it('records every index when the pass keeps the whole list', () => {
    const events = [makeEvent({ id: 'one' }), makeEvent({ id: 'two' })];
    const settings = settingsWith();
    const kept = filterCalendarEvents(events, filters, settings);
    expect(ids(kept)).toEqual(['one', 'two']);
    const pass = keptPassOf(kept, filters, settings);
    expect([0, 1, 2].map((index) => keptSourceIndex(pass, kept, index))).toEqual([0, 1, -1]);
  });
});

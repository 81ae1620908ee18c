// A derivation that crossed to the page must be the derivation made in the page: same values, the
// page's own dataset items, working formatters.
import { defaultFilters, type ActivityDataset, type ActivityFilters } from '../../model/records';
import { sampleDatasetCopy } from '../../model/sampleDataset';
import { createDefaultSettings, type AppSettings } from '../../model/settings/appSettings';
import { makeEvent, makeMessage } from '../../model/testing/fixtureDataset';
import { deriveWorkspaceAnalytics } from '../../model/derived/workspaceDerivation';
import {
  deriveWorkspace,
  itemPositionsOf,
  packDerived,
  packViews,
  TextTable,
  uncategorizedItemsOf,
  unpackDerived,
  unpackViewPart,
  UnreadableDerivation,
  UnsendableDerivation,
  VIEW_SLICE_ROWS,
  type DerivationInputs,
  type ViewSlice,
} from './workspaceDerived';

/**
 * A fixed instant is passed to both derivations under comparison, because reading the clock for
 * each could give them different results.
 */
const NOW = new Date('2026-08-31T12:00:00Z').getTime();
const settings: AppSettings = { ...createDefaultSettings(), categoryRulesText: 'review = Finance\ncustomer = Sales', receivedMailTimeMinutes: 3 };
/**
 * The overrides are spread last, so a case can replace the August dates too, as the whole-year
 * case does.
 */
const period = (overrides: Partial<ActivityFilters>): ActivityFilters => ({ ...defaultFilters(), dateFrom: '2026-08-01', dateTo: '2026-08-31', ...overrides });

/** Values with functions named and typed arrays as lists, for a deep comparison. */
function values(value: unknown, seen = new Map<object, unknown>()): unknown {
  // Formatters are rebuilt on arrival and so are different function objects on each side. Reducing
  // them to their names lets toEqual pass, which means their behaviour has to be checked by a
  // call.
  if (typeof value === 'function') return `function ${value.name}`;
  if (!value || typeof value !== 'object') return value;
  const known = seen.get(value);
  if (known) return known;
  // These pass through untouched and toEqual compares their contents itself.
  if (value instanceof Map || value instanceof Set || ArrayBuffer.isView(value) || value instanceof Date) return value;
  const copy: Record<string, unknown> | unknown[] = Array.isArray(value) ? [] : {};
  // The copy is registered before its entries are walked, so a value that refers back to itself
  // finds the unfinished copy instead of recursing forever.
  seen.set(value, copy);
  for (const [key, entry] of Object.entries(value)) (copy as Record<string, unknown>)[key] = values(entry, seen);
  return copy;
}

function crossed(inputs: DerivationInputs) {
  // The thread's copy of the dataset is a clone; the page rebuilds over its own.
  const threadInputs = { ...inputs, dataset: structuredClone(inputs.dataset) };
  // Positions come from the cloned dataset because the lookup is by object identity: with the
  // page's records as keys, none of the thread's items would be found and packing would throw. The
  // outer structuredClone stands for the message between threads, and it would itself throw on a
  // function left in the packed value.
  const packed = structuredClone(packDerived(deriveWorkspace(threadInputs), itemPositionsOf(threadInputs.dataset)));
  return { packed, slices: packed.slices, derived: unpackDerived(packed, inputs) };
}

/** Many messages in one month, so that the long lists come in several slices. */
function busyMonth(): ActivityDataset {
  // With 2,000 rows to a slice this makes 4,017 messages, so a list of all of them needs slices of
  // 2,000, 2,000 and 17 rows. The 40 conversation keys recur about 100 times each, which gives the
  // later tests rows with many message ids. Days run from 1 to 28, so every date is valid and
  // inside the August period.
  const messages = Array.from({ length: VIEW_SLICE_ROWS * 2 + 17 }, (_, index) =>
    makeMessage({
      id: `m${index}`,
      subject: index % 3 ? `Customer thread ${index % 40}` : 'Review',
      receivedDateTime: `2026-08-${String(1 + (index % 28)).padStart(2, '0')}T${String(8 + (index % 9)).padStart(2, '0')}:15:00`,
      conversationKey: `c${index % 40}`,
      messageSizeBytes: 1_000 + index,
      direction: index % 5 ? 'received' : 'sent',
    }),
  );
  // Start and end move together, so each event lasts an hour and a half: index 0 runs from 09:00
  // to 10:30, index 5 from 14:00 to 15:30.
  const events = Array.from({ length: 400 }, (_, index) =>
    makeEvent({
      id: `e${index}`,
      subject: index % 2 ? 'Customer call' : 'Review',
      start: `2026-08-${String(1 + (index % 28)).padStart(2, '0')}T${String(9 + (index % 6)).padStart(2, '0')}:00:00`,
      end: `2026-08-${String(1 + (index % 28)).padStart(2, '0')}T${String(10 + (index % 6)).padStart(2, '0')}:30:00`,
      attendeeCount: 1 + (index % 4),
    }),
  );
  return { categories: [], events, messages };
}

describe('a derivation crossing to the page', () => {
  // Datasets are given as functions, so each case builds its own records and the body can tell by
  // identity which maker it was given.
  it.each<[string, () => ActivityDataset, ActivityFilters]>([
    ['the demo month', sampleDatasetCopy, period({})],
    ['the demo month, one category, weekly', sampleDatasetCopy, period({ category: 'Finance', summaryGrouping: 'weekly' })],
    ['a busy month in slices, sent mail only', busyMonth, period({ mailDirection: 'sent' })],
    ['a busy month in slices', busyMonth, period({})],
  ])('equals the derivation made in the page over %s', (_, make, filters) => {
    const inputs: DerivationInputs = { dataset: make(), filters, settings, now: NOW, context: { hasCompletedRead: true } };
    const { derived, slices } = crossed(inputs);
    // This derivation runs on the page's own dataset object, so its items are the very records
    // that the unpacked derivation must point to.
    const direct = deriveWorkspace(inputs);
    expect(values(derived)).toEqual(values(direct));
    // Items are the page's own records, not copies.
    derived.analytics.filteredEvents.forEach((event, index) => expect(event).toBe(direct.analytics.filteredEvents[index]));
    // toEqual above would accept equal copies; toBe accepts only the same record object.
    derived.analytics.filteredMessages.forEach((message, index) => expect(message).toBe(direct.analytics.filteredMessages[index]));
    derived.analytics.storage.largest.forEach((message, index) => expect(message).toBe(direct.analytics.storage.largest[index]));
    derived.uncategorized.messages.forEach((message, index) => expect(message).toBe(direct.uncategorized.messages[index]));
    // The deep comparison saw only the formatter's name, so the rebuilt one is called here and its
    // output compared.
    expect(derived.analytics.insightInput.formatDuration(1.5)).toBe(direct.analytics.insightInput.formatDuration(1.5));
    // The loops above assert nothing over empty lists, so at least one item must have passed the
    // filters.
    expect(derived.analytics.filteredEvents.length + derived.analytics.filteredMessages.length).toBeGreaterThan(0);
    if (make === busyMonth) expect(slices.length).toBeGreaterThan(2);
  });

  it('packs the same when it lets go of each analysis once packed, and then holds none of them', () => {
    const inputs: DerivationInputs = { dataset: busyMonth(), filters: period({}), settings, now: NOW, context: {} };
    const positions = itemPositionsOf(inputs.dataset);
    const kept = packViews(deriveWorkspace(inputs).analysisViews, positions);
    // A second derivation is needed because releasing deletes fields from the object handed in.
    // Both derivations select records of the same dataset, so one position table serves them.
    const views = deriveWorkspace(inputs).analysisViews;
    const released = packViews(views, positions, { release: true });
    expect(values(released)).toEqual(values(kept));
    // A field must be deleted on either path through packViews: the one for the board,
    // conversations and links, and the general one.
    expect(Object.keys(views)).toEqual([]);
  });

  it('is refused when it does not fit the page dataset or misses a slice', () => {
    const inputs: DerivationInputs = { dataset: busyMonth(), filters: period({}), settings, now: NOW, context: {} };
    const { packed } = crossed(inputs);
    // Without the first slice, fewer rows are filled than the head's lengths add up to, and the
    // count at the end of unpacking catches it.
    expect(() => unpackDerived({ ...packed, slices: packed.slices.slice(1) }, inputs)).toThrow(UnreadableDerivation);
    // Positions of 10 and above now point past the end of the message list, as when the page's
    // dataset is not the one the thread read.
    expect(() => unpackDerived(packed, { ...inputs, dataset: { ...inputs.dataset, messages: inputs.dataset.messages.slice(0, 10) } })).toThrow(UnreadableDerivation);
    // Placing walks to the parent of the last step and never creates it, so the absent "nowhere"
    // is an error, not a new branch.
    const misplaced = { ...packed, analyticsHead: { ...packed.analyticsHead, placements: [{ path: ['nowhere', 'deeper'], kind: 'duration' as const }] } };
    expect(() => unpackDerived(misplaced, inputs)).toThrow(UnreadableDerivation);
  });

  it('refuses to send functions other than the duration formatter, and items of another dataset', () => {
    const inputs: DerivationInputs = { dataset: sampleDatasetCopy(), filters: period({}), settings, now: NOW, context: {} };
    const derived = deriveWorkspace(inputs);
    const positions = itemPositionsOf(inputs.dataset);
    // Packing accepts a function only under the key formatDuration. Any other key throws on the
    // sending side, before anything crosses.
    const withCallback = { ...derived, analytics: { ...derived.analytics, overview: { ...derived.analytics.overview, describe: () => 'x' } } };
    expect(() => packDerived(withCallback, positions)).toThrow(UnsendableDerivation);
    // Equal records from another copy are different map keys, so the selected items have no
    // position in this table.
    expect(() => packDerived(derived, itemPositionsOf(sampleDatasetCopy()))).toThrow(UnsendableDerivation);
  });
});

describe('the text table', () => {
  it('leaves every value as it was, walking lists, records and shared rows once', () => {
    const shared = { title: 'Review', tags: ['a', 'b'] };
    const value = { rows: [shared, shared, { title: 'Review', at: new Date(0), counts: Int32Array.of(1, 2), byName: new Map([['x', 'y']]) }], note: 'Review' };
    // shareTexts changes its argument in place, so it works on a clone and the original remains as
    // the expected value. The clone keeps the first two rows as one shared object.
    const copy = structuredClone(value);
    const table = new TextTable();
    expect(table.shareTexts(copy)).toEqual(value);
    expect(copy.rows[0]).toBe(copy.rows[1]);
    // "Review", "a", "b": texts inside maps stay as they came.
    expect(table.size).toBe(3);
  });

  it('starts again once it holds its limit of texts', () => {
    const table = new TextTable(3);
    table.shareTexts(['a', 'b', 'c']);
    expect(table.size).toBe(3);
    // The table holds 3 of 3 texts when the unknown "d" arrives, so it is cleared first and then
    // stores "d" alone. A text already in a full table would be returned without clearing.
    table.shareTexts(['d']);
    expect(table.size).toBe(1);
  });

  it.each([
    ['the month', period({})],
    ['the year, received mail', period({ dateFrom: '2026-01-01', dateTo: '2026-12-31', mailDirection: 'received' })],
  ])('finds the uncategorized items of %s from the filter pass as by their texts', (_, filters) => {
    const dataset = sampleDatasetCopy();
    const analytics = deriveWorkspaceAnalytics(dataset, filters, settings, NOW);
    // Passing the filtered arrays themselves together with the filters allows the kept pass to be
    // looked up. The comparison below omits the filters, so there each item's categories are
    // resolved one by one.
    const fromPass = uncategorizedItemsOf(analytics.filteredEvents, analytics.filteredMessages, settings, filters);
    expect(fromPass.events.length + fromPass.messages.length).toBeGreaterThan(0);
    expect(fromPass).toEqual(uncategorizedItemsOf([...analytics.filteredEvents], [...analytics.filteredMessages], settings));
  });

  it('sends the Calendar board as columns of worked-out values and rebuilds its rows over the page records, one id instance per record', () => {
    const inputs: DerivationInputs = { dataset: busyMonth(), filters: period({}), settings, now: NOW, context: {} };
    const { packed, derived } = crossed(inputs);
    const board = packed.slices.filter((slice) => slice.field === 'calendarBoard');
    // More than one slice means more than 2,000 board rows, so rows are also rebuilt at a start
    // other than 0.
    expect(board.length).toBeGreaterThan(1);
    // No row texts cross: only numbers and the slices' short tables.
    expect(board.every((slice) => slice.rows.length === 0 && slice.board !== undefined)).toBe(true);
    // One day text per row would already reach 2,000 in a full slice, so the bound holds only if
    // repeated texts share a number. The items of the busy month fall on just 28 days.
    expect(board.every((slice) => slice.board!.personTexts.length + slice.board!.dayTexts.length < VIEW_SLICE_ROWS)).toBe(true);
    const direct = deriveWorkspace(inputs).analysisViews.calendarBoard;
    expect(derived.analysisViews.calendarBoard).toEqual(direct);
    // A second derivation's board reuses the first one's ids.
    const again = crossed({ ...inputs, filters: period({ mailDirection: 'received' }) }).derived.analysisViews.calendarBoard;
    // An id missing from the first board looks up as undefined, so the received-only board may
    // hold no id that the full board lacks.
    const firstIds = new Map(derived.analysisViews.calendarBoard.map((row) => [row.id, row.id]));
    expect(again.length).toBeGreaterThan(0);
    again.forEach((row) => expect(row.id).toBe(firstIds.get(row.id)));
  });

  // Each case meets a different check: position 1,000,000 finds no record, a shortened column
  // differs in length from the items, an empty day table yields no string, and a category list
  // must hold strings only. A plain array of items sets the expected length to -1, which no column
  // can match.
  it.each<[string, (columns: NonNullable<ViewSlice['board']>) => unknown]>([
    ['a record outside the dataset', (columns) => ({ ...columns, items: new Int32Array(columns.items.length).fill(1e6) })],
    ['a short column', (columns) => ({ ...columns, hours: columns.hours.slice(1) })],
    ['a day outside its table', (columns) => ({ ...columns, dayTexts: [] })],
    ['a category list outside its table', (columns) => ({ ...columns, categoryLists: [[1]] })],
    ['columns that are no typed arrays', (columns) => ({ ...columns, items: [...columns.items] })],
  ])('refuses a board slice with %s', (_, spoil) => {
    const inputs: DerivationInputs = { dataset: busyMonth(), filters: period({}), settings, now: NOW, context: {} };
    const { packed } = crossed(inputs);
    // Only slices with board columns are spoiled; the rest stay valid, so the refusal must come
    // from the board.
    const slices = packed.slices.map((slice) => (slice.board ? { ...slice, board: spoil(slice.board) as ViewSlice['board'] } : slice));
    expect(() => unpackDerived({ ...packed, slices }, inputs)).toThrow(UnreadableDerivation);
  });

  it('sends the conversations’ message ids as the messages’ positions, and the page makes the same ids', () => {
    const inputs: DerivationInputs = { dataset: busyMonth(), filters: period({}), settings, now: NOW, context: {} };
    const { packed, derived } = crossed(inputs);
    const sent = packed.slices.filter((slice) => slice.field === 'conversations');
    expect(sent.length).toBeGreaterThan(0);
    // Packing falls back to whole rows when a conversation cannot be traced to its messages, and
    // the unpacked result would then still be equal. This shows that the compact form was really
    // used.
    expect(sent.every((slice) => slice.messageIds !== undefined && slice.rows.every((row) => !('messageIds' in (row as object))))).toBe(true);
    const direct = deriveWorkspace(inputs).analysisViews.conversations;
    // With single-message conversations alone, a mistake in where one row's ids end and the next
    // begin could go unnoticed.
    expect(direct.some((conversation) => conversation.messageIds.length > 1)).toBe(true);
    expect(derived.analysisViews.conversations).toEqual(direct);
  });

  /** The busy month with message ids that hold colons, are empty or are shared by several messages. */
  const oddIds = (): ActivityDataset => {
    const dataset = busyMonth();
    // The first matching rule wins: index 77 divides by both 7 and 11 and becomes "a:b:77", while
    // 13 and 26 both become "shared". Since some messages are called just "a", the link id of
    // "a:b:7" first meets those at its first colon. They are rejected because "b" is not their
    // received time, and the search goes on to the third colon.
    const id = (index: number, own: string) => (index % 7 === 0 ? `a:b:${index}` : index % 11 === 0 ? '' : index % 13 === 0 ? 'shared' : index % 17 === 0 ? 'a' : own);
    return { ...dataset, messages: dataset.messages.map((message, index) => ({ ...message, id: id(index, message.id) })) };
  };

  // With the beginnings of ids the links must hold, so that each kind of id is met.
  it.each<[string, () => ActivityDataset, string[]]>([
    ['a busy month', busyMonth, ['m']],
    ['message ids with colons, empty and shared', oddIds, ['a:b:', 'mail:', 'shared:', 'a:2026']],
  ])('sends the evidence links’ message ids as the messages’ positions, and the page makes the same links over %s', (_, make, heads) => {
    const inputs: DerivationInputs = { dataset: make(), filters: period({}), settings, now: NOW, context: {} };
    const { packed, derived } = crossed(inputs);
    const sent = packed.slices.filter((slice) => slice.field === 'evidenceLinks');
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.every((slice) => slice.messageIds !== undefined && slice.rows.every((row) => !('messageIds' in (row as object))))).toBe(true);
    const direct = deriveWorkspace(inputs).analysisViews.evidenceLinks;
    expect(direct.some((link) => link.messageIds.length > 1)).toBe(true);
    // An empty own id appears in links as "mail", and "a:2026" is the id "a" followed directly by
    // its received time.
    for (const head of heads) expect(direct.some((link) => link.messageIds.some((id) => id.startsWith(head)))).toBe(true);
    expect(derived.analysisViews.evidenceLinks).toEqual(direct);
    // A message in a conversation and in a link is one id instance on the page.
    const conversationIds = new Map(derived.analysisViews.conversations.flatMap((conversation) => conversation.messageIds.map((id) => [id, id])));
    const shared = derived.analysisViews.evidenceLinks.flatMap((link) => link.messageIds).filter((id) => conversationIds.has(id));
    expect(shared.length).toBeGreaterThan(0);
    shared.forEach((id) => expect(id).toBe(conversationIds.get(id)));
  });

  it('sends evidence links whose ids name no message of the dataset as they are', () => {
    const inputs: DerivationInputs = { dataset: busyMonth(), filters: period({}), settings, now: NOW, context: {} };
    const views = deriveWorkspace(inputs).analysisViews;
    // The added id has no colon, so no message can match it. One such id makes packing give up
    // positions for the whole list of links, not just for its slice.
    const strange = views.evidenceLinks.map((link, index) => (index === 0 ? { ...link, messageIds: [...link.messageIds, 'no such message'] } : link));
    const { head, slices } = structuredClone(packViews({ evidenceLinks: strange }, itemPositionsOf(inputs.dataset)));
    expect(slices.every((slice) => slice.messageIds === undefined)).toBe(true);
    // Only one analysis was packed, so the partial unpacking is used; the complete one throws when
    // any analysis is missing.
    expect(unpackViewPart(head, slices, inputs).evidenceLinks).toEqual(strange);
  });

  // Raising every end by one keeps the typed array but pushes the last row out of range: ends 2
  // and 5 over 5 positions become 3 and 6, and 6 is refused. A missing end is caught by comparing
  // the number of ends with the rows, before any id is made.
  it.each<[string, (ids: NonNullable<ViewSlice['messageIds']>) => unknown]>([
    ['a message outside the dataset', (ids) => ({ ...ids, positions: new Int32Array(ids.positions.length).fill(1e6) })],
    ['ends past the positions', (ids) => ({ ...ids, ends: ids.ends.map((end) => end + 1) })],
    ['fewer ends than rows', (ids) => ({ ...ids, ends: ids.ends.slice(1) })],
    ['positions that are no typed array', (ids) => ({ ...ids, positions: [...ids.positions] })],
  ])('refuses conversation ids with %s', (_, spoil) => {
    const inputs: DerivationInputs = { dataset: busyMonth(), filters: period({}), settings, now: NOW, context: {} };
    const { packed } = crossed(inputs);
    // Evidence links carry message ids in the same form, so their slices are spoiled along with
    // the conversations.
    const slices = packed.slices.map((slice) => (slice.messageIds ? { ...slice, messageIds: spoil(slice.messageIds) as ViewSlice['messageIds'] } : slice));
    expect(() => unpackDerived({ ...packed, slices }, inputs)).toThrow(UnreadableDerivation);
  });
});

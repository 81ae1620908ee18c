/*
 * Checks functions that take a current value and return the next one: tab lists, rule text,
 * snapshot and preset lists, the local Outlook switch and the manual minutes. The cases feed a
 * result into the next call where repetition matters, as with showing a tab twice or saving in a
 * row. Fixed dates stand in for the clock, so ids and order can be predicted. The last groups
 * follow minutes through a JSON round trip and sort usable stored snapshots from broken ones.
 */
import { defaultFilters, emptyDataset } from './records';
import { createDefaultSettings } from './settings/appSettings';
import { makeMessage } from './testing/fixtureDataset';
import { normalizeSettings } from './settings/normalizeSettings';
import { manualMinutesKey, messageHours } from './timeModel';
import { isUsableSnapshot, localOutlookChange, usableSnapshots, withCategoryRule, withManualMinutes, withSavedPreset, withSnapshot, withTabMoved, withTabVisibility } from './workspaceUpdates';

describe('tab handlers', () => {
  // Shared by the cases below, which works because withTabMoved swaps inside a copy of the order,
  // so one row's move does not reach the next.
  const settings = createDefaultSettings();

  it('never hides the overview and shows a tab once', () => {
    expect(withTabVisibility(settings.visibleTabs, 'overview', false)).toContain('overview');
    // The second call appends graphs again; the closing normalizeVisibleTabs has to reduce it to
    // one entry.
    const shown = withTabVisibility(withTabVisibility(settings.visibleTabs, 'graphs', true), 'graphs', true);
    expect(shown.filter((id) => id === 'graphs')).toHaveLength(1);
    expect(withTabVisibility(settings.visibleTabs, 'people', false)).not.toContain('people');
  });

  // Moving graphs from index 1 by -1 swaps it with overview, while overview itself would land on
  // -1 and stays. The unknown id has index -1, and with step 1 its target is 0, which is in range,
  // so the separate check on the index is what prevents a swap.
  it.each([
    ['graphs', -1, ['graphs', 'overview']],
    ['overview', -1, ['overview', 'graphs']],
    ['help', 1, ['overview', 'graphs']],
    ['nowhere', 1, ['overview', 'graphs']],
  ])('moves %s by %i', (id, step, start) => {
    expect(withTabMoved(settings.tabOrder, id, step).slice(0, 2)).toEqual(start);
  });
});

describe('withCategoryRule', () => {
  it('appends a new rule and keeps a rule that differs only in case once', () => {
    // The blank lines left by the trailing breaks are filtered out before the join, so the new
    // rule follows directly.
    expect(withCategoryRule('a = B\n\n', 'invoice = Finance')).toBe('a = B\ninvoice = Finance');
    expect(withCategoryRule('Invoice = Finance', 'invoice = finance')).toBe('Invoice = Finance');
  });
});

describe('withSnapshot', () => {
  it('puts the newest first and drops the thirteenth', () => {
    let list = withSnapshot([], emptyDataset(), defaultFilters(), 'first', new Date(1000));
    // Thirteen saves exceed maxSnapshots by one. New entries go to the front and the cut is at the
    // end, so the oldest drops out.
    for (let index = 2; index <= 13; index += 1) list = withSnapshot(list, emptyDataset(), defaultFilters(), `n${index}`, new Date(index * 1000));
    expect(list).toHaveLength(12);
    expect(list[0]).toMatchObject({ name: 'n13', id: '13000' });
    expect(list.map((entry) => entry.name)).not.toContain('first');
  });

  it('gives snapshots saved in the same millisecond their own ids', () => {
    const now = new Date(5000);
    let list = withSnapshot([], emptyDataset(), defaultFilters(), 'Data read', now);
    list = withSnapshot(list, emptyDataset(), defaultFilters(), 'Imported 1 file', now);
    list = withSnapshot(list, emptyDataset(), defaultFilters(), 'Demo data', now);
    // 5000 is taken on the second save, 5000 and 5001 on the third, so the id counts up while
    // createdAt keeps the real time.
    expect(list.map((entry) => entry.id)).toEqual(['5002', '5001', '5000']);
    expect(new Set(list.map((entry) => entry.createdAt))).toEqual(new Set([now.toISOString()]));
  });
});

describe('localOutlookChange', () => {
  // Turning it off resets the source to auto when that source is a local one; for graph the change
  // carries no outlookDataSource, so the chosen source stays.
  it.each([
    ['local-imap', { localOutlookEnabled: false, localScheduledSyncEnabled: false, outlookDataSource: 'auto' }],
    ['graph', { localOutlookEnabled: false, localScheduledSyncEnabled: false }],
  ] as const)('turning local Outlook off in mode %s', (mode, change) => {
    expect(localOutlookChange({ outlookDataSource: mode }, false)).toEqual(change);
  });
});

describe('withSavedPreset', () => {
  it('replaces a preset of the same name without regard to case and puts the new one first', () => {
    const settings = { ...createDefaultSettings(), savedPresets: [{ id: '1', name: 'weekly', filters: defaultFilters(), createdAt: '' }, { id: '2', name: 'Other', filters: defaultFilters(), createdAt: '' }] };
    // Both names are trimmed and lowercased for the comparison, yet the stored name keeps its
    // capitals. The assertion is needed because a blank name gives undefined.
    const presets = withSavedPreset(settings, ' Weekly ', defaultFilters(), new Date(5000))!;
    expect(presets.map((preset) => preset.name)).toEqual(['Weekly', 'Other']);
    expect(presets[0].id).toBe('5000');
    expect(withSavedPreset(settings, '   ', defaultFilters())).toBeUndefined();
  });
});

describe('manual minutes', () => {
  // Two accounts can hold the same message id, so an edit must be keyed by account as well.
  const work = { id: 'INBOX:1', accountId: 'imap-work' };
  const home = { id: 'INBOX:1', accountId: 'imap-home' };

  it('changes one account when the same id is edited, and leaves the other account to its stored entry', () => {
    // This entry is keyed by the bare id. After the edit, work reads its own 45 minutes (0.75 h)
    // and home still falls back to 12 (0.2 h).
    const stored = { 'INBOX:1': 12 };
    const edited = withManualMinutes(stored, work, 45);
    const settings = { ...createDefaultSettings(), receivedMailTimeMinutes: 0, manualMailMinutes: edited };
    expect(messageHours(makeMessage({ ...work }), settings)).toBeCloseTo(0.75, 9);
    expect(messageHours(makeMessage({ ...home }), settings)).toBeCloseTo(0.2, 9);
    expect(withManualMinutes(edited, home, Number.POSITIVE_INFINITY)[manualMinutesKey(home)]).toBe(0);
  });


  it('keeps the account entries through a save and load of the settings', () => {
    const saved = JSON.stringify({ ...createDefaultSettings(), manualMailMinutes: withManualMinutes({ 'INBOX:1': 3 }, work, 25) });
    const loaded = normalizeSettings(JSON.parse(saved));
    // Work finds 25 under its account key and home finds 3 under the bare id, although both
    // messages carry an override of 0.
    expect(messageHours(makeMessage({ ...work, timeMinutesOverride: 0 }), loaded) * 60).toBeCloseTo(25, 9);
    expect(messageHours(makeMessage({ ...home, timeMinutesOverride: 0 }), loaded) * 60).toBeCloseTo(3, 9);
  });
});

describe('stored snapshots', () => {
  // Valid through its dataset, as it has no dataKey. Most rows below spoil one field of it, so a
  // refusal points to that field.
  const good = { id: '1767225600000', name: 'Data read', createdAt: '2026-01-01T00:00:00.000Z', filters: defaultFilters(), data: emptyDataset() };

  it.each([
    ['a usable entry', good, true],
    ['null', null, false],
    ['a numeric id', { ...good, id: 5 }, false],
    ['no name', { ...good, name: undefined }, false],
    ['an unreadable creation time', { ...good, createdAt: 'yesterday' }, false],
    ['filters without dates', { ...good, filters: { account: 'All accounts' } }, false],
    ['a dataset without a message list', { ...good, data: { events: [] } }, false],
    ['a list instead of a record', [good], false],
  ])('%s', (_label, entry, usable) => {
    expect(isUsableSnapshot(entry)).toBe(usable);
    // The good entry is added behind the tested one to show that a bad entry is dropped alone and
    // does not empty the list.
    expect(usableSnapshots([entry, good])).toHaveLength(usable ? 2 : 1);
  });

  it('reads a stored value that is no list as no snapshots', () => {
    expect(usableSnapshots({ id: 'x' })).toEqual([]);
  });
});

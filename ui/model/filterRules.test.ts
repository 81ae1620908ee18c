/*
 * Checks the filter rules as tables of inputs and expected results: date ranges from a preset, the
 * preceding period, restoring stored filters, the read signature, the start view and the
 * comparison with loaded data. Every rule is called directly, and the current time is passed in as
 * an argument, so the range cases do not depend on the day of the run. Most filter records come
 * from one helper that lays a few overrides over the defaults, which cover August 2026. A change
 * to those defaults therefore moves the expected signature text and several scope cases.
 */
import { defaultFilters, type ActivityFilters } from './records';
import {
  assessLoadedDataScope,
  normalizeStartView,
  parseStoredFilters,
  previousEqualPeriod,
  readSignature,
  reportingPeriodRange,
  withFilterDefaults,
} from './filterRules';

/**
 * Each call builds a new record, so one case cannot change the filters of another. Overrides are
 * spread last and win over the defaults.
 */
const filters = (overrides: Partial<ActivityFilters> = {}): ActivityFilters => ({ ...defaultFilters(), ...overrides });

describe('reporting periods', () => {
  // Expected both for the last-used preset and for a preset name that is not recognised.
  const lastUsed = { dateFrom: '2026-01-05', dateTo: '2026-01-09' };
  // Months in the Date constructor count from zero, so 7 is August. Both ends of a range are
  // included: 10 August minus 6 days is 4 August, which makes seven days. The 31 March case guards
  // against keeping the day number while stepping back a month, because 31 February would roll
  // over into March.
  it.each([
    ['last-7-days', new Date(2026, 7, 10, 15), '2026-08-04', '2026-08-10'],
    ['last-30-days', new Date(2026, 7, 10), '2026-07-12', '2026-08-10'],
    ['this-month', new Date(2026, 7, 10), '2026-08-01', '2026-08-10'],
    ['previous-month', new Date(2026, 0, 15), '2025-12-01', '2025-12-31'],
    ['previous-month', new Date(2026, 2, 31), '2026-02-01', '2026-02-28'],
    ['last-used', new Date(2026, 7, 10), '2026-01-05', '2026-01-09'],
    ['something-else', new Date(2026, 7, 10), '2026-01-05', '2026-01-09'],
  ])('%s on %s gives %s to %s', (preset, now, dateFrom, dateTo) => {
    expect(reportingPeriodRange(preset, now, lastUsed)).toEqual({ dateFrom, dateTo });
  });
});

describe('previous period of equal length', () => {
  // The March and October cases put the European clock changes of 29 March and 25 October 2026
  // inside the expected period, where subtracting fixed 24-hour days could land on the wrong date.
  it.each([
    ['2026-08-01', '2026-08-31', '2026-07-01', '2026-07-31'],
    ['2026-08-10', '2026-08-10', '2026-08-09', '2026-08-09'],
    ['2026-03-30', '2026-04-05', '2026-03-23', '2026-03-29'],
    ['2026-10-26', '2026-11-01', '2026-10-19', '2026-10-25'],
  ])('%s..%s gives %s..%s', (dateFrom, dateTo, previousFrom, previousTo) => {
    // The category is set to show that fields other than the two dates are carried over.
    const previous = previousEqualPeriod(filters({ dateFrom, dateTo, category: 'Sales' }));
    expect([previous.dateFrom, previous.dateTo, previous.category]).toEqual([previousFrom, previousTo, 'Sales']);
  });

  it.each([
    ['a reversed period', '2026-08-31', '2026-08-01'],
    ['an invalid date', '2026-8-1', '2026-08-31'],
  ])('returns %s unchanged', (_label, dateFrom, dateTo) => {
    const original = filters({ dateFrom, dateTo });
    // Compares by identity: an unusable period returns the very same object, not an equal copy.
    expect(previousEqualPeriod(original)).toBe(original);
  });
});

describe('stored filters', () => {
  // The limit of 100 differs from the default 5000, so a parsed 100 can only have come from this
  // base.
  const base = filters({ maxCalendarScan: 100 });
  it.each([
    ['not an object', 'text'],
    ['a list', [1]],
    ['missing leading zeros', { dateFrom: '2026-8-1', dateTo: '2026-08-31' }],
    ['a date that does not exist', { dateFrom: '2026-02-30', dateTo: '2026-03-01' }],
    ['no end date', { dateFrom: '2026-08-01' }],
  ])('rejects %s', (_label, value) => {
    expect(parseStoredFilters(value, base)).toBeNull();
  });

  it('lays the stored fields over the base and fills the defaults', () => {
    // An account that is present but undefined fails the type check, so the base's account stays.
    const parsed = parseStoredFilters({ dateFrom: '2026-05-01', dateTo: '2026-05-31', account: undefined, category: 'Sales', extra: 1 }, base);
    expect(parsed).toMatchObject({ dateFrom: '2026-05-01', dateTo: '2026-05-31', category: 'Sales', account: 'All accounts', maxCalendarScan: 100, extra: 1 });
  });

  it('keeps the base value for a stored field of the wrong type and carries unknown fields', () => {
    // Nothing is converted: the text '5000' does not become a number, and 'yes' does not become
    // true. The valid false must still replace the base's value.
    const parsed = parseStoredFilters(
      { dateFrom: '2026-05-01', dateTo: '2026-05-31', maxCalendarScan: '5000', maxMailScan: Number.POSITIVE_INFINITY, includeMail: 'yes', includeCalendar: false, category: 7, extra: 'x' },
      base,
    );
    expect(parsed).toMatchObject({ maxCalendarScan: 100, maxMailScan: base.maxMailScan, includeMail: base.includeMail, includeCalendar: false, category: base.category, extra: 'x' });
  });

  it('ignores a stored prototype key', () => {
    // JSON.parse creates an own field named "__proto__", whereas an object literal with that key
    // would set the prototype and never exercise the check.
    const parsed = parseStoredFilters(JSON.parse('{"dateFrom":"2026-05-01","dateTo":"2026-05-31","__proto__":{"polluted":true}}'), base);
    expect((parsed as unknown as Record<string, unknown>).polluted).toBeUndefined();
    // A fresh object shows whether the shared Object.prototype was changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('fills only absent defaults', () => {
    expect(withFilterDefaults({ account: 'Work' })).toEqual({ account: 'Work', mailDirection: 'all', summaryGrouping: 'total' });
  });
});

describe('read signature', () => {
  it('leaves out category and grouping and keeps a fixed field order', () => {
    const signature = readSignature(filters({ category: 'Sales', summaryGrouping: 'weekly' }));
    // Comparing the exact text also pins the field order, which a comparison of parsed objects
    // would miss.
    expect(signature).toBe(
      '{"dateFrom":"2026-08-01","dateTo":"2026-08-31","account":"All accounts","includeCalendar":true,"includeMail":true,"mailDirection":"all","maxCalendarScan":5000,"maxMailScan":250}',
    );
    expect(readSignature(filters({ category: 'Other' }))).toBe(signature);
  });

  it('leaves out absent fields', () => {
    // The dates are given in reverse order to show that the input's order has no effect.
    expect(readSignature({ dateTo: '2026-08-31', dateFrom: '2026-08-01' })).toBe('{"dateFrom":"2026-08-01","dateTo":"2026-08-31"}');
  });
});

describe('start view', () => {
  // The name 'constructor' is inherited by every ordinary object, so a plain lookup in the alias
  // table would find a function instead of falling back to 'overview'.
  it.each([
    ['explore', 'details'],
    ['reports', 'timesheet'],
    ['advanced', 'overview'],
    ['home', 'home'],
    ['my-insights', 'my-insights'],
    ['settings', 'settings'],
    ['synchronization', 'synchronization'],
    ['nowhere', 'overview'],
    ['constructor', 'overview'],
    [undefined, 'overview'],
  ])('%s gives %s', (startPage, view) => {
    expect(normalizeStartView(startPage)).toBe(view);
  });
});

describe('loaded data scope', () => {
  const loaded = filters({ dateFrom: '2026-08-01', dateTo: '2026-08-31' });
  // Coverage has a direction: all mail covers received mail, but not the reverse. The exact case
  // also changes the category and the mail scan limit, neither of which affects the status.
  it.each([
    ['no loaded filters', undefined, filters(), 'unavailable', true],
    ['the same scope', loaded, filters({ category: 'Sales', maxMailScan: 3 }), 'exact', false],
    ['a narrower period', loaded, filters({ dateFrom: '2026-08-10' }), 'covered', false],
    ['another account under "All accounts"', loaded, filters({ account: 'Work' }), 'covered', false],
    ['calendar only from both', loaded, filters({ includeMail: false }), 'covered', false],
    ['a longer period', loaded, filters({ dateTo: '2026-09-01' }), 'outside', true],
    ['all mail over received mail', filters({ mailDirection: 'received' }), filters(), 'outside', true],
    ['received mail over all mail', loaded, filters({ mailDirection: 'received' }), 'covered', false],
    ['calendar not read', filters({ includeCalendar: false }), filters(), 'outside', true],
    ['another loaded account', filters({ account: 'Home' }), filters({ account: 'Work' }), 'outside', true],
  ])('%s is %s', (_label, loadedFilters, current, status, needsRead) => {
    const result = assessLoadedDataScope(loadedFilters, current);
    expect([result.status, result.needsRead]).toEqual([status, needsRead]);
  });

  it('words each status', () => {
    expect(assessLoadedDataScope(null, filters())).toEqual({
      status: 'unavailable',
      title: 'Loaded data scope is unavailable',
      detail: 'Read Data to establish which period, account, and activity types are available locally.',
      needsRead: true,
    });
    expect(assessLoadedDataScope(loaded, filters({ dateTo: '2026-09-30' })).detail).toBe(
      'The selected period, account, or activity type was not fully covered by the most recent read. Read Data to refresh this exact scope.',
    );
  });
});

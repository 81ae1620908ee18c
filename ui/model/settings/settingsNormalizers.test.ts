/*
 * Pins how stored lists and onboarding values are repaired before use. Insight ids are trimmed,
 * limited and made distinct; tab lists are reduced to known views and, for the order, completed;
 * the onboarding state gets defaults and bounds.
 */
import {
  normalizeInsightIdList,
  normalizeOnboardingState,
  normalizeTabOrder,
  normalizeVisibleTabs,
} from './settingsNormalizers';

describe('settings key normalisers', () => {
  it('keeps the first 500 distinct insight ids, trimmed, of 1 to 256 characters', () => {
    const ids = Array.from({ length: 600 }, (_, index) => `insight-${index}`);
    expect(normalizeInsightIdList(ids)).toEqual(ids.slice(0, 500));
    // 257 characters is one too many and 256 just fits. "  kept  " trims to the same id as "kept",
    // so only one of them remains.
    expect(normalizeInsightIdList(['x'.repeat(257), 'x'.repeat(256), '  kept  ', 'kept'])).toEqual(['x'.repeat(256), 'kept']);
    expect(normalizeInsightIdList('a')).toEqual([]);
  });

  it('counts the 500 among the ids that remain after dropping invalid ones', () => {
    // The empty id comes first among 501 entries. If it used up a place, only 499 ids would be
    // left.
    const ids = ['', ...Array.from({ length: 500 }, (_, index) => `i${index}`)];
    expect(normalizeInsightIdList(ids)).toHaveLength(500);
  });

  it('puts "overview" first in the visible tabs and uses the default list when absent', () => {
    expect(normalizeVisibleTabs(['mail', 'overview'])).toEqual(['overview', 'mail']);
    // An empty list counts as a stored choice and yields only "overview"; the default list is for
    // a value that is not a list.
    expect(normalizeVisibleTabs([])).toEqual(['overview']);
    expect(normalizeVisibleTabs(undefined)).not.toContain('graphs');
  });

  it('lists every view once in the tab order', () => {
    // The repeat, the number and the unknown name are dropped, then the views not listed follow in
    // default order.
    const order = normalizeTabOrder(['help', 'help', 42, 'bogus']);
    expect(order[0]).toBe('help');
    // 21 is the size of the full view list, so adding or removing a view changes this number.
    expect(order).toHaveLength(21);
    expect(new Set(order).size).toBe(21);
  });

  // Step 9 is cut to 3 and the text "x" becomes 0. Version 0 or an unreadable one takes the
  // current version, 1, whereas -4 is raised to 0.
  it.each([
    [{}, true, { completed: true, dismissed: false, currentStep: 0, version: 1 }],
    [{ completed: false, dismissed: true, currentStep: 2, version: 1 }, true, { completed: false, dismissed: true, currentStep: 2, version: 1 }],
    [{ currentStep: 9, version: 0 }, false, { completed: false, dismissed: false, currentStep: 3, version: 1 }],
    [{ currentStep: 'x', version: 'y' }, false, { completed: false, dismissed: false, currentStep: 0, version: 1 }],
    [{ version: -4 }, false, { completed: false, dismissed: false, currentStep: 0, version: 0 }],
    [{ version: 2 }, false, { completed: false, dismissed: false, currentStep: 0, version: 2 }],
  ])('normalises the onboarding state %j (default completed %s)', (state, defaultCompleted, expected) => {
    expect(normalizeOnboardingState(state, defaultCompleted)).toEqual(expected);
  });
});

/*
 * Checks the number coercers and the working-day toggle directly, without rendering a form. Each
 * coercer row builds a function from its bounds, feeds it the text a user could leave in a field
 * and compares the number that would be stored. The bounds repeat those used by the settings
 * cards, so a changed default there needs its row changed here as well.
 */
import { atLeastOrDefault, atLeastOrZero, clampedOrZero, toggledWorkingDay } from './fieldCoercion';

describe('number coercion on commit', () => {
  // The timeout rows show the three ways through atLeastOrDefault(30, 900): '0' is falsy and gives
  // 900, '20' is raised to 30, and '-5' is truthy, so it gives the floor 30 and not the default.
  it.each([
    ['scan: empty', atLeastOrZero(), '', 0],
    ['scan: not a number', atLeastOrZero(), 'lots', 0],
    ['scan: negative', atLeastOrZero(), '-40', 0],
    ['scan: fraction kept', atLeastOrZero(), '12.5', 12.5],
    ['scan: infinite counts as not a number', atLeastOrZero(), '1e309', 0],
    ['comfort hours: zero stores the default', atLeastOrDefault(0, 18), '0', 18],
    ['reply window: zero stores the default', atLeastOrDefault(1, 48), '0', 48],
    ['participants: zero stores the default', atLeastOrDefault(1, 2), '0', 2],
    ['focus: zero stores the default', atLeastOrDefault(15, 60), '0', 60],
    ['focus: 10 stores 15', atLeastOrDefault(15, 60), '10', 15],
    ['focus: 45 kept', atLeastOrDefault(15, 60), '45', 45],
    ['timeout: zero stores the default', atLeastOrDefault(30, 900), '0', 900],
    ['timeout: 20 stores 30', atLeastOrDefault(30, 900), '20', 30],
    ['timeout: empty stores the default', atLeastOrDefault(30, 900), ' ', 900],
    ['timeout: negative stores the floor', atLeastOrDefault(30, 900), '-5', 30],
    ['expected day: 30 stores 24', clampedOrZero(0, 24), '30', 24],
    ['expected day: negative stores 0', clampedOrZero(0, 24), '-2', 0],
    ['expected day: not a number stores 0', clampedOrZero(0, 24), 'x', 0],
    ['expected day: quarter hours kept', clampedOrZero(0, 24), '7.75', 7.75],
  ])('%s', (_name, coerce, text, stored) => {
    expect(coerce(text)).toBe(stored);
  });
});

describe('working-day toggle', () => {
  it.each([
    ['adding Sunday to the working week', [1, 2, 3, 4, 5], 0, [0, 1, 2, 3, 4, 5]],
    ['removing Wednesday', [1, 2, 3, 4, 5], 3, [1, 2, 4, 5]],
    ['adding Saturday in order', [1, 5], 6, [1, 5, 6]],
    ['adding the first day to an empty week', [], 2, [2]],
  ])('%s', (_name, days, day, next) => {
    // toEqual compares order too, so a day appended without sorting would fail: Sunday must come
    // out before Monday.
    expect(toggledWorkingDay(days, day)).toEqual(next);
  });
});

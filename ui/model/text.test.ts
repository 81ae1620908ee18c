/*
 * Pins the text helpers' edge cases by comparing literal inputs with literal results; no state is
 * shared, so each case can run alone.
 */
import { activityCountText, pluralize, sameList, sortedUnique, splitLines, toJson, uniqueTrimmedTexts } from './text';

describe('text helpers', () => {
  it('splits lines at line feeds and drops the carriage return before them', () => {
    // The final carriage return has no line feed after it and is still dropped, because each piece
    // is checked after the split.
    expect(splitLines('a\r\nb\n\nc\r')).toEqual(['a', 'b', '', 'c']);
  });

  it('trims, drops empty and repeated texts in first-occurrence order', () => {
    expect(uniqueTrimmedTexts([' b ', 'a', '', undefined, 'b', null, 3, 'a '])).toEqual(['b', 'a']);
  });

  it('sorts distinct values by text order', () => {
    expect(sortedUnique(['b', 'a', 'B', 'a'])).toEqual(['B', 'a', 'b']);
    // Numbers are ordered by their text, so 10 comes before 9 because '1' sorts before '9'.
    expect(sortedUnique([10, 9, 10])).toEqual([10, 9]);
  });

  it.each([
    [[1, 2], [1, 2], true],
    [[1, 2], [2, 1], false],
    [[1], [1, 1], false],
  ])('compares %j and %j as %s', (left, right, same) => {
    expect(sameList(left, right)).toBe(same);
  });

  it.each([
    [1, 'item', undefined, '1 item'],
    [0, 'item', undefined, '0 items'],
    [2, 'person', 'people', '2 people'],
  ])('pluralizes %d %s', (count, singular, plural, expected) => {
    expect(pluralize(count, singular, plural)).toBe(expected);
  });

  it('counts activities and writes JSON', () => {
    expect([activityCountText(1), activityCountText(3)]).toEqual(['1 activity', '3 activities']);
    expect(toJson({ a: [1] })).toBe('{"a":[1]}');
  });
});

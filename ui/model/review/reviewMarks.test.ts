/*
 * Checks that stored review marks come back as a bounded list of short texts, whatever was stored.
 */
import { describe, expect, it } from 'vitest';
import { maxReviewMarks, normalizeReviewMarks } from './reviewMarks';

describe('kept review marks', () => {
  it.each([
    ['not a list', { a: 1 }, []],
    ['a text', 'meeting:x', []],
    ['mixed entries', ['meeting:a', 7, null, { id: 'x' }, 'friction:b'], ['meeting:a', 'friction:b']],
    ['an overlong entry', ['x'.repeat(257), 'y'.repeat(256)], ['y'.repeat(256)]],
  ])('%s', (_label, value, expected) => {
    expect(normalizeReviewMarks(value)).toEqual(expected);
  });

  it('keeps the newest 5,000 marks, those added last', () => {
    // Three entries over the limit make the slice start at index 3, so "meeting:0" to "meeting:2"
    // go and the order of the rest stays.
    const marks = Array.from({ length: maxReviewMarks + 3 }, (_, index) => `meeting:${index}`);
    const kept = normalizeReviewMarks(marks);
    expect(kept).toHaveLength(maxReviewMarks);
    expect(kept[0]).toBe('meeting:3');
    expect(kept.at(-1)).toBe(`meeting:${maxReviewMarks + 2}`);
  });
});

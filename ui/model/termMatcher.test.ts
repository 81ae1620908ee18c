/*
 * Checks TermMatcher in two ways: fixed cases with known indexes, covering overlaps, repeated
 * terms, empty input and accented letters, and random cases compared with String.includes.
 */
import { TermMatcher } from './termMatcher';

// A small seeded generator keeps the random cases the same on every run.
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

describe('term matcher', () => {
  it.each([
    [['he', 'she', 'his', 'hers'], 'ushers', [0, 1, 3]],
    [['review', 'review 2', 'view'], 'quarterly review 2 today', [0, 1, 2]],
    [['a', 'a', 'ab'], 'xab', [0, 1, 2]],
    [['abc', 'bcd'], 'abd', []],
    [['', 'x'], 'x', [1]],
    [['plan'], '', []],
    [['café', 'fé', 'x'], 'un café noir', [0, 1]],
    [['été', 'tée'], 'étée', [0, 1]],
  ])('finds the terms %j in %j', (terms, text, expected) => {
    expect(new TermMatcher(terms).matchingTerms(text)).toEqual(expected);
  });

  it('agrees with a plain search over many random terms and texts', () => {
    const random = seededRandom(3);
    // The é lies outside ASCII, so the random texts also exercise the matcher's fail-link path and
    // not just its transition table.
    const word = (length: number) => Array.from({ length }, () => 'abcdé'[Math.floor(random() * 5)]).join('');
    const terms = Array.from({ length: 200 }, () => word(1 + Math.floor(random() * 4)));
    // One matcher serves all 300 rounds, so a mark left over from an earlier text would show up as
    // a missing index.
    const matcher = new TermMatcher(terms);
    for (let round = 0; round < 300; round += 1) {
      const text = word(Math.floor(random() * 40));
      const expected = terms.flatMap((term, index) => (text.includes(term) ? [index] : []));
      expect(matcher.matchingTerms(text)).toEqual(expected);
    }
  });
});

/*
 * Pins down the number rules that chart styles rely on, first with a table of broken inputs and
 * then with worked figures. The table test checks ranges alone, while the later tests fix exact
 * results for bars, conic stops, palette offsets and stacked segments.
 */
import { describe, expect, it } from 'vitest';
import { barPercent, clampPercent, conicGradient, neutralRing, scatterPosition, stackedSegments, tileGrow } from './geometry';

/**
 * The string '40' belongs here because finiteNumber does not parse text: it counts as 0, not as
 * 40.
 */
const hostile = [Number.NaN, -5, 250, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, '40', null, undefined, {}];

describe('chart geometry', () => {
  it.each(hostile)('keeps every size finite and inside 0..100 for %s', (value) => {
    // Puts the broken figure in the place of the value, of the maximum, and of both together with
    // a floor.
    for (const size of [clampPercent(value), barPercent(value, 10), barPercent(5, value), barPercent(value, value, 4)]) {
      expect(Number.isFinite(size)).toBe(true);
      expect(size).toBeGreaterThanOrEqual(0);
      expect(size).toBeLessThanOrEqual(100);
    }
    const { left, bottom } = scatterPosition(value, value);
    // The bounds are the formula at its ends: 8 + 0.82 × 100 = 90 across and 10 + 0.72 × 100 = 82
    // up.
    expect(left).toBeGreaterThanOrEqual(8);
    expect(left).toBeLessThanOrEqual(90);
    expect(bottom).toBeGreaterThanOrEqual(10);
    expect(bottom).toBeLessThanOrEqual(82);
    expect(Number.isFinite(tileGrow(value))).toBe(true);
    expect(tileGrow(value)).toBeGreaterThanOrEqual(1);
  });

  it('measures bars against the largest value with a floor', () => {
    expect(barPercent(5, 10)).toBe(50);
    expect(barPercent(0, 10, 4)).toBe(4);
    expect(barPercent(20, 10)).toBe(100);
    // A maximum of 0 must give an empty bar, not a division by zero.
    expect(barPercent(3, 0)).toBe(0);
  });

  it('draws conic stops only from palette colours and degrees in 0..360', () => {
    // The values count as 1, 0, 0, 3, 0, 0 with a sum of 4, so the first takes 90 degrees and the
    // fourth 270. Broken ones keep a stop of zero width, which leaves each later value on its own
    // palette colour.
    const gradient = conicGradient([1, Number.NaN, -3, 3, Number.POSITIVE_INFINITY, 'red; background:url(x)']);
    expect(gradient).toBe('#18a999 0.0deg 90.0deg, #5470c6 90.0deg 90.0deg, #f08a4b 90.0deg 90.0deg, #91cc75 90.0deg 360.0deg, #fac858 360.0deg 360.0deg, #ee6666 360.0deg 360.0deg');
    for (const stop of gradient.split(', ')) expect(stop).toMatch(/^#[0-9a-f]{6} \d{1,3}\.\ddeg \d{1,3}\.\ddeg$/);
  });

  it('shows the neutral ring when nothing has a positive value', () => {
    expect(conicGradient([])).toBe(neutralRing);
    expect(conicGradient([0, -1, Number.NaN])).toBe(neutralRing);
  });

  it('starts the palette at the offset, cycling', () => {
    expect(conicGradient([1, 1], 1)).toBe('#5470c6 0.0deg 180.0deg, #f08a4b 180.0deg 360.0deg');
    expect(conicGradient([1], 8)).toBe('#18a999 0.0deg 360.0deg');
  });

  it('splits a stacked bar by its parts, ignoring broken parts', () => {
    const segments = stackedSegments([
      { key: 'a', value: 3, colour: '#18a999' },
      { key: 'b', value: Number.NaN, colour: '#5470c6' },
      { key: 'c', value: 1, colour: '#f08a4b' },
      { key: 'd', value: -4, colour: '#91cc75' },
    ]);
    // The valid parts sum to 4, so 3 gives 75 and 1 gives 25; broken parts stay in the list at 0.
    expect(segments.map((segment) => segment.percent)).toEqual([75, 0, 25, 0]);
  });
});

/*
 * Checks the scheduled start inside one seven-day period: 3.7 days floors to 3, so 8 March minus 2
 * gives 6 March.
 */
import { scheduledReadStart } from './accountRead';

describe('scheduled read start', () => {
  it.each([
    [0, '2026-03-02'],
    [1, '2026-03-08'],
    [0.5, '2026-03-08'],
    [3.7, '2026-03-06'],
    [30, '2026-03-02'],
  ])('with a lookback of %s days starts at %s, never after the period ends', (lookbackDays, start) => {
    expect(scheduledReadStart('2026-03-02', '2026-03-08', lookbackDays)).toBe(start);
  });
});

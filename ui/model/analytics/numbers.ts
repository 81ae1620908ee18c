// Small numeric helpers shared by every analysis, so that a figure shown in two places rounds the same way.

/** The current time as milliseconds; analyses take "now" as an argument so views and tests agree. */
export function toTime(now: Date | number): number {
  return now instanceof Date ? now.getTime() : now;
}

// Binary fractions such as 2.675 × 10 land a hair below the half, and sums of minute fractions a hair off a
// whole figure; 12 significant digits absorb that.
export function settle(value: number): number {
  return Number(value.toPrecision(12));
}

/** A whole number, halves rounded upwards (towards positive infinity). */
export function roundHalfUp(value: number): number {
  return Number.isFinite(value) ? Math.round(settle(value)) : value;
}

/** One decimal, halves rounded upwards (towards positive infinity): -2.25 gives -2.2. */
export function roundOneDecimal(value: number): number {
  if (!Number.isFinite(value)) return value;
  const result = Math.round(settle(value * 10)) / 10;
  return result === 0 ? 0 : result;
}

/** The middle value of the sorted numbers, the mean of the two middle ones for an even count. */
export function median(values: readonly number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((left, right) => left - right);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function mean(values: readonly number[]): number {
  if (values.length === 0) return 0;
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

export function populationDeviation(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const average = mean(values);
  return Math.sqrt(values.reduce((sum, value) => sum + (value - average) ** 2, 0) / values.length);
}

export function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

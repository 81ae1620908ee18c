// How a committed field text becomes the stored number. Infinite values count as non-numeric:
// "1e309" must not reach a scan limit or a timeout as Infinity.

export type NumberCoercion = (text: string) => number;

function parsed(text: string): number | undefined {
  const trimmed = String(text ?? '').trim();
  if (trimmed === '') return undefined;
  const number = Number(trimmed);
  return Number.isFinite(number) ? number : undefined;
}

/** max(floor, n or 0): empty, non-numeric and negative texts give 0 (or the floor). */
export function atLeastOrZero(floor = 0): NumberCoercion {
  return (text) => Math.max(floor, parsed(text) ?? 0);
}

/** max(floor, n or fallback): empty, non-numeric and zero texts give the fallback; the result is at least the floor. */
export function atLeastOrDefault(floor: number, fallback: number): NumberCoercion {
  return (text) => Math.max(floor, parsed(text) || fallback);
}

/** Kept within low..high; empty or non-numeric texts give 0 (then clamped). */
export function clampedOrZero(low: number, high: number): NumberCoercion {
  return (text) => Math.min(high, Math.max(low, parsed(text) ?? 0));
}

/** Pressing a working-day button: remove the day when present, else add it and sort ascending. */
export function toggledWorkingDay<T extends number>(days: readonly T[], day: T): T[] {
  return days.includes(day) ? days.filter((entry) => entry !== day) : [...days, day].sort((a, b) => a - b);
}

// The Scenario Lab's inputs: only finite numbers reach the shared scenario, anything else is the minimum.

export const reductionMaximum = 80;
export const reductionStep = 5;

function finite(text: string | number): number | undefined {
  if (typeof text === 'string' && text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** A reduction slider's value: 0..80 in steps of 5; anything unreadable is 0. */
export function reductionPercent(text: string | number): number {
  const value = finite(text);
  if (value === undefined || value <= 0) return 0;
  return Math.min(reductionMaximum, Math.round(value / reductionStep) * reductionStep);
}

/** The weekly focus goal: a finite number of hours of at least 0; empty or invalid is 0. */
export function focusGoalHours(text: string | number): number {
  const value = finite(text);
  return value === undefined || value < 0 ? 0 : value;
}

// What a typed scenario value becomes: a finite number within its field's range, else the minimum,
// so that no NaN or Infinity reaches the projection; participants are whole people, at least one.
import type { ScenarioAssumptions } from './scenarioProjection';

type Field = keyof ScenarioAssumptions;

const bounds: Readonly<Record<Field, { min: number; max?: number; whole?: boolean }>> = {
  calendarPrepMinutes: { min: 0 },
  receivedMailTimeMinutes: { min: 0 },
  sentMailTimeMinutes: { min: 0 },
  defaultMeetingParticipants: { min: 1, whole: true },
  meetingReductionPercent: { min: 0, max: 100 },
  receivedMailReductionPercent: { min: 0, max: 100 },
  sentMailReductionPercent: { min: 0, max: 100 },
  weeklyFocusGoalHours: { min: 0 },
};

export function scenarioInputValue(field: Field, raw: unknown): number {
  const { min, max, whole } = bounds[field];
  const text = typeof raw === 'string' ? raw.trim() : raw;
  const value = typeof text === 'number' ? text : text === '' || text === null || text === undefined ? Number.NaN : Number(text);
  if (!Number.isFinite(value) || value < min) return min;
  const rounded = whole ? Math.round(value) : value;
  return Math.max(min, max === undefined ? rounded : Math.min(max, rounded));
}

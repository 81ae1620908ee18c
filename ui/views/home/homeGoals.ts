// The questions Home starts from, in their default order, and the quick-insight types.
import type { HomeGoalId, InsightPriorityId } from '../../model/settings/appSettings';

export interface HomeGoal {
  id: HomeGoalId;
  title: string;
  description: string;
  action: string;
  destination: string;
}

/**
 * The freeze is shallow: the list cannot be reordered or extended in place, so a different order
 * has to be built on a copy, as `swapped` does.
 */
export const homeGoals: readonly HomeGoal[] = Object.freeze([
  { id: 'time', title: 'Where does my time go?', description: 'Understand how your time is distributed across activities and categories.', action: 'View time allocation', destination: 'details' },
  { id: 'focus', title: 'Am I focused on the right things?', description: 'Explore how your activities align with your priorities.', action: 'Explore focus', destination: 'focus' },
  { id: 'performance', title: 'How am I performing?', description: 'See how your activities and time allocation change over time.', action: 'View trends', destination: 'trends' },
  { id: 'improve', title: 'How can I improve?', description: 'Discover patterns and opportunities to improve your productivity.', action: 'Review opportunities', destination: 'review' },
  { id: 'report', title: 'Create a report', description: 'Turn your activity data into a useful report.', action: 'Open reporting', destination: 'timesheet' },
]);

/**
 * The `Record` over `InsightPriorityId` makes the compiler ask for a label as soon as an id is
 * added to that type.
 */
export const insightPriorityLabels: Readonly<Record<InsightPriorityId, string>> = Object.freeze({
  time: 'Time distribution',
  focus: 'Focus',
  meetings: 'Meetings',
  email: 'Email activity',
  trends: 'Trends',
});

/** The list with the entry at `index` swapped with its neighbour `step` away; unchanged at an edge. */
export function swapped<T>(list: readonly T[], index: number, step: -1 | 1): T[] {
  // The swap happens on a copy, so a frozen or shared list can be passed in. The caller gets a new
  // array even when nothing moves.
  const next = [...list];
  const other = index + step;
  // With five entries, index 0 and step -1 give -1, and index 4 and step 1 give 5; both return the
  // plain copy.
  if (index < 0 || other < 0 || other >= next.length) return next;
  [next[index], next[other]] = [next[other], next[index]];
  return next;
}

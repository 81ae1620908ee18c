// One score for how balanced the selection is: penalties for capacity use above 90 %, a large share of
// meetings or mail, missing categories and time outside working hours.
import { roundHalfUp } from '../analytics/numbers';
import type { CategorySummaryRow } from '../summaries';
import type { CapacityModel } from './capacityModel';

export type WorkloadBalanceLabel = 'Balanced' | 'Watch list' | 'Crowded' | 'Overloaded';

export interface WorkloadBalance {
  score: number;
  label: WorkloadBalanceLabel;
  meetingRatio: number;
  mailRatio: number;
  outsideRatio: number;
}

export interface WorkloadBalanceInput {
  summaryRows: readonly Pick<CategorySummaryRow, 'hours' | 'receivedMailHours' | 'sentMailHours'>[];
  /** Meeting hours of the selection's meeting statistics. */
  meetingHours: number;
  /** Category completeness score 0..100; null when nothing is available to score. */
  completenessScore: number | null;
  workingTimeSplit: { inside: number; outside: number };
  capacity: Pick<CapacityModel, 'capacityHours' | 'usagePercent'>;
}

export function workloadBalanceLabel(score: number): WorkloadBalanceLabel {
  if (score >= 82) return 'Balanced';
  if (score >= 65) return 'Watch list';
  if (score >= 45) return 'Crowded';
  return 'Overloaded';
}

export function computeWorkloadBalance(input: WorkloadBalanceInput): WorkloadBalance {
  let hours = 0;
  let mailHours = 0;
  for (const row of input.summaryRows) {
    hours += row.hours;
    mailHours += row.receivedMailHours + row.sentMailHours;
  }
  const total = Math.max(1, hours);
  const meetingRatio = input.meetingHours / total;
  const mailRatio = mailHours / total;
  const missing = input.completenessScore === null || !Number.isFinite(input.completenessScore) ? 0 : Math.max(0, (100 - input.completenessScore) / 100);
  const { inside, outside } = input.workingTimeSplit;
  const outsideRatio = outside / Math.max(1, inside + outside);
  const penalties =
    (input.capacity.capacityHours > 0 ? Math.max(0, input.capacity.usagePercent - 90) * 0.5 : 0) +
    Math.max(0, meetingRatio - 0.45) * 45 +
    Math.max(0, mailRatio - 0.3) * 35 +
    missing * 25 +
    outsideRatio * 20;
  const score = roundHalfUp(Math.min(100, Math.max(0, 100 - penalties)));
  return { score, label: workloadBalanceLabel(score), meetingRatio, mailRatio, outsideRatio };
}

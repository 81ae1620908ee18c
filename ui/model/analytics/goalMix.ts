// The category mix against the user's goal percentages ("Deep work | 40% | Focus, Research").
import type { CategorySummaryRow } from '../summaries';
import { splitLines } from '../text';

export type GoalStatus = 'on-target' | 'above' | 'below';

export interface GoalMixRow {
  name: string;
  categories: string[];
  targetPercent: number;
  actualPercent: number;
  actualHours: number;
  variancePoints: number;
  status: GoalStatus;
}

/**
 * Percentage points on either side of the target that still count as on target, the limit
 * included: 9% against a target of 7% passes.
 */
const ON_TARGET_POINTS = 2;

function targetOf(text: string | undefined): number {
  const value = String(text ?? '').replace('%', '').trim();
  // Number('') is 0, so an empty target becomes NaN first; otherwise a line without a target would
  // turn into a 0% goal instead of being skipped.
  return value === '' ? Number.NaN : Number(value);
}

export function evaluateGoalMix(summaryRows: readonly Pick<CategorySummaryRow, 'category' | 'hours'>[], goalsText: string): GoalMixRow[] {
  let total = 0;
  const hoursByCategory = new Map<string, number>();
  for (const row of summaryRows) {
    // The total takes in every row, also categories that no goal names, so the actual percentages
    // of the goals need not add up to 100.
    total += row.hours;
    const key = row.category.toLowerCase();
    hoursByCategory.set(key, (hoursByCategory.get(key) ?? 0) + row.hours);
  }
  const rows: GoalMixRow[] = [];
  for (const line of splitLines(String(goalsText ?? ''))) {
    if (!line.trim()) continue;
    const fields = line.split('|').map((field) => field.trim());
    const name = fields[0];
    const targetPercent = targetOf(fields[1]);
    // Without a third field the goal's name doubles as its category, so "Admin | 10" measures the
    // Admin hours.
    const categories = (fields[2] || name)
      .split(',')
      .map((category) => category.trim())
      .filter(Boolean);
    if (!name || !Number.isFinite(targetPercent) || categories.length === 0) continue;
    const actualHours = categories.reduce((sum, category) => sum + (hoursByCategory.get(category.toLowerCase()) ?? 0), 0);
    const actualPercent = total > 0 ? (actualHours / total) * 100 : 0;
    const variancePoints = actualPercent - targetPercent;
    rows.push({
      name,
      categories,
      targetPercent,
      actualPercent,
      actualHours,
      variancePoints,
      status: Math.abs(variancePoints) <= ON_TARGET_POINTS ? 'on-target' : variancePoints > 0 ? 'above' : 'below',
    });
  }
  return rows;
}

// Hour budgets per category ("Deep work = 10/week"), compared with the calendar hours of the period
// scaled to a week or a month.
import { resolveEventCategories } from '../itemFilters';
import type { ActivityFilters, CalendarEvent } from '../records';
import { DAY_MS, periodBoundaryTime } from '../records';
import type { AppSettings } from '../settings/appSettings';
import { splitLines } from '../text';
import { eventTotalHours } from '../timeModel';
import { roundHalfUp } from './numbers';

export type BudgetPeriod = 'week' | 'month';

export interface CategoryBudget {
  category: string;
  period: BudgetPeriod;
  budgetHours: number;
}

export interface CategoryBudgetRow extends CategoryBudget {
  /**
   * Scaled to the budget's own week or month, not the raw hours of the period.
   */
  actualHours: number;
  varianceHours: number;
  usagePercent: number;
}

/**
 * Reads only the beginning of the value: "10/week", "10 / week" and "10 week" are equal, and text
 * after the match is ignored.
 */
const BUDGET_VALUE = /^([0-9.]+)(?:\s*(?:\/\s*)?(week|month))?/i;

export function parseCategoryBudgets(text: string): CategoryBudget[] {
  const budgets: CategoryBudget[] = [];
  for (const line of splitLines(String(text ?? ''))) {
    const fields = line.split('=');
    if (fields.length < 2) continue;
    const category = fields[0].trim();
    const match = BUDGET_VALUE.exec(fields[1].trim());
    if (!category || !match) continue;
    const budgetHours = Number(match[1]);
    // The pattern lets "1.2.3" or a lone dot through; both become NaN and are dropped here.
    if (!Number.isFinite(budgetHours)) continue;
    budgets.push({ category, period: match[2]?.toLowerCase() === 'month' ? 'month' : 'week', budgetHours });
  }
  return budgets;
}

/**
 * The last day counts to 23:59:59, so 2 to 15 March rounds up to 14 days. A reversed or unreadable
 * period gives 1, which keeps the later division valid.
 */
function spanDays(filters: Pick<ActivityFilters, 'dateFrom' | 'dateTo'>): number {
  const span = Math.ceil((periodBoundaryTime(filters.dateTo, '23:59:59') - periodBoundaryTime(filters.dateFrom, '00:00:00')) / DAY_MS);
  return Number.isFinite(span) ? Math.max(1, span) : 1;
}

export function evaluateCategoryBudgets(
  events: readonly CalendarEvent[],
  filters: ActivityFilters,
  settings: AppSettings,
): CategoryBudgetRow[] {
  const budgets = parseCategoryBudgets(settings.categoryBudgetsText);
  if (budgets.length === 0) return [];
  const span = spanDays(filters);
  // Categories and hours are worked out once per event and reused for each budget.
  const resolved = events.map((event) => ({ categories: resolveEventCategories(event, settings), hours: eventTotalHours(event, filters, settings) }));
  return budgets
    .map((budget): CategoryBudgetRow => {
      // An event with several categories adds its full hours to each budget it matches, so rows
      // may add up to more than the period's hours.
      const hours = resolved.reduce((total, item) => (item.categories.includes(budget.category) ? total + item.hours : total), 0);
      // 10 hours in 14 days become 5 a week or about 21.4 a month, counted as 30 days.
      const actualHours = (hours / span) * (budget.period === 'month' ? 30 : 7);
      return {
        ...budget,
        actualHours,
        varianceHours: actualHours - budget.budgetHours,
        usagePercent: budget.budgetHours === 0 ? 0 : roundHalfUp((actualHours / budget.budgetHours) * 100),
      };
    })
    .sort((left, right) => right.usagePercent - left.usagePercent);
}

// Small engine inputs for the insight tests.
import type { CategorySummaryRow } from '../summaries';
import { formatDurationInMode } from '../timeModel';
import type { InsightEngineInput } from './insightRules';

/**
 * The same figure fills hours and calendarHours, so a row stands for calendar-only time from one
 * event; mail and manual fields stay zero.
 */
export function summaryRow(category: string, hours: number): CategorySummaryRow {
  return {
    category, hours, calendarHours: hours, prepHours: 0, mailHours: 0, receivedMailHours: 0, sentMailHours: 0,
    manualHours: 0, eventCount: 1, mailCount: 0, receivedMailCount: 0, sentMailCount: 0,
  };
}

/**
 * Rows follow the key order of the object, so a test sets the input order by how it writes the
 * keys.
 */
export const summaryRows = (hours: Record<string, number>) => Object.entries(hours).map(([category, value]) => summaryRow(category, value));

/**
 * Overrides are spread last, so a given key replaces its default whole; lists are not merged.
 */
export function engineInput(overrides: Partial<InsightEngineInput> = {}): InsightEngineInput {
  return {
    currentSummaries: [],
    previousSummaries: [],
    currentPeriod: '2026-03-09 to 2026-03-15',
    comparisonPeriod: '2026-03-02 to 2026-03-08',
    hasPreviousPeriod: true,
    comparisonCoverageLimited: false,
    accountScope: 'All accounts',
    categoryScope: 'All categories',
    weeklyActivity: [],
    formatDuration: (hours) => formatDurationInMode(hours, 'hours'),
    ...overrides,
  };
}

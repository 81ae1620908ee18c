// How much of the loaded data the selection covers and how far it can be trusted.
import type { DataSufficiencyStateId } from './insightThresholds';
import { dataSufficiencyState, roundHalfUp } from './insightThresholds';

/**
 * Counts may arrive in any state; they are rounded and limited before use, so callers need not
 * make them agree.
 */
export interface CoverageSummaryInput {
  selectedAccounts: string;
  reportingPeriod: string;
  lastSuccessfulSynchronization: string | null;
  availableRecords: number;
  includedRecords: number;
  categorizedRecords: number;
  scanCapped: boolean;
  readerWarningCount: number;
  hasHistoricalComparison: boolean;
}

export interface DataCoverageSummary {
  state: DataSufficiencyStateId;
  stateLabel: string;
  stateDetail: string;
  selectedAccounts: string;
  reportingPeriod: string;
  lastSuccessfulSynchronization: string | null;
  availableRecords: number;
  includedRecords: number;
  excludedRecords: number;
  categorizedRecords: number;
  uncategorizedRecords: number;
  /**
   * Null when no record is included, which keeps nothing to measure apart from a true 0%.
   */
  categorizationCoveragePercent: number | null;
  warnings: string[];
}

/**
 * Rounds a count and holds it between 0 and upper: with an upper of 10, 12 becomes 10 and -3
 * becomes 0. NaN and infinite values become 0, not upper.
 */
function wholeCount(value: number, upper: number): number {
  const rounded = roundHalfUp(value);
  return Number.isFinite(rounded) ? Math.min(Math.max(0, rounded), upper) : 0;
}

export function buildDataCoverageSummary(input: CoverageSummaryInput): DataCoverageSummary {
  // Each count is the upper limit of the next, so this order matters. Inputs of 10 available, 12
  // included and 7 categorized become 10, 10 and 7, which leaves 3 uncategorized, 0 excluded and a
  // coverage of 70%; no difference can turn negative.
  const available = wholeCount(input.availableRecords, Number.MAX_SAFE_INTEGER);
  const included = wholeCount(input.includedRecords, available);
  const categorized = wholeCount(input.categorizedRecords, included);
  const uncategorized = included - categorized;
  const warningCount = Math.max(0, input.readerWarningCount);
  // The first match wins, from the most serious down. A reached scan limit therefore hides
  // uncategorized records in the state, and missing history shows only when nothing else is wrong.
  const state: DataSufficiencyStateId =
    available === 0
      ? 'data-unavailable'
      : input.scanCapped || warningCount > 0
        ? 'incomplete-synchronization'
        : included === 0 || uncategorized > 0
          ? 'limited-data'
          : input.hasHistoricalComparison
            ? 'sufficient-data'
            : 'insufficient-historical-comparison';

  // Unlike the state, the warnings do not exclude each other, so problems hidden by the state are
  // still listed here.
  const warnings: string[] = [];
  if (input.scanCapped) warnings.push('A configured scan limit was reached; records outside that limit may be missing.');
  if (warningCount > 0) {
    warnings.push(
      warningCount === 1
        ? `${warningCount} reader warning was reported for the loaded result. Check Diagnostics for details.`
        : `${warningCount} reader warnings were reported for the loaded result. Check Diagnostics for details.`,
    );
  }
  if (uncategorized > 0) {
    warnings.push(
      uncategorized === 1
        ? `${uncategorized} included record is uncategorized and cannot support category-specific conclusions.`
        : `${uncategorized} included records are uncategorized and cannot support category-specific conclusions.`,
    );
  }
  // With no included records there is nothing to compare, so the missing history is not mentioned.
  if (included > 0 && !input.hasHistoricalComparison) warnings.push('The equivalent previous period is not available, so historical comparisons are limited.');
  // An empty string counts as missing just like null.
  if (!input.lastSuccessfulSynchronization && available > 0) warnings.push('Last successful synchronization metadata is unavailable for this loaded dataset.');

  const { label, detail } = dataSufficiencyState(state);
  return {
    state,
    stateLabel: label,
    stateDetail: detail,
    selectedAccounts: input.selectedAccounts,
    reportingPeriod: input.reportingPeriod,
    lastSuccessfulSynchronization: input.lastSuccessfulSynchronization,
    availableRecords: available,
    includedRecords: included,
    excludedRecords: available - included,
    categorizedRecords: categorized,
    uncategorizedRecords: uncategorized,
    categorizationCoveragePercent: included === 0 ? null : roundHalfUp((categorized / included) * 100),
    warnings,
  };
}

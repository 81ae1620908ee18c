// Comparison, confidence and KPI cards of the Overview.
import { roundHalfUp, settle } from '../analytics/numbers';
import type { CapacityModel } from '../derived/capacityModel';
import type { CategoryChangeRow } from '../derived/categoryChanges';
import type { HoursSplit, SelectionTotals } from '../derived/selectionTotals';
import { formatPercentOrNA } from '../formatters';
import type { SourceQualityRow } from '../quality/sourceQuality';
import type { DurationText, SignalCard } from './signalCard';
import { aboveComfort } from './signalCard';

export interface ComparisonCardsInput {
  /**
   * Both totals may carry floating point noise from summing; they are settled where the change is
   * computed, so callers can pass raw sums.
   */
  currentTotal: number;
  previousTotal: number;
  changeRows: readonly CategoryChangeRow[];
  meetingHours: number;
  /**
   * Ratios are fractions, not percentages: 0.25 is printed as 25%.
   */
  meetingRatio: number;
  mailHours: number;
  mailRatio: number;
  meetingLoadComfortHours: number;
  formatDuration: DurationText;
}

/**
 * Returns five cards in a fixed order, with "None" standing in for a missing increase or decrease.
 * The demo month test picks the increase and decrease cards by position, so the order matters.
 */
export function comparisonCards(input: ComparisonCardsInput): SignalCard[] {
  const d = input.formatDuration;
  // Totals summed in another order differ in the last bits; settled sides keep an equal total neutral.
  const change = settle(input.currentTotal) - settle(input.previousTotal);
  // The two extremes are kept apart, so a period can show both a biggest increase and a biggest
  // decrease. Either one stays undefined if no row moved in that direction.
  let increase: CategoryChangeRow | undefined;
  let decrease: CategoryChangeRow | undefined;
  // Rows with a delta of 0 match neither test, and strict comparison keeps the first of equal
  // rows. Deltas of 2, 5, -1 and 5 give the first 5 as the increase and -1 as the decrease.
  for (const row of input.changeRows) {
    if (row.delta > 0 && (!increase || row.delta > increase.delta)) increase = row;
    if (row.delta < 0 && (!decrease || row.delta < decrease.delta)) decrease = row;
  }
  // The sign is written separately and the duration gets the absolute value, so 12 hours against
  // 15 reads as a minus sign before the text for 3 hours, with tone good. No change prints with a
  // plus and stays neutral. The mail tone tests the raw ratio, not the rounded text: 0.304 prints
  // as 30% and still warns.
  return [
    {
      label: 'Total change',
      value: `${change >= 0 ? '+' : '-'}${d(Math.abs(change))}`,
      detail: 'Current vs previous equal range',
      tone: change > 0 ? 'warn' : change < 0 ? 'good' : 'neutral',
    },
    increase
      ? { label: 'Biggest increase', value: increase.category, detail: `+${d(increase.delta)}`, tone: 'warn' }
      : { label: 'Biggest increase', value: 'None', detail: 'No category increased', tone: 'neutral' },
    decrease
      ? { label: 'Biggest decrease', value: decrease.category, detail: `-${d(Math.abs(decrease.delta))}`, tone: 'good' }
      : { label: 'Biggest decrease', value: 'None', detail: 'No category decreased', tone: 'neutral' },
    {
      label: 'Meeting load',
      value: d(input.meetingHours),
      detail: `${roundHalfUp(input.meetingRatio * 100)}% of selected time`,
      tone: aboveComfort(input.meetingHours, input.meetingLoadComfortHours) ? 'warn' : 'good',
    },
    { label: 'Mail load', value: d(input.mailHours), detail: `${roundHalfUp(input.mailRatio * 100)}% of selected time`, tone: input.mailRatio > 0.3 ? 'warn' : 'neutral' },
  ];
}

/** Items by the confidence of their category source, counted from the per-source quality rows. */
export function confidenceCards(sourceRows: readonly Pick<SourceQualityRow, 'strong' | 'medium' | 'weak'>[], missingCategories: number): SignalCard[] {
  // Each counter adds up one column over the rows, so two sources with 4 and 6 strong items give
  // "10". With no rows the three counts print as "0".
  let high = 0;
  let medium = 0;
  let low = 0;
  for (const row of sourceRows) {
    high += row.strong;
    medium += row.medium;
    low += row.weak;
  }
  // The warning count is passed in separately and is not worked out from the weak items, so the
  // two numbers need not match.
  return [
    { label: 'High confidence', value: String(high), detail: 'Outlook categories or Gmail user labels were found.' },
    { label: 'Medium confidence', value: String(medium), detail: 'Source-based categories such as Google calendar names were used.' },
    { label: 'Low confidence', value: String(low), detail: 'IMAP folders or uncategorized items reduce confidence.' },
    { label: 'Warning', value: String(missingCategories), detail: 'Items still need category cleanup.' },
  ];
}

export interface KpiCardsInput {
  totals: Pick<SelectionTotals, 'hours' | 'events' | 'messages' | 'received' | 'sent'>;
  split: Pick<HoursSplit, 'calendar' | 'received' | 'sent'>;
  capacity: Pick<CapacityModel, 'capacityHours' | 'usagePercent' | 'label'>;
  /**
   * Null is passed on to formatPercentOrNA, so this card stays in the list without a score, unlike
   * the completeness card of the Workload view, which is left out.
   */
  completenessScore: number | null;
  missingCategories: number;
  formatDuration: DurationText;
}

/**
 * Returns six cards in a fixed order whatever the input holds; the demo month test checks their
 * values by position. The event count appears on both the total and the calendar card.
 */
export function kpiCards(input: KpiCardsInput): SignalCard[] {
  const d = input.formatDuration;
  const { totals, split, capacity } = input;
  // Capacity shows a dash unless there are configured hours, because a percentage of zero capacity
  // would say nothing. The action strings name the view to open, and the two mail cards share one.
  return [
    { label: 'Total time', value: d(totals.hours), detail: `${totals.events} event · ${totals.messages} mail contributions`, action: 'details' },
    { label: 'Calendar', value: d(split.calendar), detail: `${totals.events} event contributions`, action: 'calendar' },
    { label: 'Received mail', value: d(split.received), detail: `${totals.received} category contributions`, action: 'mail' },
    { label: 'Sent mail', value: d(split.sent), detail: `${totals.sent} category contributions`, action: 'mail' },
    { label: 'Capacity', value: capacity.capacityHours > 0 ? `${capacity.usagePercent}%` : '-', detail: capacity.label, action: 'workload' },
    { label: 'Category completeness', value: formatPercentOrNA(input.completenessScore), detail: `${input.missingCategories} missing`, action: 'cleanup' },
  ];
}

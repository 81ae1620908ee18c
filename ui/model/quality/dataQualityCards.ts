// The six quality cards of the Overview. The workload balance and the flagged-mail counts are
// computed above this module and arrive as plain figures, so quality never imports from derived.
import { formatPercentOrNA } from '../formatters';
import { roundHalfUp } from '../analytics/numbers';
import type { ActivityDataset } from '../records';
import type { CategoryCompleteness } from './categoryCompleteness';
import type { SourceQualityRow } from './sourceQuality';

/**
 * 'neutral' is for cards that pass no judgement: a null percentage, and the deduplication count,
 * which is shown whatever its size.
 */
export type CardTone = 'good' | 'warn' | 'bad' | 'neutral';

export interface QualityCard {
  label: string;
  value: string;
  detail: string;
  tone: CardTone;
}

export interface DataQualityCardsInput {
  completeness: Pick<CategoryCompleteness, 'scoreAvailable'>;
  sourceRows: readonly Pick<SourceQualityRow, 'source' | 'score'>[];
  /**
   * Null means there was nothing to weigh, which is not the same as a score of 0. It sets the
   * value and tone of the source card, while the detail text is built from sourceRows, so a caller
   * should derive both from the same rows.
   */
  overallSourceQuality: number | null;
  diagnostics: ActivityDataset['diagnostics'];
  /** Score, label and mail ratio of the workload balance. */
  balance: { score: number; label: string; mailRatio: number };
  /** Calendar (with preparation), received and sent hours of the selection. */
  hoursSplit: { calendar: number; received: number; sent: number };
  /** Open, overdue and dated flagged messages of the selection. */
  flagged: { open: number; overdue: number; withDueDate: number };
  formatDuration: (hours: number) => string;
}

/**
 * Diagnostics hold counts as text, so "2" becomes 2. A missing record, a missing key or text that
 * is no finite number counts as 0; otherwise one bad entry would turn the whole deduplication sum
 * into NaN.
 */
function diagnosticCount(diagnostics: ActivityDataset['diagnostics'], key: string): number {
  const value = Number(diagnostics?.[key] ?? 0);
  return Number.isFinite(value) ? value : 0;
}

export function dataQualityCards(input: DataQualityCardsInput): QualityCard[] {
  const d = input.formatDuration;
  const completeness = input.completeness.scoreAvailable;
  const source = input.overallSourceQuality;
  // mailRatio is a fraction, shown as a rounded percentage but judged unrounded: 0.4 shows "40%
  // mail" and stays good, while 0.404 also shows 40% and warns.
  const { balance, flagged, hoursSplit } = input;
  // The order of the cards is part of the contract, as the tests pick them by index. Null is
  // tested before the thresholds because null >= 80 is false in JavaScript and an absent score
  // would otherwise end up as 'bad'. Lower bounds are inclusive: completeness 95 is good, 94 warns
  // and 79 is bad.
  return [
    {
      label: 'Category completeness',
      value: formatPercentOrNA(completeness),
      detail: completeness === null ? 'No included activity records' : completeness >= 95 ? 'Strong category coverage' : 'Cleanup can improve report confidence',
      tone: completeness === null ? 'neutral' : completeness >= 95 ? 'good' : completeness >= 80 ? 'warn' : 'bad',
    },
    {
      label: 'Source quality',
      value: formatPercentOrNA(source),
      detail: input.sourceRows.length > 0 ? input.sourceRows.map((row) => `${row.source} ${row.score}%`).join(', ') : 'No source data',
      tone: source === null ? 'neutral' : source >= 80 ? 'good' : source >= 60 ? 'warn' : 'bad',
    },
    {
      label: 'Deduplication',
      value: String(diagnosticCount(input.diagnostics, 'duplicateCalendarItems') + diagnosticCount(input.diagnostics, 'duplicateMailItems')),
      detail: 'Likely duplicate items removed before totals',
      tone: 'neutral',
    },
    {
      label: 'Workload balance',
      value: `${balance.score}%`,
      detail: balance.label,
      tone: balance.score >= 82 ? 'good' : balance.score >= 65 ? 'warn' : 'bad',
    },
    {
      label: 'Mail/calendar balance',
      value: `${roundHalfUp(balance.mailRatio * 100)}% mail`,
      detail: `${d(hoursSplit.calendar)} calendar · ${d(hoursSplit.received + hoursSplit.sent)} mail`,
      tone: balance.mailRatio > 0.4 ? 'warn' : 'good',
    },
    {
      label: 'Flagged mail load',
      value: `${flagged.open} open`,
      detail: `${flagged.overdue} overdue · ${flagged.withDueDate} with due date`,
      tone: flagged.overdue > 0 ? 'bad' : flagged.open > 0 ? 'warn' : 'good',
    },
  ];
}

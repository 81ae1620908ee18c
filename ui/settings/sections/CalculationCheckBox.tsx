/*
 * Compares the hours of unique activity with the sum over categories and shows both, adding a
 * warning with the surplus when full allocation has counted time more than once.
 */
import type { CalculationCheck } from '../../model/derived/selectionTotals';

/** Below this many hours the category totals count every item exactly once. */
const reconcileTolerance = 0.01;

export function CalculationCheckBox({ check, formatDuration }: { check: CalculationCheck; formatDuration: (hours: number) => string }) {
  // The sign is dropped for display: 8 unique hours against 10 by category shows 2 hours.
  const difference = Math.abs(check.difference);
  // Written as a negated comparison so that NaN also warns. The tolerance of 0.01 hours is 36
  // seconds, which absorbs rounding in the sums.
  const warn = !(difference < reconcileTolerance);
  return (
    <div className={warn ? 'calculation-check is-warning' : 'calculation-check'} role="group" aria-labelledby="calculation-check-title">
      <h3 id="calculation-check-title" className="settings-subheading">
        Calculation check
      </h3>
      <p>Unique activity: {formatDuration(check.uniqueHours)}</p>
      <p>Category total: {formatDuration(check.categoryHours)}</p>
      <p>
        {warn
          ? `${formatDuration(difference)} is counted more than once because full allocation assigns complete time to multiple categories.`
          : 'Category totals reconcile with the unique Outlook activity.'}
      </p>
    </div>
  );
}

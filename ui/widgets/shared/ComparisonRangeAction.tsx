import { CalendarRange } from 'lucide-react';

export interface ComparisonRangeActionProps {
  compact?: boolean;
  isReading: boolean;
  /** The comparison-read text shown beneath the button. */
  detail: string;
  /** Starts the read of the previous period's start to the current end. */
  onLoad: () => void;
}

/** Reads both periods in one run, so a comparison rests on a baseline that was actually loaded. */
export function ComparisonRangeAction({ compact = false, isReading, detail, onLoad }: ComparisonRangeActionProps) {
  return (
    <div className="comparison-range-action">
      <button type="button" className={compact ? 'secondary compact-button' : 'secondary'} disabled={isReading} onClick={onLoad}>
        <CalendarRange size={compact ? 14 : 16} aria-hidden="true" />
        {isReading ? 'Reading data' : 'Load exact comparison range'}
      </button>
      <p className="comparison-range-detail">{detail}</p>
    </div>
  );
}

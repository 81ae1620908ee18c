// Explains one evidence row over the page; the rest of the page is inert while it is open.
import { X } from 'lucide-react';
import { useRef } from 'react';
import { useModalFocusTrap } from '../../widgets/a11y/modalFocusTrap';
import type { BreakdownLine } from './calculationBreakdown';
import type { TimesheetEntry } from '../../model/timesheet/timesheetRecords';

/**
 * Apart from the category, which is read from the entry, the texts arrive ready for display. The
 * labels in lines serve as React keys and so must differ from one another.
 */
export interface CalculationDrawerProps {
  entry: TimesheetEntry;
  lines: readonly BreakdownLine[];
  subject: string;
  dayText: string;
  calculated: string;
  onClose: () => void;
}

/**
 * There is no open flag: the drawer is open for as long as it is rendered. The backdrop, the close
 * button and Escape only call onClose, and the parent must then stop rendering it.
 */
export function CalculationDrawer({ entry, lines, subject, dayText, calculated, onClose }: CalculationDrawerProps) {
  const dialogRef = useRef<HTMLDivElement>(null);
  // Active is constant because the component exists only while open. The ref is on the panel
  // rather than the backdrop, so the trap's boundary is the dialog itself.
  useModalFocusTrap({ active: true, dialogRef, onEscape: onClose });
  return (
    <div className="timesheet-drawer-backdrop" onClick={(event) => event.target === event.currentTarget && onClose()}>
      <div ref={dialogRef} className="timesheet-drawer" role="dialog" aria-modal="true" aria-labelledby="timesheet-drawer-title">
        <p className="eyebrow">Calculation explanation</p>
        <h2 id="timesheet-drawer-title" tabIndex={-1} data-modal-initial-focus>
          {subject}
        </h2>
        <p>
          {dayText} · {entry.category}
        </p>
        <button type="button" className="icon-button" aria-label="Close calculation explanation" onClick={onClose}>
          <X aria-hidden="true" size={16} />
        </button>
        <p>
          Calculated source time <strong>{calculated}</strong>
        </p>
        <dl>
          {lines.map((line) => (
            <div key={line.label}>
              <dt>{line.label}</dt>
              <dd>{line.value}</dd>
            </div>
          ))}
        </dl>
        <p className="muted">The calculation uses the filters and assumptions currently active for this day. Locked days keep the values that were frozen when they were approved.</p>
      </div>
    </div>
  );
}

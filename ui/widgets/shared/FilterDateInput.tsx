import './sharedWidgets.css';
import { useId, useRef, useState, type KeyboardEvent } from 'react';
import { CalendarDays } from 'lucide-react';
import { formatDisplayDate, parseTypedDate } from '../../model/dateDisplay';
import { HelpBubble } from './HelpBubble';

export interface FilterDateInputProps {
  label: string;
  /** "YYYY-MM-DD" */
  value: string;
  /** the date display format */
  mode: string;
  onChange: (day: string) => void;
}

/** A date typed in the display format, committed when the field is left; a native picker beside it. */
export function FilterDateInput({ label, value, mode, onChange }: FilterDateInputProps) {
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState('');
  const discardOnBlur = useRef(false);
  const pickerRef = useRef<HTMLInputElement>(null);
  const inputId = useId();
  const labelId = useId();
  const shown = formatDisplayDate(value, mode);
  const pickerLabel = `Pick ${label.toLowerCase()} date`;

  const onBlur = () => {
    setEditing(false);
    if (discardOnBlur.current) {
      discardOnBlur.current = false;
      return;
    }
    const day = parseTypedDate(draft, mode);
    if (day) onChange(day);
  };

  const openPicker = () => {
    const picker = pickerRef.current;
    if (!picker) return;
    try {
      picker.showPicker();
    } catch {
      // Without a picker to show (older engines), the native control itself takes the focus.
      picker.focus();
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      event.currentTarget.blur();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      discardOnBlur.current = true;
      setDraft(shown);
      event.currentTarget.blur();
    }
  };

  return (
    <div className="filter-date-input">
      <label htmlFor={inputId}>
        <span id={labelId}>{label}</span>{' '}
        <HelpBubble text={`${label} date for the data read, filters, charts, summaries, drilldowns, and exports. You can type a date or use the picker.`} />
      </label>
      <div className="filter-date-input-row">
        <input
          id={inputId}
          type="text"
          inputMode="numeric"
          autoComplete="off"
          aria-labelledby={labelId}
          value={editing ? draft : shown}
          onFocus={() => {
            setDraft(shown);
            setEditing(true);
          }}
          onChange={(event) => setDraft(event.target.value)}
          onBlur={onBlur}
          onKeyDown={onKeyDown}
        />
        <span className="filter-date-picker">
          {/* The native date input is only the platform's calendar: it stays out of the Tab order and
              the accessibility tree (its edit segments would be invisible stops), and this button opens it. */}
          <button type="button" title={pickerLabel} onClick={openPicker}>
            <CalendarDays aria-hidden="true" focusable="false" size={16} />
          </button>
          <input
            ref={pickerRef}
            type="date"
            tabIndex={-1}
            aria-hidden="true"
            aria-label={pickerLabel}
            value={value}
            onChange={(event) => {
              const picked = parseTypedDate(event.target.value, 'ymd');
              if (picked) onChange(picked);
            }}
          />
        </span>
      </div>
    </div>
  );
}

import { useRef, type FocusEvent, type KeyboardEvent } from 'react';
import { CommitInput } from './CommitInput';
import type { WindowedColumn } from './WindowedTable';

export interface ManualMinutesInputProps {
  /** The item's stored minutes (0 without an entry). */
  minutes: number;
  step: number;
  label: string;
  onChange: (minutes: number) => void;
}

/**
 * The "Manual" cell of the event and mail tables: a number field that commits on leaving it. A cleared field
 * stores 0, since a number field reports any text that is no number as empty.
 */
export function ManualMinutesInput({ minutes, step, label, onChange }: ManualMinutesInputProps) {
  const escaped = useRef(false);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    escaped.current = event.key === 'Escape';
  };
  const onBlur = (event: FocusEvent<HTMLInputElement>) => {
    const cleared = event.currentTarget.value.trim() === '' && !escaped.current;
    escaped.current = false;
    if (cleared && minutes !== 0) onChange(0);
  };
  return (
    <CommitInput
      className="manual-minutes-input"
      type="number"
      step={step}
      value={minutes}
      aria-label={label}
      onCommit={(text) => onChange(Number(text))}
      onKeyDown={onKeyDown}
      onBlur={onBlur}
    />
  );
}

export interface ManualMinutesColumnOptions<Row> {
  /** The row's stored minutes (0 without an entry). */
  minutesOf: (row: Row) => number;
  step: number;
  /** The row's subject as shown, which names the field for assistive technology. */
  subjectOf: (row: Row) => string;
  onChange: (row: Row, minutes: number) => void;
}

/** The "Manual" column of the event and mail tables: the stored minutes, sortable, editable in place. */
export function manualMinutesColumn<Row>({ minutesOf, step, subjectOf, onChange }: ManualMinutesColumnOptions<Row>): WindowedColumn<Row> {
  return {
    id: 'manual',
    header: 'Manual',
    headerClassName: 'numeric',
    className: 'numeric',
    sortValue: minutesOf,
    cell: (row) => <ManualMinutesInput minutes={minutesOf(row)} step={step} label={`Manual minutes for ${subjectOf(row)}`} onChange={(minutes) => onChange(row, minutes)} />,
  };
}

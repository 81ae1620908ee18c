import { useRef, type FocusEvent, type KeyboardEvent } from 'react';
import { CommitInput } from './CommitInput';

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

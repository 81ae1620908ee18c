/*
 * Keeps typing in local state and tells the owner of a new text at most once per visit, on blur.
 * Focus copies the current value into the draft, Enter and Escape both end in a blur, and the blur
 * handler decides between committing and restoring, guided by a ref that Escape sets.
 */
import { useRef, useState, type InputHTMLAttributes, type KeyboardEvent } from 'react';

export interface CommitInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'defaultValue' | 'onChange'> {
  value: string | number;
  onCommit: (value: string) => void;
  normalize?: (draft: string) => string;
}

/** A number field accepts only finite numbers: "1e309" or "Infinity" would otherwise reach the settings as Infinity. */
function isAcceptableNumberText(text: string): boolean {
  // Number('  ') is 0, which is finite, so blank text needs its own test.
  return text.trim() !== '' && Number.isFinite(Number(text));
}

/** An input that keeps a draft while focused and commits it only when the user leaves the field. */
export function CommitInput({ value, onCommit, normalize, onFocus, onBlur, onKeyDown, ...inputProps }: CommitInputProps) {
  const valueText = String(value ?? '');
  const [focused, setFocused] = useState(false);
  const [draft, setDraft] = useState(valueText);
  // A ref, since blur() runs the blur handler at once, before a render could show it new state.
  const restoreOnBlur = useRef(false);

  const commit = () => {
    if (restoreOnBlur.current) {
      restoreOnBlur.current = false;
      setDraft(valueText);
      return;
    }
    if (inputProps.type === 'number' && !isAcceptableNumberText(draft)) {
      setDraft(valueText);
      return;
    }
    const next = normalize ? normalize(draft) : draft;
    setDraft(next);
    // Compared after normalizing, so a draft that normalizes back to the current value, or was
    // typed back to it, commits nothing.
    if (next !== valueText) onCommit(next);
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    onKeyDown?.(event);
    if (event.defaultPrevented) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      event.currentTarget.blur();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      restoreOnBlur.current = true;
      setDraft(valueText);
      event.currentTarget.blur();
    }
  };

  return (
    <input
      {...inputProps}
      value={focused ? draft : valueText}
      onFocus={(event) => {
        setDraft(valueText);
        setFocused(true);
        onFocus?.(event);
      }}
      onChange={(event) => setDraft(event.target.value)}
      onBlur={(event) => {
        setFocused(false);
        commit();
        onBlur?.(event);
      }}
      onKeyDown={handleKeyDown}
    />
  );
}

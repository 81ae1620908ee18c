/*
 * Holds typed text in a local draft between focus and blur, and hands it to the owner on blur if
 * it differs from the current value. Escape also leaves the field, but sets a ref first, which
 * makes the blur handler drop the draft.
 */
import { useRef, useState, type KeyboardEvent, type TextareaHTMLAttributes } from 'react';

export interface CommitOnBlurTextareaProps extends Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'value' | 'defaultValue' | 'onChange'> {
  value: string;
  onCommit: (value: string) => void;
}

/** A multi-line field that commits a changed draft when the user leaves it; Enter makes a new line. */
export function CommitOnBlurTextarea({ value, onCommit, onFocus, onBlur, onKeyDown, ...textareaProps }: CommitOnBlurTextareaProps) {
  const valueText = String(value ?? '');
  const [focused, setFocused] = useState(false);
  const [draft, setDraft] = useState(valueText);
  const restoreOnBlur = useRef(false);

  const handleKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    onKeyDown?.(event);
    if (event.defaultPrevented || event.key !== 'Escape') return;
    event.preventDefault();
    // Must be set before blur(): the blur handler runs synchronously and its closure still holds
    // the typed draft, which it would otherwise commit despite the setDraft below.
    restoreOnBlur.current = true;
    setDraft(valueText);
    event.currentTarget.blur();
  };

  return (
    <textarea
      {...textareaProps}
      value={focused ? draft : valueText}
      onFocus={(event) => {
        setDraft(valueText);
        setFocused(true);
        onFocus?.(event);
      }}
      onChange={(event) => setDraft(event.target.value)}
      onBlur={(event) => {
        setFocused(false);
        if (restoreOnBlur.current) restoreOnBlur.current = false;
        else if (draft !== valueText) onCommit(draft);
        onBlur?.(event);
      }}
      onKeyDown={handleKeyDown}
    />
  );
}

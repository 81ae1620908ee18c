/*
 * Gives a textarea a local draft through useCommitDraft and passes changed text on to onCommit,
 * with Escape as the way to revert.
 */
import type { KeyboardEvent, TextareaHTMLAttributes } from 'react';
import { useCommitDraft } from './useCommitDraft';

export interface CommitOnBlurTextareaProps extends Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'value' | 'defaultValue' | 'onChange'> {
  value: string;
  onCommit: (value: string) => void;
}

/** A multi-line field that commits a changed draft when the user leaves it; Enter makes a new line. */
export function CommitOnBlurTextarea({ value, onCommit, onFocus, onBlur, onKeyDown, ...textareaProps }: CommitOnBlurTextareaProps) {
  const valueText = String(value ?? '');
  const { fieldProps, revert } = useCommitDraft<HTMLTextAreaElement>(
    valueText,
    (draft) => {
      // Entering and leaving the field without an edit stores nothing.
      if (draft !== valueText) onCommit(draft);
    },
    onFocus,
    onBlur,
  );

  const handleKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // The caller's handler runs first and can cancel the revert with preventDefault.
    onKeyDown?.(event);
    if (event.defaultPrevented || event.key !== 'Escape') return;
    revert(event);
  };

  // fieldProps follows textareaProps, so the draft wiring wins over a caller's prop of the same
  // name.
  return <textarea {...textareaProps} {...fieldProps} onKeyDown={handleKeyDown} />;
}

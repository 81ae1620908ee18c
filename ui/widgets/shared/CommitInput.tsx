import type { InputHTMLAttributes, KeyboardEvent } from 'react';
import { useCommitDraft } from './useCommitDraft';

export interface CommitInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'defaultValue' | 'onChange'> {
  value: string | number;
  onCommit: (value: string) => void;
  normalize?: (draft: string) => string;
  /** The normaliser turns every text, empty and non-numeric ones included, into a sound value: nothing is refused. */
  normalizesAnyText?: boolean;
}

/** A number field accepts only finite numbers: "1e309" or "Infinity" would otherwise reach the settings as Infinity. */
function isAcceptableNumberText(text: string): boolean {
  return text.trim() !== '' && Number.isFinite(Number(text));
}

/** An input that keeps a draft while focused and commits it only when the user leaves the field. */
export function CommitInput({ value, onCommit, normalize, normalizesAnyText, onFocus, onBlur, onKeyDown, ...inputProps }: CommitInputProps) {
  const valueText = String(value ?? '');
  // A rejected number text commits nothing: the field shows the stored value again once left.
  const commit = (draft: string) => {
    if (inputProps.type === 'number' && !(normalize && normalizesAnyText) && !isAcceptableNumberText(draft)) return;
    const next = normalize ? normalize(draft) : draft;
    if (next !== valueText) onCommit(next);
  };
  const { fieldProps, revert } = useCommitDraft<HTMLInputElement>(valueText, commit, onFocus, onBlur);

  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    onKeyDown?.(event);
    if (event.defaultPrevented) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      event.currentTarget.blur();
    } else if (event.key === 'Escape') {
      revert(event);
    }
  };

  return <input {...inputProps} {...fieldProps} onKeyDown={handleKeyDown} />;
}

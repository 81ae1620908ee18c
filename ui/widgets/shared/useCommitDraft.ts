import { useEffect, useRef, useState, type ChangeEvent, type FocusEvent, type FocusEventHandler, type KeyboardEvent } from 'react';

type DraftField = HTMLInputElement | HTMLTextAreaElement;

/**
 * The draft of a field that shows its value until focused, keeps what the user types while focused, and hands
 * the draft to `commit` when the user leaves the field, unless `revert` left it first.
 */
export function useCommitDraft<T extends DraftField>(
  valueText: string,
  commit: (draft: string) => void,
  onFocus: FocusEventHandler<T> | undefined,
  onBlur: FocusEventHandler<T> | undefined,
) {
  const [focused, setFocused] = useState(false);
  const [draft, setDraft] = useState(valueText);
  const restoreOnBlur = useRef(false);

  // A field removed while focused (a menu command opening Settings) gets no blur: its draft is committed
  // on the way out, so what the user typed is not lost.
  // The refs are written by the handlers themselves, so a blur that still arrives during removal is seen.
  const focusedNow = useRef(false);
  const latest = useRef({ draft, commit });
  latest.current = { draft, commit };
  useEffect(
    () => () => {
      if (focusedNow.current && !restoreOnBlur.current) latest.current.commit(latest.current.draft);
    },
    [],
  );

  // Focusing starts the draft from the value again, so whatever a left field's draft holds is never shown.
  return {
    /** Leaves the field with its value as it was, committing nothing. */
    revert(event: KeyboardEvent<T>) {
      event.preventDefault();
      restoreOnBlur.current = true;
      setDraft(valueText);
      event.currentTarget.blur();
    },
    fieldProps: {
      value: focused ? draft : valueText,
      onFocus: (event: FocusEvent<T>) => {
        setDraft(valueText);
        setFocused(true);
        focusedNow.current = true;
        latest.current = { ...latest.current, draft: valueText };
        onFocus?.(event);
      },
      onChange: (event: ChangeEvent<T>) => {
        latest.current = { ...latest.current, draft: event.target.value };
        setDraft(event.target.value);
      },
      onBlur: (event: FocusEvent<T>) => {
        focusedNow.current = false;
        setFocused(false);
        if (restoreOnBlur.current) restoreOnBlur.current = false;
        else commit(draft);
        onBlur?.(event);
      },
    },
  };
}

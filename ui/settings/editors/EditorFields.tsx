// The fields and the frame the account forms share: text fields that commit on blur or Enter and
// revert on Escape, number fields that pass the typed text through their rule, and secret fields
// that never show what is stored.
import { X } from 'lucide-react';
import { useId, type KeyboardEvent, type ReactNode } from 'react';
import { CommitInput } from '../../widgets/shared/CommitInput';
import { useCommitDraft } from '../../widgets/shared/useCommitDraft';

/**
 * Lays out heading, fields, problem text and buttons, and leaves every decision to the form. The
 * cross in the head and the Cancel button call the same handler. The heading also names the
 * section for screen readers.
 */
export function EditorFrame(props: {
  heading: string;
  closeLabel: string;
  /**
   * Rendered as an alert, so that assistive technology announces a refusal when it appears. An
   * empty text counts as no problem.
   */
  problem?: string;
  saveDisabled: boolean;
  onSave: () => void;
  onCancel: () => void;
  children: ReactNode;
}) {
  return (
    <section className="account-editor" aria-label={props.heading}>
      <div className="account-editor-head">
        <h4>{props.heading}</h4>
        <button type="button" className="icon-button" aria-label={props.closeLabel} title="Cancel" onClick={props.onCancel}>
          <X aria-hidden="true" size={16} />
        </button>
      </div>
      <div className="account-editor-fields">{props.children}</div>
      {props.problem ? (
        <p className="account-editor-problem" role="alert">
          {props.problem}
        </p>
      ) : null}
      <div className="account-editor-actions">
        <button type="button" className="primary" disabled={props.saveDisabled} onClick={props.onSave}>
          Save changes
        </button>
        <button type="button" className="secondary" onClick={props.onCancel}>
          Cancel
        </button>
      </div>
    </section>
  );
}

export function TextField(props: { label: string; value: string; placeholder?: string; type?: 'text' | 'url'; onCommit: (value: string) => void }) {
  return (
    <label>
      {props.label}
      <CommitInput type={props.type ?? 'text'} value={props.value} placeholder={props.placeholder} onCommit={props.onCommit} />
    </label>
  );
}

/** A stored secret is never put into the page's fields: the field starts empty, and empty keeps it. */
export function SecretField(props: { label: string; value: string; placeholder: string; stored: boolean; onCommit: (value: string) => void }) {
  // A generated id keeps the link between input and note unique even when several secret fields
  // are on the page. The input refers to it only when the note is rendered.
  const noteId = useId();
  return (
    <div className="account-editor-secret">
      <label>
        {props.label}
        <CommitInput
          type="password"
          autoComplete="new-password"
          value={props.value}
          placeholder={props.placeholder}
          aria-describedby={props.stored ? noteId : undefined}
          onCommit={props.onCommit}
        />
      </label>
      {props.stored ? (
        <small id={noteId} className="help-text">
          {storedSecretNote}
        </small>
      ) : null}
    </div>
  );
}

/**
 * Declared below its use, which works because SecretField reads it while rendering, after the
 * module has finished loading.
 */
export const storedSecretNote = 'Leave empty to keep the stored value.';

/** A number field whose every commit, an empty or unreadable one included, goes through its rule. */
export function NumberField(props: { label: string; value: number; min?: number; max?: number; rule: (text: string) => number; onCommit: (value: number) => void }) {
  // The text form of the value, used both as the starting draft and to detect an untouched field.
  const valueText = String(props.value);
  const commit = (draft: string) => {
    // Leaving the field without a change must not run the rule, or merely passing through could
    // rewrite a stored value that lies outside its bounds.
    if (draft === valueText) return;
    const next = props.rule(draft);
    // Skips the commit when the rule leads back to the current value. With a limit of 500, typing
    // "0" gives 500 again and the owner hears nothing.
    if (next !== props.value) props.onCommit(next);
  };
  const { fieldProps, revert } = useCommitDraft<HTMLInputElement>(valueText, commit, undefined, undefined);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      // Stops Enter from submitting a surrounding form. The blur that follows does the committing,
      // so Enter and leaving the field share one path and the value is not committed twice.
      event.preventDefault();
      event.currentTarget.blur();
    } else if (event.key === 'Escape') revert(event);
  };
  return (
    <label>
      {props.label}
      <input type="number" min={props.min} max={props.max} {...fieldProps} onKeyDown={onKeyDown} />
    </label>
  );
}

/**
 * Reports each click at once, unlike the text and number fields, since a checkbox has no
 * half-typed state.
 */
export function CheckField(props: { label: string; checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <label className="check-line">
      <input type="checkbox" checked={props.checked} onChange={(event) => props.onChange(event.target.checked)} />
      {props.label}
    </label>
  );
}

/**
 * The cast from string to V holds as long as the selected option is one of those listed, because
 * their values have type V. Values also serve as React keys, so they must not repeat.
 */
export function SelectField<V extends string>(props: { label: string; value: V; options: ReadonlyArray<readonly [value: V, label: string]>; onChange: (value: V) => void }) {
  return (
    <label>
      {props.label}
      <select value={props.value} onChange={(event) => props.onChange(event.target.value as V)}>
        {props.options.map(([value, label]) => (
          <option key={value} value={value}>
            {label}
          </option>
        ))}
      </select>
    </label>
  );
}

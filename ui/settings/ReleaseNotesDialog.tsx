/*
 * Shows release notes in a modal dialog, one collapsible block for each version. The caller owns
 * the open flag: the icon button, the Close button and Escape all just call onClose. The first
 * note of the array starts expanded, so the caller has to pass the newest one first, and an empty
 * array gives a short message in place of the blocks.
 */
import { X } from 'lucide-react';
import { useId, type RefObject } from 'react';
import { ModalDialog } from '../widgets/a11y/ModalDialog';

export interface ReleaseNote {
  /**
   * Also the React key of the block, so it must be unique within the list.
   */
  version: string;
  /**
   * Each text is its own React key, so one version must not hold the same text twice.
   */
  items: string[];
}

/**
 * The open attribute is only a starting value: no toggle handler reports back, so what the user
 * expands or folds lives in the DOM elements and not in React state.
 */
export function ReleaseNotesDialog({ open, notes, fallbackRef, onClose }: { open: boolean; notes: readonly ReleaseNote[]; fallbackRef: RefObject<HTMLElement | null>; onClose: () => void }) {
  const titleId = useId();
  return (
    <ModalDialog open={open} labelledBy={titleId} fallbackRef={fallbackRef} onEscape={onClose} className="release-notes">
      <div className="dialog-header">
        <div>
          <p className="eyebrow">Veltrane</p>
          <h2 id={titleId} tabIndex={-1} data-modal-initial-focus="">
            Release notes
          </h2>
        </div>
        <button type="button" className="icon-button" title="Close release notes" aria-label="Close release notes" onClick={onClose}>
          <X aria-hidden="true" size={16} />
        </button>
      </div>
      {notes.length === 0 ? <p>No release notes are available in this version yet.</p> : null}
      {notes.map((note, index) => (
        <details key={note.version} open={index === 0}>
          <summary>Version {note.version}</summary>
          <ul>
            {note.items.map((item) => (
              <li key={item}>{item}</li>
            ))}
          </ul>
        </details>
      ))}
      <div className="dialog-actions">
        <button type="button" className="primary" onClick={onClose}>
          Close
        </button>
      </div>
    </ModalDialog>
  );
}

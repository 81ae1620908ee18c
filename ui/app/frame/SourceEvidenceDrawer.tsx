/*
 * Shows the events and messages behind one finding in a modal drawer, which is open exactly while
 * a selection is passed in. Settings become a privacy display that titles, times and people pass
 * through, and the same settings, with the filters for events, decide categories and hours. The
 * pending flag and the item count combine into one readiness value, which picks between a
 * placeholder, an updating note and the plain list. The drawer keeps no open state: its close
 * button, an overlay click and Escape all call onClose, and the parent must then clear the
 * selection.
 */
import { X } from 'lucide-react';
import { useId, useRef, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { resolveEventCategories, resolveMessageCategories } from '../../model/itemFilters';
import { createPrivacyDisplay } from '../../model/privacy/privacyPresentation';
import { messageDirection, eventKey, messageKey, type ActivityFilters } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import { eventTotalHours, messageHours } from '../../model/timeModel';
import { dialogHost } from '../../widgets/a11y/ModalDialog';
import { useModalFocusTrap } from '../../widgets/a11y/modalFocusTrap';
import type { EvidenceSelection } from '../root/workspaceModel';
import { pendingAttributes, UpdatingNote, WorkingOut } from '../../widgets/shared/pending';
import { readinessOf } from '../../model/derived/derivationPending';

export interface SourceEvidenceDrawerProps {
  /**
   * Undefined means closed. A selection with two empty lists still opens the drawer, which then
   * explains why it has nothing to list.
   */
  selection: EvidenceSelection | undefined;
  /** The figures the items are read from are still being worked out. */
  pending?: boolean;
  settings: AppSettings;
  /**
   * Passed to eventTotalHours along with the settings, so an event's hours are worked out for the
   * active filters rather than taken from its start and end alone.
   */
  filters: ActivityFilters;
  formatDuration: (hours: number) => string;
  /**
   * Handed to the focus trap together with the drawer's own ref; the top bar's heading ref has the
   * same shape and is focusable through its tabIndex of -1.
   */
  fallbackRef: RefObject<HTMLElement | null>;
  onClose: () => void;
}

/** The exact filtered items behind one finding, with privacy masking still in force. */
export function SourceEvidenceDrawer({ selection, pending = false, settings, filters, formatDuration, fallbackRef, onClose }: SourceEvidenceDrawerProps) {
  // Links the dialog to its heading through aria-labelledby, so the displayed title, masked or
  // not, is also the dialog's accessible name.
  const titleId = useId();
  const drawerRef = useRef<HTMLDivElement>(null);
  // Has to run before the early return below: the drawer goes from no selection to a selection
  // while mounted, and React requires the same hooks in each render. The active flag keeps the
  // trap off while nothing is shown.
  useModalFocusTrap({ active: selection !== undefined, dialogRef: drawerRef, fallbackRef, onEscape: onClose });
  if (!selection) return null;
  const display = createPrivacyDisplay(settings);
  const count = selection.events.length + selection.messages.length;
  // Pending with no items reads as 'working-out', which hides the count and shows the placeholder;
  // pending with items keeps the list and adds the updating note. The "no longer visible" text
  // needs both a count of 0 and 'ready', so it cannot appear while figures are still being
  // computed.
  const readiness = readinessOf(pending, count > 0);
  // The portal places the drawer in the dialog host instead of at the caller's spot in the page.
  // Clicks inside the drawer bubble to the overlay, so the handler closes only when the overlay
  // itself was the target; without that comparison, clicking an item would close the drawer.
  return createPortal(
    <div className="evidence-overlay" onClick={(event) => event.target === event.currentTarget && onClose()}>
      <div ref={drawerRef} className="evidence-drawer" role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1} {...pendingAttributes(readiness)}>
        <div className="dialog-header">
          <div>
            <p className="eyebrow">Source evidence</p>
            <h2 id={titleId} tabIndex={-1} data-modal-initial-focus="">
              {display.displaySubject(selection.title)}
            </h2>
            <span className="badge">{readiness === 'working-out' ? `${selection.confidence} confidence` : `${selection.confidence} confidence · ${count} source items`}</span>{' '}
            <UpdatingNote readiness={readiness} />
          </div>
          <button type="button" className="icon-button" aria-label="Close evidence" onClick={onClose}>
            <X aria-hidden="true" size={16} />
          </button>
        </div>
        <p>These are the exact filtered source items used for this finding. Privacy masking remains active here.</p>
        {selection.events.length > 0 ? (
          <section>
            <h3>
              Calendar events <span className="count">{selection.events.length}</span>
            </h3>
            <ul className="evidence-list">
              {selection.events.map((event) => (
                <li key={eventKey(event)}>
                  <strong>{display.displaySubject(event.subject)}</strong>
                  <span>
                    {display.displayDateTime(event.start)} to {display.displayDateTime(event.end)}
                  </span>
                  <small>
                    {event.organizer ? display.displayPerson(event.organizer) : 'Organizer unavailable'} · {resolveEventCategories(event, settings).join(', ')} ·{' '}
                    {formatDuration(eventTotalHours(event, filters, settings))}
                  </small>
                </li>
              ))}
            </ul>
          </section>
        ) : null}
        {selection.messages.length > 0 ? (
          <section>
            <h3>
              Mail messages <span className="count">{selection.messages.length}</span>
            </h3>
            <ul className="evidence-list">
              {selection.messages.map((message) => {
                // Picks the other party to the mail: a sent message shows its recipient and any
                // other its sender. The same flag chooses the Sent or Received label, so the two
                // cannot disagree.
                const sent = messageDirection(message) === 'sent';
                return (
                  <li key={messageKey(message)}>
                    <strong>{display.displaySubject(message.subject)}</strong>
                    <span>
                      {display.displayDateTime(message.receivedDateTime)} · {sent ? 'Sent' : 'Received'}
                    </span>
                    <small>
                      {display.displayPerson(sent ? message.to : message.from)} · {resolveMessageCategories(message, settings).join(', ')} ·{' '}
                      {formatDuration(messageHours(message, settings))}
                    </small>
                  </li>
                );
              })}
            </ul>
          </section>
        ) : null}
        {readiness === 'working-out' ? <WorkingOut what="the source items" /> : null}
        {count === 0 && readiness === 'ready' ? <p>The source items are no longer visible under the current filters. Read the period again or reset the relevant filter.</p> : null}
      </div>
    </div>,
    dialogHost(),
  );
}

/*
 * Renders a focusable help icon whose tooltip shows while one open flag is set; hover, focus and
 * Escape all drive that flag.
 */
import './sharedWidgets.css';
import { useState, type KeyboardEvent, type SyntheticEvent } from 'react';
import { CircleHelp } from 'lucide-react';

// A help icon often sits inside a label: swallowing its clicks and key presses keeps it from
// toggling or focusing the labelled control.
function swallow(event: SyntheticEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

export function HelpBubble({ text }: { text: string }) {
  const [open, setOpen] = useState(false);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      // Escape is kept from outer handlers only when it closes a tooltip. With none open it
      // travels on, so a surrounding element can still react to it.
      if (open) {
        setOpen(false);
        event.stopPropagation();
      }
      return;
    }
    // Other keys, Tab among them, keep their default action.
    if (event.key === 'Enter' || event.key === ' ') swallow(event);
  };
  return (
    <span
      className="help-bubble"
      role="img"
      aria-label={text}
      tabIndex={0}
      onMouseEnter={() => setOpen(true)}
      onMouseLeave={() => setOpen(false)}
      onFocus={() => setOpen(true)}
      onBlur={() => setOpen(false)}
      onClick={swallow}
      onKeyDown={onKeyDown}
    >
      <CircleHelp aria-hidden="true" focusable="false" size={14} />
      {open ? (
        <span className="help-bubble-tooltip" role="tooltip">
          {text}
        </span>
      ) : null}
    </span>
  );
}

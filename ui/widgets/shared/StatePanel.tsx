/*
 * Renders a notice as a labelled live region with an icon, a title, a detail, the terms that hold
 * text and up to two buttons. The notice is normalized first, and the rest of the rendering reads
 * that result, not the raw `state`. Its kind picks the role, the icon and a class, and the role in
 * turn picks how urgently changes are announced. On request the region also takes focus, one
 * animation frame after an effect, and a changed key makes it do so again.
 */
import './sharedWidgets.css';
import { useEffect, useId, useRef } from 'react';
import { normalizeNotice, noticeIcons, noticeRole, type Notice } from './notice';

export interface StatePanelAction {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  /** Replaces the default style of the button ("primary" for the first action, "secondary" for the second). */
  emphasis?: string;
}

/**
 * `focusKey` wins over the notice's own key and matters only with `focusOnMount`; `className` is
 * added to the panel's classes, not put in their place.
 */
export interface StatePanelProps {
  state: Notice;
  primaryAction?: StatePanelAction;
  secondaryAction?: StatePanelAction;
  compact?: boolean;
  focusKey?: string;
  focusOnMount?: boolean;
  className?: string;
}

/** Shows what happened to the data (empty, no match, partial, cached, cancelled, failed) and what the user can do. */
export function StatePanel({ state, primaryAction, secondaryAction, compact = false, focusKey, focusOnMount = false, className }: StatePanelProps) {
  const notice = normalizeNotice(state);
  const titleId = useId();
  const regionRef = useRef<HTMLElement>(null);
  const key = focusKey ?? notice.focusKey;
  const role = noticeRole(notice.kind);
  // A kind without an icon of its own gets the one for `empty`, since an undefined component
  // cannot be rendered.
  const Icon = noticeIcons[notice.kind] ?? noticeIcons.empty;

  // A ref, not state: it outlives effect runs, and setting it causes no render.
  const focusedOnce = useRef(false);
  useEffect(() => {
    // Focus on first show, then again whenever a set focus key changes.
    if (!focusOnMount || (focusedOnce.current && key === undefined)) return undefined;
    const frame = requestAnimationFrame(() => {
      // Set inside the frame, so a request cancelled before it ran does not count as the first
      // focus and the next run can still make it.
      focusedOnce.current = true;
      regionRef.current?.focus({ preventScroll: true });
    });
    // If the key changes or the panel goes away before the frame, the old request is dropped and
    // cannot pull focus later.
    return () => cancelAnimationFrame(frame);
  }, [focusOnMount, key]);

  const terms: [string, string | undefined][] = [
    ['Scope', notice.scope],
    ['Freshness', notice.freshness],
    ['Data shown', notice.retainedData],
  ];
  // Blank texts are undefined after normalizing, so this test is enough to leave them out.
  const shownTerms = terms.filter((term): term is [string, string] => term[1] !== undefined);
  // Styles go with the slot, not the place: a lone second action is still "secondary". They also
  // serve as React keys, which stay distinct even when both buttons have the same `emphasis`.
  const actions = [
    primaryAction ? { action: primaryAction, style: 'primary' } : undefined,
    secondaryAction ? { action: secondaryAction, style: 'secondary' } : undefined,
  ].filter((entry) => entry !== undefined);
  const classes = ['state-panel', `state-panel-${notice.kind}`, compact ? 'state-panel-compact' : '', className ?? ''].filter(Boolean).join(' ');

  return (
    <section
      ref={regionRef}
      className={classes}
      role={role}
      aria-live={role === 'alert' ? 'assertive' : 'polite'}
      aria-atomic="true"
      aria-labelledby={titleId}
      tabIndex={focusOnMount ? -1 : undefined}
    >
      <Icon className="state-panel-icon" aria-hidden="true" focusable="false" size={compact ? 16 : 20} />
      <div className="state-panel-body">
        <h3 id={titleId} className="state-panel-title">
          {notice.title}
        </h3>
        <p className="state-panel-detail">{notice.detail}</p>
        {shownTerms.length > 0 ? (
          <dl className="state-panel-terms">
            {shownTerms.map(([term, text]) => (
              <div key={term}>
                <dt>{term}</dt>
                <dd>{text}</dd>
              </div>
            ))}
          </dl>
        ) : null}
        {actions.length > 0 ? (
          <div className="state-panel-actions">
            {actions.map(({ action, style }) => (
              <button key={style} type="button" className={action.emphasis ?? style} disabled={action.disabled} onClick={action.onClick}>
                {action.label}
              </button>
            ))}
          </div>
        ) : null}
      </div>
    </section>
  );
}

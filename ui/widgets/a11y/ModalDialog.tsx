import '../shared/sharedWidgets.css';
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { useModalFocusTrap } from './modalFocusTrap';

/** Dialogs mount at the top of the application frame, so the walk that makes the page inert covers the whole frame. */
export function dialogHost(): HTMLElement {
  return document.querySelector<HTMLElement>('.app-shell') ?? document.body;
}

export interface ModalDialogProps {
  open: boolean;
  labelledBy?: string;
  describedBy?: string;
  label?: string;
  role?: 'dialog' | 'alertdialog';
  onEscape?: () => void;
  fallbackRef?: RefObject<HTMLElement | null>;
  className?: string;
  children: ReactNode;
}

export function ModalDialog({ open, labelledBy, describedBy, label, role = 'dialog', onEscape, fallbackRef, className, children }: ModalDialogProps) {
  const dialogRef = useRef<HTMLDivElement>(null);
  // The host is looked up after commit: a dialog open in the frame's first render would otherwise find
  // no frame yet, mount in the body and be mounted afresh inside the frame on the next render, with the
  // trap left holding the first, removed copy.
  const [host, setHost] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (open && !host?.isConnected) setHost(dialogHost());
  }, [open, host]);
  const shown = open && host !== null;
  useModalFocusTrap({ active: shown, dialogRef, fallbackRef, onEscape });
  if (!shown) return null;
  return createPortal(
    <div className="modal-backdrop">
      <div
        ref={dialogRef}
        className={className ? `modal-dialog ${className}` : 'modal-dialog'}
        role={role}
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        aria-label={labelledBy ? undefined : label}
        tabIndex={-1}
      >
        {children}
      </div>
    </div>,
    host,
  );
}

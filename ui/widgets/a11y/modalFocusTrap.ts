/*
 * Keeps keyboard focus inside the topmost open dialog and hands it back when that dialog closes.
 * An activation pushes an entry on the shared `modalStack`, makes the background inert and adds
 * capture listeners to the document; listeners of covered dialogs stay installed but return early
 * until their entry is last again. Focus is set and restored in animation frames, and the restore
 * frame is shared by all users of the hook.
 */
import { useEffect, useRef, type RefObject } from 'react';
import { focusableElements } from './focusableElements';
import { makeBackgroundInert } from './inertBackground';

interface ModalEntry {
  dialog: HTMLElement;
}

/** The open trapped dialogs in the order they opened; only the last one reacts to keys and focus. */
export const modalStack: ModalEntry[] = [];

/**
 * Shared by all dialogs on purpose: when one closes and another opens before the next frame, the
 * new one cancels the restore, which would otherwise send focus behind it.
 */
let pendingRestoreFrame: number | undefined;

function cancelPendingRestore(): void {
  if (pendingRestoreFrame !== undefined) cancelAnimationFrame(pendingRestoreFrame);
  pendingRestoreFrame = undefined;
}

/**
 * The dialog itself is the last resort and takes focus only if it is focusable, for example
 * through a tabindex.
 */
function initialFocusTarget(dialog: HTMLElement): HTMLElement {
  return dialog.querySelector<HTMLElement>('[data-modal-initial-focus]') ?? focusableElements(dialog)[0] ?? dialog;
}

export interface ModalFocusTrapOptions {
  active: boolean;
  dialogRef: RefObject<HTMLElement | null>;
  fallbackRef?: RefObject<HTMLElement | null>;
  onEscape?: () => void;
}

/**
 * While active: the rest of the page is inert, focus starts inside the dialog and Tab cycles
 * within it, Escape calls `onEscape`. On deactivation focus returns to where it was before.
 */
export function useModalFocusTrap({ active, dialogRef, fallbackRef, onEscape }: ModalFocusTrapOptions): void {
  // Refs give the listeners the latest callback without making it an effect dependency. A re-run
  // for each new callback would pop and push the entry and so could change the stacking order.
  const onEscapeRef = useRef(onEscape);
  onEscapeRef.current = onEscape;
  const fallback = useRef(fallbackRef);
  fallback.current = fallbackRef;

  useEffect(() => {
    const dialog = dialogRef.current;
    if (!active || !dialog) return undefined;

    cancelPendingRestore();
    const entry: ModalEntry = { dialog };
    modalStack.push(entry);
    // Read before the background turns inert, since an inert element can lose focus. Body or root
    // element means nothing particular was focused, so null leads to the fallback later.
    const focusedBefore = document.activeElement;
    const remembered = focusedBefore instanceof HTMLElement && focusedBefore !== document.body && focusedBefore !== document.documentElement ? focusedBefore : null;
    const releaseBackground = makeBackgroundInert(dialog);
    const isTopmost = () => modalStack[modalStack.length - 1] === entry;

    let initialFrame: number | undefined = requestAnimationFrame(() => {
      initialFrame = undefined;
      if (isTopmost()) initialFocusTarget(dialog).focus({ preventScroll: true });
    });

    const onKeyDown = (event: KeyboardEvent) => {
      if (!isTopmost()) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        // One key press closes at most one dialog layer, and Escape is swallowed even when no
        // `onEscape` is given.
        event.stopImmediatePropagation();
        onEscapeRef.current?.();
        return;
      }
      if (event.key !== 'Tab') return;
      const focusable = focusableElements(dialog);
      const current = document.activeElement as HTMLElement | null;
      if (focusable.length === 0) {
        event.preventDefault();
        dialog.focus({ preventScroll: true });
        return;
      }
      const first = focusable[0];
      const last = focusable[focusable.length - 1];
      // The index is -1 when focus is on the dialog itself or on something inside it that is not
      // in the list; Tab then goes to the first element and Shift+Tab to the last.
      const index = current ? focusable.indexOf(current) : -1;
      if (!current || !dialog.contains(current)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      } else if (event.shiftKey && (index <= 0)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (index === -1 || current === last)) {
        event.preventDefault();
        first.focus();
      }
    };

    const onFocusIn = (event: FocusEvent) => {
      if (!isTopmost()) return;
      const target = event.target;
      if (target instanceof Node && !dialog.contains(target)) initialFocusTarget(dialog).focus({ preventScroll: true });
    };

    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);

    return () => {
      if (initialFrame !== undefined) cancelAnimationFrame(initialFrame);
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
      // Looked up by identity because dialogs may close in another order than they opened.
      const position = modalStack.lastIndexOf(entry);
      if (position >= 0) modalStack.splice(position, 1);
      // Must come before the restore frame runs: the remembered element usually lies in the
      // background and cannot take focus while inert.
      releaseBackground();
      cancelPendingRestore();
      pendingRestoreFrame = requestAnimationFrame(() => {
        pendingRestoreFrame = undefined;
        const target = remembered?.isConnected ? remembered : fallback.current?.current;
        target?.focus({ preventScroll: true });
      });
    };
  }, [active, dialogRef]);
}

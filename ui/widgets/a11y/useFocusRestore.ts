/*
 * Records the focused element when `open` turns true and focuses it again one animation frame
 * after `open` turns false, or the fallback if that element is gone or none was recorded.
 */
import { useEffect, useRef, type RefObject } from 'react';

/** For dialogs without the trap: gives focus back to where it was when the dialog opened. */
export function useFocusRestore(open: boolean, fallbackRef?: RefObject<HTMLElement | null>): void {
  const remembered = useRef<HTMLElement | null>(null);
  const wasOpen = useRef(open);
  const frame = useRef<number | undefined>(undefined);
  const fallback = useRef(fallbackRef);
  fallback.current = fallbackRef;

  useEffect(() => {
    // `wasOpen` starts with the first value of `open`, so mounting counts as no change.
    if (open === wasOpen.current) return;
    wasOpen.current = open;
    if (open) {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      frame.current = undefined;
      const focused = document.activeElement;
      remembered.current = focused instanceof HTMLElement && focused !== document.body ? focused : null;
      return;
    }
    const target = remembered.current;
    remembered.current = null;
    frame.current = requestAnimationFrame(() => {
      frame.current = undefined;
      (target?.isConnected ? target : fallback.current?.current)?.focus({ preventScroll: true });
    });
  }, [open]);

  // Kept apart with no dependencies so that its cleanup runs on unmount, not on each change of
  // `open`.
  useEffect(() => () => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
  }, []);
}

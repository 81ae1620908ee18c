/*
 * Renders the sidebar's drag edge as a real button, so it can take keyboard focus; pointer drags
 * and arrow keys are both reported to the parent, which owns the width.
 */
import type { KeyboardEvent, PointerEvent as ReactPointerEvent } from 'react';

export interface SidebarResizeHandleProps {
  onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
  /** Keyboard resizing: the arrow keys move the edge by this many pixels. */
  onStep: (pixels: number) => void;
}

export function SidebarResizeHandle({ onPointerDown, onStep }: SidebarResizeHandleProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    // Other keys fall through untouched, so Tab still leaves the handle.
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    // Left reports -10 and Right reports 10.
    onStep(event.key === 'ArrowLeft' ? -10 : 10);
  };
  return (
    <button
      type="button"
      className="sidebar-resize-handle"
      aria-label="Resize sidebar"
      title="Resize sidebar"
      onPointerDown={onPointerDown}
      onKeyDown={onKeyDown}
    />
  );
}

/*
 * Renders the sidebar's resize button and hands pointer presses to the caller, which owns the
 * dragging.
 */
import type { PointerEvent as ReactPointerEvent } from 'react';

export function SidebarResizeHandle({ onPointerDown }: { onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void }) {
  return <button type="button" className="sidebar-resize-handle" aria-label="Resize sidebar" title="Resize sidebar" onPointerDown={onPointerDown} />;
}

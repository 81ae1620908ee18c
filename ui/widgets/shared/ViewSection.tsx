import { createContext, useContext, type ReactNode } from 'react';
import { viewSectionClass, viewSections } from './viewSections';

/** True under a workspace slot that draws the view's section itself, outside the view's hidden boundary. */
export const HostedViewSection = createContext(false);

/**
 * A view's outer section. In the workspace the slot has drawn it already, so it stays the same element
 * from start-up on and hides at once while the view's content waits behind its boundary.
 */
export function ViewSection({ view, active, label, children }: { view: string; active: boolean; label?: string; children?: ReactNode }) {
  const hosted = useContext(HostedViewSection);
  if (hosted) return <>{children}</>;
  return <ViewSectionElement view={view} active={active} label={label}>{children}</ViewSectionElement>;
}

export function ViewSectionElement({ view, active, label, children }: { view: string; active: boolean; label?: string; children?: ReactNode }) {
  const info = viewSections[view];
  return (
    <section
      className={viewSectionClass(view, active)}
      data-view={view}
      aria-label={info?.labelledBy ? undefined : (info?.label ?? label)}
      aria-labelledby={info?.labelledBy}
      hidden={!active}
    >
      {children}
    </section>
  );
}

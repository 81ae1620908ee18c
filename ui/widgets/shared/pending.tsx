// How a section shows while what it reads is still being worked out: never the claim of nothing that an
// older answer would make.
import { createContext, useContext, type ReactNode } from 'react';
import {
  isPending,
  nothingPending,
  sectionReadiness,
  sectionUpdatingText,
  workingOutText,
  type DerivationPending,
  type DerivedPart,
  type SectionReadiness,
} from '../../model/derived/derivationPending';

/** The pending state of the derivation the views read; the workspace provides it, a hidden view keeps its last. */
export const DerivationPendingContext = createContext<DerivationPending>(nothingPending);

export function useDerivationPending(): DerivationPending {
  return useContext(DerivationPendingContext);
}

/** Whether any of `parts` is still being worked out. */
export function usePartsPending(parts: readonly DerivedPart[]): boolean {
  return isPending(useDerivationPending(), parts);
}

/** How a section reading `parts` shows, given whether what it holds now has rows. */
export function useSectionReadiness(parts: readonly DerivedPart[], hasRows: boolean): SectionReadiness {
  return sectionReadiness(useDerivationPending(), parts, hasRows);
}

/** The attributes of a section whose kept rows are updating: busy for assistive technology, dimmed on screen. */
export function pendingAttributes(readiness: SectionReadiness): { 'aria-busy'?: true; 'data-pending'?: SectionReadiness } {
  return readiness === 'ready' ? {} : { 'aria-busy': true, 'data-pending': readiness };
}

/** The short note beside a heading whose section keeps its older rows while they update. */
export function UpdatingNote({ readiness }: { readiness: SectionReadiness }) {
  return readiness === 'updating' ? <span className="updating-note">{sectionUpdatingText}</span> : null;
}

/** The one quiet line in place of a section that has nothing to show until its answer arrives. */
export function WorkingOut({ what }: { what: string }) {
  return <p className="working-out">{workingOutText(what)}</p>;
}

/**
 * A section's content by its readiness: the placeholder while nothing is there yet, else the content (kept
 * rows included), its empty state only once the answer is in.
 */
export function PendingContent({ readiness, what, children }: { readiness: SectionReadiness; what: string; children: ReactNode }) {
  return readiness === 'working-out' ? <WorkingOut what={what} /> : <>{children}</>;
}

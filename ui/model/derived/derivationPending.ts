// Which of the derived values a view reads are the answer for the current dataset, filters and settings,
// and which are still an older answer (or the empty one of no data) while the newer is worked out.
import { analysesShownBy, analysisFields, type AnalysisField } from './analysisViews';

/** What a view reads of a derivation: the figures (made first), or one of the further analyses. */
export type DerivedPart = 'figures' | AnalysisField;

/** The inputs an answer was made from, compared by identity: every change makes new records. */
export interface DerivationBasis {
  dataset: object;
  filters: object;
  settings: object;
  /** The small context values the figures read beside the records. */
  context: readonly unknown[];
}

/** The basis each part of the shown derivation was made from. */
export interface ShownBases {
  figures: DerivationBasis;
  views: Readonly<Record<AnalysisField, DerivationBasis>>;
}

export interface DerivationPending {
  /** True while some part is not yet the answer for the current inputs. */
  readonly any: boolean;
  /** The parts still being worked out. */
  readonly parts: ReadonlySet<DerivedPart>;
}

export const nothingPending: DerivationPending = Object.freeze({ any: false, parts: new Set<DerivedPart>() });

/** A pending state naming `parts`, as the views' tests and stand-ins give it. */
export function pendingParts(...parts: DerivedPart[]): DerivationPending {
  return parts.length === 0 ? nothingPending : { any: true, parts: new Set(parts) };
}

export function sameBasis(a: DerivationBasis, b: DerivationBasis): boolean {
  return (
    a.dataset === b.dataset &&
    a.filters === b.filters &&
    a.settings === b.settings &&
    a.context.length === b.context.length &&
    a.context.every((value, index) => Object.is(value, b.context[index]))
  );
}

/** Every part whose shown answer was made from other inputs than the current ones. */
export function derivationPendingOf(current: DerivationBasis, shown: ShownBases): DerivationPending {
  const parts = new Set<DerivedPart>();
  if (!sameBasis(current, shown.figures)) parts.add('figures');
  for (const field of analysisFields) if (!sameBasis(current, shown.views[field])) parts.add(field);
  return parts.size === 0 ? nothingPending : { any: true, parts };
}

/** Two states that name the same parts, so a holder can keep one record while nothing changed. */
export function samePending(a: DerivationPending, b: DerivationPending): boolean {
  return a.parts.size === b.parts.size && [...a.parts].every((part) => b.parts.has(part));
}

export function isPending(pending: DerivationPending, parts: readonly DerivedPart[]): boolean {
  return pending.any && parts.some((part) => pending.parts.has(part));
}

// Views that read nothing derived: their content never waits for the derivation.
const viewsReadingNothing = new Set(['settings', 'help']);

/** What a view reads of the derivation: the figures and the analyses it shows. */
export function partsReadBy(viewId: string): readonly DerivedPart[] {
  return viewsReadingNothing.has(viewId) ? [] : ['figures', ...analysesShownBy(viewId)];
}

/** The state narrowed to `parts`: a view handed only what it reads redraws only when that starts or stops waiting. */
export function pendingWithin(pending: DerivationPending, parts: readonly DerivedPart[]): DerivationPending {
  if (!pending.any) return nothingPending;
  const within = parts.filter((part) => pending.parts.has(part));
  return within.length === 0 ? nothingPending : { any: true, parts: new Set(within) };
}

/** Whether a view still waits for some of what it reads. */
export function viewPending(pending: DerivationPending, viewId: string): boolean {
  return isPending(pending, partsReadBy(viewId));
}

/** How a section that reads `parts` shows: its answer, its older rows while they update, or a placeholder. */
export type SectionReadiness = 'ready' | 'updating' | 'working-out';

export function sectionReadiness(pending: DerivationPending, parts: readonly DerivedPart[], hasRows: boolean): SectionReadiness {
  return readinessOf(isPending(pending, parts), hasRows);
}

/** The same for an answer whose pending flag comes from elsewhere (a drawer's figures, a separate comparison). */
export function readinessOf(waiting: boolean, hasRows: boolean): SectionReadiness {
  if (!waiting) return 'ready';
  return hasRows ? 'updating' : 'working-out';
}

export const viewUpdatingText = 'Updating the figures for the current filters…';
export const exportWaitText = 'Available once the figures are ready.';
export const sectionUpdatingText = 'Updating…';

/** The placeholder of a section that has nothing to show until its answer arrives. */
export function workingOutText(what: string): string {
  return `Working out ${what}…`;
}

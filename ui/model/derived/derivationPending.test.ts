/*
 * These cases fix when a derived value counts as out of date and what a view or section does about
 * it. Each shown part carries the basis it was made from, and `derivationPendingOf` compares that
 * with the current basis to name the pending parts. The other helpers narrow that state to what a
 * view or section reads, or compare two states. When nothing is pending, one shared
 * `nothingPending` object is expected back, which the `toBe` checks hold to.
 */
import { describe, expect, it } from 'vitest';
import { analysisFields, type AnalysisField } from './analysisViews';
import {
  derivationPendingOf,
  isPending,
  nothingPending,
  pendingParts,
  pendingWithin,
  samePending,
  sectionReadiness,
  viewPending,
  type DerivationBasis,
  type ShownBases,
} from './derivationPending';

/**
 * Each call makes new objects for the dataset, filters and settings, so two bases from separate
 * calls differ although their contents look equal.
 */
const basis = (overrides: Partial<DerivationBasis> = {}): DerivationBasis => ({ dataset: {}, filters: {}, settings: {}, context: ['win32', null, true], ...overrides });

function shownFrom(figures: DerivationBasis, views: DerivationBasis, overrides: Partial<Record<AnalysisField, DerivationBasis>> = {}): ShownBases {
  // Gives every analysis the same basis unless overridden. Going through `analysisFields` means a
  // newly added analysis is covered without changing the cases.
  return { figures, views: Object.fromEntries(analysisFields.map((field) => [field, overrides[field] ?? views])) as ShownBases['views'] };
}

describe('the pending state of the derived values', () => {
  const current = basis();
  // Shares everything with `current` except a new filters object, which is also empty: the
  // difference lies in identity, not in content.
  const older = { ...current, filters: {} };

  it.each<[string, ShownBases, string[]]>([
    ['every part made from the current inputs', shownFrom(current, current), []],
    ['the figures from older filters', shownFrom(older, current), ['figures']],
    ['one analysis still the older one', shownFrom(current, current, { conversations: older }), ['conversations']],
    ['nothing made yet for a new dataset', shownFrom({ ...current, dataset: {} }, { ...current, dataset: {} }), ['figures', ...analysisFields]],
    ['older settings', shownFrom({ ...current, settings: {} }, current), ['figures']],
    ['a context value that changed', shownFrom({ ...current, context: ['win32', '2026-01-01T00:00:00Z', true] }, current), ['figures']],
  ])('%s', (_case, shown, pending) => {
    const state = derivationPendingOf(current, shown);
    // Both sides are sorted because the order of the pending parts is not part of the rule.
    expect([...state.parts].sort()).toEqual([...pending].sort());
    expect(state.any).toBe(pending.length > 0);
    if (pending.length === 0) expect(state).toBe(nothingPending);
  });

  // The shown parts stay the same and just the current basis moves on, so figures and all analyses
  // fall behind at once.
  it('makes a ready answer pending again when a newer change comes', () => {
    const shown = shownFrom(current, current);
    expect(derivationPendingOf(current, shown).any).toBe(false);
    const newer = { ...current, filters: {} };
    expect([...derivationPendingOf(newer, shown).parts].sort()).toEqual(['figures', ...analysisFields].sort());
  });

  // A view waits for the figures or for analyses it shows: the mail view waits for conversations
  // but not for the calendar board. Settings and help do not wait even for the figures.
  it.each<[string, string[], boolean]>([
    ['mail', ['conversations'], true],
    ['mail', ['figures'], true],
    ['mail', ['calendarBoard'], false],
    ['calendar', ['calendarBoard'], true],
    ['overview', ['weeklyTrend'], false],
    ['overview', ['figures'], true],
    ['settings', ['figures'], false],
    ['help', ['figures'], false],
  ])('the %s view with %j pending waits: %s', (view, parts, waits) => {
    expect(viewPending(pendingParts(...(parts as AnalysisField[])), view)).toBe(waits);
  });

  // Rows already on hand decide between "updating" and "working-out". Pending friction leaves the
  // section ready because it does not read friction.
  it.each([
    [[], false, 'ready'],
    [['conversations'], false, 'working-out'],
    [['conversations'], true, 'updating'],
    [['figures'], true, 'updating'],
    [['friction'], false, 'ready'],
  ] as const)('a section reading the figures and conversations, with %j pending and rows %s, is %s', (parts, hasRows, readiness) => {
    expect(sectionReadiness(pendingParts(...parts), ['figures', 'conversations'], hasRows)).toBe(readiness);
  });

  it('narrows the state to what a view reads', () => {
    expect([...pendingWithin(pendingParts('figures', 'calendarBoard', 'friction'), ['figures', 'friction']).parts]).toEqual(['figures', 'friction']);
    // When none of the pending parts is read, the shared object must come back, not a new empty
    // state.
    expect(pendingWithin(pendingParts('calendarBoard'), ['figures', 'conversations'])).toBe(nothingPending);
    expect(pendingWithin(nothingPending, ['figures'])).toBe(nothingPending);
  });

  it('tells equal states apart from different ones', () => {
    // Equality goes by the set of parts, so the order in which they were named does not matter.
    expect(samePending(pendingParts('figures', 'friction'), pendingParts('friction', 'figures'))).toBe(true);
    expect(samePending(pendingParts('figures'), pendingParts('figures', 'friction'))).toBe(false);
    expect(isPending(nothingPending, ['figures'])).toBe(false);
  });
});

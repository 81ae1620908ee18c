// Which insight Home shows first and which insights My Insights lists, in which order.
import type { InsightAudience, InsightPriorityId } from '../settings/appSettings';
import { insightPriorityIds } from '../settings/appSettings';
import type { ObservationConfidence } from './insightThresholds';

export interface QuickInsightCard {
  id: string;
  heading: string;
  explanation: string;
  metric: string;
  confidence: ObservationConfidence;
  destination: string;
}

/**
 * Several goal names differ from their destinations, such as details for 'time' and mail for
 * 'email'. A destination missing here has no goal, so its card can be picked only as a fallback.
 */
const GOAL_BY_DESTINATION: Readonly<Record<string, InsightPriorityId>> = {
  details: 'time',
  focus: 'focus',
  meetings: 'meetings',
  mail: 'email',
  trends: 'trends',
};

/**
 * The own-property check matters because a plain object inherits names: looking up 'constructor'
 * directly would return a function instead of undefined.
 */
export function insightGoalOf(destination: string): InsightPriorityId | undefined {
  return Object.hasOwn(GOAL_BY_DESTINATION, destination) ? GOAL_BY_DESTINATION[destination] : undefined;
}

/** Known goals in stored order, then the missing ones in default order. */
function normalizedPriority(priority: readonly unknown[] | undefined): InsightPriorityId[] {
  const known = new Set<string>(insightPriorityIds);
  const ordered: InsightPriorityId[] = [];
  // Stored values are untyped, so anything that is not a known id is dropped, and the first of
  // several duplicates counts. ['bogus', 'focus', 'focus'] puts focus first and then the remaining
  // goals.
  for (const id of [...(priority ?? []), ...insightPriorityIds]) {
    if (typeof id === 'string' && known.has(id) && !ordered.includes(id as InsightPriorityId)) ordered.push(id as InsightPriorityId);
  }
  return ordered;
}

/**
 * Goals are the outer loop, so a preferred goal wins over card order; within one goal the first
 * card wins. Without any match the first usable card is returned, or null if none is left.
 */
export function pickQuickInsight<T extends QuickInsightCard>(cards: readonly T[], priority: readonly unknown[] | undefined): T | null {
  const usable = cards.filter((card) => card.confidence !== 'not-available');
  for (const goal of normalizedPriority(priority)) {
    const match = usable.find((card) => insightGoalOf(card.destination) === goal);
    if (match) return match;
  }
  return usable[0] ?? null;
}

export interface AudienceInsight {
  id: string;
  audience: string;
}

export function insightsForAudience<T extends AudienceInsight>(insights: readonly T[], audience: InsightAudience | string): T[] {
  // 'all' returns a copy, so callers may sort the result without changing the list they passed in.
  return audience === 'all' ? [...insights] : insights.filter((insight) => insight.audience === audience);
}

export function orderVisibleInsights<T extends AudienceInsight>(
  insights: readonly T[],
  audience: InsightAudience | string,
  pinnedIds: readonly string[],
  hiddenIds: readonly string[],
): T[] {
  const hidden = new Set(hiddenIds);
  const pinned = new Set(pinnedIds);
  // Hiding is applied before pinning, so an insight that is both stays out. Pinned ids act as a
  // set: their own order has no effect on the result.
  const visible = insightsForAudience(insights, audience).filter((insight) => !hidden.has(insight.id));
  // Array.prototype.sort is stable, so unpinned insights keep the engine's priority order.
  return visible.sort((left, right) => Number(pinned.has(right.id)) - Number(pinned.has(left.id)));
}

/** The Activity Highlights as Home cards, ahead of the overview's observations. */
export function highlightCards(
  insights: readonly { id: string; title: string; description: string; evidence: string; destination: string }[],
  confidence: ObservationConfidence,
): QuickInsightCard[] {
  // The prefix marks the origin of the card and keeps a highlight's id apart from an observation's
  // id of the same name.
  return insights.map((insight) => ({
    id: `guided:${insight.id}`,
    heading: insight.title,
    explanation: insight.description,
    metric: insight.evidence,
    confidence,
    destination: insight.destination,
  }));
}

// How trustworthy the category source of each item is (a real Outlook category is strong, an IMAP
// folder weak), per source and as one weighted score.
import { roundHalfUp } from '../analytics/numbers';
import { resolveEventCategories, resolveMessageCategories } from '../itemFilters';
import type { CalendarEvent, MailMessage } from '../records';
import { UNCATEGORIZED } from '../records';
import type { AppSettings } from '../settings/appSettings';
import type { ResolvedCategories } from './categoryCompleteness';

export type SourceQualityLabel = 'Strong' | 'Medium' | 'Weak';
export type ItemKind = 'calendar' | 'mail';

export interface SourceQuality {
  score: number;
  label: SourceQualityLabel;
  detail: string;
}

/**
 * One source's result: score is the rounded mean of its items, the three bands add up to count,
 * and details joins the distinct reasons in the order they were first met.
 */
export interface SourceQualityRow {
  source: string;
  score: number;
  count: number;
  strong: number;
  medium: number;
  weak: number;
  details: string;
}

export const UNKNOWN_SOURCE = 'Unknown source';

const quality = (score: number, label: SourceQualityLabel, detail: string): SourceQuality => ({ score, label, detail });

/**
 * The categories are judged before the source name, so an item without a usable one scores 25
 * wherever it came from. After that the first matching part of the lowercased name decides, which
 * makes the order of the checks matter: "Google IMAP" mail stops at the google rule with 82 and
 * never reaches the imap rule with 45.
 */
export function categorySourceQuality(sourceName: string | undefined, categories: readonly string[], kind: ItemKind): SourceQuality {
  // An empty list fails this test too. 'Gmail' alone does not count as a category, but ['Gmail',
  // 'X'] passes because of 'X'.
  if (!categories.some((category) => category !== UNCATEGORIZED && category !== 'Gmail')) return quality(25, 'Weak', 'No usable category or label');
  const name = String(sourceName ?? '').toLowerCase();
  if (name.includes('classic outlook') || name.includes('microsoft graph')) return quality(95, 'Strong', 'Outlook category based');
  if (name.includes('google') && kind === 'mail') return quality(82, 'Strong', 'Gmail user label based');
  if (name.includes('google')) return quality(65, 'Medium', 'Google calendar-name based');
  if (name.includes('caldav')) return quality(65, 'Medium', 'CalDAV category or calendar-name based');
  if (name.includes('ics')) return quality(65, 'Medium', 'ICS category or calendar-name based');
  if (name.includes('mbox') || name.includes('eml')) return quality(55, 'Medium', 'Mail archive label or filename based');
  if (name.includes('imap')) return quality(45, 'Weak', 'IMAP folder based');
  return quality(60, 'Medium', 'Source category quality estimated');
}

export function eventSourceQuality(event: CalendarEvent, settings: AppSettings): SourceQuality {
  return categorySourceQuality(event.sourceName, resolveEventCategories(event, settings), 'calendar');
}

export function messageSourceQuality(message: MailMessage, settings: AppSettings): SourceQuality {
  return categorySourceQuality(message.sourceName, resolveMessageCategories(message, settings), 'mail');
}

/**
 * Running sums for one source. total adds up item scores and is divided by count only when the
 * rows are built, so rounding happens once.
 */
interface SourceTally {
  total: number;
  count: number;
  strong: number;
  medium: number;
  weak: number;
  details: Set<string>;
}

/**
 * When facts is given, it is asked by position, so events and messages must be the same lists, in
 * the same order, that it was built from. Without it the categories of each item are resolved from
 * the settings.
 */
export function sourceQuality(
  events: readonly CalendarEvent[],
  messages: readonly MailMessage[],
  settings: AppSettings,
  facts?: ResolvedCategories,
): SourceQualityRow[] {
  const tallies = new Map<string, SourceTally>();
  const add = (sourceName: string | undefined, item: SourceQuality) => {
    // Trimming puts " IMAP " and "IMAP" in one row, and missing or blank names share the unknown
    // row. Case still separates sources.
    const source = String(sourceName ?? '').trim() || UNKNOWN_SOURCE;
    let tally = tallies.get(source);
    if (!tally) {
      tally = { total: 0, count: 0, strong: 0, medium: 0, weak: 0, details: new Set() };
      tallies.set(source, tally);
    }
    tally.total += item.score;
    tally.count += 1;
    if (item.score >= 80) tally.strong += 1;
    else if (item.score >= 60) tally.medium += 1;
    else tally.weak += 1;
    tally.details.add(item.detail);
  };
  // With facts, category lists are shared between items: each source name and list is judged once per kind.
  const judged = [new Map<string | undefined, Map<readonly string[], SourceQuality>>(), new Map<string | undefined, Map<readonly string[], SourceQuality>>()];
  // Remembers judgements by kind, raw source name and list identity. The Map compares arrays by
  // reference, so an equal but separate list is merely judged again, with the same result. The
  // kinds need their own maps because a Google source scores 82 for mail and 65 for calendar.
  const judge = (kind: ItemKind, sourceName: string | undefined, categories: readonly string[]) => {
    const byName = judged[kind === 'calendar' ? 0 : 1];
    let byList = byName.get(sourceName);
    if (!byList) {
      byList = new Map();
      byName.set(sourceName, byList);
    }
    let judgement = byList.get(categories);
    if (!judgement) {
      judgement = categorySourceQuality(sourceName, categories, kind);
      byList.set(categories, judgement);
    }
    return judgement;
  };
  events.forEach((event, index) => {
    add(event.sourceName, facts ? judge('calendar', event.sourceName, facts.eventCategories(event, index)) : eventSourceQuality(event, settings));
  });
  messages.forEach((message, index) => {
    add(message.sourceName, facts ? judge('mail', message.sourceName, facts.messageCategories(message, index)) : messageSourceQuality(message, settings));
  });
  // A tally is created only when an item is added, so count is at least 1 and the division is
  // defined. The sort is stable: rows equal in count and score keep the order in which their
  // sources first appeared, events before messages.
  return [...tallies]
    .map(([source, tally]) => ({
      source,
      score: roundHalfUp(tally.total / tally.count),
      count: tally.count,
      strong: tally.strong,
      medium: tally.medium,
      weak: tally.weak,
      details: [...tally.details].join(', '),
    }))
    .sort((left, right) => right.count - left.count || right.score - left.score);
}

/** The count-weighted mean of the row scores; null when no row carries weight. */
export function weightedSourceQuality(rows: readonly Pick<SourceQualityRow, 'score' | 'count'>[]): number | null {
  let weight = 0;
  let total = 0;
  for (const row of rows) {
    // A negative count would subtract from both sums and distort the mean, so it weighs nothing.
    const count = Math.max(0, row.count);
    weight += count;
    total += row.score * count;
  }
  return weight > 0 ? roundHalfUp(total / weight) : null;
}

export const overallSourceQuality = weightedSourceQuality;

/**
 * Lower bounds are inclusive: 80 is Strong, 79 and 60 are Medium, 59 is Weak.
 */
export function sourceQualityLabel(score: number): SourceQualityLabel {
  return score >= 80 ? 'Strong' : score >= 60 ? 'Medium' : 'Weak';
}

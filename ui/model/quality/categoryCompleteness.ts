// How many of the filtered items carry a category after aliases and rules, per kind and overall,
// and whether a scan cap cut the read.
import { roundHalfUp } from '../analytics/numbers';
import { resolveEventCategories, resolveMessageCategories } from '../itemFilters';
import type { ActivityDataset, CalendarEvent, MailMessage } from '../records';
import { UNCATEGORIZED, messageDirection } from '../records';
import type { AppSettings } from '../settings/appSettings';

/**
 * The resolved categories of each item by its position in the walked list, when a derivation has them at
 * hand; declared here so that quality, below the derivation, imports nothing from it.
 */
export interface ResolvedCategories {
  eventCategories(event: CalendarEvent, index: number): readonly string[];
  messageCategories(message: MailMessage, index: number): readonly string[];
}

export interface KindCoverage {
  available: number;
  categorized: number;
  percent: number | null;
}

export function categoryCoverage(count: number, categorizedCount: number): KindCoverage {
  const available = Math.max(0, roundHalfUp(count) || 0);
  const categorized = Math.min(Math.max(0, roundHalfUp(categorizedCount) || 0), available);
  return { available, categorized, percent: available === 0 ? null : roundHalfUp((categorized / available) * 100) };
}

export interface CategoryCompleteness {
  /** 0 when unavailable; `scoreAvailable` tells the two apart. */
  score: number;
  scoreAvailable: number | null;
  calendarPercent: number | null;
  receivedPercent: number | null;
  sentPercent: number | null;
  missingEvents: number;
  missingReceived: number;
  missingSent: number;
  capReached: boolean;
}

/** Only the exact text "true" marks a cap: readers write it so, and another spelling is not theirs. */
export function isScanCapReached(dataset: Pick<ActivityDataset, 'diagnostics'>): boolean {
  const diagnostics = dataset.diagnostics ?? {};
  return diagnostics.calendarScanCapped === 'true' || diagnostics.mailScanCapped === 'true';
}

export function isCategorizedEvent(event: CalendarEvent, settings: AppSettings): boolean {
  return !resolveEventCategories(event, settings).includes(UNCATEGORIZED);
}

export function isCategorizedMessage(message: MailMessage, settings: AppSettings): boolean {
  return !resolveMessageCategories(message, settings).includes(UNCATEGORIZED);
}

export function computeCategoryCompleteness(
  events: readonly CalendarEvent[],
  messages: readonly MailMessage[],
  dataset: Pick<ActivityDataset, 'diagnostics'>,
  settings: AppSettings,
  facts?: ResolvedCategories,
): CategoryCompleteness {
  let categorizedEvents = 0;
  events.forEach((event, index) => {
    if (facts ? !facts.eventCategories(event, index).includes(UNCATEGORIZED) : isCategorizedEvent(event, settings)) categorizedEvents += 1;
  });
  let received = 0;
  let sent = 0;
  let categorizedReceived = 0;
  let categorizedSent = 0;
  messages.forEach((message, index) => {
    const categorized = facts ? !facts.messageCategories(message, index).includes(UNCATEGORIZED) : isCategorizedMessage(message, settings);
    if (messageDirection(message) === 'sent') {
      sent += 1;
      if (categorized) categorizedSent += 1;
    } else {
      received += 1;
      if (categorized) categorizedReceived += 1;
    }
  });
  const calendar = categoryCoverage(events.length, categorizedEvents);
  const receivedCoverage = categoryCoverage(received, categorizedReceived);
  const sentCoverage = categoryCoverage(sent, categorizedSent);
  const available = calendar.available + receivedCoverage.available + sentCoverage.available;
  const categorized = calendar.categorized + receivedCoverage.categorized + sentCoverage.categorized;
  const scoreAvailable = available === 0 ? null : roundHalfUp((categorized / available) * 100);
  return {
    score: scoreAvailable ?? 0,
    scoreAvailable,
    calendarPercent: calendar.percent,
    receivedPercent: receivedCoverage.percent,
    sentPercent: sentCoverage.percent,
    missingEvents: calendar.available - calendar.categorized,
    missingReceived: receivedCoverage.available - receivedCoverage.categorized,
    missingSent: sentCoverage.available - sentCoverage.categorized,
    capReached: isScanCapReached(dataset),
  };
}

export function missingCategoryCount(completeness: Pick<CategoryCompleteness, 'missingEvents' | 'missingReceived' | 'missingSent'>): number {
  return completeness.missingEvents + completeness.missingReceived + completeness.missingSent;
}

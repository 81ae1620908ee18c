// Preview-only category rules learned from items that already carry a category: a subject word, an
// organizer, a correspondent or a domain that mostly goes with one category is suggested for the
// items that have none. Nothing here changes the settings.
import { keptCategorisation, keptPassOf, resolveEventCategories, resolveMessageCategories } from '../itemFilters';
import type { ActivityFilters, CalendarEvent, EvidenceKey, MailMessage } from '../records';
import { eventKey, messageKey } from '../records';
import type { AppSettings } from '../settings/appSettings';
import { personLabel } from '../summaries';
import { addressDomain, keywordTokens } from './insightLabHelpers';
import { isSentMessage } from './mailThreads';

export interface RuleSuggestion {
  id: string;
  signal: string;
  category: string;
  rule: string;
  impactedCount: number;
  learnedFrom: number;
  confidence: 'high' | 'medium';
  eventIds: EvidenceKey[];
  messageIds: EvidenceKey[];
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : String(value ?? ''));

const LEARNED_TOKENS = 5;
const MAX_SUGGESTIONS = 50;
const MIN_ENTRIES = 2;
const MIN_SHARE = 0.7;
const HIGH_ENTRIES = 4;
const HIGH_SHARE = 0.85;

/** What the categorised items that showed one signal say: their number, and the category most of them carry. */
interface Learned {
  total: number;
  counts: Map<string, number>;
  /** The first category to reach the highest count. */
  category: string;
  count: number;
}

function firstCategory(list: readonly string[]): string | undefined {
  for (const name of list) if (name.toLowerCase() !== 'uncategorized') return name;
  return undefined;
}

/** A value made once per distinct text. */
function memo<T>(make: (text: string) => T): (text: string) => T {
  const known = new Map<string, T>();
  return (text) => {
    let value = known.get(text);
    if (value === undefined) {
      value = make(text);
      known.set(text, value);
    }
    return value;
  };
}

export function suggestCategoryRules(
  events: readonly CalendarEvent[],
  messages: readonly MailMessage[],
  settings: AppSettings,
  filters?: ActivityFilters,
): RuleSuggestion[] {
  // Items repeat their subject and their correspondent (every reply of a thread): the signals of each distinct
  // subject and correspondent are found once per call, and an item only counts or collects what they reach.
  const subjectTokens = memo(keywordTokens);
  const sideOf = (message: MailMessage) => textOf(isSentMessage(message) ? message.to : message.from);
  const labelOf = memo((side: string) => personLabel(side));
  const labelSignals = (label: string) => [label, addressDomain(label)];

  const learned = new Map<string, Learned>();
  const learnedOf = (signal: string): Learned | null => {
    const key = signal.trim().toLowerCase();
    if (!key) return null;
    let entry = learned.get(key);
    if (!entry) {
      entry = { total: 0, counts: new Map(), category: '', count: 0 };
      learned.set(key, entry);
    }
    return entry;
  };
  const learnedOfAll = (signals: readonly string[]) => signals.map(learnedOf).filter((entry) => entry !== null);
  const subjectLearning = memo((subject: string) => learnedOfAll(subjectTokens(subject).slice(0, LEARNED_TOKENS)));
  const organizerLearning = memo((organizer: string) => learnedOfAll([organizer]));
  const sideLearning = memo((side: string) => learnedOfAll(labelSignals(labelOf(side))));
  const learn = (entries: readonly Learned[], category: string) => {
    for (const entry of entries) {
      entry.total += 1;
      const count = (entry.counts.get(category) ?? 0) + 1;
      entry.counts.set(category, count);
      if (count > entry.count) {
        entry.category = category;
        entry.count = count;
      }
    }
  };

  const openEvents: CalendarEvent[] = [];
  const openMessages: MailMessage[] = [];
  // The filter passes that kept the lists know each item's categories by its position.
  const eventPass = filters && keptPassOf(events, filters, settings);
  const messagePass = filters && keptPassOf(messages, filters, settings);
  for (let at = 0; at < events.length; at += 1) {
    const event = events[at];
    const category = firstCategory(keptCategorisation(eventPass, events, at)?.resolved.categories ?? resolveEventCategories(event, settings));
    if (category) {
      learn(subjectLearning(textOf(event.subject)), category);
      learn(organizerLearning(textOf(event.organizer)), category);
    } else openEvents.push(event);
  }
  for (let at = 0; at < messages.length; at += 1) {
    const message = messages[at];
    const category = firstCategory(keptCategorisation(messagePass, messages, at)?.resolved.categories ?? resolveMessageCategories(message, settings));
    if (category) {
      learn(subjectLearning(textOf(message.subject)), category);
      learn(sideLearning(sideOf(message)), category);
    } else openMessages.push(message);
  }

  const suggestions = new Map<string, RuleSuggestion>();
  // The suggestions one item's signals reach, each once, in the order the signals reach them.
  const reachedBy = (signals: readonly string[]): RuleSuggestion[] => {
    const reached: RuleSuggestion[] = [];
    for (const rawSignal of signals) {
      const signal = rawSignal.trim();
      const entry = learned.get(signal.toLowerCase());
      if (!signal || !entry) continue;
      if (entry.count < MIN_ENTRIES || entry.count < MIN_SHARE * entry.total) continue;
      const id = `${signal.toLowerCase()}:${entry.category.toLowerCase()}`;
      let suggestion = suggestions.get(id);
      if (!suggestion) {
        suggestion = {
          id,
          signal,
          category: entry.category,
          rule: `${signal} = ${entry.category}`,
          impactedCount: 0,
          learnedFrom: entry.total,
          confidence: entry.count >= HIGH_ENTRIES && entry.count >= HIGH_SHARE * entry.total ? 'high' : 'medium',
          eventIds: [],
          messageIds: [],
        };
        suggestions.set(id, suggestion);
      }
      // A signal that repeats within one item (a subject word that is also the domain) counts the item once.
      if (!reached.includes(suggestion)) reached.push(suggestion);
    }
    return reached;
  };
  const subjectReach = memo((subject: string) => reachedBy(subjectTokens(subject)));
  const organizerReach = memo((organizer: string) => reachedBy([organizer]));
  const sideReach = memo((side: string) => reachedBy(labelSignals(labelOf(side))));
  const collect = (first: readonly RuleSuggestion[], second: readonly RuleSuggestion[], add: (suggestion: RuleSuggestion) => void) => {
    for (const suggestion of first) add(suggestion);
    for (const suggestion of second) if (!first.includes(suggestion)) add(suggestion);
  };
  for (const event of openEvents) {
    // In the order one item's signals met them: the subject's words, then the organizer.
    const words = subjectReach(textOf(event.subject));
    const organizer = organizerReach(textOf(event.organizer));
    if (words.length === 0 && organizer.length === 0) continue;
    const key = eventKey(event);
    collect(words, organizer, (suggestion) => {
      suggestion.impactedCount += 1;
      suggestion.eventIds.push(key);
    });
  }
  for (const message of openMessages) {
    const words = subjectReach(textOf(message.subject));
    const side = sideReach(sideOf(message));
    if (words.length === 0 && side.length === 0) continue;
    const key = messageKey(message);
    collect(words, side, (suggestion) => {
      suggestion.impactedCount += 1;
      suggestion.messageIds.push(key);
    });
  }
  return [...suggestions.values()]
    .sort((left, right) => right.impactedCount - left.impactedCount || right.learnedFrom - left.learnedFrom)
    .slice(0, MAX_SUGGESTIONS);
}

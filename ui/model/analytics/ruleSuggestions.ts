// Preview-only category rules learned from items that already carry a category: a subject word, an
// organizer, a correspondent or a domain that mostly goes with one category is suggested for the
// items that have none. Nothing here changes the settings.
import { resolveEventCategories, resolveMessageCategories } from '../itemFilters';
import type { CalendarEvent, EvidenceKey, MailMessage } from '../records';
import { eventKey, messageKey } from '../records';
import type { AppSettings } from '../settings/appSettings';
import { addressDomain, counterpartLabel, keywordTokens, withoutUncategorized } from './insightLabHelpers';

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

/** The category of one categorised item that showed a signal. */
type LearnedEntry = string;

const LEARNED_TOKENS = 5;
const MAX_SUGGESTIONS = 50;
const MIN_ENTRIES = 2;
const MIN_SHARE = 0.7;
const HIGH_ENTRIES = 4;
const HIGH_SHARE = 0.85;

function winnerOf(entries: readonly LearnedEntry[]): { category: string; count: number } {
  const counts = new Map<string, number>();
  let winner = { category: '', count: 0 };
  for (const category of entries) {
    const count = (counts.get(category) ?? 0) + 1;
    counts.set(category, count);
    if (count > winner.count) winner = { category, count };
  }
  return winner;
}

/** What an open item's signal gives: the suggestion it counts towards, or null where it suggests nothing. */
interface SignalOutcome {
  signal: string;
  id: string;
  category: string;
  learnedFrom: number;
  confidence: RuleSuggestion['confidence'];
}

export function suggestCategoryRules(
  events: readonly CalendarEvent[],
  messages: readonly MailMessage[],
  settings: AppSettings,
): RuleSuggestion[] {
  const learned = new Map<string, LearnedEntry[]>();
  // The items without a category by position, events first: their signals and keys are made again when they are
  // matched, so that no list of every such item's signals and key lives through the whole pass.
  const openEvents: number[] = [];
  const openMessages: number[] = [];
  // Subjects repeat across a mailbox (every reply of a thread): each is split into words once per call.
  const tokensOfSubject = new Map<string, string[]>();
  const subjectTokens = (subject: string | undefined): string[] => {
    if (typeof subject !== 'string') return keywordTokens(subject);
    let tokens = tokensOfSubject.get(subject);
    if (!tokens) {
      tokens = keywordTokens(subject);
      tokensOfSubject.set(subject, tokens);
    }
    return tokens;
  };
  // Correspondents repeat too: each one's domain is read once.
  const domainOfLabel = new Map<string, string>();
  const domainOf = (label: string): string => {
    let domain = domainOfLabel.get(label);
    if (domain === undefined) {
      domain = addressDomain(label);
      domainOfLabel.set(label, domain);
    }
    return domain;
  };

  // The same signal texts come again and again: each is trimmed and lower-cased once, as `addToMultimap` would.
  const learnedKeys = new Map<string, string>();
  const learn = (signal: string, category: string) => {
    let key = learnedKeys.get(signal);
    if (key === undefined) {
      key = signal.trim().toLowerCase();
      learnedKeys.set(signal, key);
    }
    if (!key) return;
    const list = learned.get(key);
    if (list) list.push(category);
    else learned.set(key, [category]);
  };

  events.forEach((event, at) => {
    const category = withoutUncategorized(resolveEventCategories(event, settings))[0];
    if (!category) {
      openEvents.push(at);
      return;
    }
    const tokens = subjectTokens(event.subject);
    for (let index = 0; index < Math.min(LEARNED_TOKENS, tokens.length); index += 1) learn(String(tokens[index]), category);
    learn(String(event.organizer ?? ''), category);
  });
  messages.forEach((message, at) => {
    const category = withoutUncategorized(resolveMessageCategories(message, settings))[0];
    if (!category) {
      openMessages.push(at);
      return;
    }
    const tokens = subjectTokens(message.subject);
    for (let index = 0; index < Math.min(LEARNED_TOKENS, tokens.length); index += 1) learn(String(tokens[index]), category);
    const label = counterpartLabel(message);
    learn(String(label), category);
    learn(String(domainOf(label)), category);
  });

  // Every open item showing a signal meets the same outcome: it is worked out once per signal text.
  const outcomes = new Map<string, SignalOutcome | null>();
  const outcomeOf = (rawSignal: string): SignalOutcome | null => {
    let outcome = outcomes.get(rawSignal);
    if (outcome !== undefined) return outcome;
    outcome = null;
    const signal = rawSignal.trim();
    const key = signal.toLowerCase();
    const entries = learned.get(key);
    if (signal && entries) {
      const winner = winnerOf(entries);
      if (winner.count >= MIN_ENTRIES && winner.count >= MIN_SHARE * entries.length) {
        outcome = {
          signal,
          id: `${key}:${winner.category.toLowerCase()}`,
          category: winner.category,
          learnedFrom: entries.length,
          confidence: winner.count >= HIGH_ENTRIES && winner.count >= HIGH_SHARE * entries.length ? 'high' : 'medium',
        };
      }
    }
    outcomes.set(rawSignal, outcome);
    return outcome;
  };

  const suggestions = new Map<string, RuleSuggestion>();
  const reached = new Set<string>();
  let itemKey: EvidenceKey | null = null;
  // One of `event` and `message` is the open item.
  const count = (rawSignal: string, event: CalendarEvent | null, message: MailMessage | null) => {
    const outcome = outcomeOf(rawSignal);
    if (!outcome) return;
    let suggestion = suggestions.get(outcome.id);
    if (!suggestion) {
      suggestion = {
        id: outcome.id,
        signal: outcome.signal,
        category: outcome.category,
        rule: `${outcome.signal} = ${outcome.category}`,
        impactedCount: 0,
        learnedFrom: outcome.learnedFrom,
        confidence: outcome.confidence,
        eventIds: [],
        messageIds: [],
      };
      suggestions.set(outcome.id, suggestion);
    }
    // A signal that repeats within one item (a subject word that is also the domain) counts the item once.
    if (reached.has(outcome.id)) return;
    reached.add(outcome.id);
    suggestion.impactedCount += 1;
    if (event) suggestion.eventIds.push((itemKey ??= eventKey(event)));
    else if (message) suggestion.messageIds.push((itemKey ??= messageKey(message)));
  };
  for (const at of openEvents) {
    const event = events[at];
    reached.clear();
    itemKey = null;
    for (const token of subjectTokens(event.subject)) count(token, event, null);
    count(event.organizer ?? '', event, null);
  }
  for (const at of openMessages) {
    const message = messages[at];
    reached.clear();
    itemKey = null;
    for (const token of subjectTokens(message.subject)) count(token, null, message);
    const label = counterpartLabel(message);
    count(label, null, message);
    count(domainOf(label), null, message);
  }
  return [...suggestions.values()]
    .sort((left, right) => right.impactedCount - left.impactedCount || right.learnedFrom - left.learnedFrom)
    .slice(0, MAX_SUGGESTIONS);
}

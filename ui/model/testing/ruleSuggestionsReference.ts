// The rule suggester as it was before it worked per distinct subject and correspondent: kept only to check
// that the faster one gives exactly the same suggestions.
import { resolveEventCategories, resolveMessageCategories } from '../itemFilters';
import type { CalendarEvent, EvidenceKey, MailMessage } from '../records';
import { eventKey, messageKey } from '../records';
import type { AppSettings } from '../settings/appSettings';
import { addressDomain, counterpartLabel, keywordTokens, withoutUncategorized } from '../analytics/insightLabHelpers';

export interface RuleSuggestionAsBefore {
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

function messageSignals(message: MailMessage, tokens: readonly string[]): string[] {
  const label = counterpartLabel(message);
  return [...tokens, label, addressDomain(label)];
}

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

export function suggestCategoryRulesAsBefore(
  events: readonly CalendarEvent[],
  messages: readonly MailMessage[],
  settings: AppSettings,
): RuleSuggestionAsBefore[] {
  const learned = new Map<string, LearnedEntry[]>();
  const open: { kind: 'event' | 'message'; key: EvidenceKey; signals: string[] }[] = [];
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

  for (const event of events) {
    const category = withoutUncategorized(resolveEventCategories(event, settings))[0];
    const tokens = subjectTokens(event.subject);
    if (category) {
      for (const signal of [...tokens.slice(0, LEARNED_TOKENS), event.organizer ?? '']) learn(String(signal), category);
    } else {
      open.push({ kind: 'event', key: eventKey(event), signals: [...tokens, event.organizer ?? ''] });
    }
  }
  for (const message of messages) {
    const category = withoutUncategorized(resolveMessageCategories(message, settings))[0];
    const tokens = subjectTokens(message.subject);
    if (category) {
      for (const signal of messageSignals(message, tokens.slice(0, LEARNED_TOKENS))) learn(String(signal), category);
    } else {
      open.push({ kind: 'message', key: messageKey(message), signals: messageSignals(message, tokens) });
    }
  }

  const suggestions = new Map<string, RuleSuggestionAsBefore>();
  // Many open items share a signal: its winning category is counted once.
  const winners = new Map<string, { category: string; count: number }>();
  for (const item of open) {
    const reached = new Set<string>();
    for (const rawSignal of item.signals) {
      const signal = rawSignal.trim();
      const entries = learned.get(signal.toLowerCase());
      if (!signal || !entries) continue;
      let winner = winners.get(signal.toLowerCase());
      if (!winner) {
        winner = winnerOf(entries);
        winners.set(signal.toLowerCase(), winner);
      }
      if (winner.count < MIN_ENTRIES || winner.count < MIN_SHARE * entries.length) continue;
      const id = `${signal.toLowerCase()}:${winner.category.toLowerCase()}`;
      let suggestion = suggestions.get(id);
      if (!suggestion) {
        suggestion = {
          id,
          signal,
          category: winner.category,
          rule: `${signal} = ${winner.category}`,
          impactedCount: 0,
          learnedFrom: entries.length,
          confidence: winner.count >= HIGH_ENTRIES && winner.count >= HIGH_SHARE * entries.length ? 'high' : 'medium',
          eventIds: [],
          messageIds: [],
        };
        suggestions.set(id, suggestion);
      }
      // A signal that repeats within one item (a subject word that is also the domain) counts the item once.
      if (reached.has(id)) continue;
      reached.add(id);
      suggestion.impactedCount += 1;
      (item.kind === 'event' ? suggestion.eventIds : suggestion.messageIds).push(item.key);
    }
  }
  return [...suggestions.values()]
    .sort((left, right) => right.impactedCount - left.impactedCount || right.learnedFrom - left.learnedFrom)
    .slice(0, MAX_SUGGESTIONS);
}

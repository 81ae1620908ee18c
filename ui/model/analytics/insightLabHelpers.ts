// Token and category helpers of the Insight Lab: subject keywords, category overlap and signal maps.
import type { MailMessage } from '../records';
import { counterpartPerson } from './mailThreads';

const STOP_WORDS = new Set(['the', 'and', 'for', 'with', 'from', 'this', 'that', 'meeting', 'email', 'mail', 're', 'fw', 'fwd']);
const MIN_TOKEN_LENGTH = 4;

/** Lower-cased subject words of at least four characters, stop words and repeats removed, in order. */
export function keywordTokens(text: string | undefined): string[] {
  const words = String(text ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9@.]+/g, ' ')
    .split(/\s+/);
  const tokens: string[] = [];
  for (const word of words) {
    if (word.length < MIN_TOKEN_LENGTH || STOP_WORDS.has(word) || tokens.includes(word)) continue;
    tokens.push(word);
  }
  return tokens;
}

export function withoutUncategorized(list: readonly string[]): string[] {
  return list.filter((name) => name.toLowerCase() !== 'uncategorized');
}

/** Whether the lists share a category, letter case ignored, Uncategorized never counting. */
export function sharesCategory(left: readonly string[], right: readonly string[]): boolean {
  const names = new Set(withoutUncategorized(left).map((name) => name.toLowerCase()));
  return withoutUncategorized(right).some((name) => names.has(name.toLowerCase()));
}

export function addToMultimap<T>(map: Map<string, T[]>, key: string | undefined, value: T): void {
  const trimmed = String(key ?? '').trim();
  if (!trimmed) return;
  const normalized = trimmed.toLowerCase();
  const list = map.get(normalized);
  if (list) list.push(value);
  else map.set(normalized, [value]);
}

export function counterpartLabel(message: Pick<MailMessage, 'direction' | 'from' | 'to'>): string {
  return counterpartPerson(message);
}

const ADDRESS_DOMAIN = /@([a-z0-9.-]*\.[a-z]{2,})/;

/** The lower-cased domain of the first mail address in the text; empty when there is none. */
export function addressDomain(text: string | undefined): string {
  return ADDRESS_DOMAIN.exec(String(text ?? '').toLowerCase())?.[1] ?? '';
}

// The user's category texts (aliases, groups, keyword rules, ignore terms, account tokens) parsed into
// one rule set per settings record. Parsing is lenient: a line that does not fit is skipped silently.
import type { AppSettings } from './settings/appSettings';
import { TermMatcher } from './termMatcher';
import { splitLines } from './text';

export interface CategoryRule {
  /** Lower-case text searched for in an item's rule text. */
  term: string;
  /** The category the rule adds, already mapped through the aliases. */
  category: string;
}

export interface CategoryRuleSet {
  /** Lower-case alias to canonical name. */
  aliases: ReadonlyMap<string, string>;
  /** Lower-case member (through its alias) to group name. */
  categoryGroups: ReadonlyMap<string, string>;
  categoryRules: readonly CategoryRule[];
  ignoredTerms: readonly string[];
  calendarAccountTokens: readonly string[];
  mailAccountTokens: readonly string[];
}

export type CategoryRuleSettings = Pick<
  AppSettings,
  | 'categoryAliasesText'
  | 'categoryGroupsText'
  | 'categoryRulesText'
  | 'ignoreRulesText'
  | 'calendarAccountsText'
  | 'mailAccountsText'
>;

export const UNMAPPED_BILLABLE_CLASS = 'Unmapped';

export function lowerCase(text: string): string {
  return text.toLocaleLowerCase();
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function ruleLines(value: unknown): string[] {
  return splitLines(textOf(value))
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The first two trimmed pieces of a line cut at "="; null when the line has no "=". */
function splitAtEquals(line: string): [string, string] | null {
  const pieces = line.split('=');
  if (pieces.length < 2) return null;
  return [pieces[0].trim(), pieces[1].trim()];
}

function splitTokens(value: unknown, separators: RegExp): string[] {
  return textOf(value)
    .split(separators)
    .map((piece) => lowerCase(piece.trim()))
    .filter((piece) => piece !== '');
}

const SENTENCE_RULE = /^if\s+.*contains\s+(.+?)\s+then\s+category\s*=\s*(.*)$/is;
const LEADING_IF = /^if\s/i;
const LEADING_CONTAINS = /^contains\s/i;

function parseRuleLine(line: string): { term: string; category: string } | null {
  const sentence = SENTENCE_RULE.exec(line);
  if (sentence) return { term: sentence[1], category: sentence[2].split('=')[0].trim() };
  const pieces = splitAtEquals(line);
  return pieces && { term: pieces[0], category: pieces[1] };
}

function cleanRuleTerm(term: string): string {
  let rest = term.trim();
  if (LEADING_IF.test(rest)) rest = rest.slice(3).trim();
  if (LEADING_CONTAINS.test(rest)) rest = rest.slice(9).trim();
  return lowerCase(rest);
}

function parseCategoryRuleSet(settings: CategoryRuleSettings): CategoryRuleSet {
  const aliases = new Map<string, string>();
  for (const line of ruleLines(settings.categoryAliasesText)) {
    const pieces = splitAtEquals(line);
    if (pieces && pieces[0] && pieces[1]) aliases.set(lowerCase(pieces[0]), pieces[1]);
  }
  const alias = (name: string) => aliases.get(lowerCase(name)) ?? name;

  const categoryGroups = new Map<string, string>();
  for (const line of ruleLines(settings.categoryGroupsText)) {
    const pieces = splitAtEquals(line);
    if (!pieces || !pieces[0] || !pieces[1]) continue;
    for (const member of pieces[1].split(',')) {
      const name = member.trim();
      if (name) categoryGroups.set(lowerCase(alias(name)), pieces[0]);
    }
  }

  const categoryRules: CategoryRule[] = [];
  for (const line of ruleLines(settings.categoryRulesText)) {
    const parsed = parseRuleLine(line);
    if (!parsed) continue;
    const term = cleanRuleTerm(parsed.term);
    const category = parsed.category.trim();
    if (term && category) categoryRules.push({ term, category: alias(category) });
  }

  return {
    aliases,
    categoryGroups,
    categoryRules,
    ignoredTerms: splitTokens(settings.ignoreRulesText, /\r?\n|,/),
    calendarAccountTokens: splitTokens(settings.calendarAccountsText, /\r?\n|[,;]/),
    mailAccountTokens: splitTokens(settings.mailAccountsText, /\r?\n|[,;]/),
  };
}

// Keyed by the record's identity and held weakly: a settings change always makes a new record.
const ruleSetCache = new WeakMap<object, CategoryRuleSet>();

export function deriveCategoryRuleSet(settings: CategoryRuleSettings): CategoryRuleSet {
  let ruleSet = ruleSetCache.get(settings);
  if (!ruleSet) {
    ruleSet = parseCategoryRuleSet(settings);
    ruleSetCache.set(settings, ruleSet);
  }
  return ruleSet;
}

// Settings records with equal rule texts categorise every item alike: they share one key, so that the memos of
// categorisation outlive a change of any other setting (minutes per mail, working hours). A key lives as long
// as a record that uses it; the texts only find a living one again and keep nothing alive.
const ruleKeys = new WeakMap<object, object>();
const recentRuleKeys = new Map<string, WeakRef<object>>();
const RECENT_RULE_KEYS = 16;

/** One object per set of rule texts: the key under which categorisations are remembered. */
export function categoryRuleKey(settings: CategoryRuleSettings): object {
  let key = ruleKeys.get(settings);
  if (!key) {
    const signature = [
      settings.categoryAliasesText, settings.categoryGroupsText, settings.categoryRulesText,
      settings.ignoreRulesText, settings.calendarAccountsText, settings.mailAccountsText,
    ].map(textOf).join('\u0000');
    key = recentRuleKeys.get(signature)?.deref();
    if (!key) {
      key = Object.freeze({});
      recentRuleKeys.delete(signature);
      if (recentRuleKeys.size >= RECENT_RULE_KEYS) {
        for (const [text, known] of recentRuleKeys) if (known.deref() === undefined) recentRuleKeys.delete(text);
        if (recentRuleKeys.size >= RECENT_RULE_KEYS) recentRuleKeys.delete(recentRuleKeys.keys().next().value as string);
      }
      recentRuleKeys.set(signature, new WeakRef(key));
    }
    ruleKeys.set(settings, key);
  }
  return key;
}

// Category names are few and looked up for every class of items: their lower-case forms are kept (a bounded
// table, so that a stream of distinct names cannot grow it without end).
const NAMES_KEPT = 4096;
const lowerNames = new Map<string, string>();

/** `lowerCase` for category names, from a bounded table. */
export function lowerName(name: string): string {
  let lower = lowerNames.get(name);
  if (lower === undefined) {
    if (lowerNames.size >= NAMES_KEPT) lowerNames.clear();
    lower = lowerCase(name);
    lowerNames.set(name, lower);
  }
  return lower;
}

export function aliasOf(name: string, settings: CategoryRuleSettings): string {
  return deriveCategoryRuleSet(settings).aliases.get(lowerName(name)) ?? name;
}

export function groupOf(name: string, settings: CategoryRuleSettings): string {
  return deriveCategoryRuleSet(settings).categoryGroups.get(lowerName(name)) ?? name;
}

// Rule sets hold hundreds of terms: one scan of the text finds them all instead of one search per rule.
const matcherCache = new WeakMap<CategoryRuleSet, TermMatcher>();

function ruleMatcher(ruleSet: CategoryRuleSet): TermMatcher {
  let matcher = matcherCache.get(ruleSet);
  if (!matcher) {
    matcher = new TermMatcher(ruleSet.categoryRules.map((rule) => rule.term));
    matcherCache.set(ruleSet, matcher);
  }
  return matcher;
}

/** The rule tester looks at this much of its sample text; a pasted mailbox would otherwise stall every derivation. */
export const maxRuleTesterTextLength = 10_000;

/** Categories of every rule whose term occurs in the text, in rule order (repeats kept). */
export function ruleCategoryHits(text: string, settings: CategoryRuleSettings): string[] {
  const rules = deriveCategoryRuleSet(settings).categoryRules;
  return ruleHitIndexes(text, settings).map((index) => rules[index].category);
}

/** Positions in the rule set's `categoryRules` of every rule whose term occurs in the text, ascending. */
export function ruleHitIndexes(text: string, settings: CategoryRuleSettings): number[] {
  const ruleSet = deriveCategoryRuleSet(settings);
  if (ruleSet.categoryRules.length === 0) return [];
  return ruleMatcher(ruleSet).matchingTerms(lowerCase(textOf(text)));
}

export function billableClass(category: string, settings: Pick<AppSettings, 'billableRulesText'>): string {
  const classes = new Map<string, string>();
  for (const line of ruleLines(settings.billableRulesText)) {
    const pieces = splitAtEquals(line);
    if (pieces && pieces[0] && pieces[1]) classes.set(lowerCase(pieces[0]), pieces[1]);
  }
  return classes.get(lowerCase(textOf(category))) ?? UNMAPPED_BILLABLE_CLASS;
}

/*
 * Checks how the settings texts become a rule set and how the lookups read it. Tests build a
 * settings record from the defaults plus the texts of interest, then look at the parsed set or at
 * a lookup that derives it. Parsed sets and categorisation keys are cached by record identity, so
 * the tests use fresh records and the last ones compare identity with `toBe`.
 */
import { aliasOf, billableClass, categoryRuleKey, deriveCategoryRuleSet, groupOf, ruleCategoryHits } from './categoryRules';
import { createDefaultSettings } from './settings/appSettings';
import type { AppSettings } from './settings/appSettings';

/**
 * The spread makes a new object per call, so no test can meet a rule set cached for another test's
 * record.
 */
const settingsWith = (overrides: Partial<AppSettings>): AppSettings => ({ ...createDefaultSettings(), ...overrides });

describe('category rule set', () => {
  it('stores group members through their aliases', () => {
    // The member "ops" goes through its alias first, so the group is stored under "operations" and
    // found by the canonical name.
    const settings = settingsWith({ categoryAliasesText: 'ops = Operations', categoryGroupsText: 'Delivery = ops, Support' });
    expect(groupOf('Operations', settings)).toBe('Delivery');
    expect(groupOf('support', settings)).toBe('Delivery');
    // A name without a group stands as its own group.
    expect(groupOf('Sales', settings)).toBe('Sales');
    expect(aliasOf('OPS', settings)).toBe('Operations');
    expect(aliasOf('Other', settings)).toBe('Other');
  });

  it.each([
    ['if subject contains invoice then category = Finance', { term: 'invoice', category: 'Finance' }],
    ['invoice = Finance', { term: 'invoice', category: 'Finance' }],
    ['contains Invoice = Finance', { term: 'invoice', category: 'Finance' }],
    ['IF Subject CONTAINS Budget Review THEN Category=Planning', { term: 'budget review', category: 'Planning' }],
    ['if subject contains x or body contains offer then category = Sales', { term: 'offer', category: 'Sales' }],
    ['if quote = Sales', { term: 'quote', category: 'Sales' }],
    ['quote = Sales = Other', { term: 'quote', category: 'Sales' }],
    ['fin = Money', { term: 'fin', category: 'Finance' }],
  ])('reads the rule %j', (line, rule) => {
    // The alias matters to the last row alone: "fin = Money" gives Money, which maps to Finance.
    // In the row with two "contains", the greedy match runs to the last one, so the term is
    // "offer" and not "x".
    const settings = settingsWith({ categoryRulesText: line, categoryAliasesText: 'money = Finance' });
    expect(deriveCategoryRuleSet(settings).categoryRules).toEqual([rule]);
  });

  it.each([
    ['a line without equals', 'just words'],
    ['an empty term', ' = Finance'],
    ['an empty category', 'invoice = '],
    ['an empty sentence category', 'if subject contains invoice then category = '],
  ])('skips %s', (_name, line) => {
    // Lines are trimmed before the split, so " = Finance" still yields two pieces, the first
    // empty. A rule needs both a term and a category to be kept.
    expect(deriveCategoryRuleSet(settingsWith({ categoryRulesText: line })).categoryRules).toEqual([]);
  });

  it('cuts lines at line feeds with optional carriage returns and drops blank lines', () => {
    const settings = settingsWith({ categoryAliasesText: 'a = b = c\r\n\r\n  x = Y  \nbroken line\nx = Z' });
    // "a = b = c" keeps just the first two pieces. The second "x" line replaces the value Y with
    // Z, while the map keeps the key at its first position.
    expect([...deriveCategoryRuleSet(settings).aliases]).toEqual([
      ['a', 'b'],
      ['x', 'Z'],
    ]);
  });

  it('reads ignored terms at line breaks and commas, and account tokens also at semicolons', () => {
    const settings = settingsWith({
      ignoreRulesText: 'Lunch, Private\nGym\n, lunch',
      calendarAccountsText: 'Work; Home\nteam@acme.test,',
      mailAccountsText: '',
    });
    const ruleSet = deriveCategoryRuleSet(settings);
    // Repeats stay, since the splitter drops empty pieces but does not remove duplicates.
    expect(ruleSet.ignoredTerms).toEqual(['lunch', 'private', 'gym', 'lunch']);
    expect(ruleSet.calendarAccountTokens).toEqual(['work', 'home', 'team@acme.test']);
    expect(ruleSet.mailAccountTokens).toEqual([]);
  });

  it('finds rule hits in rule order, repeats included', () => {
    const settings = settingsWith({ categoryRulesText: 'invoice = Finance\nbudget = Planning\npay = Finance' });
    // Finance appears twice because two rules name it. Callers get one entry per matching rule,
    // not a set of categories.
    expect(ruleCategoryHits('Invoice and BUDGET to pay', settings)).toEqual(['Finance', 'Planning', 'Finance']);
    expect(ruleCategoryHits('nothing here', settings)).toEqual([]);
  });

  it('gives billable classes case-insensitively, the later line winning, else "Unmapped"', () => {
    const settings = settingsWith({ billableRulesText: 'Client A = billable\nclient a = internal\nbroken' });
    // Both lines share the lower-case key "client a", so the second overwrites "billable";
    // "broken" has no "=" and is skipped.
    expect(billableClass('CLIENT A', settings)).toBe('internal');
    expect(billableClass('Client B', settings)).toBe('Unmapped');
  });

  it('parses once per settings record and separately for an equal record', () => {
    const first = settingsWith({ categoryRulesText: 'invoice = Finance' });
    const second = { ...first };
    expect(deriveCategoryRuleSet(first)).toBe(deriveCategoryRuleSet(first));
    // The copy has equal texts but is another cache key, so it is parsed again into a distinct
    // object with equal contents.
    expect(deriveCategoryRuleSet(second)).not.toBe(deriveCategoryRuleSet(first));
    expect(deriveCategoryRuleSet(second)).toEqual(deriveCategoryRuleSet(first));
  });

  it('treats a text of the wrong type as empty', () => {
    // The cast gets a number past the type checker; at run time a value that is not a string is
    // read as an empty text.
    const settings = settingsWith({ categoryRulesText: 5 as unknown as string });
    expect(deriveCategoryRuleSet(settings).categoryRules).toEqual([]);
  });
});

describe('the categorisation key of a settings record', () => {
  it('is shared by records whose rule texts are equal, whatever else differs, and by no others', () => {
    const first = settingsWith({ categoryRulesText: 'invoice = Finance', ignoreRulesText: 'lunch' });
    const minutes = { ...first, receivedMailTimeMinutes: 9, workingHoursEnabled: true };
    // Identity is the point here: the second record finds the first one's key through the joined
    // rule texts, so results remembered under it carry over.
    expect(categoryRuleKey(minutes)).toBe(categoryRuleKey(first));
    const changed: AppSettings[] = [
      { ...first, categoryRulesText: 'invoice = Sales' },
      { ...first, ignoreRulesText: '' },
      { ...first, categoryAliasesText: 'fin = Finance' },
      { ...first, categoryGroupsText: 'Money = Finance' },
      { ...first, mailAccountsText: 'work' },
      { ...first, categoryRulesText: undefined as unknown as string },
    ];
    // Each record differs from `first` in one rule text, which is enough for a new key. The
    // undefined text counts as empty and so differs from "invoice = Finance".
    for (const record of changed) expect(categoryRuleKey(record)).not.toBe(categoryRuleKey(first));
  });
});

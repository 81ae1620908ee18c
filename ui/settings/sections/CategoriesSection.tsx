// "Categories": the texts that rename, group, pin, add, exclude, target and bill categories.
import { FlaskConical } from 'lucide-react';
import { maxRuleTesterTextLength } from '../../model/categoryRules';
import { SettingsCards, type SettingsCardSpec, type TextKey } from './settingsKit';
import type { SettingsSectionProps } from './types';

/**
 * Builds a card with one text area and one hint. The sample lines are joined with line breaks, so
 * the placeholder shows the one-rule-per-line form, and the box grows to fit them: four samples
 * give four rows, while two still give the minimum of three. The arguments are positional and
 * mostly strings, so a swapped title, help or label would pass the type check; the key is limited
 * to text settings.
 */
function ruleCard(id: string, title: string, help: string, label: string, key: TextKey, placeholder: readonly string[], hint: string): SettingsCardSpec {
  return {
    id,
    title,
    help,
    fields: [
      { kind: 'textarea', key, label, rows: Math.max(3, placeholder.length), placeholder: placeholder.join('\n') },
      { kind: 'hint', text: hint },
    ],
  };
}

/**
 * Shows matches that arrive ready in the props; no rule is evaluated here. The output element
 * stays in place even when the list is empty, because screen readers announce changes inside a
 * live region that already exists. The polite setting lets them finish speaking before they read
 * the new result.
 */
function RuleTesterResult(props: SettingsSectionProps) {
  return (
    <output className="rule-tester-result" aria-live="polite" aria-label="Rule tester result">
      {props.ruleTesterResult.join(', ')}
    </output>
  );
}

/**
 * Written out in full because ruleCard has no place for an icon, an aside or a length limit. The
 * sample text has its own key, apart from the rules it is tested against, so typing here leaves
 * the rules unchanged. The limit is imported from the rule model, so the input and the model share
 * one number.
 */
const testerCard: SettingsCardSpec = {
  id: 'category-rule-tester',
  title: 'Category rule tester',
  icon: <FlaskConical size={16} aria-hidden="true" />,
  help: 'Paste sample text to see which Category rule would match before scanning or changing real reporting rules.',
  aside: RuleTesterResult,
  fields: [
    {
      kind: 'textarea',
      key: 'ruleTesterText',
      label: 'Test text',
      rows: 3,
      placeholder: 'Paste a subject, sender, organizer, recipient, or domain',
      maxLength: maxRuleTesterTextLength,
    },
    { kind: 'hint', text: 'This tests the Category rules above before running a large data read.' },
  ],
};

/**
 * The tester has to stay after the category rules card, since its hint speaks of the rules above.
 * The forms differ between cards: aliases, rules, targets and billing take one value after the
 * equals sign, groups take a comma-separated list there, and favorites and ignore rules have no
 * equals sign. The samples are placeholders, so an untouched box holds no rules.
 */
export const categoryCards: readonly SettingsCardSpec[] = [
  ruleCard(
    'category-aliases',
    'Category aliases',
    'Renames categories during analysis, for example to merge similar Outlook categories into one reporting name.',
    'Alias rules',
    'categoryAliasesText',
    ['Meeting = Meetings', 'Customer call = Client work'],
    'Use one rule per line: source category = category to report under.',
  ),
  ruleCard(
    'category-grouping',
    'Category grouping',
    'Combines several categories into a reporting group for cleaner summaries and charts.',
    'Group rules',
    'categoryGroupsText',
    ['Customer Work = Customer A, Customer B', 'Transport = Flight, Car, Train'],
    'Use one rule per line: group name = category 1, category 2. Summary and graphics report under the group name.',
  ),
  ruleCard(
    'favorite-categories',
    'Favorite categories',
    'Pins important categories first in summaries and graphics, even when another category has more hours.',
    'Categories to pin first',
    'favoriteCategoriesText',
    ['Customer Work', 'Meeting', 'Transport', 'Administration'],
    'One category per line or comma-separated. Favorites are shown first in Summary and graphics.',
  ),
  ruleCard(
    'category-rules',
    'Category rules',
    'Adds reporting categories from text patterns such as sender domain, organizer, subject words, or recipient.',
    'Keyword rules',
    'categoryRulesText',
    ['Steering = Management', 'Budget = Finance', 'Customer = Client Work'],
    'Use one rule per line: keyword = category. Matching items are included in that category.',
  ),
  testerCard,
  ruleCard(
    'ignore-rules',
    'Excluded categories and ignore rules',
    'An exact Outlook category name removes that category from every view. Other matching text excludes an entire item, useful for lunch, automatic notices, senders, organizers, or subjects you do not want counted.',
    'Categories, keywords, senders, organizers, subjects',
    'ignoreRulesText',
    ['Lunch', 'OOO', 'Travel'],
    'One value per line. Exact category names are removed everywhere. Other matches exclude calendar and mail items from calculations.',
  ),
  ruleCard(
    'category-targets',
    'Daily category targets',
    'Defines expected hours per category for one working day. Reports multiply the daily value by configured working days in each displayed period.',
    'Target hours per working day',
    'categoryTargetsText',
    ['Meeting = 10', 'Admin = 4', 'Customer = 12'],
    'Use one rule per line: category = hours for one working day. Daily, weekly, monthly, and total views scale it using the configured working days.',
  ),
  ruleCard(
    'billable-mapping',
    'Billable mapping',
    'Maps categories into billing or work types such as Billable, Non-billable, Internal, or Absence.',
    'Category billing rules',
    'billableRulesText',
    ['Customer = Billable', 'Admin = Non-billable', 'Holiday = Absence'],
    'Use one rule per line: category = Billable, Non-billable, Absence, Internal, or another label.',
  ),
];

/**
 * The props carry both the rule texts and the tester's result, so the tester's aside can update
 * while the card list itself stays constant.
 */
export function CategoriesSection(props: SettingsSectionProps) {
  return <SettingsCards cards={categoryCards} props={props} />;
}

// The root's view models over the filtered items and settings that the frame and the views read.
import { isWorkingDay } from '../../model/analytics/calendarClock';
import { ruleCategoryHits } from '../../model/categoryRules';
import { builtInDashboardProfiles, dashboardWidgetSize, isDashboardWidgetShown, type DashboardProfile } from '../../model/dashboardWidgets';
import { previousEqualPeriod } from '../../model/filterRules';
import { ALL_CATEGORIES, UNCATEGORIZED, messageDirection, parseDateTime, periodDays, periodKey, type ActivityFilters, type CalendarEvent, type MailMessage } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import type { CategorySummaryRow } from '../../model/summaries';
import { splitLines } from '../../model/text';
import { isFlaggedMessage, plausibleDateText } from '../../model/formatters';
import { isSpamItem, resolveEventCategories, resolveMessageCategories } from '../../model/itemFilters';
import { eventTotalHours } from '../../model/timeModel';

export const appVersion = '5.21.1';
/** Where the support mail of the Help view goes; there is no settings key for it. */
export const vendorSupportAddress = 'support@veltrane.app';

/**
 * Builds a mail draft with blank fields for the user to fill in; only the version and platform are
 * already there. An empty platform is written as 'Web'.
 */
export function supportMailLink(platform: string): string {
  const body = [
    'Hello,',
    '',
    'I need help with Veltrane.',
    '',
    'Issue:',
    'Data source:',
    'Selected date range:',
    `Version: ${appVersion}`,
    `Platform: ${platform || 'Web'}`,
    '',
    'Relevant Diagnostics message (do not include passwords or secret keys):',
  ].join('\n');
  // Encoding keeps the line breaks and spaces of the body intact, and stops a character such as &
  // from ending a parameter early.
  return `mailto:${vendorSupportAddress}?subject=${encodeURIComponent('Veltrane support request')}&body=${encodeURIComponent(body)}`;
}

export interface ChecklistStep {
  label: string;
  complete: boolean;
}

/**
 * Derives each step from current state instead of storing progress, so a finished step can become
 * open again, for example when the last active account is removed.
 */
export function setupChecklist(input: {
  isDesktop: boolean;
  localOutlookEnabled: boolean;
  activeAccounts: readonly { key: string }[];
  healthyAccountKeys: ReadonlySet<string>;
  lastReadAt?: string;
  itemCount: number;
  scanCapReached: boolean;
  datasetErrors: number;
  insightAvailable: boolean;
}): ChecklistStep[] {
  // The Outlook setting counts only on the desktop; in a browser it may be on without providing a
  // source.
  const localSource = input.isDesktop && input.localOutlookEnabled;
  const readDone = Boolean(input.lastReadAt);
  // A local source is validated by a completed read, while another account needs its key in the
  // healthy set. Coverage counts as reviewed when a read finished below the scan cap and left no
  // dataset errors.
  return [
    { label: 'Source configured', complete: localSource || input.activeAccounts.length > 0 },
    { label: 'Connection validated', complete: (localSource && readDone) || input.activeAccounts.some((account) => input.healthyAccountKeys.has(account.key)) },
    { label: 'Read completed', complete: readDone },
    { label: 'Records available', complete: input.itemCount > 0 },
    { label: 'Coverage reviewed', complete: readDone && !input.scanCapReached && input.datasetErrors === 0 },
    { label: 'First insight available', complete: input.insightAvailable },
  ];
}

/** Both periods in one read: the current filters starting at the previous period's first day. */
export function comparisonReadFilters(filters: ActivityFilters): ActivityFilters {
  // Only the start moves. If the previous period begins on 2026-03-01 and the current one ends on
  // 2026-03-14, the read covers both days and what lies between.
  return { ...filters, dateFrom: previousEqualPeriod(filters).dateFrom };
}

export function comparisonReadDetail(filters: ActivityFilters): string {
  // Taken from the same calculation as comparisonReadFilters, so the dates in the text match those
  // of the read.
  const from = previousEqualPeriod(filters).dateFrom;
  return `Reads ${from} to ${filters.dateTo} with the current account, category, activity, and mail-direction selections. Provider quotas, permissions, scan limits, and paging can still leave the baseline incomplete.`;
}

/**
 * Compares parsed times but returns the stored text of the newest one. Gives undefined when no
 * record has a readable success time; on a tie the first record stays.
 */
export function lastSuccessfulSyncAt(records: Readonly<Record<string, { lastSuccessAt?: string } | undefined>>): string | undefined {
  let latest: string | undefined;
  let latestTime = -Infinity;
  for (const record of Object.values(records)) {
    // NaN stands for a missing or unreadable time, and the check below skips it.
    const time = record?.lastSuccessAt ? parseDateTime(record.lastSuccessAt) : Number.NaN;
    if (!Number.isNaN(time) && time > latestTime) {
      latestTime = time;
      latest = record!.lastSuccessAt;
    }
  }
  return latest;
}

export function topCategorySentence(rows: readonly CategorySummaryRow[], formatDuration: (hours: number) => string): string {
  // Does not sort: the rows must arrive with the largest category first, or the sentence names the
  // wrong one.
  const top = rows[0];
  if (!top) return 'No category time in the current selection.';
  return `${top.category} has the most tracked time: ${formatDuration(top.hours)} across ${top.eventCount} event and ${top.mailCount} mail category contributions.`;
}

export interface CategoryComparisonRow extends CategorySummaryRow {
  previous: number;
  delta: number;
  percentChange: number;
}

/**
 * Matches each current row with its earlier counterpart and adds the difference. Categories found
 * only in the previous summary get no row.
 */
export function categoryComparison(summary: readonly CategorySummaryRow[], previousSummary: readonly CategorySummaryRow[]): CategoryComparisonRow[] {
  // With no earlier hours there is nothing to compare, and an empty result avoids showing each
  // category as 100 percent growth.
  if (!previousSummary.some((row) => row.hours > 0)) return [];
  return summary.map((row) => {
    // A row of the same category and period is preferred. Otherwise the first row of that category
    // serves, which covers summaries whose period labels differ.
    const samePeriod = previousSummary.find((entry) => entry.category === row.category && entry.period === row.period);
    const sameCategory = previousSummary.find((entry) => entry.category === row.category);
    const previous = (samePeriod ?? sameCategory)?.hours ?? 0;
    const delta = row.hours - previous;
    // Going from 4 to 6 hours gives a delta of 2 and 50 percent. Division by zero is avoided by
    // rule: 0 to 3 hours counts as 100 percent, 0 to 0 as 0.
    const percentChange = previous > 0 ? Math.round((delta / previous) * 100) : row.hours > 0 ? 100 : 0;
    return { ...row, previous, delta, percentChange };
  });
}

export function topMovers(comparison: readonly CategoryComparisonRow[]): { rows: CategoryComparisonRow[]; maxChange: number } {
  // Sorts a copy, because sort changes its array and the input is read-only. Size counts without
  // its sign, so a drop of 5 hours ranks above a rise of 3.
  const rows = [...comparison].sort((left, right) => Math.abs(right.delta) - Math.abs(left.delta)).slice(0, 8);
  // The floor of 1 keeps the value usable as a divisor when there are no rows or no changes.
  // Changes of at most 0.5 hours therefore still give 1.
  return { rows, maxChange: Math.max(1, ...rows.map((row) => Math.abs(row.delta))) };
}

/**
 * The optional fields are absent when the category has no target, which differs from a target of
 * 0.
 */
export interface TargetVarianceRow extends CategorySummaryRow {
  dailyTarget?: number;
  targetDays: number;
  target?: number;
  variance?: number;
}

/**
 * Reads lines such as 'Work = 6' into lower-case names with a number. The first equals sign
 * divides the line, unusable lines are skipped, and a repeated name takes its last value.
 */
function categoryTargets(text: string): Map<string, number> {
  const targets = new Map<string, number>();
  for (const line of splitLines(text)) {
    const at = line.indexOf('=');
    if (at < 0) continue;
    const name = line.slice(0, at).trim();
    const value = Number(line.slice(at + 1).trim());
    // The empty-text check is needed because Number('') is 0, so 'Work =' would otherwise set a
    // target of zero.
    if (name !== '' && line.slice(at + 1).trim() !== '' && Number.isFinite(value)) targets.set(name.toLowerCase(), value);
  }
  return targets;
}

/**
 * Turns a daily target into one for the row's span. With a target of 6 hours and 5 working days
 * the target is 30, so 27 tracked hours give a variance of -3.
 */
export function targetVariance(
  rows: readonly CategorySummaryRow[],
  filters: ActivityFilters,
  settings: Pick<AppSettings, 'categoryTargetsText' | 'workingDays'>,
): TargetVarianceRow[] {
  const targets = categoryTargets(settings.categoryTargetsText);
  const workingDays = periodDays(filters).filter((day) => isWorkingDay(day, settings));
  return rows.map((row) => {
    const dailyTarget = targets.get(row.category.toLowerCase());
    // A row with a period counts only the working days that fall into it; a row without one counts
    // them all. Noon places each day well away from the midnight boundary when its period is
    // worked out.
    const targetDays = row.period ? workingDays.filter((day) => periodKey(`${day}T12:00:00`, filters) === row.period).length : workingDays.length;
    // Tests for undefined and not for a falsy value, so a target of 0 still produces a variance.
    if (dailyTarget === undefined) return { ...row, targetDays };
    const target = dailyTarget * targetDays;
    return { ...row, dailyTarget, targetDays, target, variance: row.hours - target };
  });
}

export interface CleanupSuggestion {
  id: string;
  type: 'Calendar' | 'Sent mail' | 'Inbox mail';
  subject: string;
  date: string;
  owner: string;
  suggestion: string;
  /**
   * Text in the 'term = category' form, or empty when no category could be suggested.
   */
  rule: string;
}

/**
 * Picks the text a rule would match on: what follows the last @ of the owner, else the whole
 * owner, else the subject's first word. 'Budget review' without an owner gives 'Budget'.
 */
function ruleTerm(owner: string, subject: string): string {
  const trimmedOwner = owner.trim();
  if (trimmedOwner.includes('@')) return trimmedOwner.slice(trimmedOwner.lastIndexOf('@') + 1).trim();
  if (trimmedOwner !== '') return trimmedOwner;
  // Splitting an empty subject yields one empty string, so the result is then empty and no rule is
  // built from it.
  return subject.trim().split(/\s+/)[0] ?? '';
}

function suggestionFor(text: string, owner: string, subject: string, settings: AppSettings) {
  // The first matching rule category wins. The fixed text stands for no match and is compared
  // again below to leave the rule empty, so both places must use the same wording.
  const suggestion = ruleCategoryHits(text, settings)[0] ?? 'Add rule in Settings';
  const term = ruleTerm(owner, subject);
  return { suggestion, rule: term !== '' && suggestion !== 'Add rule in Settings' ? `${term} = ${suggestion}` : '' };
}

/**
 * Gives one row for each item passed, events first, without filtering or sorting; choosing the
 * items is up to the caller. The id prefixes keep an event and a message with the same id apart.
 */
export function cleanupSuggestions(events: readonly CalendarEvent[], messages: readonly MailMessage[], settings: AppSettings): CleanupSuggestion[] {
  const fromEvents = events.map((event): CleanupSuggestion => {
    const owner = event.organizer ?? '';
    return { id: `event:${event.id}`, type: 'Calendar', subject: event.subject, date: event.start, owner, ...suggestionFor(`${event.subject} ${owner} ${event.location ?? ''}`, owner, event.subject, settings) };
  });
  const fromMessages = messages.map((message): CleanupSuggestion => {
    const sent = messageDirection(message) === 'sent';
    // The owner is the other party: the recipient for sent mail, the sender otherwise. It feeds
    // both the text matched against the rules and the term of the proposed rule.
    const owner = (sent ? message.to : message.from) ?? '';
    return { id: `mail:${message.id}`, type: sent ? 'Sent mail' : 'Inbox mail', subject: message.subject, date: message.receivedDateTime, owner, ...suggestionFor(`${message.subject} ${owner}`, owner, message.subject, settings) };
  });
  return [...fromEvents, ...fromMessages];
}

export function effectiveDashboardProfileId(input: {
  previewProfileId?: string;
  selectedProfileId?: string;
  isSmallWindow: boolean;
  settings: Pick<AppSettings, 'smallWindowDashboardProfileId' | 'activeDashboardProfileId'>;
}): string {
  // An empty id counts as not set and falls through to the next choice. The small-window profile
  // thus applies only when nothing is previewed or selected, and the active profile is the last
  // resort.
  return input.previewProfileId || input.selectedProfileId || (input.isSmallWindow ? input.settings.smallWindowDashboardProfileId : '') || input.settings.activeDashboardProfileId;
}

/**
 * The draft wins only for its own id, so unsaved edits do not show under another profile. An
 * unknown id falls back to the first profile, then to the first built-in one.
 */
export function activeDashboardProfile(id: string, draft: DashboardProfile | undefined, profiles: readonly DashboardProfile[]): DashboardProfile {
  if (draft && draft.id === id) return draft;
  return profiles.find((profile) => profile.id === id) ?? profiles[0] ?? builtInDashboardProfiles[0];
}

export function dashboardWidgetProps(
  profile: DashboardProfile,
  widgetId: string,
  baseClass: string,
  context: { includeCalendar: boolean; includeMail: boolean; billableRulesText: string },
): { className: string; style: { order: number }; 'data-dashboard-widget': string } {
  const shown = isDashboardWidgetShown(profile, widgetId, context);
  // Gives -1 for a widget missing from the order, which is raised to 0 below. The third listed
  // widget gets order 22; an unlisted one gets 20, the same as the first.
  const position = profile.widgetOrder.indexOf(widgetId);
  // A hidden widget still receives its size and order and is marked by a class alone, so the
  // caller can render it in either case.
  return {
    className: `${baseClass} dashboard-widget dashboard-size-${dashboardWidgetSize(profile, widgetId)}${shown ? '' : ' is-overview-hidden'}`,
    style: { order: 20 + Math.max(0, position) },
    'data-dashboard-widget': widgetId,
  };
}

// ---- Calendar and Mail view models --------------------------------------------------------------

export interface RecurringSubjectRow {
  subject: string;
  hours: number;
  count: number;
  categories: string[];
}

/** Filtered events grouped by trimmed subject; only subjects seen more than once; by hours, then count. */
export function recurringSubjects(events: readonly CalendarEvent[], filters: ActivityFilters, settings: AppSettings): RecurringSubjectRow[] {
  // The set gathers categories without repeats while events are added. It is a working field and
  // is removed before the rows are returned.
  const groups = new Map<string, RecurringSubjectRow & { categorySet: Set<string> }>();
  for (const event of events) {
    // Events with a blank subject share one group. Case is kept, so 'Standup' and 'standup' are
    // counted apart.
    const subject = String(event.subject ?? '').trim() || 'Untitled event';
    let group = groups.get(subject);
    if (!group) {
      group = { subject, hours: 0, count: 0, categories: [], categorySet: new Set() };
      groups.set(subject, group);
    }
    group.hours += eventTotalHours(event, filters, settings);
    group.count += 1;
    for (const category of resolveEventCategories(event, settings)) group.categorySet.add(category);
  }
  // The count filter runs before sorting, so a single long event does not appear. Equal hours are
  // ordered by the higher count.
  return [...groups.values()]
    .filter((group) => group.count > 1)
    .sort((left, right) => right.hours - left.hours || right.count - left.count)
    .map(({ categorySet, ...group }) => ({ ...group, categories: [...categorySet] }));
}

export type MailSpamFilter = 'all' | 'regular' | 'spam';

/** "all" passes every message, "spam" only spam, any other value only mail that is not spam. */
export function passesSpamFilter(message: MailMessage, filter: string): boolean {
  // Checked first because 'all' needs no spam test. Unknown values end up as 'regular', which
  // hides spam instead of showing it.
  if (filter === 'all') return true;
  return filter === 'spam' ? isSpamItem(message) : !isSpamItem(message);
}

const dueTime = (message: MailMessage) => {
  const due = plausibleDateText(message.flagDueDateTime);
  // Infinity sorts a message without a usable due date after those that have one.
  return due ? parseDateTime(due) : Number.POSITIVE_INFINITY;
};
const receivedTime = (message: MailMessage) => {
  const time = parseDateTime(message.receivedDateTime);
  // NaN is replaced because its comparisons are all false, which would leave the sort without a
  // consistent order.
  return Number.isNaN(time) ? Number.POSITIVE_INFINITY : time;
};

/** Flagged filtered messages by due time (none last), then received time, both ascending. */
export function flaggedMessages(messages: readonly MailMessage[]): MailMessage[] {
  // Both times are worked out once per message before sorting. The comparator compares instead of
  // subtracting, since two messages without a due date would give Infinity minus Infinity, which
  // is NaN.
  return messages
    .filter((message) => isFlaggedMessage(message))
    .map((message) => ({ message, due: dueTime(message), received: receivedTime(message) }))
    .sort((left, right) => (left.due === right.due ? 0 : left.due < right.due ? -1 : 1) || (left.received === right.received ? 0 : left.received < right.received ? -1 : 1))
    .map((entry) => entry.message);
}

export interface MailViewLists {
  receivedMessages: MailMessage[];
  sentMessages: MailMessage[];
  flaggedMessages: MailMessage[];
  /**
   * The visible lists are the ones above after the spam switch, in the same order, so totals and
   * shown rows can be taken from one result.
   */
  visibleReceivedMessages: MailMessage[];
  visibleSentMessages: MailMessage[];
  visibleFlaggedMessages: MailMessage[];
}

/** The Mail view's three lists, before and after its spam switch. */
export function mailViewLists(messages: readonly MailMessage[], spamFilter: string): MailViewLists {
  // Whatever is not sent counts as received, so a message lands in exactly one of these two lists.
  // A flagged message appears in the flagged list as well.
  const receivedMessages = messages.filter((message) => messageDirection(message) !== 'sent');
  const sentMessages = messages.filter((message) => messageDirection(message) === 'sent');
  const flagged = flaggedMessages(messages);
  const passes = (message: MailMessage) => passesSpamFilter(message, spamFilter);
  return {
    receivedMessages,
    sentMessages,
    flaggedMessages: flagged,
    visibleReceivedMessages: receivedMessages.filter(passes),
    visibleSentMessages: sentMessages.filter(passes),
    visibleFlaggedMessages: flagged.filter(passes),
  };
}

/** The Calendar board's categories: every resolved category of the loaded items, sorted, "Uncategorized" last. */
export function boardCategoryOptions(events: readonly CalendarEvent[], messages: readonly MailMessage[], settings: AppSettings): string[] {
  const names = new Set<string>();
  for (const event of events) for (const category of resolveEventCategories(event, settings)) names.add(category);
  for (const message of messages) for (const category of resolveMessageCategories(message, settings)) names.add(category);
  // Taken out of the sorted names because it is appended below; otherwise it would be listed
  // twice. It is offered even when no item lacks a category.
  names.delete(UNCATEGORIZED);
  // The entry for all categories leads, outside the alphabetical order, so an empty dataset still
  // yields two options.
  return [ALL_CATEGORIES, ...[...names].sort((left, right) => left.localeCompare(right)), UNCATEGORIZED];
}

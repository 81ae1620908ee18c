// The root's view models over the filtered items and settings that the frame and the views read.
import { isWorkingDay } from './analytics/calendarClock';
import { categoryRuleRefusal } from './categoryRuleRefusal';
import { billableClass } from './categoryRules';
import { builtInDashboardProfiles, dashboardWidgetSize, isDashboardWidgetShown, type DashboardProfile } from './dashboardWidgets';
import type { CategoryChangeRow } from './derived/categoryChanges';
import { previousEqualPeriod } from './filterRules';
import { ALL_CATEGORIES, UNCATEGORIZED, isDateKey, isoWeekKey, messageDirection, parseDateTime, periodDays, periodKey, type ActivityDataset, type ActivityFilters, type CalendarEvent, type MailMessage } from './records';
import type { AppSettings } from './settings/appSettings';
import { summarizeDataset, type CategorySummaryRow, type CountHoursRow } from './summaries';
import { splitLines } from './text';
import { eventCategoryRows, eventTotalHours, mailTimeRows, messageHours } from './timeModel';
import { chartColor, isFlaggedMessage, plausibleDateText } from './formatters';
import { eventCategoryWeights, isSpamItem, messageCategoryWeights, resolveEventCategories, resolveMessageCategories } from './itemFilters';

export const appVersion = '5.21.1';
/** Where the support mail of the Help view goes; there is no settings key for it. */
export const vendorSupportAddress = 'support@veltrane.app';

/**
 * Builds the whole message as one link. Subject and body are both percent-encoded, so the line
 * breaks between the body lines survive and a "&" or "#" in the platform text cannot end the body
 * parameter early. An empty platform is written as "Web".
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
  return `mailto:${vendorSupportAddress}?subject=${encodeURIComponent('Veltrane support request')}&body=${encodeURIComponent(body)}`;
}

export interface SetupCheckpoint {
  label: string;
  complete: boolean;
}

/**
 * The order of the steps is fixed, but each is judged from its own inputs and none waits for the
 * one before it. Items already present tick "Records available" even while no source is
 * configured.
 */
export function setupChecklist(input: {
  /** Classic Outlook on this computer can be read here: the desktop app on a platform that has it. */
  localOutlookRuns: boolean;
  localOutlookEnabled: boolean;
  activeAccounts: readonly { key: string }[];
  healthyAccountKeys: ReadonlySet<string>;
  lastReadAt?: string;
  itemCount: number;
  scanCapReached: boolean;
  datasetErrors: number;
  insightAvailable: boolean;
}): SetupCheckpoint[] {
  // The setting alone is not enough: where the local source cannot run, a switch left on does not
  // count as a configured source.
  const localSource = input.localOutlookRuns && input.localOutlookEnabled;
  const readDone = Boolean(input.lastReadAt);
  // The local source is validated by a finished read, an account by finding its key in the healthy
  // set; one such account is enough. "Coverage reviewed" asks for a read first, since zero errors
  // and an unreached cap are also what an app that has read nothing would report.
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
  // Only the start moves. `dateTo` and the other selections stay, so one read spans the earlier
  // period and the current one without a gap.
  return { ...filters, dateFrom: previousEqualPeriod(filters).dateFrom };
}

export function comparisonReadDetail(filters: ActivityFilters): string {
  // Taken from the same call as in `comparisonReadFilters`, so the dates named to the user are the
  // dates that are read.
  const from = previousEqualPeriod(filters).dateFrom;
  return `Reads ${from} to ${filters.dateTo} with the current account, category, activity, and mail-direction selections. Provider quotas, permissions, scan limits, and paging can still leave the baseline incomplete.`;
}

/** Stored records are read as untrusted: only a text that parses as a time counts. */
export function lastSuccessfulSyncAt(records: unknown): string | undefined {
  // `typeof null` is also "object", hence the separate null test before `Object.values`, which
  // would throw on null.
  if (typeof records !== 'object' || records === null) return undefined;
  let latest: string | undefined;
  // Starting at minus infinity lets the first valid time win whatever its value, even a negative
  // one from before 1970.
  let latestTime = -Infinity;
  for (const record of Object.values(records as Record<string, unknown>)) {
    const stamp = typeof record === 'object' && record !== null ? (record as { lastSuccessAt?: unknown }).lastSuccessAt : undefined;
    if (typeof stamp !== 'string' || stamp === '') continue;
    const time = parseDateTime(stamp);
    // Stamps are compared as parsed times, because texts written with different offsets do not
    // sort by moment. The original text is what gets returned, and of two equal times the first
    // one met stays.
    if (!Number.isNaN(time) && time > latestTime) {
      latestTime = time;
      latest = stamp;
    }
  }
  return latest;
}

/**
 * Reads only the first row and does no sorting, so the sentence is true only when the caller
 * passes the rows with the most hours first.
 */
export function topCategorySentence(rows: readonly CategorySummaryRow[], formatDuration: (hours: number) => string): string {
  const top = rows[0];
  if (!top) return 'No category time in the current selection.';
  return `${top.category} has the most tracked time: ${formatDuration(top.hours)} across ${top.eventCount} event and ${top.mailCount} mail category contributions.`;
}

/** The comparison rows are the derivation's `changeRows`; the movers are the eight largest changes. */
export function topMovers(comparison: readonly CategoryChangeRow[]): { rows: CategoryChangeRow[]; maxChange: number } {
  // Copied first because `sort` reorders in place and the caller still owns the array. Ranking by
  // absolute value puts a drop of 5 hours ahead of a rise of 3.
  const rows = [...comparison].sort((left, right) => Math.abs(right.delta) - Math.abs(left.delta)).slice(0, 8);
  // The floor of 1 gives callers a divisor that is never zero, also for an empty list, where
  // `Math.max` without it would return minus infinity. If the largest change is 0.4 hours, the
  // maximum is still 1.
  return { rows, maxChange: Math.max(1, ...rows.map((row) => Math.abs(row.delta))) };
}

/** Hours of outside records: anything but a finite, non-negative number counts as none. */
function safeHours(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * Takes the first eight rows in the order given, so the summary must already be ranked. Passing
 * each value through `safeHours` matters here, as a single NaN would turn the whole maximum into
 * NaN.
 */
export function topCategories(summary: readonly CategorySummaryRow[]): { rows: CategorySummaryRow[]; maxHours: number } {
  const rows = summary.slice(0, 8);
  return { rows, maxHours: Math.max(1, ...rows.map((row) => safeHours(row.hours))) };
}

/**
 * One stop over the full circle, in the same form that `conicStops` returns, so a chart without
 * hours needs no special case when the value is used.
 */
export const EMPTY_CONIC_GRADIENT = '#edf1f5 0deg 360deg';

/** Conic stops of the palette, from finite shares only; the first colour is `chartColors[firstColour]`. */
function conicStops(hours: readonly number[], firstColour: number): string {
  // Unusable values become 0 instead of being removed, so each index still points at its own row
  // and the colours stay in step with a list drawn beside the chart.
  const values = hours.map(safeHours);
  const total = values.reduce((sum, value) => sum + value, 0);
  // Leaves before the division below, which would give NaN angles for a total of zero.
  if (!(total > 0)) return EMPTY_CONIC_GRADIENT;
  const stops: string[] = [];
  let running = 0;
  values.forEach((value, index) => {
    // Start and end come from the running sum, so each segment begins exactly where the last one
    // ended. Hours of 3 and 1 give 0.0 to 270.0 and 270.0 to 360.0 degrees. The cap absorbs
    // floating-point sums that land slightly above the full circle.
    const start = Math.min(360, (running / total) * 360);
    running += value;
    const end = Math.min(360, (running / total) * 360);
    stops.push(`${chartColor(firstColour + index)} ${start.toFixed(1)}deg ${end.toFixed(1)}deg`);
  });
  return stops.join(', ');
}

/**
 * The shares are relative to the rows passed in, not to all categories: given only the top rows,
 * those rows fill the whole circle.
 */
export function categoryDonutGradient(topRows: readonly Pick<CategorySummaryRow, 'hours'>[]): string {
  return conicStops(topRows.map((row) => row.hours), 0);
}

/**
 * Cleans the hours the same way as `meetingModeGradient` does, so the total and the segments are
 * built from the same numbers.
 */
export function meetingModeHours(modeRows: readonly CountHoursRow[]): number {
  return modeRows.reduce((sum, row) => sum + safeHours(row.hours), 0);
}

/**
 * Starts one colour further into the palette than the category donut.
 */
export function meetingModeGradient(modeRows: readonly CountHoursRow[]): string {
  return conicStops(modeRows.map((row) => row.hours), 1);
}

export interface BillableGroup {
  label: string;
  hours: number;
  eventCount: number;
  mailCount: number;
}

export function billableGroups(
  summary: readonly CategorySummaryRow[],
  settings: Pick<AppSettings, 'billableRulesText'>,
): { rows: BillableGroup[]; maxHours: number } {
  // Keyed by the class that `billableClass` returns, so several categories of the same class end
  // up in one group. Categories of 2 and 3 hours in one class give a single row of 5 hours, with
  // their event and mail counts added up as well.
  const groups = new Map<string, BillableGroup>();
  for (const row of summary) {
    const label = billableClass(row.category, settings);
    const group = groups.get(label) ?? { label, hours: 0, eventCount: 0, mailCount: 0 };
    group.hours += row.hours;
    group.eventCount += row.eventCount;
    group.mailCount += row.mailCount;
    groups.set(label, group);
  }
  // Equal hours fall back to the label, which keeps the order steady however the summary happened
  // to be ordered.
  const rows = [...groups.values()].sort((left, right) => right.hours - left.hours || left.label.localeCompare(right.label));
  return { rows, maxHours: Math.max(1, ...rows.map((row) => safeHours(row.hours))) };
}

export interface LocalReminder {
  label: string;
  view: string;
}

/** The synchronization reminder; the timesheet reminder joins it with the timesheet records. */
export function localReminders(settings: Pick<AppSettings, 'reminderFailedSynchronization'>, syncRecords: unknown): LocalReminder[] {
  // Only a literal `true` switches the reminder on; a missing setting or any other value leaves
  // the list empty. The records are checked by shape because they arrive as `unknown`.
  if (settings.reminderFailedSynchronization !== true || typeof syncRecords !== 'object' || syncRecords === null) return [];
  // Stops at the first record that failed or carries a warning. However many accounts are
  // affected, there is one reminder, as its wording says.
  const needsAttention = Object.values(syncRecords as Record<string, unknown>).some((record) => {
    const status = typeof record === 'object' && record !== null ? (record as { status?: unknown }).status : undefined;
    return status === 'failed' || status === 'warning';
  });
  return needsAttention ? [{ label: 'One or more accounts need synchronization attention', view: 'synchronization' }] : [];
}

export interface SummaryDrilldownSelection {
  category: string;
  /**
   * Left out, the selection covers the category in every period.
   */
  period?: string;
}

export interface DrilldownItems {
  drilldownEvents: CalendarEvent[];
  drilldownMessages: MailMessage[];
  drilldownEventHours: (event: CalendarEvent) => number;
  drilldownMessageHours: (message: MailMessage) => number;
}

/** The filtered items behind one summary row, with the hours each contributes to that row. */
export function drilldownItems(
  drilldown: SummaryDrilldownSelection | undefined,
  events: readonly CalendarEvent[],
  messages: readonly MailMessage[],
  filters: ActivityFilters,
  settings: AppSettings,
): DrilldownItems {
  // With nothing selected the lists are empty, yet the hour functions still answer with an item's
  // full hours, so a caller can use them without first asking whether a selection exists.
  if (!drilldown) {
    return {
      drilldownEvents: [],
      drilldownMessages: [],
      drilldownEventHours: (event) => eventTotalHours(event, filters, settings),
      drilldownMessageHours: (message) => messageHours(message, settings),
    };
  }
  // The same test serves event rows and mail rows. A selection without a period ignores the row's
  // period, while one with a period needs both to be equal.
  const matches = (row: { category: string; period?: string }) =>
    row.category === drilldown.category && (drilldown.period === undefined || row.period === drilldown.period);
  // These maps are keyed by the item object itself. The returned hour functions therefore know
  // only the very objects that were passed in; a copy of a matching event would get 0. Insertion
  // order also keeps the lists in the order of the input.
  const eventHours = new Map<CalendarEvent, number>();
  const messageHoursOf = new Map<MailMessage, number>();
  for (const event of events) {
    let hours = 0;
    // Tracked apart from the hours, so an item whose matching rows add up to 0 is still listed.
    let found = false;
    // One event can produce several matching rows, and its share is their sum: rows of 2 and 1.5
    // hours make 3.5. Rows of its other categories are skipped, so this can be less than the
    // event's total.
    for (const row of eventCategoryRows(event, filters, settings)) {
      if (!matches(row)) continue;
      found = true;
      hours += row.hours;
    }
    if (found) eventHours.set(event, hours);
  }
  for (const message of messages) {
    let hours = 0;
    let found = false;
    for (const row of mailTimeRows(message, filters, settings)) {
      if (!matches(row)) continue;
      found = true;
      hours += row.hours;
    }
    if (found) messageHoursOf.set(message, hours);
  }
  return {
    drilldownEvents: [...eventHours.keys()],
    drilldownMessages: [...messageHoursOf.keys()],
    // During a drilldown an item outside the selection yields 0, not its full hours as in the
    // branch without a selection.
    drilldownEventHours: (event) => eventHours.get(event) ?? 0,
    drilldownMessageHours: (message) => messageHoursOf.get(message) ?? 0,
  };
}

/**
 * The three optional fields are present together or not at all: a category without a target has
 * none of them, which is different from a target of 0. `variance` is hours minus target, so a
 * negative value means less time than planned.
 */
export interface TargetVarianceRow extends CategorySummaryRow {
  dailyTarget?: number;
  targetDays: number;
  target?: number;
  variance?: number;
}

/**
 * Reads one "name = number" per line, split at the first "=". "Admin = 1.5" is stored as "admin"
 * with 1.5, and the lower-case key makes the lookup in `targetVariance` ignore case. Lines without
 * "=" are skipped, and a name given twice keeps its last value.
 */
function categoryTargets(text: string): Map<string, number> {
  const targets = new Map<string, number>();
  for (const line of splitLines(text)) {
    const at = line.indexOf('=');
    if (at < 0) continue;
    const name = line.slice(0, at).trim();
    const value = Number(line.slice(at + 1).trim());
    // The empty check is needed because `Number('')` is 0: without it, a line such as "Admin ="
    // would set a target of zero instead of none. Text that is not a number becomes NaN and is
    // dropped by the finite test.
    if (name !== '' && line.slice(at + 1).trim() !== '' && Number.isFinite(value)) targets.set(name.toLowerCase(), value);
  }
  return targets;
}

export function targetVariance(
  rows: readonly CategorySummaryRow[],
  filters: ActivityFilters,
  settings: Pick<AppSettings, 'categoryTargetsText' | 'workingDays'>,
): TargetVarianceRow[] {
  const targets = categoryTargets(settings.categoryTargetsText);
  // Worked out once for the whole period, then filtered per row below.
  const workingDays = periodDays(filters).filter((day) => isWorkingDay(day, settings));
  return rows.map((row) => {
    const dailyTarget = targets.get(row.category.toLowerCase());
    // A row with a period counts only the working days that fall into it; a row without one gets
    // them all. Noon keeps each day well away from midnight, where a shift of an hour could move
    // it to a neighbouring day and so to another period.
    const targetDays = row.period ? workingDays.filter((day) => periodKey(`${day}T12:00:00`, filters) === row.period).length : workingDays.length;
    if (dailyTarget === undefined) return { ...row, targetDays };
    // A daily target of 2 hours over 5 working days gives 10; a row with 8 hours then has a
    // variance of -2.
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
   * Empty when there is nothing to offer: either no category was found for the term, or the rule
   * would be refused.
   */
  rule: string;
}

/**
 * Serves both as the text shown and as the marker for "no category found" that
 * `cleanupSuggestions` compares against.
 */
export const noCleanupSuggestion = 'Add rule in Settings';

/** The rule's signal: an address owner's domain, else the owner, else the subject's first word. */
function ruleTerm(owner: string, subject: string): string {
  // An owner with "@" is cut to what follows the last one, so all senders of a domain share one
  // term. With a blank owner, the subject "Budget review" gives "Budget". If both are blank the
  // result is an empty string, which the callers treat as no term.
  const trimmedOwner = owner.trim();
  if (trimmedOwner.includes('@')) return trimmedOwner.slice(trimmedOwner.lastIndexOf('@') + 1).trim();
  if (trimmedOwner !== '') return trimmedOwner;
  return subject.trim().split(/\s+/)[0] ?? '';
}

const eventOwner = (event: CalendarEvent) => event.organizer ?? '';
/**
 * The other party of the message: the recipient for sent mail, the sender for everything else.
 */
const messageOwner = (message: MailMessage) => (messageDirection(message) === 'sent' ? message.to : message.from) ?? '';
/**
 * Terms are compared in this form only. Both the needed set and the counts must go through it, or
 * the same sender in different case would not be found.
 */
const termKey = (term: string) => term.toLocaleLowerCase();

/**
 * For each needed term, the category that the loaded items of that term resolve to most often
 * (ties by name), so a suggestion repeats what the user's own data already says about the sender.
 */
function categoriesByTerm(needed: ReadonlySet<string>, loaded: { events: readonly CalendarEvent[]; messages: readonly MailMessage[] }, settings: AppSettings): Map<string, string> {
  const counts = new Map<string, Map<string, number>>();
  // The `Set` lets an item vote once per category even if it lists one twice. "Uncategorized" gets
  // no vote, as it would be no help as a suggestion, so a term can end up with an empty map.
  const count = (term: string, categories: readonly string[]) => {
    let perCategory = counts.get(term);
    if (!perCategory) counts.set(term, (perCategory = new Map()));
    for (const category of new Set(categories)) {
      if (category !== UNCATEGORIZED) perCategory.set(category, (perCategory.get(category) ?? 0) + 1);
    }
  };
  for (const event of loaded.events) {
    const term = termKey(ruleTerm(eventOwner(event), event.subject ?? ''));
    // Testing the term first spares resolving the categories of loaded items that no row asks
    // about.
    if (needed.has(term)) count(term, resolveEventCategories(event, settings));
  }
  for (const message of loaded.messages) {
    const term = termKey(ruleTerm(messageOwner(message), message.subject ?? ''));
    if (needed.has(term)) count(term, resolveMessageCategories(message, settings));
  }
  const best = new Map<string, string>();
  for (const [term, perCategory] of counts) {
    // Counts of 3 for "Admin", 3 for "Sales" and 1 for "Travel" pick "Admin", since equal counts
    // go by name. A term whose items were all uncategorized has no first entry and is left out of
    // the result.
    const ranked = [...perCategory].sort((left, right) => right[1] - left[1] || left[0].localeCompare(right[0]));
    if (ranked[0]) best.set(term, ranked[0][0]);
  }
  return best;
}

export function cleanupSuggestions(
  events: readonly CalendarEvent[],
  messages: readonly MailMessage[],
  settings: AppSettings,
  loaded: { events: readonly CalendarEvent[]; messages: readonly MailMessage[] } = { events: [], messages: [] },
): CleanupSuggestion[] {
  // Events and messages are brought into one shape so that the steps below treat them alike. The
  // id prefix keeps an event and a message apart should they carry the same id.
  const rows = [
    ...events.map((event) => ({ id: `event:${event.id}`, type: 'Calendar' as const, subject: event.subject, date: event.start, owner: eventOwner(event) })),
    ...messages.map((message) => ({
      id: `mail:${message.id}`,
      type: messageDirection(message) === 'sent' ? ('Sent mail' as const) : ('Inbox mail' as const),
      subject: message.subject,
      date: message.receivedDateTime,
      owner: messageOwner(message),
    })),
  ].map((row) => ({ ...row, term: ruleTerm(row.owner, row.subject ?? '') }));
  // Blank terms stay out; otherwise all items without owner and subject would be lumped together
  // and share a suggestion.
  const needed = new Set(rows.filter((row) => row.term !== '').map((row) => termKey(row.term)));
  const byTerm = needed.size > 0 ? categoriesByTerm(needed, loaded, settings) : new Map<string, string>();
  // `term` is taken out of the row here because it is a working value and not part of
  // `CleanupSuggestion`.
  return rows.map(({ term, ...row }): CleanupSuggestion => {
    // A blank term or one without a counted category falls back to the marker text. Only a real
    // category goes on to the refusal check.
    const suggestion = (term !== '' && byTerm.get(termKey(term))) || noCleanupSuggestion;
    // A signal or category with "=" or a line break would store other rules than the one shown.
    const offered = suggestion !== noCleanupSuggestion && categoryRuleRefusal(term, suggestion) === null;
    // The rule carries the term as written, not its lower-case key: an owner "Finance Team" whose
    // items mostly resolve to "Admin" gives "Finance Team = Admin".
    return { ...row, suggestion, rule: offered ? `${term} = ${suggestion}` : '' };
  });
}

export function effectiveDashboardProfileId(input: {
  previewProfileId?: string;
  selectedProfileId?: string;
  isSmallWindow: boolean;
  settings: Pick<AppSettings, 'smallWindowDashboardProfileId' | 'activeDashboardProfileId'>;
}): string {
  // The first non-empty id wins: preview, then explicit selection, then the small-window setting
  // when the window is small, then the active profile. `||` is used so that an empty string counts
  // as not set; `??` would stop at it.
  return input.previewProfileId || input.selectedProfileId || (input.isSmallWindow ? input.settings.smallWindowDashboardProfileId : '') || input.settings.activeDashboardProfileId;
}

export function activeDashboardProfile(id: string, draft: DashboardProfile | undefined, profiles: readonly DashboardProfile[]): DashboardProfile {
  // A draft of the requested profile hides its stored version, so unsaved edits are what gets
  // shown. A draft of another profile is ignored. An unknown id falls back to the first profile,
  // then to the first built-in one, so the returned id can differ from the one asked for.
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
  // A widget missing from the order list gives -1, which is raised to 0 below, so it shares order
  // 20 with the first widget. Position 3 gives order 23. A hidden widget keeps its size and order
  // and only gains a class.
  const position = profile.widgetOrder.indexOf(widgetId);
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
  // The groups carry a `Set` while they are filled, so a category shared by many events is
  // collected once; it is turned into the plain `categories` array at the end.
  const groups = new Map<string, RecurringSubjectRow & { categorySet: Set<string> }>();
  for (const event of events) {
    // Blank subjects all fall into one "Untitled event" group, so two untitled events already
    // count as recurring. Apart from the trimming, subjects must match exactly, including case.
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
  return [...groups.values()]
    .filter((group) => group.count > 1)
    .sort((left, right) => right.hours - left.hours || right.count - left.count)
    .map(({ categorySet, ...group }) => ({ ...group, categories: [...categorySet] }));
}

export type MailSpamFilter = 'all' | 'regular' | 'spam';

/** "all" passes every message, "spam" only spam, any other value only mail that is not spam. */
export function passesSpamFilter(message: MailMessage, filter: string): boolean {
  if (filter === 'all') return true;
  return filter === 'spam' ? isSpamItem(message) : !isSpamItem(message);
}

/**
 * A missing or implausible due date becomes infinity, which sorts such messages behind all those
 * with a date.
 */
const dueTime = (message: MailMessage) => {
  const due = plausibleDateText(message.flagDueDateTime);
  return due ? parseDateTime(due) : Number.POSITIVE_INFINITY;
};
/**
 * An unreadable time must not reach the sort as NaN: every comparison with NaN is false, which
 * would leave the order inconsistent.
 */
const receivedTime = (message: MailMessage) => {
  const time = parseDateTime(message.receivedDateTime);
  return Number.isNaN(time) ? Number.POSITIVE_INFINITY : time;
};

/** Flagged filtered messages by due time (none last), then received time, both ascending. */
export function flaggedMessages(messages: readonly MailMessage[]): MailMessage[] {
  // The keys are computed once per message before sorting. The comparator tests for equality
  // instead of subtracting, because two messages without a due date would give infinity minus
  // infinity, which is NaN. A due-time tie yields 0 and lets `||` move on to the received time.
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
  visibleReceivedMessages: MailMessage[];
  visibleSentMessages: MailMessage[];
  visibleFlaggedMessages: MailMessage[];
}

/** The Mail view's three lists, before and after its spam switch. */
export function mailViewLists(messages: readonly MailMessage[], spamFilter: string): MailViewLists {
  // Whatever is not "sent" counts as received, so each message is in exactly one of these two
  // lists. The flagged list is drawn from both and overlaps them.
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

// ---- Trends view models -------------------------------------------------------------------------

export interface WeeklyTrendRow {
  /** ISO week key, "<year>-W<two-digit week>". */
  period: string;
  category: string;
  hours: number;
}

/** Weighted hours per ISO week and category of the filtered items; by week ascending, then hours descending. */
export function weeklyCategoryTrend(
  events: readonly CalendarEvent[],
  messages: readonly MailMessage[],
  filters: ActivityFilters,
  settings: AppSettings,
): WeeklyTrendRow[] {
  // An infinite run length puts all events in one run and all messages in another. The generator
  // can still pause between the two, which is why it is driven in a loop; the rows are the value
  // of the final, finished step.
  const run = weeklyCategoryTrendInRuns(events, messages, filters, settings, Number.POSITIVE_INFINITY);
  let step = run.next();
  while (!step.done) step = run.next();
  return step.value;
}

/** `weeklyCategoryTrend`, giving way after each run of `runItems` items, so years of data need not be summed in one task. */
export function* weeklyCategoryTrendInRuns(
  events: readonly CalendarEvent[],
  messages: readonly MailMessage[],
  filters: ActivityFilters,
  settings: AppSettings,
  runItems: number,
): Generator<void, WeeklyTrendRow[]> {
  // Week, then category, then the row itself. The rows are updated in place and returned at the
  // end, so no separate conversion is needed.
  const weeks = new Map<string, Map<string, WeeklyTrendRow>>();
  // Week boundaries fall on local midnights, which every time zone puts on a quarter hour: one week
  // key per quarter hour spares the calendar arithmetic for the items that share it.
  const weekOfQuarter = new Map<number, string>();
  const add = (time: number, hours: number, weights: readonly { category: string; weight: number }[]) => {
    // An item without a readable time belongs to no week and adds nothing.
    if (Number.isNaN(time)) return;
    // 900,000 milliseconds are a quarter hour: times from 1,800,000 to 2,699,999 all give 2 and
    // share one cached week key.
    const quarter = Math.floor(time / 900_000);
    let period = weekOfQuarter.get(quarter);
    if (period === undefined) {
      period = isoWeekKey(time);
      weekOfQuarter.set(quarter, period);
    }
    let cells = weeks.get(period);
    if (!cells) {
      cells = new Map();
      weeks.set(period, cells);
    }
    // The weights spread an item's hours over its categories: 2 hours with weights of 0.5 and 0.5
    // add 1 hour to each.
    for (const { category, weight } of weights) {
      const cell = cells.get(category);
      if (cell) cell.hours += hours * weight;
      else cells.set(category, { period, category, hours: hours * weight });
    }
  };
  // Items are added in the same order as in one pass, so every sum is the same to the last bit.
  for (let start = 0; start < events.length; start += runItems) {
    // `runItems` is also the step of both loops, so it must be above zero for them to advance. The
    // last run is cut to the length of the list.
    const end = Math.min(events.length, start + runItems);
    for (let index = start; index < end; index += 1) {
      const event = events[index];
      add(parseDateTime(event.start), eventTotalHours(event, filters, settings), eventCategoryWeights(event, filters, settings));
    }
    // Pauses only while work is left, either more events or any messages, so the caller is not
    // made to wait a turn for nothing before the result.
    if (end < events.length || messages.length > 0) yield;
  }
  for (let start = 0; start < messages.length; start += runItems) {
    const end = Math.min(messages.length, start + runItems);
    for (let index = start; index < end; index += 1) {
      const message = messages[index];
      add(parseDateTime(message.receivedDateTime), messageHours(message, settings), messageCategoryWeights(message, filters, settings));
    }
    if (end < messages.length) yield;
  }
  // Week keys can be compared as text because the week always has two digits: "2024-W09" sorts
  // before "2024-W10".
  return [...weeks.values()].flatMap((cells) => [...cells.values()]).sort((left, right) => (left.period === right.period ? right.hours - left.hours : left.period < right.period ? -1 : 1));
}

export interface ComparisonRange {
  dateFrom: string;
  dateTo: string;
}

/** A range counts only with two real dates in order; anything else is a comparison that is not loaded. */
export function isComparableRange(range: ComparisonRange | undefined): range is ComparisonRange {
  // The presence test comes first, as the later ones read the range's fields. Once both are known
  // to be date keys, comparing them as text also compares them as dates; a single day, with both
  // ends equal, is accepted.
  return Boolean(range) && isDateKey(range!.dateFrom) && isDateKey(range!.dateTo) && range!.dateFrom <= range!.dateTo;
}

/** The loaded data under the current filters with the comparison dates, grouping "total"; empty for an unusable range. */
export function comparisonSummary(dataset: ActivityDataset, filters: ActivityFilters, range: ComparisonRange | undefined, settings: AppSettings): CategorySummaryRow[] {
  // The empty result carries on into `comparisonRows`, which then returns no rows either.
  if (!isComparableRange(range)) return [];
  return summarizeDataset(dataset, { ...filters, dateFrom: range.dateFrom, dateTo: range.dateTo, summaryGrouping: 'total' }, settings);
}

export interface ComparisonRow {
  category: string;
  current: number;
  compared: number;
  delta: number;
}

/** Each category of either summary with both sides (0 where missing); empty when the comparison has no hours. */
export function comparisonRows(current: readonly CategorySummaryRow[], compared: readonly CategorySummaryRow[]): ComparisonRow[] {
  // Without this, a comparison that has no hours would show every current category as pure growth.
  if (!compared.some((row) => row.hours > 0)) return [];
  // Adding up per category lets either side hold several rows of the same category, such as one
  // per period. Current rows of 3 and 2 against a compared row of 4 give 5, 4 and a delta of 1.
  const sums = new Map<string, { current: number; compared: number }>();
  for (const row of current) {
    const entry = sums.get(row.category) ?? { current: 0, compared: 0 };
    entry.current += row.hours;
    sums.set(row.category, entry);
  }
  for (const row of compared) {
    const entry = sums.get(row.category) ?? { current: 0, compared: 0 };
    entry.compared += row.hours;
    sums.set(row.category, entry);
  }
  // The largest change comes first, whether up or down. A category found only in the comparison
  // has a current value of 0 and so a negative delta.
  return [...sums.entries()]
    .map(([category, entry]) => ({ category, current: entry.current, compared: entry.compared, delta: entry.current - entry.compared }))
    .sort((left, right) => Math.abs(right.delta) - Math.abs(left.delta));
}

/** The Calendar board's categories: every resolved category of the loaded items, sorted, "Uncategorized" last. */
export function boardCategoryOptions(events: readonly CalendarEvent[], messages: readonly MailMessage[], settings: AppSettings): string[] {
  // Drives the generator to its end in the same way as `weeklyCategoryTrend`, with no limit on the
  // run length.
  const run = boardCategoryOptionsInRuns(events, messages, settings, Number.POSITIVE_INFINITY);
  let step = run.next();
  while (!step.done) step = run.next();
  return step.value;
}

/** `boardCategoryOptions`, giving way after each run of `runItems` items, so years of data need not be read in one task. */
export function* boardCategoryOptionsInRuns(
  events: readonly CalendarEvent[],
  messages: readonly MailMessage[],
  settings: AppSettings,
  runItems: number,
): Generator<void, string[]> {
  // One set for events and messages, so a category used by both is offered once.
  const names = new Set<string>();
  for (let start = 0; start < events.length; start += runItems) {
    const end = Math.min(events.length, start + runItems);
    for (let index = start; index < end; index += 1) for (const category of resolveEventCategories(events[index], settings)) names.add(category);
    // Gives way between runs and before the messages, but not after the last piece of work. Here
    // too `runItems` has to be positive for the loops to advance.
    if (end < events.length || messages.length > 0) yield;
  }
  for (let start = 0; start < messages.length; start += runItems) {
    const end = Math.min(messages.length, start + runItems);
    for (let index = start; index < end; index += 1) for (const category of resolveMessageCategories(messages[index], settings)) names.add(category);
    if (end < messages.length) yield;
  }
  // Removed before sorting and added back at the end, so it appears once, in last place, and is
  // offered even when every loaded item has a category. With nothing loaded, the list is just the
  // two fixed entries.
  names.delete(UNCATEGORIZED);
  return [ALL_CATEGORIES, ...[...names].sort((left, right) => left.localeCompare(right)), UNCATEGORIZED];
}

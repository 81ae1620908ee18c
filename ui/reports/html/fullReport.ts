// The full report: the filtered dashboard's figures and, section by section on new pages, every
// table the export preset selects. Built from values the workspace root already derived, in one
// pass of parts joined at the end.
import { billableClass } from '../../model/categoryRules';
import type { WorkspaceAnalytics } from '../../model/derived/workspaceDerivation';
import { conversationKeyOf } from '../../model/evidenceKeys';
import { flagStatusLabel, formatBytes, formatPercentOrNA, isFlaggedMessage } from '../../model/formatters';
import {
  classifyImportance,
  classifyShowAs,
  isSpamItem,
  meetingFormatLabel,
  resolveEventCategories,
  resolveMessageCategories,
} from '../../model/itemFilters';
import type { PrivacyDisplay } from '../../model/privacy/privacyPresentation';
import type { ActivityFilters, MailMessage } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import { personLabel } from '../../model/summaries';
import {
  eventCalendarHours,
  eventTotalHours,
  hoursPerReceivedMessage,
  hoursPerSentMessage,
  manualEventHours,
  manualMessageHours,
  messageHours,
} from '../../model/timeModel';
import type { StorageGroupRow } from '../../model/signals/storageInsights';
import { readExternalTimesheetBatches, type ExternalTimesheetRow } from '../../model/timesheet/externalTimesheet';
import type { TimesheetComparisonRow } from '../../model/timesheet/timesheetComparison';
import { storedTimesheetDay, type TimesheetEntry } from '../../model/timesheet/timesheetRecords';
import { escapeHtml, pushTable, reportDocumentParts, yesNo, type ReportTable } from './reportHtml';

/**
 * Display functions the caller supplies, so the report shows values in the caller's own format.
 * Note the unit: formatDuration takes hours, so figures kept in minutes have to be divided by 60
 * before they reach it.
 */
export interface ReportFormatters {
  formatDuration: (hours: number) => string;
  formatDateOnly: (value: string) => string;
  formatDateTime: (value: string) => string;
  formatPeriod: (periodKey: string) => string;
}

/**
 * Narrows the workspace analytics to the fields the report reads. A section that needs another
 * derived value has to add its name here first, or the compiler rejects the access.
 */
export type FullReportAnalytics = Pick<
  WorkspaceAnalytics,
  | 'periodSummary'
  | 'filteredEvents'
  | 'filteredMessages'
  | 'selectionTotals'
  | 'completeness'
  | 'sourceRows'
  | 'overallSourceQuality'
  | 'split'
  | 'recommendations'
  | 'anomalySignals'
  | 'fragmentation'
  | 'confidenceCards'
  | 'storage'
  | 'people'
  | 'scanLimits'
>;

/**
 * Everything the report needs comes in through this object, including the current time, so the
 * build reads no clock of its own. The two fields typed unknown are not inspected here; they go as
 * they are to storedTimesheetDay and readExternalTimesheetBatches.
 */
export interface FullReportInput {
  settings: AppSettings;
  filters: ActivityFilters;
  analytics: FullReportAnalytics;
  formatters: ReportFormatters;
  privacy: PrivacyDisplay;
  timesheetEntries: readonly TimesheetEntry[];
  timesheetRecords: unknown;
  externalTimesheetBatches: unknown;
  externalTimesheetPeriodRows: readonly ExternalTimesheetRow[];
  timesheetComparisonRows: readonly TimesheetComparisonRow[];
  lastReadAt?: string;
  diagnostics?: Record<string, string>;
  now: Date;
  /** Rows the detail tables hold together; more are cut (default `detailRowBudget`). */
  detailRowBudget?: number;
}

/**
 * Used twice: as the heading on the first page and as the title handed to reportDocumentParts.
 */
export const fullReportTitle = 'Veltrane report';

/**
 * Covers only the sections a preset can switch off. The head figures, category summary, three
 * timesheet tables and diagnostics are written whatever these flags say, and mailDetail also
 * decides whether the storage tables appear.
 */
export interface ReportSections {
  calendarDetail: boolean;
  mailDetail: boolean;
  people: boolean;
  settings: boolean;
}

/**
 * Works by exclusion, so a preset name not listed here gets all four sections. For example,
 * 'summary' turns all four off, 'mail' drops only the calendar detail, 'calendar' drops only the
 * mail detail, and 'management' keeps both details and the people but leaves out the settings.
 */
export function reportSectionsFor(preset: string): ReportSections {
  const compact = preset === 'summary' || preset === 'personal-review';
  return {
    calendarDetail: !compact && preset !== 'mail',
    mailDetail: !compact && preset !== 'calendar',
    people: !compact,
    settings: !compact && preset !== 'management',
  };
}

// Fixed rules: A4 landscape, sections on new pages, headers repeated, rows kept whole.
const fullReportStyle = [
  '@page{size:A4 landscape;margin:10mm}',
  'body{font-family:Arial,Helvetica,sans-serif;color:#1f2933;font-size:12px;margin:0}',
  'h1{font-size:22px;margin:0 0 4px}h2{font-size:16px;margin:16px 0 6px;break-after:avoid;page-break-after:avoid}',
  // Sections off screen are laid out only when scrolled to or printed, so the print window opens without one long layout.
  'section.page{break-before:page;page-break-before:always;content-visibility:auto;contain-intrinsic-size:auto 800px}',
  '.cards{display:flex;gap:8px;margin:10px 0}.card{border:1px solid #d0d7de;border-radius:6px;padding:8px;flex:1}',
  '.card strong{display:block;font-size:18px}.muted{color:#57606a}',
  'table{border-collapse:collapse;width:100%;margin:4px 0 10px}thead{display:table-header-group}',
  'tr{break-inside:avoid;page-break-inside:avoid}',
  'th,td{border:1px solid #d0d7de;padding:3px 4px;text-align:left;vertical-align:top;font-size:12px;overflow-wrap:anywhere;word-break:break-word}',
  'th{background:#f3f4f6}table.detail th,table.detail td{font-size:7px;padding:2px}',
  'td.empty{color:#57606a;font-style:italic}td.more{color:#57606a;font-size:12px}',
].join('');

const join = (values: readonly string[]) => values.join(', ');

/**
 * Rows of all detail tables together: Chromium lays out and paginates the whole document before it prints a
 * page, about 40,000 rows took it most of a minute on a busy desktop, and at about 50,000 it failed to print
 * at all. Half of that leaves the build and the hand-over their share of the minute, and keeps the print
 * window's own parsing, which shares the page's thread, in short tasks.
 */
export const detailRowBudget = 20_000;

/** Shares the budget out: a table that needs less than an equal share keeps all its rows, the rest divide what is left. */
export function shareRowBudget(counts: readonly number[], budget: number): number[] {
  // Filled by original index below, so the result lines up with counts although the tables are
  // served in another order.
  const limits = counts.map(() => 0);
  // Normalises the budget to a whole number of at least zero. A budget that is not finite, such as
  // Infinity or NaN, becomes the largest safe integer, which in practice means no cut.
  let left = Number.isFinite(budget) ? Math.max(0, Math.floor(budget)) : Number.MAX_SAFE_INTEGER;
  // Serving the smallest table first is what lets unused share flow on to the larger ones; in any
  // other order a big table could be cut while a later one leaves rows unused. The comparator's
  // left and right are table indexes and hide the outer left, which is the remaining budget.
  const smallestFirst = counts.map((_, index) => index).sort((left, right) => counts[left] - counts[right]);
  // Example: counts 100, 10 and 50 with a budget of 90. The table of 10 may take 30 and takes 10,
  // leaving 80; the table of 50 gets half of that, 40; the table of 100 gets the last 40. The
  // result in the original order is 40, 10, 40.
  smallestFirst.forEach((index, position) => {
    // The divisor is the number of tables still to be served, this one included, so it runs down
    // to 1 and cannot be zero. Rounding down passes the remainder on: a budget of 10 over three
    // large tables gives 3, 3 and 4.
    limits[index] = Math.min(counts[index], Math.floor(left / (smallestFirst.length - position)));
    // Taking off what was granted, not the equal share, keeps the sum of all limits within the
    // budget.
    left -= limits[index];
  });
  return limits;
}

/** The rows a cut table keeps: the first in time, in time order; an uncut table keeps its own order. */
function keptRows<T>(items: readonly T[], limit: number, timeOf?: (item: T) => string | undefined): { kept: readonly T[]; more: number } {
  // An uncut table gets the caller's own array back, not a copy, so the kept rows must be treated
  // as read-only.
  if (items.length <= limit) return { kept: items, more: 0 };
  // Without a time the leading rows stay, so the caller's order decides what is lost: a list
  // sorted by importance loses its least important rows.
  if (!timeOf) return { kept: items.slice(0, limit), more: items.length - limit };
  const times = items.map((item) => {
    // Missing or unreadable times sort as infinitely late, so rows without a date are the first to
    // be cut. Leaving them as NaN would make the comparisons meaningless and the order
    // unpredictable.
    const time = Date.parse(timeOf(item) ?? '');
    return Number.isNaN(time) ? Number.POSITIVE_INFINITY : time;
  });
  // The sort is stable: items of one time keep the table's order.
  const order = times.map((_, index) => index).sort((left, right) => times[left] - times[right]);
  // Example: items dated March, undated and January with a limit of 2 give January, then March,
  // and one row reported as cut.
  return { kept: order.slice(0, limit).map((index) => items[index]), more: items.length - limit };
}

/**
 * Shared by the section writers and built once in htmlReportParts, so fallbacks for missing values
 * and the row limits are settled in one place.
 */
interface Context {
  input: FullReportInput;
  /**
   * Takes hours; a value that is not finite is shown as zero hours.
   */
  duration: (hours: number) => string;
  /**
   * Goes through the privacy display, so timestamps in the detail tables follow the privacy
   * settings, which the plain formatters in the input know nothing about.
   */
  dateTime: (text: string | undefined) => string;
  /** Rows the named detail table may hold. */
  limit: (title: string) => number;
}

/**
 * Escapes both texts itself, so callers pass plain text; text escaped beforehand would show its
 * entities. An absent or empty note writes no paragraph.
 */
function heading(out: string[], text: string, note?: string): void {
  out.push('<h2>', escapeHtml(text), '</h2>');
  if (note) out.push('<p class="muted">', escapeHtml(note), '</p>');
}

/**
 * The page class is what the stylesheet's page break hangs on, so each table written through here
 * starts on a new page. Tables that should follow on the same page use heading and pushTable
 * directly, as headSections does.
 */
function section(out: string[], title: string, table: ReportTable, note?: string): void {
  out.push('<section class="page">');
  heading(out, title, note);
  pushTable(out, table);
  out.push('</section>');
}

/**
 * Writes the opening figures straight into the document without section elements, so they run on
 * from one another. These tables have no row limit and are not counted in the detail budget.
 */
function headSections(out: string[], { input, duration }: Context): void {
  const { filters, analytics, formatters } = input;
  const totals = analytics.selectionTotals;
  out.push('<h1>', escapeHtml(fullReportTitle), '</h1>');
  const line = [
    `${formatters.formatDateOnly(filters.dateFrom)} to ${formatters.formatDateOnly(filters.dateTo)}`,
    filters.category,
    filters.account,
    filters.mailDirection,
  ].join(' · ');
  // The filter line is escaped as a whole after joining, which covers the category and account
  // names it contains.
  out.push('<p class="muted">', escapeHtml(line), '</p><div class="cards">');
  const cards: [string, string][] = [
    ['Total time', duration(totals.hours)],
    ['Category completeness', formatPercentOrNA(analytics.completeness.scoreAvailable)],
    ['Source quality', formatPercentOrNA(analytics.overallSourceQuality)],
    ['Category contributions', `${totals.events} event / ${totals.messages} mail`],
  ];
  for (const [label, value] of cards) out.push('<div class="card"><span class="muted">', escapeHtml(label), '</span><strong>', escapeHtml(value), '</strong></div>');
  out.push('</div>');

  heading(out, 'Source split');
  out.push('<ul>');
  const split: [string, number][] = [
    ['Calendar', analytics.split.calendar],
    ['Inbox mail', analytics.split.received],
    ['Sent mail', analytics.split.sent],
    ['Manual', analytics.split.manual],
  ];
  for (const [label, hours] of split) out.push('<li>', escapeHtml(`${label}: ${duration(hours)}`), '</li>');
  out.push('</ul>');

  heading(out, 'Personal review recommendations');
  out.push('<ul>');
  // With no recommendations the heading is followed by an empty list; unlike the tables, this
  // block has no message for the empty case.
  for (const sentence of analytics.recommendations) out.push('<li>', escapeHtml(sentence), '</li>');
  out.push('</ul>');

  heading(out, 'Smart anomalies');
  pushTable(out, { headers: ['Signal', 'Value', 'Detail'], rows: analytics.anomalySignals.map((row) => [row.label, row.value, row.detail]), empty: 'No anomalies detected.' });

  // The focus figures can be absent. The table then gets no rows and shows its empty message, so
  // nothing below may read focus without this check.
  const focus = analytics.fragmentation;
  heading(out, 'Focus and interruptions');
  // Blocks per day is a plain number and bypasses the duration helper, so it needs its own test: a
  // value that is not finite leaves the cell blank, where toFixed would print NaN or Infinity.
  pushTable(out, {
    headers: ['Metric', 'Value'],
    rows: focus
      ? [
          ['Meeting blocks', focus.meetingBlocks],
          ['Blocks per day', Number.isFinite(focus.blocksPerDay) ? focus.blocksPerDay.toFixed(1) : ''],
          ['Longest focus block', duration(focus.longestFocusHours)],
          ['Average gap', duration(focus.averageGapHours)],
          ['Fragmented days', focus.fragmentedDays],
        ]
      : [],
    empty: 'No focus metrics available.',
  });

  heading(out, 'Data confidence');
  pushTable(out, { headers: ['Confidence', 'Items', 'Explanation'], rows: analytics.confidenceCards.map((row) => [row.label, row.value, row.detail]), empty: 'No confidence rows.' });

  heading(out, 'Source quality');
  // The score is already on a percentage scale, so only the sign is appended.
  pushTable(out, {
    headers: ['Source', 'Score', 'Items', 'Strong', 'Medium', 'Weak', 'Reason'],
    rows: analytics.sourceRows.map((row) => [row.source, `${row.score}%`, row.count, row.strong, row.medium, row.weak, row.details]),
    empty: 'No source quality rows.',
  });
}

/**
 * A row without a period is labelled 'Total'; this test also keeps an empty key away from
 * formatPeriod. Column order must follow the headers by hand, where 'Mail' appears twice: first as
 * time, later as a count.
 */
function categorySummary(out: string[], { input, duration, limit }: Context): void {
  const { settings, formatters } = input;
  // The title passed to limit must be spelled exactly as in detailLimits. A title not found there
  // gets no limit, so a typing slip would leave the table uncut without any error. No time is
  // given, so a cut keeps the first rows in the summary's own order.
  const { kept, more } = keptRows(input.analytics.periodSummary, limit('Category summary'));
  section(out, 'Category summary', {
    detail: true,
    more,
    headers: ['Period', 'Category', 'Total', 'Calendar', 'Prep', 'Mail', 'Inbox mail', 'Sent mail', 'Manual', 'Events', 'Mail', 'Received', 'Sent', 'Billing'],
    rows: kept.map((row) => [
      row.period ? formatters.formatPeriod(row.period) : 'Total',
      row.category,
      duration(row.hours),
      duration(row.calendarHours),
      duration(row.prepHours),
      duration(row.mailHours),
      duration(row.receivedMailHours),
      duration(row.sentMailHours),
      duration(row.manualHours),
      row.eventCount,
      row.mailCount,
      row.receivedMailCount,
      row.sentMailCount,
      billableClass(row.category, settings),
    ]),
    empty: 'No category summary rows.',
  });
}

/**
 * The note under the heading counts all filtered events, also when the table is cut, so the reader
 * still sees the full number.
 */
function calendarDetail(out: string[], { input, duration, dateTime, limit }: Context): void {
  const { settings, filters, privacy } = input;
  const events = input.analytics.filteredEvents;
  // When the budget cuts this table it keeps the earliest events by start time; when everything
  // fits, the order of filteredEvents stands.
  const { kept, more } = keptRows(events, limit('Calendar detail'), (event) => event.start);
  // Preparation time is one setting for all events, so it is formatted once and repeated in each
  // row. Negative or non-finite minutes count as 0, and the division turns minutes into hours: 15
  // minutes become 0.25.
  const prep = duration((Number.isFinite(settings.calendarPrepMinutes) ? Math.max(0, settings.calendarPrepMinutes) : 0) / 60);
  section(
    out,
    'Calendar detail',
    {
      detail: true,
      more,
      headers: ['Subject', 'Start', 'End', 'Source', 'Account', 'Calendar', 'Path', 'All day', 'Show As', 'Importance', 'Meeting type', 'Private', 'Duration', 'Prep', 'Manual', 'Total', 'Categories', 'Location', 'Organizer'],
      rows: kept.map((event) => [
        privacy.displaySubject(event.subject),
        dateTime(event.start),
        dateTime(event.end),
        event.sourceName,
        privacy.displayAccount(event.accountName),
        privacy.displayFolder(event.calendarName),
        privacy.displayFolder(event.folderPath),
        yesNo(event.allDay),
        classifyShowAs(event),
        classifyImportance(event),
        meetingFormatLabel(event),
        yesNo(event.isPrivate),
        duration(eventCalendarHours(event, filters, settings)),
        prep,
        duration(manualEventHours(event, settings)),
        duration(eventTotalHours(event, filters, settings)),
        join(resolveEventCategories(event, settings)),
        event.location,
        privacy.displayPerson(event.organizer),
      ]),
      empty: 'No calendar items.',
    },
    `All ${events.length} filtered calendar items.`,
  );
}

/**
 * Any direction other than 'sent', a missing one included, falls on the received side, so each
 * message is counted on exactly one side.
 */
const isSent = (message: MailMessage) => message.direction === 'sent';

/**
 * Writes three tables: the single messages, then the folder and conversation groups. The groups
 * come in ready made because their sizes were already needed to work out the row limits.
 */
function mailDetail(out: string[], context: Context, groups: MailGroups): void {
  const { input, duration, dateTime, limit } = context;
  const { settings, privacy } = input;
  const messages = input.analytics.filteredMessages;
  const { kept, more } = keptRows(messages, limit('Mail detail'), (message) => message.receivedDateTime);
  // The time per message depends only on the settings and the direction, so both texts are made
  // once here and each row picks one.
  const received = duration(hoursPerReceivedMessage(settings));
  const sent = duration(hoursPerSentMessage(settings));
  // Most flag times may be missing; this leaves such a cell blank without asking the privacy
  // display to render an empty date.
  const optionalTime = (text: string | undefined) => (text ? dateTime(text) : '');
  section(
    out,
    'Mail detail',
    {
      detail: true,
      more,
      headers: ['Subject', 'Date', 'Direction', 'From', 'To', 'Source', 'Account', 'Folder', 'Path', 'Spam', 'Importance', 'Flag', 'Flag start', 'Flag due', 'Flag completed', 'Flag request', 'Mail time', 'Manual', 'Total', 'Categories', 'Conversation'],
      rows: kept.map((message) => [
        privacy.displaySubject(message.subject),
        dateTime(message.receivedDateTime),
        isSent(message) ? 'Sent' : 'Inbox',
        privacy.displayPersonLabel(message.from),
        privacy.displayPersonLabel(message.to),
        message.sourceName,
        privacy.displayAccount(message.accountName),
        privacy.displayFolder(message.folderName),
        privacy.displayFolder(message.folderPath),
        yesNo(isSpamItem(message)),
        classifyImportance(message),
        isFlaggedMessage(message) ? flagStatusLabel(message) : '',
        optionalTime(message.flagStartDateTime),
        optionalTime(message.flagDueDateTime),
        optionalTime(message.flagCompletedDateTime),
        message.flagRequest,
        isSent(message) ? sent : received,
        duration(manualMessageHours(message, settings)),
        duration(messageHours(message, settings)),
        join(resolveMessageCategories(message, settings)),
        message.conversationKey,
      ]),
      empty: 'No mail items.',
    },
    `All ${messages.length} filtered mail items.`,
  );

  // The groups arrive sorted by time spent, so a cut loses the folders with the least time.
  const folders = keptRows(groups.folders, limit('Mail folders'));
  section(out, 'Mail folders', {
    detail: true,
    more: folders.more,
    headers: ['Source', 'Account', 'Folder', 'Path', 'Duration', 'Received', 'Sent', 'Categories'],
    rows: folders.kept.map((group) => [group.source, privacy.displayAccount(group.account), privacy.displayFolder(group.folder), privacy.displayFolder(group.path), duration(group.hours), group.received, group.sent, join([...group.categories])]),
    empty: 'No mail folders.',
  });

  // The groups arrive with the newest activity first, so a cut loses the conversations that have
  // been quiet longest.
  const conversations = keptRows(groups.conversations, limit('Mail conversations'));
  section(out, 'Mail conversations', {
    detail: true,
    more: conversations.more,
    headers: ['Subject', 'Last activity', 'Duration', 'Received', 'Sent', 'Flagged', 'People', 'Sources', 'Accounts', 'Folders', 'Categories'],
    rows: conversations.kept.map((group) => [
        privacy.displaySubject(group.subject),
        dateTime(group.latest),
        duration(group.hours),
        group.received,
        group.sent,
        group.flagged,
        join([...group.people].map((person) => privacy.displayPerson(person))),
        join([...group.sources]),
        join([...group.accounts].map((account) => privacy.displayAccount(account))),
        join([...group.folders].map((folder) => privacy.displayFolder(folder))),
        join([...group.categories]),
      ]),
    empty: 'No mail conversations.',
  });
}

/**
 * One row of the folder table, summed over the messages that share source, account and path. Names
 * are stored unmasked; the privacy display is applied when the row is written.
 */
interface FolderGroup {
  source: string;
  account: string;
  folder: string;
  path: string;
  hours: number;
  received: number;
  sent: number;
  categories: Set<string>;
}

/**
 * One row of the conversation table. The sets keep each name once, in the order first met, and
 * hold unmasked values that mailDetail masks while writing.
 */
interface ConversationGroup {
  subject: string;
  hours: number;
  received: number;
  sent: number;
  flagged: number;
  people: Set<string>;
  sources: Set<string>;
  accounts: Set<string>;
  folders: Set<string>;
  categories: Set<string>;
  /**
   * The latest received time as the message's own text, or empty while no message with a date has
   * been seen.
   */
  latest: string;
}

interface MailGroups {
  folders: FolderGroup[];
  conversations: ConversationGroup[];
}

/** The mail folders by time spent and the conversations by last activity, newest first. */
function mailGroupsOf(messages: readonly MailMessage[], settings: AppSettings): MailGroups {
  const folders = new Map<string, FolderGroup>();
  const conversations = new Map<string, ConversationGroup>();
  // One pass feeds both groupings. Each message adds its full hours once to its folder and once to
  // its conversation, so the two tables split the same total in different ways and must not be
  // added together.
  for (const message of messages) {
    const hours = messageHours(message, settings);
    // A message may carry several categories. They are only collected as names; its hours are not
    // divided among them or repeated for them.
    const categories = resolveMessageCategories(message, settings);
    const source = message.sourceName ?? '';
    const account = message.accountName ?? '';
    // An empty path also falls back to the folder name, which is why this uses || where the
    // neighbouring fields use ??.
    const folderPath = message.folderPath || message.folderName || '';
    // Encoding the three parts as a JSON array keeps their borders distinct. Joined with a space,
    // 'a b' and 'c' would give the same key as 'a' and 'b c', and two folders would merge.
    const folderKey = JSON.stringify([source, account, folderPath]);
    let folder = folders.get(folderKey);
    if (!folder) {
      folder = { source, account, folder: message.folderName ?? '', path: folderPath, hours: 0, received: 0, sent: 0, categories: new Set() };
      folders.set(folderKey, folder);
    }
    folder.hours += hours;
    if (isSent(message)) folder.sent += 1;
    else folder.received += 1;
    for (const category of categories) folder.categories.add(category);

    const key = conversationKeyOf(message);
    let conversation = conversations.get(key);
    if (!conversation) {
      // The subject is taken from the first message met and not changed by later ones, so it
      // depends on the order of the messages.
      conversation = { subject: message.subject ?? '', hours: 0, received: 0, sent: 0, flagged: 0, people: new Set(), sources: new Set(), accounts: new Set(), folders: new Set(), categories: new Set(), latest: '' };
      conversations.set(key, conversation);
    }
    conversation.hours += hours;
    if (isSent(message)) conversation.sent += 1;
    else conversation.received += 1;
    if (message.isFlagged) conversation.flagged += 1;
    // Sender and recipient both count as people of the conversation; the set drops repeats, so a
    // long exchange between two people still lists two labels.
    conversation.people.add(personLabel(message.from));
    conversation.people.add(personLabel(message.to));
    conversation.sources.add(source);
    conversation.accounts.add(account);
    conversation.folders.add(message.folderName ?? '');
    for (const category of categories) conversation.categories.add(category);
    const received = message.receivedDateTime ?? '';
    // Compares text, not parsed dates, so it finds the latest time only while the timestamps share
    // one sortable form, such as ISO in UTC. A message without a date gives an empty text and
    // never replaces a value.
    if (received > conversation.latest) conversation.latest = received;
  }
  // Folders go by hours, largest first. Conversations compare the same timestamp texts in reverse,
  // so those without a date end up last, and equal values keep the order in which they were first
  // met.
  return {
    folders: [...folders.values()].sort((left, right) => right.hours - left.hours),
    conversations: [...conversations.values()].sort((left, right) => (left.latest < right.latest ? 1 : left.latest > right.latest ? -1 : 0)),
  };
}

/**
 * Share of messages that supplied a size, as a whole percentage: 3 measured of 8 is 37.5, shown as
 * 38%. An empty group gives 0% and avoids dividing by zero.
 */
function coverage(group: StorageGroupRow): string {
  return group.messages > 0 ? `${Math.round((group.measured / group.messages) * 100)}%` : '0%';
}

/**
 * The mean is taken over the measured messages only: 3,000 bytes from 2 measured messages of 5
 * average 1,500, not 600. With nothing measured the cell says so, since a zero would read as a
 * real size.
 */
const averageBytes = (group: StorageGroupRow) => (group.measured > 0 ? formatBytes(group.bytes / group.measured) : 'Not supplied');
const largestBytes = (group: StorageGroupRow) => (group.measured > 0 ? formatBytes(group.largest) : 'Not supplied');

/**
 * Called only when the preset includes mail detail, because the three storage limits are
 * registered together with the mail tables.
 */
function storageSections(out: string[], { input, dateTime, limit }: Context): void {
  const { privacy } = input;
  const storage = input.analytics.storage;
  // None of the three storage tables passes a time, so each keeps its leading rows in the order
  // the storage analysis gave them.
  const accounts = keptRows(storage.accounts, limit('Storage by account'));
  const folders = keptRows(storage.folders, limit('Storage by folder'));
  const largest = keptRows(storage.largest, limit('Messages by storage'));
  section(
    out,
    'Storage by account',
    {
      detail: true,
      more: accounts.more,
      headers: ['Account', 'Source', 'Storage', 'Messages', 'Measured', 'Coverage', 'Average', 'Largest', 'Attachment mail', 'Attachments', 'Attachment storage', 'Exact', 'Estimated'],
      rows: accounts.kept.map((group) => [
        privacy.displayAccount(group.label),
        group.detail,
        formatBytes(group.bytes),
        group.messages,
        group.measured,
        coverage(group),
        averageBytes(group),
        largestBytes(group),
        group.attachmentMessages,
        group.attachmentCount,
        formatBytes(group.attachmentBytes),
        group.exact,
        group.estimated,
      ]),
      empty: 'No storage account rows.',
    },
    `Measured storage ${formatBytes(storage.totalBytes)}; ${storage.coveragePercent}% of filtered messages supplied a size.`,
  );
  section(out, 'Storage by folder', {
    detail: true,
    more: folders.more,
    headers: ['Folder', 'Account and path', 'Storage', 'Messages', 'Coverage', 'Average', 'Largest', 'Attachment mail', 'Attachments', 'Attachment storage'],
    rows: folders.kept.map((group) => [
      privacy.displayFolder(group.label),
      privacy.displayFolder(group.detail),
      formatBytes(group.bytes),
      group.messages,
      coverage(group),
      averageBytes(group),
      largestBytes(group),
      group.attachmentMessages,
      group.attachmentCount,
      formatBytes(group.attachmentBytes),
    ]),
    empty: 'No storage folder rows.',
  });
  // The attachments cell prefers a finite count, and a count of 0 is shown as 0. Without one it
  // falls back to the flag: true gives 'Present', false gives 'None', and anything else 'Unknown',
  // so missing data is not reported as no attachments.
  section(out, 'Messages by storage', {
    detail: true,
    more: largest.more,
    headers: ['Subject', 'Date', 'Direction', 'Source', 'Account', 'Folder', 'Path', 'Message size', 'Attachments', 'Attachment size', 'Quality'],
    rows: largest.kept.map((message) => [
      privacy.displaySubject(message.subject),
      dateTime(message.receivedDateTime),
      isSent(message) ? 'Sent' : 'Received',
      message.sourceName,
      privacy.displayAccount(message.accountName),
      privacy.displayFolder(message.folderName),
      privacy.displayFolder(message.folderPath),
      formatBytes(message.messageSizeBytes),
      typeof message.attachmentCount === 'number' && Number.isFinite(message.attachmentCount)
        ? message.attachmentCount
        : message.hasAttachments === true
          ? 'Present'
          : message.hasAttachments === false
            ? 'None'
            : 'Unknown',
      formatBytes(message.attachmentSizeBytes),
      message.storageAccuracy === 'estimated' ? 'Estimated' : 'Exact',
    ]),
    empty: 'No measured message sizes.',
  });
}

/**
 * This table asks for no limit, so its rows are written in full and lie outside the detail budget.
 * Its first 'Mail' column is time and the second a count.
 */
function peopleSection(out: string[], { input, duration }: Context): void {
  section(out, 'People', {
    headers: ['Person', 'Total', 'Calendar', 'Mail', 'Events', 'Mail'],
    rows: input.analytics.people.map((row) => [input.privacy.displayPerson(row.person), duration(row.hours), duration(row.calendarHours), duration(row.mailHours), row.eventCount, row.mailCount]),
    empty: 'No people rows.',
  });
}

/**
 * Writes entries, imported rows and their comparison as three separate tables. Only the first two
 * have row limits; the comparison is written in full.
 */
function timesheetSections(out: string[], { input, duration, dateTime, limit }: Context): void {
  const { filters, formatters, privacy } = input;
  // Timesheet figures are kept in minutes while the duration helper takes hours, so 90 becomes 1.5
  // before formatting.
  const minutes = (value: number) => duration(value / 60);
  // Both lists are cut by day, so a shortened table covers the start of the period and loses its
  // end. Entries of the same day keep their given order.
  const entries = keptRows(input.timesheetEntries, limit('Daily timesheet'), (entry) => entry.day);
  const external = keptRows(input.externalTimesheetPeriodRows, limit('External timesheet'), (row) => row.day);
  // The status belongs to the day, not the entry, so it is looked up in the stored records and
  // repeats on each row of that day. A day with no stored record shows 'unreviewed'.
  section(
    out,
    'Daily timesheet',
    {
      detail: true,
      more: entries.more,
      headers: ['Date', 'Status', 'Included', 'Type', 'Start', 'Subject', 'Category', 'Calculated', 'Reported', 'Billable', 'Client', 'Project', 'Task', 'Cost center', 'Note', 'Account', 'Source', 'Items', 'Overlap', 'Approved'],
      rows: entries.kept.map((entry) => [
        formatters.formatDateOnly(entry.day),
        storedTimesheetDay(input.timesheetRecords, entry.day)?.status ?? 'unreviewed',
        yesNo(entry.included),
        entry.kind,
        entry.start ? dateTime(entry.start) : '',
        privacy.displaySubject(entry.subject),
        entry.category,
        minutes(entry.calculatedMinutes),
        minutes(entry.reportedMinutes),
        yesNo(entry.billable),
        entry.client,
        entry.project,
        entry.task,
        entry.costCenter,
        entry.note,
        privacy.displayAccount(entry.accountName),
        entry.sourceName,
        entry.itemCount,
        minutes(entry.overlapMinutes),
        yesNo(entry.overlapApproved),
      ]),
      empty: 'No timesheet rows.',
    },
    `Calculated source evidence and corrected reported time for ${filters.dateFrom} to ${filters.dateTo}.`,
  );

  // Rows carry only a batch id, so the names are looked up once here. The || at the lookup shows
  // the id itself when the batch is not found or its name is empty.
  const batchNames = new Map(readExternalTimesheetBatches(input.externalTimesheetBatches).map((batch) => [batch.id, batch.name]));
  section(
    out,
    'External timesheet',
    {
      detail: true,
      more: external.more,
      headers: ['Date', 'Duration', 'Category', 'Description', 'Client', 'Project', 'Task', 'Cost center', 'Billable', 'External ID', 'Import batch', 'Source row'],
      rows: external.kept.map((row) => [
        formatters.formatDateOnly(row.day),
        minutes(row.minutes),
        row.category,
        privacy.displaySubject(row.description),
        row.client,
        row.project,
        row.task,
        row.costCenter,
        yesNo(row.billable),
        row.externalId,
        batchNames.get(row.batchId) || row.batchId,
        row.rowNumber,
      ]),
      empty: 'No active external timesheet rows.',
    },
    'Rows from active Excel or CSV import batches. Imported data remains separate from application timesheets.',
  );

  // The sign is written by hand and the formatter receives the absolute value, so the result does
  // not depend on how it treats negative hours. A difference of -30 minutes gives a minus and the
  // text for 0.5 hours; zero gets a plus.
  section(out, 'Timesheet comparison', {
    headers: ['Date', 'Calculated', 'App reported', 'External', 'Variance'],
    rows: input.timesheetComparisonRows.map((row) => [
      formatters.formatDateOnly(row.day),
      minutes(row.calculatedMinutes),
      minutes(row.reportedMinutes),
      minutes(row.externalMinutes),
      `${row.differenceMinutes >= 0 ? '+' : '-'}${minutes(Math.abs(row.differenceMinutes))}`,
    ]),
    empty: 'No timesheet comparison rows.',
  });
}

/**
 * Pairs the word shown in the report with the setting that switches the mask. The order here is
 * the order in which the masks are listed.
 */
const maskNames: readonly [string, keyof AppSettings][] = [
  ['subjects', 'privacyMaskSubjects'],
  ['people', 'privacyMaskPeople'],
  ['accounts', 'privacyMaskAccounts'],
  ['folders', 'privacyMaskFolders'],
  ['timestamps', 'privacyMaskTimestamps'],
];

/**
 * A stored value that is not an array gives a blank cell, so a malformed setting cannot break the
 * whole report.
 */
const listText = (value: unknown) => (Array.isArray(value) ? join(value.map(String)) : '');

/**
 * Asks only for the input fields it reads, so it can be called without a complete report input.
 * The pairs are label and raw value, in display order.
 */
export function settingsRows(input: Pick<FullReportInput, 'settings' | 'filters' | 'analytics' | 'formatters' | 'lastReadAt' | 'now'>): [string, unknown][] {
  const { settings: s, filters: f, formatters } = input;
  // Limits come from the analytics, the same source diagnosticsRows uses, so the two tables agree.
  const limits = input.analytics.scanLimits;
  // Lists each mask whose setting is exactly true, whether or not presentation mode is on; that
  // mode has its own row. With the subject and people masks set, the cell reads 'subjects,
  // people'.
  const masks = maskNames.filter(([, key]) => s[key] === true).map(([name]) => name);
  // The deleted items row combines two settings: with the scope 'all-nonsystem' it reports them as
  // not included even when the option itself is on.
  return [
    ['Exported at', formatters.formatDateTime(input.now.toISOString())],
    ['Last data read', input.lastReadAt ? formatters.formatDateTime(input.lastReadAt) : ''],
    ['Date from', formatters.formatDateOnly(f.dateFrom)],
    ['Date to', formatters.formatDateOnly(f.dateTo)],
    ['Category', f.category],
    ['Account filter', f.account],
    ['Mail direction', f.mailDirection],
    ['Summary grouping', f.summaryGrouping],
    ['Include calendar', yesNo(f.includeCalendar)],
    ['Include mail', yesNo(f.includeMail)],
    ['Calendar scan limit', limits.calendar],
    ['Mail scan limit', limits.mail],
    ['Export preset', s.exportPreset],
    ['Report sections', s.reportSectionsText],
    ['Data source', s.outlookDataSource],
    ['Mail folder scope', s.mailFolderScope],
    ['Include Deleted Items / Trash', yesNo(s.includeDeletedItems && s.mailFolderScope !== 'all-nonsystem')],
    ['Timeout seconds', s.outlookTimeoutSeconds],
    ['Duration display', s.durationDisplayMode],
    ['Date display', s.dateDisplayFormat],
    ['Week display', s.weekDisplayFormat],
    ['Prep minutes', s.calendarPrepMinutes],
    ['Received mail minutes', s.receivedMailTimeMinutes],
    ['Sent mail minutes', s.sentMailTimeMinutes],
    ['Multi-category handling', s.multiCategoryHandling],
    ['Timesheet expected daily hours', s.timesheetExpectedDailyHours],
    ['Timesheet rounding minutes', s.timesheetRoundingMinutes],
    ['Timesheet manual entries billable', yesNo(s.timesheetDefaultBillable)],
    ['Included Show As', listText(s.includedCalendarShowAs)],
    ['Included importance', listText(s.includedImportanceLevels)],
    ['Included meeting modes', listText(s.includedMeetingModes)],
    ['Working hours', `${s.workingHoursStart} to ${s.workingHoursEnd}`],
    ['Ignore rules', s.ignoreRulesText],
    ['Category rules', s.categoryRulesText],
    ['Category aliases', s.categoryAliasesText],
    ['Category groups', s.categoryGroupsText],
    ['Daily targets', s.categoryTargetsText],
    ['Category budgets', s.categoryBudgetsText],
    ['Reply window', `${s.mailResponseWindowHours} hours`],
    ['Minimum focus block', `${s.focusMinimumMinutes} minutes`],
    ['Default meeting participants', s.defaultMeetingParticipants],
    ['Billable mapping', s.billableRulesText],
    ['Privacy presentation mode', yesNo(s.privacyPresentationMode)],
    ['Privacy masks', masks.length > 0 ? join(masks) : 'None'],
  ];
}

/**
 * Merges the caller's diagnostics with figures computed here. The given entries go in first so
 * that the computed ones win on a shared key.
 */
export function diagnosticsRows(input: Pick<FullReportInput, 'filters' | 'analytics' | 'formatters' | 'diagnostics'>): [string, unknown][] {
  const rows = new Map<string, unknown>();
  // Absent diagnostics, or a value that is not an object, count as empty, so the four computed
  // rows are still written.
  const given = input.diagnostics && typeof input.diagnostics === 'object' ? input.diagnostics : {};
  for (const [key, value] of Object.entries(given)) rows.set(key, value);
  const { formatters, filters } = input;
  // A key already in the map keeps its place and takes the new value.
  rows.set('requestedDateRange', `${formatters.formatDateOnly(filters.dateFrom)} to ${formatters.formatDateOnly(filters.dateTo)}`);
  rows.set('effectiveCalendarLimit', input.analytics.scanLimits.calendar);
  rows.set('effectiveMailLimit', input.analytics.scanLimits.mail);
  rows.set('sourceQualityScore', formatPercentOrNA(input.analytics.overallSourceQuality));
  return [...rows.entries()];
}

/** The rows each detail table may hold: every row while they fit the budget together, else a share of it. */
function detailLimits(input: FullReportInput, sections: ReportSections, groups: MailGroups | undefined): Map<string, number> {
  // The counts must cover the same tables that htmlReportParts goes on to write. A table counted
  // but not written would take budget from the others, and one written but not counted would be
  // unlimited.
  const { analytics } = input;
  const counts: [string, number][] = [['Category summary', analytics.periodSummary.length]];
  if (sections.calendarDetail) counts.push(['Calendar detail', analytics.filteredEvents.length]);
  // Groups exist only when the preset includes mail detail, so this one test covers the three mail
  // tables and the three storage tables.
  if (groups) {
    counts.push(
      ['Mail detail', analytics.filteredMessages.length],
      ['Mail folders', groups.folders.length],
      ['Mail conversations', groups.conversations.length],
      ['Storage by account', analytics.storage.accounts.length],
      ['Storage by folder', analytics.storage.folders.length],
      ['Messages by storage', analytics.storage.largest.length],
    );
  }
  counts.push(['Daily timesheet', input.timesheetEntries.length], ['External timesheet', input.externalTimesheetPeriodRows.length]);
  // Example for the 'calendar' preset with the default budget: 500 summary rows, 30,000 events,
  // 3,000 timesheet entries and no external rows. The three small tables keep everything, and the
  // events get the remaining 16,500. A budget of 0 is respected, since ?? replaces only a missing
  // value.
  const limits = shareRowBudget(
    counts.map(([, count]) => count),
    input.detailRowBudget ?? detailRowBudget,
  );
  // Limits come back in the order of counts, so the index ties each one to its title again.
  return new Map(counts.map(([title], index) => [title, limits[index]]));
}

/** The document's body as parts, in order; `buildHtmlReport` joins them, the report worker streams them. */
export function htmlReportParts(input: FullReportInput): string[] {
  const sections = reportSectionsFor(input.settings.exportPreset);
  // The grouping has to come before the limits, which need the group counts. When mail detail is
  // off the pass over all messages is skipped, and the undefined result also leaves out the
  // storage tables below.
  const groups = sections.mailDetail ? mailGroupsOf(input.analytics.filteredMessages, input.settings) : undefined;
  const limits = detailLimits(input, sections, groups);
  const context: Context = {
    input,
    // Without this guard a single NaN or infinite figure would reach the caller's formatter.
    duration: (hours) => input.formatters.formatDuration(Number.isFinite(hours) ? hours : 0),
    dateTime: (text) => input.privacy.displayDateTime(text ?? ''),
    // Titles outside the map are unlimited, so limits apply only to tables that detailLimits has
    // registered.
    limit: (title) => limits.get(title) ?? Number.POSITIVE_INFINITY,
  };
  // All writers append to this one array, so the order of the calls below is the order of the
  // sections in the document.
  const out: string[] = [];
  headSections(out, context);
  categorySummary(out, context);
  if (sections.calendarDetail) calendarDetail(out, context);
  if (groups) {
    mailDetail(out, context, groups);
    storageSections(out, context);
  }
  if (sections.people) peopleSection(out, context);
  timesheetSections(out, context);
  if (sections.settings) section(out, 'Settings', { headers: ['Setting', 'Value'], rows: settingsRows(input), empty: 'No settings.' });
  // Diagnostics close every report, whatever the preset.
  section(out, 'Diagnostics', { headers: ['Metric', 'Value'], rows: diagnosticsRows(input), empty: 'No diagnostics.' });
  return reportDocumentParts({ title: fullReportTitle, style: fullReportStyle, body: out });
}

/**
 * Joins without a separator, because the parts are fragments of markup and not lines. The whole
 * document is held in memory as one string, which callers that pass the parts on one by one avoid.
 */
export function buildHtmlReport(input: FullReportInput): string {
  return htmlReportParts(input).join('');
}

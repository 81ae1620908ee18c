// Many accounts' data into one dataset: narrowed to the period, shaped by each account's
// read policy, ids made unique per source, the same item seen twice kept once with both sources.
import type { AccountReadPolicy } from './accountReadPolicy';
import { type ActivityDataset, type CalendarEvent, type DatasetCategory, type MailMessage, isWithinDateRange, parseDateTime, periodBoundaryTime } from './records';
import { sourceLabels, type ReadSource } from './readSources';

export type { AccountReadPolicy };

/**
 * One source may appear in several entries, as with two IMAP accounts. The order of entries
 * matters to the merge: the first copy of an item is kept, and the last category of a name wins.
 */
export interface SourceDataset {
  source: ReadSource;
  dataset: ActivityDataset;
}

/**
 * Diagnostics values are text throughout, so every number passes through here.
 */
const count = (value: number) => String(value);

/**
 * A message without a direction counts as received, the same default messageMergeKey uses, so the
 * inbox and sent counts together always equal the number of messages.
 */
function inboxCount(messages: readonly MailMessage[]) {
  return messages.filter((message) => message.direction !== 'sent').length;
}

function sentCount(messages: readonly MailMessage[]) {
  return messages.filter((message) => message.direction === 'sent').length;
}

/** A dataset from the sample data or a snapshot gets the diagnostics a read would have given it. */
export function withSnapshotDiagnostics(dataset: ActivityDataset, mode: 'demo' | 'snapshot'): ActivityDataset {
  // Even an empty diagnostics object is kept, and the same dataset object is returned, not a copy.
  if (dataset.diagnostics) return dataset;
  // Nothing was filtered out here, so scanned and matched events are the same number.
  return {
    ...dataset,
    diagnostics: {
      outlookMode: mode,
      calendarFilterMode: mode === 'demo' ? 'demo-data' : 'saved-snapshot',
      calendarFolders: mode === 'demo' ? '1' : 'unknown',
      calendarEventsScanned: count(dataset.events.length),
      calendarEventsMatched: count(dataset.events.length),
      mailMessagesScanned: count(dataset.messages.length),
      inboxMessages: count(inboxCount(dataset.messages)),
      sentMessages: count(sentCount(dataset.messages)),
      categories: count(dataset.categories.length),
    },
  };
}

/** Only the items of the period; an item whose time does not parse is dropped. */
export function restrictDatasetToRange(dataset: ActivityDataset, dateFrom: string, dateTo: string): ActivityDataset {
  const periodStart = periodBoundaryTime(dateFrom, '00:00:00');
  // Reaches to the last millisecond so that the whole final day belongs to the period.
  const periodEnd = periodBoundaryTime(dateTo, '23:59:59.999');
  // Overlap is enough: an event running from 23:00 on the last day to 01:00 the next is kept,
  // while one starting at that midnight is not. The NaN checks cover times that do not parse.
  const events = dataset.events.filter((event) => {
    const start = parseDateTime(event.start);
    // Only an empty or missing end falls back to the start, making the event a single moment. An
    // end with unreadable text gives NaN and drops the event.
    const end = event.end ? parseDateTime(event.end) : start;
    return !Number.isNaN(start) && !Number.isNaN(end) && start <= periodEnd && end >= periodStart;
  });
  const messages = dataset.messages.filter((message) => isWithinDateRange(message.receivedDateTime, dateFrom, dateTo));
  // The previous diagnostics are spread first, so the new period and counts replace older ones.
  // combinedSourceDiagnostics later reads requestedDateFrom and requestedDateTo from the first
  // source, so narrowing must come before merging for the merged result to show this period.
  return {
    ...dataset,
    events,
    messages,
    diagnostics: {
      ...dataset.diagnostics,
      requestedDateFrom: dateFrom,
      requestedDateTo: dateTo,
      eventsBeforeRangeFilter: count(dataset.events.length),
      eventsAfterRangeFilter: count(events.length),
      messagesBeforeRangeFilter: count(dataset.messages.length),
      messagesAfterRangeFilter: count(messages.length),
    },
  };
}

/**
 * All optional, so an account can set just one of them; a missing field means no filter or no
 * override.
 */
type PolicyFields = Partial<Pick<AccountReadPolicy, 'itemFilterText' | 'prepMinutes' | 'receivedMailMinutes' | 'sentMailMinutes'>>;

/**
 * Zero is a real setting and gives an override of 0 minutes. A negative, missing or non-finite
 * value means not set.
 */
const isSet = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** Items filtered by the account's terms and given its own preparation and mail minutes. */
export function applyAccountReadPolicy(dataset: ActivityDataset, policy?: PolicyFields | null): ActivityDataset {
  if (!policy) return dataset;
  // Terms are separated by commas or line breaks: "Finance,\n Project X" becomes 'finance' and
  // 'project x'. The empty piece between the two separators must go, because every text includes
  // the empty string and the filter would then let through any item that has a text.
  const terms = String(policy.itemFilterText ?? '')
    .split(/[,\n]/)
    .map((term) => term.trim().toLowerCase())
    .filter((term) => term !== '');
  // Without terms everything passes. With terms, one of the item's texts must contain one of them,
  // so an item with no calendar, folder or category text is dropped.
  const passes = (values: (string | undefined)[]) =>
    terms.length === 0 || values.some((value) => typeof value === 'string' && terms.some((term) => value.toLowerCase().includes(term)));
  const events = dataset.events
    .filter((event) => passes([event.calendarName, event.folderPath, ...(event.categories ?? [])]))
    .map((event) => {
      // The old override is taken out before the policy is looked at, so any policy, even one
      // without prepMinutes, clears what the event carried. With no value set the key is absent
      // rather than undefined.
      const { prepMinutesOverride: _previous, ...rest } = event;
      return isSet(policy.prepMinutes) ? { ...rest, prepMinutesOverride: policy.prepMinutes } : rest;
    });
  const messages = dataset.messages
    .filter((message) => passes([message.folderName, message.folderPath, ...(message.categories ?? [])]))
    .map((message) => {
      const { timeMinutesOverride: _previous, ...rest } = message;
      // Only 'sent' uses the sent minutes; a message without a direction is handled as received.
      const minutes = message.direction === 'sent' ? policy.sentMailMinutes : policy.receivedMailMinutes;
      return isSet(minutes) ? { ...rest, timeMinutesOverride: minutes } : rest;
    });
  return { ...dataset, events, messages };
}

/**
 * The prefix keeps equal ids from different sources apart. mergeSourceDatasets calls this itself,
 * so a dataset tagged beforehand would end up with ids such as 'imap:imap:a'.
 */
export function tagDatasetSource(dataset: ActivityDataset, source: ReadSource): ActivityDataset {
  const label = sourceLabels[source];
  // A name of only spaces counts as missing and becomes the source label; any other name is
  // returned as it was, untrimmed.
  const accountName = (name: string | undefined) => (typeof name === 'string' && name.trim() !== '' ? name : label);
  return {
    ...dataset,
    events: dataset.events.map((event) => ({ ...event, id: `${source}:${event.id}`, sourceName: label, accountName: accountName(event.accountName) })),
    messages: dataset.messages.map((message) => ({ ...message, id: `${source}:${message.id}`, sourceName: label, accountName: accountName(message.accountName) })),
  };
}

/**
 * The order of steps matters: the pattern is lower case and anchored at the start, so lowering and
 * trimming must come first. '  RE:  Plan   B ' becomes 'plan b'. Only one prefix is removed.
 */
function normalText(value: string | undefined): string {
  return String(value ?? '')
    .toLowerCase()
    .trimStart()
    .replace(/^(re|fwd|fw):\s*/, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Parsed times are written in UTC, so the same moment given with different offsets yields one
 * text. Seconds are cut off, not rounded: 09:00:10 and 09:00:55 match, but 09:00:59 and 09:01:00
 * do not. Unreadable text is used as it stands, up to 16 characters.
 */
function minuteText(value: string | undefined): string {
  const text = String(value ?? '');
  const time = parseDateTime(text);
  return Number.isNaN(time) ? text.slice(0, 16) : new Date(time).toISOString().slice(0, 16);
}

/**
 * Account, calendar and source are left out on purpose of matching: the same meeting seen through
 * two accounts must give one key. Changing a part here changes which events mergeSourceDatasets
 * folds together.
 */
export function eventMergeKey(event: Pick<CalendarEvent, 'subject' | 'start' | 'end' | 'organizer' | 'location'>): string {
  return [normalText(event.subject), minuteText(event.start), minuteText(event.end), normalText(event.organizer), normalText(event.location)].join('|');
}

/**
 * Direction is part of the key, so the sent and received copies of one message both survive and
 * each can be given its own mail minutes.
 */
export function messageMergeKey(message: Pick<MailMessage, 'direction' | 'subject' | 'receivedDateTime' | 'from' | 'to'>): string {
  return [message.direction ?? 'received', normalText(message.subject), minuteText(message.receivedDateTime), normalText(message.from), normalText(message.to)].join('|');
}

/**
 * Keeps the order of first appearance and skips missing lists, non-text and blanks. Comparison is
 * case sensitive, so 'Sales' and 'sales' both remain.
 */
export function uniqueTrimmed(...lists: readonly (readonly (string | undefined | null)[] | undefined)[]): string[] {
  const seen = new Set<string>();
  for (const list of lists) {
    for (const value of list ?? []) {
      const text = typeof value === 'string' ? value.trim() : '';
      if (text) seen.add(text);
    }
  }
  return [...seen];
}

/**
 * Splitting first is what makes repeated folding work: when a third copy arrives, the kept value
 * may already be 'Work, Team', and another 'Team' must not be added.
 */
export function mergeCommaLists(values: readonly (string | undefined | null)[]): string {
  return uniqueTrimmed(values.flatMap((value) => (typeof value === 'string' ? value.split(',') : []))).join(', ');
}

/**
 * Returns a new event in which id, subject, times and all fields not listed come from the first
 * copy. Only the lists and names that tell where the event was found are joined.
 */
function foldEvent(kept: CalendarEvent, later: CalendarEvent): CalendarEvent {
  return {
    ...kept,
    categories: uniqueTrimmed(kept.categories, later.categories),
    accountName: mergeCommaLists([kept.accountName, later.accountName]),
    accountId: mergeCommaLists([kept.accountId, later.accountId]),
    sourceName: mergeCommaLists([kept.sourceName, later.sourceName]),
    calendarName: mergeCommaLists([kept.calendarName, later.calendarName]),
    folderPath: mergeCommaLists([kept.folderPath, later.folderPath]),
  };
}

/**
 * Zero and false count as present; only undefined, null and the empty string do not.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '';
/**
 * An empty first value gives way to the second: '' and 'Flagged' give 'Flagged'. If neither is
 * present the result is undefined, which lets foldMessage remove the key.
 */
const firstPresent = <T>(a: T | undefined, b: T | undefined) => (present(a) ? a : present(b) ? b : undefined);

/**
 * Undefined means unknown and survives only when both sides are unknown. Otherwise the missing
 * side counts as 0, so undefined and 50 give 50.
 */
function larger(a: number | undefined, b: number | undefined): number | undefined {
  if (a === undefined && b === undefined) return undefined;
  return Math.max(a ?? 0, b ?? 0);
}

function foldMessage(kept: MailMessage, later: MailMessage): MailMessage {
  // An exact size beats an estimate whichever copy has it: an estimated 100 kept first and an
  // exact 120 later give 120. If both are exact, or neither is, the first copy's size is
  // preferred.
  const size =
    kept.storageAccuracy === 'exact' && kept.messageSizeBytes !== undefined
      ? kept.messageSizeBytes
      : later.storageAccuracy === 'exact' && later.messageSizeBytes !== undefined
        ? later.messageSizeBytes
        : (kept.messageSizeBytes ?? later.messageSizeBytes);
  // Three outcomes: true if either copy says so, false only if both say false, and otherwise
  // undefined, because one copy's false does not settle what the other does not know.
  const hasAttachments =
    kept.hasAttachments === true || later.hasAttachments === true ? true : kept.hasAttachments === false && later.hasAttachments === false ? false : undefined;
  // Flags are joined with 'or', so one flagged copy is enough. Accuracy takes the better of the
  // two, in the order exact, estimated, unavailable, and is therefore set on every folded message.
  const folded: MailMessage = {
    ...kept,
    categories: uniqueTrimmed(kept.categories, later.categories),
    accountName: mergeCommaLists([kept.accountName, later.accountName]),
    accountId: mergeCommaLists([kept.accountId, later.accountId]),
    sourceName: mergeCommaLists([kept.sourceName, later.sourceName]),
    folderName: mergeCommaLists([kept.folderName, later.folderName]),
    folderPath: mergeCommaLists([kept.folderPath, later.folderPath]),
    isSpam: Boolean(kept.isSpam || later.isSpam),
    isFlagged: Boolean(kept.isFlagged || later.isFlagged),
    flagStatus: firstPresent(kept.flagStatus, later.flagStatus),
    flagStartDateTime: firstPresent(kept.flagStartDateTime, later.flagStartDateTime),
    flagDueDateTime: firstPresent(kept.flagDueDateTime, later.flagDueDateTime),
    flagCompletedDateTime: firstPresent(kept.flagCompletedDateTime, later.flagCompletedDateTime),
    flagRequest: firstPresent(kept.flagRequest, later.flagRequest),
    messageSizeBytes: size,
    hasAttachments,
    attachmentCount: larger(kept.attachmentCount, later.attachmentCount),
    attachmentSizeBytes: larger(kept.attachmentSizeBytes, later.attachmentSizeBytes),
    storageAccuracy:
      kept.storageAccuracy === 'exact' || later.storageAccuracy === 'exact'
        ? 'exact'
        : kept.storageAccuracy === 'estimated' || later.storageAccuracy === 'estimated'
          ? 'estimated'
          : 'unavailable',
  };
  // Fields that neither record had stay absent rather than appearing as undefined.
  for (const key of Object.keys(folded) as (keyof MailMessage)[]) if (folded[key] === undefined) delete folded[key];
  return folded;
}

/**
 * Changes the first letter only, so 'gmailCursor' becomes 'GmailCursor' and can follow a source
 * name in a joined key.
 */
const capitalized = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Needs both views: the tagged datasets give each source's counts before folding, and the merged
 * one gives the totals after it. With one meeting found in two sources, the per-source event
 * counts add up to one more than calendarEventsMatched.
 */
export function combinedSourceDiagnostics(tagged: readonly SourceDataset[], merged: Pick<ActivityDataset, 'categories' | 'events' | 'messages'>): Record<string, string> {
  // The period is read from the first source alone and is not compared with the others, so all
  // entries are expected to cover the same one. An empty list gives empty period texts.
  const first = tagged[0]?.dataset.diagnostics ?? {};
  const diagnostics: Record<string, string> = {
    outlookMode: `combined-${tagged.map((entry) => entry.source).join('+')}`,
    dataSources: tagged.map((entry) => sourceLabels[entry.source]).join(', '),
    sourcesRead: count(tagged.length),
    requestedDateFrom: first.requestedDateFrom ?? '',
    requestedDateTo: first.requestedDateTo ?? '',
    eventsAfterRangeFilter: count(merged.events.length),
    calendarEventsMatched: count(merged.events.length),
    messagesAfterRangeFilter: count(merged.messages.length),
    mailMessagesMatched: count(merged.messages.length),
    categories: count(merged.categories.length),
    inboxMessages: count(inboxCount(merged.messages)),
    sentMessages: count(sentCount(merged.messages)),
  };
  // Totals are counted in a pass of their own, because the first of two IMAP sources must already
  // be called imap1 before the second one is reached.
  const totals = new Map<string, number>();
  for (const entry of tagged) totals.set(entry.source, (totals.get(entry.source) ?? 0) + 1);
  const seen = new Map<string, number>();
  const gmailSources = tagged.filter((entry) => entry.source === 'gmail');
  for (const entry of tagged) {
    const ordinal = (seen.get(entry.source) ?? 0) + 1;
    seen.set(entry.source, ordinal);
    // Two IMAP entries become imap1 and imap2 in list order, while a lone Gmail entry stays plain
    // 'gmail'.
    const name = (totals.get(entry.source) ?? 0) > 1 ? `${entry.source}${ordinal}` : entry.source;
    const own = entry.dataset.diagnostics ?? {};
    diagnostics[`${name}Events`] = count(entry.dataset.events.length);
    diagnostics[`${name}Messages`] = count(entry.dataset.messages.length);
    // An empty mode falls back to the label as well, which is why this is not a test for undefined
    // alone.
    diagnostics[`${name}Mode`] = own.outlookMode || sourceLabels[entry.source];
    // These four keys are copied only when the source reported them, so a missing key means not
    // reported rather than empty.
    if (own.sourceAccount !== undefined) diagnostics[`${name}Account`] = own.sourceAccount;
    if (own.accountsIncluded !== undefined) diagnostics[`${name}AccountsIncluded`] = own.accountsIncluded;
    if (own.calendarScanCapped !== undefined) diagnostics[`${name}CalendarScanCapped`] = own.calendarScanCapped;
    if (own.mailScanCapped !== undefined) diagnostics[`${name}MailScanCapped`] = own.mailScanCapped;
    if (entry.source === 'gmail') {
      for (const [key, value] of Object.entries(own)) {
        if (!key.startsWith('gmail')) continue;
        diagnostics[`${name}${capitalized(key)}`] = value;
        // The unprefixed key is written only with a single Gmail source; with two, the later one
        // would overwrite the earlier.
        if (gmailSources.length === 1) diagnostics[key] = value;
      }
      if (gmailSources.length === 1 && own.mailMessagesScanned !== undefined) diagnostics.mailMessagesScanned = own.mailMessagesScanned;
    }
  }
  return diagnostics;
}

/**
 * Items are matched by content, not id, so repeats within one dataset fold just like repeats
 * across two. The input datasets are not changed.
 */
export function mergeSourceDatasets(list: readonly SourceDataset[]): ActivityDataset {
  // Tagging comes before folding because the fold joins sourceName values; this is how a message
  // found twice gets 'IMAP, Gmail'.
  const tagged = list.map((entry) => ({ source: entry.source, dataset: tagDatasetSource(entry.dataset, entry.source) }));
  const categories = new Map<string, DatasetCategory>();
  const errors: string[] = [];
  const events = new Map<string, CalendarEvent>();
  const messages = new Map<string, MailMessage>();
  let duplicateEvents = 0;
  let duplicateMessages = 0;
  for (const { source, dataset } of tagged) {
    for (const category of dataset.categories) categories.set(category.displayName, category);
    for (const error of dataset.errors ?? []) errors.push(`${sourceLabels[source]}: ${error}`);
    for (const event of dataset.events) {
      const key = eventMergeKey(event);
      const kept = events.get(key);
      if (kept) {
        duplicateEvents += 1;
        // The folded event goes back under the same key, so a further copy folds into the joined
        // one. Three copies leave one event and count as two duplicates.
        events.set(key, foldEvent(kept, event));
      } else events.set(key, event);
    }
    for (const message of dataset.messages) {
      const key = messageMergeKey(message);
      const kept = messages.get(key);
      if (kept) {
        duplicateMessages += 1;
        // Later copies are folded into the message kept so far, so its id stays that of the first
        // source that had it.
        messages.set(key, foldMessage(kept, message));
      } else messages.set(key, message);
    }
  }
  // Sorted before the diagnostics are made, which count these lists. Events run oldest first and
  // messages newest first. Times are compared as text, and items with equal texts keep the order
  // in which they were first met.
  const merged = {
    categories: [...categories.values()].sort((a, b) => a.displayName.localeCompare(b.displayName)),
    events: [...events.values()].sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0)),
    messages: [...messages.values()].sort((a, b) => (a.receivedDateTime < b.receivedDateTime ? 1 : a.receivedDateTime > b.receivedDateTime ? -1 : 0)),
  };
  return {
    ...merged,
    errors,
    diagnostics: {
      ...combinedSourceDiagnostics(tagged, merged),
      duplicateCalendarItems: count(duplicateEvents),
      duplicateMailItems: count(duplicateMessages),
    },
  };
}

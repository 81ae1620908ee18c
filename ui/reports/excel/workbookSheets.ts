// The rows of each workbook sheet, from the values the workspace root holds. Every text that comes
// from outside stays a text cell; the masks apply to the columns that name people, accounts,
// folders, subjects and clock times.
import { classifyImportance, classifyShowAs, isSpamItem, meetingFormatLabel, resolveEventCategories, resolveMessageCategories } from '../../model/itemFilters';
import { conversationKeyOf } from '../../model/evidenceKeys';
import { billableClass } from '../../model/categoryRules';
import { metricDefinitions } from '../../model/metricCatalog';
import { isMasked, PRIVATE_ITEM } from '../../model/privacy/privacyPresentation';
import { ALL_CATEGORIES, type ActivityFilters, type CalendarEvent, type MailMessage } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import { personLabel, type CategorySummaryRow, type PersonSummaryRow } from '../../model/summaries';
import { eventCalendarHours, eventTotalHours, hoursPerReceivedMessage, hoursPerSentMessage, manualEventHours, manualMessageHours } from '../../model/timeModel';
import type { SheetRow } from '../../model/spreadsheet';
import type { TimesheetEntry, TimesheetStatus } from '../../model/timesheet/timesheetRecords';
import {
  capitalize,
  dayCell,
  durationFormat,
  formatExportPeriodLabel,
  hoursToDayFraction,
  mailFolderScopeLabel,
  maskAccount,
  maskFolder,
  maskPerson,
  maskSubject,
  maskTimestamp,
  roundTwo,
  workbookDateCell,
  yesNo,
} from './workbookCells';

/**
 * Each sheet builder in this module returns one of these. The header texts in `formats` and
 * `cellFormats` must match the row keys exactly, so renaming a column means renaming it there too.
 * `rows` is a function, so each call starts a new pass over the data.
 */
export interface WorkbookSheet {
  name: string;
  /**
   * The sheet's rows, made one at a time as the writer asks for them, so a sheet of a million mail
   * rows never exists whole. Every row of a sheet has the same keys; the first row's keys are the header.
   */
  rows: () => Iterable<SheetRow>;
  /**
   * Header text to number format, for a whole column. A column that mixes durations, dates and
   * plain values uses `cellFormats` instead.
   */
  formats: Record<string, string>;
  /**
   * Listed by column position, unlike `formats`, which goes by header text.
   */
  widths?: number[];
  /** Formats of single cells below the header: data row index (from 0), header text, format. */
  cellFormats?: { row: number; header: string; format: string }[];
}

/**
 * Every field is optional, so externalTimesheetSheet tests the type of a value before it writes
 * it. A missing text becomes an empty cell and missing minutes count as 0.
 */
export interface ExternalTimesheetRowLike {
  batchId?: string;
  rowNumber?: number;
  day?: string;
  minutes?: number;
  category?: string;
  description?: string;
  client?: string;
  project?: string;
  task?: string;
  costCenter?: string;
  externalId?: string;
  billable?: boolean;
}

/**
 * A batch gives rows only when `active` is exactly true and `rows` is an array.
 */
export interface ExternalTimesheetBatchLike {
  id?: string;
  name?: string;
  active?: boolean;
  rows?: readonly ExternalTimesheetRowLike[];
}

/**
 * One day's minutes from the three sources that timesheetComparisonSheet sets side by side.
 */
export interface TimesheetComparisonRowLike {
  day: string;
  calculatedMinutes: number;
  reportedMinutes: number;
  externalMinutes: number;
  differenceMinutes: number;
}

/**
 * The snapshot that the sheet builders share. Most rows are made while the writer is taking them,
 * so the lists and settings must stay unchanged until the last row has been read. The lists are
 * read-only here, and a builder that sorts one must copy it first.
 */
export interface WorkbookInputs {
  summaryRows: readonly CategorySummaryRow[];
  events: readonly CalendarEvent[];
  messages: readonly MailMessage[];
  people: readonly PersonSummaryRow[];
  /** The view's filters with the effective scan limits. */
  filters: ActivityFilters;
  settings: AppSettings;
  /**
   * Null leaves the 'Last data read' cell of the Settings sheet empty.
   */
  lastReadAt: string | null;
  diagnostics?: Readonly<Record<string, string>>;
  timesheetEntries: readonly TimesheetEntry[];
  /**
   * Keyed by the same day text as an entry's `day`. A day without a key is shown as 'unreviewed'.
   */
  dayStatuses: Readonly<Record<string, TimesheetStatus>>;
  externalBatches: readonly ExternalTimesheetBatchLike[];
  comparisonRows: readonly TimesheetComparisonRowLike[];
  /** The locale whose short date order the date columns follow (the system's when absent). */
  locale?: string;
  /**
   * Written as 'Exported at'. It is passed in, so no builder reads the clock itself.
   */
  now: Date;
}

/**
 * Anything but a string becomes an empty string, so the number 5 gives '' and not '5'. The empty
 * result lets callers add a fallback with `||`, as folderGroups does.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Refuses NaN, infinities and numeric strings but accepts 0, so a size of zero bytes stays
 * distinct from an unknown size.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * A value that is not finite adds 0, so one bad item cannot turn the whole total into NaN: 1.5,
 * NaN and 2 give 3.5. `pick` runs twice for a finite item and so must have no side effects.
 */
const sum = <T>(list: readonly T[], pick: (item: T) => number) => list.reduce((total, item) => total + (finite(pick(item)) ? pick(item) : 0), 0);
/**
 * Gives several columns the same format: the headers Start and End with format f become { Start:
 * f, End: f }. Builders spread several such records together when a sheet has both dates and
 * durations.
 */
const formats = (headers: readonly string[], format: string) => Object.fromEntries(headers.map((header) => [header, format]));
/**
 * Units of 1024 × 1024 bytes, rounded to three decimals. 1,572,864 bytes gives 1.5, and 500 bytes
 * rounds down to 0.
 */
const megabytes = (bytes: number) => Math.round((bytes / 1024 / 1024) * 1000) / 1000;

/** Rows mapped from a list one at a time, as the writer takes them. */
function* mapped<T>(list: readonly T[], row: (item: T) => SheetRow): Generator<SheetRow> {
  // `row` runs only when the next row is asked for, so each finished row can be released before
  // the next is built.
  for (const item of list) yield row(item);
}

/** Conversation keys repeat subjects and addresses, so they are hidden whenever either is. */
function maskConversation(key: string, settings: AppSettings): string {
  // With either mask on, every key turns into the same placeholder, even an empty one, so the
  // column no longer shows which mails belong together.
  return isMasked(settings, 'subjects') || isMasked(settings, 'people') ? PRIVATE_ITEM : key;
}

/**
 * An absent or empty time is answered here with a blank cell, before the mask is applied, so a
 * timesheet entry without clock times does not look like one with hidden times.
 */
function timestampCell(value: string | undefined, settings: AppSettings): Date | string {
  return value ? maskTimestamp(value, settings) : '';
}

/**
 * Writes each measure twice: as a fraction of a day, which the duration format can show as time,
 * and as decimal hours that are easy to add up. For example, 1.5 hours is 0.0625 of a day. The
 * rows keep the order of `summaryRows`.
 */
export function summarySheet(input: WorkbookInputs): WorkbookSheet {
  const { settings, filters } = input;
  // Decided once for the whole sheet and not per row, because all rows must have the same keys.
  const withPeriod = filters.summaryGrouping !== 'total';
  const rows = () => mapped(input.summaryRows, (row) => {
    const record: SheetRow = {};
    // Set before the other keys are assigned, since key order is column order and Period has to
    // come first.
    if (withPeriod) record.Period = formatExportPeriodLabel(row.period, settings, input.locale);
    Object.assign(record, {
      Category: row.category,
      'Value type': 'Calculated',
      'Total duration': hoursToDayFraction(row.hours),
      'Total hours': roundTwo(row.hours),
      'Calendar duration': hoursToDayFraction(row.calendarHours),
      'Calendar hours': roundTwo(row.calendarHours),
      'Prep duration': hoursToDayFraction(row.prepHours),
      'Prep hours': roundTwo(row.prepHours),
      'Mail duration': hoursToDayFraction(row.mailHours),
      'Mail hours': roundTwo(row.mailHours),
      'Inbox mail duration': hoursToDayFraction(row.receivedMailHours),
      'Inbox mail hours': roundTwo(row.receivedMailHours),
      'Sent mail duration': hoursToDayFraction(row.sentMailHours),
      'Sent mail hours': roundTwo(row.sentMailHours),
      'Manual adjustment': hoursToDayFraction(row.manualHours),
      'Manual hours': roundTwo(row.manualHours),
      'Calendar category contributions': row.eventCount,
      'Mail category contributions': row.mailCount,
      'Received mail contributions': row.receivedMailCount,
      'Sent mail contributions': row.sentMailCount,
      Billing: billableClass(row.category, settings),
    });
    return record;
  });
  // Only the day fractions need a format. The hours and contribution columns are plain numbers.
  const durations = ['Total duration', 'Calendar duration', 'Prep duration', 'Mail duration', 'Inbox mail duration', 'Sent mail duration', 'Manual adjustment'];
  return { name: 'Summary', rows, formats: formats(durations, durationFormat), widths: [26, 16, 12, 18, 12, 14, 11, 14, 11, 18, 12, 15, 10] };
}

/**
 * Combines the diagnostics handed in with the limits that applied to this export. The Map keeps
 * the first position of a key and the last value set for it.
 */
export function diagnosticsSheet(input: WorkbookInputs): WorkbookSheet {
  const entries = new Map<string, string>();
  const diagnostics = input.diagnostics;
  if (diagnostics && typeof diagnostics === 'object') {
    // Values that are not strings are converted, in case the record holds other types at run time.
    for (const [key, value] of Object.entries(diagnostics)) entries.set(key, typeof value === 'string' ? value : String(value));
  }
  // These three are set after the copied diagnostics, so the values from filters and settings win
  // over entries of the same name. Such an entry keeps its earlier position in the sheet.
  entries.set('effectiveCalendarLimit', String(input.filters.maxCalendarScan));
  entries.set('effectiveMailLimit', String(input.filters.maxMailScan));
  entries.set('timeoutSeconds', String(input.settings.outlookTimeoutSeconds));
  // The names in this destructuring become the two column headers.
  const rows = [...entries].map(([Metric, Value]) => ({ Metric, Value }));
  return { name: 'Diagnostics', rows: () => rows, formats: {}, widths: [30, 48] };
}

/**
 * One row per timesheet entry, in the order given. Entries that are not included still get a row
 * and are told apart by the Included column. Minutes are divided by 60 before the conversion to a
 * day fraction: 90 minutes are 1.5 hours, or 0.0625 of a day.
 */
export function dailyTimesheetSheet(input: WorkbookInputs, dateFormat: string): WorkbookSheet {
  const { settings } = input;
  // The status is looked up with Object.hasOwn, so only keys set on the record itself count and
  // nothing inherited from the object prototype can appear as a status.
  const rows = () => mapped(input.timesheetEntries, (entry) => ({
    Date: dayCell(entry.day),
    Status: Object.hasOwn(input.dayStatuses, entry.day) ? input.dayStatuses[entry.day] : 'unreviewed',
    Included: yesNo(entry.included),
    Type: entry.kind,
    Start: timestampCell(entry.start, settings),
    End: timestampCell(entry.end, settings),
    Subject: maskSubject(entry.subject, settings),
    Category: entry.category,
    'Calculated duration': hoursToDayFraction(entry.calculatedMinutes / 60),
    'Reported duration': hoursToDayFraction(entry.reportedMinutes / 60),
    'Calculated value type': 'Calculated',
    'Reported value type': 'Reported',
    Billable: yesNo(entry.billable),
    Client: entry.client,
    Project: entry.project,
    Task: entry.task,
    'Cost center': entry.costCenter,
    Note: entry.note,
    Account: maskAccount(entry.accountName, settings),
    Source: text(entry.sourceName),
    Items: entry.itemCount,
    'Excluded overlap': hoursToDayFraction(entry.overlapMinutes / 60),
    'Overlap approved': yesNo(entry.overlapApproved),
  }));
  return {
    name: 'Daily Timesheet',
    rows,
    formats: { ...formats(['Date', 'Start', 'End'], dateFormat), ...formats(['Calculated duration', 'Reported duration', 'Excluded overlap'], durationFormat) },
    widths: [14, 12, 10, 12, 18, 18, 36, 22, 18, 18, 12, 20, 20, 20, 16, 30],
  };
}

/**
 * Lists imported rows that fall within the view's dates and category. It applies these filters
 * itself, because the batches arrive unfiltered by this view's type or shape, and it accepts
 * incomplete rows.
 */
export function externalTimesheetSheet(input: WorkbookInputs, dateFormat: string): WorkbookSheet {
  const { filters, settings } = input;
  // A generator of its own and not `mapped`, because rows can be skipped and `mapped` yields one
  // row for each item.
  function* rows(): Generator<SheetRow> {
    for (const batch of input.externalBatches) {
      if (!batch || batch.active !== true || !Array.isArray(batch.rows)) continue;
      for (const row of batch.rows) {
        // The optional access covers an empty slot in the list, which the next line then skips. A
        // row without a day gets '', which sorts before any non-empty start date and is therefore
        // dropped.
        const day = text(row?.day);
        // Both ends of the period are included. The days are compared as text, which gives date
        // order only while all of them use the same fixed-width form with the year first, then
        // month and day.
        if (!row || day < filters.dateFrom || day > filters.dateTo) continue;
        // The category must match exactly. ALL_CATEGORIES switches this test off, and then rows
        // without a category pass too.
        if (filters.category !== ALL_CATEGORIES && row.category !== filters.category) continue;
        // A row without usable minutes stays in the sheet with a duration of 0.
        const minutes = finite(row.minutes) ? row.minutes : 0;
        // The batch's name is preferred as 'Import batch', with the row's own batch id as the
        // fallback. Billable is yes only for exactly true, and an unknown row number leaves an
        // empty cell.
        yield {
          Date: dayCell(day),
          Duration: hoursToDayFraction(minutes / 60),
          Hours: roundTwo(minutes / 60),
          Category: text(row.category),
          Description: maskSubject(text(row.description), settings),
          Client: text(row.client),
          Project: text(row.project),
          Task: text(row.task),
          'Cost center': text(row.costCenter),
          Billable: yesNo(row.billable === true),
          'External row ID': text(row.externalId),
          'Import batch': text(batch.name) || text(row.batchId),
          'Source row': finite(row.rowNumber) ? row.rowNumber : '',
        };
      }
    }
  }
  return { name: 'External Timesheet', rows, formats: { Date: dateFormat, Duration: durationFormat }, widths: [14, 14, 10, 22, 36, 20, 20, 20, 16, 12, 20, 24, 12] };
}

export function timesheetComparisonSheet(input: WorkbookInputs, dateFormat: string): WorkbookSheet {
  const rows = () => mapped(input.comparisonRows, (row) => {
    // Signed: positive when the app reported more. With 420 reported and 480 external minutes it
    // is -60, which gives a variance duration of 1 hour, 'External reported more' and -1 variance
    // hours. The duration column takes the absolute value because Excel's usual date system cannot
    // display a negative time, so the direction column carries the sign.
    const difference = row.reportedMinutes - row.externalMinutes;
    return {
      Date: dayCell(row.day),
      'Calculated duration': hoursToDayFraction(row.calculatedMinutes / 60),
      'App reported duration': hoursToDayFraction(row.reportedMinutes / 60),
      'External duration': hoursToDayFraction(row.externalMinutes / 60),
      'Variance duration': hoursToDayFraction(Math.abs(difference) / 60),
      'Variance direction': difference === 0 ? 'Match' : difference > 0 ? 'App reported more' : 'External reported more',
      'Variance hours': roundTwo(difference / 60),
    };
  });
  return {
    name: 'Timesheet Comparison',
    rows,
    formats: { Date: dateFormat, ...formats(['Calculated duration', 'App reported duration', 'External duration', 'Variance duration'], durationFormat) },
    widths: [14, 20, 22, 18, 18, 24, 16],
  };
}

/**
 * Six fixed insights drawn from the summary rows. The Value column mixes durations, a count and
 * texts, so formats are set on single cells. Counts are summed over category rows, hence
 * 'contributions': an event counted in two rows adds two.
 */
export function personalReviewSheet(input: WorkbookInputs): WorkbookSheet {
  const review = (): SheetRow[] => {
    const rows = input.summaryRows;
    // The first row is taken as the top category without comparing hours, so this relies on the
    // order in which the caller supplies the summary. An empty summary gives undefined, which the
    // row below turns into 'None' and 'No data'.
    const top = rows[0];
    const list: SheetRow[] = [
      { Insight: 'Total time', 'Value type': 'Calculated', Value: hoursToDayFraction(sum(rows, (row) => row.hours)), Detail: `${sum(rows, (row) => row.eventCount)} event and ${sum(rows, (row) => row.mailCount)} mail category contributions` },
      { Insight: 'Top category', 'Value type': '', Value: top ? top.category : 'None', Detail: top ? `${roundTwo(top.hours).toFixed(2)} hours` : 'No data' },
      { Insight: 'Calendar time', 'Value type': 'Calculated', Value: hoursToDayFraction(sum(rows, (row) => row.calendarHours + row.prepHours)), Detail: 'Calendar plus configured prep time' },
      { Insight: 'Mail time', 'Value type': 'Calculated', Value: hoursToDayFraction(sum(rows, (row) => row.mailHours)), Detail: 'Received plus sent mail time' },
      { Insight: 'Category count', 'Value type': '', Value: rows.length, Detail: 'Rows in the current summary' },
      { Insight: 'Review suggestion', 'Value type': '', Value: 'Review top category, cleanup gaps, and target overruns.', Detail: text(input.settings.reportSectionsText) },
    ];
    return list;
  };
  // The indexes of Total time, Calendar time and Mail time, the insights whose Value is a day
  // fraction. They must be changed along with any reordering of the list above.
  const cellFormats = [0, 2, 3].map((row) => ({ row, header: 'Value', format: durationFormat }));
  return { name: 'Personal Review', rows: review, formats: {}, widths: [24, 22, 64], cellFormats };
}

/** Rows of the metric catalogue, one per definition in catalogue order. */
export function metricDefinitionExportRows(): SheetRow[] {
  // List fields are joined into one text per cell, and an empty list gives an empty cell. The key
  // order sets the columns that the widths in kpiDefinitionsSheet line up with.
  return metricDefinitions.map((definition) => ({
    'Metric ID': definition.id,
    Metric: definition.displayName,
    'Value type': capitalize(definition.valueType),
    Calculation: definition.calculation,
    Formula: definition.formula,
    'Source fields': definition.sourceFields.join('; '),
    Filters: definition.filters.join('; '),
    Assumptions: definition.assumptions.join('; '),
    Rounding: definition.rounding,
    'Coverage limitations': definition.coverageLimitations.join('; '),
    'Empty state': definition.emptyState,
    Drilldown: definition.drilldown,
  }));
}

/**
 * Needs no inputs, because the catalogue does not depend on the user's data or settings. The row
 * function itself is handed over and runs when the writer asks for it.
 */
export function kpiDefinitionsSheet(): WorkbookSheet {
  return { name: 'KPI Definitions', rows: metricDefinitionExportRows, formats: {}, widths: [32, 30, 14, 58, 48, 48, 48, 58, 42, 58, 38, 24] };
}

/**
 * One row per event in the order given. The durations come from the time model, which gets the
 * filters as well as the settings.
 */
export function calendarSheet(input: WorkbookInputs, dateFormat: string): WorkbookSheet {
  const { settings, filters } = input;
  // Missing, non-finite or negative minutes count as 0, and 15 minutes give 0.25 hours. This is
  // the configured value, so the 'Prep time' column is the same on every row.
  const prepHours = Math.max(0, finite(settings.calendarPrepMinutes) ? settings.calendarPrepMinutes : 0) / 60;
  const rows = () => mapped(input.events, (event) => {
    // Computed once and used for both 'Total time' and Hours, so the two columns describe the same
    // value. It comes from the time model and is not added up from the columns shown beside it.
    const total = eventTotalHours(event, filters, settings);
    return {
      Subject: maskSubject(event.subject, settings),
      Start: maskTimestamp(event.start, settings),
      End: maskTimestamp(event.end, settings),
      Source: text(event.sourceName),
      Account: maskAccount(event.accountName, settings),
      Calendar: maskFolder(event.calendarName, settings),
      'Calendar path': maskFolder(event.folderPath, settings),
      'All day': yesNo(event.allDay),
      'Show As': classifyShowAs(event),
      Importance: classifyImportance(event),
      'Meeting type': meetingFormatLabel(event),
      Private: yesNo(event.isPrivate),
      Duration: hoursToDayFraction(eventCalendarHours(event, filters, settings)),
      'Prep time': hoursToDayFraction(prepHours),
      'Manual adjustment': hoursToDayFraction(manualEventHours(event, settings)),
      'Total time': hoursToDayFraction(total),
      Hours: roundTwo(total),
      Categories: resolveEventCategories(event, settings).join(', '),
      Location: text(event.location),
      Organizer: maskPerson(event.organizer, settings),
    };
  });
  return {
    name: 'Calendar',
    rows,
    formats: { ...formats(['Start', 'End'], dateFormat), ...formats(['Duration', 'Prep time', 'Manual adjustment', 'Total time'], durationFormat) },
    widths: [34, 18, 18, 22, 18, 34, 10, 10, 12, 12, 18, 12, 10, 24, 22, 24],
  };
}

/**
 * Holds the real names. Masks are applied only when a row is written, so folders that look alike
 * once masked still keep separate rows.
 */
interface FolderGroup {
  source: string;
  account: string;
  folder: string;
  folderPath: string;
  messages: MailMessage[];
}

/**
 * Collects the messages of each folder in one pass, for both the storage summary and the mail
 * folders sheet. The groups come back in the order in which their first message appears.
 */
function folderGroups(messages: readonly MailMessage[]): FolderGroup[] {
  const groups = new Map<string, FolderGroup>();
  for (const message of messages) {
    // The fallback labels also become part of the key, so messages without a source, account or
    // folder gather in a shared group and are not lost.
    const source = text(message.sourceName) || 'Unknown source';
    const account = text(message.accountName) || 'Unknown account';
    // The path is preferred over the name, since two folders of the same name can sit in different
    // places of one account.
    const folderPath = text(message.folderPath) || text(message.folderName) || 'Unknown folder';
    const key = `${source}:${account}:${folderPath}`;
    let group = groups.get(key);
    if (!group) {
      // The folder name comes from the first message of the group. Later messages with the same
      // path do not change it.
      group = { source, account, folder: text(message.folderName) || 'Unknown folder', folderPath, messages: [] };
      groups.set(key, group);
    }
    // Runs for a new group as well, so no group is empty. The coverage percentage in
    // storageSummarySheet divides by this length and depends on that.
    group.messages.push(message);
  }
  return [...groups.values()];
}

/**
 * Missing and non-finite values count as 0, and so do negative ones, which would otherwise lower a
 * total.
 */
const nonNegative = (value: unknown) => (finite(value) ? Math.max(0, value) : 0);

/**
 * One row per folder, largest storage first. All messages must be totalled before the first row
 * can be given, so only the final cells are made one row at a time. With four messages, three of
 * them measured at 100, 200 and 300 bytes, coverage is 75 percent, storage 600 bytes and the
 * average 200.
 */
export function storageSummarySheet(input: WorkbookInputs): WorkbookSheet {
  const { settings } = input;
  const rows = () => {
    const stats = folderGroups(input.messages).map((group) => {
      let measured = 0;
      let bytes = 0;
      let largest = 0;
      let exact = 0;
      let estimated = 0;
      let attachmentMessages = 0;
      let attachments = 0;
      let attachmentBytes = 0;
      for (const message of group.messages) {
        // Only messages with a known size are measured. The average divides by these, while
        // coverage compares them with all messages of the folder.
        if (finite(message.messageSizeBytes)) {
          // A negative size adds no bytes, yet the message still counts as measured.
          const size = Math.max(0, message.messageSizeBytes);
          measured += 1;
          bytes += size;
          largest = Math.max(largest, size);
          // A measured message whose accuracy is absent or has another value counts as exact, so
          // Exact and Estimated together equal 'Measured messages'.
          if (message.storageAccuracy === 'estimated') estimated += 1;
          else exact += 1;
        }
        // Outside the size test, so the attachment columns also cover messages whose own size is
        // unknown.
        if (message.hasAttachments === true) attachmentMessages += 1;
        attachments += nonNegative(message.attachmentCount);
        attachmentBytes += nonNegative(message.attachmentSizeBytes);
      }
      return { group, measured, bytes, largest, exact, estimated, attachmentMessages, attachments, attachmentBytes };
    });
    // A stable sort keeps the first-seen order of equal sizes.
    stats.sort((left, right) => right.bytes - left.bytes);
    return mapped(stats, (entry) => ({
      Source: entry.group.source,
      Account: maskAccount(entry.group.account, settings),
      Folder: maskFolder(entry.group.folder, settings),
      'Folder path': maskFolder(entry.group.folderPath, settings),
      Messages: entry.group.messages.length,
      'Measured messages': entry.measured,
      'Coverage percent': Math.round((entry.measured / entry.group.messages.length) * 100),
      'Storage bytes': entry.bytes,
      'Storage MB': megabytes(entry.bytes),
      'Average bytes': entry.measured > 0 ? Math.round(entry.bytes / entry.measured) : 0,
      'Largest bytes': entry.largest,
      'Attachment messages': entry.attachmentMessages,
      Attachments: entry.attachments,
      'Attachment bytes': entry.attachmentBytes,
      Exact: entry.exact,
      Estimated: entry.estimated,
    }));
  };
  return { name: 'Storage Summary', rows, formats: {}, widths: [18, 28, 22, 42, 11, 16, 16, 16, 14, 16, 16, 18, 13, 18, 10, 12] };
}

/**
 * Any direction but 'sent' reads as received. The counters and mailRows follow the same rule,
 * which keeps the sheets in agreement.
 */
const directionText = (message: MailMessage) => (message.direction === 'sent' ? 'Sent' : 'Received');

/**
 * One row per message, largest first. Unknown numbers leave an empty cell and not a 0, and 'Has
 * attachments' reads 'Unknown' unless the value is a boolean.
 */
export function storageDetailsSheet(input: WorkbookInputs, dateFormat: string): WorkbookSheet {
  const { settings } = input;
  // Used for sorting only: messages of unknown size rank as 0, although their size cells stay
  // blank.
  const sizeOf = (message: MailMessage) => (finite(message.messageSizeBytes) ? message.messageSizeBytes : 0);
  // The list is copied because sort works in place and the other sheets read the same input. The
  // copy holds references, and the rows are still made one at a time.
  const rows = () => mapped([...input.messages].sort((left, right) => sizeOf(right) - sizeOf(left)), (message) => ({
    Subject: maskSubject(message.subject, settings),
    Date: maskTimestamp(message.receivedDateTime, settings),
    Direction: directionText(message),
    Source: text(message.sourceName),
    Account: maskAccount(message.accountName, settings),
    Folder: maskFolder(message.folderName, settings),
    'Folder path': maskFolder(message.folderPath, settings),
    Spam: yesNo(isSpamItem(message)),
    'Message bytes': finite(message.messageSizeBytes) ? message.messageSizeBytes : '',
    'Message MB': finite(message.messageSizeBytes) ? megabytes(message.messageSizeBytes) : '',
    'Has attachments': typeof message.hasAttachments === 'boolean' ? yesNo(message.hasAttachments) : 'Unknown',
    'Attachment count': finite(message.attachmentCount) ? message.attachmentCount : '',
    'Attachment bytes': finite(message.attachmentSizeBytes) ? message.attachmentSizeBytes : '',
    'Storage quality': text(message.storageAccuracy) || 'Unavailable',
    Categories: resolveMessageCategories(message, settings).join(', '),
  }));
  return { name: 'Storage Details', rows, formats: { Date: dateFormat }, widths: [38, 18, 12, 18, 28, 22, 42, 16, 14, 16, 16, 18, 16, 30] };
}

/** Mail time of a message for the workbook: the minutes of its direction and its manual minutes, without its own override. */
function mailHoursOf(message: MailMessage, settings: AppSettings): number {
  // The parentheses matter: without them the manual time would be added only to received mail,
  // because the conditional binds more loosely than the plus.
  return (message.direction === 'sent' ? hoursPerSentMessage(settings) : hoursPerReceivedMessage(settings)) + manualMessageHours(message, settings);
}

/**
 * One row per folder, the most mail time first. Hours are summed unrounded and rounded only in the
 * cell, so small per-message times do not pile up rounding errors.
 */
export function mailFoldersSheet(input: WorkbookInputs): WorkbookSheet {
  const { settings } = input;
  const rows = () => {
    const stats = folderGroups(input.messages).map((group) => {
      let hours = 0;
      let received = 0;
      let sent = 0;
      // A category shared by many messages is listed once, at the place where it was first seen.
      const categories = new Set<string>();
      for (const message of group.messages) {
        hours += mailHoursOf(message, settings);
        if (message.direction === 'sent') sent += 1;
        else received += 1;
        for (const category of resolveMessageCategories(message, settings)) categories.add(category);
      }
      return { group, hours, received, sent, categories };
    });
    stats.sort((left, right) => right.hours - left.hours);
    return mapped(stats, (entry) => ({
      Source: entry.group.source,
      Account: maskAccount(entry.group.account, settings),
      Folder: maskFolder(entry.group.folder, settings),
      'Folder path': maskFolder(entry.group.folderPath, settings),
      'Mail duration': hoursToDayFraction(entry.hours),
      'Mail hours': roundTwo(entry.hours),
      Received: entry.received,
      Sent: entry.sent,
      Categories: [...entry.categories].join(', '),
    }));
  };
  return { name: 'Mail Folders', rows, formats: { 'Mail duration': durationFormat }, widths: [24, 24, 42, 16, 12, 10, 10, 34] };
}

/**
 * One row per conversation, the most mail time first. Every message is read before the first row
 * is given, because any later message may belong to an earlier conversation.
 */
export function mailConversationsSheet(input: WorkbookInputs, dateFormat: string): WorkbookSheet {
  const { settings } = input;
  // People, accounts and folders are masked as they are added, so names that mask to the same text
  // appear once in a row. The subject and the last activity stay unmasked here until the row is
  // written.
  interface Conversation {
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
     * The raw time text, kept unmasked because it has to be compared with later messages. It stays
     * empty when no message has a time.
     */
    last: string;
  }
  const rows = () => {
    const groups = new Map<string, Conversation>();
    for (const message of input.messages) {
      // The key only groups the messages and is not written to this sheet.
      const key = conversationKeyOf(message);
      let group = groups.get(key);
      if (!group) {
        // The subject comes from the conversation's first message in input order, which need not
        // be its oldest or newest.
        group = {
          subject: text(message.subject) || 'Untitled conversation',
          hours: 0,
          received: 0,
          sent: 0,
          flagged: 0,
          people: new Set(),
          sources: new Set(),
          accounts: new Set(),
          folders: new Set(),
          categories: new Set(),
          last: '',
        };
        groups.set(key, group);
      }
      group.hours += mailHoursOf(message, settings);
      if (message.direction === 'sent') group.sent += 1;
      else group.received += 1;
      // Either sign of a flag is enough, and a message with both still adds one.
      if (message.isFlagged || message.flagStatus) group.flagged += 1;
      if (message.from) group.people.add(maskPerson(message.from, settings));
      if (message.to) group.people.add(maskPerson(message.to, settings));
      if (message.sourceName) group.sources.add(message.sourceName);
      if (message.accountName) group.accounts.add(maskAccount(message.accountName, settings));
      if (message.folderName) group.folders.add(maskFolder(message.folderName, settings));
      for (const category of resolveMessageCategories(message, settings)) group.categories.add(category);
      const received = text(message.receivedDateTime);
      // A text comparison, which gives time order while the timestamps share one ISO form and time
      // zone. A message without a time yields '', which is not greater than anything and changes
      // nothing.
      if (received > group.last) group.last = received;
  }
  const list = [...groups.values()].sort((left, right) => right.hours - left.hours);
  // The list now holds the conversations, so the map with its keys is no longer needed while the
  // writer works through the rows.
  groups.clear();
  return mapped(list, (group) => ({
    Subject: maskSubject(group.subject, settings),
    'Mail duration': hoursToDayFraction(group.hours),
    'Mail hours': roundTwo(group.hours),
    Received: group.received,
    Sent: group.sent,
    Flagged: group.flagged,
    People: [...group.people].join(', '),
    Sources: [...group.sources].join(', '),
    Accounts: [...group.accounts].join(', '),
    Folders: [...group.folders].join(', '),
    Categories: [...group.categories].join(', '),
    'Last activity': group.last ? maskTimestamp(group.last, settings) : '',
  }));
  };
  return { name: 'Mail Conversations', rows, formats: { 'Mail duration': durationFormat, 'Last activity': dateFormat }, widths: [38, 16, 12, 10, 10, 10, 34, 26, 34, 18] };
}

/**
 * Selects both the messages and the direction-specific columns that mailRows writes.
 */
type MailSheetKind = 'all' | 'received' | 'sent';

/**
 * Feeds the three mail sheets. The columns differ between kinds, but within one kind every row
 * gets the same keys in the same order, as a sheet requires.
 */
function* mailRows(input: WorkbookInputs, kind: MailSheetKind): Generator<SheetRow> {
  const { settings } = input;
  for (const message of input.messages) {
    // 'sent' keeps only sent mail, 'received' drops only sent mail and 'all' drops nothing. A
    // message without a direction therefore lands among the received, and each message appears in
    // exactly one of the two narrower sheets.
    if (kind === 'sent' ? message.direction !== 'sent' : kind === 'received' && message.direction === 'sent') continue;
    // The kind settles the rate where it already fixes the direction; for 'all' each message
    // decides. A message gets the same time in the Mail sheet as in its own direction's sheet.
    const perMessage =
      kind === 'sent' ? hoursPerSentMessage(settings) : kind === 'received' ? hoursPerReceivedMessage(settings) : message.direction === 'sent' ? hoursPerSentMessage(settings) : hoursPerReceivedMessage(settings);
    const manual = manualMessageHours(message, settings);
    // Keys are added in column order: the subject, then the columns of this kind, then those
    // common to all three sheets.
    const row: SheetRow = { Subject: maskSubject(message.subject, settings) };
    const when = maskTimestamp(message.receivedDateTime, settings);
    // The date header differs by kind: Date, Received or Sent. Each sheet function names the same
    // header in its formats, so the two have to change together.
    if (kind === 'all') {
      row.Date = when;
      row.Direction = directionText(message);
      row.From = maskPerson(personLabel(message.from), settings);
      row.To = maskPerson(personLabel(message.to), settings);
    } else if (kind === 'received') {
      row.Received = when;
      row.From = maskPerson(personLabel(message.from), settings);
    } else {
      row.Sent = when;
      row.To = maskPerson(personLabel(message.to), settings);
    }
    // The flag status text wins over the plain 'Flagged' mark. Hours rounds the sum and not its
    // parts: one minute of mail time plus one manual minute is 0.033 hours and shows 0.03, where
    // adding two rounded values of 0.02 would give 0.04.
    Object.assign(row, {
      Source: text(message.sourceName),
      Account: maskAccount(message.accountName, settings),
      Folder: maskFolder(message.folderName, settings),
      'Folder path': maskFolder(message.folderPath, settings),
      Spam: yesNo(isSpamItem(message)),
      Flag: text(message.flagStatus) || (message.isFlagged ? 'Flagged' : ''),
      Importance: classifyImportance(message),
      'Flag start': workbookDateCell(message.flagStartDateTime),
      'Flag due': workbookDateCell(message.flagDueDateTime),
      'Flag completed': workbookDateCell(message.flagCompletedDateTime),
      'Flag request': text(message.flagRequest),
      'Mail time': hoursToDayFraction(perMessage),
      'Manual adjustment': hoursToDayFraction(manual),
      'Total mail time': hoursToDayFraction(perMessage + manual),
      Hours: roundTwo(perMessage + manual),
      Categories: resolveMessageCategories(message, settings).join(', '),
      'Conversation key': maskConversation(text(message.conversationKey), settings),
    });
    yield row;
  }
}

/**
 * These names and the flag columns below repeat the keys that mailRows writes. A key renamed there
 * would lose its format unless it is renamed here as well.
 */
const mailDurations = ['Mail time', 'Manual adjustment', 'Total mail time'];
const flagColumns = ['Flag start', 'Flag due', 'Flag completed'];

export function mailSheet(input: WorkbookInputs, dateFormat: string): WorkbookSheet {
  return {
    name: 'Mail',
    rows: () => mailRows(input, 'all'),
    formats: { ...formats(['Date', ...flagColumns], dateFormat), ...formats(mailDurations, durationFormat) },
    widths: [38, 18, 12, 28, 28, 18, 34, 14, 18, 18, 18, 20, 12, 18, 15, 10, 24, 24],
  };
}

/**
 * Holds every message that is not sent, whatever folder it lies in, because mailRows looks only at
 * the direction.
 */
export function inboxMailSheet(input: WorkbookInputs, dateFormat: string): WorkbookSheet {
  return {
    name: 'Inbox Mail',
    rows: () => mailRows(input, 'received'),
    formats: { ...formats(['Received', ...flagColumns], dateFormat), ...formats(mailDurations, durationFormat) },
    widths: [38, 18, 28, 18, 34, 14, 18, 18, 18, 20, 12, 18, 15, 10, 24, 24],
  };
}

/**
 * Chosen by direction and not by folder. 'Sent' is a date column here, while in the folder and
 * conversation sheets it is a count.
 */
export function sentMailSheet(input: WorkbookInputs, dateFormat: string): WorkbookSheet {
  return {
    name: 'Sent Mail',
    rows: () => mailRows(input, 'sent'),
    formats: { ...formats(['Sent', ...flagColumns], dateFormat), ...formats(mailDurations, durationFormat) },
    widths: [38, 18, 28, 18, 34, 14, 18, 18, 18, 20, 12, 18, 15, 10, 24, 24],
  };
}

/**
 * One row per person in the order given. Masking changes only the name cell, so masked people are
 * not merged into one row.
 */
export function peopleSheet(input: WorkbookInputs): WorkbookSheet {
  const { settings } = input;
  const rows = () => mapped(input.people, (row) => ({
    Person: maskPerson(row.person, settings),
    'Total duration': hoursToDayFraction(row.hours),
    'Total hours': roundTwo(row.hours),
    'Calendar duration': hoursToDayFraction(row.calendarHours),
    'Mail duration': hoursToDayFraction(row.mailHours),
    Events: row.eventCount,
    Emails: row.mailCount,
  }));
  return { name: 'People', rows, formats: formats(['Total duration', 'Calendar duration', 'Mail duration'], durationFormat), widths: [34, 16, 12, 18, 14, 10, 10] };
}

/**
 * Records the filters and settings behind the export as name and value pairs, so its figures can
 * be read in their context later. Account names go through the account mask here too.
 */
export function settingsSheet(input: WorkbookInputs, dateFormat: string): WorkbookSheet {
  const { settings: s, filters: f } = input;
  // A value that is not an array gives an empty cell.
  const list = (value: unknown) => (Array.isArray(value) ? value.join(', ') : '');
  // Blank text means no restriction and reads 'All accounts'. Otherwise the trimmed text is passed
  // to the mask as a whole, not account by account.
  const accounts = (value: string) => (value.trim() ? maskAccount(value.trim(), s) : 'All accounts');
  // If no date cell can be made from the stored time, its raw text is shown, so the information is
  // not lost.
  const lastRead = input.lastReadAt ? workbookDateCell(input.lastReadAt) || input.lastReadAt : '';
  // The first two pairs must stay first, because the date format below is tied to row indexes 0
  // and 1. The 'All accounts' filter is not a name and skips the mask. Deleted items read as not
  // included when the folder scope is 'all-nonsystem', even if their own setting is on.
  const pairs: [string, SheetRow[string]][] = [
    ['Exported at', input.now],
    ['Last data read', lastRead],
    ['Date from', f.dateFrom],
    ['Date to', f.dateTo],
    ['Category', f.category],
    // The account names of the export's own record follow the account mask like every other sheet.
    ['Account filter', f.account === 'All accounts' ? f.account : maskAccount(f.account, s)],
    ['Mail direction filter', f.mailDirection],
    ['Summary grouping', f.summaryGrouping],
    ['Include calendar', yesNo(f.includeCalendar)],
    ['Include mail', yesNo(f.includeMail)],
    ['Calendar scan limit', f.maxCalendarScan],
    ['Mail scan limit', f.maxMailScan],
    ['Mail folders to scan', mailFolderScopeLabel(s.mailFolderScope)],
    ['Include Deleted Items / Trash', yesNo(s.includeDeletedItems && s.mailFolderScope !== 'all-nonsystem')],
    ['Calendar accounts', accounts(text(s.calendarAccountsText))],
    ['Mail accounts', accounts(text(s.mailAccountsText))],
    ['Mac Performance Mode', yesNo(s.macPerformanceMode)],
    ['Mac calendar cap', s.macPerformanceCalendarLimit],
    ['Mac mail cap', s.macPerformanceMailLimit],
    ['Outlook timeout seconds', s.outlookTimeoutSeconds],
    ['Duration display mode', s.durationDisplayMode === 'days' ? 'Years, 24-hour days, hours, and minutes' : 'Hours and minutes'],
    ['Date display format', s.dateDisplayFormat],
    ['Week display format', s.weekDisplayFormat],
    ['Prep minutes per event', s.calendarPrepMinutes],
    ['Received mail minutes per item', s.receivedMailTimeMinutes],
    ['Sent mail minutes per item', s.sentMailTimeMinutes],
    ['Mail timing mode', s.mailTimeMode],
    ['Multi-category handling', s.multiCategoryHandling],
    ['Exclude all-day events', yesNo(s.excludeAllDayEvents)],
    ['Exclude private events', yesNo(s.excludePrivateEvents)],
    ['Exclude provider-added holiday calendars', yesNo(s.excludeAutomaticHolidayCalendars)],
    ['Included Show As', list(s.includedCalendarShowAs)],
    ['Included importance', list(s.includedImportanceLevels)],
    ['Included meeting locations', list(s.includedMeetingModes)],
    ['Working hours enabled', yesNo(s.workingHoursEnabled)],
    ['Working hours', `${s.workingHoursStart} to ${s.workingHoursEnd}`],
    ['Overview mode', s.overviewMode],
    ['Ignore rules', s.ignoreRulesText],
    ['Category rules', s.categoryRulesText],
    ['Category groups', s.categoryGroupsText],
    ['Favorite categories', s.favoriteCategoriesText],
    ['Daily category targets', s.categoryTargetsText],
    ['Category budgets', s.categoryBudgetsText],
    ['Reply window hours', s.mailResponseWindowHours],
    ['Minimum focus block minutes', s.focusMinimumMinutes],
    ['Default meeting participants', s.defaultMeetingParticipants],
    ['Billable mapping', s.billableRulesText],
    ['Timesheet expected daily hours', s.timesheetExpectedDailyHours],
    ['Timesheet rounding minutes', s.timesheetRoundingMinutes],
    ['Timesheet manual entries billable', yesNo(s.timesheetDefaultBillable)],
    ['Export preset', s.exportPreset],
    ['Report sections', s.reportSectionsText],
    ['Privacy presentation mode', yesNo(s.privacyPresentationMode)],
    ['Privacy mask subjects', yesNo(s.privacyMaskSubjects)],
    ['Privacy mask people', yesNo(s.privacyMaskPeople)],
    ['Privacy mask accounts', yesNo(s.privacyMaskAccounts)],
    ['Privacy mask folders', yesNo(s.privacyMaskFolders)],
    ['Privacy mask timestamps', yesNo(s.privacyMaskTimestamps)],
    ['Category aliases', s.categoryAliasesText],
  ];
  // The pairs are already built when the sheet is created; only the row objects are made on
  // request. The destructured names become the headers, and `cellFormats` refers to 'Value' by
  // that name.
  const rows = () => mapped(pairs, ([Setting, Value]) => ({ Setting, Value }));
  // Only the two time stamps carry the date pattern; the other values of the column are not dates.
  const cellFormats = [0, 1].map((row) => ({ row, header: 'Value', format: dateFormat }));
  return { name: 'Settings', rows, formats: {}, widths: [26, 50], cellFormats };
}

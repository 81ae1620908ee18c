// The Diagnostics grid: label and value pairs from the loaded dataset's diagnostics map, the settings,
// the filters and the scheduler. The map comes from readers and storage, so every value is checked before it shows.
import type { EffectiveScanLimits } from '../../model/derived/scanLimits';
import type { PrivacyDisplay } from '../../model/privacy/privacyPresentation';
import type { SourceQualityRow } from '../../model/quality/sourceQuality';
import { mailFolderScopeLabel } from '../../model/readSources';
import { ALL_ACCOUNTS, type ActivityFilters } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import { importanceOptions, meetingModeOptions, optionLabel, showAsOptions, type ViewOption } from '../../model/viewOptions';

/**
 * diagnosticsPairs can read only the settings named here, so a row for another setting needs its
 * name added to this list first.
 */
export type DiagnosticsSettings = Pick<
  AppSettings,
  | 'outlookDataSource'
  | 'graphTenantId'
  | 'calendarAccountsText'
  | 'mailAccountsText'
  | 'mailFolderScope'
  | 'includeDeletedItems'
  | 'includedCalendarShowAs'
  | 'includedImportanceLevels'
  | 'includedMeetingModes'
  | 'readPerformancePreset'
  | 'outlookTimeoutSeconds'
>;

/**
 * Clock, storage and privacy rules stay outside: times arrive as texts, and formatters and masks
 * as functions. The grid therefore follows from this one argument.
 */
export interface DiagnosticsInput {
  /** The loaded dataset's diagnostics map, as stored. */
  diagnostics: unknown;
  lastReadAt?: string;
  settings: DiagnosticsSettings;
  filters: Pick<ActivityFilters, 'includeCalendar' | 'includeMail' | 'account' | 'mailDirection' | 'dateFrom' | 'dateTo'>;
  credentialStorageMessage: string;
  scheduledAccountCount: number;
  schedulerEnabled: boolean;
  backgroundProtectionActive: boolean;
  nextRunAt?: string | null;
  /**
   * Null means there is no score and reads 'N/A', as does a number that is not finite. Zero is a
   * real score and reads '0%'.
   */
  overallSourceQuality: number | null;
  sourceRows: readonly SourceQualityRow[];
  /**
   * The grid prints the two limits but not whether they were capped.
   */
  scanLimits: EffectiveScanLimits;
  formatDateTime: (value: string) => string;
  formatDateOnly: (value: string) => string;
  /**
   * Both functions are handed on detached from this object, so an implementation must not rely on
   * `this`.
   */
  privacy: Pick<PrivacyDisplay, 'displayAccount' | 'displayFolder'>;
}

export interface DiagnosticsPair {
  /**
   * Must be unique within the list, because the view uses it as the React key.
   */
  label: string;
  value: string;
  /** On a value made from the figures: what it names while they are worked out and it has none to keep. */
  waitsFor?: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * An empty map counts as well: `{}` makes the view's caption read 'Available' while the grid shows
 * its fallbacks.
 */
export function hasDiagnostics(diagnostics: unknown): boolean {
  return isRecord(diagnostics);
}

/** A stored value as text: texts and finite numbers show; anything else counts as missing. */
export function diagnosticText(value: unknown): string | undefined {
  // Blank text is missing, but other text is returned with its outer spaces, unlike the trimmed
  // settings texts below.
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  // Zero passes and becomes '0'; NaN and the infinities fall through to undefined.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

// Readers write these words or a count where there is no name to report: nothing to hide.
const placeholderWords = new Set(['unknown', 'not-requested', 'none', '-', ALL_ACCOUNTS.toLowerCase()]);
/**
 * Only a text made up entirely of digits is a count: ' 3 ' passes, while '3 folders' or '2.5'
 * would be masked. Words are compared trimmed and in lower case, which is why the set holds
 * ALL_ACCOUNTS in lower case.
 */
const namesNothing = (text: string) => /^\s*\d+\s*$/.test(text) || placeholderWords.has(text.trim().toLowerCase());

/**
 * The text is judged and masked as a whole. In 'none; Work' the placeholder word does not exempt
 * the rest, so the entire text goes to the mask.
 */
function masked(text: string, mask: (value: string) => string): string {
  return namesNothing(text) ? text : mask(text);
}

const labels = (options: readonly ViewOption[], values: unknown): string => {
  // Entries that are not text are dropped, and a value that is no array becomes an empty list, so
  // both cases can end as 'None'.
  const list = Array.isArray(values) ? values.filter((value): value is string => typeof value === 'string') : [];
  return list.length === 0 ? 'None' : list.map((value) => optionLabel(options, value)).join(', ');
};

/**
 * The flags are stored as words, so the comparison is with text: 'true' gives the yes wording,
 * while the boolean true gives '-'.
 */
const flagText = (value: unknown, yes: string, no: string) => (value === 'true' ? yes : value === 'false' ? no : '-');

/**
 * Returns the pairs in display order with finished texts. A row's value comes from the stored map
 * first where it has a key there, then from a setting or a fixed fallback. The choice of helper
 * decides about privacy: account and folder variants mask, while `value` shows the stored text as
 * it is.
 */
export function diagnosticsPairs(input: DiagnosticsInput): DiagnosticsPair[] {
  // With an empty map every stored lookup fails, so the grid keeps its full set of rows before the
  // first read.
  const d = isRecord(input.diagnostics) ? input.diagnostics : {};
  const { settings, filters, privacy } = input;
  const account = (value: string) => masked(value, privacy.displayAccount);
  const folder = (value: string) => masked(value, privacy.displayFolder);
  // The own-key check keeps inherited properties out. `??` replaces only a missing text, so a
  // stored 0 shows as '0' and not as the fallback.
  const value = (key: string, fallback = '-') => diagnosticText(Object.hasOwn(d, key) ? d[key] : undefined) ?? fallback;
  // The fallback is chosen before masking, so an account name taken from the settings is masked
  // too. '-' and ALL_ACCOUNTS are placeholder words and come through unchanged.
  const accountValue = (key: string, fallback = '-') => account(value(key, fallback));
  const folderValue = (key: string, fallback = '-') => folder(value(key, fallback));
  // Trims what it returns and treats blank text as unset: ' Personal ' becomes 'Personal', and '
  // ' gives the fallback.
  const trimmedOr = (text: unknown, fallback: string) => (typeof text === 'string' && text.trim() ? text.trim() : fallback);
  // The order of the keys is their priority. With null under the first and '40' under the second
  // the result is '40'; a first value of 0 is already a usable text and ends the search.
  const firstOf = (keys: string[]) => keys.map((key) => diagnosticText(d[key])).find((text) => text !== undefined) ?? '-';
  // No rows join to an empty text, which the detail row turns into '-'.
  const sourceDetail = input.sourceRows.map((row) => `${row.source}: ${row.score}%`).join(', ');
  // Undefined, null and an empty text all read 'None', so the formatter is not called without a
  // time.
  const nextRun = typeof input.nextRunAt === 'string' && input.nextRunAt ? input.formatDateTime(input.nextRunAt) : 'None';
  // The scope is used twice: as the label when no actual scope is stored, and to report deleted
  // items as 'Excluded' under 'all-nonsystem' even when the setting includes them.
  const scope = settings.mailFolderScope;

  return [
    { label: 'Last read', value: input.lastReadAt ? input.formatDateTime(input.lastReadAt) : 'No read yet' },
    { label: 'Load time', value: value('readDuration') },
    { label: 'Configured data source', value: String(settings.outlookDataSource) },
    { label: 'Credential storage', value: input.credentialStorageMessage },
    { label: 'Scheduled accounts', value: String(input.scheduledAccountCount) },
    { label: 'Background scheduler', value: input.schedulerEnabled ? 'Active' : 'Inactive' },
    { label: 'Background scheduler sleep protection', value: input.backgroundProtectionActive ? 'Active' : 'Inactive' },
    { label: 'Next scheduled check', value: nextRun },
    { label: 'Sources read', value: value('dataSources') },
    { label: 'Calendar', value: filters.includeCalendar ? 'Included' : 'Off' },
    { label: 'Mail', value: filters.includeMail ? 'Included' : 'Off' },
    { label: 'Account filter', value: account(filters.account) },
    { label: 'Mail direction', value: String(filters.mailDirection) },
    { label: 'Date range', value: `${input.formatDateOnly(filters.dateFrom)} to ${input.formatDateOnly(filters.dateTo)}` },
    { label: 'Outlook mode', value: value('outlookMode') },
    { label: 'Graph account', value: accountValue('graphAccount') },
    { label: 'Graph tenant', value: value('graphTenant', trimmedOr(settings.graphTenantId, '-')) },
    { label: 'Google account', value: accountValue('googleAccount') },
    { label: 'Gmail custom labels', value: folderValue('gmailUserLabels') },
    { label: 'Gmail label names', value: folderValue('gmailUserLabelNames') },
    { label: 'IMAP folders', value: folderValue('imapFolders') },
    {
      label: 'Source quality score',
      value: input.overallSourceQuality === null || !Number.isFinite(input.overallSourceQuality) ? 'N/A' : `${input.overallSourceQuality}%`,
      waitsFor: 'the source quality score',
    },
    { label: 'Source quality detail', value: sourceDetail || '-', waitsFor: 'the source quality detail' },
    { label: 'Accounts detected', value: value('accountsDetected') },
    { label: 'Accounts included', value: accountValue('accountsIncluded') },
    { label: 'Calendar account filter', value: accountValue('calendarAccountFilter', trimmedOr(settings.calendarAccountsText, ALL_ACCOUNTS)) },
    { label: 'Mail account filter', value: accountValue('mailAccountFilter', trimmedOr(settings.mailAccountsText, ALL_ACCOUNTS)) },
    { label: 'Calendar filter', value: value('calendarFilterMode') },
    { label: 'Calendar folders', value: folderValue('calendarFolders') },
    { label: 'Calendar scanned', value: value('calendarEventsScanned') },
    { label: 'Calendar matched', value: firstOf(['calendarEventsMatched', 'eventsAfterRangeFilter']) },
    { label: 'Duplicate calendar items', value: value('duplicateCalendarItems') },
    { label: 'Mail scanned', value: value('mailMessagesScanned') },
    { label: 'Mail matched', value: firstOf(['mailMessagesMatched', 'messagesAfterRangeFilter']) },
    { label: 'Gmail fetched this synchronization', value: value('gmailMessagesFetchedThisRun') },
    { label: 'Gmail committed this synchronization', value: value('gmailMessagesCommittedThisRun') },
    { label: 'Gmail committed total', value: value('gmailMessagesCommittedTotal') },
    { label: 'Gmail selected period', value: flagText(d.gmailSelectedPeriodComplete, 'Complete', 'Incomplete') },
    { label: 'Gmail historical synchronization', value: value('gmailSynchronizationState') },
    { label: 'Gmail progress advanced', value: flagText(d.gmailProgressAdvanced, 'Yes', 'No') },
    { label: 'Duplicate mail items', value: value('duplicateMailItems') },
    { label: 'Cached category repairs', value: value('cachedCategoryRepairs', '0') },
    { label: 'Inbox items', value: value('inboxMessages') },
    { label: 'Sent items', value: value('sentMessages') },
    { label: 'Mail scope', value: value('mailFolderScopeActual', mailFolderScopeLabel(scope)) },
    { label: 'Mail folders scanned', value: folderValue('mailFoldersScanned') },
    { label: 'Deleted Items / Trash', value: settings.includeDeletedItems && scope !== 'all-nonsystem' ? 'Included' : 'Excluded' },
    { label: 'Cached deleted mail excluded', value: value('deletedItemsExcluded', '0') },
    { label: 'Included Show As', value: labels(showAsOptions, settings.includedCalendarShowAs) },
    { label: 'Included importance', value: labels(importanceOptions, settings.includedImportanceLevels) },
    { label: 'Included meeting locations', value: labels(meetingModeOptions, settings.includedMeetingModes) },
    { label: 'Performance mode', value: String(settings.readPerformancePreset) },
    { label: 'Calendar cap', value: String(input.scanLimits.calendar) },
    { label: 'Mail cap', value: String(input.scanLimits.mail) },
    { label: 'Timeout', value: `${settings.outlookTimeoutSeconds}s` },
  ];
}

/**
 * The view appends these names to 'tone-' to form a class. A new status stays neutral until it is
 * added here.
 */
const healthTones = new Set(['healthy', 'warning', 'failed', 'authentication-failed', 'testing', 'untested']);

/** The badge class of a stored health status; an unknown text gets the neutral class, never its own. */
export function healthTone(status: unknown): string {
  // The match is exact, so 'Healthy' is neutral. A text with a space, such as 'evil class', would
  // otherwise add a second class to the badge.
  return typeof status === 'string' && healthTones.has(status) ? status : 'neutral';
}

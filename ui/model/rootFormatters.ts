// Display formatters bound to the settings, and the small texts the frame derives from the root's cells.
import type { CSSProperties } from 'react';
import { formatDisplayDate, formatDisplayDateTime, formatPeriodLabel } from './dateDisplay';
import { readSignature } from './filterRules';
import { ALL_CATEGORIES, UNCATEGORIZED, type ActivityDataset, type ActivityFilters } from './records';
import { createDefaultSettings, fontFamilyChoices, type AppSettings } from './settings/appSettings';
import type { CategorySummaryRow } from './summaries';
import { formatDurationInMode } from './timeModel';

/**
 * The display functions with the user's formats already bound, so callers pass only the value and
 * need not know the settings.
 */
export interface RootFormatters {
  formatDateTime: (value: string) => string;
  formatDateOnly: (value: string) => string;
  formatPeriod: (periodKey: string) => string;
  formatDuration: (hours: number) => string;
}

/**
 * The functions keep a reference to the settings object they were made with. When a new settings
 * record replaces it, a new set must be created, or the old formats stay in use.
 */
export function createRootFormatters(
  settings: Pick<AppSettings, 'dateDisplayFormat' | 'weekDisplayFormat' | 'durationDisplayMode'>,
): RootFormatters {
  return {
    formatDateTime: (value) => formatDisplayDateTime(value, settings.dateDisplayFormat),
    formatDateOnly: (value) => formatDisplayDate(value, settings.dateDisplayFormat),
    formatPeriod: (key) => formatPeriodLabel(key, settings.dateDisplayFormat, settings.weekDisplayFormat),
    formatDuration: (hours) => formatDurationInMode(hours, settings.durationDisplayMode),
  };
}

/**
 * Both anchors are needed: without the closing one, a text that merely starts with a valid colour
 * would pass. Upper and lower case digits are accepted, the three-digit form is not.
 */
const sixDigitHex = /^#[0-9a-f]{6}$/i;
/**
 * Membership is by the whole stack text, so a stack must match an offered value character for
 * character.
 */
const fontStacks: ReadonlySet<string> = new Set(fontFamilyChoices.map((choice) => choice.value));

/** A colour the style variables take: six hexadecimal digits after "#", else the default. */
export function styleColour(value: unknown, fallback: string): string {
  // The type check comes first because a regular expression test would turn other values into
  // text. The fallback is returned as given, without passing the pattern.
  return typeof value === 'string' && sixDigitHex.test(value) ? value : fallback;
}

/** One of the offered font stacks, else the default one. */
export function styleFont(value: unknown): string {
  // The first choice acts as the default, so reordering the choices changes what an unknown font
  // turns into.
  return typeof value === 'string' && fontStacks.has(value) ? value : fontFamilyChoices[0].value;
}

// Values go in as style-object properties, never as CSS text, and only in the forms above, so an
// imported record cannot smuggle other declarations into the page.
export function appStyle(
  settings: Pick<AppSettings, 'accentColor' | 'sidebarColor' | 'pageColor' | 'fontFamily'>,
  sidebarWidth: number,
): CSSProperties {
  // Each colour falls back on its own: one malformed value takes its default while the other
  // settings still apply.
  const defaults = createDefaultSettings();
  return {
    '--sidebar-width': `${sidebarWidth}px`,
    '--accent-color': styleColour(settings.accentColor, defaults.accentColor),
    '--sidebar-color': styleColour(settings.sidebarColor, defaults.sidebarColor),
    '--page-color': styleColour(settings.pageColor, defaults.pageColor),
    '--app-font-family': styleFont(settings.fontFamily),
  } as CSSProperties;
}

/** The read button's label; it reads "Reading" while a read runs. */
export const readButtonLabel = 'Read Data';
export const readingButtonLabel = 'Reading';

/**
 * The keys are the stored source modes, so renaming one here makes that mode show the general
 * title.
 */
const dataSourceTitles: Readonly<Record<string, string>> = Object.freeze({
  auto: 'Automatic data source',
  local: 'Classic Outlook',
  graph: 'Microsoft Graph / New Outlook',
  google: 'Google Calendar',
  imap: 'IMAP mail',
  caldav: 'CalDAV calendar',
  'local-google': 'Classic Outlook + Google Calendar',
  'graph-google': 'Microsoft Graph + Google Calendar',
  'local-imap': 'Classic Outlook + IMAP',
  'all-configured': 'All configured sources',
});

export function dataSourceTitle(mode: unknown): string {
  // The own-key check keeps inherited names such as "constructor" from being found; they get the
  // general title like any unknown mode.
  return typeof mode === 'string' && Object.hasOwn(dataSourceTitles, mode) ? dataSourceTitles[mode] : 'Data source';
}

/**
 * The flag is narrower than the text: the text can say that filters changed while stale stays
 * false.
 */
export interface FreshnessLine {
  text: string;
  stale: boolean;
}

export function lastReadText(
  input: { lastReadAt?: string; readDuration?: string; lastReadSignature: string; filters: ActivityFilters },
  formatDateTime: (value: string) => string,
): FreshnessLine {
  // Without a read time there is nothing to compare, so this returns before the signature is
  // looked at.
  if (!input.lastReadAt) return { text: 'No data read yet', stale: false };
  // The signature stored at the last read is compared with one built from the current filters, so
  // setting the filters back to their old values clears the notice.
  const changed = input.lastReadSignature !== readSignature(input.filters);
  let text = `Last read ${formatDateTime(input.lastReadAt)}`;
  if (input.readDuration) text += ` · loaded in ${input.readDuration}`;
  if (changed) text += '; filters changed';
  // An empty stored signature never equals a filled one, so the text reports a change, but the
  // line is not marked stale because the filters of that read are unknown.
  return { text, stale: changed && input.lastReadSignature !== '' };
}

/**
 * Switching mail off wins over the direction. Any direction other than "all" goes into the text as
 * it is, so "sent" gives "sent mail".
 */
function mailPart(filters: Pick<ActivityFilters, 'includeMail' | 'mailDirection'>): string {
  if (!filters.includeMail) return 'no mail';
  return filters.mailDirection === 'all' ? 'received and sent mail' : `${filters.mailDirection} mail`;
}

/** "<from> to <to> · <account> · <calendar part> · <mail part>": the scope line of notices. */
export function describeFilters(filters: ActivityFilters, formatDateOnly: (value: string) => string): string {
  return [
    `${formatDateOnly(filters.dateFrom)} to ${formatDateOnly(filters.dateTo)}`,
    filters.account,
    filters.includeCalendar ? 'calendar' : 'no calendar',
    mailPart(filters),
  ].join(' · ');
}

/** The loaded filters as the Read panel lists them: period, account, calendar and mail parts. */
export function loadedScopeLine(filters: ActivityFilters, formatDateOnly: (value: string) => string): string {
  return `Loaded: ${describeFilters(filters, formatDateOnly)}`;
}

/** The activity part of the View filters panel's scope. */
export function filterActivityText(filters: Pick<ActivityFilters, 'includeCalendar' | 'includeMail' | 'mailDirection'>): string {
  const calendar = filters.includeCalendar ? 'Calendar' : 'No calendar';
  // The checks run in order: mail off first, then the two single directions; whatever remains
  // reads as both.
  const mail = !filters.includeMail ? 'No mail' : filters.mailDirection === 'sent' ? 'Sent mail' : filters.mailDirection === 'received' ? 'Inbox mail' : 'Inbox + sent';
  return `${calendar} · ${mail}`;
}

/**
 * Fractions are cut off and negative input counts as 0. For 3725 the hours are 1, the remaining
 * 125 seconds give 2 minutes, and 5 seconds are left: "1h 02m 05s". Hours are not padded and do
 * not roll over into days.
 */
export function formatElapsed(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  return `${hours}h ${String(minutes).padStart(2, '0')}m ${String(rest).padStart(2, '0')}s`;
}

/**
 * Maps each favourite, in lower case, to its place in the list. Commas and line breaks both
 * separate entries, and blank ones are dropped.
 */
function favouritePositions(favoriteCategoriesText: string): Map<string, number> {
  const positions = new Map<string, number>();
  favoriteCategoriesText
    .split(/[\r\n,]+/)
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .forEach((part) => {
      const key = part.toLowerCase();
      // The first mention of a repeated name counts. Since the map's size is the next position, a
      // duplicate leaves no gap: "a, A, b" gives a = 0 and b = 1.
      if (!positions.has(key)) positions.set(key, positions.size);
    });
  return positions;
}

/** Favourites first (in their listed order), then the given tie-breaks. */
export function sortSummaryRows(rows: readonly CategorySummaryRow[], favoriteCategoriesText: string, byPeriod: boolean): CategorySummaryRow[] {
  const positions = favouritePositions(favoriteCategoriesText);
  // Categories that are not favourites share one large finite position. Two of them subtract to 0
  // and go on to the tie-breaks, whereas Infinity minus Infinity would be NaN.
  const position = (row: CategorySummaryRow) => positions.get(row.category.toLowerCase()) ?? Number.MAX_SAFE_INTEGER;
  // Sorting works in place, so it runs on a copy and the caller's rows keep their order.
  return [...rows].sort((left, right) => {
    const byFavourite = position(left) - position(right);
    if (byFavourite !== 0) return byFavourite;
    if (byPeriod) {
      // A row without a period compares as empty text and so comes before rows that have one.
      const byKey = (left.period ?? '').localeCompare(right.period ?? '');
      if (byKey !== 0) return byKey;
    }
    if (right.hours !== left.hours) return right.hours - left.hours;
    return left.category.localeCompare(right.category);
  });
}

/** "All categories", every category of the whole dataset sorted, "Uncategorized" last. */
export function categoryOptionsOf(dataset: ActivityDataset): string[] {
  const names = new Set<string>();
  for (const item of [...dataset.events, ...dataset.messages]) {
    for (const category of item.categories ?? []) {
      // "Uncategorized" is left out here because it is appended once at the end, whether or not an
      // item carries it. The set removes repeats, but names that differ in case stay separate.
      if (typeof category === 'string' && category !== '' && category !== UNCATEGORIZED) names.add(category);
    }
  }
  const sorted = [...names].sort((left, right) => left.localeCompare(right));
  return [ALL_CATEGORIES, ...sorted, UNCATEGORIZED];
}

export type HomeDataState = 'no-data' | 'no-matching' | 'available';

/**
 * Tells apart a workspace that has never been read from one where the filters leave nothing to
 * show.
 */
export function homeDataState(input: {
  datasetItems: number;
  lastReadAt?: string;
  filteredItems: number;
  summary: readonly CategorySummaryRow[];
}): HomeDataState {
  // Both conditions are needed: a read that returned no items still has a read time, and it goes
  // on to be reported as "no-matching".
  if (input.datasetItems === 0 && !input.lastReadAt) return 'no-data';
  const hours = input.summary.reduce((sum, row) => sum + row.hours, 0);
  // Items alone are not enough, as rows that add up to 0 hours have nothing to display. Written as
  // a negated comparison, the test also catches a NaN sum.
  if (input.filteredItems === 0 || input.summary.length === 0 || !(hours > 0)) return 'no-matching';
  return 'available';
}

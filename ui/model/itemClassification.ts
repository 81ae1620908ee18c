// What an item is, read from its own fields: its rule texts, show-as and importance classes, meeting
// mode, deleted, junk and holiday folders, and whether it belongs to the chosen account.
import { lowerCase } from './categoryRules';
import type { CalendarEvent, ImportanceClass, MailMessage, MeetingMode, ShowAsClass } from './records';
import { ALL_ACCOUNTS, messageDirection } from './records';

export type MeetingFormatLabel = 'All-day' | 'Online' | 'Onsite' | 'Not specified';

/**
 * Entries are compared with segments from `folderSegments`, so they must be spelled the way it
 * leaves them: lower case, accents dropped, "ø" as "o", "æ" as "ae" and "ß" as "ss". "Éléments
 * supprimés" is found through 'elements supprimes'; an entry with an accent would never match.
 */
export const deletedFolderNames: readonly string[] = [
  'deleted items', 'deleted messages', 'trash', 'bin', 'recycle bin', 'slettet post', 'slettede elementer',
  'slettede emner', 'papirkurv', 'elements supprimes', 'corbeille', 'geloschte elemente', 'papierkorb',
  'elementos eliminados', 'papelera', 'posta eliminata', 'cestino',
];

/**
 * Spelled by the same rule as the deleted names: "Uønsket post" is found through 'uonsket post'.
 */
export const junkFolderNames: readonly string[] = [
  'spam', 'junk', 'junk email', 'junk e-mail', 'bulk mail', 'uonsket post', 'uonsket mail', 'uonsket e-mail',
  'courrier indesirable', 'spamverdacht', 'unerwunscht', 'correo no deseado', 'posta indesiderata',
  'ongewenste e-mail', 'skrappost', 'soppelpost',
];

const deletedFolderSet = new Set(deletedFolderNames);
const junkFolderSet = new Set(junkFolderNames);

/**
 * These are pieces of a regular expression, not plain names. Holiday texts keep their accents,
 * hence classes such as `[eé]`, and a special character in a new entry needs escaping.
 */
const HOLIDAY_WORDS = [
  'holiday', 'holidays', 'helligdage', 'feiertage', 'jour f[eé]ri[eé]s', 'jours f[eé]ri[eé]s', 'd[ií]as festivos',
  'festivi', 'feriado', 'feriados', 'bank holiday', 'bank holidays',
];
/**
 * Underscore counts as a separator here, which `\b` would not allow: "danish_helligdage" matches,
 * "Holidayplanner" does not.
 */
const HOLIDAY_PATTERN = new RegExp(`(?:^|[\\s/\\\\._-])(?:${HOLIDAY_WORDS.join('|')})(?=$|[\\s/\\\\._-])`, 'i');
/**
 * Without the `g` flag `test` keeps no position between calls, so one shared pattern serves every
 * item.
 */
const ONLINE_MEETING_PATTERN = /\b(?:teams|zoom|google meet|webex|online|virtual|video call)\b/i;
/**
 * The next four split the two-word names at their space. They are anchored and nothing is trimmed:
 * "Google " before "meet" would put two spaces between the words, which is no match.
 */
const ENDS_GOOGLE = /\bgoogle$/i;
const STARTS_MEET = /^meet\b/i;
const ENDS_VIDEO = /\bvideo$/i;
const STARTS_CALL = /^call\b/i;

/**
 * Whether the pattern matches "<location> <subject>", without joining the texts for every event: a match lies
 * in one of them, or is one of the two-word names with its space where the texts meet.
 */
function mentionsOnlineMeeting(location: string, subject: string): boolean {
  // A one-word name cannot straddle the seam, since the joining space is itself a word boundary.
  // Just "google meet" and "video call" need the split tests, as with location "Google" and
  // subject "Meet sync".
  return (
    ONLINE_MEETING_PATTERN.test(location) ||
    ONLINE_MEETING_PATTERN.test(subject) ||
    (ENDS_GOOGLE.test(location) && STARTS_MEET.test(subject)) ||
    (ENDS_VIDEO.test(location) && STARTS_CALL.test(subject))
  );
}
const HEX_ONLY = /^[0-9a-f]+$/i;

/**
 * Anything that is not a string, such as undefined, null or a number, becomes an empty text, so
 * callers can trim and join without checking.
 */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// ---- Item texts --------------------------------------------------------------------------------

export function eventRuleText(event: CalendarEvent): string {
  // Category names are part of the rule text but not of the ignore text below.
  return [text(event.subject), text(event.organizer), text(event.location), (event.categories ?? []).join(' ')].join(' ');
}

// Joined in one template: this runs once per class of rule inputs, and a list per call would be garbage.
export function eventIgnoreText(event: CalendarEvent): string {
  return `${text(event.subject)} ${text(event.organizer)} ${text(event.location)}`;
}

export function messageRuleText(message: MailMessage): string {
  return [
    text(message.subject), text(message.from), text(message.to), messageDirection(message),
    (message.categories ?? []).join(' '),
  ].join(' ');
}

export function messageIgnoreText(message: MailMessage): string {
  // The direction's word stands in the text too, so a term can hit it like a word of the subject.
  return `${text(message.subject)} ${text(message.from)} ${text(message.to)} ${messageDirection(message)}`;
}

// ---- Classifications ---------------------------------------------------------------------------

// Few distinct show-as and importance texts occur, and every filter pass classifies every item: the class of
// each text is kept (a bounded number of them).
const showAsClasses = new Map<string, ShowAsClass>();
const importanceClasses = new Map<string, ImportanceClass>();

/**
 * Undefined marks a text not met yet, so `classify` must not return it. Keys are raw texts: "Busy"
 * and "busy" take two entries with one class.
 */
function keptClass<T>(classes: Map<string, T>, value: string, classify: (value: string) => T): T {
  let found = classes.get(value);
  if (found === undefined) {
    // Emptied before the insert, so a map never holds more than 1000 entries.
    if (classes.size >= 1000) classes.clear();
    found = classify(value);
    classes.set(value, found);
  }
  return found;
}

export function classifyShowAs(event: Pick<CalendarEvent, 'showAs'>): ShowAsClass {
  return keptClass(showAsClasses, text(event.showAs), showAsClassOf);
}

function showAsClassOf(showAs: string): ShowAsClass {
  // "Out_Of Office" becomes "outofoffice" and so 'outOfOffice'; an empty text goes to the default
  // case.
  const value = lowerCase(showAs || 'unknown').replace(/[\s_-]+/g, '');
  switch (value) {
    case 'free':
    case 'tentative':
    case 'busy':
      return value;
    case 'workingelsewhere':
      return 'workingElsewhere';
    case 'outofoffice':
    case 'oof':
      return 'outOfOffice';
    default:
      return 'unknown';
  }
}

export function classifyImportance(item: { importance?: string }): ImportanceClass {
  return keptClass(importanceClasses, text(item.importance), importanceClassOf);
}

function importanceClassOf(importance: string): ImportanceClass {
  const value = lowerCase(importance);
  return value === 'low' || value === 'normal' || value === 'high' ? value : 'unknown';
}

export function meetingMode(event: Pick<CalendarEvent, 'meetingMode' | 'location' | 'subject'>): MeetingMode {
  // A stated mode outweighs the texts: 'onsite' with location "Zoom" stays onsite.
  if (event.meetingMode === 'online' || event.meetingMode === 'onsite') return event.meetingMode;
  const location = text(event.location);
  if (mentionsOnlineMeeting(location, text(event.subject))) return 'online';
  // Reached after the online test, so "Room 4" with subject "Zoom sync" is online. A location of
  // spaces counts as none.
  return location.trim() ? 'onsite' : 'unknown';
}

export function meetingFormatLabel(
  event: Pick<CalendarEvent, 'allDay' | 'meetingMode' | 'location' | 'subject'>,
): MeetingFormatLabel {
  // Tested before the mode, so an online all-day event reads 'All-day'.
  if (event.allDay) return 'All-day';
  const mode = meetingMode(event);
  return mode === 'online' ? 'Online' : mode === 'onsite' ? 'Onsite' : 'Not specified';
}

// Folder names repeat across thousands of messages; their segments are normalised once per path and name.
const folderSegmentCache = new Map<string, Map<string, readonly string[]>>();
/**
 * Counts the segment lists in all inner maps; the outer map's size would count paths alone.
 */
let folderSegmentEntries = 0;

/**
 * Splits path and name into normalised folder names. Path "Mailbox\Gelöschte Elemente" with an
 * empty name gives "mailbox" and "geloschte elemente". The array is shared between calls, so it
 * must not be changed.
 */
function folderSegments(message: Pick<MailMessage, 'folderPath' | 'folderName'>): readonly string[] {
  const path = text(message.folderPath);
  const name = text(message.folderName);
  let byName = folderSegmentCache.get(path);
  if (!byName) {
    // Checked when a new path arrives, before its map is added, so that map lands in the emptied
    // cache.
    if (folderSegmentEntries > 10_000) {
      folderSegmentCache.clear();
      folderSegmentEntries = 0;
    }
    byName = new Map();
    folderSegmentCache.set(path, byName);
  }
  let segments = byName.get(name);
  if (!segments) {
    const key = `${path}/${name}`;
    // The order matters: lower-casing comes first because the letter replacements know small
    // letters only, and NFD parts accents from their letters so that the next step can drop them.
    // "ø", "æ" and "ß" do not decompose and are spelled out.
    segments = key
      .split(/[/\\]/)
      .map((segment) =>
        segment
          .toLowerCase()
          .normalize('NFD')
          .replace(/[\u0300-\u036f]/g, '')
          .replace(/ø/g, 'o')
          .replace(/æ/g, 'ae')
          .replace(/ß/g, 'ss')
          .trim(),
      )
      .filter((segment) => segment !== '');
    byName.set(name, segments);
    folderSegmentEntries += 1;
  }
  return segments;
}

export function isDeletedFolderItem(message: Pick<MailMessage, 'folderPath' | 'folderName'>): boolean {
  // One whole segment at any depth is enough: "Trash/Old" counts, "Projects/Trash talk" does not.
  return folderSegments(message).some((segment) => deletedFolderSet.has(segment));
}

export function isSpamItem(message: Pick<MailMessage, 'folderPath' | 'folderName' | 'isSpam'>): boolean {
  // A false flag does not overrule the folder: the message is still spam inside a junk folder.
  return message.isSpam === true || folderSegments(message).some((segment) => junkFolderSet.has(segment));
}

export function isHolidayCalendarEvent(event: Pick<CalendarEvent, 'calendarName' | 'folderPath' | 'sourceName'>): boolean {
  // The " /" puts a separator before each later field, so its first word can match, and keeps a
  // two-word name from forming across two fields.
  const parts = [event.calendarName, event.folderPath, event.sourceName].filter((part) => typeof part === 'string');
  return HOLIDAY_PATTERN.test(lowerCase(parts.join(' /')));
}

// ---- Accounts ----------------------------------------------------------------------------------

export interface AccountFields {
  accountName?: string;
  accountId?: string;
  folderPath?: string;
  calendarName?: string;
}

export function matchesAccountFilter(account: string, item: AccountFields): boolean {
  if (!account || account === ALL_ACCOUNTS) return true;
  const name = text(item.accountName).trim();
  // Names that are really opaque ids cannot be matched against a typed account name.
  if (!name || name.length > 80 || (name.length > 40 && HEX_ONLY.test(name))) return true;
  const wanted = lowerCase(account.trim());
  const lowerName = lowerCase(name);
  const lowerId = lowerCase(text(item.accountId).trim());
  // Containment runs both ways: "acme" keeps "Acme Corp" and also an account named "a". The empty
  // name was let through above, as every text contains it.
  return lowerName === wanted || lowerId === wanted || lowerName.includes(wanted) || wanted.includes(lowerName);
}

/**
 * One matching token is enough. Tokens must arrive in lower case, because only the item's side is
 * lowered here.
 */
export function matchesAccountTokens(tokens: readonly string[], item: AccountFields): boolean {
  if (tokens.length === 0) return true;
  const haystack = lowerCase(
    [item.accountName, item.accountId, item.folderPath, item.calendarName].filter((part) => typeof part === 'string').join(' '),
  );
  return tokens.some((token) => haystack.includes(token));
}

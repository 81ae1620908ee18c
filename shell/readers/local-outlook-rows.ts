// Parses the tab-separated rows that the local Outlook scripts print (EVENT, MAIL, INFO, ERROR).
import type { ActivityDataset, CalendarEvent, DatasetCategory, MailMessage, StorageAccuracy } from '../../ui/model/records';
import {
  looksLikeSpamFolderName,
  normalizeCategories,
  normalizeImportance,
  normalizeMeetingMode,
  normalizeOutlookDate,
  normalizeShowAs,
} from './read-values';

/**
 * The dataset plus what a script reports about its own run: ERROR rows become finished sentences
 * in errors, INFO rows become key and value pairs in diagnostics. Neither kind stops the rows
 * after it from being parsed.
 */
export interface LocalRowsDataset extends ActivityDataset {
  errors: string[];
  diagnostics: Record<string, string>;
}

/**
 * Tells a store id from an account or folder name by its shape: hexadecimal digits only and more
 * than 40 of them, so exactly 40 is still refused. Null and undefined count as empty text.
 */
export function looksLikeOutlookStoreId(value: unknown): boolean {
  const text = String(value ?? '').trim();
  return text.length > 40 && /^[0-9a-f]+$/i.test(text);
}

/**
 * The blank test must come first, because Number('') is 0 and an empty column would read as a real
 * zero. "0" gives 0, while "-1" and "abc" give undefined.
 */
function numberColumn(value: string): number | undefined {
  if (value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) && number >= 0 ? number : undefined;
}

const accuracies: StorageAccuracy[] = ['exact', 'estimated', 'unavailable'];

function eventFromColumns(col: (n: number) => string, categories: string[]): CalendarEvent {
  // A row written with one tab missing before the folder columns: shift them back into place.
  const shifted = col(23) === '' && col(18) !== '' && looksLikeOutlookStoreId(col(21));
  // In a shifted row the store id sits in column 21 instead of 22, so the folder name, path and
  // account are each read one column to the left as well.
  const folderName = shifted ? col(18) : col(19);
  const folderPath = shifted ? col(19) : col(20);
  const accountName = shifted ? col(20) : col(21);
  const accountId = shifted ? col(21) : col(22);
  const calendarName = (shifted ? col(22) : col(23)) || folderName;
  return {
    id: col(2),
    subject: col(3),
    start: col(4),
    end: col(5),
    categories,
    location: col(7),
    organizer: col(8),
    allDay: col(9) === 'true',
    isPrivate: col(10) === 'true',
    showAs: normalizeShowAs(col(24)),
    importance: normalizeImportance(col(25)),
    meetingMode: normalizeMeetingMode(col(26)),
    accountName,
    accountId,
    folderPath,
    calendarName,
  };
}

function messageFromColumns(col: (n: number) => string, categories: string[]): MailMessage {
  // The text is kept as written beside the yes or no derived from it: empty, "0" and "none" in any
  // case mean not flagged, while "2" means flagged.
  const flagStatus = col(14);
  const hasAttachments = col(28) === 'true' ? true : col(28) === 'false' ? false : undefined;
  // The cast checks nothing at run time; the lookup in accuracies further down decides whether the
  // value is used.
  const accuracy = col(31) as StorageAccuracy;
  const message: MailMessage = {
    id: col(2),
    subject: col(3),
    receivedDateTime: col(4),
    from: col(8),
    to: col(12),
    direction: col(11) === 'sent' ? 'sent' : 'received',
    accountName: col(21),
    accountId: col(22),
    folderName: col(19),
    folderPath: col(20),
    isSpam: looksLikeSpamFolderName(`${col(20)}/${col(19)}`),
    conversationKey: col(13),
    isFlagged: flagStatus !== '' && flagStatus !== '0' && flagStatus.toLowerCase() !== 'none',
    flagStatus,
    flagStartDateTime: normalizeOutlookDate(col(15)),
    flagDueDateTime: normalizeOutlookDate(col(16)),
    flagCompletedDateTime: normalizeOutlookDate(col(17)),
    flagRequest: col(18),
    importance: normalizeImportance(col(25)),
    categories,
  } as MailMessage;
  // Optional values are assigned only when they parsed, so an unknown size is an absent property
  // and a known size of 0 stays 0.
  const size = numberColumn(col(27));
  if (size !== undefined) message.messageSizeBytes = size;
  if (hasAttachments !== undefined) message.hasAttachments = hasAttachments;
  const count = numberColumn(col(29));
  if (count !== undefined) message.attachmentCount = count;
  const attachmentSize = numberColumn(col(30));
  if (attachmentSize !== undefined) message.attachmentSizeBytes = attachmentSize;
  if (accuracies.includes(accuracy)) message.storageAccuracy = accuracy;
  return message;
}

/** The raw dataset of a script's output; never fails. */
export function parseLocalRows(output: unknown): LocalRowsDataset {
  const result: LocalRowsDataset = { categories: [], events: [], messages: [], errors: [], diagnostics: {} };
  const categories = new Map<string, DatasetCategory>();
  for (const line of String(output ?? '').split('\n')) {
    // Drops the carriage return of a Windows line end; left in place, it would stick to the last
    // column and "true" there would no longer compare equal.
    const row = line.endsWith('\r') ? line.slice(0, -1) : line;
    if (row.trim() === '') continue;
    const columns = row.split('\t');
    // Columns count from 1, so col(1) is columns[0]. A short row yields empty text for the columns
    // it lacks.
    const col = (n: number) => columns[n - 1] ?? '';
    const kind = col(1);
    if (kind === 'ERROR') {
      // A row with only ERROR and code 5 in column 3 becomes "Outlook (5): Unknown error".
      const code = col(3) ? ` (${col(3)})` : '';
      result.errors.push(`${col(2) || 'Outlook'}${code}: ${col(4) || 'Unknown error'}`);
      continue;
    }
    if (kind === 'INFO') {
      result.diagnostics[col(2)] = col(3);
      continue;
    }
    // Reached only after ERROR and INFO rows have left the loop, since their columns hold other
    // things.
    const names = normalizeCategories(col(6));
    for (const name of names) if (!categories.has(name)) categories.set(name, { id: name, displayName: name });
    if (kind === 'EVENT') result.events.push(eventFromColumns(col, names));
    else if (kind === 'MAIL') result.messages.push(messageFromColumns(col, names));
  }
  result.categories = [...categories.values()].sort((a, b) => a.displayName.localeCompare(b.displayName));
  return result;
}

// The shapes of the plain records: events, messages, datasets and filters. records.ts re-exports
// them beside its constants; periods.ts and evidenceKeys.ts take them from here, as records.ts
// re-exports those two as well.

/** Show-as classes after classification; readers may deliver other spellings ("OOF"). */
export type ShowAsClass = 'free' | 'workingElsewhere' | 'tentative' | 'busy' | 'outOfOffice' | 'unknown';
export type ImportanceClass = 'low' | 'normal' | 'high' | 'unknown';
export type MeetingMode = 'online' | 'onsite' | 'unknown';
export type MailDirection = 'received' | 'sent';
export type StorageAccuracy = 'exact' | 'estimated' | 'unavailable';
export type MailDirectionFilter = 'all' | MailDirection;
export type SummaryGrouping = 'total' | 'daily' | 'weekly' | 'monthly';

export interface CalendarEvent {
  /** The source's identifier; prefixed with "<source key>:" after a multi-source merge. */
  id: string;
  subject: string;
  /** ISO 8601 date-time without fraction; a text without zone is local time. */
  start: string;
  end: string;
  /** The source's own category names, unmapped. */
  categories: string[];
  accountName: string;
  accountId: string;
  calendarName: string;
  folderPath?: string;
  location?: string;
  organizer?: string;
  attendeeCount?: number;
  allDay: boolean;
  isPrivate?: boolean;
  /** As reported; see `ShowAsClass` for the classified values. */
  showAs: string;
  importance: string;
  meetingMode: string;
  sourceName?: string;
  /** Per-account preparation minutes replacing the settings' `calendarPrepMinutes`. */
  prepMinutesOverride?: number;
}

export interface MailMessage {
  id: string;
  subject: string;
  /** Time of receipt, or of sending for a sent message. */
  receivedDateTime: string;
  from?: string;
  to?: string;
  /** Absent counts as "received" everywhere. */
  direction?: MailDirection;
  accountName: string;
  accountId: string;
  sourceName?: string;
  folderName?: string;
  folderPath?: string;
  isSpam?: boolean;
  /** The source's conversation or thread id; empty when unknown. */
  conversationKey?: string;
  isFlagged?: boolean;
  flagStatus?: string;
  flagStartDateTime?: string;
  flagDueDateTime?: string;
  flagCompletedDateTime?: string;
  flagRequest?: string;
  importance: string;
  messageSizeBytes?: number;
  attachmentCount?: number;
  attachmentSizeBytes?: number;
  hasAttachments?: boolean;
  storageAccuracy: StorageAccuracy;
  categories: string[];
  /** Per-account minutes replacing the received/sent mail minutes for this message. */
  timeMinutesOverride?: number;
}

export interface DatasetCategory {
  id: string;
  displayName: string;
  /** A preset colour name such as "preset0". */
  color?: string;
}

export interface ActivityDataset {
  categories: DatasetCategory[];
  events: CalendarEvent[];
  messages: MailMessage[];
  /** Per-calendar or per-folder failures that did not stop the read. */
  errors?: string[];
  /** Counts as decimal text and mode words, keyed by the step that wrote them. */
  diagnostics?: Record<string, string>;
}

export interface ActivityFilters {
  /** First day "YYYY-MM-DD", from 00:00:00 local time. */
  dateFrom: string;
  /** Last day "YYYY-MM-DD", to 23:59:59 local time. */
  dateTo: string;
  /** "All categories", "Uncategorized" or one category name. */
  category: string;
  /** "All accounts" or an account name or id. */
  account: string;
  mailDirection: MailDirectionFilter;
  summaryGrouping: SummaryGrouping;
  includeCalendar: boolean;
  includeMail: boolean;
  maxCalendarScan: number;
  maxMailScan: number;
}

/** The text identity of one event or message (see `eventKey`, `messageKey`). */
export type EvidenceKey = string;

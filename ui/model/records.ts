// The plain records every part of the page works on: events, messages, datasets and filters.
// Records are never changed in place; a narrowed filter or a merged dataset is a new record.

export type * from './recordTypes';
import type { ActivityDataset, ActivityFilters, MailDirection, MailMessage } from './recordTypes';

export const ALL_CATEGORIES = 'All categories';
export const ALL_ACCOUNTS = 'All accounts';
export const UNCATEGORIZED = 'Uncategorized';

export function defaultFilters(): ActivityFilters {
  return {
    dateFrom: '2026-08-01',
    dateTo: '2026-08-31',
    category: ALL_CATEGORIES,
    account: ALL_ACCOUNTS,
    mailDirection: 'all',
    summaryGrouping: 'total',
    includeCalendar: true,
    includeMail: true,
    maxCalendarScan: 5000,
    maxMailScan: 250,
  };
}

/** The workspace's data before any read and after clearing. */
export function emptyDataset(): ActivityDataset {
  return { categories: [], events: [], messages: [] };
}

export function messageDirection(message: Pick<MailMessage, 'direction'>): MailDirection {
  return message.direction === 'sent' ? 'sent' : 'received';
}

export * from './periods';
export * from './evidenceKeys';

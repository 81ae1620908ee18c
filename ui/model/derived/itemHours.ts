// The hours of one event or message under the time model, as the breakdowns read them.
import type { ActivityFilters, CalendarEvent, MailMessage } from '../records';
import type { AppSettings } from '../settings/appSettings';
import { eventTotalHours, messageHours } from '../timeModel';

/** `index` is the item's position in the list being walked; a selection basis answers from it (see `SelectionBasis`). */
export interface ItemHours {
  event(event: CalendarEvent, index?: number): number;
  message(message: MailMessage, index?: number): number;
}

export function timeModelHours(filters: Pick<ActivityFilters, 'dateFrom' | 'dateTo'>, settings: AppSettings): ItemHours {
  return { event: (event) => eventTotalHours(event, filters, settings), message: (message) => messageHours(message, settings) };
}

// The hours of one event or message under the time model; several breakdowns of one derivation share
// one memo so that each item is timed once.
import type { ActivityFilters, CalendarEvent, MailMessage } from '../records';
import type { AppSettings } from '../settings/appSettings';
import { eventTotalHours, messageHours } from '../timeModel';

export interface ItemHours {
  event(event: CalendarEvent): number;
  message(message: MailMessage): number;
}

export function timeModelHours(filters: Pick<ActivityFilters, 'dateFrom' | 'dateTo'>, settings: AppSettings): ItemHours {
  return { event: (event) => eventTotalHours(event, filters, settings), message: (message) => messageHours(message, settings) };
}

/** The same hours, each item computed once; the memo lives as long as the returned record. */
export function memoizedItemHours(filters: Pick<ActivityFilters, 'dateFrom' | 'dateTo'>, settings: AppSettings): ItemHours {
  const direct = timeModelHours(filters, settings);
  const events = new Map<CalendarEvent, number>();
  const messages = new Map<MailMessage, number>();
  return {
    event(event) {
      let hours = events.get(event);
      if (hours === undefined) {
        hours = direct.event(event);
        events.set(event, hours);
      }
      return hours;
    },
    message(message) {
      let hours = messages.get(message);
      if (hours === undefined) {
        hours = direct.message(message);
        messages.set(message, hours);
      }
      return hours;
    },
  };
}

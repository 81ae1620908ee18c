// The resolved categories of a selection's items by position, from the filter pass that kept the selection.
import { keptCategorisation, keptPassOf, resolveEventCategories, resolveMessageCategories } from '../itemFilters';
import type { ActivityFilters, CalendarEvent, MailMessage } from '../records';
import type { AppSettings } from '../settings/appSettings';

/**
 * A reader of `list[at]`'s resolved categories: the pass that kept the list decided them already, and looking
 * each item up again by its texts costs more than the rest of most analyses' work per item.
 */
export function keptCategoriesOf<T extends CalendarEvent | MailMessage>(
  list: readonly T[],
  filters: ActivityFilters,
  settings: AppSettings,
  resolve: (item: T, settings: AppSettings) => readonly string[],
): (at: number) => readonly string[] {
  const pass = keptPassOf(list, filters, settings);
  return (at) => keptCategorisation(pass, list, at)?.resolved.categories ?? resolve(list[at], settings);
}

export const keptEventCategories = (events: readonly CalendarEvent[], filters: ActivityFilters, settings: AppSettings) =>
  keptCategoriesOf(events, filters, settings, resolveEventCategories);

export const keptMessageCategories = (messages: readonly MailMessage[], filters: ActivityFilters, settings: AppSettings) =>
  keptCategoriesOf(messages, filters, settings, resolveMessageCategories);

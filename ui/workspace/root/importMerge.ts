// How imported files join the loaded data: an item with the same account and id as one already
// there replaces it (the later file wins), everything else is added, categories are joined by name.
import type { ActivityDataset, CalendarEvent, MailMessage } from '../../model/records';

function itemKey(item: Pick<CalendarEvent | MailMessage, 'accountId' | 'accountName' | 'id'>): string {
  return `${item.accountId || item.accountName || ''}\u0000${item.id}`;
}

function replaceByKey<T extends CalendarEvent | MailMessage>(base: readonly T[], added: readonly T[]): T[] {
  const merged = new Map<string, T>();
  for (const item of base) merged.set(itemKey(item), item);
  for (const item of added) merged.set(itemKey(item), item);
  return [...merged.values()];
}

export function mergeImportedData(base: ActivityDataset, added: ActivityDataset): ActivityDataset {
  const categories = new Map(base.categories.map((category) => [category.displayName.toLowerCase(), category]));
  for (const category of added.categories) {
    if (!categories.has(category.displayName.toLowerCase())) categories.set(category.displayName.toLowerCase(), category);
  }
  return {
    categories: [...categories.values()],
    events: replaceByKey(base.events, added.events),
    messages: replaceByKey(base.messages, added.messages),
    errors: [...(base.errors ?? []), ...(added.errors ?? [])],
    diagnostics: { ...(base.diagnostics ?? {}), ...(added.diagnostics ?? {}) },
  };
}

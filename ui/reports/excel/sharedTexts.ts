// Items handed to the worker arrive with a fresh copy of every text, so the account, folder, sender and
// category of 200,000 messages would be 200,000 copies each. Texts that repeat are replaced by one
// instance as the slices arrive; a field whose values hardly repeat stops being collected at a bound.
import type { SlicedList } from './workbookRunner';

const FIELDS: Record<SlicedList, readonly string[]> = {
  messages: ['subject', 'from', 'to', 'direction', 'accountName', 'accountId', 'sourceName', 'folderName', 'folderPath', 'importance', 'storageAccuracy', 'flagStatus', 'flagRequest'],
  events: ['subject', 'accountName', 'accountId', 'calendarName', 'folderPath', 'location', 'organizer', 'showAs', 'importance', 'meetingMode', 'sourceName'],
  timesheetEntries: ['day', 'kind', 'subject', 'category', 'client', 'project', 'task', 'costCenter', 'note', 'accountName', 'sourceName'],
  people: [],
  comparisonRows: [],
};

// Distinct texts kept per field; past it, later new texts of that field are left as they are.
const MAX_DISTINCT = 50_000;

export class SharedTexts {
  private readonly tables = new Map<string, Map<string, string>>();

  private table(name: string): Map<string, string> {
    let table = this.tables.get(name);
    if (!table) {
      table = new Map();
      this.tables.set(name, table);
    }
    return table;
  }

  private shared(table: Map<string, string>, text: string): string {
    const known = table.get(text);
    if (known !== undefined) return known;
    if (table.size < MAX_DISTINCT) table.set(text, text);
    return text;
  }

  /** Puts one instance in place of each repeated text of the items' known fields and categories (changed in place). */
  share(list: SlicedList, items: unknown[]): void {
    const fields = FIELDS[list];
    if (fields.length === 0) return;
    const tables = fields.map((field) => this.table(`${list}.${field}`));
    const categories = this.table('categories');
    for (const item of items) {
      if (typeof item !== 'object' || item === null) continue;
      const record = item as Record<string, unknown>;
      for (let index = 0; index < fields.length; index += 1) {
        const value = record[fields[index]];
        if (typeof value === 'string') record[fields[index]] = this.shared(tables[index], value);
      }
      const list = record.categories;
      if (Array.isArray(list)) for (let index = 0; index < list.length; index += 1) if (typeof list[index] === 'string') list[index] = this.shared(categories, list[index] as string);
    }
  }
}

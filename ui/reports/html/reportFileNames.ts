// Default names of the printed reports. Each passes `sanitizeFileName`, so a category or template
// text cannot add a folder or a character the file system refuses.
import { ALL_CATEGORIES, type ActivityFilters } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';

/** Characters no file system takes, and control characters, become "-"; white space runs one space. */
export function sanitizeFileName(name: string): string {
  let out = '';
  for (const character of name) {
    const code = character.charCodeAt(0);
    out += code < 0x20 || '<>:"/\\|?*'.includes(character) ? '-' : character;
  }
  return out.replace(/\s+/g, ' ').trim();
}

function replaceAllText(text: string, search: string, replacement: string): string {
  return search === '' ? text : text.split(search).join(replacement);
}

/** The workbook's name from the settings' template. */
export function exportFileName(filters: Pick<ActivityFilters, 'dateFrom' | 'dateTo' | 'category' | 'includeCalendar' | 'includeMail'>, settings: Pick<AppSettings, 'exportFileNameTemplate'>): string {
  const category = filters.category === ALL_CATEGORIES ? 'all-categories' : filters.category;
  const type = [filters.includeCalendar ? 'calendar' : '', filters.includeMail ? 'mail' : ''].filter(Boolean).join('-') || 'data';
  const template = typeof settings.exportFileNameTemplate === 'string' ? settings.exportFileNameTemplate : 'Veltrane-{from}-to-{to}';
  let name = template;
  name = replaceAllText(name, '{from}', filters.dateFrom);
  name = replaceAllText(name, '{to}', filters.dateTo);
  name = replaceAllText(name, '{category}', category);
  name = replaceAllText(name, '{type}', type);
  name = sanitizeFileName(name) || `Veltrane-${filters.dateFrom}-to-${filters.dateTo}`;
  return name.toLowerCase().endsWith('.xlsx') ? name : `${name}.xlsx`;
}

export function pdfReportFileName(filters: Parameters<typeof exportFileName>[0], settings: Parameters<typeof exportFileName>[1]): string {
  return exportFileName(filters, settings).replace(/\.xlsx$/i, '.pdf');
}

export function insightSummaryFileName(filters: Pick<ActivityFilters, 'dateFrom' | 'dateTo'>): string {
  return sanitizeFileName(`Veltrane-Insight-Summary-${filters.dateFrom}-to-${filters.dateTo}.pdf`);
}

export function weeklyReportFileName(day: string): string {
  return sanitizeFileName(`Veltrane-weekly-${day}.pdf`);
}

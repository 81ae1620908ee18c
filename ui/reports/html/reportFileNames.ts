// Default names of the printed reports. Each passes `sanitizeFileName`, so a category or template
// text cannot add a folder or a character the file system refuses.
import type { ActivityFilters } from '../../model/records';
import { exportFileName, sanitizeFileName } from '../excel/workbookCells';

export { exportFileName, sanitizeFileName };

export function pdfReportFileName(filters: Parameters<typeof exportFileName>[0], settings: Parameters<typeof exportFileName>[1]): string {
  return exportFileName(filters, settings).replace(/\.xlsx$/i, '.pdf');
}

export function insightSummaryFileName(filters: Pick<ActivityFilters, 'dateFrom' | 'dateTo'>): string {
  return sanitizeFileName(`Veltrane-Insight-Summary-${filters.dateFrom}-to-${filters.dateTo}.pdf`);
}

export function weeklyReportFileName(day: string): string {
  return sanitizeFileName(`Veltrane-weekly-${day}.pdf`);
}

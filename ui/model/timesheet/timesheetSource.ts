// A file built away from the page's thread needs the period's timesheet rows. At a few years, making them
// holds a thread for seconds, so the page may hand over the dataset's items instead and let the builder
// make the rows where it runs.
import type { ActivityDataset, ActivityFilters } from '../records';
import type { AppSettings } from '../settings/appSettings';
import { periodTimesheetEntries } from './timesheetModels';
import type { TimesheetEntry } from './timesheetRecords';

export type TimesheetItems = Pick<ActivityDataset, 'events' | 'messages'>;

/** The timesheet rows made already, or the items to make them from. */
export type TimesheetRowsSource =
  | { timesheetEntries: readonly TimesheetEntry[]; timesheetItems?: undefined }
  | { timesheetEntries?: undefined; timesheetItems: TimesheetItems };

interface RowsContext {
  filters: ActivityFilters;
  settings: AppSettings;
  timesheetRecords?: unknown;
}

/** The source with its timesheet rows, made here where they are not made yet. */
export function withTimesheetEntries<T extends RowsContext>(source: T & TimesheetRowsSource): Omit<T, 'timesheetItems' | 'timesheetEntries'> & { timesheetEntries: readonly TimesheetEntry[] } {
  if (!source.timesheetItems) return source as unknown as Omit<T, 'timesheetItems' | 'timesheetEntries'> & { timesheetEntries: readonly TimesheetEntry[] };
  const { timesheetItems, timesheetEntries: _none, ...rest } = source;
  return { ...rest, timesheetEntries: periodTimesheetEntries(timesheetItems, source.filters, source.settings, source.timesheetRecords) };
}

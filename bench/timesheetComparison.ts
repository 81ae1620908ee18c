// The timesheet comparison over a year: every day's rows from the day engine beside the imported rows,
// as the Timesheet view rebuilds it after a change of data, filters or settings.
import type { ActivityFilters } from '../ui/model/records';
import { defaultFilters } from '../ui/model/records';
import { createDefaultSettings } from '../ui/model/settings/appSettings';
import type { AppSettings } from '../ui/model/settings/appSettings';
import type { ExternalTimesheetBatch } from '../ui/model/timesheet/externalTimesheet';
import { externalTimesheetPeriodRows, timesheetComparisonRows } from '../ui/model/timesheet/timesheetComparison';
import { generateActivityDataset, generateCategoryTexts } from './activityData';
import type { Benchmark, StageResult } from './harness';
import { measure, megabytes } from './harness';

const BASE_EVENTS = 50_000;
const BASE_MESSAGES = 200_000;

function importedBatch(rowCount: number): ExternalTimesheetBatch {
  return {
    id: 'external-1',
    name: 'Imported hours',
    fileName: 'hours.xlsx',
    sheetName: 'Hours',
    importedAt: '2027-01-02T08:00:00.000Z',
    active: true,
    rows: Array.from({ length: rowCount }, (_, index) => ({
      id: `external-1:${index + 2}`,
      batchId: 'external-1',
      rowNumber: index + 2,
      day: new Date(Date.UTC(2026, 0, 1 + (index % 365))).toISOString().slice(0, 10),
      minutes: 30 + (index % 8) * 15,
      category: index % 3 === 0 ? 'Sales' : 'Operations',
      description: `Row ${index}`,
      client: '',
      project: '',
      task: '',
      costCenter: '',
      externalId: '',
      billable: index % 2 === 0,
    })),
  };
}

export const timesheetComparisonBenchmark: Benchmark = {
  name: 'timesheet comparison',
  description: `The timesheet of every day of a year beside imported rows, over ${BASE_EVENTS.toLocaleString('en-US')} events and ${BASE_MESSAGES.toLocaleString('en-US')} messages (times the scale)`,
  run(scale: number): StageResult[] {
    const dataset = generateActivityDataset(Math.round(BASE_EVENTS * scale), Math.round(BASE_MESSAGES * scale));
    const settings: AppSettings = {
      ...createDefaultSettings(),
      ...generateCategoryTexts(300),
      workingHoursEnabled: true,
      calendarPrepMinutes: 5,
      receivedMailTimeMinutes: 2,
      sentMailTimeMinutes: 4,
      multiCategoryHandling: 'split',
      mailTimeMode: 'per-conversation',
    };
    const year: ActivityFilters = { ...defaultFilters(), dateFrom: '2026-01-01', dateTo: '2026-12-31' };
    const batches = [importedBatch(Math.round(5_000 * scale))];
    const items = dataset.events.length + dataset.messages.length;
    // Categorised once first, as the workspace's own derivation has done by the time the view opens.
    timesheetComparisonRows(dataset, { ...year }, settings, {}, []);
    let peakHeap = process.memoryUsage().heapUsed;
    let days = 0;
    const result = measure(
      'comparison over a year',
      items,
      () => {
        const rows = timesheetComparisonRows(dataset, { ...year }, settings, {}, externalTimesheetPeriodRows(batches, year));
        days = rows.length;
        peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
        return rows;
      },
      3000,
    );
    if (scale >= 1) console.log(`  ${scale}x: ${items.toLocaleString('en-US')} items, ${days} compared days, ${result.ms.toFixed(0)} ms, peak heap ${megabytes(peakHeap)}`);
    return [result];
  },
};

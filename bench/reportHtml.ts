// The full report's HTML over a generated year, with the detail row budget lifted so that every detail
// table holds every filtered item: the document must grow in step with the data (one pass of parts).
import { defaultFilters, type ActivityFilters } from '../ui/model/records';
import { createDefaultSettings, type AppSettings } from '../ui/model/settings/appSettings';
import { buildHtmlReport } from '../ui/reports/html/fullReport';
import { reportInputFor } from '../ui/reports/html/reportFixture';
import { generateActivityDataset, generateCategoryTexts } from './activityData';
import type { Benchmark, StageResult } from './harness';
import { measure, megabytes } from './harness';

// At 10x the document is a few hundred megabytes of text, near what one string may hold.
const BASE_EVENTS = 5_000;
const BASE_MESSAGES = 20_000;
const NOW = new Date('2026-12-31T12:00:00');

export const reportHtmlBenchmark: Benchmark = {
  name: 'full report html',
  description: `The full report's document over ${BASE_EVENTS.toLocaleString('en-US')} events and ${BASE_MESSAGES.toLocaleString('en-US')} messages in a year (times the scale)`,
  run(scale: number): StageResult[] {
    const dataset = generateActivityDataset(Math.round(BASE_EVENTS * scale), Math.round(BASE_MESSAGES * scale));
    const settings: AppSettings = { ...createDefaultSettings(), ...generateCategoryTexts(300), exportPreset: 'full', calendarPrepMinutes: 5, receivedMailTimeMinutes: 2, sentMailTimeMinutes: 4 };
    const year: ActivityFilters = { ...defaultFilters(), dateFrom: '2026-01-01', dateTo: '2026-12-31', maxCalendarScan: 50_000, maxMailScan: 50_000 };
    // The figures are derived once, as the workspace root holds them; only the document is timed.
    const input = { ...reportInputFor(dataset, year, settings, { now: NOW }), detailRowBudget: Number.POSITIVE_INFINITY };
    const items = input.analytics.filteredEvents.length + input.analytics.filteredMessages.length;
    let length = 0;
    const result = measure('report document', items, () => {
      length = buildHtmlReport(input).length;
    }, 2000);
    if (scale >= 1) console.log(`  ${scale}x: ${items.toLocaleString('en-US')} items, ${result.ms.toFixed(0)} ms, ${megabytes(length)} of HTML`);
    return [result];
  },
};

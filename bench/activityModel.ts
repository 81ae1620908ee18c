// Rule-set build, the first summary of a new dataset, item filtering, the time model and the dataset summary
// over a generated year.
import { deriveCategoryRuleSet } from '../ui/model/categoryRules';
import { filterCalendarEvents, filterMailMessages } from '../ui/model/itemFilters';
import type { ActivityFilters } from '../ui/model/records';
import { defaultFilters } from '../ui/model/records';
import { createDefaultSettings } from '../ui/model/settings/appSettings';
import type { AppSettings } from '../ui/model/settings/appSettings';
import { summarizeDataset } from '../ui/model/summaries';
import { eventCategoryRows, mailTimeRows } from '../ui/model/timeModel';
import { generateActivityDataset, generateCategoryTexts } from './activityData';
import type { Benchmark, StageResult } from './harness';
import { collectGarbageNow, measure, megabytes } from './harness';

const BASE_EVENTS = 50_000;
const BASE_MESSAGES = 200_000;
const BASE_RULES = 300;

export const activityModelBenchmark: Benchmark = {
  name: 'activity model',
  description: `${BASE_EVENTS.toLocaleString('en-US')} events, ${BASE_MESSAGES.toLocaleString('en-US')} messages over a year, ${BASE_RULES} category rules (times the scale)`,
  run(scale: number): StageResult[] {
    collectGarbageNow();
    const ruleTexts = generateCategoryTexts(Math.round(BASE_RULES * scale));
    const baseSettings: AppSettings = {
      ...createDefaultSettings(),
      ...generateCategoryTexts(BASE_RULES),
      workingHoursEnabled: true,
      calendarPrepMinutes: 5,
      receivedMailTimeMinutes: 2,
      sentMailTimeMinutes: 4,
      mailTimeMode: 'per-conversation',
      multiCategoryHandling: 'split',
    };
    // Records with equal rule texts share their categorisations, so each fresh record gets rule texts of its own
    // (a last line without "=", which is no rule): its rule set and category memo start cold.
    let fresh = 0;
    const freshSettings = () => {
      fresh += 1;
      return { ...baseSettings, categoryRulesText: `${baseSettings.categoryRulesText}\nfresh ${fresh}` };
    };
    const year: ActivityFilters = { ...defaultFilters(), dateFrom: '2026-01-01', dateTo: '2026-12-31' };
    const results: StageResult[] = [];
    // The heap after each stage's work, dataset included (sampled, so a peak inside a stage may be missed).
    let peakHeap = process.memoryUsage().heapUsed;
    const sampled = <T>(value: T): T => {
      peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
      return value;
    };

    const ruleLines = ruleTexts.categoryRulesText.split('\n').length + ruleTexts.categoryAliasesText.split('\n').length;
    // Before the dataset is made: the build reads no item, and so is timed beside a heap of its own size.
    results.push(measure('rule-set build', ruleLines, () => deriveCategoryRuleSet({ ...baseSettings, ...ruleTexts })));
    const dataset = generateActivityDataset(Math.round(BASE_EVENTS * scale), Math.round(BASE_MESSAGES * scale));
    const items = dataset.events.length + dataset.messages.length;

    // What is built once per dataset (item columns, rule-input classes, conversation numbers), with the first
    // summary over it; the stages after it run as after a filter or settings change.
    results.push(measure('new dataset (first summary)', items, () => sampled(summarizeDataset(dataset, year, freshSettings())), 0));

    const warm = freshSettings();
    let events = dataset.events;
    let messages = dataset.messages;
    results.push(
      measure(
        'item filtering (new settings)',
        items,
        () => {
          const settings = freshSettings();
          events = filterCalendarEvents(dataset.events, year, settings);
          messages = filterMailMessages(dataset.messages, year, settings);
          sampled(undefined);
        },
        0,
      ),
    );
    filterCalendarEvents(dataset.events, year, warm);
    filterMailMessages(dataset.messages, year, warm);

    const weekly: ActivityFilters = { ...year, summaryGrouping: 'weekly' };
    results.push(
      measure(
        'time model (weekly rows)',
        events.length + messages.length,
        () => {
          let hours = 0;
          for (const event of events) for (const row of eventCategoryRows(event, weekly, warm)) hours += row.hours;
          for (const message of messages) for (const row of mailTimeRows(message, weekly, warm)) hours += row.hours;
          return sampled(hours);
        },
        0,
      ),
    );

    // As after a filter change: the settings record, and so its categorised items, stay the same.
    results.push(measure('summarizeDataset (total)', items, () => sampled(summarizeDataset(dataset, year, warm)), 0));
    results.push(measure('summarizeDataset (monthly)', items, () => sampled(summarizeDataset(dataset, { ...year, summaryGrouping: 'monthly' }, warm)), 0));
    // As after a settings change: every item is categorised afresh.
    results.push(measure('summarizeDataset (new settings)', items, () => sampled(summarizeDataset(dataset, year, freshSettings())), 0));
    if (scale >= 1) console.log(`  ${scale}x: ${items.toLocaleString('en-US')} items, peak heap ${megabytes(peakHeap)}`);
    return results;
  },
};

// The full derivation behind the Overview and Details views (summaries, highlights, quality,
// derived breakdowns and cards) over a generated year, as after a filter change.
import { deriveWorkspaceAnalytics } from '../ui/model/derived/workspaceDerivation';
import type { ActivityFilters } from '../ui/model/records';
import { defaultFilters } from '../ui/model/records';
import { createDefaultSettings } from '../ui/model/settings/appSettings';
import type { AppSettings } from '../ui/model/settings/appSettings';
import { generateActivityDataset, generateCategoryTexts } from './activityData';
import type { Benchmark, StageResult } from './harness';
import { collectGarbageNow, measure, megabytes } from './harness';

const BASE_EVENTS = 50_000;
const BASE_MESSAGES = 200_000;
const NOW = new Date('2026-12-31T12:00:00');

export const workspaceDerivationBenchmark: Benchmark = {
  name: 'workspace derivation',
  description: `Overview and Details over ${BASE_EVENTS.toLocaleString('en-US')} events and ${BASE_MESSAGES.toLocaleString('en-US')} messages in a year (times the scale)`,
  run(scale: number): StageResult[] {
    collectGarbageNow();
    const dataset = generateActivityDataset(Math.round(BASE_EVENTS * scale), Math.round(BASE_MESSAGES * scale));
    const baseSettings: AppSettings = {
      ...createDefaultSettings(),
      ...generateCategoryTexts(300),
      workingHoursEnabled: true,
      calendarPrepMinutes: 5,
      receivedMailTimeMinutes: 2,
      sentMailTimeMinutes: 4,
      multiCategoryHandling: 'split',
      categoryTargetsText: 'Sales = 2\nOperations = 1',
    };
    const year: ActivityFilters = { ...defaultFilters(), dateFrom: '2026-01-01', dateTo: '2026-12-31' };
    const items = dataset.events.length + dataset.messages.length;
    // The settings stay the same record, as when only the filters change: rule sets and category memos are warm.
    const settings = { ...baseSettings };
    deriveWorkspaceAnalytics(dataset, year, settings, NOW);
    let peakHeap = process.memoryUsage().heapUsed;
    const result = measure(
      'full re-derivation',
      items,
      () => {
        const derived = deriveWorkspaceAnalytics(dataset, { ...year }, settings, NOW);
        peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
        return derived;
      },
      // Averaged over repeated runs for at least three seconds, so that the 1x figure is not one sample of a busy
      // machine; a 10x run lasts longer than that on its own.
      3000,
    );
    if (scale >= 1) console.log(`  ${scale}x: ${items.toLocaleString('en-US')} items, ${result.ms.toFixed(0)} ms, peak heap ${megabytes(peakHeap)}`);
    return [result];
  },
};

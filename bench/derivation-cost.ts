// What the workspace derivation costs against the passes it is made of, in one run: the derivation after a
// filter change against one bare pass over the same items, the derivation and each activity-model stage at
// 10x against 1x, the peak heaps, the bytes per item of the item columns against the items, and (unless
// `--no-browser`) the page's longest main-thread task on a filter change in Chromium.
// Each scale of the 10x-against-1x part runs in a fresh child process (median of `--runs N`, default 3).
// Run: npm run bench:derivation [-- --no-browser] [--runs N]
import { spawnSync } from 'node:child_process';
import { loadavg } from 'node:os';
import path from 'node:path';
import { deriveWorkspaceAnalytics } from '../ui/model/derived/workspaceDerivation';
import { eventColumnsOf, messageColumnsOf } from '../ui/model/itemColumns';
import type { ActivityFilters } from '../ui/model/records';
import { defaultFilters } from '../ui/model/records';
import { createDefaultSettings } from '../ui/model/settings/appSettings';
import { summarizeDataset } from '../ui/model/summaries';
import type { AppSettings } from '../ui/model/settings/appSettings';
import { activityModelBenchmark } from './activityModel';
import { barePass } from './barePass';
import { generateActivityDataset, generateCategoryTexts } from './activityData';
import { collectGarbageNow, measure, runBenchChildIfAsked, runScaledInChildren } from './harness';
import { workspaceDerivationBenchmark } from './workspaceDerivation';

const BASE_EVENTS = 50_000;
const BASE_MESSAGES = 200_000;
const NOW = new Date('2026-12-31T12:00:00');
const FILTER_GOAL = 10;
const root = path.resolve(import.meta.dirname, '..');

function load(): string {
  return loadavg().map((value) => value.toFixed(2)).join(', ');
}

function heapAfterCollection(): number {
  collectGarbageNow();
  return process.memoryUsage().heapUsed;
}

/** The heap and the memory of typed arrays, after a collection. */
function memoryAfterCollection(): number {
  collectGarbageNow();
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

function filterChangeAgainstBarePass(): void {
  const before = heapAfterCollection();
  const dataset = generateActivityDataset(BASE_EVENTS, BASE_MESSAGES);
  const items = dataset.events.length + dataset.messages.length;
  const objectBytes = (heapAfterCollection() - before) / items;
  const events = eventColumnsOf(dataset.events);
  const messages = messageColumnsOf(dataset.messages);
  const typed = [events?.start, events?.end, events?.startDay, events?.endDay, events?.allDay, events?.startClock, events?.endClock, events?.account, events?.source,
    messages?.received, messages?.receivedDay, messages?.sent, messages?.account, messages?.source, messages?.folder]
    .reduce((sum, column) => sum + (column?.byteLength ?? 0), 0);
  console.log(`\nitem columns: ${items.toLocaleString('en-US')} items take ${Math.round(objectBytes)} bytes each as records;`);
  // Each row also holds a reference to its item (8 bytes), so that a list changed in place is noticed.
  console.log(`  their columns ${(typed / items).toFixed(1)} bytes each in typed arrays, ${(typed / items + 8).toFixed(1)} with the row's item reference`);

  const settings: AppSettings = {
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
  // The other per-dataset indexes (rule-input classes, the categorisation column of one rule set, conversation
  // numbers), as the heap and typed-array memory that a first summary leaves behind.
  const indexed = memoryAfterCollection();
  summarizeDataset(dataset, year, settings);
  const indexBytes = (memoryAfterCollection() - indexed) / items;
  console.log(`  classes, one rule set's categorisations and conversation numbers ${indexBytes.toFixed(1)} bytes each more`);
  const first = performance.now();
  deriveWorkspaceAnalytics(dataset, year, settings, NOW);
  const firstMs = performance.now() - first;
  barePass(dataset);
  // Alternating, so that a change in the machine's load falls on both alike.
  let bare = 0;
  let bareEvents = 0;
  let derived = 0;
  for (let round = 0; round < 3; round += 1) {
    bare += measure('bare pass', items, () => barePass(dataset), 1000).ms;
    bareEvents += measure('bare pass', items, () => barePass(dataset, false), 1000).ms;
    derived += measure('derivation', items, () => deriveWorkspaceAnalytics(dataset, { ...year }, settings, NOW), 1000).ms;
  }
  bare /= 3;
  bareEvents /= 3;
  derived /= 3;
  const ratio = derived / bare;
  console.log(`\nfilter change over ${items.toLocaleString('en-US')} items (load ${load()}):`);
  console.log(`  first derivation over the dataset (its columns and classes made just before): ${firstMs.toFixed(0)} ms`);
  console.log(`  one bare pass over every item (times read from the texts, hours by day): ${bare.toFixed(1)} ms`);
  console.log(`  the same over the ${dataset.events.length.toLocaleString('en-US')} events alone (start and end): ${bareEvents.toFixed(1)} ms`);
  let minutes = 0;
  const minutesChange = measure('minutes change', items, () => {
    minutes += 1;
    return deriveWorkspaceAnalytics(dataset, year, { ...settings, receivedMailTimeMinutes: 2 + (minutes % 5) }, NOW);
  }, 1000).ms;
  let rules = 0;
  const rulesChange = measure('rules change', items, () => {
    rules += 1;
    return deriveWorkspaceAnalytics(dataset, year, { ...settings, categoryRulesText: `${settings.categoryRulesText}\nextra${rules} = Category 1` }, NOW);
  }, 1000).ms;
  console.log(`  derivation after a filter change: ${derived.toFixed(1)} ms, ${ratio.toFixed(1)}x the bare pass over every item (goal at most ${FILTER_GOAL}), ${(derived / bareEvents).toFixed(1)}x the events' pass`);
  console.log(`  after a change of minutes per mail (categories kept): ${minutesChange.toFixed(1)} ms; after a rule change (times kept): ${rulesChange.toFixed(1)} ms`);
}

const SCALED = [activityModelBenchmark, workspaceDerivationBenchmark];

function scaling(): boolean {
  let linear = true;
  for (const benchmark of SCALED) {
    console.log(`\n${benchmark.name}: ${benchmark.description} (load ${load()})`);
    linear = runScaledInChildren(import.meta.filename, benchmark, 10) && linear;
  }
  return linear;
}

function browserTask(): void {
  console.log(`\npage (load ${load()}):`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'bench', 'overview-filter-change.ts')], { cwd: root, encoding: 'utf8', timeout: 600_000 });
  process.stdout.write(run.stdout ?? '');
  if (run.status !== 0) console.log(`  the page run failed: ${(run.stderr ?? '').split('\n').slice(-5).join(' ').trim()}`);
}

function main(): void {
  console.log(`load ${load()}`);
  filterChangeAgainstBarePass();
  const linear = scaling();
  if (!process.argv.includes('--no-browser')) browserTask();
  console.log(`\nload at the end ${load()}; ${linear ? 'every stage scaled within the goal' : 'some stages scaled above the goal'}`);
}

void runBenchChildIfAsked(SCALED).then((child) => {
  if (!child) main();
});

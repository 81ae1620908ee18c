// What the derivation thread's work allocates at size, in Node: the generated files of the files benchmark read
// by the page's own import parser, then the figures, every further analysis and their packing for the page, as the
// thread makes them, under V8's sampling heap profiler counting what the collector freed as well. Prints the
// largest allocating functions (with their caller) and writes the profile for DevTools.
// Run: node --import tsx bench/derivation-allocations.ts [year|five|dense] [--out FILE]
import { Session } from 'node:inspector/promises';
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { generateActivityFiles, type ActivityFilesSize } from './activityFiles';
import { datasetOfFiles } from './derivationAtSize';
import { analysisViewsInThread, deriveAnalyticsPart, itemPositionsOf, packAnalytics, packViews, type DerivationInputs } from '../ui/workspace/derivation/workspaceDerived';
import { defaultFilters } from '../ui/model/records';
import { createDefaultSettings } from '../ui/model/settings/appSettings';

const sizes: Record<string, ActivityFilesSize> = {
  year: { startYear: 2026, years: 1, messages: 40_000, events: 3_000, weeklySeriesPerYear: 40, seed: 35 },
  five: { startYear: 2022, years: 5, messages: 200_000, events: 25_000, weeklySeriesPerYear: 40, seed: 35 },
  dense: { startYear: 2026, years: 1, messages: 200_000, events: 25_000, weeklySeriesPerYear: 200, seed: 35 },
};
const name = process.argv[2] && !process.argv[2].startsWith('--') ? process.argv[2] : 'five';
const size = sizes[name];
if (!size) throw new Error(`Sizes: ${Object.keys(sizes).join(', ')}, not "${name}".`);
const outAt = process.argv.indexOf('--out');
const out = outAt > 0 ? process.argv[outAt + 1] : undefined;

const files = generateActivityFiles(size);
const dataset = datasetOfFiles(files);
const inputs: DerivationInputs = {
  dataset,
  filters: { ...defaultFilters(), dateFrom: files.period.dateFrom, dateTo: files.period.dateTo },
  settings: createDefaultSettings(),
  now: Date.parse(`${files.period.dateTo}T12:00:00`),
  context: {},
};

const session = new Session();
session.connect();
await session.post('HeapProfiler.startSampling', { samplingInterval: 65_536, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true } as never);
const positions = itemPositionsOf(dataset);
const part = deriveAnalyticsPart(inputs);
packAnalytics(part, positions);
packViews(analysisViewsInThread(inputs, part.analytics), positions, { release: true });
const { profile } = await session.post('HeapProfiler.stopSampling');
session.disconnect();
if (out) writeFileSync(out, JSON.stringify(profile));

interface ProfileNode {
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  selfSize: number;
  children: ProfileNode[];
}
const label = (node: ProfileNode) => `${node.callFrame.functionName || '(anonymous)'} ${node.callFrame.url.split('/').slice(-2).join('/') || '(built-in)'}`;
const bySite = new Map<string, number>();
let total = 0;
const walk = (node: ProfileNode, parent: ProfileNode | null) => {
  if (node.selfSize > 0) {
    const site = parent ? `${label(node)} < ${label(parent)}` : label(node);
    bySite.set(site, (bySite.get(site) ?? 0) + node.selfSize);
    total += node.selfSize;
  }
  for (const child of node.children) walk(child, node);
};
walk(profile.head as unknown as ProfileNode, null);
console.log(`${name}: ${dataset.messages.length.toLocaleString('en-US')} messages, ${dataset.events.length.toLocaleString('en-US')} calendar entries; load ${loadavg().map((value) => value.toFixed(2)).join(' ')}`);
console.log(`allocated in all: ${(total / 1_048_576).toFixed(0)} MB (sampled)`);
for (const [site, bytes] of [...bySite].sort((left, right) => right[1] - left[1]).slice(0, 25)) console.log(`${(bytes / 1_048_576).toFixed(1).padStart(8)} MB  ${site}`);

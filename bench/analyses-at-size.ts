// Each further analysis of a filter change, timed one by one in the order the derivation thread makes them,
// over the view benchmark's seeded files (five years unless `--size year`), in Node; the median of `--runs N`.
// Run: node --import tsx bench/analyses-at-size.ts [--size five|year] [--runs N]
import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { defaultFilters } from '../ui/model/records';
import { createDefaultSettings } from '../ui/model/settings/appSettings';
import { analysisScheduleInThread, deriveAnalyticsPart, deriveWorkspace, type DerivationInputs } from '../ui/workspace/derivation/workspaceDerived';
import { benchSizes, generateActivityFiles } from './activityFiles';
import { datasetOfFiles } from './derivationAtSize';
import { runsWanted } from './harness';

const sizeName = (process.argv.includes('--size') ? process.argv[process.argv.indexOf('--size') + 1] : 'five') as keyof typeof benchSizes;
const files = generateActivityFiles(benchSizes[sizeName]);
const dataset = datasetOfFiles(files);
const settings = { ...createDefaultSettings(), onboardingDismissed: true };
const now = Date.now();
const inputs = (): DerivationInputs => ({ dataset, filters: { ...defaultFilters(), ...files.period }, settings, now, context: {} });
deriveWorkspace(inputs());

const times = new Map<string, number[]>();
const note = (name: string, ms: number) => times.set(name, [...(times.get(name) ?? []), ms]);
for (let run = 0; run < runsWanted(3); run += 1) {
  const change = inputs();
  let start = performance.now();
  const part = deriveAnalyticsPart(change);
  note('figures', performance.now() - start);
  const schedule = analysisScheduleInThread(change, part.analytics);
  const all = performance.now();
  for (;;) {
    start = performance.now();
    const step = schedule.step();
    if (!step) break;
    note(Object.keys(step)[0], performance.now() - start);
  }
  note('every analysis', performance.now() - all);
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
console.log(`analyses at ${sizeName}: ${dataset.messages.length} messages, ${dataset.events.length} events (load ${loadavg().map((v) => v.toFixed(2)).join(', ')})`);
for (const [name, values] of times) console.log(`${name.padEnd(20)} ${median(values).toFixed(0).padStart(6)} ms`);

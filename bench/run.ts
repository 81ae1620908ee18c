// Runs every benchmark at 1x and 10x its base data, each scale in a fresh child process (median of several
// runs, `--runs N`), and reports rates and how time scales.
// `npm run bench` runs all; `npm run bench -- <name part>` runs the matching ones.
import { activityModelBenchmark } from './activityModel';
import type { Benchmark } from './harness';
import { runBenchChildIfAsked, runScaledInChildren } from './harness';
import { reportHtmlBenchmark } from './reportHtml';
import { selectionAnalyticsBenchmark } from './selectionAnalytics';
import { workspaceDerivationBenchmark } from './workspaceDerivation';
import { timesheetComparisonBenchmark } from './timesheetComparison';

// Later benchmarks register here.
const benchmarks: Benchmark[] = [activityModelBenchmark, selectionAnalyticsBenchmark, workspaceDerivationBenchmark, timesheetComparisonBenchmark, reportHtmlBenchmark];

const SCALE = 10;

function main(): void {
  const args = process.argv.slice(2);
  const runsAt = args.indexOf('--runs');
  if (runsAt >= 0) args.splice(runsAt, 2);
  const wanted = args.join(' ').toLowerCase();
  const selected = benchmarks.filter((benchmark) => !wanted || benchmark.name.toLowerCase().includes(wanted));
  if (selected.length === 0) {
    console.error(`No benchmark matches "${wanted}". Known: ${benchmarks.map((benchmark) => benchmark.name).join(', ')}.`);
    process.exitCode = 2;
    return;
  }
  let linear = true;
  for (const benchmark of selected) {
    console.log(`\n${benchmark.name}: ${benchmark.description}`);
    linear = runScaledInChildren(import.meta.filename, benchmark, SCALE) && linear;
  }
  console.log(linear ? '\nAll stages scale linearly.' : '\nSome stages do not scale linearly.');
  if (!linear) process.exitCode = 1;
}

void runBenchChildIfAsked(benchmarks).then((child) => {
  if (!child) main();
});

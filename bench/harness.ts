// Shared pieces of the benchmarks: stage timing and the report of rates and scaling.

export interface StageResult {
  stage: string;
  /** Items the stage processed in one run. */
  items: number;
  /** Milliseconds of one run. */
  ms: number;
}

export interface Benchmark {
  name: string;
  description: string;
  /** Runs every stage on data `scale` times the base size. */
  run(scale: number): StageResult[];
}

import { spawnSync } from 'node:child_process';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// A collection before each stage, so that no stage pays for the garbage of the one before it.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as (() => void) | undefined;

/** A full collection now, so that a heap figure taken next does not hold an earlier run's garbage. */
export function collectGarbageNow(): void {
  collectGarbage?.();
}

/** Most this many times slower at 10x data than at 1x still counts as linear. */
export const LINEAR_RATIO_LIMIT = 11;

/** A heap size as printed beside the stage tables. */
export function megabytes(bytes: number): string {
  return `${Math.round(bytes / 1_048_576).toLocaleString('en-US')} MB`;
}

/**
 * Times `work`, repeating it until at least `minMs` have passed so that short stages are not lost in
 * timer noise; `work` must build its own fresh inputs (caches cold) on every call.
 */
export function measure(stage: string, items: number, work: () => unknown, minMs = 250): StageResult {
  collectGarbage?.();
  let runs = 0;
  const started = performance.now();
  let elapsed = 0;
  do {
    work();
    runs += 1;
    elapsed = performance.now() - started;
  } while (elapsed < minMs);
  return { stage, items, ms: elapsed / runs };
}

function rate(result: StageResult): string {
  const perSecond = result.ms > 0 ? (result.items / result.ms) * 1000 : Number.POSITIVE_INFINITY;
  return `${Math.round(perSecond).toLocaleString('en-US')}/s`;
}

function cell(text: string, width: number): string {
  return text.padEnd(width);
}

/** Prints one line per stage and returns whether every stage scaled linearly. */
export function reportScaling(name: string, base: StageResult[], large: StageResult[], factor: number): boolean {
  let linear = true;
  console.log(`\n${name}: 1x against ${factor}x`);
  console.log(
    [cell('stage', 30), cell('items 1x', 12), cell('ms 1x', 10), cell('rate 1x', 14), cell(`ms ${factor}x`, 10), cell(`rate ${factor}x`, 14), 'ratio'].join(' '),
  );
  for (const small of base) {
    const big = large.find((result) => result.stage === small.stage);
    if (!big) continue;
    const ratio = big.ms / small.ms;
    const ok = ratio <= LINEAR_RATIO_LIMIT;
    linear &&= ok;
    console.log(
      [
        cell(small.stage, 30),
        cell(small.items.toLocaleString('en-US'), 12),
        cell(small.ms.toFixed(1), 10),
        cell(rate(small), 14),
        cell(big.ms.toFixed(1), 10),
        cell(rate(big), 14),
        `${ratio.toFixed(2)}${ok ? '' : `  (above ${LINEAR_RATIO_LIMIT})`}`,
      ].join(' '),
    );
  }
  return linear;
}

// Each scale runs in a fresh child process of the calling script: in one shared process the larger scale would
// start on a heap already grown by the smaller one, and pay for collecting that run's garbage and its caches,
// so the ratio would measure the previous scale's leftovers rather than the work.
const CHILD_FLAG = '--bench-child';
const RESULT_MARK = 'BENCH-CHILD-RESULT ';

/** Runs per scale whose median is taken (`--runs N` on the command line). */
export function runsWanted(fallback = 3): number {
  const at = process.argv.indexOf('--runs');
  const value = at >= 0 ? Number(process.argv[at + 1]) : Number.NaN;
  return Number.isInteger(value) && value >= 1 && value <= 20 ? value : fallback;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

interface ChildReport {
  results: StageResult[];
  /** Every run's milliseconds per stage, in run order. */
  samples: Record<string, number[]>;
  peakHeap: number;
  maxRss: number;
}

// Targets of weak references stay alive until the running task ends, and the model keeps weak references to its
// columns and settings records: run after run in one task, each run's dataset would stay on the heap. A turn of
// the event loop between runs lets them go.
function nextTask(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * When this process is a benchmark's child (started by `runScaledInChildren`), runs that benchmark at its scale,
 * reports the medians to the parent and resolves to true; otherwise resolves to false at once.
 */
export async function runBenchChildIfAsked(benchmarks: Benchmark[]): Promise<boolean> {
  const at = process.argv.indexOf(CHILD_FLAG);
  if (at < 0) return false;
  const name = process.argv[at + 1];
  const scale = Number(process.argv[at + 2]);
  const benchmark = benchmarks.find((candidate) => candidate.name === name);
  if (!benchmark || !(scale > 0)) throw new Error(`No benchmark "${name}" at scale ${process.argv[at + 2]}.`);
  const runs = runsWanted();
  let peakHeap = 0;
  const heapNow = () => {
    peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
  };
  // Warm-up at a tenth of the data, so that the measured runs do not pay for compilation.
  benchmark.run(0.1);
  heapNow();
  await nextTask();
  const samples: Record<string, number[]> = {};
  let first: StageResult[] = [];
  for (let run = 0; run < runs; run += 1) {
    const results = benchmark.run(scale);
    heapNow();
    await nextTask();
    if (run === 0) first = results;
    for (const result of results) (samples[result.stage] ??= []).push(result.ms);
  }
  const results = first.map((result) => ({ ...result, ms: median(samples[result.stage]) }));
  // maxRSS is in kilobytes.
  const report: ChildReport = { results, samples, peakHeap, maxRss: process.resourceUsage().maxRSS * 1024 };
  console.log(`${RESULT_MARK}${JSON.stringify(report)}`);
  return true;
}

function runChild(script: string, benchmark: Benchmark, scale: number, runs: number): ChildReport {
  const args = [...process.execArgv, script, CHILD_FLAG, benchmark.name, String(scale), '--runs', String(runs)];
  const child = spawnSync(process.execPath, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, stdio: ['ignore', 'pipe', 'inherit'] });
  let report: ChildReport | undefined;
  for (const line of (child.stdout ?? '').split('\n')) {
    if (line.startsWith(RESULT_MARK)) report = JSON.parse(line.slice(RESULT_MARK.length)) as ChildReport;
    else if (line.trim()) console.log(line);
  }
  if (child.status !== 0 || !report) {
    throw new Error(`The ${scale}x child of "${benchmark.name}" failed (exit ${child.status ?? child.signal ?? 'unknown'}).`);
  }
  return report;
}

/**
 * Measures `benchmark` at 1x and at `factor` times the data, each scale in a fresh child process of `script`
 * with this process's Node flags, prints each run's times, the peak heaps and the ratios, and returns whether
 * every stage scaled within the limit.
 */
export function runScaledInChildren(script: string, benchmark: Benchmark, factor: number, runs = runsWanted()): boolean {
  const base = runChild(script, benchmark, 1, runs);
  const large = runChild(script, benchmark, factor, runs);
  console.log(`\n${benchmark.name}: median of ${runs} runs per scale, each scale in its own process`);
  for (const [label, report] of [['1x', base], [`${factor}x`, large]] as const) {
    const runsText = Object.entries(report.samples).map(([stage, times]) => `${stage} ${times.map((ms) => ms.toFixed(0)).join('/')}`).join('; ');
    console.log(`  ${label}: peak heap ${megabytes(report.peakHeap)}, peak resident ${megabytes(report.maxRss)}; ms per run: ${runsText}`);
  }
  return reportScaling(benchmark.name, base.results, large.results, factor);
}

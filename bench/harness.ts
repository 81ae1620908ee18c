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

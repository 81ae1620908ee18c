// A result too long to compute in one task of the page, computed by a run that gives way between its parts
// (a generator yielding between them) over several tasks, and kept for its inputs.
import { useEffect, useRef, useState } from 'react';
import { finishInTurnsWhile } from '../../workspace/turns';

function sameInputs(left: readonly unknown[], right: readonly unknown[]): boolean {
  return left.length === right.length && left.every((value, index) => Object.is(value, right[index]));
}

export interface ResultInRuns<T> {
  /** The result for the current inputs, else the last one finished (for earlier inputs), else undefined. */
  value: T | undefined;
  /** Whether `value` is the result for the current inputs. */
  current: boolean;
}

/**
 * Runs `start()` for `inputs` (compared by identity) over several tasks; `start` null asks for nothing now
 * (a hidden view), and a run already going on goes on. Inputs that change stop the run of the earlier ones
 * at its next turn.
 */
export function useResultInRuns<T>(start: (() => Generator<void, T>) | null, inputs: readonly unknown[]): ResultInRuns<T> {
  const [finished, setFinished] = useState<{ inputs: readonly unknown[]; value: T } | null>(null);
  const running = useRef<readonly unknown[] | null>(null);
  const current = finished !== null && sameInputs(finished.inputs, inputs);
  // After every render: it only looks whether a run is wanted that is not going on yet.
  useEffect(() => {
    if (!start || current) return;
    if (running.current && sameInputs(running.current, inputs)) return;
    const mine = inputs;
    running.current = mine;
    const run = start();
    void finishInTurnsWhile(run, () => running.current === mine).then((result) => {
      if (!result || running.current !== mine) return;
      running.current = null;
      setFinished({ inputs: mine, value: result.value });
    });
  });
  return { value: finished?.value, current };
}

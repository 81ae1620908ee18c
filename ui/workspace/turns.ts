// Long work on the page's thread runs as a generator that yields between its parts; one driver gives the
// page's other tasks a turn whenever a run has taken its budget, so no single task grows long.

export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export interface TurnPacing {
  /** Time a run may take before the thread's other tasks get a turn. */
  budgetMs?: number;
  /** Gives way to the thread's other tasks. */
  pause?: () => Promise<void>;
}

/** Drives `run` over several tasks (the first turn synchronous) while `wanted()` holds after each pause; undefined when stopped. */
export async function finishInTurnsWhile<T>(run: Iterator<void, T>, wanted: () => boolean, pacing: TurnPacing = {}): Promise<{ value: T } | undefined> {
  const { budgetMs = 40, pause = nextTask } = pacing;
  let started = performance.now();
  let step = run.next();
  while (!step.done) {
    if (performance.now() - started > budgetMs) {
      await pause();
      if (!wanted()) return undefined;
      started = performance.now();
    }
    step = run.next();
  }
  return { value: step.value };
}

/** Drives `run` to its end over several tasks. */
export async function finishInTurns<T>(run: Iterator<void, T>, pacing: TurnPacing = {}): Promise<T> {
  return ((await finishInTurnsWhile(run, () => true, pacing)) as { value: T }).value;
}

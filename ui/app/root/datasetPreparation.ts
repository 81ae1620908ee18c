// The per-dataset indexes of the page's own filter passes (item columns and classes), built for a large
// restored dataset over several tasks before the page shows it: its first pass would otherwise build them
// in one long task of the first render.
import { eventColumnsInRuns, messageColumnsInRuns } from '../../model/itemColumns';
import { listClassesInRuns } from '../../model/itemFilters';
import type { ActivityDataset } from '../../model/records';
import { finishInTurns, type TurnPacing } from '../../workspace/turns';

/** Below this many items the first pass builds the indexes in a few milliseconds, as before. */
export const PREPARED_FROM = 20_000;

export interface PreparationPacing extends TurnPacing {
  runItems?: number;
}

/** Null when there is nothing worth preparing, so that a small dataset is shown without waiting a turn. */
export function prepareDatasetIndexes(dataset: ActivityDataset, pacing: PreparationPacing = {}): Promise<void> | null {
  const events = Array.isArray(dataset.events) ? dataset.events : [];
  const messages = Array.isArray(dataset.messages) ? dataset.messages : [];
  if (events.length + messages.length < PREPARED_FROM) return null;
  const { runItems = 10_000, ...turns } = pacing;
  const runs = [eventColumnsInRuns(events, runItems), messageColumnsInRuns(messages, runItems), listClassesInRuns(events, true, runItems), listClassesInRuns(messages, false, runItems)];
  return finishInTurns(
    (function* allRuns() {
      for (const run of runs) while (!run.next().done) yield;
    })(),
    turns,
  );
}

// The restored dataset's copy for the derivation thread. The thread that reads the saved dataset streams
// its batches to the page and, through a message channel, to the derivation thread at the same time, so
// the page does not copy a few hundred thousand records a second time and the derivation thread has its
// copy assembled while the page is still preparing its own. The page names the copy once it shows the
// dataset; a copy nobody names is let go.
export interface DatasetCopy {
  id: number;
  port: MessagePort;
}

/** A copy not taken by then is dropped, so an unused stream holds no memory for the page's life. */
export const UNTAKEN_COPY_MS = 60_000;

let lastId = 0;
const offered: DatasetCopy[] = [];
let taker: ((copy: DatasetCopy) => void) | null = null;
const copyOfDataset = new WeakMap<object, number>();

export const canCopyDatasets = () => typeof MessageChannel === 'function';

/** Hands `port` to the derivation side now, or when it starts taking copies; returns the copy's number. */
export function offerDatasetCopy(port: MessagePort, dropAfterMs = UNTAKEN_COPY_MS): number {
  const copy = { id: (lastId += 1), port };
  if (taker) {
    taker(copy);
    return copy.id;
  }
  offered.push(copy);
  const timer: unknown = setTimeout(() => {
    const at = offered.indexOf(copy);
    if (at < 0) return;
    offered.splice(at, 1);
    port.close();
  }, dropAfterMs);
  // Outside a page (tests), the wait keeps no process alive.
  (timer as { unref?: () => void }).unref?.();
  return copy.id;
}

/** The derivation side takes every copy offered from now on, and those waiting; the returned call stops it. */
export function takeDatasetCopies(take: (copy: DatasetCopy) => void): () => void {
  taker = take;
  for (const copy of offered.splice(0)) take(copy);
  return () => {
    if (taker === take) taker = null;
  };
}

/** Records that `dataset`, as the page holds it, is the complete content of copy `id`. */
export function noteDatasetCopy(dataset: object, id: number): void {
  copyOfDataset.set(dataset, id);
}

export function datasetCopyOf(dataset: object): number | undefined {
  return copyOfDataset.get(dataset);
}

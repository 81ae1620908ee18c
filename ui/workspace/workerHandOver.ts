// One run of a worker that is handed its input in batches and answers once: the opening, the batches with a turn
// for the page's other tasks between them, the closing request, then the one reply. Whatever goes wrong on the
// way (the worker fails, a reply cannot be read, a message cannot be sent) ends the run with the caller's text.
import { finishInTurns } from './turns';

export interface BatchedWorkerRun<Request, Reply, Result> {
  spawn: () => Worker;
  opening: Request;
  batches: Iterable<Request>;
  closing: Request;
  /** The result of the worker's reply, or the error to reject with. */
  read: (reply: Reply) => { result: Result } | { error: Error };
  /** The reason given when the worker stops or cannot be reached. */
  stoppedText: string;
  /** Time the page may spend copying batches before its other tasks get a turn. */
  budgetMs?: number;
}

export function runBatchedWorker<Request, Reply, Result>(run: BatchedWorkerRun<Request, Reply, Result>): Promise<Result> {
  return new Promise<Result>((resolve, reject) => {
    const worker = run.spawn();
    let settled = false;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      worker.terminate();
      settle();
    };
    const stopped = () => finish(() => reject(new Error(run.stoppedText)));
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const read = run.read(event.data);
      if ('result' in read) finish(() => resolve(read.result));
      else finish(() => reject(read.error));
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      stopped();
    };
    worker.onmessageerror = stopped;
    const sending = (function* send(): Generator<void, void> {
      worker.postMessage(run.opening);
      for (const batch of run.batches) {
        if (settled) return;
        worker.postMessage(batch);
        yield;
      }
      worker.postMessage(run.closing);
    })();
    finishInTurns(sending, { budgetMs: run.budgetMs ?? 25 }).catch(stopped);
  });
}

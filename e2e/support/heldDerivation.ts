// Holds the derivation thread's answers in the page until the test lets them through, so a test sees the
// views while their figures are on the way however fast the machine derives them.
import type { Page } from 'playwright-core';

interface HeldDerivation {
  /** Lets the held answers through, one every `spacingMs`, and every later one the same way; superseded ones at once. */
  release(): void;
  /** Whether `release` was called. */
  readonly released: boolean;
  /** Whether the whole answer to the newest request has reached the page. */
  readonly complete: boolean;
}

declare global {
  interface Window {
    heldDerivation?: HeldDerivation;
  }
}

/**
 * From the next page load on, the replies of the derivation worker wait in a queue; once released they reach
 * the page one at a time, `spacingMs` apart, so the parts of an answer arrive in readings of their own.
 */
export async function holdDerivationAnswers(page: Page, spacingMs: number): Promise<void> {
  await page.addInitScript((spacing) => {
    const NativeWorker = window.Worker;
    const queue: { seq: number | undefined; deliver: () => void }[] = [];
    let open = false;
    let waiting = false;
    let newestRequest = -1;
    let newestDone = -2;
    const drain = () => {
      if (!open || waiting) return;
      // Answers to superseded requests go through at once: the page drops them anyway.
      while (queue.length > 0 && queue[0].seq !== undefined && queue[0].seq < newestRequest) queue.shift()!.deliver();
      if (queue.length === 0) return;
      waiting = true;
      setTimeout(() => {
        waiting = false;
        queue.shift()?.deliver();
        drain();
      }, spacing);
    };
    const HeldWorker = function (this: Worker, url: string | URL, options?: WorkerOptions) {
      const worker = new NativeWorker(url, options);
      if (!/derivation/.test(options?.name ?? '') && !/derivationWorker/.test(String(url))) return worker;
      // The page sets `onmessage`; the worker's own listener queues each reply for it.
      let handler: ((event: MessageEvent) => void) | null = null;
      worker.addEventListener('message', (event) => {
        const reply = event.data as { kind?: string; seq?: number };
        queue.push({
          seq: reply.kind === 'timesheet-rows' || reply.kind === 'timesheet-failed' ? undefined : reply.seq,
          deliver: () => {
            if (reply.kind === 'done' && reply.seq === newestRequest) newestDone = reply.seq;
            handler?.call(worker, event);
          },
        });
        drain();
      });
      const post = worker.postMessage.bind(worker) as (...args: unknown[]) => void;
      worker.postMessage = (...args: unknown[]) => {
        const request = args[0] as { kind?: string; seq?: number };
        if (request.kind === 'derive' && typeof request.seq === 'number') newestRequest = request.seq;
        post(...args);
      };
      Object.defineProperty(worker, 'onmessage', {
        configurable: true,
        get: () => handler,
        set: (value: ((event: MessageEvent) => void) | null) => {
          handler = value;
        },
      });
      return worker;
    } as unknown as typeof Worker;
    HeldWorker.prototype = NativeWorker.prototype;
    window.Worker = HeldWorker;
    window.heldDerivation = {
      release() {
        open = true;
        drain();
      },
      get released() {
        return open;
      },
      get complete() {
        return open && !waiting && queue.length === 0 && newestDone === newestRequest;
      },
    };
  }, spacingMs);
}

export async function releaseDerivationAnswers(page: Page): Promise<void> {
  await page.evaluate(() => window.heldDerivation!.release());
}

/** Whether the page has the whole answer to its newest derivation request. */
export async function derivationAnswered(page: Page): Promise<boolean> {
  return page.evaluate(() => window.heldDerivation?.complete === true);
}

import { createCancellationError } from './operation-cancellation';
import { readOperations } from './read-operations';

/** Resolves after the delay; a cancel of the current read ends it at once with the cancellation error. */
export function wait(milliseconds: number): Promise<void> {
  const signal = readOperations.signal();
  if (signal?.aborted) return Promise.reject(createCancellationError());
  return new Promise((resolve, reject) => {
    const onAbort = () => {
      clearTimeout(timer);
      reject(createCancellationError());
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, Math.max(0, milliseconds));
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

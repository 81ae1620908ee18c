/*
 * Runs one provider read under both cancellation and progress reporting. The progress wrapper is
 * the outer layer and the registry the inner one, so a refusal by the registry, such as a
 * duplicate identity, also ends in an error event. The reporter closes after the registry's run
 * has settled.
 */
import { isCancellationError, OperationCancellationRegistry, type OperationIdentityInput } from './operation-cancellation';
import {
  createProviderProgressReporter,
  runProviderReadWithProgress,
  sendProviderProgressSafely,
  type ProgressSender,
} from './provider-progress';

/** The shell's one registry of running provider reads; every reader and channel uses it. */
export const readOperations = new OperationCancellationRegistry();

export interface ProviderReadProgressOptions {
  provider: string;
  sender: ProgressSender | null | undefined;
}

export async function runCancellableProviderRead<T>(
  identity: Pick<OperationIdentityInput, 'operationId' | 'accountId' | 'scheduled'> | null | undefined,
  operation: () => T | Promise<T>,
  progressOptions?: ProviderReadProgressOptions,
): Promise<T> {
  const operationId = identity?.operationId;
  const accountId = identity?.accountId;
  // Null without progress options or when either id is missing; the read then runs silently but
  // can still be cancelled.
  const reporter = progressOptions
    ? createProviderProgressReporter({
        operationId,
        accountId,
        provider: progressOptions.provider,
        send: (event) =>
          sendProviderProgressSafely(progressOptions.sender, event, (failure) =>
            console.warn(`[sync-progress] ${failure.code} provider=${failure.provider} phase=${failure.phase}`),
          ),
      })
    : null;
  return runProviderReadWithProgress({
    reporter,
    isCancellationError: (error) => isCancellationError(error),
    operation: () =>
      readOperations.run({ operationId, accountId, scheduled: identity?.scheduled }, (context) => {
        // Must be set before the operation starts, since `readOperations.reportProgress` relies on
        // it for updates from inside the read.
        context.progressReporter = reporter;
        return operation();
      }),
  });
}

import { AsyncLocalStorage } from 'node:async_hooks';
import type { ChildProcess } from 'node:child_process';
import type { Socket } from 'node:net';
import type { ProviderProgressReporter, ProviderProgressUpdate } from './provider-progress';

export const cancellationCode = 'VLT_OPERATION_CANCELLED';
const cancellationMessage = 'Data read cancelled.';

export interface OperationIdentityInput {
  operationId?: unknown;
  accountId?: unknown;
  progressReporter?: ProviderProgressReporter | null;
  /** True for a scheduled read: nobody is at the screen, so it never opens a browser sign-in. */
  scheduled?: unknown;
}

export interface NormalizedOperationIdentity {
  operationId: string;
  accountId: string;
}

export interface ReadOperationContext extends NormalizedOperationIdentity {
  controller: AbortController;
  processes: Set<ChildProcess>;
  sockets: Set<Socket>;
  progressReporter: ProviderProgressReporter | null;
  unattended: boolean;
}

export interface CancellationError extends Error {
  code: typeof cancellationCode;
}

export function createCancellationError(): CancellationError {
  const error = new Error(cancellationMessage) as CancellationError;
  error.name = 'AbortError';
  error.code = cancellationCode;
  return error;
}

// "request canceled", "Operation cancelled", "data read cancelled" anywhere in a message.
const cancelledWords = /(data read|operation|request) (cancelled|canceled)/i;

export function isCancellationError(error: unknown, signal?: AbortSignal | null): boolean {
  if (signal?.aborted) return true;
  if (error === undefined || error === null) return false;
  if (typeof error === 'object') {
    const record = error as { code?: unknown; name?: unknown; message?: unknown };
    if (record.code === cancellationCode) return true;
    if (record.name === 'AbortError') return true;
    if (error instanceof Error || typeof record.message === 'string') return cancelledWords.test(String(record.message ?? ''));
  }
  return cancelledWords.test(String(error));
}

export function shouldDiscardCachedTokenAfterRefresh(error: unknown, signal?: AbortSignal | null): boolean {
  return !isCancellationError(error, signal);
}

function identityText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export class OperationCancellationRegistry {
  private readonly slot = new AsyncLocalStorage<ReadOperationContext>();
  private readonly contexts = new Map<string, ReadOperationContext>();
  private sequence = 0;

  normalizeIdentity(identity?: OperationIdentityInput | null): NormalizedOperationIdentity {
    const operationId = identityText(identity?.operationId) || `legacy-${Date.now()}-${++this.sequence}`;
    const accountId = identityText(identity?.accountId) || 'default';
    return { operationId, accountId };
  }

  contextKey(operationId: string, accountId: string): string {
    return `${operationId}\u0000${accountId}`;
  }

  current(): ReadOperationContext | null {
    return this.slot.getStore() ?? null;
  }

  signal(): AbortSignal | undefined {
    return this.current()?.controller.signal;
  }

  throwIfCancelled(): void {
    if (this.current()?.controller.signal.aborted) throw createCancellationError();
  }

  reportProgress(update: ProviderProgressUpdate): boolean {
    const reporter = this.current()?.progressReporter;
    return reporter ? reporter.emit(update) : false;
  }

  registerProcess(child: ChildProcess | null | undefined): () => void {
    const context = this.current();
    if (!context || !child) return () => {};
    context.processes.add(child);
    return () => {
      context.processes.delete(child);
    };
  }

  registerSocket(socket: Socket | null | undefined): () => void {
    const context = this.current();
    if (!context || !socket) return () => {};
    context.sockets.add(socket);
    return () => {
      context.sockets.delete(socket);
    };
  }

  releaseResources(context: ReadOperationContext): void {
    for (const child of context.processes) {
      try {
        child.kill('SIGTERM');
      } catch {}
    }
    for (const socket of context.sockets) {
      try {
        socket.destroy();
      } catch {}
    }
    context.processes.clear();
    context.sockets.clear();
  }

  async run<T>(identity: OperationIdentityInput | null | undefined, operation: (context: ReadOperationContext) => T | Promise<T>): Promise<T> {
    const { operationId, accountId } = this.normalizeIdentity(identity);
    const key = this.contextKey(operationId, accountId);
    if (this.contexts.has(key)) throw new Error(`A data read is already active for ${accountId}.`);
    const context: ReadOperationContext = {
      operationId,
      accountId,
      controller: new AbortController(),
      processes: new Set(),
      sockets: new Set(),
      progressReporter: identity?.progressReporter ?? null,
      unattended: identity?.scheduled === true,
    };
    this.contexts.set(key, context);
    try {
      return await this.slot.run(context, () => operation(context));
    } catch (error) {
      if (isCancellationError(error, context.controller.signal)) throw createCancellationError();
      throw error;
    } finally {
      this.contexts.delete(key);
      this.releaseResources(context);
    }
  }

  cancel(identity?: OperationIdentityInput | null): number {
    const operationId = identityText(identity?.operationId);
    const accountId = identityText(identity?.accountId);
    let count = 0;
    for (const context of this.contexts.values()) {
      if (operationId && context.operationId !== operationId) continue;
      if (accountId && context.accountId !== accountId) continue;
      if (!context.controller.signal.aborted) {
        context.controller.abort(createCancellationError());
        count += 1;
      }
      this.releaseResources(context);
    }
    return count;
  }

  activeCount(): number {
    return this.contexts.size;
  }
}

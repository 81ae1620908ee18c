// One write at a time with at most one value waiting: a newer value replaces the waiting one.

export interface CoalescingWriter<T> {
  enqueue(value: T): void;
  /** Resolves when everything enqueued before or during the flush is written or failed. */
  flush(): Promise<void>;
  isWriting(): boolean;
}

export function createCoalescingWriter<T>(write: (value: T) => Promise<void>, onError: (error: unknown) => void): CoalescingWriter<T> {
  let pending: { value: T } | null = null;
  let draining: Promise<void> | null = null;

  const drain = async () => {
    while (pending) {
      const { value } = pending;
      pending = null;
      try {
        await write(value);
      } catch (error) {
        try {
          onError(error);
        } catch {}
      }
    }
  };

  const start = () => {
    if (draining) return;
    draining = drain().finally(() => {
      draining = null;
      // A value that arrived after the last check of the finished drain starts the next one.
      if (pending) start();
    });
  };

  return {
    enqueue(value) {
      pending = { value };
      start();
    },
    async flush() {
      while (pending || draining) {
        if (!draining) start();
        await draining;
      }
    },
    isWriting: () => draining !== null || pending !== null,
  };
}

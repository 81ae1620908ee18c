import { useEffect, useMemo, useRef } from 'react';
import { createCoalescingWriter } from '../../workspace/storage/coalescingWriter';
import { writeLargeStoredValue } from '../../workspace/storage/storedValueWriter';

/**
 * Writes one saved list to the local object database on every change, but only after the start-up
 * restore read it: a list whose stored value could not be read is never overwritten. A failed write
 * goes to `onWriteError` when given; the next change writes the whole list again. One write at a time,
 * with only the newest change waiting, keeps an older list from landing after a newer one. (The snapshot
 * list has a store of its own, which keeps each snapshot's dataset in a record of its own.)
 */
export function useStoredList(
  restored: boolean,
  writableKeys: readonly string[],
  key: string,
  value: unknown,
  changeKey: unknown = value,
  onWriteError?: (error: unknown) => void,
): void {
  const writable = restored && writableKeys.includes(key);
  const reportError = useRef(onWriteError);
  useEffect(() => {
    reportError.current = onWriteError;
  });
  const writer = useMemo(
    () => createCoalescingWriter<unknown>((list) => writeLargeStoredValue(key, list), (error) => reportError.current?.(error)),
    [key],
  );
  useEffect(() => {
    if (!writable) return;
    writer.enqueue(value);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `changeKey` stands for the value
  }, [writable, writer, changeKey]);
}

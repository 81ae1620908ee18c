import { useEffect, useRef } from 'react';
import { putStoredValue } from '../../workspace/storage/localDatabase';

/**
 * Writes one saved list to the local object database on every change, but only after the start-up
 * restore read it: a list whose stored value could not be read is never overwritten. A failed write
 * goes to `onWriteError` when given; the next change writes the whole list again.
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
  useEffect(() => {
    if (!writable) return;
    void putStoredValue(key, value).catch((error: unknown) => reportError.current?.(error));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `changeKey` stands for the value
  }, [writable, key, changeKey]);
}

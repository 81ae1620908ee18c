import { useEffect } from 'react';
import { putStoredValue } from '../storage/localDatabase';

/**
 * Writes one saved list to the local object database on every change, but only after the start-up
 * restore read it: a list whose stored value could not be read is never overwritten.
 */
export function useStoredList(restored: boolean, writableKeys: readonly string[], key: string, value: unknown, changeKey: unknown = value): void {
  const writable = restored && writableKeys.includes(key);
  useEffect(() => {
    if (!writable) return;
    void putStoredValue(key, value).catch(() => undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `changeKey` stands for the value
  }, [writable, key, changeKey]);
}

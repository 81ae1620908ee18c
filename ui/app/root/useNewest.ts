// A reader of the newest value a component rendered with, for records kept past their render.
import { useCallback, useRef } from 'react';

/**
 * A stable function that answers the value of the latest render. A record built in one render and kept by a
 * view that is hidden since (it skips its renders) reads, through it, the newest value instead of holding
 * its own render's value alive.
 */
export function useNewest<T>(value: T): () => T {
  const newest = useRef(value);
  newest.current = value;
  return useCallback(() => newest.current, []);
}

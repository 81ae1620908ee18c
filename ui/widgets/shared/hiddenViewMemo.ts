import { memo, type ComponentType } from 'react';

/**
 * A view that skips rendering while it stays hidden: the workspace keeps every view mounted, and a hidden
 * board or table of many thousand rows would otherwise be laid out again on every change of the root. It
 * renders with the newest props the moment it is shown, and once more when it is hidden.
 */
export function hiddenViewMemo<P extends { active: boolean }>(View: ComponentType<P>) {
  return memo(View, (previous, next) => {
    if (!previous.active && !next.active) return true;
    const keys = Object.keys(next) as (keyof P)[];
    return keys.length === Object.keys(previous).length && keys.every((key) => Object.is(previous[key], next[key]));
  });
}

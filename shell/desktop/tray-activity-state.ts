// The set of pages that report data activity; it drives the tray spinner and the power-save blocker.

export interface TrayActivityState {
  readonly active: boolean;
  set(key: unknown, active: boolean): boolean;
  clear(): boolean;
}

export function createTrayActivityState(onChange: (active: boolean) => void): TrayActivityState {
  const keys = new Set<string>();
  const settle = (before: boolean) => {
    const after = keys.size > 0;
    if (after !== before) onChange(after);
    return after;
  };
  return {
    get active() {
      return keys.size > 0;
    },
    set(key, active) {
      const before = keys.size > 0;
      if (active) keys.add(String(key));
      else keys.delete(String(key));
      return settle(before);
    },
    clear() {
      const before = keys.size > 0;
      keys.clear();
      return settle(before);
    },
  };
}

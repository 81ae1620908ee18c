// Safe handling of parsed settings records: own properties only, and never the names that
// would reach an object's prototype when assigned.

const unsafePropertyNames: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export const settingsNotAnObjectMessage = 'Settings must be a JSON object.';

export type JsonObject = Record<string, unknown>;

/** A plain object as JSON gives it: not null, not a list, not a date or other built-in (from any realm). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && Object.prototype.toString.call(value) === '[object Object]';
}

export function isSafePropertyName(name: string): boolean {
  return !unsafePropertyNames.has(name);
}

/** The value of an own property, or undefined; inherited members are never read. */
export function ownValue(record: object, name: string): unknown {
  return Object.hasOwn(record, name) ? (record as JsonObject)[name] : undefined;
}

/** The own enumerable entries of a record whose names are safe to assign. */
export function safeOwnEntries(record: object): [string, unknown][] {
  return Object.keys(record)
    .filter(isSafePropertyName)
    .map((name) => [name, (record as JsonObject)[name]]);
}

/** A new record: the base with the overlay's own, safely named properties laid over it. */
export function overlayOwnProperties<T extends object>(base: T, overlay: object, onlyKeys?: readonly string[]): T {
  const result = { ...base } as JsonObject;
  const allowed = onlyKeys ? new Set(onlyKeys) : undefined;
  for (const [name, value] of safeOwnEntries(overlay)) {
    if (allowed && !allowed.has(name)) continue;
    result[name] = value;
  }
  return result as T;
}

/** Minutes recorded for one item in a manual-minutes map, read by own property only. */
export function manualMinutesFor(map: Readonly<Record<string, number>> | undefined, itemId: string): number {
  if (!map || !Object.hasOwn(map, itemId)) return 0;
  const minutes = map[itemId];
  return typeof minutes === 'number' && Number.isFinite(minutes) ? minutes : 0;
}

/** A deep copy of a JSON value. */
export function cloneJson<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

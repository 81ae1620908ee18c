// Safe handling of parsed settings records: own data properties only, never the names that
// would reach or shadow an object's prototype members, and stored values read without ever
// running a value's own conversions.

// A record's own "toString" or "valueOf" would make every later text or number conversion of
// the record itself fail, and "__proto__" or "constructor" reach its prototype when assigned.
const unsafePropertyNames: ReadonlySet<string> = new Set([...Object.getOwnPropertyNames(Object.prototype), 'prototype']);

export const settingsNotAnObjectMessage = 'Settings must be a JSON object.';

export type JsonObject = Record<string, unknown>;

/** A plain object as JSON gives it: not null, not a list, not a date or other built-in (from any realm). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && Object.prototype.toString.call(value) === '[object Object]';
}

export function isSafePropertyName(name: string): boolean {
  return !unsafePropertyNames.has(name);
}

/**
 * The value of an own data property, or undefined; inherited members are never read and
 * accessors (which parsed JSON never has) are never called.
 */
export function ownValue(record: object, name: string): unknown {
  const descriptor = Object.getOwnPropertyDescriptor(record, name);
  return descriptor && 'value' in descriptor ? descriptor.value : undefined;
}

/** The own enumerable data entries of a record whose names are safe to assign. */
export function safeOwnEntries(record: object): [string, unknown][] {
  const entries: [string, unknown][] = [];
  for (const name of Object.keys(record)) {
    if (!isSafePropertyName(name)) continue;
    const descriptor = Object.getOwnPropertyDescriptor(record, name);
    if (descriptor && 'value' in descriptor) entries.push([name, descriptor.value]);
  }
  return entries;
}

// Decimal notation only, white space around it allowed; the pattern backtracks at most once per
// character, so a huge stored text is rejected in linear time.
const decimalTextPattern = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

export interface StoredNumberOptions {
  /** Also accept a text in decimal notation, as earlier versions stored some numbers. */
  fromText?: boolean;
}

/**
 * A finite number from a stored value, or undefined. Only numbers (and, when asked, decimal
 * texts) count: a stored object's own `valueOf` or `toString` is never called, so an object,
 * list, boolean or any other value cannot throw or pass for a number.
 */
export function storedNumber(value: unknown, options: StoredNumberOptions = {}): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (options.fromText !== true || typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!decimalTextPattern.test(text)) return undefined;
  const number = Number(text);
  return Number.isFinite(number) ? number : undefined;
}

/** A stored text, or undefined for anything that is not a real string (nothing is converted). */
export function storedText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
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
  if (!map) return 0;
  return storedNumber(ownValue(map, itemId)) ?? 0;
}

/** A deep copy of a JSON value. */
export function cloneJson<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

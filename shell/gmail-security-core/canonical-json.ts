// Canonical JSON: the one text form that every fingerprint of the Gmail core is computed over.

/** The canonical JSON text of a JSON value: object keys in UTF-16 code-unit order, no white space. */
export function canonicalize(value: unknown): string {
  if (value === null || typeof value !== 'object') {
    // Numbers take their shortest round-trip form and texts the standard escapes, as JSON itself writes them.
    const text = JSON.stringify(value);
    if (text === undefined) throw new TypeError('Value cannot be written as canonical JSON.');
    return text;
  }
  if (Array.isArray(value)) return `[${value.map((element) => (element === undefined ? 'null' : canonicalize(element))).join(',')}]`;
  const entries = Object.keys(value)
    .filter((key) => (value as Record<string, unknown>)[key] !== undefined)
    .sort()
    .map((key) => `${JSON.stringify(key)}:${canonicalize((value as Record<string, unknown>)[key])}`);
  return `{${entries.join(',')}}`;
}

/** A deep copy that holds JSON values only; a key whose value JSON cannot hold is absent from it. */
export function clone<T>(value: T): T {
  if (value === undefined) return value;
  return JSON.parse(JSON.stringify(value)) as T;
}

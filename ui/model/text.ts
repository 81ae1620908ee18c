// Small list and text helpers shared by the analytics and the settings normalisers.

/** Splits a text into lines at line feeds, dropping a carriage return before each. */
export function splitLines(text: string): string[] {
  return text.split('\n').map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line));
}

/** The texts trimmed, with empty, absent and non-text values and repeats dropped, in first-occurrence order. */
export function uniqueTrimmedTexts(values: readonly unknown[]): string[] {
  const seen = new Set<string>();
  const result: string[] = [];
  for (const value of values) {
    if (typeof value !== 'string') continue;
    const text = value.trim();
    if (!text || seen.has(text)) continue;
    seen.add(text);
    result.push(text);
  }
  return result;
}

/** The distinct values, sorted by their text in character-code order. */
export function sortedUnique<T extends string | number>(values: readonly T[]): T[] {
  return [...new Set(values)].sort((a, b) => {
    const left = String(a);
    const right = String(b);
    return left < right ? -1 : left > right ? 1 : 0;
  });
}

export function sameList<T>(left: readonly T[], right: readonly T[]): boolean {
  return left.length === right.length && left.every((value, index) => value === right[index]);
}

export function pluralize(count: number, singular: string, plural = `${singular}s`): string {
  return `${count} ${count === 1 ? singular : plural}`;
}

export function activityCountText(count: number): string {
  return pluralize(count, 'activity', 'activities');
}

/** JSON text of a value, used to compare records by content. */
export function toJson(value: unknown): string {
  return JSON.stringify(value) ?? '';
}

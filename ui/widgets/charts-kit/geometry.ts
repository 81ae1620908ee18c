// Chart geometry from numbers only: every width, height, position and conic stop is a finite
// number in 0..100 (or 0..360 degrees) and every colour comes from the fixed palette, so a
// hostile or broken figure can never reach a style as text.
import { chartColor, percentOf } from '../../model/formatters';

/** The ring shown when there is nothing to split. */
export const neutralRing = '#edf1f5 0deg 360deg';

export function finiteNumber(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A finite percentage in 0..100; anything else is 0. */
export function clampPercent(value: unknown): number {
  const number = finiteNumber(value);
  return Math.min(100, Math.max(0, number));
}

/** A bar's length against the largest value, with an optional floor so tiny bars stay visible. */
export function barPercent(value: unknown, maximum: unknown, floor = 0): number {
  const share = percentOf(finiteNumber(value), finiteNumber(maximum));
  return clampPercent(Math.max(clampPercent(floor), share));
}

export interface Segment {
  key: string;
  percent: number;
  colour: string;
}

/** Splits one item's total by its parts; the segments never exceed the item's own length. */
export function stackedSegments(parts: readonly { key: string; value: unknown; colour: string }[]): Segment[] {
  const values = parts.map((part) => Math.max(0, finiteNumber(part.value)));
  const total = values.reduce((sum, value) => sum + value, 0);
  return parts.map((part, index) => ({ key: part.key, colour: part.colour, percent: percentOf(values[index], total) }));
}

/** "<colour> <start>deg <end>deg, …" over the running shares; the neutral ring when the sum is not positive. */
export function conicGradient(values: readonly unknown[], paletteOffset = 0): string {
  const numbers = values.map((value) => Math.max(0, finiteNumber(value)));
  const total = numbers.reduce((sum, value) => sum + value, 0);
  if (!(total > 0)) return neutralRing;
  let start = 0;
  const stops: string[] = [];
  numbers.forEach((value, index) => {
    const end = Math.min(360, start + (value / total) * 360);
    stops.push(`${chartColor(index + paletteOffset)} ${start.toFixed(1)}deg ${end.toFixed(1)}deg`);
    start = end;
  });
  return stops.join(', ');
}

/** The place of a dot in the activity plot: 8 % + 0.82 × items share across, 10 % + 0.72 × duration share up. */
export function scatterPosition(itemsShare: unknown, durationShare: unknown): { left: number; bottom: number } {
  return { left: 8 + 0.82 * clampPercent(itemsShare), bottom: 10 + 0.72 * clampPercent(durationShare) };
}

/** How much a tile grows among its neighbours: at least 1, and finite. */
export function tileGrow(hours: unknown): number {
  return Math.max(1, Math.min(1e6, finiteNumber(hours)));
}

/** The colour of the n-th series, cycling through the palette. */
export function paletteColour(index: number, offset = 0): string {
  return chartColor(Math.trunc(finiteNumber(index)) + Math.trunc(finiteNumber(offset)));
}

// Display helpers of the Details view: bounded widths and the option labels of classified values.
import { optionLabel, type ViewOption } from '../../model/viewOptions';

// A width or share for a style: finite and within 0..100, whatever the record held.
export { clampPercent as boundedPercent } from '../../widgets/charts-kit/geometry';

/** A classified value's label; a value the list lacks shows nothing rather than a code. */
export function knownOptionLabel(options: readonly ViewOption[], value: string): string {
  return options.some((option) => option.value === value) ? optionLabel(options, value) : '';
}

export function summaryRowKey(row: { category: string; period?: string }): string {
  return `${row.period ?? ''}\u0000${row.category}`;
}

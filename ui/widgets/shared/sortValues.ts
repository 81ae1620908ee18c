import { plausibleDateText } from '../../model/formatters';
import { parseDateTime } from '../../model/records';

/** A date-time cell's sort value: its time in ms, so texts with and without a zone order alike; "" when it does not read. */
export function dateSortValue(text: string | null | undefined): number | string {
  const plausible = plausibleDateText(text ?? '');
  if (!plausible) return '';
  const time = parseDateTime(plausible);
  return Number.isNaN(time) ? '' : time;
}

// The status line that ends a file import. Items outside the selected period are imported but not
// shown, so the line says how many and which days they cover instead of reading as plain success.
import { eventOverlapsPeriod } from '../../model/itemFilters';
import { filterPeriodBounds, localDateKey, parseDateTime } from '../../model/periods';
import type { ActivityDataset, ActivityFilters } from '../../model/records';

export function importOutcomeText(
  imported: Pick<ActivityDataset, 'events' | 'messages'>,
  period: Pick<ActivityFilters, 'dateFrom' | 'dateTo'>,
  warnings: number,
  formatDateOnly: (value: string) => string,
): string {
  const base = `Imported ${imported.events.length} calendar events and ${imported.messages.length} mail items${warnings > 0 ? ` with ${warnings} warning(s)` : ''}`;
  const { start: periodStart, end: periodEnd } = filterPeriodBounds(period);
  if (Number.isNaN(periodStart) || Number.isNaN(periodEnd)) return `${base}.`;
  let outside = 0;
  let first = Infinity;
  let last = -Infinity;
  const note = (start: number, end: number) => {
    outside += 1;
    if (!Number.isNaN(start)) first = Math.min(first, start);
    if (!Number.isNaN(end)) last = Math.max(last, end);
  };
  for (const event of imported.events) {
    const start = parseDateTime(event.start);
    const end = parseDateTime(event.end);
    // An end is exclusive: an all-day event ends at the next midnight but belongs to its own day.
    if (!eventOverlapsPeriod(start, end, periodStart, periodEnd)) note(start, end > start ? end - 1 : start);
  }
  for (const message of imported.messages) {
    const received = parseDateTime(message.receivedDateTime);
    if (received < periodStart || received > periodEnd) note(received, received);
  }
  if (outside === 0) return `${base}.`;
  const total = imported.events.length + imported.messages.length;
  let days = '';
  if (Number.isFinite(first) && Number.isFinite(last)) {
    const firstDay = formatDateOnly(localDateKey(first));
    const lastDay = formatDateOnly(localDateKey(last));
    days = firstDay === lastDay ? ` on ${firstDay}` : ` between ${firstDay} and ${lastDay}`;
  }
  if (outside === total) {
    return `${base}, but none of them lies in the selected period: ${total === 1 ? 'it falls' : `all ${total} fall`}${days}. Change the period to see them.`;
  }
  return `${base}; ${outside} of them ${outside === 1 ? 'lies' : 'lie'} outside the selected period${days} and ${outside === 1 ? 'is' : 'are'} not shown.`;
}

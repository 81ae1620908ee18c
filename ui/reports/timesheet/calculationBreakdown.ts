// What the calculation drawer explains of one timesheet row, from the current data and settings.
import { conversationKeyOf } from '../../model/evidenceKeys';
import { categoryWeights } from '../../model/itemFilters';
import { singleDayFilters } from '../../model/periods';
import type { ActivityDataset, ActivityFilters } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import { eventCalendarHours, manualEventHours } from '../../model/timeModel';
import type { TimesheetEntry } from '../../model/timesheet/timesheetRecords';

export interface BreakdownLine {
  label: string;
  value: string;
}

/**
 * Builds the lines in display order: the evidence type, then lines that depend on the kind of
 * entry, then rounding, reported time and inclusion, which close the list for all kinds.
 */
export function calculationBreakdown(
  entry: TimesheetEntry,
  dataset: Pick<ActivityDataset, 'events' | 'messages'>,
  filters: ActivityFilters,
  settings: AppSettings,
  minutes: (value: number) => string,
): BreakdownLine[] {
  const lines: BreakdownLine[] = [];
  const dayFilters = singleDayFilters(filters, entry.day);
  const evidence = entry.kind === 'calendar' ? 'Calendar event' : entry.kind === 'mail' ? (settings.mailTimeMode === 'per-conversation' ? 'Mail conversation' : 'Mail item') : 'Manual Timesheet entry';
  lines.push({ label: 'Evidence type', value: evidence });
  // A calendar entry without a source id, or whose event is not in the dataset, leaves this
  // undefined; the event lines are then left out and the rest still appear.
  const event = entry.kind === 'calendar' && entry.sourceId ? dataset.events.find((item) => item.id === entry.sourceId) : undefined;
  if (event) {
    // A preparation setting that is not finite, or is negative, counts as 0 minutes.
    const prepMinutes = Number.isFinite(settings.calendarPrepMinutes) ? Math.max(0, settings.calendarPrepMinutes) : 0;
    const weights = categoryWeights(event.categories, dayFilters, settings, [event.subject, event.organizer, event.location].filter(Boolean).join(' '));
    // An entry category with no weight of its own takes the event whole. A weight of 0.5 reads as
    // "50%", the fallback of 1 as "100%".
    const weight = weights.find((one) => one.category === entry.category)?.weight ?? 1;
    // Hours become whole minutes before formatting, so 1.25 hours is passed on as 75.
    lines.push(
      { label: 'Calendar duration', value: minutes(Math.round(eventCalendarHours(event, dayFilters, settings) * 60)) },
      { label: 'Preparation', value: minutes(Math.round(prepMinutes)) },
      { label: 'Manual adjustment', value: minutes(Math.round(manualEventHours(event, settings) * 60)) },
      { label: 'Overlapping time removed', value: minutes(entry.overlapApproved ? 0 : entry.overlapMinutes) },
      { label: 'Category allocation', value: `${Math.round(weight * 100)}% using ${settings.multiCategoryHandling}` },
    );
  }
  if (entry.kind === 'mail') {
    // The source id may be a message id or a conversation key, so both are compared, whatever the
    // mail mode is now.
    const matched = entry.sourceId ? dataset.messages.filter((message) => message.id === entry.sourceId || conversationKeyOf(message) === entry.sourceId) : [];
    // One sent message among the matches is enough to show the sent assumption; with no sent match
    // the received one is shown.
    const assumption = matched.some((message) => message.direction === 'sent') ? `${settings.sentMailTimeMinutes} min sent` : `${settings.receivedMailTimeMinutes} min received`;
    lines.push(
      { label: 'Messages represented', value: String(entry.itemCount) },
      { label: 'Configured assumption', value: `${assumption} · ${String(settings.mailTimeMode).replace('-', ' ')}` },
      { label: 'Source matches', value: String(matched.length > 0 ? matched.length : entry.itemCount) },
    );
  }
  if (entry.kind === 'manual') lines.push({ label: 'Manual value', value: minutes(entry.reportedMinutes) });
  const rounding = settings.timesheetRoundingMinutes;
  // Any difference between reported and calculated minutes adds "corrected": 75 against 60 does,
  // 60 against 60 does not.
  lines.push(
    { label: 'Rounding for reported time', value: `Nearest ${rounding} ${rounding === 1 ? 'minute' : 'minutes'}` },
    { label: 'Reported time', value: `${minutes(entry.reportedMinutes)}${entry.reportedMinutes !== entry.calculatedMinutes ? ' · corrected' : ''}` },
    { label: 'Included / billing', value: `${entry.included ? 'Included' : 'Excluded'} · ${entry.billable ? 'Billable' : 'Non-billable'}` },
  );
  return lines;
}

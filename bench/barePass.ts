// The least a summary can do, as the yardstick the derivation is held to: read each item's times from its
// texts and add the hours up by local day (the events alone, or every item).
import type { ActivityDataset } from '../ui/model/records';
import { localDateKey, parseDateTime, withSteadyZone } from '../ui/model/records';

export function barePass(dataset: ActivityDataset, withMessages = true): number {
  return withSteadyZone(() => {
    const byDay = new Map<string, number>();
    for (const event of dataset.events) {
      const start = parseDateTime(event.start);
      const end = parseDateTime(event.end);
      if (Number.isNaN(start) || Number.isNaN(end)) continue;
      const day = localDateKey(start);
      byDay.set(day, (byDay.get(day) ?? 0) + (end - start) / 3_600_000);
    }
    if (!withMessages) return byDay.size;
    for (const message of dataset.messages) {
      const received = parseDateTime(message.receivedDateTime);
      if (Number.isNaN(received)) continue;
      const day = localDateKey(received);
      byDay.set(day, (byDay.get(day) ?? 0) + 0.05);
    }
    return byDay.size;
  });
}

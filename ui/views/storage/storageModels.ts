// The little the Storage view computes itself: per-row coverage and averages, shares and attachment texts.
import type { MailMessage } from '../../model/records';
import type { StorageGroupRow } from '../../model/signals/storageInsights';

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Whole percent of a row's messages that supplied a size; 0 for a row without messages. */
export function measuredPercent(row: Pick<StorageGroupRow, 'measured' | 'messages'>): number {
  return row.messages > 0 ? Math.round((row.measured / row.messages) * 100) : 0;
}

/** Bytes per measured message, or nothing when none is measured (shown as "Not supplied"). */
export function averageMeasuredBytes(row: Pick<StorageGroupRow, 'bytes' | 'measured'>): number | undefined {
  return row.measured > 0 ? row.bytes / row.measured : undefined;
}

export function largestMeasuredBytes(row: Pick<StorageGroupRow, 'largest' | 'measured'>): number | undefined {
  return row.measured > 0 ? row.largest : undefined;
}

/** A message's share of the measured total with one decimal, or nothing when the total is 0. */
export function shareOfTotal(message: Pick<MailMessage, 'messageSizeBytes'>, totalBytes: number): number | undefined {
  if (!(totalBytes > 0)) return undefined;
  const size = isFiniteNumber(message.messageSizeBytes) ? Math.max(0, message.messageSizeBytes) : 0;
  return Math.round((size / totalBytes) * 1000) / 10;
}

/** The known attachment count (0 included), else what the attachment flag says. */
export function attachmentText(message: Pick<MailMessage, 'attachmentCount' | 'hasAttachments'>): string {
  if (isFiniteNumber(message.attachmentCount)) return String(message.attachmentCount);
  if (message.hasAttachments === true) return 'Present';
  if (message.hasAttachments === false) return 'None';
  return 'Unknown';
}

/** A size as the byte formatter expects it: anything but a finite number counts as missing. */
export function sizeOrMissing(value: unknown): number | undefined {
  return isFiniteNumber(value) ? value : undefined;
}

/** Rows keyed by the message identity; a repeated identity gets its position added so React keys stay unique. */
export function uniqueRowKeys(messages: readonly MailMessage[], messageKey: (message: MailMessage) => string): string[] {
  const seen = new Set<string>();
  return messages.map((message, position) => {
    const key = messageKey(message);
    if (!seen.has(key)) {
      seen.add(key);
      return key;
    }
    return `${key}#${position}`;
  });
}

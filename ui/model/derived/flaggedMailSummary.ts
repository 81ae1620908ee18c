// Counts of the flagged messages of a selection: open, completed, overdue and with a due date.
import { parseDateTime } from '../records';
import type { MailMessage } from '../records';
import { flagStatusLabel, isFlaggedMessage, plausibleDateText } from '../formatters';
import { toTime } from '../analytics/numbers';

export interface FlaggedMailSummary {
  total: number;
  open: number;
  completed: number;
  overdue: number;
  withDueDate: number;
}

export function isCompletedFlag(message: MailMessage): boolean {
  return flagStatusLabel(message).toLowerCase().includes('complete');
}

function hasFlagField(message: MailMessage): boolean {
  return (
    message.isFlagged === true ||
    Boolean(message.flagStatus || message.flagStartDateTime || message.flagDueDateTime || message.flagCompletedDateTime || message.flagRequest)
  );
}

export function summarizeFlaggedMail(messages: readonly MailMessage[], now: Date | number): FlaggedMailSummary {
  const nowTime = toTime(now);
  const summary: FlaggedMailSummary = { total: 0, open: 0, completed: 0, overdue: 0, withDueDate: 0 };
  for (const message of messages) {
    // Most messages carry no flag field at all; those are not flagged, without reading their texts.
    if (!hasFlagField(message) || !isFlaggedMessage(message)) continue;
    summary.total += 1;
    const due = plausibleDateText(message.flagDueDateTime);
    if (due) summary.withDueDate += 1;
    if (isCompletedFlag(message)) {
      summary.completed += 1;
      continue;
    }
    summary.open += 1;
    if (due && parseDateTime(due) < nowTime) summary.overdue += 1;
  }
  return summary;
}

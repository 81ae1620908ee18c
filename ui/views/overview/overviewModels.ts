// Small display models of the Overview: orderings, slices and texts over the root's derived
// figures. Stored records (change summary, sync records) are read defensively here.

export interface ChangeStripModel {
  syncedAt: string;
  accountsRead: number;
  cacheFallbacks: number;
  addedEvents: number;
  changedEvents: number;
  addedMessages: number;
  changedMessages: number;
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** The stored change summary as the strip shows it; any count that is not a number gives no strip. */
export function changeStrip(summary: unknown): ChangeStripModel | null {
  if (typeof summary !== 'object' || summary === null) return null;
  const record = summary as Record<string, unknown>;
  const counts = ['accountsRead', 'cacheFallbacks', 'addedEvents', 'changedEvents', 'addedMessages', 'changedMessages'] as const;
  if (typeof record.syncedAt !== 'string' || !counts.every((key) => isCount(record[key]))) return null;
  return {
    syncedAt: record.syncedAt,
    accountsRead: record.accountsRead as number,
    cacheFallbacks: record.cacheFallbacks as number,
    addedEvents: record.addedEvents as number,
    changedEvents: record.changedEvents as number,
    addedMessages: record.addedMessages as number,
    changedMessages: record.changedMessages as number,
  };
}

export interface LocalReminder {
  label: string;
  view: string;
}

export { signedText } from '../../widgets/shared/signedText';

export interface BillableGroup {
  label: string;
  hours: number;
  eventCount: number;
  mailCount: number;
}

/** The account tokens of a settings text (lines or commas), trimmed. */
export function accountTokens(text: string): string[] {
  return String(text ?? '')
    .split(/[\n,;]/)
    .map((token) => token.trim())
    .filter((token) => token !== '');
}

/** Stable key of a summary row: its period and category. */
export const rowKey = (row: { period?: string; category: string }) => `${row.period ?? ''}\u0000${row.category}`;

export function rowLabel(row: { period?: string; category: string }, formatPeriod: (period: string) => string): string {
  return row.period ? `${formatPeriod(row.period)} · ${row.category}` : row.category;
}

export const summaryCardTitles = ['Top driver', 'Change', 'Flags', 'Capacity', 'Completeness'];

export function balanceTone(score: number): 'good' | 'warn' | 'bad' {
  return score >= 82 ? 'good' : score >= 65 ? 'warn' : 'bad';
}

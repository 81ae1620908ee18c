// Texts of the Trends tables and the snapshot list.

export interface TrendsSnapshot {
  id: string;
  name: string;
  createdAt: string;
  filters: { dateFrom: string; dateTo: string };
  /** Kept beside the snapshot, since its dataset is read only when it is loaded. */
  readDuration?: string;
  data?: { diagnostics?: Record<string, string> };
}

export { signedText } from '../../widgets/shared/signedText';

export function changeTone(delta: number): 'rising' | 'falling' | 'flat' {
  return Math.abs(delta) < 1e-9 ? 'flat' : delta > 0 ? 'rising' : 'falling';
}

export function percentText(percent: number): string {
  return percent >= 0 ? `+${percent}%` : `${percent}%`;
}

export function snapshotLine(snapshot: TrendsSnapshot, formatDateTime: (value: string) => string, formatDateOnly: (value: string) => string): string {
  // A stored entry is outside input: only a text counts.
  const kept = typeof snapshot.readDuration === 'string' ? snapshot.readDuration : undefined;
  const duration = kept ?? snapshot.data?.diagnostics?.readDuration;
  return `${formatDateTime(snapshot.createdAt)} · ${formatDateOnly(snapshot.filters.dateFrom)} to ${formatDateOnly(snapshot.filters.dateTo)} · load ${duration ? duration : 'not recorded'}`;
}

// The shape every Overview, Workload, Attention and quality card shares.
import { settle } from '../analytics/numbers';

export type CardTone = 'good' | 'warn' | 'bad' | 'neutral';

export interface SignalCard {
  label: string;
  value: string;
  detail: string;
  tone?: CardTone;
  /** The view the card opens. */
  action?: string;
}

export type DurationText = (hours: number) => string;
export type DayText = (day: string) => string;

/**
 * Meeting hours are sums of minute fractions, so 18 h of meetings can add up to 18.000000000000004: the hours
 * are settled before they are held against the comfort target.
 */
export function aboveComfort(hours: number, comfortHours: number): boolean {
  return settle(hours) > comfortHours;
}

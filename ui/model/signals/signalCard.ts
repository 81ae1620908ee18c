// The shape every Overview, Workload, Attention and quality card shares.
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

// Five notes that explain the calculations with the current settings.
import type { AppSettings } from '../settings/appSettings';

/**
 * One finished note: the explanation is plain text with the settings already filled in, so it must
 * be built again after a setting changes.
 */
export interface CalculationNote {
  id: string;
  label: string;
  explanation: string;
}

/**
 * Names just the settings the texts quote, so a caller can pass a small object instead of all
 * settings. A text that quotes another setting needs its key added here.
 */
export type CalculationNoteSettings = Pick<
  AppSettings,
  | 'workingHoursStart'
  | 'workingHoursEnd'
  | 'focusMinimumMinutes'
  | 'calendarPrepMinutes'
  | 'receivedMailTimeMinutes'
  | 'sentMailTimeMinutes'
  | 'mailTimeMode'
  | 'multiCategoryHandling'
>;

/**
 * Inserts the values as they are, without checking or converting them. The confidence note takes
 * nothing from the settings: its limits of 80% and 60% are part of the text.
 */
export function calculationGuidanceNotes(settings: CalculationNoteSettings): CalculationNote[] {
  // Makes the mode readable inside a sentence. With a string pattern replace changes the first
  // hyphen only, so a-b-c would become a b-c.
  const mode = String(settings.mailTimeMode).replace('-', ' ');
  return [
    {
      id: 'focus',
      label: 'Focus time',
      explanation: `Focus space is an open gap between non-all-day calendar events inside ${settings.workingHoursStart}-${settings.workingHoursEnd}. A focus block must be at least ${settings.focusMinimumMinutes} minutes; mail interruptions are not placed on the timeline.`,
    },
    {
      id: 'meetings',
      label: 'Meeting time',
      explanation: `Meeting time sums included calendar-event duration within the selected period, plus configured preparation time (${settings.calendarPrepMinutes} minutes per event unless overridden) and manual event adjustments.`,
    },
    {
      id: 'mail',
      label: 'Email activity',
      explanation: `Mail time uses ${settings.receivedMailTimeMinutes} minutes for received mail and ${settings.sentMailTimeMinutes} minutes for sent mail, counted ${mode}, plus item-level overrides and manual adjustments.`,
    },
    {
      id: 'distribution',
      label: 'Category distribution',
      explanation: `Category shares use the current aliases and rules. Items with multiple categories use the ${settings.multiCategoryHandling} allocation method, so the same calculation drives totals, drilldowns, and exports.`,
    },
    {
      id: 'confidence',
      label: 'Data confidence',
      explanation:
        'Confidence is high when source quality is at least 80% and no scan cap was reached, medium from 60-79%, and low below 60% or whenever a scan cap may have omitted activity. Coverage warnings are listed separately.',
    },
  ];
}

// The six scan and timeout values that each read-performance preset writes.

import type { AppSettings } from './appSettings';

/**
 * Picked from AppSettings, so renaming one of these keys there stops this type from compiling.
 */
export type ReadPerformancePresetValues = Pick<
  AppSettings,
  | 'initialCalendarScan'
  | 'initialMailScan'
  | 'macPerformanceMode'
  | 'macPerformanceCalendarLimit'
  | 'macPerformanceMailLimit'
  | 'outlookTimeoutSeconds'
>;

/**
 * The literal key union makes a missing preset or field a compile error. In "complete" the mac
 * limits equal the scan values, 12000 and 1500.
 */
const presetValues: Readonly<Record<'fast' | 'balanced' | 'complete', ReadPerformancePresetValues>> = {
  fast: {
    initialCalendarScan: 600,
    initialMailScan: 100,
    macPerformanceMode: true,
    macPerformanceCalendarLimit: 150,
    macPerformanceMailLimit: 50,
    outlookTimeoutSeconds: 240,
  },
  balanced: {
    initialCalendarScan: 5000,
    initialMailScan: 250,
    macPerformanceMode: true,
    macPerformanceCalendarLimit: 250,
    macPerformanceMailLimit: 100,
    outlookTimeoutSeconds: 900,
  },
  complete: {
    initialCalendarScan: 12000,
    initialMailScan: 1500,
    macPerformanceMode: false,
    macPerformanceCalendarLimit: 12000,
    macPerformanceMailLimit: 1500,
    outlookTimeoutSeconds: 1800,
  },
};

/** The values of a preset; any other name gives the "balanced" values. */
export function readPerformancePresetSettings(presetName: string): ReadPerformancePresetValues {
  // Only the two literal names index the table, so "turbo" or an inherited name such as "toString"
  // falls to the balanced row.
  const values = presetName === 'fast' || presetName === 'complete' ? presetValues[presetName] : presetValues.balanced;
  // The copy keeps callers from changing the shared table; one level is enough because all six
  // values are primitives.
  return { ...values };
}

// The scan limits a read really uses: macOS performance mode lowers them.
import type { ActivityFilters } from '../records';
import type { AppSettings } from '../settings/appSettings';

export interface EffectiveScanLimits {
  calendar: number;
  mail: number;
  /**
   * True whenever the performance mode applies, even if neither limit became lower.
   */
  capped: boolean;
}

/**
 * The match is exact and case-sensitive; an undefined platform counts as not macOS and so leaves
 * the limits uncapped.
 */
export function isMacPlatform(platform: string | undefined): boolean {
  return platform === 'darwin' || platform === 'macos' || platform === 'mac';
}

export function effectiveScanLimits(
  filters: Pick<ActivityFilters, 'maxCalendarScan' | 'maxMailScan'>,
  settings: Pick<AppSettings, 'macPerformanceMode' | 'macPerformanceCalendarLimit' | 'macPerformanceMailLimit'>,
  platform: string | undefined,
): EffectiveScanLimits {
  // The mode can only lower a limit: a filter of 500 against a mode limit of 2000 stays 500.
  if (isMacPlatform(platform) && settings.macPerformanceMode) {
    return {
      calendar: Math.min(filters.maxCalendarScan, settings.macPerformanceCalendarLimit),
      mail: Math.min(filters.maxMailScan, settings.macPerformanceMailLimit),
      capped: true,
    };
  }
  return { calendar: filters.maxCalendarScan, mail: filters.maxMailScan, capped: false };
}

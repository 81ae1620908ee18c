// The filters the page starts with: a stored filter record wins over the period preset, and
// without either a first start opens on the current month.
import { defaultFilters, type ActivityFilters } from '../../model/records';
import { calendarMonthRange, parseStoredFilters, reportingPeriodRange, withFilterDefaults } from '../../model/filterRules';
import type { AppSettings } from '../../model/settings/appSettings';
import { filtersKey, pageTextStore, readStoredJson, type TextStore } from './localStorageKeys';

type FilterSettings = Pick<AppSettings, 'initialCalendarScan' | 'initialMailScan' | 'defaultReportingPeriod' | 'preferredAccount'>;

export function baseFilters(settings: Pick<AppSettings, 'initialCalendarScan' | 'initialMailScan'>): ActivityFilters {
  return { ...defaultFilters(), maxCalendarScan: settings.initialCalendarScan, maxMailScan: settings.initialMailScan };
}

export function loadStoredFilters(
  settings: FilterSettings,
  store: TextStore = pageTextStore(),
  now: Date = new Date(),
): ActivityFilters {
  const base = baseFilters(settings);
  const stored = parseStoredFilters(readStoredJson(filtersKey, store), base);
  if (stored) return withFilterDefaults(stored);
  // Nothing was used before the first start: "last used" opens on the current month then.
  const range = reportingPeriodRange(settings.defaultReportingPeriod, now, calendarMonthRange(now));
  const preferred = typeof settings.preferredAccount === 'string' ? settings.preferredAccount.trim() : '';
  const account = preferred === '' || preferred === 'last-used' ? base.account : preferred;
  return withFilterDefaults({ ...base, ...range, account });
}

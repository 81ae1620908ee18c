// What the Settings sections read and call; the root hands it over in one record.
import type { ComponentType } from 'react';
import type { CalculationCheck } from '../../model/derived/selectionTotals';
import type { ActivityFilters } from '../../model/records';
import type { AppSettings, ReadPerformancePreset } from '../../model/settings/appSettings';

export type UpdateSetting = <K extends keyof AppSettings>(key: K, value: AppSettings[K]) => void;

export interface SettingsSectionProps {
  settings: AppSettings;
  /** The one write path of every control. */
  updateSetting: UpdateSetting;
  /** Adds a value once (on) or removes every copy (off) of a list setting. */
  toggleSettingListValue: (key: keyof AppSettings, value: string, on: boolean) => void;
  /** The filters' scan limits, for the effective limits of the Mac card. */
  filters: Pick<ActivityFilters, 'maxCalendarScan' | 'maxMailScan'>;
  /** The operating system the bridge reports; undefined in browser mode. */
  platform?: string;
  applyReadPerformancePreset: (preset: ReadPerformancePreset) => void;
  resetScanSettings: () => void;
  /** Usable account names of the loaded data, sorted. */
  accountNames: readonly string[];
  calculationCheck: CalculationCheck;
  formatDuration: (hours: number) => string;
  /** Categories of the rules the test text matches, or the one no-match text. */
  ruleTesterResult: readonly string[];

  formatDateOnly: (day: string) => string;
  /** "All accounts" and the account names of the loaded data. */
  accountOptions: readonly string[];
  deleteSavedPreset: (id: string) => void;
  setTabVisible: (viewId: string, visible: boolean) => void;
  moveTab: (viewId: string, step: number) => void;
  /** The icon of each tab view. */
  tabIcons: Readonly<Partial<Record<string, ComponentType<{ size?: number; 'aria-hidden'?: boolean }>>>>;
  sidebarWidth: number;
  setSidebarWidth: (pixels: number) => void;
  /** Replaces the whole record by the defaults; the card asks first. */
  resetAllSettings: () => void;
  exportSettings: () => void;
  importSettings: (file: File | null | undefined) => void;
  exportBackup: () => void;
  restoreBackup: (file: File) => void;
  loadDemoData: () => void;
  /** True with the desktop bridge. */
  isDesktop: boolean;
  openView: (viewId: string) => void;
  setStatusMessage: (text: string) => void;
}

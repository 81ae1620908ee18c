// The root's handlers for the reporting period: quick ranges, saved presets and the section resets.
import { useCallback, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import type { ActivityFilters } from '../../model/records';
import type { AppSettings } from '../../model/settings/appSettings';
import { createDefaultSettings } from '../../model/settings/appSettings';
import { presetFilters, withAppliedPresetSettings, withSavedPreset } from '../../model/workspaceUpdates';
import { quickRangePeriod, type QuickRange } from '../quickRange';
import { sectionResetStatus, withScanSettingsReset, withSectionReset } from './sectionResets';

/**
 * What the hook needs from the root: the two state cells with their React setters, plus callbacks
 * for the Timesheet day and the status line. The setters must accept updater functions, because
 * the handlers queue changes on top of one another.
 */
export interface PeriodPresetsInput {
  settings: AppSettings;
  filters: ActivityFilters;
  setSettings: Dispatch<SetStateAction<AppSettings>>;
  setFilters: Dispatch<SetStateAction<ActivityFilters>>;
  setTimesheetDay: (day: string) => void;
  setStatusMessage: (text: string) => void;
  /** The current Settings section. */
  settingsSectionRef: { current: string };
  /**
   * A replaceable clock. When it is absent, the handlers use the system time.
   */
  now?: () => Date;
}

export interface PeriodPresets {
  presetNameDraft: string;
  setPresetNameDraft: (name: string) => void;
  setQuickRange: (range: QuickRange) => void;
  savePreset: () => void;
  applySavedPreset: (id: string) => void;
  deleteSavedPreset: (id: string) => void;
  resetScanSettings: () => void;
  resetSettingsSection: () => void;
}

/**
 * Returns the draft name with its setter and the handlers. The callbacks keep their identity
 * between renders, so they may be used as props or dependencies; the changing values reach them
 * through the ref.
 */
export function usePeriodPresets(input: PeriodPresetsInput): PeriodPresets {
  const [presetNameDraft, setPresetNameDraft] = useState('');
  // The handlers read the newest cells without being rebuilt on every change.
  const latest = useRef({ input, presetNameDraft });
  // Reassigned on each render, so a handler created on the first render still sees the latest
  // props and draft.
  latest.current = { input, presetNameDraft };
  // The clock is looked up at call time, so the copy of this function captured by the first
  // render's callbacks does not go stale.
  const now = () => (latest.current.input.now ?? (() => new Date()))();

  const setQuickRange = useCallback((range: QuickRange) => {
    const period = quickRangePeriod(range, now());
    latest.current.input.setFilters((current) => ({ ...current, ...period }));
    // The Timesheet follows to the last day of the range. For the current week that day can lie in
    // the future.
    latest.current.input.setTimesheetDay(period.dateTo);
  }, []);
  const savePreset = useCallback(() => {
    const { filters, setSettings } = latest.current.input;
    const name = latest.current.presetNameDraft;
    // A blank or all-space name ends here, leaving the draft and the list as they were.
    if (name.trim() === '') return;
    // The time is fixed before the updater is queued, so the updater gives the same result if
    // React runs it twice.
    const at = now();
    // Built from the newest list, so two saves before a render both stay.
    setSettings((current) => ({ ...current, savedPresets: withSavedPreset(current, name, filters, at) ?? current.savedPresets }));
    setPresetNameDraft('');
  }, []);
  const applySavedPreset = useCallback((id: string) => {
    const { settings, setFilters, setSettings } = latest.current.input;
    // The lookup uses the settings of the latest render; an id that is no longer in that list
    // changes nothing.
    const preset = settings.savedPresets.find((entry) => entry.id === id);
    if (!preset) return;
    setFilters((current) => presetFilters(current, preset));
    // A preset may hold filters alone, and then the settings stay as they are.
    if (preset.settings) setSettings((current) => withAppliedPresetSettings(current, preset));
  }, []);
  const deleteSavedPreset = useCallback((id: string) => {
    latest.current.input.setSettings((current) => ({ ...current, savedPresets: current.savedPresets.filter((entry) => entry.id !== id) }));
  }, []);
  // Recreated on each render, while resetScanSettings keeps the first copy. That works because it
  // reads nothing but the ref; a prop or state value used directly here would go stale.
  const resetScanFilters = () => {
    const defaults = createDefaultSettings();
    // The scan limits live in the filters under other names than their defaults in the settings,
    // so they are copied over by hand.
    latest.current.input.setFilters((current) => ({ ...current, maxCalendarScan: defaults.initialCalendarScan, maxMailScan: defaults.initialMailScan }));
  };
  const resetScanSettings = useCallback(() => {
    // Passed as the updater itself, so it receives the newest settings.
    latest.current.input.setSettings(withScanSettingsReset);
    resetScanFilters();
  }, []);
  const resetSettingsSection = useCallback(() => {
    const { settingsSectionRef, setSettings, setStatusMessage } = latest.current.input;
    const section = settingsSectionRef.current;
    // When no reset comes back for the section, the same object is returned and React sees no
    // change.
    setSettings((current) => withSectionReset(current, section) ?? current);
    // The scan section also has limits in the filters, which the settings update above cannot
    // reach. This second settings updater runs on the result of the first.
    if (section === 'scan') resetScanSettings();
    setStatusMessage(sectionResetStatus(section));
  }, [resetScanSettings]);

  return { presetNameDraft, setPresetNameDraft, setQuickRange, savePreset, applySavedPreset, deleteSavedPreset, resetScanSettings, resetSettingsSection };
}

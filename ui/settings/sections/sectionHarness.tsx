// Renders one Settings section over a settings record held like the root holds it, recording the calls.
import { render } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { ruleCategoryHits } from '../../model/categoryRules';
import type { CalculationCheck } from '../../model/derived/selectionTotals';
import { withTabMoved, withTabVisibility } from '../../model/workspaceUpdates';
import { createDefaultSettings, type AppSettings, type ReadPerformancePreset } from '../../model/settings/appSettings';
import { ConfirmDialogHost } from '../../widgets/a11y/ConfirmDialogHost';
import type { SettingsSectionProps } from './types';

/**
 * Any section component fits, since they share one props type; that lets a single harness serve
 * every settings page.
 */
type Section = (props: SettingsSectionProps) => ReactNode;

/**
 * Settings and filters are functions because their values are replaced as the section is used;
 * call them after the action, not before. The arrays are filled in place, so a reference taken
 * early stays current.
 */
export interface Harness {
  settings: () => AppSettings;
  filters: () => { maxCalendarScan: number; maxMailScan: number };
  /**
   * Holds updateSetting calls only. List toggles change the settings without leaving an entry
   * here.
   */
  writes: [string, unknown][];
  presets: ReadPerformancePreset[];
  /**
   * One entry is added per press, so the length is the number of resets.
   */
  resets: number[];
  /**
   * Changes settings without going through the section, as an import elsewhere would. Wrap the
   * call in act so that the new render is finished before checking.
   */
  setOutside: (change: Partial<AppSettings>) => void;
  /** Other callbacks by name, with their arguments. */
  calls: [string, ...unknown[]][];
}

/**
 * Presets and scan resets are only recorded and change no state, while setting edits really update
 * it, so a test can follow an edit back into the field.
 */
export function renderSection(Section: Section, options: { settings?: Partial<AppSettings>; platform?: string; check?: CalculationCheck; accountNames?: string[]; isDesktop?: boolean } = {}): Harness {
  // The getters refer to current, which is declared further down; that works because they run only
  // after this function has initialised it.
  const harness: Harness = { settings: () => current.settings, filters: () => current.filters, writes: [], presets: [], resets: [], setOutside: () => {}, calls: [] };
  const record = (name: string) => (...args: unknown[]) => void harness.calls.push([name, ...args]);
  // The merge is shallow, so a list or object given in options replaces the default one entirely.
  // The filters start at 5000 and 250 whatever scan settings are passed.
  const current = { settings: { ...createDefaultSettings(), ...options.settings }, filters: { maxCalendarScan: 5000, maxMailScan: 250 } };
  function Host() {
    const [settings, setSettings] = useState<AppSettings>(current.settings);
    const [filters, setFilters] = useState(current.filters);
    const [sidebarWidth, setSidebarWidth] = useState(330);
    // Copies the state out on each render, which is how code outside React gets the latest
    // settings.
    current.settings = settings;
    current.filters = filters;
    harness.setOutside = (change) => setSettings((value) => ({ ...value, ...change }));
    // Recomputed from the stored tester text, so text still being typed has no effect until the
    // field commits it.
    const hits = ruleCategoryHits(settings.ruleTesterText, settings);
    return (
      <Section
        settings={settings}
        filters={filters}
        platform={options.platform}
        updateSetting={(key, value) => {
          // Logged outside the state updater, so there is one entry per call even if React runs an
          // updater again.
          harness.writes.push([key, value]);
          setSettings((old) => ({ ...old, [key]: value }));
          // Moves the active limit along with its initial value; the mail line below does the
          // same.
          if (key === 'initialCalendarScan') setFilters((old) => ({ ...old, maxCalendarScan: value as number }));
          if (key === 'initialMailScan') setFilters((old) => ({ ...old, maxMailScan: value as number }));
        }}
        toggleSettingListValue={(key, value, on) =>
          setSettings((old) => {
            // Removing the value first prevents duplicates and puts a newly ticked one last:
            // ['online', 'unknown'] plus 'onsite', then without 'online', gives ['unknown',
            // 'onsite'].
            const list = (old[key] as string[]).filter((entry) => entry !== value);
            return { ...old, [key]: on ? [...list, value] : list };
          })
        }
        applyReadPerformancePreset={(preset) => harness.presets.push(preset)}
        resetScanSettings={() => harness.resets.push(1)}
        accountNames={options.accountNames ?? []}
        calculationCheck={options.check ?? { uniqueHours: 10, categoryHours: 10, difference: 0 }}
        formatDuration={(hours) => `${hours.toFixed(2)} h`}
        ruleTesterResult={hits.length > 0 ? hits : ['No category rule matched']}
        formatDateOnly={(day) => `day ${day}`}
        accountOptions={['All accounts', ...(options.accountNames ?? [])]}
        deleteSavedPreset={(id) => setSettings((old) => ({ ...old, savedPresets: old.savedPresets.filter((preset) => preset.id !== id) }))}
        setTabVisible={(id, visible) => setSettings((old) => ({ ...old, visibleTabs: withTabVisibility(old.visibleTabs, id, visible) as AppSettings['visibleTabs'] }))}
        moveTab={(id, step) => setSettings((old) => ({ ...old, tabOrder: withTabMoved(old.tabOrder, id, step) as AppSettings['tabOrder'] }))}
        tabIcons={{}}
        sidebarWidth={sidebarWidth}
        setSidebarWidth={setSidebarWidth}
        resetAllSettings={() => {
          // record returns a handler, so the second pair of parentheses is needed to log the call.
          record('resetAllSettings')();
          setSettings(createDefaultSettings());
        }}
        exportSettings={record('exportSettings')}
        importSettings={record('importSettings')}
        exportBackup={record('exportBackup')}
        restoreBackup={record('restoreBackup')}
        loadDemoData={record('loadDemoData')}
        isDesktop={options.isDesktop ?? false}
        openView={record('openView')}
        setStatusMessage={record('status')}
      />
    );
  }
  // The dialog host is a sibling of Host, so a settings change does not re-render it.
  render(
    <>
      <Host />
      <ConfirmDialogHost />
    </>,
  );
  // Host has rendered by now, so setOutside is already the working version and not the initial
  // no-op.
  return harness;
}


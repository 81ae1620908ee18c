// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { useState } from 'react';
import { builtInDashboardProfiles, type DashboardProfile } from '../../model/dashboardWidgets';
import { defaultFilters, type ActivityFilters } from '../../model/records';
import { createDefaultSettings, type AppSettings, type SavedPreset } from '../../model/settings/appSettings';
import { normalizeSettings } from '../../model/settings/normalizeSettings';
import { presetSettingsKeys } from '../../model/settings/presetSettingsSubset';
import { settingsWithoutSecrets } from '../../model/settings/settingsBlanker';
import { presetFilters, withAppliedPresetSettings, withSavedPreset } from '../../model/workspaceUpdates';
import { quickRangePeriod, type QuickRange } from '../quickRange';
import { sectionResetKeys, sectionResetStatus, withScanSettingsReset, withSectionReset } from './sectionResets';
import { usePeriodPresets } from './usePeriodPresets';

/**
 * Cloning a built-in profile supplies a complete, valid shape, and the deep copy keeps tests from
 * changing the shared built-in. Setting builtIn to false is what lets a test pick these profiles
 * out again.
 */
const customProfile = (id: string, name: string): DashboardProfile => ({ ...structuredClone(builtInDashboardProfiles[0]), id, name, builtIn: false });

describe('quick ranges', () => {
  // Months in the Date constructor count from 0, so (2026, 11, 27) is 27 December. Weeks run
  // Monday to Sunday: Sunday the 27th still belongs to the week begun on the 21st, and Friday 1
  // January 2027 falls in the week from 28 December to 3 January. A week or month is returned
  // whole, even where it ends after "now", while year-to-date stops at today.
  it.each<[string, Date, QuickRange, string, string]>([
    ['a Sunday, this week', new Date(2026, 11, 27, 15), 'this-week', '2026-12-21', '2026-12-27'],
    ['a Sunday, last week', new Date(2026, 11, 27, 15), 'last-week', '2026-12-14', '2026-12-20'],
    ['a Monday, this week', new Date(2026, 11, 21, 0, 5), 'this-week', '2026-12-21', '2026-12-27'],
    ['1 January, YTD', new Date(2027, 0, 1, 9), 'ytd', '2027-01-01', '2027-01-01'],
    ['1 January, last month', new Date(2027, 0, 1, 9), 'last-month', '2026-12-01', '2026-12-31'],
    ['1 January, this week across the year', new Date(2027, 0, 1, 9), 'this-week', '2026-12-28', '2027-01-03'],
    ['a leap-year February', new Date(2028, 1, 10), 'this-month', '2028-02-01', '2028-02-29'],
  ])('%s', (_name, now, range, dateFrom, dateTo) => {
    expect(quickRangePeriod(range, now)).toEqual({ dateFrom, dateTo });
  });
});

describe('saved presets', () => {
  // A full set of filters with a fixed month, shared by the preset tests, which pass it on without
  // changing it.
  const filters: ActivityFilters = { ...defaultFilters(), dateFrom: '2026-11-01', dateTo: '2026-11-30' };

  it('gives two presets saved in one millisecond different ids', () => {
    // 5000 milliseconds after the epoch, so the first id is "5000". The second save finds that id
    // taken and gets "5001".
    const at = new Date(5000);
    const first = withSavedPreset(createDefaultSettings(), 'Weekly', filters, at)!;
    // The function returns the new list of presets, not new settings, so the first list has to be
    // put back into the settings before the second save can see it. The newest preset comes first,
    // hence "5001" before "5000".
    const second = withSavedPreset({ ...createDefaultSettings(), savedPresets: first }, 'Monthly', filters, at)!;
    expect(second.map((preset) => preset.id)).toEqual(['5001', '5000']);
  });

  it('keeps exactly the preset keys', () => {
    // The password is set so that a copy of the whole settings object would show up as an extra
    // key in the comparison.
    const [preset] = withSavedPreset({ ...createDefaultSettings(), imapPassword: 'secret' }, 'Keys', filters)!;
    expect(Object.keys(preset.settings!).sort()).toEqual([...presetSettingsKeys].sort());
    // The comparison above follows the key list wherever it goes. The fixed count makes a change
    // to that list a deliberate one: whoever adds or removes a preset key has to update 51 here.
    expect(presetSettingsKeys).toHaveLength(51);
  });

  it('lays over only the preset keys: account lines, secrets and rules of a hostile preset stay', () => {
    const current = { ...createDefaultSettings(), imapAccountsText: 'Work | imap.example.com | 993 | me | pw', googleClientSecret: 's3cret', categoryRulesText: 'invoice = Finance' };
    // Mixes three keys that must be ignored with two that must be applied. The empty strings would
    // wipe the account lines, the secret and the rules if the preset were spread over the settings
    // as it is.
    const preset: Pick<SavedPreset, 'settings'> = {
      settings: { imapAccountsText: '', googleClientSecret: '', categoryRulesText: '', durationDisplayMode: 'hours', initialMailScan: 77 } as Partial<AppSettings>,
    };
    const next = withAppliedPresetSettings(current, preset);
    expect(next).toMatchObject({ imapAccountsText: current.imapAccountsText, googleClientSecret: 's3cret', categoryRulesText: 'invoice = Finance', durationDisplayMode: 'hours', initialMailScan: 77 });
  });

  it('leaves configured accounts and secrets when a preset came back through a settings export', () => {
    const current = { ...createDefaultSettings(), graphAccountsText: 'Work | client-1 | common', imapPassword: 'pw' };
    const [preset] = withSavedPreset(current, 'Round trip', filters)!;
    // Takes the preset through the same stages as an exported file: secrets removed, written as
    // JSON, parsed and normalised. Any account text or password blanked or filled in on that way
    // must not reach the current settings when the preset is applied.
    const exported = normalizeSettings(JSON.parse(JSON.stringify(settingsWithoutSecrets({ ...current, savedPresets: [preset] }))));
    const next = withAppliedPresetSettings(current, exported.savedPresets[0]);
    expect(next.graphAccountsText).toBe(current.graphAccountsText);
    expect(next.imapPassword).toBe('pw');
  });

  it('keeps custom dashboard profiles made after the preset, and restores the preset profiles by id', () => {
    const before = normalizeSettings({ ...createDefaultSettings(), dashboardProfiles: [customProfile('dashboard-1', 'Old name')] });
    const [preset] = withSavedPreset(before, 'Before', filters)!;
    // dashboard-1 exists in both states under different names, while dashboard-2 was added after
    // the preset was saved. Applying the preset brings back "Old name" for the first and leaves
    // the second, so profiles are merged by id and not replaced as a list.
    const later = normalizeSettings({ ...before, dashboardProfiles: [customProfile('dashboard-1', 'New name'), customProfile('dashboard-2', 'Made later')] });
    const next = withAppliedPresetSettings(later, preset);
    const custom = next.dashboardProfiles.filter((profile) => !profile.builtIn);
    expect(custom.map((profile) => [profile.id, profile.name])).toEqual([
      ['dashboard-1', 'Old name'],
      ['dashboard-2', 'Made later'],
    ]);
  });

  it.each([
    ['no settings', undefined],
    ['settings that are no record', ['x']],
  ])('a preset with %s leaves the settings alone', (_name, settings) => {
    const current = createDefaultSettings();
    // toBe checks identity: the very same settings object comes back, not an equal copy.
    expect(withAppliedPresetSettings(current, { settings } as Pick<SavedPreset, 'settings'>)).toBe(current);
  });

  it('sets the filters with defaults for missing fields, and keeps them for unreadable preset filters', () => {
    const current = { ...defaultFilters(), account: 'Work' };
    // Leaves out most fields, among them account. The expected "Work" is the account of the
    // current filters.
    const stored = { dateFrom: '2026-01-01', dateTo: '2026-01-31', includeMail: false } as unknown as ActivityFilters;
    expect(presetFilters(current, { filters: stored })).toMatchObject({ dateFrom: '2026-01-01', includeMail: false, account: 'Work' });
    // An unreadable date makes the whole preset count as unusable, and the current filters object
    // itself is returned.
    expect(presetFilters(current, { filters: { dateFrom: 'soon' } as unknown as ActivityFilters })).toBe(current);
    // A single bad value is treated more mildly than a bad date: with "lots" as the mail limit,
    // that one field ends up at the current limit.
    expect(presetFilters(current, { filters: { ...stored, maxMailScan: 'lots' } as unknown as ActivityFilters }).maxMailScan).toBe(current.maxMailScan);
  });
});

describe('section resets', () => {
  // A function, so each test gets its own object. It sets at least one key from every section,
  // plus four that belong to none: timesheetDefaultBillable, meetingLoadComfortHours,
  // ruleTesterText and imapAccountsText. Normalising here means that later differences come from
  // the reset and not from normalisation.
  const changed = (): AppSettings =>
    normalizeSettings({
      ...createDefaultSettings(),
      outlookDataSource: 'graph',
      localOutlookEnabled: false,
      initialCalendarScan: 12,
      macPerformanceMode: false,
      readPerformancePreset: 'complete',
      includedMeetingModes: ['online'],
      workingDays: [1, 2],
      timesheetRoundingMinutes: 30,
      timesheetDefaultBillable: true,
      meetingLoadComfortHours: 3,
      categoryRulesText: 'a = B',
      categoryBudgetsText: 'Meeting = 10/week',
      insightGoalsText: 'goal',
      ruleTesterText: 'sample',
      privacyMaskPeople: true,
      exportPreset: 'mail',
      accentColor: '#123456',
      visibleTabs: ['overview'],
      anonymizeSupportPackages: false,
      reminderFailedSynchronization: false,
      imapAccountsText: 'Work | imap.example.com | 993 | me | pw',
    });

  it.each(Object.keys(sectionResetKeys))('resets every key of the %s section and nothing else', (section) => {
    const before = changed();
    const after = withSectionReset(before, section)!;
    // Normalised because withSectionReset normalises its result too; raw defaults could differ in
    // form from what it returns.
    const defaults = normalizeSettings(createDefaultSettings()) as unknown as Record<string, unknown>;
    const keys = new Set<string>(sectionResetKeys[section]);
    // Walks through all settings and not just the section's own, which is how a reset that touches
    // a foreign key gets caught.
    for (const key of Object.keys(before)) {
      const expected = keys.has(key) ? defaults[key] : (before as unknown as Record<string, unknown>)[key];
      // Pairing the value with its key makes a failed comparison name the setting concerned.
      expect([key, (after as unknown as Record<string, unknown>)[key]]).toEqual([key, expected]);
    }
  });

  // The test above takes its expectations from sectionResetKeys, so it would still pass if a key
  // were dropped from a list. These rows state section, key and value outright and would fail.
  it.each([
    ['reporting', 'privacyMaskPeople', false],
    ['categories', 'categoryBudgetsText', ''],
    ['categories', 'insightGoalsText', ''],
    ['scan', 'readPerformancePreset', 'balanced'],
  ])('the %s reset also restores %s', (section, key, value) => {
    expect((withSectionReset(changed(), section) as unknown as Record<string, unknown>)[key]).toBe(value);
  });

  it('leaves the keys that no section resets, and refuses an unknown section', () => {
    // Runs the sections one after another, each on the result of the last, so whatever still
    // differs from the defaults is covered by no section.
    const after = Object.keys(sectionResetKeys).reduce((settings, section) => withSectionReset(settings, section)!, changed());
    expect(after).toMatchObject({ timesheetDefaultBillable: true, meetingLoadComfortHours: 3, ruleTesterText: 'sample', imapAccountsText: changed().imapAccountsText });
    // "toString" is a name that plain objects inherit. A simple lookup would find a function
    // there, whereas the own-property check refuses it.
    expect(withSectionReset(changed(), 'toString')).toBeUndefined();
  });

  it('"Reset scan settings" keeps the read-performance preset', () => {
    const after = withScanSettingsReset(changed());
    expect(after).toMatchObject({ initialCalendarScan: 5000, initialMailScan: 250, macPerformanceMode: true, macPerformanceCalendarLimit: 250, macPerformanceMailLimit: 100, outlookTimeoutSeconds: 900 });
    expect(after.readPerformancePreset).toBe('complete');
    // Meeting modes belong to the scan section but not to the shorter list behind this button, so
    // "online" survives here, though a section reset would clear it.
    expect(after.includedMeetingModes).toEqual(['online']);
  });

  it('names the section id in lower case in the status line', () => {
    expect(sectionResetStatus('categories')).toBe('categories settings reset to defaults.');
  });
});

describe('period preset handlers', () => {
  // Hosts the hook on real React state, so what a handler sets comes back to it as new input on
  // the next render. Tests must read hook.result.current afresh after each act, because every
  // render replaces it.
  function setup(initial: Partial<AppSettings> = {}, section = 'scan') {
    const sectionRef = { current: section };
    const statuses: string[] = [];
    const hook = renderHook(() => {
      const [settings, setSettings] = useState<AppSettings>({ ...createDefaultSettings(), ...initial });
      // 12 and 34 differ from the default limits 5000 and 250, so it shows at once whether a
      // handler reset them or left them alone.
      const [filters, setFilters] = useState<ActivityFilters>({ ...defaultFilters(), maxCalendarScan: 12, maxMailScan: 34 });
      const [timesheetDay, setTimesheetDay] = useState('2026-01-15');
      const handlers = usePeriodPresets({
        settings,
        filters,
        setSettings,
        setFilters,
        setTimesheetDay,
        setStatusMessage: (text) => statuses.push(text),
        settingsSectionRef: sectionRef,
        // Fixes the clock at noon on Sunday 27 December 2026, which makes "last week" 14 to 20
        // December.
        now: () => new Date(2026, 11, 27, 12),
      });
      return { settings, filters, timesheetDay, handlers };
    });
    return { hook, sectionRef, statuses };
  }

  it('a quick range moves the period and the timesheet day to its end', () => {
    const { hook } = setup();
    act(() => hook.result.current.handlers.setQuickRange('last-week'));
    expect(hook.result.current.filters).toMatchObject({ dateFrom: '2026-12-14', dateTo: '2026-12-20', maxCalendarScan: 12 });
    expect(hook.result.current.timesheetDay).toBe('2026-12-20');
  });

  it('saves a preset from the name draft, empties the draft, applies and deletes it', () => {
    const { hook } = setup();
    act(() => hook.result.current.handlers.setPresetNameDraft('  Quarter '));
    act(() => hook.result.current.handlers.savePreset());
    const [preset] = hook.result.current.settings.savedPresets;
    expect(preset.name).toBe('Quarter');
    expect(hook.result.current.handlers.presetNameDraft).toBe('');
    // Changes the period between saving and applying, so that applying the preset has a different
    // period to replace.
    act(() => hook.result.current.handlers.setQuickRange('ytd'));
    act(() => hook.result.current.handlers.applySavedPreset(preset.id));
    expect(hook.result.current.filters.dateFrom).toBe(defaultFilters().dateFrom);
    act(() => hook.result.current.handlers.deleteSavedPreset(preset.id));
    expect(hook.result.current.settings.savedPresets).toEqual([]);
  });

  it('keeps both of two presets saved before a render, with different ids', () => {
    const { hook } = setup();
    act(() => hook.result.current.handlers.setPresetNameDraft('First'));
    // Saving and typing the next name happen in one act, before a render in between, so the
    // handlers cannot rely on values from the last render.
    act(() => {
      hook.result.current.handlers.savePreset();
      hook.result.current.handlers.setPresetNameDraft('Second');
    });
    // The first call saves "Second" and empties the draft. The second then finds a blank name and
    // adds nothing, which is why exactly two presets are expected below.
    act(() => {
      hook.result.current.handlers.savePreset();
      hook.result.current.handlers.savePreset();
    });
    const presets = hook.result.current.settings.savedPresets;
    expect(presets.map((preset) => preset.name)).toEqual(['Second', 'First']);
    expect(new Set(presets.map((preset) => preset.id)).size).toBe(2);
  });

  it('a blank name saves nothing', () => {
    const { hook } = setup();
    act(() => hook.result.current.handlers.setPresetNameDraft('   '));
    act(() => hook.result.current.handlers.savePreset());
    expect(hook.result.current.settings.savedPresets).toEqual([]);
  });

  it('resetting the scan section restores the keys, the filters scan limits and says so', () => {
    // Starts from values unlike the defaults, including the read preset "fast". A section reset
    // returns that to "balanced", unlike the separate scan button tested last.
    const { hook, statuses } = setup({ initialCalendarScan: 1, readPerformancePreset: 'fast', excludeAllDayEvents: true });
    act(() => hook.result.current.handlers.resetSettingsSection());
    expect(hook.result.current.settings).toMatchObject({ initialCalendarScan: 5000, readPerformancePreset: 'balanced', excludeAllDayEvents: false });
    expect(hook.result.current.filters).toMatchObject({ maxCalendarScan: 5000, maxMailScan: 250 });
    expect(statuses).toEqual(['scan settings reset to defaults.']);
  });

  // The limits in the filters mirror scan settings, so a reset of the categories section must
  // leave them at 12 and 34.
  it('resetting another section leaves the filters scan limits', () => {
    const { hook, statuses } = setup({ categoryRulesText: 'a = B' }, 'categories');
    act(() => hook.result.current.handlers.resetSettingsSection());
    expect(hook.result.current.settings.categoryRulesText).toBe('');
    expect(hook.result.current.filters).toMatchObject({ maxCalendarScan: 12, maxMailScan: 34 });
    expect(statuses).toEqual(['categories settings reset to defaults.']);
  });

  it('"Reset scan settings" sets the filters scan limits to the defaults', () => {
    const { hook, statuses } = setup({ macPerformanceMailLimit: 3, readPerformancePreset: 'fast' });
    act(() => hook.result.current.handlers.resetScanSettings());
    expect(hook.result.current.settings).toMatchObject({ macPerformanceMailLimit: 100, readPerformancePreset: 'fast' });
    expect(hook.result.current.filters).toMatchObject({ maxCalendarScan: 5000, maxMailScan: 250 });
    // Unlike a section reset, this button writes no status message, and it leaves the read preset
    // at "fast".
    expect(statuses).toEqual([]);
  });
});

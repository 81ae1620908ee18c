/*
 * Pins the numbers behind each read-performance preset and the limits of what a preset may carry.
 * The first suite looks presets up by name, compares six values by position and then holds the
 * balanced row against the defaults. The second takes the subset of fresh settings and checks
 * which keys it holds, which texts it lacks, and that editing it leaves its source alone.
 */
import { defaultSettings } from './appSettings';
import { readPerformancePresetSettings } from './readPerformancePresets';
import { presetSettingsKeys, presetSettingsSubset } from './presetSettingsSubset';
import { createDefaultSettings } from './appSettings';

describe('readPerformancePresetSettings', () => {
  // Each array follows the order in which the assertion below reads the six fields. "turbo" is no
  // known preset, so it expects the balanced row.
  it.each([
    ['fast', [600, 100, true, 150, 50, 240]],
    ['balanced', [5000, 250, true, 250, 100, 900]],
    ['complete', [12000, 1500, false, 12000, 1500, 1800]],
    ['turbo', [5000, 250, true, 250, 100, 900]],
  ])('gives the values of "%s"', (name, values) => {
    const preset = readPerformancePresetSettings(name);
    expect([
      preset.initialCalendarScan,
      preset.initialMailScan,
      preset.macPerformanceMode,
      preset.macPerformanceCalendarLimit,
      preset.macPerformanceMailLimit,
      preset.outlookTimeoutSeconds,
    ]).toEqual(values);
  });

  it('has a "balanced" row equal to the defaults', () => {
    const balanced = readPerformancePresetSettings('balanced');
    // Changing one of these six defaults without the balanced row, or the reverse, fails here.
    for (const [key, value] of Object.entries(balanced)) expect(defaultSettings[key as keyof typeof balanced]).toBe(value);
  });
});

describe('presetSettingsSubset', () => {
  it('keeps the 51 preset keys by value and no account text, secret or rule text', () => {
    const settings = createDefaultSettings();
    const subset = presetSettingsSubset(settings);
    // Array equality includes order, so the subset must list its keys in the order of
    // presetSettingsKeys.
    expect(Object.keys(subset)).toEqual([...presetSettingsKeys]);
    expect(presetSettingsKeys).toHaveLength(51);
    for (const key of ['googleClientSecret', 'imapPassword', 'googleAccountsText', 'imapAccountsText', 'caldavAccountsText', 'graphAccountsText', 'categoryRulesText', 'categoryAliasesText', 'ignoreRulesText']) {
      expect(Object.hasOwn(subset, key)).toBe(false);
    }
    // Editing a nested list and a nested object shows that neither is shared with the settings; a
    // shallow copy would let both edits through.
    subset.visibleTabs.push('graphs');
    subset.dashboardProfiles[0].name = 'Changed';
    expect(settings.visibleTabs).not.toContain('graphs');
    expect(settings.dashboardProfiles[0].name).toBe('Balanced');
  });
});

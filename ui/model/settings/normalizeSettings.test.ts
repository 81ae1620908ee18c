/*
 * Pins down what normalizeSettings returns for records that are empty, old, newer than the current
 * schema, wrongly typed or built to trip type conversions. Most cases pass one small record and
 * compare the affected keys with literal results, so a changed default or rule shows up as a
 * failing row. The later groups put many odd values into many keys and compare the outcome with a
 * second normalisation or with the shape of the defaults. Two helpers that share the work,
 * manualMinutesFor and overlayOwnProperties, are checked directly as well. The cases share
 * constants but no mutable state, so their order does not matter.
 */
import { allViewIds } from '../navigation';
import { createDefaultSettings, defaultSettings } from './appSettings';
import { normalizeSettings } from './normalizeSettings';
import { manualMinutesFor, overlayOwnProperties } from './settingsObjects';
import {
  hostileJsonValueTexts,
  hostileRuntimeValues,
  prototypeMemberNames,
  scalarSettingKeys,
  soundSettingsWithout,
  soundStoredSettings,
  storedTextWith,
} from '../testing/hostileSettingsValues';

/**
 * The middle part of the tab order expected for schemas below 7, where the migration puts
 * "overview" and "review" in front and filters both out of the rest.
 */
const withoutOverviewAndReview = allViewIds.filter((id) => id !== 'overview' && id !== 'review');

describe('normalizeSettings', () => {
  it('completes an empty record to the defaults, stamped with schema 14', () => {
    const settings = normalizeSettings({});
    // An empty record counts as schema 0, whose migrations make every view visible.
    expect({ ...settings, visibleTabs: [], tabOrder: [] }).toEqual({ ...createDefaultSettings(), visibleTabs: [], tabOrder: [] });
    // The comparison above takes its version from the defaults. The literal 14 makes raising
    // SETTINGS_SCHEMA_VERSION fail here, a reminder to look at the migrations too.
    expect(settings.settingsSchemaVersion).toBe(14);
  });

  // At version 14 none of the steps in migrateTabLists runs, so both lists reach their normalizers
  // as undefined and must come out as the default lists. The empty record above differs because it
  // runs all three steps.
  it('returns the defaults for a current record without tab lists', () => {
    expect(normalizeSettings({ settingsSchemaVersion: 14 })).toEqual(createDefaultSettings());
  });

  // Each row gives a name, the stored record, the expected visible tabs and the expected order. In
  // the first row, schema 5 is below 6, 7 and 11, so "overview, details" gains "storage", "review"
  // and "insight-lab" in that order. Schema 10 is below 11 alone and gains just "insight-lab",
  // while schema 12 is past all three steps and has its list cleaned without additions.
  it.each([
    [
      'schema 5 with two visible tabs',
      { settingsSchemaVersion: 5, visibleTabs: ['overview', 'details'] },
      ['overview', 'details', 'storage', 'review', 'insight-lab'],
      ['overview', 'review', ...withoutOverviewAndReview.filter((id) => id !== 'insight-lab'), 'insight-lab'],
    ],
    [
      'schema 5 without tab lists: every view, "graphs" included',
      { settingsSchemaVersion: 5 },
      ['overview', ...allViewIds.filter((id) => id !== 'overview')],
      ['overview', 'review', ...withoutOverviewAndReview.filter((id) => id !== 'insight-lab'), 'insight-lab'],
    ],
    [
      'schema 6 keeps its visible tabs and gains "review" and "insight-lab"',
      { settingsSchemaVersion: 6, visibleTabs: ['overview', 'mail'], tabOrder: ['help', 'overview'] },
      ['overview', 'mail', 'review', 'insight-lab'],
      // A partial stored order keeps its ids first; the views it lacks follow in navigation order.
      ['overview', 'review', 'help', 'insight-lab', ...allViewIds.filter((id) => !['overview', 'review', 'help', 'insight-lab'].includes(id))],
    ],
    [
      'schema 10 gains "insight-lab", moved last in the order',
      { settingsSchemaVersion: 10, visibleTabs: ['overview'], tabOrder: ['insight-lab', 'help'] },
      ['overview', 'insight-lab'],
      ['help', 'insight-lab', ...allViewIds.filter((id) => id !== 'help' && id !== 'insight-lab')],
    ],
    [
      'schema 12 without "overview" and with an unknown id',
      { settingsSchemaVersion: 12, visibleTabs: ['mail', 'nonsense', 'mail', 'details'] },
      ['overview', 'mail', 'details'],
      [...allViewIds],
    ],
  ])('migrates tab lists: %s', (_name, record, visibleTabs, tabOrder) => {
    const settings = normalizeSettings(record);
    expect(settings.visibleTabs).toEqual(visibleTabs);
    expect(settings.tabOrder).toEqual(tabOrder);
    // The stamp is what stops a second migration: a view the user hides after this load would
    // otherwise become visible again on the next one.
    expect(settings.settingsSchemaVersion).toBe(14);
  });

  // 99 is not below 6, 7 or 11, so the single visible tab stays alone. The result still says 14,
  // because the version is overwritten whatever the record held.
  it('stamps a record of a newer schema with 14 without migrating it', () => {
    const settings = normalizeSettings({ settingsSchemaVersion: 99, visibleTabs: ['overview'] });
    expect(settings.settingsSchemaVersion).toBe(14);
    expect(settings.visibleTabs).toEqual(['overview']);
  });

  // Null is skipped before the value rules are asked, which leaves the 993 from the fresh defaults
  // in place. A key outside the schema is copied as it is, so data this version does not know
  // survives a load and save.
  it('takes the default for absent and null keys and carries unknown keys along', () => {
    const settings = normalizeSettings({ settingsSchemaVersion: 14, imapPort: null, futureOption: { a: 1 } });
    expect(settings.imapPort).toBe(993);
    expect((settings as unknown as Record<string, unknown>).futureOption).toEqual({ a: 1 });
  });

  it('keeps keys that no view changes', () => {
    const record = { settingsSchemaVersion: 14, scheduledSyncEnabled: true, overviewHiddenSections: ['rules'], mailTimeMinutes: 4 };
    // The record goes through twice with a JSON round trip between, as a save followed by a load
    // would do. A key lost or reset in either pass fails below.
    const settings = normalizeSettings(JSON.parse(JSON.stringify(normalizeSettings(record))));
    expect(settings.scheduledSyncEnabled).toBe(true);
    expect(settings.overviewHiddenSections).toEqual(['rules']);
    expect(settings.mailTimeMinutes).toBe(4);
  });

  // The version is 14 in these rows, so no tab migration runs alongside. The expected values are
  // the defaults themselves, which is why a changed default has to be changed here as well. Near
  // misses are included: "15" is a text although it reads as a number, and #12345 has five digits
  // where the accepted colours below have three, six or eight.
  it.each([
    ['categoryRulesText', 5, ''],
    ['ignoreRulesText', ['a'], ''],
    ['workingHoursEnabled', 'yes', false],
    ['calendarPrepMinutes', '15', 0],
    ['initialCalendarScan', { n: 1 }, 5000],
    ['outlookDataSource', 'everything', 'auto'],
    ['multiCategoryHandling', 7, 'split'],
    ['dateDisplayFormat', 'ddmmyyyy', 'system'],
    ['startPage', 'nowhere', 'home'],
    ['workingDays', 'weekdays', [1, 2, 3, 4, 5]],
    ['manualEventMinutes', ['e1'], {}],
    ['savedPresets', { id: 'p' }, []],
    ['includedMeetingModes', 'online', ['online', 'onsite', 'unknown']],
    ['accentColor', 'red', '#74d6c4'],
    ['sidebarColor', '#12345', '#243243'],
    ['pageColor', 'url(javascript:alert(1))', '#f6f7f9'],
    ['activeDashboardProfileId', 3, 'balanced'],
  ])('replaces a wrongly typed %s (%j) with the default', (key, value, expected) => {
    const settings = normalizeSettings({ settingsSchemaVersion: 14, [key]: value });
    expect(settings[key as keyof typeof settings]).toEqual(expected);
  });

  // The value comes back exactly as stored: #ABCDEF keeps its capitals and #123 is not widened to
  // six digits.
  it.each([
    ['accentColor', '#ABCDEF'],
    ['sidebarColor', '#123'],
    ['pageColor', '#11223344'],
  ])('keeps a valid hex colour %s %s', (key, value) => {
    expect(normalizeSettings({ [key]: value })[key as 'accentColor']).toBe(value);
  });

  // The replacement is a value of its own for the key and need not be the default:
  // scheduledSyncMinutes of 0 becomes 5, whereas an unreadable one takes the default 60.
  it.each([
    ['scheduledSyncMinutes', 0, 5],
    ['scheduledSyncMinutes', -30, 5],
    ['syncOverlapDays', 0, 1],
    ['cacheRetentionDays', -1, 7],
    ['outlookTimeoutSeconds', 0, 30],
    ['timesheetRoundingMinutes', 0, 1],
    ['mailResponseWindowHours', -2, 1],
    ['focusMinimumMinutes', 0, 15],
    ['displayDayHours', 0, 8],
  ])('replaces a %s of %d, which would stall the system, by %d', (key, value, expected) => {
    expect(normalizeSettings({ [key]: value })[key as 'scheduledSyncMinutes']).toBe(expected);
  });

  // The replacements above are not lower limits. A scheduledSyncMinutes of 2 stays 2 although 0
  // becomes 5, and a cacheRetentionDays of 3 stays 3 although -1 becomes 7. Clamping here would
  // silently alter values that users have stored.
  it.each([
    ['scheduledSyncMinutes', 2],
    ['scheduledSyncMinutes', 20000],
    ['syncOverlapDays', 90],
    ['cacheRetentionDays', 3],
    ['timesheetRoundingMinutes', 7],
    ['initialCalendarScan', -5],
    ['timesheetExpectedDailyHours', 30],
    ['syncHistoryRetention', 5000],
  ])('leaves a sound but out-of-range %s of %d unclamped', (key, value) => {
    expect(normalizeSettings({ [key]: value })[key as 'scheduledSyncMinutes']).toBe(value);
  });

  it('drops list members of the wrong type and presets that cannot be applied', () => {
    const settings = normalizeSettings({
      workingDays: [1, '2', 3, 9, 2.5],
      includedCalendarShowAs: ['busy', 4, 'sleeping'],
      savedPresets: [
        { id: '1', name: 'Kept', filters: {}, settings: 'bad', createdAt: '2026-01-01T00:00:00.000Z' },
        { id: 2, name: 'No id', filters: {} },
        { id: '3', name: 'No filters' },
        'text',
      ],
    });
    // The text "2", the 9 that is no weekday and the fraction 2.5 go, and the rest keep their
    // order. One bad member does not send the whole list back to its default.
    expect(settings.workingDays).toEqual([1, 3]);
    expect(settings.includedCalendarShowAs).toEqual(['busy']);
    // The first preset loses its unusable settings but stays, since its id, name and filters are
    // sound. The others lack a text id, lack filters or are not objects.
    expect(settings.savedPresets).toEqual([{ id: '1', name: 'Kept', filters: {}, createdAt: '2026-01-01T00:00:00.000Z' }]);
  });

  it('removes the keys reserved for the Gmail core', () => {
    const settings = normalizeSettings({
      googleAccountModelV2: { accounts: [] },
      gmailCredentialRecoveryV1: 'x',
      gmailSecurityMetadataV1: {},
      imapHost: 'mail.example.test',
    }) as unknown as Record<string, unknown>;
    // Without the reserved-key check these names would count as unknown keys and be carried along.
    // They are spelled out instead of read from gmailCoreReservedSettingKeys, so removing one from
    // that constant fails the test.
    for (const key of ['googleAccountModelV2', 'gmailCredentialRecoveryV1', 'gmailSecurityMetadataV1']) {
      expect(Object.hasOwn(settings, key)).toBe(false);
    }
    expect(settings.imapHost).toBe('mail.example.test');
  });

  it('never lets a parsed record reach the prototype', () => {
    // JSON.parse creates "__proto__" as an ordinary own property, whereas an object literal would
    // set the prototype. Copying such a key by plain assignment would replace the prototype of the
    // result.
    const record = JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"x": 1}, "prototype": 2, "imapHost": "h"}');
    const settings = normalizeSettings(record) as unknown as Record<string, unknown>;
    expect(Object.getPrototypeOf(settings)).toBe(Object.prototype);
    expect(settings.polluted).toBeUndefined();
    expect(Object.hasOwn(settings, 'constructor')).toBe(false);
    expect(Object.hasOwn(settings, 'prototype')).toBe(false);
    // A fresh object shows whether Object.prototype itself was changed, which would affect the
    // whole page and not just this record.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(settings.imapHost).toBe('h');
  });

  // "m2" goes because its minutes are a text. "constructor" goes because of its name, although 4
  // is a sound number.
  it('keeps only own, numeric entries of the manual minutes maps', () => {
    const record = JSON.parse('{"manualMailMinutes": {"m1": 5, "m2": "7", "__proto__": {"m3": 9}, "constructor": 4}}');
    const settings = normalizeSettings(record);
    expect(settings.manualMailMinutes).toEqual({ m1: 5 });
    expect(Object.getPrototypeOf(settings.manualMailMinutes)).toBe(Object.prototype);
    expect(manualMinutesFor(settings.manualMailMinutes, 'm1')).toBe(5);
    expect(manualMinutesFor(settings.manualMailMinutes, 'constructor')).toBe(0);
    // A plain lookup would find the inherited toString function here and hand a function to code
    // that adds up minutes, so an id without an own entry must read as 0.
    expect(manualMinutesFor(settings.manualMailMinutes, 'toString')).toBe(0);
    expect(manualMinutesFor(settings.manualMailMinutes, 'm3')).toBe(0);
  });

  // The text "{}" is not parsed on the caller's behalf, and a list or a Date is refused although
  // typeof calls both objects. Callers that want defaults for such input must check first or catch
  // the error.
  it.each([[null], [undefined], [5], ['{}'], [[]], [new Date(0)]])('refuses %j, which is not a JSON object', (value) => {
    expect(() => normalizeSettings(value)).toThrow(new TypeError('Settings must be a JSON object.'));
  });

  it('restricts the widget order to the catalogue and completes it', () => {
    const settings = normalizeSettings({ overviewSectionOrder: ['rules', 'unknown', 'executive', 'rules'] });
    // The unknown id and the second "rules" are dropped, then the catalogue ids still lacking
    // follow, "workload" being the first of them. The length of 28 below shows that none is
    // missing or doubled.
    expect(settings.overviewSectionOrder.slice(0, 3)).toEqual(['rules', 'executive', 'workload']);
    expect(settings.overviewSectionOrder).toHaveLength(28);
  });

  // The ids are checked after the profile list has been rebuilt, which is why the custom "p1"
  // counts as known. "gone" falls back to "balanced", but the small-window id has a fallback of
  // its own, "focus".
  it('puts the built-in profiles first and resets dashboard ids that name no profile', () => {
    const custom = { id: 'p1', name: 'Mine', builtIn: false, density: 'full', widgetOrder: [], hiddenWidgets: [] };
    const settings = normalizeSettings({
      dashboardProfiles: [{ id: 'balanced', name: 'Changed' }, custom],
      activeDashboardProfileId: 'gone',
      defaultDashboardProfileId: 'p1',
      smallWindowDashboardProfileId: 'missing',
    });
    expect(settings.dashboardProfiles.map((profile) => profile.id)).toEqual([
      'balanced', 'meetings', 'mail', 'billable', 'focus', 'trends', 'p1',
    ]);
    // A stored profile with a built-in id does not override the built-in one, so the name
    // "Changed" is lost.
    expect(settings.dashboardProfiles[0].name).toBe('Balanced');
    expect([settings.activeDashboardProfileId, settings.defaultDashboardProfileId, settings.smallWindowDashboardProfileId]).toEqual([
      'balanced', 'p1', 'focus',
    ]);
  });

  // These keys are computed from the raw stored value after the general pass. A step is limited to
  // 0 to 3, so 7 gives 3 and -1 gives 0. An account of blanks trims to an empty text, which counts
  // as no choice.
  it.each([
    ['onboardingStep', 7, 3],
    ['onboardingStep', 'x', 0],
    ['onboardingStep', '2', 2],
    ['onboardingStep', -1, 0],
    ['preferredAccount', '  Work  ', 'Work'],
    ['preferredAccount', '   ', 'last-used'],
    ['preferredAccount', 4, 'last-used'],
    ['defaultReportingPeriod', 'last-30-days', 'last-30-days'],
    ['defaultReportingPeriod', 'next-year', 'last-used'],
    ['myInsightsAudience', 'management', 'management'],
    ['myInsightsAudience', 'everyone', 'all'],
  ])('normalises %s %j to %j', (key, value, expected) => {
    expect(normalizeSettings({ [key]: value })[key as keyof typeof defaultSettings]).toEqual(expected);
  });

  // Order lists are completed with the ids they lack, but hiddenHomeGoals is not, since completing
  // it would hide each goal. A single text in place of the priority list gives the default order.
  // Pinned ids are trimmed before duplicates are removed, so " a " and "a" become one.
  it('keeps the Home and My Insights lists to their ids', () => {
    const settings = normalizeSettings({
      homeGoalOrder: ['report', 'x', 'time'],
      hiddenHomeGoals: ['focus', 'focus', 'nope'],
      homeInsightPriority: 'trends',
      myInsightsSectionOrder: ['actions'],
      myInsightsPinnedIds: [' a ', 'a', '', 7, 'b'],
    });
    expect(settings.homeGoalOrder).toEqual(['report', 'time', 'focus', 'performance', 'improve']);
    expect(settings.hiddenHomeGoals).toEqual(['focus']);
    expect(settings.homeInsightPriority).toEqual(['time', 'focus', 'meetings', 'email', 'trends']);
    expect(settings.myInsightsSectionOrder).toEqual(['actions', 'coverage', 'highlights', 'essentials', 'guidance', 'evidence']);
    expect(settings.myInsightsPinnedIds).toEqual(['a', 'b']);
  });

  // Both pushes change the result in place. If the default list were shared, the extra "online"
  // would turn up in records normalised later.
  it('does not share lists with the defaults or the input', () => {
    const input = { workingDays: [1, 2] };
    const settings = normalizeSettings(input);
    settings.workingDays.push(3);
    settings.includedMeetingModes.push('online');
    expect(input.workingDays).toEqual([1, 2]);
    expect(defaultSettings.includedMeetingModes).toEqual(['online', 'onsite', 'unknown']);
  });
});

describe('overlayOwnProperties', () => {
  it('lays only own, safely named properties over the base', () => {
    const overlay = Object.assign(Object.create({ inherited: 1 }), JSON.parse('{"__proto__": {"x": 1}, "constructor": 1, "a": 2, "b": 3}'));
    // Both "a" and "b" have new values in the overlay, but the key list names "a" and not "b", so
    // "b" keeps its 1.
    const result = overlayOwnProperties({ a: 1, b: 1 } as Record<string, unknown>, overlay, ['a', '__proto__']);
    expect(result).toEqual({ a: 2, b: 1 });
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(result.inherited).toBeUndefined();
  });
});

describe('normalizeSettings with hostile values', () => {
  const oddValues: unknown[] = [0, -1, 1.5, '', 'x', true, [], [null], {}, { length: 2 }, [{}], JSON.parse('{"__proto__": {"a": 1}}')];

  // typeof gives "object" for lists and null alike, so a list default replaced by an object or by
  // null would go unnoticed without this split.
  function shapeOf(value: unknown): string {
    return Array.isArray(value) ? 'list' : value === null ? 'null' : typeof value;
  }

  // Just the shape is compared, because some of the odd values are legitimate for some keys. The
  // tested key comes last in the record, so for settingsSchemaVersion it replaces the 14. The
  // count of 130 catches a dropped or extra key and has to change whenever a setting is added.
  it.each(Object.keys(defaultSettings))('keeps %s in the shape of its default whatever is stored', (key) => {
    for (const value of oddValues) {
      const settings = normalizeSettings({ settingsSchemaVersion: 14, [key]: value }) as unknown as Record<string, unknown>;
      expect(shapeOf(settings[key])).toBe(shapeOf((defaultSettings as unknown as Record<string, unknown>)[key]));
      expect(Object.keys(settings)).toHaveLength(130);
    }
  });

  // Schema 9 makes the first pass add "insight-lab". The second pass sees 14 and must add nothing,
  // so normalising twice equals normalising once.
  it('gives a record that survives a save and load unchanged', () => {
    const settings = normalizeSettings({ settingsSchemaVersion: 9, categoryRulesText: 'A: b', savedPresets: [] });
    expect(normalizeSettings(JSON.parse(JSON.stringify(settings)))).toEqual(settings);
  });
});

describe('normalizeSettings with values that cannot be read as numbers or texts', () => {
  // Pairs each scalar key with each JSON text. The value stays text until the test parses it, as
  // it would when read from the store.
  const jsonCases = scalarSettingKeys.flatMap((key) => hostileJsonValueTexts.map(([name, text]) => [key, name, text] as const));
  const runtimeCases = scalarSettingKeys.flatMap((key) => hostileRuntimeValues.map(([name, value]) => [key, name, value] as const));

  it.each(jsonCases)('gives %s its default for %s and keeps the other keys', (key, _name, text) => {
    const settings = normalizeSettings(JSON.parse(storedTextWith(key, text)));
    // The expected record is the sound one without the tested key, so the default need not be
    // listed per key and damage to a neighbouring key shows too.
    expect(settings).toEqual(normalizeSettings(soundSettingsWithout(key)));
    // Literals guard against both sides falling back to defaults together: 12 differs from the
    // default 0, and [1, 2, 3] from Monday to Friday. The first two keys must therefore stay out
    // of scalarSettingKeys.
    expect([settings.calendarPrepMinutes, settings.categoryRulesText, settings.workingDays]).toEqual([12, 'Planning: roadmap', [1, 2, 3]]);
  });

  it.each(runtimeCases)('gives %s its default for %s without running its conversions', (key, _name, value) => {
    const settings = normalizeSettings({ ...soundStoredSettings, [key]: value });
    expect(settings).toEqual(normalizeSettings(soundSettingsWithout(key)));
    expect(settings.calendarPrepMinutes).toBe(12);
  });

  it('skips a stored key whose reading throws and keeps the others', () => {
    const record: Record<string, unknown> = { ...soundStoredSettings };
    // A property newly defined this way is not enumerable unless told so, and a walk over the
    // enumerable entries would then pass the getter by without calling it.
    Object.defineProperty(record, 'imapPort', { enumerable: true, get: () => { throw new Error('read refused'); } });
    Object.defineProperty(record, 'onboardingStep', { enumerable: true, get: () => { throw new Error('read refused'); } });
    const settings = normalizeSettings(record);
    expect([settings.imapPort, settings.onboardingStep, settings.calendarPrepMinutes]).toEqual([993, 0, 12]);
  });

  // Several rows rule out the built-in conversions. Number would read "0x3" as 3 and true as 1,
  // and parseInt would read "2 steps" as 2, yet all give 0. The fraction of "2.9" is cut off, not
  // rounded. Four hundred nines overflow to infinity, which counts as unreadable and is not
  // limited to 3.
  it.each([
    ['2', 2],
    [' 3 ', 3],
    ['2.9', 2],
    ['+1', 1],
    ['-4', 0],
    ['1e0', 1],
    ['', 0],
    ['0x3', 0],
    ['Infinity', 0],
    ['2 steps', 0],
    [true, 0],
    ['9'.repeat(400), 0],
  ])('reads a stored onboardingStep of %j as %d, decimal texts as earlier versions stored them', (value, expected) => {
    expect(normalizeSettings({ onboardingStep: value }).onboardingStep).toBe(expected);
  });

  // The reading of number texts is particular to onboardingStep: here "143" gives the default port
  // 993 and "30" the default interval 60.
  it('keeps numbers stored as text out of the other number keys', () => {
    const settings = normalizeSettings({ imapPort: '143', scheduledSyncMinutes: '30', settingsSchemaVersion: '14', workingDays: ['1', 2] });
    expect([settings.imapPort, settings.scheduledSyncMinutes, settings.workingDays]).toEqual([993, 60, [2]]);
  });

  it('loads a huge stored text without failing: texts keep it, numbers take their defaults', () => {
    const huge = '7'.repeat(10_000_000);
    // Ten million characters make a slow or recursive reading of texts show up. Host and account
    // have no length limit, while the same text is dropped from the pinned ids.
    const settings = normalizeSettings({ ...soundStoredSettings, imapHost: huge, onboardingStep: huge, onboardingVersion: ` ${huge}x`, preferredAccount: ` ${huge} `, myInsightsPinnedIds: [huge, 'kept'] });
    expect(settings.imapHost).toBe(huge);
    expect(settings.preferredAccount).toBe(huge);
    // Ten million digits are no finite number.
    expect([settings.onboardingStep, settings.onboardingVersion, settings.myInsightsPinnedIds, settings.calendarPrepMinutes]).toEqual([0, 1, ['kept'], 12]);
  });

  it('drops unreadable members of lists and minute maps and keeps the sound ones', () => {
    const settings = normalizeSettings({
      settingsSchemaVersion: 14,
      workingDays: [{ valueOf: () => 1 }, Object(2), Number.NaN, 3, [4], 5n],
      manualEventMinutes: { e1: { valueOf: 1, toString: 1 }, e2: Number.POSITIVE_INFINITY, e3: 5, e4: '6', valueOf: 7 },
      myInsightsPinnedIds: [{ toString: () => 'x' }, Symbol('y'), ['z'], ' kept '],
      visibleTabs: [{ toString: () => 'mail' }, 'details'],
      savedPresets: [{ id: { toString: 1 }, name: 'Bad', filters: {} }, { id: '1', name: 'Kept', filters: {}, createdAt: '' }],
    });
    expect(settings.workingDays).toEqual([3]);
    expect(settings.manualEventMinutes).toEqual({ e3: 5 });
    expect(settings.myInsightsPinnedIds).toEqual(['kept']);
    // "overview" was not stored; it is added in front even when the list holds other sound ids.
    expect(settings.visibleTabs).toEqual(['overview', 'details']);
    expect(settings.savedPresets.map((preset) => preset.name)).toEqual(['Kept']);
  });

  it('carries no key named like a member of the object prototype', () => {
    // The text is put together by hand so that each name, "__proto__" included, becomes an own key
    // when parsed. The values are objects, so one carried over as toString could not be called.
    const text = `{${[...prototypeMemberNames.map((name) => `${JSON.stringify(name)}:{"valueOf":1,"toString":1}`), '"ownUnknownKey":"carried"', '"imapHost":"kept.example"'].join(',')}}`;
    const settings = normalizeSettings(JSON.parse(text)) as unknown as Record<string, unknown>;
    for (const name of prototypeMemberNames) expect(Object.hasOwn(settings, name)).toBe(false);
    expect(Object.getPrototypeOf(settings)).toBe(Object.prototype);
    // Throws if the result has own toString and valueOf members that are not functions, so this
    // shows that converting the record to text still works.
    expect(String(settings)).toBe('[object Object]');
    expect([settings.ownUnknownKey, settings.imapHost]).toEqual(['carried', 'kept.example']);
  });
});

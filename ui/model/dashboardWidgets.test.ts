/*
 * Checks the widget catalogue, the built-in profiles made from it and the normalisers that turn
 * stored data of any shape into usable profiles. The normaliser cases feed in deliberately broken
 * records and compare what survives: catalogue widgets, valid values and the first profile of each
 * id. Later cases combine a normalised profile with a context to decide whether a widget shows.
 * The expected ids, counts and sizes are written out here, so a change to the catalogue or to a
 * built-in has to be repeated in these tables.
 */
import {
  builtInDashboardProfileIds,
  builtInDashboardProfiles,
  dashboardWidgetCatalogue,
  dashboardWidgetIds,
  dashboardWidgetSize,
  guidedTourHeading,
  guidedTourSteps,
  isDashboardWidgetShown,
  normalizeDashboardProfile,
  normalizeDashboardProfiles,
  type DashboardProfile,
} from './dashboardWidgets';

/**
 * A valid stored profile as loose data, typed so that a case can put a wrong type in any field. An
 * override replaces the whole field; maps and lists are not merged.
 */
function customProfile(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'p1',
    name: 'Mine',
    builtIn: false,
    density: 'full',
    widgetOrder: [...dashboardWidgetIds],
    hiddenWidgets: [],
    widgetSizes: {},
    widgetConditions: {},
    createdAt: '2026-10-01T00:00:00.000Z',
    updatedAt: '2026-10-02T00:00:00.000Z',
    ...overrides,
  };
}

/**
 * Order and visibility are stored apart: a hidden widget keeps its place in widgetOrder, so the
 * visible ones are found by filtering.
 */
function visibleIds(profile: DashboardProfile): string[] {
  return profile.widgetOrder.filter((id) => !profile.hiddenWidgets.includes(id));
}

describe('widget catalogue', () => {
  it('holds 28 widgets with unique ids, starting with the executive snapshot and ending with the rule recommendations', () => {
    expect(dashboardWidgetCatalogue).toHaveLength(28);
    // The set drops repeats, so a size of 28 shows that no id occurs twice.
    expect(new Set(dashboardWidgetIds).size).toBe(28);
    expect(dashboardWidgetCatalogue[0]).toEqual({ id: 'executive', label: 'Executive snapshot', group: 'Summary', defaultSize: 'wide' });
    expect(dashboardWidgetCatalogue[27]).toEqual({ id: 'rules', label: 'Rule recommendations', group: 'Quality', defaultSize: 'wide' });
    // Filtering keeps catalogue order, so this list fixes both which widgets are wide and their
    // sequence.
    expect(dashboardWidgetCatalogue.filter((widget) => widget.defaultSize === 'wide').map((widget) => widget.id)).toEqual([
      'executive', 'workload', 'categories', 'accounts', 'mail-folders', 'timeline', 'trends', 'rules',
    ]);
  });
});

describe('built-in profiles', () => {
  it('are the six reserved ids in order, each naming only catalogue widgets', () => {
    expect(builtInDashboardProfiles.map((profile) => [profile.id, profile.name])).toEqual([
      ['balanced', 'Balanced'],
      ['meetings', 'Meeting focus'],
      ['mail', 'Mail focus'],
      ['billable', 'Billable focus'],
      ['focus', 'Focus and capacity'],
      ['trends', 'Trends and planning'],
    ]);
    expect(builtInDashboardProfileIds).toEqual(builtInDashboardProfiles.map((profile) => profile.id));
    for (const profile of builtInDashboardProfiles) {
      // Built-ins differ in what they hide and in some sizes, not in order; each lists the full
      // catalogue.
      expect(profile.widgetOrder).toEqual(dashboardWidgetIds);
      // The cast only satisfies the narrow parameter type of includes; the check at run time is a
      // plain comparison of strings.
      expect(profile.hiddenWidgets.every((id) => dashboardWidgetIds.includes(id as never))).toBe(true);
      expect(Object.keys(profile.widgetSizes)).toEqual(dashboardWidgetIds);
      expect(profile).toMatchObject({ builtIn: true, density: 'compact', widgetConditions: {}, createdAt: '2026-09-28T00:00:00.000Z', updatedAt: '2026-09-28T00:00:00.000Z' });
    }
  });

  // Each row gives the id, the number of visible widgets and their ids. For "balanced", 12 visible
  // of 28 means 16 hidden.
  it.each([
    ['balanced', 12, ['executive', 'workload', 'categories', 'comparison', 'accounts', 'changes', 'attention', 'focus', 'meeting-load', 'trends', 'quality', 'billable']],
    ['meetings', 9, ['executive', 'workload', 'comparison', 'focus', 'timeline', 'capacity', 'meeting-load', 'meeting-format', 'trends']],
    ['mail', 10, ['executive', 'workload', 'accounts', 'attention', 'mail-folders', 'flagged', 'source', 'movers', 'quality', 'source-quality']],
    ['billable', 7, ['executive', 'categories', 'comparison', 'trends', 'category-bars', 'targets', 'billable']],
    ['focus', 7, ['executive', 'workload', 'attention', 'focus', 'timeline', 'capacity', 'meeting-load']],
    ['trends', 7, ['executive', 'workload', 'comparison', 'trends', 'movers', 'targets', 'category-share']],
  ])('%s shows %i widgets in catalogue order', (id, count, visible) => {
    const profile = builtInDashboardProfiles.find((entry) => entry.id === id)!;
    // The expected ids are put into catalogue order first, so their order within a table row does
    // not matter.
    expect(visibleIds(profile)).toEqual(dashboardWidgetIds.filter((widgetId) => visible.includes(widgetId)));
    // Catches an id in the table that is not in the catalogue: the filter above would silently
    // skip it, and the lengths would then differ.
    expect(visibleIds(profile)).toHaveLength(visible.length);
    expect(profile.hiddenWidgets).toHaveLength(28 - count);
  });

  it('sets the named widgets wide and keeps every other catalogue default', () => {
    const meetings = builtInDashboardProfiles.find((profile) => profile.id === 'meetings')!;
    // "meeting-load" and "meeting-format" are "standard" in the catalogue, so their width comes
    // from this profile. "executive" is wide by default and "capacity" is not.
    expect(meetings.widgetSizes['meeting-load']).toBe('wide');
    expect(meetings.widgetSizes['meeting-format']).toBe('wide');
    expect(meetings.widgetSizes.executive).toBe('wide');
    expect(meetings.widgetSizes.capacity).toBe('standard');
    const balanced = builtInDashboardProfiles[0];
    for (const widget of dashboardWidgetCatalogue) expect(balanced.widgetSizes[widget.id]).toBe(widget.defaultSize);
  });

  it('cannot be changed in place', () => {
    // The freeze has to reach the nested lists, since freezing the profile object alone would
    // still allow this push.
    expect(() => (builtInDashboardProfiles[0].hiddenWidgets as string[]).push('rules')).toThrow(TypeError);
    expect(() => {
      (builtInDashboardProfiles[0] as { name: string }).name = 'Changed';
    }).toThrow(TypeError);
  });
});

describe('normalizeDashboardProfiles', () => {
  it('replaces a stored built-in with a fresh one and keeps the custom profile after the six', () => {
    // Reuses a built-in id with altered fields, as a stored list might. The altered copy must give
    // way to the constant, so edits to a built-in do not last.
    const changedBalanced = { ...builtInDashboardProfiles[0], name: 'Hacked', hiddenWidgets: [] };
    const result = normalizeDashboardProfiles([changedBalanced, customProfile()]);
    expect(result.map((profile) => profile.id)).toEqual(['balanced', 'meetings', 'mail', 'billable', 'focus', 'trends', 'p1']);
    expect(result[0]).toEqual(builtInDashboardProfiles[0]);
    expect(result[6]).toMatchObject({ name: 'Mine', density: 'full', createdAt: '2026-10-01T00:00:00.000Z' });
  });

  // The last value is a single profile outside a list; it is not wrapped into one but ignored like
  // the rest.
  it.each([undefined, null, 'profiles', 5, { id: 'p1' }])('treats %j as an empty list', (value) => {
    expect(normalizeDashboardProfiles(value).map((profile) => profile.id)).toEqual([...builtInDashboardProfileIds]);
  });

  it('drops entries that are not profiles at all', () => {
    expect(normalizeDashboardProfiles([null, 'p2', 7, customProfile()]).map((profile) => profile.id)).toEqual([...builtInDashboardProfileIds, 'p1']);
  });

  it('drops profiles without a text id and repeats of an id, and names a profile without a name by its id', () => {
    // The first three entries fail for want of a usable id: missing, a number, blank. The fourth
    // has the id "p1" and a name that is not text, so it is called "p1". The fifth repeats that id
    // and is dropped, because the first entry wins.
    const result = normalizeDashboardProfiles([{}, customProfile({ id: 5 }), customProfile({ id: ' ' }), customProfile({ name: 7 }), customProfile({ name: 'Second' })]);
    expect(result.map((profile) => profile.id)).toEqual([...builtInDashboardProfileIds, 'p1']);
    expect(result[6].name).toBe('p1');
  });

  it('hands out records that can be edited without touching the built-in constants', () => {
    const result = normalizeDashboardProfiles([]);
    // Edits a returned record in place, which works only because the result is a copy and not the
    // frozen constant.
    result[0].hiddenWidgets.push('executive');
    expect(builtInDashboardProfiles[0].hiddenWidgets).not.toContain('executive');
    // A second call must not see the edit either, so results cannot be shared between calls.
    expect(normalizeDashboardProfiles([])[0].hiddenWidgets).not.toContain('executive');
  });
});

describe('normalizeDashboardProfile', () => {
  it('puts the stored catalogue ids first and appends the missing ones in catalogue order', () => {
    // "not-a-widget" and the second "rules" fall away, leaving two ids in front; the other 26
    // follow.
    const profile = normalizeDashboardProfile(customProfile({ widgetOrder: ['rules', 'not-a-widget', 'executive', 'rules'] }));
    expect(profile.widgetOrder.slice(0, 2)).toEqual(['rules', 'executive']);
    expect(profile.widgetOrder.slice(2)).toEqual(dashboardWidgetIds.filter((id) => id !== 'rules' && id !== 'executive'));
    expect(profile.widgetOrder).toHaveLength(28);
  });

  it('gives every widget "standard" when the only size entry is not a size', () => {
    const profile = normalizeDashboardProfile(customProfile({ widgetSizes: { executive: 'huge' } }));
    expect(Object.keys(profile.widgetSizes)).toEqual(dashboardWidgetIds);
    // Even "executive", wide in the catalogue, becomes "standard": an invalid entry does not bring
    // the catalogue default back.
    expect(new Set(Object.values(profile.widgetSizes))).toEqual(new Set(['standard']));
  });

  it('keeps compact and wide sizes and ignores sizes of unknown widgets', () => {
    const profile = normalizeDashboardProfile(customProfile({ widgetSizes: { focus: 'compact', movers: 'wide', ghost: 'wide' } }));
    expect(profile.widgetSizes.focus).toBe('compact');
    expect(profile.widgetSizes.movers).toBe('wide');
    // "ghost" has a valid size but is no widget, so the id is checked as well as the value.
    expect(profile.widgetSizes).not.toHaveProperty('ghost');
  });

  it('keeps only conditions of catalogue widgets with one of the four values', () => {
    // Two entries must go for different reasons: "focus" has an unknown value, and "ghost" is an
    // unknown widget with a valid one.
    const profile = normalizeDashboardProfile(
      customProfile({ widgetConditions: { flagged: 'mail', timeline: 'calendar', billable: 'billable', focus: 'sometimes', ghost: 'mail' } }),
    );
    expect(profile.widgetConditions).toEqual({ flagged: 'mail', timeline: 'calendar', billable: 'billable' });
  });

  it('ignores inherited and prototype keys in stored maps', () => {
    // Parsed from text because JSON.parse makes "__proto__" an own key; written in an object
    // literal it would set the prototype instead.
    const sizes = JSON.parse('{"__proto__": {"executive": "wide"}, "constructor": "wide"}');
    const conditions = JSON.parse('{"__proto__": "mail", "constructor": "mail"}');
    const profile = normalizeDashboardProfile(customProfile({ widgetSizes: sizes, widgetConditions: conditions }));
    // "wide" stands only inside the "__proto__" entry, so finding it here would mean that the
    // lookup had followed that key.
    expect(profile.widgetSizes.executive).toBe('standard');
    expect(profile.widgetConditions).toEqual({});
    // Copying the "__proto__" key by plain assignment could replace the prototype of the result,
    // so that is checked apart from the visible keys.
    expect(Object.getPrototypeOf(profile.widgetConditions)).toBe(Object.prototype);
  });

  // "wide" is a valid widget size but not a density; like a missing value, it falls back to
  // "compact".
  it.each([
    ['full', 'full'],
    ['wide', 'compact'],
    [undefined, 'compact'],
  ])('turns density %j into %s', (density, expected) => {
    expect(normalizeDashboardProfile(customProfile({ density })).density).toBe(expected);
  });

  it('restricts hidden widgets to catalogue ids and keeps the other fields', () => {
    // The extra `note` field survives, so normalising does not strip unknown fields. Code that
    // reads foreign data has to pick the fields itself, as parseImportedProfile does.
    const profile = normalizeDashboardProfile(customProfile({ hiddenWidgets: ['ghost', 'focus'], note: 'kept' }));
    expect(profile.hiddenWidgets).toEqual(['focus']);
    expect(profile).toMatchObject({ id: 'p1', name: 'Mine', note: 'kept', updatedAt: '2026-10-02T00:00:00.000Z' });
  });
});

describe('showing a widget', () => {
  // Calendar is on, mail is off and the billable rules are nothing but spaces. The table changes
  // one of these at a time.
  const context = { includeCalendar: true, includeMail: false, billableRulesText: '  ' };
  // One widget is hidden outright, three depend on a condition, and "executive" has neither.
  const profile = normalizeDashboardProfile(
    customProfile({ hiddenWidgets: ['rules'], widgetConditions: { timeline: 'calendar', flagged: 'mail', billable: 'billable' } }),
  );

  // "flagged" and "billable" flip with their context value alone. A rules text of spaces counts as
  // no rules, so "billable" stays away until there is real text.
  it.each([
    ['executive', context, true],
    ['rules', context, false],
    ['timeline', context, true],
    ['timeline', { ...context, includeCalendar: false }, false],
    ['flagged', context, false],
    ['flagged', { ...context, includeMail: true }, true],
    ['billable', context, false],
    ['billable', { ...context, billableRulesText: 'Client A = acme' }, true],
  ])('%s with %j shows: %s', (widgetId, widgetContext, shown) => {
    expect(isDashboardWidgetShown(profile, widgetId, widgetContext)).toBe(shown);
  });

  it('sizes an id without an entry as standard', () => {
    // A missing entry reads as "standard" although the catalogue has "executive" as wide; the size
    // comes from the profile's map, not from the catalogue.
    expect(dashboardWidgetSize({ ...profile, widgetSizes: {} }, 'executive')).toBe('standard');
    expect(dashboardWidgetSize(builtInDashboardProfiles[0], 'executive')).toBe('wide');
  });
});

describe('guided tour', () => {
  it('has five steps that each open a view', () => {
    // Titles and views are compared as pairs, so swapping the views of two steps fails even if the
    // titles stay in order.
    expect(guidedTourSteps.map((step) => [step.title, step.view])).toEqual([
      ['Choose the period', 'overview'],
      ['Read and monitor', 'synchronization'],
      ['Understand the overview', 'overview'],
      ['Review reported time', 'timesheet'],
      ['Check quality and support', 'diagnostics'],
    ]);
    // The argument is a zero-based index while the text counts from one: index 0 reads "1 of 5".
    expect(guidedTourHeading(0)).toBe('Guided tour · 1 of 5');
  });
});

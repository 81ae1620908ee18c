/*
 * Runs the studio's step functions on plain state and settings objects and checks the next state,
 * the settings patch and the status line they return. Most cases start from a custom profile
 * stored beside the six built-in ones, selected into a draft, then edited, applied, duplicated or
 * deleted. Nothing saves a patch on its own, so a case that needs two steps in a row merges the
 * first patch into the settings by hand. The second group feeds file texts to the import and
 * checks what is taken over, what is replaced and what is refused. A single fixed time makes the
 * ids and stamps predictable.
 */
import { builtInDashboardProfiles, dashboardWidgetIds, normalizeDashboardProfiles, type DashboardProfile } from './dashboardWidgets';
import {
  applyDashboardProfileDraft,
  selectDashboardProfile,
  dashboardProfileFileName,
  deleteDashboardProfile,
  dropDraftWidget,
  duplicateDashboardProfile,
  importDashboardProfile,
  importFailedText,
  initialStudioState,
  moveDraftWidget,
  createDashboardProfile,
  parseImportedProfile,
  setDraftWidgetVisible,
  openDashboardStudio,
  updateDraftProfile,
  withDraftDensity,
  withWidgetCondition,
  withWidgetSize,
  type DashboardStudioState,
  type ProfileSettings,
} from './dashboardProfiles';

/**
 * Later than the built-in stamps of 2026-09-28, so a draft stamped by an edit can be told from one
 * that still has the stamp it was cloned with.
 */
const now = new Date('2026-12-31T10:00:00.000Z');
/**
 * A deep clone, because the built-in constants throw when changed in place. It keeps the first
 * built-in's layout, in which "rules" is hidden, and several cases below rely on that.
 */
const custom: DashboardProfile = { ...structuredClone(builtInDashboardProfiles[0]), id: 'dashboard-1', name: 'Mine', builtIn: false };
/**
 * All three profile ids point at the custom profile unless a case overrides them, so deleting it
 * has to move each one. Normalising the one-entry list puts the six built-ins in front, which
 * gives seven profiles.
 */
const settingsWith = (extra: Partial<ProfileSettings> = {}): ProfileSettings => ({
  dashboardProfiles: normalizeDashboardProfiles([custom]),
  activeDashboardProfileId: 'dashboard-1',
  defaultDashboardProfileId: 'dashboard-1',
  smallWindowDashboardProfileId: 'dashboard-1',
  overviewDensity: 'compact',
  ...extra,
});
/**
 * Gives an open studio whose draft is the named profile. An id that is not in the settings would
 * leave the state without a draft, so pass the settings whenever a case uses its own.
 */
const studioOn = (id: string, settings = settingsWith()): DashboardStudioState => selectDashboardProfile({ ...initialStudioState, dashboardStudioOpen: true }, id, settings.dashboardProfiles);

describe('dashboard profile handlers', () => {
  it('applies a built-in profile without changing the stored list, and names the applied profile in the status', () => {
    const settings = settingsWith();
    const step = applyDashboardProfileDraft(studioOn('meetings', settings), settings, now);
    // The exact match matters: a dashboardProfiles key in the patch would mean that a built-in had
    // been written to the stored list.
    expect(step.settings).toEqual({ activeDashboardProfileId: 'meetings', overviewDensity: 'compact' });
    expect(step.status).toBe('Dashboard profile “Meeting focus” applied.');
    // Applying also ends the preview and the draft; the choice lives on in selectedProfileId
    // alone.
    expect(step.state).toMatchObject({ dashboardStudioOpen: false, previewProfileId: undefined, draftProfile: undefined, selectedProfileId: 'meetings' });
  });

  it('applies a custom draft with the trimmed name field over its stored copy', () => {
    const settings = settingsWith();
    let state = studioOn('dashboard-1', settings);
    // The visibility edit changes the draft, while the typed name sits in its own state field
    // until Apply joins the two. "rules" starts hidden, so showing it is a real change.
    state = { ...setDraftWidgetVisible(state, 'rules', true, now), draftProfileName: '  Renamed  ' };
    const step = applyDashboardProfileDraft(state, settings, now);
    const stored = step.settings!.dashboardProfiles!.find((profile) => profile.id === 'dashboard-1')!;
    expect(stored.name).toBe('Renamed');
    expect(stored.hiddenWidgets).not.toContain('rules');
    expect(stored.updatedAt).toBe(now.toISOString());
    // Still seven: the stored copy is replaced at its place, not appended as an eighth entry.
    expect(step.settings!.dashboardProfiles).toHaveLength(7);
  });

  it('deletes a custom profile and moves the ids that pointed at it to the fallbacks', () => {
    const step = deleteDashboardProfile(studioOn('dashboard-1'), settingsWith());
    // The small-window id goes to "focus" while the other two go to "balanced".
    expect(step.settings).toMatchObject({ activeDashboardProfileId: 'balanced', defaultDashboardProfileId: 'balanced', smallWindowDashboardProfileId: 'focus' });
    expect(step.settings!.dashboardProfiles!.map((profile) => profile.id)).not.toContain('dashboard-1');
    expect(step.state.draftProfile?.id).toBe('balanced');
    // A built-in draft cannot be deleted, so the step carries no settings at all.
    expect(deleteDashboardProfile(studioOn('balanced'), settingsWith()).settings).toBeUndefined();
  });

  // Each row overrides some of the three ids so that they name other profiles; the last column is
  // the part of the patch that remains once the profile list is taken out.
  it.each([
    ['only the small-window profile', { activeDashboardProfileId: 'meetings', defaultDashboardProfileId: 'mail' }, { smallWindowDashboardProfileId: 'focus' }],
    ['only the active profile', { defaultDashboardProfileId: 'mail', smallWindowDashboardProfileId: 'trends' }, { activeDashboardProfileId: 'balanced' }],
    ['no profile setting', { activeDashboardProfileId: 'meetings', defaultDashboardProfileId: 'mail', smallWindowDashboardProfileId: 'trends' }, {}],
  ])('deleting a custom profile named by %s moves just that id', (_name, extra, moved) => {
    const settings = settingsWith(extra);
    const step = deleteDashboardProfile(studioOn('dashboard-1', settings), settings);
    // Splitting off the list leaves just the id keys, so the exact comparison also catches an id
    // that was written without need. In the last row nothing pointed at the deleted profile and
    // the rest must be empty.
    const { dashboardProfiles, ...ids } = step.settings!;
    expect(ids).toEqual(moved);
    expect(dashboardProfiles).toHaveLength(6);
  });

  it('creates and duplicates custom profiles with unique ids, unapplied changes included', () => {
    const settings = settingsWith();
    // "mail" is selected, yet the new profile is built from the first built-in; the selection has
    // no part in it.
    const created = createDashboardProfile(studioOn('mail', settings), settings, now);
    expect(created.state.draftProfile).toMatchObject({ id: `dashboard-${now.getTime()}`, name: 'Custom dashboard', builtIn: false, createdAt: now.toISOString() });
    // The patch must be merged before the next step, or the duplicate would not see that the first
    // id is taken. With it merged, the same clock time yields the next millisecond.
    const after = { ...settings, ...created.settings } as ProfileSettings;
    const edited = setDraftWidgetVisible(created.state, 'executive', false, now);
    // The last built-in argument is the profile on show, used when there is no draft. Here a draft
    // exists, so the name becomes "Custom dashboard copy" and not "Balanced copy".
    const copy = duplicateDashboardProfile(edited, after, builtInDashboardProfiles[0], now);
    expect(copy.state.draftProfile).toMatchObject({ id: `dashboard-${now.getTime() + 1}`, name: 'Custom dashboard copy' });
    expect(copy.state.draftProfile!.hiddenWidgets).toContain('executive');
  });

  it('reopening discards unapplied changes, while the toggle only closes', () => {
    const settings = settingsWith();
    const opened = openDashboardStudio(initialStudioState, custom, settings.dashboardProfiles);
    const edited = setDraftWidgetVisible(opened, 'rules', true, now);
    // The same function closes an open studio. The edited draft survives the closing and is
    // replaced at the next opening, when the stored profile, with "rules" hidden, is copied again.
    const closed = openDashboardStudio(edited, custom, settings.dashboardProfiles);
    expect(closed.dashboardStudioOpen).toBe(false);
    expect(closed.draftProfile!.hiddenWidgets).not.toContain('rules');
    expect(openDashboardStudio(closed, custom, settings.dashboardProfiles).draftProfile!.hiddenWidgets).toContain('rules');
  });

  // Each row gives a change and the ids expected at the front of the order afterwards. In the
  // first-onto-third row [a, b, c] loses a, c is then found at index 1, and a goes in there: [b,
  // a, c].
  it.each([
    ['moves a widget down', (state: DashboardStudioState) => moveDraftWidget(state, 'executive', 1, now), ['workload', 'executive']],
    ['does nothing at the top', (state: DashboardStudioState) => moveDraftWidget(state, 'executive', -1, now), ['executive', 'workload']],
    ['drops the dragged widget before the target', (state: DashboardStudioState) => dropDraftWidget({ ...state, draggedWidgetId: 'rules' }, 'workload', now), ['executive', 'rules', 'workload']],
    [
      'drops the first widget onto the third between the former second and third',
      (state: DashboardStudioState) => dropDraftWidget({ ...state, draggedWidgetId: state.draftProfile!.widgetOrder[0] }, state.draftProfile!.widgetOrder[2], now),
      [dashboardWidgetIds[1], dashboardWidgetIds[0], dashboardWidgetIds[2]],
    ],
    ['ignores a drop of a widget on itself', (state: DashboardStudioState) => dropDraftWidget({ ...state, draggedWidgetId: 'executive' }, 'executive', now), ['executive', 'workload']],
    ['ignores a drop without an internal drag', (state: DashboardStudioState) => dropDraftWidget(state, 'workload', now), ['executive', 'workload']],
    ['ignores a dragged id outside the catalogue', (state: DashboardStudioState) => dropDraftWidget({ ...state, draggedWidgetId: '<img src=x>' }, 'workload', now), ['executive', 'workload']],
  ])('%s', (_name, change, head) => {
    const order = change(studioOn('dashboard-1')).draftProfile!.widgetOrder;
    expect(order.slice(0, head.length)).toEqual(head);
    // The full length shows that a move or a drop neither loses a widget nor lists one twice.
    expect(order).toHaveLength(dashboardWidgetIds.length);
  });

  // The casts let values through that the types forbid. The unknown size ends as "standard",
  // although the catalogue default of "rules" is "wide": a bad value does not bring the default
  // back.
  it.each([
    ['sets the density', withDraftDensity('full'), (draft: DashboardProfile) => draft.density, 'full'],
    ['sets one widget size', withWidgetSize('rules', 'wide'), (draft: DashboardProfile) => draft.widgetSizes.rules, 'wide'],
    ['sets one widget condition', withWidgetCondition('rules', 'billable'), (draft: DashboardProfile) => draft.widgetConditions.rules, 'billable'],
    ['drops a size the dashboard does not know', withWidgetSize('rules', 'huge' as never), (draft: DashboardProfile) => draft.widgetSizes.rules, 'standard'],
    ['drops a condition for an unknown widget', withWidgetCondition('<img src=x>', 'mail'), (draft: DashboardProfile) => Object.hasOwn(draft.widgetConditions, '<img src=x>'), false],
  ])('a draft update %s, normalised and stamped', (_name, change, read, expected) => {
    const state = studioOn('dashboard-1');
    const draft = updateDraftProfile(state, change, now).draftProfile!;
    expect(read(draft)).toBe(expected);
    expect(draft.updatedAt).toBe(now.toISOString());
    // The draft in the state before the update is left as it was.
    expect(state.draftProfile!.updatedAt).not.toBe(now.toISOString());
  });

  it('never edits a built-in draft', () => {
    const state = studioOn('balanced');
    // Compared by identity: a refused edit returns the very same state object, with no copy and no
    // new stamp.
    expect(moveDraftWidget(state, 'executive', 1, now)).toBe(state);
    expect(setDraftWidgetVisible(state, 'rules', true, now)).toBe(state);
    expect(updateDraftProfile(state, withDraftDensity('full'), now)).toBe(state);
  });

  it('names export files from the profile name', () => {
    // Each run of other characters becomes one hyphen, so ": " and " / " give one each, and the
    // hyphens left at both ends are cut off.
    expect(dashboardProfileFileName('  My Team: Q4 / plan! ')).toBe('my-team-q4-plan.json');
    expect(dashboardProfileFileName('***')).toBe('dashboard.json');
    expect(dashboardProfileFileName('Q3 / Team review!')).toBe('q3-team-review.json');
    // Only ASCII letters and digits survive, so the name is safe on every file system.
    expect(dashboardProfileFileName('Café Über 2')).toBe('caf-ber-2.json');
    expect(dashboardProfileFileName('日本')).toBe('dashboard.json');
  });
});

describe('dashboard profile import', () => {
  // Strings go in as raw file text and other values are serialised first. Every result gets the id
  // "dashboard-9", whatever id the file names.
  const parse = (value: unknown) => parseImportedProfile(typeof value === 'string' ? value : JSON.stringify(value), 'dashboard-9', now);

  it('takes the file profile, or the whole object, as a fresh custom profile of the known fields', () => {
    // The file claims the id of a built-in and builtIn: true; both must be overruled, or an import
    // could pass for a built-in profile.
    const profile = parse({ type: 'veltrane-dashboard', version: 1, profile: { id: 'balanced', name: ' Team ', builtIn: true, density: 'full', hiddenWidgets: ['rules'], extra: 'x' } })!;
    expect(profile).toMatchObject({ id: 'dashboard-9', name: 'Team', builtIn: false, density: 'full', hiddenWidgets: ['rules'], createdAt: now.toISOString() });
    expect(profile).not.toHaveProperty('extra');
    // Without the file wrapper, an object counts as a profile because it has a widgetOrder list.
    // "rules" leads and the missing widgets follow.
    expect(parse({ name: 'Whole', widgetOrder: ['rules'] })!.widgetOrder[0]).toBe('rules');
  });

  // The name object whose toString is a number would make String() throw a TypeError, so this row
  // passes only while the type is tested before any conversion.
  it.each([
    ['a missing name', {}, 'Imported dashboard'],
    ['a blank name', { name: '   ' }, 'Imported dashboard'],
    ['a name that is not text', { name: { toString: 1 } }, 'Imported dashboard'],
    ['a name over 100 characters', { name: 'x'.repeat(250) }, 'x'.repeat(100)],
    ['a name of 100 characters', { name: 'y'.repeat(100) }, 'y'.repeat(100)],
  ])('names a profile with %s', (_name, value, expected) => {
    expect(parse({ type: 'veltrane-dashboard', version: 1, profile: value })!.name).toBe(expected);
  });

  // The rows are complete file texts, so parse passes them on unchanged. The settings record has a
  // name but no widgetOrder, and the other file type is refused although its inner profile looks
  // right.
  it.each([
    ['text that is not JSON', 'not json {'],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '42'],
    ['null', 'null'],
    ['a record that is neither a dashboard file nor a profile', JSON.stringify({ name: 'Settings', accentColor: '#fff' })],
    ['a dashboard file without a profile record', JSON.stringify({ type: 'veltrane-dashboard', version: 1, profile: [1] })],
    ['another file type carrying a profile', JSON.stringify({ type: 'veltrane-settings', profile: { name: 'x', widgetOrder: [] } })],
    ['more than 1 MiB', JSON.stringify({ name: 'big', pad: 'x'.repeat(1024 * 1024) })],
  ])('refuses %s', (_name, text) => {
    expect(parse(text)).toBeNull();
    const settings = settingsWith();
    // The same text through the whole import step: the user gets the failure text and nothing is
    // written.
    const step = importDashboardProfile(initialStudioState, settings, text, now);
    expect(step.status).toBe(importFailedText);
    expect(step.settings).toBeUndefined();
  });

  it('keeps hostile keys out of the stored profile', () => {
    // Given as text on purpose. JSON.parse creates an own key called "__proto__", whereas an
    // object literal would set the prototype and the key would be lost when serialised.
    const profile = parse('{"__proto__": {"polluted": true}, "constructor": {"prototype": {"x": 1}}, "name": "Evil", "widgetOrder": [], "widgetSizes": {"__proto__": "wide", "executive": "wide"}}')!;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // The full list of keys, so a stray field from a file fails here even if it looks harmless.
    expect(Object.keys(profile).sort()).toEqual(['builtIn', 'createdAt', 'density', 'hiddenWidgets', 'id', 'name', 'updatedAt', 'widgetConditions', 'widgetOrder', 'widgetSizes']);
    expect(profile.widgetSizes.executive).toBe('wide');
    expect(Object.keys(profile.widgetSizes)).toEqual([...dashboardWidgetIds]);
  });

  it('stores an imported profile and makes it the preview and draft', () => {
    const settings = settingsWith();
    const step = importDashboardProfile(initialStudioState, settings, JSON.stringify({ name: 'Shared', widgetOrder: [] }), now);
    // New profiles are appended, so the imported one is the last entry.
    expect(step.settings!.dashboardProfiles!.at(-1)).toMatchObject({ name: 'Shared', builtIn: false });
    expect(step.state).toMatchObject({ previewProfileId: step.state.draftProfile!.id, draftProfileName: 'Shared' });
  });
});

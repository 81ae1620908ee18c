// Dashboard Studio's operations as pure steps: each takes the studio state and the profile
// settings and gives the next state, the settings keys to write and a status line.
import {
  builtInDashboardProfiles,
  isDashboardWidgetId,
  normalizeDashboardProfile,
  type DashboardProfile,
  type DashboardWidgetCondition,
  type DashboardWidgetSize,
} from './dashboardWidgets';
import type { AppSettings } from './settings/appSettings';

/**
 * The part of the app settings these steps read and write. Patches are typed as a Partial of it,
 * so a step cannot write an unrelated setting.
 */
export type ProfileSettings = Pick<
  AppSettings,
  'dashboardProfiles' | 'activeDashboardProfileId' | 'defaultDashboardProfileId' | 'smallWindowDashboardProfileId' | 'overviewDensity'
>;

/**
 * The studio's state between steps. Steps return a new object or the one they were given and do
 * not change it in place, so callers can compare by identity.
 */
export interface DashboardStudioState {
  /**
   * Closing by the toggle clears this flag alone; the draft and the preview stay.
   */
  dashboardStudioOpen: boolean;
  /** Takes precedence over every other choice of the profile shown. */
  previewProfileId?: string;
  /** Chosen in the layout controls or by Apply; lasts until the application restarts. */
  selectedProfileId?: string;
  /**
   * A private copy of a profile. Edits stay here until Apply or a duplicate writes them to the
   * settings.
   */
  draftProfile?: DashboardProfile;
  /**
   * The text of the name field, kept apart from the draft so that it may be blank or padded while
   * typing. Apply and duplicate trim it and fall back to the profile's name.
   */
  draftProfileName: string;
  /**
   * The widget being dragged. It may hold any string, so the drop checks it against the catalogue
   * before use.
   */
  draggedWidgetId?: string;
}

/**
 * The result of a step. `settings` is a patch: an absent key means "leave as it is", and an absent
 * patch means there is nothing to write. The caller has to merge it before the next step.
 */
export interface StudioStep {
  state: DashboardStudioState;
  settings?: Partial<ProfileSettings>;
  status?: string;
}

/**
 * Frozen because it is one shared object; steps spread it into a new state.
 */
export const initialStudioState: DashboardStudioState = Object.freeze({ dashboardStudioOpen: false, draftProfileName: '' });

export const importFailedText = 'The dashboard profile could not be imported. Choose a profile JSON file exported by this app.';
export const importedProfileName = 'Imported dashboard';
/** A profile file is a few kilobytes; anything far larger is not one. */
export const maxProfileFileBytes = 1024 * 1024;
/**
 * Limits imported names; importedName does the cutting.
 */
const maxNameLength = 100;
/**
 * Written into exports and looked for on import. If it changed, files exported earlier would be
 * refused, since their widgetOrder sits inside `profile` and not at the top level.
 */
const dashboardFileType = 'veltrane-dashboard';

/**
 * A deep copy, so that the draft shares no list or map with the stored profiles. It also turns a
 * frozen built-in into a record that can be edited.
 */
const copyOf = (profile: DashboardProfile): DashboardProfile => structuredClone(profile);

/**
 * Sets the preview, the draft and the name field together, so they cannot name different profiles.
 * Unapplied changes of the previous draft are dropped; the open flag and selectedProfileId are
 * left alone.
 */
function withDraft(state: DashboardStudioState, profile: DashboardProfile): DashboardStudioState {
  const draft = copyOf(profile);
  return { ...state, previewProfileId: draft.id, draftProfile: draft, draftProfileName: String(draft.name ?? '') };
}

/** A new custom id, "dashboard-<ms>", moved on a millisecond while it is taken. */
export function newProfileId(now: number, profiles: readonly DashboardProfile[]): string {
  // Drops any fraction so that the id ends in whole digits. With dashboard-1000 and dashboard-1001
  // taken, 1000.7 becomes 1000 and the loop ends at 1002.
  let ms = Math.trunc(now);
  while (profiles.some((profile) => profile.id === `dashboard-${ms}`)) ms += 1;
  return `dashboard-${ms}`;
}

export function openDashboardStudio(state: DashboardStudioState, shown: DashboardProfile, profiles: readonly DashboardProfile[]): DashboardStudioState {
  // Closing by the toggle keeps the preview; only Cancel, Apply or the next opening end it.
  if (state.dashboardStudioOpen) return { ...state, dashboardStudioOpen: false };
  // Starts from the stored copy with the same id, not from `shown` itself. If that id is no longer
  // stored, the first profile is taken, and the constant covers an empty list.
  const stored = profiles.find((profile) => profile.id === shown.id) ?? profiles[0] ?? builtInDashboardProfiles[0];
  // The flag has to come after the spread, because withDraft carries over the closed state it was
  // given.
  return { ...withDraft(state, stored), dashboardStudioOpen: true };
}

/**
 * Drops the draft, the preview and a drag in progress but keeps selectedProfileId, so an earlier
 * choice shows again once the preview is gone. Apply builds on this too.
 */
export function cancelStudio(state: DashboardStudioState): DashboardStudioState {
  return { ...state, dashboardStudioOpen: false, previewProfileId: undefined, draftProfile: undefined, draftProfileName: '', draggedWidgetId: undefined };
}

export function selectDashboardProfile(state: DashboardStudioState, id: string, profiles: readonly DashboardProfile[]): DashboardStudioState {
  const profile = profiles.find((entry) => entry.id === id);
  // An unknown id changes nothing, and the current draft stays.
  return profile ? withDraft(state, profile) : state;
}

export function applyDashboardProfileDraft(state: DashboardStudioState, settings: ProfileSettings, now: Date): StudioStep {
  const { draftProfile: draft } = state;
  // Without a draft there is nothing to apply, and the step has neither a patch nor a status.
  if (!draft) return { state };
  // A name field with nothing but spaces keeps the draft's own name.
  const name = state.draftProfileName.trim() || draft.name;
  const applied = normalizeDashboardProfile({ ...draft, name, updatedAt: now.toISOString() });
  // The density belongs to the profile, but the overview has its own setting for it, so both are
  // written together.
  const patch: Partial<ProfileSettings> = { activeDashboardProfileId: applied.id, overviewDensity: applied.density };
  // Built-ins are activated by id and never written to the list.
  if (!applied.builtIn) {
    const stored = settings.dashboardProfiles.some((profile) => profile.id === applied.id);
    // A stored profile is replaced where it stands, which keeps the order of the list. One that is
    // no longer stored is appended, so the active id still points at an entry.
    patch.dashboardProfiles = stored
      ? settings.dashboardProfiles.map((profile) => (profile.id === applied.id ? applied : profile))
      : [...settings.dashboardProfiles, applied];
  }
  return {
    state: { ...cancelStudio(state), selectedProfileId: applied.id },
    settings: patch,
    status: `Dashboard profile “${name}” applied.`,
  };
}

function addProfile(state: DashboardStudioState, settings: ProfileSettings, profile: DashboardProfile): StudioStep {
  // One normalised record serves both the stored list and the draft, so the two start out equal.
  // The new profile is previewed but not made active; that takes an Apply.
  const normalized = normalizeDashboardProfile(profile);
  return { state: withDraft(state, normalized), settings: { dashboardProfiles: [...settings.dashboardProfiles, normalized] } };
}

export function createDashboardProfile(state: DashboardStudioState, settings: ProfileSettings, now: Date): StudioStep {
  const stamp = now.toISOString();
  // Starts from the first built-in whatever is selected; only duplicating takes over the current
  // layout.
  const base = copyOf(builtInDashboardProfiles[0]);
  // The overrides must follow the spread, or the copy would keep the built-in's id and its builtIn
  // flag and could not be edited.
  return addProfile(state, settings, { ...base, id: newProfileId(now.getTime(), settings.dashboardProfiles), name: 'Custom dashboard', builtIn: false, createdAt: stamp, updatedAt: stamp });
}

export function duplicateDashboardProfile(state: DashboardStudioState, settings: ProfileSettings, shown: DashboardProfile, now: Date): StudioStep {
  // The draft goes first, so unapplied edits are part of the copy.
  const source = state.draftProfile ?? shown;
  const stamp = now.toISOString();
  // The typed name counts only while there is a draft. With "  Team " in the field the copy is
  // "Team copy"; with a blank field and a source called "Mine" it is "Mine copy".
  const name = `${(state.draftProfile ? state.draftProfileName.trim() : '') || source.name} copy`;
  return addProfile(state, settings, { ...copyOf(source), id: newProfileId(now.getTime(), settings.dashboardProfiles), name, builtIn: false, createdAt: stamp, updatedAt: stamp });
}

export function deleteDashboardProfile(state: DashboardStudioState, settings: ProfileSettings): StudioStep {
  const { draftProfile: draft } = state;
  // Refuses when there is no draft, when it is a built-in, or when it is not stored. The state
  // then comes back unchanged and without a patch.
  if (!draft || draft.builtIn || !settings.dashboardProfiles.some((profile) => profile.id === draft.id)) return { state };
  const gone = draft.id;
  const profiles = settings.dashboardProfiles.filter((profile) => profile.id !== gone);
  // Searches the remaining list, so the fallback cannot be the deleted profile. "balanced" is
  // preferred, then any stored built-in, then the constant.
  const fallback = profiles.find((profile) => profile.id === 'balanced') ?? profiles.find((profile) => profile.builtIn) ?? builtInDashboardProfiles[0];
  const patch: Partial<ProfileSettings> = { dashboardProfiles: profiles };
  // An id is written only if it pointed at the deleted profile; the others stay out of the patch.
  // The small-window setting has "focus" as its own fallback.
  if (settings.activeDashboardProfileId === gone) patch.activeDashboardProfileId = fallback.id;
  if (settings.defaultDashboardProfileId === gone) patch.defaultDashboardProfileId = fallback.id;
  if (settings.smallWindowDashboardProfileId === gone) patch.smallWindowDashboardProfileId = 'focus';
  // Forgets a selection of the deleted profile before the fallback becomes draft and preview;
  // otherwise the state would go on naming a profile that is no longer stored.
  const next = withDraft({ ...state, selectedProfileId: state.selectedProfileId === gone ? undefined : state.selectedProfileId }, fallback);
  return { state: next, settings: patch };
}

/** File name of an export: the profile name's runs of ASCII letters and digits, lower-cased and joined by "-". */
export function dashboardProfileFileName(name: string): string {
  // "Q3 / Team review!" becomes "Q3-Team-review-", loses the last hyphen and ends as
  // "q3-team-review".
  const slug = String(name ?? '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase();
  // A name without any ASCII letter or digit leaves nothing, hence the fixed name.
  return `${slug || 'dashboard'}.json`;
}

export function dashboardProfileFile(draft: DashboardProfile): { fileName: string; content: string } {
  // The name is read from the draft, not from the studio's name field. The id and stamps are
  // exported as well, but an import replaces them.
  return { fileName: dashboardProfileFileName(draft.name), content: JSON.stringify({ type: dashboardFileType, version: 1, profile: draft }, null, 2) };
}

/**
 * An own "__proto__" key from JSON.parse does not change the prototype, so such an object still
 * passes here; its stray keys are kept out by picking fields later.
 */
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype;

function importedName(value: unknown): string {
  // The second trim is needed because the cut can fall just after a space: 99 letters, a space and
  // more text leave 99 letters.
  const name = typeof value === 'string' ? value.trim().slice(0, maxNameLength).trim() : '';
  return name !== '' ? name : importedProfileName;
}

/** The profile record of a parsed file: `profile` of a dashboard file, else a bare profile with its widget order. */
function importedProfileRecord(parsed: Record<string, unknown>): Record<string, unknown> | null {
  // For a dashboard file only the inner record counts; there is no falling back to the outer
  // object.
  if (parsed.type === dashboardFileType) return isPlainObject(parsed.profile) ? parsed.profile : null;
  return Array.isArray(parsed.widgetOrder) ? parsed : null;
}

/**
 * Reads a profile file's text into a fresh custom profile. Only the known layout fields are taken
 * (a parsed object is never spread, so no stray or hostile key reaches the stored settings);
 * anything that is not a plain JSON object gives null.
 */
export function parseImportedProfile(text: string, id: string, now: Date): DashboardProfile | null {
  // Checked before parsing, so an oversized text costs no parse. A length of exactly 1,048,576
  // still passes.
  if (typeof text !== 'string' || text.length > maxProfileFileBytes) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  // Lists, numbers and null are valid JSON, so they get past the parse and are stopped here.
  if (!isPlainObject(parsed)) return null;
  const source = importedProfileRecord(parsed);
  if (!source) return null;
  const stamp = now.toISOString();
  // Fields are named one by one because the normaliser keeps fields it does not know. The layout
  // values go in unchecked and are sorted out there.
  return normalizeDashboardProfile({
    id,
    name: importedName(source.name),
    builtIn: false,
    density: source.density,
    widgetOrder: source.widgetOrder,
    hiddenWidgets: source.hiddenWidgets,
    widgetSizes: source.widgetSizes,
    widgetConditions: source.widgetConditions,
    createdAt: stamp,
    updatedAt: stamp,
  });
}

export function importDashboardProfile(state: DashboardStudioState, settings: ProfileSettings, text: string, now: Date): StudioStep {
  // The id is made against the current list, so an import cannot overwrite a stored profile.
  const profile = parseImportedProfile(text, newProfileId(now.getTime(), settings.dashboardProfiles), now);
  if (!profile) return { state, status: importFailedText };
  return addProfile(state, settings, profile);
}

// Edits of a custom draft; a built-in draft never changes.
function editDraft(state: DashboardStudioState, now: Date, change: (draft: DashboardProfile) => Partial<DashboardProfile> | null): DashboardStudioState {
  const { draftProfile: draft } = state;
  // Returns the same object, so a caller can tell by identity that nothing was edited.
  if (!draft || draft.builtIn) return state;
  // A change returns the fields to replace, or null for "nothing to do", which avoids a new stamp.
  const fields = change(draft);
  if (!fields) return state;
  // The stamp comes last so that it wins over an old one in the returned fields. Normalising after
  // each edit removes unknown widgets and values before they can reach the settings.
  return { ...state, draftProfile: normalizeDashboardProfile({ ...draft, ...fields, updatedAt: now.toISOString() }) };
}

export function setDraftWidgetVisible(state: DashboardStudioState, widgetId: string, visible: boolean, now: Date): DashboardStudioState {
  return editDraft(state, now, (draft) => {
    // The id is always taken out first, so hiding a widget twice still lists it once.
    const hidden = draft.hiddenWidgets.filter((id) => id !== widgetId);
    return { hiddenWidgets: visible ? hidden : [...hidden, widgetId] };
  });
}

export function moveDraftWidget(state: DashboardStudioState, widgetId: string, step: -1 | 1, now: Date): DashboardStudioState {
  return editDraft(state, now, (draft) => {
    const order = [...draft.widgetOrder];
    const from = order.indexOf(widgetId);
    const to = from + step;
    // `from` needs its own test: a widget that is not found gives -1, and with a step of 1 the
    // target would be 0, which looks valid.
    if (from < 0 || to < 0 || to >= order.length) return null;
    // Swaps the two neighbours. Hidden widgets have places in the order too, so a step may pass
    // one of them.
    [order[from], order[to]] = [order[to], order[from]];
    return { widgetOrder: order };
  });
}

/** Inserts the dragged widget before the target (at the front when the target is unknown). */
export function dropDraftWidget(state: DashboardStudioState, targetId: string, now: Date): DashboardStudioState {
  const dragged = state.draggedWidgetId;
  // Cleared before the checks, so a refused drop ends the drag as well.
  const cleared = { ...state, draggedWidgetId: undefined };
  if (!dragged || !isDashboardWidgetId(dragged) || dragged === targetId) return cleared;
  return editDraft(cleared, now, (draft) => {
    // The widget is removed before the target is looked up; an index taken earlier would be one
    // too high when dragging downwards.
    const order = draft.widgetOrder.filter((id) => id !== dragged);
    const at = order.indexOf(targetId);
    // Without the test for -1, splice would count from the end and insert before the last widget.
    order.splice(at < 0 ? 0 : at, 0, dragged);
    return { widgetOrder: order };
  });
}

/** A change the density select and the widget rows hand to `updateDraftProfile`. */
export type DraftProfileChange = (draft: DashboardProfile) => DashboardProfile;

export function updateDraftProfile(state: DashboardStudioState, change: DraftProfileChange, now: Date): DashboardStudioState {
  // The change gets its own deep copy, so even one that edits in place cannot reach the earlier
  // state.
  return editDraft(state, now, (draft) => change(copyOf(draft)));
}

/**
 * Takes the value first and gives back a function for updateDraftProfile, which supplies the
 * draft.
 */
export const withDraftDensity =
  (density: 'compact' | 'full'): DraftProfileChange =>
  (draft) => ({ ...draft, density });

/**
 * Copies the map and replaces one entry, leaving the other widgets' sizes as they are. An unknown
 * widget id is dropped when the draft is normalised.
 */
export const withWidgetSize =
  (widgetId: string, size: DashboardWidgetSize): DraftProfileChange =>
  (draft) => ({ ...draft, widgetSizes: { ...draft.widgetSizes, [widgetId]: size } });

/**
 * Works like withWidgetSize, on the map of conditions.
 */
export const withWidgetCondition =
  (widgetId: string, condition: DashboardWidgetCondition): DraftProfileChange =>
  (draft) => ({ ...draft, widgetConditions: { ...draft.widgetConditions, [widgetId]: condition } });

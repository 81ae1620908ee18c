// The root's Dashboard Studio cells and the handlers the Overview's studio calls.
import { useCallback, useRef, useState } from 'react';
import type { DashboardProfile, DashboardWidgetCondition, DashboardWidgetSize } from '../../model/dashboardWidgets';
import type { AppSettings } from '../../model/settings/appSettings';
import {
  applyDashboardProfileDraft,
  cancelStudio,
  chooseDraftProfile,
  dashboardProfileFile,
  deleteDashboardProfile,
  dropWidget,
  duplicateDashboardProfile,
  importDashboardProfile,
  importFailedText,
  initialStudioState,
  maxProfileFileBytes,
  moveWidget,
  newDashboardProfile,
  setDraftDensity,
  setWidgetCondition,
  setWidgetSize,
  setWidgetVisible,
  toggleStudio,
  type DashboardStudioState,
  type ProfileSettings,
  type StudioStep,
} from './dashboardProfiles';

export interface DashboardStudioInput {
  settings: ProfileSettings;
  /**
   * Takes one key at a time, so a step that changes several settings calls it once for each of
   * them.
   */
  updateSetting: <K extends keyof AppSettings>(key: K, value: AppSettings[K]) => void;
  setStatusMessage: (text: string) => void;
  download: (fileName: string, content: string, type: string) => void;
  /**
   * Replaces the clock, for instance in a test. Without it the current time is used.
   */
  now?: () => Date;
}

export interface DashboardStudioHandlers {
  toggle: (shown: DashboardProfile) => void;
  cancel: () => void;
  apply: () => void;
  chooseProfile: (id: string) => void;
  selectProfile: (id: string) => void;
  setName: (name: string) => void;
  setDensity: (density: 'compact' | 'full') => void;
  setStartupProfile: (id: string) => void;
  setSmallWindowProfile: (id: string) => void;
  create: () => void;
  duplicate: (shown: DashboardProfile) => void;
  exportDraft: () => void;
  /**
   * Accepts a missing file, as when a picker is closed without a choice, and answers it with the
   * failure message instead of throwing.
   */
  importFile: (file: File | null | undefined) => Promise<void>;
  remove: () => void;
  setVisible: (widgetId: string, visible: boolean) => void;
  move: (widgetId: string, step: -1 | 1) => void;
  /**
   * An undefined id clears the dragged widget, which ends a drag that was not dropped.
   */
  startDrag: (widgetId: string | undefined) => void;
  drop: (targetId: string) => void;
  setSize: (widgetId: string, size: DashboardWidgetSize) => void;
  setCondition: (widgetId: string, condition: DashboardWidgetCondition) => void;
}

export type DashboardStudio = DashboardStudioState & DashboardStudioHandlers;

/**
 * Keeps the studio's state in React and mirrors it, together with the input, in a ref. Handlers
 * compute a step from the ref and pass it to commit, so several calls within one event build on
 * each other.
 */
export function useDashboardStudio(input: DashboardStudioInput): DashboardStudio {
  const [state, setState] = useState<DashboardStudioState>(initialStudioState);
  // Handlers read the latest cells without being rebuilt on every change.
  const latest = useRef({ state, input });
  // Runs on each render and replaces whatever commit put there in the meantime with the state and
  // settings that React and the owner now hold.
  latest.current = { state, input };
  const now = () => (latest.current.input.now ?? (() => new Date()))();

  // Carries out one step in a fixed order: the ref first, then React state, settings and status
  // text. The empty dependency list works because everything that changes is read through the ref.
  const commit = useCallback((step: StudioStep) => {
    const { updateSetting, setStatusMessage } = latest.current.input;
    // Updating the ref at once matters when two edits arrive before a render: the second starts
    // from the first one's result instead of overwriting it.
    latest.current.state = step.state;
    // A second step before the next render must see this one's profiles, or it would reuse an id and drop a profile.
    if (step.settings) latest.current.input = { ...latest.current.input, settings: { ...latest.current.input.settings, ...step.settings } };
    setState(step.state);
    // A step without settings writes nothing. The cast to never gets values of mixed types past
    // the generic signature, so the compiler does not check here that key and value match.
    for (const [key, value] of Object.entries(step.settings ?? {}) as [keyof ProfileSettings, never][]) updateSetting(key, value);
    if (step.status) setStatusMessage(step.status);
  }, []);
  // For changes that touch neither settings nor status; the callback gets the latest state, not
  // the last rendered one.
  const edit = useCallback((change: (current: DashboardStudioState) => DashboardStudioState) => commit({ state: change(latest.current.state) }), [commit]);

  const handlers: DashboardStudioHandlers = {
    toggle: (shown) => edit((current) => toggleStudio(current, shown, latest.current.input.settings.dashboardProfiles)),
    cancel: () => edit(cancelStudio),
    apply: () => commit(applyDashboardProfileDraft(latest.current.state, latest.current.input.settings, now())),
    chooseProfile: (id) => edit((current) => chooseDraftProfile(current, id, latest.current.input.settings.dashboardProfiles)),
    selectProfile: (id) => {
      edit((current) => ({ ...current, selectedProfileId: id }));
      latest.current.input.updateSetting('activeDashboardProfileId', id);
    },
    // Built-in profiles cannot be renamed. Without an editable draft the same state object is
    // returned, and React then has nothing to update.
    setName: (name) => edit((current) => (current.draftProfile && !current.draftProfile.builtIn ? { ...current, draftProfileName: name } : current)),
    setDensity: (density) => edit((current) => setDraftDensity(current, density, now())),
    setStartupProfile: (id) => latest.current.input.updateSetting('defaultDashboardProfileId', id),
    setSmallWindowProfile: (id) => latest.current.input.updateSetting('smallWindowDashboardProfileId', id),
    create: () => commit(newDashboardProfile(latest.current.state, latest.current.input.settings, now())),
    duplicate: (shown) => commit(duplicateDashboardProfile(latest.current.state, latest.current.input.settings, shown, now())),
    exportDraft: () => {
      const { draftProfile: draft } = latest.current.state;
      // Without an open draft there is nothing to export, and the call ends silently.
      if (!draft) return;
      const file = dashboardProfileFile(draft);
      latest.current.input.download(file.fileName, file.content, 'application/json');
    },
    importFile: async (file) => {
      const fail = () => latest.current.input.setStatusMessage(importFailedText);
      // Refused before reading: the size is known without touching the contents.
      if (!file || typeof file.size !== 'number' || file.size > maxProfileFileBytes) return fail();
      let text: string;
      try {
        text = await file.text();
      } catch {
        // A file that cannot be read gives the same message as a refused one and leaves state and
        // settings untouched.
        return fail();
      }
      // State and settings are read after the wait, so edits made while the file was loading are
      // kept.
      commit(importDashboardProfile(latest.current.state, latest.current.input.settings, text, now()));
    },
    remove: () => commit(deleteDashboardProfile(latest.current.state, latest.current.input.settings)),
    setVisible: (widgetId, visible) => edit((current) => setWidgetVisible(current, widgetId, visible, now())),
    move: (widgetId, step) => edit((current) => moveWidget(current, widgetId, step, now())),
    startDrag: (widgetId) => edit((current) => (current.draftProfile && !current.draftProfile.builtIn ? { ...current, draggedWidgetId: widgetId } : current)),
    drop: (targetId) => edit((current) => dropWidget(current, targetId, now())),
    setSize: (widgetId, size) => edit((current) => setWidgetSize(current, widgetId, size, now())),
    setCondition: (widgetId, condition) => edit((current) => setWidgetCondition(current, widgetId, condition, now())),
  };
  // Holds the handlers of the first render for good, which gives callers functions that never
  // change identity. That works because they reach state, input and clock through the ref; a
  // handler that used state or input directly would stay stuck at the first render's values.
  const stable = useRef(handlers);
  return { ...state, ...stable.current };
}

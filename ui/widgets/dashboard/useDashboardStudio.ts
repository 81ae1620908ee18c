// The root's Dashboard Studio cells and the handlers the Overview's studio calls.
import { useCallback, useRef, useState } from 'react';
import type { DashboardProfile } from '../../model/dashboardWidgets';
import type { AppSettings } from '../../model/settings/appSettings';
import * as steps from '../../model/dashboardProfiles';
import { dashboardProfileFile, importFailedText, initialStudioState, maxProfileFileBytes, type DashboardStudioState, type DraftProfileChange, type ProfileSettings, type StudioStep } from '../../model/dashboardProfiles';

/**
 * What the hook needs from its owner: the settings are read from here and changed only through
 * updateSetting, so the owner stays their source.
 */
export interface DashboardStudioInput {
  settings: ProfileSettings;
  updateSetting: <K extends keyof AppSettings>(key: K, value: AppSettings[K]) => void;
  setStatusMessage: (text: string) => void;
  download: (fileName: string, content: string, type: string) => void;
  /**
   * Defaults to the system clock; a caller can pass a fixed one to get repeatable results.
   */
  now?: () => Date;
}

export interface DashboardStudioHandlers {
  /** Opens the studio on the shown profile; pressed while open, only closes it and keeps the preview. */
  openDashboardStudio: (shown: DashboardProfile) => void;
  cancel: () => void;
  applyDashboardProfileDraft: () => void;
  selectDashboardProfile: (id: string) => void;
  /** The Overview's own profile select: the session choice and the active profile together. */
  chooseSessionProfile: (id: string) => void;
  setDraftProfileName: (name: string) => void;
  updateDraftProfile: (change: DraftProfileChange) => void;
  setStartupProfile: (id: string) => void;
  setSmallWindowProfile: (id: string) => void;
  createDashboardProfile: () => void;
  duplicateDashboardProfile: (shown: DashboardProfile) => void;
  exportDashboardProfile: () => void;
  importDashboardProfile: (file: File | null | undefined) => Promise<void>;
  deleteDashboardProfile: () => void;
  setDraftWidgetVisible: (widgetId: string, visible: boolean) => void;
  moveDraftWidget: (widgetId: string, step: -1 | 1) => void;
  setDraggedWidgetId: (widgetId: string | undefined) => void;
  dropDraftWidget: (targetId: string) => void;
}

export type DashboardStudio = DashboardStudioState & DashboardStudioHandlers;

/**
 * Keeps the studio's state and routes handlers through pure steps: a step takes the current state,
 * and often the settings and the time, and returns the next state with optional settings and a
 * status text. commit then carries that result out.
 */
export function useDashboardStudio(input: DashboardStudioInput): DashboardStudio {
  const [state, setState] = useState<DashboardStudioState>(initialStudioState);
  // Handlers read the latest cells without being rebuilt on every change.
  const latest = useRef({ state, input });
  // Refreshed on every render, so the values commit wrote ahead of time give way to the rendered
  // ones.
  latest.current = { state, input };
  const now = () => (latest.current.input.now ?? (() => new Date()))();

  // Needs no dependencies because it reads everything through the ref. The ref is updated before
  // React is told, so a handler called next in the same event already builds on this step.
  const commit = useCallback((step: StudioStep) => {
    const { updateSetting, setStatusMessage } = latest.current.input;
    latest.current.state = step.state;
    // A second step before the next render must see this one's profiles, or it would reuse an id and drop a profile.
    if (step.settings) latest.current.input = { ...latest.current.input, settings: { ...latest.current.input.settings, ...step.settings } };
    setState(step.state);
    // Only the keys the step returned are written. The never type lets entries of differing value
    // types pass through the generic updateSetting.
    for (const [key, value] of Object.entries(step.settings ?? {}) as [keyof ProfileSettings, never][]) updateSetting(key, value);
    // A step without a status leaves the last message standing.
    if (step.status) setStatusMessage(step.status);
  }, []);
  // For changes to the studio state alone. The change receives the state from the ref, not the
  // rendered one, so two edits in one event add up.
  const edit = useCallback((change: (current: DashboardStudioState) => DashboardStudioState) => commit({ state: change(latest.current.state) }), [commit]);

  // Only the object from the first render is ever handed out, so a handler must read state and
  // input through latest; using them directly would freeze their first values.
  const handlers: DashboardStudioHandlers = {
    openDashboardStudio: (shown) => edit((current) => steps.openDashboardStudio(current, shown, latest.current.input.settings.dashboardProfiles)),
    cancel: () => edit(steps.cancelStudio),
    applyDashboardProfileDraft: () => commit(steps.applyDashboardProfileDraft(latest.current.state, latest.current.input.settings, now())),
    selectDashboardProfile: (id) => edit((current) => steps.selectDashboardProfile(current, id, latest.current.input.settings.dashboardProfiles)),
    // Changes two places: the selection held by this hook and the active profile in the settings.
    chooseSessionProfile: (id) => {
      edit((current) => ({ ...current, selectedProfileId: id }));
      latest.current.input.updateSetting('activeDashboardProfileId', id);
    },
    // The typed name lives in its own cell beside the draft. Without a draft, or with a built-in
    // one, the same state object comes back and nothing changes.
    setDraftProfileName: (name) => edit((current) => (current.draftProfile && !current.draftProfile.builtIn ? { ...current, draftProfileName: name } : current)),
    updateDraftProfile: (change) => edit((current) => steps.updateDraftProfile(current, change, now())),
    setStartupProfile: (id) => latest.current.input.updateSetting('defaultDashboardProfileId', id),
    setSmallWindowProfile: (id) => latest.current.input.updateSetting('smallWindowDashboardProfileId', id),
    createDashboardProfile: () => commit(steps.createDashboardProfile(latest.current.state, latest.current.input.settings, now())),
    duplicateDashboardProfile: (shown) => commit(steps.duplicateDashboardProfile(latest.current.state, latest.current.input.settings, shown, now())),
    exportDashboardProfile: () => {
      const { draftProfile: draft } = latest.current.state;
      // With no draft open there is nothing to export, and no message is shown.
      if (!draft) return;
      const file = dashboardProfileFile(draft);
      latest.current.input.download(file.fileName, file.content, 'application/json');
    },
    // A missing file, an oversized one and a failed read all end in the same message, and the
    // returned promise still resolves.
    importDashboardProfile: async (file) => {
      const fail = () => latest.current.input.setStatusMessage(importFailedText);
      // Refused before reading: the size is known without touching the contents.
      if (!file || typeof file.size !== 'number' || file.size > maxProfileFileBytes) return fail();
      let text: string;
      try {
        text = await file.text();
      } catch {
        return fail();
      }
      // State and settings are read after the await, so changes made while the file was loading
      // are kept.
      commit(steps.importDashboardProfile(latest.current.state, latest.current.input.settings, text, now()));
    },
    deleteDashboardProfile: () => commit(steps.deleteDashboardProfile(latest.current.state, latest.current.input.settings)),
    setDraftWidgetVisible: (widgetId, visible) => edit((current) => steps.setDraftWidgetVisible(current, widgetId, visible, now())),
    moveDraftWidget: (widgetId, step) => edit((current) => steps.moveDraftWidget(current, widgetId, step, now())),
    // Passing undefined ends the drag. Built-in drafts ignore it, as they do a new name.
    setDraggedWidgetId: (widgetId) =>
      edit((current) => (current.draftProfile && !current.draftProfile.builtIn ? { ...current, draggedWidgetId: widgetId } : current)),
    dropDraftWidget: (targetId) => edit((current) => steps.dropDraftWidget(current, targetId, now())),
  };
  // useRef keeps its first argument, so the handlers keep their identity across renders and can
  // safely be listed as dependencies or passed to memoised children.
  const stable = useRef(handlers);
  return { ...state, ...stable.current };
}

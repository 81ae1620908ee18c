// The root's handlers for the views: account lists, the local Outlook switch, category rules and
// manual minutes, drill-downs, filters, settings transfer and the setup guide.
import { useCallback, useMemo, type Dispatch, type SetStateAction } from 'react';
import type { ActivityFilters } from '../../model/records';
import { UNCATEGORIZED } from '../../model/records';
import { createDefaultSettings, currentOnboardingVersion, type AppSettings } from '../../model/settings/appSettings';
import { normalizeSettings } from '../../model/settings/normalizeSettings';
import { readPerformancePresetSettings } from '../../model/settings/readPerformancePresets';
import { overlayOwnProperties } from '../../model/settings/settingsObjects';
import {
  AccountFieldError,
  activeGoogleAccounts,
  activeImapAccounts,
  caldavAccounts,
  formatCaldavAccounts,
  formatGoogleAccounts,
  formatGraphAccounts,
  formatImapAccounts,
  graphAccounts,
  type CaldavAccount,
  type GoogleCalendarAccount,
  type GraphAccount,
  type ImapAccount,
} from '../../workspace/accounts/accountCodecs';
import { categoryRuleTextRefusal } from '../../model/categoryRuleRefusal';
import { localOutlookChange, withCategoryRule, withManualMinutes } from '../../model/workspaceUpdates';
import type { ManualMinutesItem } from '../../model/timeModel';
import { readSettingsFile, settingsExportText, settingsFileName, settingsImportedText, settingsImportFailedText, withImportedSettings } from '../../settings/settingsTransfer';
import type { SummaryDrilldownSelection as SummaryDrilldown } from '../../model/viewModels';

/**
 * Pairs each account with its source. Checking source narrows account to the matching type, so
 * code handling a mixed list needs no casts.
 */
export type ConfiguredAccount =
  | { source: 'graph'; account: GraphAccount }
  | { source: 'google'; account: GoogleCalendarAccount }
  | { source: 'imap'; account: ImapAccount }
  | { source: 'caldav'; account: CaldavAccount };

export { settingsImportFailedText };

/**
 * What the root supplies to the handlers. The two state setters must accept updater functions,
 * because most handlers change the value current at the time of the update instead of the one seen
 * at render.
 */
export interface WorkspaceHandlersInput {
  settings: AppSettings;
  setSettings: Dispatch<SetStateAction<AppSettings>>;
  setFilters: Dispatch<SetStateAction<ActivityFilters>>;
  setActiveView: (view: string) => void;
  setSummaryDrilldown: (drilldown: SummaryDrilldown | undefined) => void;
  setStatusMessage: (text: string) => void;
  formatPeriod: (periodKey: string) => string;
  navigate: (view: string) => void;
  setOnboardingOpen: (open: boolean) => void;
  setGuideStep: (step: number) => void;
  guideStep: number;
  download: (fileName: string, text: string, type: string) => void;
  /** The Settings section the Settings workspace opens on. */
  settingsSectionRef?: { current: string };
}

/**
 * Changes the first character only: 'fast' becomes 'Fast', and an empty text stays empty.
 */
function upperFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function useWorkspaceHandlers(input: WorkspaceHandlersInput) {
  const { settings, setSettings, setFilters, setActiveView, setSummaryDrilldown, setStatusMessage, formatPeriod, navigate } = input;

  // Parses the account settings into lists. The dependencies name single fields, so changing an
  // unrelated setting such as a colour keeps the same lists and spares everything derived from
  // them. An account field that the parsers start to read must be added here, or the lists go
  // stale when it changes.
  const accountLists = useMemo(
    () => ({
      graph: graphAccounts(settings, true),
      google: activeGoogleAccounts(settings, true),
      imap: activeImapAccounts(settings, true),
      caldav: caldavAccounts(settings, true),
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the account fields matter
    [
      settings.graphAccountsText,
      settings.graphClientId,
      settings.graphTenantId,
      settings.googleAccountsText,
      settings.googleClientId,
      settings.googleClientSecret,
      settings.imapAccountsText,
      settings.imapHost,
      settings.imapPort,
      settings.imapUser,
      settings.imapPassword,
      settings.imapUseTls,
      settings.imapFolderMode,
      settings.caldavAccountsText,
    ],
  );
  // Joins the four lists in a fixed order: graph, google, imap, caldav. It is rebuilt only when
  // accountLists is.
  const configuredAccounts: ConfiguredAccount[] = useMemo(
    () => [
      ...accountLists.graph.map((account) => ({ source: 'graph' as const, account })),
      ...accountLists.google.map((account) => ({ source: 'google' as const, account })),
      ...accountLists.imap.map((account) => ({ source: 'imap' as const, account })),
      ...accountLists.caldav.map((account) => ({ source: 'caldav' as const, account })),
    ],
    [accountLists],
  );

  // The line text is made before the update, so a value that cannot be written is refused here
  // (with the field named on the status line) instead of throwing inside a state update.
  const writeAccountText = useCallback(
    (format: () => string, apply: (text: string) => (current: AppSettings) => AppSettings): boolean => {
      // Shared by the four save handlers. format produces the line text and may refuse; apply
      // turns that text into a settings updater. The result tells the caller whether the list was
      // accepted, so a form can stay open on false.
      let text: string;
      try {
        text = format();
      } catch (error) {
        // Only a refused field value is something the user can correct. Any other error is passed
        // on instead of being shown as a status message.
        if (!(error instanceof AccountFieldError)) throw error;
        setStatusMessage(error.message);
        return false;
      }
      // apply(text) returns an updater, so the text is merged into the latest settings and other
      // changes made in the meantime survive.
      setSettings(apply(text));
      return true;
    },
    [setSettings, setStatusMessage],
  );
  // The single graphClientId is emptied in the same update, so the saved list takes its place.
  // graphTenantId is left as it is.
  const saveGraphAccounts = useCallback(
    (list: readonly GraphAccount[]) => writeAccountText(() => formatGraphAccounts(list), (text) => (current) => ({ ...current, graphAccountsText: text, graphClientId: '' })),
    [writeAccountText],
  );
  const saveGoogleAccounts = useCallback(
    (list: readonly GoogleCalendarAccount[]) => writeAccountText(() => formatGoogleAccounts(list), (text) => (current) => ({ ...current, googleAccountsText: text })),
    [writeAccountText],
  );
  // The older single-account fields go back to their defaults together with the new list, even
  // when that list is empty. Left filled in, they would still describe an account the user may
  // just have removed. 993 is the standard port for IMAP over TLS and matches imapUseTls being
  // true.
  const saveImapAccounts = useCallback(
    (list: readonly ImapAccount[]) =>
      writeAccountText(
        () => formatImapAccounts(list),
        (text) => (current) => ({
          ...current,
          imapAccountsText: text,
          imapHost: '',
          imapPort: 993,
          imapUser: '',
          imapPassword: '',
          imapUseTls: true,
          imapFolderMode: 'inbox-sent',
        }),
      ),
    [writeAccountText],
  );
  const saveCaldavAccounts = useCallback(
    (list: readonly CaldavAccount[]) => writeAccountText(() => formatCaldavAccounts(list), (text) => (current) => ({ ...current, caldavAccountsText: text })),
    [writeAccountText],
  );
  // The change is computed from the current settings because it can reach further than the switch.
  // Turning it off with the source 'local-imap' also stops the scheduled sync and sets the source
  // to 'auto'.
  const setLocalOutlookEnabled = useCallback((on: boolean) => setSettings((current) => ({ ...current, ...localOutlookChange(current, on) })), [setSettings]);

  const addCategoryRule = useCallback(
    (rule: string) => {
      // With no rule to add, the user is taken to the settings to write one. This comes before the
      // refusal check, so a blank rule gives no message.
      if (rule.trim() === '') {
        setActiveView('settings');
        return;
      }
      // A line break or a further "=" would write other rules than the one offered.
      const refusal = categoryRuleTextRefusal(rule);
      // A refusal is the message to show. Returning here keeps both the settings and the success
      // message below untouched.
      if (refusal) {
        setStatusMessage(refusal);
        return;
      }
      // withCategoryRule works on the current text, so two rules added in quick succession both
      // stay. A rule already there in another case, such as 'invoice = finance' beside 'Invoice =
      // Finance', leaves the text unchanged but is still confirmed.
      setSettings((current) => ({ ...current, categoryRulesText: withCategoryRule(current.categoryRulesText, rule) }));
      setStatusMessage(`Category rule added: ${rule.trim()}`);
    },
    [setActiveView, setSettings, setStatusMessage],
  );
  // Stored under the account and id of the item, so an equal id of another account keeps its minutes;
  // a value that is no finite number is stored as 0 rather than reaching every total as NaN.
  const setManualEventMinutes = useCallback(
    (event: ManualMinutesItem, minutes: number) =>
      setSettings((current) => ({ ...current, manualEventMinutes: withManualMinutes(current.manualEventMinutes, event, minutes) })),
    [setSettings],
  );
  // Mail minutes have a record separate from event minutes, so a message and an event with the
  // same id do not overwrite each other.
  const setManualMailMinutes = useCallback(
    (message: ManualMinutesItem, minutes: number) =>
      setSettings((current) => ({ ...current, manualMailMinutes: withManualMinutes(current.manualMailMinutes, message, minutes) })),
    [setSettings],
  );

  const openSummaryDrilldown = useCallback(
    (drilldown: SummaryDrilldown) => {
      setSummaryDrilldown(drilldown);
      // The period is optional in a drilldown; without one the message names the category alone
      // and formatPeriod is not called.
      setStatusMessage(
        drilldown.period ? `Showing drilldown for ${formatPeriod(drilldown.period)} · ${drilldown.category}.` : `Showing drilldown for ${drilldown.category}.`,
      );
      // The details section may only appear once the new state has rendered, so the scroll waits a
      // frame. If the section is not there by then, nothing happens.
      requestAnimationFrame(() => document.getElementById('details-drilldown')?.scrollIntoView?.({ behavior: 'smooth', block: 'start' }));
    },
    [setSummaryDrilldown, setStatusMessage, formatPeriod],
  );
  const openDetailsDrilldown = useCallback(
    (drilldown: SummaryDrilldown) => {
      // The view is switched before the drilldown is opened, so the section can be in the document
      // when the scroll requested by openSummaryDrilldown runs.
      setActiveView('details');
      openSummaryDrilldown(drilldown);
    },
    [setActiveView, openSummaryDrilldown],
  );
  const openUncategorizedCleanup = useCallback(() => {
    // The filter is set along with the view, so the cleanup list opens already narrowed. Other
    // filters, such as the period, are kept.
    setFilters((current) => ({ ...current, category: UNCATEGORIZED }));
    setActiveView('cleanup');
  }, [setFilters, setActiveView]);
  // For callers that have just a view id. It sends 'cleanup' through the handler above, so that
  // view does not open without its filter.
  const openViewOrCleanup = useCallback(
    (viewId: string) => {
      if (viewId === 'cleanup') openUncategorizedCleanup();
      else setActiveView(viewId);
    },
    [openUncategorizedCleanup, setActiveView],
  );
  // The type parameter ties the value to its key, so a text cannot be stored under a numeric
  // filter.
  const setFilter = useCallback(<K extends keyof ActivityFilters>(key: K, value: ActivityFilters[K]) => setFilters((current) => ({ ...current, [key]: value })), [setFilters]);
  // 'mail' switches calendar items off and 'calendar' switches mail off; any other kind includes
  // both. The mail direction is reset so that an earlier choice of sent or received does not go on
  // hiding mail.
  const applyTimesheetActivityPreset = useCallback(
    (kind: string) =>
      setFilters((current) => ({
        ...current,
        includeCalendar: kind !== 'mail',
        includeMail: kind !== 'calendar',
        mailDirection: 'all',
      })),
    [setFilters],
  );

  // The filters carry their own scan limits, so new settings have no effect on them until copied
  // here. The settings are passed in because the ones from the current render are still the old
  // ones.
  const withInitialScans = useCallback(
    (next: AppSettings) => setFilters((current) => ({ ...current, maxCalendarScan: next.initialCalendarScan, maxMailScan: next.initialMailScan })),
    [setFilters],
  );
  const applyReadPerformancePreset = useCallback(
    (preset: AppSettings['readPerformancePreset']) => {
      // The preset's values are laid over the current settings, and the preset name is written
      // last so that it matches what was applied. The result is normalised once and used for both
      // settings and filters, which keeps their scan limits equal.
      const next = normalizeSettings({ ...overlayOwnProperties(settings, readPerformancePresetSettings(preset) as unknown as Record<string, unknown>), readPerformancePreset: preset });
      setSettings(next);
      withInitialScans(next);
      setStatusMessage(`${upperFirst(String(preset))} read performance preset applied.`);
    },
    [settings, setSettings, withInitialScans, setStatusMessage],
  );
  // Replaces the settings as a whole, so no current value is carried over. In the filters only the
  // two scan limits change; period and category stay.
  const resetAllSettings = useCallback(() => {
    const next = createDefaultSettings();
    setSettings(next);
    withInitialScans(next);
  }, [setSettings, withInitialScans]);
  // Depends on the whole input object, so this handler is new whenever the caller passes a new
  // one, unlike those built on single setters.
  const exportSettings = useCallback(() => {
    input.download(settingsFileName, settingsExportText(settings), 'application/json');
  }, [input, settings]);
  const importSettings = useCallback(
    async (file: { size?: number; text(): Promise<string> } | null | undefined) => {
      // Nothing was chosen, for example because the file dialog was cancelled, so there is no
      // error to report.
      if (!file) return;
      const imported = await readSettingsFile(file);
      // A file that gives no usable settings leaves the current ones untouched and only reports
      // the failure.
      if (!imported) {
        setStatusMessage(settingsImportFailedText);
        return;
      }
      // An exported file carries no secrets; the ones in use stay rather than being wiped.
      setSettings((current) => withImportedSettings(imported, current));
      setStatusMessage(settingsImportedText);
    },
    [setSettings, setStatusMessage],
  );

  const restartOnboarding = useCallback(() => {
    // The step is reset in the settings, where it is stored, and then in the open guide, so both
    // begin at 0.
    setSettings((current) => ({ ...current, onboardingDismissed: false, onboardingStep: 0, onboardingVersion: currentOnboardingVersion }));
    input.setGuideStep(0);
    input.setOnboardingOpen(true);
  }, [input, setSettings]);
  const openAccountSettingsFromGuide = useCallback(() => {
    // The step reached is stored while the guide is marked as dismissed, so the user's place is
    // not lost. Recording the current version ties that dismissal to this version of the guide.
    setSettings((current) => ({ ...current, onboardingDismissed: true, onboardingStep: input.guideStep, onboardingVersion: currentOnboardingVersion }));
    input.setOnboardingOpen(false);
    // Must be set before navigate, because Settings takes its opening section from this ref and
    // changing a ref does not cause a render. Without the optional ref, Settings still opens, but
    // no section is chosen here.
    if (input.settingsSectionRef) input.settingsSectionRef.current = 'source';
    navigate('settings');
    setStatusMessage('Setup Guide closed. Continue account setup in Data sources.');
  }, [input, navigate, setSettings, setStatusMessage]);

  // A new object on every render, while most handlers in it are memoised. Components should depend
  // on single handlers, not on the object.
  return {
    accountLists,
    configuredAccounts,
    saveGraphAccounts,
    saveGoogleAccounts,
    saveImapAccounts,
    saveCaldavAccounts,
    setLocalOutlookEnabled,
    addCategoryRule,
    setManualEventMinutes,
    setManualMailMinutes,
    openSummaryDrilldown,
    openDetailsDrilldown,
    openUncategorizedCleanup,
    openViewOrCleanup,
    setFilter,
    applyTimesheetActivityPreset,
    applyReadPerformancePreset,
    resetAllSettings,
    exportSettings,
    importSettings,
    restartOnboarding,
    openAccountSettingsFromGuide,
  };
}

/**
 * Follows the hook's return value, so a handler added there becomes part of the type by itself.
 */
export type WorkspaceHandlers = ReturnType<typeof useWorkspaceHandlers>;

// The scheduled check: due accounts are read when quiet hours, network, power and trusted Wi-Fi allow it.
import type { DesktopShell, SyncEnvironmentStatus } from '../../model/bridgeRecords';
import type { AppSettings } from '../../model/settings/appSettings';
import type { AccountSyncRecord, ReadDataController, ReadTrigger, SyncHistoryEntry } from '../readData/syncRecords';
import {
  nextScheduledRunAt,
  isWithinQuietHours,
  postponeTexts,
  quietHoursText,
  scheduleStartFailureText,
  trustedNetworkNames,
  untrustedNetworkText,
  withSkippedEntry,
} from './scheduleRules';

/**
 * What the runner needs to know at one moment. runScheduledSync takes one context at its start and
 * uses it for the due check and the gates, so a settings change during the environment request has
 * no effect on that run.
 */
export interface ScheduleContext {
  settings: AppSettings;
  scheduledKeys: readonly string[];
  activeKeys: readonly string[];
  syncRecords: Readonly<Record<string, AccountSyncRecord | undefined>>;
  appStartedAt: number;
  migrationTestMode: boolean;
  bridge: Partial<DesktopShell> | undefined;
}

export interface ScheduledSyncDeps {
  /** The newest values. */
  context(): ScheduleContext;
  controller: Pick<ReadDataController, 'readData' | 'isActive'>;
  setSyncBlockReason(text: string): void;
  setSyncHistory(update: (history: SyncHistoryEntry[]) => SyncHistoryEntry[]): void;
  setStatusMessage(text: string): void;
  /** The page's own network state. */
  isOnline?(): boolean;
  /**
   * Epoch milliseconds; the system clock is used when this is left out.
   */
  now?(): number;
}

export interface ScheduledSyncRunner {
  /**
   * With force, keys are taken whether due or not. The other conditions still hold: a running
   * read, a switched-off trigger or quiet hours stop a forced run too.
   */
  runScheduledSync(trigger: ReadTrigger, force?: boolean): Promise<void>;
  recordSkippedSyncRun(trigger: ReadTrigger, detail: string): void;
  synchronizeNow(scheduledOnly?: boolean): Promise<void>;
  isRunning(): boolean;
}

export const noScheduledAccountsText =
  'No accounts have scheduled synchronization enabled. Enable it in the account setup or for Classic Outlook on this tab.';
export const noActiveAccountText =
  'No active account is available to synchronize. Enable Classic Outlook local or activate an account in Settings.';

/**
 * These triggers pass without syncCatchUpMissedRuns; others, such as resume and online, need it.
 * For startup the syncRunOnStartup switch is tested separately.
 */
const alwaysActedOn: readonly ReadTrigger[] = ['timer', 'foreground', 'startup'];

/**
 * The run flag and the start times live in this closure, so each runner has its own and a newly
 * created one starts with none.
 */
export function createScheduledSyncRunner(deps: ScheduledSyncDeps): ScheduledSyncRunner {
  let scheduledRunActive = false;
  // When a scheduled run last started for each key. A run that ends without a new record (cancelled, failed
  // before its commit, or with nothing to read) leaves the account due; the clock would start it again at its
  // next 15-second check, so the clock waits one interval. A signal (focus, resume, network) may still start it.
  const startedRuns = new Map<string, number>();
  const now = () => (deps.now ? deps.now() : Date.now());
  // An explicit false from the navigator counts as offline; without a navigator the page counts as
  // online.
  const pageOnline = () => (deps.isOnline ? deps.isOnline() : typeof navigator === 'undefined' ? true : navigator.onLine !== false);

  const recordSkippedSyncRun = (trigger: ReadTrigger, detail: string) => {
    const { settings, scheduledKeys } = deps.context();
    // The time is taken before the updater is handed over, so the entry keeps the moment of the
    // skip however late the updater runs.
    const at = now();
    deps.setSyncHistory((history) =>
      withSkippedEntry(history, { trigger, detail, accountCount: scheduledKeys.length, retention: settings.syncHistoryRetention, now: at }),
    );
  };

  // Returns the text of the first gate that holds the run back, or null when it may go ahead.
  // Quiet hours come first because they need no call to the shell.
  const postponeReason = async (context: ScheduleContext, at: number): Promise<string | null> => {
    const { settings, bridge } = context;
    if (settings.syncQuietHoursEnabled && isWithinQuietHours(at, settings.syncQuietHoursStart, settings.syncQuietHoursEnd)) {
      return quietHoursText(settings.syncQuietHoursStart, settings.syncQuietHoursEnd);
    }
    // Without the shell method the status stays null: the online and power gates then pass, but a
    // list of trusted networks still blocks because no name is known.
    let status: SyncEnvironmentStatus | null = null;
    if (typeof bridge?.getSyncEnvironmentStatus === 'function') {
      try {
        status = await bridge.getSyncEnvironmentStatus();
      } catch {
        // After a failed request the page's own online state stands in and battery power is not
        // assumed. The empty name makes a trusted-network list postpone the run.
        status = { online: pageOnline(), onBatteryPower: false, networkName: '' };
      }
    }
    // The comparisons with false and true are strict, so a status that lacks one of these values
    // does not postpone the run.
    if (settings.syncRequireOnline && status && status.online === false) return postponeTexts.offline;
    if (settings.syncOnlyOnACPower && status?.onBatteryPower === true) return postponeTexts.battery;
    const trusted = trustedNetworkNames(settings.syncTrustedNetworksText);
    if (trusted.length > 0) {
      const name = typeof status?.networkName === 'string' ? status.networkName : '';
      if (!name) return postponeTexts.unverifiedNetwork;
      // The current name is lower-cased before the lookup, so a list entry matches only in lower
      // case.
      if (!trusted.includes(name.toLocaleLowerCase())) return untrustedNetworkText(name);
    }
    return null;
  };

  const runScheduledSync = async (trigger: ReadTrigger, force = false) => {
    const context = deps.context();
    const { settings, scheduledKeys } = context;
    // There is no await between this test and setting scheduledRunActive, so two triggers arriving
    // together cannot both get through.
    if (context.migrationTestMode || deps.controller.isActive() || scheduledRunActive || scheduledKeys.length === 0) return;
    if (trigger === 'startup' && !settings.syncRunOnStartup) return;
    if (!alwaysActedOn.includes(trigger) && !settings.syncCatchUpMissedRuns) return;
    const at = now();
    const interval = settings.scheduledSyncMinutes * 60_000;
    // With a 30-minute interval and a run started at 10:00 that left no record, a timer check at
    // 10:15 skips the key, one at 10:30 takes it, and a focus at 10:15 takes it too. A key not yet
    // started gives an infinite distance and passes.
    const due = force
      ? [...scheduledKeys]
      : scheduledKeys.filter(
          (key) =>
            nextScheduledRunAt(key, {
              syncRecords: context.syncRecords,
              scheduledSyncMinutes: settings.scheduledSyncMinutes,
              syncRunOnStartup: settings.syncRunOnStartup,
              appStartedAt: context.appStartedAt,
            }) <= at && !(trigger === 'timer' && at - (startedRuns.get(key) ?? Number.NEGATIVE_INFINITY) < interval),
        );
    if (due.length === 0) return;
    scheduledRunActive = true;
    try {
      const reason = await postponeReason(context, at);
      if (reason) {
        deps.setSyncBlockReason(reason);
        recordSkippedSyncRun(trigger, reason);
        return;
      }
      // The gates are open, so the reason left by an earlier postponed run goes away.
      deps.setSyncBlockReason('');
      // A manual run that started during the environment request reads instead; these keys stay due.
      if (deps.controller.isActive()) return;
      // Marked before the read, so a read that throws counts as started as well. A postponed run
      // has returned by now and leaves no mark, so the next clock check can try again.
      for (const key of due) startedRuns.set(key, at);
      await deps.controller.readData('all', { onlyKeys: due, scheduled: true, trigger });
    } catch (error) {
      // Errors end here and become text for the block reason, the history and the status message;
      // callers that do not await the run get no unhandled rejection.
      const message = error instanceof Error ? error.message : String(error);
      const text = scheduleStartFailureText(message);
      deps.setSyncBlockReason(text);
      recordSkippedSyncRun(trigger, text);
      deps.setStatusMessage(text);
    } finally {
      // Also reached by the early returns inside the try; without it one postponed run would block
      // those after it.
      scheduledRunActive = false;
    }
  };

  // The manual path: no due check, no quiet hours and no environment gates. A rejected read goes
  // to the caller, unlike in runScheduledSync.
  const synchronizeNow = async (scheduledOnly = false) => {
    const { scheduledKeys, activeKeys } = deps.context();
    const keys = scheduledOnly ? scheduledKeys : activeKeys;
    if (keys.length === 0) {
      deps.setStatusMessage(scheduledOnly ? noScheduledAccountsText : noActiveAccountText);
      return;
    }
    await deps.controller.readData('all', { onlyKeys: [...keys] });
  };

  return { runScheduledSync, recordSkippedSyncRun, synchronizeNow, isRunning: () => scheduledRunActive };
}

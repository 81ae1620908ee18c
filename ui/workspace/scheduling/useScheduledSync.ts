// Scheduled synchronization inside the root: heartbeat, shell signals, the 15-second clock, focus, start-up, network return, tray.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { DesktopShell, ScheduledSyncConfigurationReply } from '../../model/bridgeRecords';
import { canReadLocalOutlook } from '../../model/readSources';
import type { AppSettings, AppSettingsKey } from '../../model/settings/appSettings';
import type { GmailSyncAccount } from '../readData/gmailSyncClient';
import type { AccountSyncRecord, ReadDataController, ReadTrigger, SyncHistoryEntry } from '../readData/syncRecords';
import { createScheduledSyncRunner, type ScheduleContext } from './scheduledSync';
import { activeAccountKeys, nextScheduledRunAt, scheduledAccountKeys, traySyncStatus } from './scheduleRules';

/**
 * The longest an account that has become due waits for the page's own check while the timer runs
 * on time.
 */
export const clockIntervalMs = 15_000;
/**
 * Counted from the moment automatic checks are allowed, not from the app start.
 */
export const startupSyncDelayMs = 4_000;

/**
 * The shell's last answer to the heartbeat configuration. Its interval is that of the heartbeat;
 * the reading interval is scheduledSyncMinutes in the settings.
 */
export interface SchedulerStatus {
  enabled: boolean;
  intervalMinutes: number;
  nextRunAt?: string | null;
  backgroundProtectionActive: boolean;
}

export interface ScheduledSyncInput {
  bridge: Partial<DesktopShell> | undefined;
  settings: AppSettings;
  syncRecords: Readonly<Record<string, AccountSyncRecord | undefined>>;
  gmailSyncAccounts: readonly GmailSyncAccount[];
  settingsReady: boolean;
  /** The start-up restore has finished; until then no automatic check runs, so a restore cannot replace a fresh result. */
  storageRestored?: boolean;
  migrationTestMode: boolean;
  appStartedAt: number;
  /** Desktop mode: the bridge offers a Classic Outlook read. */
  isDesktop: boolean;
  /**
   * Should keep its identity between renders: a new controller makes a new runner, which has
   * forgotten the started runs.
   */
  controller: ReadDataController;
  setStatusMessage(text: string): void;
  setSyncHistory(update: (history: SyncHistoryEntry[]) => SyncHistoryEntry[]): void;
}

export interface ScheduledSyncState {
  syncBlockReason: string;
  schedulerStatus: SchedulerStatus;
  /**
   * Moves with each clock tick, so a view that shows remaining times renders again with it.
   */
  clockNow: number;
  activeAccountKeys: string[];
  scheduledAccountKeys: string[];
  /**
   * Due time in epoch milliseconds, worked out from the same values the runner uses for its due
   * check.
   */
  nextScheduledRunAt(key: string): number;
  runScheduledSync(trigger: ReadTrigger, force?: boolean): Promise<void>;
  synchronizeNow(scheduledOnly?: boolean): Promise<void>;
  cancelAccountRead(key: string): void;
}

/** The settings the schedule and the run gates read: the checks re-run when one of them changes. */
const gateSettingKeys = [
  'scheduledSyncMinutes',
  'syncRunOnStartup',
  'syncCatchUpMissedRuns',
  'syncQuietHoursEnabled',
  'syncQuietHoursStart',
  'syncQuietHoursEnd',
  'syncRequireOnline',
  'syncOnlyOnACPower',
  'syncTrustedNetworksText',
] as const satisfies readonly AppSettingsKey[];

/**
 * Stands until the shell has answered the first configuration, and for good where the bridge
 * cannot be configured.
 */
const initialSchedulerStatus: SchedulerStatus = { enabled: false, intervalMinutes: 60, nextRunAt: null, backgroundProtectionActive: false };

/**
 * Binds one runner to the events that may start a run. The effects decide when to ask; whether an
 * account is due and the gates are open is decided in the runner, so asking too often is harmless.
 */
export function useScheduledSync(input: ScheduledSyncInput): ScheduledSyncState {
  const { bridge, settings, syncRecords, gmailSyncAccounts, settingsReady, migrationTestMode, appStartedAt, isDesktop, controller } = input;
  const [syncBlockReason, setSyncBlockReason] = useState('');
  const [schedulerStatus, setSchedulerStatus] = useState<SchedulerStatus>(initialSchedulerStatus);
  const [clockNow, setClockNow] = useState(() => Date.now());

  // Where Classic Outlook cannot run it is no active account, whatever its switch says.
  const localRuns = isDesktop && canReadLocalOutlook(bridge);
  const active = useMemo(() => activeAccountKeys(settings, gmailSyncAccounts, localRuns), [settings, gmailSyncAccounts, localRuns]);
  const scheduled = useMemo(() => scheduledAccountKeys(settings, gmailSyncAccounts), [settings, gmailSyncAccounts]);
  // The lists are joined and split again at the same sign, which works as long as no key contains
  // it.
  const activeSignature = active.join('|');
  const scheduledSignature = scheduled.join('|');
  // The effects take the key lists by content, so they re-run when the lists change and not on every pass.
  const activeKeys = useMemo(() => (activeSignature ? activeSignature.split('|') : []), [activeSignature]);
  // The empty case is handled apart because splitting an empty string gives one empty key, which
  // would count as a scheduled account.
  const scheduledKeys = useMemo(() => (scheduledSignature ? scheduledSignature.split('|') : []), [scheduledSignature]);

  const contextRef = useRef<ScheduleContext>({
    settings,
    scheduledKeys,
    activeKeys,
    syncRecords,
    appStartedAt,
    migrationTestMode,
    bridge,
  });
  // Written on each render, so the runner, which is built once, still sees the newest settings and
  // records when a timer or event calls it.
  contextRef.current = { settings, scheduledKeys, activeKeys, syncRecords, appStartedAt, migrationTestMode, bridge };
  const callbacksRef = useRef({ setStatusMessage: input.setStatusMessage, setSyncHistory: input.setSyncHistory });
  // The parent may pass new functions on each render; going through the ref keeps them out of the
  // runner's dependencies.
  callbacksRef.current = { setStatusMessage: input.setStatusMessage, setSyncHistory: input.setSyncHistory };

  // Depends on the controller alone. Rebuilding it on a settings change would lose the start times
  // and the flag of a run in progress.
  const runner = useMemo(
    () =>
      createScheduledSyncRunner({
        context: () => contextRef.current,
        controller,
        setSyncBlockReason,
        setSyncHistory: (update) => callbacksRef.current.setSyncHistory(update),
        setStatusMessage: (text) => callbacksRef.current.setStatusMessage(text),
      }),
    [controller],
  );

  const { scheduledSyncMinutes, syncRunOnStartup, syncCatchUpMissedRuns, dateDisplayFormat } = settings;
  // One string to compare instead of nine dependencies. The separator keeps neighbouring values
  // apart: 1 and 23 give a different text from 12 and 3.
  const gateSignature = gateSettingKeys.map((key) => settings[key]).join('\u0000');
  // Automatic checks wait for the start-up restore: a result read before it would be replaced by the older stored dataset.
  const checksAllowed = bridge !== undefined && settingsReady && input.storageRestored !== false;

  // Heartbeat configuration.
  useEffect(() => {
    if (typeof bridge?.configureScheduledSync !== 'function') return;
    // Cleared by the cleanup, so a late answer to an older configuration does not overwrite the
    // status of a newer one.
    let alive = true;
    // Migration test mode still sends a configuration, because a heartbeat switched on earlier has
    // to be switched off.
    const configuration = migrationTestMode
      ? { enabled: false, intervalMinutes: 1 }
      : { enabled: scheduledKeys.length > 0, intervalMinutes: 1 };
    // Calling inside then turns a synchronous throw into a rejection, which the catch below
    // absorbs; a shell without a working scheduler leaves the status unchanged.
    Promise.resolve()
      .then(() => bridge.configureScheduledSync?.(configuration))
      .then((reply: ScheduledSyncConfigurationReply | undefined) => {
        if (alive && reply) {
          setSchedulerStatus({
            enabled: reply.enabled,
            intervalMinutes: reply.intervalMinutes,
            nextRunAt: reply.nextRunAt,
            backgroundProtectionActive: reply.backgroundProtectionActive,
          });
        }
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [bridge, migrationTestMode, scheduledKeys]);

  // The shell's signal.
  useEffect(() => {
    if (!checksAllowed || typeof bridge?.onScheduledSync !== 'function') return;
    const release = bridge.onScheduledSync((signal) => {
      // A signal without a usable reason counts as a timer check, the trigger that also waits one
      // interval after a started run.
      const reason = signal && typeof signal.reason === 'string' && signal.reason ? (signal.reason as ReadTrigger) : 'timer';
      void runner.runScheduledSync(reason);
    });
    return () => {
      // The bridge may return nothing to release; calling it unchecked would throw during cleanup.
      if (typeof release === 'function') release();
    };
  }, [checksAllowed, bridge, runner, scheduledKeys, syncRecords, gateSignature]);

  // The page's own 15-second clock.
  useEffect(() => {
    // The tick only updates state. The next effect depends on clockNow and does the actual check,
    // so changed keys, records or gate settings lead to the same check without waiting for a tick.
    const timer = setInterval(() => setClockNow(Date.now()), clockIntervalMs);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    if (!checksAllowed || scheduledKeys.length === 0) return;
    // Most of the repeated calls cost little: the runner returns before any request when nothing
    // is due.
    void runner.runScheduledSync('timer');
  }, [checksAllowed, runner, clockNow, scheduledKeys, syncRecords, gateSignature]);

  // Focus and visibility.
  useEffect(() => {
    if (!checksAllowed || scheduledKeys.length === 0 || typeof window === 'undefined') return;
    const onForeground = () => {
      // A visibilitychange also fires when the page is being hidden, and that must not start a
      // read.
      if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return;
      void runner.runScheduledSync('foreground');
    };
    // Coming back to the window can raise both events; the second is ignored while the run of the
    // first is active.
    window.addEventListener('focus', onForeground);
    document.addEventListener('visibilitychange', onForeground);
    return () => {
      window.removeEventListener('focus', onForeground);
      document.removeEventListener('visibilitychange', onForeground);
    };
  }, [checksAllowed, runner, scheduledKeys, syncRecords, gateSignature]);

  // Start-up run: every scheduled account, due or not.
  useEffect(() => {
    if (!checksAllowed || !syncRunOnStartup || scheduledKeys.length === 0) return;
    // Records and the clock are left out of the dependencies on purpose of the delay: each change
    // would restart the 4 seconds and could push the run back again and again.
    const timer = setTimeout(() => void runner.runScheduledSync('startup', true), startupSyncDelayMs);
    return () => clearTimeout(timer);
  }, [checksAllowed, syncRunOnStartup, scheduledKeys, runner]);

  // Network return.
  useEffect(() => {
    // The runner tests the same switch, so this condition just avoids a listener whose calls would
    // be turned away.
    if (!checksAllowed || !syncCatchUpMissedRuns || typeof window === 'undefined') return;
    const onOnline = () => void runner.runScheduledSync('online');
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  }, [checksAllowed, syncCatchUpMissedRuns, runner, scheduledKeys, syncRecords]);

  const dueAt = useCallback(
    (key: string) => nextScheduledRunAt(key, { syncRecords, scheduledSyncMinutes, syncRunOnStartup, appStartedAt }),
    [syncRecords, scheduledSyncMinutes, syncRunOnStartup, appStartedAt],
  );

  // Tray status.
  useEffect(() => {
    // Runs on each clock tick too, although clockNow is not read here, so the tray keeps being
    // refreshed while nothing else changes. A failed update is dropped, and the next tick sends
    // the status again.
    if (typeof bridge?.updateSyncMenuStatus !== 'function') return;
    const status = traySyncStatus({ scheduledKeys, syncRecords, blockReason: syncBlockReason, dateDisplayFormat, due: dueAt });
    Promise.resolve()
      .then(() => bridge.updateSyncMenuStatus?.(status))
      .catch(() => undefined);
  }, [bridge, syncBlockReason, scheduledKeys, clockNow, syncRecords, dateDisplayFormat, dueAt]);

  return {
    syncBlockReason,
    schedulerStatus,
    clockNow,
    activeAccountKeys: activeKeys,
    scheduledAccountKeys: scheduledKeys,
    nextScheduledRunAt: dueAt,
    runScheduledSync: runner.runScheduledSync,
    synchronizeNow: runner.synchronizeNow,
    cancelAccountRead: controller.cancelAccountRead,
  };
}

// The scheduling heartbeat: while the page has scheduling on, the shell sends it a check signal
// every 15 seconds (and 1.5 seconds after switching on); the page decides which accounts are due.
import type { ScheduledSyncConfiguration, ScheduledSyncConfigurationReply, ScheduledSyncReason, ScheduledSyncSignal } from '../../ui/model/bridgeRecords';

export const HEARTBEAT_MS = 15_000;
export const FIRST_BEAT_MS = 1_500;
export const SIGNAL_THROTTLE_MS = 1_000;
export const DEFAULT_INTERVAL_MINUTES = 60;
export const MAX_INTERVAL_MINUTES = 10_080;

export function normalizeIntervalMinutes(value: unknown): number {
  // Only a number or a numeric text counts: converting anything else could run the value's own conversions or throw.
  const minutes = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  if (value === undefined || value === null || value === '' || !Number.isFinite(minutes) || minutes === 0) return DEFAULT_INTERVAL_MINUTES;
  return Math.min(MAX_INTERVAL_MINUTES, Math.max(1, minutes));
}

export interface HeartbeatOptions {
  restrictedTestMode: boolean;
  /** Sends one pushed event to the page of every open window. */
  broadcastToWindows: (channel: string, payload: ScheduledSyncSignal) => void;
  /** Updates the power-save blocker; returns whether it runs. */
  updatePowerSaveBlocker: () => boolean;
}

export function createScheduledSyncHeartbeat(options: HeartbeatOptions) {
  let configuration: ScheduledSyncConfiguration = { enabled: false, intervalMinutes: DEFAULT_INTERVAL_MINUTES, nextRunAt: null };
  let heartbeat: ReturnType<typeof setInterval> | null = null;
  let kick: ReturnType<typeof setTimeout> | null = null;
  let lastSignalAt = 0;

  function stop(): void {
    if (heartbeat) clearInterval(heartbeat);
    if (kick) clearTimeout(kick);
    heartbeat = null;
    kick = null;
  }

  const nextBeat = () => new Date(Date.now() + HEARTBEAT_MS).toISOString();

  function broadcastSyncCheck(reason: ScheduledSyncReason): void {
    if (options.restrictedTestMode) return;
    const now = Date.now();
    // Shared by every reason: a focus right after a beat is dropped, not delayed.
    if (now - lastSignalAt < SIGNAL_THROTTLE_MS) return;
    lastSignalAt = now;
    options.broadcastToWindows('sync:scheduled', { scheduledAt: new Date(now).toISOString(), reason });
  }

  function configureScheduledSync(request: unknown): ScheduledSyncConfigurationReply {
    stop();
    const given = request && typeof request === 'object' ? (request as Record<string, unknown>) : {};
    const intervalMinutes = normalizeIntervalMinutes(given.intervalMinutes);
    if (options.restrictedTestMode) {
      configuration = { enabled: false, intervalMinutes, nextRunAt: null };
      options.updatePowerSaveBlocker();
      return { ...configuration, backgroundProtectionActive: false, migrationTestBlocked: true };
    }
    configuration = { enabled: given.enabled === true, intervalMinutes, nextRunAt: null };
    if (configuration.enabled) {
      configuration.nextRunAt = nextBeat();
      heartbeat = setInterval(() => {
        broadcastSyncCheck('timer');
        configuration.nextRunAt = nextBeat();
      }, HEARTBEAT_MS);
      kick = setTimeout(() => {
        kick = null;
        broadcastSyncCheck('timer');
      }, FIRST_BEAT_MS);
    }
    return { ...configuration, backgroundProtectionActive: options.updatePowerSaveBlocker() };
  }

  return {
    configureScheduledSync,
    broadcastSyncCheck,
    isEnabled: () => configuration.enabled,
    configuration: () => ({ ...configuration }),
    stop,
  };
}

export type ScheduledSyncHeartbeat = ReturnType<typeof createScheduledSyncHeartbeat>;

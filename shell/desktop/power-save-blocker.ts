// Keeps the operating system from suspending the application while data activity runs or the
// schedule is on.
import type { ShellPlatform } from '../platform/platform';

export function createSyncPowerSaveBlocker(platform: Pick<ShellPlatform, 'startPowerSaveBlocker' | 'stopPowerSaveBlocker' | 'isPowerSaveBlockerStarted'>, wanted: () => boolean) {
  let blockerId: number | null = null;
  const running = () => blockerId !== null && platform.isPowerSaveBlockerStarted(blockerId);

  function stop(): void {
    if (blockerId !== null && platform.isPowerSaveBlockerStarted(blockerId)) platform.stopPowerSaveBlocker(blockerId);
    blockerId = null;
  }

  /** Starts or stops the blocker to match what is wanted; returns whether one runs. */
  function updateSyncPowerSaveBlocker(): boolean {
    if (wanted()) {
      if (!running()) blockerId = platform.startPowerSaveBlocker('prevent-app-suspension');
    } else if (blockerId !== null) {
      stop();
    }
    return running();
  }

  return { updateSyncPowerSaveBlocker, stop, isRunning: running };
}

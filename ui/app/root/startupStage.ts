// What the start-up screen shows while the stored configuration and workspace come back.

export interface StartupStage {
  percent: number;
  text: string;
}

export function startupStage(settingsReady: boolean, storageRestored: boolean, loadLastDataOnStartup: boolean): StartupStage {
  if (!settingsReady) return { percent: 28, text: 'Loading saved configuration...' };
  if (!storageRestored) {
    return {
      percent: 68,
      text: loadLastDataOnStartup ? 'Restoring your last saved workspace...' : 'Opening local application storage...',
    };
  }
  return { percent: 100, text: 'Preparing the dashboard...' };
}

/** The screen stays about 950 ms after mount, and at least 150 ms after the last stage was reached. */
export function startupHideDelay(mountedAt: number, now: number): number {
  return Math.max(150, 950 - (now - mountedAt));
}

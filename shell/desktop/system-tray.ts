// The tray icon and its menu: what runs, what the page last reported of its schedule, and the
// commands that reach the main window.
import type { ShellNavigationTarget, TraySyncStatus } from '../../ui/model/bridgeRecords';
import { iconOrGeneral } from '../platform/app-icons';
import type { MenuItemModel, PlatformImage, ShellPlatform, TrayHandle } from '../platform/platform';
import { formatTrayDate } from './tray-date';
import { traySpinnerDataUrl } from './tray-spinner-image';

/**
 * Eight frames of 180 ms make one turn of the spinner last 1.44 seconds.
 */
export const TRAY_FRAME_MS = 180;
export const TRAY_FRAMES = 8;

/**
 * Builds a new object on each call, so services never share a status. Its keys also define which
 * fields a report may change.
 */
export function defaultTraySyncStatus(): TraySyncStatus {
  return { activeAccounts: 0, lastRunAt: null, nextRunAt: null, newItems: 0, failedAccounts: 0, blockReason: '', dateDisplayFormat: 'system' };
}

/**
 * A field missing from the defaults is ignored when a report is merged, so a new status field has
 * to be added there too.
 */
const STATUS_FIELDS = Object.keys(defaultTraySyncStatus()) as (keyof TraySyncStatus)[];

export interface SystemTrayOptions {
  platform: Pick<ShellPlatform, 'name' | 'createTray'>;
  isActive: () => boolean;
  restrictedTestMode: boolean;
  showMainWindow: () => void;
  sendMainWindowCommand: (channel: string, detail?: unknown) => void;
  iconExists?: (file: string) => boolean;
}

/**
 * The tray handle, frame number, timer and last status live in this closure. Changes reach the
 * screen through updateTray, apart from animation ticks, which replace only the image.
 */
export function createSystemTray(options: SystemTrayOptions) {
  const { platform } = options;
  let tray: TrayHandle | null = null;
  let frame = 0;
  let timer: ReturnType<typeof setInterval> | null = null;
  let status = defaultTraySyncStatus();
  const exists = options.iconExists;

  // The default index is evaluated at each call, so a redraw during activity keeps the current
  // frame instead of jumping back to 0.
  function trayImage(busy: boolean, index = frame): PlatformImage {
    if (!busy) {
      if (platform.name === 'win32') return iconOrGeneral('icon.ico', 20, { exists });
      return iconOrGeneral('icon-24.png', platform.name === 'darwin' ? 18 : 20, { exists });
    }
    if (platform.name === 'darwin') {
      // The fallback size follows a cycle of four across the eight frames: index 6 uses file 6 and
      // size 17, since 6 % 4 is 2.
      return iconOrGeneral(`tray-spinner/sync-spinner-${index % TRAY_FRAMES}Template.png`, 18, { template: true, fallbackSize: [13, 15, 17, 15][index % 4], exists });
    }
    try {
      return { dataUrl: traySpinnerDataUrl(index % TRAY_FRAMES), size: 18 };
    } catch {
      // If drawing a frame throws, a still icon is used so that the rest of the tray update can go
      // on.
      return iconOrGeneral('icon.png', 18, { exists });
    }
  }

  const navigate = (view: ShellNavigationTarget) => () => options.sendMainWindowCommand('app:navigate', view);

  // The menu is rebuilt from the current status each time, because its labels and enabled flags
  // are fixed once built.
  function trayMenu(active: boolean): MenuItemModel[] {
    const disabled = (label: string): MenuItemModel => ({ label, enabled: false });
    const items: MenuItemModel[] = [
      disabled(active ? 'Data activity running...' : 'Veltrane'),
      { type: 'separator' },
      { label: 'Show application', click: () => options.showMainWindow() },
      { label: 'Overview', click: navigate('overview') },
      { label: 'Calendar', click: navigate('calendar') },
      { label: 'Attention', click: navigate('attention') },
      { label: 'Timesheet', click: navigate('timesheet') },
      { label: 'Synchronization', click: navigate('synchronization') },
      disabled(`Last run: ${formatTrayDate(status.lastRunAt, status.dateDisplayFormat)}`),
      disabled(`Next run: ${formatTrayDate(status.nextRunAt, status.dateDisplayFormat)}`),
      disabled(`New items last run: ${Number(status.newItems) || 0}`),
      disabled(`Accounts needing attention: ${Number(status.failedAccounts) || 0}`),
    ];
    // This entry exists only while a reason is set, so positions after it shift; look entries up
    // by label, not index.
    if (status.blockReason) items.push(disabled(`Postponed: ${status.blockReason}`));
    items.push(
      { type: 'separator' },
      { label: 'Read Data', enabled: !options.restrictedTestMode && !active, click: () => options.sendMainWindowCommand('app:read-data') },
      { label: 'Settings', click: navigate('settings') },
      { label: 'Help', click: navigate('help') },
      { label: 'Release Notes', click: () => options.sendMainWindowCommand('app:open-release-notes') },
      { type: 'separator' },
      { role: 'quit' },
    );
    return items;
  }

  function stopAnimation(): void {
    if (timer) clearInterval(timer);
    timer = null;
  }

  // Brings the timer in line with the activity and can be called repeatedly. When idle it also
  // resets the frame, so the next activity starts at frame 0.
  function updateTrayAnimation(): void {
    if (!tray || tray.isDestroyed() || !options.isActive()) {
      stopAnimation();
      frame = 0;
      return;
    }
    // A running timer is kept, since restarting it on each status report would delay the next
    // frame.
    if (timer) return;
    timer = setInterval(() => {
      // The tray or the activity may have ended since the last update, so each tick checks again
      // before drawing.
      if (!tray || tray.isDestroyed() || !options.isActive()) return;
      // Wraps after the last frame: (7 + 1) % 8 is 0.
      frame = (frame + 1) % TRAY_FRAMES;
      tray.setImage(trayImage(true, frame));
    }, TRAY_FRAME_MS);
    // The spinner must not keep the application alive.
    (timer as { unref?: () => void }).unref?.();
  }

  function updateTray(): void {
    if (!tray || tray.isDestroyed()) return;
    // Read once, so that the icon, tooltip and menu of one update agree.
    const active = options.isActive();
    tray.setImage(trayImage(active));
    tray.setToolTip(active ? 'Veltrane - data activity running' : 'Veltrane');
    if (platform.name === 'darwin') tray.setTitle('');
    tray.setContextMenu(trayMenu(active));
    updateTrayAnimation();
  }

  function createTray(): void {
    // A live tray is kept, while a destroyed one may be replaced. When the platform gives no tray,
    // the reference stays empty and a later call tries again.
    if (tray && !tray.isDestroyed()) return;
    tray = platform.createTray(trayImage(false));
    if (!tray) return;
    tray.onClick(() => options.showMainWindow());
    // The tray starts with the idle image; this call adds the menu and tooltip and corrects the
    // image if activity is already running.
    updateTray();
  }

  /** Merges the page's report over the status; fields not given keep their values. */
  function updateSyncMenuStatus(report: unknown): TraySyncStatus {
    if (report && typeof report === 'object') {
      const given = report as Record<string, unknown>;
      const next = { ...status } as Record<string, unknown>;
      // Undefined counts as not given, but null is taken over, so a page can clear lastRunAt with
      // null. Inherited and unknown properties are ignored.
      for (const field of STATUS_FIELDS) if (Object.hasOwn(given, field) && given[field] !== undefined) next[field] = given[field];
      // A reason that is not text becomes empty, which also removes the "Postponed" entry.
      next.blockReason = typeof next.blockReason === 'string' ? next.blockReason : '';
      status = next as unknown as TraySyncStatus;
    }
    // The tray is redrawn even when the report was not an object and the status stayed the same.
    updateTray();
    return { ...status };
  }

  return {
    createSystemTray: createTray,
    updateTray,
    updateTrayAnimation,
    trayImage,
    updateSyncMenuStatus,
    // Unlike the inner function, this also rewinds the frame. A later updateTray starts the timer
    // again if activity is still running.
    stopAnimation: () => {
      stopAnimation();
      frame = 0;
    },
    // Hands out a copy, so callers cannot change the status without going through
    // updateSyncMenuStatus.
    status: () => ({ ...status }),
    tray: () => tray,
  };
}

export type SystemTray = ReturnType<typeof createSystemTray>;

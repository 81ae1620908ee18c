// The main window: creation, showing, hiding to the tray on macOS, navigation rules, load
// failures, the page's death, and delivery of menu, tray and notification commands.
import { generalIcon, windowIcon } from '../platform/app-icons';
import type { GmailShellGlue } from '../gmail-security-core/gmail-shell-glue';
import { loadFailurePageUrl } from '../pages/load-failure-page';
import type { BridgeDefinition, RequestSender, ShellPlatform, ShellWindow } from '../platform/platform';
import type { SenderFacts } from './request-channels';
import type { ShellServices } from '../services/shell-services';

export const developmentServerUrl = 'http://127.0.0.1:5173/';
export const displayName = 'Veltrane';

export interface MainWindowOptions {
  platform: ShellPlatform;
  isDev: boolean;
  restrictedTestMode: boolean;
  bridge: BridgeDefinition;
  /**
   * Services and Gmail glue are passed as functions and looked up at the moment of use, so the
   * controller can be constructed before either exists.
   */
  services: () => ShellServices;
  gmail: () => GmailShellGlue;
  isQuitting: () => boolean;
  openExternalSafely: (url: string) => void;
}

export class MainWindowController {
  private window: ShellWindow | null = null;
  /**
   * Each command remembers the window it was meant for, so one queued for a window that closes is
   * not delivered to its successor.
   */
  private pendingCommands: Array<{ window: ShellWindow; channel: string; detail: unknown }> = [];

  constructor(private readonly options: MainWindowOptions) {}

  get pageUrl(): string {
    return this.options.isDev ? developmentServerUrl : this.options.platform.appPageUrl;
  }

  get pageOrigin(): string {
    return new URL(this.pageUrl).origin;
  }

  getMainWindow(): ShellWindow | null {
    return this.window && !this.window.isDestroyed() ? this.window : null;
  }

  /** Whether an address is one of the application's own pages. */
  isOwnPage(url: string): boolean {
    // The URL constructor throws on text it cannot parse, and such an address counts as foreign.
    // Only origins are compared, so any path or fragment on the page's own origin is accepted.
    try {
      return new URL(url).origin === this.pageOrigin;
    } catch {
      return false;
    }
  }

  /**
   * Reports two levels of trust. A sender is the live main page when its page id matches the
   * current window's, but it is authorized only if it is also the main frame and its origin equals
   * the page origin. A subframe of the main page thus gets page and window filled in while
   * authorized stays false.
   */
  describeSender(sender: RequestSender): SenderFacts {
    const window = this.getMainWindow();
    const isLiveMainPage = Boolean(window && window.page.id === sender.pageId && !window.page.isDestroyed());
    const authorized = isLiveMainPage && sender.isMainFrame === true && sender.origin === this.pageOrigin;
    return {
      pageId: sender.pageId,
      isMainFrame: sender.isMainFrame,
      isLiveMainPage,
      authorized,
      page: isLiveMainPage && window ? window.page : null,
      window: isLiveMainPage ? window : null,
    };
  }

  createWindow(): ShellWindow {
    const { platform } = this.options;
    const isMac = platform.name === 'darwin';
    const window = platform.createWindow({
      width: 1280,
      height: 820,
      minWidth: 980,
      minHeight: 680,
      title: displayName,
      icon: windowIcon(platform.name),
      backgroundColor: '#f6f7f9',
      titleBarStyle: isMac ? 'hiddenInset' : 'default',
      bridge: { ...this.options.bridge, origin: this.pageOrigin },
      backgroundThrottling: false,
      show: true,
    });
    // Stored before any handler is attached or the page is loaded, so code reached from those
    // events already finds this window through getMainWindow.
    this.window = window;
    const services = () => this.options.services();

    window.on('minimize', () => {
      services().createSystemTray();
      services().applyMacBackgroundDockPreference();
    });
    for (const event of ['restore', 'show', 'focus'] as const) window.on(event, () => services().broadcastSyncCheck('foreground'));
    // On macOS closing becomes hiding, unless the application is quitting, when preventing the
    // close would block the quit. The question is asked at each close because the answer changes.
    // Elsewhere the close goes through and the closed handler below clears the reference.
    window.onClose((event) => {
      if (!isMac || this.options.isQuitting()) return;
      event.preventDefault();
      services().createSystemTray();
      window.hide();
      services().applyMacBackgroundDockPreference();
    });
    window.on('hide', () => services().applyMacBackgroundDockPreference());
    window.on('closed', () => {
      // A replacement may already be stored when the old window's closed event arrives, so the
      // reference is cleared only if it still points to this window.
      if (this.window === window) this.window = null;
      this.pendingCommands = this.pendingCommands.filter((command) => command.window !== window);
    });
    window.setWindowOpenHandler((url) => this.options.openExternalSafely(url));
    window.setNavigationHandler((url) => {
      if (this.isOwnPage(url)) return true;
      this.options.openExternalSafely(url);
      return false;
    });
    window.onLoadFailure((failure) => {
      // The failure page is itself a data address. Reacting to its failure would load it again,
      // and the two could follow each other endlessly.
      if (failure.url.startsWith('data:')) return;
      window.loadURL(loadFailurePageUrl(failure.errorDescription)).catch(() => {});
    });
    // Ends what belongs to this page under the key made from its id; page 7 has the key
    // renderer:7. Request handling must use the same form of key, or nothing would be found to
    // cancel. Dropping the targets forces a new document to list accounts before it can run a
    // synchronization.
    const endGmailWork = () => {
      const senderKey = `renderer:${window.page.id}`;
      const gmail = this.options.gmail();
      gmail.cancelSender(senderKey);
      gmail.cancelGmailSynchronizations(senderKey, {});
      gmail.dropGmailSynchronizationTargets(senderKey);
    };
    window.onPageGone(() => {
      services().clearSyncActivity(`renderer:${window.page.id}`);
      endGmailWork();
    });
    // A new document keeps the page id, so the old one's set-ups, runs and targets would pass to it.
    window.on('did-start-navigation', endGmailWork);
    window.on('did-finish-load', () => {
      // A new document has no read running: a reload during a read must not leave the activity marked.
      services().clearSyncActivity(`renderer:${window.page.id}`);
      this.flushCommands(window);
    });
    // A window hidden before its first paint stays hidden, because becoming ready brings forward
    // only one that is still visible.
    window.on('ready-to-show', () => {
      if (isMac && window.isVisible()) this.showMainWindow();
    });
    window.loadURL(this.pageUrl).catch(() => {});
    return window;
  }

  /**
   * Creates the window if there is none, then restores, shows and focuses it. If creation throws,
   * it returns quietly, so a caller has to ask getMainWindow again and not assume that a window
   * exists.
   */
  showMainWindow(): void {
    const { platform } = this.options;
    let window = this.getMainWindow();
    if (!window) {
      try {
        window = this.createWindow();
      } catch {
        return;
      }
    }
    if (platform.name === 'darwin') {
      platform.focusApplication();
      const dock = platform.dock;
      if (dock) {
        const live = window;
        dock
          .show()
          .then(() => {
            // Showing the dock icon is asynchronous, and the window may have been destroyed by the
            // time it finishes.
            if (live.isDestroyed()) return;
            this.options.services().createApplicationMenu();
            platform.focusApplication({ steal: true });
            live.focus();
            // Switching this on and straight off again raises the window above others without
            // leaving it pinned there.
            live.setAlwaysOnTop(true);
            live.setAlwaysOnTop(false);
          })
          .catch(() => {});
        dock.setIcon(generalIcon());
      }
      this.options.services().createApplicationMenu();
    }
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
    if (platform.name === 'darwin') {
      platform.focusApplication({ steal: true });
      window.setAlwaysOnTop(true);
      window.setAlwaysOnTop(false);
    }
    if (!this.options.restrictedTestMode) this.options.services().broadcastSyncCheck('foreground');
  }

  /**
   * Shows the window first, which may create one, and only then looks at its page. A page still
   * loading may have no listener yet, so the command waits for did-finish-load; a loaded page gets
   * it at once.
   */
  sendMainWindowCommand(channel: string, detail?: unknown): void {
    this.showMainWindow();
    const window = this.getMainWindow();
    if (!window) return;
    if (window.page.isLoadingMainFrame()) {
      this.pendingCommands.push({ window, channel, detail });
      return;
    }
    window.page.send(channel, detail);
  }

  /**
   * Takes this window's commands out of the queue before sending, so a later load end does not
   * deliver them twice. They go out in the order they were queued, and commands for other windows
   * stay.
   */
  private flushCommands(window: ShellWindow): void {
    const due = this.pendingCommands.filter((command) => command.window === window);
    this.pendingCommands = this.pendingCommands.filter((command) => command.window !== window);
    if (window.isDestroyed()) return;
    for (const command of due) window.page.send(command.channel, command.detail);
  }
}

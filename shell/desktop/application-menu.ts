// The application menu, and the shell's own About and Help windows (pages without the bridge).
import { aboutHtml } from '../pages/about-page';
import { windowIcon } from '../platform/app-icons';
import { helpHtml } from '../pages/help-page';
import { CLOSE_PAGE_URL } from '../pages/info-page-style';
import type { MenuItemModel, ShellPlatform, ShellWindow } from '../platform/platform';

export interface ApplicationMenuOptions {
  platform: Pick<ShellPlatform, 'name' | 'appVersion' | 'setApplicationMenu' | 'createWindow' | 'focusedWindow'>;
  sendMainWindowCommand: (channel: string, detail?: unknown) => void;
  /** Hands an http(s) address to the system browser (nothing in restricted test mode). */
  openExternalSafely: (url: string) => void;
}

/**
 * Percent-encoding keeps the page text from being read as URL syntax: a raw # would end the data
 * part and start a fragment. For example, <p>#1</p> becomes %3Cp%3E%231%3C%2Fp%3E.
 */
export const inlinePageUrl = (html: string) => `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;

/**
 * Each service holds at most one live About and one live Help window. Menu clicks and outside
 * callers share the same show functions, so a repeated request focuses the open window and returns
 * it.
 */
export function createApplicationMenuService(options: ApplicationMenuOptions) {
  const { platform } = options;
  let aboutWindow: ShellWindow | null = null;
  let helpWindow: ShellWindow | null = null;
  // A destroyed window counts as none, so the show functions build a new one instead of focusing a
  // dead reference.
  const live = (window: ShellWindow | null) => (window && !window.isDestroyed() ? window : null);

  function showAboutWindow(): ShellWindow {
    const open = live(aboutWindow);
    if (open) {
      open.focus();
      return open;
    }
    // The parent is whichever window has focus at the moment of the call. About is modal except on
    // macOS, while Help is never modal.
    const window = platform.createWindow({
      width: 640,
      height: 620,
      resizable: false,
      minimizable: false,
      maximizable: false,
      title: 'About Veltrane',
      icon: windowIcon(platform.name),
      backgroundColor: '#f6f7f9',
      parent: platform.focusedWindow(),
      modal: platform.name !== 'darwin',
    });
    // About forwards no new-window request, whereas Help hands such addresses to
    // openExternalSafely.
    window.setWindowOpenHandler(() => {});
    // The page has no bridge, so it asks to be closed by navigating to CLOSE_PAGE_URL. The
    // returned boolean tells whether the navigation is allowed, and only inline HTML pages are.
    window.setNavigationHandler((url) => {
      if (url.startsWith(CLOSE_PAGE_URL)) window.close();
      return url.startsWith('data:text/html');
    });
    // The identity check matters when an older window reports its closing after a newer one was
    // stored: the newer reference must survive.
    window.on('closed', () => {
      if (aboutWindow === window) aboutWindow = null;
    });
    aboutWindow = window;
    // The window is returned before its page has loaded. A failed load is swallowed here, as it
    // would otherwise become an unhandled rejection.
    window.loadURL(inlinePageUrl(aboutHtml(platform.appVersion))).catch(() => undefined);
    return window;
  }

  function showHelpWindow(): ShellWindow {
    const open = live(helpWindow);
    if (open) {
      open.focus();
      return open;
    }
    const window = platform.createWindow({
      width: 980,
      height: 760,
      minWidth: 760,
      minHeight: 620,
      title: 'Help - Veltrane',
      icon: windowIcon(platform.name),
      backgroundColor: '#f6f7f9',
      parent: platform.focusedWindow(),
      modal: false,
    });
    // Article links leave for the system browser; the Help window keeps its own page.
    window.setWindowOpenHandler((url) => options.openExternalSafely(url));
    // The order decides the outcome: inline pages load, the close address closes the window, and
    // whatever remains goes to openExternalSafely while the Help page stays.
    window.setNavigationHandler((url) => {
      if (url.startsWith('data:text/html')) return true;
      if (url.startsWith(CLOSE_PAGE_URL)) {
        window.close();
        return false;
      }
      options.openExternalSafely(url);
      return false;
    });
    window.on('closed', () => {
      if (helpWindow === window) helpWindow = null;
    });
    helpWindow = window;
    window.loadURL(inlinePageUrl(helpHtml())).catch(() => undefined);
    return window;
  }

  // Returns a click handler rather than sending at once, so building the template sends nothing.
  const command = (channel: string) => () => options.sendMainWindowCommand(channel);

  function menuTemplate(): MenuItemModel[] {
    const about: MenuItemModel = { label: 'About Veltrane', click: () => showAboutWindow() };
    const data: MenuItemModel = { label: 'Data', submenu: [{ label: 'Load Demo Data', click: command('app:load-demo') }] };
    const helpItems: MenuItemModel[] = [
      { label: 'How to use', click: () => showHelpWindow() },
      { label: 'Release Notes', click: command('app:open-release-notes') },
      { label: 'Start Setup Guide', click: command('app:open-setup-guide') },
      { label: 'Create Support Package', click: command('app:download-support-package') },
      { label: 'Check for Updates', click: command('app:check-updates') },
    ];
    // macOS expects an application menu first, so About and Quit live there and the standard Edit
    // and Window menus are added.
    if (platform.name === 'darwin') {
      return [
        {
          label: 'Veltrane',
          submenu: [about, { type: 'separator' }, { role: 'services' }, { type: 'separator' }, { role: 'hide' }, { role: 'hideOthers' }, { role: 'unhide' }, { type: 'separator' }, { role: 'quit' }],
        },
        data,
        { role: 'editMenu' },
        { role: 'viewMenu' },
        { role: 'windowMenu' },
        { label: 'Help', submenu: helpItems },
      ];
    }
    // Without an application menu, About moves to the end of Help, behind a separator.
    return [{ role: 'fileMenu' }, data, { role: 'viewMenu' }, { label: 'Help', submenu: [...helpItems, { type: 'separator' }, about] }];
  }

  // Builds a fresh template on each call and replaces the whole menu.
  function createApplicationMenu(): void {
    platform.setApplicationMenu(menuTemplate());
  }

  return { createApplicationMenu, showAboutWindow, showHelpWindow, menuTemplate };
}

// The host for machines without a native desktop shell: an installed Chromium-family browser
// driven by playwright-core over a pipe (no debugging port), with the page served from the
// built files, per-user encryption through the OS credential store and a socket lock.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page, type Route } from 'playwright-core';
import { readAppFile } from './app-files';
import { findBrowserExecutable } from './browser-executable';
import { ChromiumWindow, type WindowHost } from './chromium-window';
import { downloadsFolder, firstFreePath, safeFileName } from './download-folder';
import { acceptPatterns, noFileChooserWarning, type ChooseFiles } from './file-chooser';
import { KeyringEncryption } from './keyring-encryption';
import { downloadDialogTitle, saveDownload } from './page-downloads';
import { printHtmlFileToPdf } from './pdf-printer';
import { acquireSingleInstanceLock, type SingleInstanceLock } from './single-instance-lock';
import type { WebViewHost } from './web-view-services';
import { zenityAvailable, zenityOpenPaths, zenitySavePath } from './zenity-dialogs';
import { LinuxDesktop, type LinuxDesktopOptions } from './linux-desktop';
import type {
  LifecycleEvent,
  LoginItemRequest,
  LoginItemSettings,
  MenuItemModel,
  NotificationRequest,
  PdfPrintOptions,
  PerUserEncryption,
  PlatformImage,
  PlatformPathName,
  PowerEvent,
  RequestHandler,
  SaveDialogOptions,
  SaveDialogResult,
  ShellPlatform,
  ShellWindow,
  SyncRequestHandler,
  WindowOptions,
} from './platform';

/**
 * The `.invalid` domain is reserved and does not resolve, so pages of this origin exist only
 * because route() answers them from the page folder.
 */
export const appOrigin = 'https://veltrane.invalid';
/**
 * Counted from this module's own place, two folders up and then into dist/ui, so moving the module
 * shifts the default.
 */
const defaultPageFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist', 'ui');

export interface ChromiumPlatformOptions {
  argv?: string[];
  /** The process environment; outside Windows its HOME, when absolute, is the home folder. */
  env?: NodeJS.ProcessEnv;
  /**
   * The operating system the shell is told it runs on; `process.platform` by default. Only for tests that run
   * macOS-only start-up checks here: the adapter itself keeps using this machine's own services.
   */
  name?: NodeJS.Platform;
  /** Run the browser without a visible window. */
  headless?: boolean;
  /** Folder of the built page. */
  pageFolder?: string;
  /**
   * Program file to start; without it the search runs at launch and again for each PDF.
   */
  browserExecutable?: string;
  appVersion?: string;
  encryption?: PerUserEncryption;
  /** Opens an address in the user's browser; the system's opener by default. */
  openExternal?: (url: string) => Promise<void>;
  /** Ends the process after quitting; tests that host the shell in-process pass their own. */
  exitProcess?: (code: number) => void;
  /** Answers the page's file inputs in place of a chooser on screen; for tests that host the shell in-process. */
  chooseFiles?: ChooseFiles;
  /** false: never show the desktop's dialogs (portal or zenity), so tests that host the shell never wait on one. */
  dialogPrograms?: boolean;
  /** The Linux desktop's services (tray, notices, login item, power, dialogs); false: none. Tests pass their buses. */
  desktopServices?: false | Partial<Pick<LinuxDesktopOptions, 'sessionBusAddress' | 'systemBusAddress' | 'autostart'>>;
}

const userDataFlag = '--user-data-dir=';

/**
 * Base folder for the user data, to which getPath() adds the application name.
 */
function defaultConfigFolder(env: NodeJS.ProcessEnv): string {
  if (process.platform === 'darwin') return path.join(os.homedir(), 'Library', 'Application Support');
  if (process.platform === 'win32') return env.APPDATA ?? path.join(os.homedir(), 'AppData', 'Roaming');
  return env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
}

/** Runs a program without a shell and resolves once it has started. */
function launchDetached(command: string, args: string[]): Promise<void> {
  // Resolving means the program started, not that it succeeded: its exit code is not looked at.
  // Detached, unreferenced and without shared streams, it can outlive the shell and does not keep
  // it running.
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore', shell: false, windowsHide: true });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

/**
 * Holds the one browser context and the windows on it. Name, paths and switches have to be set
 * before launch(), which reads them once, and windows can be created only after it. ChromiumWindow
 * reports closing and focus back through windowClosed() and windowFocused(), and quit() or exit()
 * ends in shutdown().
 */
export class ChromiumPlatform implements ShellPlatform, WindowHost {
  readonly name: NodeJS.Platform;
  readonly argv: string[];
  readonly isPackaged: boolean;
  readonly appVersion: string;
  /**
   * null where the system has no numeric user ids, as on Windows.
   */
  readonly uid = typeof process.getuid === 'function' ? process.getuid() : null;
  readonly appPageUrl = `${appOrigin}/index.html`;
  readonly appOrigin = appOrigin;
  readonly encryption: PerUserEncryption;
  readonly dock = null;
  readonly requestHandlers = new Map<string, RequestHandler>();
  readonly syncHandlers = new Map<string, SyncRequestHandler>();
  /**
   * Unset until launch() has started the browser, which is why shutdown() tests it first.
   */
  context!: BrowserContext;

  private readonly env: NodeJS.ProcessEnv;
  private readonly headless: boolean;
  private readonly pageFolder: string;
  private readonly paths: Partial<Record<PlatformPathName, string>> = {};
  private readonly switches: string[] = [];
  private readonly lifecycle = new Map<LifecycleEvent, Array<() => void>>();
  /**
   * Closed windows stay in the list, so its readers ask isDestroyed() where that matters.
   */
  private readonly windows: ChromiumWindow[] = [];
  private lastFocused: ChromiumWindow | null = null;
  /**
   * The page the browser opens by itself at start; createWindow() hands it out once.
   */
  private initialPage: Page | null = null;
  private appName = 'Veltrane';
  private sessionFilter: ((url: string) => boolean) | null = null;
  private lock: SingleInstanceLock | null = null;
  /**
   * Used only where there is no Linux desktop service; it lives in memory for this run.
   */
  private loginItem: LoginItemSettings = { openAtLogin: false, wasOpenedAtLogin: false };
  private readonly desktop: LinuxDesktop | null;
  private readonly blockers = new Set<number>();
  private nextBlocker = 1;
  private quitting = false;
  private menu: MenuItemModel[] | null = null;
  private readonly openExternalWith: (url: string) => Promise<void>;
  private readonly browserExecutable: string | undefined;
  private readonly exitProcess: (code: number) => void;

  constructor(private readonly options: ChromiumPlatformOptions = {}) {
    this.env = options.env ?? process.env;
    this.name = options.name ?? process.platform;
    this.argv = options.argv ?? process.argv;
    // Only the exact value '1' turns development on; anything else counts as packaged.
    this.isPackaged = this.env.VLT_DEVELOPMENT !== '1';
    this.appVersion = options.appVersion ?? '0.0.0';
    // An explicit option wins, even false. Otherwise VLT_HEADLESS=1 hides the window, and so does
    // a Linux session with neither an X nor a Wayland display.
    this.headless = options.headless ?? (this.env.VLT_HEADLESS === '1' || (process.platform === 'linux' && !this.env.DISPLAY && !this.env.WAYLAND_DISPLAY));
    this.pageFolder = options.pageFolder ?? defaultPageFolder;
    this.encryption = options.encryption ?? new KeyringEncryption();
    this.browserExecutable = options.browserExecutable;
    this.openExternalWith = options.openExternal ?? ((url) => this.systemOpen(url));
    this.exitProcess = options.exitProcess ?? ((code) => process.exit(code));
    // As the system itself does outside Windows, HOME names the home folder; an environment given for tests may move it.
    this.paths.home = process.platform !== 'win32' && this.env.HOME && path.isAbsolute(this.env.HOME) ? this.env.HOME : os.homedir();
    this.paths.temp = os.tmpdir();
    // The first matching argument counts, and a relative folder is resolved against the current
    // directory.
    const userData = this.argv.find((arg) => arg.startsWith(userDataFlag));
    if (userData) this.paths.userData = path.resolve(userData.slice(userDataFlag.length));
    const desktop = options.desktopServices;
    // Leaving the option out still creates the services on Linux; only false turns them off. The
    // methods below then use their fallbacks for a null desktop.
    this.desktop = process.platform === 'linux' && desktop !== false ? new LinuxDesktop({ env: this.env, argv: this.argv, ...(desktop ?? {}) }) : null;
  }

  readonly channels = {
    handle: (channel: string, handler: RequestHandler) => {
      // A second handler would silently replace the first, so a repeated request channel is an
      // error.
      if (this.requestHandlers.has(channel)) throw new Error(`The request channel ${channel} is registered twice.`);
      this.requestHandlers.set(channel, handler);
    },
    handleSync: (channel: string, handler: SyncRequestHandler) => {
      this.syncHandlers.set(channel, handler);
    },
  };

  setAppName(name: string) {
    this.appName = name;
  }

  /**
   * A path set explicitly wins. The others are worked out on each call, so a later setAppName() or
   * setPath('userData') moves them too. With XDG_CONFIG_HOME=/x on Linux, userData is /x/Veltrane
   * and logs is /x/Veltrane/logs.
   */
  getPath(name: PlatformPathName): string {
    if (this.paths[name]) return this.paths[name]!;
    const userData = this.paths.userData ?? path.join(defaultConfigFolder(this.env), this.appName);
    if (name === 'userData') return userData;
    if (name === 'sessionData') return path.join(userData, 'Browser Profile');
    if (name === 'logs') return path.join(userData, 'logs');
    if (name === 'crashDumps') return path.join(userData, 'Crash Dumps');
    return os.tmpdir();
  }

  setPath(name: PlatformPathName, value: string) {
    this.paths[name] = value;
  }

  /**
   * Has an effect only before launch(), which copies the list into the browser's arguments.
   */
  appendSwitch(name: string, value?: string) {
    this.switches.push(value === undefined ? `--${name}` : `--${name}=${value}`);
  }

  on(event: LifecycleEvent, handler: () => void) {
    const list = this.lifecycle.get(event) ?? [];
    list.push(handler);
    this.lifecycle.set(event, list);
  }

  /**
   * Handlers run synchronously in the order they were added; one added after an event has passed
   * is not called for it.
   */
  private emit(event: LifecycleEvent) {
    for (const handler of this.lifecycle.get(event) ?? []) handler();
  }

  /** Starts the browser and reports the platform ready. */
  async launch(): Promise<void> {
    const executablePath = this.browserExecutable ?? findBrowserExecutable(this.env);
    const profile = this.getPath('sessionData');
    fs.mkdirSync(profile, { recursive: true, mode: 0o700 });
    // The mode given to mkdir does not change a folder that already exists, so it is set again
    // here.
    fs.chmodSync(profile, 0o700);
    // Chromium does not start as root with its sandbox on, so the sandbox is switched off for user
    // id 0 alone.
    const isRoot = this.uid === 0;
    // Playwright's signal handlers are off so that a signal goes through quit() below. The default
    // blank page is left out because `--app` already opens the first one, and a null viewport lets
    // the page follow the window's size.
    this.context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: this.headless,
      chromiumSandbox: !isRoot,
      ignoreDefaultArgs: ['about:blank'],
      viewport: null,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      args: [
        '--app=data:text/html,',
        '--window-size=1280,820',
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-background-timer-throttling',
        '--disable-renderer-backgrounding',
        '--disable-backgrounding-occluded-windows',
        ...(isRoot ? ['--no-sandbox'] : []),
        ...this.switches,
      ],
    });
    this.initialPage = this.context.pages()[0] ?? null;
    // Has to be in place before a window loads anything, since the application's own pages are
    // served only through it.
    await this.context.route('**/*', (route) => this.route(route));
    // Comes both when the user closes the browser and when shutdown() does; `quitting` tells the
    // two apart, so only the first starts a quit.
    this.context.on('close', () => {
      for (const window of [...this.windows]) if (!window.isDestroyed()) window.destroy();
      if (!this.quitting) this.quit();
    });
    // With an `exitProcess` of their own, hosts keep their signal handling. Each handler runs
    // once, so a second Ctrl+C gets the system's default action if nothing else listens.
    if (!this.options.exitProcess) for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => this.quit());
    // Finished before 'ready', so handlers of that event can already use the tray, notices and
    // power services.
    await this.desktop?.start();
    this.emit('ready');
  }

  private windowOf(page: Page): ChromiumWindow | undefined {
    return this.windows.find((window) => window.ownsPage(page));
  }

  /**
   * The slash after the port is part of the check; without it an address on port 51730 would match
   * too.
   */
  private isDevelopmentServer(url: string): boolean {
    return !this.isPackaged && /^(http|ws):\/\/127\.0\.0\.1:5173\//.test(url);
  }

  /**
   * Settles a request by aborting it, answering it with an empty 204, serving a built file or
   * letting it through. A main-frame navigation is first judged by its window and the session
   * filter, then the application's own origin is served, and what no rule claims is aborted.
   */
  private async route(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    let frame;
    try {
      frame = request.frame();
    } catch {
      // Playwright throws here for a navigation whose page does not exist yet and for requests
      // without a frame, such as a service worker's.
      frame = null;
    }
    // A page can close while its request is being handled, and answering it then rejects; the
    // empty catch at the end keeps that from becoming an unhandled rejection.
    try {
      if (!frame) {
        // The first navigation of a new window: no window ever opens, the opener decides.
        await route.abort();
        // The request does not say which window caused it, so the last focused one is taken, else
        // the first with a bridge. Addresses other than http and https are not passed on.
        const opener = this.lastFocused ?? this.windows.find((window) => window.options.bridge) ?? null;
        if (/^https?:/i.test(url)) opener?.requestNewWindow(url);
        return;
      }
      const window = this.windowOf(frame.page());
      // Navigations inside embedded frames are navigation requests as well; comparing with the
      // main frame leaves them out.
      const isDocument = request.isNavigationRequest() && frame === frame.page().mainFrame();
      const filterAllows = !this.sessionFilter || url.startsWith(`${appOrigin}/`) || this.sessionFilter(url);
      if (isDocument && window) {
        // allowNavigation() is asked only about addresses that isShellNavigation() does not claim.
        const allowed = window.isShellNavigation(url) || window.allowNavigation(url);
        if (!allowed || !filterAllows) {
          // An empty answer keeps the current page in place instead of an error page.
          await route.fulfill({ status: 204, body: '' });
          return;
        }
        // Reached only after both checks have passed, so a refused navigation is not reported to
        // the window.
        window.navigationStarted();
      }
      if (url.startsWith(`${appOrigin}/`)) {
        // Only the path chooses the file: `/index.html?x=1` reads the same one as `/index.html`.
        const file = await readAppFile(this.pageFolder, new URL(url).pathname);
        await route.fulfill({ status: file.status, contentType: file.contentType, body: file.body });
        return;
      }
      // A document of a window has passed the filter above; requests to the development server
      // still need its consent here.
      if ((isDocument && window) || (this.isDevelopmentServer(url) && filterAllows)) {
        await route.continue();
        return;
      }
      // The page needs nothing from the network: the shell does all reading.
      await route.abort();
    } catch {}
  }

  quit() {
    if (this.quitting) return;
    // Set before the event, so a 'before-quit' handler that calls quit() again returns at once,
    // and the browser's close event does not start a second quit.
    this.quitting = true;
    this.emit('before-quit');
    this.shutdown(0);
  }

  /**
   * Ends without 'before-quit', so handlers of that event get no chance to act.
   */
  exit(code = 0) {
    this.quitting = true;
    this.shutdown(code);
  }

  private closed: Promise<void> | null = null;

  private shutdown(code: number) {
    // The lock goes before the browser has closed; clearing the field makes a second shutdown skip
    // this step.
    this.lock?.release();
    this.lock = null;
    // Errors while closing are swallowed, so this promise always leads on to the exit. A quit
    // before launch() has no context to close.
    const closing = Promise.all([this.context ? this.context.close().catch(() => {}) : undefined, this.desktop?.close().catch(() => {})]).then(() => {});
    // Caps the wait at 5 seconds for a browser that hangs; the timer alone does not keep the
    // process alive.
    const timeout = new Promise<void>((resolve) => setTimeout(resolve, 5000).unref());
    // The first call decides the exit code and runs the exit once; later calls keep the promise
    // already under way.
    this.closed ??= Promise.race([closing, timeout]).finally(() => this.exitProcess(code));
  }

  /** Resolves once a quit has closed the browser. */
  whenClosed(): Promise<void> {
    // Without a quit under way it resolves at once.
    return this.closed ?? Promise.resolve();
  }

  focusApplication() {
    this.lastFocused?.focus();
  }

  /**
   * The lock belongs to the userData folder, so the name and paths must be final before this call.
   * It should also come before launch(), because two browsers cannot share one profile.
   */
  async requestSingleInstanceLock(onSecondInstance: (argv: string[]) => void): Promise<boolean> {
    this.lock = await acquireSingleInstanceLock(this.getPath('userData'), this.argv, onSecondInstance);
    return this.lock !== null;
  }

  createWindow(options: WindowOptions): ShellWindow {
    let page: Promise<Page>;
    // The first window with a bridge takes over the page the browser started with, which would
    // otherwise stay on screen empty. Others get a new page, whose promise the window receives
    // before it is open.
    if (this.initialPage && options.bridge) {
      page = Promise.resolve(this.initialPage);
      this.initialPage = null;
    } else {
      page = this.context.newPage();
    }
    const window = new ChromiumWindow(this, options, page);
    this.windows.push(window);
    // Until a focus is reported, the first window counts as the focused one.
    this.lastFocused ??= window;
    return window;
  }

  windowClosed(window: ChromiumWindow) {
    if (this.lastFocused === window) this.lastFocused = null;
    // The window must already report itself destroyed when it calls this, or the last one closing
    // would not raise the event.
    if (this.windows.every((candidate) => candidate.isDestroyed())) this.emit('window-all-closed');
  }

  windowFocused(window: ChromiumWindow) {
    this.lastFocused = window;
  }

  allWindows(): ShellWindow[] {
    return this.windows.filter((window) => !window.isDestroyed());
  }

  focusedWindow(): ShellWindow | null {
    return this.lastFocused && !this.lastFocused.isDestroyed() ? this.lastFocused : null;
  }

  /** The page of a window, for end-to-end tests that look inside it. */
  pageOf(window: ShellWindow): Page | null {
    // The cast holds because createWindow() makes nothing but ChromiumWindow objects.
    return (window as ChromiumWindow).page.page;
  }

  setApplicationMenu(items: MenuItemModel[] | null) {
    // A browser window has no menu bar; the model is kept for the tray-less platforms' menus.
    this.menu = items;
  }

  applicationMenu(): MenuItemModel[] | null {
    return this.menu;
  }

  createTray(image: PlatformImage) {
    return this.desktop?.createTray(image, () => this.quit()) ?? null;
  }

  notificationsSupported() {
    return this.desktop?.notifications.supported() ?? false;
  }

  showNotification(request: NotificationRequest) {
    void this.desktop?.notifications.show(request);
  }

  getLoginItemSettings(): LoginItemSettings {
    // The fallback is returned as a copy, so a caller cannot change the stored state.
    return this.desktop ? this.desktop.loginItemSettings() : { ...this.loginItem };
  }

  setLoginItemSettings(request: LoginItemRequest) {
    if (this.desktop) this.desktop.setLoginItem(request);
    else this.loginItem = { ...this.loginItem, openAtLogin: request.openAtLogin === true };
  }

  onPowerEvent(event: PowerEvent, handler: () => void) {
    return this.desktop?.power.onPowerEvent(event, handler) ?? (() => {});
  }

  isOnBatteryPower(): boolean {
    const reported = this.desktop?.power.onBattery();
    // Anything but a boolean means the desktop service has no answer, and the kernel's power
    // supply files decide.
    if (typeof reported === 'boolean') return reported;
    try {
      const supplies = fs.readdirSync('/sys/class/power_supply');
      const mains = supplies.filter((name) => fs.readFileSync(`/sys/class/power_supply/${name}/type`, 'utf8').trim() === 'Mains');
      if (mains.length === 0) return false;
      // True only when each mains adapter is offline: one adapter reading 0 gives true, readings
      // of 0 and 1 give false. A machine that lists no adapter, or has no such folder, counts as
      // plugged in.
      return mains.every((name) => fs.readFileSync(`/sys/class/power_supply/${name}/online`, 'utf8').trim() === '0');
    } catch {
      return false;
    }
  }

  startPowerSaveBlocker() {
    if (this.desktop) return this.desktop.power.startBlocker();
    // Ids count up from 1 and are not reused. Without a desktop service they are only remembered,
    // and the system is not kept awake.
    const id = this.nextBlocker++;
    this.blockers.add(id);
    return id;
  }

  stopPowerSaveBlocker(id: number) {
    if (this.desktop) this.desktop.power.stopBlocker(id);
    else this.blockers.delete(id);
  }

  isPowerSaveBlockerStarted(id: number) {
    return this.desktop ? this.desktop.power.isBlockerStarted(id) : this.blockers.has(id);
  }

  isOnline(): boolean {
    // True when some interface other than loopback has an address, which does not prove that the
    // internet can be reached.
    return Object.values(os.networkInterfaces()).some((entries) => entries?.some((entry) => !entry.internal));
  }

  openExternal(url: string): Promise<void> {
    return this.openExternalWith(url);
  }

  /**
   * The VLT_URL_OPENER program comes before the system's own opener. The address travels as one
   * argument without a shell, so an `&` in it does not split a command.
   */
  private systemOpen(url: string): Promise<void> {
    const opener = this.env.VLT_URL_OPENER;
    if (opener) return launchDetached(opener, [url]);
    if (process.platform === 'darwin') return launchDetached('open', [url]);
    if (process.platform === 'win32') return launchDetached('rundll32', ['url.dll,FileProtocolHandler', url]);
    return launchDetached('xdg-open', [url]);
  }

  private portalAvailable(): boolean {
    // Comparing with true also turns the undefined of a missing desktop into false.
    return this.options.dialogPrograms !== false && this.desktop?.portal.available() === true;
  }

  private dialogProgramAvailable(): boolean {
    return this.portalAvailable() || (this.options.dialogPrograms !== false && zenityAvailable(this.env));
  }

  /** The desktop portal's save dialog where one runs, else zenity's. */
  private async askSavePath(title: string, suggestedName: string): Promise<string | null> {
    if (this.portalAvailable()) {
      const chosen = await this.desktop!.portal.savePath(title, suggestedName);
      // Any answer but undefined is final, a cancelled dialog's null included; only undefined
      // moves on to zenity.
      if (chosen !== undefined) return chosen;
    }
    // Tested again because the portal alone may have made a dialog available. The `dialogPrograms`
    // switch is not looked at here; callers ask dialogProgramAvailable() first.
    return zenityAvailable(this.env) ? zenitySavePath(title, suggestedName) : null;
  }

  private async askOpenPaths(title: string, multiple: boolean, patterns: string[]): Promise<string[] | null> {
    if (this.portalAvailable()) {
      const chosen = await this.desktop!.portal.openPaths(title, multiple, patterns);
      // Follows the same rule as the save dialog: null is an answer, undefined is not.
      if (chosen !== undefined) return chosen;
    }
    return zenityAvailable(this.env) ? zenityOpenPaths(title, multiple, patterns) : null;
  }

  async showSaveDialog(_parent: ShellWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult> {
    // The page's name may hold characters a folder cannot, as for downloads.
    const suggested = safeFileName(options.defaultPath, 'Veltrane-report.pdf');
    if (this.dialogProgramAvailable()) {
      const filePath = await this.askSavePath(options.title, suggested);
      return filePath ? { canceled: false, filePath } : { canceled: true };
    }
    // Without a dialog program the file goes where browsers put downloads, never over another file.
    const folder = downloadsFolder(this.env);
    // The downloads folder may not exist yet, for instance under a new home.
    fs.mkdirSync(folder, { recursive: true });
    return { canceled: false, filePath: firstFreePath(folder, suggested), freeNameIn: { folder, name: suggested } };
  }

  readonly webView: WebViewHost = {
    saveDownload: (download) =>
      saveDownload(download, {
        saveDialog: this.dialogProgramAvailable() ? (name) => this.askSavePath(downloadDialogTitle, name) : null,
        folder: () => downloadsFolder(this.env),
      }),
    // The option given by tests comes first, then null for a visible browser, then the portal or
    // zenity. A hidden browser with none of these answers null after a warning, so the page does
    // not wait for a chooser nobody can see.
    ownFileChooser: () => {
      if (this.options.chooseFiles) return this.options.chooseFiles;
      // A window on screen shows the system's chooser itself.
      if (!this.headless) return null;
      if (this.dialogProgramAvailable()) return ({ multiple, accept }) => this.askOpenPaths(multiple ? 'Choose files' : 'Choose a file', multiple, acceptPatterns(accept));
      return async () => {
        console.warn(noFileChooserWarning);
        return null;
      };
    },
  };

  printToPdf(htmlFilePath: string, options: PdfPrintOptions): Promise<Buffer> {
    // The printer gets the program file and not the running context, so this does not depend on
    // launch().
    return printHtmlFileToPdf(this.browserExecutable ?? findBrowserExecutable(this.env), htmlFilePath, options);
  }

  setSessionRequestFilter(filter: (url: string) => boolean) {
    // There is one filter, and a new one replaces it; route() reads the field on each request, so
    // the change applies from the next one.
    this.sessionFilter = filter;
  }
}

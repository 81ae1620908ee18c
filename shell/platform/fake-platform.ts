// A recording stand-in for the operating system, for tests of the shell core. Every call is
// written to `trace`; windows, channels, timers and the single-instance lock are in memory.
import vm from 'node:vm';
import { bridgeScriptSource, type BridgeReply } from './bridge-runtime';
import type {
  BridgeDefinition,
  CloseEvent,
  LifecycleEvent,
  LoadFailure,
  LoginItemRequest,
  LoginItemSettings,
  MenuItemModel,
  NotificationRequest,
  PdfPrintOptions,
  PlatformImage,
  PlatformPathName,
  PowerEvent,
  RequestHandler,
  RequestSender,
  SaveDialogOptions,
  SaveDialogResult,
  ShellPage,
  ShellPlatform,
  ShellWindow,
  SyncRequestHandler,
  TrayHandle,
  WindowEvent,
  WindowOptions,
} from './platform';

/**
 * A test names just the facts it cares about. Omitted fields get their defaults in the
 * FakePlatform constructor or at the point of use: Linux, packaged, encryption available,
 * notifications unsupported.
 */
export interface FakePlatformOptions {
  name?: string;
  argv?: string[];
  isPackaged?: boolean;
  paths?: Partial<Record<PlatformPathName, string>>;
  /** False: another process holds the single-instance lock. */
  lockAvailable?: boolean;
  encryptionAvailable?: boolean;
  trayAvailable?: boolean;
  notificationsSupported?: boolean;
  wasOpenedAtLogin?: boolean;
}

/**
 * Counted for the whole module, not per platform, so pages of two platforms in one test run never
 * share an id. Tests should compare with `page.id` rather than a literal number.
 */
let nextPageId = 1;

export class FakePage implements ShellPage {
  readonly id = nextPageId++;
  destroyed = false;
  loading = false;
  readonly sent: Array<{ channel: string; payload: unknown }> = [];
  /**
   * loadBridge adds the `__dispatch` function of each script context here. Entries stay until the
   * page object goes, so after two loads for one window a send reaches both contexts.
   */
  readonly dispatchers = new Set<(channel: string, payload: unknown) => void>();
  /**
   * This is the platform's own array, so page, window and platform entries stand in one list in
   * the order of the calls.
   */
  constructor(private readonly trace: string[]) {}
  isDestroyed() {
    return this.destroyed;
  }
  isLoadingMainFrame() {
    return this.loading;
  }
  send(channel: string, payload?: unknown) {
    // Recording comes before delivery, so the message is on record even when a dispatcher throws.
    // The payload is passed on as the same object, without a copy.
    this.trace.push(`page.send ${channel}`);
    this.sent.push({ channel, payload });
    for (const dispatch of this.dispatchers) dispatch(channel, payload);
  }
}

/**
 * A window whose user and host side is driven by the test: the shell registers handlers through
 * `on`, `onClose` and the like, and finishLoad, failLoad, crash, reload and close fire them
 * synchronously. State changes come before the events, so a handler that queries the window sees
 * the new state.
 */
export class FakeWindow implements ShellWindow {
  private static nextId = 1;
  /**
   * Windows and pages count separately, so a window's id need not equal the id of its page.
   */
  readonly id = FakeWindow.nextId++;
  readonly page: FakePage;
  destroyed = false;
  visible: boolean;
  minimized = false;
  loadedUrls: string[] = [];
  /**
   * One map serves ordinary window events and the three with arguments: 'close', 'load-failure'
   * and 'page-gone'. Handlers run in the order of registration.
   */
  private readonly handlers = new Map<string, Array<(...args: any[]) => void>>();
  /**
   * This handler and the navigation handler are single slots: a later registration replaces the
   * earlier one. A test calls them directly to act out a popup or a navigation.
   */
  windowOpenHandler: ((url: string) => void) | null = null;
  navigationHandler: ((url: string) => boolean) | null = null;

  constructor(
    readonly options: WindowOptions,
    private readonly platform: FakePlatform,
  ) {
    this.page = new FakePage(platform.trace);
    // Only an explicit `show: false` starts hidden; leaving the option out gives a visible window.
    this.visible = options.show !== false;
  }
  private listen(event: string, handler: (...args: any[]) => void) {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
  }
  emit(event: string, ...args: unknown[]) {
    for (const handler of this.handlers.get(event) ?? []) handler(...args);
  }
  private record(action: string) {
    this.platform.trace.push(`window.${action}`);
  }
  async loadURL(url: string) {
    // A data URL is shortened to "data:" in the trace so that a whole inline page does not land
    // there; `loadedUrls` keeps the full text.
    this.record(`loadURL ${url.startsWith('data:') ? 'data:' : url}`);
    this.loadedUrls.push(url);
    // The promise resolves while the page still counts as loading. The load ends when the test
    // calls finishLoad or failLoad.
    this.page.loading = true;
  }
  /** The page reloads itself: a new document starts in the same page. */
  reload() {
    // Unlike loadURL this leaves no trace entry and no loaded URL, because the shell did not ask
    // for it.
    this.page.loading = true;
    this.emit('did-start-navigation');
  }
  /** Ends the pending page load as the host would. */
  finishLoad() {
    // Cleared before the event, so a handler that asks isLoadingMainFrame gets false.
    this.page.loading = false;
    this.emit('did-finish-load');
  }
  failLoad(failure: LoadFailure) {
    this.page.loading = false;
    this.emit('load-failure', failure);
  }
  crash(reason = 'crashed') {
    // Only the event is fired: the window and its page do not become destroyed, and a pending load
    // stays pending.
    this.emit('page-gone', { reason });
  }
  show() {
    this.record('show');
    this.visible = true;
  }
  hide() {
    this.record('hide');
    this.visible = false;
  }
  minimize() {
    this.record('minimize');
    this.minimized = true;
  }
  restore() {
    this.record('restore');
    this.minimized = false;
  }
  focus() {
    this.record('focus');
  }
  /** A close request (the user's close button); handlers may refuse it. */
  close() {
    this.record('close');
    let refused = false;
    const event: CloseEvent = { preventDefault: () => (refused = true) };
    // The handlers run to their first await inside this call and the answer is read straight
    // after, so a preventDefault that comes later no longer keeps the window open.
    this.emit('close', event);
    if (!refused) this.destroy();
  }
  destroy() {
    // Makes a second call harmless: 'closed' and the platform's windowClosed run once per window.
    // Calling destroy directly skips the 'close' event, so no handler can refuse it.
    if (this.destroyed) return;
    this.destroyed = true;
    this.page.destroyed = true;
    this.emit('closed');
    // Comes after 'closed', so the window's own handlers have run before the platform may fire
    // 'window-all-closed'.
    this.platform.windowClosed(this);
  }
  isDestroyed() {
    return this.destroyed;
  }
  isVisible() {
    return this.visible;
  }
  isMinimized() {
    return this.minimized;
  }
  setAlwaysOnTop(flag: boolean) {
    this.record(`setAlwaysOnTop ${flag}`);
  }
  on(event: WindowEvent, handler: () => void) {
    this.listen(event, handler);
  }
  onClose(handler: (event: CloseEvent) => void) {
    this.listen('close', handler);
  }
  onLoadFailure(handler: (failure: LoadFailure) => void) {
    this.listen('load-failure', handler);
  }
  onPageGone(handler: (details: { reason: string }) => void) {
    this.listen('page-gone', handler);
  }
  setWindowOpenHandler(handler: (url: string) => void) {
    this.windowOpenHandler = handler;
  }
  setNavigationHandler(handler: (url: string) => boolean) {
    this.navigationHandler = handler;
  }
}

/**
 * Keeps the latest value of each property for tests to inspect. A click is acted out by calling
 * `clickHandler`, and a destroyed tray stays in the platform's `trays`.
 */
export class FakeTray implements TrayHandle {
  image: PlatformImage;
  toolTip = '';
  title = '';
  menu: MenuItemModel[] = [];
  clickHandler: (() => void) | null = null;
  destroyed = false;
  constructor(image: PlatformImage) {
    this.image = image;
  }
  setImage(image: PlatformImage) {
    this.image = image;
  }
  setToolTip(text: string) {
    this.toolTip = text;
  }
  setTitle(text: string) {
    this.title = text;
  }
  setContextMenu(items: MenuItemModel[]) {
    this.menu = items;
  }
  onClick(handler: () => void) {
    this.clickHandler = handler;
  }
  destroy() {
    this.destroyed = true;
  }
  isDestroyed() {
    return this.destroyed;
  }
}

/**
 * Used for the page URL, for senderOf and as loadBridge's default, so a request without overrides
 * comes from the application's own origin.
 */
export const fakeAppOrigin = 'https://veltrane.test';

export class FakePlatform implements ShellPlatform {
  readonly name: string;
  readonly argv: string[];
  readonly isPackaged: boolean;
  readonly appVersion = '0.1.0';
  /**
   * Null where Node has no process.getuid, as on Windows.
   */
  readonly uid: number | null = typeof process.getuid === 'function' ? process.getuid() : null;
  readonly appPageUrl = `${fakeAppOrigin}/index.html`;
  readonly appOrigin = fakeAppOrigin;
  readonly trace: string[] = [];
  readonly paths: Partial<Record<PlatformPathName, string>>;
  readonly switches: string[] = [];
  readonly requestHandlers = new Map<string, RequestHandler>();
  readonly syncHandlers = new Map<string, SyncRequestHandler>();
  readonly windows: FakeWindow[] = [];
  readonly trays: FakeTray[] = [];
  readonly notifications: NotificationRequest[] = [];
  readonly dockIcons: PlatformImage[] = [];
  readonly openedExternally: string[] = [];
  readonly powerHandlers = new Map<PowerEvent, Set<() => void>>();
  readonly blockers = new Set<number>();
  menu: MenuItemModel[] | null = null;
  appName = '';
  sessionFilter: ((url: string) => boolean) | null = null;
  secondInstanceHandler: ((argv: string[]) => void) | null = null;
  loginItem: LoginItemSettings;
  encryptionAvailable: boolean;
  /**
   * What showSaveDialog answers, a cancelled dialog by default. A test assigns another result
   * before the code under test asks.
   */
  saveDialogResult: SaveDialogResult = { canceled: true };
  private readonly lifecycle = new Map<LifecycleEvent, Array<() => void>>();
  private nextBlocker = 1;

  constructor(private readonly options: FakePlatformOptions = {}) {
    this.name = options.name ?? 'linux';
    this.argv = options.argv ?? ['node', 'shell/main.ts'];
    this.isPackaged = options.isPackaged ?? true;
    // The given paths are spread last, so a test can replace one and keep the other defaults.
    this.paths = { home: '/home/user', userData: '/home/user/.config/Veltrane', temp: '/tmp', ...options.paths };
    this.loginItem = { openAtLogin: false, wasOpenedAtLogin: options.wasOpenedAtLogin ?? false };
    this.encryptionAvailable = options.encryptionAvailable ?? true;
  }

  readonly channels = {
    handle: (channel: string, handler: RequestHandler) => {
      // Traced before the duplicate check, so a refused registration also leaves an entry. A
      // repeated handleSync, in contrast, replaces the earlier handler without an error.
      this.trace.push(`channel ${channel}`);
      if (this.requestHandlers.has(channel)) throw new Error(`Channel registered twice: ${channel}`);
      this.requestHandlers.set(channel, handler);
    },
    handleSync: (channel: string, handler: SyncRequestHandler) => {
      this.trace.push(`channel ${channel}`);
      this.syncHandlers.set(channel, handler);
    },
  };

  /** Sends one request as a page would; resolves with the reply or rejects with the failure. */
  async invoke(channel: string, sender: RequestSender, ...args: unknown[]): Promise<unknown> {
    // Since the method is async, a missing handler and a handler that throws synchronously both
    // arrive as a rejected promise.
    const handler = this.requestHandlers.get(channel);
    if (!handler) throw new Error(`No handler for ${channel}`);
    return handler(sender, ...args);
  }

  invokeSync(channel: string): unknown {
    // A channel without a handler gives undefined here, where invoke would reject.
    return this.syncHandlers.get(channel)?.();
  }

  /** The sender of a request from the top-level frame of a window's page. */
  senderOf(window: ShellWindow, overrides: Partial<RequestSender> = {}): RequestSender {
    // The overrides come last, so a test can change one trait, such as `isMainFrame: false`, and
    // keep a valid sender otherwise.
    return { pageId: window.page.id, isMainFrame: true, origin: fakeAppOrigin, url: this.appPageUrl, ...overrides };
  }

  /**
   * Runs the window's bridge script in a fresh script context the way the host injects it, and
   * returns that context's global object (`desktopShell` on it when the bridge applied).
   */
  loadBridge(window: FakeWindow, frame: { isMainFrame?: boolean; origin?: string } = {}): Record<string, any> {
    const definition = window.options.bridge as BridgeDefinition;
    // The script gets its sync values as ready data, so they are gathered before it runs, going
    // down into nested groups. They are a snapshot: a later change in a sync handler does not
    // reach this context.
    const syncValues: Record<string, unknown> = {};
    const collect = (members: BridgeDefinition['members']) => {
      for (const member of members) {
        if (member.kind === 'sync-value') syncValues[member.channel] = this.invokeSync(member.channel);
        if (member.kind === 'group') collect(member.members);
      }
    };
    collect(definition.members);
    const origin = frame.origin ?? fakeAppOrigin;
    const isMainFrame = frame.isMainFrame ?? true;
    // A vm context has no setTimeout of its own, so it is passed in. The listed constructors are
    // the test's own, which keeps what the script builds by those names in the test's realm.
    const context: Record<string, any> = { setTimeout, JSON, Promise, Map, Set, Array, Object, Error, String };
    context.globalThis = context;
    // In a top-level frame `top` and `globalThis` are the same object; a different object makes
    // the script see a subframe.
    context.top = isMainFrame ? context : {};
    context.location = { origin };
    // A failure becomes a reply with its message instead of a rejection. Values go through JSON,
    // so a Date arrives as a string and the page gets a copy. Undefined is kept apart because
    // JSON.parse cannot read what stringify returns for it.
    context.__host = async (channel: string, args: unknown[]): Promise<BridgeReply> => {
      try {
        const value = await this.invoke(channel, { pageId: window.page.id, isMainFrame, origin, url: `${origin}/` }, ...args);
        return { failed: false, value: value === undefined ? undefined : JSON.parse(JSON.stringify(value)) };
      } catch (error) {
        return { failed: true, message: (error as Error)?.message ?? String(error) };
      }
    };
    vm.createContext(context);
    // The script is told the bridge's intended origin, while the frame's actual origin went into
    // `location`; a test can make the two differ through `frame.origin`.
    vm.runInContext(bridgeScriptSource({ definition, syncValues, origin: definition.origin ?? fakeAppOrigin, bindingName: '__host', dispatchName: '__dispatch' }), context);
    // A context in which the script installed no dispatch function receives none of the page's
    // messages.
    if (typeof context.__dispatch === 'function') window.page.dispatchers.add(context.__dispatch);
    return context;
  }

  setAppName(name: string) {
    this.trace.push(`setAppName ${name}`);
    this.appName = name;
  }
  getPath(name: PlatformPathName) {
    // A path that was never set gives an empty string, not an error.
    return this.paths[name] ?? '';
  }
  setPath(name: PlatformPathName, value: string) {
    this.trace.push(`setPath ${name}`);
    this.paths[name] = value;
  }
  appendSwitch(name: string) {
    this.switches.push(name);
  }
  on(event: LifecycleEvent, handler: () => void) {
    this.trace.push(`on ${event}`);
    const list = this.lifecycle.get(event) ?? [];
    list.push(handler);
    this.lifecycle.set(event, list);
  }
  /** Fires a lifecycle event as the host would. */
  emitLifecycle(event: LifecycleEvent) {
    for (const handler of this.lifecycle.get(event) ?? []) handler();
  }
  quit() {
    // Quitting only runs the 'before-quit' handlers. Windows stay open and the process goes on, so
    // a test closes windows itself if it needs the rest of the sequence.
    this.trace.push('quit');
    this.emitLifecycle('before-quit');
  }
  exit(code = 0) {
    // Returns to the caller, so code placed after an exit call still runs under this platform.
    this.trace.push(`exit ${code}`);
  }
  focusApplication(options?: { steal?: boolean }) {
    this.trace.push(`focusApplication${options?.steal ? ' steal' : ''}`);
  }
  async requestSingleInstanceLock(onSecondInstance: (argv: string[]) => void) {
    this.trace.push('requestSingleInstanceLock');
    // A refused lock leaves `secondInstanceHandler` null. With the lock granted, a test calls that
    // handler to act out a second start.
    if (this.options.lockAvailable === false) return false;
    this.secondInstanceHandler = onSecondInstance;
    return true;
  }
  createWindow(options: WindowOptions) {
    this.trace.push(`createWindow ${options.title}`);
    const window = new FakeWindow(options, this);
    this.windows.push(window);
    return window;
  }
  windowClosed(window: FakeWindow) {
    // Destroyed windows stay in the list, so the check goes by their flag. With two windows,
    // closing the first fires nothing because the second is still alive; closing the second fires
    // the event.
    if (this.windows.every((candidate) => candidate.destroyed || candidate === window)) this.emitLifecycle('window-all-closed');
  }
  allWindows() {
    return this.windows.filter((window) => !window.destroyed);
  }
  focusedWindow() {
    // The oldest window not yet destroyed counts as focused, even when hidden; calls to focus() do
    // not change this.
    return this.allWindows()[0] ?? null;
  }
  setApplicationMenu(items: MenuItemModel[] | null) {
    this.trace.push('setApplicationMenu');
    this.menu = items;
  }
  createTray(image: PlatformImage) {
    this.trace.push('createTray');
    // The attempt is already in the trace, so a test can tell a refused tray from one that was
    // never asked for.
    if (this.options.trayAvailable === false) return null;
    const tray = new FakeTray(image);
    this.trays.push(tray);
    return tray;
  }
  /**
   * Null on other systems than 'darwin', so callers have to check. Each read builds a new object,
   * but all of them write to the same trace and `dockIcons`.
   */
  get dock() {
    if (this.name !== 'darwin') return null;
    return {
      show: async () => {
        this.trace.push('dock.show');
      },
      hide: () => {
        this.trace.push('dock.hide');
      },
      setIcon: (image: PlatformImage) => {
        this.trace.push('dock.setIcon');
        this.dockIcons.push(image);
      },
    };
  }
  notificationsSupported() {
    return this.options.notificationsSupported ?? false;
  }
  showNotification(request: NotificationRequest) {
    this.notifications.push(request);
  }
  getLoginItemSettings() {
    // A copy, so a caller that changes the result does not change the stored settings.
    return { ...this.loginItem };
  }
  setLoginItemSettings(request: LoginItemRequest) {
    // Fields the request leaves out keep their value, so `wasOpenedAtLogin` survives a request
    // that only sets `openAtLogin`.
    this.loginItem = { ...this.loginItem, ...request };
  }
  onPowerEvent(event: PowerEvent, handler: () => void) {
    this.trace.push(`onPowerEvent ${event}`);
    // A set, unlike the list in `on`: the same function registered twice for an event runs once,
    // and one call of the returned function removes it.
    const set = this.powerHandlers.get(event) ?? new Set();
    set.add(handler);
    this.powerHandlers.set(event, set);
    return () => set.delete(handler);
  }
  emitPower(event: PowerEvent) {
    for (const handler of this.powerHandlers.get(event) ?? []) handler();
  }
  isOnBatteryPower() {
    return false;
  }
  startPowerSaveBlocker() {
    // Ids count up from 1 and are not reused, so a stopped id cannot turn up again as a running
    // blocker.
    const id = this.nextBlocker++;
    this.blockers.add(id);
    return id;
  }
  stopPowerSaveBlocker(id: number) {
    this.blockers.delete(id);
  }
  isPowerSaveBlockerStarted(id: number) {
    return this.blockers.has(id);
  }
  isOnline() {
    return true;
  }
  async openExternal(url: string) {
    this.trace.push(`openExternal ${url}`);
    this.openedExternally.push(url);
  }
  async showSaveDialog(_parent: ShellWindow | null, _options: SaveDialogOptions) {
    return this.saveDialogResult;
  }
  async printToPdf(_htmlFilePath: string, _options: PdfPrintOptions) {
    return Buffer.from('%PDF-1.4 fake');
  }
  setSessionRequestFilter(filter: (url: string) => boolean) {
    this.trace.push('setSessionRequestFilter');
    this.sessionFilter = filter;
  }
  /**
   * The flag is read at each call, so a test can set `encryptionAvailable` to false midway and see
   * later calls fail.
   */
  readonly encryption = {
    isEncryptionAvailable: () => this.encryptionAvailable,
    encryptString: (text: string) => {
      if (!this.encryptionAvailable) throw new Error('Encryption is not available.');
      // Reversible encoding with a recognizable prefix: 'hi' becomes 'fake:aGk='. decryptString
      // refuses data without the prefix, and otherwise drops its five characters and decodes the
      // rest.
      return Buffer.from(`fake:${Buffer.from(text, 'utf8').toString('base64')}`, 'utf8');
    },
    decryptString: (data: Buffer) => {
      if (!this.encryptionAvailable) throw new Error('Encryption is not available.');
      const text = data.toString('utf8');
      if (!text.startsWith('fake:')) throw new Error('Data was not encrypted for this user.');
      return Buffer.from(text.slice(5), 'base64').toString('utf8');
    },
  };
}

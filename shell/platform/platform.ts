// What the shell needs of the operating system and its web view. The shell core is written
// against this interface only; each adapter in this folder implements it for one kind of host,
// and only the entry point chooses an adapter.

export type PlatformName = 'darwin' | 'win32' | 'linux' | (string & {});

export type PlatformPathName = 'home' | 'userData' | 'sessionData' | 'temp' | 'logs' | 'crashDumps';

export type LifecycleEvent = 'ready' | 'window-all-closed' | 'before-quit' | 'activate';

/** A picture for the tray, the dock or a window: a file, or a PNG as data URL. Plain data. */
export interface PlatformImage {
  path?: string;
  dataUrl?: string;
  /** Square size in px the host should scale it to. */
  size?: number;
  /** macOS template image (drawn in the menu bar's colour). */
  template?: boolean;
}

export interface MenuItemModel {
  label?: string;
  type?: 'normal' | 'separator' | 'submenu';
  /** A standard item or menu of the host ("quit", "fileMenu", "editMenu", "viewMenu", "windowMenu", "services", "hide", "hideOthers", "unhide", "about"). */
  role?: string;
  enabled?: boolean;
  click?: () => void;
  submenu?: MenuItemModel[];
}

export interface TrayHandle {
  setImage(image: PlatformImage): void;
  setToolTip(text: string): void;
  /** Text beside the icon (macOS menu bar). */
  setTitle(text: string): void;
  setContextMenu(items: MenuItemModel[]): void;
  onClick(handler: () => void): void;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface DockHandle {
  /** Resolves once the dock reports the icon shown. */
  show(): Promise<void>;
  hide(): void;
  setIcon(image: PlatformImage): void;
}

export interface NotificationRequest {
  title: string;
  body: string;
  icon?: PlatformImage;
  onClick?: () => void;
}

export interface LoginItemSettings {
  openAtLogin: boolean;
  openAsHidden?: boolean;
  wasOpenedAtLogin?: boolean;
  args?: string[];
  [key: string]: unknown;
}

export interface LoginItemRequest {
  openAtLogin: boolean;
  openAsHidden?: boolean;
  args?: string[];
}

export type PowerEvent = 'resume' | 'unlock-screen';

export interface SaveDialogOptions {
  title: string;
  defaultPath?: string;
  filters?: { name: string; extensions: string[] }[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
  /**
   * Set when no dialog was shown and filePath is only the name free at that moment: the file is then
   * created exclusively in this folder under the name or the next free numbered name, never over another file.
   */
  freeNameIn?: { folder: string; name: string };
}

export interface PdfPrintOptions {
  landscape: boolean;
  printBackground: boolean;
  preferCSSPageSize: boolean;
  pageSize: 'A4';
  displayHeaderFooter: boolean;
  headerTemplate?: string;
  footerTemplate?: string;
  /** Size of the hidden window the document is laid out in. */
  viewport?: { width: number; height: number };
}

/** The operating system's per-user string protection. */
export interface PerUserEncryption {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(data: Buffer): string;
}

/** Who sent a request: the page, the frame inside it and that frame's origin. */
export interface RequestSender {
  /** Positive integer id of the sending page (the page of one window). */
  pageId: number;
  /** True when the request came from the page's top-level frame. */
  isMainFrame: boolean;
  /** Origin of the sending frame ("null" when opaque). */
  origin: string;
  /** URL of the sending frame. */
  url: string;
}

export type RequestHandler = (sender: RequestSender, ...args: unknown[]) => unknown;
export type SyncRequestHandler = () => unknown;

/** Request channels with one reply each; a thrown error's message reaches the page. */
export interface RequestChannels {
  handle(channel: string, handler: RequestHandler): void;
  /** Answered synchronously when a page's bridge is set up, before the page's scripts run. */
  handleSync(channel: string, handler: SyncRequestHandler): void;
}

/** One member of the page's bridge object, as plain data. */
export type BridgeMember =
  | { kind: 'value'; name: string; value: unknown }
  | { kind: 'sync-value'; name: string; channel: string }
  | { kind: 'request'; name: string; channel: string; arity: number }
  | { kind: 'subscription'; name: string; channel: string; payload: boolean }
  | { kind: 'group'; name: string; members: BridgeMember[] };

export interface BridgeDefinition {
  /** Global name the object gets in the page. */
  globalName: string;
  /** Only a top-level page of this origin gets the bridge (the host's own page origin when absent). */
  origin?: string;
  members: BridgeMember[];
}

export type WindowEvent =
  | 'minimize'
  | 'restore'
  | 'show'
  | 'hide'
  | 'focus'
  | 'closed'
  | 'ready-to-show'
  /** The main frame starts a new document (a reload or an allowed navigation); the old document is gone. */
  | 'did-start-navigation'
  | 'did-finish-load';

export interface CloseEvent {
  preventDefault(): void;
}

export interface LoadFailure {
  errorCode: number;
  errorDescription: string;
  url: string;
  isMainFrame: boolean;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  title: string;
  icon?: PlatformImage;
  backgroundColor?: string;
  titleBarStyle?: 'default' | 'hiddenInset';
  resizable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  modal?: boolean;
  parent?: ShellWindow | null;
  /** The bridge for this window's top-level page of the application's own origin; absent: none. */
  bridge?: BridgeDefinition;
  /** Keep timers running at full speed while hidden or in the background. */
  backgroundThrottling?: boolean;
  show?: boolean;
}

/** The page inside a window; `send` pushes one event to its bridge. */
export interface ShellPage {
  readonly id: number;
  isDestroyed(): boolean;
  isLoadingMainFrame(): boolean;
  send(channel: string, payload?: unknown): void;
}

export interface ShellWindow {
  readonly id: number;
  readonly page: ShellPage;
  loadURL(url: string): Promise<void>;
  show(): void;
  hide(): void;
  minimize(): void;
  restore(): void;
  focus(): void;
  close(): void;
  destroy(): void;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  setAlwaysOnTop(flag: boolean): void;
  on(event: WindowEvent, handler: () => void): void;
  onClose(handler: (event: CloseEvent) => void): void;
  onLoadFailure(handler: (failure: LoadFailure) => void): void;
  /** The page's process died. */
  onPageGone(handler: (details: { reason: string }) => void): void;
  /** The page asked for a new window; no window ever opens, the handler decides what happens. */
  setWindowOpenHandler(handler: (url: string) => void): void;
  /** A main-frame navigation the page started; false refuses it. */
  setNavigationHandler(handler: (url: string) => boolean): void;
}

export interface ShellPlatform {
  /** Operating system identifier as Node names it ("darwin", "win32", "linux"). */
  readonly name: PlatformName;
  readonly argv: readonly string[];
  /** False when running from the source tree (development mode). */
  readonly isPackaged: boolean;
  readonly appVersion: string;
  /** Numeric user id where the system has one. */
  readonly uid: number | null;
  /** Address of the application's own page as the host serves the built files. */
  readonly appPageUrl: string;
  /** Origin of that page; the only origin that gets the bridge. */
  readonly appOrigin: string;

  setAppName(name: string): void;
  getPath(name: PlatformPathName): string;
  setPath(name: PlatformPathName, value: string): void;
  /** A switch for the web engine, before it starts. */
  appendSwitch(name: string, value?: string): void;
  on(event: LifecycleEvent, handler: () => void): void;
  quit(): void;
  exit(code?: number): void;
  /** Brings the application forward (steal: take the focus from other applications). */
  focusApplication(options?: { steal?: boolean }): void;

  /** True when this process holds the per-user lock; a later process's start is reported to the holder. */
  requestSingleInstanceLock(onSecondInstance: (argv: string[]) => void): Promise<boolean>;

  readonly channels: RequestChannels;
  createWindow(options: WindowOptions): ShellWindow;
  allWindows(): ShellWindow[];
  focusedWindow(): ShellWindow | null;

  setApplicationMenu(items: MenuItemModel[] | null): void;
  /** Null where the system has no tray. */
  createTray(image: PlatformImage): TrayHandle | null;
  /** Null off macOS. */
  readonly dock: DockHandle | null;

  notificationsSupported(): boolean;
  showNotification(request: NotificationRequest): void;

  getLoginItemSettings(): LoginItemSettings;
  setLoginItemSettings(request: LoginItemRequest): void;

  onPowerEvent(event: PowerEvent, handler: () => void): () => void;
  isOnBatteryPower(): boolean;
  startPowerSaveBlocker(kind: 'prevent-app-suspension'): number;
  stopPowerSaveBlocker(id: number): void;
  isPowerSaveBlockerStarted(id: number): boolean;

  isOnline(): boolean;
  openExternal(url: string): Promise<void>;
  showSaveDialog(parent: ShellWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult>;
  /** Renders an HTML file in a hidden, sandboxed window without scripts or network and prints it. */
  printToPdf(htmlFilePath: string, options: PdfPrintOptions): Promise<Buffer>;

  /** Every request of the windows' session passes this filter; false cancels it. */
  setSessionRequestFilter(filter: (url: string) => boolean): void;

  readonly encryption: PerUserEncryption;
}
